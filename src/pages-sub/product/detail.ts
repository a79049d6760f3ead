/**
 * The product page without its template: loading with the footprint, the
 * image area's height, the quantity stepper, the favourite, the link, the
 * cart and buying at once.
 */
import { ref } from 'vue'
import { addUserFootprint, getProductDetail, listUserFavorites, toggleUserFavorite } from '@/core/catalogue'
import { brandMaker } from '@/core/config'
import { resolveFileUrls } from '@/core/fileUrl'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { copyShareLink } from '@/core/share'
import { navigateTo } from '@/platform/navigation'
import { setNavigationBarTitle } from '@/platform/navbar'
import { usePage, type ShareCard } from '@/platform/page'
import { previewImage } from '@/platform/preview'
import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/toast'
import { addToCart } from '@/features/cart/cart-store'
import { isRefusedLookup, linkId, type ContentGap } from '@/components/missing-content/ids'
import { productImages, productSnapshot, type Product } from '@/features/shop/product-types'
import { messageOf } from '@/core/gateway'

export const PRODUCT_ROUTE = '/pages-sub/product/detail'
export const CART_ROUTE = '/pages-sub/cart/cart'
export const CHECKOUT_ROUTE = '/pages-sub/checkout/checkout'
/** Pause between "已加入购物车" and the cart page. */
export const CART_OPEN_DELAY_MS = 600
/** From this window width on the image area keeps its own height. */
export const WIDE_WINDOW_PX = 1025

/**
 * The image area's height in whole pixels for the first image of w × h on a
 * window of W × H, or null where the area keeps its style (a wide window).
 *
 * @example swiperHeight(375, 667, 1000, 2000) // 414 (0.62 × 667 = 413.54)
 */
export function swiperHeight(W: number, H: number, w: number, h: number): number | null {
  const ww = W > 0 ? W : 375
  const wh = H > 0 ? H : 667
  if (ww >= WIDE_WINDOW_PX) return null
  return Math.round(Math.min(Math.max((ww * h) / w, 0.72 * ww), 0.62 * wh))
}

/**
 * The quantity after a step of ±1: never below 1, and never above a known
 * stock of at least 1. A stock of 0 or one that is missing leaves no bound
 * to cap at, so the quantity stays a real number of pieces and the server's
 * stock check has the last word.
 *
 * @example stepQuantity(5, 1, 5) // 5
 */
export function stepQuantity(qty: number, step: number, stock: unknown): number {
  const next = Math.max(1, qty + step)
  const cap = typeof stock === 'number' && Number.isFinite(stock) && stock >= 1 ? Math.floor(stock) : Infinity
  return Math.min(cap, next)
}

/** The share card of the page; without a product the brand's own title. */
export function productShareCard(p: Product | null): ShareCard {
  return {
    title: p ? `${p.name} · ${brandMaker}` : `${brandMaker} · 好物`,
    path: `${PRODUCT_ROUTE}?id=${p ? p.id : ''}`,
    imageUrl: p ? (productImages(p)[0] ?? '') : '',
  }
}

/** Whether the member's favourites (`user.favorites`) hold the product. */
export function isFavoriteIn(answer: unknown, productId: unknown): boolean {
  return Array.isArray(answer) && answer.some((f: unknown) => !!f && typeof f === 'object' && String((f as { product_id?: unknown }).product_id) === String(productId))
}

function isProduct(v: unknown): v is Product {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v
}

