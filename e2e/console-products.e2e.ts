import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { openConsoleAs, openPanel } from './console'

const e2e = useE2E()
const q = e2e.byTest

describe('console products', () => {
  it("removing a product's last picture stores it without pictures, for the shop as well", async () => {
    await openConsoleAs(e2e, 'operator')
    await openPanel(e2e, 'products', 'product-new')
    const row = q('product-row').filter({ hasText: '沉香线香 · 静心' })
    await row.locator('[data-test="product-edit"]').click()
    await expect.poll(() => q('pf-thumb').count()).toBe(1)
    await q('pf-thumb-x').click()
    await expect.poll(() => q('pf-images').inputValue()).toBe('')
    await q('pf-save').click()
    await e2e.text('保存成功').waitFor()

    const update = await e2e.waitForRequest('admin.products.update')
    expect(update.data).toMatchObject({ id: 1, images: [] })
    expect(e2e.server.gateway.db.products.find((p) => p.id === 1)?.images).toEqual([])
    const res = await fetch(e2e.origin + '/qv-api', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'products.detail', data: { id: 1 } }),
    })
    expect(((await res.json()) as { data: { images: unknown[] } }).data.images).toEqual([])
    expect(e2e.pageErrors).toEqual([])
  })
})
