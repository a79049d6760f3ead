// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from './testing'
import { seededAccount } from './seed'
import { ONLINE_WINDOW_MS, REPLACED_TOKEN_GRACE_MS, TOKEN_LIFETIME_MS } from './sessions'
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES, TOO_MANY_ATTEMPTS } from './actions/user'

/**
 * Checks how logins end, lock and count as online, calling the gateway's actions in process
 * against a clock that the tests move by hand. The gateway's `now` reads `clock`, so adding to it
 * ages tokens, locks and heartbeats at once, without waiting. A test usually gets a token, changes
 * something, then asks `acts` whether requests still pass and `beat` what the device is told. Only
 * the timing test for unknown accounts measures real time.
 */
let clock = new Date(2026, 9, 18, 9, 30, 0).getTime()
// Tests push `clock` forward, so the setup rewinds it. `now` reads the variable on each call and
// therefore sees later additions.
useTestGateway((g) => {
  clock = new Date(2026, 9, 18, 9, 30, 0).getTime()
  g.now = () => new Date(clock)
})

const member = seededAccount('user')
/**
 * An ended session is reported here in the data, as `kicked`, while `acts` sees the same state as
 * status 401.
 */
const beat = async (token: string) => (await gw.call('user.heartbeat', { uid: member.uid, token })).data
const acts = async (token: string) => (await gw.call('user.assets', { uid: member.uid, token })).status

describe('sessions end with a new password', () => {
  it('setting it ends every other session of the account and keeps the one that set it', async () => {
    const here = await tokenOf(member.uid)
    const elsewhere = await tokenOf(member.uid)
    // A session of another uid, to show that ending sessions stays within one account.
    const stranger = await tokenOf(1002)
    const answer = await gw.call('user.setPassword', { uid: member.uid, token: here, old_password: member.password, new_password: 'fresh-pass1' })
    expect(answer.status).toBe(200)
    expect([await acts(here), await acts(elsewhere)]).toEqual([200, 401])
    expect(await beat(elsewhere)).toEqual({ kicked: true })
    // The text follows the stored end reason; a plain kick would name a login on another device
    // instead.
    expect((await gw.call('user.assets', { uid: member.uid, token: elsewhere })).msg).toBe('密码已修改，请重新登录')
    expect((await gw.call('user.assets', { uid: 1002, token: stranger })).status).toBe(200)
  })

  it('a reset by SMS code ends all of them', async () => {
    const token = await tokenOf(member.uid)
    // The code is put straight into the collection, valid for one more minute of the test clock.
    gw.db.collections.smsCodes = [{ phone: member.phone, scene: 'forgot', code: '123456', sent_at: clock, expires_at: clock + 60_000, attempts: 0 }]
    expect((await gw.call('auth.resetPassword', { account: member.phone, code: '123456', password: 'fresh-pass1' })).status).toBe(200)
    expect(await beat(token)).toEqual({ kicked: true })
    expect((await gw.call('user.login', { account: member.phone, password: 'fresh-pass1' })).status).toBe(200)
  })
})

describe('token lifetime and replacement', () => {
  it('a token ends after its lifetime', async () => {
    const token = await tokenOf(member.uid)
    // One second short of expiry the token still works; the next step lands one second past it.
    clock += TOKEN_LIFETIME_MS - 1000
    expect(await acts(token)).toBe(200)
    clock += 2000
    // Expiry is applied when the token is looked up, so this request is what marks the session as
    // ended.
    expect((await gw.call('user.assets', { uid: member.uid, token })).msg).toBe('登录已过期，请重新登录')
    expect(await beat(token)).toEqual({ kicked: true })
  })

  it('a replaced token works until the grace period after the heartbeat handed out its successor', async () => {
    const old = await tokenOf(member.uid)
    const [fresh] = gw.sessions.replaceTokens(member.uid, clock)
    // not announced yet: the device cannot know the new token
    clock += 10 * 60_000
    // Ten minutes is far beyond the 100 s grace, but the grace only starts once a heartbeat has
    // announced the successor.
    expect(await acts(old)).toBe(200)
    expect(await beat(old)).toEqual({ kicked: false, token: fresh })
    clock += REPLACED_TOKEN_GRACE_MS - 1000
    expect(await acts(old)).toBe(200)
    // a second beat within the grace hands out the same token and does not extend it
    expect(await beat(old)).toEqual({ kicked: false, token: fresh })
    // Now 101 s after the first announcement. Had the second beat restarted the grace, only 2 s
    // would have passed and the old token would still work.
    clock += 2000
    expect(await acts(old)).toBe(401)
    expect(await beat(old)).toEqual({ kicked: true })
    expect(await acts(fresh)).toBe(200)
  })
})

