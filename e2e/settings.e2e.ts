/*
 * Exercises the settings page and what hangs on it: language and theme, account binding and
 * password, the update offer and the address book. Changes are made through the page and then
 * confirmed somewhere else, such as device storage, the gateway's data, a direct login call or the
 * page after a reload. The seeded account supplies the phone, password and uid, so the expected
 * values follow the seed.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { seededAccount } from '../dev-gateway/seed'
import { findUser } from '../dev-gateway/db'

const e2e = useE2E()
const SETTING = '/pages-sub/setting/setting'
const ADDRESS = '/pages-sub/setting/address'
const USER = '/pages/user/user'

const byTest = e2e.byTest

describe('settings', () => {
  it('from 我的 to settings: English labels on the page and the tab bar, and the dark theme', async () => {
    await e2e.loginAs('user')
    await e2e.open(USER)
    // The exact match keeps buttons whose names merely contain 设置 from being picked as well.
    await e2e.page.getByRole('button', { name: '设置', exact: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(SETTING)

    await byTest('row-lang').click()
    await e2e.text('English').click()
    await e2e.text('Appearance').waitFor()
    await e2e.text('Check Update').waitFor()
    await byTest('row-theme').click()
    await e2e.text('深色').click()
    // The theme is read from the data-theme attribute of the root element, which is where the
    // page's styles can see it.
    await expect.poll(() => e2e.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')

    await e2e.page.goBack()
    await expect.poll(() => e2e.currentRoute()).toBe(USER)
    // The page that was left in Chinese must show its label in English on return, so the new
    // language reaches beyond the settings page.
    await e2e.text('Mine').waitFor()
    expect(await e2e.getStorage('app_lang')).toBe('en')
    expect(e2e.pageErrors).toEqual([])
  })

  it('binds an e-mail address with the login password, sets a new password and logs in with it', async () => {
    const member = seededAccount('user')
    await e2e.loginAs('user')
    await e2e.open(SETTING)
    await expect.poll(() => byTest('account-summary').textContent()).toBe(member.phone)

    await byTest('row-account').click()
    // the sheet shows what the account has bound: its phone and its seeded e-mail
    await expect.poll(() => byTest('bind-phone').textContent()).toContain(member.phone)
    await expect.poll(() => byTest('bind-email').textContent()).toContain('qingfeng@example.com')
    await byTest('bind-email').getByRole('button', { name: '解绑' }).click()
    await e2e.page.getByPlaceholder('输入登录密码').fill(member.password)
    await e2e.answerModal('确定')
    await e2e.text('已解绑').waitFor()
    await byTest('bind-email').getByRole('button', { name: '绑定' }).click()
    await byTest('bind-value').fill('qf@example.cn')
    // A wrong password must be refused with the sheet still open and the address still filled in:
    // the second try below replaces only the password.
    await byTest('bind-password').fill('wrong-pass')
    await byTest('bind-submit').click()
    await expect.poll(() => byTest('bind-error').textContent()).toBe('登录密码错误')
    await byTest('bind-password').fill(member.password)
    await byTest('bind-submit').click()
    await e2e.text('绑定成功').waitFor()
    await expect.poll(() => byTest('bind-email').textContent()).toContain('qf@example.cn')
    // The gateway's own row is checked as well, since the text in the sheet could change without
    // anything being stored.
    expect(findUser(e2e.server.gateway.db, member.uid)?.email).toBe('qf@example.cn')
    // The sheet's mask has to be clicked away first, as it would cover the password row clicked
    // next.
    await e2e.page.locator('[data-test="sheet-mask"]').filter({ visible: true }).click()

    await byTest('row-password').click()
    await byTest('old-password').fill(member.password)
    await byTest('new-password').fill('fresh-pass1')
    await byTest('password-submit').click()
    await e2e.text('密码已修改').waitFor()
    // Logging in by a direct gateway call tests the stored password without disturbing the session
    // open in the browser.
    const login = await e2e.server.gateway.call('user.login', { account: member.phone, password: 'fresh-pass1' })
    expect(login.status).toBe(200)
  })

  it('offers a newer version with its changelog and opens the download address', async () => {
    // The download page lives on the real site; the stand-in has none to show.
    e2e.allowFailedRequests(/^\/h5\/download\/$/)
    await e2e.control('app-release', { latest: '2.1.0', changelog: '新增课程笔记', url: e2e.origin + '/h5/download/' })
    await e2e.open(SETTING)
    await byTest('row-update').click()
    await e2e.text('发现新版本 v2.1.0').waitFor()
    await e2e.text('新增课程笔记').waitFor()
    // The wait for the new page is set up before the click that opens it; started afterwards, it
    // could miss the event and hang until the timeout.
    const popup = e2e.context.waitForEvent('page')
    await e2e.answerModal('前往更新')
    expect((await popup).url()).toBe(e2e.origin + '/h5/download/')
  })

  it('keeps addresses on the device and the settings page counts them', async () => {
    // There is no login in this test: the address book has to work for a guest.
    await e2e.open(SETTING)
    await expect.poll(() => byTest('address-count').textContent()).toBe('0 条')
    await byTest('row-address').click()
    await expect.poll(() => e2e.currentRoute()).toBe(ADDRESS)
    await e2e.text('还没有收货地址').waitFor()

    for (const [name, detail] of [['张三', '世纪大道 100 号'], ['李四', '南京东路 8 号']]) {
      await byTest('add-address').click()
      await byTest('form-name').fill(name)
      await byTest('form-phone').fill('13800000001')
      await byTest('form-region').fill('上海市 浦东新区')
      await byTest('form-detail').fill(detail)
      await byTest('form-save').click()
      await e2e.text('已保存').waitFor()
      // The 已保存 text from the first round may still be on screen in the second, so the form's
      // removal is what tells that this save is finished.
      await byTest('address-form').waitFor({ state: 'detached' })
    }
    await expect.poll(() => byTest('address-card').count()).toBe(2)
    // Two addresses but one tag: saving the second must not produce a second default.
    await expect.poll(() => byTest('default-tag').count()).toBe(1)

    // A reload throws away what the page holds in memory, so both cards can come back only from
    // what was stored.
    await e2e.page.reload()
    await expect.poll(() => byTest('address-card').count()).toBe(2)
    await e2e.page.goBack()
    await expect.poll(() => e2e.currentRoute()).toBe(SETTING)
    await expect.poll(() => byTest('address-count').textContent()).toBe('2 条')
  })
})
