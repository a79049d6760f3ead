// The console's queue of episode video uploads. Videos go one at a time
// through the resumable multipart upload; the queue belongs to the console
// page, not to the course sheet, so an upload goes on while the sheet is
// closed or shows another course, and writes its result by the course id and
// episode index captured when it started. Generation numbers make every late
// callback of a superseded upload a no-op.
import { markRaw, reactive, toRaw } from 'vue'
import { adminUpdateCourseEpisode } from '@/core/catalogue'
import {
  getCloudStorage,
  UploadError,
  UPLOAD_CANCELLED,
  cancelError,
  type CloudStorage,
  type UploadControl,
  type UploadProgressInfo,
  type UploadResult,
  type UploadStatus,
} from '@/core/upload'
import { chooseVideo, type FileObject, type PickedFile } from '@/platform/files'
import { showModal } from '@/platform/modal'
import { onNetworkStatusChange } from '@/platform/network'
import { showToast } from '@/platform/toast'
import { dropCachedCourse } from '@/features/courses/course-cache'
import { cutCodePoints } from '@/core/text'
import { publicFileUrl } from '@/features/console/console-helpers'
import {
  courseState,
  setCourseEditorGuard,
  takeEpisodeVideo,
  type CourseEpisode,
  type CourseRecord,
} from '@/features/console/course-form'
import { offerObjectStorageCopy } from '@/features/console/oss-offer'
import { askResume } from './episode-upload/resume-prompt'
import {
  DEFAULT_PART_SIZE,
  dropResumeRecords,
  findResumeRecord,
  resumePercent,
  saveResumeRecord,
  wipeResumeRecords,
  type FileIdentity,
  type ResumeRecord,
} from './episode-upload/resume-records'
import { messageOf } from '@/core/gateway'

export { formatEta } from './episode-upload/resume-records'

/** The upload control shared with the multipart upload, plus the queue's own flags. */
export interface EpisodeUploadControl extends UploadControl {
  paused: boolean
  cancelled: boolean
  abortFns: Array<() => void>
  userCancelled: boolean
  yieldPause: boolean
  timedOut: boolean
  inAttempt: boolean
  cloudPath: string
}

/** The transient upload fields kept on the form's episode object. */
export interface EpisodeUploadState {
  _uploading: boolean
  _queued: boolean
  _paused: boolean
  _pausedYield: boolean
  _progress: number
  _status: string
  _speed: number
  _eta: number
  _control: EpisodeUploadControl | null
  _filePath: string
  _fileObj: FileObject | null
  _fileSize: number
  /** Name and modification time of the picked file, which with its size name its resume record. */
  _fileName: string
  _fileModified: number
  _uploadGen: number
}

export type UploadEpisode = CourseEpisode & Partial<EpisodeUploadState>

export interface UploadQueueItem {
  ep: UploadEpisode
  filePath: string
  fileSize: number
  fileName: string
  fileModified: number
  fileObj: FileObject | null
}

/** The services the queue stands on; tests replace the facade and the picker. */
export const episodeUploadDeps = {
  getCloudStorage: getCloudStorage as () => Promise<CloudStorage | null>,
  chooseVideo: chooseVideo as (opts: { maxDuration?: number }) => Promise<PickedFile | null>,
}

export const WATCHDOG_EVERY_MS = 15000
export const WATCHDOG_SILENCE_MS = 180000
export const FACADE_BOUND_MS = 15000
export const RECORD_SAVE_EVERY_MS = 10000
export const OFFER_DELAY_MS = 1200

/** The queue state of the console page. */
export const uploadQueue = reactive({
  items: [] as UploadQueueItem[],
  runner: null as UploadEpisode | null,
  runnerCourseId: undefined as number | undefined,
})

let dequeueLock = false
let generation = 0
// the generation of the runner's upload, so that an old upload of the same
// episode ending late does not free the slot of a newer one
let runnerGen = -1

function same(a: unknown, b: unknown): boolean {
  return !!a && !!b && toRaw(a) === toRaw(b)
}

function formEpisodes(): UploadEpisode[] {
  return (courseState.form?.episodes ?? []) as UploadEpisode[]
}

function sameEpisode(a: UploadEpisode, b: UploadEpisode): boolean {
  return same(a, b) || (!!a._key && a._key === b._key)
}

function toast(title: string, icon: 'success' | 'none' = 'none'): void {
  showToast({ title, icon })
}

function isCancelled(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: unknown }).code === UPLOAD_CANCELLED
}

