/**
 * The wallet page without its template: its four faces (元宝 balance with the
 * recharge records, coupons, favourites, footprints), their loads and the
 * recharge sheet.
 */
import { computed, reactive, ref } from 'vue'
import { createRechargeOrder, listOrders, listUserCoupons, listUserFavorites, listUserFootprints } from '@/core/catalogue'
import { resolveFileUrls } from '@/core/fileUrl'
import { toFen } from '@/core/price'
import { useUserStore } from '@/core/session'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

export type AssetsPageType = 'balance' | 'coupon' | 'favorite' | 'footprint'

/** Recharge packages in yuan; the first is chosen whenever the sheet opens. */
export const RECHARGE_PACKAGES = [10, 50, 100, 200, 500] as const

/** The pause between "充值订单已创建" and the order page. */
export const RECHARGE_REDIRECT_MS = 800

const TITLES: Record<string, string> = { balance: '我的元宝', coupon: '我的优惠券', favorite: '我的收藏', footprint: '我的足迹' }

/** The navigation bar's title of a page type; "我的" for an unknown one. */
export function assetsTitle(type: string): string {
  return TITLES[type] ?? '我的'
}

/** A coupon as the page shows it. */
export interface WalletCoupon {
  name?: string
  type?: string
  value?: number | string
  discount?: string
  expire_at?: string
  used?: boolean
  [member: string]: unknown
}

/** A favourite or footprint entry. */
export interface ProductSnapshot {
  product_id: number | string
  name?: string
  image?: string
  price?: string | number
}

/** A server order, as far as the recharge records read it. */
export interface RechargeOrder {
  order_no: string
  order_type?: string
  status?: string
  total_price?: string | number
  created_at?: string
  [member: string]: unknown
}

/**
 * The value text of a coupon: "percent" coupons as 折 of the share still paid
 * (80 → "8折", 88.8 → "8.88折"; 0, missing or unreadable counts as 100, "10折"),
 * others their `discount`.
 */
export function couponValueText(c: WalletCoupon): string {
  if (c.type !== 'percent') return c.discount ?? ''
  const raw = c.value === '' || c.value === null || c.value === undefined ? NaN : Number(c.value)
  const paid = Number.isFinite(raw) && raw > 0 ? raw : 100
  // Rounded to a few places so that 88.8 / 10 prints as 8.88, not 8.879999999999999.
  return `${Number((paid / 10).toFixed(6))}折`
}

/** Whether an order is a recharge: `order_type` "recharge" or a number beginning "RC" in any case. */
export function isRechargeOrder(o: RechargeOrder): boolean {
  return o.order_type === 'recharge' || (typeof o.order_no === 'string' && /^rc/i.test(o.order_no))
}

/** The number a typed amount or a `total_price` reads as; 0 when unreadable. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** 元宝 for an amount in yuan (10 per yuan), without binary noise. @example yuanbaoOf(12.5) // 125 */
export function yuanbaoOf(amount: number): number {
  return toFen(amount) / 10
}

/** The page's state and acts, for assets.vue. */
export function useAssetsPage() {
  const store = useUserStore()
  const type = ref<string>('balance')
  const list = ref<Array<WalletCoupon | ProductSnapshot>>([])
  const records = ref<RechargeOrder[]>([])
  const sheet = reactive({ shown: false, pkg: 10 as number, custom: '' })
  const sending = ref(false)
  let redirectTimer: ReturnType<typeof setTimeout> | undefined

  const uid = () => store.userInfo.uid
  const hasUid = () => uid() !== '' && uid() !== undefined && uid() !== null
  const balance = computed(() => store.userInfo.balance || '0')

  function load(query: Record<string, string>): string {
    type.value = query.type || 'balance'
    return assetsTitle(type.value)
  }

  async function show(): Promise<void> {
    if (!hasUid()) return
    const face = type.value
    if (face === 'balance') {
      try {
        const answer = await listOrders({ uid: uid() })
        records.value = (Array.isArray(answer) ? (answer as RechargeOrder[]) : []).filter(isRechargeOrder)
      } catch (err) {
        console.warn('[Shop] 充值记录加载失败', messageOf(err))
      }
      return
    }
    try {
      if (face === 'coupon') {
        const answer = await listUserCoupons({ uid: uid() })
        list.value = Array.isArray(answer) ? (answer as WalletCoupon[]) : []
      } else if (face === 'favorite' || face === 'footprint') {
        const answer = await (face === 'favorite' ? listUserFavorites : listUserFootprints)({ uid: uid() })
        // Product images are stored as cloud file ids; cards need addresses.
        list.value = await resolveFileUrls(Array.isArray(answer) ? (answer as ProductSnapshot[]) : [], 'image')
      }
    } catch (err) {
      list.value = []
      console.warn('[Shop] 列表加载失败', messageOf(err))
    }
  }

  function openRechargeSheet(): void {
    sheet.pkg = 10
    sheet.custom = ''
    sheet.shown = true
  }

  function choosePackage(amount: number): void {
    sheet.pkg = amount
    sheet.custom = ''
  }

  function chooseCustom(): void {
    sheet.pkg = 0
  }

  /** The 元宝 the typed custom amount gives (0 when unreadable). */
  const customYuanbao = computed(() => yuanbaoOf(amountOf(sheet.custom)))

  async function createRecharge(): Promise<void> {
    let amount: number = sheet.pkg
    if (sheet.pkg === 0) {
      const typed = sheet.custom.trim()
      amount = typed === '' ? NaN : Number(typed)
      if (!Number.isFinite(amount) || amount <= 0) {
        showToast({ title: '请输入充值金额', icon: 'none' })
        return
      }
    }
    if (sending.value) return
    sending.value = true
    try {
      const answer = (await createRechargeOrder({ uid: uid(), amount })) as { order_no?: string } | null
      const orderNo = answer?.order_no
      if (!orderNo) return
      sheet.shown = false
      showToast({ title: '充值订单已创建，请完成支付', icon: 'none' })
      // Cleared when the page closes first, so that the redirect cannot replace the page below.
      redirectTimer = setTimeout(() => {
        redirectTimer = undefined
        void redirectTo('/pages-sub/order/detail?order_no=' + encodeURIComponent(orderNo)).catch(() => undefined)
      }, RECHARGE_REDIRECT_MS)
    } catch (err) {
      showToast({ title: messageOf(err) || '创建失败', icon: 'none' })
    } finally {
      sending.value = false
    }
  }

  function openProduct(entry: ProductSnapshot): void {
    void navigateTo('/pages-sub/product/detail?id=' + encodeURIComponent(String(entry.product_id))).catch(() => undefined)
  }

  function goShopping(): void {
    void switchTab('/pages/shop/shop').catch(() => undefined)
  }

  /** Stops a pending move to the new recharge order; for the page's unload. */
  function dispose(): void {
    if (redirectTimer !== undefined) clearTimeout(redirectTimer)
    redirectTimer = undefined
  }

  return {
    type,
    list,
    records,
    sheet,
    sending,
    balance,
    customYuanbao,
    load,
    show,
    openRechargeSheet,
    choosePackage,
    chooseCustom,
    createRecharge,
    openProduct,
    goShopping,
    dispose,
  }
}
