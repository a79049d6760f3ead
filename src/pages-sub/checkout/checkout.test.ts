import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentPages, currentRoute, currentToast, leaveAndReturn, mountApp, resetPlatform, settle, wrapperActions } from '@/testing/page-harness'
import { useUserStore } from '@/core/session'
import { CART_KEY, type CartLine } from '@/features/cart/cart-store'
import {
  buyNowQty,
  checkoutAmounts,
  checkoutSourceOf,
  coinsFor,
  couponUse,
  orderRequest,
  payMethodsFor,
  type Coupon,
  type PayMethod,
  type ShippingAddress,
} from './checkout'

const CHECKOUT = '/pages-sub/checkout/checkout'
const BELOW = '/pages-sub/cart/cart'
const DETAIL = '/pages-sub/order/detail'
const LOGIN = '/pages-sub/login/login'
const ASSETS = '/pages-sub/user/assets'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user', balance: '25.00' }
const HOME: ShippingAddress = { _id: 'a1', uid: 1001, name: '张清风', phone: '13800000001', detail: '杭州市西湖区 灵隐路 18 号', is_default: false }
const WORK: ShippingAddress = { _id: 'a2', uid: 1001, name: '张清风', phone: '13800000001', detail: '杭州市上城区 解放路 200 号', is_default: 1 as unknown as boolean }

const percent = (value: unknown): Coupon => ({ id: 1, name: '折扣券', type: 'percent', value: value as number })
const fixed = (discount: string): Coupon => ({ id: 2, name: '立减券', type: 'fixed', discount })
const lines = (...prices: Array<[string | number, number]>) => prices.map(([price, qty]) => ({ price, qty }))