/** Makes the parts in flight fail; the upload sends them again when it carries on. */
function abortInFlightParts(control: EpisodeUploadControl): void {
  for (const fn of [...control.abortFns]) {
    try {
      fn()
    } catch {
      // a part already settled
    }
  }
}

/** The wait before attempt k + 1: 3, 6, 12, then 24 s. */
export function backoffSeconds(k: number): number {
  return Math.min(30, 3 * 2 ** Math.min(k - 1, 3))
}

function newControl(size: number): EpisodeUploadControl {
  return markRaw({
    paused: false,
    cancelled: false,
    abortFns: [],
    size,
    userCancelled: false,
    yieldPause: false,
    timedOut: false,
    inAttempt: false,
    cloudPath: '',
  })
}

function recordOf(control: EpisodeUploadControl, file: FileIdentity, cloudPath: string): ResumeRecord & FileIdentity {
  return {
    size: file.size,
    name: file.name,
    lastModified: file.lastModified,
    cloudPath,
    uploadId: String(control.uploadId),
    partNumbers: [...(control.partNumbers ?? [])],
    partSize: Number(control.partSize) || DEFAULT_PART_SIZE,
    ts: Date.now(),
  }
}

function newCloudPath(): string {
  return 'course_videos/v' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.mp4'
}

/** Waits `ms`, ending early once `stop` says so, so a cancelled upload frees the queue at once. */
async function waitUnless(ms: number, stop: () => boolean): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end && !stop()) {
    await new Promise((r) => setTimeout(r, Math.min(250, end - Date.now())))
  }
}

async function readyFacade(control: EpisodeUploadControl): Promise<CloudStorage> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let watch: ReturnType<typeof setInterval> | undefined
  let facade: CloudStorage | null
  try {
    facade = await Promise.race([
      episodeUploadDeps.getCloudStorage(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), FACADE_BOUND_MS)
      }),
      new Promise<never>((_, reject) => {
        watch = setInterval(() => {
          if (control.cancelled) reject(cancelError())
        }, 250)
      }),
    ])
  } catch (err) {
    if (isCancelled(err)) throw err
    throw new UploadError('云存储初始化失败（网络波动），请检查网络或关闭代理/VPN 后重试')
  } finally {
    clearTimeout(timer)
    clearInterval(watch)
  }
  if (!facade || typeof facade.uploadFile !== 'function') {
    throw new UploadError('云存储初始化失败（服务未就绪），请刷新页面重试')
  }
  if (control.cancelled) throw cancelError()
  return facade
}

/**
 * Failures that come back the same however often the upload is tried again:
 * an empty or unreadable file, a session the storage no longer knows, a
 * refused join, an ended login or missing rights, a refused argument. They end
 * the upload at once with their text instead of holding the queue forever.
 */
const PERMANENT_FAILURES = [
  '无法读取文件大小',
  // a part that reads short: the file changed or shrank after it was picked
  '读取失败',
  '当前环境不支持大文件分片上传',
  '未找到已上传的分片',
  '合并',
  '请先登录',
  '登录已失效',
  '重新登录',
  '无权',
  '无效',
]

export function isPermanentUploadFailure(message: string): boolean {
  return PERMANENT_FAILURES.some((t) => message.includes(t))
}

// Object paths this page has stored a video at. A resume record whose session
// is gone makes the multipart upload open a new session at the record's path,
// which would overwrite the video stored there.
const storedPaths = new Set<string>()

function videoAt(video: unknown, cloudPath: string): boolean {
  return typeof video === 'string' && (video === cloudPath || video.endsWith('/' + cloudPath))
}

/** True when a stored video lives at the path, or another upload writes it. */
function objectPathTaken(cloudPath: string, ep: UploadEpisode): boolean {
  if (storedPaths.has(cloudPath)) return true
  const runner = uploadQueue.runner
  if (runner && !same(runner, ep) && runner._control?.cloudPath === cloudPath) return true
  const courses = [courseState.form, ...Object.values(courseState.byCategory).flat()]
  return courses.some(
    (c) => !!c && (videoAt(c.video, cloudPath) || (Array.isArray(c.episodes) && c.episodes.some((e) => videoAt(e.video, cloudPath)))),
  )
}

/** The identity of a picked file; a picker that names no file leaves the path's last segment. */
function identityOfPick(picked: PickedFile): FileIdentity {
  const file = picked.file as Partial<File> | undefined
  return {
    size: Number(picked.size) || 0,
    name: (typeof picked.name === 'string' && picked.name) || (picked.path.split('/').pop() ?? ''),
    lastModified: typeof file?.lastModified === 'number' ? file.lastModified : 0,
  }
}

