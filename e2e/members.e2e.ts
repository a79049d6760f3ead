import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { pngFile } from './files'
import { seededAccount } from '../dev-gateway/seed'

const e2e = useE2E()
const HOME = '/pages/index/index'
const USER = '/pages/user/user'
const LOGIN = '/pages-sub/login/login'

const byTest = e2e.byTest

async function logOut() {
  await e2e.page.getByRole('button', { name: '退出登录', exact: true }).click()
  await e2e.text('确定退出登录吗？').waitFor()
  await e2e.answerModal('确定')
  await e2e.text('已退出').waitFor()
  await e2e.text('点击登录').waitFor()
}

describe('members', () => {
  it('register with an SMS code and an invite, then log in again with the new member code', async () => {
    const inviter = seededAccount('user')
    const phone = '13912345678'
    await e2e.open(LOGIN, { invite: inviter.dao_code })
    await expect.poll(() => byTest('invite').inputValue()).toBe(inviter.dao_code)

    await byTest('account').fill(phone)
    await byTest('send-code').click()
    await e2e.text('验证码已发送，请查收短信').waitFor()
    await expect.poll(() => byTest('send-code').textContent()).toMatch(/^\d+s 后重发$/)
    const { code } = (await e2e.control('last-sms', { phone })) as { code: string }
    await byTest('code').fill(code)
    await byTest('password').fill('secret1')
    await byTest('submit').click()
    await e2e.text('注册成功').waitFor()
    // the login page was the only page: the home tab opens in its place
    await expect.poll(() => e2e.currentRoute()).toBe(HOME)

    const member = e2e.server.gateway.db.users.find((u) => u.phone === phone)!
    expect(member.invited_by).toBe(inviter.uid)
    const stored = (await e2e.getStorage('userInfo')) as Record<string, unknown>
    expect(stored).toMatchObject({ uid: member.uid, dao_code: member.dao_code, balance: '0.00', role: 'user' })

    await e2e.open(USER)
    await expect.poll(() => byTest('nickname').textContent()).toBe(member.nickname)
    await expect.poll(() => byTest('asset-balance').textContent()).toContain('0.00')
    await logOut()

    await e2e.text('点击登录').click()
    await expect.poll(() => e2e.currentRoute()).toBe(LOGIN)
    await byTest('account').fill(member.dao_code)
    await byTest('password').fill('secret1')
    await byTest('submit').click()
    await e2e.text('登录成功').waitFor()
    // back to the tab it came from, which refreshes for the new session
    await expect.poll(() => e2e.currentRoute()).toBe(USER)
    await expect.poll(() => byTest('member-code').textContent()).toContain(member.dao_code)
    const login = (await e2e.gatewayLog('user.login')).at(-1)!
    expect(login.data).toEqual({ account: member.dao_code, password: true })
    expect(login.status).toBe(200)
  })

  it('a member sees the header and balance, changes nickname and avatar, copies the invite link and logs out', async () => {
    const me = seededAccount('user')
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.origin })
    await e2e.loginAs('user')
    await e2e.open(USER)
    await expect.poll(() => byTest('nickname').textContent()).toBe(me.nickname)
    await expect.poll(() => byTest('asset-balance').textContent()).toContain('100.00')
    await expect.poll(() => byTest('asset-coupon').textContent()).toContain('2')
    // 626 spent + 100 recharged stays below the first step
    expect(await byTest('vip-badge').textContent()).toBe('VIP0')

    await byTest('edit-profile').click()
    await byTest('profile-sheet').waitFor()
    await e2e.pickFiles(byTest('pick-avatar'), pngFile('me.png'))
    await expect.poll(() => byTest('form-avatar').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/files\/avatars\/u1001_\d+\.png$/)
    await byTest('nickname-input').fill('清风徐来')
    await byTest('save-profile').click()
    await e2e.text('已保存').waitFor()
    await expect.poll(() => byTest('nickname').textContent()).toBe('清风徐来')
    expect(await byTest('avatar').locator('img').getAttribute('src')).toMatch(/\/files\/avatars\/u1001_\d+\.png$/)
    const stored = e2e.server.gateway.db.users.find((u) => u.uid === me.uid)!
    expect(stored.nickname).toBe('清风徐来')
    expect(stored.avatar).toMatch(/^cloud:\/\/.+\/avatars\/u1001_\d+\.png$/)

    await e2e.page.getByRole('button', { name: /邀请有礼/ }).click()
    await byTest('copy-invite').click()
    await e2e.text('邀请链接已复制').waitFor()
    const copied = await e2e.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${e2e.origin}/h5/#${LOGIN}?invite=${me.dao_code}`)
    await e2e.page.locator('[data-test="sheet-mask"]').filter({ visible: true }).click({ position: { x: 10, y: 10 } })

    await logOut()
    expect(await e2e.getStorage('token')).toBe('')
    expect(await byTest('bell-dot').count()).toBe(0)
    expect(e2e.pageErrors).toEqual([])
  })

  it('logged out, a tap on an order entry opens the login page', async () => {
    await e2e.open(USER)
    await e2e.text('点击登录').waitFor()
    await e2e.page.getByRole('button', { name: /待付款/ }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(LOGIN)
    await e2e.text('其他登录方式').waitFor()
  })

  it('logged out, the tools strip of 我的 leads to the tools page, and a cast opens the chart', async () => {
    await e2e.open(USER)
    await byTest('tools').waitFor()
    await byTest('tools').getByRole('button', { name: /四柱八字/ }).click()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/user/tools')
    await e2e.page.getByRole('button', { name: '开始排盘', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/user/paipan')
    await e2e.page.locator('.qv-page[data-route="/pages-sub/user/paipan"] .grid').waitFor()
    expect(e2e.pageErrors).toEqual([])
  })
})
