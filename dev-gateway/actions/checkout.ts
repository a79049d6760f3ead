/**
 * Checkout on the stand-in: the server address book, the user's coupons, order
 * creation and the payment routes (free confirmation, 元宝, WeChat Pay, Alipay).
 *
 * Amounts are worked out here from the catalogue's prices, never taken from the
 * request, so a page cannot set its own price; stock is checked when the order
 * is made and taken when it is paid (see ledger.ts). WeChat Pay and Alipay
 * are simulated by a page of this server marked "模拟支付" (payment-page.ts):
 * the payment addresses lead there, and its button pays the order as the
 * provider's notification would. The control `payment.wechatPaid` plays a
 * payment whose notification got lost, which `pay.querySync` then finds.
 */
import { collection, formatServerTime, nextId, type AddressRecord, type Db, type OrderItem } from '../db'
import { GatewayFailure, cutChars, charCount, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'
import { COURSE_OWNED, ORDER_PAY_WINDOW_MS, closeOverdue, fenOf, ownsCourse, providerPaid, requirePayable, requireStock, settleOrder, yuanText, type LedgerOrder } from '../ledger'
import { couponForOrder, couponView, issueCampaigns, reserveCoupon } from '../coupons'
import { isOwnAddress } from '../form-fields'
import { paymentPageUrl, paymentRoutes } from '../payment-page'

/** Order numbers WeChat has taken money for but the order does not know yet. */
const wechatPaid = (db: Db) => collection<string>(db, 'wechatPaid')

/** Most pieces of one product in one order. */
export const MAX_PIECES = 999
/** Longest receiver name, phone and address, as the checkout's form takes them. */
export const ADDRESS_CAPS = { name: 30, phone: 11, detail: 200 } as const
/** An order keeps the address it was sent; a phone of an older entry may be written with blanks or a prefix. */
const ORDER_PHONE_CHARS = 20

function ownOrder(ctx: ActionContext): LedgerOrder {
  const user = requireUser(ctx)
  const no = textOf(ctx.data, 'order_no')
  const order = (ctx.db.orders as LedgerOrder[]).find((o) => o.order_no === no)
  if (!order || order.uid !== user.uid || order.hidden) throw new GatewayFailure('订单不存在', 404)
  return order
}

/** A quantity as the app sends it: a whole number from 1 on, as a number or as plain digits. */
export function piecesOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_PIECES ? n : null
}

/** The picture an order line keeps: the one the app sent when it is this server's own, else the catalogue's. */
function lineImage(ctx: ActionContext, sent: string, fallback: string): string {
  if (isOwnAddress(sent, ctx.origin)) return sent
  return isOwnAddress(fallback, ctx.origin) ? fallback : ''
}

/** The order's lines priced from the catalogue; unknown products, and a course the buyer owns already, are refused. */
function pricedLines(ctx: ActionContext, uid: number): { items: OrderItem[]; courseId: number } {
  const db = ctx.db
  const data = ctx.data
  const courseId = Number(data.course_id) || 0
  const raw = Array.isArray(data.items) ? (data.items as unknown[]) : []
  if (raw.length === 0) throw new GatewayFailure('订单没有商品', 400)
  if (raw.length > 100) throw new GatewayFailure('商品种类过多', 400)
  const lineOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
  if (courseId) {
    const course = db.courses.find((c) => c.id === courseId && c.status)
    if (!course) throw new GatewayFailure('课程不存在', 404)
    if (ownsCourse(db, uid, course.id)) throw new GatewayFailure(COURSE_OWNED, 409)
    const image = lineImage(ctx, textOf(lineOf(raw[0]), 'image'), course.cover)
    return { courseId, items: [{ id: `course_${course.id}`, name: course.title, price: String(course.price), qty: 1, image }] }
  }
  const items = raw.map((entry) => {
    const line = lineOf(entry)
    const product = db.products.find((p) => String(p.id) === String(line.id) && p.is_show)
    if (!product) throw new GatewayFailure('商品已下架', 404)
    const qty = piecesOf(line.qty)
    if (qty === null) throw new GatewayFailure('商品数量无效', 400)
    return { id: product.id, name: product.name, price: String(product.price), qty, image: lineImage(ctx, textOf(line, 'image'), product.images[0] ?? '') }
  })
  const pieces = new Map<number, number>()
  for (const l of items) pieces.set(Number(l.id), (pieces.get(Number(l.id)) ?? 0) + l.qty)
  requireStock(db, pieces)
  return { items, courseId: 0 }
}

/** The receiver's name, phone and address, trimmed and within the form's limits. */
function addressOf(v: unknown): { name: string; phone: string; detail: string } {
  const a = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  const [name, phone, detail] = (['name', 'phone', 'detail'] as const).map((k) => textOf(a, k))
  if (!name || !phone || !detail) throw new GatewayFailure('请先选择收货地址', 400)
  if (charCount(name) > ADDRESS_CAPS.name || charCount(phone) > ORDER_PHONE_CHARS || charCount(detail) > ADDRESS_CAPS.detail) {
    throw new GatewayFailure('收货信息过长', 400)
  }
  return { name, phone, detail }
}

/** An order with nothing to pay is completed at once, as WeChat has nothing to charge. */
function freeAnswer(ctx: ActionContext, order: LedgerOrder): { free: true } {
  settleOrder(ctx.db, order, 'free', ctx.now())
  return { free: true }
}

