/**
 * The course catalogue as members see it: categories, courses, lecturers, and
 * the member's favourite and study progress of a course.
 *
 * Progress and favourites live on the user's `courseOwnerships` record (which
 * `course.mine` reads); a favourite of a course the user does not own is kept
 * in `courseFavorites` so that it is not lost.
 */
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { collection, type Course, type Db, type UserRecord } from '../db'
import type { HttpRoute } from '../gateway'
import { GatewayFailure, requireUser, STAFF_ROLES, type ActionContext, type ActionTable } from '../protocol'
import { SEEDED_LESSON_VIDEOS } from '../seed'
import { byteRange } from '../files'

/** A favourite of a course the user does not own. */
export interface CourseFavoriteRecord {
  uid: number
  course_id: number
}

export const courseFavorites = (db: Db) => collection<CourseFavoriteRecord>(db, 'courseFavorites')

function onShelf(c: Course): boolean {
  return c.status !== false && c.status !== 'off'
}

/**
 * Free as the member pages read a course price: "免费", empty, or a number
 * not above 0 once everything but digits, "." and "-" is dropped.
 */
export function isFreeCoursePrice(price: unknown): boolean {
  const text = price === undefined || price === null ? '' : String(price).trim()
  if (text === '' || text === '免费') return true
  const n = Number(text.replace(/[^\d.-]/g, ''))
  return !Number.isFinite(n) || n <= 0
}

/** The user of a live session named by the request's token; a guest (or a dead token) is none. */
function viewerOf(ctx: ActionContext): UserRecord | undefined {
  return ctx.session && !ctx.session.kicked ? ctx.user : undefined
}

/**
 * The course as this viewer may see it: a paid lesson (`free` exactly false)
 * of a paid course keeps its video address only for an owner and for the
 * staff roles that see every lesson; everybody else gets it with an empty
 * `video`, which the pages show behind the lock; so does the one video of an
 * older course without episodes, sent as that one paid lesson. A copy: the
 * stored record is never changed.
 */
export function courseForViewer(db: Db, course: Course, viewer: UserRecord | undefined): Course {
  const copy = { ...course, episodes: Array.isArray(course.episodes) ? course.episodes.map((e) => (e && typeof e === 'object' ? { ...e } : e)) : course.episodes }
  if (isFreeCoursePrice(course.price)) return copy
  if (viewer && (STAFF_ROLES.includes(viewer.role) || db.courseOwnerships.some((o) => o.uid === viewer.uid && o.course_id === course.id))) return copy
  for (const ep of copy.episodes ?? []) if (ep && typeof ep === 'object' && ep.free === false) ep.video = ''
  // An older course whose one video sits on the course itself: the member
  // pages play that video as its one paid lesson, so it is withheld like one.
  if (copy.video && !copy.episodes?.length) {
    copy.video = ''
    copy.episodes = [{ title: '', video: '', free: false }]
  }
  return copy
}

function courseIdOf(data: Record<string, unknown>, key: string): number {
  const id = Number(data[key])
  if (!Number.isInteger(id) || id <= 0) throw new GatewayFailure('课程不存在', 404)
  return id
}

