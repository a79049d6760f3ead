/**
 * The cart page without its template. Every act goes through the cart store
 * and then reads the stored cart again, so the total, the piece count and
 * the all-selected tick always match what is stored.
 */
import { ref } from 'vue'
import { resolveFileUrls } from '@/core/fileUrl'
import { showModal } from '@/platform/modal'
import { navigateTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import {
  cartSummary,
  droppedLinesText,
  getCart,
  isAllCartSelected,
  removeCartLines,
  selectAllCart,
  setCartQty,
  takeDroppedCartLines,
  toggleCartLine,
  type CartLine,
} from '@/features/cart/cart-store'

export const SHOP_ROUTE = '/pages/shop/shop'
export const CHECKOUT_ROUTE = '/pages-sub/checkout/checkout'
export const PRODUCT_ROUTE = '/pages-sub/product/detail'

/** A cart line as the page shows it: `_imageUrl` is the picture's address. */
export type ShownCartLine = CartLine & { _imageUrl: string }

/** The question before deleting: it counts lines, not pieces. */
export function deleteQuestion(lineCount: number): string {
  return `确定删除选中的 ${lineCount} 件商品吗？`
}

/** The key + ":" + value chips of a line's attributes. */
export function attrChips(attrs: unknown): string[] {
  if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) return []
  return Object.entries(attrs as Record<string, unknown>).map(([k, v]) => `${k}:${String(v)}`)
}

function warn(what: string, err: unknown): void {
  console.warn('[Shop] ' + what, err instanceof Error ? err.message : '')
}

/** State and acts of the cart page. */
export function useCartPage() {
  const lines = ref<ShownCartLine[]>([])
  const total = ref('0.00')
  const count = ref(0)
  const allSelected = ref(false)
  let reads = 0

  function refresh(): void {
    const stored = getCart()
    const dropped = takeDroppedCartLines()
    if (dropped > 0) showToast({ title: droppedLinesText(dropped), icon: 'none' })
    const summary = cartSummary()
    total.value = summary.total
    count.value = summary.count
    allSelected.value = isAllCartSelected()
    lines.value = stored.map((l) => ({ ...l, _imageUrl: typeof l.image === 'string' ? l.image : '' }))
    const read = ++reads
    void resolveFileUrls(lines.value, '_imageUrl').then((shown) => {
      if (read === reads) lines.value = shown
    })
  }

  /** Runs a store write; a storage that refuses it is said so, and the page shows what is stored. */
  function change(write: () => void): boolean {
    try {
      write()
      return true
    } catch (err) {
      warn('cart write failed', err)
      showToast({ title: '购物车保存失败，请稍后重试', icon: 'none' })
      return false
    } finally {
      refresh()
    }
  }

  function toggle(id: number): void {
    change(() => toggleCartLine(id))
  }

  function stepQty(line: CartLine, delta: number): void {
    // A hand-edited or older stored line may hold its pieces as text.
    const q = Number(line.qty) + delta
    if (!Number.isFinite(q)) return
    if (q < 1) return
    change(() => setCartQty(line.id, q))
  }

  function toggleAll(): void {
    change(() => selectAllCart(!isAllCartSelected()))
  }

  async function removeSelected(): Promise<void> {
    const ids = getCart()
      .filter((l) => l.selected)
      .map((l) => l.id)
    if (ids.length === 0) {
      showToast({ title: '请先选择商品', icon: 'none' })
      return
    }
    const res = await showModal({ title: '提示', content: deleteQuestion(ids.length) })
    if (!res.confirm) return
    if (change(() => removeCartLines(ids))) showToast({ title: '已删除', icon: 'none' })
  }

  function settle(): void {
    if (cartSummary().count > 0) {
      navigateTo(CHECKOUT_ROUTE).catch((err: unknown) => warn('open checkout failed', err))
    } else {
      showToast({ title: '请先选择商品', icon: 'none' })
    }
  }

  function openProduct(id: number): void {
    navigateTo(`${PRODUCT_ROUTE}?id=${encodeURIComponent(String(id))}`).catch((err: unknown) => warn('open product failed', err))
  }

  function goShopping(): void {
    switchTab(SHOP_ROUTE).catch((err: unknown) => warn('open shop failed', err))
  }

  return { lines, total, count, allSelected, refresh, toggle, stepQty, toggleAll, removeSelected, settle, openProduct, goShopping }
}
