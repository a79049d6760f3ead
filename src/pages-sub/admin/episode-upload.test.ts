/*
 * Drives lesson-video uploads from the pick to the stored result under a fake clock: retries,
 * pauses, the queue, cancels and the resume records in localStorage. Most tests replace the upload
 * facade with scripted attempts, recorded in `calls` together with the control object the upload
 * code passes in, so a test can read its pause and cancel flags later. Two tests put the real
 * `uploadFile` back and let it work against `FakeStorage`. Queue, prompt, toasts and form are
 * shared module state, so the hooks reset them before a test and end whatever still runs after it,
 * while the clock is still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { cancelError, uploadFile, UploadError, type UploadControl, type UploadProgressInfo } from '@/core/upload'
import { FakeStorage, MiB, sizedFile } from '@/testing/upload-fakes'
import { resetModals, answerModal } from '@/platform/modal'
import { toastState } from '@/platform/toast'
import type { PickedFile } from '@/platform/files'
import { cacheCourse, getCachedCourse } from '@/features/courses/course-cache'
import { courseState, openCourseEditor, saveCourse, type CourseRecord } from '@/features/console/course-form'
import {
  abortAllUploads,
  cancelEpisodeUpload,
  clearResumeRecords,
  continuePausedUpload,
  episodeUploadDeps,
  pickEpisodeVideo,
  resetEpisodeUploadsForTests,
  togglePauseUpload,
  uploadQueue,
  type UploadEpisode,
} from './episode-upload'
import { answerResumePrompt, resumePrompt } from './episode-upload/resume-prompt'
import {
  RESUME_STORAGE_KEY,
  findResumeRecord,
  readResumeRecords,
  saveResumeRecord,
  type FileIdentity,
  type ResumeRecord,
} from './episode-upload/resume-records'

type UploadArgs = Parameters<typeof uploadFile>
/**
 * One attempt as the facade received it. `control` is the very object passed in, not a copy, so a
 * test reads the flags as they stand now, not as they were at the call. `at` is fake-clock time
 * and serves to measure the gaps between attempts.
 */
interface Call {
  args: UploadArgs
  at: number
  control: UploadControl
  resume: UploadArgs[5]
}

let fake: FakeStorage
let toasts: string[]
let stopToasts: () => void
let calls: Call[]
/** The scripted attempts of the fake facade, one per call; the last one repeats. */
let script: Array<(c: Call) => Promise<{ fileID: string }>>

/**
 * An attempt that never succeeds and ends only through its cancel flag. The flag is polled every
 * 100 ms, which is why tests advance the clock by some 100 to 300 ms after a cancel or a yield
 * before they look at the result.
 */
function hang(c: Call): Promise<never> {
  // as the real upload does: fail soon after the cancel flag turns on
  return new Promise((_, reject) => {
    const t = setInterval(() => {
      if (c.control.cancelled) {
        clearInterval(t)
        reject(cancelError())
      }
    }, 100)
  })
}

/**
 * Fills the control as an opened session would: id, part size and the parts already stored. The
 * resume records the tests find carry these values; an attempt that skips this call has no session
 * to record.
 */
function publish(c: Call, parts: number[]): void {
  c.control.uploadId = 'up-live'
  c.control.partSize = 8 * MiB
  c.control.partNumbers = parts
}

/**
 * Installs the scripted facade. `script` is read when an attempt starts, so a test may replace or
 * extend it after this call, even between two attempts.
 */
function scriptedFacade() {
  episodeUploadDeps.getCloudStorage = async () => ({
    uploadFile: ((...args: UploadArgs) => {
      // The positions matter to the tests below: `args[1]` is the object path, `args[2]` the
      // progress callback, `args[3]` the control and `args[5]` the session to resume, null for a
      // new one.
      const c: Call = { args, at: Date.now(), control: args[3] as UploadControl, resume: args[5] }
      calls.push(c)
      // The call is already in `calls`, so the first attempt takes step 0. With two steps, the
      // third attempt takes min(2, 1) = 1 and repeats the last one.
      const step = script[Math.min(calls.length - 1, script.length - 1)]
      return step(c)
    }) as typeof uploadFile,
  })
}

/**
 * Fixed, so that two picks with equal name and size count as the same file unless a test changes
 * the time on purpose.
 */
const MTIME = 1700000000000

/** A picked file as the resume records know it: size, name and modification time. */
function vid(size: number, name = 'v.mp4', lastModified = MTIME): FileIdentity {
  return { size, name, lastModified }
}

/** The picker yields these files in turn (a bare size is "v.mp4"). */
function picks(...files: Array<number | FileIdentity>) {
  const queue = files.map((f) => (typeof f === 'number' ? vid(f) : f))
  let n = 0
  episodeUploadDeps.chooseVideo = async () => {
    // A pick beyond the listed files yields a 0-byte file instead of failing the picker.
    const f = queue.shift() ?? vid(0)
    // Name and modification time are put on the file itself as well, since they are part of its
    // identity in the resume records. The blob path below differs with each pick, so it can't
    // serve to recognise a file.
    const file = Object.assign(sizedFile(f.size), { name: f.name, lastModified: f.lastModified }) as unknown as File
    return { path: 'blob:video-' + ++n, file, size: f.size, name: f.name, type: 'video/mp4' } as PickedFile
  }
}

