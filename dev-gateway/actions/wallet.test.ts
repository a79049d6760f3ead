// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { rechargeFen } from './wallet'

// The clock stands still at 18 October 2026, 09:30 local time (month index 9 is October), which is
// what lets the recharge test expect an exact `created_at`.
useTestGateway((g) => {
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

const me = seededAccount('user')
const other = seededAccount('admin')

describe('token checks', () => {
  // One payload serves all five actions: each handler calls `requireUser` before it reads
  // `order_no` or `amount`, so the refusal comes first whatever else was sent.
  it.each(['order.list', 'order.delete', 'recharge.create', 'user.favorites', 'user.footprints'])('%s acts only for the token\'s user', async (action) => {
    const token = await tokenOf(me.uid)
    expect((await gw.call(action, { uid: me.uid, order_no: 'P202610170001', amount: 10 })).status).toBe(401)
    expect((await gw.call(action, { uid: other.uid, token, order_no: 'P202610170001', amount: 10 })).status).toBe(403)
  })
})

describe('order.list and order.delete', () => {
  it('lists only the own orders, newest first, filtered by status unless "全部"', async () => {
    const token = await tokenOf(me.uid)
    const all = (await gw.call('order.list', { status: '全部', uid: me.uid, token })).data as Array<{ order_no: string; uid: number; _ts: number }>
    // Without this count, the `every` check below would also pass on an empty list.
    expect(all.length).toBeGreaterThan(5)
    expect(all.every((o) => o.uid === me.uid)).toBe(true)
    // `sort` works in place, so the expected order is built from a copy; equal timestamps still
    // pass.
    expect(all.map((o) => o._ts)).toEqual([...all.map((o) => o._ts)].sort((a, b) => b - a))
    const waiting = (await gw.call('order.list', { status: '待发货', uid: me.uid, token })).data as Array<{ status: string }>
    expect(waiting.map((o) => o.status)).toEqual(['待发货'])
  })

  it('deletes an own order once; another member\'s order is not found', async () => {
    const token = await tokenOf(me.uid)
    expect((await gw.call('order.delete', { uid: me.uid, order_no: 'P202609200005', token })).status).toBe(200)
    // The second call gets 404 whether the first removed the row or only set `hidden`, as the
    // lookup skips both.
    const again = await gw.call('order.delete', { uid: me.uid, order_no: 'P202609200005', token })
    expect(again).toMatchObject({ status: 404, msg: '订单不存在' })
    // P202610140010 belongs to 1002
    expect((await gw.call('order.delete', { uid: me.uid, order_no: 'P202610140010', token })).status).toBe(404)
    // The 404 alone would not show that the other member's order was left untouched, so the stored
    // row is checked as well.
    expect(gw.db.orders.some((o) => o.order_no === 'P202610140010')).toBe(true)
  })
})

describe('recharge.create', () => {
  it.each([
    [10, 1000],
    ['0.01', 1],
    [12.5, 1250],
    ['100000', 10_000_000],
    [0, null],
    [-5, null],
    ['abc', null],
    ['', null],
    [0.001, null],
    ['100000.01', null],
    [Number.NaN, null],
  ])('reads the amount %j as %j fen', (amount, fen) => {
    // 12.5 becomes "12.5", its fraction is padded to "50", and 12 * 100 + 50 gives 1250. Zero
    // matches the pattern but fails `fen > 0`; 0.001 has too many decimals; "100000.01" is well
    // formed yet one fen over the limit.
    expect(rechargeFen(amount)).toBe(fen)
  })

  it('creates an unpaid recharge order of the token\'s user', async () => {
    const token = await tokenOf(me.uid)
    const answer = await gw.call('recharge.create', { uid: me.uid, amount: 12.5, platform: 'h5', token })
    const { order_no } = answer.data as { order_no: string }
    expect(order_no).toMatch(/^RC\d+$/)
    // The 125 in the item name is 1250 fen divided by 10, while the price stays in yuan.
    expect(gw.db.orders.find((o) => o.order_no === order_no)).toMatchObject({
      uid: me.uid, status: '待付款', order_type: 'recharge', total_price: '12.50', created_at: '2026/10/18 09:30:00', platform: 'h5',
      items: [{ name: '元宝充值 125', price: '12.50', qty: 1 }],
    })
    expect(await gw.call('recharge.create', { uid: me.uid, amount: 0, token })).toMatchObject({ status: 400, msg: '充值金额无效' })
  })
})

describe('favourites and footprints', () => {
  it('answers product snapshots of the token\'s user only', async () => {
    const token = await tokenOf(1002)
    const favs = (await gw.call('user.favorites', { uid: 1002, token })).data
    // `toEqual` rejects extra fields, so a stored mark's `uid` leaking through `snapshot` would
    // fail here.
    expect(favs).toEqual([{ product_id: 1, name: '沉香线香 · 静心', image: expect.any(String), price: '68.00' }])
    const steps = (await gw.call('user.footprints', { uid: 1002, token })).data as Array<{ product_id: number }>
    expect(steps.map((s) => s.product_id)).toEqual([2, 1])
    const mine = await tokenOf(me.uid)
    expect((await gw.call('user.favorites', { uid: me.uid, token: mine })).data).toEqual([])
  })
})