export const actions: ActionTable = {
  'address.list': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.addresses.filter((a) => a.uid === user.uid)
  },

  'address.add': (ctx) => {
    const user = requireUser(ctx)
    const [name, phone, detail] = ['name', 'phone', 'detail'].map((k) => textOf(ctx.data, k))
    if (!name || !phone || !detail) throw new GatewayFailure('请完整填写收货信息', 400)
    if (charCount(name) > ADDRESS_CAPS.name || charCount(phone) > ADDRESS_CAPS.phone || charCount(detail) > ADDRESS_CAPS.detail) {
      throw new GatewayFailure('收货信息过长', 400)
    }
    if (ctx.db.addresses.filter((a) => a.uid === user.uid).length >= 50) throw new GatewayFailure('收货地址最多 50 个', 400)
    const isDefault = ctx.data.is_default === true
    if (isDefault) for (const a of ctx.db.addresses) if (a.uid === user.uid) a.is_default = false
    const entry: AddressRecord = { _id: `addr_${nextId(ctx.db, 'address')}`, uid: user.uid, name, phone, detail, is_default: isDefault }
    ctx.db.addresses.push(entry)
    return entry
  },

  'address.delete': (ctx) => {
    const user = requireUser(ctx)
    const id = textOf(ctx.data, 'id')
    const at = ctx.db.addresses.findIndex((a) => a._id === id && a.uid === user.uid)
    if (at < 0) throw new GatewayFailure('地址不存在', 404)
    ctx.db.addresses.splice(at, 1)
    return null
  },

  /** {uid} → the token's user's coupons, the console's running campaigns included, each with its status as of today. */
  'user.coupons': (ctx) => {
    const user = requireUser(ctx)
    const now = ctx.now()
    issueCampaigns(ctx.db, user.uid, now)
    return ctx.db.coupons.filter((c) => c.uid === user.uid).map((c) => couponView(c, now))
  },

  /**
   * OrderCreateRequest → {order_no}. Lines are priced from the catalogue and
   * held against the stock; a coupon must be the user's, unspent, not expired,
   * not held for another unpaid order, and its threshold reached; it is held
   * for this order until it is paid, cancelled or runs out of time (30 minutes).
   */
  'order.create': (ctx) => {
    const user = requireUser(ctx)
    const { items, courseId } = pricedLines(ctx, user.uid)
    const address = addressOf(ctx.data.address)
    const now = ctx.now()
    const subtotal = items.reduce((sum, l) => sum + fenOf(l.price) * l.qty, 0)
    const chosen = couponForOrder(ctx.db, user.uid, ctx.data.coupon_id, subtotal, now)
    const off = chosen?.offFen ?? 0
    const stamp = formatServerTime(now).replace(/\D/g, '').slice(0, 8)
    const order: LedgerOrder = {
      _id: `order_${nextId(ctx.db, 'order')}`,
      order_no: `${courseId ? 'C' : 'P'}${stamp}${nextId(ctx.db, 'orderNo', 1000)}`,
      uid: user.uid,
      nickname: user.nickname,
      status: '待付款',
      order_type: courseId ? 'course' : 'product',
      course_id: courseId,
      items,
      total_price: yuanText(subtotal - off),
      coupon_id: chosen ? chosen.coupon.id : null,
      coupon_discount: yuanText(off),
      pay_method: cutChars(textOf(ctx.data, 'pay_method'), 20),
      created_at: formatServerTime(now),
      address,
      platform: cutChars(textOf(ctx.data, 'platform'), 20) || 'unknown',
      _ts: now.getTime(),
      pay_deadline: now.getTime() + ORDER_PAY_WINDOW_MS,
    }
    if (chosen) reserveCoupon(chosen.coupon, order.order_no)
    ctx.db.orders.unshift(order)
    return { order_no: order.order_no }
  },

  'order.freeConfirm': (ctx) => {
    const order = ownOrder(ctx)
    settleOrder(ctx.db, order, 'free', ctx.now())
    return null
  },

  'order.payBalance': (ctx) => {
    const order = ownOrder(ctx)
    settleOrder(ctx.db, order, 'balance', ctx.now())
    return null
  },

  'pay.wxpayNative': (ctx) => {
    const order = ownOrder(ctx)
    requirePayable(ctx.db, order)
    if (fenOf(order.total_price) <= 0) return freeAnswer(ctx, order)
    return { code_url: paymentPageUrl(ctx.publicOrigin, order.order_no, 'wechat') }
  },

  'pay.wxpayH5': (ctx) => {
    const order = ownOrder(ctx)
    requirePayable(ctx.db, order)
    if (fenOf(order.total_price) <= 0) return freeAnswer(ctx, order)
    return { h5_url: paymentPageUrl(ctx.publicOrigin, order.order_no, 'wechat') }
  },

  'pay.querySync': (ctx) => {
    const order = ownOrder(ctx)
    const paid = wechatPaid(ctx.db)
    const at = paid.indexOf(order.order_no)
    if (at < 0) return { synced: false, status: order.status }
    paid.splice(at, 1)
    providerPaid(ctx.db, order, 'wechat', ctx.now())
    return { synced: true, status: order.status }
  },

  'order.alipayPrepay': (ctx) => {
    const order = ownOrder(ctx)
    requirePayable(ctx.db, order)
    if (ctx.db.settings.pay?.show_alipay !== '1') return { msg: '支付宝支付未配置' }
    return { alipay: { pay_url: paymentPageUrl(ctx.publicOrigin, order.order_no, 'alipay') } }
  },
}

export const httpRoutes = paymentRoutes

/** Unpaid orders close once their time runs out, before any request sees them. */
export function sweep(db: Db, now: Date): void {
  closeOverdue(db, now)
}

export const testControls: Record<string, TestControl> = {
  /** The customer paid the order at WeChat; the next `pay.querySync` finds it. */
  'payment.wechatPaid': (body, gateway) => {
    const no = String(body.order_no ?? '')
    if (!gateway.db.orders.some((o) => o.order_no === no)) throw new Error(`no order ${no}`)
    wechatPaid(gateway.db).push(no)
    return { ok: true }
  },
}
