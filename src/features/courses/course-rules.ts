/** The rules the course pages share: outline, locks, prices shown, share card. */
import { pad2 } from '@/core/datetime'
import { isFreePrice } from '@/core/price'
import type { ShareCard } from '@/platform/page'
import type { Course, Episode } from './course-cache'

export const DETAIL_ROUTE = '/pages-sub/course/detail'
export const LESSON_ROUTE = '/pages-sub/course/lesson'
export const MY_COURSES_ROUTE = '/pages-sub/course/my'
export const COURSE_TAB_ROUTE = '/pages/course/course'
export const CHECKOUT_ROUTE = '/pages-sub/checkout/checkout'

/** Placeholder lessons shown at most for a course that has no episodes yet. */
export const MAX_PLACEHOLDER_LESSONS = 12

/** The badge look of a level text; other texts get the plain badge (""). */
export function levelClass(level: unknown): string {
  if (level === '入门') return 'lv-basic'
  if (level === '进阶') return 'lv-middle'
  if (level === '高级') return 'lv-high'
  return ''
}

/** The course's episodes when it has a non-empty list, else none. */
export function episodesOf(course: Course | null | undefined): Episode[] {
  const eps = course?.episodes
  return Array.isArray(eps) && eps.length > 0 ? eps : []
}

/**
 * The lessons a member can open: the episodes, or for an older course that
 * carries one video of its own and no episodes, that video as its one
 * lesson. In a paid course that lesson is paid, as the console's editor
 * stores it when it turns the video into the first episode: it was the
 * course's content, open to its buyers only.
 *
 * @example lessonsOf({ id: 4, price: '免费', video: 'q.mp4', episodes: [] }) // [{ video: 'q.mp4' }]
 * @example lessonsOf({ id: 4, price: '88', video: 'q.mp4', episodes: [] }) // [{ video: 'q.mp4', free: false }]
 */
export function lessonsOf(course: Course | null | undefined): Episode[] {
  const eps = episodesOf(course)
  if (eps.length) return eps
  if (!course?.video) return []
  return [isFreePrice(course.price) ? { video: course.video } : { video: course.video, free: false }]
}

/**
 * The lessons of the outline: the lessons, or up to 12 placeholders without
 * video for a course that only announces its `lessons_count`.
 *
 * @example outlineOf({ id: 1, lessons_count: 2 }).map((e) => e.title) // ["课程导论", "主题精讲 2"]
 */
export function outlineOf(course: Course | null | undefined): Episode[] {
  const lessons = lessonsOf(course)
  if (lessons.length) return lessons
  const n = Math.min(Number(course?.lessons_count) || 0, MAX_PLACEHOLDER_LESSONS)
  return Array.from({ length: Math.max(0, n) }, (_, i) => ({ title: i === 0 ? '课程导论' : `主题精讲 ${i + 1}`, video: '' }))
}

/** A lesson's title, or "第 N 课" when it has none. */
export function lessonTitle(ep: Episode | null | undefined, index: number): string {
  return ep?.title ? ep.title : `第 ${index + 1} 课`
}

/** The outline number of a 0-based lesson: "01" … "09", "10", … */
export function lessonNumber(index: number): string {
  return pad2(index + 1)
}

/**
 * True when the course has something to watch: a video of its own or of an
 * episode, or a paid lesson of a paid course, whose video a gateway gives
 * only to the course's owners (so an empty one says nothing).
 */
export function hasAnyVideo(course: Course): boolean {
  if (course.video || episodesOf(course).some((e) => !!e?.video)) return true
  return !isFreePrice(course.price) && episodesOf(course).some((e) => e?.free === false)
}

/**
 * "¥" and the price as stored (a free "0.00" shows "¥0.00"); a price stored as
 * the word "免费" is shown as it is, since "¥免费" reads as a glitch.
 */
export function storedPriceText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.trim() === '免费' ? '免费' : `¥${text}`
}

/** A paid lesson of a paid course that the user does not own. */
export function isLockedLesson(course: Course, ep: Episode | null | undefined, owned: boolean): boolean {
  return !isFreePrice(course.price) && ep?.free === false && !owned
}

/** The lesson count sent with a progress report: the lessons, else `lessons_count`, else the outline's. */
export function totalLessons(course: Course): number {
  return lessonsOf(course).length || Number(course.lessons_count) || outlineOf(course).length
}

/** Where "立即学习" starts a free course: the first lesson with a video, else 0. */
export function firstPlayableIndex(course: Course): number {
  const at = outlineOf(course).findIndex((e) => !!e?.video)
  return at < 0 ? 0 : at
}

/** The detail page's share card; `id` is the shown course's, or absent while none is shown. */
export function detailShareCard(course: Course | null | undefined): ShareCard {
  if (!course) return { title: 'Halvoren · 课程', path: `${DETAIL_ROUTE}?id=`, imageUrl: '' }
  return {
    title: `${course.title ?? ''} · Halvoren`,
    path: `${DETAIL_ROUTE}?id=${encodeURIComponent(String(course.id))}`,
    imageUrl: course.cover || '',
  }
}

/** A record answer, or null for anything that is not one. */
export function courseOf(answer: unknown): Course | null {
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Course) : null
}
