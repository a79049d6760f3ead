/**
 * Checkout: the lines to buy (a course, one product bought at once or the
 * selected cart lines), the server address book, coupons, payment methods, the
 * amounts and the order submission with its payment routes.
 *
 * Amounts are kept in fen so that sums and discounts are exact; only the 元宝
 * deduction may carry a fraction of a fen (ten 元宝 make one yuan), and it is
 * sent to the server unrounded.
 */
import { reactive } from 'vue'
import {
  addAddress,
  confirmFreeOrder,
  createOrder,
  deleteAddress,
  getAppPayConfig,
  getCourseDetail,
  getProductDetail,
  listAddresses,
  listUserCoupons,
  payOrderBalance,
} from '@/core/catalogue'
import { resolveFileUrls } from '@/core/fileUrl'
import { promptLogin } from '@/core/login-prompt'
import { fenToYuanText, toFen } from '@/core/price'
import { useUserStore } from '@/core/session'
import { redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { cartSummary, removeSelectedCartLines, type CartLine } from '@/pages-sub/cart/cart-store'
import { createPayment, startAlipayPayment, type Payment } from '@/pages-sub/order/payment'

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

/**
 * The coupon's discount in fen on a subtotal. A rate coupon keeps `value` per
 * cent (0 or unreadable: 100). A fixed coupon worded "满 X 减 Y" takes Y off
 * from a subtotal of X on and nothing below it; any other wording takes off
 * its first whole number.
 *
 * @example couponDiscountFen({ type: 'percent', value: 85 }, 10000) // 1500
 * @example couponDiscountFen({ type: 'fixed', discount: '满 99 减 20' }, 15000) // 2000
 */
export function couponDiscountFen(coupon: Coupon | null | undefined, subtotalFen: number): number {
  if (!coupon) return 0
  if (coupon.type === 'percent') {
    const p = Number(coupon.value) || 100
    return Math.round((subtotalFen * (100 - p)) / 100)
  }
  const text = String(coupon.discount ?? '')
  const tiered = /满\s*(\d+(?:\.\d+)?)\s*减\s*(\d+(?:\.\d+)?)/.exec(text)
  if (tiered) return subtotalFen >= toFen(tiered[1]) ? toFen(tiered[2]) : 0
  const first = /\d+/.exec(text)
  return first ? Number(first[0]) * 100 : 0
}

/** Everything the page shows and sends about money. */
export interface CheckoutAmounts {
  subtotalFen: number
  discountFen: number
  /** 元宝 deduction in fen, maybe with a fraction. */
  balanceFen: number
  /** Payable as text with two decimals. */
  payable: string
  /** Total saving (coupon and 元宝) with two decimals. */
  saved: string
  savedFen: number
  /** The 元宝 row's deduction with two decimals, "0.00" unless 元宝 is chosen. */
  shownDeduction: string
  /** The 元宝 spent for `shownDeduction`. */
  shownCoins: number
}

/**
 * The amounts of a checkout.
 *
 * @example checkoutAmounts([{ price: '10', qty: 1 }], null, 'balance', '25.00').payable // "7.50"
 */
export function checkoutAmounts(
  lines: ReadonlyArray<Pick<OrderItem, 'price' | 'qty'>>,
  coupon: Coupon | null,
  method: PayMethod,
  storedBalance: unknown,
): CheckoutAmounts {
  const subtotalFen = lines.reduce((sum, l) => sum + toFen(l.price) * (Number(l.qty) || 0), 0)
  const discountFen = couponDiscountFen(coupon, subtotalFen)
  const balanceText = storedBalance === undefined || storedBalance === null || storedBalance === '' ? '0.00' : storedBalance
  const coinsFen = Math.max(0, toFen(balanceText))
  const deduction = method === 'balance' ? Math.min(coinsFen / 10, Math.max(0, subtotalFen - discountFen)) : 0
  const savedFen = discountFen + deduction
  const shownFen = Math.round(deduction)
  return {
    subtotalFen,
    discountFen,
    balanceFen: deduction,
    payable: fenToYuanText(Math.max(0, Math.round(subtotalFen - savedFen))),
    saved: fenToYuanText(Math.round(savedFen)),
    savedFen,
    shownDeduction: fenToYuanText(shownFen),
    shownCoins: Math.round(shownFen / 10),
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
    coupon_id: s.coupon ? s.coupon.id : null,
    balance_used: s.method === 'balance' ? s.amounts.balanceFen / 100 : 0,
    pay_method: s.method,
    address: { ...s.address, is_default: !!s.address.is_default },
    uid: s.uid === undefined || s.uid === null || s.uid === '' ? 0 : (s.uid as number | string),
    course_id: s.courseId,
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : ''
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
  const uid = () => user.userInfo.uid

  const amounts = () => checkoutAmounts(state.lines, state.coupon, state.method, user.userInfo.balance)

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
      }
    } catch (err) {
      console.warn('[Shop] 结算商品加载失败', errorText(err))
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
      showToast({ title: errorText(err) || '保存失败', icon: 'none' })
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
      showToast({ title: errorText(err) || '删除失败', icon: 'none' })
    }
  }

  function chooseCoupon(c: Coupon | null): void {
    state.coupon = c
    state.couponSheet = false
  }

  function clearBoughtCartLines(): void {
    if (state.source === 'cart') removeSelectedCartLines()
  }

  function openDetailLater(orderNo: string, ms: number): void {
    setTimeout(() => {
      if (closed) return
      redirectTo(`${ORDER_DETAIL_ROUTE}?order_no=${encodeURIComponent(orderNo)}`).catch((err: unknown) =>
        console.warn('[Shop] 打开订单详情失败', errorText(err)),
      )
    }, ms)
  }

  /** A completed order without anything to pay. */
  function completedFree(orderNo: string): void {
    clearBoughtCartLines()
    showToast({ title: '下单成功', icon: 'success' })
    openDetailLater(orderNo, AFTER_PAID_MS)
  }

  async function submitOrder(): Promise<void> {
    if (state.submitting || !state.loaded || state.lines.length === 0) return
    const address = state.address
    if (!address) return showToast({ title: '请先选择收货地址', icon: 'none' })
    state.submitting = true
    const a = amounts()
    const method = state.method
    try {
      const answer = (await createOrder({ ...orderRequest({ lines: state.lines, coupon: state.coupon, method, address, uid: uid(), courseId: state.courseId, amounts: a }) })) as { order_no?: unknown } | undefined
      const orderNo = String(answer?.order_no ?? '')
      if (!orderNo) throw new Error('未返回订单号')
      if (a.subtotalFen <= 0) {
        try {
          await confirmFreeOrder({ order_no: orderNo, uid: uid() })
        } catch (err) {
          console.warn('[Shop] 免费订单确认失败', errorText(err))
        }
        return completedFree(orderNo)
      }
      if (method !== 'balance' && a.subtotalFen - a.discountFen <= 0) {
        // The coupon covers everything: no outside payment can charge 0, the server confirms it (and refuses if its own total is not 0).
        await confirmFreeOrder({ order_no: orderNo, uid: uid() })
        return completedFree(orderNo)
      }
      if (method === 'balance') {
        await payOrderBalance({ order_no: orderNo, uid: uid() })
        clearBoughtCartLines()
        showToast({ title: '支付成功', icon: 'success' })
        return openDetailLater(orderNo, AFTER_BALANCE_MS)
      }
      if (method === 'alipay') return await startAlipayPayment(orderNo)
      await payment.startWechatPayment(orderNo, {
        qrHint: '支付完成后将自动跳转订单详情',
        onFree: () => completedFree(orderNo),
        onNoAddress: (msg) => showToast({ title: '支付失败：' + (msg || '微信支付未配置'), icon: 'none' }),
        onPaid: () => {
          showToast({ title: '支付成功', icon: 'success' })
          clearBoughtCartLines()
          openDetailLater(orderNo, AFTER_PAID_MS)
        },
      })
    } catch (err) {
      showToast({ title: '下单失败：' + errorText(err), icon: 'none' })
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
    close: () => {
      closed = true
      payment.stop()
    },
  }
}

export type Checkout = ReturnType<typeof createCheckout>
