import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeGateway, cdnFileUrls } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateBack, navigateTo, topPage } from '@/platform/navigation'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import type { Product } from '@/features/shop/product-types'
import { addToCart, getCart, takeDroppedCartLines } from '@/features/cart/cart-store'

const CART = '/pages-sub/cart/cart'
const BELOW = '/pages/user/user'
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const product = (id: number, price: string, images: string[] = []): Product => ({ id, name: '商品' + id, price, images, attrs: id === 1 ? { 规格: '40 支/盒' } : {} })
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  takeDroppedCartLines()
  clearFileUrlCache()
  const gw = fakeGateway({
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

async function open() {
  const pages = { [BELOW]: probe, '/pages/shop/shop': probe, '/pages-sub/checkout/checkout': probe, '/pages-sub/product/detail': probe }
  wrapper = (await mountApp({ url: BELOW, pages })).wrapper
  await navigateTo(CART)
  await settle()
}
const q = (test: string) => wrapper.find(`.qv-page[data-route="${CART}"] [data-test="${test}"]`)
const line = (id: number, test: string) => wrapper.find(`.qv-page[data-route="${CART}"] [data-test="line"][data-id="${id}"] [data-test="${test}"]`)
async function tap(w: { trigger: (e: string) => Promise<void> }) {
  await w.trigger('click')
  await settle()
}
const bar = () => ({ total: q('total').text(), settle: q('settle').text(), all: q('all').text().includes('✓') })

describe('cart page', () => {
  it('shows the empty cart and leads to the shop', async () => {
    await open()
    expect(q('empty').text()).toContain('购物车空空如也')
    expect(q('bar').exists()).toBe(false)
    await tap(q('go-shop'))
    expect(currentRoute()).toBe('/pages/shop/shop')
  })

  it('drops a corrupt stored line, says so once, and counts only whole pieces', async () => {
    localStorage.setItem('qv_cart', JSON.stringify([
      { id: 1, name: '沉香', price: '10.00', image: '', attrs: {}, qty: 2.5, selected: true },
      { id: 2, name: '手串', price: '20.00', image: '', attrs: {}, qty: '2', selected: true },
    ]))
    await open()
    expect(currentToast()).toEqual({ title: '购物车中 1 件商品信息异常，已移除', icon: 'none' })
    expect(bar()).toMatchObject({ total: '¥40.00', settle: '结算(2)' })
    expect(wrapper.findAll(`.qv-page[data-route="${CART}"] [data-test="line"]`)).toHaveLength(1)
    resetPlatform()
    await open()
    expect(currentToast()).toBeNull()
  })

  it('shows the lines as stored and keeps the bar in step with every change', async () => {
    addToCart(product(2, '免费'))
    addToCart(product(1, '12.5', ['cloud://env/products/incense.svg']), 2)
    await open()
    expect(line(1, 'price').text()).toBe('¥12.5')
    expect(line(1, 'chip').text()).toBe('规格:40 支/盒')
    expect(line(2, 'chip').exists()).toBe(false)
    expect(line(1, 'image').find('img').attributes('src')).toBe('https://cdn.test/incense.svg')
    expect(bar()).toEqual({ total: '¥25.00', settle: '结算(3)', all: true })

    await tap(line(2, 'tick'))
    expect(bar()).toEqual({ total: '¥25.00', settle: '结算(2)', all: false })
    await tap(line(1, 'plus'))
    expect(bar()).toEqual({ total: '¥37.50', settle: '结算(3)', all: false })
    await tap(line(1, 'minus'))
    await tap(line(1, 'minus'))
    await tap(line(1, 'minus'))
    expect(line(1, 'qty').text()).toBe('1')
    expect(bar()).toEqual({ total: '¥12.50', settle: '结算(1)', all: false })

    await tap(q('all'))
    expect(bar()).toEqual({ total: '¥12.50', settle: '结算(2)', all: true })
    await tap(q('all'))
    expect(bar()).toEqual({ total: '¥0.00', settle: '结算(0)', all: false })
    await tap(q('settle'))
    expect(currentToast()).toEqual({ title: '请先选择商品', icon: 'none' })
    expect(currentRoute()).toBe(CART)
  })

  it('asks before deleting, counting lines, and keeps the unselected ones', async () => {
    for (const id of [1, 2, 3, 4]) addToCart(product(id, '1.00'), 2)
    await open()
    await tap(line(4, 'tick'))
    await tap(q('delete'))
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定删除选中的 3 件商品吗？' })
    answerModal(false)
    await settle()
    expect(getCart()).toHaveLength(4)
    await tap(q('delete'))
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(getCart().map((l) => l.id)).toEqual([4])
    expect(bar()).toEqual({ total: '¥0.00', settle: '结算(0)', all: false })
    await tap(q('delete'))
    expect(currentModal()).toBeNull()
    expect(currentToast()).toEqual({ title: '请先选择商品', icon: 'none' })
  })

  it('opens checkout for the selected lines and the product from its image (by keyboard too), then reads the cart again on return', async () => {
    addToCart(product(7, '3.00'))
    await open()
    await tap(q('settle'))
    expect(currentRoute()).toBe('/pages-sub/checkout/checkout')
    expect(topPage.value!.query).toEqual({})
    // checkout removes the paid lines while the cart page waits beneath it
    localStorage.setItem('qv_cart', '[]')
    addToCart(product(8, '3.00'))
    await navigateBack()
    await settle()
    expect(currentRoute()).toBe(CART)
    expect(line(7, 'name').exists()).toBe(false)
    // the picture is a link named after the product, opened by keyboard as by tap
    expect(line(8, 'image').attributes()).toMatchObject({ role: 'link', tabindex: '0', 'aria-label': '商品8' })
    await line(8, 'image').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(currentRoute()).toBe('/pages-sub/product/detail')
    expect(topPage.value!.query).toEqual({ id: '8' })
  })
})
