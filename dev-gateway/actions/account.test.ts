// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { CODE_INTERVAL_MS, CODE_MAX_ATTEMPTS, CODE_TTL_MS } from './account'

/**
 * Drives the member-account actions through the gateway and checks both the answers and the
 * records left in the database. Codes travel a side path: a send puts one in the outbox, the
 * `last-sms` control reads it back, and a register or reset call spends it. The tests share this
 * clock, which the gateway reads as its current time, so expiry and resend limits are reached by
 * adding milliseconds instead of waiting.
 */
let clock: number
useTestGateway((g) => {
  clock = Date.parse('2026-10-18T10:00:00Z')
  // The closure reads `clock` at each call, so a later `clock +=` in a test moves the gateway's
  // time at once.
  g.now = () => new Date(clock)
})

const NEW_PHONE = '13912345678'

/**
 * Takes the newest code for the number by `sent_at`, whatever its scene. The control fails with a
 * 404 when the outbox holds none, so a send must come first.
 */
async function lastCode(phone: string): Promise<string> {
  const sent = (await gw.control('last-sms')!({ phone }, gw)) as { code: string }
  return sent.code
}

async function sendCode(phone: string, scene = 'register') {
  return gw.call('auth.sendCode', { account: phone, scene })
}

/**
 * Runs the whole send, read and register sequence. `extra` is spread last, so a test can override
 * any field; the default empty invite code means no inviter.
 */
async function register(extra: Record<string, unknown> = {}) {
  await sendCode(NEW_PHONE)
  const code = await lastCode(NEW_PHONE)
  return gw.call('user.register', { account: NEW_PHONE, password: 'secret1', code, invite_code: '', ...extra })
}

describe('auth.sendCode', () => {
  it('sends a six-digit code that never appears in the answer', async () => {
    const answer = await sendCode(NEW_PHONE)
    // `toEqual` rejects any additional field that has a value, so a code slipped into the answer
    // would fail here.
    expect(answer).toEqual({ status: 200, msg: 'ok' })
    expect(await lastCode(NEW_PHONE)).toMatch(/^\d{6}$/)
  })

  it('lets a number ask once a minute, whatever the scene', async () => {
    expect((await sendCode(NEW_PHONE)).status).toBe(200)
    // The limit is `now - last < CODE_INTERVAL_MS`: at 59,999 ms the request is still refused, and
    // the one millisecond added below makes it exactly 60,000, which passes.
    clock += CODE_INTERVAL_MS - 1
    expect(await sendCode(NEW_PHONE)).toMatchObject({ status: 429, msg: '发送过于频繁，请稍后再试' })
    clock += 1
    expect((await sendCode(NEW_PHONE)).status).toBe(200)
  })

  // The malformed number has ten digits where the pattern wants a 1 and ten more. The other rows
  // use well-formed numbers, so they get past that check and reach the scene and account checks.
  it.each([
    ['a malformed number', { account: '1391234567', scene: 'register' }, '请输入正确的手机号'],
    ['an unknown scene', { account: NEW_PHONE, scene: 'login' }, 'scene 无效'],
    ['registering a known number', { account: seededAccount('user').phone, scene: 'register' }, '该手机号已注册，请直接登录'],
    ['resetting an unknown number', { account: NEW_PHONE, scene: 'forgot' }, '该手机号未注册'],
  ])('refuses %s', async (_name, data, msg) => {
    const answer = await gw.call('auth.sendCode', data)
    // The refusals carry different statuses (400, 409 and 404), so the message is what tells the
    // cases apart.
    expect(answer.status).not.toBe(200)
    expect(answer.msg).toBe(msg)
  })
})

