// The course video list of the C/OSS settings tab: sizes, where each video is
// stored, deletion, and copying a video into the object storage as a polled
// server task.
import { reactive } from 'vue'
import {
  adminDeleteOssVideo,
  adminGetOssVideoMigrateProgress,
  adminListOssVideos,
  adminMigrateOssVideo,
} from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

/** One episode video as the list answers it, with the copy fields the console adds. */
export interface OssVideo {
  course_id?: string | number
  course_title?: string
  episode_index?: number
  episode_title?: string
  video?: string
  size_bytes?: number | string
  inOss?: boolean
  _migrating?: boolean
  _migratePhase?: string
  _migratePercent?: number
}

/** The answer of a progress poll. */
export interface MigrationProgress {
  percent?: number
  phase?: 'transfer' | 'done' | 'error' | string
  error?: string
  updatedAt?: number
}

export type StorageFilter = 'all' | 'local' | 'remote'

/** The card's state, one set for the console page. */
export const videoStore = reactive({
  list: [] as OssVideo[],
  loading: false,
  provider: 'cos',
  courseFilter: 'all' as string,
  storageFilter: 'all' as StorageFilter,
  /** The C/OSS group's `enabled` as the settings form last loaded or saved it. */
  enabled: false,
})

/** Timings of a copy; tests shorten nothing, they drive fake timers. */
export const MIGRATE_POLL_MS = 1000
export const MIGRATE_DEADLINE_MS = 880000
export const MIGRATE_STALL_MS = 45000

/** A switch stored as "1" (or true) is on. */
export function isOssEnabled(value: unknown): boolean {
  return value === '1' || value === true
}

export function shortProviderName(provider: string): string {
  return provider === 'oss' ? 'OSS' : 'COS'
}

export function longProviderName(provider: string): string {
  return provider === 'oss' ? '阿里云OSS' : '腾讯COS'
}

/**
 * A byte count for people: "-" for nothing, then B, KB and MB with one
 * decimal and GB with two.
 *
 * @example formatVideoSize(1536) // "1.5 KB"
 */
export function formatVideoSize(bytes: unknown): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : NaN
  if (!Number.isFinite(n) || n <= 0) return '-'
  if (n < 1024) return n + ' B'
  if (n < 1048576) return (n / 1024).toFixed(1) + ' KB'
  if (n < 1073741824) return (n / 1048576).toFixed(1) + ' MB'
  return (n / 1073741824).toFixed(2) + ' GB'
}

