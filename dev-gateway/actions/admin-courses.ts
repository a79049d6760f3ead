/**
 * The console's course editing: creating and changing courses, and writing a
 * finished episode upload into a stored course. Every write needs an admin or
 * operator, taken from the token's user.
 */
import { nextId, type Course, type Db, type Episode } from '../db'
import { has, idOf as positiveId, plainText, priceText, wholeNumber } from '../form-fields'
import { EDITOR_ROLES, GatewayFailure, requireRole, textOf, type ActionTable } from '../protocol'

/** An episode as stored, with the console's key that survives reordering. */
export type StoredEpisode = Episode & { _key?: string }

const idOf = (data: Record<string, unknown>, key = 'id') => positiveId(data, key, '缺少课程 id')

function courseOf(db: Db, id: number): Course {
  const c = db.courses.find((x) => x.id === id)
  if (!c) throw new GatewayFailure('课程不存在', 404)
  return c
}

function episodesOf(v: unknown): StoredEpisode[] {
  if (!Array.isArray(v)) throw new GatewayFailure('课时须为列表', 400)
  return v.map((raw) => {
    const e = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    const ep: StoredEpisode = { title: plainText(e.title).trim(), video: plainText(e.video).trim(), free: e.free !== false }
    if (typeof e.text === 'string' && e.text) ep.text = e.text
    if (typeof e._key === 'string' && e._key) ep._key = e._key
    return ep
  })
}

const LEVELS = ['入门', '进阶', '高级']

/** The course fields of the data that are given, checked and typed; other keys are ignored. */
function courseFields(data: Record<string, unknown>): Partial<Course> {
  const out: Partial<Course> = {}
  for (const key of ['title', 'teacher', 'cover', 'video'] as const) if (has(data, key)) out[key] = plainText(data[key]).trim()
  if (has(data, 'description')) out.description = plainText(data.description)
  if (has(data, 'price')) out.price = priceText(data.price, '价格', false)
  if (has(data, 'ot_price')) out.ot_price = priceText(data.ot_price, '原价', true)
  if (has(data, 'category_id')) out.category_id = wholeNumber(data.category_id, '分类ID')
  if (has(data, 'lessons_count')) out.lessons_count = wholeNumber(data.lessons_count, '课时')
  if (has(data, 'level')) {
    const level = plainText(data.level)
    if (!LEVELS.includes(level)) throw new GatewayFailure('等级不正确', 400)
    out.level = level
  }
  if (has(data, 'episodes')) out.episodes = episodesOf(data.episodes)
  if (has(data, 'home_recommend')) out.home_recommend = data.home_recommend === true
  if (has(data, 'status')) out.status = data.status !== false && data.status !== 'off'
  return out
}

export const actions: ActionTable = {
  /** the course form without id → {id} of the new course. */
  'admin.courses.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const fields = courseFields(ctx.data)
    if (!fields.title) throw new GatewayFailure('请填写课程标题', 400)
    const course: Course = {
      id: nextId(ctx.db, 'courses', 100),
      title: '',
      teacher: '',
      cover: '',
      category_id: 1,
      level: '入门',
      price: '0.00',
      ot_price: '',
      description: '',
      lessons_count: 0,
      students_count: 0,
      episodes: [],
      video: '',
      home_recommend: false,
      status: true,
      ...fields,
    }
    ctx.db.courses.push(course)
    return { id: course.id }
  },

  /** {id, …fields} → null: changes only the fields given. */
  'admin.courses.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const course = courseOf(ctx.db, idOf(ctx.data))
    const fields = courseFields(ctx.data)
    if (has(ctx.data, 'title') && !fields.title) throw new GatewayFailure('请填写课程标题', 400)
    Object.assign(course, fields)
    return null
  },

  /** {course_id, episode_index, video, _key?} → null: the video of one stored episode. */
  'admin.course.episode.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const course = courseOf(ctx.db, idOf(ctx.data, 'course_id'))
    // the episode's key, when sent, names it even after the outline was reordered
    const key = textOf(ctx.data, '_key')
    const byKey = key ? (course.episodes as StoredEpisode[]).findIndex((e) => e._key === key) : -1
    const index = byKey >= 0 ? byKey : Number(ctx.data.episode_index)
    const video = plainText(ctx.data.video).trim()
    if (!video) throw new GatewayFailure('缺少视频地址', 400)
    if (!Number.isInteger(index) || index < 0) throw new GatewayFailure('课时序号不正确', 400)
    if (index >= course.episodes.length) {
      // a course kept as one video has no stored episode yet: the first upload
      // creates it, paid like the rest of the course until the operator marks it free
      if (index === 0 && course.episodes.length === 0) {
        const created: StoredEpisode = { title: '第1集', video, free: false }
        if (key) created._key = key
        course.episodes.push(created)
        return null
      }
      throw new GatewayFailure('课时不存在', 404)
    }
    // a key that names no stored episode means the episode was removed since the
    // upload began; the one now at its old place belongs to someone else
    const atIndex = (course.episodes as StoredEpisode[])[index]
    if (key && byKey < 0 && atIndex._key && atIndex._key !== key) throw new GatewayFailure('课时不存在', 404)
    course.episodes[index].video = video
    return null
  },
}
