import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { resetOwnedCourseCache } from '@/core/courseCache'
import {
  answerModal,
  byTextTop,
  clickElement,
  currentModal,
  currentPages,
  currentRoute,
  currentToast,
  mountApp,
  navBarTitle,
  queryAllTop,
  queryTop,
  resetPlatform,
  settle,
} from '@/testing/page-harness'
import { cacheCourse, dropCachedCourse, getCachedCourse, type Course } from '@/features/courses/course-cache'

const TAB = '/pages/course/course'
const DETAIL = '/pages-sub/course/detail'
const LESSON = '/pages-sub/course/lesson'
const MY = '/pages-sub/course/my'
const LOGIN = '/pages-sub/login/login'
const CHECKOUT = '/pages-sub/checkout/checkout'

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const probes = (...routes: string[]) => Object.fromEntries(routes.map((r) => [r, probe]))

const ME = { uid: 1001, nickname: '清风', role: 'user' }
const VIEWER = { uid: 1009, nickname: '观者', role: 'viewer' }

const FREE: Course = {
  id: 1, title: '易学入门', teacher: '陈守拙', category_id: 11, level: '入门', price: '0.00', ot_price: '99', lessons_count: 3, students_count: 1520,
  description: '从阴阳五行讲起', episodes: [{ title: '一', video: '' }, { title: '二', video: '' }, { title: '三', video: 'v3.mp4' }],
}
const PAID: Course = {
  id: 2, title: '八字进阶', teacher: '陈守拙', category_id: 12, level: '进阶', price: '199.00', ot_price: '299.00', lessons_count: 4, students_count: 386,
  cover: 'bazi.svg', description: '十神与格局',
  episodes: [
    { title: '十神总论', video: 'b1.mp4', free: true, text: '讲义见群' },
    { title: '格局取用', video: 'b2.mp4' },
    { title: '大运流年', video: 'b3.mp4', free: false },
    { title: '', video: 'b4.mp4', free: false },
  ],
}
const ANNOUNCED: Course = { id: 5, title: '风水概论', teacher: '林观复', category_id: '12', level: '名家', price: '59', ot_price: '', lessons_count: 30, students_count: 9, episodes: [] }
const STRAY: Course = { id: 6, title: '未归类', category_id: 99, price: '1' }
const CATEGORIES = [{ id: 11, name: '易学基础' }, { id: '12', name: '命理' }, { id: 13, name: '术数' }]
const COURSES = [FREE, PAID, ANNOUNCED, STRAY]

