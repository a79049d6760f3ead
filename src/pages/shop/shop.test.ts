import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateBack, navigateTo, topPage } from '@/platform/navigation'
import { currentRoute, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import type { Category, Product } from '@/features/shop/product-types'
import { activeCategoryAt, groupByCategory } from './shop'

const SHOP = '/pages/shop/shop'
const CATS: Category[] = [
  { id: 1, name: '香品' },
  { id: 2, name: '文玩' },
  { id: 3, name: '法器' },
]
const p = (id: number, cate_id: unknown, extra: Partial<Product> = {}): Product =>
  ({ id, name: '商品' + id, price: '10.00', ot_price: '', sales: id, images: [], cate_id, ...extra }) as Product

describe('rules', () => {
  it('groups products under their category by strict equality and drops the rest', () => {
    const list = [p(1, 1), p(2, '1'), p(3, 9), p(4, 3), p(5, 1)]
    const map = groupByCategory(CATS, list)
    expect([...map].map(([id, ps]) => [id, ps.map((x) => x.id)])).toEqual([
      [1, [1, 5]],
      [2, []],
      [3, [4]],
    ])
  })

  it.each([
    // scroll position → active category, sections at 0 / 500 / 900
    [0, 1],
    [-80, 1],
    [489, 1],
    [490, 2],
    [899, 3],
    [5000, 3],
  ])('at %i the column shows category %i', (top, want) => {
    expect(activeCategoryAt(CATS, { 1: 0, 2: 500, 3: 900 }, top)).toBe(want)
  })

  it('counts a missing offset as 0 and gives 0 without categories', () => {
    expect(activeCategoryAt(CATS, { 2: 500 }, 0)).toBe(1)
    expect(activeCategoryAt([], {}, 100)).toBe(0)
  })
})

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper
const PRODUCTS = [
  p(1, 1, { name: '沉香线香', price: '68.00', ot_price: '88.00', images: ['https://img.test/1.png'] }),
  p(2, 2, { price: '0', ot_price: '9.00' }),
  p(3, '1'),
]

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'categories.list': () => CATS,
    'products.list': (d) => (d.keyword ? PRODUCTS.filter((x) => x.name.includes(String(d.keyword))) : PRODUCTS),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

async function open() {
  wrapper = (await mountApp({ url: SHOP, pages: { '/pages-sub/product/detail': probe, '/pages-sub/cart/cart': probe } })).wrapper
  await settle()
}
const all = (test: string) => wrapper.findAll(`.qv-page[data-route="${SHOP}"] [data-test="${test}"]`)
const one = (test: string) => wrapper.find(`.qv-page[data-route="${SHOP}"] [data-test="${test}"]`)
const sections = () => all('section').map((s) => [s.find('h2').text(), s.findAll('[data-test="card"]').map((c) => c.attributes('data-id'))])
const active = () => all('cat').filter((c) => c.classes('is-active')).map((c) => c.text())
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('shop tab', () => {
  it('lists every category with its products and opens a card', async () => {
    await open()
    expect(gw.calls.map((c) => [c.action, c.data.keyword])).toEqual([
      ['categories.list', undefined],
      ['products.list', ''],
    ])
    expect(sections()).toEqual([
      ['香品1 件', ['1']],
      ['文玩1 件', ['2']],
      ['法器0 件', []],
    ])
    expect(all('none')[0]!.text()).toContain('该分类暂无商品')
    const [first, free] = all('card')
    expect(first!.text()).toContain('¥68.00')
    expect(first!.find('[data-test="ot-price"]').text()).toBe('¥88.00')
    expect(first!.text()).toContain('已售 1')
    expect(free!.text()).toContain('免费')
    expect(free!.find('[data-test="ot-price"]').exists()).toBe(false)
    expect(active()).toEqual(['香品'])
    await first!.trigger('click')
    await settle()
    expect(currentRoute()).toBe('/pages-sub/product/detail')
    expect(topPage.value!.query).toEqual({ id: '1' })
  })

  it('searches as typed, clears, and shows everything again on return while the field keeps its text', async () => {
    await open()
    await one('search').setValue(' 沉香')
    await one('search').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(gw.sent('products.list').at(-1)!.keyword).toBe(' 沉香')
    gw.routes['products.list'] = (d) => (d.keyword ? [PRODUCTS[0]] : PRODUCTS)
    await one('search').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sections().map((s) => s[1])).toEqual([['1'], [], []])

    await navigateTo('/pages-sub/cart/cart')
    await navigateBack()
    await settle()
    expect(gw.sent('products.list').at(-1)!.keyword).toBe('')
    expect((one('search').element as HTMLInputElement).value).toBe(' 沉香')
    expect(sections().map((s) => s[1])).toEqual([['1'], ['2'], []])

    await one('clear').trigger('click')
    await settle()
    expect((one('search').element as HTMLInputElement).value).toBe('')
    expect(one('clear').exists()).toBe(false)
    expect(gw.sent('products.list').at(-1)!.keyword).toBe('')
  })

  it('keeps a tapped category while its own jump scrolls the column, then follows the scroll again', async () => {
    await open()
    await all('cat')[1]!.trigger('click')
    await settle()
    expect(active()).toEqual(['文玩'])
    // every section measures at 0 here, so an unlocked scroll-spy would pick the last one
    await one('list').trigger('scroll')
    expect(active()).toEqual(['文玩'])
    await wait(450)
    await one('list').trigger('scroll')
    expect(active()).toEqual(['法器'])
  })

  it('keeps the active category on return when it still exists, else takes the first', async () => {
    await open()
    await all('cat')[2]!.trigger('click')
    await settle()
    await navigateTo('/pages-sub/cart/cart')
    await navigateBack()
    await settle()
    expect(active()).toEqual(['法器'])
    gw.routes['categories.list'] = () => CATS.slice(0, 2)
    await navigateTo('/pages-sub/cart/cart')
    await navigateBack()
    await settle()
    expect(active()).toEqual(['香品'])
  })

  it('shows only the closing line without categories', async () => {
    gw.routes['categories.list'] = () => []
    await open()
    expect(all('cat')).toHaveLength(0)
    expect(all('section')).toHaveLength(0)
    expect(one('list').text()).toBe('— 道法自然 · 物以载道 —')
  })

  it('logs a failed load and leaves what was shown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    gw.routes['products.list'] = () => fail('服务繁忙')
    gw.routes['categories.list'] = () => CATS.slice(1)
    await navigateTo('/pages-sub/cart/cart')
    await navigateBack()
    await settle()
    expect(log).toHaveBeenCalledWith('[Shop] load failed', expect.objectContaining({ message: '服务繁忙' }))
    expect(sections().map((s) => s[1])).toEqual([['1'], ['2'], []])
    expect(all('cat')).toHaveLength(3)
    expect(one('failed').exists()).toBe(false)
  })

  it('offers a retry when the first load fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    gw.routes['categories.list'] = () => fail('服务繁忙')
    await open()
    expect(one('failed').text()).toContain('商品加载失败')
    gw.routes['categories.list'] = () => CATS
    await one('retry').trigger('click')
    await settle()
    expect(one('failed').exists()).toBe(false)
    expect(all('section')).toHaveLength(3)
  })
})
