import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const CHECKOUT = '/pages-sub/checkout/checkout'
const DETAIL = '/pages-sub/order/detail'
const ASSETS = '/pages-sub/user/assets'
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

const byTest = e2e.byTest

/** The page reads as a phone's browser, so WeChat Pay takes the H5 route and leaves for the payment page. */
async function asPhone(): Promise<void> {
  // The override goes through a DevTools protocol session, which Playwright offers for Chromium
  // only. It is called before the app opens, so the app already sees the phone's user agent when
  // it picks the payment route.
  const cdp = await e2e.context.newCDPSession(e2e.page)
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE_UA })
}

/**
 * Waits for the stand-in's payment page, checks it is marked as a simulation
 * of `amount`, presses its button and waits to be back in the app; yields the
 * page's address.
 */
async function payOnStandInPage(amount: string): Promise<string> {
  await e2e.page.waitForURL(/\/pay\/mock\?/)
  const address = e2e.page.url()
  // The pattern above matches any host; this check makes sure that the payment page is the one on
  // the test's own origin.
  expect(address.startsWith(e2e.origin + '/pay/mock?')).toBe(true)
  await e2e.text('模拟支付').waitFor()
  expect(await byTest('mock-amount').textContent()).toBe(amount)
  await byTest('mock-pay').click()
  // Waits for the app's hash route with an order number, so callers can read the order page
  // straight away.
  await e2e.page.waitForURL(/\/h5\/#\/pages-sub\/order\/detail\?order_no=/)
  return address
}

describe('paying on the stand-in payment page', () => {
  it('buys a product by WeChat H5 and comes back to the paid order', async () => {
    await asPhone()
    await e2e.loginAs(1002)
    // The address is written straight into the gateway's data and marked as default, so checkout
    // can fill it in without a visit to the address form.
    e2e.server.gateway.db.addresses.push({ _id: 'addr_p1', uid: 1002, name: '李明月', phone: '13800000002', detail: '上海市徐汇区 漕溪北路 88 号', is_default: true })
    await e2e.open(CHECKOUT, { buy_now: 4, qty: 2 })
    await expect.poll(() => byTest('address-card').textContent()).toContain('漕溪北路')
    // Two pieces come to 90.00, so one costs 45.00; the payment page must ask for the same sum.
    await expect.poll(() => byTest('total').textContent()).toBe('¥90.00')
    await byTest('submit').click()

    await payOnStandInPage('¥90.00')
    // The new order is expected at the front of the list; the order number in the address confirms
    // that it is the one just paid.
    const order = e2e.server.gateway.db.orders[0]
    await expect.poll(() => byTest('status').textContent()).toBe('待发货')
    expect(await byTest('pay-method').textContent()).toBe('微信支付')
    expect(e2e.page.url()).toContain(`order_no=${order.order_no}`)
    expect(order).toMatchObject({ uid: 1002, status: '待发货', pay_method: 'wechat', total_price: '90.00' })
    expect(e2e.server.gateway.db.products.find((p) => p.id === 4)).toMatchObject({ stock: 298, sales: 212 })
    expect(e2e.pageErrors).toEqual([])
  }, 30000)

  it('recharges 元宝 by WeChat H5: the balance is credited once', async () => {
    await asPhone()
    await e2e.loginAs('user')
    await e2e.open(ASSETS)
    await e2e.page.getByRole('button', { name: '充值元宝' }).click()
    await byTest('pkg-10').click()
    await e2e.page.getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    await byTest('act-pay').click()

    const address = await payOnStandInPage('¥10.00')
    await expect.poll(() => byTest('status').textContent()).toBe('已支付')
    // A function rather than a stored row, so that each check looks the member up afresh.
    const member = () => e2e.server.gateway.db.users.find((u) => u.uid === 1001)!
    expect(member().balance).toBe('200.00')

    // opening the payment page again offers nothing more to pay
    await e2e.page.goto(address)
    await e2e.text('该订单已支付，无需重复付款').waitFor()
    expect(await byTest('mock-pay').count()).toBe(0)
    expect(member().balance).toBe('200.00')

    await e2e.open('/pages/user/user')
    await expect.poll(() => byTest('asset-balance').textContent()).toContain('200')
    expect(e2e.pageErrors).toEqual([])
  }, 30000)
})
