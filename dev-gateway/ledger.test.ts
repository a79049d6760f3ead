// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from './testing'
import { collection } from './db'
import { ORDER_PAY_WINDOW_MS, refunds, type LedgerOrder } from './ledger'

/**
 * Test time in milliseconds, shared by this whole file. The month argument counts from zero, so 9
 * is October: 18 October 2026, 09:30 local time.
 */
let clock = new Date(2026, 9, 18, 9, 30, 0).getTime()
useTestGateway((g) => {
  clock = new Date(2026, 9, 18, 9, 30, 0).getTime()
  // The function reads `clock` on each call, so `clock += …` inside a test moves the time that
  // handlers and sweeps see, without any waiting.
  g.now = () => new Date(clock)
})

const ME = 1001
const ADDRESS = { name: '张清风', phone: '13800000001', detail: '浙江省杭州市西湖区 灵隐路 18 号' }
/**
 * Looked up afresh on each use rather than kept: when a failed handler is undone, the gateway puts
 * parsed copies in place of the stored lists, and a record held from before would no longer be the
 * live one.
 */
const user = () => gw.db.users.find((u) => u.uid === ME)!
/**
 * The cast hides that `find` may yield undefined; the deletion tests below rely on that to tell a
 * kept order from a removed one.
 */
const orderOf = (no: string) => gw.db.orders.find((o) => o.order_no === no) as LedgerOrder
const product = (id: number) => gw.db.products.find((p) => p.id === id)!
const me = (action: string, data: Record<string, unknown> = {}) => callAs(ME, action, { uid: ME, ...data })

/**
 * Creates a parcel order and insists on success, with the gateway's message shown when it is
 * refused. `extra` is spread last, so it can add a `coupon_id` or override a default.
 */
async function buy(lines: Array<{ id: number; qty: unknown }>, extra: Record<string, unknown> = {}): Promise<string> {
  const answer = await me('order.create', { items: lines, address: ADDRESS, course_id: 0, pay_method: 'wechat', ...extra })
  expect(answer.status, answer.msg).toBe(200)
  return (answer.data as { order_no: string }).order_no
}

/** Pays by 元宝 with enough balance; yields the balance right after. */
async function payWithCoins(no: string): Promise<string> {
  // Overwrites whatever balance was there, so tests can compare with exactly 50000.00 after a
  // refund. The sum has to be large: 元宝 go ten to a yuan, and eight pieces of product 3 at 328
  // yuan already come to 26240.
  user().balance = '50000.00'
  expect((await me('order.payBalance', { order_no: no })).status).toBe(200)
  return user().balance
}

/**
 * Does not check the status itself: a refused order carries no data, so reading `order_no` then
 * throws and fails the test.
 */
async function courseOrder(courseId: number): Promise<string> {
  const answer = await me('order.create', { items: [{ id: `course_${courseId}`, qty: 1 }], address: ADDRESS, course_id: courseId })
  return (answer.data as { order_no: string }).order_no
}

describe('recharges', () => {
  const recharge = async () => ((await me('recharge.create', { amount: 10, platform: 'h5' })).data as { order_no: string }).order_no

  // Each row is one route by which a recharge can be found paid. The same function runs twice in
  // the test, so every route is also checked against crediting a repeat.
  it.each([
    ['a found WeChat payment', async (no: string) => {
      // Controls are called directly with a body and the gateway, without HTTP. This one only
      // plays the provider's side; the member's `pay.querySync` follows so that the gateway asks
      // about the payment.
      await gw.control('payment.wechatPaid')!({ order_no: no }, gw)
      await me('pay.querySync', { order_no: no })
    }],
    ['a payment taken in person', async (no: string) => void (await callAs('operator', 'admin.orders.ship', { order_no: no }))],
    ['the reconciliation', async (no: string) => {
      await gw.control('upstream-paid')!({ order_no: no }, gw)
      await callAs('operator', 'admin.orders.reconcile', {})
    }],
  ])('credits 100 元宝 for 10 yuan once, paid by %s', async (_route, pay) => {
    const no = await recharge()
    await pay(no)
    // The balance starts at 100.00, as the next test confirms, and 10 yuan bring 100 元宝, hence
    // 200.00.
    expect([orderOf(no).status, user().balance, user().total_recharge]).toEqual(['已支付', '200.00', '110.00'])
    // the same payment reported again, and another route, credit nothing more
    await pay(no)
    await gw.control('payment.wechatPaid')!({ order_no: no }, gw)
    await me('pay.querySync', { order_no: no })
    expect(user().balance).toBe('200.00')
  })

  it('cannot be paid with 元宝', async () => {
    const no = await recharge()
    expect(await me('order.payBalance', { order_no: no })).toMatchObject({ status: 400, msg: '充值订单请使用微信支付' })
    expect([orderOf(no).status, user().balance]).toEqual(['待付款', '100.00'])
  })
})

