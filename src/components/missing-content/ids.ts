/**
 * The record id a detail link carries: a whole number above 0, written
 * plainly in digits. Anything else (missing, empty, "abc", "-1", "1.5",
 * "1e3") names no record, so the page says so without asking the gateway.
 *
 * @example linkId('12') // 12
 * @example linkId('12abc') // null
 */
export function linkId(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null
  const n = Number(text.trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