/** State and acts of one product page. */
export function useProductPage() {
  const user = useUserStore()
  const page = usePage()
  const product = ref<Product | null>(null)
  /** What the image area shows for each image: cloud file ids turned into URLs. */
  const imageUrls = ref<string[]>([])
  const current = ref(0)
  const swiperStyle = ref('')
  let sized = false
  const favorited = ref(false)
  // A tap on the heart is newer than the favourites list on its way.
  let favoriteTouched = false
  const gap = ref<ContentGap>('loading')
  let lastQuery: Record<string, string> = {}
  const quantity = ref(1)
  let timer: ReturnType<typeof setTimeout> | null = null
  let loads = 0

  /** Starts the heart from the member's favourites; a failure leaves it empty. */
  function readFavorite(p: Product, read: number): void {
    listUserFavorites({ uid: user.userInfo.uid }).then(
      (answer) => {
        if (!favoriteTouched && read === loads) favorited.value = isFavoriteIn(answer, p.id)
      },
      (err: unknown) => console.warn('[Shop] favourites failed', messageOf(err)),
    )
  }

  async function load(query: Record<string, string>): Promise<void> {
    lastQuery = query
    const read = ++loads
    const id = linkId(query.id)
    if (id === null) {
      setNavigationBarTitle('商品详情', page)
      gap.value = 'missing'
      return
    }
    gap.value = 'loading'
    let answer: unknown
    try {
      answer = await getProductDetail(id)
    } catch (err) {
      console.warn('[Shop] product load failed', messageOf(err))
      setNavigationBarTitle('商品详情', page)
      if (isRefusedLookup(err)) {
        gap.value = 'missing'
        return
      }
      gap.value = 'failed'
      showToast({ title: '商品加载失败', icon: 'none' })
      return
    }
    if (!isProduct(answer)) {
      setNavigationBarTitle('商品详情', page)
      gap.value = 'missing'
      return
    }
    product.value = answer
    setNavigationBarTitle(answer.name || '商品详情', page)
    const raw = productImages(answer)
    imageUrls.value = raw
    if (user.isLoggedIn) {
      addUserFootprint({ uid: user.userInfo.uid, ...productSnapshot(answer) }).catch((err: unknown) =>
        console.warn('[Shop] footprint failed', messageOf(err)),
      )
      readFavorite(answer, read)
    }
    const shown = await resolveFileUrls(raw.map((url) => ({ url })), 'url')
    if (read === loads) imageUrls.value = shown.map((x) => x.url)
  }

  function retry(): void {
    void load(lastQuery)
  }

  /** Sizes the image area once, from the first image that reports its size. */
  function sizeProductSwiper(w: number, h: number): void {
    if (sized || !(w > 0) || !(h > 0)) return
    sized = true
    const info = getSystemInfo()
    const px = swiperHeight(info.windowWidth, info.windowHeight, w, h)
    if (px !== null) swiperStyle.value = `height: ${px}px`
  }

  function step(delta: number): void {
    quantity.value = stepQuantity(quantity.value, delta, product.value ? product.value.stock : 1)
  }

  function showImage(i: number): void {
    current.value = Number.isInteger(i) && i >= 0 ? i : 0
  }

  function preview(i: number): void {
    const urls = imageUrls.value
    if (urls.length) previewImage({ urls: [...urls], current: urls[i] ?? urls[0] })
  }

  async function toggleProductFavorite(): Promise<void> {
    if (!user.isLoggedIn) {
      promptLogin('请先登录')
      return
    }
    const p = product.value
    if (!p) return
    favoriteTouched = true
    try {
      const res = (await toggleUserFavorite({ uid: user.userInfo.uid, ...productSnapshot(p) })) as { favorited?: unknown } | null
      favorited.value = res?.favorited === true
      showToast({ title: favorited.value ? '已收藏' : '已取消收藏', icon: 'none' })
    } catch (err) {
      showToast({ title: messageOf(err, '操作失败'), icon: 'none' })
    }
  }

  function share(): Promise<boolean> {
    return copyShareLink(PRODUCT_ROUTE, product.value?.id)
  }

  function addProductToCart(): void {
    const p = product.value
    if (!p) return
    try {
      addToCart(p, quantity.value)
    } catch (err) {
      // A full or unusable storage: say so rather than claim the line was added.
      console.warn('[Shop] cart write failed', messageOf(err))
      showToast({ title: '加入购物车失败，请稍后重试', icon: 'none' })
      return
    }
    showToast({ title: '已加入购物车', icon: 'success' })
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      navigateTo(CART_ROUTE).catch((err: unknown) => console.warn('[Shop] open cart failed', messageOf(err)))
    }, CART_OPEN_DELAY_MS)
  }

  function buyProductNow(): void {
    const p = product.value
    if (!p) return
    navigateTo(`${CHECKOUT_ROUTE}?buy_now=${encodeURIComponent(String(p.id))}&qty=${quantity.value}`).catch((err: unknown) =>
      console.warn('[Shop] open checkout failed', messageOf(err)),
    )
  }

  /** Drops the pending cart opening when the page closes first. */
  function dispose(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  return {
    product,
    imageUrls,
    current,
    swiperStyle,
    favorited,
    gap,
    quantity,
    load,
    retry,
    sizeProductSwiper,
    step,
    showImage,
    preview,
    toggleProductFavorite,
    share,
    addProductToCart,
    buyProductNow,
    shareCard: () => productShareCard(product.value),
    dispose,
  }
}