describe('refunds give back what was paid', () => {
  // Rows hold functions because the table is built while tests are being collected, before a test
  // has its gateway. `setUp` creates the order inside the test; `pay` and `refund` stay separate
  // so that the balance can be read between them.
  it.each([
    ['order.cancel of a parcel not sent', async () => {
      const no = await buy([{ id: 4, qty: 2 }])
      return { no, pay: () => payWithCoins(no), refund: () => me('order.cancel', { order_no: no }), status: '已取消' }
    }],
    ['admin.orders.refund of a parcel not sent', async () => {
      const no = await buy([{ id: 4, qty: 2 }])
      return { no, pay: () => payWithCoins(no), refund: () => callAs('operator', 'admin.orders.refund', { order_no: no }), status: '已退款' }
    }],
    ['admin.orders.refundCourse', async () => {
      const no = await courseOrder(3)
      return { no, pay: () => payWithCoins(no), refund: () => callAs('admin', 'admin.orders.refundCourse', { order_no: no }), status: '已退款' }
    }],
    ['order.courseRefund', async () => {
      const no = await courseOrder(3)
      return { no, pay: () => payWithCoins(no), refund: () => me('order.courseRefund', { order_no: no }), status: '已退款' }
    }],
    ['pandao.cancel', async () => {
      // Booking answers with an order number, which payment needs, while the cancellation names
      // the session instead.
      const no = ((await me('pandao.book', { session_id: 2, platform: 'h5' })).data as { order_no: string }).order_no
      return { no, pay: () => payWithCoins(no), refund: () => me('pandao.cancel', { session_id: 2 }), status: '已退款' }
    }],
  ])('%s returns the 元宝', async (_path, setUp) => {
    const { no, pay, refund, status } = await setUp()
    const paid = await pay()
    // Without this check a payment that took nothing, followed by a refund that returned nothing,
    // would pass as well.
    expect(Number(paid)).toBeLessThan(50000)
    expect((await refund()).status).toBe(200)
    expect([orderOf(no).status, user().balance]).toEqual([status, '50000.00'])
    // `refund_amount` is in yuan like `total_price`, although the balance moved by ten times that
    // number.
    expect(orderOf(no)).toMatchObject({ refund_method: 'balance', refund_amount: orderOf(no).total_price })
  })

  it('a WeChat payment is refunded as such and no 元宝 appear', async () => {
    const no = await buy([{ id: 1, qty: 1 }])
    await gw.control('payment.wechatPaid')!({ order_no: no }, gw)
    await me('pay.querySync', { order_no: no })
    expect((await callAs('operator', 'admin.orders.refund', { order_no: no })).status).toBe(200)
    // No 元宝 were used here, so the balance must still be the starting 100.00; a refund wrongly
    // sent to the balance would raise it.
    expect(user().balance).toBe('100.00')
    expect(refunds(gw.db).at(-1)).toMatchObject({ order_no: no, method: 'wechat', amount: '68.00' })
  })

  it('a paid booking reads as paid, not as a parcel waiting to ship, and a course as completed', async () => {
    const booking = ((await me('pandao.book', { session_id: 2 })).data as { order_no: string }).order_no
    await payWithCoins(booking)
    const course = await courseOrder(3)
    await payWithCoins(course)
    expect([orderOf(booking).status, orderOf(course).status]).toEqual(['已支付', '已完成'])
    // This booking needs no payment step: the order is stored as paid at once, with `free` as its
    // method.
    expect((await callAs(1002, 'pandao.book', { uid: 1002, session_id: 1 })).status).toBe(200)
    expect(gw.db.orders.at(-1)).toMatchObject({ order_type: 'appointment', status: '已支付', pay_method: 'free' })
  })
})