/** The identity of the file an episode keeps for "继续". */
function keptIdentity(ep: UploadEpisode): FileIdentity {
  return { size: ep._fileSize || 0, name: ep._fileName ?? '', lastModified: ep._fileModified ?? 0 }
}

/**
 * Uploads one episode's video to the end, with the resume prompt, the
 * unlimited resumed attempts and the watchdog; never fails (every outcome is
 * shown on the episode and in a toast), and frees the queue when done.
 */
export async function uploadEpisodeVideo(
  ep: UploadEpisode,
  filePath: string,
  file: FileIdentity,
  fileObj: FileObject | null,
): Promise<void> {
  const startForm = courseState.form
  let i = formEpisodes().findIndex((e) => same(e, ep))
  if (i < 0) i = formEpisodes().findIndex((e) => sameEpisode(e, ep))
  const fileSize = file.size

  let resume: { uploadId: string; skipPartNumbers: number[] } | null = null
  let record: ResumeRecord | null = null
  const entryGen = ep._uploadGen
  if (fileSize > 0) {
    record = findResumeRecord(file)
    if (record && (!record.cloudPath || objectPathTaken(record.cloudPath, ep))) {
      console.warn('[上传] 断点记录的存储路径已有视频或正在上传, 改为重新上传')
      dropResumeRecords(file)
      record = null
    }
    if (record) {
      const answer = await askResume(resumePercent(record, fileSize))
      if (answer === 'restart') {
        dropResumeRecords(file)
        record = null
      } else {
        if (answer === 'timeout') toast('已默认继续上传')
        resume = { uploadId: record.uploadId, skipPartNumbers: [...(record.partNumbers ?? [])] }
      }
    }
  }
  // cancelled or aborted while the prompt was up: the user's "取消" stands
  if (ep._uploadGen !== entryGen) return

  const c = startForm?.id ?? undefined
  const courseTitle = startForm?.title ?? ''
  const g = ++generation
  uploadQueue.runner = ep
  uploadQueue.runnerCourseId = c
  runnerGen = g
  ep._uploadGen = g
  const stale = () => ep._uploadGen !== g

  const control = newControl(fileSize)
  ep._control = control
  ep._filePath = filePath
  ep._fileObj = fileObj ? markRaw(fileObj) : null
  ep._fileSize = fileSize
  ep._fileName = file.name
  ep._fileModified = file.lastModified
  ep._uploading = true
  ep._paused = false
  ep._progress = record ? resumePercent(record, fileSize) : 0
  ep._speed = 0
  ep._eta = 0

  let cloudPath = newCloudPath()
  control.cloudPath = cloudPath

  let lastActivity = Date.now()
  let lastSaved = -Infinity
  const saveRecord = () => {
    if (!control.uploadId || !(fileSize > 0)) return
    saveResumeRecord(recordOf(control, file, cloudPath))
    lastSaved = Date.now()
  }

  const watchdog = setInterval(() => {
    if (stale()) {
      clearInterval(watchdog)
      return
    }
    // the multipart upload is silent while paused; that is no sign of a hang
    if (control.paused) lastActivity = Date.now()
    if (control.inAttempt && !control.paused && !control.cancelled && Date.now() - lastActivity > WATCHDOG_SILENCE_MS) {
      console.warn('[上传看门狗] 180s 无任何响应, 自动重连续传(进度保留)')
      control.timedOut = true
      control.cancelled = true
      abortInFlightParts(control)
    }
  }, WATCHDOG_EVERY_MS)

  let offNetwork: (() => void) | null = onNetworkStatusChange((online) => {
    if (!ep._uploading || ep._control !== control || control.cancelled) return
    if (!online) {
      control.paused = true
      ep._paused = true
      ep._status = '网络已断开，等待恢复后自动继续…'
    } else if (control.paused) {
      control.paused = false
      ep._paused = false
      ep._status = ''
    }
  })
  const stopListening = () => {
    offNetwork?.()
    offNetwork = null
  }

  const onProgress = (fraction: number, _done: number, _total: number, info?: UploadProgressInfo) => {
    if (stale()) return
    lastActivity = Date.now()
    if (info?.heartbeat) return
    const pct = Math.min(99, Math.round(100 * fraction))
    if (ep._progress !== pct) ep._progress = pct
    if (info) {
      ep._speed = info.speedBps || 0
      ep._eta = info.etaSec || 0
    }
    if (control.uploadId && Date.now() - lastSaved > RECORD_SAVE_EVERY_MS) saveRecord()
  }
  const onStatus = (status: UploadStatus) => {
    if (stale()) return
    lastActivity = Date.now()
    ep._status = status === 'retrying' ? '网络波动，自动重试中…' : status === 'cancelling' ? '正在取消…' : ''
  }
  const ended = () => control.userCancelled || control.yieldPause || stale()

  try {
    ep._status = '初始化中…'
    const storage = await readyFacade(control)
    if (resume && record) {
      cloudPath = record.cloudPath
      control.cloudPath = cloudPath
    }
    if (!stale()) ep._status = ''

    let result: UploadResult | undefined
    for (let k = 1; ; k++) {
      control.inAttempt = true
      try {
        result = await storage.uploadFile(filePath, cloudPath, onProgress, control, onStatus, resume, fileObj)
        control.inAttempt = false
        break
      } catch (err) {
        control.inAttempt = false
        if (ended()) throw err
        if (isCancelled(err) && !control.timedOut) throw err
        if (isPermanentUploadFailure(messageOf(err))) throw err
        const w = backoffSeconds(k)
        ep._status = control.timedOut ? '检测到无响应，自动重连续传…' : '网络较慢，自动续传中…（第 ' + k + ' 次）'
        if (control.uploadId) {
          saveRecord()
          resume = { uploadId: control.uploadId, skipPartNumbers: [...(control.partNumbers ?? [])] }
        }
        await waitUnless(w * 1000, ended)
        // ended by the user, not by the failure that caused the wait
        if (ended()) throw control.yieldPause ? cancelError() : err
        control.cancelled = false
        control.timedOut = false
        control.abortFns.length = 0
        lastActivity = Date.now()
      }
    }

    const fileId = result?.fileID
    if (!fileId) throw new UploadError('上传失败')
    // the session is joined: its record could only lead back to this path
    storedPaths.add(cloudPath)
    dropResumeRecords(file)
    if (stale()) return
    const url = publicFileUrl(fileId)
    const eps = formEpisodes()
    const target = (ep._key && eps.find((e) => e._key === ep._key)) || ep
    const pos = eps.findIndex((e) => same(e, target))
    target.video = url
    if (!target.title) target.title = '第' + ((pos >= 0 ? pos : i) + 1) + '集'
    ep.video = url
    if (!ep.title) ep.title = target.title
    ep._uploading = false
    ep._paused = false
    ep._progress = 100
    ep._status = ''
    toast('已上传', 'success')
    stopListening()

    // A course not yet stored gets the video with its first "保存"; an
    // episode no longer found in the form is not written by a guessed index.
    // The key names the episode even if the stored outline was reordered
    // meanwhile; the index is for records stored without keys.
    if (c !== undefined && c !== null) {
      let stored = false
      if (i >= 0) {
        try {
          await adminUpdateCourseEpisode({ course_id: c, episode_index: i, video: url, _key: ep._key })
          dropCachedCourse(c)
          stored = true
        } catch (err) {
          console.warn('[Course] 课时视频写入课程失败, 保存课程时一并提交:', messageOf(err))
        }
      }
      // the listed course gives the next form of this course: it must carry
      // the video, or the next "保存" would write the old one back
      takeEpisodeVideo(c, { key: ep._key, index: i, video: url, title: ep.title }, stored)
    }
    const offer = {
      course_id: c,
      episode_index: i >= 0 ? i : 0,
      video: ep.video,
      course_title: courseTitle,
      episode_title: ep.title || '第' + ((i >= 0 ? i : 0) + 1) + '集',
    }
    setTimeout(() => {
      offerObjectStorageCopy(offer).catch(() => undefined)
    }, OFFER_DELAY_MS)
  } catch (err) {
    stopListening()
    // A cancel or abort-all has already set the episode and saved the record.
    if (!stale()) {
      const m = messageOf(err)
      if (m.includes('未找到已上传的分片') || m.includes('合并')) dropResumeRecords(file)
      else if (control.uploadId) saveRecord()
      ep._uploading = false
      if (ep._pausedYield) {
        ep._paused = true
        ep._status = '已暂停（点继续可续传）'
        ep._pausedYield = false
      } else {
        ep._paused = false
        ep._progress = 0
        ep._status = ''
      }
      if (isCancelled(err)) toast(ep._paused ? '已暂停，队列继续下一个' : '已取消(进度已保留)')
      else if (m.includes('初始化')) toast(m)
      else if (m.includes('未找到已上传的分片')) toast('上传记录已失效，已重置，请重新上传')
      else toast('上传中断：' + (m ? cutCodePoints(m, 30) : '未知原因'))
    }
  } finally {
    clearInterval(watchdog)
    stopListening()
    // An ended upload keeps no control: a later cancel or abort-all must not
    // write a record for it (its record, if any, was settled above).
    if (ep._control === control) ep._control = null
    if (same(uploadQueue.runner, ep) && runnerGen === g) uploadQueue.runner = null
    void dequeueNextUpload()
  }
}

