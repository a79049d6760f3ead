// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, gw, tokenOf, useTestGateway } from '../testing'
import { seedDb, seededAccount } from '../seed'
import { startGateway, type RunningGateway } from '../server'
import type { UserRole } from '../db'
import { courseFavorites } from './courses'
import { byteRange } from '../files'

// Checks the course actions through gateway calls, as a guest, as members and under several staff
// roles, and then the lesson clips over HTTP. The first three groups work on `gw` and touch its
// database directly, both to set up a case and to see what an action stored. Course 3 goes off the
// shelf in one test and is read again in a later one, so the tests need a fresh database each
// time. The last group starts its own server and ends by calling `byteRange` directly.
useTestGateway()

const me = seededAccount('user')
const other = seededAccount('admin')
const ownership = (courseId: number) => gw.db.courseOwnerships.find((o) => o.uid === me.uid && o.course_id === courseId)

describe('catalogue', () => {
  it('lists only the courses on the shelf and answers null for one off it', async () => {
    // Index 2 holds the course with id 3: the tests reach stored courses by position, while
    // requests name them by id.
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
    // Carries valid fields for both actions, so a refusal can come only from the user check and
    // not from a bad parameter.
    const data = { uid: me.uid, course_id: 2, favorited: true, lesson_idx: 0, total_lessons: 4 }
    expect((await gw.call(action, data)).status).toBe(401)
    expect((await gw.call(action, { ...data, uid: other.uid, token: await tokenOf(me.uid) })).status).toBe(403)
  })

  it('keeps a favourite on the owned record, or apart for a course not owned', async () => {
    const token = await tokenOf(me.uid)
    expect((await gw.call('course.favorite', { uid: me.uid, token, course_id: 2, favorited: false })).status).toBe(200)
    expect(ownership(2)!.favorited).toBe(false)
    await gw.call('course.favorite', { uid: me.uid, token, course_id: 3, favorited: true })
    // The exact list also shows that course 2, which is owned, left no entry here: its flag went
    // onto the ownership record alone.
    expect(courseFavorites(gw.db)).toEqual([{ uid: me.uid, course_id: 3 }])
    await gw.call('course.favorite', { uid: me.uid, token, course_id: 3, favorited: false })
    expect(courseFavorites(gw.db)).toEqual([])
    expect((await gw.call('course.favorite', { uid: me.uid, token, course_id: 404, favorited: true })).status).toBe(404)
  })

  it('raises progress to the lesson reached and never lowers it', async () => {
    const token = await tokenOf(me.uid)
    const report = (lesson_idx: unknown, total_lessons: unknown) =>
      gw.call('course.progress', { uid: me.uid, token, course_id: 2, lesson_idx, total_lessons })
    // The seeded 50 is the floor for the next report: index 0 of 4 lessons reaches round(1 / 4 ×
    // 100) = 25, and max(50, 25) stays 50.
    expect(ownership(2)!.progress).toBe(50)
    await report(0, 4)
    expect(ownership(2)!.progress).toBe(50)
    // Index 3 is the last of 4 lessons, so (3 + 1) / 4 gives 100, which also switches the status.
    await report(3, 4)
    expect(ownership(2)).toMatchObject({ progress: 100, status: '已完成' })
    expect((await report(-1, 4)).status).toBe(400)
    expect((await report(1, 0)).status).toBe(400)
  })
})

