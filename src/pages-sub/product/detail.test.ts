import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { siteOrigin } from '@/core/config'
import { clearFileUrlCache } from '@/core/fileUrl'
import { getTopShareCard, navigateTo, topPage } from '@/platform/navigation'
import { previewState } from '@/platform/preview'
import { currentRoute, currentToast, mountApp, navBarTitle, resetPlatform, settle } from '@/testing/page-harness'
import { getCart } from '@/features/cart/cart-store'
import { productShareCard, stepQuantity, swiperHeight } from './detail'
import type { Product } from '@/features/shop/product-types'

const DETAIL = '/pages-sub/product/detail'
const BELOW = '/pages/shop/shop'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }
const PRODUCT: Product = {
  id: 2,
  name: '小叶紫檀手串',
  price: '199.00',
  ot_price: '299.00',
  sales: 88,
  images: ['cloud://env/products/a.svg', 'https://img.test/b.png'],
  cate_id: 2,
  description: '印度小叶紫檀',
  stock: 3,
  attrs: { 珠径: '2.0 cm', 颗数: '108' },
}

describe('rules', () => {
  it.each([
    // W, H, w, h, height (null: the area keeps its style)
    [375, 667, 1000, 1000, 375],
    [375, 667, 1000, 2000, 414],
    [375, 667, 2000, 1000, 270],
    [0, 0, 1000, 1000, 375],
    [1024, 800, 1000, 1000, 496],
    [1025, 800, 1000, 1000, null],
  ])('window %i×%i, image %i×%i → %s', (W, H, w, h, want) => {
    expect(swiperHeight(W, H, w, h)).toBe(want)
  })

  it.each([
    // quantity, step, stock, next
    [5, 1, 5, 5],
    [1, -1, 5, 1],
    [2, 1, 5, 3],
    [1, 1, 0, 2],
    [1, 1, undefined, 2],
  ])('quantity %i %+i with stock %s → %i', (q, step, stock, want) => {
    expect(stepQuantity(q, step, stock)).toBe(want)
  })

  it('shares the product, or the brand without one', () => {
    expect(productShareCard(PRODUCT)).toEqual({ title: '小叶紫檀手串 · Halvoren', path: DETAIL + '?id=2', imageUrl: 'cloud://env/products/a.svg' })
    expect(productShareCard(null)).toEqual({ title: 'Halvoren · 好物', path: DETAIL + '?id=', imageUrl: '' })
  })
})

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper
let favourite = false

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  favourite = true
  gw = fakeGateway({
    'products.detail': (d) => (String(d.id) === '2' ? PRODUCT : fail('商品不存在')),
    'user.footprint.add': () => fail('忙'),
    'user.favorite.toggle': () => ({ favorited: (favourite = !favourite) }),
    'user.favorites': () => (favourite ? [{ product_id: 2, name: '小叶紫檀手串', image: '', price: '199.00' }] : []),
    'app.fileUrl': (d) => ({ list: (d.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/a.svg' })) }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

async function open(id = '2', session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  const pages = { [BELOW]: probe, '/pages-sub/login/login': probe, '/pages-sub/cart/cart': probe, '/pages-sub/checkout/checkout': probe }
  wrapper = (await mountApp({ url: BELOW, pages })).wrapper
  await navigateTo(`${DETAIL}?id=${id}`)
  await settle()
}
const el = (test: string) => wrapper.find(`.qv-page[data-route="${DETAIL}"] [data-test="${test}"]`)
async function tap(test: string) {
  await el(test).trigger('click')
  await settle()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('product page', () => {
  it('shows the product, leaves a footprint in the background and ignores its failure', async () => {
    await open()
    expect(navBarTitle()).toBe('小叶紫檀手串')
    expect(el('price').text()).toBe('¥199.00')
    expect(el('ot-price').text()).toBe('¥299.00')
    expect(el('counter').text()).toBe('1 / 2')
    expect(wrapper.findAll(`[data-route="${DETAIL}"] [data-test="attr"]`).map((a) => a.text())).toEqual(['珠径2.0 cm', '颗数108'])
    expect(wrapper.findAll(`[data-route="${DETAIL}"] [data-test="slide"]`).map((s) => s.attributes('src'))).toEqual([
      'https://cdn.test/a.svg',
      'https://img.test/b.png',
    ])
    expect(gw.sent('user.footprint.add')).toEqual([
      { uid: 1001, product_id: 2, name: '小叶紫檀手串', image: 'cloud://env/products/a.svg', price: '199.00', token: 'tok-1' },
    ])
    expect(currentToast()).toBeNull()
    await wrapper.findAll(`[data-route="${DETAIL}"] [data-test="slide"]`)[1]!.trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1 })
  })

  it('leaves no footprint for a guest; a failed load offers a retry and no buttons that do nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    gw.routes['products.detail'] = () => fail('忙')
    await open('2', null)
    expect(currentToast()).toEqual({ title: '商品加载失败', icon: 'none' })
    expect(navBarTitle()).toBe('商品详情')
    expect(el('gallery').exists()).toBe(false)
    expect(el('missing-text').text()).toBe('加载失败，请稍后重试')
    expect(el('add-cart').exists()).toBe(false)
    expect(el('buy').exists()).toBe(false)
    expect(gw.sent('user.footprint.add')).toEqual([])
    expect(getTopShareCard()).toEqual({ title: 'Halvoren · 好物', path: DETAIL + '?id=', imageUrl: '' })
    gw.routes['products.detail'] = () => PRODUCT
    await tap('missing-retry')
    expect(el('name').text()).toBe('小叶紫檀手串')
    expect(el('buy').exists()).toBe(true)
  })

  it('steps the quantity within the stock and buys that many at once', async () => {
    await open()
    for (const t of ['minus', 'plus', 'plus', 'plus', 'plus']) await tap(t)
    expect(el('qty').text()).toBe('3')
    await tap('buy')
    expect(currentRoute()).toBe('/pages-sub/checkout/checkout')
    expect(topPage.value!.query).toEqual({ buy_now: '2', qty: '3' })
  })

  it('adds to the cart, then opens the cart above the product after the pause', async () => {
    await open()
    await tap('plus')
    await tap('add-cart')
    expect(currentToast()).toEqual({ title: '已加入购物车', icon: 'success' })
    expect(getCart()).toEqual([
      { id: 2, name: '小叶紫檀手串', price: '199.00', image: 'cloud://env/products/a.svg', attrs: { 珠径: '2.0 cm', 颗数: '108' }, qty: 2, selected: true },
    ])
    expect(currentRoute()).toBe(DETAIL)
    await wait(650)
    await settle()
    expect(currentRoute()).toBe('/pages-sub/cart/cart')
  })

  it('starts the heart from the favourites list, and toggles it from there', async () => {
    await open()
    expect(gw.sent('user.favorites')).toEqual([{ uid: 1001, token: 'tok-1' }])
    expect(el('favorite').text()).toContain('♥')
    await tap('favorite')
    expect(currentToast()?.title).toBe('已取消收藏')
    expect(el('favorite').text()).toContain('♡')
    await tap('favorite')
    expect(currentToast()?.title).toBe('已收藏')
    expect(el('favorite').text()).toContain('♥')
    expect(gw.sent('user.favorite.toggle')[0]).toEqual({ uid: 1001, product_id: 2, name: '小叶紫檀手串', image: 'cloud://env/products/a.svg', price: '199.00', token: 'tok-1' })
    gw.routes['user.favorite.toggle'] = () => fail('')
    await tap('favorite')
    expect(currentToast()?.title).toBe('服务异常(200)')
    expect(el('favorite').text()).toContain('♥')
  })

  it('leaves the heart empty for a product not favourited, or when the list fails', async () => {
    favourite = false
    await open()
    expect(el('favorite').text()).toContain('♡')
    resetPlatform()
    favourite = true
    gw.routes['user.favorites'] = () => fail('忙')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    expect(el('favorite').text()).toContain('♡')
  })

  it('sends a guest to the login page for a favourite', async () => {
    await open('2', null)
    await tap('favorite')
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    await wait(650)
    await settle()
    expect(currentRoute()).toBe('/pages-sub/login/login')
    expect(gw.sent('user.favorite.toggle')).toEqual([])
  })

  it('copies the product link', async () => {
    await open()
    await tap('share')
    expect(await navigator.clipboard.readText()).toBe(`${siteOrigin}/h5/#${DETAIL}?id=2`)
    expect(currentToast()).toEqual({ title: '链接已复制，可发给好友', icon: 'none' })
  })
})
