/**
 * Coupons: what their wording takes off, when they run out, the campaign
 * coupons the console creates for every member, and the one order a coupon
 * serves.
 *
 * A coupon the console creates is a campaign (uid 0): every member holds a
 * copy of their own (`template_id` names the campaign) from their first look
 * at their coupons on, each good for one order. Editing the campaign edits
 * the copies not yet spent; deleting it withdraws them.
 */
import { nextId, type Coupon, type Db } from './db'
import { GatewayFailure } from './protocol'

/** The uid of a campaign coupon the console created. */
export const CAMPAIGN_UID = 0

/** A coupon as stored here: the answer's fields plus its campaign and the order it is held for. */
export type StoredCoupon = Coupon & {
  /** The campaign this member's copy came from. */
  template_id?: number
  /** The unpaid order the coupon is held for, "" or absent when free. */
  reserved_by?: string
  /** The order that spent it. */
  used_by?: string
}

/** The amounts of a wording, in fen: "满 X 减 Y" gives threshold X and Y off; "减 Y", "Y 元" give Y off from 0. */
export interface FixedTerms {
  thresholdFen: number
  offFen: number
}

const toFen = (text: string) => Math.round(Number(text) * 100)

// "满 X" with or without "¥" before X; the words between it and "减" may be anything but digits.
const THRESHOLD = /满\s*[¥￥]?\s*(\d+(?:\.\d{1,2})?)/
const TIERED = /满\s*[¥￥]?\s*(\d+(?:\.\d{1,2})?)[^\d减]*减\s*[¥￥]?\s*(\d+(?:\.\d{1,2})?)/

/**
 * The terms of a fixed coupon's wording, or null when it names no amount:
 * "满100元减20元", "满¥100减¥20" and "满100元可用，减20" all take 20 from 100 on,
 * as the member pages read them; the threshold's own number is never the amount.
 */
export function fixedTerms(discount: string): FixedTerms | null {
  const tiered = TIERED.exec(discount)
  if (tiered) return { thresholdFen: toFen(tiered[1]), offFen: toFen(tiered[2]) }
  const threshold = THRESHOLD.exec(discount)
  const first = /(\d+(?:\.\d{1,2})?)/.exec(discount.replace(THRESHOLD, ''))
  return first ? { thresholdFen: threshold ? toFen(threshold[1]) : 0, offFen: toFen(first[1]) } : null
}

/** The percentage still paid of a wording such as "8折" or "8.5 折" (80, 85), or null. */
export function percentOf(discount: string): number | null {
  const m = /^\s*(\d(?:\.\d)?)\s*折\s*$/.exec(discount)
  if (!m) return null
  const p = Math.round(Number(m[1]) * 10)
  return p > 0 && p < 100 ? p : null
}

/** What a coupon takes off a subtotal, in fen; a "满 X 减 Y" coupon only from X on, never more than the subtotal. */
export function couponOffFen(coupon: Pick<Coupon, 'type' | 'value' | 'discount'>, subtotalFen: number): number {
  if (coupon.type === 'percent') {
    const p = Number(coupon.value) || 100
    return Math.min(subtotalFen, Math.max(0, Math.round((subtotalFen * (100 - p)) / 100)))
  }
  const terms = fixedTerms(String(coupon.discount ?? ''))
  if (!terms || subtotalFen < terms.thresholdFen) return 0
  return Math.min(subtotalFen, terms.offFen)
}

/** The spending threshold of a coupon in fen (0 when it has none). */
export function thresholdFen(coupon: Pick<Coupon, 'type' | 'discount'>): number {
  // A rate coupon worded "满200元打8折" has one too, as the member pages read it.
  const m = THRESHOLD.exec(String(coupon.discount ?? ''))
  return m ? toFen(m[1]) : 0
}

/** A local calendar date as "YYYY-MM-DD". */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** Whether `text` is a real calendar date written "YYYY-MM-DD" (no 2 月 30 日). */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
}

/** Whether the coupon's last valid day has passed. */
export function isExpired(coupon: Pick<Coupon, 'expire_at'>, now: Date): boolean {
  return isRealDate(coupon.expire_at) && coupon.expire_at < dateText(now)
}