function sizeOf(row: OssVideo): number {
  const n = Number(row.size_bytes)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The rows the two filters leave. */
export function filterVideos(list: readonly OssVideo[], course: string, storage: StorageFilter): OssVideo[] {
  return list.filter((r) => {
    if (course !== 'all' && String(r.course_id ?? '') !== course) return false
    if (storage === 'local') return !r.inOss
    if (storage === 'remote') return !!r.inOss
    return true
  })
}

/** The distinct courses of the list, in order of first appearance. */
export function courseOptions(list: readonly OssVideo[]): Array<{ id: string; title: string }> {
  const seen = new Map<string, string>()
  for (const r of list) {
    if (r.course_id === undefined || r.course_id === null || r.course_id === '') continue
    const id = String(r.course_id)
    if (!seen.has(id)) seen.set(id, r.course_title ?? '')
  }
  return [...seen].map(([id, title]) => ({ id, title }))
}

/** The summary parts of the toolbar for the filtered rows (empty when there are none). */
export function videoSummary(rows: readonly OssVideo[], storage: StorageFilter, enabled: boolean, provider: string): string[] {
  if (!rows.length) return []
  const out: string[] = []
  if (storage !== 'remote') {
    const local = rows.filter((r) => !r.inOss)
    out.push('云开发COS ' + local.length + ' 个 · ' + formatVideoSize(local.reduce((s, r) => s + sizeOf(r), 0)))
  }
  if (enabled && storage !== 'local') {
    const remote = rows.filter((r) => !!r.inOss)
    out.push(shortProviderName(provider) + ' ' + remote.length + ' 个 · ' + formatVideoSize(remote.reduce((s, r) => s + sizeOf(r), 0)))
  }
  return out
}

/** Loads the list; a failure keeps the old one. */
export async function loadOssVideos(): Promise<void> {
  videoStore.loading = true
  try {
    const answer = (await adminListOssVideos({})) as { videos?: unknown; oss_provider?: unknown } | undefined
    videoStore.list = Array.isArray(answer?.videos) ? (answer!.videos as OssVideo[]) : []
    videoStore.provider = typeof answer?.oss_provider === 'string' && answer.oss_provider ? answer.oss_provider.toLowerCase() : 'cos'
  } catch (err) {
    showToast({ title: messageOf(err) || '加载视频列表失败' })
  } finally {
    videoStore.loading = false
  }
}

/**
 * For the settings tab: the C/OSS group was loaded (`saved` false) or saved.
 * Without the copy switched on only the cloud storage's videos make sense to
 * show; after a save the list is loaded again.
 */
export async function afterOssGroupChanged(enabled: unknown, saved: boolean): Promise<void> {
  videoStore.enabled = isOssEnabled(enabled)
  if (!videoStore.enabled) videoStore.storageFilter = 'local'
  if (saved) await loadOssVideos()
}

/** Asks, then deletes one video and reloads. */
export async function deleteOssVideo(row: OssVideo): Promise<void> {
  const place = row.inOss ? shortProviderName(videoStore.provider) + ' 对象存储' : '云开发COS'
  const res = await showModal({
    title: '删除视频',
    content:
      '确认删除「' + (row.course_title ?? '') + ' - ' + (row.episode_title ?? '') + '」的视频吗？\n存储位置：' + place + '\n删除后需重新上传替换。',
    confirmText: '删除',
  })
  if (!res.confirm) return
  showLoading({ title: '删除中...' })
  try {
    await adminDeleteOssVideo({ course_id: row.course_id, episode_index: row.episode_index })
    hideLoading()
  } catch (err) {
    hideLoading()
    showToast({ title: messageOf(err) || '删除失败' })
    return
  }
  showToast({ title: '已删除', icon: 'success' })
  await loadOssVideos()
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** A cut-off request: the server goes on copying, so the copy waits on the polls. */
function isCutOff(msg: string): boolean {
  return msg.includes('request:fail') || msg.includes('timeout') || msg.includes('网络')
}

/**
 * Copies one video into the object storage and follows it: a poll every
 * second from the start, plus one more per second once the request settled,
 * until the task is done, reports an error, stalls, or 880 s pass.
 *
 * A stall is a task whose `updatedAt` has not changed for 45 s. The server's
 * times are only compared with each other (has the value changed since the
 * last poll?) and the 45 s are counted on this device's clock from the poll
 * that last saw a change, so a device clock that is off by minutes neither
 * ends a live copy nor keeps a dead one.
 */
export async function migrateVideoWithProgress(row: OssVideo, now: () => number = Date.now): Promise<void> {
  const taskId = String(row.course_id) + '_' + String(row.episode_index) + '_' + now()
  // the row as it is in the list now; a reload meanwhile leaves this object behind
  const target =
    videoStore.list.find((r) => String(r.course_id) === String(row.course_id) && r.episode_index === row.episode_index) ?? null
  if (target) {
    target._migrating = true
    target._migratePhase = 'transfer'
    target._migratePercent = 0
  }
  let done = false
  let errorText = ''
  // the last `updatedAt` seen, and the device time of the poll that saw it change
  let lastUpdate = 0
  let changeSeenAt = 0

  const poll = async () => {
    let p: MigrationProgress | undefined
    try {
      p = (await adminGetOssVideoMigrateProgress({ taskId })) as MigrationProgress | undefined
    } catch {
      return
    }
    if (!p || typeof p !== 'object') return
    if (target) {
      target._migratePercent = Number(p.percent) || 0
      target._migratePhase = p.phase || 'transfer'
    }
    if (p.phase === 'done' || Number(p.percent) >= 100) done = true
    if (p.phase === 'error') errorText = p.error || '搬运失败'
    const updatedAt = Number(p.updatedAt)
    if (updatedAt && updatedAt !== lastUpdate) {
      lastUpdate = updatedAt
      changeSeenAt = now()
    }
  }
  const timer = setInterval(() => void poll(), MIGRATE_POLL_MS)
  const idle = (percent: number) => {
    if (!target) return
    target._migrating = false
    target._migratePercent = percent
  }

  try {
    await adminMigrateOssVideo({ course_id: row.course_id, episode_index: row.episode_index, taskId, video: row.video })
    done = true
  } catch (err) {
    const msg = messageOf(err)
    if (isCutOff(msg)) {
      console.warn('[migrate] 请求连接断开(后台继续搬运):', msg)
    } else {
      clearInterval(timer)
      idle(0)
      showToast({ title: msg || '搬运失败' })
      return
    }
  }

  const deadline = now() + MIGRATE_DEADLINE_MS
  while (!done && !errorText && now() < deadline) {
    await sleep(MIGRATE_POLL_MS)
    await poll()
    if (!done && changeSeenAt && now() - changeSeenAt > MIGRATE_STALL_MS) break
  }
  clearInterval(timer)

  if (done) {
    idle(100)
    showToast({ title: '已搬运到 ' + shortProviderName(videoStore.provider), icon: 'success' })
    await loadOssVideos()
  } else {
    idle(0)
    showToast({ title: errorText || '搬运失败或超时，请重试' })
  }
}

/** Where a filter panel opens below (or, near the bottom, above) its caret. */
export interface PanelPlace {
  top: number
  left: number
  minWidth: number
  maxWidth: number
}

/** Places a filter panel under its caret's box; null for an unmeasurable caret. */
export function placeFilterPanel(
  box: { top: number; bottom: number; left: number; width: number } | null | undefined,
  windowHeight: number,
  viewWidth: number,
): PanelPlace | null {
  if (!box || ![box.top, box.bottom, box.left, box.width].every(Number.isFinite)) return null
  const height = windowHeight > 0 ? windowHeight : 800
  let top = box.bottom + 6
  if (top + 340 > height) top = Math.max(6, box.top - 340 - 6)
  return { top, left: box.left, minWidth: box.width, maxWidth: viewWidth * 0.82 }
}
