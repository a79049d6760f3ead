/**
 * Rules of the console's order panels: order types, times, the table order,
 * the per-order actions, the type statistics, the analysis rings and the
 * reconciliation report. Plain functions, so they are tested without a DOM.
 */

/** An order as the console lists it; only the members read here are typed. */
export interface ConsoleOrder {
  _id?: string
  order_no: string
  uid?: number | string
  nickname?: string
  items?: Array<{ name?: string }>
  total_price?: string | number
  created_at?: string
  _ts?: number
  status?: string
  logistics_company?: string
  tracking_no?: string
  platform?: string
  order_type?: string
  course_id?: number | string | null
  address?: { name?: string; phone?: string; detail?: string }
  [member: string]: unknown
}

/** Answer of `admin.dashboard`. */
export interface DashboardStats {
  todayOrders?: number | string | null
  todaySales?: number | string | null
  totalOrders?: number | string | null
  totalSales?: number | string | null
  totalUsers?: number | string | null
  totalProducts?: number | string | null
  totalCourses?: number | string | null
  courseSales?: number | string | null
}

/** Answer of `admin.orders.reconcile`. */
export interface ReconcileResult {
  fixed?: string[]
  closed?: string[]
}

export interface AnalysisSlice {
  key: string
  label: string
  count: number
  amount: number
}
export interface SpenderRank {
  uid: number | string
  nickname?: string
  count: number
  total: number
}
export interface ProductSales {
  name: string
  count: number
  amount: number
}
/** Answer of `admin.orderAnalysis`. */
export interface OrderAnalysis {
  pieData?: AnalysisSlice[]
  ranking?: SpenderRank[]
  products?: ProductSales[]
}

export type OrderType = 'product' | 'course' | 'recharge' | 'appointment'
export type SortDir = 'desc' | 'asc'
export interface SortState<K extends string> {
  key: K
  dir: SortDir
}

/** The eight figure cards, in their order. */
export const DASHBOARD_CARDS: ReadonlyArray<{ field: keyof DashboardStats; label: string; money: boolean }> = [
  { field: 'todayOrders', label: '今日订单', money: false },
  { field: 'todaySales', label: '今日销售额', money: true },
  { field: 'totalOrders', label: '订单总数', money: false },
  { field: 'totalSales', label: '总销售额', money: true },
  { field: 'totalUsers', label: '用户总数', money: false },
  { field: 'totalProducts', label: '商品总数', money: false },
  { field: 'totalCourses', label: '课程总数', money: false },
  { field: 'courseSales', label: '课程销量', money: false },
]

/** A card's value: as it comes, "-" when missing or null, money with "¥" in front. */
export function cardValue(stats: DashboardStats | null, field: keyof DashboardStats, money: boolean): string {
  const v = stats?.[field]
  const text = v === undefined || v === null ? '-' : String(v)
  return money ? '¥' + text : text
}

export const TYPE_FILTERS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '全部', label: '全部类别' },
  { value: 'product', label: '商品' },
  { value: 'course', label: '课程' },
  { value: 'appointment', label: '预约' },
]
export const STATUS_FILTERS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消', '已退款'] as const

export const ANALYSIS_RANGES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'week', label: '近一周' },
  { value: 'month', label: '近一月' },
  { value: 'quarter', label: '近一季度' },
  { value: 'year', label: '近一年' },
]

export const RING_COLORS = ['#c4753a', '#6e8b4e', '#8b6a9e', '#b85c5c', '#4a7ba6']

export type BadgeKind = 'wx' | 'h5' | 'app' | 'other'
export const PLATFORM_LABELS: Readonly<Record<string, { label: string; kind: BadgeKind }>> = {
  'mp-weixin': { label: '小程序', kind: 'wx' },
  h5: { label: 'H5', kind: 'h5' },
  web: { label: 'H5', kind: 'h5' },
  app: { label: 'App', kind: 'app' },
}

/** The badge of an order's platform, or null when none is shown (missing or "unknown"). */
export function platformBadge(platform: unknown): { label: string; kind: BadgeKind } | null {
  if (platform === undefined || platform === null || platform === '' || platform === 'unknown') return null
  const text = String(platform)
  return PLATFORM_LABELS[text.toLowerCase()] ?? { label: text, kind: 'other' }
}

