// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'

// Tests session bookings from the first request to the cancellation, and the follow toggle as seen
// by the profile and both lists. Calls go through the gateway, while `gw.db.orders` is used to
// inspect a booking's order and to move it to the paid state. A paid booking passes through three
// stages in a fixed order: waiting for payment, held, refunded.
useTestGateway((g) => {
  // The date goes into the appointment order numbers, so 18 October 2026 gives the "AP20261018"
  // matched below, followed by four digits.
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

const me = seededAccount('user')
const other = { uid: 1002 }

/**
 * Adds nothing to the request, so a test that needs a session has to pass its token itself.
 */
async function call(action: string, data: Record<string, unknown>) {
  return gw.call(action, data)
}

describe('token checks', () => {
  // One request body serves all four actions: it carries a session for the bookings and a target
  // for the follow.
  it.each(['pandao.mine', 'pandao.book', 'pandao.cancel', 'user.follow'])('%s acts only for the token\'s user', async (action) => {
    const token = await tokenOf(me.uid)
    expect((await call(action, { uid: me.uid, session_id: 1, target_uid: 1007 })).status).toBe(401)
    expect((await call(action, { uid: other.uid, token, session_id: 1, target_uid: 1007 })).status).toBe(403)
  })
})

describe('pandao', () => {
  it('lists in console order and answers nothing for an unknown session', async () => {
    const list = (await call('pandao.list', {})).data as Array<{ id: number }>
    expect(list.map((s) => s.id)).toEqual([1, 2, 3])
    // An unknown session is answered with null data, not with a failure.
    expect((await call('pandao.detail', { id: 99 })).data).toBeNull()
  })

  it('holds a paid place only once paid, and answers the waiting order again', async () => {
    const token = await tokenOf(1002)
    const first = await call('pandao.book', { uid: 1002, token, session_id: 2, platform: 'h5' })
    expect(first).toMatchObject({ status: 200, data: { free: false } })
    const orderNo = (first.data as { order_no: string }).order_no
    expect(orderNo).toMatch(/^AP20261018\d{4}$/)
    expect(gw.db.orders.find((o) => o.order_no === orderNo)).toMatchObject({ uid: 1002, order_type: 'appointment', status: '待付款', total_price: '129.00', session_id: 2, platform: 'h5' })
    // Booking again before paying must return the same order number, so that repeated taps do not
    // pile up unpaid orders.
    expect((await call('pandao.book', { uid: 1002, token, session_id: 2 })).data).toEqual({ order_no: orderNo, free: false })
    // An unpaid order holds no place yet, so the member's list stays empty.
    expect((await call('pandao.mine', { uid: 1002, token })).data).toEqual([])

    // Setting the status by hand takes the place of a payment. The same order then appears in the
    // member's list and among the bookers with no further write, so both depend on the order's
    // status.
    gw.db.orders.find((o) => o.order_no === orderNo)!.status = '已完成'
    expect((await call('pandao.mine', { uid: 1002, token })).data).toEqual([{ session_id: 2 }])
    expect((await call('pandao.bookers', { session_id: 2 })).data).toEqual({ bookers: [expect.objectContaining({ uid: 1002, nickname: '明月' })] })
    // Once the place is held, a repeated booking is refused instead of answering the order again.
    expect((await call('pandao.book', { uid: 1002, token, session_id: 2 })).msg).toBe('您已预约该场次')

    expect((await call('pandao.cancel', { uid: 1002, token, session_id: 2 })).data).toEqual({ message: '已取消预约，费用将原路退回' })
    // Cancelling keeps the order as refunded rather than deleting it, and the place disappears
    // from the member's list.
    expect(gw.db.orders.find((o) => o.order_no === orderNo)!.status).toBe('已退款')
    expect((await call('pandao.mine', { uid: 1002, token })).data).toEqual([])
  })

  it('books a free place at once and refuses an ended session', async () => {
    const token = await tokenOf(1002)
    const answer = await call('pandao.book', { uid: 1002, token, session_id: 1 })
    // A free session gets an order number as well, but the place is held at once, with no payment
    // step.
    expect(answer.data).toMatchObject({ free: true, order_no: expect.stringMatching(/^AP/) })
    expect((await call('pandao.mine', { uid: 1002, token })).data).toEqual([{ session_id: 1 }])
    // Nothing was paid, so the message leaves out the part about a refund.
    expect((await call('pandao.cancel', { uid: 1002, token, session_id: 1 })).data).toEqual({ message: '已取消预约' })
    expect(await call('pandao.book', { uid: 1002, token, session_id: 3 })).toMatchObject({ status: 400, msg: '活动已结束' })
    // The member holds no place in the ended session, so cancelling finds nothing and gives 404,
    // whereas booking it gives 400.
    expect(await call('pandao.cancel', { uid: 1002, token, session_id: 3 })).toMatchObject({ status: 404 })
  })
})

describe('follows', () => {
  it('toggles a follow, counted by the profile and listed both ways', async () => {
    const token = await tokenOf(me.uid)
    expect((await call('user.follow', { uid: me.uid, token, target_uid: 1002 })).data).toEqual({ followed: true })
    const profile = (await call('user.profile', { uid: 1002, token })).data as { is_followed: boolean; fan_count: number }
    // No seeded record follows 1002, so the single fan is the one just added. `is_followed` is
    // true because the token belongs to that fan.
    expect(profile).toMatchObject({ is_followed: true, fan_count: 1 })
    expect((await call('user.followList', { uid: 1002, type: 'fans' })).data).toEqual([{ uid: me.uid, avatar: expect.any(String), nickname: '清风', dao_code: 'HLV00001' }])
    // New follows are appended, so the seeded 1007 comes before 1002.
    expect(((await call('user.followList', { uid: me.uid, type: 'follow' })).data as Array<{ uid: number }>).map((e) => e.uid)).toEqual([1007, 1002])
    expect((await call('user.follow', { uid: me.uid, token, target_uid: 1002 })).data).toEqual({ followed: false })
  })

  // The member's own uid exists and passes the look-up, then fails the self check; 5 already fails
  // the look-up.
  it.each([
    [{ target_uid: 1001 }, '不能关注自己'],
    [{ target_uid: 5 }, '用户不存在'],
  ])('refuses %j', async (data, msg) => {
    const token = await tokenOf(me.uid)
    expect((await call('user.follow', { uid: me.uid, token, ...data })).msg).toBe(msg)
  })

  it('refuses an unknown list type', async () => {
    expect((await call('user.followList', { uid: 1001, type: 'all' })).status).toBe(400)
  })
})
