// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'

// Adds feedbacks 1 and 2 and after-sales 3 to 5 through the test control. One table row below
// deletes feedback 1 and a later test answers it, so the tests count on the samples being there
// afresh.
useTestGateway(async (g) => {
  await g.control('console-samples')!({}, g)
})

type Row = Record<string, unknown>

describe('rights come from the token, never from opRole', () => {
  // Manager marks the line between the two role sets: allowed to list, refused on reply and
  // delete, even with opRole set to admin. An after-sale reply may be empty.
  it.each([
    ['admin.list', { collection: 'orders' }, 'manager', 200],
    ['admin.list', { collection: 'orders' }, 'staff', 403],
    ['admin.feedbacks.list', {}, 'manager', 200],
    ['admin.feedbacks.list', {}, 'user', 403],
    ['admin.feedbacks.reply', { id: 1, reply: 'x', opRole: 'admin' }, 'manager', 403],
    ['admin.feedbacks.delete', { id: 1 }, 'operator', 200],
    ['admin.aftersales.list', { status: '全部' }, 'viewer', 403],
    ['admin.aftersales.reply', { id: 1, status: '已处理', reply: '' }, 'operator', 200],
    ['admin.aftersales.delete', { id: 1, opRole: 'admin' }, 'manager', 403],
  ] as const)('%s %j as %s → %i', async (action, data, role, status) => {
    expect((await callAs(role, action, data)).status).toBe(status)
  })

  it('refuses a request without a token', async () => {
    // Uses gw.call because callAs would sign in first. A missing token gives 401, while a known
    // user without the right role gives 403.
    expect((await gw.call('admin.list', { collection: 'users' })).status).toBe(401)
  })
})

describe('admin.list', () => {
  it('filters orders by status and type; "全部" or empty is no filter', async () => {
    // Covers both spellings of no filter at once: 全部 for the status and an empty order type.
    const all = (await callAs('manager', 'admin.list', { collection: 'orders', status: '全部', order_type: '' })).data as Row[]
    const paid = (await callAs('manager', 'admin.list', { collection: 'orders', status: '待发货', order_type: 'product' })).data as Row[]
    expect(all.length).toBeGreaterThan(paid.length)
    // Needed because every() is true for an empty list, so the next check alone could pass on no
    // orders.
    expect(paid.length).toBeGreaterThan(0)
    expect(paid.every((o) => o.status === '待发货' && o.order_type === 'product')).toBe(true)
  })

  it('never sends password hashes and refuses unknown collections', async () => {
    const users = (await callAs('admin', 'admin.list', { collection: 'users' })).data as Row[]
    expect(users.length).toBeGreaterThan(3)
    // Tests for the key itself, so a hash that was merely blanked would still fail.
    expect(users.some((u) => 'password_hash' in u)).toBe(false)
    expect((await callAs('admin', 'admin.list', { collection: 'sessions' })).msg).toBe('未知集合')
  })
})

describe('feedback and after-sale handling', () => {
  it('a reply marks the feedback done, lands in the inbox, and an empty reply is stored too', async () => {
    // feedback 2 belongs to the seeded member 1001
    expect((await callAs('admin', 'admin.feedbacks.reply', { id: 2, reply: '下个版本加上' })).status).toBe(200)
    // Sample 2 starts out answered, so this shows an old reply being replaced; feedback 1 below
    // shows the move from 待处理 to 已处理.
    const list = (await callAs('admin', 'admin.feedbacks.list')).data as Row[]
    expect(list.find((f) => f.id === 2)).toMatchObject({ status: '已处理', reply: '下个版本加上' })
    // Searched as text, so the test does not depend on how the inbox is laid out.
    const inbox = (await callAs('user', 'user.messages')).data
    expect(JSON.stringify(inbox)).toContain('下个版本加上')
    // An empty reply still closes the feedback, but the action sends no inbox message for it.
    await callAs('admin', 'admin.feedbacks.reply', { id: 1, reply: '' })
    const again = (await callAs('admin', 'admin.feedbacks.list')).data as Row[]
    expect(again.find((f) => f.id === 1)).toMatchObject({ status: '已处理', reply: '' })
  })

  it('lists after-sales by status, sets a state with its reply, refuses an unknown state', async () => {
    const waiting = (await callAs('manager', 'admin.aftersales.list', { status: '待处理' })).data as Row[]
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.every((r) => r.status === '待处理')).toBe(true)
    // The list is sorted by id downwards, so this is the newest waiting request.
    const id = waiting[0].id
    await callAs('operator', 'admin.aftersales.reply', { id, status: '处理中', reply: '正在核实' })
    // Listing under the new status proves that both the state and the reply were stored.
    const doing = (await callAs('manager', 'admin.aftersales.list', { status: '处理中' })).data as Row[]
    expect(doing.find((r) => r.id === id)).toMatchObject({ reply: '正在核实' })
    // The state is checked before the record is looked up or changed, hence 400 for an id that
    // exists.
    expect((await callAs('admin', 'admin.aftersales.reply', { id, status: '已关闭', reply: '' })).status).toBe(400)
  })

  it('deletes, and a second delete finds nothing', async () => {
    // After-sale 1 comes from the seed, as the samples start at 3.
    expect((await callAs('admin', 'admin.aftersales.delete', { id: 1 })).status).toBe(200)
    expect((await callAs('admin', 'admin.aftersales.delete', { id: 1 })).status).toBe(404)
    // An unknown id must stop before the splice: findIndex gives -1, and splice(-1, 1) would
    // remove the last feedback.
    expect((await callAs('admin', 'admin.feedbacks.delete', { id: 99 })).status).toBe(404)
  })
})
