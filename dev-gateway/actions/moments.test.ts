// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'

// Drives the feed, likes, comments, removal and publishing through gateway calls under a fixed
// clock. A test usually writes with one action and reads back with another, or looks into `gw.db`
// where no action shows the effect. Ids and counts are written out from the seed, so changing the
// seeded moments, likes or comments means changing these numbers too.
useTestGateway((g) => {
  // Months count from zero, so this is 18 October 2026, 09:30 local time, which the records below
  // carry as "2026/10/18 09:30:00".
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

const me = seededAccount('user') // 清风 1001, author of moment 1, likes moment 3
const admin = seededAccount('admin')

describe('token checks', () => {
  // The uid travels as `uid` in the first two actions and as `user_id` in the others.
  // `comments.add` checks the moment and the text before the user, so its row needs an existing
  // moment and real text to reach the 401.
  it.each([
    ['moments.myLikes', { uid: me.uid }],
    ['moments.like', { uid: me.uid, moment_id: 1 }],
    ['moments.deleteOwn', { user_id: me.uid, _id: 'moment_1' }],
    ['moments.publish', { user_id: me.uid, content: '心得' }],
    ['comments.add', { user_id: me.uid, moment_id: 1, content: '好' }],
  ])('%s acts only for the token\'s user', async (action, data) => {
    expect((await gw.call(action, data)).status).toBe(401)
    const token = await tokenOf(admin.uid)
    expect((await gw.call(action, { ...data, token })).status).toBe(403)
  })
})

describe('likes', () => {
  it('flips the like of the token\'s user and keeps the count', async () => {
    const token = await tokenOf(me.uid)
    expect((await gw.call('moments.myLikes', { uid: me.uid, token })).data).toEqual([3])
    // Moment 3 is already liked, so this call takes the like away, while the next one adds a like
    // to moment 1.
    expect((await gw.call('moments.like', { uid: me.uid, moment_id: 3, token })).data).toEqual({ liked: false })
    expect((await gw.call('moments.like', { uid: me.uid, moment_id: 1, token })).data).toEqual({ liked: true })
    const list = (await gw.call('moments.list', {})).data as Array<{ id: number; likes: number }>
    // The like count is a stored number changed along with the like record: moment 1 goes from 12
    // to 13 and moment 3 from 30 to 29.
    expect(list.map((m) => [m.id, m.likes])).toEqual([[1, 13], [2, 5], [3, 29]])
    expect((await gw.call('moments.like', { uid: me.uid, moment_id: 99, token })).status).toBe(404)
  })
})

describe('comments', () => {
  it('a guest comments as 道友, a member under the token\'s own name', async () => {
    // A call without a token and with user_id 0 counts as a guest, and the name it sends is
    // ignored.
    expect((await gw.call('comments.add', { moment_id: 2, content: ' 同感 ', user_id: 0, user_name: '玄真' })).status).toBe(200)
    const token = await tokenOf(me.uid)
    await gw.call('comments.add', { moment_id: 2, content: '赞', user_id: me.uid, user_name: '别人', token })
    // Both comments carry the same time under the fixed clock, so their ids decide the order.
    expect((await gw.call('comments.list', { moment_id: 2 })).data).toEqual([
      { user_name: '道友', content: '同感', created_at: '2026/10/18 09:30:00' },
      { user_name: '清风', content: '赞', created_at: '2026/10/18 09:30:00' },
    ])
    const list = (await gw.call('moments.list', {})).data as Array<{ id: number; comments: number }>
    expect(list.find((m) => m.id === 2)?.comments).toBe(2)
  })

  it.each([
    ['blank', { content: '  ' }, '请输入评论内容'],
    ['201 characters', { content: '字'.repeat(201) }, '评论最多 200 字'],
    ['an unknown moment', { moment_id: 99, content: '好' }, '动态不存在'],
  ])('refuses %s', async (_c, change, msg) => {
    const r = await gw.call('comments.add', { moment_id: 1, user_id: 0, ...change })
    // The status differs by case, 400 for bad text and 404 for the unknown moment, so the message
    // is what tells them apart.
    expect(r.status).not.toBe(200)
    expect(r.msg).toBe(msg)
  })
})

describe('moments.deleteOwn', () => {
  it('removes one\'s own moment with its comments and likes, never another\'s', async () => {
    const token = await tokenOf(me.uid)
    // Moment 2 has another author. The refusal must come before anything is removed, as the list
    // of ids below confirms.
    expect((await gw.call('moments.deleteOwn', { user_id: me.uid, _id: 'moment_2', token })).status).toBe(403)
    expect((await gw.call('moments.deleteOwn', { user_id: me.uid, _id: 'moment_1', token })).status).toBe(200)
    expect(gw.db.moments.map((m) => m.id)).toEqual([2, 3])
    expect(gw.db.comments.some((c) => c.moment_id === 1)).toBe(false)
    expect(gw.db.momentLikes.some((l) => l.moment_id === 1)).toBe(false)
  })
})

describe('moments.publish', () => {
  it('puts the post on top of the feed under the token\'s user', async () => {
    const token = await tokenOf(me.uid)
    const r = await gw.call('moments.publish', { user_id: me.uid, user_name: '冒名', content: ' 心得 ', images: ['cloud://env/moments/a.jpg'], token })
    expect(r.status).toBe(200)
    const [top] = (await gw.call('moments.list', {})).data as Array<Record<string, unknown>>
    // The text is trimmed and the sent name gives way to the account's nickname. Were a seeded
    // moment to share this time, the higher id would still put the new post first.
    expect(top).toMatchObject({ user_id: me.uid, user_name: '清风', content: '心得', images: ['cloud://env/moments/a.jpg'], likes: 0, comments: 0, created_at: '2026/10/18 09:30:00' })
  })

  // Text is checked before pictures, so the picture rows keep the valid text from the base
  // request.
  it.each([
    ['blank content', { content: ' ' }, '说点什么再发布吧'],
    ['501 characters', { content: '字'.repeat(501) }, '动态最多 500 字'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => `cloud://env/${i}.jpg`) }, '最多上传 9 张图片'],
    ['an outside picture', { images: ['https://evil.test/x.jpg'] }, '图片地址无效'],
  ])('refuses %s', async (_c, change, msg) => {
    const token = await tokenOf(me.uid)
    const r = await gw.call('moments.publish', { user_id: me.uid, content: '心得', token, ...change })
    expect(r.msg).toBe(msg)
  })

  it('while publishing is switched off, only staff publish', async () => {
    // The switch counts as off for "0", 0 or false. Staff roles pass before the setting is read,
    // so the admin's post below still succeeds.
    gw.db.settings.moment = { allow_publish_moment: '0' }
    const r = await gw.call('moments.publish', { user_id: me.uid, content: '心得', token: await tokenOf(me.uid) })
    expect([r.status, r.msg]).toEqual([403, '当前暂未开放动态发布，请联系管理员'])
    expect((await gw.call('moments.publish', { user_id: admin.uid, content: '公告', token: await tokenOf(admin.uid) })).status).toBe(200)
  })
})