describe('rules', () => {
  it.each([
    [{ course_id: '4', buy_now: '1' }, 'course'],
    [{ buy_now: '1', qty: '2' }, 'buyNow'],
    [{}, 'cart'],
  ])('query %o takes its lines from %s', (query, source) => {
    expect(checkoutSourceOf(query)).toBe(source)
  })

  it.each([
    ['0', 1], ['-2', 1], [undefined, 1], ['两件', 1], ['3', 3], ['2.7', 2],
  ])('qty %s buys %d', (text, n) => {
    expect(buyNowQty(text)).toBe(n)
  })

  const NOW = new Date(2026, 9, 20, 12, 0, 0).getTime()
  const yuan = (y: number) => Math.round(y * 100)

  it.each<[string, Coupon, number, number | string]>([
    ['"满50元减5元" exactly at its threshold', fixed('满50元减5元'), 50, 500],
    ['"满50元减5元" a fen below it', fixed('满50元减5元'), 49.99, '满50元可用'],
    ['"满 100 元减 20" with spaces and units', fixed('满 100 元减 20'), 100, 2000],
    ['"满¥100减¥20"', fixed('满¥100减¥20'), 120, 2000],
    ['"满100元可用，减20"', fixed('满100元可用，减20'), 150, 2000],
    ['"满 99 减 20" on 150 takes 20, not 99', fixed('满 99 减 20'), 150, 2000],
    ['"满100元可用" names no amount', fixed('满100元可用'), 150, '无可抵扣金额'],
    ['other wording: its first amount', fixed('立减10元，限购2件'), 50, 1000],
    ['an amount with fen', fixed('减5.5元'), 50, 550],
    ['no digit', fixed('新人专享'), 50, '无可抵扣金额'],
    ['more than the order: at most the subtotal', fixed('立减20'), 10, 1000],
    ['rate 85', percent(85), 100, 1500],
    ['rate 88.8, exact', percent(88.8), 100, 1120],
    ['rate 0 counts as 100', percent(0), 100, '无可抵扣金额'],
    ['rate missing counts as 100', percent(undefined), 100, '无可抵扣金额'],
    ['a rate with a threshold, below it', { ...percent(80), discount: '满200元打8折' }, 199.99, '满200元可用'],
    ['used', { ...fixed('立减10'), used: true }, 50, '已使用'],
    ['invalidated by staff', { ...fixed('立减10'), status: 'invalid' }, 50, '已失效'],
    ['valid', { ...fixed('立减10'), status: 'valid', expire_at: '2026-12-31' }, 50, 1000],
    ['expired yesterday', { ...fixed('立减10'), expire_at: '2026-10-19' }, 50, '已过期'],
    ['on its last day', { ...fixed('立减10'), expire_at: '2026/10/20' }, 50, 1000],
    ['past its last minute', { ...fixed('立减10'), expire_at: '2026-10-20 11:59' }, 50, '已过期'],
    ['with an unreadable date', { ...fixed('立减10'), expire_at: '长期有效' }, 50, 1000],
  ])('coupon %s', (_name, coupon, subtotal, want) => {
    const use = couponUse(coupon, yuan(subtotal), NOW)
    expect(use.usable ? use.discountFen : use.reason).toBe(want)
  })

  it.each<[number, unknown, boolean, string]>([
    [1000, '100.00', true, '100'],
    [1000, '99.99', false, '100'],
    [1000, '5000', true, '100'],
    [6805, '680.50', true, '680.5'],
    [6805, '680.49', false, '680.5'],
    [1000, '', false, '100'],
    [1000, undefined, false, '100'],
    [0, '0.00', true, '0'],
  ])('¥%d fen against a balance of %j 元宝: enough %s, needs %s', (due, balance, enough, need) => {
    expect(coinsFor(due, balance)).toEqual({ enough, need })
  })

  it.each<[string, ReturnType<typeof lines>, Coupon | null, PayMethod, string, Partial<ReturnType<typeof checkoutAmounts>>]>([
    ['rate 85 on 100', lines(['100.00', 1]), percent(85), 'wechat', '0', { discountFen: 1500, payable: '85.00', saved: '15.00' }],
    ['a coupon below its threshold takes nothing', lines([50, 1]), fixed('满 99 减 20'), 'wechat', '0', { discountFen: 0, payable: '50.00', savedFen: 0 }],
    ['元宝 pay the whole order after the coupon', lines([30, 1]), fixed('减10'), 'balance', '500.00', { dueFen: 2000, balanceFen: 2000, shownDeduction: '20.00', shownCoins: '200', payable: '0.00', saved: '30.00', coinsEnough: true }],
    ['元宝 exactly enough', lines([10, 1]), null, 'balance', '100.00', { balanceFen: 1000, payable: '0.00', coinsEnough: true }],
    ['元宝 short: no part payment, the amount stays', lines([10, 1]), null, 'balance', '25.00', { balanceFen: 0, payable: '10.00', savedFen: 0, coinsEnough: false, coinsNeeded: '100' }],
    ['a coupon covering everything leaves nothing for 元宝', lines([10, 1]), fixed('立减20'), 'balance', '88.00', { discountFen: 1000, balanceFen: 0, shownDeduction: '0.00', shownCoins: '0', payable: '0.00', saved: '10.00', coinsEnough: true }],
    ['元宝 only while chosen', lines([10, 1]), null, 'wechat', '500.00', { balanceFen: 0, shownDeduction: '0.00', payable: '10.00' }],
    ['sums are exact', lines(['19.9', 3], ['0.1', 1]), null, 'wechat', '0', { subtotalFen: 5980, payable: '59.80' }],
    ['a free line', lines(['免费', 1]), null, 'wechat', '0', { subtotalFen: 0, payable: '0.00' }],
  ])('%s', (_name, ls, coupon, method, balance, want) => {
    expect(checkoutAmounts(ls, coupon, method, balance, NOW)).toMatchObject(want)
  })

  it.each([
    [undefined, ['wechat', 'balance']],
    [{ show_alipay: true, show_balance: false }, ['wechat', 'alipay']],
    [{ show_alipay: 0, show_balance: '0' }, ['wechat', 'balance']],
    [{ show_alipay: '1' }, ['wechat', 'balance', 'alipay']],
  ])('switches %o offer %o', (config, keys) => {
    expect(payMethodsFor(config).map((m) => m.key)).toEqual(keys)
  })

  it('sends five fields per line, an exact default flag, uid 0 without one and 元宝 only for the balance method', () => {
    const ls = [{ id: 'course_2', course_id: 2, name: '八字', price: '199.99', qty: 1, image: 'u', attrs: {}, selected: true }]
    const amounts = checkoutAmounts(ls, null, 'balance', '2500.00')
    const base = { lines: ls, coupon: null, address: WORK, uid: '', courseId: 2, amounts }
    expect(orderRequest({ ...base, method: 'balance' })).toEqual({
      items: [{ id: 'course_2', name: '八字', price: '199.99', qty: 1, image: 'u' }],
      total_price: '0.00',
      coupon_discount: 0,
      coupon_id: null,
      balance_used: 199.99,
      pay_method: 'balance',
      address: { ...WORK, is_default: true },
      uid: 0,
      course_id: 2,
    })
    expect(orderRequest({ ...base, method: 'wechat' }).balance_used).toBe(0)
  })

  it('never sends a coupon that takes nothing off', () => {
    const ls = [{ id: 1, name: '线香', price: '50', qty: 1, image: '' }]
    const request = (coupon: Coupon) =>
      orderRequest({ lines: ls, coupon, method: 'wechat', address: WORK, uid: 1, courseId: 0, amounts: checkoutAmounts(ls, coupon, 'wechat', '0') })
    expect(request(fixed('满 99 减 20'))).toMatchObject({ coupon_id: null, coupon_discount: 0, total_price: '50.00' })
    expect(request(fixed('满50元减5元'))).toMatchObject({ coupon_id: 2, coupon_discount: 5, total_price: '45.00' })
  })
})

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper
const { el, tap } = wrapperActions(() => wrapper)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const text = (test: string) => el(test).text().replace(/\s+/g, ' ').trim()

