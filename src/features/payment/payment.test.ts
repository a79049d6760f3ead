import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { createPinia, setActivePinia } from 'pinia'
import { currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import {
  createPayment,
  isDesktopPayment,
  isFollowableAddress,
  makePaymentQr,
  PAYMENT_POLL_LIMIT_MS,
  PAYMENT_POLL_MS,
  pollOutcome,
  startAlipayPayment,
  type WechatReactions,
} from './payment'

const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148'
const DESK_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0'

let gw: FakeGateway
let replaced: string[]
function screen(width: number, ua: string) {
  vi.stubGlobal('innerWidth', width)
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

beforeEach(() => {
  setActivePinia(createPinia())
  gw = fakeGateway()
  http.postJson.mockImplementation(gw.postJson)
  replaced = []
  vi.spyOn(window.location, 'replace').mockImplementation((url: string | URL) => void replaced.push(String(url)))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  resetPlatform()
})

describe('isDesktopPayment', () => {
  it.each([
    [1200, PHONE_UA, true],
    [1024, PHONE_UA, true],
    [800, DESK_UA, true],
    [800, PHONE_UA, false],
    [390, 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0', false],
    [0, 'Mozilla/5.0 (iPad; CPU OS 17_0)', false],
  ])('width %d with %s → %s', (width, ua, desktop) => {
    screen(width, ua)
    expect(isDesktopPayment()).toBe(desktop)
  })
})

it('makes a PNG data address of the code, and "" when it cannot', async () => {
  expect(await makePaymentQr('weixin://wxpay/bizpayurl?pr=P1')).toMatch(/^data:image\/png;base64,/)
  // Far beyond what a QR code can hold.
  expect(await makePaymentQr('x'.repeat(5000))).toBe('')
})

describe('pollOutcome', () => {
  it.each([
    ['待发货', 'paid'], ['待收货', 'paid'], ['已完成', 'paid'], ['已支付', 'paid'],
    ['已取消', '订单已取消'], ['已退款', '订单已退款'], ['已关闭', '订单已关闭'],
    ['待付款', 'waiting'], ['待支付', 'waiting'], ['处理中', 'waiting'], ['', 'waiting'], [undefined, 'waiting'], [3, 'waiting'],
  ])('%j → %s', (status, want) => {
    const o = pollOutcome(status)
    expect(o.kind === 'ended' ? o.text : o.kind).toBe(want)
  })
})

describe('isFollowableAddress', () => {
  const OWN = 'http://127.0.0.1:8080'
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', true],
    ['  https://openapi.alipay.com/gateway.do?x=1 ', true],
    ['HTTPS://PAY.EXAMPLE.COM/a', true],
    ['http://127.0.0.1:8080/h5/pay/mock.html?order_no=P1', true],
    ['http://127.0.0.1:9090/h5/pay', false],
    ['http://localhost:8080/h5/pay', false],
    ['http://wx.tenpay.com/pay', false],
    ['weixin://wap/pay?prepayid=1', false],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//evil.example/pay', false],
    ['/h5/pay/mock.html', false],
    ['pay/mock.html', false],
    ['https://', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (url, ok) => {
    expect(isFollowableAddress(url, OWN)).toBe(ok)
  })

  it('without a known own origin only https passes', () => {
    expect(isFollowableAddress('http://127.0.0.1:8080/h5/pay', '')).toBe(false)
    expect(isFollowableAddress('https://pay.example.com/', '')).toBe(true)
  })
})

function reactions(): WechatReactions & { paid: number; free: number; none: string[]; ended: string[] } {
  const r = {
    paid: 0,
    free: 0,
    none: [] as string[],
    ended: [] as string[],
    qrHint: '支付完成后将自动刷新订单',
    onFree: () => void r.free++,
    onNoAddress: (msg: string) => void r.none.push(msg),
    onPaid: () => void r.paid++,
    onEnded: (text: string) => void r.ended.push(text),
  }
  return r
}

describe('WeChat route', () => {
  it('desktop: shows the QR box, polls every 2500 ms, believes only a synced paid status, reacts once', async () => {
    screen(1280, DESK_UA)
    vi.useFakeTimers()
    let status = '待付款'
    let sync: Record<string, unknown> = { synced: false, status: '待发货' }
    gw.routes['pay.wxpayNative'] = () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=P1' })
    gw.routes['order.detail'] = () => ({ order_no: 'P1', status })
    gw.routes['pay.querySync'] = () => sync
    const pay = createPayment()
    const r = reactions()
    await pay.startWechatPayment('P1', r)
    expect(pay.qr).toMatchObject({ open: true, hint: '支付完成后将自动刷新订单' })
    expect(pay.qr.image).toMatch(/^data:image\/png/)
    expect(gw.sent('order.detail')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS - 1)
    expect(gw.sent('order.detail')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Unpaid order, unsynced answer with a paid status: not believed.
    expect(gw.sent('pay.querySync')).toHaveLength(1)
    expect(r.paid).toBe(0)

    pay.closeQr()
    sync = { synced: true, status: '待发货' }
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect(r.paid).toBe(1)
    expect(pay.polling()).toBe(false)
    status = '待发货'
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 3)
    expect(r.paid).toBe(1)
    expect(gw.sent('order.detail')).toHaveLength(2)
  })

  it('a failed order.detail skips that tick; a paid order.detail needs no sync', async () => {
    vi.useFakeTimers()
    let detail: unknown = fail('网络繁忙')
    gw.routes['order.detail'] = () => detail
    gw.routes['pay.querySync'] = () => ({ synced: false })
    const pay = createPayment()
    const r = reactions()
    pay.pollPaymentStatus('P1', r.onPaid)
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect(gw.sent('pay.querySync')).toHaveLength(0)
    detail = { status: '已完成' }
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect(r.paid).toBe(1)
    expect(gw.sent('pay.querySync')).toHaveLength(0)
  })

  it.each([
    ['the order says cancelled', { status: '已取消' }, { synced: false }, '订单已取消'],
    ['the order says refunded', { status: '已退款' }, { synced: false }, '订单已退款'],
    ['a believed sync says closed', { status: '待付款' }, { synced: true, status: '已关闭' }, '订单已关闭'],
  ])('%s: the poll ends with its failure, closes the box and never reports paid', async (_name, detail, sync, text) => {
    screen(1280, DESK_UA)
    vi.useFakeTimers()
    gw.routes['pay.wxpayNative'] = () => ({ code_url: 'weixin://wxpay/bizpayurl?pr=P1' })
    gw.routes['order.detail'] = () => detail
    gw.routes['pay.querySync'] = () => sync
    const pay = createPayment()
    const r = reactions()
    await pay.startWechatPayment('P1', r)
    expect(pay.qr.open).toBe(true)
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect({ ended: r.ended, paid: r.paid, open: pay.qr.open, polling: pay.polling() }).toEqual({ ended: [text], paid: 0, open: false, polling: false })
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 3)
    expect(gw.sent('order.detail')).toHaveLength(1)
  })

  it('an unknown status keeps polling until the poll\'s limit, which ends it as a timeout', async () => {
    vi.useFakeTimers()
    gw.routes['order.detail'] = () => ({ status: '处理中' })
    gw.routes['pay.querySync'] = () => ({ synced: true, status: '处理中' })
    const pay = createPayment()
    const r = reactions()
    pay.pollPaymentStatus('P1', r.onPaid, r.onEnded)
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_LIMIT_MS - PAYMENT_POLL_MS)
    expect(r.paid + r.ended.length).toBe(0)
    expect(pay.polling()).toBe(true)
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect(r.ended).toEqual(['支付超时，请重新发起支付'])
    expect(r.paid).toBe(0)
    expect(pay.polling()).toBe(false)
  })

  it('stop() ends the poll: no later reaction; a new poll replaces the old one', async () => {
    vi.useFakeTimers()
    gw.routes['order.detail'] = (d) => ({ status: d.order_no === 'P2' ? '待付款' : '待发货' })
    gw.routes['pay.querySync'] = () => ({ synced: false })
    const pay = createPayment()
    const first = reactions()
    pay.pollPaymentStatus('P1', first.onPaid)
    pay.pollPaymentStatus('P2', first.onPaid)
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS)
    expect(gw.sent('order.detail').map((d) => d.order_no)).toEqual(['P2'])
    pay.stop()
    gw.routes['order.detail'] = () => ({ status: '待发货' })
    await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 4)
    expect(first.paid).toBe(0)
    expect(gw.sent('order.detail')).toHaveLength(1)
  })

  it('phone: leaves for h5_url and nothing else happens', async () => {
    screen(390, PHONE_UA)
    gw.routes['pay.wxpayH5'] = () => ({ h5_url: 'https://wx.tenpay.example/pay?x=1' })
    const pay = createPayment()
    const r = reactions()
    await pay.startWechatPayment('P1', r)
    expect(replaced).toEqual(['https://wx.tenpay.example/pay?x=1'])
    expect(pay.qr.open).toBe(false)
    expect(r.none).toEqual([])
  })

  it.each([
    ['free answer', { free: true }, { free: 1, none: [] }],
    ['no address, with msg', { msg: '商户未配置' }, { free: 0, none: ['商户未配置'] }],
  ])('phone, %s', async (_name, answer, seen) => {
    screen(390, PHONE_UA)
    gw.routes['pay.wxpayH5'] = () => answer
    const r = reactions()
    await createPayment().startWechatPayment('P1', r)
    expect({ free: r.free, none: r.none }).toEqual(seen)
    expect(replaced).toEqual([])
  })

  it.each(['http://wx.tenpay.example/pay', 'weixin://wap/pay?prepayid=1', 'javascript:alert(1)'])('phone: %s is not followed; the route fails', async (h5_url) => {
    screen(390, PHONE_UA)
    gw.routes['pay.wxpayH5'] = () => ({ h5_url })
    const r = reactions()
    await createPayment().startWechatPayment('P1', r)
    expect(replaced).toEqual([])
    expect(r.none).toEqual([])
    expect(currentToast()).toEqual({ title: '支付失败：支付地址无效', icon: 'none' })
  })

  it('phone: an address on the app\'s own origin is followed', async () => {
    screen(390, PHONE_UA)
    const own = window.location.origin + '/h5/pay/mock.html?order_no=P1'
    gw.routes['pay.wxpayH5'] = () => ({ h5_url: own })
    await createPayment().startWechatPayment('P1', reactions())
    expect(replaced).toEqual([own])
  })

  it.each([
    ['desktop', 1280, DESK_UA, 'pay.wxpayNative', { code_url: 'weixin://wxpay/bizpayurl?pr=P1' }],
    ['phone', 390, PHONE_UA, 'pay.wxpayH5', { h5_url: 'https://wx.tenpay.example/pay?x=1' }],
  ])('%s: a page closed while the request is on its way starts no box, poll or redirect', async (_name, width, ua, action, answer) => {
    screen(width, ua)
    let answerNow: () => void = () => {}
    gw.routes[action] = () => new Promise((resolve) => (answerNow = () => resolve(answer)))
    const pay = createPayment()
    const r = reactions()
    const started = pay.startWechatPayment('P1', r)
    await vi.waitFor(() => expect(gw.sent(action)).toHaveLength(1))
    pay.stop()
    answerNow()
    await started
    expect({ open: pay.qr.open, polling: pay.polling(), replaced, none: r.none }).toEqual({ open: false, polling: false, replaced: [], none: [] })
  })

  it('a failed request toasts "支付失败：" and the message', async () => {
    screen(1280, DESK_UA)
    gw.routes['pay.wxpayNative'] = () => fail('订单已关闭')
    const pay = createPayment()
    await pay.startWechatPayment('P1', reactions())
    expect(currentToast()).toEqual({ title: '支付失败：订单已关闭', icon: 'none' })
    expect(pay.polling()).toBe(false)
  })
})

