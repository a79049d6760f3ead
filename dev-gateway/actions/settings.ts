/**
 * The settings page's actions: binding and unbinding a phone, an e-mail
 * address and WeChat, setting the password, and the update check.
 *
 * An account may have no password (one made through WeChat); for it the
 * login password is not asked. Once it has one, every binding change needs it.
 */
import { collection, findUser, type Db, type UserRecord } from '../db'
import { MAX_PASSWORD_CHARS, hashPassword, verifyPassword } from '../passwords'
import { GatewayFailure, charCount, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MIN_PASSWORD = 6
/** Longest e-mail address taken. */
const MAX_EMAIL_CHARS = 254

/** What `app.checkUpdate` answers. */
export interface AppRelease {
  /** Version text without "v". */
  latest: string
  changelog: string
  url: string
}

/** The release the stand-in reports until a test sets another: the version the app compares with. */
export const SEEDED_RELEASE: AppRelease = { latest: '1.0.0', changelog: '', url: '' }

/** The account the seed binds to WeChat, so that unbinding it can be tried. */
export const WECHAT_BOUND_UID = 1002

const releases = (db: Db) => collection<AppRelease>(db, 'appRelease')

/** Passwords are compared as typed, blanks included. */
const typed = (data: Record<string, unknown>, key: string): string => (typeof data[key] === 'string' ? (data[key] as string) : '')

/**
 * Checks the login password of an account that has one, and yields the
 * account as stored after the check (the hash takes a moment, in which other
 * requests run); the account must not have changed its password meanwhile.
 */
async function checkLoginPassword(ctx: ActionContext, user: UserRecord, password: string): Promise<UserRecord> {
  if (!user.password_hash) return user
  if (!password) throw new GatewayFailure('请输入登录密码', 400)
  const hash = user.password_hash
  if (charCount(password) > MAX_PASSWORD_CHARS || !(await verifyPassword(password, hash))) throw new GatewayFailure('登录密码错误', 403)
  const now = findUser(ctx.db, user.uid)
  if (!now || now.password_hash !== hash) throw new GatewayFailure('登录已失效，请重新登录', 401)
  return now
}

export const actions: ActionTable = {
  /** {uid, phone, password} → nothing. A number bound to another account is refused. */
  'user.updatePhone': async (ctx) => {
    const phone = textOf(ctx.data, 'phone')
    if (!phone) throw new GatewayFailure('请输入手机号', 400)
    if (!PHONE.test(phone)) throw new GatewayFailure('请输入正确的11位手机号', 400)
    const user = await checkLoginPassword(ctx, requireUser(ctx), typed(ctx.data, 'password'))
    if (ctx.db.users.some((u) => u.uid !== user.uid && u.phone === phone)) throw new GatewayFailure('该手机号已被其他账号绑定', 409)
    user.phone = phone
  },

  /** {uid, email, password} → nothing. Addresses are unique without regard to letter case. */
  'user.updateEmail': async (ctx) => {
    const email = textOf(ctx.data, 'email')
    if (!email) throw new GatewayFailure('请输入邮箱', 400)
    if (!EMAIL.test(email) || charCount(email) > MAX_EMAIL_CHARS) throw new GatewayFailure('邮箱格式不正确', 400)
    const user = await checkLoginPassword(ctx, requireUser(ctx), typed(ctx.data, 'password'))
    const lower = email.toLowerCase()
    if (ctx.db.users.some((u) => u.uid !== user.uid && u.email.toLowerCase() === lower)) throw new GatewayFailure('该邮箱已被其他账号绑定', 409)
    user.email = email
  },

  /**
   * {uid, type: phone | wechat | email, password} → nothing. The WeChat dialog
   * asks for no password, so that unbinding rests on the session alone.
   */
  'user.unbindAccount': async (ctx) => {
    const given = requireUser(ctx)
    const type = textOf(ctx.data, 'type')
    const field = type === 'phone' ? 'phone' : type === 'email' ? 'email' : type === 'wechat' ? 'openid' : ''
    if (!field) throw new GatewayFailure('type 无效', 400)
    if (!given[field]) throw new GatewayFailure('尚未绑定', 400)
    const user = type === 'wechat' ? given : await checkLoginPassword(ctx, given, typed(ctx.data, 'password'))
    user[field] = ''
  },

  /**
   * {uid, old_password, new_password} → nothing; `old_password` is empty for
   * an account without one. Every other session of the account ends; the one
   * that set the password stays.
   */
  'user.setPassword': async (ctx) => {
    const given = requireUser(ctx)
    const next = typed(ctx.data, 'new_password')
    if (next.length < MIN_PASSWORD) throw new GatewayFailure('新密码至少 6 位', 400)
    if (charCount(next) > MAX_PASSWORD_CHARS) throw new GatewayFailure(`新密码最多 ${MAX_PASSWORD_CHARS} 位`, 400)
    const hash = given.password_hash
    if (hash) {
      const old = typed(ctx.data, 'old_password')
      if (!old) throw new GatewayFailure('请输入原密码', 400)
      if (charCount(old) > MAX_PASSWORD_CHARS || !(await verifyPassword(old, hash))) throw new GatewayFailure('原密码错误', 403)
    }
    const fresh = await hashPassword(next)
    const user = findUser(ctx.db, given.uid)
    if (!user || user.password_hash !== hash) throw new GatewayFailure('登录已失效，请重新登录', 401)
    user.password_hash = fresh
    ctx.sessions.endSessions(user.uid, 'password', ctx.now().getTime(), ctx.token)
  },

  /** {} → AppRelease. */
  'app.checkUpdate': (ctx) => ({ ...(releases(ctx.db)[0] ?? SEEDED_RELEASE) }),
}

export function seed(db: Db): void {
  releases(db).splice(0, Infinity, { ...SEEDED_RELEASE })
  const wechatUser = findUser(db, WECHAT_BOUND_UID)
  if (wechatUser && !wechatUser.openid) wechatUser.openid = `wx-openid-${WECHAT_BOUND_UID}`
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export const testControls: Record<string, TestControl> = {
  /** {latest, changelog?, url?}: the release `app.checkUpdate` reports from now on. */
  'app-release': (body, gw) => {
    const release: AppRelease = { latest: text(body.latest), changelog: text(body.changelog), url: text(body.url) }
    releases(gw.db).splice(0, Infinity, release)
    return release
  },
}