/** Starts the next waiting upload; one at a time, never an item twice. */
export async function dequeueNextUpload(): Promise<void> {
  if (dequeueLock) {
    console.log('[队列] dequeueNext 已在执行中, 跳过')
    return
  }
  dequeueLock = true
  try {
    const item = uploadQueue.items.shift()
    if (!item || !item.ep || !(item.filePath || item.fileObj)) return
    let ep = item.ep
    if (ep._key) ep = formEpisodes().find((e) => e._key === ep._key) ?? ep
    ep._queued = false
    ep._status = ''
    uploadQueue.runner = ep
    await uploadEpisodeVideo(ep, item.filePath, { size: item.fileSize, name: item.fileName, lastModified: item.fileModified }, item.fileObj)
  } finally {
    dequeueLock = false
    if (uploadQueue.items.length && !uploadQueue.runner) void dequeueNextUpload()
  }
}

function enqueue(ep: UploadEpisode, filePath: string, file: FileIdentity, fileObj: FileObject | null): void {
  uploadQueue.items.push({
    ep,
    filePath,
    fileSize: file.size,
    fileName: file.name,
    fileModified: file.lastModified,
    fileObj: fileObj ? markRaw(fileObj) : null,
  })
  ep._queued = true
  ep._status = '等待上传'
}

