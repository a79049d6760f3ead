/*
 * Drives `uploadMultipart` against a storage fake on a fake clock and judges it by what was sent,
 * at what time, and what was reported. A test first shapes the fake, by planning answers to PUTs
 * or replacing action handlers; `start` then launches the upload without waiting for it and
 * collects its reports and statuses. The test may move the clock or change the shared control in
 * between, and lets the run settle before it reads the fake's records. The size and time-limit
 * functions and one storage action are also called directly. Fake, clock and store are renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '../session'
import {
  callStorageAction,
  partSizeFor,
  partTimeLimit,
  uploadMultipart,
  type UploadControl,
  type UploadProgressInfo,
  type UploadStatus,
} from './multipart'
import type { FileObject } from '@/platform/files'
import { FakeStorage, MiB, runUntilSettled, sizedFile } from '@/testing/upload-fakes'

let fake: FakeStorage

beforeEach(() => {
  // Must come before the upload starts: its retry waits, time limits and `Date.now()` readings
  // then all follow the fake clock, so minutes of waiting cost no real time.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake = new FakeStorage()
  // The spies keep the console quiet and at the same time record the calls that `logLines` reads.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * One call of the progress callback, with `at` holding the fake time at which it came, so that the
 * spacing of heartbeats can be measured.
 */
interface Report {
  fraction: number
  done: number
  total: number
  info: UploadProgressInfo
  at: number
}

interface StartOptions {
  control?: UploadControl
  resume?: { uploadId: string }
  file?: FileObject
  onStatus?: (status: UploadStatus, control: UploadControl) => void
}

/**
 * Starts an upload and returns while it is still running. `size` shapes the file only when
 * `opts.file` is absent. Because a file object is passed, parts are read from it and not from the
 * path.
 */
function start(size: number, opts: StartOptions = {}) {
  const reports: Report[] = []
  const statuses: UploadStatus[] = []
  const control = opts.control ?? {}
  const promise = uploadMultipart(
    'blob:picked',
    'course_videos/v1_1.mp4',
    (fraction, done, total, info) => reports.push({ fraction, done, total, info, at: Date.now() }),
    control,
    (s) => {
      // The status is recorded before the test's own hook runs. The hook runs synchronously inside
      // the upload, so a pause set there takes effect at the very next gate.
      statuses.push(s)
      opts.onStatus?.(s, control)
    },
    opts.resume,
    opts.file ?? sizedFile(size),
  )
  return { promise, reports, statuses, control }
}

/** Every console.warn and console.log line so far, arguments joined by a blank. */
function logLines(): string[] {
  // Warnings come first and plain logs after them, so the order of the lines is not the order in
  // time; tests can only ask whether a line is present.
  const calls = [...vi.mocked(console.warn).mock.calls, ...vi.mocked(console.log).mock.calls]
  return calls.map((args) => args.map(String).join(' '))
}

/** The groups of parts whose PUTs started together. */
function startGroups(): number[][] {
  // Parts of one slice start at the same fake millisecond, which makes the start time usable as a
  // group key. A Map keeps insertion order, so the groups come out in the order in which they were
  // first started.
  const groups = new Map<number, number[]>()
  for (const p of fake.puts) groups.set(p.startedAt, [...(groups.get(p.startedAt) ?? []), p.part])
  return [...groups.values()]
}

describe('part size and time limits', () => {
  // The rows sit on both sides of each doubling: 10000 × 4 MiB still fits in 10000 parts, one byte
  // more needs 10001 and doubles the part to 8 MiB. At 20000 × 4 MiB + 1 even 8 MiB gives 10001
  // parts, so it doubles again to 16.
  it.each([
    [10 * MiB, 4 * MiB],
    [10000 * 4 * MiB, 4 * MiB],
    [10000 * 4 * MiB + 1, 8 * MiB],
    [20000 * 4 * MiB + 1, 16 * MiB],
    // the part stops growing at 512 MiB even if that needs more than 10000 parts
    [10001 * 512 * MiB, 512 * MiB],
  ])('a file of %i bytes goes in parts of %i bytes', (size, part) => {
    expect(partSizeFor(size)).toBe(part)
  })

  // The second row divides 80 MiB/s by 8 connections, giving 10 MiB/s: 0.4 s × 2.5 + 15 s is 16 s,
  // raised to 60 s. In the third, 512 MiB at 64 KiB/s would take 8192 s, far beyond the 600 s cap.
  it.each([
    [4 * MiB, 0, 8, 175000], // the floor speed: 64 s × 2.5 + 15 s
    [4 * MiB, 80 * MiB, 8, 60000], // fast lines still get a minute
    [512 * MiB, 0, 8, 600000], // and slow huge parts at most ten
    [4 * MiB, 8 * 32768, 8, 175000], // per-connection speed below the floor counts as the floor
  ])('part %i at %i B/s over %i connections gets %i ms', (part, speed, conc, ms) => {
    expect(partTimeLimit(part, speed, conc)).toBe(ms)
  })
})

