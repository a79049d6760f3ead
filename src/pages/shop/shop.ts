/**
 * The shop tab without its template: categories on the left, every product
 * grouped under its category on the right, the scroll-spy that follows the
 * product column and the jump from a category row to its section.
 */
import { nextTick, ref, shallowRef } from 'vue'
import { listCategories, listProducts } from '@/core/catalogue'
import { resolveFileUrls } from '@/core/fileUrl'
import { navigateTo } from '@/platform/navigation'
import { productImages, type Category, type Product } from '@/features/shop/product-types'

/** How long a category tap keeps the scroll-spy from undoing it while the column glides. */
export const JUMP_LOCK_MS = 400
/** A section counts as reached this many pixels before its top. */
export const SPY_SLACK_PX = 10

/** A product as a card shows it: `_coverUrl` is the first image's address. */
export type ShopProduct = Product & { _coverUrl: string }

/** The products of each category id, in category order and answer order; products of no listed category are left out. */
export function groupByCategory<P extends Product>(categories: readonly Category[], products: readonly P[]): Map<number, P[]> {
  const map = new Map<number, P[]>()
  for (const c of categories) map.set(c.id, products.filter((p) => p.cate_id === c.id))
  return map
}

/**
 * The category whose section the column has reached at `scrollTop`: the last
 * one whose top (less the slack) is not below the scroll position, the first
 * one above every section, 0 without categories.
 *
 * @example activeCategoryAt([{id:1},{id:2}], {1: 0, 2: 500}, 495) // 2
 */
export function activeCategoryAt(categories: readonly Pick<Category, 'id'>[], offsets: Readonly<Record<number, number>>, scrollTop: number): number {
  let candidate = categories[0]?.id ?? 0
  for (const c of categories) {
    if ((offsets[c.id] ?? 0) - SPY_SLACK_PX > scrollTop) break
    candidate = c.id
  }
  return candidate
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v)
}
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * State and acts of the shop tab. `measure` yields each section's top within
 * the product column's content, keyed by category id; the page gives it once
 * the column exists.
 */
export function useShopPage() {
  const categories = shallowRef<Category[]>([])
  const products = shallowRef<ShopProduct[]>([])
  const byCategory = shallowRef(new Map<number, ShopProduct[]>())
  const activeId = ref(0)
  const offsets = ref<Record<number, number>>({})
  const scrollTarget = ref('')
  const search = ref('')
  /** The last load failed while nothing had been shown yet. */
  const loadFailed = ref(false)
  let locked = false
  let lockTimer: ReturnType<typeof setTimeout> | null = null
  let measure: () => Record<number, number> = () => ({})
  let loads = 0

  function failed(err: unknown): void {
    console.error('[Shop] load failed', err)
    if (categories.value.length === 0) loadFailed.value = true
  }

  // New categories are only shown together with the products they group, so
  // a failed product request leaves the whole page as it was.
  async function loadShopProducts(keyword: string, cats: Category[] = categories.value): Promise<void> {
    const load = ++loads
    let answer: unknown
    try {
      answer = await listProducts({ keyword })
    } catch (err) {
      failed(err)
      return
    }
    // A slower, older answer must not replace the list of a newer search.
    if (load !== loads) return
    const list = (isList(answer) ? answer : []).filter(isRecord).map((p) => {
      const product = p as unknown as Product
      return { ...product, _coverUrl: productImages(product)[0] ?? '' }
    })
    categories.value = cats
    products.value = list
    byCategory.value = groupByCategory(cats, list)
    if (activeId.value === 0 || !cats.some((c) => c.id === activeId.value)) activeId.value = cats[0]?.id ?? 0
    loadFailed.value = false
    await nextTick()
    offsets.value = measure()
    const shown = await resolveFileUrls(list, '_coverUrl')
    if (load === loads && shown !== list) {
      products.value = shown
      byCategory.value = groupByCategory(categories.value, shown)
    }
  }

  /** Each showing of the tab: the categories, then every product (the search text stays in the field). */
  async function load(): Promise<void> {
    let answer: unknown
    try {
      answer = await listCategories()
    } catch (err) {
      failed(err)
      return
    }
    await loadShopProducts('', (isList(answer) ? answer : []).filter(isRecord) as unknown as Category[])
  }

  function syncActiveCategory(scrollTop: number): void {
    if (locked) return
    const next = activeCategoryAt(categories.value, offsets.value, scrollTop)
    if (next !== activeId.value) activeId.value = next
  }

  async function jumpToCategory(id: number): Promise<void> {
    activeId.value = id
    locked = true
    scrollTarget.value = ''
    if (lockTimer) clearTimeout(lockTimer)
    await nextTick()
    scrollTarget.value = 'cate-' + id
    lockTimer = setTimeout(() => {
      lockTimer = null
      locked = false
    }, JUMP_LOCK_MS)
  }

  function submitSearch(): Promise<void> {
    return loadShopProducts(search.value)
  }

  function clearSearch(): Promise<void> {
    search.value = ''
    return loadShopProducts('')
  }

  function openProduct(id: number): void {
    navigateTo('/pages-sub/product/detail?id=' + encodeURIComponent(String(id))).catch((err: unknown) =>
      console.warn('[Shop] open product failed', err instanceof Error ? err.message : ''),
    )
  }

  function setMeasure(fn: () => Record<number, number>): void {
    measure = fn
  }

  function dispose(): void {
    if (lockTimer) clearTimeout(lockTimer)
    lockTimer = null
    locked = false
  }

  return {
    categories,
    products,
    byCategory,
    activeId,
    offsets,
    scrollTarget,
    search,
    loadFailed,
    load,
    loadShopProducts,
    syncActiveCategory,
    jumpToCategory,
    submitSearch,
    clearSearch,
    openProduct,
    setMeasure,
    dispose,
  }
}
