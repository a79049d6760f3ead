/**
 * The console's order work: dashboard figures, the latest orders, the order
 * analysis, the order actions (collect, ship, refund, forced course refund,
 * delete, reconciliation) and the shipping page's carriers, pickup orders and
 * printable waybills.
 *
 * Every action takes the role from the token's user: looking needs a console
 * role, writing needs admin or operator, the forced refund and deletion need
 * admin.
 */
import { collection, formatServerTime, type Db, type Order } from '../db'
import { CONSOLE_ROLES, EDITOR_ROLES, GatewayFailure, escapeHtml, ownEntry, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'
import { closeUnpaid, deleteRefusal, isUnpaid, providerPaid, refundOrder, settleOrder, type LedgerOrder } from '../ledger'

/**
 * Answers the console's order requests from the gateway's database. A handler checks the role,
 * finds the live order with `orderOf`, checks its status and only then writes, so a refused
 * request leaves the order as it was. Payment and refund bookkeeping is handed to the ledger
 * functions, while the three shipping actions all end in `markShipped`, which moves an order from
 * 待发货 to 待收货. Waybills, archived orders and provider payment reports live in side collections of
 * the same database, linked by order number.
 */
const ADMIN_ONLY = ['admin'] as const

/** Statuses of orders whose money came in (and was not given back). */
const PAID_STATUSES = ['待发货', '待收货', '已完成', '已支付']

/** Carriers offered on the shipping page. */
export const CARRIERS: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: '中国邮政 EMS' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YUNDA', name: '韵达快递' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'JT', name: '极兔速递' },
  { code: 'DB', name: '德邦快递' },
]

/** Printable waybills by order number, written by the pickup actions. */
interface WaybillRecord {
  /**
   * Acts as the key: `markShipped` keeps one record per order number.
   */
  order_no: string
  /**
   * HTML from the monthly-account pickup, JSON from the WeChat pickup, and empty after shipping by
   * hand.
   */
  print_template: string
}

/** Deleted orders that had been paid, kept for the books. */
const archivedOrders = (db: Db) => collection<LedgerOrder & { deleted_at: string; deleted_by: number }>(db, 'archivedOrders')

/** Order numbers whose payment the payment provider reports as received (a test control sets them). */
interface UpstreamPaid {
  /**
   * A number reported twice does no harm, since the reconciliation only asks whether it is
   * present.
   */
  order_no: string
}

/**
 * Turns a stored or submitted value into a number, with 0 for anything that is not finite.
 * '199.00' gives 199 and undefined gives 0, so one bad price cannot turn a whole sum into NaN.
 */
const money = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/**
 * Rounds to whole cents to drop floating-point residue: 0.1 + 0.2 is 0.30000000000000004 and
 * becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
const yuanText = (n: number) => round2(n).toFixed(2)

/**
 * Returns the stored object itself, not a copy, so what callers assign to it changes the database.
 * A missing number and an unknown one fail differently, the latter with 404.
 */
function orderOf(ctx: ActionContext): LedgerOrder {
  const no = textOf(ctx.data, 'order_no')
  if (!no) throw new GatewayFailure('缺少订单号')
  const order = (ctx.db.orders as LedgerOrder[]).find((o) => o.order_no === no)
  if (!order) throw new GatewayFailure('订单不存在', 404)
  return order
}

/**
 * Goes by the current status, so an order leaves the sales figures once it is refunded.
 */
function isPaid(o: Order): boolean {
  return PAID_STATUSES.includes(o.status)
}

/**
 * Compares calendar days in the server's time zone, not a 24-hour distance: 23:59 yesterday and
 * 00:01 today are different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * Lengths in days of windows counted back from now, not calendar weeks or months.
 */
const RANGE_DAYS: Record<string, number> = { week: 7, month: 30, quarter: 91, year: 365 }
const TYPE_LABELS: Record<string, string> = { product: '商品', course: '课程', appointment: '预约', recharge: '充值' }

/**
 * Reads the receiver from the request and insists on all fields but `area`, so an address without
 * a district passes. A `receiver` that is null or not an object becomes an empty one and fails
 * with the readable message instead of a type error.
 */
