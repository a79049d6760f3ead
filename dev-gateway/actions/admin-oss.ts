/**
 * The console's list of course episode videos and their copy into the
 * object storage. Reading is for every console role; deleting and copying
 * are for admins. A copy runs as a task the console polls by its own id.
 */
import { collection, type Db } from '../db'
import type { TestControl } from '../gateway'
import { CONSOLE_ROLES, GatewayFailure, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'

/** Where a video is and how large it is, by course and episode. */
interface VideoMeta {
  course_id: number
  episode_index: number
  size_bytes: number
  inOss: boolean
}

interface MigrateTask {
  taskId: string
  percent: number
  phase: 'transfer' | 'done' | 'error'
  error?: string
  updatedAt: number
}

const META = 'oss_video_meta'
const TASKS = 'oss_migrate_tasks'
/** How long a copy takes on the stand-in; tests set it with the control "ossMigrateDelay". */
const DELAY = 'oss_migrate_delay'

function metaOf(db: Db, courseId: number, index: number): VideoMeta {
  const list = collection<VideoMeta>(db, META)
  let m = list.find((x) => x.course_id === courseId && x.episode_index === index)
  if (!m) {
    // a video stored after the seed: a believable size of its own
    m = { course_id: courseId, episode_index: index, size_bytes: 20 * 1048576 + courseId * 7919 + index * 104729, inOss: false }
    list.push(m)
  }
  return m
}

function ossEnabled(db: Db): boolean {
  const v = db.settings.oss?.enabled
  return v === '1' || v === true
}

function episodeOf(ctx: ActionContext) {
  const courseId = Number(textOf(ctx.data, 'course_id'))
  const index = Number(textOf(ctx.data, 'episode_index'))
  if (!Number.isInteger(courseId) || !Number.isInteger(index) || index < 0) throw new GatewayFailure('缺少课程或课时', 400)
  const course = ctx.db.courses.find((c) => c.id === courseId)
  const episode = course?.episodes[index]
  if (!course || !episode) throw new GatewayFailure('课时不存在', 404)
  if (!episode.video) throw new GatewayFailure('该课时没有视频', 404)
  return { course, episode, courseId, index }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function seed(db: Db): void {
  const list = collection<VideoMeta>(db, META)
  db.courses.forEach((c) =>
    c.episodes.forEach((e, i) => {
      if (e.video) list.push({ course_id: c.id, episode_index: i, size_bytes: 48 * 1048576 + c.id * 3 * 1048576 + i * 524288, inOss: false })
    }),
  )
}

export const actions: ActionTable = {
  /** {} → {videos, oss_provider}: every episode that has a video. */
  'admin.oss.videos.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const videos: unknown[] = []
    for (const c of ctx.db.courses) {
      c.episodes.forEach((e, i) => {
        if (!e.video) return
        const m = metaOf(ctx.db, c.id, i)
        videos.push({ course_id: c.id, course_title: c.title, episode_index: i, episode_title: e.title, video: e.video, size_bytes: m.size_bytes, inOss: m.inOss })
      })
    }
    const provider = String(ctx.db.settings.oss?.provider ?? 'cos').toLowerCase() === 'oss' ? 'oss' : 'cos'
    return { videos, oss_provider: provider }
  },

  /** {course_id, episode_index}: the episode loses its video. */
  'admin.oss.videos.delete': (ctx) => {
    requireRole(ctx, ['admin'])
    const { episode, courseId, index } = episodeOf(ctx)
    episode.video = ''
    const list = collection<VideoMeta>(ctx.db, META)
    const at = list.findIndex((x) => x.course_id === courseId && x.episode_index === index)
    if (at >= 0) list.splice(at, 1)
    return {}
  },

  /** {course_id, episode_index, taskId, video}: answers once the copy is done. */
  'admin.oss.videos.migrate': async (ctx) => {
    requireRole(ctx, ['admin'])
    if (!ossEnabled(ctx.db)) throw new GatewayFailure('未启用对象存储', 400)
    const { episode, courseId, index } = episodeOf(ctx)
    const taskId = textOf(ctx.data, 'taskId')
    if (!taskId) throw new GatewayFailure('缺少 taskId', 400)
    if (textOf(ctx.data, 'video') !== episode.video) throw new GatewayFailure('视频地址已变更，请刷新列表', 409)
    const tasks = collection<MigrateTask>(ctx.db, TASKS)
    if (tasks.some((t) => t.taskId === taskId)) throw new GatewayFailure('任务已存在', 409)
    tasks.push({ taskId, percent: 0, phase: 'transfer', updatedAt: ctx.now().getTime() })
    const delay = Number(collection<number>(ctx.db, DELAY)[0] ?? 0)
    // Other requests run during the waits (and may put the records back): find the task again each time.
    const progress = (patch: Partial<MigrateTask>) => {
      const task = collection<MigrateTask>(ctx.db, TASKS).find((t) => t.taskId === taskId)
      if (task) Object.assign(task, patch, { updatedAt: ctx.now().getTime() })
    }
    for (const percent of [35, 70]) {
      if (delay > 0) await sleep(delay / 3)
      progress({ percent })
    }
    if (delay > 0) await sleep(delay / 3)
    metaOf(ctx.db, courseId, index).inOss = true
    progress({ percent: 100, phase: 'done' })
    return {}
  },

  /** {taskId} → the task's progress. */
  'admin.oss.videos.migrate.progress': (ctx) => {
    requireRole(ctx, ['admin'])
    const task = collection<MigrateTask>(ctx.db, TASKS).find((t) => t.taskId === textOf(ctx.data, 'taskId'))
    if (!task) throw new GatewayFailure('任务不存在', 404)
    return { ...task }
  },
}

export const testControls: Record<string, TestControl> = {
  /** {ms}: how long each following copy takes. */
  ossMigrateDelay: (body, gateway) => {
    const list = collection<number>(gateway.db, DELAY)
    list.splice(0, list.length, Math.max(0, Number(body.ms) || 0))
    return {}
  },
}
