/**
 * The device's cart under the storage key `qv_cart`, newest line first. There
 * is no copy in memory: every operation reads the stored lines, changes them
 * and writes them all back, so pages that are open at once never disagree.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fenToYuanText, toFen } from '@/core/price'
import { productImages, type Product } from '@/features/shop/product-types'

export const CART_KEY = 'qv_cart'

/** One product in the cart; name, price and image are those of the moment it was added. */
export interface CartLine {
  id: number
  name: string
  price: string | number
  image: string
  attrs: Record<string, string>
  qty: number
  selected: boolean
}

/** The selected lines with their total (two decimals) and piece count. */
export interface CartSummary {
  items: CartLine[]
  total: string
  count: number
}

/** A whole number of at least 1, from a number or its text; null for anything else. */
function positiveWhole(v: unknown): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

/**
 * A stored entry as a cart line, or null when it cannot be one: no product
 * id, a price that is neither text nor number, or pieces that are not a
 * positive whole number.
 */
function asLine(v: unknown): CartLine | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const e = v as Record<string, unknown>
  const id = typeof e.id === 'number' && Number.isFinite(e.id) ? e.id : positiveWhole(e.id)
  const qty = positiveWhole(e.qty)
  if (id === null || qty === null) return null
  if (typeof e.price !== 'string' && (typeof e.price !== 'number' || !Number.isFinite(e.price))) return null
  const attrs = typeof e.attrs === 'object' && e.attrs !== null && !Array.isArray(e.attrs) ? (e.attrs as Record<string, string>) : {}
  return {
    id,
    name: typeof e.name === 'string' ? e.name : '',
    price: e.price,
    image: typeof e.image === 'string' ? e.image : '',
    attrs,
    qty,
    selected: e.selected === true,
  }
}

/** What the user is told about lines dropped from the stored cart. */
export function droppedLinesText(n: number): string {
  return `购物车中 ${n} 件商品信息异常，已移除`
}

// Lines dropped from the stored cart that no page has told the user about yet.
let droppedUnseen = 0

/**
 * How many stored lines were dropped as unreadable since the last call, and
 * forgets them: the page that shows the cart tells the user once.
 */
export function takeDroppedCartLines(): number {
  const n = droppedUnseen
  droppedUnseen = 0
  return n
}

/**
 * The stored lines; an empty list when nothing is stored or the value cannot
 * be read. Entries that are no cart line, and repeats of a product id, are
 * dropped from storage and counted for `takeDroppedCartLines`.
 */
export function getCart(): CartLine[] {
  let stored: unknown
  try {
    stored = getStorageSync(CART_KEY)
  } catch (err) {
    console.warn('[Shop] cart unreadable, starting empty', err instanceof Error ? err.message : '')
    return []
  }
  if (!Array.isArray(stored)) return []
  const lines: CartLine[] = []
  for (const entry of stored) {
    const line = asLine(entry)
    if (line && !lines.some((l) => l.id === line.id)) lines.push(line)
  }
  const dropped = stored.length - lines.length
  if (dropped > 0) {
    droppedUnseen += dropped
    console.warn('[Shop] dropped unreadable cart lines', dropped)
    try {
      save(lines)
    } catch {
      // Storage refuses writes; the next successful write drops them.
    }
  }
  return lines
}

function save(lines: CartLine[]): CartLine[] {
  setStorageSync(CART_KEY, lines)
  return lines
}

function pieces(n: unknown): number {
  const v = Math.floor(Number(n))
  return Number.isFinite(v) ? Math.min(v, Number.MAX_SAFE_INTEGER) : 0
}

/**
 * Puts `n` pieces of the product into the cart: an existing line grows and is
 * selected again in its place, a new line goes to the front.
 */
export function addToCart(product: Product, n = 1): CartLine[] {
  const lines = getCart()
  const add = Math.max(1, pieces(n))
  const line = lines.find((l) => l.id === product.id)
  if (line) {
    line.qty = Math.min(line.qty + add, Number.MAX_SAFE_INTEGER)
    line.selected = true
    return save(lines)
  }
  const attrs = product.attrs && typeof product.attrs === 'object' ? { ...product.attrs } : {}
  lines.unshift({
    id: product.id,
    name: product.name,
    price: product.price,
    image: productImages(product)[0] ?? '',
    attrs,
    qty: add,
    selected: true,
  })
  return save(lines)
}

/** Sets the line's pieces to at least 1; nothing changes without such a line. */
export function setCartQty(id: number, q: number): CartLine[] {
  const lines = getCart()
  const line = lines.find((l) => l.id === id)
  if (!line) return lines
  line.qty = Math.max(1, pieces(q))
  return save(lines)
}

/** Flips the line's tick; nothing without such a line. */
export function toggleCartLine(id: number): CartLine[] {
  const lines = getCart()
  const line = lines.find((l) => l.id === id)
  if (!line) return lines
  line.selected = !line.selected
  return save(lines)
}

/** Ticks or unticks every line. */
export function selectAllCart(flag: boolean): CartLine[] {
  return save(getCart().map((l) => ({ ...l, selected: flag })))
}

/** Drops the lines whose id is listed. */
export function removeCartLines(ids: readonly number[]): CartLine[] {
  return save(getCart().filter((l) => !ids.includes(l.id)))
}

/** Drops the selected lines, keeping the others in order (after a paid cart checkout). */
export function removeSelectedCartLines(): CartLine[] {
  return save(getCart().filter((l) => !l.selected))
}

/**
 * The selected lines, their total and their pieces. The total is summed in
 * whole fen so that 0.1 + 0.2 gives "0.30"; "免费" and unreadable prices count 0.
 *
 * @example // one selected line of 12.5 × 2 → { total: "25.00", count: 2 }
 */
export function cartSummary(): CartSummary {
  const items = getCart().filter((l) => l.selected)
  let fen = 0
  let count = 0
  for (const l of items) {
    fen += toFen(l.price) * l.qty
    count += l.qty
  }
  return { items, total: fenToYuanText(fen), count }
}

/** True when the cart has lines and all are selected. */
export function isAllCartSelected(): boolean {
  const lines = getCart()
  return lines.length > 0 && lines.every((l) => l.selected)
}
