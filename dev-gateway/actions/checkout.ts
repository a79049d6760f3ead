/**
 * Checkout on the stand-in: the server address book, the user's coupons, order
 * creation and the payment routes (free confirmation, 元宝, WeChat Pay, Alipay).
 *
 * Amounts are worked out here from the catalogue's prices, never taken from the
 * request, so a page cannot set its own price. WeChat Pay is simulated: the
 * control `payment.wechatPaid` plays the customer scanning and paying, after
 * which `pay.querySync` finds the payment and marks the order paid.
 */
import { collection, formatServerTime, nextId, type AddressRecord, type Coupon, type Db, type Order, type OrderItem } from '../db'
import { GatewayFailure, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'

/** Order numbers WeChat has taken money for but the order does not know yet. */
const wechatPaid = (db: Db) => collection<string>(db, 'wechatPaid')

const UNPAID = new Set(['待付款', '待支付'])

function fen(value: unknown): number {
  const text = String(value ?? '').replace(/[^\d.-]/g, '')
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? 0 : Math.round(n * 100)
}
const yuan = (f: number) => (Math.max(0, f) / 100).toFixed(2)

/** What a coupon takes off a subtotal, in fen; a "满 X 减 Y" coupon only from X on. */
export function couponOffFen(coupon: Pick<Coupon, 'type' | 'value' | 'discount'>, subtotalFen: number): number {
  if (coupon.type === 'percent') {
    const p = Number(coupon.value) || 100
    return Math.round((subtotalFen * (100 - p)) / 100)
  }
  const text = String(coupon.discount ?? '')
  const tiered = /满\s*(\d+(?:\.\d+)?)\s*减\s*(\d+(?:\.\d+)?)/.exec(text)
  if (tiered) return subtotalFen >= fen(tiered[1]) ? fen(tiered[2]) : 0
  const first = /\d+/.exec(text)
  return first ? Number(first[0]) * 100 : 0
}

function ownOrder(ctx: ActionContext): Order {
  const user = requireUser(ctx)
  const no = textOf(ctx.data, 'order_no')
  const order = ctx.db.orders.find((o) => o.order_no === no)
  if (!order || order.uid !== user.uid) throw new GatewayFailure('订单不存在', 404)
  return order
}

function markPaid(ctx: ActionContext, order: Order, method: string): void {
  order.status = order.order_type === 'course' ? '已完成' : order.order_type === 'recharge' ? '已支付' : '待发货'
  order.pay_method = method
  order.pay_time = formatServerTime(ctx.now())
  const couponId = (order as Order & { coupon_id?: number | null }).coupon_id
  const coupon = ctx.db.coupons.find((c) => c.id === couponId && c.uid === order.uid)
  if (coupon) {
    coupon.used = true
    coupon.status = 'invalid'
  }
  if (order.order_type === 'course' && order.course_id) {
    const owned = ctx.db.courseOwnerships
    if (!owned.some((o) => o.uid === order.uid && o.course_id === order.course_id)) {
      owned.push({ uid: order.uid, course_id: order.course_id, progress: 0, status: '', favorited: false })
    }
  }
}

function requireUnpaid(order: Order): void {
  if (!UNPAID.has(order.status)) throw new GatewayFailure('订单状态不可支付', 409)
}

/** An order with nothing to pay is completed at once, as WeChat has nothing to charge. */
function freeAnswer(ctx: ActionContext, order: Order): { free: true } {
  markPaid(ctx, order, 'free')
  return { free: true }
}

/** The order's lines priced from the catalogue; unknown products are refused. */
function pricedLines(db: Db, data: Record<string, unknown>): { items: OrderItem[]; courseId: number } {
  const courseId = Number(data.course_id) || 0
  const raw = Array.isArray(data.items) ? (data.items as Array<Record<string, unknown>>) : []
  if (raw.length === 0) throw new GatewayFailure('订单没有商品', 400)
  if (courseId) {
    const course = db.courses.find((c) => c.id === courseId && c.status)
    if (!course) throw new GatewayFailure('课程不存在', 404)
    return { courseId, items: [{ id: `course_${course.id}`, name: course.title, price: String(course.price), qty: 1, image: textOf(raw[0], 'image') }] }
  }
  const items = raw.map((line) => {
    const product = db.products.find((p) => String(p.id) === String(line.id) && p.is_show)
    if (!product) throw new GatewayFailure('商品已下架', 404)
    const qty = Math.floor(Number(line.qty))
    if (!Number.isFinite(qty) || qty < 1 || qty > 999) throw new GatewayFailure('商品数量无效', 400)
    return { id: product.id, name: product.name, price: String(product.price), qty, image: textOf(line, 'image') }
  })
  return { items, courseId: 0 }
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
    if (name.length > 30 || phone.length > 20 || detail.length > 200) throw new GatewayFailure('收货信息过长', 400)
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

  'user.coupons': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.coupons.filter((c) => c.uid === user.uid)
  },

  'order.create': (ctx) => {
    const user = requireUser(ctx)
    const { items, courseId } = pricedLines(ctx.db, ctx.data)
    const address = ctx.data.address as Record<string, unknown> | undefined
    if (!address || !textOf(address, 'name') || !textOf(address, 'phone') || !textOf(address, 'detail')) {
      throw new GatewayFailure('请先选择收货地址', 400)
    }
    const subtotal = items.reduce((sum, l) => sum + fen(l.price) * l.qty, 0)
    let off = 0
    let couponId: number | null = null
    if (ctx.data.coupon_id !== null && ctx.data.coupon_id !== undefined) {
      const coupon = ctx.db.coupons.find((c) => String(c.id) === String(ctx.data.coupon_id) && c.uid === user.uid && !c.used)
      if (!coupon) throw new GatewayFailure('优惠券不可用', 400)
      couponId = coupon.id
      off = couponOffFen(coupon, subtotal)
    }
    const now = ctx.now()
    const stamp = formatServerTime(now).replace(/\D/g, '').slice(0, 8)
    const order: Order & { coupon_id: number | null; coupon_discount: string } = {
      _id: `order_${nextId(ctx.db, 'order')}`,
      order_no: `${courseId ? 'C' : 'P'}${stamp}${nextId(ctx.db, 'orderNo', 1000)}`,
      uid: user.uid,
      nickname: user.nickname,
      status: '待付款',
      order_type: courseId ? 'course' : 'product',
      course_id: courseId,
      items,
      total_price: yuan(subtotal - off),
      coupon_id: couponId,
      coupon_discount: yuan(Math.min(off, subtotal)),
      pay_method: textOf(ctx.data, 'pay_method'),
      created_at: formatServerTime(now),
      address: { name: textOf(address, 'name'), phone: textOf(address, 'phone'), detail: textOf(address, 'detail') },
      platform: textOf(ctx.data, 'platform') || 'unknown',
      _ts: now.getTime(),
    }
    ctx.db.orders.unshift(order)
    return { order_no: order.order_no }
  },

  'order.freeConfirm': (ctx) => {
    const order = ownOrder(ctx)
    requireUnpaid(order)
    if (fen(order.total_price) > 0) throw new GatewayFailure('订单需要支付', 409)
    markPaid(ctx, order, 'free')
    return null
  },

  'order.payBalance': (ctx) => {
    const order = ownOrder(ctx)
    requireUnpaid(order)
    const user = ctx.user!
    // Ten 元宝 make one yuan.
    const need = fen(order.total_price) * 10
    const have = fen(user.balance)
    if (have < need) throw new GatewayFailure('元宝不足', 402)
    user.balance = yuan(have - need)
    markPaid(ctx, order, 'balance')
    return null
  },

  'pay.wxpayNative': (ctx) => {
    const order = ownOrder(ctx)
    requireUnpaid(order)
    if (fen(order.total_price) <= 0) return freeAnswer(ctx, order)
    return { code_url: `weixin://wxpay/bizpayurl?pr=${order.order_no}` }
  },

  'pay.wxpayH5': (ctx) => {
    const order = ownOrder(ctx)
    requireUnpaid(order)
    if (fen(order.total_price) <= 0) return freeAnswer(ctx, order)
    // The stand-in has no WeChat page; it sends the user back to the order, as WeChat's return address would.
    return { h5_url: `${ctx.origin}/h5/#/pages-sub/order/detail?order_no=${encodeURIComponent(order.order_no)}` }
  },

  'pay.querySync': (ctx) => {
    const order = ownOrder(ctx)
    const paid = wechatPaid(ctx.db)
    const at = paid.indexOf(order.order_no)
    if (at < 0) return { synced: false, status: order.status }
    paid.splice(at, 1)
    if (UNPAID.has(order.status)) markPaid(ctx, order, 'wechat')
    return { synced: true, status: order.status }
  },

  'order.alipayPrepay': (ctx) => {
    const order = ownOrder(ctx)
    requireUnpaid(order)
    if (ctx.db.settings.pay?.show_alipay !== '1') return { msg: '支付宝支付未配置' }
    // Without a linked merchant account the parameters exist but there is no payment page.
    return { alipay: { msg: '商户未接入' } }
  },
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
