/**
 * The order list without its template: the status and type tabs with their
 * badges, the visible list and its sort, the card actions, the batch
 * deletion and the after-sale sheet's inputs.
 */
import { computed, reactive, ref } from 'vue'
import {
  cancelOrder,
  confirmOrder,
  deleteOrder,
  listMyAftersales,
  listOrders,
  refundCourseOrder,
} from '@/core/catalogue'
import { resolveOrderImages } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import type { AftersaleRecord } from '@/components/aftersale-popup'
import { canRequestAftersale as canRequestAftersaleOf, isCourseRefundable as isCourseRefundableOf } from '@/features/orders/order'
import { messageOf } from '@/core/gateway'

/** One line of an order, as the cards read it. */
export interface ListedOrderItem {
  name?: string
  price?: string | number
  qty?: number
  image?: string
  [member: string]: unknown
}

/** A server order as the list reads it. */
export interface ListedOrder {
  order_no: string
  _id?: string
  status?: string
  order_type?: string
  course_id?: number | string | null
  items?: ListedOrderItem[]
  total_price?: string | number
  created_at?: string
  pay_time?: string
  tracking_no?: string
  logistics_company?: string
  [member: string]: unknown
}

export type OrderType = 'product' | 'course' | 'recharge' | 'appointment'
export type TypeTabKey = 'all' | OrderType

export const STATUS_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已退款'] as const

export const TYPE_TABS: ReadonlyArray<{ key: TypeTabKey; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'product', label: '商品' },
  { key: 'course', label: '课程' },
  { key: 'recharge', label: '充值' },
  { key: 'appointment', label: '预约' },
]

export const DETAIL_ROUTE = '/pages-sub/order/detail'
/** The warning red of the destructive confirm buttons. */
export const DANGER_COLOR = '#e53935'

function hasCourse(order: ListedOrder): boolean {
  const id = order.course_id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * The order's type: `order_type` when set, else "course" for a course id,
 * "recharge" for a number beginning "RC" (capitals only), else "product".
 *
 * @example orderTypeOf({ order_no: 'RC1' }) // "recharge"; orderTypeOf({ order_no: 'rc1' }) // "product"
 */
export function orderTypeOf(order: ListedOrder): string {
  if (order.order_type) return order.order_type
  if (hasCourse(order)) return 'course'
  if (typeof order.order_no === 'string' && order.order_no.startsWith('RC')) return 'recharge'
  return 'product'
}

/**
 * Milliseconds of a time text: "y/m/d h:m:s" in local time, else the text
 * read as a date with dashes taken as slashes; 0 when empty or unreadable.
 *
 * @example parseOrderTime('') // 0
 */
export function parseOrderTime(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0
  const m = /(\d+)\/(\d+)\/(\d+)\s*(\d+):(\d+):(\d+)/.exec(text)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
    const t = new Date(y, mo - 1, d, h, mi, s).getTime()
    return Number.isFinite(t) ? t : 0
  }
  const t = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isFinite(t) ? t : 0
}

/**
 * The order's own after-sale rule, applied with this list's type inference
 * (so an "RC" number without `order_type` counts as a recharge).
 */
export function canRequestAftersale(order: ListedOrder): boolean {
  return canRequestAftersaleOf({ ...order, order_type: orderTypeOf(order) })
}

/** The order's own course-refund rule, applied with this list's type inference. */
export function isCourseRefundable(order: ListedOrder, now = Date.now()): boolean {
  return isCourseRefundableOf({ ...order, order_type: orderTypeOf(order) }, now)
}

/** The key of a card and of the batch selection: `_id`, else `order_no`. */
export function orderKey(order: ListedOrder): string {
  return order._id ? String(order._id) : String(order.order_no ?? '')
}

/** The state word of a card's logistics strip. */
export function logisticsWord(status: unknown): string {
  if (status === '已完成') return '已签收'
  if (status === '待收货') return '运输中'
  if (status === '已退款') return '已退回'
  return '已发货'
}

