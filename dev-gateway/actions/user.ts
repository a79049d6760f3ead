/** Login and the session heartbeat. */
import { findUser, formatServerTime, type Db, type UserRecord } from '../db'
import { MAX_PASSWORD_CHARS, verifyPassword } from '../passwords'
import { GatewayFailure, charCount, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'

const PHONE = /^1\d{10}$/

/** Failed logins of one account within the window that lock it. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000
/** How long a locked account refuses every attempt, the right password included. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

interface Attempts {
  failures: number[]
  locked_until: number
  /** Attempts whose password is still being checked: they count against the limit already. */
  pending: number
}

// Kept per gateway and outside its records: a reset starts them afresh with the records.
const attemptsByDb = new WeakMap<Db, Map<string, Attempts>>()

function attemptsOf(db: Db): Map<string, Attempts> {
  let map = attemptsByDb.get(db)
  if (!map) attemptsByDb.set(db, (map = new Map<string, Attempts>()))
  return map
}

/** The account named by a phone number or a member code (道号, any letter case). */
function findAccount(users: UserRecord[], account: string): UserRecord | undefined {
  if (PHONE.test(account)) return users.find((u) => u.phone === account)
  const code = account.toUpperCase()
  return users.find((u) => u.dao_code !== '' && u.dao_code.toUpperCase() === code)
}

/**
 * The key failures are counted under: the account when there is one, so that
 * its phone number and its member code share one count, else the name as
 * typed, so that an unknown name is throttled exactly like a known one.
 */
function attemptKey(account: string, user: UserRecord | undefined): string {
  return user ? `uid:${user.uid}` : `name:${account.toUpperCase()}`
}

/** The answer of a login and of a registration: a new session for `user` and its profile. */
export function loginAnswer(ctx: ActionContext, user: UserRecord) {
  return {
    session_token: ctx.sessions.issue(user.uid, ctx.now().getTime()),
    uid: user.uid,
    dao_code: user.dao_code,
    nickname: user.nickname,
    avatar: user.avatar,
    vip_level: user.vip_level,
    balance: user.balance,
    invite_code: user.invite_code,
    role: user.role,
  }
}

export const actions: ActionTable = {
  /**
   * {account | phone, password} → LoginAnswer. The member form sends `account`,
   * the quick-login sheet and the console send `phone`; both accept a phone
   * number or a member code. A wrong password and an unknown account get the
   * same answer after the same work, so the login cannot be used to find out
   * who has an account; ten failures within ten minutes lock the account for
   * fifteen.
   */
  'user.login': async (ctx) => {
    const account = textOf(ctx.data, 'account') || textOf(ctx.data, 'phone')
    const password = typeof ctx.data.password === 'string' ? ctx.data.password : ''
    if (!account || !password) throw new GatewayFailure('请输入账号和密码', 400)
    if (charCount(account) > 50 || charCount(password) > MAX_PASSWORD_CHARS) throw new GatewayFailure('账号或密码错误', 401)
    const found = findAccount(ctx.db.users, account)
    const key = attemptKey(account, found)
    const attempts = attemptsOf(ctx.db)
    const started = ctx.now().getTime()
    const entry = attempts.get(key) ?? { failures: [], locked_until: 0, pending: 0 }
    attempts.set(key, entry)
    if (entry.locked_until > started) throw new GatewayFailure(TOO_MANY_ATTEMPTS, 429)
    // A burst sent at once must not slip past the limit while its hashes are worked out.
    const recent = entry.failures.filter((t) => started - t < LOGIN_FAILURE_WINDOW_MS).length
    if (recent + entry.pending >= LOGIN_MAX_FAILURES) throw new GatewayFailure(TOO_MANY_ATTEMPTS, 429)

    entry.pending++
    let ok: boolean
    try {
      ok = await verifyPassword(password, found?.password_hash)
    } finally {
      entry.pending--
    }
    const now = ctx.now()
    // The account may have changed while the hash was worked out.
    const user = found ? findUser(ctx.db, found.uid) : undefined
    if (!ok || !user || user.password_hash !== found?.password_hash) {
      entry.failures = [...entry.failures.filter((t) => now.getTime() - t < LOGIN_FAILURE_WINDOW_MS), now.getTime()]
      if (entry.failures.length >= LOGIN_MAX_FAILURES) {
        entry.locked_until = now.getTime() + LOGIN_LOCK_MS
        entry.failures = []
      }
      throw new GatewayFailure('账号或密码错误', 401)
    }
    if (entry.pending === 0) attempts.delete(key)
    else entry.failures = []
    const stamp = formatServerTime(now)
    user.last_login_at = stamp
    user.last_active_at = stamp
    return loginAnswer(ctx, user)
  },

  /**
   * {uid, token} → HeartbeatAnswer. A session that has ended (another login,
   * a password change, its lifetime, a replaced token past its grace) answers
   * `kicked`; a session given a new token answers it once the device should switch.
   */
  'user.heartbeat': (ctx) => {
    if (ctx.session?.kicked) return { kicked: true }
    const user = requireUser(ctx)
    const now = ctx.now()
    user.last_active_at = formatServerTime(now)
    ctx.sessions.beat(user.uid, now.getTime())
    const replacement = ctx.session ? ctx.sessions.announceReplacement(ctx.session, now.getTime()) : undefined
    return replacement ? { kicked: false, token: replacement } : { kicked: false }
  },
}

/** Failed-login counts start afresh with every reset. */
export function seed(db: Db): void {
  attemptsByDb.delete(db)
}
