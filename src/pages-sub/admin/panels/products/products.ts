// The products panel's state and operations.
import { reactive } from 'vue'
import { adminCreateProduct, adminDeleteProduct, adminListCollection, adminUpdateProduct } from '@/core/catalogue'
import { isCloudFileId, resolveFileUrls } from '@/core/fileUrl'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { failureText, priceError, splitImages, uploadImageToCloud } from '@/features/console/console-helpers'
import { categoryState, loadCategories, registerCategoryReload, type Category } from '@/features/console/categories'

/** A product as the console lists and writes it. */
export interface Product {
  id?: number
  name: string
  price: string
  ot_price?: string
  stock: number
  cate_id?: number
  images?: string[]
  description?: string
  attrs?: Record<string, unknown>
  is_show?: boolean
  home_recommend?: boolean
  [field: string]: unknown
}

export interface AttrRow {
  key: string
  value: string
}

/** The product sheet's form: the record plus its two editing fields. */
export type ProductForm = Product & { imagesText: string; attrsList: AttrRow[] }

export const productState = reactive({
  /** Products by `cate_id` (a missing or 0 id under 0), in the gateway's order. */
  byCategory: {} as Record<number, Product[]>,
  /** Display URLs of the first images, by product id (cloud ids resolved). */
  thumbs: {} as Record<number, string>,
  form: null as ProductForm | null,
  saving: false,
})

/** The group key of a product: its `cate_id`, 0 when missing or 0. */
export function categoryKey(p: { cate_id?: unknown }): number {
  const n = Number(p.cate_id)
  return Number.isFinite(n) && n ? n : 0
}

export function groupByCategory(list: Product[]): Record<number, Product[]> {
  const out: Record<number, Product[]> = {}
  for (const p of list) (out[categoryKey(p)] ??= []).push(p)
  return out
}

/** The products of the selected category; with none selected (no categories), every product. */
export function selectedProducts(): Product[] {
  const sel = categoryState.selected.products
  if (sel === null) return Object.values(productState.byCategory).flat()
  return productState.byCategory[sel] ?? []
}

/** Loads the product categories, then every product, grouped. */
export async function loadProductPanel(): Promise<void> {
  await loadCategories('products')
  const answer = await adminListCollection({ collection: 'products' })
  const list = Array.isArray(answer) ? (answer as Product[]) : []
  productState.byCategory = groupByCategory(list)
  void resolveThumbs(list)
}

// Stored images may be cloud file ids: the table shows them through URLs
// asked for in one batch; an id without an answer shows no thumbnail.
async function resolveThumbs(list: Product[]): Promise<void> {
  const firsts = list
    .filter((p) => p.id !== undefined && Array.isArray(p.images) && typeof p.images[0] === 'string' && p.images[0])
    .map((p) => ({ id: p.id as number, image: (p.images as string[])[0] }))
  const resolved = await resolveFileUrls(firsts, 'image')
  const out: Record<number, string> = {}
  for (const r of resolved) if (!isCloudFileId(r.image)) out[r.id] = r.image
  productState.thumbs = out
}

registerCategoryReload('products', loadProductPanel)

/** Opens the product sheet for a product, or for a new one with the defaults. */
export function openProductEditor(product?: Product | null): void {
  if (product) {
    const copy = JSON.parse(JSON.stringify(product)) as Product
    const attrs = copy.attrs && typeof copy.attrs === 'object' ? copy.attrs : {}
    productState.form = {
      ...copy,
      imagesText: Array.isArray(copy.images) ? copy.images.join(',') : '',
      attrsList: Object.keys(attrs).map((key) => ({ key, value: attrs[key] == null ? '' : String(attrs[key]) })),
    }
    return
  }
  productState.form = {
    id: undefined,
    name: '',
    price: '0.00',
    ot_price: '',
    stock: 0,
    cate_id: categoryState.selected.products ?? 1,
    description: '',
    imagesText: '',
    attrsList: [],
  }
}

export function closeProductEditor(): void {
  productState.form = null
}

