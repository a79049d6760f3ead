/*
 * Takes orders from the checkout page to payment and checks the page, the stored cart and the
 * gateway's data against each other. The gateway runs within reach of the test, so a test can
 * change its records directly, report a WeChat payment as made, and read the resulting order. Such
 * changes have to come at the right moment: balances and coupons before the checkout opens, a
 * price change only after the page has shown the old total.
 */
import { describe, expect, it } from 'vitest'
import { seededAccount } from '../dev-gateway/seed'
import { useE2E } from './harness'

const e2e = useE2E()
const CHECKOUT = '/pages-sub/checkout/checkout'
const DETAIL = '/pages-sub/order/detail'

const byTest = e2e.byTest
const cartLine = (id: number, name: string, price: string, qty: number, selected: boolean) => ({ id, name, price, image: '', attrs: {}, qty, selected })

describe('checkout', () => {
  it('desktop: pays the selected cart lines by QR code with a coupon; the poll opens the order and the cart keeps the rest', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    await e2e.loginAs('user')
    // Only the selected line counts towards the total, 2 × 68.00 = 136.00; the unselected book
    // must still be in the cart at the end.
    await e2e.setStorage({ qv_cart: [cartLine(1, '沉香线香 · 静心', '68.00', 2, true), cartLine(4, '《滴天髓》注释本', '45.00', 1, false)] })
    // the seeded coupon's last day is a fixed date; keep it ahead of the machine's clock
    e2e.server.gateway.db.coupons.find((c) => c.id === 1)!.expire_at = '2099-12-31'
    await e2e.open(CHECKOUT)
    await expect.poll(() => byTest('address-card').textContent()).toContain('灵隐路 18 号')
    await expect.poll(() => byTest('total').textContent()).toBe('¥136.00')

    await byTest('coupon-row').click()
    await byTest('coupon').filter({ hasText: '新人立减券' }).click()
    // The coupon takes 20 off: 136.00 − 20 = 116.00, the amount the order must also carry.
    await expect.poll(() => byTest('total').textContent()).toBe('¥116.00')
    await byTest('submit').click()
    await byTest('qr-image').waitFor()
    const [created] = await e2e.gatewayLog('order.create')
    expect(created.data).toMatchObject({ total_price: '116.00', coupon_id: 1, coupon_discount: 20, pay_method: 'wechat', platform: 'h5' })
    // New orders are put at the front of the list, so index 0 is the one just created.
    const orderNo = e2e.server.gateway.db.orders[0].order_no

    // The code is closed before the payment is reported, so this also shows that the page goes on
    // polling without it. The longer timeout below leaves room for the poll to come round.
    await byTest('qr-close').click()
    await e2e.control('payment.wechatPaid', { order_no: orderNo })
    await e2e.text('支付成功').waitFor({ timeout: 6000 })
    await expect.poll(() => e2e.page.url(), { timeout: 3000 }).toContain(`${DETAIL}?order_no=${orderNo}`)
    expect(((await e2e.getStorage('qv_cart')) as Array<{ id: number }>).map((l) => l.id)).toEqual([4])
    expect(e2e.server.gateway.db.orders[0]).toMatchObject({ order_no: orderNo, status: '待发货' })
  }, 20000)

  it('phone: buy now with a new address and 元宝', async () => {
    await e2e.loginAs(1002)
    // This account is seeded with 0 元宝 and could not pay; the balance is raised before the page
    // loads it.
    e2e.server.gateway.db.users.find((u) => u.uid === 1002)!.balance = '5000.00'
    await e2e.open(CHECKOUT, { buy_now: 4, qty: 2 })
    // Buy now takes the product id and quantity from the query, not the cart: 2 × 45.00 = 90.00.
    await expect.poll(() => byTest('total').textContent()).toBe('¥90.00')
    await byTest('address-card').click()
    // This button is for a member without any address, so the test depends on account 1002 having
    // none.
    await byTest('add-first-address').click()
    await byTest('form-name').fill('李明月')
    await byTest('form-phone').fill('13800000002')
    await byTest('form-detail').fill('上海市徐汇区 漕溪北路 88 号')
    await byTest('save-address').click()
    await e2e.text('地址已保存').waitFor()
    await expect.poll(() => byTest('address-card').textContent()).toContain('漕溪北路')

    await byTest('method-balance').click()
    await byTest('submit').click()
    await e2e.text('支付成功').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    const order = e2e.server.gateway.db.orders[0]
    expect(order).toMatchObject({ uid: 1002, status: '待发货', pay_method: 'balance', total_price: '90.00', address: { name: '李明月' } })
    expect(e2e.pageErrors).toEqual([])
  }, 20000)

  it('a price raised between the cart and payment is asked about, then paid at the new amount', async () => {
    await e2e.page.setViewportSize({ width: 1280, height: 800 })
    await e2e.loginAs('user')
    await e2e.setStorage({ qv_cart: [cartLine(1, '沉香线香 · 静心', '68.00', 2, true)] })
    await e2e.open(CHECKOUT)
    await expect.poll(() => byTest('address-card').textContent()).toContain('灵隐路 18 号')
    // The old total must be on screen before the price is raised; otherwise the page might load
    // the new price and have no change to ask about.
    await expect.poll(() => byTest('total').textContent()).toBe('¥136.00')

    // staff raise the price in the console while the member is on checkout
    const staff = (await e2e.control('session', { uid: seededAccount('admin').uid })) as { token: string }
    // Called on the gateway directly, so the open checkout page is not told of the new price.
    const raised = await e2e.server.gateway.call('admin.products.update', { id: 1, price: '78.00', token: staff.token })
    expect(raised.status).toBe(200)

    await byTest('submit').click()
    await e2e.text('商品价格已变动，应付 ¥156.00，是否继续支付？').waitFor()
    // The order may exist by now, but no payment has been requested while the question is open.
    // The new amount is 2 × 78.00 = 156.00.
    expect(await e2e.gatewayLog('pay.wxpayNative')).toEqual([])
    await e2e.answerModal('继续支付')
    await byTest('qr-image').waitFor()
    const orderNo = e2e.server.gateway.db.orders[0].order_no
    expect(e2e.server.gateway.db.orders[0]).toMatchObject({ total_price: '156.00', status: '待付款' })
    // Agreeing to the new amount pays the order already made; it does not create a second one.
    expect(await e2e.gatewayLog('order.create')).toHaveLength(1)

    await e2e.control('payment.wechatPaid', { order_no: orderNo })
    await e2e.text('支付成功').waitFor({ timeout: 6000 })
    await expect.poll(() => e2e.page.url(), { timeout: 3000 }).toContain(`${DETAIL}?order_no=${orderNo}`)
    await expect.poll(() => byTest('amounts').textContent()).toContain('¥156.00')
    // The only cart line was bought, so nothing is left.
    expect(await e2e.getStorage('qv_cart')).toEqual([])
    expect(e2e.pageErrors).toEqual([])
  }, 20000)
})