describe('a clean upload', () => {
  // The slice size is recomputed only after a whole round, so all three slices of this single
  // round are cut with the initial 8.
  it('sends 20 parts in slices of 8, 8 and 4, reports after every part and joins them in order', async () => {
    const { promise, reports, statuses, control } = start(20 * 4 * MiB)
    const result = await runUntilSettled(promise)
    expect(result.value).toEqual({ fileID: 'cloud://env/course_videos/v1_1.mp4' })
    expect(startGroups()).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [9, 10, 11, 12, 13, 14, 15, 16],
      [17, 18, 19, 20],
    ])
    // one slice ends completely before the next begins
    const ends = (parts: number[]) => Math.max(...fake.puts.filter((p) => parts.includes(p.part)).map((p) => p.endedAt ?? 0))
    // Part 9 opens the second slice and may start only when the slowest of the first eight has
    // ended, since the slice is awaited as a whole.
    expect(fake.putsOf(9)[0].startedAt).toBeGreaterThanOrEqual(ends([1, 2, 3, 4, 5, 6, 7, 8]))
    // One signing request takes up to 200 part numbers, so 20 parts need just one.
    expect(fake.calls('storage.batchPartUploadAuth').map((c) => c.data.partNumbers)).toEqual([[...Array(20).keys()].map((i) => i + 1)])
    expect(fake.calls('storage.completeMultipart')[0].data).toMatchObject({ uploadId: 'up-1', partNumbers: [...Array(20).keys()].map((i) => i + 1) })
    // Heartbeats come from a timer and their number depends on elapsed time, so they are left out
    // before counting one report for each part.
    const partReports = reports.filter((r) => !r.info.heartbeat)
    expect(partReports).toHaveLength(20)
    expect(partReports.at(-1)).toMatchObject({ fraction: 1, done: 80 * MiB, total: 80 * MiB })
    // the speed is known only once the first round has ended
    expect(partReports.every((r) => r.info.speedBps === 0 && r.info.etaSec === 0)).toBe(true)
    expect(statuses).toEqual(['completing'])
    // Each part removes its own abort handle when it ends, whether it succeeded or not, so an
    // empty list shows that none was left behind.
    expect(control).toMatchObject({ uploadId: 'up-1', size: 80 * MiB, partSize: 4 * MiB, abortFns: [] })
    expect(control.partNumbers).toHaveLength(20)
  })

  it('cuts a 10 MiB file into 4, 4 and 2 MiB sent in one slice, and carries the session token', async () => {
    useUserStore().setToken('tok-1')
    const { promise } = start(10 * MiB)
    await runUntilSettled(promise)
    // The last part is what remains: min(3 × 4, 10) − 2 × 4 = 2 MiB.
    expect(fake.puts.map((p) => p.bytes)).toEqual([4 * MiB, 4 * MiB, 2 * MiB])
    expect(startGroups()).toEqual([[1, 2, 3]])
    expect(fake.actions.every((c) => c.data.token === 'tok-1')).toBe(true)
  })
})

