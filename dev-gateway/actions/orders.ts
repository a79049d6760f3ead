/**
 * A member's own orders after checkout: the detail, the parcel trace, receipt,
 * cancellation with its refund, the course refund within seven days, and the
 * after-sale requests the console's after-sale panel answers.
 *
 * After-sale records live in the collection `aftersales`.
 */
import { collection, formatServerTime, nextId, type Db, type Order } from '../db'
import { GatewayFailure, charCount, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import { cloudImages } from '../form-fields'
import { closeUnpaid, isUnpaid, refundOrder, type LedgerOrder } from '../ledger'

/** One after-sale request as kept here (and as the member reads it back). */
export interface AftersaleRecord {
  id: number
  uid: number
  nickname: string
  order_no: string
  item_names: string
  total_price: string
  content: string
  images: string[]
  created_at: string
  status: string
  reply: string
}

/** Longest after-sale description, in characters. */
export const MAX_AFTERSALE_CHARS = 500
/** Most pictures one request may carry. */
export const MAX_AFTERSALE_IMAGES = 3
/** How long after payment a course may be refunded. */
export const COURSE_REFUND_WINDOW_MS = 7 * 86_400_000

export const aftersales = (db: Db) => collection<AftersaleRecord>(db, 'aftersales')

/** The token's user's order named by `order_no`; another user's order, or one the user removed, is as good as missing. */
function ownOrder(ctx: ActionContext): LedgerOrder {
  const user = requireUser(ctx)
  const orderNo = textOf(ctx.data, 'order_no')
  if (!orderNo) throw new GatewayFailure('订单号缺失', 400)
  const order = (ctx.db.orders as LedgerOrder[]).find((o) => o.order_no === orderNo && o.uid === user.uid && !o.hidden)
  if (!order) throw new GatewayFailure('订单不存在', 404)
  return order
}

function serverTimeMs(text: string | undefined): number {
  if (!text) return NaN
  return Date.parse(text.replace(/\//g, '-').replace(' ', 'T'))
}

/** A believable trace for a shipped parcel, newest step first. */
function traceOf(order: Order, now: Date) {
  const shipped = order.shipped_at ?? order.pay_time ?? order.created_at
  const steps = [
    { AcceptStation: `【${order.logistics_company || '快递'}】快件已揽收`, AcceptTime: shipped },
    { AcceptStation: '快件已到达转运中心，正发往目的地', AcceptTime: shipped },
  ]
  if (order.status === '已完成') steps.push({ AcceptStation: '快件已签收，感谢使用', AcceptTime: shipped })
  return {
    traces: steps.reverse(),
    state_text: order.status === '已完成' ? '已签收' : '运输中',
    shipper_code: order.logistics_company === '顺丰速运' ? 'SF' : order.logistics_company === '圆通速递' ? 'YTO' : 'OTHER',
    logistic_code: order.tracking_no ?? '',
    updated_at: formatServerTime(now),
    reason: '',
  }
}

export const actions: ActionTable = {
  /** {order_no} → Order: one order of the token's user. */
  'order.detail': (ctx) => ownOrder(ctx),

  /** {order_no, uid} → LogisticsInfo; an order without a waybill answers with a `reason`. */
  'order.logistics': (ctx) => {
    const order = ownOrder(ctx)
    if (!order.tracking_no) {
      return { traces: [], state_text: '', shipper_code: '', logistic_code: '', updated_at: '', reason: '订单尚未发货，暂无物流信息' }
    }
    return traceOf(order, ctx.now())
  },

  /** {order_no} → nothing: a parcel on its way is received. */
  'order.confirm': (ctx) => {
    const order = ownOrder(ctx)
    if (order.status !== '待收货') throw new GatewayFailure('当前订单状态不可确认收货', 400)
    order.status = '已完成'
  },

  /**
   * {order_no} → {refunded, refund_failed}: an unpaid order, or a paid one not
   * yet shipped, is cancelled; a paid one is refunded at once here, the way
   * it was paid, and its pieces go back to the stock.
   */
  'order.cancel': (ctx) => {
    const order = ownOrder(ctx)
    if (isUnpaid(order)) {
      closeUnpaid(ctx.db, order)
      return { refunded: false, refund_failed: false }
    }
    if (order.status !== '待发货') throw new GatewayFailure('当前订单状态不可取消', 400)
    const refunded = refundOrder(ctx.db, order, ctx.now(), { status: '已取消', restock: true, reason: '用户取消订单' })
    return { refunded, refund_failed: false }
  },

  /** {order_no, uid} → {message}: a paid course order ("已完成" or "已支付") paid at most seven days ago. */
  'order.courseRefund': (ctx) => {
    const order = ownOrder(ctx)
    const isCourse = order.order_type === 'course' || (!order.order_type && order.course_id > 0)
    if (!isCourse) throw new GatewayFailure('仅课程订单可申请退款', 400)
    // A paid course is "已完成" here; a gateway that marks it "已支付" means the same state, and the order pages offer both.
    if (order.status !== '已完成' && order.status !== '已支付') throw new GatewayFailure('当前订单状态不可退款', 400)
    const paid = serverTimeMs(order.pay_time || order.created_at)
    if (!Number.isFinite(paid) || ctx.now().getTime() - paid > COURSE_REFUND_WINDOW_MS) {
      throw new GatewayFailure('已超过 7 天退款期限', 400)
    }
    refundOrder(ctx.db, order, ctx.now(), { status: '已退款', restock: false, reason: '课程退款' })
    ctx.db.courseOwnerships = ctx.db.courseOwnerships.filter((o) => !(o.uid === order.uid && o.course_id === order.course_id))
    return { message: '退款成功，款项将原路退回' }
  },

  /**
   * {uid, nickname, order_no, content, images} → nothing: a new request
   * "待处理", under the account's own nickname whatever the request says.
   */
  'aftersale.submit': (ctx) => {
    const order = ownOrder(ctx)
    const user = ctx.user!
    if (isUnpaid(order)) throw new GatewayFailure('订单尚未支付，无法申请售后', 400)
    const raw = ctx.data.content
    const content = typeof raw === 'string' ? raw : ''
    if (!content.trim()) throw new GatewayFailure('请输入问题描述', 400)
    if (charCount(content) > MAX_AFTERSALE_CHARS) throw new GatewayFailure('问题描述最多 500 字', 400)
    const images = cloudImages(ctx.data.images, MAX_AFTERSALE_IMAGES)
    const record: AftersaleRecord = {
      id: nextId(ctx.db, 'aftersales', 100),
      uid: order.uid,
      nickname: user.nickname,
      order_no: order.order_no,
      item_names: order.items.map((i) => i.name).join('、'),
      total_price: order.total_price,
      content,
      images,
      created_at: formatServerTime(ctx.now()),
      status: '待处理',
      reply: '',
    }
    aftersales(ctx.db).push(record)
  },

  /** {uid} → AftersaleRecord[]: the token's user's requests, oldest first. */
  'aftersale.my': (ctx) => {
    const user = requireUser(ctx)
    return aftersales(ctx.db).filter((r) => r.uid === user.uid)
  },
}

/** One answered request on the completed product order of the first member. */
export function seed(db: Db): void {
  aftersales(db).push({
    id: 1,
    uid: 1001,
    nickname: '清风',
    order_no: 'P202609280004',
    item_names: '《滴天髓》注释本、沉香线香 · 静心',
    total_price: '181.00',
    content: '线香有两支断了',
    images: [],
    created_at: '2026/10/02 10:00:00',
    status: '已处理',
    reply: '已为您补发，请留意查收',
  })
}