function cartLine(id: number, price: string, qty: number, selected: boolean): CartLine {
  return { id, name: `商品${id}`, price, image: `cloud://env/p${id}.png`, attrs: { 规格: '标准' }, qty, selected }
}

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  let orderSeq = 0
  const orderTotals = new Map<string, string>()
  gw = fakeGateway({
    'courses.detail': (d) => (d.id === '4' ? { id: 4, title: '奇门遁甲初探', price: '免费', cover: '' } : { id: 2, title: '四柱八字进阶班', price: 199, cover: 'https://cdn.test/bazi.png' }),
    'products.detail': (d) => ({ id: Number(d.id), name: '沉香线香', price: 68, images: ['cloud://env/incense.png'] }),
    'user.coupons': () => [{ ...fixed('减10元'), used: false }, { ...percent(80), id: 9, used: true }],
    'app.payConfig': () => ({ show_alipay: false, show_balance: true }),
    'address.list': () => [HOME, WORK],
    'order.create': (d) => {
      // As the gateway does: the order's amount is what its lines cost after the coupon, before any 元宝.
      const items = d.items as { price: string | number; qty: number }[]
      const fen = items.reduce((sum, i) => sum + Math.round(Number(i.price) * 100) * i.qty, 0) - Math.round(Number(d.coupon_discount) * 100)
      const orderNo = `P${++orderSeq}`
      orderTotals.set(orderNo, (Math.max(0, fen) / 100).toFixed(2))
      return { order_no: orderNo }
    },
    'order.freeConfirm': () => null,
    'order.payBalance': () => null,
    'pay.wxpayNative': () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=P1' }),
    'order.detail': (d) => ({ order_no: d.order_no, status: '待付款', total_price: orderTotals.get(String(d.order_no)) }),
    'pay.querySync': () => ({ synced: false }),
    'app.fileUrl': cdnFileUrls,
    // A profile without a balance leaves the stored one as the test set it.
    'user.profile': (d) => ({ user: { uid: d.uid } }),
  })
  http.postJson.mockImplementation(gw.postJson)
  vi.stubGlobal('innerWidth', 1280)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  resetPlatform()
})

async function open(query: string, session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [DETAIL]: probe, [LOGIN]: probe, [ASSETS]: probe, '/pages-sub/setting/about': probe } })).wrapper
  await navigateTo(CHECKOUT + query)
  await settle()
}

