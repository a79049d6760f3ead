import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { answerModal, currentModal, currentToast, resetPlatform, settle } from '@/testing/page-harness'
import {
  categoryState,
  deleteCategory,
  moveCategory,
  openCategoryEditor,
  registerCategoryReload,
  saveCategory,
  toggleCategoryPanel,
  toggleCategoryVisibility,
} from '@/features/console/categories'
import {
  deleteProduct,
  loadProductPanel,
  openProductEditor,
  productData,
  productFormError,
  productState,
  removeImage,
  saveProduct,
  selectedProducts,
  toggleHomeRecommend,
  toggleListing,
  type Product,
} from './products'

const CATS = [
  { id: 1, name: '香品', description: '线香', is_show: true, sort: 1 },
  { id: 2, name: '文玩', is_show: false },
  { id: 3, name: '法器', is_show: true, sort: 0 },
]
const PRODUCTS: Product[] = [
  { id: 10, name: '线香', price: '68.00', stock: 5, cate_id: 1, images: ['https://a/1.png'], attrs: { 规格: '40 支', 数量: 2 }, home_recommend: true, sales: 3 },
  { id: 11, name: '手串', price: '199.00', stock: 1, cate_id: 2, images: [], attrs: {} },
  { id: 12, name: '无类', price: '1.00', stock: 0 },
  { id: 13, name: '零类', price: '1.00', stock: 0, cate_id: 0, is_show: false },
]

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.setItem('token', JSON.stringify('tok-1'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 7, role: 'admin' }))
  gw = fakeGateway({
    'admin.categories.list': () => structuredClone(CATS),
    'admin.list': () => structuredClone(PRODUCTS),
    'admin.products.update': () => null,
    'admin.products.create': () => null,
    'admin.products.delete': () => null,
    'admin.categories.update': () => null,
    'admin.categories.create': () => null,
    'admin.categories.delete': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(categoryState, { lists: { products: [], courses: [] }, selected: { products: null, courses: null }, collapsed: false, form: null })
  Object.assign(productState, { byCategory: {}, thumbs: {}, form: null })
})
afterEach(() => {
  resetPlatform()
  localStorage.clear()
})

const strip = (d: Record<string, unknown>) => {
  const { token: _t, opUid: _u, opRole: _r, ...rest } = d
  return rest
}

describe('loading', () => {
  it('groups by cate_id (missing or 0 under 0), selects the first category and keeps a listed selection', async () => {
    await loadProductPanel()
    expect(gw.sent('admin.categories.list').map(strip)).toEqual([{ type: 'products' }])
    expect(gw.sent('admin.list').map(strip)).toEqual([{ collection: 'products' }])
    expect(categoryState.selected.products).toBe(1)
    expect(productState.byCategory[0].map((p) => p.id)).toEqual([12, 13])
    expect(selectedProducts().map((p) => p.id)).toEqual([10])

    categoryState.selected.products = 2
    await loadProductPanel()
    expect(categoryState.selected.products).toBe(2)
    categoryState.selected.products = 99
    await loadProductPanel()
    expect(categoryState.selected.products).toBe(1)
    // the course panel's selection is its own
    expect(categoryState.selected.courses).toBeNull()
  })

  it('a failure reaches the caller', async () => {
    gw.routes['admin.list'] = () => fail('无权限执行此操作')
    await expect(loadProductPanel()).rejects.toThrow('无权限执行此操作')
  })
})

describe('the product form', () => {
  it('opens a product with its images joined and its attributes as text rows', () => {
    openProductEditor(PRODUCTS[0])
    expect(productState.form).toMatchObject({ id: 10, imagesText: 'https://a/1.png', attrsList: [{ key: '规格', value: '40 支' }, { key: '数量', value: '2' }] })
    openProductEditor(PRODUCTS[2])
    expect(productState.form).toMatchObject({ imagesText: '', attrsList: [] })
  })

  it.each([
    [null, 1],
    [3, 3],
  ])('a new product with selection %s takes cate_id %s and the defaults', (sel, cate) => {
    categoryState.selected.products = sel
    openProductEditor()
    expect(productState.form).toEqual({ id: undefined, name: '', price: '0.00', ot_price: '', stock: 0, cate_id: cate, description: '', imagesText: '', attrsList: [] })
  })

  it('builds the data: trimmed images, an empty list when none are left, later attribute wins, blanks dropped', () => {
    openProductEditor(PRODUCTS[0])
    const form = productState.form!
    form.imagesText = ' a.png ,, b.png '
    form.attrsList = [
      { key: '材质', value: '檀木' },
      { key: '', value: '无名' },
      { key: '空值', value: '' },
      { key: '材质', value: '天然朱砂' },
    ]
    const data = productData(form)
    expect(data).toMatchObject({ id: 10, name: '线香', sales: 3, images: ['a.png', 'b.png'], attrs: { 材质: '天然朱砂' } })
    expect(data).not.toHaveProperty('imagesText')
    expect(data).not.toHaveProperty('attrsList')
    form.imagesText = ''
    expect(productData(form).images).toEqual([])
    openProductEditor()
    expect(productData(productState.form!)).not.toHaveProperty('id')
  })

  it('removes one thumbnail entry and re-joins the rest', () => {
    openProductEditor()
    productState.form!.imagesText = 'a, b ,,c'
    removeImage(1)
    expect(productState.form!.imagesText).toBe('a,c')
  })
})