function busyToast(ep: UploadEpisode): boolean {
  if (ep._uploading) toast('该课时正在上传中')
  else if (ep._queued) toast('该课时正在排队等待中')
  else return false
  return true
}

/** "上传": picks one video and starts it, or queues it behind the running upload. */
export async function pickEpisodeVideo(ep: UploadEpisode): Promise<void> {
  if (!formEpisodes().some((e) => same(e, ep))) return
  if (busyToast(ep)) return
  let picked: PickedFile | null
  try {
    picked = await episodeUploadDeps.chooseVideo({ maxDuration: 3600 })
  } catch (err) {
    toast(messageOf(err) || '选择视频失败')
    return
  }
  if (!picked) return
  const file = identityOfPick(picked)
  const fileObj = picked.file ?? null
  if (uploadQueue.runner || uploadQueue.items.length) {
    enqueue(ep, picked.path, file, fileObj)
    ep._progress = 0
    toast('已加入上传队列，前一个完成后自动开始')
    return
  }
  await uploadEpisodeVideo(ep, picked.path, file, fileObj)
}

/** "暂停" / "继续" of the running upload; a pause while others wait yields the slot. */
export function togglePauseUpload(ep: UploadEpisode): void {
  const control = ep._control
  if (!control || !ep._uploading) return
  if (ep._paused) {
    if (uploadQueue.runner && !same(uploadQueue.runner, ep)) {
      toast('请先暂停当前正在上传的任务')
      return
    }
    control.paused = false
    ep._paused = false
    ep._status = ''
    toast('继续上传')
    return
  }
  if (uploadQueue.items.length) {
    ep._pausedYield = true
    control.cancelled = true
    control.yieldPause = true
    abortInFlightParts(control)
    toast('已暂停，队列继续下一个（可点继续续传）')
    return
  }
  control.paused = true
  ep._paused = true
  ep._status = '已暂停'
  abortInFlightParts(control)
  toast('已暂停')
}

/** "继续" of an upload left paused by a yield: queued behind the runner, or restarted with its record. */
export async function continuePausedUpload(ep: UploadEpisode): Promise<void> {
  if (busyToast(ep)) return
  if (!ep._filePath && !ep._fileObj) {
    await pickEpisodeVideo(ep)
    return
  }
  const path = ep._filePath ?? ''
  const file = keptIdentity(ep)
  const fileObj = ep._fileObj ?? null
  if (uploadQueue.runner && !same(uploadQueue.runner, ep)) {
    enqueue(ep, path, file, fileObj)
    ep._paused = false
    toast('已加入队列，轮到后自动续传')
    return
  }
  ep._paused = false
  ep._uploading = true
  ep._status = ''
  toast('继续上传')
  await uploadEpisodeVideo(ep, path, file, fileObj)
}

