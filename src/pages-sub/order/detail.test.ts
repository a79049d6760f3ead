import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { createPinia, setActivePinia } from 'pinia'
import { clearFileUrlCache } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import { actionButtons, cancelDoneText, cancelQuestion, payMethodLabel, useOrderDetailPage } from './detail'
import { isCourseRefundable, orderTimeText, type Order } from '@/features/orders/order'

const DETAIL = '/pages-sub/order/detail'
const BELOW = '/pages-sub/order/list'
const SHOP = '/pages/shop/shop'
const ELSEWHERE = '/pages-sub/cart/cart'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }
const DAY = 86_400_000

/** A server time text of the given local milliseconds. */
function serverTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function order(over: Partial<Order> = {}): Order {
  return {
    order_no: 'P1',
    _id: 'o1',
    uid: 1001,
    status: '待发货',
    order_type: 'product',
    course_id: 0,
    items: [{ id: 1, name: '沉香线香', price: '68.00', qty: 2, image: 'cloud://env/products/incense.jpg' }],
    total_price: '136.00',
    pay_method: 'wechat',
    created_at: '2026/10/17 21:05:12',
    address: { name: '张清风', phone: '13800000001', detail: '杭州市西湖区 灵隐路 18 号' },
    ...over,
  }
}

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const MINE = '/pages/user/user'
let gw: FakeGateway
let wrapper: VueWrapper
/** The order `order.detail` answers; tests change it to play the server. */
let server: Order

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  server = order()
  gw = fakeGateway({
    'order.detail': () => structuredClone(server),
    'pay.querySync': () => ({ synced: false }),
    'app.payConfig': () => ({ show_alipay: false }),
    'aftersale.my': () => [],
    'app.fileUrl': (data) => ({ list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

async function open(orderNo = 'P1', loggedIn = true) {
  if (loggedIn) {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    localStorage.setItem('userInfo', JSON.stringify(ME))
  }
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [SHOP]: probe, [ELSEWHERE]: probe, [LOGIN]: probe, [MINE]: probe } })).wrapper
  await navigateTo(`${DETAIL}?order_no=${orderNo}`)
  await settle()
}
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
const texts = (sel: string) => wrapper.findAll(sel).map((w) => w.text())
const buttons = () => texts('[data-test="action-bar"] button')
async function tap(test: string) {
  await el(test).trigger('click')
  await settle()
}

