/**
 * The course catalogue as members see it: categories, courses, lecturers, and
 * the member's favourite and study progress of a course.
 *
 * Progress and favourites live on the user's `courseOwnerships` record (which
 * `course.mine` reads); a favourite of a course the user does not own is kept
 * in `courseFavorites` so that it is not lost.
 */
import { collection, type Course, type Db } from '../db'
import { GatewayFailure, requireUser, type ActionTable } from '../protocol'

/** A favourite of a course the user does not own. */
export interface CourseFavoriteRecord {
  uid: number
  course_id: number
}

export const courseFavorites = (db: Db) => collection<CourseFavoriteRecord>(db, 'courseFavorites')

function onShelf(c: Course): boolean {
  return c.status !== false && c.status !== 'off'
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

  /** {} → Course[]: the courses on the shelf. */
  'courses.list': (ctx) => ctx.db.courses.filter(onShelf),

  /** {id} → Course, or null when there is none with that id (or it is off the shelf). */
  'courses.detail': (ctx) => {
    const id = Number(ctx.data.id)
    const course = ctx.db.courses.find((c) => c.id === id)
    return course && onShelf(course) ? course : null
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
