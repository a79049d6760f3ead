// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'

// Drives the console's order actions through the test gateway and checks both the answers and the
// rows left in `gw.db`. Requests go through `call`, which signs in as a chosen role, and `order`
// then reads the stored row back. The clock is pinned to the evening of 17 October 2026 (month 9
// counts from zero), because today's figures and the week range depend on it. Tests reuse the same
// order numbers in different states, so each one relies on starting from the seeded data, not on
// what an earlier test left.
useTestGateway((g) => {
  g.now = () => new Date(2026, 9, 17, 22, 0, 0)
})

type Role = 'admin' | 'operator' | 'manager' | 'user'
/**
 * Gets a token for the role and sends it beside the fixed operator fields. `data` is spread last,
 * so a test can override any of these fields, the token included.
 */
async function call(action: string, data: Record<string, unknown>, role: Role = 'admin') {
  const token = await tokenOf(role)
  // The operator fields claim admin on purpose: only the token may decide.
  return gw.call(action, { token, opUid: 1007, opRole: 'admin', ...data })
}
const order = (no: string) => gw.db.orders.find((o) => o.order_no === no)
/**
 * The tag in the address is there for the escaping check on the printed waybill.
 */
const RECEIVER = { name: '王五', tel: '13900000000', province: '广东省', city: '广州市', area: '天河区', address: '天河路 1 号<script>' }

describe('rights come from the token', () => {
  it.each([
    ['admin.dashboard', {}, 'user', 403],
    ['admin.orders.ship', { order_no: 'P202610170001' }, 'manager', 403],
    ['admin.orders.refund', { order_no: 'P202610150002' }, 'manager', 403],
    ['admin.orders.refundCourse', { order_no: 'C202609050007' }, 'operator', 403],
    ['admin.orders.delete', { order_no: 'P202610150002' }, 'operator', 403],
    ['admin.logistics.createOrder', { order_no: 'P202610150002', company: 'SF', receiver: RECEIVER }, 'manager', 403],
  ] as const)('%s as %s', async (action, data, role, status) => {
    // A status code alone would not show a handler that writes first and checks the role
    // afterwards, so the whole order list is compared as text before and after.
    const before = JSON.stringify(gw.db.orders)
    expect((await call(action, data, role as Role)).status).toBe(status)
    expect(JSON.stringify(gw.db.orders)).toBe(before)
  })
  it('refuses a request without a session', async () => {
    // Goes through `gw.call` directly because `call` would add a token.
    expect((await gw.call('admin.recentOrders', { limit: 10 })).status).toBe(401)
  })
})

describe('figures', () => {
  it('counts today, totals and paid sales', async () => {
    const { data } = await call('admin.dashboard', {}, 'manager')
    // The single order of the day is still unpaid, so it counts in `todayOrders` but adds nothing
    // to `todaySales`.
    expect(data).toMatchObject({ todayOrders: 1, todaySales: '0.00', totalOrders: 10, totalUsers: gw.db.users.length, courseSales: 1 })
    // Paid: 199 + 328 + 181 + 199 (course) + 100 (recharge) + 68.
    expect((data as { totalSales: string }).totalSales).toBe('1075.00')
  })
  it('lists the newest orders first, at most the limit', async () => {
    const { data } = await call('admin.recentOrders', { limit: 3 })
    // Three of the ten orders come back, which shows that the limit cuts after sorting; cutting
    // first could drop a newer order.
    expect((data as Array<{ order_no: string }>).map((o) => o.order_no)).toEqual(['P202610170001', 'AP202610160009', 'P202610150002'])
  })
  it('analyses paid orders of the range', async () => {
    const week = (await call('admin.orderAnalysis', { range: 'week' })).data as { pieData: Array<{ key: string; count: number; amount: number }> }
    // 595 is 199 + 328 + 68. The 181 product order, the course and the recharge are paid too, but
    // lie before the seven-day window.
    expect(week.pieData).toEqual([{ key: 'product', label: '商品', count: 3, amount: 595 }])
    const all = (await call('admin.orderAnalysis', { range: 'all' })).data as { products: Array<{ name: string; count: number }>; ranking: Array<{ uid: number }> }
    // Ranking goes by money spent, not by the number of orders; the count of 5 only confirms that
    // the buyer's orders were merged into one row.
    expect(all.ranking[0]).toMatchObject({ uid: 1001, count: 5 })
    expect(all.products.length).toBeGreaterThan(0)
  })
})