describe('rules', () => {
  const now = new Date(2026, 9, 20, 12, 0, 0).getTime()
  const course = (over: Partial<Order>) => order({ status: '已完成', order_type: 'course', course_id: 2, ...over })

  it.each<[string, Partial<Order>, string[] | null]>([
    ['unpaid product', { status: '待付款' }, ['立即支付', '取消订单']],
    ['product to ship', { status: '待发货' }, ['取消订单', '售后反馈']],
    ['product on its way', { status: '待收货' }, ['确认收货', '售后反馈']],
    ['cancelled product', { status: '已取消' }, null],
    ['refunded product', { status: '已退款' }, ['售后反馈']],
    ['unpaid under the other text', { status: '待支付' }, ['售后反馈']],
    ['completed recharge', { status: '已完成', order_type: 'recharge' }, ['去逛逛']],
    ['paid recharge', { status: '已支付', order_type: 'recharge' }, []],
    ['refunded appointment', { status: '已退款', order_type: 'appointment' }, ['去逛逛']],
    ['course paid as "已支付"', { status: '已支付', order_type: 'course', course_id: 2, pay_time: serverTime(now - DAY) }, ['申请退款', '售后反馈']],
    // no order_type: a course id makes it a course order, which may be refunded
    ['course without a type', { status: '已完成', order_type: undefined, course_id: 2, pay_time: serverTime(now - DAY) }, ['申请退款', '售后反馈']],
  ])('the action bar of a %s', (_case, over, labels) => {
    expect(actionButtons(order(over), [], now)?.map((b) => b.label) ?? null).toEqual(labels)
  })

  it('labels the after-sale button by an open request of the same order', () => {
    const rec = (order_no: string, status: string) => ({ id: 1, order_no, content: '', created_at: '', status })
    const label = (records: ReturnType<typeof rec>[]) => actionButtons(order(), records, now)?.at(-1)?.label
    expect(label([rec('P1', '处理中')])).toBe('售后处理中')
    expect(label([rec('P1', '待处理')])).toBe('售后处理中')
    expect(label([rec('P1', '已处理'), rec('P2', '待处理')])).toBe('售后反馈')
  })

  it.each<[string, Partial<Order>, boolean]>([
    ['paid 6 days 23 hours ago', { pay_time: serverTime(now - 7 * DAY + 3_600_000) }, true],
    ['paid 7 days 1 minute ago', { pay_time: serverTime(now - 7 * DAY - 60_000) }, false],
    ['paid exactly 7 days ago', { pay_time: serverTime(now - 7 * DAY) }, true],
    ['paid 7 days and 1 second ago', { pay_time: serverTime(now - 7 * DAY - 1000) }, false],
    ['marked paid as "已支付" 2 days ago', { status: '已支付', pay_time: serverTime(now - 2 * DAY) }, true],
    ['without pay_time, made 2 days ago (dashes)', { created_at: serverTime(now - 2 * DAY).replace(/\//g, '-') }, true],
    ['whose time cannot be read', { pay_time: '昨天' }, false],
    ['of an impossible date', { pay_time: '2026/10/32 10:00:00' }, false],
    ['paid by a server clock a minute ahead', { pay_time: serverTime(now + 60_000) }, true],
    ['not completed', { status: '已退款', pay_time: serverTime(now - DAY) }, false],
    ['of a product', { order_type: 'product', pay_time: serverTime(now - DAY) }, false],
  ])('a course order %s is refundable: %s', (_case, over, refundable) => {
    expect(isCourseRefundable(course(over), now)).toBe(refundable)
  })

  it.each([
    ['wechat', '微信支付'], ['douyin', '抖音支付'], ['alipay', '支付宝'], ['balance', '元宝支付'],
    ['余额', '元宝支付'], ['免费', '免费'], ['free', '免费'], ['paypal', '微信支付'], [undefined, '微信支付'],
  ])('names the method %s as %s', (method, label) => {
    expect(payMethodLabel(method)).toBe(label)
  })

  it('shows order times as the server wrote them, "-" without one', () => {
    expect(['2026/10/17 21:05:12', '2025-01-31 20:05', '', undefined].map(orderTimeText)).toEqual(['2026/10/17 21:05:12', '2025-01-31 20:05', '-', '-'])
  })

  it('asks about a cancellation by whether money goes back', () => {
    expect(cancelQuestion(order({ status: '待发货' }))).toEqual({ content: '确定取消该订单吗？取消后款项将原路退回。', confirmText: '', free: false })
    expect(cancelQuestion(order({ status: '待付款' })).content).toBe('确定取消该订单吗？')
    for (const price of ['免费', 0, undefined]) {
      expect(cancelQuestion(order({ status: '待发货', total_price: price }))).toEqual({ content: '确定取消该订单吗？', confirmText: '确认取消', free: true })
    }
    expect(cancelDoneText({ refunded: true }, false)).toBe('订单已取消，已退款')
    expect(cancelDoneText({ refunded: true }, true)).toBe('订单已取消')
    expect(cancelDoneText({ refund_failed: true }, false)).toBe('订单已取消，退款将在后台处理')
    expect(cancelDoneText(undefined, false)).toBe('订单已取消')
  })
})

describe('showing the order', () => {
  it('shows the banner, the address, the lines with their images, the amounts and the data', async () => {
    server = order({ status: '待收货', tracking_no: 'SF123', logistics_company: '', shipped_at: '2026/10/18 10:00:00', pay_method: '免费' })
    await open()
    expect(el('status').text()).toBe('待收货')
    expect(el('tip').text()).toBe('商品已发出，请留意物流信息')
    expect(el('address').text()).toContain('张清风')
    expect(el('line').find('img').attributes('src')).toBe('https://cdn.test/incense.jpg')
    expect(el('line').text()).toContain('¥68.00')
    expect(el('line').text()).toContain('×2')
    expect(el('logistics-badge').text()).toBe('运输中')
    expect(el('logistics').text()).toContain('快递')
    expect(el('logistics').text()).toContain('2026/10/18 10:00:00')
    expect(el('amounts').text()).toContain('¥136.00')
    expect(el('pay-method').text()).toBe('免费')
    expect(el('created-at').text()).toBe('2026/10/17 21:05:12')
    expect(el('pay-block').exists()).toBe(false)
    expect(buttons()).toEqual(['确认收货', '售后反馈'])
  })

  it('shows empty address lines, no logistics card and "☯" for a line without image', async () => {
    server = order({ address: undefined, items: [{ name: '课程', price: '99', qty: 1, image: '' }], pay_method: undefined })
    await open()
    expect(texts('[data-test^="address-"]')).toEqual(['', '', ''])
    expect(el('logistics').exists()).toBe(false)
    expect(el('line').text()).toContain('☯')
    expect(el('pay-method').text()).toBe('微信支付')
  })

  it('leaves out the action bar of a paid recharge, which has no button', async () => {
    server = order({ order_no: 'RC1', status: '已支付', order_type: 'recharge', address: undefined })
    await open('RC1')
    expect(el('status').text()).toBe('已支付')
    expect(el('action-bar').exists()).toBe(false)
  })

  it('sends a logged-out visitor to log in and loads the order on coming back logged in', async () => {
    await open('P1', false)
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('order.detail')).toEqual([])
    await new Promise((r) => setTimeout(r, 650))
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    useUserStore().setToken('tok-1')
    useUserStore().setUserInfo(ME)
    await navigateBack()
    await settle()
    expect(gw.sent('order.detail')).toEqual([{ order_no: 'P1', token: 'tok-1' }])
    expect(el('status').text()).toBe('待发货')
  })

  it.each<[string, string, () => unknown, boolean]>([
    ['no number', '', () => structuredClone(server), false],
    ['a blank number', '%20%20', () => structuredClone(server), false],
    ['an unknown number', 'P404', () => fail('订单不存在'), true],
    ['garbage', '%3Cscript%3E', () => fail(''), true],
    ['an empty answer', 'P1', () => null, true],
    ['an answer that is no order', 'P1', () => ({ ok: true }), true],
  ])('opened with %s: one line "订单不存在" and a way back', async (_case, no, answer, asks) => {
    gw.routes['order.detail'] = answer
    await open(no)
    expect(gw.sent('order.detail').length > 0).toBe(asks)
    expect(el('missing-text').text()).toBe('订单不存在')
    expect(el('banner').exists()).toBe(false)
    expect(el('action-bar').exists()).toBe(false)
    await tap('missing-back')
    expect(currentRoute()).toBe(BELOW)
  })

  it('a load that got no answer says so and retries; opened on its own, "返回" leads to "我的"', async () => {
    gw.routes['order.detail'] = () => Promise.reject(new Error('socket hang up'))
    localStorage.setItem('token', JSON.stringify('tok-1'))
    localStorage.setItem('userInfo', JSON.stringify(ME))
    wrapper = (await mountApp({ url: `${DETAIL}?order_no=P1`, pages: { [MINE]: probe } })).wrapper
    await settle()
    expect(el('missing-text').text()).toBe('订单加载失败，请稍后重试')
    gw.routes['order.detail'] = () => structuredClone(server)
    await tap('missing-retry')
    expect(el('status').text()).toBe('待发货')

    gw.routes['order.detail'] = () => fail('订单不存在')
    wrapper = (await mountApp({ url: `${DETAIL}?order_no=P9`, pages: { [MINE]: probe } })).wrapper
    await settle()
    await tap('missing-back')
    expect(currentRoute()).toBe(MINE)
  })

  it('reloads once when the sync reports payment, and then shows what the server says', async () => {
    server = order({ status: '待付款' })
    gw.routes['pay.querySync'] = () => ({ synced: true, status: '待发货' })
    await open()
    // the server still says unpaid: the second load does not sync again
    expect(gw.sent('order.detail')).toHaveLength(2)
    expect(gw.sent('pay.querySync')).toHaveLength(1)
    expect(el('status').text()).toBe('待付款')
  })

  it('syncs an unpaid order each time the page is shown, and only a believed answer counts', async () => {
    server = order({ status: '待支付' })
    gw.routes['pay.querySync'] = () => ({ synced: false, status: '待发货' })
    await open()
    expect(el('pay-block').exists()).toBe(false)
    expect(buttons()).toEqual(['售后反馈'])
    // the first showing comes before the order is there; the load syncs it
    expect(gw.sent('pay.querySync')).toHaveLength(1)
    expect(gw.sent('order.detail')).toHaveLength(1)

    // off to the payment page and back, paid meanwhile
    await navigateTo(ELSEWHERE)
    await settle()
    server = order({ status: '待发货', pay_time: '2026/10/18 09:00:00' })
    gw.routes['pay.querySync'] = () => ({ synced: true, status: '待发货' })
    await navigateBack()
    await settle()
    expect(gw.sent('pay.querySync')).toHaveLength(2)
    expect(gw.sent('order.detail')).toHaveLength(2)
    expect(el('status').text()).toBe('待发货')
    expect(buttons()).toEqual(['取消订单', '售后反馈'])
  })
})

describe('paying', () => {
  it('offers a recharge order WeChat first, no 元宝 row, and Alipay behind "更多支付方式 ▾"', async () => {
    server = order({ status: '待付款', order_type: 'recharge', order_no: 'RC1', address: undefined })
    gw.routes['app.payConfig'] = () => ({ show_alipay: true })
    await open('RC1')
    expect(el('method-balance').exists()).toBe(false)
    expect(el('method-wechat').text()).toContain('✓')
    await tap('method-more')
    expect(el('method-more').exists()).toBe(false)
    await tap('method-alipay')
    expect(el('method-alipay').text()).toContain('✓')
    expect(el('method-wechat').text()).not.toContain('✓')
  })

  it.each([[true, true], ['true', false], [1, false]])('offers Alipay for show_alipay %j: %s', async (flag, offered) => {
    server = order({ status: '待付款' })
    gw.routes['app.payConfig'] = () => ({ show_alipay: flag })
    await open()
    expect(el('method-more').exists()).toBe(offered)
  })

  it('pays by 元宝 by default and reloads after success and after failure', async () => {
    server = order({ status: '待付款' })
    gw.routes['order.payBalance'] = () => {
      server = order({ status: '待发货' })
      return { ok: true }
    }
    await open()
    expect(el('method-balance').text()).toContain('✓')
    await tap('act-pay')
    expect(gw.sent('order.payBalance')).toEqual([{ order_no: 'P1', uid: 1001, token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(el('status').text()).toBe('待发货')

    server = order({ status: '待付款' })
    gw.routes['order.payBalance'] = () => fail('元宝不足')
    await open()
    const loads = gw.sent('order.detail').length
    await tap('act-pay')
    expect(currentToast()).toEqual({ title: '元宝不足', icon: 'none' })
    expect(gw.sent('order.detail').length).toBe(loads + 1)
  })

  it('sends one payment for two taps while the first is still out', async () => {
    server = order({ status: '待付款' })
    let answer: (v: unknown) => void = () => undefined
    gw.routes['order.payBalance'] = () => new Promise((resolve) => (answer = resolve))
    await open()
    await tap('act-pay')
    await tap('act-pay')
    expect(gw.sent('order.payBalance')).toHaveLength(1)
    answer({ ok: true })
    await settle()
    await tap('act-pay')
    expect(gw.sent('order.payBalance')).toHaveLength(2)
  })

  it('shows the QR box on a desktop, keeps polling after it is closed, reloads when paid, and stops on leaving', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server = order({ status: '待付款' })
    gw.routes['pay.wxpayNative'] = () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=abc' })
    await open()
    await tap('method-wechat')
    await tap('act-pay')
    expect(el('qr-box').text()).toContain('支付完成后将自动刷新订单')
    await tap('qr-close')
    expect(el('qr-box').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2600)
    await settle()
    expect(gw.sent('pay.querySync').length).toBeGreaterThanOrEqual(2)
    server = order({ status: '待发货' })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(currentToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(el('status').text()).toBe('待发货')

    // a second payment, then the page is closed: no tick asks any more
    server = order({ status: '待付款' })
    await open()
    await tap('method-wechat')
    await tap('act-pay')
    await navigateBack()
    await settle()
    const asked = gw.sent('order.detail').length
    await vi.advanceTimersByTimeAsync(6000)
    expect(gw.sent('order.detail').length).toBe(asked)
  })

  it('a QR payment whose order gets cancelled meanwhile ends with "订单已取消", never "支付成功"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server = order({ status: '待付款' })
    gw.routes['pay.wxpayNative'] = () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=abc' })
    await open()
    await tap('method-wechat')
    await tap('act-pay')
    expect(el('qr-box').exists()).toBe(true)
    server = order({ status: '已取消' })
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(currentToast()).toEqual({ title: '订单已取消', icon: 'none' })
    expect(el('qr-box').exists()).toBe(false)
    expect(el('status').text()).toBe('已取消')
    const asked = gw.sent('order.detail').length
    await vi.advanceTimersByTimeAsync(7500)
    expect(gw.sent('order.detail').length).toBe(asked)
  })

  it.each([
    ['a free answer', () => ({ free: true }), '免费订单已完成', 'success'],
    ['no address', () => ({ msg: '商户未开通' }), '商户未开通', 'none'],
    ['no address and no reason', () => ({}), '微信支付未配置', 'none'],
  ])('answers %s of WeChat Pay', async (_case, answer, toast, icon) => {
    server = order({ status: '待付款' })
    gw.routes['pay.wxpayNative'] = answer
    await open()
    await tap('method-wechat')
    await tap('act-pay')
    expect(currentToast()).toEqual({ title: toast, icon })
    expect(el('qr-box').exists()).toBe(false)
  })
})

describe('changing the order', () => {
  it('cancels a free order with "确认取消" and does not claim a refund', async () => {
    server = order({ status: '待发货', total_price: '免费' })
    gw.routes['order.cancel'] = () => {
      server = order({ status: '已取消', total_price: '免费' })
      return { refunded: true }
    }
    await open()
    await el('act-cancel').trigger('click')
    await settle()
    expect(currentModal()).toMatchObject({ title: '取消订单', content: '确定取消该订单吗？', confirmText: '确认取消' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.cancel')).toEqual([{ order_no: 'P1', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '订单已取消', icon: 'success' })
    expect(el('action-bar').exists()).toBe(false)
  })

  it('shows a failed cancellation and still reloads', async () => {
    gw.routes['order.cancel'] = () => fail('订单已发货')
    await open()
    await el('act-cancel').trigger('click')
    await settle()
    expect(currentModal()).toMatchObject({ content: '确定取消该订单吗？取消后款项将原路退回。', confirmText: '确定' })
    const loads = gw.sent('order.detail').length
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '订单已发货', icon: 'none' })
    expect(gw.sent('order.detail').length).toBe(loads + 1)
  })

  it('sends one receipt for taps while the first is out', async () => {
    server = order({ status: '待收货' })
    let answer: () => void = () => undefined
    gw.routes['order.confirm'] = () =>
      new Promise<void>((resolve) => {
        answer = () => {
          server = order({ status: '已完成' })
          resolve()
        }
      })
    await open()
    const button = el('act-confirm').element as HTMLButtonElement
    button.click()
    button.click()
    await settle()
    await tap('act-confirm')
    expect(gw.sent('order.confirm')).toHaveLength(1)
    answer()
    await settle()
    expect(currentToast()).toEqual({ title: '已确认收货', icon: 'success' })
    expect(el('status').text()).toBe('已完成')
  })

  it('confirms receipt, and shows the refusal when it fails', async () => {
    server = order({ status: '待收货' })
    gw.routes['order.confirm'] = () => fail('物流未签收')
    await open()
    await tap('act-confirm')
    expect(currentToast()).toEqual({ title: '物流未签收', icon: 'none' })
    gw.routes['order.confirm'] = () => {
      server = order({ status: '已完成' })
      return undefined
    }
    await tap('act-confirm')
    expect(currentToast()).toEqual({ title: '已确认收货', icon: 'success' })
    expect(el('status').text()).toBe('已完成')
  })

  it('refunds a course after asking, with the server\'s message', async () => {
    server = order({ status: '已完成', order_type: 'course', course_id: 2, pay_time: serverTime(Date.now() - DAY) })
    gw.routes['order.courseRefund'] = () => {
      server = { ...server, status: '已退款' }
      return { message: '退款已提交' }
    }
    await open()
    await el('act-refund').trigger('click')
    await settle()
    expect(currentModal()).toMatchObject({ title: '课程退款', content: '确认申请退款吗？退款后课程访问权限将收回，款项原路退回。' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.courseRefund')).toEqual([{ order_no: 'P1', uid: 1001, token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '退款已提交', icon: 'success' })
    expect(el('status').text()).toBe('已退款')
  })

  it('switches to the shop tab from "去逛逛"', async () => {
    server = order({ status: '已完成', order_type: 'recharge' })
    await open()
    await tap('act-shop')
    expect(currentRoute()).toBe(SHOP)
  })
})

describe('logistics', () => {
  it('copies the waybill number and shows the trace, newest first', async () => {
    server = order({ status: '待收货', tracking_no: 'SF123' })
    gw.routes['order.logistics'] = () => ({
      traces: [{ AcceptStation: '已签收', AcceptTime: '10-19 09:00' }, { AcceptStation: '已揽收', AcceptTime: '10-18 10:00' }],
      shipper_code: 'SF', logistic_code: 'SF123', state_text: '已签收', updated_at: '2026/10/19 09:05:00',
    })
    await open()
    await tap('tracking')
    expect(await navigator.clipboard.readText()).toBe('SF123')
    expect(currentToast()).toEqual({ title: '运单号已复制', icon: 'success' })
    await tap('open-trace')
    expect(gw.sent('order.logistics')).toEqual([{ order_no: 'P1', uid: 1001, token: 'tok-1' }])
    const sheet = el('trace-sheet').text()
    expect(sheet).toContain('SF · SF123')
    expect(sheet).toContain('更新于 2026/10/19 09:05:00')
    expect(texts('[data-test="trace-list"] li')[0]).toContain('已签收')
  })

  it.each([
    ['a reason', () => ({ traces: [], reason: '暂无轨迹信息' }), '暂无轨迹信息'],
    ['no answer', () => undefined, '暂无物流轨迹，发货后由快递鸟自动同步'],
    ['a failure', () => fail('快递鸟查询超时'), '快递鸟查询超时'],
  ])('shows %s instead of a trace', async (_case, answer, text) => {
    server = order({ status: '待收货', tracking_no: 'SF123' })
    gw.routes['order.logistics'] = answer
    await open()
    await tap('open-trace')
    expect(el('trace-empty').text()).toBe(text)
    expect(el('trace-sheet').text()).not.toContain('加载中...')
  })
})

describe('reloads', () => {
  it('a slow earlier answer never overwrites a newer one', async () => {
    storeSession(ME)
    setActivePinia(createPinia())
    const answers: Array<(o: Order) => void> = []
    gw.routes['order.detail'] = () => new Promise<Order>((resolve) => answers.push(resolve))
    const page = useOrderDetailPage()
    const opening = page.open({ order_no: 'P1' })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0](order({ status: '待收货' }))
    await opening
    expect(page.order.value?.status).toBe('待收货')

    const older = page.reloadOrder()
    const newer = page.reloadOrder()
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    answers[2](order({ status: '已完成' }))
    await newer
    answers[1](order({ status: '待收货' }))
    await older
    expect(page.order.value?.status).toBe('已完成')
    page.dispose()
  })
})
