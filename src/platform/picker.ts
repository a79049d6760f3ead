// Date and time arithmetic behind <PlatformPicker>, kept free of the DOM.

export type PickerMode = 'selector' | 'multiSelector' | 'date' | 'time'
export type DateFields = 'year' | 'month' | 'day'

/** What `change` carries: the index (selector), the indices (multiSelector) or the text (date "YYYY-MM-DD", time "HH:mm"). */
export interface PickerChangeEvent {
  detail: { value: number | number[] | string }
}

/** What `columnchange` of a multiSelector carries. */
export interface PickerColumnChangeEvent {
  detail: { column: number; value: number }
}

export interface Ymd {
  y: number
  m: number
  d: number
}

/** A whole number with at least two digits: "07". */
export const pad2 = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate()
}

/** Reads "YYYY", "YYYY-MM" or "YYYY-MM-DD"; missing parts are 1; unreadable text gives undefined. */
export function parseYmd(text: string | undefined): Ymd | undefined {
  const m = /^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!m) return undefined
  const y = Number(m[1])
  const mo = Math.min(12, Math.max(1, Number(m[2] ?? 1)))
  const d = Math.min(daysInMonth(y, mo), Math.max(1, Number(m[3] ?? 1)))
  return { y, m: mo, d }
}

const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d

/** The bounds of a date picker; by default 1900-01-01 to 2100-12-31. */
export function dateBounds(start?: string, end?: string): { lo: Ymd; hi: Ymd } {
  let lo = parseYmd(start) ?? { y: 1900, m: 1, d: 1 }
  let hi = parseYmd(end) ?? { y: 2100, m: 12, d: 31 }
  if (end && !/^\d{4}-\d{1,2}-\d{1,2}$/.test(end.trim())) {
    // "2030" or "2030-06" as an end means the end of that year or month.
    hi = { y: hi.y, m: /-/.test(end) ? hi.m : 12, d: 31 }
    hi.d = daysInMonth(hi.y, hi.m)
  }
  if (key(lo) > key(hi)) [lo, hi] = [hi, lo]
  return { lo, hi }
}

export function clampYmd(v: Ymd, lo: Ymd, hi: Ymd): Ymd {
  if (key(v) < key(lo)) return { ...lo }
  if (key(v) > key(hi)) return { ...hi }
  return { ...v, d: Math.min(v.d, daysInMonth(v.y, v.m)) }
}

/** The months a year offers within the bounds, as [first, last]. */
export function monthSpan(y: number, lo: Ymd, hi: Ymd): [number, number] {
  return [y === lo.y ? lo.m : 1, y === hi.y ? hi.m : 12]
}

/** The days a month offers within the bounds, as [first, last]. */
export function daySpan(y: number, m: number, lo: Ymd, hi: Ymd): [number, number] {
  const first = y === lo.y && m === lo.m ? lo.d : 1
  const last = y === hi.y && m === hi.m ? hi.d : daysInMonth(y, m)
  return [first, last]
}

/** Moves one part of a date and pulls the others back into the bounds. */
export function setYmdPart(v: Ymd, part: 'y' | 'm' | 'd', value: number, lo: Ymd, hi: Ymd): Ymd {
  const next = { ...v, [part]: value }
  const [m0, m1] = monthSpan(next.y, lo, hi)
  next.m = Math.min(m1, Math.max(m0, next.m))
  const [d0, d1] = daySpan(next.y, next.m, lo, hi)
  next.d = Math.min(d1, Math.max(d0, next.d))
  return next
}

export function formatYmd(v: Ymd, fields: DateFields = 'day'): string {
  if (fields === 'year') return String(v.y)
  if (fields === 'month') return `${v.y}-${pad2(v.m)}`
  return `${v.y}-${pad2(v.m)}-${pad2(v.d)}`
}

/** Minutes since midnight of "HH:mm"; undefined when unreadable. */
export function parseHm(text: string | undefined): number | undefined {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 23 || min > 59) return undefined
  return h * 60 + min
}

export function formatHm(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`
}

export function timeBounds(start?: string, end?: string): { lo: number; hi: number } {
  let lo = parseHm(start) ?? 0
  let hi = parseHm(end) ?? 23 * 60 + 59
  if (lo > hi) [lo, hi] = [hi, lo]
  return { lo, hi }
}

/** Today as "YYYY-MM-DD" (the picker's start when no value is given). */
export function todayText(now = new Date()): string {
  return formatYmd({ y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() })
}
