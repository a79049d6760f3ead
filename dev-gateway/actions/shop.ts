/**
 * The shop catalogue as members see it, and the favourites and footprints of
 * products.
 *
 * Favourites and footprints live in the collections `favorites` and
 * `footprints` ({uid, product_id, name, image, price, created_at}); the "我的"
 * counters and the wallet's lists read them. Their snapshot is taken from the
 * product record, not from what the app sends, so a member cannot plant
 * another name or price in their own list.
 */
import { collection, formatServerTime, type Db, type Product } from '../db'
import { GatewayFailure, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'

/** One favourite or footprint of a member. */
export interface ProductMark {
  uid: number
  product_id: number
  name: string
  image: string
  price: string
  created_at: string
}

/** Most footprints kept for one member; the oldest go first. */
export const MAX_FOOTPRINTS = 100

export const favorites = (db: Db) => collection<ProductMark>(db, 'favorites')
export const footprints = (db: Db) => collection<ProductMark>(db, 'footprints')

const onSale = (p: Product) => p.is_show !== false

function productOf(ctx: ActionContext, key: string): Product {
  const raw = ctx.data[key]
  const id = typeof raw === 'number' ? raw : Number(textOf(ctx.data, key))
  if (!Number.isInteger(id) || id <= 0) throw new GatewayFailure('商品不存在', 404)
  const p = ctx.db.products.find((x) => x.id === id)
  if (!p || !onSale(p)) throw new GatewayFailure('商品不存在或已下架', 404)
  return p
}

function markOf(uid: number, p: Product, at: Date): ProductMark {
  return { uid, product_id: p.id, name: p.name, image: p.images[0] ?? '', price: p.price, created_at: formatServerTime(at) }
}

export const actions: ActionTable = {
  /** {} → the shown categories in their display order. */
  'categories.list': (ctx) =>
    ctx.db.productCategories
      .filter((c) => c.is_show !== false)
      .sort((a, b) => a.sort - b.sort)
      .map((c) => ({ ...c })),

  /** {keyword} → the products on sale whose name or description holds the keyword (trimmed; empty: all). */
  'products.list': (ctx) => {
    const kw = textOf(ctx.data, 'keyword').toLowerCase()
    return ctx.db.products
      .filter(onSale)
      .filter((p) => !kw || p.name.toLowerCase().includes(kw) || p.description.toLowerCase().includes(kw))
      .map((p) => ({ ...p, images: [...p.images], attrs: { ...p.attrs } }))
  },

  /** {id} → one product on sale. */
  'products.detail': (ctx) => {
    const p = productOf(ctx, 'id')
    return { ...p, images: [...p.images], attrs: { ...p.attrs } }
  },

  /** {uid, product_id, name, image, price} → {favorited}: the new state of the token's user's favourite. */
  'user.favorite.toggle': (ctx) => {
    const user = requireUser(ctx)
    const list = favorites(ctx.db)
    const at = list.findIndex((f) => f.uid === user.uid && f.product_id === Number(textOf(ctx.data, 'product_id')))
    if (at >= 0) {
      list.splice(at, 1)
      return { favorited: false }
    }
    list.unshift(markOf(user.uid, productOf(ctx, 'product_id'), ctx.now()))
    return { favorited: true }
  },

  /** {uid, product_id, …} → nothing; the product's footprint moves to the front of the token's user's list. */
  'user.footprint.add': (ctx) => {
    const user = requireUser(ctx)
    const p = productOf(ctx, 'product_id')
    const list = footprints(ctx.db)
    const at = list.findIndex((f) => f.uid === user.uid && f.product_id === p.id)
    if (at >= 0) list.splice(at, 1)
    list.unshift(markOf(user.uid, p, ctx.now()))
    const mine = list.filter((f) => f.uid === user.uid)
    for (const old of mine.slice(MAX_FOOTPRINTS)) list.splice(list.indexOf(old), 1)
    return undefined
  },
}

/** The seeded member 1002 has favourited the incense and looked at two products. */
export function seed(db: Db): void {
  const byId = (id: number) => db.products.find((p) => p.id === id)
  const mark = (uid: number, id: number, created_at: string): ProductMark | null => {
    const p = byId(id)
    return p ? { uid, product_id: p.id, name: p.name, image: p.images[0] ?? '', price: p.price, created_at } : null
  }
  const fav = mark(1002, 1, '2026/10/14 20:10:00')
  if (fav) favorites(db).push(fav)
  for (const m of [mark(1002, 2, '2026/10/16 21:00:00'), mark(1002, 1, '2026/10/14 20:09:00')]) if (m) footprints(db).push(m)
}
