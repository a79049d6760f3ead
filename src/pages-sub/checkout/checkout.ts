/**
 * Checkout: the lines to buy (a course, one product bought at once or the
 * selected cart lines), the server address book, coupons, payment methods, the
 * amounts and the order submission with its payment routes.
 *
 * Amounts are kept in whole fen so that sums and discounts are exact. 元宝
 * pay an order whole or not at all (the gateway refuses a part payment), so
 * the 元宝 method is offered only when the stored balance covers the amount.
 */
import { reactive } from 'vue'
import {
  addAddress,
  confirmFreeOrder,
  createOrder,
  deleteAddress,
  getAppPayConfig,
  getCourseDetail,
  getOrderDetail,
  getProductDetail,
  listAddresses,
  listUserCoupons,
  payOrderBalance,
} from '@/core/catalogue'
import { resolveFileUrls } from '@/core/fileUrl'
import { promptLogin } from '@/core/login-prompt'
import { fenToYuanText, toFen } from '@/core/price'
import { useUserStore } from '@/core/session'
import { showModal } from '@/platform/modal'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { cartSummary, droppedLinesText, removeSelectedCartLines, takeDroppedCartLines, type CartLine } from '@/features/cart/cart-store'
import { createPayment, pollOutcome, startAlipayPayment, type Payment } from '@/features/payment/payment'
import { messageOf } from '@/core/gateway'
import { rereadBalance } from '@/features/account/balance'

/** A payment method key. */
export type PayMethod = 'wechat' | 'balance' | 'alipay'

/** One order line as the page keeps it; only the first five fields are sent. */
export interface OrderItem {
  id: number | string
  name: string
  price: string | number
  qty: number
  image: string
  /** Course lines only. */
  course_id?: number
  attrs?: Record<string, string>
  selected?: boolean
}

/** An entry of the server address book. */
export interface ShippingAddress {
  _id: string
  uid: number | string
  name: string
  phone: string
  detail: string
  is_default: boolean
}

/** A coupon as `user.coupons` answers it. */
export interface Coupon {
  id: number | string
  name: string
  type: string
  value?: number | string | null
  discount?: string
  expire_at?: string
  used?: boolean
  status?: string
}

/** The data of `order.create` (the client adds `platform`). */
export interface OrderCreateRequest {
  items: Array<Pick<OrderItem, 'id' | 'name' | 'price' | 'qty' | 'image'>>
  total_price: string
  coupon_discount: number
  coupon_id: number | string | null
  balance_used: number
  pay_method: PayMethod
  address: ShippingAddress
  uid: number | string
  course_id: number
}

export type CheckoutSource = 'course' | 'buyNow' | 'cart'

export interface PayMethodEntry {
  key: PayMethod
  name: string
  /** A sign, or empty when `image` is shown instead. */
  icon: string
  /** Static image path, or empty. */
  image: string
}

const WECHAT: PayMethodEntry = { key: 'wechat', name: '微信支付', icon: '', image: '/static/pay-wechat.png' }
const BALANCE: PayMethodEntry = { key: 'balance', name: '元宝支付', icon: '💰', image: '' }
const ALIPAY: PayMethodEntry = { key: 'alipay', name: '支付宝', icon: '🔵', image: '' }

/** Route of the order detail page. */
export const ORDER_DETAIL_ROUTE = '/pages-sub/order/detail'
/** Pause before the order detail page after a free or polled payment. */
export const AFTER_PAID_MS = 600
/** Pause before the order detail page after a 元宝 payment. */
export const AFTER_BALANCE_MS = 800
/** The wallet's 元宝 face, where a recharge starts. */
export const RECHARGE_ROUTE = '/pages-sub/user/assets'

/** Which lines a checkout takes, from its query; a course wins over buy-now. */
export function checkoutSourceOf(query: Record<string, string | undefined>): CheckoutSource {
  if (query.course_id !== undefined) return 'course'
  if (query.buy_now !== undefined) return 'buyNow'
  return 'cart'
}

