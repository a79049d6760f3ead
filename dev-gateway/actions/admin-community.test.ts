// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'

useTestGateway()

/**
 * Looked up on every call because the it.each tables below are built while tests are being
 * collected, before any test body runs; their rows hold functions for the same reason.
 */
const firstMoment = () => gw.db.moments[0]
/**
 * Valid in every field, so a refusal row that overrides one of them fails for that field alone.
 */
const COUPON = { name: '双十一券', discount: '满 99 减 20', expire_at: '2099-12-31' }

describe('rights come from the token', () => {
  // Each action checks the role before it reads the data, so a refused row gets 403 whatever its
  // record holds. The opRole in the staff row must change nothing.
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
    // The stored object itself, not a copy: the audits change it in place, so m shows the new flag
    // without another lookup.
    const m = firstMoment()
    expect((await callAs('operator', 'admin.moments.audit', { _id: m._id, is_recommended: true })).status).toBe(200)
    expect(m.is_recommended).toBe(true)
    await callAs('operator', 'admin.moments.audit', { id: m.id, is_recommended: false })
    expect(m.is_recommended).toBe(false)
    // Gives the post at least one comment and one like; without them the checks after the deletion
    // could pass with nothing removed.
    gw.db.comments.push({ id: 99999, moment_id: m.id, user_id: 1001, user_name: '清风', content: 'x', created_at: '' })
    gw.db.momentLikes.push({ uid: 1002, moment_id: m.id })
    expect((await callAs('admin', 'admin.moments.delete', { id: m.id, _id: m._id })).status).toBe(200)
    expect(gw.db.moments.some((x) => x.id === m.id)).toBe(false)
    expect(gw.db.comments.some((c) => c.moment_id === m.id)).toBe(false)
    expect(gw.db.momentLikes.some((l) => l.moment_id === m.id)).toBe(false)
    // Deleting takes the post out of the array but leaves m intact, so its id can be sent again,
    // and momentOf now finds no match.
    expect((await callAs('admin', 'admin.moments.delete', { id: m.id })).msg).toBe('动态不存在')
  })
})

describe('coupons', () => {
  it('creates a valid template coupon, edits only its three fields and deletes it', async () => {
    // The status and uid sent here must be dropped: couponFields returns only name, wording, date,
    // type and value.
    const res = await callAs('admin', 'admin.coupons.create', { ...COUPON, status: 'invalid', uid: 1001 })
    const { id } = res.data as { id: number }
    // A fresh search each time, so the same helper can later show that the coupon is gone.
    const made = () => gw.db.coupons.find((c) => c.id === id)
    expect(made()).toMatchObject({ ...COUPON, status: 'valid', uid: 0, value: 20 })
    // Sends the whole record back, as a form would. Type and value are worked out again from the
    // wording, while status and used are ignored.
    await callAs('admin', 'admin.coupons.update', { ...made(), name: '改名券', status: 'invalid', used: true })
    expect(made()).toMatchObject({ name: '改名券', status: 'valid', used: false })
    expect((await callAs('admin', 'admin.coupons.delete', { id })).status).toBe(200)
    expect(made()).toBeUndefined()
  })

  // The checks run in a fixed order and the first failure gives the message. 2027-02-30 has the
  // right shape and fails only as a date; 12折 is caught by its 折 before an amount is looked for; 满
  // 100 减 500 fails because 50000 fen exceeds 10000.
  it.each([
    [{ name: '' }, '请输入优惠券名称'],
    [{ discount: '' }, '请输入优惠内容'],
    [{ expire_at: '明年' }, '有效期格式应为 YYYY-MM-DD'],
    [{ expire_at: '2027-02-30' }, '有效期不是有效日期'],
    [{ expire_at: '2027-13-01' }, '有效期不是有效日期'],
    [{ discount: '满 100 减 500' }, '减免金额不能大于使用门槛'],
    [{ discount: '大酬宾' }, '优惠内容应写明金额，如: 满 99 减 20'],
    [{ discount: '减 -5 元' }, '优惠金额不能为负数'],
    [{ discount: '12折' }, '折扣应在 0.1 折到 9.9 折之间，如: 8折'],
    [{ name: '券'.repeat(31) }, '优惠券名称最多 30 字'],
  ])('refuses %j and stores nothing', async (extra, msg) => {
    const before = gw.db.coupons.length
    expect((await callAs('admin', 'admin.coupons.create', { ...COUPON, ...extra })).msg).toBe(msg)
    expect(gw.db.coupons.length).toBe(before)
  })

  // A fixed value is in yuan, so 12.5 is stored from 1250 fen. A percent value is the share still
  // paid: 8.5 折 becomes 85, not 15.
  it.each([
    ['满 99 减 20', { type: 'fixed', value: 20 }],
    ['满100减12.5', { type: 'fixed', value: 12.5 }],
    ['减10元', { type: 'fixed', value: 10 }],
    ['8折', { type: 'percent', value: 80 }],
    ['8.5 折', { type: 'percent', value: 85 }],
  ])('reads %s as %j', async (discount, terms) => {
    const { id } = (await callAs('admin', 'admin.coupons.create', { ...COUPON, discount })).data as { id: number }
    expect(gw.db.coupons.find((c) => c.id === id)).toMatchObject(terms)
  })
})

