// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { aftersales } from './orders'

// Covers what a member can do with an order after checkout: look at it, trace it, confirm, cancel,
// refund a course and ask for after-sales help. Calls go through the gateway with a token added by
// `call`, and the results are checked both in the answer and in `gw.db`. The tests change the same
// seeded orders and rely on starting from fresh data: one confirms the parcel that a later one
// expects to be still on its way.
useTestGateway((g) => {
  g.now = () => new Date(2026, 8, 10, 20, 0, 0)
})

const me = seededAccount('user')
/**
 * Since `data` is spread last, a request can replace the token. No uid is added to the request;
 * `uid` only chooses whose token is used.
 */
async function call(action: string, data: Record<string, unknown>, uid = me.uid) {
  return gw.call(action, { token: await tokenOf(uid), ...data })
}
const statusOf = (orderNo: string) => gw.db.orders.find((o) => o.order_no === orderNo)?.status

describe('ownership', () => {
  // These actions look up the order before their own checks, so another user's order gives the
  // same 404 as a missing one, whatever its status.
  it.each(['order.detail', 'order.logistics', 'order.confirm', 'order.cancel', 'order.courseRefund', 'aftersale.submit'])(
    '%s needs a session and finds no other user\'s order',
    async (action) => {
      expect((await gw.call(action, { order_no: 'P202610150002' })).status).toBe(401)
      // P202610140010 belongs to the second member.
      const answer = await call(action, { order_no: 'P202610140010', content: 'x' })
      expect(answer).toMatchObject({ status: 404, msg: '订单不存在' })
      // The order still waits for shipping, a state its owner could cancel, so this shows that the
      // refused calls changed nothing.
      expect(statusOf('P202610140010')).toBe('待发货')
    },
  )
  it('refuses a uid other than the token\'s', async () => {
    expect((await call('aftersale.my', { uid: 1002 })).status).toBe(403)
  })
})

describe('order changes', () => {
  it('cancels a paid order with a refund of the 元宝 (ten to the yuan), and an unpaid one without', async () => {
    const order = gw.db.orders.find((o) => o.order_no === 'P202610150002')!
    // Paying by balance makes the refund visible in the user's balance, which is checked below.
    order.pay_method = 'balance'
    expect((await call('order.cancel', { order_no: 'P202610150002' })).data).toEqual({ refunded: true, refund_failed: false })
    expect(gw.db.users.find((u) => u.uid === me.uid)?.balance).toBe('2090.00')
    expect((await call('order.cancel', { order_no: 'P202610170001' })).data).toEqual({ refunded: false, refund_failed: false })
    expect([statusOf('P202610150002'), statusOf('P202610170001')]).toEqual(['已取消', '已取消'])
    // This parcel is already on its way, and only unpaid orders or those waiting for shipping can
    // be cancelled.
    expect(await call('order.cancel', { order_no: 'P202610120003' })).toMatchObject({ status: 400, msg: '当前订单状态不可取消' })
  })

  it('confirms receipt only of a parcel on its way', async () => {
    expect((await call('order.confirm', { order_no: 'P202610120003' })).status).toBe(200)
    expect(statusOf('P202610120003')).toBe('已完成')
    expect((await call('order.confirm', { order_no: 'P202610150002' })).status).toBe(400)
  })

  it('refunds a course within seven days of payment and takes the course back', async () => {
    // The window is 7 × 86,400,000 ms and its end is included. At 20:01:01 on 12 September it is
    // over, at 20:00:00 it is still open, so the payment falls between 20:00:00 and 20:01:01 on 5
    // September.
    gw.now = () => new Date(2026, 8, 12, 20, 1, 1)
    expect((await call('order.courseRefund', { order_no: 'C202609050007', uid: me.uid })).status).toBe(400)
    gw.now = () => new Date(2026, 8, 12, 20, 0, 0)
    expect((await call('order.courseRefund', { order_no: 'C202609050007', uid: me.uid })).data).toEqual({ message: '退款成功，款项将原路退回' })
    expect(statusOf('C202609050007')).toBe('已退款')
    // The refund must also remove the ownership record, or the member would keep the course after
    // getting the money back.
    expect(gw.db.courseOwnerships.some((o) => o.uid === me.uid && o.course_id === 2)).toBe(false)
  })

  it('refunds a paid course marked "已支付" as the order pages offer it, but no unpaid one', async () => {
    gw.now = () => new Date(2026, 8, 12, 20, 0, 0)
    const order = gw.db.orders.find((o) => o.order_no === 'C202609050007')!
    order.status = '待付款'
    expect(await call('order.courseRefund', { order_no: 'C202609050007', uid: me.uid })).toMatchObject({ status: 400, msg: '当前订单状态不可退款' })
    order.status = '已支付'
    expect((await call('order.courseRefund', { order_no: 'C202609050007', uid: me.uid })).status).toBe(200)
    expect(statusOf('C202609050007')).toBe('已退款')
  })

  it('answers a trace for a shipped order and a reason for one without a waybill', async () => {
    // `toMatchObject` compares array lengths, so exactly two steps are expected; a received parcel
    // would have a third.
    expect((await call('order.logistics', { order_no: 'P202610120003', uid: me.uid })).data).toMatchObject({
      logistic_code: 'SF1234567890123',
      traces: [expect.objectContaining({ AcceptStation: expect.any(String) }), expect.anything()],
    })
    expect((await call('order.logistics', { order_no: 'P202610150002', uid: '' })).data).toMatchObject({ traces: [], reason: '订单尚未发货，暂无物流信息' })
  })
})

describe('after-sales', () => {
  it('keeps a request as typed under the account\'s own name and gives the user only their own back', async () => {
    const sent = { uid: me.uid, nickname: '客服', order_no: 'P202610150002', content: '  手串有裂纹', images: ['cloud://env/aftersale/a.jpg'] }
    expect((await call('aftersale.submit', sent)).status).toBe(200)
    // Copies the seeded request to another member. Without the filter by uid it would show up in
    // the list below.
    aftersales(gw.db).push({ ...aftersales(gw.db)[0], id: 77, uid: 1002 })
    const mine = (await call('aftersale.my', { uid: me.uid })).data as Array<Record<string, unknown>>
    expect(mine.map((r) => r.order_no)).toEqual(['P202609280004', 'P202610150002'])
    // The text is trimmed only to test for blankness and stored with its leading spaces. The
    // nickname sent is replaced by the account's.
    expect(mine[1]).toMatchObject({ content: '  手串有裂纹', nickname: '清风', status: '待处理', item_names: '小叶紫檀手串', images: sent.images })
  })

  it.each([
    ['a blank description', { content: '  ' }, '请输入问题描述'],
    ['501 characters', { content: '字'.repeat(501) }, '问题描述最多 500 字'],
    ['four pictures', { images: ['a', 'b', 'c', 'd'].map((n) => `cloud://env/${n}.jpg`) }, '最多上传 3 张图片'],
    ['an outside picture', { images: ['https://evil.test/x.jpg'] }, '图片地址无效'],
  ])('refuses %s', async (_case, change, msg) => {
    // The order is paid and the default text valid, so each row fails only for its own change.
    const answer = await call('aftersale.submit', { order_no: 'P202610150002', content: '坏了', ...change })
    expect(answer).toMatchObject({ status: 400, msg })
  })
})
