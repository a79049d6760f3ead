/*
 * Drives the order list and the member's wallet page in a real browser, then checks the outcome
 * against the gateway's in-memory data. A test logs in, opens a page with query values and acts
 * through data-test hooks or button names. What the page shows is polled, because it settles after
 * the click has returned. Stored rows and the address are read only after a visible sign that the
 * step is finished.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const LIST = '/pages-sub/order/list'
const DETAIL = '/pages-sub/order/detail'
const ASSETS = '/pages-sub/user/assets'
const PRODUCT = '/pages-sub/product/detail'

/**
 * Cards that are in the DOM but not displayed are left out, so the counts below mean what the
 * member sees.
 */
const cards = () => e2e.page.locator('[data-test="card"]').filter({ visible: true })
const cardOf = (no: string) => e2e.page.locator(`[data-test="card"][data-order="${no}"]`)

describe('order list and wallet', () => {
  it('filters the member\'s orders, deletes two in batch and opens a card', async () => {
    await e2e.loginAs('user')
    await e2e.open(LIST, { status: '待发货' })
    // Comparing the whole array of order numbers proves that nothing else slipped through the
    // filter, which a count of 1 would not show.
    await expect.poll(() => cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))).toEqual(['P202610150002'])

    await e2e.page.locator('[data-test="status-全部"]').click()
    await expect.poll(() => cards().count()).toBe(9)
    await e2e.page.locator('[data-test="type-course"]').click()
    await expect.poll(() => cards().count()).toBe(1)
    // The badge on the 全部 tab follows the type filter too: it reads 1 once only course orders are
    // shown.
    await expect.poll(() => e2e.page.locator('[data-test="status-全部"] [data-test="badge"]').textContent()).toBe('1')
    await e2e.page.locator('[data-test="type-all"]').click()

    await e2e.page.getByRole('button', { name: '☑ 批量删除' }).click()
    await cardOf('P202609200005').locator('[data-test="tick"]').click()
    await cardOf('P202609100006').locator('[data-test="tick"]').click()
    await e2e.page.getByRole('button', { name: '删除所选（2）' }).click()
    await e2e.text('确定删除选中的 2 个订单吗？删除后不可恢复。').waitFor()
    await e2e.page.locator('.qv-modal__confirm').click()
    await e2e.text('已删除2个订单').waitFor()
    // Nine cards less the two deleted leave seven, provided the type filter was put back to all
    // beforehand.
    await expect.poll(() => cards().count()).toBe(7)
    // the refunded order was paid once: it leaves the member's list and stays on the books
    const kept = e2e.server.gateway.db.orders.filter((o) => o.uid === 1001) as Array<{ order_no: string; hidden?: boolean }>
    expect(kept.map((o) => o.order_no)).not.toContain('P202609200005')
    expect(kept.find((o) => o.order_no === 'P202609100006')).toMatchObject({ hidden: true })

    await cardOf('P202610120003').locator('[data-test="logistics"]').click()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    expect(e2e.page.url()).toContain('order_no=P202610120003')
    expect(e2e.pageErrors).toEqual([])
  })

  it('creates a recharge order of a custom amount and hands it to the order page', async () => {
    await e2e.loginAs('user')
    await e2e.open(ASSETS)
    await expect.poll(() => e2e.page.locator('[data-test="record"]').count()).toBe(1)
    await e2e.text('（1000 元宝）').waitFor()
    await e2e.page.getByRole('button', { name: '充值元宝' }).click()
    await e2e.page.locator('[data-test="custom"]').fill('30')
    // The page converts at 10 元宝 for each unit of money, so an input of 30 must show 300 before
    // the order is confirmed.
    await e2e.text('充 300 元宝').waitFor()
    await e2e.page.getByRole('button', { name: '确认充值' }).click()
    await e2e.text('充值订单已创建，请完成支付').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    const log = await e2e.waitForRequest('recharge.create')
    // The field is filled with the text '30', but the request must carry the number 30; the order
    // then stores it as the text '30.00'.
    expect(log).toMatchObject({ data: { amount: 30, platform: 'h5' } })
    const created = e2e.server.gateway.db.orders.find((o) => o.order_type === 'recharge' && o.status === '待付款')
    expect(created?.total_price).toBe('30.00')
    expect(e2e.page.url()).toContain('order_no=' + created?.order_no)
  })

  it('lists favourites with their pictures and opens the product', async () => {
    await e2e.loginAs(1002)
    await e2e.open(ASSETS, { type: 'favorite' })
    const product = e2e.page.locator('[data-test="product"]')
    await expect.poll(() => product.count()).toBe(1)
    // An image has a natural width above 0 only once it is loaded and decoded, so a broken picture
    // fails here even though its element exists.
    await expect.poll(() => product.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await product.click()
    await expect.poll(() => e2e.currentRoute()).toBe(PRODUCT)
    expect(e2e.page.url()).toContain('id=1')
  })
})
