import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { useUserStore } from '@/core/session'
import { answerModal, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import type { ConsoleContext, MenuKey } from '@/features/console/panel-types'
import { reloadingContext } from '@/testing/panel-harness'
import { panel } from '../coupons'
import CouponsPanel from './CouponsPanel.vue'
import { couponState, deleteCoupon, openCouponEditor, saveCoupon } from './coupons'

const COUPONS = [
  { id: 1, uid: 0, name: '新人立减券', discount: '满100减20', expire_at: '2026-12-31', status: 'valid', type: 'fixed' },
  { id: 3, uid: 0, name: '中秋券', discount: '减10元', expire_at: '2026-09-30', status: 'invalid' },
  { id: 4, uid: 0, name: '旧券', discount: '8折', expire_at: '2026-01-01', status: 'expired' },
]

let gw: FakeGateway
let reloads: MenuKey[]
const ctx = (role: string): ConsoleContext => reloadingContext(role, panel, reloads)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useUserStore().setToken('tok-op')
  reloads = []
  gw = fakeGateway({
    'admin.list': () => COUPONS.map((c) => ({ ...c })),
    'admin.coupons.create': () => ({ id: 9001 }),
    'admin.coupons.update': () => null,
    'admin.coupons.delete': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
  couponState.list = []
  couponState.form = null
})
afterEach(() => resetPlatform())

describe('the coupon sheet', () => {
  it('sends a new coupon with its three fields only and reloads', async () => {
    openCouponEditor()
    expect(couponState.form).toEqual({ name: '', discount: '', expire_at: '2026-12-31' })
    Object.assign(couponState.form!, { name: '双十一券', discount: '满 99 减 20' })
    await saveCoupon(ctx('operator'))
    const { token, opUid: _u, opRole: _r, ...fields } = gw.sent('admin.coupons.create')[0]
    expect(token).toBe('tok-op')
    expect(fields).toEqual({ name: '双十一券', discount: '满 99 减 20', expire_at: '2026-12-31' })
    expect(gw.sent('admin.coupons.update')).toEqual([])
    expect(currentToast()).toEqual({ title: '保存成功', icon: 'success' })
    expect(couponState.form).toBeNull()
    expect(reloads).toEqual(['coupons'])
  })

  it('sends an edited copy with its id and leaves the listed coupon untouched until saved; a failure keeps the sheet', async () => {
    await panel.load(ctx('admin'))
    openCouponEditor(couponState.list[0])
    couponState.form!.name = '改名券'
    expect(couponState.list[0].name).toBe('新人立减券')
    gw.routes['admin.coupons.update'] = () => fail('有效期格式应为 YYYY-MM-DD')
    await saveCoupon(ctx('admin'))
    expect(currentToast()?.title).toBe('有效期格式应为 YYYY-MM-DD')
    expect(couponState.form?.name).toBe('改名券')
    expect(gw.sent('admin.coupons.update')[0]).toMatchObject({ id: 1, uid: 0, type: 'fixed', name: '改名券', discount: '满100减20' })
  })

  it.each([
    ['an empty name', { name: ' ' }, '请输入优惠券名称'],
    ['an empty discount', { discount: '' }, '请输入优惠内容'],
    ['more off than the threshold', { discount: '满 100 减 500' }, '减免金额不能超过门槛：满 100 最多减 100'],
    ['more off than the threshold, with units', { discount: '满50元减60元' }, '减免金额不能超过门槛：满 50 最多减 50'],
    ['a day that does not exist', { expire_at: '2026-02-30' }, '有效期须为真实日期，如 2026-12-31'],
    ['a date in another form', { expire_at: '2026/12/31' }, '有效期须为真实日期，如 2026-12-31'],
    ['no date', { expire_at: '' }, '有效期须为真实日期，如 2026-12-31'],
  ])('refuses %s before sending', async (_n, change, text) => {
    openCouponEditor()
    Object.assign(couponState.form!, { name: '双十一券', discount: '满 99 减 20' }, change)
    await saveCoupon(ctx('operator'))
    expect(currentToast()?.title).toBe(text)
    expect(gw.sent('admin.coupons.create')).toEqual([])
    expect(couponState.form).not.toBeNull()
  })

  it.each(['满 100 减 100', '减10元', '8折', '满100减20'])('takes %j with a real date', async (discount) => {
    openCouponEditor()
    Object.assign(couponState.form!, { name: '券', discount, expire_at: '2028-02-29' })
    await saveCoupon(ctx('operator'))
    expect(gw.sent('admin.coupons.create')).toHaveLength(1)
  })

  it('deletes after the dialog', async () => {
    const done = deleteCoupon(ctx('operator'), COUPONS[1])
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定删除优惠券「中秋券」吗？' })
    answerModal(true)
    await done
    expect(gw.sent('admin.coupons.delete')[0]).toMatchObject({ id: 3 })
    expect(currentToast()?.title).toBe('已删除')
    expect(reloads).toEqual(['coupons'])
  })
})

describe('the panel', () => {
  it.each([
    ['admin', true],
    ['manager', false],
  ])('as %s lists coupons with their status; editing controls: %s', async (role, controls) => {
    await panel.load(ctx(role))
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'coupons' })
    const w = mount(CouponsPanel, { props: { ctx: ctx(role) } })
    expect(w.find('[data-test="coupons-title"]').text()).toBe('优惠券管理（3）')
    const rows = w.findAll('[data-test="coupon-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['新人立减券', '满100减20', '2026-12-31', '有效'],
      ['中秋券', '减10元', '2026-09-30', '失效'],
      ['旧券', '8折', '2026-01-01', '失效'],
    ])
    expect(w.find('[data-test="coupon-new"]').exists()).toBe(controls)
    expect(w.find('[data-test="col-ops"]').exists()).toBe(controls)
    if (controls) {
      await w.find('[data-test="coupon-new"]').trigger('click')
      expect(w.find('[data-test="coupon-sheet"] .kp-sheet__title').text()).toBe('新增优惠券')
      await w.findAll('[data-test="coupon-edit"]')[0].trigger('click')
      expect(w.find('[data-test="coupon-sheet"] .kp-sheet__title').text()).toBe('编辑优惠券')
    }
    w.unmount()
  })
})