describe('saving a product', () => {
  it('updates an edited product, closes, toasts and reloads', async () => {
    await loadProductPanel()
    openProductEditor(selectedProducts()[0])
    productState.form!.name = '新名'
    expect(await saveProduct()).toBe(true)
    expect(strip(gw.sent('admin.products.update')[0])).toMatchObject({ id: 10, name: '新名', images: ['https://a/1.png'] })
    expect(productState.form).toBeNull()
    expect(currentToast()).toEqual({ title: '保存成功', icon: 'success' })
    expect(gw.sent('admin.list')).toHaveLength(2)
  })

  it('removing the last picture of a product sends the empty list', async () => {
    await loadProductPanel()
    openProductEditor(selectedProducts()[0])
    removeImage(0)
    expect(await saveProduct()).toBe(true)
    expect(gw.sent('admin.products.update')[0]!.images).toEqual([])
  })

  it.each([
    ['an empty name', { name: '  ' }, '请输入商品名称'],
    ['a negative price', { price: '-50' }, '售价不能为负数'],
    ['a price that is no amount', { price: '六十八' }, '售价须为金额，如 68.00'],
    ['a negative original price', { ot_price: '-1' }, '原价不能为负数'],
    ['a negative stock', { stock: -1 }, '库存须为不小于 0 的整数'],
    ['a broken stock', { stock: 1.5 }, '库存须为不小于 0 的整数'],
    ['a category that does not exist', { cate_id: 99 }, '分类ID 99 不存在，请填写已有分类的 ID'],
  ])('refuses %s before sending', async (_n, change, text) => {
    await loadProductPanel()
    openProductEditor()
    Object.assign(productState.form!, { name: '新品', ...change })
    expect(await saveProduct()).toBe(false)
    expect(currentToast()?.title).toBe(text)
    expect(gw.sent('admin.products.create')).toEqual([])
    expect(productState.form?.name).toBe('name' in change ? change.name : '新品')
  })

  it('takes a free price, an empty original price and an empty stock; without any category it asks for one first', () => {
    openProductEditor()
    const form = { ...productState.form!, name: '新品', price: '免费', ot_price: '', stock: '' as unknown as number, cate_id: 3 }
    expect(productFormError(form, CATS)).toBe('')
    expect(productFormError(form, [])).toBe('请先新建商品分类')
  })

  it('a refusal shows its message and keeps the sheet with its input', async () => {
    const text = '库存须为非负整数'
    gw.routes['admin.products.create'] = () => fail(text)
    await loadProductPanel()
    openProductEditor()
    productState.form!.name = '新品'
    expect(await saveProduct()).toBe(false)
    expect(currentToast()?.title).toBe(text)
    expect(productState.form?.name).toBe('新品')
  })
})

