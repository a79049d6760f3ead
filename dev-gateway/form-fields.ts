/**
 * Reading the fields of a form. The app and the console send what their
 * inputs hold: texts, sometimes numbers, absent members for fields left alone.
 */
import { GatewayFailure, charCount, textOf } from './protocol'
import { pathOfCloudId } from './files'

/**
 * Whether a picture address is this stand-in's own: a storage id, a path of
 * this server ("/files/…"), or an address of this server under a loopback
 * name with its port. Anything else would have every viewer's device fetch
 * an outside address.
 */
export function isOwnAddress(value: string, origin: string): boolean {
  if (!value) return false
  if (value.startsWith('cloud://')) return pathOfCloudId(value) !== undefined
  if (value.startsWith('/')) return !value.startsWith('//') && !value.includes('\\')
  let url: URL
  let own: URL
  try {
    url = new URL(value)
    own = new URL(origin)
  } catch {
    return false
  }
  return url.protocol === 'http:' && !url.username && !url.password && url.port === own.port && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
}

/** Whether the form sent the field at all (an update leaves an unsent field as it was). */
export const has = (data: Record<string, unknown>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(data, key) && data[key] !== undefined

/** A text field as sent (numbers turned to text); absent, null or other values as "". */
export function plainText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Largest price or amount, in yuan, that the console may store. */
export const MAX_PRICE_YUAN = 1_000_000
/** Largest stock, sort key or count a form may store. */
export const MAX_COUNT = 1_000_000

/**
 * A count such as a stock or a sort key: empty is 0; otherwise a whole number
 * from 0 to MAX_COUNT, as a number or as plain digits ("0x10", "1e3" and
 * true are refused).
 */
export function wholeNumber(v: unknown, field: string): number {
  const text = typeof v === 'string' ? v.trim() : ''
  const empty = v === undefined || v === null || (typeof v === 'string' && text === '')
  const n = typeof v === 'number' ? v : empty ? 0 : /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new GatewayFailure(field + '须为非负整数', 400)
  if (n > MAX_COUNT) throw new GatewayFailure(`${field}不能超过 ${MAX_COUNT}`, 400)
  return n
}

/**
 * A price in yuan with at most two decimals and at most MAX_PRICE_YUAN, or
 * "免费"; "" only where the field may stay empty. Negative amounts and other
 * texts ("¥-50") are refused.
 */
export function priceText(v: unknown, field: string, allowEmpty: boolean): string {
  const t = plainText(v).trim()
  if (t === '' && allowEmpty) return ''
  if (t === '免费') return t
  if (/^[-−]|^¥\s*[-−]/.test(t)) throw new GatewayFailure(field + '不能为负数', 400)
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new GatewayFailure(field + '格式不正确', 400)
  if (Number(t) > MAX_PRICE_YUAN) throw new GatewayFailure(`${field}不能超过 ${MAX_PRICE_YUAN} 元`, 400)
  return t
}

/**
 * A text field of a form, trimmed when `trim` is set, at most `max`
 * characters (counted by code points, so an emoji is one); with `required`
 * an empty one is refused with that message.
 */
export function formText(v: unknown, label: string, max: number, opts: { required?: string; trim?: boolean } = {}): string {
  const raw = plainText(v)
  const t = opts.trim === false ? raw : raw.trim()
  if (opts.required && !t.trim()) throw new GatewayFailure(opts.required, 400)
  if (charCount(t) > max) throw new GatewayFailure(`${label}最多 ${max} 字`, 400)
  return t
}

/** The positive whole id a form names in `key`; anything else is refused with `missing`. */
export function idOf(data: Record<string, unknown>, key = 'id', missing = '缺少 id'): number {
  const id = Number(textOf(data, key))
  if (!Number.isInteger(id) || id <= 0) throw new GatewayFailure(missing, 400)
  return id
}

/**
 * The images a form attaches: at most `max`, each a file in object storage.
 * Only storage files are taken because the app and the staff's console load
 * these addresses; an outside one would have every viewer's device fetch it.
 */
export function cloudImages(value: unknown, max: number): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new GatewayFailure('图片格式错误', 400)
  if (value.length > max) throw new GatewayFailure(`最多上传 ${max} 张图片`, 400)
  for (const id of value) {
    if (typeof id !== 'string' || !id.startsWith('cloud://')) throw new GatewayFailure('图片地址无效', 400)
  }
  return [...(value as string[])]
}
