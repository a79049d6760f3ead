// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { SEEDED_ACCOUNTS, seededAccount } from '../seed'
import { feedbacks, messages } from './feedback'

// Checks the feedback and inbox actions with tokens of seeded accounts, then reads the stored
// records straight from `gw.db`. The clock is fixed so that `created_at` can be compared exactly;
// months count from 0 in `Date`, so 9 is October. Refused requests are expected to leave an empty
// feedback list, so these tests must not share a database with the one that stores a record.
useTestGateway((g) => {
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

const me = seededAccount('user')
const other = seededAccount('admin')
/**
 * A request that passes the checks, from which the tests change single fields. The leading spaces
 * in `content` show whether the text is stored untrimmed.
 */
const FEEDBACK = { nickname: '清风', dao_code: 'HLV00001', content: '  页面偶尔卡顿', contact: '', images: ['cloud://env/feedback/a.jpg'] }

describe('token checks', () => {
  it.each(['user.feedback', 'user.messages', 'user.messages.read'])('%s acts only for the token\'s user', async (action) => {
    const token = await tokenOf(me.uid)
    expect((await gw.call(action, { uid: me.uid, ...FEEDBACK })).status).toBe(401)
    expect((await gw.call(action, { uid: other.uid, token, ...FEEDBACK })).status).toBe(403)
  })
})

describe('user.feedback', () => {
  it("keeps the feedback as typed, waiting for the staff, under the account's own name and code", async () => {
    const token = await tokenOf(me.uid)
    // The nickname and code sent here differ from the account's, and the stored record must show
    // the account's own.
    expect((await gw.call('user.feedback', { uid: me.uid, token, ...FEEDBACK, nickname: '管理员', dao_code: 'HLV00007', contact: ' 13800000001 ' })).status).toBe(200)
    expect(feedbacks(gw.db)).toEqual([
      {
        id: expect.any(Number),
        uid: me.uid,
        nickname: '清风',
        dao_code: 'HLV00001',
        content: '  页面偶尔卡顿',
        contact: ' 13800000001 ',
        images: ['cloud://env/feedback/a.jpg'],
        created_at: '2026/10/18 09:30:00',
        status: '待处理',
        reply: '',
      },
    ])
  })

  // Each row spoils one field of a valid request, and the limits are passed by just one: 501
  // characters, 4 pictures, 51 characters of contact.
  it.each([
    ['blank content', { content: ' \n ' }, '请输入反馈内容'],
    ['501 characters', { content: '字'.repeat(501) }, '反馈内容最多 500 字'],
    ['four pictures', { images: ['a', 'b', 'c', 'd'].map((n) => `cloud://env/${n}.jpg`) }, '最多上传 3 张图片'],
    ['an outside picture', { images: ['https://evil.test/x.jpg'] }, '图片地址无效'],
    ['a long contact', { contact: '1'.repeat(51) }, '联系方式过长'],
  ])('refuses %s', async (_case, change, msg) => {
    const token = await tokenOf(me.uid)
    expect(await gw.call('user.feedback', { uid: me.uid, token, ...FEEDBACK, ...change })).toMatchObject({ status: 400, msg })
    expect(feedbacks(gw.db)).toEqual([])
  })

  it('counts characters, not code units: 500 emoji pass', async () => {
    const token = await tokenOf(me.uid)
    // Each of these emoji takes two UTF-16 code units, so `length` would give 1000, while
    // spreading the string counts 500.
    expect((await gw.call('user.feedback', { uid: me.uid, token, ...FEEDBACK, content: '😀'.repeat(500) })).status).toBe(200)
  })
})

describe('the inbox', () => {
  it('lists only the user\'s messages, newest first, and marks only theirs read', async () => {
    const reader = SEEDED_ACCOUNTS.find((a) => a.uid === 1002)!
    const token = await tokenOf(reader.uid)
    const list = (await gw.call('user.messages', { uid: reader.uid, token })).data as Array<Record<string, unknown>>
    expect(list.map((m) => m.title)).toEqual(['秋季盘道开放报名', '订单已发货', '订单已支付', '欢迎加入Varnelle'])
    // The exact match also proves that the owner's `uid` is left out of the answer.
    expect(list[0]).toEqual({ id: expect.any(Number), type: 'system', read: false, created_at: '2026/10/17 08:00:00', title: '秋季盘道开放报名', content: '本期盘道 10 月 25 日举行，名额有限。' })
    // Unread and owned by someone else: it must neither raise the reader's count nor be marked
    // along with theirs.
    messages(gw.db).push({ id: 99, uid: me.uid, type: 'order', read: false, created_at: '2026/10/18 09:00:00', title: '别人的', content: '' })

    expect((await gw.call('user.unread', { uid: reader.uid, token })).data).toEqual({ count: 2 })
    expect((await gw.call('user.messages.read', { uid: reader.uid, token })).status).toBe(200)
    expect((await gw.call('user.unread', { uid: reader.uid, token })).data).toEqual({ count: 0 })
    expect(messages(gw.db).find((m) => m.id === 99)?.read).toBe(false)
  })
})