let gw: FakeGateway
let mine: unknown

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  localStorage.clear()
  dropCachedCourse()
  resetOwnedCourseCache()
  mine = []
  gw = fakeGateway({
    'courseCategories.list': () => CATEGORIES,
    'courses.list': () => COURSES,
    'courses.detail': (d) => COURSES.find((c) => c.id === d.id) ?? null,
    'course.mine': () => mine,
    'course.progress': () => null,
    'course.favorite': () => null,
    'teacher.info': (d) => ({ teacher: d.teacher, intro: '研习子平三十年', courses: ['易学入门', '八字进阶'] }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(url: string, session: Record<string, unknown> | null = ME, pages: Record<string, ReturnType<typeof defineComponent>> = {}) {
  if (session) {
    localStorage.setItem('token', JSON.stringify('tok'))
    localStorage.setItem('userInfo', JSON.stringify(session))
  }
  await mountApp({ url, pages })
}
const text = () => queryTop('*')?.closest('.qv-page')?.textContent ?? ''
const topQuery = () => currentPages().at(-1)!.query
const rows = () => queryAllTop('[data-test="lesson-row"]')

describe('one tap, one favourite request', () => {
  it.each([
    ['the detail page heart', DETAIL + '?id=2', '[data-test="favorite"]'],
    ['a star of my courses', MY + '?tab=learning', '[data-test="star"]'],
  ])('%s sends nothing more while its request is out, and takes the next tap once answered', async (_where, url, button) => {
    mine = [{ id: 2, title: '八字进阶', _status: '学习中', _favorited: false }]
    const answer = deferred<unknown>()
    gw.routes['course.favorite'] = () => answer.promise
    await open(url)
    await clickElement(queryTop(button))
    await clickElement(queryTop(button))
    expect(gw.sent('course.favorite')).toHaveLength(1)
    answer.resolve(null)
    await settle()
    expect(currentToast()).toEqual({ title: '已收藏', icon: 'none' })
    gw.routes['course.favorite'] = () => null
    await clickElement(queryTop(button))
    expect(gw.sent('course.favorite').map((d) => d.favorited)).toEqual([true, false])
  })
})

describe('course tab', () => {
  it('lists each category with its courses, matched by the text form of the id, and caches them', async () => {
    await open(TAB)
    const sections = queryAllTop('.ct__section')
    expect(sections.map((s) => s.querySelector('.ct__head')!.textContent)).toEqual(['易学基础1 门', '命理2 门', '术数0 门'])
    expect(sections[1].textContent).toContain('八字进阶')
    expect(sections[1].textContent).toContain('风水概论')
    expect(text()).not.toContain('未归类')
    expect(sections[2].textContent).toContain('该分类暂无课程')
    expect(text()).toContain('— 为学日益 · 为道日损 —')
    // Prices as stored; the struck price only for a paid course with a former price.
    expect(sections[0].querySelector('.ct__price')!.textContent!.trim()).toBe('¥0.00')
    expect(sections[1].querySelectorAll('.ct__old')).toHaveLength(1)
    expect(sections[1].querySelector('.ct__old')!.textContent).toBe('¥299.00')
    // No video anywhere: the pending mark.
    expect(sections[1].querySelectorAll('.ct__pending')).toHaveLength(1)
    expect(getCachedCourse(5)).toBe(getCachedCourse('5'))
    expect(getCachedCourse(5)?.title).toBe('风水概论')
    expect(queryTop('.ct__cat.is-active')!.textContent!.trim()).toBe('易学基础')
  })

  it('selects a tapped category, even one without courses, and opens a card', async () => {
    await open(TAB, ME, probes(DETAIL))
    const column = queryTop('.ct__list') as HTMLElement
    const scroll = vi.fn()
    column.scrollTo = scroll as typeof column.scrollTo
    await clickElement(byTextTop('.ct__cat', '术数'))
    expect(queryTop('.ct__cat.is-active')!.textContent!.trim()).toBe('术数')
    expect(scroll).toHaveBeenCalledWith({ top: expect.any(Number), behavior: 'smooth' })
    expect(gw.sent('courses.list')).toHaveLength(1)
    await clickElement(queryAllTop('[data-test="course-card"]')[1])
    expect(currentRoute()).toBe(DETAIL)
    expect(topQuery()).toEqual({ id: '2' })
  })

  it('logs a failed category load and does not ask for courses', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    gw.routes['courseCategories.list'] = () => fail('忙')
    await open(TAB)
    expect(err).toHaveBeenCalledWith('[Course] load failed', '忙')
    expect(gw.sent('courses.list')).toHaveLength(0)
  })

  it('logs a failed course load and leaves every section empty', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    gw.routes['courses.list'] = () => fail('忙')
    await open(TAB)
    expect(err).toHaveBeenCalledWith('[Course] loadAll failed', '忙')
    expect(queryAllTop('.ct__empty')).toHaveLength(3)
    expect(currentToast()).toBeNull()
  })
})

describe('course detail', () => {
  it('paints a cached course before the answer, and the skeleton without one', async () => {
    const answer = deferred<unknown>()
    gw.routes['courses.detail'] = () => answer.promise
    cacheCourse(PAID)
    await open(DETAIL + '?id=2')
    expect(navBarTitle()).toBe('八字进阶')
    expect(rows()).toHaveLength(4)
    answer.resolve({ ...PAID, title: '八字进阶（新）' })
    await settle()
    expect(navBarTitle()).toBe('八字进阶（新）')
    expect(getCachedCourse(2)?.title).toBe('八字进阶（新）')

    resetPlatform()
    dropCachedCourse()
    const late = deferred<unknown>()
    gw.routes['courses.detail'] = () => late.promise
    await open(DETAIL + '?id=2')
    expect(queryTop('.cd__sk--cover')).not.toBeNull()
    late.resolve(PAID)
    await settle()
    expect(queryTop('.cd__sk--cover')).toBeNull()
    expect(rows()).toHaveLength(4)
    expect(currentToast()).toBeNull()
  })

  it('keeps a cached copy when the course fails to load, and offers a retry without one', async () => {
    gw.routes['courses.detail'] = () => fail('忙')
    cacheCourse(PAID)
    await open(DETAIL + '?id=2')
    expect(rows()).toHaveLength(4)
    expect(queryTop('[data-test="missing"]')).toBeNull()

    resetPlatform()
    dropCachedCourse()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(DETAIL + '?id=2')
    expect(queryTop('[data-test="missing-text"]')!.textContent).toBe('加载失败，请稍后重试')
    expect(queryTop('.cd__bar')).toBeNull()
    gw.routes['courses.detail'] = () => PAID
    await clickElement(queryTop('[data-test="missing-retry"]'))
    expect(rows()).toHaveLength(4)
    expect(queryTop('[data-test="missing"]')).toBeNull()
  })

  it('announces up to 12 placeholder lessons of a course without episodes', async () => {
    await open(DETAIL + '?id=5')
    expect(queryTop('[data-test="outline-head"]')!.textContent).toBe('课程大纲 · 共 12 课时')
    expect(rows()).toHaveLength(12)
    expect(rows()[0].textContent).toBe('01课程导论课程待更新')
    expect(rows()[11].textContent).toBe('12主题精讲 12课程待更新')
    expect(queryTop('.cd__more')!.textContent!.trim()).toBe('… 共 30 课时')
    expect(queryTop('.cd__old')).toBeNull()
    await clickElement(rows()[0])
    expect(currentToast()).toEqual({ title: '课程待更新', icon: 'none' })
  })

  it('shows an empty slot of the episodes list as a lesson still to come', async () => {
    gw.routes['courses.detail'] = () => ({ ...PAID, id: 8, episodes: [null, { title: '二', video: 'b2.mp4' }] })
    await open(DETAIL + '?id=8', ME, probes(LESSON))
    expect(rows().map((r) => r.textContent)).toEqual(['01第 1 课课程待更新', '02二'])
    await clickElement(rows()[0])
    expect(currentToast()).toEqual({ title: '课程待更新', icon: 'none' })
    expect(currentRoute()).toBe(DETAIL)
  })

  it('locks the paid lessons until bought and sends the buyer to checkout', async () => {
    await open(DETAIL + '?id=2', ME, probes(CHECKOUT, LESSON))
    expect(rows().map((r) => r.querySelector('.cd__lock') !== null)).toEqual([false, false, true, true])
    expect(rows()[3].textContent).toContain('第 4 课')
    expect(queryTop('.cd__bar')!.textContent).toContain('¥199.00')
    await clickElement(rows()[2])
    expect(currentModal()).toMatchObject({ title: '付费课时', content: '该课时为付费内容，购买课程后即可观看全部课时', confirmText: '去购买', cancelText: '取消' })
    answerModal(true)
    await settle()
    expect(currentRoute()).toBe(CHECKOUT)
    expect(topQuery()).toEqual({ course_id: '2' })
  })

  // What a gateway that withholds paid videos from those who do not own the course sends.
  const WITHHELD: Course = { ...PAID, episodes: PAID.episodes!.map((e) => (e.free === false ? { ...e, video: '' } : e)) }

  it('shows a withheld paid lesson locked, not as still to come, and offers to buy it', async () => {
    gw.routes['courses.detail'] = () => WITHHELD
    await open(DETAIL + '?id=2', ME, probes(CHECKOUT))
    expect(rows().map((r) => [r.querySelector('.cd__lock') !== null, r.querySelector('.cd__tag') !== null])).toEqual([
      [false, false], [false, false], [true, false], [true, false],
    ])
    await clickElement(rows()[3])
    expect(currentToast()).toBeNull()
    expect(currentModal()).toMatchObject({ title: '付费课时' })
  })

  it('tells an owner a lesson without video is still to come', async () => {
    mine = [{ id: 2 }]
    gw.routes['courses.detail'] = () => WITHHELD
    await open(DETAIL + '?id=2', ME, probes(LESSON))
    expect(rows()[2].querySelector('.cd__tag')!.textContent).toBe('课程待更新')
    await clickElement(rows()[2])
    expect(currentToast()).toEqual({ title: '课程待更新', icon: 'none' })
    expect(currentModal()).toBeNull()
    expect(currentRoute()).toBe(DETAIL)
  })

  it('plays the one video of a course without episodes as its one lesson', async () => {
    const SINGLE: Course = { id: 4, title: '奇门遁甲初探', price: '免费', lessons_count: 1, video: 'qimen.mp4', episodes: [] }
    gw.routes['courses.detail'] = () => SINGLE
    await open(DETAIL + '?id=4', ME, probes(LESSON))
    expect(queryTop('[data-test="outline-head"]')!.textContent).toBe('课程大纲 · 共 1 课时')
    expect(rows().map((r) => r.textContent)).toEqual(['01第 1 课'])
    await clickElement(byTextTop('button', '立即学习'))
    expect(topQuery()).toEqual({ course_id: '4', index: '0' })

    resetPlatform()
    await open(LESSON + '?course_id=4&index=0')
    expect(queryTop('video')!.getAttribute('src')).toBe('qimen.mp4')
    expect(queryTop('.lp__sub')!.textContent).toBe('奇门遁甲初探 · 第 1 课 / 共 1 课')
  })

  it.each([
    ['locks it for a member who does not own the course', [], true],
    ['plays it for its owner', [{ id: 5 }], false],
  ])('treats the one video of a paid course without episodes as a paid lesson: %s', async (_what, owned, locked) => {
    mine = owned
    gw.routes['courses.detail'] = () => ({ id: 5, title: '紫微精讲', price: '88', lessons_count: 1, video: 'ziwei.mp4', episodes: [] })
    await open(DETAIL + '?id=5', ME, probes(CHECKOUT, LESSON))
    expect(rows()[0].querySelector('.cd__lock') !== null).toBe(locked)
    await clickElement(rows()[0])
    if (locked) expect(currentModal()).toMatchObject({ title: '付费课时' })
    else expect(currentRoute()).toBe(LESSON)
  })

  it('starts the heart from what the list of owned courses says, and a tap from there', async () => {
    mine = [{ id: 2, _favorited: true }]
    await open(DETAIL + '?id=2')
    expect(queryTop('.cd__heart')!.classList.contains('is-on')).toBe(true)
    await clickElement(queryTop('[data-test="favorite"]'))
    expect(gw.sent('course.favorite').map((d) => d.favorited)).toEqual([false])
    expect(currentToast()).toEqual({ title: '已取消收藏', icon: 'none' })
  })

  it('reports the start of an open lesson and opens the player', async () => {
    await open(DETAIL + '?id=2', ME, probes(LESSON))
    await clickElement(rows()[1])
    expect(gw.sent('course.progress')).toEqual([{ uid: 1001, course_id: 2, lesson_idx: 1, total_lessons: 4, token: 'tok' }])
    expect(currentRoute()).toBe(LESSON)
    expect(topQuery()).toEqual({ course_id: '2', index: '1', owned: '0' })
  })

  it.each([
    ['an owner', ME, [{ id: 2 }]],
    ['staff, even a viewer', VIEWER, []],
  ])('shows %s no lock and the bought bar', async (_who, session, owned) => {
    mine = owned
    await open(DETAIL + '?id=2', session, probes(MY, LESSON))
    expect(queryAllTop('.cd__lock')).toHaveLength(0)
    expect(queryTop('.cd__bought')!.textContent).toBe('已购买')
    await clickElement(byTextTop('button', '开始学习'))
    expect(currentRoute()).toBe(MY)
  })

  it('keeps the owned flag when the owned ids fail to load', async () => {
    gw.routes['course.mine'] = () => fail('超时')
    await open(DETAIL + '?id=2')
    expect(queryAllTop('.cd__lock')).toHaveLength(2)
    expect(byTextTop('button', '立即购买')).toBeDefined()
  })

  it('starts a free course at its first lesson with a video', async () => {
    await open(DETAIL + '?id=1', ME, probes(LESSON))
    expect(queryTop('.cd__bar-price')!.textContent).toBe('免费')
    expect(queryTop('.cd__price-row .cd__price')!.textContent).toBe('¥0.00')
    await clickElement(byTextTop('button', '立即学习'))
    expect(topQuery()).toEqual({ course_id: '1', index: '2' })
  })

  it.each([
    ['[data-test="favorite"]', '请先登录'],
    ['.cd__go', '请先登录再购买'],
  ])('sends a logged-out user from %s to the login page after the hint', async (sel, hint) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(DETAIL + '?id=2', null, probes(LOGIN))
    await clickElement(queryTop(sel))
    expect(currentToast()).toEqual({ title: hint, icon: 'none' })
    vi.advanceTimersByTime(599)
    await settle()
    expect(currentRoute()).toBe(DETAIL)
    vi.advanceTimersByTime(1)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    expect(gw.sent('course.favorite')).toHaveLength(0)
  })

  it('toggles the heart only when the gateway accepts', async () => {
    await open(DETAIL + '?id=2')
    const heart = () => queryTop('.cd__heart')!
    await clickElement(queryTop('[data-test="favorite"]'))
    expect(currentToast()).toEqual({ title: '已收藏', icon: 'none' })
    expect(heart().classList.contains('is-on')).toBe(true)
    gw.routes['course.favorite'] = () => fail('网络繁忙')
    await clickElement(queryTop('[data-test="favorite"]'))
    expect(currentToast()).toEqual({ title: '网络繁忙', icon: 'none' })
    expect(heart().classList.contains('is-on')).toBe(true)
    gw.routes['course.favorite'] = () => null
    await clickElement(queryTop('[data-test="favorite"]'))
    expect(currentToast()!.title).toBe('已取消收藏')
    expect(gw.sent('course.favorite').map((d) => d.favorited)).toEqual([true, false, false])
  })

  it('opens the teacher sheet, or says the intro could not be had', async () => {
    await open(DETAIL + '?id=2')
    await clickElement(queryTop('[data-test="teacher-row"]'))
    expect(gw.sent('teacher.info')[0]).toMatchObject({ teacher: '陈守拙' })
    const sheet = document.querySelector('.cd__sheet')!
    expect(sheet.textContent).toContain('研习子平三十年')
    expect([...sheet.querySelectorAll('.cd__sheet-line')].map((l) => l.textContent)).toEqual(['· 易学入门', '· 八字进阶'])
    await clickElement(byTextTop('button', '关闭'))
    expect(document.querySelector('.cd__sheet')).toBeNull()
    gw.routes['teacher.info'] = () => fail('x')
    await clickElement(queryTop('[data-test="teacher-row"]'))
    expect(currentToast()).toEqual({ title: '获取老师简介失败', icon: 'none' })
    expect(document.querySelector('.cd__sheet')).toBeNull()
  })
})

