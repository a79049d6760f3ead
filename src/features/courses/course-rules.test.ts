/*
 * Checks the course rules by passing literal course records and comparing what comes back, with no
 * mocks and no order between cases. The outline underlies later groups: the start index is
 * searched in it, and the lesson total falls back to it. Locks and the check for something to
 * watch both depend on whether the price counts as free.
 */
import { describe, expect, it } from 'vitest'
import type { Course } from './course-cache'
import {
  detailShareCard,
  firstPlayableIndex,
  hasAnyVideo,
  isLockedLesson,
  lessonNumber,
  lessonTitle,
  outlineOf,
  storedPriceText,
  totalLessons,
} from './course-rules'

describe('outline', () => {
  it('announces at most 12 placeholder lessons without video for a course without episodes', () => {
    // The count of 30 is cut to 12; the first title is fixed, so the numbered ones run from 2 to
    // 12.
    const outline = outlineOf({ id: 1, lessons_count: 30, episodes: [] })
    expect(outline.map((e) => e.title)).toEqual(['课程导论', ...Array.from({ length: 11 }, (_, i) => `主题精讲 ${i + 2}`)])
    expect(outline.every((e) => e.video === '')).toBe(true)
    // A missing count becomes NaN, then 0, which gives an empty outline.
    expect(outlineOf({ id: 1 })).toEqual([])
  })

  it('uses the episodes when there are any', () => {
    const eps = [{ title: 'a', video: 'v' }]
    // Identity, not equality: the outline is the record's own array, so changing it would change
    // the course.
    expect(outlineOf({ id: 1, lessons_count: 30, episodes: eps })).toBe(eps)
  })

  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [11, '12'],
  ])('numbers lesson %i as %s', (i, text) => expect(lessonNumber(i)).toBe(text))

  it('names an untitled lesson by its number', () => {
    expect(lessonTitle({ title: '' }, 3)).toBe('第 4 课')
    expect(lessonTitle({ title: '十神' }, 3)).toBe('十神')
  })
})

describe('locks', () => {
  const paid: Course = { id: 2, price: '199.00' }
  // A lock needs a paid price, free exactly false and no ownership; each row after the first
  // breaks one of these.
  it.each([
    ['paid lesson of a paid course', paid, { free: false }, false, true],
    ['owned', paid, { free: false }, true, false],
    ['lesson without a free field', paid, {}, false, false],
    ['free: true', paid, { free: true }, false, false],
    ['paid lesson of a free course', { id: 1, price: '0.00' }, { free: false }, false, false],
    ['paid lesson of a 免费 course', { id: 1, price: '免费' }, { free: false }, false, false],
  ])('%s', (_name, course, ep, owned, locked) => {
    expect(isLockedLesson(course as Course, ep, owned as boolean)).toBe(locked)
  })
})

describe('prices and starts', () => {
  it('shows the stored price text with the yuan sign', () => {
    expect(storedPriceText('0.00')).toBe('¥0.00')
    expect(storedPriceText(12)).toBe('¥12')
    expect(storedPriceText('免费')).toBe('免费')
  })

  it.each([
    [[{ video: '' }, { video: '' }, { video: 'c' }], 2],
    [[{ video: '' }], 0],
    [[], 0],
  ])('starts a free course at the first lesson with video', (episodes, at) => {
    // With no episodes, the count of 5 yields placeholders without video, so the search gives -1,
    // which becomes 0.
    expect(firstPlayableIndex({ id: 1, episodes, lessons_count: 5 })).toBe(at)
  })

  it('counts lessons from the episodes, else lessons_count, else the outline', () => {
    expect(totalLessons({ id: 1, episodes: [{}, {}], lessons_count: 9 })).toBe(2)
    // The stored count is not capped here, although the outline of the same course would hold 12.
    expect(totalLessons({ id: 1, episodes: [], lessons_count: 30 })).toBe(30)
    expect(totalLessons({ id: 1 })).toBe(0)
  })

  // The last two rows differ in price: an empty video on a paid lesson counts as watchable only
  // when the course is paid.
  it.each<[string, Course, boolean]>([
    ['no video anywhere', { id: 1, video: '', episodes: [{ video: '' }] }, false],
    ['a video of its own', { id: 1, video: 'x', episodes: [] }, true],
    ['an episode with a video', { id: 1, episodes: [{ video: '' }, { video: 'y' }] }, true],
    ['a paid lesson of a paid course, its video withheld', { id: 1, price: '99', episodes: [{ video: '', free: false }] }, true],
    ['a paid mark on a free course', { id: 1, price: '0', episodes: [{ video: '', free: false }] }, false],
  ])('has something to watch: %s', (_name, course, yes) => {
    expect(hasAnyVideo(course)).toBe(yes)
  })
})

describe('share card', () => {
  it('names the course, or the page while none is shown', () => {
    expect(detailShareCard({ id: 3, title: '紫微', cover: 'c.png' })).toEqual({ title: '紫微 · Halvoren', path: '/pages-sub/course/detail?id=3', imageUrl: 'c.png' })
    expect(detailShareCard(null)).toEqual({ title: 'Halvoren · 课程', path: '/pages-sub/course/detail?id=', imageUrl: '' })
  })
})
