/*
 * Exercises the products panel: editing, recommending and sorting as an admin, reading as a
 * manager, and removing the last picture as an operator. Changes are followed from the form
 * through the gateway request to the list, and for pictures on to the database and the shop's own
 * product query. Within the admin test the steps build on one another, as each leaves the panel
 * open for the next.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { consoleLogin, openConsoleAs, openPanel } from './console'

const e2e = useE2E()

const q = e2e.byTest

/**
 * Needs a logged-in console. It waits for a product row, so callers can count elements straight
 * away.
 */
async function openProducts() {
  await openPanel(e2e, 'products', 'products-panel')
  await q('product-row').first().waitFor()
}

describe('console products panel', () => {
  it('an admin edits a product, recommends it and reorders categories', async () => {
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await openProducts()
    await expect.poll(() => q('pp-title').textContent()).toBe('香品 · 商品（3）')

    // edit the first product of 香品: a new attribute and a trimmed image list
    await q('product-edit').first().click()
    await q('product-sheet').waitFor()
    await q('pf-name').fill('沉香线香 · 安神')
    await q('pf-attr-add').click()
    // The added attribute row comes last, so last() fills that one and leaves the existing
    // attributes alone.
    await q('pf-attr-key').last().fill('材质')
    await q('pf-attr-value').last().fill('沉香')
    await q('pf-save').click()
    const saved = await e2e.waitForRequest('admin.products.update', (e) => (e.data as { name?: string }).name === '沉香线香 · 安神')
    // Matches a subset, so attributes the product already had may be sent along.
    expect((saved.data as { attrs: Record<string, string> }).attrs).toMatchObject({ 材质: '沉香' })
    await e2e.text('沉香线香 · 安神').waitFor()

    // recommend toggles in place
    const star = q('recommend').first()
    await expect.poll(() => star.textContent()).toBe('★推荐')
    await star.click()
    await e2e.text('已取消推荐').waitFor()
    // The text is compared in full: '★推荐' would not equal '推荐', so the star has to be gone.
    await expect.poll(() => star.textContent()).toBe('推荐')

    // move the second category up: two sort writes, then the list reloads in the new order
    await q('cat-up').nth(1).click()
    await e2e.text('已调整顺序').waitFor()
    // The two categories trade places: id 2 gets sort 1, then id 1 gets sort 2. The order of the
    // writes is checked as well, and a third write would fail.
    expect((await e2e.gatewayLog('admin.categories.update')).map((e) => e.data as { id: number; sort: number })).toEqual([
      expect.objectContaining({ id: 2, sort: 1 }),
      expect.objectContaining({ id: 1, sort: 2 }),
    ])
    await expect.poll(() => q('cat-row').first().textContent()).toContain('文玩')
    expect(e2e.pageErrors).toEqual([])
  })

  it('a manager sees the lists without editing controls', async () => {
    await consoleLogin(e2e, '13800000005', 'manager1234')
    await openProducts()
    expect(await q('cat-row').count()).toBeGreaterThan(0)
    for (const t of ['cat-new', 'cat-ops', 'product-new', 'recommend', 'product-edit']) {
      // The second argument puts the control's name into the failure message, which the loop would
      // otherwise hide.
      expect(await q(t).count(), t).toBe(0)
    }
  })

  it("removing a product's last picture stores it without pictures, for the shop as well", async () => {
    await openConsoleAs(e2e, 'operator')
    await openPanel(e2e, 'products', 'product-new')
    const row = q('product-row').filter({ hasText: '沉香线香 · 静心' })
    await row.locator('[data-test="product-edit"]').click()
    // The product starts with exactly one picture, so removing it leaves the list empty.
    await expect.poll(() => q('pf-thumb').count()).toBe(1)
    await q('pf-thumb-x').click()
    await expect.poll(() => q('pf-images').inputValue()).toBe('')
    await q('pf-save').click()
    await e2e.text('保存成功').waitFor()

    const update = await e2e.waitForRequest('admin.products.update')
    // The empty list has to be in the request itself; leaving the field out would not match.
    expect(update.data).toMatchObject({ id: 1, images: [] })
    expect(e2e.server.gateway.db.products.find((p) => p.id === 1)?.images).toEqual([])
    // Asks for the product as the shop does, without a token and outside the page, so the answer
    // cannot come from the console's own state.
    const res = await fetch(e2e.origin + '/qv-api', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'products.detail', data: { id: 1 } }),
    })
    expect(((await res.json()) as { data: { images: unknown[] } }).data.images).toEqual([])
    expect(e2e.pageErrors).toEqual([])
  })
})
