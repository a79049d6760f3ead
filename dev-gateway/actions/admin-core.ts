/**
 * The console's generic list over the collections its panels show. Every
 * console role may look; what each list leaves out is decided here.
 */
import type { Db } from '../db'
import { CONSOLE_ROLES, GatewayFailure, ownEntry, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'
import { couponView, type StoredCoupon } from '../coupons'

/** A filter value that means "no filter". */
function isAll(v: string): boolean {
  return v === '' || v === 'all' || v === '全部'
}

// Password hashes never leave the gateway, not even for the console.
function publicUser(u: Db['users'][number]): Record<string, unknown> {
  const { password_hash: _hash, ...rest } = u
  return rest
}

const LISTS: Record<string, (db: Db, data: Record<string, unknown>, ctx: ActionContext) => unknown[]> = {
  orders: (db, data) => {
    const status = textOf(data, 'status')
    const type = textOf(data, 'order_type')
    return db.orders
      .filter((o) => isAll(status) || o.status === status)
      .filter((o) => isAll(type) || o.order_type === type)
      .slice()
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
  },
  // Online: a heartbeat within the last three minutes from a session still live.
  users: (db, _data, ctx) => db.users.map((u) => ({ ...publicUser(u), _online: ctx.sessions.isOnline(u.uid, ctx.now().getTime()) })),
  products: (db) => db.products,
  courses: (db) => db.courses,
  live_streams: (db) => db.lives,
  pandao_sessions: (db) => db.pandaoSessions,
  moments: (db) => db.moments,
  // The campaigns and the coupons given to one member, not every member's copy of a campaign.
  coupons: (db, _data, ctx) => (db.coupons as StoredCoupon[]).filter((c) => c.template_id === undefined).map((c) => couponView(c, ctx.now())),
}

export const actions: ActionTable = {
  /** {collection, …filters} → the collection's records; unknown collections are refused. */
  'admin.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const name = textOf(ctx.data, 'collection')
    const list = ownEntry(LISTS, name)
    if (!list) throw new GatewayFailure('未知集合', 400)
    return list(ctx.db, ctx.data, ctx)
  },
}
