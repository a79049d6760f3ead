/**
 * The console's moderation of moments (featuring, deleting with their
 * comments and likes) and the coupon catalogue. Both are for admins and
 * operators; the lists come through `admin.list`.
 *
 * A coupon created here is a campaign: every member gets a copy of their own
 * in their coupon list, good for one order (coupons.ts).
 */
import { nextId, type Coupon, type Db, type Moment } from '../db'
import { EDITOR_ROLES, GatewayFailure, charCount, requireRole, textOf, type ActionTable } from '../protocol'
import { CAMPAIGN_UID, fixedTerms, isRealDate, percentOf, updateCampaignCopies, withdrawCampaign, type StoredCoupon } from '../coupons'

const NO_OWNER_FIELD = ''
/** Longest coupon name and wording. */
export const COUPON_CAPS = { name: 30, discount: 30 } as const

function momentOf(db: Db, data: Record<string, unknown>): Moment {
  const id = textOf(data, 'id')
  const key = textOf(data, '_id')
  const found = db.moments.find((m) => (id !== '' && String(m.id) === id) || (key !== '' && m._id === key))
  if (!found) throw new GatewayFailure('动态不存在', 404)
  return found
}

function couponOf(db: Db, data: Record<string, unknown>): StoredCoupon {
  const id = textOf(data, 'id')
  // A member's copy of a campaign is edited through its campaign.
  const found = id ? (db.coupons as StoredCoupon[]).find((c) => String(c.id) === id && c.template_id === undefined) : undefined
  if (!found) throw new GatewayFailure('优惠券不存在', 404)
  return found
}

/**
 * The coupon fields of the console's form, checked: a name, a wording that
 * names an amount ("满 99 减 20", "减 10 元", "8折"), a real last day; a
 * fixed coupon never takes off more than its threshold.
 */
function couponFields(data: Record<string, unknown>): Pick<Coupon, 'name' | 'discount' | 'expire_at' | 'type' | 'value'> {
  const name = textOf(data, 'name')
  const discount = textOf(data, 'discount')
  const expire_at = textOf(data, 'expire_at')
  if (!name) throw new GatewayFailure('请输入优惠券名称', 400)
  if (charCount(name) > COUPON_CAPS.name) throw new GatewayFailure(`优惠券名称最多 ${COUPON_CAPS.name} 字`, 400)
  if (!discount) throw new GatewayFailure('请输入优惠内容', 400)
  if (charCount(discount) > COUPON_CAPS.discount) throw new GatewayFailure(`优惠内容最多 ${COUPON_CAPS.discount} 字`, 400)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expire_at)) throw new GatewayFailure('有效期格式应为 YYYY-MM-DD', 400)
  if (!isRealDate(expire_at)) throw new GatewayFailure('有效期不是有效日期', 400)
  const percent = percentOf(discount)
  if (percent !== null) return { name, discount, expire_at, type: 'percent', value: percent }
  if (/折/.test(discount)) throw new GatewayFailure('折扣应在 0.1 折到 9.9 折之间，如: 8折', 400)
  if (/-|−/.test(discount)) throw new GatewayFailure('优惠金额不能为负数', 400)
  const terms = fixedTerms(discount)
  if (!terms || terms.offFen <= 0) throw new GatewayFailure('优惠内容应写明金额，如: 满 99 减 20', 400)
  if (terms.thresholdFen > 0 && terms.offFen > terms.thresholdFen) throw new GatewayFailure('减免金额不能大于使用门槛', 400)
  return { name, discount, expire_at, type: 'fixed', value: terms.offFen / 100 }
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

  /** {name, discount, expire_at} → {id}; the status is the server's: new coupons are valid, and every member receives one. */
  'admin.coupons.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const fields = couponFields(ctx.data)
    const id = nextId(ctx.db, 'coupons')
    ctx.db.coupons.push({ id, uid: CAMPAIGN_UID, used: false, status: 'valid', ...fields })
    return { id }
  },

  /** {id, name, discount, expire_at, …} → nothing; only the three edited fields are taken, and members' unspent copies follow. */
  'admin.coupons.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const coupon = couponOf(ctx.db, ctx.data)
    Object.assign(coupon, couponFields(ctx.data))
    if (coupon.uid === CAMPAIGN_UID) updateCampaignCopies(ctx.db, coupon)
    return null
  },

  /** {id} → nothing; a campaign's copies that members hold unspent go with it. */
  'admin.coupons.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES, NO_OWNER_FIELD)
    const coupon = couponOf(ctx.db, ctx.data)
    keepOnly(ctx.db.coupons, (c) => c !== coupon)
    if (coupon.uid === CAMPAIGN_UID) withdrawCampaign(ctx.db, coupon.id)
    return null
  },
}