/** The `qty` query as a whole number of pieces, at least 1. */
export function buyNowQty(text: string | undefined): number {
  const n = Math.floor(Number(text))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The methods offered for the public payment switches. */
export function payMethodsFor(config: { show_alipay?: unknown; show_balance?: unknown } | undefined | null): PayMethodEntry[] {
  const list = [WECHAT]
  if (config?.show_balance !== false) list.push(BALANCE)
  if (config?.show_alipay) list.push(ALIPAY)
  return list
}

// A yuan amount in a coupon's wording, maybe behind "¥".
const AMOUNT = String.raw`[¥￥]?\s*(\d+(?:\.\d+)?)`
const THRESHOLD = new RegExp(String.raw`满\s*` + AMOUNT)
const TIERED = new RegExp(String.raw`满\s*[¥￥]?\s*\d+(?:\.\d+)?[^\d减]*减\s*` + AMOUNT)

/**
 * The spending threshold of a coupon's wording in fen: X of "满 X …" (with or
 * without "元"), 0 when the wording names none.
 *
 * @example couponThresholdFen({ discount: '满100元减20元' }) // 10000
 */
export function couponThresholdFen(coupon: Pick<Coupon, 'discount'>): number {
  const m = THRESHOLD.exec(String(coupon.discount ?? ''))
  return m ? toFen(m[1]) : 0
}

/** The share still paid of a rate coupon, in per cent; 0, missing or out of range counts as 100. */
function ratePaid(value: unknown): number {
  const p = value === '' || value === null ? NaN : Number(value)
  return Number.isFinite(p) && p > 0 && p <= 100 ? p : 100
}

/**
 * What a coupon takes off a subtotal in fen, before its conditions. A rate
 * coupon keeps `value` per cent (rounded to the fen, halves up). A fixed
 * coupon worded "满 X 减 Y" takes Y; any other wording its first amount
 * (the threshold's own number never counts as the amount).
 *
 * @example couponOffFen({ type: 'percent', value: 85 }, 10000) // 1500
 * @example couponOffFen({ type: 'fixed', discount: '满 100 元减 20' }, 15000) // 2000
 */
export function couponOffFen(coupon: Pick<Coupon, 'type' | 'value' | 'discount'>, subtotalFen: number): number {
  if (coupon.type === 'percent') {
    // The rate in thousandths of a per cent, so that 88.8 stays exact.
    const offMilli = Math.round((100 - ratePaid(coupon.value)) * 1000)
    return Math.round((subtotalFen * offMilli) / 100_000)
  }
  const text = String(coupon.discount ?? '')
  const tiered = TIERED.exec(text)
  if (tiered) return toFen(tiered[1])
  const first = /\d+(?:\.\d+)?/.exec(text.replace(THRESHOLD, ''))
  return first ? toFen(first[0]) : 0
}

/**
 * True once a coupon's last valid day (`expire_at`, "2026-12-31" or with a
 * time) is over. An empty or unreadable date does not expire here; the
 * gateway decides.
 */
export function couponExpired(expireAt: unknown, now: number): boolean {
  if (typeof expireAt !== 'string') return false
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(expireAt.trim())
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(y, mo - 1, d)
  if (day.getMonth() !== mo - 1 || day.getDate() !== d) return false
  const end = m[4] !== undefined
    ? new Date(y, mo - 1, d, Number(m[4]), Number(m[5]), m[6] !== undefined ? Number(m[6]) : 59, 999).getTime()
    : new Date(y, mo - 1, d + 1).getTime() - 1
  return now > end
}

/** Whether a coupon can serve an order, and what it takes off when it can. */
export type CouponUse = { usable: true; discountFen: number } | { usable: false; reason: string }

/**
 * Whether a coupon can serve a subtotal: not used, not invalidated by staff,
 * not expired, its threshold reached (exactly at it counts) and something to
 * take off; the discount never exceeds the subtotal.
 *
 * @example couponUse({ id: 1, name: '', type: 'fixed', discount: '满100减20' }, 9999, now) // { usable: false, reason: '满100元可用' }
 */
export function couponUse(coupon: Coupon, subtotalFen: number, now = Date.now()): CouponUse {
  if (coupon.used) return { usable: false, reason: '已使用' }
  if (typeof coupon.status === 'string' && coupon.status !== '' && coupon.status !== 'valid') return { usable: false, reason: '已失效' }
  if (couponExpired(coupon.expire_at, now)) return { usable: false, reason: '已过期' }
  const threshold = couponThresholdFen(coupon)
  if (subtotalFen < threshold) return { usable: false, reason: `满${plainYuan(threshold)}元可用` }
  const off = Math.min(couponOffFen(coupon, subtotalFen), subtotalFen)
  if (off <= 0) return { usable: false, reason: '无可抵扣金额' }
  return { usable: true, discountFen: off }
}

/** The 元宝 for an amount in fen, as text (ten 元宝 make one yuan). @example coinsText(6805) // "680.5" */
export function coinsText(fen: number): string {
  return String(Math.round(fen) / 10)
}

/**
 * Whether the stored balance pays an amount whole, and the 元宝 it takes.
 *
 * @example coinsFor(1000, '99.99') // { enough: false, need: '100' }
 */
export function coinsFor(dueFen: number, storedBalance: unknown): { enough: boolean; need: string } {
  const text = storedBalance === undefined || storedBalance === null || storedBalance === '' ? '0.00' : storedBalance
  // Both sides in hundredths of a 元宝: the balance as its two-decimal text, the amount as ten 元宝 per yuan.
  const have = Math.max(0, toFen(text))
  return { enough: have >= dueFen * 10, need: coinsText(dueFen) }
}

/** The question before paying an order whose amount is not what checkout showed. */
export function priceChangedText(fen: number): string {
  return `商品价格已变动，应付 ¥${fenToYuanText(fen)}，是否继续支付？`
}

/** Everything the page shows and sends about money. */
export interface CheckoutAmounts {
  subtotalFen: number
  /** What the chosen coupon takes off; 0 when it cannot serve this order. */
  discountFen: number
  /** What the order costs after the coupon: the amount the gateway will ask for. */
  dueFen: number
  /** 元宝 deduction in fen: the whole due amount while 元宝 is chosen and enough, else 0. */
  balanceFen: number
  /** Payable as text with two decimals. */
  payable: string
  /** Total saving (coupon and 元宝) with two decimals. */
  saved: string
  savedFen: number
  /** The 元宝 row's deduction with two decimals, "0.00" unless 元宝 is chosen. */
  shownDeduction: string
  /** The 元宝 spent for `shownDeduction`. */
  shownCoins: string
  /** Whether the stored balance pays the due amount whole. */
  coinsEnough: boolean
  /** The 元宝 the due amount takes. */
  coinsNeeded: string
}

/**
 * The amounts of a checkout.
 *
 * @example checkoutAmounts([{ price: '10', qty: 1 }], null, 'balance', '100.00').payable // "0.00"
 */
export function checkoutAmounts(
  lines: ReadonlyArray<Pick<OrderItem, 'price' | 'qty'>>,
  coupon: Coupon | null,
  method: PayMethod,
  storedBalance: unknown,
  now = Date.now(),
): CheckoutAmounts {
  const subtotalFen = lines.reduce((sum, l) => sum + toFen(l.price) * (Number(l.qty) || 0), 0)
  const use = coupon ? couponUse(coupon, subtotalFen, now) : null
  const discountFen = use?.usable ? use.discountFen : 0
  const dueFen = Math.max(0, subtotalFen - discountFen)
  const coins = coinsFor(dueFen, storedBalance)
  const balanceFen = method === 'balance' && coins.enough ? dueFen : 0
  const savedFen = discountFen + balanceFen
  return {
    subtotalFen,
    discountFen,
    dueFen,
    balanceFen,
    payable: fenToYuanText(dueFen - balanceFen),
    saved: fenToYuanText(savedFen),
    savedFen,
    shownDeduction: fenToYuanText(balanceFen),
    shownCoins: coinsText(balanceFen),
    coinsEnough: coins.enough,
    coinsNeeded: coins.need,
  }
}

/** A fen amount as a plain number text ("15", "0.5"), for the coupon row. */
export function plainYuan(fen: number): string {
  return String(Math.round(fen) / 100)
}

/** The request of `order.create` for the page's state. */
export function orderRequest(s: {
  lines: readonly OrderItem[]
  coupon: Coupon | null
  method: PayMethod
  address: ShippingAddress
  uid: unknown
  courseId: number
  amounts: CheckoutAmounts
}): OrderCreateRequest {
  return {
    items: s.lines.map(({ id, name, price, qty, image }) => ({ id, name, price, qty, image })),
    total_price: s.amounts.payable,
    coupon_discount: s.amounts.discountFen / 100,
    // A coupon that takes nothing off this order is not spent on it.
    coupon_id: s.coupon && s.amounts.discountFen > 0 ? s.coupon.id : null,
    balance_used: s.method === 'balance' ? s.amounts.balanceFen / 100 : 0,
    pay_method: s.method,
    address: { ...s.address, is_default: !!s.address.is_default },
    uid: s.uid === undefined || s.uid === null || s.uid === '' ? 0 : (s.uid as number | string),
    course_id: s.courseId,
  }
}

/** What an order is for: a retry with the same lines, coupon and address pays the order made before. */
function orderKey(r: OrderCreateRequest): string {
  const a = r.address
  return JSON.stringify([r.items, r.coupon_id, r.course_id, r.uid, a._id, a.name, a.phone, a.detail])
}

/** The order as the gateway holds it: its amount in fen (null when it names none) and status. */
interface ServerOrder {
  fen: number | null
  status: unknown
}

const hasUid = (uid: unknown) => uid !== undefined && uid !== null && uid !== '' && uid !== 0

/** The page state and its acts; the page calls `close()` when it unloads. */
export function createCheckout() {
  const user = useUserStore()
  const payment: Payment = createPayment()
  const state = reactive({
    source: 'cart' as CheckoutSource,
    lines: [] as OrderItem[],
    loaded: false,
    courseId: 0,
    address: null as ShippingAddress | null,
    addresses: [] as ShippingAddress[],
    form: { name: '', phone: '', detail: '', is_default: false },
    saving: false,
    coupons: [] as Coupon[],
    coupon: null as Coupon | null,
    method: 'wechat' as PayMethod,
    methods: payMethodsFor(undefined),
    submitting: false,
    couponSheet: false,
    addressSheet: false,
    newAddressSheet: false,
  })
  let closed = false
  // The last order this checkout made and has not seen paid, kept so that a retry pays it instead of making another.
  let pending: { key: string; orderNo: string } | null = null
  const uid = () => user.userInfo.uid

  const amounts = () => checkoutAmounts(state.lines, state.coupon, state.method, user.userInfo.balance)

  /** The unused coupons that can serve this order first, then the others with why they cannot. */
  function couponRows(now = Date.now()): Array<{ coupon: Coupon; use: CouponUse }> {
    const subtotal = amounts().subtotalFen
    const rows = state.coupons.map((coupon) => ({ coupon, use: couponUse(coupon, subtotal, now) }))
    return [...rows.filter((r) => r.use.usable), ...rows.filter((r) => !r.use.usable)]
  }

  async function loadCheckoutLines(query: Record<string, string | undefined>): Promise<void> {
    state.source = checkoutSourceOf(query)
    let lines: OrderItem[] = []
    try {
      if (state.source === 'course') {
        const c = (await getCourseDetail(query.course_id ?? '')) as Record<string, unknown> | null | undefined
        if (c && typeof c === 'object' && c.id !== undefined) {
          lines = [{ id: `course_${String(c.id)}`, course_id: Number(c.id), name: String(c.title ?? ''), price: String(c.price ?? ''), qty: 1, image: String(c.cover ?? '') }]
          state.courseId = Number(c.id) || 0
        }
      } else if (state.source === 'buyNow') {
        const p = (await getProductDetail(query.buy_now ?? '')) as Record<string, unknown> | null | undefined
        if (p && typeof p === 'object' && p.id !== undefined) {
          const images = Array.isArray(p.images) ? p.images : []
          lines = [{ id: p.id as number | string, name: String(p.name ?? ''), price: String(p.price ?? ''), qty: buyNowQty(query.qty), image: typeof images[0] === 'string' ? images[0] : '' }]
        }
      } else {
        lines = cartSummary().items.map((l: CartLine) => ({ ...l }))
        const dropped = takeDroppedCartLines()
        if (dropped > 0) showToast({ title: droppedLinesText(dropped), icon: 'none' })
      }
    } catch (err) {
      console.warn('[Shop] 结算商品加载失败', messageOf(err))
      lines = []
    }
    state.lines = await resolveFileUrls(lines, 'image')
    state.loaded = true
  }

  async function loadCoupons(): Promise<void> {
    if (!hasUid(uid())) return
    try {
      const list = await listUserCoupons({ uid: uid() })
      state.coupons = Array.isArray(list) ? (list as Coupon[]).filter((c) => c && !c.used) : []
    } catch {
      state.coupons = []
    }
  }

  async function loadPayMethods(): Promise<void> {
    try {
      state.methods = payMethodsFor(await getAppPayConfig())
    } catch {
      state.methods = payMethodsFor(undefined)
    }
    if (!state.methods.some((m) => m.key === state.method)) state.method = 'wechat'
  }

  /**
   * Reads the 元宝 balance again into the stored user, so that the 元宝 row
   * tells the truth after a recharge or a refusal. A failure keeps the stored one.
   */
  async function refreshBalance(): Promise<void> {
    if (user.isLoggedIn && hasUid(uid())) await rereadBalance(uid())
  }

  async function loadShippingAddresses(): Promise<void> {
    if (!hasUid(uid())) return
    try {
      const list = await listAddresses({ uid: uid() })
      state.addresses = Array.isArray(list) ? (list as ShippingAddress[]) : []
      if (!state.address && state.addresses.length > 0) {
        selectAddress(state.addresses.find((a) => a.is_default) ?? state.addresses[0])
      }
    } catch {
      state.addresses = []
    }
  }

  /** Opening: the lines first, then the three loads in any order. */
  async function open(query: Record<string, string | undefined>): Promise<void> {
    await loadCheckoutLines(query)
    void loadCoupons()
    void loadPayMethods()
    void loadShippingAddresses()
  }

  function selectAddress(entry: ShippingAddress): void {
    state.address = { ...entry, is_default: !!entry.is_default }
  }

  function tapAddressCard(): void {
    if (!user.isLoggedIn) return promptLogin('请先登录')
    void loadShippingAddresses()
    state.addressSheet = true
  }

  function pickAddress(entry: ShippingAddress): void {
    selectAddress(entry)
    state.addressSheet = false
  }

  function openNewAddress(): void {
    state.addressSheet = false
    state.form = { name: '', phone: '', detail: '', is_default: state.addresses.length === 0 }
    state.newAddressSheet = true
  }

  async function saveShippingAddress(): Promise<void> {
    if (state.saving) return
    const name = state.form.name.trim()
    const phone = state.form.phone.trim()
    const detail = state.form.detail.trim()
    if (!name || !phone || !detail) return showToast({ title: '请完整填写收货信息', icon: 'none' })
    state.saving = true
    try {
      const saved = (await addAddress({ uid: uid(), name, phone, detail, is_default: state.form.is_default })) as Partial<ShippingAddress> | undefined
      state.newAddressSheet = false
      await loadShippingAddresses()
      const found = state.addresses.find((a) => saved?._id !== undefined && a._id === saved._id)
      if (found) selectAddress(found)
      showToast({ title: '地址已保存', icon: 'success' })
    } catch (err) {
      showToast({ title: messageOf(err) || '保存失败', icon: 'none' })
    } finally {
      state.saving = false
    }
  }

  async function removeAddress(entry: ShippingAddress): Promise<void> {
    try {
      await deleteAddress(entry._id)
      state.addresses = state.addresses.filter((a) => a._id !== entry._id)
      if (state.address?._id === entry._id) state.address = null
      showToast({ title: '已删除', icon: 'none' })
    } catch (err) {
      showToast({ title: messageOf(err) || '删除失败', icon: 'none' })
    }
  }

  function chooseCoupon(c: Coupon | null): void {
    // A coupon that cannot serve this order cannot be chosen.
    if (c && !couponUse(c, amounts().subtotalFen).usable) return
    state.coupon = c
    state.couponSheet = false
  }

  function openRecharge(): void {
    navigateTo(RECHARGE_ROUTE).catch((err: unknown) => console.warn('[Shop] 打开充值失败', messageOf(err)))
  }

  /** The 元宝 cannot pay the order: say what it takes and offer a recharge instead of making an order. */
  async function offerRecharge(need: string): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: `元宝不足，需 ${need} 元宝`, confirmText: '去充值', cancelText: '取消' })
    if (confirm && !closed) openRecharge()
  }

  function clearBoughtCartLines(): void {
    if (state.source === 'cart') removeSelectedCartLines()
  }

  function openDetailLater(orderNo: string, ms: number): void {
    setTimeout(() => {
      if (closed) return
      redirectTo(`${ORDER_DETAIL_ROUTE}?order_no=${encodeURIComponent(orderNo)}`).catch((err: unknown) =>
        console.warn('[Shop] 打开订单详情失败', messageOf(err)),
      )
    }, ms)
  }

  /** A completed order without anything to pay. */
  function completedFree(orderNo: string): void {
    pending = null
    clearBoughtCartLines()
    showToast({ title: '下单成功', icon: 'success' })
    openDetailLater(orderNo, AFTER_PAID_MS)
  }

  /** An order seen paid (by the poll, or found paid on a retry). */
  function completedPaid(orderNo: string): void {
    pending = null
    showToast({ title: '支付成功', icon: 'success' })
    clearBoughtCartLines()
    openDetailLater(orderNo, AFTER_PAID_MS)
  }

  async function readServerOrder(orderNo: string): Promise<ServerOrder | null> {
    try {
      const o = (await getOrderDetail(orderNo)) as { total_price?: unknown; status?: unknown } | null | undefined
      if (!o || typeof o !== 'object') return null
      const hasPrice = o.total_price !== undefined && o.total_price !== null && o.total_price !== ''
      return { fen: hasPrice ? toFen(o.total_price) : null, status: o.status }
    } catch (err) {
      // Without the order's own amount the outside routes go on, since their pages show what they charge; 元宝 do not.
      console.warn('[Shop] 订单金额核对失败', messageOf(err))
      return null
    }
  }

  /**
   * The order to pay for this request: the one made before for the same
   * request while it is still unpaid, else a new one. Yields "" when the
   * earlier order turned out paid (and completes it).
   */
  async function orderFor(request: OrderCreateRequest): Promise<{ orderNo: string; server: ServerOrder | null }> {
    const key = orderKey(request)
    if (pending && pending.key === key) {
      const orderNo = pending.orderNo
      const server = await readServerOrder(orderNo)
      const status = server?.status
      if (!server || status === '待付款' || status === '待支付') return { orderNo, server }
      pending = null
      if (pollOutcome(status).kind === 'paid') {
        completedPaid(orderNo)
        return { orderNo: '', server: null }
      }
    }
    const answer = (await createOrder({ ...request })) as { order_no?: unknown } | undefined
    const orderNo = String(answer?.order_no ?? '')
    if (!orderNo) throw new Error('未返回订单号')
    pending = { key, orderNo }
    return { orderNo, server: await readServerOrder(orderNo) }
  }

  async function submitOrder(): Promise<void> {
    if (state.submitting || !state.loaded || state.lines.length === 0) return
    const address = state.address
    if (!address) return showToast({ title: '请先选择收货地址', icon: 'none' })
    const a = amounts()
    const method = state.method
    // Set before the recharge question too, so that a second tap meanwhile queues no second dialog.
    state.submitting = true
    try {
      if (method === 'balance' && !a.coinsEnough) return await offerRecharge(a.coinsNeeded)
      const request = orderRequest({ lines: state.lines, coupon: state.coupon, method, address, uid: uid(), courseId: state.courseId, amounts: a })
      const { orderNo, server } = await orderFor(request)
      if (!orderNo) return
      let dueFen = a.dueFen
      if (server && server.fen !== null && server.fen !== a.dueFen) {
        // Prices moved since the lines were read (or the gateway counts the coupon differently): never charge silently.
        const { confirm } = await showModal({ title: '提示', content: priceChangedText(server.fen), confirmText: '继续支付', cancelText: '取消' })
        if (!confirm || closed) return
        dueFen = server.fen
      }
      if (dueFen <= 0) {
        // Nothing to pay: no outside payment can charge 0, so the gateway confirms the order.
        await confirmFreeOrder({ order_no: orderNo, uid: uid() })
        return completedFree(orderNo)
      }
      if (method === 'balance') {
        // 元宝 leave at once, with no outside page showing the amount: pay only an amount read back from the order.
        if (!server || server.fen === null) throw new Error('订单金额核对失败，请稍后重试')
        const coins = coinsFor(dueFen, user.userInfo.balance)
        if (!coins.enough) return await offerRecharge(coins.need)
        try {
          await payOrderBalance({ order_no: orderNo, uid: uid() })
        } catch (err) {
          // The stored balance was out of date: read it again so that the 元宝 row says what is left.
          void refreshBalance()
          throw err
        }
        pending = null
        clearBoughtCartLines()
        showToast({ title: '支付成功', icon: 'success' })
        return openDetailLater(orderNo, AFTER_BALANCE_MS)
      }
      if (method === 'alipay') return await startAlipayPayment(orderNo)
      await payment.startWechatPayment(orderNo, {
        qrHint: '支付完成后将自动跳转订单详情',
        // No free reaction: a `free` answer confirms nothing, so it counts as one without a payment address.
        onNoAddress: (msg) => showToast({ title: '支付失败：' + (msg || '微信支付未配置'), icon: 'none' }),
        onPaid: () => completedPaid(orderNo),
        onEnded: (text) => showToast({ title: text, icon: 'none' }),
      })
    } catch (err) {
      showToast({ title: '下单失败：' + messageOf(err), icon: 'none' })
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    payment,
    amounts,
    open,
    loadShippingAddresses,
    tapAddressCard,
    pickAddress,
    openNewAddress,
    saveShippingAddress,
    removeAddress,
    chooseCoupon,
    chooseMethod: (m: PayMethod) => {
      state.method = m
    },
    submitOrder,
    couponRows,
    openRecharge,
    /** Each showing: the 元宝 balance may have changed (a recharge opened from here). */
    show: () => refreshBalance(),
    close: () => {
      closed = true
      payment.stop()
    },
  }
}

export type Checkout = ReturnType<typeof createCheckout>