export const actions: ActionTable = {
  /** nothing → Category[] in their sort order, shown ones only. */
  'courseCategories.list': (ctx) =>
    ctx.db.courseCategories.filter((c) => c.is_show).sort((a, b) => a.sort - b.sort),

  /** {} → Course[]: the courses on the shelf, paid lessons' videos only for those who may watch them. */
  'courses.list': (ctx) => {
    const viewer = viewerOf(ctx)
    return ctx.db.courses.filter(onShelf).map((c) => courseForViewer(ctx.db, c, viewer))
  },

  /** {id} → Course, or null when there is none with that id (or it is off the shelf); videos as in the list. */
  'courses.detail': (ctx) => {
    const id = Number(ctx.data.id)
    const course = ctx.db.courses.find((c) => c.id === id)
    return course && onShelf(course) ? courseForViewer(ctx.db, course, viewerOf(ctx)) : null
  },

  /** {teacher} → {teacher, intro, courses: titles}. */
  'teacher.info': (ctx) => {
    const name = typeof ctx.data.teacher === 'string' ? ctx.data.teacher.trim() : ''
    if (!name) throw new GatewayFailure('缺少老师姓名')
    const record = ctx.db.teachers.find((t) => t.teacher === name)
    const courses = ctx.db.courses.filter((c) => c.teacher === name && onShelf(c)).map((c) => c.title)
    if (!record && courses.length === 0) throw new GatewayFailure('老师不存在', 404)
    return { teacher: name, intro: record?.intro ?? '', courses }
  },

  /** {uid, course_id, favorited} → null: sets the token's user's favourite. */
  'course.favorite': (ctx) => {
    const user = requireUser(ctx)
    const courseId = courseIdOf(ctx.data, 'course_id')
    if (!ctx.db.courses.some((c) => c.id === courseId)) throw new GatewayFailure('课程不存在', 404)
    const favorited = ctx.data.favorited === true
    const owned = ctx.db.courseOwnerships.find((o) => o.uid === user.uid && o.course_id === courseId)
    const loose = courseFavorites(ctx.db)
    if (owned) owned.favorited = favorited
    const at = loose.findIndex((f) => f.uid === user.uid && f.course_id === courseId)
    if (favorited && !owned && at < 0) loose.push({ uid: user.uid, course_id: courseId })
    if (!favorited && at >= 0) loose.splice(at, 1)
    return null
  },

  /**
   * {uid, course_id, lesson_idx, total_lessons} → null: raises the owner's
   * progress to the lesson reached (never lowers it); not owned: nothing kept.
   */
  'course.progress': (ctx) => {
    const user = requireUser(ctx)
    const courseId = courseIdOf(ctx.data, 'course_id')
    const idx = Number(ctx.data.lesson_idx)
    const total = Number(ctx.data.total_lessons)
    if (!Number.isInteger(idx) || idx < 0 || !Number.isInteger(total) || total <= 0) {
      throw new GatewayFailure('进度参数无效')
    }
    const owned = ctx.db.courseOwnerships.find((o) => o.uid === user.uid && o.course_id === courseId)
    if (!owned) return null
    const reached = Math.min(100, Math.round(((Math.min(idx, total - 1) + 1) / total) * 100))
    owned.progress = Math.max(owned.progress, reached)
    owned.status = owned.progress >= 100 ? '已完成' : '学习中'
    return null
  },
}

// ---- The sample clip behind every seeded lesson video

const SAMPLE_CLIP = readFileSync(new URL('../media/sample-lesson.mp4', import.meta.url))
const VIDEO_PREFIX = '/files/videos/'

function serveClip(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const name = url.pathname.slice(VIDEO_PREFIX.length)
  if (!SEEDED_LESSON_VIDEOS.includes(name)) return false
  const size = SAMPLE_CLIP.length
  const range = byteRange(req.headers.range, size)
  const common = { 'accept-ranges': 'bytes', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }
  if (!range) {
    res.writeHead(416, { ...common, 'content-range': `bytes */${size}` })
    res.end()
    return true
  }
  const body = SAMPLE_CLIP.subarray(range.start, range.end + 1)
  res.writeHead(range.partial ? 206 : 200, {
    ...common,
    'content-type': 'video/mp4',
    'content-length': body.length,
    ...(range.partial ? { 'content-range': `bytes ${range.start}-${range.end}/${size}` } : {}),
  })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}

/** The seeded lesson videos, with byte ranges, as a video element asks for them. */
export const httpRoutes: HttpRoute[] = ['GET', 'HEAD'].map((method) => ({
  method,
  prefix: VIDEO_PREFIX,
  handle: (req, res, _gw, url) => serveClip(req, res, url),
}))