describe('a coupon created in the console reaches every member', () => {
  const ADDRESS = { name: '李明月', phone: '13800000002', detail: '上海' }
  // Reads the list as the member themselves: callAs is given a uid here instead of a role name.
  const couponsOf = async (uid: number) => (await callAs(uid, 'user.coupons', { uid })).data as Array<{ id: number; name: string; used: boolean; status: string }>

  it('as a copy of their own, good for one order, following the campaign until spent', async () => {
    const { id } = (await callAs('operator', 'admin.coupons.create', COUPON)).data as { id: number }
    // Found by name, since the copy has an id of its own that the create call does not return.
    const [mine] = (await couponsOf(1002)).filter((c) => c.name === '双十一券')
    expect(mine).toMatchObject({ used: false, status: 'valid' })
    expect(mine.id).not.toBe(id)
    // another member holds a copy of their own
    expect((await couponsOf(1001)).filter((c) => c.name === '双十一券').map((c) => c.id)).not.toContain(mine.id)

    // The order names the member's copy, not the campaign's id.
    const order = await callAs(1002, 'order.create', { uid: 1002, items: [{ id: 3, qty: 1 }], address: ADDRESS, coupon_id: mine.id })
    expect(gw.db.orders.find((o) => o.order_no === (order.data as { order_no: string }).order_no)?.total_price).toBe('308.00')
    // Raised well above the 308.00 due, so the payment cannot fail for lack of funds.
    gw.db.users.find((u) => u.uid === 1002)!.balance = '9999.00'
    await callAs(1002, 'order.payBalance', { uid: 1002, order_no: (order.data as { order_no: string }).order_no })

    // the console lists the campaign once, and its edit reaches only unspent copies
    const listed = (await callAs('manager', 'admin.list', { collection: 'coupons' })).data as Array<{ name: string }>
    // Two members hold copies by now, yet one row is expected, because admin.list leaves out
    // coupons with a template_id.
    expect(listed.filter((c) => c.name === '双十一券')).toHaveLength(1)
    // The name must follow the spread, or COUPON's own name would win.
    await callAs('operator', 'admin.coupons.update', { id, ...COUPON, name: '双十二券' })
    expect((await couponsOf(1001)).map((c) => c.name)).toContain('双十二券')
    // Looked up by id, since the spent copy keeps the old name while the other member's has
    // changed.
    expect((await couponsOf(1002)).find((c) => c.id === mine.id)).toMatchObject({ name: '双十一券', used: true })

    // deleting it withdraws the unspent copies; the spent one stays in the member's history
    await callAs('operator', 'admin.coupons.delete', { id })
    expect((await couponsOf(1001)).map((c) => c.name)).not.toContain('双十二券')
    expect((await couponsOf(1002)).some((c) => c.id === mine.id)).toBe(true)
  })
})
