// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'

// Exercises the console's pandao sessions and lives, and who may change them. Requests are sent
// with `callAs` under a role; the tests then look at the answer and at the lists in `gw.db`, whose
// order matters because a `sort` write moves a row.
useTestGateway()

describe('rights come from the token', () => {
  it.each([
    ['admin.pandao.create', { title: 'x' }, 'operator', 403],
    ['admin.pandao.update', { id: 1, sort: 9, opRole: 'admin' }, 'manager', 403],
    ['admin.pandao.delete', { id: 1 }, 'admin', 200],
    ['admin.lives.create', { title: 'x' }, 'operator', 200],
    ['admin.lives.update', { id: 1, title: 'y' }, 'manager', 403],
    ['admin.oss.videos.list', {}, 'manager', 200],
    ['admin.oss.videos.list', {}, 'user', 403],
    ['admin.oss.videos.delete', { course_id: 1, episode_index: 0 }, 'operator', 403],
  ] as const)('%s %j as %s → %i', async (action, data, role, status) => {
    // The manager's row also sends `opRole: 'admin'` in the data, and 403 shows that the claim is
    // ignored.
    expect((await callAs(role, action, data)).status).toBe(status)
  })
})

describe('pandao sessions', () => {
  it('creates a session with its covers and members, and a sort write reorders the list', async () => {
    const created = await callAs('admin', 'admin.pandao.create', {
      title: ' 周六盘道 ', covers: ['cloud://a', '', 'cloud://b'], fixed_members: [{ uid: '1001', name: '清风', avatar: '' }, { uid: 1001 }],
      status: '即将开始', price: '129',
    })
    expect(created.status).toBe(200)
    const id = (created.data as { id: number }).id
    const s = gw.db.pandaoSessions.find((x) => x.id === id)!
    // The blank cover is dropped, the title is trimmed, and '1001' and 1001 are recognised as the
    // same member, of which the first entry is kept.
    expect(s).toMatchObject({ title: '周六盘道', covers: ['cloud://a', 'cloud://b'], fixed_members: [{ uid: 1001, name: '清风' }] })
    // A new session goes to the end, so its move to the front below can only come from the `sort`
    // write.
    expect(gw.db.pandaoSessions.at(-1)!.id).toBe(id)

    await callAs('admin', 'admin.pandao.update', { id, sort: 0 })
    expect(gw.db.pandaoSessions[0].id).toBe(id)
    // a sort write leaves the other fields alone
    expect(gw.db.pandaoSessions[0].title).toBe('周六盘道')
  })

  it.each([
    [{ title: '  ' }, '请输入活动标题'],
    [{ title: 'x', status: '取消' }, '状态不正确'],
    [{ title: 'x', covers: 'cloud://a' }, '封面格式不正确'],
  ])('refuses %j', async (data, msg) => {
    const r = await callAs('admin', 'admin.pandao.create', data)
    expect(r.status).toBe(400)
    expect(r.msg).toBe(msg)
  })

  it('a refused update changes nothing', async () => {
    // A deep copy is needed: a plain reference would change along with the stored session and the
    // comparison would always pass.
    const before = structuredClone(gw.db.pandaoSessions[0])
    // The place is valid and the status is not, so this catches an update that writes fields one
    // by one before all are checked.
    expect((await callAs('admin', 'admin.pandao.update', { id: before.id, place: '新址', status: 'bad' })).status).toBe(400)
    expect(gw.db.pandaoSessions[0]).toEqual(before)
  })
})

describe('lives', () => {
  it('creates, edits and reorders lives; a bad status is refused', async () => {
    const r = await callAs('operator', 'admin.lives.create', { title: '新直播', anchor: '玄真', start_time: '2026-08-05 20:00', status: 'upcoming', cover: '', description: '说明' })
    const id = (r.data as { id: number }).id
    expect(gw.db.lives.find((l) => l.id === id)).toMatchObject({ title: '新直播', status: 'upcoming', description: '说明' })
    // The status is checked on edits as well as on creation.
    expect((await callAs('admin', 'admin.lives.update', { id, status: 'paused' })).status).toBe(400)
    await callAs('admin', 'admin.lives.update', { id, sort: 0 })
    expect(gw.db.lives[0].id).toBe(id)
  })
})

describe('prices and titles', () => {
  it.each([
    ['admin.pandao.create', { title: '盘道', price: '¥-50' }, '价格不能为负数'],
    ['admin.pandao.create', { title: '盘道', price: '-1' }, '价格不能为负数'],
    ['admin.pandao.create', { title: '盘道', price: '一百' }, '价格格式不正确'],
    ['admin.pandao.update', { id: 2, price: '-129' }, '价格不能为负数'],
    ['admin.lives.create', { anchor: '玄真' }, '请输入直播标题'],
    ['admin.lives.update', { id: 1, title: ' ' }, '请输入直播标题'],
  ] as const)('%s %j: %s', async (action, data, msg) => {
    // Compares the whole answer, so a refusal must carry no data besides status and message.
    // '¥-50' shows that a currency sign does not hide the minus.
    expect(await callAs('admin', action, data)).toEqual({ status: 400, msg })
  })

  // A price is kept as text: it may be empty or the word 免费, and a number only loses the spaces
  // around it.
  it.each([['', ''], ['免费', '免费'], [' 99.5 ', '99.5']])('takes the price %j', async (price, stored) => {
    const { id } = (await callAs('admin', 'admin.pandao.create', { title: '盘道', price })).data as { id: number }
    expect(gw.db.pandaoSessions.find((s) => s.id === id)?.price).toBe(stored)
  })
})
