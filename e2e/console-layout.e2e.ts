/*
 * Measures where elements are drawn, since pinned columns, row borders and card rows cannot be
 * checked by text. The tests take boxes in viewport coordinates and compare edges with a tolerance
 * of a pixel or two for rounding. The phone test keeps the viewport the harness provides; the
 * desktop and card tests set their width before the console opens, so that the first layout
 * already uses it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useE2E } from './harness'
import { openConsoleAs, openPanel } from './console'

const e2e = useE2E()
const q = e2e.byTest

type Box = { left: number; right: number; top: number; bottom: number }
/**
 * Coordinates are relative to the viewport, so scrolling an element sideways changes its left and
 * right.
 */
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
  })

/** Scrolls the sideways-scrolling box around a table to its far right. */
async function scrollTableRight(table: Locator): Promise<void> {
  await table.evaluate((t) => {
    let el = t.parentElement
    // Walks up to the nearest ancestor whose computed overflow-x is auto. Running out of ancestors
    // throws, so a changed layout cannot pass as a scroll that did nothing.
    while (el && getComputedStyle(el).overflowX !== 'auto') el = el.parentElement
    if (!el) throw new Error('no scrolling box around the table')
    // scrollWidth is more than the largest possible offset; the browser clamps it to the far right
    // end.
    el.scrollLeft = el.scrollWidth
  })
}

describe('console tables on a phone-wide screen', () => {
  it('keep the order number, and the user beside the avatar, in place while the rest scrolls', async () => {
    await openConsoleAs(e2e, 'admin')
    await openPanel(e2e, 'orders', 'orders-title')
    const row = q('order-row').first()
    const table = e2e.page.locator('table').filter({ has: row })
    const start = await box(table)
    await scrollTableRight(table)
    const moved = await box(table)
    // Proves that the table moved by more than 100 px. Without that, the check on the pinned cell
    // would hold for a table that never scrolled.
    expect(moved.left).toBeLessThan(start.left - 100)
    const number = await box(row.locator('td').first())
    expect(Math.abs(number.left - start.left)).toBeLessThan(2)
    // the number is drawn over the cells that scroll beneath it
    const onTop = await row.locator('td').first().evaluate((td) => {
      const r = td.getBoundingClientRect()
      // elementFromPoint gives the topmost element at the cell's centre. contains() accepts the
      // cell itself as well as anything inside it.
      return td.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(onTop).toBe(true)
    const delete_ = await box(row.locator('[data-test="act-delete"]'))
    // Fully scrolled, the delete button has to start to the right of the pinned number, or it
    // would lie beneath it.
    expect(delete_.left).toBeGreaterThanOrEqual(number.right - 1)

    await openPanel(e2e, 'users', 'users-panel')
    const user = q('user-row').first()
    const users = e2e.page.locator('table').filter({ has: user })
    const usersStart = await box(users)
    await scrollTableRight(users)
    const avatar = await box(user.locator('td').nth(0))
    const name = await box(user.locator('td').nth(1))
    expect(Math.abs(avatar.left - usersStart.left)).toBeLessThan(2)
    // The name cell is pinned exactly where the avatar cell ends, so a change to the avatar
    // column's width has to be carried over to it.
    expect(Math.abs(name.left - avatar.right)).toBeLessThan(2)
    expect(e2e.pageErrors).toEqual([])
  })
})

describe('console layout at desktop widths', () => {
  it('draws the row border of the 操作 cell with the row when a tracking line makes it taller', async () => {
    await e2e.page.setViewportSize({ width: 1024, height: 800 })
    await openConsoleAs(e2e, 'admin')
    // Opens the sidebar, which takes width away from the table.
    await q('seal').click()
    await openPanel(e2e, 'orders', 'orders-title')
    const tracked = q('order-row').filter({ hasText: '[顺丰速运' }).first()
    const row = await box(tracked)
    const status = await box(tracked.locator('td.op__status-cell'))
    const actions = await box(tracked.locator('td').last())
    // the waybill wraps at this width, so the row is taller than one line
    expect(status.bottom - status.top).toBeGreaterThan(50)
    expect(Math.abs(actions.bottom - row.bottom)).toBeLessThan(2)
    expect(Math.abs(actions.top - row.top)).toBeLessThan(2)
  })

  // Each case gives the viewport width, whether the sidebar is opened, and the expected number of
  // cards in each row from the top.
  it.each([
    [1440, true, [8]],
    [1440, false, [8]],
    [1024, true, [4, 4]],
    [390, false, [2, 2, 2, 2]],
    [360, false, [2, 2, 2, 2]],
  ])('lays the eight overview cards out in even rows at %i px (sidebar open: %s)', async (width, open, rows) => {
    await e2e.page.setViewportSize({ width, height: 900 })
    await openConsoleAs(e2e, 'admin')
    if (open) await q('seal').click()
    await expect.poll(() => q('stat-card').count()).toBe(8)
    await e2e.page.waitForTimeout(300) // the sidebar's width transition
    // Rounding keeps cards of one row together when their tops differ by a fraction of a pixel.
    const tops = await q('stat-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)))
    // Cards with the same top form a row: four tops of 100 and four of 220 give [4, 4]. The Set
    // keeps first-seen order, so rows come out in card order.
    const perRow = [...new Set(tops)].map((t) => tops.filter((x) => x === t).length)
    expect(perRow).toEqual(rows)
    // every figure stays on one line inside its card
    const spill = await q('stat-card').evaluateAll((cards) =>
      cards.map((c) => (c.firstElementChild as HTMLElement)).filter((v) => v.scrollWidth > v.clientWidth + 1 || v.getClientRects().length > 1).length,
    )
    // Both conditions are needed: a block that overflows still has one rectangle, while a wrapped
    // inline element has one per line but reports no widths.
    expect(spill).toBe(0)
  })
})