describe('row operations', () => {
  it('recommend flips every listed row of the id without a reload', async () => {
    await loadProductPanel()
    await toggleHomeRecommend(selectedProducts()[0])
    expect(strip(gw.sent('admin.products.update')[0])).toEqual({ id: 10, home_recommend: false })
    expect(selectedProducts()[0].home_recommend).toBe(false)
    expect(currentToast()).toEqual({ title: '已取消推荐', icon: 'success' })
    await toggleHomeRecommend(productState.byCategory[2][0])
    expect(currentToast()?.title).toBe('已推荐到首页')
    expect(gw.sent('admin.list')).toHaveLength(1)
  })

  it('a failed recommend leaves the row as it was', async () => {
    await loadProductPanel()
    gw.routes['admin.products.update'] = () => fail('网络错误')
    await toggleHomeRecommend(selectedProducts()[0])
    expect(selectedProducts()[0].home_recommend).toBe(true)
    expect(currentToast()?.title).toBe('网络错误')
  })

  it('listing sends the opposite of is_show and reloads', async () => {
    await loadProductPanel()
    await toggleListing(productState.byCategory[0][1])
    expect(strip(gw.sent('admin.products.update')[0])).toEqual({ id: 13, is_show: true })
    expect(gw.sent('admin.list')).toHaveLength(2)
  })

  it('deleting asks first and only then deletes', async () => {
    await loadProductPanel()
    const p = selectedProducts()[0]
    let done = deleteProduct(p)
    await settle()
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定删除商品「线香」吗？' })
    answerModal(false)
    await done
    expect(gw.sent('admin.products.delete')).toEqual([])
    done = deleteProduct(p)
    await settle()
    answerModal(true)
    await done
    expect(strip(gw.sent('admin.products.delete')[0])).toEqual({ id: 10 })
    expect(currentToast()?.title).toBe('已删除')
  })
})

describe('categories', () => {
  it('opens the form from a category and for a new one', () => {
    openCategoryEditor('products', CATS[1])
    expect(categoryState.form).toEqual({ type: 'products', id: 2, name: '文玩', description: '', is_show: false })
    openCategoryEditor('courses')
    expect(categoryState.form).toEqual({ type: 'courses', id: null, name: '', description: '', is_show: true })
  })

  it('saves new and edited categories and reloads the panel of that type', async () => {
    const courseReload = vi.fn(async () => {})
    registerCategoryReload('courses', courseReload)
    openCategoryEditor('courses')
    categoryState.form!.name = '  '
    await saveCategory()
    expect(currentToast()?.title).toBe('请输入分类名称')
    expect(gw.sent('admin.categories.create')).toEqual([])
    categoryState.form!.name = ' 入门 '
    await saveCategory()
    expect(strip(gw.sent('admin.categories.create')[0])).toEqual({ type: 'courses', name: '入门', description: '', is_show: true })
    expect(courseReload).toHaveBeenCalledTimes(1)
    expect(currentToast()).toEqual({ title: '保存成功', icon: 'success' })

    openCategoryEditor('products', CATS[0])
    await saveCategory()
    expect(strip(gw.sent('admin.categories.update')[0])).toEqual({ type: 'products', id: 1, name: '香品', description: '线香', is_show: true })
    expect(gw.sent('admin.list')).toHaveLength(1)
  })

  it('a failed save keeps the sheet', async () => {
    gw.routes['admin.categories.update'] = () => fail('分类不存在')
    openCategoryEditor('products', CATS[0])
    await saveCategory()
    expect(categoryState.form?.id).toBe(1)
    expect(currentToast()?.title).toBe('分类不存在')
  })

  it('reorders by swapping sort, ids standing in for missing ones', async () => {
    await loadProductPanel()
    await moveCategory('products', categoryState.lists.products[1], 1)
    expect(gw.sent('admin.categories.update').map(strip)).toEqual([
      { type: 'products', id: 2, sort: 3 },
      { type: 'products', id: 3, sort: 2 },
    ])
    expect(currentToast()?.title).toBe('已调整顺序')
    await moveCategory('products', categoryState.lists.products[0], -1)
    expect(currentToast()?.title).toBe('已在最前')
  })

  it.each([
    [CATS[1], '确定在用户端显示「文玩」分类吗？', true],
    [CATS[0], '确定隐藏「香品」分类吗？用户端将不再显示该分类下的商品/课程入口。', false],
  ])('visibility of %j asks %j and sends is_show %s', async (cat, text, value) => {
    const done = toggleCategoryVisibility('products', cat)
    await settle()
    expect(currentModal()).toMatchObject({ title: '前端显示', content: text })
    answerModal(true)
    await done
    expect(strip(gw.sent('admin.categories.update')[0])).toEqual({ type: 'products', id: cat.id, is_show: value })
  })

  it('deleting a category asks with its warning', async () => {
    const done = deleteCategory('courses', { id: 12, name: '命理' })
    await settle()
    expect(currentModal()).toMatchObject({ title: '删除分类', content: '确定删除分类「命理」吗？该分类下的商品/课程不会被删除，但将无法归入此分类。' })
    answerModal(true)
    await done
    expect(strip(gw.sent('admin.categories.delete')[0])).toEqual({ type: 'courses', id: 12 })
    expect(currentToast()?.title).toBe('已删除')
  })

  it('the collapsed flag is one for both panels', () => {
    toggleCategoryPanel()
    expect(categoryState.collapsed).toBe(true)
  })
})