/** Whether an order names a course; "0", 0 and empty mean none, as on the member pages. */
export function hasCourse(o: Pick<ConsoleOrder, 'course_id'>): boolean {
  const id = o.course_id
  if (id === undefined || id === null) return false
  const t = String(id).trim()
  return t !== '' && t !== '0'
}

/** An order's type; the console alone also reads "AP" numbers as appointments. */
export function orderTypeOf(o: ConsoleOrder): OrderType | string {
  if (o.order_type) return o.order_type
  const no = String(o.order_no ?? '')
  if (no.startsWith('RC')) return 'recharge'
  if (no.startsWith('AP')) return 'appointment'
  if (hasCourse(o)) return 'course'
  return 'product'
}

/**
 * Whether the forced course refund can apply to this order at all. It takes
 * the order's type by the same rule as the statistics, so an "AP" booking that
 * carries a course id is an appointment in both places.
 */
export function isCourseOrder(o: ConsoleOrder): boolean {
  return orderTypeOf(o) === 'course'
}

/** "2026/10/17 21:05:12" → "2026/10/17 21:05"; other texts unchanged, empty → "-". */
export function formatOrderTime(text: string | null | undefined): string {
  if (!text) return '-'
  const m = /(\d+)\/(\d+)\/(\d+) (\d+):(\d+)/.exec(text)
  return m ? `${m[1]}/${m[2]}/${m[3]} ${m[4]}:${m[5]}` : text
}

/** The item names joined by "、". */
export function itemNames(o: ConsoleOrder): string {
  return (o.items ?? []).map((it) => it?.name ?? '').join('、')
}

export function orderRowKey(o: ConsoleOrder): string {
  return o._id || o.order_no
}

function amountOf(o: ConsoleOrder): number {
  const n = Number(o.total_price)
  return Number.isFinite(n) ? n : 0
}

function timeOf(o: ConsoleOrder): number {
  if (o._ts) return o._ts
  const t = Date.parse(String(o.created_at ?? '').replace(/-/g, '/'))
  return Number.isFinite(t) ? t : 0
}

export type OrderSortKey = 'created_at' | 'amount'

/** The table order: by amount or time, ties by order number, all in the chosen direction. */
export function sortOrders(list: readonly ConsoleOrder[], sort: SortState<OrderSortKey>): ConsoleOrder[] {
  const f = sort.dir === 'asc' ? 1 : -1
  const keyOf = sort.key === 'amount' ? amountOf : timeOf
  return [...list].sort((a, b) => {
    const d = keyOf(a) - keyOf(b)
    if (d !== 0) return d * f
    const na = String(a.order_no ?? '')
    const nb = String(b.order_no ?? '')
    return (na < nb ? -1 : na > nb ? 1 : 0) * f
  })
}

/** A header tap: the current key flips its direction, another key starts descending. */
export function nextSort<K extends string>(sort: SortState<K>, key: K): SortState<K> {
  return sort.key === key ? { key, dir: sort.dir === 'desc' ? 'asc' : 'desc' } : { key, dir: 'desc' }
}

export function sortMark<K extends string>(sort: SortState<K>, key: K): string {
  return sort.key !== key ? '⇅' : sort.dir === 'desc' ? '↓' : '↑'
}

export const STAT_TYPES: ReadonlyArray<{ key: OrderType; label: string }> = [
  { key: 'product', label: '商品' },
  { key: 'course', label: '课程' },
  { key: 'appointment', label: '预约' },
  { key: 'recharge', label: '充值' },
]

/** Count and whole-yuan sum per order type of the loaded orders. */
export function typeStats(list: readonly ConsoleOrder[]): Array<{ key: OrderType; label: string; count: number; amount: number }> {
  return STAT_TYPES.map(({ key, label }) => {
    const mine = list.filter((o) => orderTypeOf(o) === key)
    // Summed in fen so that many prices with cents do not drift.
    const fen = mine.reduce((s, o) => s + Math.round(amountOf(o) * 100), 0)
    return { key, label, count: mine.length, amount: Math.round(fen / 100) }
  })
}