describe('an order is paid once', () => {
  it('after 元宝 every other route is refused; after WeChat, 元宝 is', async () => {
    const no = await buy([{ id: 1, qty: 1 }])
    const after = await payWithCoins(no)
    // The balance left after the first payment still covers another one (50000 − 680 = 49320 元宝),
    // so these refusals cannot come from a lack of funds.
    for (const action of ['order.payBalance', 'pay.wxpayH5', 'pay.wxpayNative', 'order.freeConfirm']) {
      expect(await me(action, { order_no: no })).toMatchObject({ status: 409, msg: '订单已支付，请勿重复支付' })
    }
    expect(user().balance).toBe(after)

    const other = await buy([{ id: 1, qty: 1 }])
    await gw.control('payment.wechatPaid')!({ order_no: other }, gw)
    await me('pay.querySync', { order_no: other })
    expect((await me('order.payBalance', { order_no: other })).status).toBe(409)
    expect(user().balance).toBe(after)
  })

  it('a course is bought once: an owned one takes no order, and a second open order of it takes no money', async () => {
    // Course 2 already belongs to this member in the seed, so the refusal comes at creation.
    expect(await me('order.create', { items: [{ id: 'course_2', qty: 1 }], address: ADDRESS, course_id: 2 })).toMatchObject({ status: 409, msg: '您已购买该课程' })
    const first = await courseOrder(3)
    // A second order is accepted because the first is still unpaid; ownership begins with payment,
    // so the clash shows only when the second one is to be paid.
    const second = await courseOrder(3)
    const after = await payWithCoins(first)
    // Read after the first payment, so that the refunded second one can be shown to leave the
    // spending total unchanged.
    const spent = user().total_spent
    for (const action of ['order.payBalance', 'pay.wxpayH5', 'pay.wxpayNative']) {
      expect(await me(action, { order_no: second })).toMatchObject({ status: 409, msg: '您已购买该课程' })
    }
    // a payment the provider reports for it anyway goes back
    await gw.control('payment.wechatPaid')!({ order_no: second }, gw)
    await me('pay.querySync', { order_no: second })
    // The money goes back through WeChat, so neither the 元宝 balance nor the spending total may
    // move.
    expect([orderOf(second).status, user().balance, user().total_spent]).toEqual(['已退款', after, spent])
    expect(refunds(gw.db).at(-1)).toMatchObject({ order_no: second, method: 'wechat', reason: '您已购买该课程' })
    expect(gw.db.courseOwnerships.filter((o) => o.uid === ME && o.course_id === 3)).toHaveLength(1)
  })
})

