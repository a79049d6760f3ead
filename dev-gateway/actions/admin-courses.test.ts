// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'
import { seededAccount } from '../seed'

useTestGateway()

/**
 * Returns the live record, so a test that compares before and after has to clone it first.
 */
const course = (id: number) => gw.db.courses.find((c) => c.id === id)!

describe('console course editing', () => {
  it('creates a course from the form and stores the episodes with their keys', async () => {
    // Mixes what the action must tidy: spaces around the title, a category sent as text, and an
    // _uploading mark that belongs to the form alone.
    const form = {
      title: ' 六爻入门 ', teacher: '陈守拙', price: '99.00', ot_price: '', cover: '', description: '第一行\n第二行',
      category_id: '12', lessons_count: 0, level: '进阶',
      episodes: [{ title: '起卦', video: 'https://v.cn/1.mp4', free: false, _key: 'ep1_2', _uploading: true }],
    }
    const answer = await callAs('operator', 'admin.courses.create', form)
    expect(answer.status).toBe(200)
    const stored = course((answer.data as { id: number }).id)
    // The title is trimmed and '12' becomes a number, but the description keeps its line break.
    // The form sends no status, so true comes from the defaults.
    expect(stored).toMatchObject({ title: '六爻入门', category_id: 12, level: '进阶', description: '第一行\n第二行', status: true })
    // An exact comparison, so a leftover _uploading would fail it.
    expect(stored.episodes).toEqual([{ title: '起卦', video: 'https://v.cn/1.mp4', free: false, _key: 'ep1_2' }])
  })

  it('changes only the fields it is given', async () => {
    // Without the clone, before would be the very object the updates change, and the comparison
    // would prove nothing.
    const before = structuredClone(course(2))
    expect((await callAs('admin', 'admin.courses.update', { id: 2, home_recommend: false })).status).toBe(200)
    // A second call with another single field shows that it does not put home_recommend back.
    expect((await callAs('admin', 'admin.courses.update', { id: 2, status: false })).status).toBe(200)
    expect(course(2)).toEqual({ ...before, home_recommend: false, status: false })
  })

  // Covers each stage of refusal: role, course lookup, field checks, then episode index. Fields
  // are all checked before any is assigned, so a bad price leaves the course untouched.
  it.each([
    ['a manager', 'manager', 'admin.courses.update', { id: 2, status: false }, '无权限执行此操作'],
    ['a member', 'user', 'admin.courses.create', { title: 'x' }, '无权限执行此操作'],
    ['a manager writing an episode', 'manager', 'admin.course.episode.update', { course_id: 1, episode_index: 0, video: 'v' }, '无权限执行此操作'],
    ['an unknown course', 'admin', 'admin.courses.update', { id: 999, title: 'x' }, '课程不存在'],
    ['a malformed price', 'admin', 'admin.courses.update', { id: 2, price: '12元' }, '价格格式不正确'],
    ['an empty title', 'admin', 'admin.courses.create', { title: '  ' }, '请填写课程标题'],
    ['an episode out of range', 'admin', 'admin.course.episode.update', { course_id: 1, episode_index: 7, video: 'v' }, '课时不存在'],
  ] as const)('refuses %s and changes nothing', async (_case, role, action, data, msg) => {
    const before = structuredClone(gw.db.courses)
    expect((await callAs(role, action, { ...data })).msg).toBe(msg)
    expect(gw.db.courses).toEqual(before)
  })

  it('takes the role from the token, not from the operator fields', async () => {
    // Even the uid of a real admin account in the data gives a manager no extra rights.
    const r = await callAs('manager', 'admin.courses.update', { id: 2, status: false, opRole: 'admin', opUid: seededAccount('admin').uid })
    expect(r.msg).toBe('无权限执行此操作')
    expect(course(2).status).toBe(true)
  })

  it('writes an episode video by its key when the outline moved, else by its index', async () => {
    // Replaces the outline so that A, with key ka, sits at index 1 behind B.
    await callAs('admin', 'admin.courses.update', {
      id: 3,
      episodes: [{ title: 'B', video: 'b', _key: 'kb' }, { title: 'A', video: 'a', _key: 'ka' }],
    })
    // The key finds A at index 1 and overrides the stale index 0 sent with it.
    await callAs('admin', 'admin.course.episode.update', { course_id: 3, episode_index: 0, video: 'new-a', _key: 'ka' })
    // With no key the index decides, so this one writes to B.
    await callAs('admin', 'admin.course.episode.update', { course_id: 3, episode_index: 0, video: 'new-b' })
    expect(course(3).episodes.map((e) => e.video)).toEqual(['new-b', 'new-a'])
    // the key of a removed episode does not overwrite the keyed one now at its index
    const r = await callAs('admin', 'admin.course.episode.update', { course_id: 3, episode_index: 1, video: 'lost', _key: 'gone' })
    // No episode has the key gone, and index 1 now holds ka, so the write is refused instead of
    // replacing A's video.
    expect(r.msg).toBe('课时不存在')
    expect(course(3).episodes.map((e) => e.video)).toEqual(['new-b', 'new-a'])
  })

  it('gives a single-video course its first stored episode, paid like the course and with its key', async () => {
    await callAs('admin', 'admin.courses.update', { id: 4, price: '88.00' })
    // Index 0 on an empty outline is the one case that creates an episode; a higher index would be
    // refused. The title and free: false are fixed in the action, not derived from the price.
    await callAs('operator', 'admin.course.episode.update', { course_id: 4, episode_index: 0, video: 'https://v.cn/q.mp4', _key: 'ep9_1' })
    expect(course(4).episodes).toEqual([{ title: '第1集', video: 'https://v.cn/q.mp4', free: false, _key: 'ep9_1' }])
  })
})
