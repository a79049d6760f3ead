/**
 * The order detail page without its template: one order of the logged-in
 * user, kept in step with the payment provider each time it is shown, paid,
 * cancelled, received or refunded from here, and its parcel trace.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  cancelOrder,
  confirmOrder,
  getAppPayConfig,
  getOrderDetail,
  getOrderLogistics,
  listMyAftersales,
  payOrderBalance,
  queryPaySync,
  refundCourseOrder,
} from '@/core/catalogue'
import { resolveOrderImages } from '@/core/fileUrl'
import { GatewayError, messageOf } from '@/core/gateway'
import { isFreePrice } from '@/core/price'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/modal'
import { switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { hasOpenAftersale, type AftersaleRecord } from '@/components/aftersale-popup'
import { createPayment, startAlipayPayment, type PaySyncAnswer } from '@/features/payment/payment'
import { canRequestAftersale, isCourseRefundable, orderTypeOf, type Order } from '@/features/orders/order'

/** The methods this page pays by. */
export type DetailPayMethod = 'wechat' | 'balance' | 'alipay'

export interface TraceStep {
  AcceptStation: string
  AcceptTime: string
}

/** Answer of `order.logistics`. */
export interface LogisticsInfo {
  traces: TraceStep[]
  state_text?: string
  shipper_code?: string
  logistic_code?: string
  updated_at?: string
  reason?: string
}

/** Answer of `order.cancel`. */
export interface OrderCancelAnswer {
  refunded?: boolean
  refund_failed?: boolean
}

/** Answer of `order.courseRefund`. */
export interface CourseRefundAnswer {
  message?: string
}

/** The shop tab "去逛逛" switches to. */
export const SHOP_TAB = '/pages/shop/shop'

const UNPAID = ['待付款', '待支付']

/** True for the two texts of an order still to be paid. */
export function isUnpaidStatus(status: unknown): boolean {
  return typeof status === 'string' && UNPAID.includes(status)
}

/** The row "支付方式"; anything unknown reads "微信支付". */
export function payMethodLabel(method: unknown): string {
  switch (method) {
    case 'douyin':
      return '抖音支付'
    case 'alipay':
      return '支付宝'
    case 'balance':
    case '余额':
      return '元宝支付'
    case '免费':
    case 'free':
      return '免费'
    default:
      return '微信支付'
  }
}

const TIPS: Record<string, string> = {
  待付款: '订单尚未支付，请尽快完成付款',
  待发货: '商家正在精心备货，请耐心等待',
  待收货: '商品已发出，请留意物流信息',
  已完成: '交易已完成，感谢您的信任',
  已退款: '退款已原路退回',
}
const BADGES: Record<string, string> = { 待收货: '运输中', 已完成: '已签收', 已退款: '已退回' }
const LOOKS: Record<string, string> = { 待付款: 'unpaid', 待发货: 'toship', 待收货: 'shipping', 已完成: 'done', 已取消: 'cancelled', 已退款: 'refunded' }

/** The banner's tip under the status; "" for statuses without one. */
export function statusTip(status: unknown): string {
  return typeof status === 'string' ? TIPS[status] ?? '' : ''
}
/** The badge of the logistics card. */
export function logisticsBadge(status: unknown): string {
  return typeof status === 'string' ? BADGES[status] ?? '已发货' : '已发货'
}
/** The banner's look: one for each of the six main statuses, "plain" for the rest. */
export function bannerLook(status: unknown): string {
  return typeof status === 'string' ? LOOKS[status] ?? 'plain' : 'plain'
}

export type ActionKey = 'pay' | 'cancel' | 'confirm' | 'refund' | 'aftersale' | 'shop'
export interface ActionButton {
  key: ActionKey
  label: string
}

/**
 * The action bar, left to right; null when there is none at all (a cancelled order).
 */