describe('coupons', () => {
  // seeded for 1001: 1 新人立减券 满100减20, 2 会员八折券, 3 中秋券 (used)
  it('one coupon serves one order: held at creation, free again when that order is cancelled or runs out of time, spent by its payment', async () => {
    const first = await buy([{ id: 3, qty: 1 }], { coupon_id: 1 })
    // One piece costs 328 yuan, which meets the threshold of 100, and the coupon takes off 20:
    // 308.00.
    expect(orderOf(first).total_price).toBe('308.00')
    expect((await me('order.create', { items: [{ id: 3, qty: 1 }], address: ADDRESS, coupon_id: 1 })).msg).toBe('该优惠券已用于另一笔待支付订单')
    await me('order.cancel', { order_no: first })
    const second = await buy([{ id: 3, qty: 1 }], { coupon_id: 1 })
    // Moves time by exactly the payment window, so an order counts as expired at the limit itself,
    // not only past it. The change becomes visible with the next request, since the gateway runs
    // its sweeps before each handler.
    clock += ORDER_PAY_WINDOW_MS
    expect((await me('order.detail', { order_no: second })).data).toMatchObject({ status: '已取消' })
    // That this order is accepted proves the expired one let go of the coupon.
    const third = await buy([{ id: 3, qty: 1 }], { coupon_id: 1 })
    await payWithCoins(third)
    expect(gw.db.coupons.find((c) => c.id === 1)).toMatchObject({ used: true })
    expect((await me('order.create', { items: [{ id: 3, qty: 1 }], address: ADDRESS, coupon_id: 1 })).msg).toBe('优惠券不可用')
  })

  it.each([
    ['below its threshold', () => ({ items: [{ id: 4, qty: 1 }], coupon_id: 1 }), '未满足优惠券使用条件'],
    ['expired', () => {
      // One day before the test clock's date. The edit sits in a function so that it changes this
      // test's records and not those of another.
      gw.db.coupons.find((c) => c.id === 2)!.expire_at = '2026-10-17'
      return { items: [{ id: 4, qty: 1 }], coupon_id: 2 }
    }, '优惠券已过期'],
    ["another member's", () => {
      gw.db.coupons.find((c) => c.id === 2)!.uid = 1002
      return { items: [{ id: 4, qty: 1 }], coupon_id: 2 }
    }, '优惠券不可用'],
    ['spent', () => ({ items: [{ id: 4, qty: 1 }], coupon_id: 3 }), '优惠券不可用'],
  ])('refuses a coupon %s and holds nothing', async (_case, data, msg) => {
    expect((await me('order.create', { address: ADDRESS, ...data() })).msg).toBe(msg)
    // Looks at every coupon, not just the one sent, so a refusal that left any hold behind would
    // fail.
    expect(gw.db.coupons.some((c) => (c as { reserved_by?: string }).reserved_by)).toBe(false)
  })

  it('a coupon that would take nothing off is not held for the order', async () => {
    // At a value of 100 this coupon leaves the price at 45.00, so the order must drop it and
    // payment must not mark it used.
    gw.db.coupons.find((c) => c.id === 2)!.value = 100
    const no = await buy([{ id: 4, qty: 1 }], { coupon_id: 2 })
    expect(orderOf(no)).toMatchObject({ coupon_id: null, total_price: '45.00' })
    await payWithCoins(no)
    expect(gw.db.coupons.find((c) => c.id === 2)!.used).toBe(false)
  })
})

