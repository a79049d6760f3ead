/** Login and the session heartbeat. */
import { formatServerTime, type UserRecord } from '../db'
import { verifyPassword } from '../passwords'
import { GatewayFailure, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'

const PHONE = /^1\d{10}$/

/** The account named by a phone number or a member code (道号, any letter case). */
function findAccount(users: UserRecord[], account: string): UserRecord | undefined {
  if (PHONE.test(account)) return users.find((u) => u.phone === account)
  const code = account.toUpperCase()
  return users.find((u) => u.dao_code !== '' && u.dao_code.toUpperCase() === code)
}

/** The answer of a login and of a registration: a new session for `user` and its profile. */
export function loginAnswer(ctx: ActionContext, user: UserRecord) {
  return {
    session_token: ctx.sessions.issue(user.uid),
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
   * same answer, so the login cannot be used to find out who has an account.
   */
  'user.login': (ctx) => {
    const account = textOf(ctx.data, 'account') || textOf(ctx.data, 'phone')
    const password = typeof ctx.data.password === 'string' ? ctx.data.password : ''
    if (!account || !password) throw new GatewayFailure('请输入账号和密码', 400)
    const user = findAccount(ctx.db.users, account)
    if (!user || !verifyPassword(password, user.password_hash)) throw new GatewayFailure('账号或密码错误', 401)
    const now = formatServerTime(ctx.now())
    user.last_login_at = now
    user.last_active_at = now
    return loginAnswer(ctx, user)
  },

  /**
   * {uid, token} → HeartbeatAnswer. A session ended elsewhere answers `kicked`;
   * a session given a new token answers it once the device should switch.
   */
  'user.heartbeat': (ctx) => {
    if (ctx.session?.kicked) return { kicked: true }
    const user = requireUser(ctx)
    user.last_active_at = formatServerTime(ctx.now())
    const replacement = ctx.session?.replacement
    return replacement ? { kicked: false, token: replacement } : { kicked: false }
  },
}
