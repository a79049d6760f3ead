// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { couponOffFen, thresholdFen } from '../coupons'

// Date counts months from 0, so 9 is October. The clock stands still, and order.create takes the
// order number's date part, created_at and pay_deadline from the handler's clock.
useTestGateway((g) => {
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

/**
 * The refusals below rest on these two accounts having different uids.
 */
const me = seededAccount('user')
const other = seededAccount('admin')
/**
 * order.create keeps just name, phone and detail of this object; addressOf ignores the other
 * members, so it need not match a stored entry.
 */
const ADDRESS = { _id: 'addr_1', uid: me.uid, name: '张清风', phone: '13800000001', detail: '浙江省杭州市西湖区 灵隐路 18 号', is_default: true }
type Answer = { status: number; msg: string; data?: unknown }
const call = (action: string, data: Record<string, unknown>) => gw.call(action, data) as Promise<Answer>

/**
 * The price of 0.01 and total of 0.00 are deliberately wrong, since order.create must ignore both.
 * `extra` is spread last and replaces whole members, so a test that passes `items` replaces the
 * entire list.
 */
async function order(token: string, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await call('order.create', {
    token,
    uid: me.uid,
    items: [{ id: 1, name: '沉香线香 · 静心', price: '0.01', qty: 2, image: 'https://cdn.test/a.png' }],
    total_price: '0.00',
    coupon_discount: 0,
    coupon_id: null,
    balance_used: 0,
    pay_method: 'wechat',
    address: ADDRESS,
    course_id: 0,
    platform: 'h5',
    ...extra,
  })
  expect(res.status).toBe(200)
  return (res.data as { order_no: string }).order_no
}
/**
 * Looks the record up afresh in the gateway's own data, so a status changed by a later call is
 * seen.
 */
const find = (no: string) => gw.db.orders.find((o) => o.order_no === no)!

// Subtotals and expected discounts are in fen. A percent value is the share still paid: 80 of
// 10000 leaves 8000, so 2000 comes off. Fixed coupons here carry value 0, so their amount can come
// only from the wording; 减10元 is 1000 fen, capped at the subtotal of 500.
it.each([
  ['percent 80', { type: 'percent', value: 80, discount: '8折' }, 10000, 2000],
  ['percent 0 keeps the price', { type: 'percent', value: 0, discount: '' }, 10000, 0],
  ['满100减20 reached', { type: 'fixed', value: 0, discount: '满100减20' }, 10000, 2000],
  ['满100减20 not reached', { type: 'fixed', value: 0, discount: '满100减20' }, 9999, 0],
  ['减10元 never more than the subtotal', { type: 'fixed', value: 0, discount: '减10元' }, 500, 500],
  // read as the member pages read them: the threshold is never the amount
  ['满¥100减¥20 reached', { type: 'fixed', value: 0, discount: '满¥100减¥20' }, 12000, 2000],
  ['满100元可用，减20 reached', { type: 'fixed', value: 0, discount: '满100元可用，减20' }, 15000, 2000],
  ['满100元可用，减20 not reached', { type: 'fixed', value: 0, discount: '满100元可用，减20' }, 9999, 0],
  ['满100元可用 names no amount', { type: 'fixed', value: 0, discount: '满100元可用' }, 15000, 0],
])('coupon %s', (_n, coupon, subtotal, off) => {
  expect(couponOffFen(coupon, subtotal)).toBe(off)
})

// The threshold is read from the wording for both coupon types, in fen: 满200 gives 20000, and a
// text without a threshold gives 0.
it.each([
  ['满100减20', { type: 'fixed', discount: '满100减20' }, 10000],
  ['满¥100减¥20', { type: 'fixed', discount: '满¥100减¥20' }, 10000],
  ['a rate coupon worded with one', { type: 'percent', discount: '满200元打8折' }, 20000],
  ['none', { type: 'fixed', discount: '立减10元' }, 0],
])('the threshold of %s', (_n, coupon, fen) => {
  expect(thresholdFen(coupon)).toBe(fen)
})

describe('token checks', () => {
  it.each(['address.list', 'address.add', 'user.coupons', 'order.create'])('%s acts only for the token\'s user', async (action) => {
    const token = await tokenOf(me.uid)
    // Neither request carries items or an address, so 401 and 403 rather than 400 also show that
    // identity is checked before the rest of the input.
    expect((await call(action, { uid: me.uid })).status).toBe(401)
    expect((await call(action, { uid: other.uid, token })).status).toBe(403)
  })

  // ownOrder answers 404 alike for an unknown number, a hidden order and someone else's. The case
  // therefore tests ownership only while the seeded data holds this number under another uid.
  it.each(['order.payBalance', 'order.freeConfirm', 'pay.wxpayNative', 'pay.wxpayH5', 'pay.querySync', 'order.alipayPrepay'])(
    "%s refuses another user's order",
    async (action) => {
      const token = await tokenOf(other.uid)
      expect((await call(action, { order_no: 'P202610170001', token })).status).toBe(404)
    },
  )

  it("address.delete removes only the token user's entries", async () => {
    const token = await tokenOf(other.uid)
    expect((await call('address.delete', { id: 'addr_1', token })).status).toBe(404)
    // The 404 alone would not show that the entry survived, so the stored list is checked too.
    expect(gw.db.addresses.some((a) => a._id === 'addr_1')).toBe(true)
  })
})

describe('addresses and coupons', () => {
  it('adds a trimmed entry, a new default clears the old one; lists only own entries and coupons', async () => {
    const token = await tokenOf(me.uid)
    // A name of one blank is trimmed to nothing and counts as missing.
    expect((await call('address.add', { token, uid: me.uid, name: ' ', phone: '1', detail: 'x' })).status).toBe(400)
    const res = await call('address.add', { token, uid: me.uid, name: ' 李明月 ', phone: '13800000002', detail: ' 上海 ', is_default: true })
    expect(res.data).toMatchObject({ _id: expect.stringMatching(/^addr_/), name: '李明月', detail: '上海', is_default: true })
    const list = (await call('address.list', { token, uid: me.uid })).data as Array<{ uid: number; is_default: boolean }>
    expect(list.every((a) => a.uid === me.uid)).toBe(true)
    expect(list.filter((a) => a.is_default)).toHaveLength(1)
    const coupons = (await call('user.coupons', { token, uid: me.uid })).data as Array<{ uid: number }>
    // `every` is true for an empty list, so the ownership check below needs at least one coupon to
    // mean anything.
    expect(coupons.length).toBeGreaterThan(0)
    expect(coupons.every((c) => c.uid === me.uid)).toBe(true)
  })
})

describe('orders and payment', () => {
  it('prices lines from the catalogue, not from the request, and needs an address', async () => {
    const token = await tokenOf(me.uid)
    const no = await order(token)
    // The catalogue's 68.00 is 6800 fen; two pieces make 13600 fen, stored as 136.00.
    expect(find(no)).toMatchObject({ status: '待付款', total_price: '136.00', order_type: 'product', uid: me.uid, platform: 'h5', items: [{ id: 1, price: '68.00', qty: 2 }] })
    // an outside picture address gives way to the catalogue's own
    expect(find(no).items[0].image).toBe('cloud://varnelle-dev/products/incense.svg')
    // Free confirmation is refused while an amount is due, and the order must stay unpaid.
    expect((await call('order.freeConfirm', { token, order_no: no, uid: me.uid })).status).toBe(409)
    expect(find(no).status).toBe('待付款')
    const noAddress = await call('order.create', { token, uid: me.uid, items: [{ id: 1, qty: 1 }], address: {}, course_id: 0 })
    expect(noAddress.status).toBe(400)
    // Lines are priced before the address is read, and a product not on show gets the same answer
    // as one that does not exist.
    const hidden = await call('order.create', { token, uid: me.uid, items: [{ id: 6, qty: 1 }], address: ADDRESS, course_id: 0 })
    expect(hidden).toMatchObject({ status: 404, msg: '商品已下架' })
  })

  it('a free course is confirmed and owned; a coupon must be the user\'s own and unused', async () => {
    const token = await tokenOf(me.uid)
    // A course_id switches pricing to the course: the sent line lends at most its picture, and
    // quantity is fixed at 1. The list still must not be empty.
    const no = await order(token, { items: [{ id: 'course_4', name: 'x', price: '0', qty: 1, image: '' }], course_id: 4 })
    expect(find(no)).toMatchObject({ order_type: 'course', total_price: '0.00' })
    expect((await call('order.freeConfirm', { token, order_no: no, uid: me.uid })).status).toBe(200)
    expect(find(no).status).toBe('已完成')
    expect(gw.db.courseOwnerships.some((o) => o.uid === me.uid && o.course_id === 4)).toBe(true)
    expect((await call('order.create', { token, uid: me.uid, items: [{ id: 1, qty: 1 }], address: ADDRESS, course_id: 0, coupon_id: 3 })).msg).toBe('优惠券不可用')
  })

  it('元宝 pays ten to the yuan and refuses when short; the coupon is spent on payment', async () => {
    const token = await tokenOf(me.uid)
    const user = gw.db.users.find((u) => u.uid === me.uid)!
    user.balance = '1000.00'
    // Coupon 1 takes 20 yuan off 136, leaving 116.00, which costs 1160 元宝. A balance of 1000 is
    // short; 1200 leaves 40.
    const no = await order(token, { coupon_id: 1, pay_method: 'balance' })
    expect(find(no).total_price).toBe('116.00')
    expect(await call('order.payBalance', { token, order_no: no, uid: me.uid })).toMatchObject({ status: 402, msg: '元宝不足' })
    user.balance = '1200.00'
    // The refused attempt left the order payable, so the same order number is used again.
    expect((await call('order.payBalance', { token, order_no: no, uid: me.uid })).status).toBe(200)
    expect(user.balance).toBe('40.00')
    expect(find(no)).toMatchObject({ status: '待发货', pay_method: 'balance' })
    // Creating the order only reserved the coupon; payment marks it used.
    expect(gw.db.coupons.find((c) => c.id === 1)!.used).toBe(true)
    expect((await call('order.payBalance', { token, order_no: no, uid: me.uid })).status).toBe(409)
  })

  it('WeChat: a code to scan; querySync believes nothing until the payment happened, then marks the order paid', async () => {
    const token = await tokenOf(me.uid)
    const no = await order(token)
    // The prefix stops at `sign=` because the signature's value is not compared.
    const page = `${gw.origin}/pay/mock?order_no=${no}&method=wechat&sign=`
    expect((await call('pay.wxpayNative', { token, order_no: no })).data).toEqual({ code_url: expect.stringContaining(page) })
    expect((await call('pay.wxpayH5', { token, order_no: no })).data).toEqual({ h5_url: expect.stringContaining(page) })
    expect((await call('pay.querySync', { token, order_no: no })).data).toEqual({ synced: false, status: '待付款' })
    // The control only notes the number as paid and leaves the order alone, like a payment whose
    // notification got lost. The next querySync takes the number off that list and settles the
    // order.
    await gw.control('payment.wechatPaid')!({ order_no: no }, gw)
    expect((await call('pay.querySync', { token, order_no: no })).data).toEqual({ synced: true, status: '待发货' })
    expect(find(no).pay_method).toBe('wechat')
  })

  it('Alipay answers why it cannot pay when off, and leads to the payment page when on', async () => {
    const token = await tokenOf(me.uid)
    const no = await order(token)
    expect((await call('order.alipayPrepay', { token, order_no: no })).data).toEqual({ msg: '支付宝支付未配置' })
    // alipayPrepay compares with the string '1' exactly; a stored true or number 1 would still
    // count as off there, though publicConfig accepts them.
    gw.db.settings.pay.show_alipay = '1'
    expect((await call('order.alipayPrepay', { token, order_no: no })).data).toEqual({ alipay: { pay_url: expect.stringContaining(`/pay/mock?order_no=${no}&method=alipay&sign=`) } })
  })
})