/** The status a coupon reads with: "valid" only while it can still be spent. */
export function effectiveStatus(coupon: StoredCoupon, now: Date): string {
  return coupon.status === 'valid' && !coupon.used && !isExpired(coupon, now) ? 'valid' : 'invalid'
}

/** A coupon as members and the console read it (the status worked out, the bookkeeping fields left out). */
export function couponView(coupon: StoredCoupon, now: Date): Coupon {
  const { reserved_by: _r, used_by: _u, template_id: _t, ...shown } = coupon
  return { ...shown, status: effectiveStatus(coupon, now) }
}

/** Gives the member a copy of every running campaign they do not hold yet. */
export function issueCampaigns(db: Db, uid: number, now: Date): void {
  const coupons = db.coupons as StoredCoupon[]
  for (const campaign of coupons.filter((c) => c.uid === CAMPAIGN_UID && c.status === 'valid' && !isExpired(c, now))) {
    if (coupons.some((c) => c.uid === uid && c.template_id === campaign.id)) continue
    coupons.push({ ...campaign, id: nextId(db, 'coupons'), uid, used: false, template_id: campaign.id, reserved_by: '' })
  }
}

/** Carries a campaign's edited wording and date to the copies not yet spent. */
export function updateCampaignCopies(db: Db, campaign: StoredCoupon): void {
  for (const c of db.coupons as StoredCoupon[]) {
    if (c.template_id !== campaign.id || c.used) continue
    Object.assign(c, { name: campaign.name, type: campaign.type, value: campaign.value, discount: campaign.discount, expire_at: campaign.expire_at })
  }
}

/** Withdraws a deleted campaign's copies that are neither spent nor held for an order. */
export function withdrawCampaign(db: Db, campaignId: number): void {
  const coupons = db.coupons as StoredCoupon[]
  for (let i = coupons.length - 1; i >= 0; i--) {
    const c = coupons[i]
    if (c.template_id === campaignId && !c.used && !c.reserved_by) coupons.splice(i, 1)
  }
}

/**
 * The member's coupon named by the order request, checked for an order of
 * `subtotalFen`, with what it takes off; null when no coupon was chosen or it
 * takes nothing off (it is then not held for the order).
 */
export function couponForOrder(db: Db, uid: number, couponId: unknown, subtotalFen: number, now: Date): { coupon: StoredCoupon; offFen: number } | null {
  if (couponId === null || couponId === undefined || couponId === '' || couponId === 0) return null
  issueCampaigns(db, uid, now)
  const coupon = (db.coupons as StoredCoupon[]).find((c) => String(c.id) === String(couponId) && c.uid === uid && c.uid !== CAMPAIGN_UID)
  if (!coupon || coupon.used || coupon.status !== 'valid') throw new GatewayFailure('优惠券不可用', 400)
  if (isExpired(coupon, now)) throw new GatewayFailure('优惠券已过期', 400)
  if (coupon.reserved_by) throw new GatewayFailure('该优惠券已用于另一笔待支付订单', 409)
  if (subtotalFen < thresholdFen(coupon)) throw new GatewayFailure('未满足优惠券使用条件', 400)
  const offFen = couponOffFen(coupon, subtotalFen)
  return offFen > 0 ? { coupon, offFen } : null
}

function couponOf(db: Db, uid: number, id: unknown): StoredCoupon | undefined {
  return (db.coupons as StoredCoupon[]).find((c) => c.id === id && c.uid === uid)
}

/** Holds the coupon for an order. */
export function reserveCoupon(coupon: StoredCoupon, orderNo: string): void {
  coupon.reserved_by = orderNo
}

/** The coupon held for an order is free again (the order was cancelled or ran out of time). */
export function releaseCoupon(db: Db, order: { uid: number; order_no: string; coupon_id?: number | null }): void {
  const coupon = couponOf(db, order.uid, order.coupon_id)
  if (coupon && coupon.reserved_by === order.order_no && !coupon.used) coupon.reserved_by = ''
}

/** The coupon held for an order is spent with its payment. */
export function spendCoupon(db: Db, order: { uid: number; order_no: string; coupon_id?: number | null }): void {
  const coupon = couponOf(db, order.uid, order.coupon_id)
  if (!coupon || coupon.reserved_by !== order.order_no) return
  coupon.used = true
  coupon.used_by = order.order_no
  coupon.reserved_by = ''
  coupon.status = 'invalid'
}
