/**
 * The console's moderation of moments (featuring, deleting with their
 * comments and likes) and the coupon catalogue. Both are for admins and
 * operators; the lists come through `admin.list`.
 */
import { nextId, type Coupon, type Db, type Moment } from '../db'
import { EDITOR_ROLES, GatewayFailure, requireRole, textOf, type ActionTable } from '../protocol'

// Coupons listed in the console are the catalogue's templates (uid 0), not members' copies.
const TEMPLATE_UID = 0
const NO_OWNER_FIELD = ''

function momentOf(db: Db, data: Record<string, unknown>): Moment {
  const id = textOf(data, 'id')
  const key = textOf(data, '_id')
  const found = db.moments.find((m) => (id !== '' && String(m.id) === id) || (key !== '' && m._id === key))
  if (!found) throw new GatewayFailure('动态不存在', 404)
  return found
}

function couponOf(db: Db, data: Record<string, unknown>): Coupon {
  const id = textOf(data, 'id')
  const found = id ? db.coupons.find((c) => String(c.id) === id) : undefined
  if (!found) throw new GatewayFailure('优惠券不存在', 404)
  return found
}

/** The amount a "满 X 减 Y" text takes off, 0 when it names none. */
export function discountValue(text: string): number {
  const m = /减\s*(\d+(?:\.\d+)?)/.exec(text)
  return m ? Number(m[1]) : 0
}

function couponFields(data: Record<string, unknown>): { name: string; discount: string; expire_at: string } {
  const name = textOf(data, 'name')
  const discount = textOf(data, 'discount')
  const expire_at = textOf(data, 'expire_at')
  if (!name) throw new GatewayFailure('请输入优惠券名称', 400)
  if (!discount) throw new GatewayFailure('请输入优惠内容', 400)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expire_at)) throw new GatewayFailure('有效期格式应为 YYYY-MM-DD', 400)
  return { name, discount, expire_at }
}

/** Drops in place the elements that fail the test; other modules may hold the same array. */
function keepOnly<T>(list: T[], keep: (el: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (!keep(list[i])) list.splice(i, 1)
}

export const actions: ActionTable = {
  /** {id, _id, is_recommended} → nothing. */
  'admin.moments.audit': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const moment = momentOf(ctx.db, ctx.data)
    moment.is_recommended = ctx.data.is_recommended === true
    return null
  },

  /** {id, _id} → nothing; its comments and likes go with it. */
  'admin.moments.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const moment = momentOf(ctx.db, ctx.data)
    keepOnly(ctx.db.moments, (m) => m !== moment)
    keepOnly(ctx.db.comments, (c) => c.moment_id !== moment.id)
    keepOnly(ctx.db.momentLikes, (l) => l.moment_id !== moment.id)
    return null
  },

  /** {name, discount, expire_at} → {id}; the status is the server's: new coupons are valid. */
  'admin.coupons.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const fields = couponFields(ctx.data)
    const id = nextId(ctx.db, 'coupons')
    ctx.db.coupons.push({ id, uid: TEMPLATE_UID, type: 'fixed', value: discountValue(fields.discount), used: false, status: 'valid', ...fields })
    return { id }
  },

  /** {id, name, discount, expire_at, …} → nothing; only the three edited fields are taken. */
  'admin.coupons.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const coupon = couponOf(ctx.db, ctx.data)
    Object.assign(coupon, couponFields(ctx.data))
    coupon.value = discountValue(coupon.discount)
    return null
  },

  /** {id} → nothing. */
  'admin.coupons.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const coupon = couponOf(ctx.db, ctx.data)
    keepOnly(ctx.db.coupons, (c) => c !== coupon)
    return null
  },
}