describe('stock', () => {
  // Quantities are added up per product: lines of 5 and 4 would each fit a stock of 8, but
  // together they ask for 9.
  it('refuses more pieces than the stock, takes them when paid and gives them back when an unsent parcel is cancelled', async () => {
    // 三元罗盘 has 8
    expect((await me('order.create', { items: [{ id: 3, qty: 5 }, { id: 3, qty: 4 }], address: ADDRESS })).msg).toBe('库存不足')
    const no = await buy([{ id: 3, qty: 8 }])
    // Creating the order takes no stock; only payment moves it, here 8 to 0, with sales going from
    // 41 to 49.
    expect(product(3)).toMatchObject({ stock: 8, sales: 41 })
    await payWithCoins(no)
    expect(product(3)).toMatchObject({ stock: 0, sales: 49 })
    await me('order.cancel', { order_no: no })
    expect(product(3)).toMatchObject({ stock: 8, sales: 41 })
  })

  it.each([
    ['待发货', 8],
    ['待收货', 0],
  ])('a console refund of a paid parcel that is %s leaves the stock at %i', async (status, stock) => {
    const no = await buy([{ id: 3, qty: 8 }])
    await payWithCoins(no)
    // The status is set by hand to skip the shipping step. A parcel still waiting to be sent
    // returns its 8 pieces, while one already on its way returns none.
    orderOf(no).status = status
    expect((await callAs('operator', 'admin.orders.refund', { order_no: no })).status).toBe(200)
    expect(product(3).stock).toBe(stock)
  })

  it('two buyers racing for the last piece: exactly one gets it', async () => {
    product(3).stock = 1
    gw.db.users.find((u) => u.uid === 1002)!.balance = '5000.00'
    // Both orders are accepted for the single piece because creation reserves nothing; the race is
    // decided at payment.
    const [a, b] = await Promise.all([buy([{ id: 3, qty: 1 }]), callAs(1002, 'order.create', { uid: 1002, items: [{ id: 3, qty: 1 }], address: ADDRESS })])
    const bNo = (b.data as { order_no: string }).order_no
    user().balance = '5000.00'
    const results = await Promise.all([me('order.payBalance', { order_no: a }), callAs(1002, 'order.payBalance', { uid: 1002, order_no: bNo })])
    // Sorted because either buyer may win.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409])
    expect(results.find((r) => r.status === 409)?.msg).toBe('库存不足')
    expect(product(3).stock).toBe(0)
    // The winner pays 328 yuan as 3280 元宝, leaving 1720.00, and the loser keeps all 5000.00.
    // Sorting again avoids naming the winner.
    expect([user().balance, gw.db.users.find((u) => u.uid === 1002)!.balance].sort()).toEqual(['1720.00', '5000.00'])
  })

  // Several of these would pass a plain `Number()` conversion: '0x10' gives 16, true gives 1 and
  // '1e2' gives 100. Others are zero, negative, fractional, empty or, like 1000, too large.
  it.each(['0x10', true, 0, -1, 1.5, '1e2', '', null, 1000, ' 2 x'])('refuses the quantity %j', async (qty) => {
    expect((await me('order.create', { items: [{ id: 1, qty }], address: ADDRESS })).msg).toBe('商品数量无效')
  })
})

describe('deleting orders', () => {
  it.each([
    ['P202610150002', '待发货'],
    ['P202610120003', '待收货'],
    ['AP202610160009', '已支付'],
  ])('keeps %s while it is %s, for the member and the console', async (no, status) => {
    // Forces the status under test, so the case does not depend on how the order was seeded.
    orderOf(no).status = status
    expect(await me('order.delete', { order_no: no })).toMatchObject({ status: 409, msg: '该订单不可删除' })
    expect(await callAs('admin', 'admin.orders.delete', { order_no: no })).toMatchObject({ status: 409, msg: '该订单不可删除' })
    expect(orderOf(no)).toBeDefined()
  })

  it('keeps an order with an open after-sale request, and never loses a paid record', async () => {
    // An after-sale record still in progress is enough to block deletion, so it is added directly
    // without going through a request.
    collection<{ order_no: string; status: string }>(gw.db, 'aftersales').push({ order_no: 'P202609280004', status: '处理中' })
    expect((await me('order.delete', { order_no: 'P202609280004' })).msg).toBe('该订单不可删除')
    // a refunded order leaves the member's list but stays on the books
    expect((await me('order.delete', { order_no: 'P202609100006' })).status).toBe(200)
    // The member can no longer open the order, yet the next check finds it among the stored ones.
    expect((await me('order.detail', { order_no: 'P202609100006' })).status).toBe(404)
    expect(orderOf('P202609100006')).toBeDefined()
    expect((await callAs('admin', 'admin.orders.delete', { order_no: 'P202609100006' })).status).toBe(200)
    // The console's deletion moves the refunded order into the archive instead of dropping it.
    expect(collection<{ order_no: string }>(gw.db, 'archivedOrders').map((o) => o.order_no)).toEqual(['P202609100006'])
    // an order never paid is simply gone
    expect((await me('order.delete', { order_no: 'P202609200005' })).status).toBe(200)
    expect(orderOf('P202609200005')).toBeUndefined()
  })
})
