import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { createPinia, setActivePinia } from 'pinia'
import { answerModal, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import { categoryState } from './categories'
import {
  buildCourseForm,
  closeCourseEditorFromMask,
  courseSaveData,
  courseState,
  formatSpeed,
  loadCoursePanel,
  moveEpisode,
  newEpisodeKey,
  openCourseEditor,
  saveCourse,
  setCourseEditorGuard,
  takeEpisodeVideo,
  toggleEpisodeFree,
  toggleHomeRecommend,
  toggleListing,
  visibleCourses,
  type CourseRecord,
} from './course-form'

const CATS = [{ id: 11, name: '入门' }, { id: 12, name: '进阶' }]
const COURSES = [
  { id: 1, title: 'A', category_id: 11, home_recommend: true, status: true },
  { id: 2, title: 'B', category_id: 12, status: 'off' },
  { id: 3, title: 'C' },
  { id: 4, title: 'D', category_id: 11, home_recommend: 'yes' },
]

let gw: FakeGateway
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-admin'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 7, role: 'admin' }))
  setActivePinia(createPinia())
  categoryState.selected.courses = null
  categoryState.lists.courses = []
  courseState.byCategory = {}
  courseState.form = null
  courseState.sheetOpen = false
  gw = fakeGateway({
    'admin.categories.list': () => CATS,
    'admin.list': () => structuredClone(COURSES),
    'admin.courses.update': () => null,
    'admin.courses.create': () => ({ id: 9 }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

const course = (c: Partial<CourseRecord>) => c as CourseRecord

describe('the course form', () => {
  it('turns a lone course video into a paid first episode, and keeps an empty outline empty', () => {
    const row = course({ id: 4, title: 'Q', price: '99.00', video: 'https://v/q.mp4' } as never)
    const lone = buildCourseForm(row)
    expect(lone.episodes).toEqual([{ _key: expect.stringMatching(/^ep\d+_\d+$/), title: '第1集', video: 'https://v/q.mp4', free: false }])
    expect(courseSaveData(lone).episodes).toEqual([{ _key: lone.episodes[0]._key, title: '第1集', video: 'https://v/q.mp4', free: false }])
    expect(buildCourseForm(row).episodes[0]._key).toBe(lone.episodes[0]._key)
    const empty = buildCourseForm(course({ id: 4, video: 'https://v/q.mp4', episodes: [] }))
    expect(empty.episodes).toEqual([])
    expect(empty.video).toBe('https://v/q.mp4')
    expect(buildCourseForm(course({ id: 5 })).episodes).toEqual([])
  })

  it('copies the stored episodes, keeping their keys and giving keys to those without, the same at every opening', () => {
    const stored = course({ id: 1, episodes: [{ _key: 'k1', title: 'x', video: 'v', free: true }, { title: 'y', video: '' } as never] })
    const form = buildCourseForm(stored)
    expect(form.episodes[0]).toEqual({ _key: 'k1', title: 'x', video: 'v', free: true })
    expect(form.episodes[1]._key).toMatch(/^ep\d+_\d+$/)
    expect(buildCourseForm(stored).episodes.map((e) => e._key)).toEqual(form.episodes.map((e) => e._key))
    form.episodes[0].title = 'changed'
    expect(stored.episodes[0].title).toBe('x')
  })

  it.each([
    ['the selected category', 12, 12],
    ['1 when none is selected', null, 1],
  ])('gives a new course %s', (_c, selected, expected) => {
    categoryState.selected.courses = selected
    expect(buildCourseForm(null)).toEqual({
      title: '', teacher: '', price: '0.00', ot_price: '', cover: '', description: '',
      category_id: expected, lessons_count: 0, level: '入门', episodes: [],
    })
  })

  it('moves episodes by swapping neighbours and does nothing at the ends', () => {
    openCourseEditor(course({ id: 1, episodes: ['a', 'b', 'c'].map((t) => ({ _key: t, title: t, video: '' })) }))
    const titles = () => courseState.form!.episodes.map((e) => e.title)
    moveEpisode(0, -1)
    moveEpisode(2, 1)
    expect(titles()).toEqual(['a', 'b', 'c'])
    moveEpisode(2, -1)
    expect(titles()).toEqual(['a', 'c', 'b'])
  })

  it.each([
    [false, true],
    [undefined, false],
    [true, false],
  ])('turns free %s into %s', (before, after) => {
    const ep = { _key: 'k', title: '', video: '', free: before }
    toggleEpisodeFree(ep)
    expect(ep.free).toBe(after)
  })

  it('sends episodes without the upload fields and keeps the loaded lesson count', () => {
    const form = buildCourseForm(course({ id: 2, title: 'B', lessons_count: 4, category_id: '12' as never, _near: 1 } as never))
    form.episodes.push({ _key: 'k', title: 't', video: 'v', free: false, _uploading: true, _progress: 40, _control: {} })
    const data = courseSaveData(form)
    expect(data).toMatchObject({ id: 2, lessons_count: 4, category_id: 12 })
    expect(data).not.toHaveProperty('_near')
    expect(data.episodes).toEqual([{ _key: 'k', title: 't', video: 'v', free: false }])
  })

  it('asks the opening rule first: a kept form is shown as it is, else a new one is built', () => {
    const stored = course({ id: 1, title: 'A', episodes: [] })
    openCourseEditor(stored)
    const live = courseState.form!
    live.title = 'edited while uploading'
    courseState.sheetOpen = false
    const seen: Array<CourseRecord | null> = []
    setCourseEditorGuard((c) => (seen.push(c), c?.id === 1))
    try {
      openCourseEditor(stored)
      expect(courseState.form).toBe(live)
      expect(courseState.sheetOpen).toBe(true)
      openCourseEditor(null)
      expect(courseState.form).not.toBe(live)
      expect(seen).toEqual([stored, null])
    } finally {
      setCourseEditorGuard(null)
    }
  })

  it('makes an episode key of the time and a random number below 100000', () => {
    expect(newEpisodeKey(1798761600000)).toMatch(/^ep1798761600000_\d{1,5}$/)
  })
})

describe('a finished episode upload in the course list', () => {
  const listed = () => Object.values(courseState.byCategory).flat()
  it.each([
    ['by its key after the outline moved', [{ _key: 'kb', title: 'B', video: 'b' }, { _key: 'ka', title: 'A', video: 'a' }], { key: 'ka', index: 0 }, ['b', 'new']],
    ['by its index when the stored episodes have no keys', [{ title: 'A', video: 'a' }, { title: 'B', video: 'b' }], { key: 'kx', index: 1 }, ['a', 'new']],
    ['nowhere when its key is gone and another keyed episode holds its place', [{ _key: 'kb', title: 'B', video: 'b' }], { key: 'ka', index: 0 }, ['b']],
  ])('finds the episode %s', (_c, episodes, at, videos) => {
    courseState.byCategory = { 11: [course({ id: 1, episodes: episodes as never })], 12: [course({ id: 2, episodes: [{ _key: 'ka', title: '', video: 'z' }] })] }
    takeEpisodeVideo(1, { ...at, video: 'new', title: '' }, true)
    expect(listed()[0].episodes.map((e) => e.video)).toEqual(videos)
    expect(listed()[1].episodes[0].video).toBe('z')
  })

  it('gives a course kept as one video the episode its form showed', () => {
    const row = course({ id: 4, title: 'Q', video: 'old.mp4' } as never)
    courseState.byCategory = { 0: [row] }
    const key = buildCourseForm(row).episodes[0]._key
    takeEpisodeVideo(4, { key, index: 0, video: 'new.mp4', title: '第1集' }, true)
    expect(buildCourseForm(row).episodes).toEqual([{ _key: key, title: '第1集', video: 'new.mp4', free: false }])
  })
})

describe('closing the editor by its mask', () => {
  beforeEach(() => {
    courseState.byCategory = { 11: [course({ id: 1, title: 'A', episodes: [{ _key: 'k', title: 'x', video: 'v' }] })] }
    openCourseEditor(courseState.byCategory[11][0])
  })

  it('closes at once while nothing changed, a stored upload included', async () => {
    takeEpisodeVideo(1, { key: 'k', index: 0, video: 'new', title: 'x' }, true)
    courseState.form!.episodes[0].video = 'new'
    await closeCourseEditorFromMask()
    expect(currentModal()).toBeNull()
    expect(courseState.sheetOpen).toBe(false)
  })

  it('asks before dropping unsaved changes, and keeps the sheet on "取消"', async () => {
    courseState.form!.episodes[0].title = 'y'
    const first = closeCourseEditorFromMask()
    expect(currentModal()).toMatchObject({ content: '放弃未保存的修改？' })
    answerModal(false)
    await first
    expect(courseState.sheetOpen).toBe(true)
    const second = closeCourseEditorFromMask()
    answerModal(true)
    await second
    expect(courseState.sheetOpen).toBe(false)
  })
})

describe('formatSpeed', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [512.4, '512 B/s'],
    [1024, '1 KB/s'],
    [1048575, '1024 KB/s'],
    [1048576, '1.0 MB/s'],
    [1572864, '1.5 MB/s'],
  ])('%s → %j', (b, text) => expect(formatSpeed(b)).toBe(text))
})

describe('the courses panel', () => {
  it('selects the first category and groups the courses, a missing category under 0', async () => {
    await loadCoursePanel()
    expect(categoryState.selected.courses).toBe(11)
    expect(visibleCourses().map((c) => c.id)).toEqual([1, 4])
    expect(courseState.byCategory[0].map((c) => c.id)).toEqual([3])
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'courses', opUid: 7, opRole: 'admin' })
  })

  it('toggles the home feature and the shelf state in place, without a reload', async () => {
    await loadCoursePanel()
    const a = courseState.byCategory[11][0]
    const listed = gw.sent('admin.list').length
    await toggleHomeRecommend(a)
    expect(currentToast()).toEqual({ title: '已取消推荐', icon: 'success' })
    await toggleHomeRecommend(courseState.byCategory[11][1])
    expect(currentToast()?.title).toBe('已推荐到首页')
    await toggleListing(courseState.byCategory[12][0])
    expect(currentToast()).toEqual({ title: '已上架', icon: 'success' })
    expect(gw.sent('admin.courses.update').map(({ id, home_recommend, status }) => ({ id, home_recommend, status }))).toEqual([
      { id: 1, home_recommend: false, status: undefined },
      { id: 4, home_recommend: true, status: undefined },
      { id: 2, home_recommend: undefined, status: true },
    ])
    expect(courseState.byCategory[11].map((c) => c.home_recommend)).toEqual([false, true])
    expect(courseState.byCategory[12][0].status).toBe(true)
    expect(gw.sent('admin.list').length).toBe(listed)
  })

  it('leaves the row as it was when a toggle fails', async () => {
    await loadCoursePanel()
    gw.routes['admin.courses.update'] = () => fail('网络繁忙')
    await toggleListing(courseState.byCategory[11][0])
    expect(courseState.byCategory[11][0].status).toBe(true)
    expect(currentToast()?.title).toBe('网络繁忙')
  })

  it('saves a stored course by update and a new one by create, then closes and reloads', async () => {
    await loadCoursePanel()
    openCourseEditor(courseState.byCategory[11][0])
    courseState.form!.title = 'A2'
    expect(await saveCourse()).toBe(true)
    expect(courseState.sheetOpen).toBe(false)
    expect(currentToast()).toEqual({ title: '保存成功', icon: 'success' })
    expect(gw.sent('admin.courses.update')[0]).toMatchObject({ id: 1, title: 'A2', episodes: [] })
    openCourseEditor(null)
    await saveCourse()
    expect(gw.sent('admin.courses.create')[0]).not.toHaveProperty('id')
    expect(gw.sent('admin.list').length).toBe(3)
  })

  it('keeps the sheet and the form when saving fails', async () => {
    gw.routes['admin.courses.create'] = () => fail('标题已存在')
    openCourseEditor(null)
    courseState.form!.title = '新课'
    expect(await saveCourse()).toBe(false)
    expect(currentToast()?.title).toBe('标题已存在')
    expect(courseState.sheetOpen).toBe(true)
    expect(courseState.form!.title).toBe('新课')
  })

  it('keeps the lists of the last load when loading fails', async () => {
    await loadCoursePanel()
    gw.routes['admin.list'] = () => fail('加载太慢')
    await expect(loadCoursePanel()).rejects.toThrow('加载太慢')
    expect(visibleCourses().map((c) => c.id)).toEqual([1, 4])
  })
})
