/**
 * The wire protocol of the gateway and the pieces every action handler uses.
 *
 * A request is a JSON POST of {action, data}; every answer is a JSON body
 * {status, msg, data} with HTTP 200, because the app reads only the body's
 * `status` (200 is success, anything else fails with `msg`).
 */
import type { Db, UserRecord, UserRole } from './db'
import { endedText, type Session, type SessionStore } from './sessions'
import type { FileStore } from './files'

/** The body of every gateway answer. */
export interface GatewayAnswer {
  status: number
  msg: string
  data?: unknown
}

/**
 * Thrown by a handler to fail its action; the dispatcher turns it into
 * {status, msg} so handlers never build failure answers by hand.
 *
 * @example throw new GatewayFailure('订单不存在', 404)
 */
export class GatewayFailure extends Error {
  readonly status: number
  constructor(msg: string, status = 400) {
    super(msg)
    this.name = 'GatewayFailure'
    this.status = status
  }
}

/** What one action handler receives. */
export interface ActionContext {
  /** The dotted action name, e.g. "user.login". */
  action: string
  /**
   * The request's data without `token`, `opUid` and `opRole`: the session token
   * is in `token`, and operator fields are never trusted (roles come from the
   * token's user), so handlers cannot read them by mistake.
   */
  data: Record<string, unknown>
  /** The session token the request carried, or "" when none. */
  token: string
  /** The live session named by the token, when the token is known. */
  session: Session | undefined
  /** The user of that session (also for a kicked session: check with requireUser). */
  user: UserRecord | undefined
  db: Db
  sessions: SessionStore
  files: FileStore
  /** Absolute origin of this server, e.g. "http://127.0.0.1:8080", for building file URLs. */
  origin: string
  /**
   * The origin the request was addressed to: this server under the loopback
   * name the browser used ("http://localhost:8080"), else `origin`. Addresses
   * the app leaves for (the payment page) are built on it, so that they stay
   * on the app page's own origin.
   */
  publicOrigin: string
  /** The clock handlers use, so that tests can pin it. */
  now: () => Date
}

/** An action handler: yields the answer's `data` (maybe asynchronously) or throws GatewayFailure. */
export type ActionHandler = (ctx: ActionContext) => unknown | Promise<unknown>

/** A record of handlers by action name, as exported by a module of actions/. */
export type ActionTable = Record<string, ActionHandler>

/** Roles the console admits. */
export const CONSOLE_ROLES: readonly UserRole[] = ['admin', 'manager', 'operator']
/** Roles that may edit in the console. */
export const EDITOR_ROLES: readonly UserRole[] = ['admin', 'operator']
/** Roles that member pages treat as staff. */
export const STAFF_ROLES: readonly UserRole[] = ['admin', 'manager', 'operator', 'viewer']

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * The request's user. Fails with 401 when the token is missing, unknown or its
 * session was ended elsewhere, and with 403 when the data names another user
 * than the token's (`uidField`, "uid" by default; an empty value counts as absent).
 */
export function requireUser(ctx: ActionContext, uidField = 'uid'): UserRecord {
  if (!ctx.token) throw new GatewayFailure('请先登录', 401)
  if (!ctx.session || !ctx.user) throw new GatewayFailure('登录已失效，请重新登录', 401)
  if (ctx.session.kicked) throw new GatewayFailure(endedText(ctx.session), 401)
  const named = ctx.data[uidField]
  if (!isAbsent(named) && String(named) !== String(ctx.user.uid)) {
    throw new GatewayFailure('无权操作其他用户的数据', 403)
  }
  return ctx.user
}

/** As requireUser, then 403 unless the token's user has one of the roles. */
export function requireRole(ctx: ActionContext, roles: readonly UserRole[], uidField = 'uid'): UserRecord {
  const user = requireUser(ctx, uidField)
  if (!roles.includes(user.role)) throw new GatewayFailure('无权限执行此操作', 403)
  return user
}

/** A text member of the data, trimmed; "" when absent or not a text or number. */
export function textOf(data: Record<string, unknown>, key: string): string {
  const v = data[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * The entry of a fixed table named by a value from a request, or undefined.
 * Only the table's own keys count, so names such as "constructor" or
 * "__proto__" are unknown names rather than the prototype's members.
 *
 * @example ownEntry({ week: 7 }, 'toString') // undefined
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
}

/** The number of characters (code points) of a text, so an emoji counts once. */
export function charCount(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++, n++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) i++
    }
  }
  return n
}

/**
 * The first `max` characters of a text, cut between code points so that a
 * character outside the basic plane is never split into a lone surrogate.
 * The result is a fresh string that does not keep the original alive.
 *
 * @example cutChars('ab😀c', 3) // "ab😀"
 */
export function cutChars(text: string, max: number): string {
  let out = ''
  let n = 0
  for (const ch of text) {
    if (n++ >= max) break
    out += ch
  }
  return out
}

/** A text written into a page of this server as text, never as markup. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
