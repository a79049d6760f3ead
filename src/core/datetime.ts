/**
 * The app's date and time texts, in local time, with the two-digit fields
 * every record and form writes.
 */

/**
 * A whole number with at least two digits.
 *
 * @example pad2(7) // "07"; pad2(12) // "12"; pad2(123) // "123"
 */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * A calendar date from its parts, month and day with two digits.
 *
 * @example ymdText(2026, 3, 8) // "2026-03-08"
 */
export function ymdText(y: number, m: number, d: number): string {
  return `${y}-${pad2(m)}-${pad2(d)}`
}

/**
 * A local date.
 *
 * @example dateText(new Date(2026, 9, 18)) // "2026-10-18"
 */
export function dateText(d: Date): string {
  return ymdText(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

/**
 * A local clock time to the minute.
 *
 * @example clockText(new Date(2026, 9, 18, 9, 5)) // "09:05"
 */
export function clockText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/**
 * A local clock time to the second.
 *
 * @example clockSecondsText(new Date(2026, 9, 8, 7, 5, 3)) // "07:05:03"
 */
export function clockSecondsText(d: Date): string {
  return `${clockText(d)}:${pad2(d.getSeconds())}`
}