describe('user.register', () => {
  it('creates a member who can then log in by phone or by the new member code', async () => {
    const answer = await register()
    expect(answer.status).toBe(200)
    const data = answer.data as Record<string, unknown>
    expect(data).toMatchObject({ role: 'user', balance: '0.00', vip_level: 0, avatar: '' })
    expect(typeof data.session_token).toBe('string')
    const stored = gw.db.users.find((u) => u.phone === NEW_PHONE)!
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('secret1')
    // The member code is lowercased on purpose: codes are generated in capitals, as uid 1234 gives
    // HLV01234, and login has to accept either case.
    for (const account of [NEW_PHONE, String(data.dao_code).toLowerCase()]) {
      const login = await gw.call('user.login', { account, password: 'secret1' })
      expect(login.status, account).toBe(200)
    }
  })

  it('credits the inviter named by phone, member code or invite code, and refuses an unknown one', async () => {
    const inviter = seededAccount('user')
    for (const invite of [inviter.phone, inviter.dao_code, `INV${inviter.uid}`]) {
      // Every pass registers the same number, which would be answered with 409 if the previous
      // pass's account were still there.
      gw.reset()
      // The invite lookup compares whole strings, so the padded value matches only if the blanks
      // are removed first.
      const answer = await register({ invite_code: ` ${invite} ` })
      expect(answer.status, invite).toBe(200)
      const uid = (answer.data as { uid: number }).uid
      expect(gw.db.users.find((u) => u.uid === uid)!.invited_by).toBe(inviter.uid)
      // both sides get the invite coupon
      expect(gw.db.coupons.filter((c) => c.name === '邀请有礼八折券').map((c) => c.uid).sort()).toEqual([inviter.uid, uid].sort())
    }
    gw.reset()
    expect(await register({ invite_code: 'NOBODY1' })).toMatchObject({ status: 400, msg: '邀请码无效' })
    // a refused invite does not use up the code
    const code = await lastCode(NEW_PHONE)
    // This works because registration looks up the inviter before it consumes the code. Swapping
    // those steps would cost the user a code for a mistyped invite.
    expect((await gw.call('user.register', { account: NEW_PHONE, password: 'secret1', code })).status).toBe(200)
  })

  it('takes a code once, within five minutes, and drops it after repeated wrong guesses', async () => {
    await sendCode(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    const attempt = (c: string) => gw.call('user.register', { account: NEW_PHONE, password: 'secret1', code: c })

    // A code is refused only when the time is past `expires_at`, so 300,000 ms is still valid and
    // 300,001 is the first expired moment. The expired entry is also removed.
    clock += CODE_TTL_MS + 1
    expect(await attempt(code)).toMatchObject({ msg: '验证码已过期，请重新获取' })

    clock += CODE_INTERVAL_MS
    await sendCode(NEW_PHONE)
    const fresh = await lastCode(NEW_PHONE)
    // The code is random and may itself be 000000, so the wrong guess is picked to differ from it.
    const wrong = fresh === '000000' ? '000001' : '000000'
    // Guesses one to four raise `attempts` to 4 and get the plain error; the fifth, on the next
    // line, reaches the limit of 5 and drops the code.
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i++) expect(await attempt(wrong)).toMatchObject({ msg: '验证码错误' })
    expect(await attempt(wrong)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    // Even the right code fails now, as if none had been sent, because its outbox entry is gone.
    expect(await attempt(fresh)).toMatchObject({ msg: '请先获取验证码' })

    clock += CODE_INTERVAL_MS
    await sendCode(NEW_PHONE)
    expect((await attempt(await lastCode(NEW_PHONE))).status).toBe(200)
  })
})

describe('auth.resetPassword', () => {
  it('replaces the password after the forgot code, and the old one stops working', async () => {
    const user = seededAccount('user')
    await sendCode(user.phone, 'forgot')
    const code = await lastCode(user.phone)
    // 'short' has five characters, one below the minimum. Length is checked before the code is
    // consumed, so the same code still works on the next line.
    expect((await gw.call('auth.resetPassword', { account: user.phone, code, password: 'short' })).msg).toBe('新密码至少 6 位')
    expect((await gw.call('auth.resetPassword', { account: user.phone, code, password: 'newpass1' })).status).toBe(200)
    expect((await gw.call('user.login', { account: user.phone, password: user.password })).status).toBe(401)
    expect((await gw.call('user.login', { account: user.dao_code, password: 'newpass1' })).status).toBe(200)
  })
})

describe('the "我的" reads and profile writes', () => {
  it('each acts only for the token\'s user', async () => {
    const me = seededAccount('user')
    const other = seededAccount('admin')
    const token = await tokenOf(me.uid)
    for (const action of ['user.assets', 'user.unread', 'user.vip', 'user.updateProfile']) {
      // No nickname is sent, yet `user.updateProfile` must answer 401 and not 400: the session
      // check comes before the field checks.
      expect((await gw.call(action, { uid: me.uid })).status, action + ' without token').toBe(401)
      expect((await gw.call(action, { uid: other.uid, token, nickname: 'x' })).status, action + ' for another').toBe(403)
    }
  })

  it('answers the counters and VIP totals of the seeded member', async () => {
    const me = seededAccount('user')
    const token = await tokenOf(me.uid)
    expect((await gw.call('user.assets', { uid: me.uid, token })).data).toEqual({ coupon_count: 2, favorite_count: 0, footprint_count: 0 })
    expect((await gw.call('user.unread', { uid: me.uid, token })).data).toEqual({ count: 0 })
    // The total is spending plus recharge: 626.00 + 100.00 = 726.00.
    expect((await gw.call('user.vip', { uid: me.uid, token })).data).toEqual({ level: 2, total_spent: '626.00', total_recharge: '100.00', total_amount: '726.00' })
  })

  it('shows the balance and invite code only to the member themself', async () => {
    const me = seededAccount('user')
    const own = await gw.call('user.profile', { uid: me.uid, token: await tokenOf(me.uid) })
    expect((own.data as { user: Record<string, unknown> }).user).toMatchObject({
      nickname: '清风', balance: '100.00', invite_code: 'INV1001', phone: me.phone, email: 'qingfeng@example.com', openid: '',
    })
    // Without a token, `viewer_uid` alone proves nothing: ownership is decided by the session, so
    // the private fields are left out altogether.
    const seen = await gw.call('user.profile', { uid: me.uid, viewer_uid: me.uid })
    for (const hidden of ['balance', 'phone', 'email', 'openid']) expect((seen.data as { user: Record<string, unknown> }).user).not.toHaveProperty(hidden)
    expect((seen.data as { liked_me: number }).liked_me).toBe(12)
  })

  it('stores a nickname as typed and refuses blanks, long names and odd avatar addresses', async () => {
    const me = seededAccount('user')
    const token = await tokenOf(me.uid)
    const update = (nickname: string, avatar = '') => gw.call('user.updateProfile', { uid: me.uid, token, nickname, avatar })
    expect((await update('   ')).msg).toBe('昵称不能为空')
    // Thirteen characters, one over the limit.
    expect((await update('一二三四五六七八九十壹贰叁')).msg).toBe('昵称最多 12 个字')
    // Covers a script scheme, a foreign host, the same host without a scheme, and a localhost
    // address that is not the gateway's own origin.
    for (const outside of ['javascript:alert(1)', 'https://evil.test/a.png', '//evil.test/a.png', 'http://localhost:1/files/a.png']) {
      expect((await update('道友', outside)).msg).toBe('头像地址无效')
    }
    expect((await update('道友', `${gw.origin}/files/avatars/1001.svg`)).status).toBe(200)
    // Trimming serves only the blank check, so the surrounding spaces must survive into the stored
    // nickname.
    expect((await update(' 道友 ', 'cloud://varnelle-dev/avatars/u1001_1.png')).status).toBe(200)
    expect(gw.db.users.find((u) => u.uid === me.uid)).toMatchObject({ nickname: ' 道友 ', avatar: 'cloud://varnelle-dev/avatars/u1001_1.png' })
  })
})
