/**
 * Course records already loaded by one page, kept so that the detail page and
 * the lesson player can paint a course at once. Module-level for the life of
 * the app, keyed by the text form of the course id, without a size bound.
 */

/** A video course as `courses.list` and `courses.detail` answer it. */
export interface Course {
  id: number
  title?: string
  teacher?: string
  cover?: string
  category_id?: number | string
  level?: CourseLevel | string
  price?: string | number
  ot_price?: string | number
  description?: string
  lessons_count?: number
  students_count?: number
  episodes?: Episode[]
  video?: string
  home_recommend?: boolean
  status?: boolean | string
  [member: string]: unknown
}

/** One lesson of a course. */
export interface Episode {
  title?: string
  video?: string
  /** Exactly false: a paid lesson; anything else is free. */
  free?: boolean
  text?: string
  _key?: string
  [member: string]: unknown
}

/** The level texts that have a badge look of their own. */
export type CourseLevel = '入门' | '进阶' | '高级'

/** One cache entry: the record as stored (not a copy) and when. */
export interface CourseCacheEntry {
  data: Course
  ts: number
}

/** How long an entry stays usable after it was stored. */
export const COURSE_CACHE_TTL_MS = 600000

/** The cache itself. */
export const courseCache = new Map<string, CourseCacheEntry>()

function keyOf(id: unknown): string | null {
  if (id === undefined || id === null) return null
  return String(id)
}

/** Stores `course` under its id with the current time; a record without an id is ignored. */
export function cacheCourse(course: Course | null | undefined): void {
  try {
    if (!course || typeof course !== 'object') return
    const key = keyOf(course.id)
    if (key === null) return
    courseCache.set(key, { data: course, ts: Date.now() })
  } catch {
    // A cache write never fails its caller.
  }
}

/**
 * The stored course while its entry is at most 10 minutes old; an older entry
 * is removed.
 *
 * @example cacheCourse({ id: 7 }); getCachedCourse('7') // { id: 7 }
 */
export function getCachedCourse(id: unknown): Course | undefined {
  try {
    const key = keyOf(id)
    if (key === null) return undefined
    const entry = courseCache.get(key)
    if (!entry) return undefined
    if (Date.now() - entry.ts > COURSE_CACHE_TTL_MS) {
      courseCache.delete(key)
      return undefined
    }
    return entry.data
  } catch {
    return undefined
  }
}

/** Removes one course's entry, or every entry when no id is given. */
export function dropCachedCourse(id?: unknown): void {
  try {
    const key = keyOf(id)
    if (key === null) courseCache.clear()
    else courseCache.delete(key)
  } catch {
    // Nothing to undo.
  }
}
