// The coupons panel's state and operations: the list and the coupon sheet.
import { reactive } from 'vue'
import { adminCreateCoupon, adminDeleteCoupon, adminListCollection, adminUpdateCoupon } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import type { ConsoleContext } from '@/features/console/panel-types'
import { isRealDate } from '@/features/console/console-helpers'
import { messageOf } from '@/core/gateway'

/** A coupon as the console sees it; `discount` is free text such as "满 99 减 20". */
export interface AdminCoupon {
  id?: number | string
  name: string
  discount: string
  expire_at: string
  status?: string
  [field: string]: unknown
}

/** The expiry date a new coupon starts with. */
export const NEW_COUPON_EXPIRY = '2026-12-31'

export const couponState = reactive({
  list: [] as AdminCoupon[],
  /** The open sheet's form (a copy of the coupon), or null. */
  form: null as AdminCoupon | null,
  saving: false,
})


export async function loadCouponPanel(): Promise<void> {
  const answer = await adminListCollection({ collection: 'coupons' })
  couponState.list = Array.isArray(answer) ? (answer as AdminCoupon[]) : []
}

/** The status text of a coupon: only "valid" is valid. */
export function couponStatusText(c: { status?: unknown }): string {
  return c.status === 'valid' ? '有效' : '失效'
}

export function openCouponEditor(c?: AdminCoupon | null): void {
  couponState.form = c
    ? (JSON.parse(JSON.stringify(c)) as AdminCoupon)
    : { name: '', discount: '', expire_at: NEW_COUPON_EXPIRY }
}

export function closeCouponEditor(): void {
  couponState.form = null
}

/** The data a save sends: a new coupon carries only its three fields, an edited one the whole copy. */
export function couponData(form: AdminCoupon): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(form)) as Record<string, unknown>
  if (copy.id === undefined || copy.id === null || copy.id === '') {
    return { name: form.name, discount: form.discount, expire_at: form.expire_at }
  }
  return copy
}

/** The threshold and the amount of a fixed coupon worded "满 X 减 Y" (units such as "元" allowed), or null. */
export function fixedCouponTerms(discount: string): { threshold: number; off: number } | null {
  const m = /满\s*(\d+(?:\.\d+)?)\s*元?\s*减\s*(\d+(?:\.\d+)?)/.exec(discount)
  return m ? { threshold: Number(m[1]), off: Number(m[2]) } : null
}

/** Why the sheet cannot be saved, or "" when it can. */
export function couponFormError(form: AdminCoupon): string {
  if (!String(form.name ?? '').trim()) return '请输入优惠券名称'
  const discount = String(form.discount ?? '').trim()
  if (!discount) return '请输入优惠内容'
  const terms = fixedCouponTerms(discount)
  if (terms && terms.off > terms.threshold) return `减免金额不能超过门槛：满 ${terms.threshold} 最多减 ${terms.threshold}`
  if (!isRealDate(String(form.expire_at ?? '').trim())) return '有效期须为真实日期，如 2026-12-31'
  return ''
}

export async function saveCoupon(ctx: ConsoleContext): Promise<void> {
  const form = couponState.form
  if (!form || couponState.saving) return
  const invalid = couponFormError(form)
  if (invalid) {
    showToast({ title: invalid })
    return
  }
  couponState.saving = true
  try {
    const data = couponData(form)
    if ('id' in data) await adminUpdateCoupon(data)
    else await adminCreateCoupon(data)
  } catch (err) {
    showToast({ title: messageOf(err, '保存失败') })
    return
  } finally {
    couponState.saving = false
  }
  if (couponState.form === form) couponState.form = null
  showToast({ title: '保存成功', icon: 'success' })
  await ctx.reload('coupons')
}

export async function deleteCoupon(ctx: ConsoleContext, c: AdminCoupon): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: '确定删除优惠券「' + c.name + '」吗？' })
  if (!confirm) return
  try {
    await adminDeleteCoupon({ id: c.id })
  } catch (err) {
    showToast({ title: messageOf(err, '删除失败') })
    return
  }
  showToast({ title: '已删除' })
  await ctx.reload('coupons')
}
