import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const DETAIL = '/pages-sub/order/detail'

const byTest = e2e.byTest
const statusOf = (orderNo: string) => e2e.server.gateway.db.orders.find((o) => o.order_no === orderNo)?.status

describe('order detail', () => {
  it('follows a parcel, confirms receipt and asks for after-sales', async () => {
    await e2e.loginAs('user')
    await e2e.open(DETAIL, { order_no: 'P202610120003' })
    await expect.poll(() => byTest('status').textContent()).toBe('待收货')
    await expect.poll(() => byTest('logistics-badge').textContent()).toBe('运输中')
    // line images come from storage, not as cloud ids
    expect(await byTest('line').locator('img').getAttribute('src')).toMatch(/^https?:/)

    await byTest('open-trace').click()
    await expect.poll(() => byTest('trace-list').locator('li').count()).toBe(2)
    await expect.poll(() => e2e.page.locator('.masked-sheet').filter({ visible: true }).textContent()).toContain('SF1234567890123')
    await e2e.page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => byTest('trace-list').count()).toBe(0)

    await byTest('act-confirm').click()
    await e2e.text('已确认收货').waitFor()
    await expect.poll(() => byTest('status').textContent()).toBe('已完成')
    expect(statusOf('P202610120003')).toBe('已完成')

    await byTest('act-aftersale').click()
    await byTest('aftersale-content').fill('  罗盘指针有些偏')
    await byTest('aftersale-submit').click()
    await e2e.text('售后反馈已提交').waitFor()
    await expect.poll(() => byTest('act-aftersale').textContent()).toContain('售后处理中')
    const records = e2e.server.gateway.db.collections.aftersales as Array<Record<string, unknown>>
    expect(records.at(-1)).toMatchObject({ uid: 1001, order_no: 'P202610120003', content: '  罗盘指针有些偏', status: '待处理' })
    expect(e2e.pageErrors).toEqual([])
  })

  it('pays an unpaid order by QR code, sees it paid by the poll, then cancels it with a refund', async () => {
    await e2e.loginAs('user')
    await e2e.open(DETAIL, { order_no: 'P202610170001' })
    await expect.poll(() => byTest('status').textContent()).toBe('待付款')

    // 136 yuan is more than the 元宝 balance
    await byTest('act-pay').click()
    await e2e.text('元宝不足').waitFor()

    await byTest('method-wechat').click()
    await byTest('act-pay').click()
    await byTest('qr-image').waitFor()
    await expect.poll(() => byTest('qr-hint').textContent()).toBe('支付完成后将自动刷新订单')
    await byTest('qr-close').click()
    await e2e.control('payment.wechatPaid', { order_no: 'P202610170001' })
    await e2e.text('支付成功').waitFor({ timeout: 10_000 })
    await expect.poll(() => byTest('status').textContent()).toBe('待发货')

    await byTest('act-cancel').click()
    await e2e.text('确定取消该订单吗？取消后款项将原路退回。').waitFor()
    await e2e.answerModal('确定')
    await e2e.text('订单已取消，已退款').waitFor()
    await expect.poll(() => byTest('status').textContent()).toBe('已取消')
    expect(await byTest('action-bar').count()).toBe(0)
    expect(e2e.pageErrors).toEqual([])
  })

  it('a shared link to an unknown order shows one clear line with a way back', async () => {
    await e2e.loginAs('user')
    await e2e.open(DETAIL, { order_no: 'NOPE-404' })
    await e2e.text('订单不存在').waitFor()
    expect(await byTest('action-bar').count()).toBe(0)
    await e2e.answerModal('返回')
    await expect.poll(() => e2e.currentRoute()).toBe('/pages/index/index')
    expect(e2e.pageErrors).toEqual([])
  })
})
