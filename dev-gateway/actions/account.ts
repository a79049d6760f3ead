/**
 * Member accounts: registration with an SMS code and an invite code, SMS codes,
 * password reset, and the reads and writes of the "我的" tab.
 *
 * There is no SMS channel here: a sent code goes to an outbox that the test
 * control `last-sms` reads (and, outside test runs, to the console, which
 * stands in for the phone).
 */
import { randomInt } from 'node:crypto'
import { collection, findUser, formatServerTime, newUserRecord, nextId, type Db, type UserRecord } from '../db'
import { MAX_PASSWORD_CHARS, hashPassword } from '../passwords'
import { GatewayFailure, charCount, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'
import { loginAnswer } from './user'
import { dateText, effectiveStatus, issueCampaigns } from '../coupons'
import { isOwnAddress } from '../form-fields'

/** The member's coupons, the console's running campaigns included. */
function couponsOf(ctx: ActionContext, uid: number) {
  issueCampaigns(ctx.db, uid, ctx.now())
  return ctx.db.coupons.filter((c) => c.uid === uid)
}

const PHONE = /^1\d{10}$/
/** A sent code stays valid this long. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** A number may ask for a new code once per this interval. */
export const CODE_INTERVAL_MS = 60 * 1000
/** Wrong guesses before a code is dropped, so six digits cannot be tried through. */
export const CODE_MAX_ATTEMPTS = 5
const MIN_PASSWORD = 6
const MAX_NICKNAME = 12

export type CodeScene = 'register' | 'forgot'

/** One code sent to one number for one scene. */
export interface SmsCode {
  phone: string
  scene: CodeScene
  code: string
  sent_at: number
  expires_at: number
  attempts: number
}

/** A follow of one member by another (`user.follow` keeps these). */
export interface FollowRecord {
  uid: number
  target_uid: number
}

/** Records of other areas that the counters read: favourites, footprints, inbox messages. */
interface OwnedRecord {
  uid: number | string
  read?: boolean
}

const smsOutbox = (db: Db) => collection<SmsCode>(db, 'smsCodes')

function findByAccount(db: Db, account: string): UserRecord | undefined {
  if (!account) return undefined
  if (PHONE.test(account)) return db.users.find((u) => u.phone === account)
  const code = account.toUpperCase()
  return db.users.find(
    (u) => (u.dao_code !== '' && u.dao_code.toUpperCase() === code) || (u.invite_code !== '' && u.invite_code.toUpperCase() === code),
  )
}

function requirePhone(ctx: ActionContext): string {
  const phone = textOf(ctx.data, 'account')
  if (!phone) throw new GatewayFailure('请输入手机号', 400)
  if (!PHONE.test(phone)) throw new GatewayFailure('请输入正确的手机号', 400)
  return phone
}

function requirePassword(ctx: ActionContext): string {
  // Passwords are taken as typed, blanks included.
  const password = typeof ctx.data.password === 'string' ? ctx.data.password : ''
  if (password.length < MIN_PASSWORD) throw new GatewayFailure('密码至少 6 位', 400)
  if (charCount(password) > MAX_PASSWORD_CHARS) throw new GatewayFailure(`密码最多 ${MAX_PASSWORD_CHARS} 位`, 400)
  return password
}

/** Checks the code sent to the number for the scene and uses it up; wrong guesses count against it. */
function consumeCode(ctx: ActionContext, phone: string, scene: CodeScene): void {
  const given = textOf(ctx.data, 'code')
  if (!given) throw new GatewayFailure('请输入验证码', 400)
  const outbox = smsOutbox(ctx.db)
  const at = outbox.findIndex((c) => c.phone === phone && c.scene === scene)
  const sent = at >= 0 ? outbox[at] : undefined
  if (!sent) throw new GatewayFailure('请先获取验证码', 400)
  if (ctx.now().getTime() > sent.expires_at) {
    outbox.splice(at, 1)
    throw new GatewayFailure('验证码已过期，请重新获取', 400)
  }
  if (sent.code !== given) {
    sent.attempts += 1
    if (sent.attempts >= CODE_MAX_ATTEMPTS) {
      outbox.splice(at, 1)
      throw new GatewayFailure('验证码错误次数过多，请重新获取', 400)
    }
    throw new GatewayFailure('验证码错误', 400)
  }
  outbox.splice(at, 1)
}

/** The 8 折 coupon both sides of an invite get. */
function giveInviteCoupon(db: Db, uid: number, now: Date): void {
  const expire = new Date(now.getTime() + 90 * 24 * 3600 * 1000)
  db.coupons.push({
    id: nextId(db, 'coupons'),
    uid,
    name: '邀请有礼八折券',
    type: 'percent',
    value: 80,
    discount: '8折',
    expire_at: dateText(expire),
    used: false,
    status: 'valid',
  })
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * A stored avatar is empty, a storage id or an address of this stand-in; an
 * outside address would have every viewer of the profile fetch it.
 */
function isAcceptableAvatar(v: string, origin: string): boolean {
  return v === '' || (v.length <= 500 && isOwnAddress(v, origin))
}

export const actions: ActionTable = {
  /**
   * {account, scene} → nothing. The code itself never leaves in the answer.
   * "register" needs a number without an account, "forgot" one with an account.
   */
  'auth.sendCode': (ctx) => {
    const phone = requirePhone(ctx)
    const scene = textOf(ctx.data, 'scene')
    if (scene !== 'register' && scene !== 'forgot') throw new GatewayFailure('scene 无效', 400)
    const exists = ctx.db.users.some((u) => u.phone === phone)
    if (scene === 'register' && exists) throw new GatewayFailure('该手机号已注册，请直接登录', 409)
    if (scene === 'forgot' && !exists) throw new GatewayFailure('该手机号未注册', 404)
    const now = ctx.now().getTime()
    const outbox = smsOutbox(ctx.db)
    const last = outbox.filter((c) => c.phone === phone).reduce((m, c) => Math.max(m, c.sent_at), -Infinity)
    if (now - last < CODE_INTERVAL_MS) throw new GatewayFailure('发送过于频繁，请稍后再试', 429)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces the number's earlier code of the same scene.
    for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].phone === phone && outbox[i].scene === scene) outbox.splice(i, 1)
    outbox.push({ phone, scene, code, sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0 })
    if (process.env.NODE_ENV !== 'test') console.info(`[sms] ${phone} (${scene}) 验证码 ${code}，5 分钟内有效`)
    return undefined
  },

  /**
   * {account: phone, password, code, invite_code} → LoginAnswer of the new
   * member. The invite code is optional; when given it must name an existing
   * member by phone number, member code or invite code.
   */
  'user.register': async (ctx) => {
    const phone = requirePhone(ctx)
    const password = requirePassword(ctx)
    if (!textOf(ctx.data, 'code')) throw new GatewayFailure('请输入验证码', 400)
    if (ctx.db.users.some((u) => u.phone === phone)) throw new GatewayFailure('该手机号已注册，请直接登录', 409)
    const inviteText = textOf(ctx.data, 'invite_code')
    const inviter = inviteText ? findByAccount(ctx.db, inviteText) : undefined
    if (inviteText && !inviter) throw new GatewayFailure('邀请码无效', 400)
    consumeCode(ctx, phone, 'register')
    const password_hash = await hashPassword(password)
    // Another registration of the number may have finished while the hash was worked out.
    if (ctx.db.users.some((u) => u.phone === phone)) throw new GatewayFailure('该手机号已注册，请直接登录', 409)

    const uid = nextId(ctx.db, 'users')
    const now = formatServerTime(ctx.now())
    const user = newUserRecord({
      uid,
      phone,
      dao_code: `HLV${String(uid).padStart(5, '0')}`,
      nickname: `道友${phone.slice(-4)}`,
      role: 'user',
      password_hash,
      invited_by: inviter?.uid ?? 0,
      created_at: now,
      last_login_at: now,
      last_active_at: now,
    })
    ctx.db.users.push(user)
    if (inviter) {
      giveInviteCoupon(ctx.db, uid, ctx.now())
      giveInviteCoupon(ctx.db, inviter.uid, ctx.now())
    }
    return loginAnswer(ctx, user)
  },

  /** {account: phone, code, password} → nothing; every session of the account ends. */
  'auth.resetPassword': async (ctx) => {
    const phone = requirePhone(ctx)
    if (!textOf(ctx.data, 'code')) throw new GatewayFailure('请输入验证码', 400)
    const password = typeof ctx.data.password === 'string' ? ctx.data.password : ''
    if (password.length < MIN_PASSWORD) throw new GatewayFailure('新密码至少 6 位', 400)
    if (charCount(password) > MAX_PASSWORD_CHARS) throw new GatewayFailure(`新密码最多 ${MAX_PASSWORD_CHARS} 位`, 400)
    consumeCode(ctx, phone, 'forgot')
    if (!ctx.db.users.some((u) => u.phone === phone)) throw new GatewayFailure('该手机号未注册', 404)
    const hash = await hashPassword(password)
    const user = ctx.db.users.find((u) => u.phone === phone)
    if (!user) throw new GatewayFailure('该手机号未注册', 404)
    user.password_hash = hash
    ctx.sessions.endSessions(user.uid, 'password', ctx.now().getTime())
    return undefined
  },

  /**
   * {uid, viewer_uid?} → UserProfile. Anyone may look at a member; the 元宝
   * balance, the invite code and the bindings (phone, e-mail, WeChat openid)
   * are only in the answer for the member's own session, and "followed" is the token's user's, whatever `viewer_uid` says.
   */
  'user.profile': (ctx) => {
    const member = findUser(ctx.db, ctx.data.uid)
    if (!member) throw new GatewayFailure('用户不存在', 404)
    const viewer = ctx.session && !ctx.session.kicked ? ctx.user : undefined
    const own = viewer?.uid === member.uid
    const moments = ctx.db.moments.filter((m) => m.user_id === member.uid)
    const follows = collection<FollowRecord>(ctx.db, 'follows')
    return {
      user: {
        uid: member.uid,
        nickname: member.nickname,
        avatar: member.avatar,
        dao_code: member.dao_code,
        bio: member.bio,
        // the member's own bindings, for the settings page's account sheet
        ...(own ? { invite_code: member.invite_code, balance: member.balance, phone: member.phone, email: member.email, openid: member.openid } : {}),
      },
      moments,
      is_followed: viewer ? follows.some((f) => f.uid === viewer.uid && f.target_uid === member.uid) : false,
      follow_count: follows.filter((f) => f.uid === member.uid).length,
      fan_count: follows.filter((f) => f.target_uid === member.uid).length,
      liked_me: moments.reduce((sum, m) => sum + (m.likes || 0), 0),
    }
  },

  /** {uid} → AssetCounts of the token's user. */
  'user.assets': (ctx) => {
    const user = requireUser(ctx)
    const mine = (name: string) => collection<OwnedRecord>(ctx.db, name).filter((r) => String(r.uid) === String(user.uid)).length
    return {
      coupon_count: couponsOf(ctx, user.uid).filter((c) => effectiveStatus(c, ctx.now()) === 'valid').length,
      favorite_count: mine('favorites'),
      footprint_count: mine('footprints'),
    }
  },

  /** {uid} → {count} of unread inbox messages of the token's user. */
  'user.unread': (ctx) => {
    const user = requireUser(ctx)
    const count = collection<OwnedRecord>(ctx.db, 'messages').filter((m) => String(m.uid) === String(user.uid) && !m.read).length
    return { count }
  },

  /** {uid} → VipStats of the token's user. */
  'user.vip': (ctx) => {
    const user = requireUser(ctx)
    return {
      level: user.vip_level,
      total_spent: user.total_spent,
      total_recharge: user.total_recharge,
      total_amount: user.total_amount || String((numberOf(user.total_spent) + numberOf(user.total_recharge)).toFixed(2)),
    }
  },

  /** {uid, nickname, avatar} → the stored {nickname, avatar}. The nickname is kept as typed. */
  'user.updateProfile': (ctx) => {
    const user = requireUser(ctx)
    const nickname = typeof ctx.data.nickname === 'string' ? ctx.data.nickname : ''
    if (!nickname.trim()) throw new GatewayFailure('昵称不能为空', 400)
    if (charCount(nickname) > MAX_NICKNAME) throw new GatewayFailure('昵称最多 12 个字', 400)
    const avatar = typeof ctx.data.avatar === 'string' ? ctx.data.avatar.trim() : ''
    if (!isAcceptableAvatar(avatar, ctx.origin)) throw new GatewayFailure('头像地址无效', 400)
    user.nickname = nickname
    user.avatar = avatar
    return { nickname, avatar }
  },
}

export const testControls: Record<string, TestControl> = {
  /** {phone} → the last code sent to the number: {code, scene, expires_at}; 404 when none. */
  'last-sms': (body, gw) => {
    const phone = typeof body.phone === 'string' ? body.phone : ''
    const sent = smsOutbox(gw.db).filter((c) => c.phone === phone).sort((a, b) => b.sent_at - a.sent_at)[0]
    if (!sent) throw new GatewayFailure('没有发给该号码的验证码', 404)
    return { code: sent.code, scene: sent.scene, expires_at: sent.expires_at }
  },
}