describe('paid lesson videos', () => {
  type Shown = { id: number; video: string; episodes: Array<{ video: string; free: boolean }> }
  const videosOf = (c: Shown) => c.episodes.map((e) => e.video)
  // All four addresses of course 2 in episode order. The first lesson is not marked as paid, so
  // the withheld form keeps it and blanks the other three.
  const PAID_2 = ['/files/videos/bazi-1.mp4', '/files/videos/bazi-2.mp4', '/files/videos/bazi-3.mp4', '/files/videos/bazi-4.mp4']

  // A number is a member's uid, a string a role, and null a call without a login. The role `staff`
  // sees no more than a guest, because only roles in `STAFF_ROLES` or an ownership record open the
  // paid lessons.
  it.each<[string, UserRole | number | null, boolean]>([
    ['a guest', null, false],
    ['a member who does not own it', 1002, false],
    ['the console-less staff role', 'staff', false],
    ['its owner', 1001, true],
    ['a viewer', 'viewer', true],
    ['a manager', 'manager', true],
    ['an operator', 'operator', true],
    ['an admin', 'admin', true],
  ])('%s gets the paid videos of a paid course: %s', async (_who, who, sees) => {
    const call = (action: string, data: Record<string, unknown>) => (who === null ? gw.call(action, data) : callAs(who, action, data))
    const detail = (await call('courses.detail', { id: 2 })).data as Shown
    // The list must withhold the same addresses as the detail, or it would give away what the
    // detail hides.
    const listed = ((await call('courses.list', {})).data as Shown[]).find((c) => c.id === 2)!
    const expected = sees ? PAID_2 : [PAID_2[0], '', '', '']
    expect(videosOf(detail)).toEqual(expected)
    expect(videosOf(listed)).toEqual(expected)
  })

  it('gives everybody every lesson of a free course and the free lessons of a paid one, and never changes the stored record', async () => {
    const free = (await gw.call('courses.detail', { id: 1 })).data as Shown
    // A free course is sent as stored, so the empty third address comes from the seed and is not a
    // withheld one.
    expect(videosOf(free)).toEqual(['/files/videos/intro-1.mp4', '/files/videos/intro-2.mp4', ''])
    // Marks a lesson as paid while the course itself stays free; the price is checked first, so
    // the flag has no effect.
    gw.db.courses[0].episodes[0].free = false
    expect(videosOf((await gw.call('courses.detail', { id: 1 })).data as Shown)[0]).toBe('/files/videos/intro-1.mp4')
    expect(((await gw.call('courses.detail', { id: 4 })).data as Shown).video).toBe('/files/videos/qimen.mp4')
    expect(videosOf((await gw.call('courses.detail', { id: 3 })).data as Shown)).toEqual(['/files/videos/ziwei-1.mp4', ''])
    // The guest just got an empty address for this lesson. Blanking it in the stored record
    // instead of a copy would take it from owners too.
    expect(gw.db.courses[2].episodes[1].video).toBe('/files/videos/ziwei-2.mp4')
  })

  it.each<[string, number | null, Partial<Shown>]>([
    ['a guest', null, { video: '', episodes: [{ video: '', free: false }] }],
    ['its owner', 1001, { video: '/files/videos/qimen.mp4', episodes: [] }],
  ])('sends %s the one video of an older paid course without episodes as its one paid lesson', async (_who, who, shown) => {
    // A price above 0 makes course 4 paid; at its seeded price a guest would get the video as
    // well.
    gw.db.courses[3].price = '88.00'
    gw.db.courseOwnerships.push({ ...gw.db.courseOwnerships.find((o) => o.uid === 1001)!, course_id: 4 })
    const call = (action: string, data: Record<string, unknown>) => (who === null ? gw.call(action, data) : callAs(who, action, data))
    const detail = (await call('courses.detail', { id: 4 })).data as Shown
    expect({ video: detail.video, episodes: detail.episodes.map(({ video, free }) => ({ video, free })) }).toEqual(shown)
    const listed = ((await call('courses.list', {})).data as Shown[]).find((c) => c.id === 4)!
    expect(listed.video).toBe(shown.video)
    expect(gw.db.courses[3]).toMatchObject({ video: '/files/videos/qimen.mp4', episodes: [] })
  })

  it('treats an ended session as a guest', async () => {
    const token = await tokenOf(1001)
    // The token still names a session, but `viewerOf` gives no user for a kicked one, so even the
    // owner loses the paid lesson.
    gw.sessions.get(token)!.kicked = true
    expect(videosOf((await gw.call('courses.detail', { id: 2, token })).data as Shown)[1]).toBe('')
  })
})

describe('lesson video files', () => {
  let server: RunningGateway
  beforeAll(async () => {
    server = await startGateway({})
  })
  afterAll(() => server.close())
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(server.origin + path, { headers, method })

  it('answers every seeded lesson address with the same short MP4 clip', async () => {
    const addresses = seedDb().courses.flatMap((c) => [c.video, ...c.episodes.map((e) => e.video)]).filter(Boolean)
    // Keeps the loop below from passing on an empty list. An address added to the seed changes
    // this number.
    expect(addresses).toHaveLength(9)
    const sizes = new Set<number>()
    for (const a of addresses) {
      const res = await get(a)
      expect([a, res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([a, 200, 'video/mp4', 'bytes'])
      const bytes = new Uint8Array(await res.arrayBuffer())
      // An ISO media file: its first box is "ftyp".
      expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp')
      sizes.add(bytes.length)
    }
    expect(sizes.size).toBe(1)
    expect([...sizes][0]).toBeLessThan(300 * 1024)
    expect((await get('/files/videos/unknown.mp4')).status).toBe(404)
  })

  it('serves the byte ranges a video element asks for', async () => {
    const whole = new Uint8Array(await (await get('/files/videos/bazi-2.mp4')).arrayBuffer())
    const size = whole.length
    const part = await get('/files/videos/bazi-2.mp4', { range: 'bytes=100-199' })
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([206, `bytes 100-199/${size}`, '100'])
    // A range header includes both ends while `subarray` leaves out its end, so bytes 100-199 are
    // cut as 100 to 200.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100, 200))
    const open = await get('/files/videos/bazi-2.mp4', { range: 'bytes=0-' })
    expect([open.status, open.headers.get('content-range')]).toEqual([206, `bytes 0-${size - 1}/${size}`])
    // Offsets start at 0, so `size` is the first one past the end: nothing can be sent, and the
    // 416 reports the total length.
    const beyond = await get('/files/videos/bazi-2.mp4', { range: `bytes=${size}-` })
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${size}`])
    const head = await get('/files/videos/bazi-2.mp4', {}, 'HEAD')
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(size)])
  })

  // A range with `partial` false leads to the whole file with 200, and null leads to 416. A suffix
  // counts from the end: -500 starts at 1000 - 500 = 500, and -5000 is held at 0. An end past the
  // file is cut to 999. A list of ranges or another unit is ignored, while a reversed range or a
  // suffix of zero bytes cannot be met.
  it.each<[string | undefined, { start: number; end: number; partial: boolean } | null]>([
    [undefined, { start: 0, end: 999, partial: false }],
    ['bytes=-500', { start: 500, end: 999, partial: true }],
    ['bytes=-5000', { start: 0, end: 999, partial: true }],
    ['bytes=900-5000', { start: 900, end: 999, partial: true }],
    ['bytes=0-1,5-9', { start: 0, end: 999, partial: false }],
    ['items=0-9', { start: 0, end: 999, partial: false }],
    ['bytes=10-5', null],
    ['bytes=-0', null],
  ])('reads the range %s of 1000 bytes', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range)
  })
})
