import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeGateway, type FakeGateway, cdnFileUrls } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { resetPlatform } from '@/testing/page-harness'
import { consoleContext, mountPanel, panelFinders } from '@/testing/panel-harness'
import { panel } from '../products'
import { categoryState } from '@/features/console/categories'
import { productState } from './products'

const CATS = [
  { id: 1, name: '香品', is_show: true, sort: 1 },
  { id: 2, name: '空类', is_show: false, sort: 2 },
]
const PRODUCTS = [
  { id: 10, name: '线香', price: '68.00', stock: 5, cate_id: 1, images: ['cloud://env/goods/a.png'], attrs: { 规格: '40 支' }, home_recommend: true },
  { id: 11, name: '旧款', price: '9.00', stock: 0, cate_id: 1, images: [], attrs: {}, is_show: false },
]

let gw: FakeGateway
let wrapper: VueWrapper

const ctxOf = (role: string) => consoleContext(role)

async function mountAs(role: string) {
  wrapper = await mountPanel(panel, ctxOf(role))
}
const { all, el, tap } = panelFinders(() => wrapper)

beforeEach(() => {
  setActivePinia(createPinia())
  clearFileUrlCache()
  localStorage.setItem('token', JSON.stringify('tok-1'))
  gw = fakeGateway({
    'admin.categories.list': () => structuredClone(CATS),
    'admin.list': () => structuredClone(PRODUCTS),
    'admin.products.update': () => null,
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(categoryState, { lists: { products: [], courses: [] }, selected: { products: null, courses: null }, collapsed: false, form: null })
  Object.assign(productState, { byCategory: {}, thumbs: {}, form: null })
})
afterEach(() => {
  wrapper?.unmount()
  resetPlatform()
  localStorage.clear()
})

describe('rights', () => {
  it('a manager sees the categories and the table without any control that changes data', async () => {
    await mountAs('manager')
    expect(all('cat-row').map((r) => r.text())).toEqual(['香品显示', '空类隐藏'])
    expect(el('pp-title').text()).toBe('香品 · 商品（2）')
    expect(all('product-row')).toHaveLength(2)
    for (const t of ['cat-new', 'cat-ops', 'product-new', 'col-recommend', 'col-ops', 'recommend', 'product-edit']) {
      expect(all(t), t).toHaveLength(0)
    }
  })

  it('an operator gets every control', async () => {
    await mountAs('operator')
    expect(all('cat-ops')).toHaveLength(2)
    expect(all('recommend').map((b) => b.text())).toEqual(['★推荐', '推荐'])
    expect(all('product-listing').map((b) => b.text())).toEqual(['下架', '上架'])
    expect(wrapper.text()).toContain('已下架')
  })
})

describe('the table', () => {
  it('shows resolved thumbnails, and an empty category its note; a tap on the operations does not select', async () => {
    await mountAs('admin')
    expect(all('product-row')[0].find('img').attributes('src')).toBe('https://cdn.test/a.png')
    await tap('cat-row', 1)
    expect(el('pp-title').text()).toBe('空类 · 商品（0）')
    expect(el('pp-empty').text()).toBe('该分类暂无商品')
    await tap('cat-toggle')
    expect(all('cat-row')).toHaveLength(0)
    expect(el('cat-toggle').text()).toBe('›')
  })
})

describe('the product sheet', () => {
  it('edits images and attributes and sends them built', async () => {
    await mountAs('admin')
    await tap('product-edit')
    expect(el('product-sheet').text()).toContain('编辑商品')
    await el('pf-images').setValue(' https://a/1.png , ,https://a/2.png')
    expect(all('pf-thumb')).toHaveLength(2)
    await tap('pf-thumb-x', 0)
    expect((el('pf-images').element as HTMLTextAreaElement).value).toBe('https://a/2.png')
    await tap('pf-attr-add')
    const keys = all('pf-attr-key')
    const values = all('pf-attr-value')
    await keys[1].setValue('材质')
    await values[1].setValue('天然朱砂')
    await tap('pf-save')
    const sent = gw.sent('admin.products.update')[0]
    expect(sent).toMatchObject({ id: 10, images: ['https://a/2.png'], attrs: { 规格: '40 支', 材质: '天然朱砂' } })
    expect(all('product-sheet')).toHaveLength(0)
  })

  it('a new product without attributes shows the note', async () => {
    await mountAs('admin')
    await tap('product-new')
    expect(el('product-sheet').text()).toContain('新增商品')
    expect(el('product-sheet').text()).toContain('暂无属性，点击「添加属性」为商品设置材质、规格等')
    expect((el('pf-price').element as HTMLInputElement).value).toBe('0.00')
  })
})
