// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { startGateway, type RunningGateway } from './server'
import type { LedgerOrder } from './ledger'

/**
 * One gateway serves all the tests here; what keeps them apart is the reset before each one, so
 * changes a test makes to the database must go through `gw.gateway.db`, which that reset covers.
 */
let gw: RunningGateway
let token: string

beforeAll(async () => {
  gw = await startGateway({ testControls: true })
})
afterAll(() => gw.close())
beforeEach(() => {
  gw.gateway.reset()
  token = gw.gateway.sessions.issue(1001)
})

/** A gateway request with the Host header a browser would send for `host`. */
function post(path: string, body: string, host: string, type = 'application/json'): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: the bodies hold Chinese text such as 张,
    // which takes three bytes in UTF-8, and a shorter length would cut the JSON off.
    const req = request(gw.origin + path, { method: 'POST', headers: { host, 'content-type': type, 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Yields the parsed body whatever the HTTP status was. The token is spread in last, so it wins
 * over a `token` in `data`.
 */
async function api(action: string, data: Record<string, unknown>, host = `127.0.0.1:${gw.port}`) {
  const res = await post('/qv-api', JSON.stringify({ action, data: { ...data, token } }), host)
  return JSON.parse(res.text) as { status: number; msg: string; data?: Record<string, unknown> }
}

/**
 * Looks the order up afresh at each call, so a test sees its state after the latest request. The
 * cast hides that an unknown number gives undefined.
 */
const orderOf = (no: string) => gw.gateway.db.orders.find((o) => o.order_no === no) as LedgerOrder
const balance = () => gw.gateway.db.users.find((u) => u.uid === 1001)!.balance

async function recharge(amount = 10): Promise<string> {
  return (await api('recharge.create', { uid: 1001, amount, platform: 'h5' })).data!.order_no as string
}

/** Presses the page's button: posts the fields its form carries (those of its address). */
function pressPay(address: string) {
  // With `redirect: 'manual'` the 303 and its location can be checked themselves; followed, the
  // answer would be the app page instead.
  return fetch(gw.origin + '/pay/mock', { method: 'POST', body: new URLSearchParams(new URL(address).searchParams), redirect: 'manual' })
}

describe('the payment addresses', () => {
  it.each([
    ['127.0.0.1 with the port', (p: number) => `127.0.0.1:${p}`, (p: number) => `http://127.0.0.1:${p}`],
    ['localhost with the port', (p: number) => `localhost:${p}`, (p: number) => `http://localhost:${p}`],
    ['another host', () => 'pay.evil.test', (p: number) => `http://127.0.0.1:${p}`],
    ['localhost on another port', () => 'localhost:1', (p: number) => `http://127.0.0.1:${p}`],
  ])('lead to the page on the origin of the request when it is %s', async (_case, host, origin) => {
    const no = await recharge()
    const expected = `${origin(gw.port)}/pay/mock?order_no=${no}&method=wechat&sign=`
    // The dots and the question mark of the address are escaped to match literally. The 64 hex
    // digits are the 32 bytes of an HMAC-SHA256.
    expect((await api('pay.wxpayH5', { order_no: no }, host(gw.port))).data?.h5_url).toMatch(new RegExp(`^${expected.replace(/[.?]/g, '\\$&')}[0-9a-f]{64}$`))
    expect((await api('pay.wxpayNative', { order_no: no }, host(gw.port))).data?.code_url).toContain(expected)
  })
})

describe('the page', () => {
  it('is marked as a simulation, shows the order, and its button credits a recharge once and returns to the order', async () => {
    // 12.5 yuan is 1250 fen, shown as ¥12.50 and worth 125.00 元宝, so a starting balance of 100.00
    // ends at 225.00.
    const no = await recharge(12.5)
    const address = (await api('pay.wxpayH5', { order_no: no })).data!.h5_url as string
    const res = await fetch(address)
    const html = await res.text()
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(html).toContain('模拟支付')
    expect(html).toContain(no)
    expect(html).toContain('确认支付 ¥12.50')
    // The POST checks the signature again, so the form has to carry every parameter of the address
    // unchanged.
    for (const [name, value] of new URL(address).searchParams) expect(html).toContain(`name="${name}" value="${value}"`)

    const paid = await pressPay(address)
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `/h5/#/pages-sub/order/detail?order_no=${no}`])
    expect([orderOf(no).status, orderOf(no).pay_method, balance()]).toEqual(['已支付', 'wechat', '225.00'])

    // pressed again (a second tab, the back button): nothing more is taken or credited
    const again = await pressPay(address)
    expect(await again.text()).toContain('该订单已支付，无需重复付款')
    expect(balance()).toBe('225.00')
  })

  it('pays a product order by Alipay, taking its stock', async () => {
    gw.gateway.db.settings.pay.show_alipay = '1'
    const created = await api('order.create', { uid: 1001, items: [{ id: 3, qty: 2 }], address: { name: '张', phone: '13800000001', detail: '杭州' }, course_id: 0 })
    const no = created.data!.order_no as string
    const address = ((await api('order.alipayPrepay', { order_no: no })).data!.alipay as { pay_url: string }).pay_url
    expect(await (await fetch(address)).text()).toContain('支付宝')
    expect((await pressPay(address)).status).toBe(303)
    expect(orderOf(no)).toMatchObject({ status: '待发货', pay_method: 'alipay' })
    // Paying takes two pieces, so 6 left means the stock stood at 8 before the button was pressed.
    expect(gw.gateway.db.products.find((p) => p.id === 3)!.stock).toBe(6)
  })

  it('refuses a forged address, and takes nothing for a closed order or one the stock no longer holds', async () => {
    const no = await recharge()
    const address = (await api('pay.wxpayH5', { order_no: no })).data!.h5_url as string
    // Changes the first digit of the signature to one that surely differs: 0 becomes 1, anything
    // else becomes 0. The length stays 64, so the comparison itself is tested and not just the
    // length check.
    const forged = address.replace(/sign=./, (m) => (m.endsWith('0') ? m.slice(0, -1) + '1' : m.slice(0, -1) + '0'))
    expect((await fetch(forged)).status).toBe(403)
    // The method is part of the signed text, so a genuine signature does not carry over to another
    // method.
    expect((await fetch(address.replace('method=wechat', 'method=alipay'))).status).toBe(403)

    await api('order.cancel', { order_no: no })
    expect(await (await pressPay(address)).text()).toContain('订单已关闭，无法支付')
    expect(balance()).toBe('100.00')

    const created = await api('order.create', { uid: 1001, items: [{ id: 3, qty: 2 }], address: { name: '张', phone: '13800000001', detail: '杭州' }, course_id: 0 })
    const product = created.data!.order_no as string
    const productPage = (await api('pay.wxpayH5', { order_no: product })).data!.h5_url as string
    // Stock drops below the two pieces ordered only after the address was given out, so the
    // refusal has to come from the check made when the button is pressed.
    gw.gateway.db.products.find((p) => p.id === 3)!.stock = 1
    expect(await (await pressPay(productPage)).text()).toContain('库存不足，未扣款')
    // The order stays unpaid because the page refuses before `providerPaid` runs; that function
    // would have closed it and booked a refund.
    expect(orderOf(product).status).toBe('待付款')
  })

  it('writes what it shows as text, never as markup', async () => {
    const no = await recharge()
    // Set straight in the database, so the markup reaches the page whatever order creation does
    // with names.
    orderOf(no).items[0].name = '<img src=x onerror=alert(1)>'
    const html = await (await fetch((await api('pay.wxpayH5', { order_no: no })).data!.h5_url as string)).text()
    expect(html).not.toContain('<img')
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})
