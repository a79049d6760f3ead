/**
 * Price texts. Prices are yuan, as numbers or numeric text; "免费", an empty
 * value or any non-positive number is free. Sums and discounts are computed in
 * integer fen (`toFen`, `fenToYuanText`) so that they are exact.
 */

function priceText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

// Everything but digits, "." and "-" is dropped, so "¥9.9" reads as 9.9.
function readNumber(text: string): number {
  const rest = text.replace(/[^\d.-]/g, '')
  return rest === '' ? 0 : Number(rest)
}

/**
 * True for "免费", an empty value, a text without digits and any number not above 0.
 *
 * @example isFreePrice('¥0') // true; isFreePrice('1.2.3') // false
 */
export function isFreePrice(value: unknown): boolean {
  const text = priceText(value)
  if (text === '免费') return true
  const n = readNumber(text)
  return !Number.isNaN(n) && n <= 0
}

/**
 * True when a struck former price is shown beside `price`: the price is not
 * free and the former price reads as a number above 0.
 *
 * @example showsFormerPrice('199', '299') // true; showsFormerPrice('0.00', '99') // false
 */
export function showsFormerPrice(price: unknown, formerPrice: unknown): boolean {
  if (isFreePrice(price) || formerPrice === undefined || formerPrice === null) return false
  const n = Number(String(formerPrice).trim())
  return Number.isFinite(n) && n > 0
}

/**
 * The number a price reads as; 0 for "免费" and for text that is no number.
 *
 * @example parsePrice('¥9.9') // 9.9; parsePrice('1.2.3') // 0
 */
export function parsePrice(value: unknown): number {
  const text = priceText(value)
  if (text === '免费') return 0
  const n = readNumber(text)
  return Number.isFinite(n) ? n : 0
}

/**
 * "免费" for a free price, else "¥" and the value as it was given.
 *
 * @example formatPrice('12.50') // "¥12.50"; formatPrice(0) // "免费"
 */
export function formatPrice(value: unknown): string {
  return isFreePrice(value) ? '免费' : `¥${priceText(value)}`
}

/**
 * A price in integer fen, read from its decimal text (no binary rounding), half
 * a fen rounded away from zero; 0 where `parsePrice` gives 0.
 *
 * @example toFen('19.99') // 1999; toFen(1.005) // 101
 */
export function toFen(value: unknown): number {
  const text = priceText(value)
  if (text === '免费') return 0
  const rest = text.replace(/[^\d.-]/g, '')
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(rest)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const sign = m[1] === '-' ? -1 : 1
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let fen = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) fen += 1
  return fen === 0 ? 0 : sign * fen
}

/**
 * Fen as a yuan text with two decimals.
 *
 * @example fenToYuanText(1999) // "19.99"; fenToYuanText(-5) // "-0.05"
 */
export function fenToYuanText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  const yuan = Math.floor(abs / 100)
  const cents = String(abs % 100).padStart(2, '0')
  return `${whole < 0 ? '-' : ''}${yuan}.${cents}`
}