/**
 * A stored resume record for a file, with no finished parts unless `extra` gives some. `extra` is
 * spread last and so overrides any default, the path and upload id included.
 */
function record(f: FileIdentity, extra: Partial<ResumeRecord> = {}): ResumeRecord & FileIdentity {
  return { ...f, cloudPath: 'course_videos/v1_1.mp4', uploadId: 'up-old', partNumbers: [], partSize: 0, ts: 1, ...extra }
}

/**
 * A course form with one episode per key. Without an id the field is left out, which makes it an
 * unsaved course. Only the second episode has a title, so tests can tell a title filled in after
 * an upload from one that was kept.
 */
function form(id: number | undefined, keys = ['a', 'b']): CourseRecord {
  return {
    ...(id !== undefined ? { id } : {}),
    title: '八字入门',
    teacher: '',
    price: '0',
    ot_price: '',
    cover: '',
    description: '',
    category_id: 1,
    lessons_count: 0,
    level: '入门',
    episodes: keys.map((k, i) => ({ _key: k, title: i === 1 ? '第二课' : '', video: '' })),
  }
}

/**
 * Looks the episode up in the form open at this moment. Once another course is opened the same
 * index means an episode of that course, so a test that follows the earlier one must keep its own
 * reference.
 */
function ep(i: number): UploadEpisode {
  return courseState.form!.episodes[i] as UploadEpisode
}

