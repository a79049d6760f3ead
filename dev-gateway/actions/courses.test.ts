// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { courseFavorites } from './courses'

useTestGateway()

const me = seededAccount('user')
const other = seededAccount('admin')
const ownership = (courseId: number) => gw.db.courseOwnerships.find((o) => o.uid === me.uid && o.course_id === courseId)

describe('catalogue', () => {
  it('lists only the courses on the shelf and answers null for one off it', async () => {
    gw.db.courses[2].status = 'off'
    const list = (await gw.call('courses.list', {})).data as Array<{ id: number }>
    expect(list.map((c) => c.id)).not.toContain(3)
    expect((await gw.call('courses.detail', { id: 3 })).data).toBeNull()
    expect((await gw.call('courses.detail', { id: 2 })).data).toMatchObject({ id: 2, episodes: expect.any(Array) })
    expect((await gw.call('courses.detail', { id: 404 })).data).toBeNull()
  })

  it('names a teacher\'s courses with the intro, and refuses an unknown teacher', async () => {
    const info = await gw.call('teacher.info', { teacher: '林观复' })
    expect(info.data).toMatchObject({ teacher: '林观复', intro: expect.stringContaining('紫微'), courses: expect.arrayContaining(['奇门遁甲初探']) })
    expect((await gw.call('teacher.info', { teacher: '无名' })).status).toBe(404)
  })
})

describe('favourite and progress', () => {
  it.each(['course.favorite', 'course.progress'])('%s acts only for the token\'s user', async (action) => {
    const data = { uid: me.uid, course_id: 2, favorited: true, lesson_idx: 0, total_lessons: 4 }
    expect((await gw.call(action, data)).status).toBe(401)
    expect((await gw.call(action, { ...data, uid: other.uid, token: await tokenOf(me.uid) })).status).toBe(403)
  })

  it('keeps a favourite on the owned record, or apart for a course not owned', async () => {
    const token = await tokenOf(me.uid)
    expect((await gw.call('course.favorite', { uid: me.uid, token, course_id: 2, favorited: false })).status).toBe(200)
    expect(ownership(2)!.favorited).toBe(false)
    await gw.call('course.favorite', { uid: me.uid, token, course_id: 3, favorited: true })
    expect(courseFavorites(gw.db)).toEqual([{ uid: me.uid, course_id: 3 }])
    await gw.call('course.favorite', { uid: me.uid, token, course_id: 3, favorited: false })
    expect(courseFavorites(gw.db)).toEqual([])
    expect((await gw.call('course.favorite', { uid: me.uid, token, course_id: 404, favorited: true })).status).toBe(404)
  })

  it('raises progress to the lesson reached and never lowers it', async () => {
    const token = await tokenOf(me.uid)
    const report = (lesson_idx: unknown, total_lessons: unknown) =>
      gw.call('course.progress', { uid: me.uid, token, course_id: 2, lesson_idx, total_lessons })
    expect(ownership(2)!.progress).toBe(50)
    await report(0, 4)
    expect(ownership(2)!.progress).toBe(50)
    await report(3, 4)
    expect(ownership(2)).toMatchObject({ progress: 100, status: '已完成' })
    expect((await report(-1, 4)).status).toBe(400)
    expect((await report(1, 0)).status).toBe(400)
  })
})