function dropFromQueue(ep: UploadEpisode): void {
  uploadQueue.items = uploadQueue.items.filter((it) => !sameEpisode(it.ep, ep))
  ep._queued = false
}

/** "取消排队". */
export function cancelQueuedUpload(ep: UploadEpisode): void {
  dropFromQueue(ep)
  ep._status = ''
  toast('已取消排队')
}

function stopControl(ep: UploadEpisode): void {
  const control = ep._control
  if (!control) return
  control.cancelled = true
  control.userCancelled = true
  abortInFlightParts(control)
  if (control.uploadId && ep._fileSize && control.cloudPath) saveResumeRecord(recordOf(control, keptIdentity(ep), control.cloudPath))
  ep._control = null
}

function resetEpisode(ep: UploadEpisode): void {
  ep._uploading = false
  ep._paused = false
  ep._pausedYield = false
  ep._progress = 0
  ep._status = ''
}

/** "取消": ends the episode's upload for good, keeping its record for a later resume. */
export function cancelEpisodeUpload(ep: UploadEpisode): void {
  stopControl(ep)
  resetEpisode(ep)
  generation++
  ep._uploadGen = -1
  if (same(uploadQueue.runner, ep)) uploadQueue.runner = null
  dropFromQueue(ep)
  toast('已取消(进度已保留)')
  if (uploadQueue.items.length && !uploadQueue.runner) setTimeout(() => void dequeueNextUpload(), 0)
}

/**
 * "⛔ 终止全部上传": the open form's episodes, and a background upload of
 * another course too, since the freed slot would otherwise let a new pick run
 * beside it.
 */
export function abortAllUploads(): void {
  const runner = uploadQueue.runner
  const eps = [...formEpisodes()]
  if (runner && !eps.some((e) => same(e, runner))) eps.push(runner)
  const count = eps.filter((e) => e._uploading || e._queued).length
  for (const ep of eps) {
    if (ep._control) {
      stopControl(ep)
      // the ended uploads must neither toast nor touch the episode afterwards
      ep._uploadGen = -1
    }
  }
  for (const ep of eps) {
    resetEpisode(ep)
    ep._queued = false
  }
  uploadQueue.items = []
  uploadQueue.runner = null
  generation++
  if (count === 0) {
    toast('当前没有进行中的上传')
    return
  }
  toast('已强制终止 ' + count + ' 个上传（进度已保留）')
  setTimeout(() => toast('重新选同一文件可续传；想放弃请选文件后点「重新上传」'), 1200)
}

/** "清除断点记录", after a confirmation. */
export async function clearResumeRecords(): Promise<void> {
  const { confirm } = await showModal({
    title: '清除断点记录',
    content: '将清除所有课时的未完成上传记录（不会删除已上传的视频分片）。之后重新上传会从头开始。',
  })
  if (!confirm) return
  if (wipeResumeRecords()) toast('断点记录已全部清除', 'success')
  else toast('清除失败')
}

/** True while any episode of the open form uploads or waits. */
export function formHasUploads(): boolean {
  return formEpisodes().some((e) => e._uploading || e._queued)
}

/**
 * The rule in front of opening the editor: true keeps the live form of the
 * same course while its uploads run or wait; otherwise the waiting items are
 * dropped and the caller builds a new form.
 */
export function beforeOpenCourseEditor(course: CourseRecord | null): boolean {
  const form = courseState.form
  const id = course?.id
  if (course && form && id !== undefined && form.id === id && (uploadQueue.runnerCourseId === id && uploadQueue.runner || uploadQueue.items.length)) {
    return true
  }
  // a new course is always another one, even while an unsaved form uploads
  if (uploadQueue.runner && (!course || uploadQueue.runnerCourseId !== id)) toast('上传在后台继续，完成后自动写入该课时')
  if (uploadQueue.items.length) {
    for (const it of uploadQueue.items) {
      it.ep._queued = false
      it.ep._status = ''
    }
    uploadQueue.items = []
  }
  return false
}

setCourseEditorGuard(beforeOpenCourseEditor)

/** Test teardown: forgets the queue and the counters. */
export function resetEpisodeUploadsForTests(): void {
  uploadQueue.items = []
  uploadQueue.runner = null
  uploadQueue.runnerCourseId = undefined
  dequeueLock = false
  runnerGen = -1
  storedPaths.clear()
}
