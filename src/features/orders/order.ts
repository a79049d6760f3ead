/**
 * A server order and the rules every page showing one applies: its type,
 * whether an after-sale request or a course refund may be offered, and how
 * its times read.
 */

/** "待付款" (also "待支付"), "待发货", "待收货", "已完成", "已取消", "已退款"; recharges also "已支付". */
export type OrderStatus = '待付款' | '待支付' | '待发货' | '待收货' | '已完成' | '已取消' | '已退款' | '已支付'
export type OrderType = 'product' | 'course' | 'recharge' | 'appointment'

export interface OrderLine {
  id?: string | number
  name: string
  price: string | number
  qty: number
  image?: string
}

export interface ShippingAddress {
  name: string
  phone: string
  detail: string
}

/** A server order, as `order.detail` and `order.list` answer it. */
export interface Order {
  order_no: string
  _id?: string
  uid?: string | number
  nickname?: string
  status?: OrderStatus | string
  order_type?: OrderType | string
  course_id?: string | number | null
  items?: OrderLine[]
  total_price?: string | number
  pay_method?: string
  created_at?: string
  pay_time?: string
  tracking_no?: string
  logistics_company?: string
  shipped_at?: string
  address?: ShippingAddress
  platform?: string
  _ts?: number
}

/** How long after payment a course may be refunded. */
export const COURSE_REFUND_WINDOW_MS = 7 * 86_400_000

/** The type of an order; without `order_type`, "course" when `course_id` is set, else "product". */
export function orderTypeOf(order: Pick<Order, 'order_type' | 'course_id'>): string {
  if (order.order_type) return order.order_type
  const id = order.course_id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0' ? 'course' : 'product'
}

/** True when the user may open the after-sale sheet: a product or course order that is not waiting for payment. */
export function canRequestAftersale(order: Pick<Order, 'status' | 'order_type' | 'course_id'>): boolean {
  if (!order.status || order.status === '待付款') return false
  const type = orderTypeOf(order)
  return type === 'product' || type === 'course'
}

/**
 * A server time ("2026/10/17 21:05:12", dashes taken as slashes) as local
 * milliseconds; NaN when it cannot be read.
 */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim().replace(/-/g, '/'))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  // Dates like 2/30 roll over in the Date constructor; they are not valid times.
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return NaN
  return date.getTime()
}

/**
 * True for a completed course order paid (or, without a payment time, made)
 * at most seven days ago. A paid course is "已完成"; some servers mark it
 * "已支付", which is the same state for a course.
 */
export function isCourseRefundable(order: Pick<Order, 'status' | 'order_type' | 'course_id' | 'pay_time' | 'created_at'>, now = Date.now()): boolean {
  if ((order.status !== '已完成' && order.status !== '已支付') || orderTypeOf(order) !== 'course') return false
  const at = parseServerTime(order.pay_time || order.created_at)
  if (!Number.isFinite(at)) return false
  // A payment time a little ahead of the device clock (server and phone disagree) is still inside the window.
  return now - at <= COURSE_REFUND_WINDOW_MS
}

/**
 * An order time as the page shows it: the server's text as written, the same
 * on every page that shows the order (list, detail, wallet); "-" when there is none.
 *
 * @example orderTimeText('2026/10/17 21:05:12') // "2026/10/17 21:05:12"
 */
export function orderTimeText(text: unknown): string {
  if (typeof text === 'number' && Number.isFinite(text)) return String(text)
  return typeof text === 'string' && text.trim() !== '' ? text : '-'
}
