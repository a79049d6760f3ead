/**
 * The console's account management: editing an account, deleting one with
 * its records, and creating staff accounts.
 *
 * Editing is for admins and operators; only an admin may create accounts or
 * touch the super-administrator role (grant it, or edit or delete an account
 * that holds it), so an operator cannot raise anyone, themselves included, to
 * admin.
 */
import { findUser, formatServerTime, newUserRecord, nextId, type Db, type UserRecord, type UserRole, USER_ROLES } from '../db'
import { MAX_PASSWORD_CHARS, hashPassword } from '../passwords'
import { CONSOLE_ROLES, EDITOR_ROLES, GatewayFailure, charCount, cutChars, requireRole, textOf, type ActionTable } from '../protocol'

// The `uid` of these actions names the account acted on, not the caller, so
// the caller check of requireRole must not compare it with the token's user.
const NO_OWNER_FIELD = ''
const MIN_PASSWORD = 6
const REMARK_LIMIT = 200

function targetOf(ctx: { db: Db; data: Record<string, unknown> }): UserRecord {
  const user = findUser(ctx.db, ctx.data.uid)
  if (!user) throw new GatewayFailure('用户不存在', 404)
  return user
}

function roleOf(value: unknown): UserRole {
  const role = typeof value === 'string' ? value.trim() : ''
  if (!(USER_ROLES as readonly string[]).includes(role)) throw new GatewayFailure('角色不正确', 400)
  return role as UserRole
}

/** Records that belong to a user, by collection and owner field. */
function dropOwnedRecords(db: Db, uid: number): void {
  // An order that was paid stays for the books (its payment and any refund are
  // records of money); what never took money goes with the account.
  keepOnly(db.orders, (o) => o.uid !== uid || Boolean(o.pay_time))
  keepOnly(db.addresses, (a) => a.uid !== uid)
  keepOnly(db.coupons, (c) => c.uid !== uid)
  keepOnly(db.courseOwnerships, (c) => c.uid !== uid)
  keepOnly(db.momentLikes, (l) => l.uid !== uid)
  for (const name of ['favorites', 'footprints', 'messages', 'follows']) {
    const list = db.collections[name]
    if (!Array.isArray(list)) continue
    keepOnly(list, (r) => {
      const rec = r as Record<string, unknown>
      return String(rec.uid ?? rec.user_id ?? '') !== String(uid) && String(rec.target_uid ?? '') !== String(uid)
    })
  }
}

/** Drops in place the elements that fail the test; other modules may hold the same array. */
function keepOnly<T>(list: T[], keep: (el: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (!keep(list[i])) list.splice(i, 1)
}

const SEARCH_LIMIT = 20

export const actions: ActionTable = {
  /** {keyword} → {users: [{uid, nickname, avatar, phone}]}: members whose nickname, phone or member code holds the keyword. */
  'admin.users.search': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES, NO_OWNER_FIELD)
    const keyword = textOf(ctx.data, 'keyword').trim().toLowerCase()
    if (!keyword) return { users: [] }
    const hits = ctx.db.users.filter((u) =>
      [u.nickname, u.phone, u.dao_code].some((field) => String(field ?? '').toLowerCase().includes(keyword)),
    )
    return { users: hits.slice(0, SEARCH_LIMIT).map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: u.avatar, phone: u.phone })) }
  },
  /** {uid, role, dao_code?, remark?, nickname?} → nothing. */
  'admin.users.update': (ctx) => {
    const op = requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const user = targetOf(ctx)
    const role = roleOf(ctx.data.role)
    if (op.role !== 'admin' && (role === 'admin' || user.role === 'admin')) {
      throw new GatewayFailure('仅超级管理员可设置或修改超级管理员账号', 403)
    }
    const code = textOf(ctx.data, 'dao_code').toUpperCase()
    if (code) {
      if (!/^[A-Z0-9]{3,20}$/.test(code)) throw new GatewayFailure('道号格式不正确', 400)
      if (ctx.db.users.some((u) => u.uid !== user.uid && u.dao_code.toUpperCase() === code)) {
        throw new GatewayFailure('该道号已被占用', 409)
      }
      user.dao_code = code
    }
    if (typeof ctx.data.remark === 'string') user.remark = cutChars(ctx.data.remark, REMARK_LIMIT)
    const nickname = textOf(ctx.data, 'nickname')
    if (nickname) user.nickname = nickname
    user.role = role
    return null
  },

  /** {uid} → nothing; the account's sessions end and its records go with it. */
  'admin.users.delete': (ctx) => {
    const op = requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const user = targetOf(ctx)
    if (user.role === 'admin') throw new GatewayFailure('超级管理员不可直接删除', 403)
    if (user.uid === op.uid) throw new GatewayFailure('不能删除当前登录的账号', 400)
    keepOnly(ctx.db.users, (u) => u.uid !== user.uid)
    dropOwnedRecords(ctx.db, user.uid)
    ctx.sessions.endSessions(user.uid, 'deleted', ctx.now().getTime())
    return null
  },

  /** {phone, nickname, role, password} → {uid, dao_code}. */
  'admin.users.create': async (ctx) => {
    requireRole(ctx, ['admin'], NO_OWNER_FIELD)
    const phone = textOf(ctx.data, 'phone')
    if (!/^1\d{10}$/.test(phone)) throw new GatewayFailure('请输入正确的手机号', 400)
    const nickname = textOf(ctx.data, 'nickname')
    if (!nickname) throw new GatewayFailure('请输入昵称', 400)
    const role = roleOf(ctx.data.role)
    if (!['staff', 'operator', 'manager', 'admin'].includes(role)) throw new GatewayFailure('角色不正确', 400)
    if (ctx.db.users.some((u) => u.phone === phone)) throw new GatewayFailure('该手机号已注册', 409)
    // No built-in fallback: an account without a chosen password is refused.
    const password = typeof ctx.data.password === 'string' ? ctx.data.password : ''
    if (password.length < MIN_PASSWORD) throw new GatewayFailure('请设置至少6位的初始密码', 400)
    if (charCount(password) > MAX_PASSWORD_CHARS) throw new GatewayFailure(`初始密码最多 ${MAX_PASSWORD_CHARS} 位`, 400)
    const password_hash = await hashPassword(password)
    // The number may have been registered while the hash was worked out.
    if (ctx.db.users.some((u) => u.phone === phone)) throw new GatewayFailure('该手机号已注册', 409)
    const uid = nextId(ctx.db, 'users')
    const now = formatServerTime(ctx.now())
    // Staff codes live in their own series so that they never collide with members'.
    const dao_code = `HLVM${String(nextId(ctx.db, 'staffCodes', 0)).padStart(3, '0')}`
    ctx.db.users.push(newUserRecord({ uid, phone, dao_code, nickname, role, password_hash, created_at: now }))
    return { uid, dao_code }
  },
}
