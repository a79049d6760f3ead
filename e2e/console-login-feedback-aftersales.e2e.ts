/*
 * Walks through the console's login form and two of its panels, checking who may enter and what
 * each role may do there. Accounts log in through the real form, and the outcome is read from the
 * route, the stored token and the requests sent. The sample data is set before each test, and the
 * counts expected below depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { CONSOLE_DASHBOARD, CONSOLE_LOGIN, submitConsoleLogin } from './console'

const e2e = useE2E()

const q = e2e.byTest

describe('console shell, feedback and after-sales', () => {
  beforeEach(async () => {
    await e2e.control('console-samples')
  })

  it('refuses a staff account, then an admin answers feedback and handles an after-sale request', async () => {
    await submitConsoleLogin(e2e, '13800000003', 'staff1234')
    await expect.poll(() => q('error').textContent()).toBe('员工账号无后台登录权限')
    // The refusal must leave no token behind, so the next login starts without a session.
    expect(await e2e.getStorage('token')).toBeFalsy()

    await submitConsoleLogin(e2e, '13800000007', 'admin1234')
    await expect.poll(() => e2e.currentRoute(), { timeout: 5000 }).toBe(CONSOLE_DASHBOARD)
    await expect.poll(() => q('title').textContent()).toBe('数据概览')
    expect(await q('seal').textContent()).toBe('☰')

    await q('menu-feedbacks').click()
    await q('fb-row').first().waitFor()
    await expect.poll(() => q('fb-title').textContent()).toBe('反馈管理（2）')
    await q('fb-reply').first().click()
    await q('reply-text').fill('下个版本加上流年提示')
    await q('reply-confirm').click()
    const sent = await e2e.waitForRequest('admin.feedbacks.reply')
    expect(sent.data).toMatchObject({ reply: '下个版本加上流年提示' })
    await expect.poll(() => q('reply-sheet').count()).toBe(0)

    await q('menu-aftersales').click()
    await q('as-row').first().waitFor()
    await expect.poll(() => q('as-count').textContent()).toBe('共 3 条反馈')
    // The follow-up labels are compared as a whole list, so their order and numbering count as
    // well.
    expect(await q('as-follow').allTextContents()).toEqual(['↳ 后续反馈 #2', '↳ 后续反馈 #3'])
    await q('as-search').fill('p2026')
    await expect.poll(() => q('as-row').count()).toBe(3)
    // The search has to be cleared before the next step: nth(2) below counts the handle buttons of
    // the full list of four rows, not of the three found.
    await q('as-clear').click()
    await expect.poll(() => q('as-row').count()).toBe(4)

    await q('as-handle').nth(2).click()
    await q('handle-sheet').waitFor()
    await q('hs-reply').fill('已补发，请查收')
    await q('hs-confirm').click()
    const handled = await e2e.waitForRequest('admin.aftersales.reply')
    // The test never chooses a status, so 处理中 is what the sheet sends by default.
    expect(handled.data).toMatchObject({ status: '处理中', reply: '已补发，请查收' })
    await e2e.text('已回复：已补发，请查收').waitFor()
  })

  it('a manager sees every menu entry but no operations, and logout ends the app session', async () => {
    await submitConsoleLogin(e2e, '13800000005', 'manager1234')
    await expect.poll(() => e2e.currentRoute(), { timeout: 5000 }).toBe(CONSOLE_DASHBOARD)
    // The prefix matches each menu entry, so adding or removing one changes this number.
    expect(await e2e.page.locator('[data-test^="menu-"]').count()).toBe(14)
    await q('menu-feedbacks').click()
    await q('fb-row').first().waitFor()
    expect(await q('fb-reply').count()).toBe(0)
    // Looks through the text of the whole panel, so a leftover heading for the operations column
    // would fail even with the buttons gone.
    expect(await q('feedbacks-panel').textContent()).not.toContain('操作')

    await q('logout').click()
    await e2e.answerModal('确定')
    await expect.poll(() => e2e.currentRoute()).toBe(CONSOLE_LOGIN)
    expect(await e2e.getStorage('token')).toBeFalsy()
  })
})