describe('checkout page', () => {
  it('buys the course when the query names a course and a product; a free course is confirmed and replaced by its order', async () => {
    await open('?course_id=4&buy_now=1&qty=3')
    expect(gw.sent('products.detail')).toEqual([])
    expect(text('total')).toBe('免费')
    // The default entry (a truthy flag) is selected and stored with an exact flag.
    expect(text('address-card')).toContain('解放路 200 号')
    expect(text('address-card')).toContain('默认')

    await tap('submit')
    const sent = gw.sent('order.create')[0]
    expect(sent).toMatchObject({
      items: [{ id: 'course_4', name: '奇门遁甲初探', price: '免费', qty: 1, image: '' }],
      total_price: '0.00',
      course_id: 4,
      uid: 1001,
      pay_method: 'wechat',
      address: { _id: 'a2', is_default: true },
      platform: 'h5',
      token: 'tok-1',
    })
    expect(gw.sent('order.freeConfirm')).toEqual([expect.objectContaining({ order_no: 'P1', uid: 1001 })])
    expect(gw.sent('pay.wxpayNative')).toEqual([])
    expect(currentToast()).toEqual({ title: '下单成功', icon: 'success' })
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
    expect(currentPages().map((p) => '/' + p.route)).toEqual([BELOW, DETAIL])
    expect(currentPages()[1].query).toEqual({ order_no: 'P1' })
  })

  it('a failed free confirmation is a failure; the retry confirms the same order', async () => {
    gw.routes['order.freeConfirm'] = () => fail('订单需要支付')
    await open('?course_id=4')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '下单失败：订单需要支付', icon: 'none' })
    await wait(650)
    expect(currentRoute()).toBe(CHECKOUT)

    gw.routes['order.freeConfirm'] = () => null
    await tap('submit')
    expect(gw.sent('order.create')).toHaveLength(1)
    expect(gw.sent('order.freeConfirm').map((d) => d.order_no)).toEqual(['P1', 'P1'])
    expect(currentToast()).toEqual({ title: '下单成功', icon: 'success' })
  })

  it('buy now: the piece count of the query, the image as a URL; without an address no order is made', async () => {
    gw.routes['address.list'] = () => []
    await open('?buy_now=1&qty=3')
    expect(el('line').text()).toContain('×3')
    expect(el('line').find('img').attributes('src')).toBe('https://cdn.test/incense.png')
    expect(text('total')).toBe('¥204.00')
    expect(text('address-card')).toContain('＋ 请选择收货地址')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '请先选择收货地址', icon: 'none' })
    expect(gw.sent('order.create')).toEqual([])
  })

  it('coupon and 元宝 follow the choices on screen; only unused coupons are listed', async () => {
    await open('?buy_now=1&qty=1')
    expect(text('coupon-value')).toBe('暂无可用')
    await tap('coupon-row')
    expect(wrapper.findAll('[data-test="coupon"]')).toHaveLength(1)
    expect(text('coupon')).toContain('减10元 · 有效期至')
    await tap('coupon')
    expect(text('coupon-value')).toBe('-¥10')
    expect(text('total')).toBe('¥58.00')
    expect(text('saved')).toBe('(已省 ¥10.00)')
    await tap('method-balance')
    // 25 元宝 pay 2.50, not the 58.00: the method says so instead of promising a part of it
    expect(text('coins-short')).toBe('元宝不足，需 580 元宝 去充值')
    expect(el('balance-note').exists()).toBe(false)
    expect(text('total')).toBe('¥58.00')
    await tap('coupon-row')
    await tap('no-coupon')
    expect(text('coupon-value')).toBe('暂无可用')
    expect(text('total')).toBe('¥68.00')
  })

  it('the coupon sheet greys out coupons that cannot serve the order, with the reason, and they cannot be chosen', async () => {
    gw.routes['user.coupons'] = () => [
      { ...fixed('满100元减20元'), id: 5, name: '满减券' },
      { ...fixed('满50元减5元'), id: 6, name: '小额券' },
      { ...fixed('立减8元'), id: 7, name: '过期券', expire_at: '2020-01-01' },
    ]
    await open('?buy_now=1&qty=1')
    await tap('coupon-row')
    expect(wrapper.findAll('[data-test="coupon"]').map((w) => w.text())).toEqual([expect.stringContaining('小额券')])
    expect(wrapper.findAll('[data-test="coupon-reason"]').map((w) => w.text())).toEqual(['满100元可用', '已过期'])
    await wrapper.findAll('[data-test="coupon-off"]')[0].trigger('click')
    await settle()
    expect(text('coupon-value')).toBe('暂无可用')
    await tap('coupon')
    expect(text('total')).toBe('¥63.00')
    await tap('submit')
    expect(gw.sent('order.create')[0]).toMatchObject({ coupon_id: 6, coupon_discount: 5, total_price: '63.00' })
  })

  it('元宝 short: offers a recharge and makes no order', async () => {
    await open('?buy_now=1')
    await tap('method-balance')
    await tap('submit')
    expect(currentModal()).toMatchObject({ content: '元宝不足，需 680 元宝', confirmText: '去充值' })
    // a second tap while the question is open asks nothing more
    await tap('submit')
    answerModal(true)
    await settle()
    expect(currentModal()).toBeNull()
    await settle()
    expect(gw.sent('order.create')).toEqual([])
    expect(currentRoute()).toBe(ASSETS)
  })

  it('元宝: a refusal re-reads the balance, so the retry offers a recharge instead of another order; success clears the bought cart lines', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([cartLine(1, '10.00', 1, true), { ...cartLine(2, '5.00', 2, false), qty: '2' }]))
    let balance = '5.00'
    gw.routes['user.profile'] = () => ({ user: { uid: 1001, balance } })
    gw.routes['order.payBalance'] = () => fail('元宝不足')
    await open('', { ...ME, balance: '100.00' })
    // the first showing already read the balance; a stale one is put back to play a phone that has not refreshed
    useUserStore().setUserInfo({ balance: '100.00' })
    await tap('method-balance')
    expect(text('balance-note')).toBe('抵扣 ¥10.00（消费 100 元宝）')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '下单失败：元宝不足', icon: 'none' })
    expect(gw.sent('order.create')[0]).toMatchObject({ balance_used: 10, total_price: '0.00', items: [{ id: 1, qty: 1, image: 'https://cdn.test/p1.png' }] })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!)).toHaveLength(2)
    expect(text('coins-short')).toContain('元宝不足，需 100 元宝')
    await tap('submit')
    expect(currentModal()?.content).toBe('元宝不足，需 100 元宝')
    answerModal(false)
    await settle()
    expect(gw.sent('order.create')).toHaveLength(1)

    balance = '300.00'
    gw.routes['order.payBalance'] = () => null
    await leaveAndReturn()
    await tap('submit')
    expect(gw.sent('order.create')).toHaveLength(1)
    expect(gw.sent('order.payBalance').map((d) => d.order_no)).toEqual(['P1', 'P1'])
    expect(currentToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!)).toEqual([{ ...cartLine(2, '5.00', 2, false) }])
    await wait(650)
    expect(currentRoute()).toBe(CHECKOUT)
    await wait(200)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
  })

  it('元宝 pay only an amount read back from the order: an unreadable order is a failure and nothing is charged', async () => {
    gw.routes['order.detail'] = () => fail('网络请求失败')
    await open('?buy_now=1', { ...ME, balance: '1000.00' })
    await tap('method-balance')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '下单失败：订单金额核对失败，请稍后重试', icon: 'none' })
    expect(gw.sent('order.payBalance')).toEqual([])
    expect(text('submit')).toBe('提交订单')
  })

  it('a price changed since the cart: asks with the new amount before paying, never charges it silently', async () => {
    gw.routes['order.detail'] = () => ({ order_no: 'P1', status: '待付款', total_price: '78.00' })
    await open('?buy_now=1')
    expect(text('total')).toBe('¥68.00')
    await tap('submit')
    expect(currentModal()).toMatchObject({ content: '商品价格已变动，应付 ¥78.00，是否继续支付？' })
    answerModal(false)
    await settle()
    expect(gw.sent('pay.wxpayNative')).toEqual([])
    expect(el('qr-box').exists()).toBe(false)
    expect(text('submit')).toBe('提交订单')

    await tap('submit')
    expect(gw.sent('order.create')).toHaveLength(1)
    answerModal(true)
    await settle()
    expect(gw.sent('pay.wxpayNative')).toEqual([expect.objectContaining({ order_no: 'P1' })])
    expect(el('qr-box').exists()).toBe(true)
  })

  it('a QR payment whose order is cancelled meanwhile ends with "订单已取消"; the cart stays', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    localStorage.setItem(CART_KEY, JSON.stringify([cartLine(1, '10.00', 1, true)]))
    await open('')
    await tap('submit')
    expect(el('qr-box').exists()).toBe(true)
    gw.routes['order.detail'] = () => ({ status: '已取消' })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(currentToast()).toEqual({ title: '订单已取消', icon: 'none' })
    expect(el('qr-box').exists()).toBe(false)
    expect(JSON.parse(localStorage.getItem(CART_KEY)!)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentRoute()).toBe(CHECKOUT)
  })

  it('WeChat by QR: paid after the box was closed still clears the cart lines and opens the order', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([cartLine(1, '10.00', 1, true), cartLine(2, '5.00', 2, false)]))
    await open('')
    await tap('submit')
    expect(el('qr-box').exists()).toBe(true)
    expect(text('qr-hint')).toBe('支付完成后将自动跳转订单详情')
    await tap('qr-close')
    expect(el('qr-box').exists()).toBe(false)
    gw.routes['pay.querySync'] = () => ({ synced: true, status: '待发货' })
    await wait(2600)
    await settle()
    expect(currentToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!).map((l: CartLine) => l.id)).toEqual([2])
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
    expect(currentPages()[1].query).toEqual({ order_no: 'P1' })
  }, 8000)

  it('leaving checkout while the QR box is shown ends the poll: no later check, toast or order page', async () => {
    await open('?buy_now=1')
    await tap('submit')
    expect(el('qr-box').exists()).toBe(true)
    await navigateBack()
    await settle()
    // the one look at the new order's amount, before paying
    const asked = gw.sent('order.detail').length
    gw.routes['order.detail'] = () => ({ status: '待发货' })
    await wait(2600)
    await settle()
    expect(gw.sent('order.detail')).toHaveLength(asked)
    expect(currentToast()).toBeNull()
    expect(currentRoute()).toBe(BELOW)
  }, 8000)

  it('WeChat without a code toasts why; a buy-now order leaves the cart alone; two quick taps make one order', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([cartLine(1, '10.00', 1, true)]))
    gw.routes['pay.wxpayNative'] = () => ({})
    await open('?buy_now=3')
    const button = wrapper.find('[data-test="submit"]').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    expect(gw.sent('order.create')).toHaveLength(1)
    expect(currentToast()).toEqual({ title: '支付失败：微信支付未配置', icon: 'none' })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!)).toHaveLength(1)
  })

  it('a coupon covering the whole subtotal completes through the free confirmation', async () => {
    gw.routes['user.coupons'] = () => [fixed('立减100')]
    await open('?buy_now=1')
    await tap('coupon-row')
    await tap('coupon')
    expect(text('total')).toBe('¥0.00')
    await tap('submit')
    expect(gw.sent('order.freeConfirm')).toHaveLength(1)
    expect(gw.sent('pay.wxpayNative')).toEqual([])
    expect(currentToast()).toEqual({ title: '下单成功', icon: 'success' })
  })

  it('order.create refused: "下单失败：" and the message, the button is back', async () => {
    gw.routes['order.create'] = () => fail('商品已下架')
    await open('?buy_now=1')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '下单失败：商品已下架', icon: 'none' })
    expect(text('submit')).toBe('提交订单')
  })

  it('failed loads leave a usable page: no lines, no coupons, WeChat and 元宝, no address', async () => {
    for (const a of ['products.detail', 'user.coupons', 'app.payConfig', 'address.list']) gw.routes[a] = () => fail('x')
    await open('?buy_now=1')
    expect(wrapper.findAll('[data-test="line"]')).toHaveLength(0)
    expect(text('line-count')).toBe('0 件')
    expect(text('total')).toBe('')
    expect(wrapper.find('[data-test="method-wechat"]').exists() && wrapper.find('[data-test="method-balance"]').exists()).toBe(true)
    await tap('submit')
    expect(gw.sent('order.create')).toEqual([])
    expect(currentToast()).toBeNull()
  })

  it('switches arriving late without 元宝 fall back from a chosen 元宝 to WeChat and offer Alipay', async () => {
    let answer: (config: unknown) => void = () => {}
    gw.routes['app.payConfig'] = () => new Promise((resolve) => (answer = resolve))
    await open('?buy_now=1')
    await tap('method-balance')
    expect(text('coins-short')).toContain('元宝不足，需 680 元宝')
    answer({ show_alipay: true, show_balance: false })
    await settle()
    expect(wrapper.findAll('[data-test^="method-"]').map((w) => w.attributes('data-test'))).toEqual(['method-wechat', 'method-alipay'])
    expect(el('method-wechat').text()).toContain('✓')
    expect(text('total')).toBe('¥68.00')
  })

  it('a WeChat answer saying the order is free is not read: it fails like one without a payment address', async () => {
    gw.routes['pay.wxpayNative'] = () => ({ free: true })
    await open('?buy_now=1')
    await tap('submit')
    expect(el('qr-box').exists()).toBe(false)
    expect(currentToast()).toEqual({ title: '支付失败：微信支付未配置', icon: 'none' })
    await wait(650)
    await settle()
    expect(currentRoute()).not.toBe(DETAIL)
  })

  it('a logged-out user tapping the address card is sent to login', async () => {
    await open('?buy_now=1', null)
    await tap('address-card')
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('address.list')).toEqual([])
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
  })
})

