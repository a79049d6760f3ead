/*
 * Places a pickup order from the logistics page for an address in a municipality and follows it to
 * the stored order.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const q = e2e.byTest

describe('console pickup orders', () => {
  it('places a pickup order for a Shanghai address, the city filled with the municipality', async () => {
    await e2e.loginAs('admin')
    await e2e.open('/pages-sub/admin/logistics', { order_no: 'P202610140010' })
    await e2e.text('订单号：P202610140010').waitFor()
    await q('mode-online').click()
    // The form fills itself from the order, so the fields are polled before submitting. City and
    // province hold the same name here.
    await expect.poll(() => q('r-city').inputValue()).toBe('上海市')
    await expect.poll(() => q('r-area').inputValue()).toBe('徐汇区')
    await q('carrier-SF').click()
    await q('submit').click()
    await e2e.text('下单成功').waitFor()

    const sent = await e2e.waitForRequest('admin.logistics.wxCreateOrder')
    // Checks the request too, since a correct field on the page does not prove what was sent.
    expect((sent.data as { receiver: unknown }).receiver).toMatchObject({ province: '上海市', city: '上海市', area: '徐汇区' })
    const order = e2e.server.gateway.db.orders.find((o) => o.order_no === 'P202610140010')
    expect(order).toMatchObject({ status: '待收货', logistics_company: '顺丰速运' })
    expect(e2e.pageErrors).toEqual([])
  })
})