function receiverOf(data: Record<string, unknown>) {
  const r = (data.receiver && typeof data.receiver === 'object' ? data.receiver : {}) as Record<string, unknown>
  const receiver = {
    name: textOf(r, 'name'),
    tel: textOf(r, 'tel'),
    province: textOf(r, 'province'),
    city: textOf(r, 'city'),
    area: textOf(r, 'area'),
    address: textOf(r, 'address'),
  }
  if (!receiver.name || !receiver.tel) throw new GatewayFailure('请填写收件人姓名和电话')
  if (!receiver.province || !receiver.city || !receiver.address) throw new GatewayFailure('请填写收件省/市/详细地址')
  return receiver
}

/**
 * Lets only 待发货 through. Since `markShipped` sets 待收货, this also stops a second shipment of the
 * same order.
 */
function shippable(order: Order): void {
  if (order.status !== '待发货') throw new GatewayFailure(`订单状态为「${order.status}」，不能发货`)
}

/**
 * Writes the shipment onto the order and stores its waybill. It checks nothing itself, so callers
 * must run `shippable` first.
 */
function markShipped(db: Db, order: Order, company: string, trackingNo: string, now: Date, template: string): void {
  order.logistics_company = company
  order.tracking_no = trackingNo
  order.status = '待收货'
  order.shipped_at = formatServerTime(now)
  const waybills = collection<WaybillRecord>(db, 'waybills')
  // An existing record is overwritten, because `printTemplate` returns the first match and would
  // otherwise go on serving the old text.
  const kept = waybills.find((w) => w.order_no === order.order_no)
  if (kept) kept.print_template = template
  else waybills.push({ order_no: order.order_no, print_template: template })
}

/**
 * Builds a number from the last twelve digits of the millisecond clock. For 1700000012345, DB
 * gives DB700000012345, and SF, which takes one digit more, gives SF7000000123450.
 */
function newWaybillNo(code: string, now: Date): string {
  const digits = String(now.getTime()).slice(-12).padStart(12, '0')
  return code === 'SF' ? `SF${digits}0` : `${code}${digits}`
}