export function actionButtons(order: Order, records: readonly AftersaleRecord[], now = Date.now()): ActionButton[] | null {
  const status = order.status
  if (status === '已取消') return null
  const out: ActionButton[] = []
  if (status === '待付款') out.push({ key: 'pay', label: '立即支付' }, { key: 'cancel', label: '取消订单' })
  else if (status === '待发货') out.push({ key: 'cancel', label: '取消订单' })
  else if (status === '待收货') out.push({ key: 'confirm', label: '确认收货' })
  else if (isCourseRefundable(order, now)) out.push({ key: 'refund', label: '申请退款' })
  if (canRequestAftersale(order)) {
    out.push({ key: 'aftersale', label: hasOpenAftersale(records, order.order_no) ? '售后处理中' : '售后反馈' })
  } else if (status === '已完成' || status === '已退款') {
    out.push({ key: 'shop', label: '去逛逛' })
  }
  return out
}

/** The text of the cancel dialog and its confirm button ("" keeps the default). */
export function cancelQuestion(order: Pick<Order, 'status' | 'total_price'> | null): { content: string; confirmText: string; free: boolean } {
  const paid = order?.status === '待发货'
  const free = isFreePrice(order?.total_price ?? 0)
  return {
    content: paid && !free ? '确定取消该订单吗？取消后款项将原路退回。' : '确定取消该订单吗？',
    confirmText: free ? '确认取消' : '',
    free,
  }
}

/** "订单已取消" with what happened to the money. */
export function cancelDoneText(answer: OrderCancelAnswer | undefined, free: boolean): string {
  if (answer?.refunded === true && !free) return '订单已取消，已退款'
  if (answer?.refund_failed === true) return '订单已取消，退款将在后台处理'
  return '订单已取消'
}

function emptyLogistics(): LogisticsInfo {
  return { traces: [] }
}

/** What the page shows instead of an order: still loading, no such order, a load that got no answer, or a visitor to log in first. */
export type OrderPageGap = 'loading' | 'missing' | 'failed' | 'login'

function isOrderRecord(v: unknown): v is Order {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const o = v as Record<string, unknown>
  return (typeof o.order_no === 'string' && o.order_no !== '') || (typeof o.status === 'string' && o.status !== '')
}

/** Where "返回" leads when the page was opened on its own (a shared link): the "我的" tab. */
export const MINE_TAB = '/pages/user/user'