describe('address sheet', () => {
  it('adds an entry with trimmed texts and selects it; an incomplete form stays open', async () => {
    const book = [HOME]
    gw.routes['address.list'] = () => [...book]
    gw.routes['address.add'] = (d) => {
      const entry = { _id: 'a9', uid: 1001, name: d.name, phone: d.phone, detail: d.detail, is_default: d.is_default }
      book.push(entry as ShippingAddress)
      return entry
    }
    await open('?buy_now=1')
    await tap('address-card')
    await tap('add-address')
    expect((el('form-default').element as HTMLInputElement).checked).toBe(false)
    await el('form-name').setValue('  李明月 ')
    await el('form-phone').setValue('138-0000-0002 99')
    expect((el('form-phone').element as HTMLInputElement).value).toBe('13800000002')
    await tap('save-address')
    expect(currentToast()).toEqual({ title: '请完整填写收货信息', icon: 'none' })
    expect(el('save-address').exists()).toBe(true)
    await el('form-detail').setValue(' 上海市徐汇区 漕溪北路 88 号 ')
    await tap('save-address')
    expect(gw.sent('address.add')[0]).toMatchObject({ uid: 1001, name: '李明月', phone: '13800000002', detail: '上海市徐汇区 漕溪北路 88 号', is_default: false })
    expect(currentToast()).toEqual({ title: '地址已保存', icon: 'success' })
    expect(el('save-address').exists()).toBe(false)
    expect(text('address-card')).toContain('李明月')
  })

  it('deletes at once without selecting the row; deleting the selected entry clears the selection; a failure says so', async () => {
    gw.routes['address.delete'] = () => null
    await open('?buy_now=1')
    await tap('address-card')
    const rows = () => wrapper.findAll('[data-test="address"]')
    await rows()[0].find('[data-test="delete-address"]').trigger('click')
    await settle()
    expect(gw.sent('address.delete')[0]).toMatchObject({ id: 'a1' })
    expect(currentToast()).toEqual({ title: '已删除', icon: 'none' })
    expect(rows()).toHaveLength(1)
    expect(text('address-card')).toContain('解放路')

    gw.routes['address.delete'] = () => fail('地址不存在')
    await rows()[0].find('[data-test="delete-address"]').trigger('click')
    await settle()
    expect(currentToast()).toEqual({ title: '地址不存在', icon: 'none' })

    gw.routes['address.delete'] = () => null
    await rows()[0].find('[data-test="delete-address"]').trigger('click')
    await settle()
    expect(text('address-card')).toContain('＋ 请选择收货地址')
    expect(text('add-first-address')).toBe('＋ 新增收货地址')
  })
})
