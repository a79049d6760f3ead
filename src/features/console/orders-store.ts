/**
 * State of the overview, orders and analysis panels, kept while the console
 * page lives, with their loaders and the order actions.
 */
import { reactive } from 'vue'
import {
  adminDeleteOrder,
  adminGetDashboard,
  adminGetOrderAnalysis,
  adminListCollection,
  adminListRecentOrders,
  adminReconcileOrders,
  adminRefundCourseOrder,
  adminRefundOrder,
  adminShipOrder,
} from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { navigateTo } from '@/platform/navigation'
import type { ConsoleContext } from './panel-types'
import {
  reconcileReport,
  type ConsoleOrder,
  type DashboardStats,
  type OrderAnalysis,
  type OrderSortKey,
  type ProductSortKey,
  type ReconcileResult,
  type SortState,
} from './order-rules'
import { messageOf } from '@/core/gateway'

export const ordersState = reactive({
  stats: null as DashboardStats | null,
  recent: [] as ConsoleOrder[],
  orders: [] as ConsoleOrder[],
  typeFilter: '全部',
  statusFilter: '全部',
  sort: { key: 'created_at', dir: 'desc' } as SortState<OrderSortKey>,
  range: 'all',
  analysis: { pieData: [], ranking: [], products: [] } as Required<OrderAnalysis>,
  productSort: { key: 'amount', dir: 'desc' } as SortState<ProductSortKey>,
  /** Order numbers with an action under way, from the tap to its answer. */
  busy: {} as Record<string, boolean>,
})

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** Puts every panel state back to its start (a new console page). */
export function resetOrdersState(): void {
  Object.assign(ordersState, {
    stats: null,
    recent: [],
    orders: [],
    typeFilter: '全部',
    statusFilter: '全部',
    sort: { key: 'created_at', dir: 'desc' },
    range: 'all',
    analysis: { pieData: [], ranking: [], products: [] },
    productSort: { key: 'amount', dir: 'desc' },
    busy: {},
  })
}

let boundTo: ConsoleContext | null = null

/**
 * The lists live as long as one console page: a load for another page's
 * context (the console opened anew after a logout or a trip to the app)
 * starts from empty lists and the first filters.
 */
export function bindConsole(ctx: ConsoleContext): void {
  if (ctx === boundTo) return
  boundTo = ctx
  resetOrdersState()
}

/** Both answers land together or not at all; a failure is thrown for the shell's toast. */
export async function loadOverview(): Promise<void> {
  const [stats, recent] = await Promise.all([adminGetDashboard(), adminListRecentOrders({ limit: 10 })])
  ordersState.stats = (stats ?? {}) as DashboardStats
  ordersState.recent = listOf<ConsoleOrder>(recent)
}

export async function loadOrders(): Promise<void> {
  const list = await adminListCollection({
    collection: 'orders',
    status: ordersState.statusFilter,
    order_type: ordersState.typeFilter,
  })
  ordersState.orders = listOf<ConsoleOrder>(list)
}

/** Handles its own failure: the toast, and the previous lists stay. */
export async function loadAnalysis(): Promise<void> {
  try {
    const a = (await adminGetOrderAnalysis({ range: ordersState.range })) as OrderAnalysis | null
    ordersState.analysis = { pieData: listOf(a?.pieData), ranking: listOf(a?.ranking), products: listOf(a?.products) }
    ordersState.productSort = { key: 'amount', dir: 'desc' }
  } catch (err) {
    showToast({ title: messageOf(err) || '加载失败' })
  }
}

/**
 * Shared road of the order actions: ask, call, announce, reload; a failure
 * leaves the list. While one action of an order is under way (its dialog
 * included), further taps on that order send nothing.
 */
async function confirmedAction(
  ctx: ConsoleContext,
  o: ConsoleOrder,
  ask: { title: string; content: string; confirmColor?: string },
  run: () => Promise<unknown>,
  done: string,
  failed: string,
): Promise<void> {
  const key = o.order_no
  if (ordersState.busy[key]) return
  ordersState.busy[key] = true
  try {
    const r = await showModal(ask)
    if (!r.confirm) return
    try {
      await run()
    } catch (err) {
      showToast({ title: messageOf(err) || failed })
      return
    }
  } finally {
    delete ordersState.busy[key]
  }
  showToast({ title: done, icon: 'success' })
  await ctx.reload('orders')
}

/** "代收款": marks an unpaid order as paid offline, after asking. */
export function collectPayment(ctx: ConsoleContext, o: ConsoleOrder): Promise<void> {
  return confirmedAction(
    ctx,
    o,
    { title: '代收款', content: '确认已线下收到订单 ' + o.order_no + ' 的款项 ¥' + String(o.total_price ?? '') + '？确认后订单将按已付款处理。' },
    () => adminShipOrder({ order_no: o.order_no }),
    '已收款',
    '收款失败',
  )
}

export function openShipping(o: ConsoleOrder): Promise<void> {
  return navigateTo('/pages-sub/admin/logistics?order_no=' + encodeURIComponent(o.order_no))
}

export function refundOrder(ctx: ConsoleContext, o: ConsoleOrder): Promise<void> {
  return confirmedAction(
    ctx,
    o,
    { title: '退款', content: '确认对订单 ' + o.order_no + ' 退款吗？' },
    () => adminRefundOrder({ order_no: o.order_no }),
    '已退款',
    '退款失败',
  )
}

export function forceRefundCourse(ctx: ConsoleContext, o: ConsoleOrder): Promise<void> {
  return confirmedAction(
    ctx,
    o,
    {
      title: '强制退款（课程）',
      content: '超级管理员强制退款：订单 ' + o.order_no + ' 将立即原路退回 ¥' + String(o.total_price ?? '') + ' 并收回课程访问权，不可撤销。确认吗？',
      confirmColor: '#8b1a1a',
    },
    () => adminRefundCourseOrder({ order_no: o.order_no }),
    '已强制退款',
    '退款失败',
  )
}

export function deleteOrder(ctx: ConsoleContext, o: ConsoleOrder): Promise<void> {
  return confirmedAction(
    ctx,
    o,
    { title: '删除订单', content: '确认删除订单 ' + o.order_no + ' 吗？删除后不可恢复！' },
    () => adminDeleteOrder({ order_no: o.order_no }),
    '已删除',
    '删除失败',
  )
}

export async function reconcileOrders(ctx: ConsoleContext): Promise<void> {
  const ask = await showModal({
    title: '对账修复',
    content: '将逐个核对待付款订单的微信支付状态，已支付但未同步的订单会自动更新为已支付。确定执行？',
  })
  if (!ask.confirm) return
  showLoading({ title: '对账中...', mask: true })
  let result: ReconcileResult | null
  try {
    result = (await adminReconcileOrders()) as ReconcileResult | null
  } catch (err) {
    hideLoading()
    showToast({ title: '对账失败: ' + (messageOf(err) || '未知错误') })
    return
  }
  hideLoading()
  const report = reconcileReport(result)
  showToast({ title: report.toast })
  if (report.dialog) void showModal({ title: '对账完成', content: report.dialog, showCancel: false })
  await ctx.reload('orders')
}
