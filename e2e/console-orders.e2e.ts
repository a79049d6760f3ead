/*
 * Follows orders through the console as operator, admin and manager: shipping by hand, a forced
 * refund, the analysis page, and a view without actions. The tests find orders by their number and
 * read results from the page, the gateway's database or its request log. Numbers and statuses come
 * from the seeded orders, so a change to those shows up here.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { CONSOLE_DASHBOARD, consoleLogin } from './console'

const e2e = useE2E()
const LOGISTICS = '/pages-sub/admin/logistics'
const q = e2e.byTest
/**
 * Looks the row up again at each use, so it still works after the list has been reloaded.
 */
const rowOf = (no: string) => e2e.page.locator('[data-test="order-row"]').filter({ hasText: no })

describe('console orders', () => {
  it('an operator sees the figures, ships an order by hand and finds it shipped', async () => {
    await consoleLogin(e2e, '13800000006', 'operator1234')
    await expect.poll(() => q('stat-card').count()).toBe(8)
    await expect.poll(() => q('recent-row').count()).toBe(10)
    await q('view-all').click()
    await expect.poll(() => q('orders-title').textContent()).toBe('订单管理（10）')
    // The operator is not offered the forced refund that the admin uses in the next test.
    await expect.poll(() => rowOf('P202610150002').locator('[data-test="act-force"]').isVisible()).toBe(false)

    await rowOf('P202610150002').locator('[data-test="act-ship"]').click()
    await expect.poll(() => e2e.currentRoute()).toBe(LOGISTICS)
    await e2e.text('订单号：P202610150002').waitFor()
    await q('tracking').fill('SF1234567890123')
    // No carrier is clicked: typing the SF number has to select it, and the submit waits for that.
    await expect.poll(() => q('carrier-SF').textContent()).toContain('✓')
    await q('submit').click()
    await e2e.text('发货成功').waitFor()
    await expect.poll(() => e2e.currentRoute(), { timeout: 5000 }).toBe(CONSOLE_DASHBOARD)
    const order = e2e.server.gateway.db.orders.find((o) => o.order_no === 'P202610150002')
    expect(order).toMatchObject({ status: '待收货', logistics_company: '顺丰速运', tracking_no: 'SF1234567890123' })
  })

  it('an admin force-refunds a course order and opens the analysis', async () => {
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await q('menu-orders').click()
    await rowOf('C202609050007').locator('[data-test="act-force"]').click()
    // The full sentence is matched, so the amount and the loss of course access must be spelled
    // out before the refund is confirmed.
    await e2e.text('超级管理员强制退款：订单 C202609050007 将立即原路退回 ¥199.00 并收回课程访问权，不可撤销。确认吗？').waitFor()
    await e2e.page.locator('.qv-modal__confirm').click()
    await e2e.text('已强制退款').waitFor()
    await expect.poll(() => rowOf('C202609050007').textContent()).toContain('已退款')

    await q('menu-orderAnalysis').click()
    await e2e.text('订单分布（按类型·单数）').waitFor()
    await expect.poll(() => q('legend-row').count()).toBeGreaterThan(0)
    await q('range-week').click()
    // Opening the page asks for 'all' and the click for 'week'. The exact list also rules out a
    // repeated request.
    await expect.poll(async () => (await e2e.gatewayLog('admin.orderAnalysis')).map((l) => (l.data as { range: string }).range)).toEqual(['all', 'week'])
  })

  it('the manager only looks', async () => {
    await consoleLogin(e2e, '13800000005', 'manager1234')
    await q('menu-orders').click()
    // Waits for the rows, since the absence of buttons would prove nothing on an empty table.
    await expect.poll(() => q('order-row').count()).toBe(10)
    expect(await q('reconcile').count()).toBe(0)
    expect(await q('act-ship').count()).toBe(0)
  })
})