/** Which of the five action slots a row shows. */
export interface RowActions {
  collect: boolean
  ship: boolean
  refund: boolean
  forceRefund: boolean
  remove: boolean
}

export function rowActions(o: ConsoleOrder, isAdmin: boolean): RowActions {
  const s = o.status ?? ''
  return {
    collect: s === '待付款',
    ship: s === '待发货',
    refund: s === '待发货' || s === '待收货',
    forceRefund: isAdmin && isCourseOrder(o) && !['已退款', '待付款', '待支付', '已取消'].includes(s),
    remove: isAdmin,
  }
}

/** CSS kind of a status cell. */
export function statusKind(status: string | undefined): string {
  switch (status) {
    case '待付款':
    case '待支付':
      return 'pay'
    case '待发货':
    case '待收货':
      return 'ship'
    case '已完成':
    case '已支付':
      return 'done'
    case '已取消':
      return 'cancelled'
    case '已退款':
      return 'refunded'
    default:
      return 'other'
  }
}

/** The toast and, when there is anything to tell, the dialog text of a reconciliation. */
export function reconcileReport(r: ReconcileResult | null | undefined): { toast: string; dialog: string | null } {
  const fixed = Array.isArray(r?.fixed) ? r!.fixed : []
  const closed = Array.isArray(r?.closed) ? r!.closed : []
  const toast = fixed.length ? `已修复 ${fixed.length} 笔` : '无异常订单'
  if (!fixed.length && !closed.length) return { toast, dialog: null }
  let dialog = `已同步支付 ${fixed.length} 笔`
  if (closed.length) dialog += `；关闭 ${closed.length} 笔`
  dialog += '\n' + fixed.slice(0, 8).join(', ') + (fixed.length > 8 ? '...' : '')
  return { toast, dialog }
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** value / total as "12.5%", "0%" when the total is 0. */
export function shareText(value: number, total: number): string {
  if (!total) return '0%'
  return ((value / total) * 100).toFixed(1) + '%'
}

/** A ring as a conic gradient from the top, clockwise, slice i in colour i mod 5. */
export function ringGradient(slices: readonly AnalysisSlice[], by: 'count' | 'amount'): string {
  const total = slices.reduce((s, x) => s + num(x[by]), 0) || 1
  let at = 0
  const stops = slices.map((x, i) => {
    const from = at
    at += (360 * num(x[by])) / total
    return `${RING_COLORS[i % RING_COLORS.length]} ${from}deg ${at}deg`
  })
  // An all-zero answer still draws the empty track.
  if (at < 360) stops.push(`var(--qv-line, #e5e0d8) ${at}deg 360deg`)
  return `conic-gradient(from 0deg, ${stops.join(', ')})`
}

export interface AnalysisSummary {
  count: number
  amount: number
  /** Whole yuan, for the second ring's hole. */
  amountWhole: number
  amountText: string
  averageText: string
}

export function analysisSummary(slices: readonly AnalysisSlice[]): AnalysisSummary {
  const count = slices.reduce((s, x) => s + num(x.count), 0)
  const amount = slices.reduce((s, x) => s + num(x.amount), 0)
  return {
    count,
    amount,
    amountWhole: Math.round(amount),
    amountText: amount.toFixed(2),
    averageText: count ? (amount / count).toFixed(2) : '0.00',
  }
}

export type ProductSortKey = 'count' | 'amount'
const zh = new Intl.Collator('zh-Hans-CN')

export function sortProducts(list: readonly ProductSales[], sort: SortState<ProductSortKey>): ProductSales[] {
  const f = sort.dir === 'asc' ? 1 : -1
  return [...list].sort((a, b) => (num(a[sort.key]) - num(b[sort.key])) * f || zh.compare(a.name ?? '', b.name ?? '') * f)
}

/** "¥" + a number with two decimals. */
export function yuan2(v: unknown): string {
  return '¥' + num(v).toFixed(2)
}
