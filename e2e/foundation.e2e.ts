/*
 * These tests cover what the app does as it starts: applying stored preferences, sending a
 * heartbeat for a stored session, reacting when that session is kicked, and opening a deep link.
 * Storage, sessions and gateway controls are set before `open`, because the app reads or meets
 * them while loading.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { seededAccount } from '../dev-gateway/seed'

const e2e = useE2E()
const HOME = '/pages/index/index'

describe('start-up', () => {
  it.each([
    { stored: { app_theme: 'dark', app_lang: 'en' }, system: 'light', theme: 'dark', tabs: ['Home', 'Shop', 'Courses', 'Mine'] },
    // a stored choice wins over the system's colour scheme
    { stored: { app_theme: 'light', app_lang: 'zh' }, system: 'dark', theme: 'light', tabs: ['首页', '商城', '课程', '我的'] },
  ] as const)('applies the stored theme $stored.app_theme and language $stored.app_lang', async ({ stored, system, theme, tabs }) => {
    await e2e.page.emulateMedia({ colorScheme: system })
    await e2e.setStorage(stored)
    await e2e.open(HOME)
    for (const label of tabs) await expect.poll(() => e2e.text(label).count()).toBeGreaterThan(0)
    // Read once without polling, as the translated tab labels show that the app has already
    // started.
    expect(await e2e.page.locator('html').getAttribute('data-theme')).toBe(theme)
    expect(e2e.pageErrors).toEqual([])
  })

  it('a logged-in session sends its heartbeat with its token', async () => {
    const user = seededAccount('user')
    await e2e.loginAs('user')
    await e2e.open(HOME)
    const beat = await e2e.waitForRequest('user.heartbeat')
    // The log holds `true` in place of the token, so the owner is checked separately through
    // `tokenUid`.
    expect(beat.data).toEqual({ uid: user.uid, token: true })
    // the token sent is the session's own, not merely some token
    expect(beat.tokenUid).toBe(user.uid)
    expect(beat.status).toBe(200)
  })

  it('a kicked answer logs out, shows "账号下线", and its button opens the login page', async () => {
    const user = seededAccount('user')
    await e2e.loginAs('user')
    // The session has to exist before it can be kicked, and the kick comes before the page opens
    // so that the app starts with a stored session already ended.
    await e2e.control('kick', { uid: user.uid })
    await e2e.open(HOME)
    await e2e.text('账号下线').waitFor()
    expect(await e2e.getStorage('token')).toBeFalsy()
    await e2e.answerModal('重新登录')
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/login/login')
    await expect.poll(() => e2e.text('账号下线').count()).toBe(0)
  })

  it('a deep link opens that page alone, and its back button leads to the home tab', async () => {
    await e2e.open('/pages-sub/setting/about')
    await e2e.page.locator('header').getByRole('heading', { name: '关于我们' }).waitFor()
    expect(await e2e.currentRoute()).toBe('/pages-sub/setting/about')
    // nothing lies below a deep-linked page: back opens home in its place
    await e2e.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(HOME)
    await e2e.text('首页').first().waitFor()
    // The heading must be gone from the document, not just covered: home takes the page's place.
    await expect.poll(() => e2e.page.locator('header').getByRole('heading', { name: '关于我们' }).count()).toBe(0)
  })
})