describe('lesson player', () => {
  const state = () => (queryTop('.lp__state') ?? queryTop('[data-test="missing-text"]'))?.textContent?.trim() ?? ''

  it('waits for the owned list on a paid lesson, then plays it for an owner', async () => {
    const list = deferred<unknown>()
    gw.routes['course.mine'] = () => list.promise
    await open(LESSON + '?course_id=2&index=2&owned=1')
    expect(state()).toBe('加载中...')
    list.resolve([{ id: 2 }])
    await settle()
    expect(queryTop('video')!.getAttribute('src')).toBe('b3.mp4')
    expect(queryTop('.lp__sub')!.textContent).toBe('八字进阶 · 第 3 课 / 共 4 课')
  })

  it.each([
    ['a failed owned list locks a paid lesson', ME, () => fail('超时'), 'locked'],
    ['staff plays it anyway', VIEWER, () => fail('超时'), 'plays'],
    ['a logged-out link with owned=1 unlocks nothing', null, () => [], 'locked'],
  ])('%s', async (_name, session, route, outcome) => {
    gw.routes['course.mine'] = route
    await open(LESSON + '?course_id=2&index=3&owned=1', session, probes(DETAIL))
    if (outcome === 'plays') {
      expect(queryTop('.lp__title')!.textContent).toBe('第 4 课')
      return
    }
    expect(queryTop('.lp__lock')!.textContent).toContain('购买课程后即可观看全部课时')
    await clickElement(byTextTop('button', '去购买'))
    expect(currentRoute()).toBe(DETAIL)
    expect(topQuery()).toEqual({ id: '2' })
  })

  it('plays a free lesson for a logged-out user, moves between lessons and locks on reaching a paid one', async () => {
    await open(LESSON + '?course_id=2&index=0', null)
    expect(gw.sent('course.mine')).toHaveLength(0)
    expect(queryTop('.lp__note')!.textContent).toBe('讲义见群')
    expect(queryTop('video')!.getAttribute('poster')).toBe('bazi.svg')
    expect(byTextTop('button', '‹ 上一课')).toBeUndefined()
    await clickElement(byTextTop('button', '下一课 ›'))
    expect(queryTop('.lp__title')!.textContent).toBe('格局取用')
    expect(byTextTop('button', '‹ 上一课')).toBeDefined()
    await clickElement(byTextTop('button', '下一课 ›'))
    expect(queryTop('.lp__lock')).not.toBeNull()
    expect(gw.sent('course.progress')).toHaveLength(0)
  })

  it.each([
    ['an index past the last lesson', '?course_id=2&index=9', '课程不存在或已下架'],
    ['a course without episodes', '?course_id=5', '课程不存在或已下架'],
    ['an index that is no number, read as 0', '?course_id=1&index=x', ''],
  ])('shows %s', async (_name, query, shown) => {
    await open(LESSON + query)
    expect(state()).toBe(shown)
  })

  it('on a one-lesson course shows neither neighbour', async () => {
    gw.routes['courses.detail'] = () => ({ id: 8, title: '单课', price: '0', episodes: [{ title: '唯一', video: 'u.mp4' }] })
    await open(LESSON + '?course_id=8')
    expect(queryTop('.lp__title')!.textContent).toBe('唯一')
    expect(queryAllTop('.lp__nav button')).toHaveLength(0)
  })

  it('toasts a missing course without a cached copy, and stays quiet with one', async () => {
    gw.routes['courses.detail'] = () => null
    await open(LESSON + '?course_id=2')
    expect(currentToast()).toEqual({ title: '课程不存在', icon: 'none' })
    expect(state()).toBe('课程不存在或已下架')

    resetPlatform()
    cacheCourse(PAID)
    await open(LESSON + '?course_id=2')
    expect(currentToast()).toBeNull()
    expect(navBarTitle()).toBe('八字进阶')
    expect(queryTop('.lp__title')!.textContent).toBe('十神总论')
  })

  it('says a failed load may be retried, and plays once it answers', async () => {
    gw.routes['courses.detail'] = () => fail('服务器开小差')
    await open(LESSON + '?course_id=2')
    expect(currentToast()).toEqual({ title: '服务器开小差', icon: 'none' })
    expect(state()).toBe('加载失败，请稍后重试')
    gw.routes['courses.detail'] = () => PAID
    await clickElement(queryTop('[data-test="missing-retry"]'))
    expect(queryTop('.lp__title')!.textContent).toBe('十神总论')
  })

  it.each([
    ['a guest', null, [], '付费课时'],
    ['an owner', ME, [{ id: 2 }], '课程待更新'],
  ])('shows %s a paid lesson without video as %s', async (_who, session, owned, shown) => {
    mine = owned
    gw.routes['courses.detail'] = () => ({ ...PAID, episodes: PAID.episodes!.map((e) => ({ ...e, video: e.free === false ? '' : e.video })) })
    await open(LESSON + '?course_id=2&index=2', session)
    expect(queryTop('.lp')!.textContent).toContain(shown)
    expect(queryTop('video')).toBeNull()
  })

  it('says so when the video cannot be loaded, and retries with a new player', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open(LESSON + '?course_id=2&index=0')
    const first = queryTop('video')!
    first.dispatchEvent(new Event('error'))
    await settle()
    expect(queryTop('[data-test="video-failed"]')!.textContent).toContain('视频加载失败，请稍后重试')
    expect(queryTop('video')).toBeNull()
    await clickElement(queryTop('[data-test="video-retry"]'))
    const again = queryTop('video')
    expect(again).not.toBeNull()
    expect(again).not.toBe(first)
    expect(again!.getAttribute('src')).toBe('b1.mp4')
    // A failure belongs to its lesson: the next one gets its own player.
    again!.dispatchEvent(new Event('error'))
    await settle()
    await clickElement(byTextTop('button', '下一课 ›'))
    expect(queryTop('video')!.getAttribute('src')).toBe('b2.mp4')
  })
})