describe('login', () => {
  const wrong = () => gw.call('user.login', { account: member.phone, password: 'not-it-123' })

  it(`refuses an account for a while after ${LOGIN_MAX_FAILURES} failures, the right password too, and an unknown name alike`, async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    // the member code names the same account
    expect(await gw.call('user.login', { account: member.dao_code, password: member.password })).toEqual({ status: 429, msg: TOO_MANY_ATTEMPTS })
    // Names without an account must lock in the same way, or the lock itself would tell which
    // accounts exist.
    const ghost = () => gw.call('user.login', { account: '13999999999', password: 'not-it-123' })
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await ghost()).msg).toBe('账号或密码错误')
    expect((await ghost()).msg).toBe(TOO_MANY_ATTEMPTS)
    clock += LOGIN_LOCK_MS + 1000
    expect((await gw.call('user.login', { account: member.phone, password: member.password })).status).toBe(200)
  })

  it('a burst of wrong passwords sent at once gets no more tries than one after another', async () => {
    // No attempt waits for the one before, so counting failures only after the hashing would let
    // the whole burst through.
    const answers = await Promise.all(Array.from({ length: 2 * LOGIN_MAX_FAILURES }, () => wrong()))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(LOGIN_MAX_FAILURES)
    expect(answers.filter((a) => a.status === 429 && a.msg === TOO_MANY_ATTEMPTS)).toHaveLength(LOGIN_MAX_FAILURES)
    expect((await gw.call('user.login', { account: member.phone, password: member.password })).msg).toBe(TOO_MANY_ATTEMPTS)
  })

  it('failures spread over more than ten minutes do not lock', async () => {
    // Two rounds more than the limit: a counter that never forgot old failures would refuse the
    // last two.
    for (let i = 0; i < LOGIN_MAX_FAILURES + 2; i++) {
      expect((await wrong()).msg).toBe('账号或密码错误')
      clock += 2 * 60_000
    }
  })

  it('an unknown account costs the hashing of a wrong password, which does not hold up other requests', async () => {
    const time = async (account: string) => {
      const started = performance.now()
      await gw.call('user.login', { account, password: 'not-it-123' })
      return performance.now() - started
    }
    // The faster of two runs keeps a chance pause from distorting the comparison.
    const known = Math.min(await time(member.phone), await time(member.phone))
    const unknown = Math.min(await time('13999999999'), await time('13999999999'))
    // A third leaves room for noise: if a known account takes 60 ms, an unknown one must take over
    // 20 ms.
    expect(unknown).toBeGreaterThan(known / 3)

    const token = await tokenOf(1002)
    const order: string[] = []
    let other: Promise<unknown> = Promise.resolve()
    // Deliberately not awaited: the callback below only gets its turn if hashing leaves the event
    // loop free.
    const login = gw.call('user.login', { account: member.phone, password: member.password }).then(() => order.push('login'))
    // a request arriving while the password is hashed is answered first
    setImmediate(() => {
      other = gw.call('user.heartbeat', { uid: 1002, token }).then(() => order.push('heartbeat'))
    })
    // The login is awaited first because `other` is a resolved placeholder until the callback has
    // replaced it.
    await login
    await other
    expect(order).toEqual(['heartbeat', 'login'])
  })
})

describe('who is online', () => {
  it('a user counts as online for three minutes after a heartbeat, and not once the session ended', async () => {
    const onlineOf = async (uid: number) => {
      const users = (await gw.call('admin.list', { collection: 'users', token: await tokenOf('manager') })).data as Array<{ uid: number; _online: boolean }>
      return users.find((u) => u.uid === uid)!._online
    }
    const token = await tokenOf(member.uid)
    // A live session alone is not enough; without a heartbeat the user is offline.
    expect(await onlineOf(member.uid)).toBe(false)
    await beat(token)
    clock += ONLINE_WINDOW_MS - 1000
    expect(await onlineOf(member.uid)).toBe(true)
    clock += 2000
    expect(await onlineOf(member.uid)).toBe(false)
    // Online again through a fresh beat, so the final `false` can only come from the kick.
    await beat(token)
    gw.sessions.kick(member.uid, clock)
    expect(await onlineOf(member.uid)).toBe(false)
  })
})