function ofType(orders: readonly ListedOrder[], type: TypeTabKey): ListedOrder[] {
  return type === 'all' ? [...orders] : orders.filter((o) => orderTypeOf(o) === type)
}

/** The cards shown: of the type, of exactly the status ("全部": all), sorted by time, ties in answer order. */
export function visibleOrders(orders: readonly ListedOrder[], status: string, type: TypeTabKey, newestFirst: boolean): ListedOrder[] {
  const kept = ofType(orders, type).filter((o) => status === '全部' || o.status === status)
  const timed = kept.map((order, index) => ({ order, index, t: parseOrderTime(order.created_at) }))
  timed.sort((a, b) => (newestFirst ? b.t - a.t : a.t - b.t) || a.index - b.index)
  return timed.map((e) => e.order)
}

/** The badge of each status tab, counted within the type tab. */
export function statusCounts(orders: readonly ListedOrder[], type: TypeTabKey): Record<string, number> {
  const mine = ofType(orders, type)
  const counts: Record<string, number> = {}
  for (const tab of STATUS_TABS) counts[tab] = tab === '全部' ? mine.length : mine.filter((o) => o.status === tab).length
  return counts
}

/**
 * "全选": clears the whole selection when every visible key is already in it,
 * else adds the visible keys.
 */
export function toggleAllKeys(selected: readonly string[], visibleKeys: readonly string[]): string[] {
  if (visibleKeys.length > 0 && visibleKeys.every((k) => selected.includes(k))) return []
  return [...selected, ...visibleKeys.filter((k) => !selected.includes(k))]
}