describe('my courses', () => {
  const MINE = [
    { id: 2, title: '八字进阶', teacher: '陈守拙', progress: 50, _status: '学习中', _favorited: true },
    { id: 1, title: '易学入门', teacher: '陈守拙', progress: 100, _status: '已完成', _favorited: false },
    { id: 3, title: '紫微', teacher: '林观复', progress: 0, _status: '', _favorited: true },
  ]
  const badges = () => queryAllTop('.mc__badge').map((b) => b.textContent)
  const titles = () => queryAllTop('.mc__name').map((b) => b.textContent)

  beforeEach(() => {
    mine = MINE.map((c) => ({ ...c }))
  })

  it('opens on the tab named by the query and un-stars a course out of the favourites', async () => {
    await open(MY + '?tab=fav')
    expect(queryTop('.mc__tab.is-active')!.textContent).toContain('收藏课程')
    expect(badges()).toEqual(['3', '1', '1', '2'])
    expect(titles()).toEqual(['八字进阶', '紫微'])
    await clickElement(queryAllTop('[data-test="star"]')[0])
    expect(gw.sent('course.favorite')[0]).toMatchObject({ uid: 1001, course_id: 2, favorited: false })
    expect(currentToast()).toEqual({ title: '已取消收藏', icon: 'none' })
    expect(titles()).toEqual(['紫微'])
    expect(badges()[3]).toBe('1')
    expect(currentRoute()).toBe(MY)
  })

  it('keeps the star when the gateway refuses', async () => {
    gw.routes['course.favorite'] = () => fail('收藏失败')
    await open(MY + '?tab=learning')
    await clickElement(queryTop('[data-test="star"]'))
    expect(currentToast()).toEqual({ title: '收藏失败', icon: 'none' })
    expect(queryTop('.mc__star')!.textContent!.trim()).toBe('★')
  })

  it('shows every course on an unknown tab, with progress and state', async () => {
    await open(MY + '?tab=x', ME, probes(DETAIL))
    expect(queryTop('.mc__tab.is-active')!.textContent).toContain('已购课程')
    expect(titles()).toEqual(['八字进阶', '易学入门', '紫微'])
    expect(queryAllTop('.mc__status').map((s) => s.textContent)).toEqual(['学习中', '已完成'])
    expect((queryTop('.mc__fill') as HTMLElement).style.width).toBe('50%')
    await clickElement(queryAllTop('[data-test="my-course"]')[1])
    expect(topQuery()).toEqual({ id: '1' })
  })

  it('shows the empty state when the list fails, leading to the course tab', async () => {
    gw.routes['course.mine'] = () => fail('x')
    await open(MY, ME, probes(TAB))
    expect(queryTop('.mc__empty')!.textContent).toContain('暂无课程，快去学习吧')
    await clickElement(byTextTop('button', '去选课'))
    expect(currentRoute()).toBe(TAB)
  })

  it('sends a logged-out user to log in without loading', async () => {
    await open(MY, null)
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('course.mine')).toHaveLength(0)
  })
})
