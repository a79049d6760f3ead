// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { findUser } from '../db'
import { verifyPassword } from '../passwords'
import { SEEDED_ACCOUNTS, seededAccount } from '../seed'
import { WECHAT_BOUND_UID } from './settings'

useTestGateway()

/**
 * The two accounts differ on purpose: `other` has the seeded WeChat binding, while `member` has
 * none, which the "a kind not bound" case below depends on.
 */
const member = seededAccount('user')
const other = SEEDED_ACCOUNTS.find((a) => a.uid === WECHAT_BOUND_UID)!

/**
 * Fetches a token for the same `uid` it sends, so requireUser passes and each test reaches the
 * action's own rules. `data` is spread last.
 */
async function callAs(uid: number, action: string, data: Record<string, unknown>) {
  return gw.call(action, { uid, token: await tokenOf(uid), ...data })
}
/**
 * Looks the record up again at each use, so an assertion sees what the action stored.
 */
const userOf = (uid: number) => findUser(gw.db, uid)!

describe('binding a phone or an e-mail address', () => {
  // The phone is sent with blanks around it and stored as the bare 11 digits, because textOf trims
  // before the pattern is tested.
  it('binds after the login password and keeps the value trimmed', async () => {
    expect(await callAs(member.uid, 'user.updatePhone', { phone: ' 13911112222 ', password: member.password })).toMatchObject({ status: 200 })
    expect(await callAs(member.uid, 'user.updateEmail', { email: 'a@b.c', password: member.password })).toMatchObject({ status: 200 })
    expect(userOf(member.uid)).toMatchObject({ phone: '13911112222', email: 'a@b.c' })
  })

  // The order of checks is format, then password, then uniqueness. So the row with another
  // member's number must carry the right password to get as far as the 409. '1391111222' has ten
  // digits where PHONE wants a 1 and ten more, and 'a@b' lacks the dot after the @.
  it.each([
    ['no password', 'user.updatePhone', { phone: '13911112222', password: '' }, '请输入登录密码'],
    ['a wrong password', 'user.updatePhone', { phone: '13911112222', password: 'nope123' }, '登录密码错误'],
    ['a malformed number', 'user.updatePhone', { phone: '1391111222', password: member.password }, '请输入正确的11位手机号'],
    ["another member's number", 'user.updatePhone', { phone: other.phone, password: member.password }, '该手机号已被其他账号绑定'],
    ['a malformed address', 'user.updateEmail', { email: 'a@b', password: member.password }, '邮箱格式不正确'],
  ])('refuses %s and changes nothing', async (_case, action, data, msg) => {
    // The copy is needed because the actions change the stored record in place; without it
    // `before` would be that same object and the comparison could not fail.
    const before = { ...userOf(member.uid) }
    expect((await callAs(member.uid, action, data)).msg).toBe(msg)
    expect(userOf(member.uid)).toEqual(before)
  })

  it('refuses an address another member holds, whatever its letter case', async () => {
    userOf(other.uid).email = 'Taken@Example.com'
    expect((await callAs(member.uid, 'user.updateEmail', { email: 'taken@example.COM', password: member.password })).msg).toBe('该邮箱已被其他账号绑定')
  })

  it('asks no password of an account that has none', async () => {
    // An empty hash makes checkLoginPassword return before it looks at the password, so the blank
    // one is not refused.
    userOf(member.uid).password_hash = ''
    expect((await callAs(member.uid, 'user.updatePhone', { phone: '13911112222', password: '' })).status).toBe(200)
  })
})

describe('who may change an account', () => {
  // The token is a function because this table is built while tests are collected; it is called
  // only inside the running test.
  it.each([
    ['without a token', async () => '', member.uid, 401],
    ["with a token of another member", async () => tokenOf(member.uid), other.uid, 403],
  ])('refuses a change %s', async (_case, token, uid, status) => {
    // The number has to be well formed: user.updatePhone tests the format before requireUser, so a
    // bad one would answer 400 instead of 401 or 403.
    const answer = await gw.call('user.updatePhone', { uid, token: await token(), phone: '13911112222', password: other.password })
    expect(answer.status).toBe(status)
    expect(userOf(other.uid).phone).toBe(other.phone)
    expect(userOf(member.uid).phone).toBe(member.phone)
  })
})

describe('user.unbindAccount', () => {
  it('unbinds WeChat on the session alone and a phone only with the password', async () => {
    expect((await callAs(other.uid, 'user.unbindAccount', { type: 'wechat', password: '' })).status).toBe(200)
    expect(userOf(other.uid).openid).toBe('')
    // The refused call must leave the phone bound, or the next one would fail with '尚未绑定' instead
    // of answering 200.
    expect((await callAs(other.uid, 'user.unbindAccount', { type: 'phone', password: '' })).msg).toBe('请输入登录密码')
    expect((await callAs(other.uid, 'user.unbindAccount', { type: 'phone', password: other.password })).status).toBe(200)
    expect(userOf(other.uid).phone).toBe('')
  })

  it.each([
    ['an unknown type', { type: 'qq', password: member.password }, 'type 无效'],
    ['a kind not bound', { type: 'wechat', password: '' }, '尚未绑定'],
  ])('refuses %s', async (_case, data, msg) => {
    expect((await callAs(member.uid, 'user.unbindAccount', data)).msg).toBe(msg)
  })
})

describe('user.setPassword', () => {
  it('replaces the password only after the old one', async () => {
    // None of the three refusals touches the hash, so the last call can still prove itself with
    // the seeded password. The new password's length is checked before the old password is, and
    // '12345' is one short of the six required.
    expect((await callAs(member.uid, 'user.setPassword', { old_password: '', new_password: 'fresh123' })).msg).toBe('请输入原密码')
    expect((await callAs(member.uid, 'user.setPassword', { old_password: 'wrong12', new_password: 'fresh123' })).msg).toBe('原密码错误')
    expect((await callAs(member.uid, 'user.setPassword', { old_password: member.password, new_password: '12345' })).msg).toBe('新密码至少 6 位')
    expect((await callAs(member.uid, 'user.setPassword', { old_password: member.password, new_password: 'fresh123' })).status).toBe(200)
    expect(await verifyPassword('fresh123', userOf(member.uid).password_hash)).toBe(true)
    expect((await gw.call('user.login', { account: member.phone, password: 'fresh123' })).status).toBe(200)
  })

  it('sets a first password with an empty old one', async () => {
    // With no hash the old password is not asked at all; the new hash is then stored because the
    // record still holds the same empty value.
    userOf(member.uid).password_hash = ''
    expect((await callAs(member.uid, 'user.setPassword', { old_password: '', new_password: 'first12' })).status).toBe(200)
    expect(await verifyPassword('first12', userOf(member.uid).password_hash)).toBe(true)
  })
})

describe('app.checkUpdate', () => {
  it('reports the seeded release until a test sets another, and again after a reset', async () => {
    expect((await gw.call('app.checkUpdate')).data).toEqual({ latest: '1.0.0', changelog: '', url: '' })
    // The control replaces the stored release as a whole, and the `url` left out here becomes an
    // empty string.
    await gw.control('app-release')!({ latest: '2.1.0', changelog: '修复若干问题' }, gw)
    expect((await gw.call('app.checkUpdate')).data).toEqual({ latest: '2.1.0', changelog: '修复若干问题', url: '' })
    // The reset seeds again, which puts a copy of SEEDED_RELEASE back in place of the 2.1.0 entry.
    gw.reset()
    expect((await gw.call('app.checkUpdate')).data).toMatchObject({ latest: '1.0.0' })
  })
})