describe('Alipay route', () => {
  it('leaves for pay_url', async () => {
    gw.routes['order.alipayPrepay'] = () => ({ alipay: { pay_url: 'https://openapi.alipay.example/gateway.do?x' } })
    await startAlipayPayment('P1')
    expect(gw.sent('order.alipayPrepay')[0]).toMatchObject({ order_no: 'P1' })
    expect(replaced).toEqual(['https://openapi.alipay.example/gateway.do?x'])
  })

  it('without pay_url explains in a dialog with only a confirm button', async () => {
    gw.routes['order.alipayPrepay'] = () => ({ alipay: { msg: 'x' } })
    void startAlipayPayment('P1')
    await vi.waitFor(() => expect(currentModal()).not.toBeNull())
    expect(currentModal()).toMatchObject({
      title: '支付宝支付',
      content: '支付宝支付参数已生成，商户接入后即可使用；当前请选择微信支付',
      showCancel: false,
    })
  })

  it.each([
    [{ msg: '未开通' }, '未开通'],
    [{}, '支付宝支付未配置'],
    [fail('订单已支付'), '订单已支付'],
    [{ alipay: { pay_url: 'alipays://platformapi/startapp?x' } }, '支付宝支付失败'],
    [{ alipay: { pay_url: 'http://openapi.alipay.example/gateway.do' } }, '支付宝支付失败'],
  ])('answer %o → toast %s', async (answer, text) => {
    gw.routes['order.alipayPrepay'] = () => answer
    await startAlipayPayment('P1')
    expect(currentToast()).toEqual({ title: text, icon: 'none' })
    expect(replaced).toEqual([])
  })
})
