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
import { fenToYuanText, toFen } from '@/core/price'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { currentPages, currentRoute, currentToast, mountApp, navBarTitle, resetPlatform, settle } from '@/testing/page-harness'
import { couponValueText, isRechargeOrder, yuanbaoOf } from './assets'

const ASSETS = '/pages-sub/user/assets'
const DETAIL = '/pages-sub/order/detail'
const PRODUCT = '/pages-sub/product/detail'
const SHOP = '/pages/shop/shop'
const ME = { uid: 1001, nickname: '清风', role: 'user', balance: '88.00' }
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'order.list': () => [
      { order_no: 'RC1', order_type: 'recharge', status: '已支付', total_price: '12.5', created_at: '2025/1/31 20:05:09' },
      { order_no: 'rc2', status: '待付款', total_price: 'abc', created_at: '' },
      { order_no: 'P3', order_type: 'product', status: '已完成', total_price: '68.00', created_at: '2025/1/1 10:00:00' },
    ],
    'user.coupons': () => [
      { name: '会员八折券', type: 'percent', value: 85, expire_at: '2026-11-30', used: false },
      { name: '中秋券', type: 'fixed', value: 0, discount: '减10元', expire_at: '2026-09-30', used: true },
    ],
    'user.favorites': () => [{ product_id: 1, name: '沉香线香', image: 'cloud://env/products/incense.svg', price: '68.00' }],
    'user.footprints': () => [],
    'app.fileUrl': (data) => ({ list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }),
    'recharge.create': () => ({ order_no: 'RC9' }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

async function open(query = '', session: Record<string, unknown> | null = ME) {
  if (session) {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    localStorage.setItem('userInfo', JSON.stringify(session))
  }
  wrapper = (await mountApp({ url: ASSETS + query, pages: { [DETAIL]: probe, [PRODUCT]: probe, [SHOP]: probe } })).wrapper
}
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
async function tapButton(text: string) {
  const b = wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error('no button ' + text)
  await b.trigger('click')
  await settle()
}

describe('rules', () => {
  it.each([
    [{ type: 'percent', value: 80 }, '8折'],
    [{ type: 'percent', value: 85 }, '8.5折'],
    [{ type: 'percent', value: 88.8 }, '8.88折'],
    [{ type: 'percent', value: '95.5' }, '9.55折'],
    [{ type: 'percent', value: 0 }, '10折'],
    [{ type: 'percent', value: '', discount: '八折' }, '10折'],
    [{ type: 'percent' }, '10折'],
    [{ type: 'fixed', value: 0, discount: '满100减20' }, '满100减20'],
  ])('coupon %j reads %s', (c, text) => {
    expect(couponValueText(c)).toBe(text)
  })

  it('recharge orders by type or by an RC number in any case; amounts exact in fen', () => {
    expect([{ order_no: 'rc1' }, { order_no: 'X', order_type: 'recharge' }, { order_no: 'P1', order_type: 'product' }].map(isRechargeOrder)).toEqual([true, true, false])
    expect([fenToYuanText(toFen(12.5)), fenToYuanText(toFen(0.1 + 0.2)), String(yuanbaoOf(12.5)), String(yuanbaoOf(0.01)), String(yuanbaoOf(19.99))]).toEqual(['12.50', '0.30', '125', '0.1', '199.9'])
  })
})

describe('faces', () => {
  it('balance: the stored balance and the recharge records only', async () => {
    await open()
    expect(navBarTitle()).toBe('我的元宝')
    expect(gw.sent('order.list')).toEqual([{ uid: 1001, token: 'tok-1' }])
    expect(el('balance').text()).toBe('88.00')
    const rows = wrapper.findAll('[data-test="record"]').map((r) => r.text())
    expect(rows).toHaveLength(2)
    expect(rows[0]).toContain('订单号：RC1')
    // the same text the order's own page shows
    expect(rows[0]).toContain('时间：2025/1/31 20:05:09')
    expect(rows[0]).toContain('+12.50 元')
    expect(rows[0]).toContain('（125 元宝）')
    expect(rows[1]).toContain('时间：-')
    expect(rows[1]).toContain('+0.00 元')
    expect(wrapper.text()).toContain('共 2 笔')
    await tapButton('去购物')
    expect(currentRoute()).toBe(SHOP)
  })

  it('coupon: value, name, used state and expiry', async () => {
    await open('?type=coupon')
    expect(navBarTitle()).toBe('我的优惠券')
    const cards = wrapper.findAll('[data-test="coupon"]').map((c) => c.text())
    expect(cards[0]).toBe('8.5折会员八折券有效期至 2026-11-30可用')
    expect(cards[1]).toBe('减10元中秋券有效期至 2026-09-30已使用')
  })

  it('favorite and footprint: cards open the product, empty texts, failures empty the list', async () => {
    await open('?type=favorite')
    expect(navBarTitle()).toBe('我的收藏')
    expect(el('product').find('img').attributes('src')).toBe('https://cdn.test/incense.svg')
    expect(el('product').text()).toContain('¥68.00')
    await el('product').trigger('click')
    await settle()
    expect(currentRoute()).toBe(PRODUCT)
    expect(window.location.hash).toContain('id=1')

    resetPlatform()
    await open('?type=footprint')
    expect(navBarTitle()).toBe('我的足迹')
    expect(wrapper.text()).toContain('暂无浏览足迹')

    resetPlatform()
    gw.routes['user.favorites'] = () => fail('忙')
    await open('?type=favorite')
    expect(wrapper.text()).toContain('暂无收藏商品')

    resetPlatform()
    clearFileUrlCache()
    gw.routes['user.favorites'] = () => [{ product_id: 1, name: '沉香线香', image: 'cloud://env/products/incense.svg', price: '68.00' }]
    gw.routes['app.fileUrl'] = () => fail('忙')
    await open('?type=favorite')
    expect(el('product').find('img').exists()).toBe(false)
    expect(el('product').text()).toContain('☯')

    resetPlatform()
    gw.calls.length = 0
    await open('?type=other')
    expect(navBarTitle()).toBe('我的')
    expect(gw.calls).toEqual([])
    expect(wrapper.text()).toContain('暂无浏览足迹')
  })

  it('logged out: nothing is asked, empty faces and the balance 0', async () => {
    await open('', null)
    expect(gw.calls).toEqual([])
    expect(el('balance').text()).toBe('0')
    expect(wrapper.text()).toContain('暂无充值记录')
  })
})

describe('recharge sheet', () => {
  it('a package is sent, the sheet closes and the order page replaces this one 800 ms later', async () => {
    await open()
    vi.useFakeTimers()
    await tapButton('充值元宝')
    expect(el('pkg-10').classes()).toContain('is-active')
    expect(el('pkg-500').text()).toBe('¥500充 5000 元宝')
    await el('custom').setValue('30')
    await el('custom').trigger('focus')
    expect(wrapper.text()).toContain('充 300 元宝')
    await el('pkg-50').trigger('click')
    expect((el('custom').element as HTMLInputElement).value).toBe('')
    await tapButton('确认充值')
    expect(gw.sent('recharge.create')).toEqual([{ uid: 1001, amount: 50, platform: 'h5', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '充值订单已创建，请完成支付', icon: 'none' })
    expect(el('custom').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(799)
    expect(currentRoute()).toBe(ASSETS)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(currentRoute()).toBe(DETAIL)
    expect(window.location.hash).toContain('order_no=RC9')
    expect(currentPages()).toHaveLength(1)
  })

  it('leaving before the pause is over keeps the page below in place', async () => {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    localStorage.setItem('userInfo', JSON.stringify(ME))
    wrapper = (await mountApp({ url: SHOP, pages: { [DETAIL]: probe, [SHOP]: probe } })).wrapper
    await navigateTo(ASSETS)
    await settle()
    vi.useFakeTimers()
    await tapButton('充值元宝')
    await tapButton('确认充值')
    expect(gw.sent('recharge.create')).toHaveLength(1)
    await navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await settle()
    expect(currentRoute()).toBe(SHOP)
    expect(currentPages()).toHaveLength(1)
  })

  it.each(['0', '', 'abc', '-3'])('the custom amount %j is refused', async (typed) => {
    await open()
    await tapButton('充值元宝')
    await el('custom').trigger('focus')
    await el('custom').setValue(typed)
    await tapButton('确认充值')
    expect(currentToast()).toEqual({ title: '请输入充值金额', icon: 'none' })
    expect(gw.sent('recharge.create')).toEqual([])
  })

  it('sends a custom 0.01 as typed; a failure shows its message and keeps the sheet', async () => {
    gw.routes['recharge.create'] = () => fail('充值金额无效')
    await open()
    await tapButton('充值元宝')
    await el('custom').trigger('focus')
    await el('custom').setValue('0.01')
    await tapButton('确认充值')
    expect(gw.sent('recharge.create')[0]).toMatchObject({ amount: 0.01 })
    expect(currentToast()).toEqual({ title: '充值金额无效', icon: 'none' })
    expect((el('custom').element as HTMLInputElement).value).toBe('0.01')
    await wrapper.find('[data-test="sheet-mask"]').trigger('click')
    expect(el('custom').exists()).toBe(false)
  })
})