/** The page's state and acts; the component binds them and calls `dispose` on unload. */
export function useOrderDetailPage() {
  const store = useUserStore()
  const orderNo = ref('')
  const order = shallowRef<Order | null>(null)
  const method = ref<DetailPayMethod>('balance')
  const alipayOffered = ref(false)
  const alipayExpanded = ref(false)
  const records = ref<AftersaleRecord[]>([])
  const aftersaleShown = ref(false)
  const trace = reactive({ shown: false, loading: false, info: emptyLogistics() as LogisticsInfo })
  const payment = createPayment()
  const problem = ref<OrderPageGap>('loading')
  /** "ready" once an order is shown, else why there is none. */
  const view = computed<'ready' | OrderPageGap>(() => (order.value ? 'ready' : problem.value))

  const uidOf = () => {
    const uid = store.userInfo?.uid
    return uid === undefined || uid === null ? '' : uid
  }

  // Every reload takes a number; an answer is shown only while its number is the newest, so a slow
  // earlier answer never overwrites a later one.
  let reloads = 0

  /**
   * Asks for the order again; `sync` false for the one reload that follows a sync.
   * Yields false when the server answered with no order.
   */
  async function reloadOrder(sync = true): Promise<boolean> {
    if (!orderNo.value) return false
    const mine = ++reloads
    const loaded: unknown = await getOrderDetail(orderNo.value)
    if (mine !== reloads) return true
    if (!isOrderRecord(loaded)) return false
    const [resolved] = await resolveOrderImages([loaded])
    if (mine !== reloads) return true
    const shown = resolved ?? loaded
    order.value = shown
    if (orderTypeOf(shown) === 'recharge' && method.value === 'balance') method.value = 'wechat'
    if (sync) await syncUnpaidOrder()
    return true
  }

  /** A reload after an act: a failure keeps the order shown before. */
  async function reloadQuietly(): Promise<void> {
    try {
      await reloadOrder()
    } catch (err) {
      console.warn('[Shop] 订单刷新失败', messageOf(err))
    }
  }

  /** Lets the server look up an unpaid order at the provider; a paid answer reloads once. */
  async function syncUnpaidOrder(): Promise<void> {
    const shown = order.value
    if (!shown || !isUnpaidStatus(shown.status)) return
    try {
      const answer = (await queryPaySync(shown.order_no || orderNo.value)) as PaySyncAnswer | undefined
      if (answer?.synced === true && typeof answer.status === 'string' && answer.status && !isUnpaidStatus(answer.status)) {
        await reloadOrder(false)
      }
    } catch (err) {
      console.warn('[Shop] 支付同步失败', messageOf(err))
    }
  }

  async function loadPaySwitch(): Promise<void> {
    try {
      alipayOffered.value = (await getAppPayConfig())?.show_alipay === true
    } catch {
      alipayOffered.value = false
    }
  }

  async function loadRecords(): Promise<void> {
    const uid = uidOf()
    if (uid === '') return
    try {
      const list = await listMyAftersales({ uid })
      records.value = Array.isArray(list) ? (list as AftersaleRecord[]) : []
    } catch {
      // Without records the button reads "售后反馈"; the sheet still takes a new request.
    }
  }

  // Set when the page opened for a logged-out visitor: the loads wait for the login.
  let waitingForLogin = false

  /** Opening: the order, the payment switch and the after-sale records side by side. */
  async function open(query: Record<string, string>): Promise<void> {
    orderNo.value = (query.order_no ?? '').trim()
    if (!orderNo.value) {
      problem.value = 'missing'
      return
    }
    if (!store.isLoggedIn) {
      // An order is only ever shown to its owner; without a session the page would stay blank.
      waitingForLogin = true
      problem.value = 'login'
      promptLogin('请先登录')
      return
    }
    await loadAll()
  }

  /** The first load of the order, which decides what stands in its place when there is none. */
  async function loadFirst(): Promise<void> {
    problem.value = 'loading'
    try {
      const found = await reloadOrder()
      if (!order.value) problem.value = found ? 'loading' : 'missing'
    } catch (err) {
      console.warn('[Shop] 订单加载失败', messageOf(err))
      // A refusal is the server saying there is no such order of this user; no answer at all may pass.
      if (!order.value) problem.value = err instanceof GatewayError && err.kind === 'transport' ? 'failed' : 'missing'
    }
  }

  async function loadAll(): Promise<void> {
    await Promise.all([loadFirst(), loadPaySwitch(), loadRecords()])
  }

  /** "重试" after a load that got no answer. */
  async function retryLoad(): Promise<void> {
    if (problem.value !== 'failed') return
    await loadFirst()
  }

  function logIn(): void {
    promptLogin('请先登录')
  }

  /** Each showing: sync the order, or load it when the visitor has logged in meanwhile. */
  async function show(): Promise<void> {
    if (waitingForLogin && store.isLoggedIn) {
      waitingForLogin = false
      await loadAll()
      return
    }
    await syncUnpaidOrder()
  }

  function choose(m: DetailPayMethod): void {
    method.value = m
  }

  function expandAlipay(): void {
    alipayExpanded.value = true
  }

  // One tap, one payment: a second tap while a payment request is out sends nothing.
  let paying = false

  async function payOrder(): Promise<void> {
    if (paying) return
    paying = true
    try {
      await payOrderOnce()
    } finally {
      paying = false
    }
  }

  async function payOrderOnce(): Promise<void> {
    const current = order.value
    if (!current) return
    const no = current.order_no || orderNo.value
    if (method.value === 'alipay') return startAlipayPayment(no)
    if (method.value === 'balance') {
      if (orderTypeOf(current) === 'recharge') {
        showToast({ title: '充值订单请使用微信支付', icon: 'none' })
        return
      }
      try {
        await payOrderBalance({ order_no: no, uid: uidOf() })
        showToast({ title: '支付成功', icon: 'success' })
      } catch (err) {
        showToast({ title: messageOf(err) || '支付失败', icon: 'none' })
      }
      await reloadQuietly()
      return
    }
    await payment.startWechatPayment(no, {
      qrHint: '支付完成后将自动刷新订单',
      onFree: () => {
        showToast({ title: '免费订单已完成', icon: 'success' })
        void reloadQuietly()
      },
      onNoAddress: (msg) => showToast({ title: msg || '微信支付未配置', icon: 'none' }),
      onPaid: () => {
        showToast({ title: '支付成功', icon: 'success' })
        void reloadQuietly()
      },
      onEnded: (text) => {
        showToast({ title: text, icon: 'none' })
        void reloadQuietly()
      },
    })
  }

  async function askCancelOrder(): Promise<void> {
    const no = order.value?.order_no || orderNo.value
    if (!no) {
      showToast({ title: '订单号缺失，无法取消', icon: 'none' })
      return
    }
    const q = cancelQuestion(order.value)
    const choice = await showModal({ title: '取消订单', content: q.content, ...(q.confirmText ? { confirmText: q.confirmText } : {}) })
    if (!choice.confirm) return
    try {
      const answer = (await cancelOrder({ order_no: no })) as OrderCancelAnswer | undefined
      showToast({ title: cancelDoneText(answer, q.free), icon: 'success' })
    } catch (err) {
      showToast({ title: messageOf(err) || '取消失败', icon: 'none' })
    }
    await reloadQuietly()
  }

  // One tap, one receipt: taps while the request is out send nothing.
  const confirming = ref(false)

  async function confirmReceipt(): Promise<void> {
    if (confirming.value) return
    const no = order.value?.order_no || orderNo.value
    confirming.value = true
    try {
      await confirmOrder(no)
    } catch (err) {
      showToast({ title: messageOf(err) || '确认收货失败', icon: 'none' })
      return
    } finally {
      confirming.value = false
    }
    showToast({ title: '已确认收货', icon: 'success' })
    await reloadQuietly()
  }

  async function requestCourseRefund(): Promise<void> {
    const no = order.value?.order_no || orderNo.value
    const choice = await showModal({ title: '课程退款', content: '确认申请退款吗？退款后课程访问权限将收回，款项原路退回。' })
    if (!choice.confirm) return
    try {
      const answer = (await refundCourseOrder({ order_no: no, uid: uidOf() })) as CourseRefundAnswer | undefined
      showToast({ title: answer?.message || '退款成功', icon: 'success' })
    } catch (err) {
      showToast({ title: messageOf(err) || '退款失败', icon: 'none' })
      return
    }
    await reloadQuietly()
  }

  async function copyTrackingNo(): Promise<void> {
    const no = order.value?.tracking_no
    if (!no) return
    try {
      await setClipboardData(no)
      showToast({ title: '运单号已复制', icon: 'success' })
    } catch {
      showToast({ title: '复制失败，请长按运单号复制', icon: 'none' })
    }
  }

  async function openTraceSheet(): Promise<void> {
    trace.shown = true
    trace.loading = true
    trace.info = emptyLogistics()
    try {
      const answer = (await getOrderLogistics(order.value?.order_no || orderNo.value || '', uidOf())) as Partial<LogisticsInfo> | undefined
      const traces = Array.isArray(answer?.traces) ? answer.traces : []
      trace.info = { ...(answer ?? {}), traces }
    } catch (err) {
      trace.info = { traces: [], reason: messageOf(err) || '获取物流信息失败' }
    } finally {
      trace.loading = false
    }
  }

  function closeTraceSheet(): void {
    trace.shown = false
  }

  function goShopping(): void {
    switchTab(SHOP_TAB).catch((err: unknown) => console.warn('[Shop] 打开商城失败', messageOf(err)))
  }

  function openAftersale(): void {
    aftersaleShown.value = true
  }
  function closeAftersale(): void {
    aftersaleShown.value = false
  }

  function runAction(key: ActionKey): void {
    const acts: Record<ActionKey, () => unknown> = {
      pay: payOrder,
      cancel: askCancelOrder,
      confirm: confirmReceipt,
      refund: requestCourseRefund,
      aftersale: openAftersale,
      shop: goShopping,
    }
    void acts[key]()
  }

  function dispose(): void {
    payment.stop()
  }

  return {
    orderNo,
    order,
    view,
    confirming,
    method,
    alipayOffered,
    alipayExpanded,
    records,
    aftersaleShown,
    trace,
    qr: payment.qr,
    closeQr: payment.closeQr,
    open,
    show,
    retryLoad,
    logIn,
    reloadOrder,
    syncUnpaidOrder,
    loadRecords,
    choose,
    expandAlipay,
    payOrder,
    askCancelOrder,
    confirmReceipt,
    requestCourseRefund,
    copyTrackingNo,
    openTraceSheet,
    closeTraceSheet,
    openAftersale,
    closeAftersale,
    runAction,
    dispose,
  }
}
