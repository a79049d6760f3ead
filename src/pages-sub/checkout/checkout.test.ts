import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, storeSession } from '@/pages/user/fakeGateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { currentPages, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions } from '@/platform/testing'
import { CART_KEY, type CartLine } from '@/pages-sub/cart/cart-store'
import { buyNowQty, checkoutAmounts, checkoutSourceOf, orderRequest, payMethodsFor, type Coupon, type PayMethod, type ShippingAddress } from './checkout'

const CHECKOUT = '/pages-sub/checkout/checkout'
const BELOW = '/pages-sub/cart/cart'
const DETAIL = '/pages-sub/order/detail'
const LOGIN = '/pages-sub/login/login'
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

  it.each<[string, ReturnType<typeof lines>, Coupon | null, PayMethod, string, Partial<ReturnType<typeof checkoutAmounts>>]>([
    ['rate 85 on 100', lines(['100.00', 1]), percent(85), 'wechat', '0', { discountFen: 1500, payable: '85.00', saved: '15.00' }],
    ['rate 0 counts as 100', lines(['100.00', 1]), percent(0), 'wechat', '0', { discountFen: 0, payable: '100.00' }],
    ['rate missing counts as 100', lines(['100.00', 1]), percent(undefined), 'wechat', '0', { discountFen: 0 }],
    ['"满 99 减 20" on 150 takes 20', lines([150, 1]), fixed('满 99 减 20'), 'wechat', '0', { discountFen: 2000, payable: '130.00' }],
    ['"满 99 减 20" below 99 takes nothing', lines([50, 1]), fixed('满 99 减 20'), 'wechat', '0', { discountFen: 0, payable: '50.00' }],
    ['other wording: its first number', lines([50, 1]), fixed('立减10元，限购2件'), 'wechat', '0', { discountFen: 1000, payable: '40.00' }],
    ['no digit: nothing off', lines([50, 1]), fixed('新人专享'), 'wechat', '0', { discountFen: 0 }],
    ['元宝 25 on 10', lines([10, 1]), null, 'balance', '25.00', { balanceFen: 250, shownDeduction: '2.50', shownCoins: 25, payable: '7.50', saved: '2.50' }],
    ['元宝 500 after a coupon of 10 on 30', lines([30, 1]), fixed('减10'), 'balance', '500.00', { balanceFen: 2000, payable: '0.00', saved: '30.00' }],
    ['coupon above the subtotal leaves no 元宝 use', lines([10, 1]), fixed('立减20'), 'balance', '88.00', { balanceFen: 0, shownDeduction: '0.00', shownCoins: 0, payable: '0.00' }],
    ['元宝 0 deducts nothing', lines([10, 1]), null, 'balance', '0.00', { balanceFen: 0, payable: '10.00', savedFen: 0 }],
    ['元宝 only while chosen', lines([10, 1]), null, 'wechat', '25.00', { balanceFen: 0, shownDeduction: '0.00', payable: '10.00' }],
    ['an empty stored balance reads as 0', lines([10, 1]), null, 'balance', '', { balanceFen: 0 }],
    ['sums are exact', lines(['19.9', 3], ['0.1', 1]), null, 'wechat', '0', { subtotalFen: 5980, payable: '59.80' }],
    ['a free line', lines(['免费', 1]), null, 'wechat', '0', { subtotalFen: 0, payable: '0.00' }],
  ])('%s', (_name, ls, coupon, method, balance, want) => {
    expect(checkoutAmounts(ls, coupon, method, balance)).toMatchObject(want)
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
    const ls = [{ id: 'course_2', course_id: 2, name: '八字', price: '199', qty: 1, image: 'u', attrs: {}, selected: true }]
    const amounts = checkoutAmounts(ls, null, 'balance', '25.00')
    const base = { lines: ls, coupon: null, address: WORK, uid: '', courseId: 2, amounts }
    expect(orderRequest({ ...base, method: 'balance' })).toEqual({
      items: [{ id: 'course_2', name: '八字', price: '199', qty: 1, image: 'u' }],
      total_price: '196.50',
      coupon_discount: 0,
      coupon_id: null,
      balance_used: 2.5,
      pay_method: 'balance',
      address: { ...WORK, is_default: true },
      uid: 0,
      course_id: 2,
    })
    expect(orderRequest({ ...base, method: 'wechat' }).balance_used).toBe(0)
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
  gw = fakeGateway({
    'courses.detail': (d) => (d.id === '4' ? { id: 4, title: '奇门遁甲初探', price: '免费', cover: '' } : { id: 2, title: '四柱八字进阶班', price: 199, cover: 'https://cdn.test/bazi.png' }),
    'products.detail': (d) => ({ id: Number(d.id), name: '沉香线香', price: 68, images: ['cloud://env/incense.png'] }),
    'user.coupons': () => [{ ...fixed('减10元'), used: false }, { ...percent(80), id: 9, used: true }],
    'app.payConfig': () => ({ show_alipay: false, show_balance: true }),
    'address.list': () => [HOME, WORK],
    'order.create': () => ({ order_no: `P${++orderSeq}` }),
    'order.freeConfirm': () => null,
    'order.payBalance': () => null,
    'pay.wxpayNative': () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=P1' }),
    'order.detail': () => ({ status: '待付款' }),
    'pay.querySync': () => ({ synced: false }),
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
  vi.stubGlobal('innerWidth', 1280)
})
afterEach(() => {
  vi.unstubAllGlobals()
  resetPlatform()
})

async function open(query: string, session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [DETAIL]: probe, [LOGIN]: probe } })).wrapper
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

  it('a failed free confirmation still completes as usual', async () => {
    gw.routes['order.freeConfirm'] = () => fail('已处理')
    await open('?course_id=4')
    await tap('submit')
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
    expect(text('balance-note')).toBe('抵扣 ¥2.50（消费 25 元宝）')
    expect(text('total')).toBe('¥55.50')
    await tap('coupon-row')
    await tap('no-coupon')
    expect(text('coupon-value')).toBe('暂无可用')
    expect(text('total')).toBe('¥65.50')
  })

  it('元宝: a refusal leaves the cart and the page; success clears the bought cart lines and opens the order', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([cartLine(1, '10.00', 1, true), cartLine(2, '5.00', 2, false)]))
    gw.routes['order.payBalance'] = () => fail('元宝不足')
    await open('')
    await tap('method-balance')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '下单失败：元宝不足', icon: 'none' })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!)).toHaveLength(2)
    expect(currentRoute()).toBe(CHECKOUT)
    expect(gw.sent('order.create')[0]).toMatchObject({ balance_used: 2.5, total_price: '7.50', items: [{ id: 1, qty: 1, image: 'https://cdn.test/p1.png' }] })

    gw.routes['order.payBalance'] = () => null
    await tap('submit')
    expect(currentToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(JSON.parse(localStorage.getItem(CART_KEY)!).map((l: CartLine) => l.id)).toEqual([2])
    await wait(650)
    expect(currentRoute()).toBe(CHECKOUT)
    await wait(200)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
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
    gw.routes['order.detail'] = () => ({ status: '待发货' })
    await wait(2600)
    await settle()
    expect(gw.sent('order.detail')).toEqual([])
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
    expect(text('balance-note')).toContain('抵扣 ¥2.50')
    answer({ show_alipay: true, show_balance: false })
    await settle()
    expect(wrapper.findAll('[data-test^="method-"]').map((w) => w.attributes('data-test'))).toEqual(['method-wechat', 'method-alipay'])
    expect(el('method-wechat').text()).toContain('✓')
    expect(text('total')).toBe('¥68.00')
  })

  it('a WeChat answer saying the order is free completes it like a free order', async () => {
    gw.routes['pay.wxpayNative'] = () => ({ free: true })
    await open('?buy_now=1')
    await tap('submit')
    expect(el('qr-box').exists()).toBe(false)
    expect(currentToast()).toEqual({ title: '下单成功', icon: 'success' })
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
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