describe('failing and stalled parts', () => {
  it('a part failing all three attempts goes to a retry round of its own, with retrying and resumed', async () => {
    // The three planned answers use up the three attempts of the first round; the fourth PUT has
    // no plan left and gets through.
    fake.planPut(3, { status: 500, body: '<Error>InternalError</Error>' }, { status: 503 }, { status: 500 })
    const { promise, statuses, reports } = start(10 * 4 * MiB)
    const result = await runUntilSettled(promise)
    expect(result.value?.fileID).toBeTruthy()
    const p3 = fake.putsOf(3)
    expect(p3).toHaveLength(4)
    // 1 s after the first attempt, 2 s after the second, each with a freshly signed URL
    expect(p3[1].startedAt - (p3[0].endedAt ?? 0)).toBeGreaterThanOrEqual(1000)
    expect(p3[2].startedAt - (p3[1].endedAt ?? 0)).toBeGreaterThanOrEqual(2000)
    // Only the first three URLs must differ: the first is from the batch signing and the next two
    // are renewed before their attempts. The retry round begins with the URL stored by the third
    // attempt, so the fourth PUT is left out.
    expect(new Set(p3.slice(0, 3).map((p) => p.url)).size).toBe(3)
    // the rest of the first round finished; the retry round sends part 3 alone, 2 s after the round
    const firstRoundEnd = Math.max(...fake.puts.filter((p) => p.part !== 3).map((p) => p.endedAt ?? 0))
    expect(p3[3].startedAt).toBeGreaterThanOrEqual(Math.max(firstRoundEnd, p3[2].endedAt ?? 0) + 2000)
    // A PUT that shared this start time would mean that parts already stored were being sent
    // again.
    expect(fake.puts.filter((p) => p.startedAt === p3[3].startedAt)).toHaveLength(1)
    // other parts in the same slice succeed while the flag is set: each success sends "resumed"
    expect(statuses[0]).toBe('retrying')
    // The final "resumed" is sent when the rounds end after at least one retry round, just before
    // the reconciliation and the join.
    expect(statuses.slice(-2)).toEqual(['resumed', 'completing'])
    // after a round with a failure the slices shrink, never below 6
    expect(reports.filter((r) => !r.info.heartbeat).at(-1)?.info.concurrency).toBe(7)
  })

  it('a stalled transfer is aborted at its time limit and retried with a fresh URL and a fresh abort handle', async () => {
    fake.planPut(2, 'stall')
    const { promise, reports } = start(3 * 4 * MiB)
    const result = await runUntilSettled(promise)
    expect(result.value?.fileID).toBeTruthy()
    const [first, second] = fake.putsOf(2)
    expect(first.outcome).toBe('aborted')
    // No speed is known in the first round, so the limit is that of the 64 KiB/s floor: 64 s × 2.5
    // + 15 s = 175 s.
    expect((first.endedAt ?? 0) - first.startedAt).toBe(175000)
    expect(second.outcome).toBe('ok')
    expect(second.startedAt - (first.endedAt ?? 0)).toBeGreaterThanOrEqual(1000)
    expect(second.url).not.toBe(first.url)
    expect(logLines()).toContain('[CloudBase] 分片 2 上传超时, 自动重试')
    // the wait was reported every 10 s, and all of it lies in the first round: no speed yet
    const beats = reports.filter((r) => r.info.heartbeat)
    // The stall of 175 s and the pause of 1 s hold the round open for 176 s, which gives 17 ticks
    // of the 10-second timer.
    expect(beats.length).toBeGreaterThanOrEqual(17)
    expect(beats.slice(1).map((r, i) => r.at - beats[i].at)).toEqual(Array(beats.length - 1).fill(10000))
    expect(beats.every((r) => r.info.speedBps === 0 && r.info.etaSec === 0)).toBe(true)
  })

  it('the caller aborting a transfer makes it retry; nothing is lost', async () => {
    fake.putDelayMs = 5000
    const { promise, control } = start(2 * 4 * MiB)
    // One second into transfers of five, so both parts are still being sent when they are aborted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(control.abortFns).toHaveLength(2)
    // The loop runs over a copy because the upload adds and removes handles in the live list. A
    // handle aborts whatever its part is doing at that moment, and without `cancelled` this counts
    // as a time-out that is retried.
    for (const abort of [...(control.abortFns ?? [])]) abort()
    const result = await runUntilSettled(promise)
    expect(result.value?.fileID).toBeTruthy()
    expect(fake.puts.map((p) => p.outcome)).toEqual(['aborted', 'aborted', 'ok', 'ok'])
    expect(control.abortFns).toEqual([])
  })
})

