/*
 * These tests sign in through the console's real login page as an admin, an operator and a
 * manager, and work through the users, display, moments and coupons panels. Each change is
 * followed from the click to the request in the gateway's log, to the redrawn list, or to both.
 * The manager's test checks that the same panels come without their editing controls.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { consoleLogin, openPanel } from './console'

const e2e = useE2E()

const q = e2e.byTest

describe('console users, moments, coupons and page display', () => {
  it('an admin filters accounts, edits a member code and creates a staff account', async () => {
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await openPanel(e2e, 'users', 'users-panel')
    await q('user-row').first().waitFor()
    // the super administrator sorts first
    await expect.poll(() => q('user-row').first().textContent()).toContain('超级管理员')

    await q('role-header').click()
    // `hasText` matches part of a text, so this also finds an item reading 内部员工, the label the
    // header shows next.
    await e2e.page.locator('.qv-sheet__item', { hasText: '员工' }).first().click()
    await expect.poll(() => q('role-header').textContent()).toBe('内部员工 ▾')
    // One staff account is left after filtering, so the first row edited below is certain to be
    // that one.
    await expect.poll(() => q('user-row').count()).toBe(1)

    await q('user-edit').first().click()
    await q('user-sheet').waitFor()
    await q('uf-code').fill(' hlvm050 ')
    await q('uf-save').click()
    const update = await e2e.waitForRequest('admin.users.update')
    // The code is trimmed and put in capitals before it is sent: ' hlvm050 ' leaves the page as
    // 'HLVM050'.
    expect(update.data).toMatchObject({ dao_code: 'HLVM050', role: 'staff' })
    await expect.poll(() => q('user-row').first().textContent()).toContain('HLVM050')

    await q('user-create-open').click()
    await q('cf-phone').fill('13912345678')
    await q('cf-nickname').fill('林清和')
    await q('cf-password').fill('start123')
    await q('cf-submit').click()
    // The new account gets HLVM001 even though HLVM050 was assigned just above.
    await e2e.text('已创建：HLVM001').waitFor()
    // The staff filter is still on, so the new account joins the one row already listed: 1 + 1 =
    // 2.
    await expect.poll(() => q('user-row').count()).toBe(2)
    expect(e2e.pageErrors).toEqual([])
  })

  it('an admin saves the display switches, one write per group', async () => {
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await openPanel(e2e, 'home', 'home-panel')
    const wechat = q('sw-show_wechat_login').locator('input')
    // The switch must be off first, so that the single click turns it on and the saved value is
    // '1'.
    await expect.poll(() => wechat.isChecked()).toBe(false)
    await q('sw-show_wechat_login').click()
    await q('switches-save').first().click()
    await e2e.text('已保存').waitFor()
    const saves = await e2e.gatewayLog('admin.settings.save')
    // One press of the first save button writes all three groups. The exact order matters to the
    // next check, which reads the switch from `saves[0]`, the `home` write.
    expect(saves.map((e) => (e.data as { group: string }).group)).toEqual(['home', 'recommend', 'mypage'])
    expect((saves[0].data as { configs: Record<string, string> }).configs.show_wechat_login).toBe('1')
    expect(e2e.pageErrors).toEqual([])
  })

  it('an operator features a moment and adds a coupon', async () => {
    await consoleLogin(e2e, '13800000006', 'operator1234')
    await openPanel(e2e, 'moments', 'moments-panel')
    await q('moment-row').first().waitFor()
    // The button names the action it offers, so 精选 means the moment is not yet featured. The
    // expected message follows from it, and the test works from either starting state.
    const before = await q('moment-feature').first().textContent()
    await q('moment-feature').first().click()
    await e2e.text(before === '精选' ? '已精选' : '已取消精选').waitFor()
    await expect.poll(() => q('moment-feature').first().textContent()).not.toBe(before)

    await openPanel(e2e, 'coupons', 'coupons-panel')
    const count = await q('coupon-row').count()
    await q('coupon-new').click()
    await q('cpf-name').fill('双十一券')
    await q('cpf-discount').fill('满 99 减 20')
    await q('cpf-save').click()
    await e2e.text('保存成功').waitFor()
    await expect.poll(() => q('coupon-row').count()).toBe(count + 1)
    expect(e2e.pageErrors).toEqual([])
  })

  it('a manager sees the panels without editing controls', async () => {
    await consoleLogin(e2e, '13800000005', 'manager1234')
    await openPanel(e2e, 'users', 'users-panel')
    // Rows are awaited first, because the counts below do not wait and would also be zero on an
    // empty panel.
    await q('user-row').first().waitFor()
    expect(await q('col-ops').count()).toBe(0)
    expect(await q('user-create-open').count()).toBe(0)
    await openPanel(e2e, 'home', 'home-panel')
    expect(await q('switches-save').count()).toBe(0)
    await openPanel(e2e, 'coupons', 'coupons-panel')
    expect(await q('coupon-new').count()).toBe(0)
  })
})