describe('order actions', () => {
  it('collects an unpaid order, then ships it with carrier and number', async () => {
    // Without carrier and number the action books an offline payment, so the order moves from 待付款
    // to 待发货 and only the second call ships it.
    expect((await call('admin.orders.ship', { order_no: 'P202610170001' }, 'operator')).status).toBe(200)
    expect(order('P202610170001')?.status).toBe('待发货')
    expect((await call('admin.orders.ship', { order_no: 'P202610170001', company: '顺丰速运', tracking_no: 'SF1234567890123' }, 'operator')).status).toBe(200)
    expect(order('P202610170001')).toMatchObject({ status: '待收货', logistics_company: '顺丰速运', tracking_no: 'SF1234567890123' })
    // A shipped order is neither collected nor shipped again.
    expect((await call('admin.orders.ship', { order_no: 'P202610170001' })).status).toBe(400)
  })
  it('refunds only orders to ship or to receive', async () => {
    // This order is unpaid in the seed, so there is no money to give back.
    expect((await call('admin.orders.refund', { order_no: 'P202610170001' })).status).toBe(400)
    expect((await call('admin.orders.refund', { order_no: 'P202610120003' }, 'operator')).status).toBe(200)
    expect(order('P202610120003')?.status).toBe('已退款')
  })
  it('force-refunds a course order and takes the course back', async () => {
    // A product order is turned away by its type, before its status is looked at.
    expect((await call('admin.orders.refundCourse', { order_no: 'P202610150002' })).msg).toBe('仅课程订单可强制退款')
    expect((await call('admin.orders.refundCourse', { order_no: 'C202609050007' })).status).toBe(200)
    expect(order('C202609050007')?.status).toBe('已退款')
    // The refund must also end the buyer's access, so the ownership row for this buyer and course
    // has to be gone.
    expect(gw.db.courseOwnerships.some((c) => c.uid === 1001 && c.course_id === 2)).toBe(false)
  })
  it('reads an untyped order as the console does: a recharge or booking number or course id 0 is no course order', async () => {
    // The copies start from an order in 待发货, a status the forced refund accepts, so the refusal
    // can only come from the course check. AP and RC numbers fail despite course id 2, and ' 0'
    // fails because it is trimmed before it is compared with '0'.
    const paid = gw.db.orders.find((o) => o.status === '待发货')!
    gw.db.orders.push(
      { ...paid, order_no: 'AP202610160001', order_type: undefined as never, course_id: 2 },
      { ...paid, order_no: 'P202610160009', order_type: undefined as never, course_id: 0 },
      { ...paid, order_no: 'P202610160010', order_type: undefined as never, course_id: ' 0' as never },
      { ...paid, order_no: 'RC202610160011', order_type: undefined as never, course_id: 2 },
    )
    for (const no of ['AP202610160001', 'P202610160009', 'P202610160010', 'RC202610160011']) expect((await call('admin.orders.refundCourse', { order_no: no })).msg).toBe('仅课程订单可强制退款')
  })
  it('deletes for an admin; an unknown number fails', async () => {
    expect((await call('admin.orders.delete', { order_no: 'P202609200005' })).status).toBe(200)
    expect(order('P202609200005')).toBeUndefined()
    expect((await call('admin.orders.delete', { order_no: 'NOPE' })).status).toBe(404)
  })
  it('reconciles the orders the provider reports as paid', async () => {
    // The order is unpaid here too, but nothing is reported by the provider yet, so it must stay
    // untouched.
    expect((await call('admin.orders.reconcile', {})).data).toEqual({ fixed: [], closed: [] })
    // Stands in for the provider's report: the control only records the number, and the order
    // changes when the next reconciliation runs.
    await gw.control('upstream-paid')!({ order_no: 'P202610170001' }, gw)
    expect((await call('admin.orders.reconcile', {})).data).toEqual({ fixed: ['P202610170001'], closed: [] })
    expect(order('P202610170001')?.status).toBe('待发货')
  })
})

describe('pickup orders', () => {
  it('places a monthly-account order with an escaped printable waybill', async () => {
    const answer = await call('admin.logistics.createOrder', { order_no: 'P202610150002', company: 'SF', receiver: RECEIVER, weight: 1, account_id: '' })
    expect(answer.status).toBe(200)
    const r = answer.data as { print_template: string; logistic_code: string; company: string }
    expect(r.company).toBe('顺丰速运')
    expect(r.print_template.startsWith('<')).toBe(true)
    expect(r.print_template).not.toContain('<script>')
    expect(order('P202610150002')).toMatchObject({ status: '待收货', tracking_no: r.logistic_code })
    // A manager may reprint but not place a pickup, and gets exactly the text that was stored when
    // the order was shipped.
    expect((await call('admin.logistics.printTemplate', { order_no: 'P202610150002' }, 'manager')).data).toEqual({ print_template: r.print_template })
  })
  it('WeChat pickup takes SF or DB only and tells a buyer without openid', async () => {
    // YTO is a listed carrier, so this refusal comes from the narrower WeChat rule and not from an
    // unknown code.
    expect((await call('admin.logistics.wxCreateOrder', { order_no: 'P202610140010', delivery_id: 'YTO', receiver: RECEIVER })).msg).toBe('微信现付仅支持顺丰、德邦')
    const r = (await call('admin.logistics.wxCreateOrder', { order_no: 'P202610140010', delivery_id: 'SF', receiver: RECEIVER })).data as { print_template: string; has_openid: boolean }
    // The WeChat waybill is JSON where the monthly-account one is HTML; the first character tells
    // them apart.
    expect(r.print_template.startsWith('{')).toBe(true)
    expect(r.has_openid).toBe(Boolean(gw.db.users.find((u) => u.uid === 1002)?.openid))
  })
  it('needs the receiver fields', async () => {
    // Only the city is blanked, so the name and phone check passes and the address check answers.
    // The status afterwards shows that nothing was written before the refusal.
    const answer = await call('admin.logistics.createOrder', { order_no: 'P202610150002', company: 'SF', receiver: { ...RECEIVER, city: '' } })
    expect(answer.msg).toBe('请填写收件省/市/详细地址')
    expect(order('P202610150002')?.status).toBe('待发货')
  })
})