describe('what a failing part logs', () => {
  /** Parts of 4 MiB whose second range never finishes reading the first time. */
  function stallingSecondRead(size: number): FileObject {
    // The counter drops only for reads that begin at 4 MiB, the start of part 2. The first such
    // read hangs, later ones deliver, so the retry round can succeed.
    let stalls = 1
    return {
      size,
      slice: (start = 0, end = size) =>
        start === 4 * MiB && stalls-- > 0
          ? ({ arrayBuffer: () => new Promise<ArrayBuffer>(() => {}) } as unknown as Blob)
          : new Blob([new ArrayBuffer(end - start)]),
    }
  }

  it.each([
    {
      what: 'a read that does not end in 60 s',
      setup: () => stallingSecondRead(3 * 4 * MiB),
      logged: '分片 2 读取超时',
    },
    {
      what: 'a part left unsigned whose own signing is refused',
      setup: () => {
        // The batch answer leaves out part 2, so `uploadPart` finds no stored URL and has to ask
        // for one by itself.
        fake.on('storage.batchPartUploadAuth', (d) => ({
          urls: Object.fromEntries((d.partNumbers as number[]).filter((k) => k !== 2).map((k) => [String(k), fake.signedUrl(String(d.uploadId), k)])),
        }))
        let asked = 0
        fake.on('storage.partUploadAuth', (d) => {
          // Only the first single request is refused, which fails the part before any PUT. The
          // refusal's own text is dropped in favour of the general signing message, and this is
          // what the log must show.
          if (asked++ === 0) throw { status: 500, msg: '签名服务繁忙' }
          return { url: fake.signedUrl(String(d.uploadId), Number(d.partNumber)) }
        })
        return undefined
      },
      logged: '获取分片 2 上传签名失败',
    },
    {
      what: 'a part refused three times',
      setup: () => {
        // The body is 300 characters long so that the cut to 160 in the logged message becomes
        // visible.
        fake.planPut(2, ...Array<{ status: number; body: string }>(3).fill({ status: 500, body: 'E'.repeat(300) }))
        return undefined
      },
      logged: '分片 2 上传失败 HTTP 500 ' + 'E'.repeat(160),
    },
  ])('$what fails the part for this round only, with its text in the log', async ({ setup, logged }) => {
    // Must run before `start`, since it installs the handlers and plans the run will meet. When it
    // returns undefined, `start` builds an ordinary file of the given size.
    const file = setup()
    const { promise } = start(3 * 4 * MiB, { file })
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    expect(logLines()).toContain(`[CloudBase] 分片 2 失败(留待补齐轮): ${logged}`)
    expect(fake.calls('storage.completeMultipart')[0].data.partNumbers).toEqual([1, 2, 3])
  })

  it('the read bound is 60 s', async () => {
    // The exact 62000 below also relies on opening the session and signing taking no fake time; a
    // delay added to the fake's actions would shift it.
    const t0 = Date.now()
    const { promise } = start(3 * 4 * MiB, { file: stallingSecondRead(3 * 4 * MiB) })
    await runUntilSettled(promise)
    // round 1 ends when the read gives up, round 2 starts 2 s later
    expect(fake.putsOf(2)[0].startedAt - t0).toBe(62000)
  })

  it('no signed URL, signature or token of a part reaches the log', async () => {
    const echo = '<Error><Code>SignatureDoesNotMatch</Code><StringToSign>q-sign-time=1;2&q-signature=SECRET1</StringToSign><Token>SECRET2</Token></Error>'
    // the last attempt's failure names the signed URL, and the round's log quotes it
    fake.planPut(2, { status: 403, body: echo }, { status: 403, body: echo }, { fails: 'Failed to fetch https://cos.test/part/2?upload=up-1&sig=SECRET3' })
    const { promise } = start(2 * 4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    const lines = logLines()
    // This check and the next prove that the failures were logged at all; without them an empty
    // log would satisfy the last one. The second also shows that host and path stay readable while
    // the query is removed.
    expect(lines.some((l) => l.includes('HTTP 403'))).toBe(true)
    expect(lines.some((l) => l.includes('失败(留待补齐轮): Failed to fetch https://cos.test/part/2?'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/SECRET|sig=s\d/)
  })
})

describe('concurrency after a round', () => {
  // Fast: three slices of 100 ms carry 80 MiB in 0.3 s, so the target is capped at 16, yet the
  // size grows by just one, to 9. Slow: 80 MiB in 90 s is 0.89 MiB/s; divided by 0.2 MiB, a
  // twentieth of a part, this gives 4.4, floored to 4. Shrinking goes to the target at once.
  it.each([
    // fast: the target lies above, so the slices grow by one
    { delay: 100, concurrency: 9 },
    // 30 s a part: about 1 MiB/s, target 4
    { delay: 30000, concurrency: 4 },
  ])('parts taking $delay ms lead to slices of $concurrency', async ({ delay, concurrency }) => {
    fake.putDelayMs = delay
    // part 7 is missing at the join and takes 15 s to send again, so a heartbeat report follows the round
    fake.planPut(7, { status: 200 }, { status: 200, delayMs: 15000 })
    // Only the first listing hides part 7; the second shows it, so one reconciliation round is
    // enough.
    let listed = 0
    fake.on('storage.listParts', (d) => {
      const parts = [...(fake.stored.get(String(d.uploadId)) ?? [])].sort((a, b) => a - b)
      return { parts: listed++ === 0 ? parts.filter((k) => k !== 7) : parts }
    })
    const { promise, reports } = start(20 * 4 * MiB)
    await runUntilSettled(promise)
    // A heartbeat has to be used here: part 7 is already among the finished parts, so sending it
    // again makes no part report, and the reports of the round itself were made before the new
    // values were computed.
    const last = reports.filter((r) => r.info.heartbeat).at(-1)
    expect(last?.info.concurrency).toBe(concurrency)
    expect(last?.info.speedBps).toBeGreaterThan(0)
  })
})

describe('concurrency after a round without bytes', () => {
  // With one part failing every attempt, the round moves 0 bytes and the whole adjustment is
  // skipped, including the step from 8 down to 7 that a partly failed round would take.
  it('a round in which no part got through changes neither speed nor concurrency', async () => {
    fake.planPut(1, { status: 500 }, { status: 500 }, { status: 500 })
    const { promise, reports } = start(4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    // The only part report comes from the retry round, before that round's speed is worked out, so
    // it still shows the values left by the failed round.
    const [report] = reports.filter((r) => !r.info.heartbeat)
    expect(report.info).toMatchObject({ concurrency: 8, speedBps: 0, etaSec: 0 })
  })
})

describe('signing again', () => {
  it('failed parts are signed again only once the signing is more than 25 minutes old', async () => {
    // every attempt of part 3 stalls for three rounds: 3 × 175 s + 1 s + 2 s a round
    fake.planPut(3, ...Array<'stall'>(9).fill('stall'))
    const { promise } = start(4 * 4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    const signing = fake.calls('storage.batchPartUploadAuth')
    // The second request names only the failed part; the URLs of stored parts are no longer
    // needed.
    expect(signing.map((c) => c.data.partNumbers)).toEqual([[1, 2, 3, 4], [3]])
    const p3 = fake.putsOf(3)
    expect(p3).toHaveLength(10)
    // not after the second round (about 17.6 minutes), but after the third
    expect(signing[1].at).toBeGreaterThanOrEqual(p3[8].endedAt ?? Infinity)
    // Each round lasts 3 × 175 + 1 + 2 = 528 s, with pauses of 2 s and 4 s in between: 3 × 528 + 6
    // = 1590 s, the first round end that lies beyond the 1500 s limit.
    expect(signing[1].at - signing[0].at).toBeGreaterThan(1500000)
    // Signing comes before the pause of the third retry round, 2 s × 3, so the new URLs are
    // already 6 s old when they are used.
    expect(p3[9].startedAt - signing[1].at).toBe(6000)
  })
})

describe('the pause gate', () => {
  const sessionOf = (d: Record<string, unknown>) => [...(fake.stored.get(String(d.uploadId)) ?? [])].sort((a, b) => a - b)
  // In each row `setup` arranges for the pause to be set at one exact point, and `held` describes
  // the state in which the upload must then stand still. The same `held` has to turn false once
  // the upload has finished, which shows that the awaited step really followed.
  it.each([
    {
      what: 'between two signing slices',
      size: 250 * 4 * MiB,
      setup: (control: UploadControl) => {
        // The original handler is fetched before it is replaced, so that the new one can pause the
        // upload and still give the normal answer. 250 parts need two signing requests, of 200 and
        // 50.
        const sign = fake.handlers['storage.batchPartUploadAuth']
        fake.on('storage.batchPartUploadAuth', (d) => {
          if (fake.calls('storage.batchPartUploadAuth').length === 1) control.paused = true
          return sign(d)
        })
        return {}
      },
      held: () => fake.calls('storage.batchPartUploadAuth').length === 1 && fake.puts.length === 0,
    },
    {
      what: 'before a further attempt of a part',
      size: 2 * 4 * MiB,
      setup: () => {
        fake.planPut(1, { status: 500 })
        // "retrying" is sent before the wait between attempts, so the pause is already set when
        // the second attempt reaches its gate.
        return { onStatus: (s: UploadStatus, c: UploadControl) => void (s === 'retrying' && (c.paused = true)) }
      },
      held: () => fake.putsOf(1).length === 1,
    },
    {
      what: 'before a re-upload found missing',
      size: 3 * 4 * MiB,
      setup: (control: UploadControl) => {
        let listed = 0
        fake.on('storage.listParts', (d) => {
          if (listed++ > 0) return { parts: sessionOf(d) }
          // The pause is set while the listing is being answered. The first gate reached
          // afterwards is the one before the signing of the missing part, so neither a new URL nor
          // a PUT is requested.
          control.paused = true
          return { parts: sessionOf(d).filter((k) => k !== 2) }
        })
        return {}
      },
      held: () => fake.putsOf(2).length === 1,
    },
    {
      what: 'before the join',
      size: 2 * 4 * MiB,
      // "completing" is announced before the last gate, which leaves the caller a final chance to
      // hold the join.
      setup: () => ({ onStatus: (s: UploadStatus, c: UploadControl) => void (s === 'completing' && (c.paused = true)) }),
      held: () => fake.calls('storage.completeMultipart').length === 0,
    },
  ])('holds the upload $what until the pause is cleared', async ({ size, setup, held }) => {
    const control: UploadControl = {}
    const { promise } = start(size, { control, ...setup(control) })
    // Moves on in steps of 50 ms, for at most 30 s, until the pause has been set; the next line
    // fails the test if that point was never reached.
    for (let t = 0; t < 600 && !control.paused; t++) await vi.advanceTimersByTimeAsync(50)
    expect(control.paused).toBe(true)
    await vi.advanceTimersByTimeAsync(30000)
    expect(held()).toBe(true)
    control.paused = false
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    expect(held()).toBe(false)
  })
})

describe('reconciliation before the join', () => {
  it('a part the storage does not list is signed and sent again alone; bytes are not counted twice', async () => {
    let listed = 0
    fake.on('storage.listParts', (d) => {
      const parts = [...(fake.stored.get(String(d.uploadId)) ?? [])].sort((a, b) => a - b)
      return { parts: listed++ === 0 ? parts.filter((k) => k !== 7) : parts }
    })
    const { promise, reports } = start(9 * 4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    expect(fake.putsOf(7)).toHaveLength(2)
    expect(fake.calls('storage.batchPartUploadAuth').at(-1)?.data.partNumbers).toEqual([7])
    // Part 7 was counted in the round, so its second transfer adds nothing: the highest value
    // stays at 36 MiB and does not become 40.
    expect(Math.max(...reports.map((r) => r.done))).toBe(9 * 4 * MiB)
    expect(fake.calls('storage.completeMultipart')[0].data.partNumbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('a re-upload gets the time limit of the speed measured in the rounds', async () => {
    let listed = 0
    fake.on('storage.listParts', (d) => {
      const parts = [...(fake.stored.get(String(d.uploadId)) ?? [])].sort((a, b) => a - b)
      return { parts: listed++ === 0 ? parts.filter((k) => k !== 7) : parts }
    })
    // The first PUT belongs to the round and succeeds, which gives a measured speed; the stall
    // then hits the re-upload, whose next attempt gets through.
    fake.planPut(7, { status: 200 }, 'stall')
    const { promise } = start(9 * 4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    const [, stalled, again] = fake.putsOf(7)
    // fast parts: the one-minute floor instead of the 175 s of an unknown speed
    expect((stalled.endedAt ?? 0) - stalled.startedAt).toBe(60000)
    expect(again.outcome).toBe('ok')
  })

  it('a failing listParts counts as an empty list: every part is sent again, one at a time', async () => {
    let listed = 0
    fake.on('storage.listParts', (d) => {
      if (listed++ === 0) throw { status: 500, msg: 'busy' }
      return { parts: [...(fake.stored.get(String(d.uploadId)) ?? [])] }
    })
    const { promise } = start(3 * 4 * MiB)
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    // The first three PUTs are those of the normal round; what follows is the reconciliation,
    // which sends its parts in a plain loop and not in slices.
    const again = fake.puts.slice(3)
    expect(again.map((p) => p.part)).toEqual([1, 2, 3])
    // Infinity stands in for a missing end time, so a PUT that never ended fails the check and
    // cannot pass it by chance.
    expect(again[1].startedAt).toBeGreaterThanOrEqual(again[0].endedAt ?? Infinity)
    expect(again[2].startedAt).toBeGreaterThanOrEqual(again[1].endedAt ?? Infinity)
  })
})

describe('resuming a session', () => {
  it.each([
    {
      what: 'parts 1 to 5 of 9',
      listed: [1, 2, 3, 4, 5],
      sent: [6, 7, 8, 9],
      startBytes: 5 * 4 * MiB,
    },
    // the short last part among the stored ones counts with its real size
    {
      what: 'parts 1 to 4 and the short 9th',
      listed: [1, 2, 3, 4, 9],
      sent: [5, 6, 7, 8],
      startBytes: 4 * 4 * MiB + MiB,
    },
  ])('with $what stored only the rest is signed and sent', async ({ listed, sent, startBytes }) => {
    // 33 MiB make eight parts of 4 MiB and a ninth of 1 MiB.
    const size = 8 * 4 * MiB + MiB
    fake.stored.set('old', new Set(listed))
    const { promise, reports, control } = start(size, { resume: { uploadId: 'old' } })
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    expect(fake.calls('storage.createMultipart')).toHaveLength(0)
    expect(fake.calls('storage.batchPartUploadAuth')[0].data.partNumbers).toEqual(sent)
    expect(fake.puts.map((p) => p.part).sort((a, b) => a - b)).toEqual(sent)
    const parts = reports.filter((r) => !r.info.heartbeat)
    // The stored bytes are counted before anything is sent, so the first report shows them plus
    // one full part: 20 + 4 MiB in the first row, 17 + 4 in the second.
    expect(parts[0].done).toBe(startBytes + 4 * MiB)
    expect(parts.at(-1)).toMatchObject({ done: size, fraction: 1 })
    // Counting the stored ninth part as a full 4 MiB would end the second row at 36 of 33 MiB.
    expect(reports.every((r) => r.fraction <= 1 && r.done <= size)).toBe(true)
    expect(control.uploadId).toBe('old')
  })

  it('a session that lists no parts is replaced by a new one and every part is sent', async () => {
    const { promise, control } = start(3 * 4 * MiB, { resume: { uploadId: 'gone' } })
    expect((await runUntilSettled(promise)).value?.fileID).toBeTruthy()
    expect(fake.calls('storage.createMultipart')).toHaveLength(1)
    expect(control.uploadId).toBe('up-1')
    expect(fake.puts.map((p) => p.part)).toEqual([1, 2, 3])
  })
})

describe('pause and cancel', () => {
  it('paused during a slice: running transfers finish, nothing new starts until resumed', async () => {
    fake.putDelayMs = 2000
    const { promise, control } = start(12 * 4 * MiB)
    await vi.advanceTimersByTimeAsync(500)
    control.paused = true
    await vi.advanceTimersByTimeAsync(60000)
    // The first slice was under way when the pause came and runs to its end; the gate before the
    // second slice holds back parts 9 to 12.
    expect(fake.puts).toHaveLength(8)
    expect(fake.puts.every((p) => p.outcome === 'ok')).toBe(true)
    control.paused = false
    const result = await runUntilSettled(promise)
    expect(result.value?.fileID).toBeTruthy()
    expect(fake.putsOf(9)[0].startedAt).toBeGreaterThanOrEqual(60500)
  })

  it('cancelled while paused: fails within 300 ms with the cancel error and says cancelling', async () => {
    fake.putDelayMs = 2000
    const { promise, control, statuses } = start(12 * 4 * MiB)
    await vi.advanceTimersByTimeAsync(500)
    control.paused = true
    await vi.advanceTimersByTimeAsync(5000)
    control.cancelled = true
    const cancelledAt = Date.now()
    let failedAt = 0
    // The time is noted at the moment of failure, because the clock may have moved on by the time
    // the run is seen as settled. The 300 ms allowed are the polling interval of the pause gate.
    promise.catch(() => (failedAt = Date.now()))
    const result = await runUntilSettled(promise)
    expect(result.error).toMatchObject({ message: '上传已取消', code: 'UPLOAD_CANCELLED' })
    expect(failedAt - cancelledAt).toBeLessThanOrEqual(300)
    expect(statuses.at(-1)).toBe('cancelling')
    // the parts stored so far stay published for a later resume
    expect(control.partNumbers).toHaveLength(8)
  })

  it('a cancel during a storage action ends the call within 250 ms', async () => {
    // The action never answers, so only the 250 ms look at `cancelled` can end the call this
    // early; the hard time-out would come after 33 s.
    fake.on('storage.createMultipart', () => new Promise(() => {}))
    const control: UploadControl = {}
    const call = callStorageAction('storage.createMultipart', { cloudPath: 'x' }, undefined, control)
    await vi.advanceTimersByTimeAsync(1000)
    control.cancelled = true
    const cancelledAt = Date.now()
    const result = await runUntilSettled(call, 1000, 10)
    expect(result.error).toMatchObject({ code: 'UPLOAD_CANCELLED' })
    expect(Date.now() - cancelledAt).toBeLessThanOrEqual(250)
  })
})

describe('failures that end the upload', () => {
  // The rows reach `fake` through a function called inside the test, because the table is built
  // before `beforeEach` has assigned it.
  it.each([
    {
      what: 'a size of 0',
      size: 0,
      // A file object of 0 bytes is not accepted as a size, so the path is measured too; when that
      // also yields nothing, the upload ends before a session is opened.
      setup: () => {},
      message: '无法读取文件大小',
    },
    {
      what: 'a session without uploadId',
      size: MiB,
      setup: () => fake.on('storage.createMultipart', () => ({})),
      message: '初始化分片上传失败',
    },
    {
      what: 'a refused signing request',
      size: MiB,
      setup: () => fake.on('storage.batchPartUploadAuth', () => Promise.reject({ status: 403, msg: '无权限' })),
      message: '无权限',
    },
    {
      what: 'a refusal without msg',
      size: MiB,
      // Without a `msg` the error text is built from the action's name.
      setup: () => fake.on('storage.createMultipart', () => Promise.reject({ status: 500 })),
      message: 'storage.createMultipart 失败',
    },
    {
      what: 'a join without fileID',
      size: MiB,
      setup: () => fake.on('storage.completeMultipart', () => ({})),
      message: '合并完成但未返回 fileID',
    },
    {
      what: 'a part that never gets through',
      size: 4 * 4 * MiB,
      // 200 planned failures outlast the 123 PUTs the upload makes before it gives up, so the part
      // cannot get through by running out of plans.
      setup: () => fake.planPut(3, ...Array<{ status: number }>(200).fill({ status: 500 })),
      message: '分片 3 多次失败，已保留进度，可重新选择该文件续传',
    },
    {
      what: 'a storage that never lists part 2',
      size: 2 * 4 * MiB,
      setup: () => fake.on('storage.listParts', () => ({ parts: [1] })),
      message: '分片补齐多次仍未与服务端一致，已保留进度，可重新选择该文件续传',
    },
  ])('$what fails with "$message"', async ({ size, setup, message }) => {
    setup()
    const { promise } = start(size)
    const result = await runUntilSettled(promise, 24 * 3_600_000, 1000)
    expect(result.error).toMatchObject({ message })
  })

  it('gives up only after 40 retry rounds, and the storage list is asked 8 times', async () => {
    fake.planPut(3, ...Array<{ status: number }>(200).fill({ status: 500 }))
    const { promise } = start(4 * 4 * MiB)
    await runUntilSettled(promise, 24 * 3_600_000, 1000)
    // The first round and 40 retry rounds, with three attempts in each: 123 PUTs.
    expect(fake.putsOf(3)).toHaveLength(41 * 3)

    // Once created, this second fake receives the requests of the upload started below, so its
    // counts begin at zero and hold nothing of the first run.
    const never = new FakeStorage()
    never.on('storage.listParts', () => ({ parts: [1] }))
    const second = start(2 * 4 * MiB)
    await runUntilSettled(second.promise, 24 * 3_600_000, 1000)
    expect(never.calls('storage.listParts')).toHaveLength(8)
    // One PUT in the normal round and one in each of the 8 reconciliation rounds: every transfer
    // succeeds, but the listing never shows the part.
    expect(never.putsOf(2)).toHaveLength(1 + 8)
  })
})