/**
 * Why the sheet cannot be saved, or "" when it can: a name, prices that are
 * amounts (not negative), a whole stock and a category that exists.
 */
export function productFormError(form: ProductForm, categories: readonly Category[]): string {
  if (!String(form.name ?? '').trim()) return '请输入商品名称'
  const price = priceError(form.price, '售价', false) || priceError(form.ot_price, '原价', true)
  if (price) return price
  const stock = String(form.stock ?? '').trim()
  if (stock !== '' && !/^\d+$/.test(stock)) return '库存须为不小于 0 的整数'
  const id = Number(form.cate_id)
  if (!categories.some((c) => c.id === id)) return categories.length ? '分类ID ' + String(form.cate_id ?? '') + ' 不存在，请填写已有分类的 ID' : '请先新建商品分类'
  return ''
}

/**
 * The data `saveProduct` sends for a form. The image list always goes, an
 * empty one included: leaving it out would keep the stored pictures after
 * the operator removed the last one.
 */
export function productData(form: ProductForm): Record<string, unknown> {
  const { imagesText, attrsList, ...data } = JSON.parse(JSON.stringify(form)) as ProductForm
  delete (data as Record<string, unknown>).images
  if (data.id === undefined || data.id === null) delete (data as Record<string, unknown>).id
  data.images = splitImages(imagesText)
  const attrs: Record<string, string> = {}
  for (const row of attrsList ?? []) {
    const key = String(row.key ?? '')
    const value = String(row.value ?? '')
    if (key && value) attrs[key] = value
  }
  data.attrs = attrs
  return data
}

export async function saveProduct(): Promise<boolean> {
  const form = productState.form
  if (!form || productState.saving) return false
  const invalid = productFormError(form, categoryState.lists.products)
  if (invalid) {
    showToast({ title: invalid })
    return false
  }
  productState.saving = true
  try {
    const data = productData(form)
    if (data.id !== undefined) await adminUpdateProduct(data)
    else await adminCreateProduct(data)
  } catch (err) {
    showToast({ title: failureText(err, '保存失败') })
    return false
  } finally {
    productState.saving = false
  }
  productState.form = null
  showToast({ title: '保存成功', icon: 'success' })
  await reloadQuietly()
  return true
}

async function reloadQuietly(): Promise<void> {
  try {
    await loadProductPanel()
  } catch (err) {
    showToast({ title: failureText(err, '加载失败') })
  }
}

/** Appends an uploaded image to the open form's image text. */
export async function uploadProductImage(): Promise<void> {
  const form = productState.form
  if (!form) return
  const text = await uploadImageToCloud.product(form.imagesText)
  if (text !== null && productState.form === form) form.imagesText = text
}

/** Drops one entry of the form's image list. */
export function removeImage(index: number): void {
  const form = productState.form
  if (!form) return
  const list = splitImages(form.imagesText)
  list.splice(index, 1)
  form.imagesText = list.join(',')
}

export async function toggleHomeRecommend(p: Product): Promise<void> {
  const value = !(p.home_recommend === true)
  try {
    await adminUpdateProduct({ id: p.id, home_recommend: value })
  } catch (err) {
    showToast({ title: failureText(err, '操作失败') })
    return
  }
  for (const list of Object.values(productState.byCategory)) {
    for (const row of list) if (row.id === p.id) row.home_recommend = value
  }
  showToast({ title: value ? '已推荐到首页' : '已取消推荐', icon: 'success' })
}

export async function toggleListing(p: Product): Promise<void> {
  try {
    await adminUpdateProduct({ id: p.id, is_show: p.is_show === false })
  } catch (err) {
    showToast({ title: failureText(err, '操作失败') })
    return
  }
  await reloadQuietly()
}

export async function deleteProduct(p: Product): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定删除商品「' + p.name + '」吗？' })
  if (!confirm) return
  try {
    await adminDeleteProduct({ id: p.id })
  } catch (err) {
    showToast({ title: failureText(err, '删除失败') })
    return
  }
  showToast({ title: '已删除' })
  await reloadQuietly()
}
