/**
 * The member's order list and its deletion, new recharge orders, and the
 * favourite and footprint lists of the wallet page.
 *
 * A recharge order is an ordinary unpaid order of the type "recharge"; the
 * payment actions credit its 元宝 once it is paid.
 */
import { formatServerTime, nextId, type Order } from '../db'
import { GatewayFailure, cutChars, requireUser, textOf, type ActionTable } from '../protocol'
import { ORDER_PAY_WINDOW_MS, closeUnpaid, deleteRefusal, isUnpaid, yuanText, type LedgerOrder } from '../ledger'
import { favorites, footprints, type ProductMark } from './shop'

/** Largest single recharge, in yuan; anything above is surely a typing slip. */
export const MAX_RECHARGE_YUAN = 100_000

/** Fen of a positive amount in yuan with at most two decimals, else null. */
export function rechargeFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return fen > 0 && fen <= MAX_RECHARGE_YUAN * 100 ? fen : null
}

function snapshot(m: ProductMark) {
  return { product_id: m.product_id, name: m.name, image: m.image, price: m.price }
}

function newestFirst(a: Order, b: Order): number {
  return b._ts - a._ts
}

export const actions: ActionTable = {
  /** {status, uid} → the token's user's orders, newest first; "全部" or no status gives every one. */
  'order.list': (ctx) => {
    const user = requireUser(ctx)
    const status = textOf(ctx.data, 'status')
    return (ctx.db.orders as LedgerOrder[])
      .filter((o) => o.uid === user.uid && !o.hidden && (status === '' || status === '全部' || o.status === status))
      .sort(newestFirst)
      .map((o) => ({ ...o, items: o.items.map((i) => ({ ...i })), ...(o.address ? { address: { ...o.address } } : {}) }))
  },

  /**
   * {uid, order_no} → nothing; removes one of the token's user's orders from
   * their list. A paid order still under way (waiting for shipping or
   * receipt, or with an after-sale request open) stays; an order that was
   * ever paid leaves the list but stays on the books.
   */
  'order.delete': (ctx) => {
    const user = requireUser(ctx)
    const orderNo = textOf(ctx.data, 'order_no')
    const orders = ctx.db.orders as LedgerOrder[]
    const at = orders.findIndex((o) => o.order_no === orderNo && o.uid === user.uid && !o.hidden)
    if (!orderNo || at < 0) throw new GatewayFailure('订单不存在', 404)
    const order = orders[at]
    const refusal = deleteRefusal(ctx.db, order)
    if (refusal) throw new GatewayFailure(refusal, 409)
    if (isUnpaid(order)) closeUnpaid(ctx.db, order)
    if (order.pay_time) order.hidden = true
    else orders.splice(at, 1)
    return undefined
  },

  /** {uid, amount, platform} → {order_no} of a new unpaid recharge order of the token's user. */
  'recharge.create': (ctx) => {
    const user = requireUser(ctx)
    const fen = rechargeFen(ctx.data.amount)
    if (fen === null) throw new GatewayFailure('充值金额无效', 400)
    const now = ctx.now()
    const orderNo = `RC${now.getTime()}${nextId(ctx.db, 'recharge', 100)}`
    const price = yuanText(fen)
    const order: LedgerOrder = {
      _id: `order_${orderNo}`,
      order_no: orderNo,
      uid: user.uid,
      nickname: user.nickname,
      status: '待付款',
      order_type: 'recharge',
      course_id: 0,
      items: [{ id: 'recharge', name: `元宝充值 ${fen / 10}`, price, qty: 1, image: '' }],
      total_price: price,
      pay_method: '',
      created_at: formatServerTime(now),
      platform: cutChars(textOf(ctx.data, 'platform'), 20) || 'h5',
      _ts: now.getTime(),
      pay_deadline: now.getTime() + ORDER_PAY_WINDOW_MS,
    }
    ctx.db.orders.push(order)
    return { order_no: orderNo }
  },

  /** {uid} → the token's user's favourite products, newest first. */
  'user.favorites': (ctx) => {
    const user = requireUser(ctx)
    return favorites(ctx.db).filter((f) => f.uid === user.uid).map(snapshot)
  },

  /** {uid} → the token's user's product footprints, the latest visit first. */
  'user.footprints': (ctx) => {
    const user = requireUser(ctx)
    return footprints(ctx.db).filter((f) => f.uid === user.uid).map(snapshot)
  },
}
