// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'
import { discountValue } from './admin-community'

useTestGateway()

const firstMoment = () => gw.db.moments[0]
const COUPON = { name: '双十一券', discount: '满 99 减 20', expire_at: '2026-12-31' }

describe('rights come from the token', () => {
  it.each([
    ['admin.moments.audit', () => ({ id: firstMoment().id, is_recommended: true }), 'manager', 403],
    ['admin.moments.delete', () => ({ id: firstMoment().id }), 'user', 403],
    ['admin.coupons.create', () => COUPON, 'manager', 403],
    ['admin.coupons.create', () => ({ ...COUPON, opRole: 'admin' }), 'staff', 403],
    ['admin.coupons.create', () => COUPON, 'operator', 200],
  ] as const)('%s as %s', async (action, data, role, status) => {
    expect((await callAs(role, action, data())).status).toBe(status)
  })
})

describe('moments', () => {
  it('features by id or _id and deletes a post with its comments and likes', async () => {
    const m = firstMoment()
    expect((await callAs('operator', 'admin.moments.audit', { _id: m._id, is_recommended: true })).status).toBe(200)
    expect(m.is_recommended).toBe(true)
    await callAs('operator', 'admin.moments.audit', { id: m.id, is_recommended: false })
    expect(m.is_recommended).toBe(false)
    gw.db.comments.push({ id: 99999, moment_id: m.id, user_id: 1001, user_name: '清风', content: 'x', created_at: '' })
    gw.db.momentLikes.push({ uid: 1002, moment_id: m.id })
    expect((await callAs('admin', 'admin.moments.delete', { id: m.id, _id: m._id })).status).toBe(200)
    expect(gw.db.moments.some((x) => x.id === m.id)).toBe(false)
    expect(gw.db.comments.some((c) => c.moment_id === m.id)).toBe(false)
    expect(gw.db.momentLikes.some((l) => l.moment_id === m.id)).toBe(false)
    expect((await callAs('admin', 'admin.moments.delete', { id: m.id })).msg).toBe('动态不存在')
  })
})

describe('coupons', () => {
  it('creates a valid template coupon, edits only its three fields and deletes it', async () => {
    const res = await callAs('admin', 'admin.coupons.create', { ...COUPON, status: 'invalid', uid: 1001 })
    const { id } = res.data as { id: number }
    const made = () => gw.db.coupons.find((c) => c.id === id)
    expect(made()).toMatchObject({ ...COUPON, status: 'valid', uid: 0, value: 20 })
    await callAs('admin', 'admin.coupons.update', { ...made(), name: '改名券', status: 'invalid', used: true })
    expect(made()).toMatchObject({ name: '改名券', status: 'valid', used: false })
    expect((await callAs('admin', 'admin.coupons.delete', { id })).status).toBe(200)
    expect(made()).toBeUndefined()
  })

  it.each([
    [{ name: '' }, '请输入优惠券名称'],
    [{ discount: '' }, '请输入优惠内容'],
    [{ expire_at: '明年' }, '有效期格式应为 YYYY-MM-DD'],
  ])('refuses %j', async (extra, msg) => {
    expect((await callAs('admin', 'admin.coupons.create', { ...COUPON, ...extra })).msg).toBe(msg)
  })

  it.each([
    ['满 99 减 20', 20],
    ['满100减12.5', 12.5],
    ['8折', 0],
  ])('reads the amount of %s', (text, value) => {
    expect(discountValue(text)).toBe(value)
  })
})
