/**
 * The money and stock of orders, in one place, so that every route that pays
 * or gives back goes the same way: paying (free, 元宝, WeChat, Alipay, in
 * person, found by reconciliation) spends the coupon, takes the stock, credits
 * a recharge and grants a course exactly once; cancelling and refunding give
 * back what was paid and, for parcels not yet sent, the stock.
 *
 * Amounts are whole fen (yuan × 100); a 元宝 balance is kept as text with two
 * decimals, ten 元宝 to the yuan.
 */
import { collection, findUser, formatServerTime, type Db, type Order, type UserRecord } from './db'
import { GatewayFailure } from './protocol'
import { releaseCoupon, spendCoupon } from './coupons'

export const UNPAID_STATUSES: readonly string[] = ['待付款', '待支付']
/** An unpaid order made here closes this long after it was made. */
export const ORDER_PAY_WINDOW_MS = 30 * 60 * 1000

/** An order as stored here: the record the app reads plus the gateway's bookkeeping. */
export type LedgerOrder = Order & {
  coupon_id?: number | null
  coupon_discount?: string
  /** When an unpaid order closes by itself (ms); seeded orders have none. */
  pay_deadline?: number
  refund_method?: string
  refund_amount?: string
  refunded_at?: string
  /** The member removed it from their list; the record stays for the books. */
  hidden?: boolean
}

/** One payment given back, for the books. */
export interface RefundRecord {
  order_no: string
  uid: number
  method: string
  amount: string
  at: string
  reason: string
}

export const refunds = (db: Db) => collection<RefundRecord>(db, 'refunds')

export const isUnpaid = (o: Pick<Order, 'status'>) => UNPAID_STATUSES.includes(o.status)

/** Fen of a stored price text ("136.00", "免费", "129"); anything unreadable counts as 0. */
export function fenOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(text)) return 0
  return Math.round(Number(text) * 100)
}