/**
 * Lets pending promise steps and timers that are already due run without moving the clock, enough
 * to reach the resume prompt or the start of an upload.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The fake clock comes first, so that timers started by the setup and by the uploads are under
  // its control.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-1'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 7, role: 'admin' }))
  fake = new FakeStorage()
  fake.putDelayMs = 20
  fake.on('admin.course.episode.update', () => null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  toasts = []
  // The watcher runs synchronously because two toasts set in the same tick would otherwise reach
  // it as one change, and the first title would be lost.
  stopToasts = watch(
    () => toastState.seq,
    () => toasts.push(toastState.title),
    { flush: 'sync' },
  )
  calls = []
  script = [(c) => hang(c)]
  scriptedFacade()
  resetEpisodeUploadsForTests()
  // Without a form left from the previous test, the editor opens course 7 afresh instead of
  // treating it as already open. The form is then set directly so that its episodes have the plain
  // keys `a` and `b`, the first of which a test expects in the update sent.
  courseState.form = null
  openCourseEditor(form(7) as CourseRecord)
  courseState.form = form(7)
})

// Aborts while the clock is still fake, since a hanging attempt notices its cancel flag only when
// its interval fires. The 30 s also outlast the longest back-off of 24 s. Going back to real
// timers earlier would leave these steps unfinished and let them reach into the next test.
afterEach(async () => {
  abortAllUploads()
  await vi.advanceTimersByTimeAsync(30000)
  while (resumePrompt.open) answerResumePrompt('restart')
  // The watcher writes to whatever array `toasts` names at that time. Left running, it would add
  // the next test's toasts a second time.
  stopToasts()
  resetModals()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('upload through the multipart service', () => {
  it('uploads, writes the video into the form and the stored course, then runs the next queued episode', async () => {
    // Replaces the scripted facade from the setup with the real upload, so the session calls reach
    // `FakeStorage` and `calls` stays empty in this test.
    episodeUploadDeps.getCloudStorage = async () => ({ uploadFile })
    picks(2 * MiB, 3 * MiB)
    cacheCourse({ id: 7, title: 'x' } as never)
    const first = pickEpisodeVideo(ep(0))
    await flush()
    expect(ep(0)._uploading).toBe(true)
    // Awaiting the second pick without moving the clock works because it resolves once the episode
    // is queued, not when its upload ends. The first pick is kept as a promise, since it would not
    // resolve before time passes.
    await pickEpisodeVideo(ep(1))
    expect(toasts).toContain('已加入上传队列，前一个完成后自动开始')
    expect(ep(1)).toMatchObject({ _queued: true, _status: '等待上传', _progress: 0 })

    await vi.advanceTimersByTimeAsync(5000)
    await first
    const update = fake.calls('admin.course.episode.update')
    expect(update).toHaveLength(2)
    expect(update[0].data).toMatchObject({ course_id: 7, episode_index: 0, video: ep(0).video, _key: 'a' })
    expect(update[1].data).toMatchObject({ course_id: 7, episode_index: 1, video: ep(1).video })
    expect(ep(0).video).toMatch(/\/course_videos\/v\d+_\d{1,3}\.mp4$/)
    // The blank title becomes the episode's number, while the second episode keeps the title it
    // had. The cached course is gone as well, because it no longer matches what was stored.
    expect(ep(0)).toMatchObject({ title: '第1集', _uploading: false, _progress: 100, _status: '' })
    expect(ep(1).title).toBe('第二课')
    expect(getCachedCourse(7)).toBeUndefined()
    // the second upload opened its session only after the first was stored
    const sessions = fake.calls('storage.createMultipart')
    expect(sessions[1].at).toBeGreaterThanOrEqual(update[0].at)
    expect(toasts.filter((t) => t === '已上传')).toHaveLength(2)
    // the storage-copy offer follows each upload (it asks for the storage settings)
    expect(fake.calls('admin.settings.get').length).toBe(2)
    // Both records are gone after their uploads finished; an emptied list stays in storage as `[]`
    // rather than the key being removed.
    expect(localStorage.getItem(RESUME_STORAGE_KEY)).toBe('[]')
  })
})

describe('attempts', () => {
  it('retries without limit, waiting 3, 6, 12, 24, 24 s, saving the record; a cancel ends it for good', async () => {
    // A single step repeats for every attempt, so each one stores parts 1 and 2 and then fails
    // with an error that counts as temporary.
    script = [
      (c) => {
        publish(c, [1, 2])
        return Promise.reject(new Error('Network Error'))
      },
    ]
    picks(40 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    expect(ep(0)._status).toBe('网络较慢，自动续传中…（第 1 次）')
    expect(findResumeRecord(vid(40 * MiB))).toMatchObject({ uploadId: 'up-live', partNumbers: [1, 2], partSize: 8 * MiB })
    // The waits double from 3 s and stay at 24 s: 3 + 6 + 12 + 24 + 24 = 69 s, which gives six
    // attempts with the first. The extra 100 ms keep the last one off the edge.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000 + 24000 + 24000 + 100)
    // `slice(1)` shifts the index by one, so `calls[k]` is the attempt just before `c`. Six
    // attempts give five gaps.
    const gaps = calls.slice(1).map((c, k) => Math.round((c.at - calls[k].at) / 1000))
    expect(gaps).toEqual([3, 6, 12, 24, 24])
    expect(calls[1].resume).toEqual({ uploadId: 'up-live', skipPartNumbers: [1, 2] })
    // A session belongs to its object path, so a retry that resumes it has to send the same path
    // again.
    expect(calls[1].args[1]).toBe(calls[0].args[1])

    // The cancel falls into a 24 s back-off. The 120 s that follow outlast that wait five times,
    // so a retry that survived the cancel would show up as a further call. The record stays, and
    // picking the same file later can resume from it.
    cancelEpisodeUpload(ep(0))
    const n = calls.length
    await vi.advanceTimersByTimeAsync(120000)
    expect(calls.length).toBe(n)
    expect(ep(0)).toMatchObject({ _uploading: false, _progress: 0, _status: '', _uploadGen: -1 })
    expect(toasts.at(-1)).toBe('已取消(进度已保留)')
    expect(uploadQueue.runner).toBeNull()
    expect(findResumeRecord(vid(40 * MiB))?.uploadId).toBe('up-live')
  })

  it('progress saves the record at once, then at most every 10 s', async () => {
    let finish: (v: { fileID: string }) => void = () => {}
    script = [
      (c) => {
        publish(c, [1])
        const info: UploadProgressInfo = { speedBps: 2048, etaSec: 30, concurrency: 1, partSize: 0, heartbeat: false }
        const t = setInterval(() => c.args[2]?.(0.5, 0, 1, info), 1000)
        return new Promise((r) => {
          // Stops the reports before the attempt resolves, so no progress arrives for an upload
          // that has already ended.
          finish = (v) => {
            clearInterval(t)
            r(v)
          }
        })
      },
    ]
    picks(10 * MiB)
    const setItem = vi.spyOn(localStorage, 'setItem')
    const done = pickEpisodeVideo(ep(0))
    // reports every second from 1 s: saves at 1 s, 12 s and 23 s
    await vi.advanceTimersByTimeAsync(25500)
    // The report at 11 s comes exactly 10 s after the first save and doesn't save yet; the one at
    // 12 s does. By the same count 22 s is too early and 23 s saves, and the next would fall after
    // the 25.5 s watched here.
    expect(setItem.mock.calls.filter(([k]) => k === RESUME_STORAGE_KEY)).toHaveLength(3)
    expect(findResumeRecord(vid(10 * MiB))).toMatchObject({ uploadId: 'up-live', partNumbers: [1], partSize: 8 * MiB })
    // The callback reports a fraction, which the episode shows as a percentage: 0.5 becomes 50.
    // Speed and remaining time are taken over from the info object unchanged.
    expect(ep(0)).toMatchObject({ _progress: 50, _speed: 2048, _eta: 30 })
    finish({ fileID: 'cloud://env/course_videos/v5_5.mp4' })
    await done
    setItem.mockRestore()
  })

  it('the watchdog reconnects after 180 s of silence, but heartbeats keep an attempt alive', async () => {
    script = [(c) => hang(c)]
    picks(10 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(180000)
    expect(calls).toHaveLength(1)
    // Silence is noticed by a periodic check, so up to 15 s may pass beyond the 180 s. The 200 ms
    // give the hanging attempt time to see its cancel flag. The new attempt then follows after the
    // first back-off of 3 s.
    await vi.advanceTimersByTimeAsync(15000 + 200)
    expect(ep(0)._status).toBe('检测到无响应，自动重连续传…')
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toHaveLength(2)
    // The new attempt needs a control whose cancel flag is off; with the flag the watchdog had
    // set, it would end at once.
    expect(calls[1].control.cancelled).toBe(false)

    // the second attempt reports a heartbeat every 10 s: no reconnect
    const beat: UploadProgressInfo = { speedBps: 0, etaSec: 0, concurrency: 1, partSize: 0, heartbeat: true }
    const t = setInterval(() => calls[1].args[2]?.(0.1, 0, 1, beat), 10000)
    // Ten minutes hold 60 heartbeats and more than three silence limits. The reported progress
    // stays at 0.1, so it is the report itself that counts as life, not an advance.
    await vi.advanceTimersByTimeAsync(600000)
    clearInterval(t)
    expect(calls).toHaveLength(2)
  })

  it('time spent paused is no silence: after a long pause the watchdog waits its full 180 s again', async () => {
    script = [(c) => hang(c)]
    picks(10 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    togglePauseUpload(ep(0))
    await vi.advanceTimersByTimeAsync(600000)
    togglePauseUpload(ep(0))
    // 150 s after resuming are below the 180 s limit, although about 750 s have passed since the
    // start. At 210 s the limit, a check up to 15 s later and the 3 s back-off (some 198 s
    // together) are over, so the second attempt has begun.
    await vi.advanceTimersByTimeAsync(150000)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['a facade that never comes', () => new Promise<never>(() => {}), '云存储初始化失败（网络波动），请检查网络或关闭代理/VPN 后重试'],
    ['no facade', async () => null, '云存储初始化失败（服务未就绪），请刷新页面重试'],
  ])('%s fails the start with its message and makes no attempt', async (_n, facade, text) => {
    episodeUploadDeps.getCloudStorage = facade
    picks(MiB)
    // A record of some other file. The failed start must leave it alone, since no session was
    // touched.
    saveResumeRecord(record(vid(5), { partSize: 1 }))
    const done = pickEpisodeVideo(ep(0))
    // Covers the 15 s after which waiting for the facade is given up; a facade that answers null
    // fails without needing the time. Neither case goes into the retry loop, so `calls` stays
    // empty.
    await vi.advanceTimersByTimeAsync(15000)
    await done
    expect(toasts.at(-1)).toBe(text)
    expect(calls).toHaveLength(0)
    expect(ep(0)).toMatchObject({ _uploading: false, _progress: 0 })
    expect(findResumeRecord(vid(5))).not.toBeNull()
  })

  it.each([
    ['lost parts end the upload and drop the record', () => new UploadError('未找到已上传的分片'), '上传记录已失效，已重置，请重新上传', false],
    ['no file id keeps the record', null, '上传中断：上传失败', true],
  ])('%s', async (_n, failure, text, kept) => {
    // Without a failure the attempt resolves with an empty file id, which must count as a failed
    // upload and not as a stored video. Both outcomes end after one attempt, unlike a network
    // error.
    script = [
      (c) => {
        publish(c, [1])
        return failure ? Promise.reject(failure()) : Promise.resolve({ fileID: '' })
      },
    ]
    saveResumeRecord(record(vid(9 * MiB)))
    picks(9 * MiB)
    const done = pickEpisodeVideo(ep(0))
    await flush()
    // The stored record matches the picked file, so the prompt has to be answered before anything
    // starts. Restarting drops `up-old`; an id of `up-live` found at the end therefore comes from
    // the attempt made here.
    answerResumePrompt('restart')
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(calls).toHaveLength(1)
    expect(toasts.at(-1)).toBe(text)
    expect(ep(0)).toMatchObject({ _uploading: false, _progress: 0, video: '' })
    expect(findResumeRecord(vid(9 * MiB))?.uploadId).toBe(kept ? 'up-live' : undefined)
  })
})

describe('resume prompt', () => {
  // Runs after the outer hook, so both the record and the picks replace what that one set up. The
  // record's part size is 0, yet the prompt shows 75 %: three parts of 16777216 bytes out of a
  // file four times that size.
  beforeEach(() => {
    saveResumeRecord(record(vid(4 * 16777216), { partNumbers: [1, 2, 3], ts: 5 }))
    picks(4 * 16777216)
  })

  it('continues from the record by itself after the 5 s countdown', async () => {
    void pickEpisodeVideo(ep(0))
    await flush()
    expect(resumePrompt).toMatchObject({ open: true, percent: 75, secondsLeft: 5 })
    // The prompt comes before the upload starts, so the episode isn't marked as uploading while
    // the question is open.
    expect(ep(0)._uploading).toBeFalsy()
    await vi.advanceTimersByTimeAsync(4000)
    expect(resumePrompt.secondsLeft).toBe(1)
    await vi.advanceTimersByTimeAsync(1100)
    expect(resumePrompt.open).toBe(false)
    expect(toasts).toContain('已默认继续上传')
    expect(calls[0].resume).toEqual({ uploadId: 'up-old', skipPartNumbers: [1, 2, 3] })
    expect(calls[0].args[1]).toBe('course_videos/v1_1.mp4')
    // The progress starts from the parts already stored instead of falling back to 0 until the
    // first report.
    expect(ep(0)._progress).toBe(75)
  })

  it('"重新上传" drops the record and starts a new session at a new path', async () => {
    void pickEpisodeVideo(ep(0))
    await flush()
    answerResumePrompt('restart')
    answerResumePrompt('continue') // a second answer is ignored
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toHaveLength(1)
    expect(calls[0].resume).toBeNull()
    expect(calls[0].args[1]).not.toBe('course_videos/v1_1.mp4')
    // The hanging attempt publishes no session, so no new record takes the place of the dropped
    // one.
    expect(findResumeRecord(vid(4 * 16777216))).toBeNull()
    expect(ep(0)._progress).toBe(0)
  })

  it('a cancel while the prompt is up for a yielded upload stands: nothing starts', async () => {
    const e = ep(0)
    // Builds by hand the state a yielded upload leaves: paused, not running, with the file kept on
    // the episode. Size, name and modification time must match the stored record, or no prompt
    // would open.
    Object.assign(e, { _paused: true, _filePath: 'blob:kept', _fileSize: 4 * 16777216, _fileName: 'v.mp4', _fileModified: MTIME, _uploadGen: 3 })
    void continuePausedUpload(e)
    await flush()
    expect(resumePrompt.open).toBe(true)
    cancelEpisodeUpload(e)
    // The answer arrives after the cancel. It must not revive the upload, so the code has to look
    // at the episode again once the prompt returns.
    answerResumePrompt('continue')
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(0)
    expect(e).toMatchObject({ _uploading: false, _paused: false })
  })
})

describe('pause, yield and continue', () => {
  it('a pause with nothing waiting keeps the runner; going offline pauses and coming online resumes it', async () => {
    picks(MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    togglePauseUpload(ep(0))
    expect(calls[0].control.paused).toBe(true)
    // With nobody waiting, a pause only sets the flag on the running attempt. The episode stays
    // marked as uploading and keeps its place as runner, and the later resume continues the same
    // attempt: `calls` still holds one entry at the end.
    expect(ep(0)).toMatchObject({ _paused: true, _status: '已暂停', _uploading: true })
    expect(uploadQueue.runner).toStrictEqual(ep(0))
    // online resumes even a pause made by hand
    window.dispatchEvent(new Event('online'))
    expect(calls[0].control.paused).toBe(false)
    expect(ep(0)).toMatchObject({ _paused: false, _status: '' })
    window.dispatchEvent(new Event('offline'))
    expect(calls[0].control.paused).toBe(true)
    expect(ep(0)._status).toBe('网络已断开，等待恢复后自动继续…')
    // Continuing by hand clears the pause made by the offline event, without waiting for an online
    // event.
    togglePauseUpload(ep(0))
    expect(calls[0].control.paused).toBe(false)
    expect(toasts.at(-1)).toBe('继续上传')
    expect(calls).toHaveLength(1)
  })

  it('a yield while waiting out a back-off reads as a pause, not as the failure that caused the wait', async () => {
    script = [
      (c) => {
        publish(c, [1])
        return Promise.reject(new TypeError('Failed to fetch'))
      },
      (c) => hang(c),
    ]
    // The second file gives the queue someone to hand over to; without it the pause would keep the
    // runner.
    picks(32 * MiB, 2 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    expect(ep(0)._status).toBe('网络较慢，自动续传中…（第 1 次）')
    await pickEpisodeVideo(ep(1))
    togglePauseUpload(ep(0))
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts.at(-1)).toBe('已暂停，队列继续下一个')
    expect(ep(0)).toMatchObject({ _uploading: false, _paused: true, _status: '已暂停（点继续可续传）' })
    // The second call comes within 500 ms, while the 3 s back-off of the first upload would still
    // be running. Its different path shows that it belongs to the queued episode and isn't a
    // retry.
    expect(calls).toHaveLength(2)
    expect(calls[1].args[1]).not.toBe(calls[0].args[1])
  })

  it('a pause while another waits yields: the record is kept, the next starts, and "继续" queues behind it', async () => {
    script = [
      (c) => {
        publish(c, [1, 2, 3])
        return hang(c)
      },
    ]
    picks(64 * MiB, 2 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    await pickEpisodeVideo(ep(1))
    togglePauseUpload(ep(0))
    // A yield cancels the attempt, and the hanging attempt needs up to 100 ms to notice. After
    // that the runner's place is free and the queued episode starts.
    await vi.advanceTimersByTimeAsync(300)
    expect(ep(0)).toMatchObject({ _uploading: false, _paused: true, _status: '已暂停（点继续可续传）' })
    expect(toasts.at(-1)).toBe('已暂停，队列继续下一个')
    expect(findResumeRecord(vid(64 * MiB))).toMatchObject({ uploadId: 'up-live', partNumbers: [1, 2, 3] })
    expect(calls).toHaveLength(2)
    expect(uploadQueue.runner).toStrictEqual(ep(1))

    await continuePausedUpload(ep(0))
    expect(toasts.at(-1)).toBe('已加入队列，轮到后自动续传')
    expect(ep(0)).toMatchObject({ _queued: true, _paused: false })

    // the running one finishes; the yielded one comes back with its record
    cancelEpisodeUpload(ep(1))
    await vi.advanceTimersByTimeAsync(300)
    expect(resumePrompt.open).toBe(true)
    answerResumePrompt('continue')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toHaveLength(3)
    expect(calls[2].resume).toEqual({ uploadId: 'up-live', skipPartNumbers: [1, 2, 3] })
    // Both files publish the same id and parts in this script, so the path is what proves that the
    // first episode came back with its own record.
    expect(calls[2].args[1]).toBe(calls[0].args[1])
  })
})

describe('abort-all', () => {
  it('with nothing running says so', () => {
    abortAllUploads()
    expect(toasts).toEqual(['当前没有进行中的上传'])
  })

  it('ends the running and the waiting uploads, and none makes a further attempt', async () => {
    script = [
      (c) => {
        publish(c, [1])
        return Promise.reject(new Error('timeout'))
      },
    ]
    picks(30 * MiB, MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    await pickEpisodeVideo(ep(1))
    expect(ep(0)._status).toContain('网络较慢')
    abortAllUploads()
    // The count covers the running upload, which is just waiting out a back-off, and the queued
    // one that never started.
    expect(toasts.at(-1)).toBe('已强制终止 2 个上传（进度已保留）')
    expect([ep(0), ep(1)].map((e) => [e._uploading, e._queued, e._progress])).toEqual([[false, false, 0], [false, false, 0]])
    // The hint on how to resume follows the abort message after 1.2 s. The long wait after it
    // shows that neither a retry nor a further toast comes.
    await vi.advanceTimersByTimeAsync(1200)
    expect(toasts.at(-1)).toBe('重新选同一文件可续传；想放弃请选文件后点「重新上传」')
    await vi.advanceTimersByTimeAsync(120000)
    expect(calls).toHaveLength(1)
    expect(toasts.at(-1)).toBe('重新选同一文件可续传；想放弃请选文件后点「重新上传」')
    expect(findResumeRecord(vid(30 * MiB))?.uploadId).toBe('up-live')
  })
})

describe('opening the editor while uploads run', () => {
  it('keeps the live form of the same course; another course drops the waiting items and the runner still writes course 7', async () => {
    let finish: (v: { fileID: string }) => void = () => {}
    script = [() => new Promise((r) => (finish = r))]
    picks(MiB, MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    await pickEpisodeVideo(ep(1))
    const live = courseState.form
    openCourseEditor(form(7))
    // Compared by identity: the running upload writes into this form object, so an equal copy
    // would leave the editor showing a form that never gets the video.
    expect(courseState.form).toBe(live)

    openCourseEditor(form(8, ['x']))
    expect(toasts.at(-1)).toBe('上传在后台继续，完成后自动写入该课时')
    expect(live!.episodes[1]).toMatchObject({ _queued: false, _status: '' })
    expect(uploadQueue.items).toHaveLength(0)

    finish({ fileID: 'cloud://env/course_videos/v1_2.mp4' })
    await vi.advanceTimersByTimeAsync(100)
    // The upload keeps the course and index it started with. Its video goes to course 7 on the
    // server and into the earlier form, while the same index in the form now open stays empty. One
    // call in total shows that the dropped episode never started.
    expect(fake.calls('admin.course.episode.update')[0].data).toMatchObject({ course_id: 7, episode_index: 0 })
    expect(live!.episodes[0].video).toMatch(/course_videos\/v1_2\.mp4$/)
    expect(courseState.form!.episodes[0].video).toBe('')
    expect(calls).toHaveLength(1)
  })

  it('"＋ 新增课程" while an unsaved course uploads also says the upload goes on in the background', async () => {
    courseState.form = form(undefined)
    picks(MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    // Neither the uploading form nor the new one has an id. Two missing ids must not count as the
    // same course, or the old form would stay open and the toast would be left out.
    openCourseEditor(null)
    expect(toasts.at(-1)).toBe('上传在后台继续，完成后自动写入该课时')
  })

  it('abort-all also stops a background upload of another course', async () => {
    picks(MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    // Taken before the switch, because `ep(0)` afterwards means the episode of course 8.
    const bg = ep(0)
    openCourseEditor(form(8, ['x']))
    abortAllUploads()
    expect(toasts.at(-1)).toBe('已强制终止 1 个上传（进度已保留）')
    expect(calls[0].control.cancelled).toBe(true)
    expect(bg._uploading).toBe(false)
    expect(uploadQueue.runner).toBeNull()
  })

  it('a refused episode update keeps the course cached and the video in the form, with no failure toast', async () => {
    fake.on('admin.course.episode.update', () => {
      throw { status: 500, msg: '课程不存在' }
    })
    cacheCourse({ id: 7, title: 'x' } as never)
    script = [async () => ({ fileID: 'cloud://env/course_videos/v4_4.mp4' })]
    picks(MiB)
    await pickEpisodeVideo(ep(0))
    // Passes the 1.2 s after which the storage copy is offered, so the refused update is shown not
    // to stop that step. The update isn't repeated, and the cached course stays because the server
    // never took the change.
    await vi.advanceTimersByTimeAsync(1300)
    expect(fake.calls('admin.course.episode.update')).toHaveLength(1)
    expect(getCachedCourse(7)).toBeDefined()
    expect(ep(0).video).toMatch(/v4_4\.mp4$/)
    expect(toasts).toEqual(['已上传'])
    expect(fake.calls('admin.settings.get')).toHaveLength(1)
  })

  it('an unsaved course sends no episode update, yet the storage copy is offered', async () => {
    courseState.form = form(undefined)
    script = [async () => ({ fileID: 'cloud://env/course_videos/v3_3.mp4' })]
    picks(MiB)
    await pickEpisodeVideo(ep(0))
    // Pins the delay of the storage-copy offer to about 1.2 s: nothing is asked at 1199 ms, and
    // the settings are read by 1209 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(fake.calls('admin.settings.get')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.calls('admin.course.episode.update')).toHaveLength(0)
    expect(fake.calls('admin.settings.get')).toHaveLength(1)
    expect(ep(0).title).toBe('第1集')
  })
})

describe('resume records follow their own file', () => {
  const SIZE = 48 * MiB
  const PATH = 'course_videos/v1_1.mp4'

  // Size, name and modification time must all agree before a session is continued. Size alone
  // would join the parts of two different videos into one object. A record without name and time
  // can't prove its file and is treated as foreign.
  it.each([
    ['the same file continues its session', record(vid(SIZE)), vid(SIZE), true],
    ['another file of the same size starts afresh', record(vid(SIZE, 'other.mp4')), vid(SIZE), false],
    ['the same name modified since starts afresh', record(vid(SIZE)), vid(SIZE, 'v.mp4', MTIME + 1000), false],
    ['a record of an older build, without name and time, starts afresh', { size: SIZE, cloudPath: PATH, uploadId: 'up-old', partNumbers: [1], partSize: 0, ts: 1 }, vid(SIZE), false],
  ])('pick: %s', async (_c, stored, picked, resumed) => {
    localStorage.setItem(RESUME_STORAGE_KEY, JSON.stringify([stored]))
    picks(picked)
    void pickEpisodeVideo(ep(0))
    await flush()
    expect(resumePrompt.open).toBe(resumed)
    if (resumed) answerResumePrompt('continue')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toHaveLength(1)
    // A new session passes null and a missing resume gives undefined; both are brought to null so
    // that one comparison covers the rows.
    expect(calls[0].resume?.uploadId ?? null).toBe(resumed ? 'up-old' : null)
    expect(calls[0].args[1] === PATH).toBe(resumed)
    // the other file's record is left as it was
    if (!resumed) expect(readResumeRecords()).toEqual([stored])
  })

  it('pick: a record whose object path holds a stored video is dropped, never continued into it', async () => {
    // The record matches the picked file in every respect, but its path already holds the other
    // episode's video. Continuing would write over that video, so the path alone has to rule the
    // record out.
    ep(1).video = 'https://cdn.test/' + PATH
    saveResumeRecord(record(vid(SIZE)))
    picks(SIZE)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    expect(resumePrompt.open).toBe(false)
    expect(calls[0].resume).toBeNull()
    expect(calls[0].args[1]).not.toBe(PATH)
    expect(findResumeRecord(vid(SIZE))).toBeNull()
  })

  it('finish, then abort-all: the finished upload leaves no record and no control, and its path is never reused', async () => {
    script = [
      async (c) => {
        publish(c, [1, 2])
        // The file id contains the path sent, so the episode's video shows later that this path is
        // taken.
        return { fileID: 'cloud://env/' + String(c.args[1]) }
      },
      (c) => {
        c.control.uploadId = 'up-second'
        c.control.partNumbers = [1]
        return hang(c)
      },
    ]
    picks(SIZE, vid(SIZE, 'lesson4.mp4'), SIZE)
    await pickEpisodeVideo(ep(0))
    const finishedPath = String(calls[0].args[1])
    expect(ep(0)._control).toBeNull()
    expect(findResumeRecord(vid(SIZE))).toBeNull()

    void pickEpisodeVideo(ep(1))
    await vi.advanceTimersByTimeAsync(100)
    abortAllUploads()
    // The count is 1 because a finished upload is no longer live. Its cleared control also gives
    // the abort nothing from which to write a new record for the completed session.
    expect(toasts.at(-1)).toBe('已强制终止 1 个上传（进度已保留）')
    expect(readResumeRecords().map((r) => [r.name, r.uploadId])).toEqual([['lesson4.mp4', 'up-second']])

    // an older build's abort-all left a record of the finished file at its path
    saveResumeRecord(record(vid(SIZE), { cloudPath: finishedPath, uploadId: 'up-done' }))
    // Without a third step the second would repeat and publish `up-second` again; this one
    // publishes nothing. The third pick is the first file once more, so it matches the record
    // saved above.
    script.push((c) => hang(c))
    void pickEpisodeVideo(ep(1))
    await vi.advanceTimersByTimeAsync(100)
    expect(resumePrompt.open).toBe(false)
    expect(calls[2].args[1]).not.toBe(finishedPath)
  })

  it('continue after a yield finds the record of the kept file, not that of a same-sized file picked meanwhile', async () => {
    script = [
      (c) => {
        // The current call is already in `calls`, so the first attempt compares its path with
        // itself and gets `up-first`. A later attempt gets that id only if it comes back with the
        // first path.
        c.control.uploadId = c.args[1] === calls[0].args[1] ? 'up-first' : 'up-other'
        c.control.partNumbers = [1]
        return hang(c)
      },
    ]
    picks(vid(SIZE, 'first.mp4'), vid(SIZE, 'second.mp4'))
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(100)
    await pickEpisodeVideo(ep(1))
    togglePauseUpload(ep(0))
    await vi.advanceTimersByTimeAsync(300)
    expect(calls).toHaveLength(2)
    // A cancel keeps the record, so two records of equal size now lie side by side and the name
    // has to decide which one the first episode continues.
    cancelEpisodeUpload(ep(1))
    expect(readResumeRecords().map((r) => [r.name, r.uploadId])).toEqual([
      ['first.mp4', 'up-first'],
      ['second.mp4', 'up-other'],
    ])
    void continuePausedUpload(ep(0))
    await flush()
    answerResumePrompt('continue')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls[2].resume?.uploadId).toBe('up-first')
    expect(calls[2].args[1]).toBe(calls[0].args[1])
  })
})

describe('failures that cannot heal', () => {
  // Uses the real upload, which refuses the empty file before it opens a session. The single
  // `storage.createMultipart` call therefore belongs to the second file, which started without
  // waiting out a back-off for the first.
  it('a 0-byte file ends at once with its text and the queue moves on', async () => {
    episodeUploadDeps.getCloudStorage = async () => ({ uploadFile })
    picks(0, 2 * MiB)
    const first = pickEpisodeVideo(ep(0))
    await pickEpisodeVideo(ep(1))
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(toasts).toContain('上传中断：无法读取文件大小')
    expect(fake.calls('storage.createMultipart')).toHaveLength(1)
    expect(ep(0)).toMatchObject({ _uploading: false, video: '' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(ep(1).video).toMatch(/course_videos\/v\d+_\d+\.mp4$/)
  })

  // The last column tells whether the message ends the upload. Rows with `false` keep retrying:
  // within the 10 s there are attempts at about 0, 3 and 9 s, and the episode stays marked as
  // uploading.
  it.each([
    ['a refused right', '无权限执行此操作', true],
    ['an ended login', '登录已失效，请重新登录', true],
    ['a refused join', '分片大小不一致，无法合并', true],
    ['a refused argument', 'cloudPath 无效', true],
    ['a file that changed after it was picked', '分片 2 读取失败', true],
    ['a long text with an emoji at the cut', '🎬'.repeat(40) + ' 无权', true],
    ['a slow read', '分片 2 读取超时', false],
    ['a network failure', '网络请求失败: Failed to fetch', false],
    ['parts that kept failing', '分片 3 多次失败，已保留进度，可重新选择该文件续传', false],
  ])('%s ends the upload at once: %s', async (_c, message, permanent) => {
    script = [
      (c) => {
        publish(c, [1])
        return Promise.reject(new UploadError(message))
      },
    ]
    picks(20 * MiB)
    void pickEpisodeVideo(ep(0))
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls.length > 1).toBe(!permanent)
    expect(ep(0)._uploading).toBe(!permanent)
    // The text is cut to 30 characters, counted so that an emoji, two units in a JavaScript
    // string, is not split. In the emoji row the words that make the failure final stand after the
    // 40th character, so the whole message must be judged before it is cut.
    if (permanent) expect(toasts.at(-1)).toBe('上传中断：' + Array.from(message).slice(0, 30).join(''))
  })
})

describe('a background upload and the next save', () => {
  it('reopening the course after the upload ended shows its video, and saving keeps it', async () => {
    // The stored episodes have no `_key`, as rows may come from the list; the editor has to supply
    // the keys the upload and the save rely on.
    const row: CourseRecord = { ...form(7), episodes: [{ title: '阴阳', video: 'old-1' }, { title: '五行', video: 'old-2' }] as never }
    courseState.byCategory = { 1: [row] }
    fake.on('admin.courses.update', () => null)
    fake.on('admin.categories.list', () => [])
    fake.on('admin.list', () => [])
    openCourseEditor(row)
    let finish: (v: { fileID: string }) => void = () => {}
    script = [() => new Promise((r) => (finish = r))]
    picks(MiB)
    void pickEpisodeVideo(ep(1))
    await vi.advanceTimersByTimeAsync(100)
    // Closes the sheet while the upload runs, so the video arrives with no editor showing.
    // Reopening from the same row must not bring back `old-2`, or the next save would overwrite
    // the new video with it.
    courseState.sheetOpen = false
    finish({ fileID: 'cloud://env/course_videos/v9_9.mp4' })
    await vi.advanceTimersByTimeAsync(100)

    openCourseEditor(row)
    expect(courseState.form!.episodes.map((e) => e.video)).toEqual(['old-1', expect.stringMatching(/course_videos\/v9_9\.mp4$/)])
    await saveCourse()
    const sent = fake.calls('admin.courses.update').at(-1)!.data as { episodes: Array<{ video: string; _key: string }> }
    expect(sent.episodes[1].video).toMatch(/course_videos\/v9_9\.mp4$/)
    // The episode update and the later save must name the episode by the same key, although the
    // row itself had none; a key made anew on reopening would break that link.
    expect(sent.episodes[1]._key).toBe(fake.calls('admin.course.episode.update')[0].data._key)
  })
})

it('clearing the records asks first, then empties the stored list', async () => {
  saveResumeRecord(record(vid(1)))
  // The promise is not awaited before the answer, because it settles only once the dialog is
  // answered. The dialog must already be open when the call returns.
  const first = clearResumeRecords()
  answerModal(false)
  await first
  expect(findResumeRecord(vid(1))).not.toBeNull()
  const second = clearResumeRecords()
  answerModal(true)
  await second
  expect(localStorage.getItem(RESUME_STORAGE_KEY)).toBe('[]')
  expect(toasts.at(-1)).toBe('断点记录已全部清除')
})