/** The page's state and acts, for list.vue. */
export function useOrderList() {
  const store = useUserStore()
  const status = ref<string>('全部')
  const type = ref<TypeTabKey>('all')
  const orders = ref<ListedOrder[]>([])
  const newestFirst = ref(true)
  const batch = ref(false)
  const selected = ref<string[]>([])
  const records = ref<AftersaleRecord[]>([])
  const sheet = reactive({ shown: false, order: null as ListedOrder | null })

  const uid = () => store.userInfo.uid ?? ''
  const hasUid = () => uid() !== '' && uid() !== null && uid() !== undefined

  const visible = computed(() => visibleOrders(orders.value, status.value, type.value, newestFirst.value))
  const counts = computed(() => statusCounts(orders.value, type.value))

  let loadSeq = 0
  async function loadOrders(): Promise<void> {
    const seq = ++loadSeq
    try {
      const answer = await listOrders({ status: '全部', uid: uid() })
      const list = await resolveOrderImages(Array.isArray(answer) ? (answer as ListedOrder[]) : [])
      // A slower earlier load must not overwrite a later one.
      if (seq === loadSeq) orders.value = list
    } catch (err) {
      console.warn('[Shop] 订单加载失败', messageOf(err))
    }
  }

  async function loadRecords(): Promise<void> {
    if (!hasUid()) return
    try {
      const answer = await listMyAftersales({ uid: uid() })
      records.value = Array.isArray(answer) ? (answer as AftersaleRecord[]) : []
    } catch {
      records.value = []
    }
  }

  function load(query: Record<string, string>): void {
    if (query.status) status.value = query.status
  }

  async function show(): Promise<void> {
    await Promise.all([loadOrders(), loadRecords()])
  }

  function chooseStatus(tab: string): Promise<void> {
    status.value = tab
    return loadOrders()
  }

  function openDetail(order: ListedOrder): void {
    void navigateTo(`${DETAIL_ROUTE}?order_no=${encodeURIComponent(order.order_no)}`).catch(() => undefined)
  }

  function toggleKey(key: string): void {
    selected.value = selected.value.includes(key) ? selected.value.filter((k) => k !== key) : [...selected.value, key]
  }

  function toggleAllVisibleOrders(): void {
    selected.value = toggleAllKeys(selected.value, visible.value.map(orderKey))
  }

  function leaveBatch(): void {
    batch.value = false
    selected.value = []
  }

  async function askCancel(order: ListedOrder): Promise<void> {
    const r = await showModal({ title: '取消订单', content: '确定取消该订单吗？取消后款项将原路退回。' })
    if (!r.confirm) return
    try {
      const answer = (await cancelOrder({ order_no: order.order_no })) as { refunded?: boolean } | null
      showToast({ title: '订单已取消' + (answer?.refunded === true ? '，已退款' : ''), icon: 'success' })
      await loadOrders()
    } catch (err) {
      showToast({ title: messageOf(err) || '取消失败', icon: 'none' })
    }
  }

  // Orders whose receipt is on its way: further taps on their button send nothing.
  const confirming = ref<string[]>([])

  async function confirmReceipt(order: ListedOrder): Promise<void> {
    const no = order.order_no
    if (confirming.value.includes(no)) return
    confirming.value = [...confirming.value, no]
    try {
      await confirmOrder(no)
      showToast({ title: '已确认收货', icon: 'success' })
      await loadOrders()
    } catch (err) {
      showToast({ title: messageOf(err) || '确认收货失败', icon: 'none' })
    } finally {
      confirming.value = confirming.value.filter((n) => n !== no)
    }
  }

  async function requestCourseRefund(order: ListedOrder): Promise<void> {
    const r = await showModal({ title: '课程退款', content: '确认申请退款吗？退款后课程访问权限将收回，款项原路退回。' })
    if (!r.confirm) return
    try {
      const answer = (await refundCourseOrder({ order_no: order.order_no, uid: uid() })) as { message?: string } | null
      showToast({ title: answer?.message || '退款成功', icon: 'success' })
      await loadOrders()
    } catch (err) {
      showToast({ title: messageOf(err) || '退款失败', icon: 'none' })
    }
  }

  async function askDelete(order: ListedOrder): Promise<void> {
    if (!store.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    const r = await showModal({
      title: '删除订单',
      content: `确定删除订单 ${order.order_no} 吗？删除后不可恢复。`,
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    })
    if (!r.confirm) return
    try {
      await deleteOrder({ uid: uid(), order_no: order.order_no })
      showToast({ title: '订单已删除', icon: 'success' })
      await loadOrders()
    } catch (err) {
      showToast({ title: '删除失败: ' + messageOf(err), icon: 'none' })
    }
  }

  async function deleteSelectedOrders(): Promise<void> {
    const count = selected.value.length
    if (count === 0) {
      showToast({ title: '请先勾选订单', icon: 'none' })
      return
    }
    const r = await showModal({
      title: '批量删除',
      content: `确定删除选中的 ${count} 个订单吗？删除后不可恢复。`,
      confirmText: '删除',
      confirmColor: DANGER_COLOR,
    })
    if (!r.confirm) return
    const chosen = new Set(selected.value)
    const targets = visible.value.filter((o) => chosen.has(orderKey(o)))
    let ok = 0
    let failed = 0
    for (const order of targets) {
      try {
        await deleteOrder({ uid: uid(), order_no: order.order_no })
        ok++
      } catch {
        failed++
      }
    }
    showToast({ title: failed === 0 ? `已删除${ok}个订单` : `已删除${ok}个，${failed}个失败`, icon: 'none' })
    leaveBatch()
    await loadOrders()
  }

  function openAftersale(order: ListedOrder): void {
    sheet.order = order
    sheet.shown = true
  }

  return {
    status,
    type,
    orders,
    newestFirst,
    batch,
    selected,
    records,
    sheet,
    confirming,
    visible,
    counts,
    load,
    show,
    loadOrders,
    loadRecords,
    chooseStatus,
    openDetail,
    toggleKey,
    toggleAllVisibleOrders,
    leaveBatch,
    askCancel,
    confirmReceipt,
    requestCourseRefund,
    askDelete,
    deleteSelectedOrders,
    openAftersale,
  }
}