/** "136.00" for 13600. */
export function yuanText(fen: number): string {
  const f = Math.max(0, Math.round(fen))
  return `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

/** A 元宝 balance in hundredths of a 元宝. */
export function coinsOf(balance: string): number {
  return fenOf(balance)
}

/** Ten 元宝 to the yuan: the hundredths of a 元宝 an amount in fen is worth. */
export const coinsForFen = (fen: number) => fen * 10

function addMoney(user: UserRecord, key: 'total_spent' | 'total_recharge', fen: number): void {
  user[key] = yuanText(fenOf(user[key]) + fen)
  user.total_amount = yuanText(fenOf(user.total_spent) + fenOf(user.total_recharge))
}

/** The status a paid order takes: parcels wait for shipping, the rest need nothing more. */
export function paidStatusOf(order: Order): string {
  if (order.order_type === 'product') return '待发货'
  if (order.order_type === 'course') return '已完成'
  return '已支付'
}

/** The product lines of an order summed by product: product id → pieces. */
function piecesByProduct(order: Order): Map<number, number> {
  const pieces = new Map<number, number>()
  if (order.order_type !== 'product') return pieces
  for (const line of order.items) {
    const id = Number(line.id)
    if (Number.isInteger(id)) pieces.set(id, (pieces.get(id) ?? 0) + line.qty)
  }
  return pieces
}

/** Refuses an order whose pieces the stock does not hold any more. */
export function requireStock(db: Db, pieces: Map<number, number>): void {
  for (const [id, qty] of pieces) {
    const product = db.products.find((p) => p.id === id)
    if (product && product.stock < qty) throw new GatewayFailure('库存不足', 409)
  }
}

/** The refusal of a second purchase of a course. */
export const COURSE_OWNED = '您已购买该课程'

/** Whether the user holds the course already (bought, or given by the console). */
export function ownsCourse(db: Db, uid: number, courseId: number): boolean {
  return db.courseOwnerships.some((o) => o.uid === uid && o.course_id === courseId)
}

/**
 * Refuses to take money for an order that cannot be paid any more: paid or
 * closed already, its pieces gone from the stock, or a course the buyer has
 * come to own meanwhile (by another order of the same course).
 */
export function requirePayable(db: Db, order: LedgerOrder): void {
  if (!isUnpaid(order)) {
    throw new GatewayFailure(order.status === '已取消' ? '订单已关闭，无法支付' : '订单已支付，请勿重复支付', 409)
  }
  if (order.order_type === 'course' && order.course_id && ownsCourse(db, order.uid, order.course_id)) {
    throw new GatewayFailure(COURSE_OWNED, 409)
  }
  requireStock(db, piecesByProduct(order))
}

/**
 * Marks an unpaid order paid by `method` ("free", "balance", "wechat",
 * "alipay", "offline"), everything checked before anything changes: it must
 * be unpaid, the stock must hold its pieces, a 元宝 payment needs the balance
 * (and no recharge is paid in 元宝).
 */
export function settleOrder(db: Db, order: LedgerOrder, method: string, now: Date): void {
  requirePayable(db, order)
  const totalFen = fenOf(order.total_price)
  if (method === 'free' && totalFen > 0) throw new GatewayFailure('订单需要支付', 409)
  const user = findUser(db, order.uid)
  if (method === 'balance') {
    if (order.order_type === 'recharge') throw new GatewayFailure('充值订单请使用微信支付', 400)
    if (!user || coinsOf(user.balance) < coinsForFen(totalFen)) throw new GatewayFailure('元宝不足', 402)
  }
  const pieces = piecesByProduct(order)

  if (method === 'balance' && user) user.balance = yuanText(coinsOf(user.balance) - coinsForFen(totalFen))
  for (const [id, qty] of pieces) {
    const product = db.products.find((p) => p.id === id)
    if (!product) continue
    product.stock -= qty
    product.sales += qty
  }
  spendCoupon(db, order)
  if (order.order_type === 'course' && order.course_id) {
    db.courseOwnerships.push({ uid: order.uid, course_id: order.course_id, progress: 0, status: '', favorited: false })
  }
  if (user && totalFen > 0) {
    if (order.order_type === 'recharge') {
      user.balance = yuanText(coinsOf(user.balance) + coinsForFen(totalFen))
      addMoney(user, 'total_recharge', totalFen)
    } else if (method !== 'balance') {
      addMoney(user, 'total_spent', totalFen)
    }
  }
  order.status = paidStatusOf(order)
  order.pay_method = method
  order.pay_time = formatServerTime(now)
  delete order.pay_deadline
}

/** An unpaid order closes: its coupon is free again. */
export function closeUnpaid(db: Db, order: LedgerOrder): void {
  order.status = '已取消'
  delete order.pay_deadline
  releaseCoupon(db, order)
}

/**
 * Gives a paid order's money back the way it came: 元宝 to the balance (ten to
 * the yuan), a WeChat, Alipay or in-person payment recorded as refunded by
 * that route; a free order gives back nothing. With `restock`, its pieces go
 * back to the stock (a parcel that was never sent). Yields whether money went back.
 */
export function refundOrder(db: Db, order: LedgerOrder, now: Date, opts: { status: '已退款' | '已取消'; restock: boolean; reason: string }): boolean {
  const totalFen = fenOf(order.total_price)
  const method = order.pay_method === '余额' ? 'balance' : order.pay_method
  const user = findUser(db, order.uid)
  const paidBack = totalFen > 0 && method !== 'free' && method !== '免费'
  if (paidBack) {
    if (method === 'balance') {
      if (user) user.balance = yuanText(coinsOf(user.balance) + coinsForFen(totalFen))
    } else if (user && order.order_type !== 'recharge') {
      addMoney(user, 'total_spent', -totalFen)
    }
    order.refund_method = method || 'wechat'
    order.refund_amount = yuanText(totalFen)
    order.refunded_at = formatServerTime(now)
    refunds(db).push({ order_no: order.order_no, uid: order.uid, method: order.refund_method, amount: order.refund_amount, at: order.refunded_at, reason: opts.reason })
  }
  if (opts.restock) {
    for (const [id, qty] of piecesByProduct(order)) {
      const product = db.products.find((p) => p.id === id)
      if (!product) continue
      product.stock += qty
      product.sales = Math.max(0, product.sales - qty)
    }
  }
  order.status = opts.status
  if (opts.status === '已取消') releaseCoupon(db, order)
  return paidBack
}

/**
 * A payment the provider reports (the payment page, a found payment). An
 * unpaid order is settled by it; when that is refused (the stock ran out
 * meanwhile) or the order was paid or closed already, the money goes back the
 * same way, so a payment is never kept without what it paid for.
 */
export function providerPaid(db: Db, order: LedgerOrder, method: string, now: Date): 'paid' | 'refunded' {
  if (isUnpaid(order)) {
    try {
      settleOrder(db, order, method, now)
      return 'paid'
    } catch (err) {
      if (!(err instanceof GatewayFailure)) throw err
      closeUnpaid(db, order)
      order.status = '已退款'
      order.refund_method = method
      order.refund_amount = order.total_price
      order.refunded_at = formatServerTime(now)
      refunds(db).push({ order_no: order.order_no, uid: order.uid, method, amount: yuanText(fenOf(order.total_price)), at: order.refunded_at, reason: err.message })
      return 'refunded'
    }
  }
  refunds(db).push({ order_no: order.order_no, uid: order.uid, method, amount: yuanText(fenOf(order.total_price)), at: formatServerTime(now), reason: '重复支付' })
  return 'refunded'
}

/** Closes the unpaid orders whose time ran out. */
export function closeOverdue(db: Db, now: Date): void {
  const t = now.getTime()
  for (const order of db.orders as LedgerOrder[]) {
    if (order.pay_deadline !== undefined && isUnpaid(order) && t >= order.pay_deadline) closeUnpaid(db, order)
  }
}

/**
 * Why an order may not be deleted, or null: a paid order still under way (a
 * parcel to send or to receive, a booked place, which is given up by
 * cancelling the booking), or one with an after-sale request open.
 */
export function deleteRefusal(db: Db, order: Order): string | null {
  const open = collection<{ order_no: string; status: string }>(db, 'aftersales').some((r) => r.order_no === order.order_no && r.status !== '已处理')
  const underWay = order.status === '待发货' || order.status === '待收货' || (order.order_type === 'appointment' && order.status === '已支付')
  return underWay || open ? '该订单不可删除' : null
}