export const actions: ActionTable = {
  'admin.dashboard': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const today = ctx.now()
    const orders = ctx.db.orders
    const paid = orders.filter(isPaid)
    const todays = orders.filter((o) => sameDay(new Date(o._ts), today))
    return {
      todayOrders: todays.length,
      todaySales: yuanText(todays.filter(isPaid).reduce((s, o) => s + money(o.total_price), 0)),
      totalOrders: orders.length,
      totalSales: yuanText(paid.reduce((s, o) => s + money(o.total_price), 0)),
      totalUsers: ctx.db.users.length,
      totalProducts: ctx.db.products.length,
      totalCourses: ctx.db.courses.length,
      courseSales: paid.filter((o) => o.order_type === 'course').length,
    }
  },

  'admin.recentOrders': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    // Keeps the limit between 1 and 50. A missing, zero or unreadable limit becomes 10, 200
    // becomes 50 and -5 becomes 1.
    const limit = Math.max(1, Math.min(50, Math.floor(money(ctx.data.limit)) || 10))
    // Sorts a copy, since `sort` works in place and would reorder the stored list.
    return [...ctx.db.orders].sort((a, b) => b._ts - a._ts).slice(0, limit)
  },

  'admin.orderAnalysis': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const range = textOf(ctx.data, 'range') || 'all'
    const days = ownEntry(RANGE_DAYS, range)
    // For a week this is 7 × 86400000 = 604800000 ms before now. With 'all' there is no entry, and
    // -Infinity lets every timestamp pass.
    const since = days ? ctx.now().getTime() - days * 86400000 : -Infinity
    const orders = ctx.db.orders.filter((o) => isPaid(o) && o._ts >= since)
    const pie = new Map<string, { key: string; label: string; count: number; amount: number }>()
    const spenders = new Map<string, { uid: number; nickname: string; count: number; total: number }>()
    const products = new Map<string, { name: string; count: number; amount: number }>()
    for (const o of orders) {
      // A type without a label is shown under its own key.
      const slice = pie.get(o.order_type) ?? { key: o.order_type, label: ownEntry(TYPE_LABELS, o.order_type) ?? o.order_type, count: 0, amount: 0 }
      slice.count += 1
      slice.amount = round2(slice.amount + money(o.total_price))
      pie.set(o.order_type, slice)
      // The nickname comes from the first counted order of the buyer; later orders only add to the
      // numbers.
      const spender = spenders.get(String(o.uid)) ?? { uid: o.uid, nickname: o.nickname, count: 0, total: 0 }
      spender.count += 1
      spender.total = round2(spender.total + money(o.total_price))
      spenders.set(String(o.uid), spender)
      // Comes after the pie and ranking sums, so courses, bookings and recharges count there but
      // add no product rows.
      if (o.order_type !== 'product') continue
      for (const it of o.items) {
        // Rows are keyed by item name, so items sharing a name are added together.
        const row = products.get(it.name) ?? { name: it.name, count: 0, amount: 0 }
        row.count += it.qty
        // Uses the item's price times its quantity, not the order total, so these amounts need not
        // add up to the product slice of the pie.
        row.amount = round2(row.amount + money(it.price) * it.qty)
        products.set(it.name, row)
      }
    }
    // The ranking is sorted by money spent and cut to ten buyers; the other two lists keep the
    // order in which their keys first appeared.
    return {
      pieData: [...pie.values()],
      ranking: [...spenders.values()].sort((a, b) => b.total - a.total).slice(0, 10),
      products: [...products.values()],
    }
  },

  // With a carrier and number this ships; with the order number alone it books
  // the payment of an unpaid order taken in person.
  'admin.orders.ship': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const order = orderOf(ctx)
    const company = textOf(ctx.data, 'company')
    const trackingNo = textOf(ctx.data, 'tracking_no')
    if (!company && !trackingNo) {
      // Only an unpaid order may be collected, so a payment is not booked twice.
      if (order.status !== '待付款') throw new GatewayFailure(`订单状态为「${order.status}」，不能代收款`)
      settleOrder(ctx.db, order, 'offline', ctx.now())
      return null
    }
    // Reached when at least one of the two is given; a half-filled form is refused rather than
    // taken for a collection.
    if (!company || !trackingNo) throw new GatewayFailure('请选择物流并填写单号')
    shippable(order)
    // The parcel was booked elsewhere, so there is no waybill to print and an empty text is
    // stored.
    markShipped(ctx.db, order, company, trackingNo, ctx.now(), '')
    return null
  },

  // The money goes back the way it came; a parcel not yet sent goes back to the stock.
  'admin.orders.refund': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const order = orderOf(ctx)
    if (order.status !== '待发货' && order.status !== '待收货') throw new GatewayFailure(`订单状态为「${order.status}」，不能退款`)
    // The options are built before `refundOrder` runs, so `restock` sees the status from before
    // the refund: true for 待发货, false for a parcel already on its way.
    refundOrder(ctx.db, order, ctx.now(), { status: '已退款', restock: order.status === '待发货', reason: '后台退款' })
    return null
  },

  'admin.orders.refundCourse': (ctx) => {
    requireRole(ctx, ADMIN_ONLY)
    const order = orderOf(ctx)
    // The console's rule: an untyped order is a course order by its course id, unless its number marks a recharge or a booking.
    const courseId = String(order.course_id ?? '').trim()
    const numbered = order.order_no.startsWith('RC') || order.order_no.startsWith('AP')
    // With no type, course id 2 on a P number counts as a course order, while ids '', '0' and '
    // 0', or an RC or AP number, do not.
    const course = order.order_type === 'course' || (!order.order_type && courseId !== '' && courseId !== '0' && !numbered)
    if (!course) throw new GatewayFailure('仅课程订单可强制退款')
    // Names the refused statuses instead of the allowed ones, so a completed course order can be
    // refunded here although the ordinary refund would refuse it.
    if (['已退款', '待付款', '待支付', '已取消'].includes(order.status)) throw new GatewayFailure(`订单状态为「${order.status}」，不能退款`)
    refundOrder(ctx.db, order, ctx.now(), { status: '已退款', restock: false, reason: '强制退款' })
    ctx.db.courseOwnerships = ctx.db.courseOwnerships.filter((c) => !(c.uid === order.uid && c.course_id === order.course_id))
    return null
  },

  // A paid order under way stays; one that was ever paid leaves the list for the archive, never for nothing.
  'admin.orders.delete': (ctx) => {
    const op = requireRole(ctx, ADMIN_ONLY)
    const order = orderOf(ctx)
    const refusal = deleteRefusal(ctx.db, order)
    if (refusal) throw new GatewayFailure(refusal, 409)
    // Runs while the order is still in the list, before it is taken out below.
    if (isUnpaid(order)) closeUnpaid(ctx.db, order)
    // The payment time decides, not the status, so a refunded order that still carries one is
    // archived too. The archive gets a copy with the time and the deleting user.
    if (order.pay_time) archivedOrders(ctx.db).push({ ...order, deleted_at: formatServerTime(ctx.now()), deleted_by: op.uid })
    ctx.db.orders = ctx.db.orders.filter((o) => o !== order)
    return null
  },

  'admin.orders.reconcile': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const upstream = collection<UpstreamPaid>(ctx.db, 'upstreamPaid')
    const fixed: string[] = []
    for (const o of ctx.db.orders as LedgerOrder[]) {
      // Orders past 待付款 are skipped, so running the reconciliation again does not settle an order
      // twice, even though the provider reports stay in the collection.
      if (o.status !== '待付款' || !upstream.some((u) => u.order_no === o.order_no)) continue
      // Only orders the ledger confirms as paid are listed as fixed.
      if (providerPaid(ctx.db, o, 'wechat', ctx.now()) === 'paid') fixed.push(o.order_no)
    }
    return { fixed, closed: [] }
  },

  'admin.logistics.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    // Hands out copies so that a caller cannot change the shared carrier table.
    return CARRIERS.map((c) => ({ ...c }))
  },

  'admin.logistics.printTemplate': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const order = orderOf(ctx)
    const kept = collection<WaybillRecord>(ctx.db, 'waybills').find((w) => w.order_no === order.order_no)
    return { print_template: kept?.print_template ?? '' }
  },

  'admin.logistics.createOrder': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const order = orderOf(ctx)
    shippable(order)
    const receiver = receiverOf(ctx.data)
    const code = textOf(ctx.data, 'company').toUpperCase()
    const carrier = CARRIERS.find((c) => c.code === code)
    if (!carrier) throw new GatewayFailure('不支持的快递公司')
    const accounts = (ctx.db.settings.logistics?.accounts ?? []) as Array<Record<string, unknown>>
    // Both sides are compared as text, so a numeric id 3 in the settings matches '3' from the
    // form. An unknown account is no error; the warehouse is just left empty.
    const account = accounts.find((a) => String(a.id) === textOf(ctx.data, 'account_id'))
    const warehouse = account ? String(account.warehouse ?? '') : ''
    const no = newWaybillNo(code, ctx.now())
    // Every field of the waybill comes from outside input, so it is escaped before it becomes HTML.
    const template =
      '<!doctype html><html><head><meta charset="utf-8"><title>电子面单</title></head><body>' +
      `<h1>${escapeHtml(carrier.name)}</h1><p>运单号：${escapeHtml(no)}</p>` +
      `<p>收件人：${escapeHtml(receiver.name)} ${escapeHtml(receiver.tel)}</p>` +
      `<p>${escapeHtml([receiver.province, receiver.city, receiver.area, receiver.address].join(' '))}</p>` +
      `<p>订单号：${escapeHtml(order.order_no)}</p></body></html>`
    // Comes last, after every check that can refuse, so a failed pickup does not leave the order
    // half shipped.
    markShipped(ctx.db, order, carrier.name, no, ctx.now(), template)
    return { print_template: template, company: carrier.name, logistic_code: no, warehouse, has_openid: true }
  },

  'admin.logistics.wxCreateOrder': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const order = orderOf(ctx)
    shippable(order)
    const receiver = receiverOf(ctx.data)
    const code = textOf(ctx.data, 'delivery_id').toUpperCase()
    if (code !== 'SF' && code !== 'DB') throw new GatewayFailure('微信现付仅支持顺丰、德邦')
    // The lookup cannot miss as long as SF and DB stay in `CARRIERS`; removing either would break
    // the name used below.
    const carrier = CARRIERS.find((c) => c.code === code)!
    const no = newWaybillNo(code, ctx.now())
    const buyer = ctx.db.users.find((u) => u.uid === order.uid)
    const template = JSON.stringify({ waybill_id: no, delivery_id: code, receiver })
    markShipped(ctx.db, order, carrier.name, no, ctx.now(), template)
    // A buyer without an openid, or no longer in the user list, does not stop the shipment; the
    // flag only tells the console.
    return { print_template: template, company: carrier.name, logistic_code: no, warehouse: '', has_openid: Boolean(buyer?.openid) }
  },
}

export const testControls: Record<string, TestControl> = {
  /** Marks an unpaid order as paid at the payment provider, for the reconciliation. */
  'upstream-paid': (data, gw) => {
    const no = textOf(data, "order_no")
    // The number is not checked against the orders; one that matches none is simply never picked
    // up.
    collection<UpstreamPaid>(gw.db, 'upstreamPaid').push({ order_no: no })
    return { ok: true }
  },
}
