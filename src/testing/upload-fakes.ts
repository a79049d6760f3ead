// Test helpers of the upload service: a fake transport that stands in for the
// gateway's storage actions and the object storage behind `fetch`, and a file
// object of any size that does not hold its bytes.
import { onTestFinished, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearFileUrlCache } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { setImageCodec } from '@/platform/image'
import { resetPlatform } from './page-harness'
import type { FileObject } from '@/platform/files'

export interface PutCall {
  part: number
  url: string
  bytes: number
  startedAt: number
  endedAt?: number
  outcome?: 'ok' | 'http' | 'aborted'
}

/** How the fake answers a form upload: a status and body after `delayMs` (upload progress every `progressEveryMs`), or 'stall'. */
export type FormPlan = { status: number; body?: string; delayMs?: number; progressEveryMs?: number } | 'stall'

export interface FormCall {
  url: string
  fields: Array<[string, FormDataEntryValue]>
}

export interface ActionCall {
  action: string
  data: Record<string, unknown>
  at: number
}

/** What a PUT handler may answer: a status (and body) after `delayMs`, 'stall' to never answer, or a transport failure with this message. */
export type PutPlan = { status: number; body?: string; delayMs?: number } | 'stall' | { fails: string }

type ActionHandler = (data: Record<string, unknown>) => unknown

function abortError(): Error {
  const err = new Error('The operation was aborted.')
  err.name = 'AbortError'
  return err
}

function answerJson(body: unknown, httpStatus = 200): Response {
  return new Response(JSON.stringify(body), { status: httpStatus, headers: { 'content-type': 'application/json' } })
}

/**
 * A fake storage side behind a stubbed `fetch`. Every storage action answers
 * through a handler (replaceable per test); part PUTs to
 * "https://cos.test/part/<n>?sig=…" answer 200 after `putDelayMs` unless
 * `planPut` says otherwise.
 */
export class FakeStorage {
  readonly actions: ActionCall[] = []
  readonly puts: PutCall[] = []
  /** Parts the fake storage holds, by upload session. */
  readonly stored = new Map<string, Set<number>>()
  putDelayMs = 100
  inFlight = 0
  maxInFlight = 0
  readonly forms: FormCall[] = []
  /** The answer of the next form uploads (then 204). */
  formPlans: FormPlan[] = []
  private plans = new Map<number, PutPlan[]>()
  private signCount = 0
  handlers: Record<string, ActionHandler> = {
    'storage.createMultipart': () => ({ uploadId: 'up-' + (this.stored.size + 1) }),
    'storage.listParts': (d) => ({ parts: [...(this.stored.get(String(d.uploadId)) ?? [])].sort((a, b) => a - b) }),
    'storage.batchPartUploadAuth': (d) => ({
      urls: Object.fromEntries((d.partNumbers as number[]).map((k) => [String(k), this.signedUrl(String(d.uploadId), k)])),
    }),
    'storage.partUploadAuth': (d) => ({ url: this.signedUrl(String(d.uploadId), Number(d.partNumber)) }),
    'storage.completeMultipart': (d) => ({ fileID: 'cloud://env/' + String(d.cloudPath) }),
  }

  constructor() {
    vi.stubGlobal('fetch', (input: string | URL | Request, init: RequestInit = {}) => this.fetch(String(input), init))
    vi.stubGlobal('XMLHttpRequest', fakeXhrClass(this))
  }

  signedUrl(uploadId: string, part: number): string {
    this.signCount++
    return `https://cos.test/part/${part}?upload=${uploadId}&sig=s${this.signCount}`
  }

  /** Answers the next PUTs of a part by these plans, in order. */
  planPut(part: number, ...plans: PutPlan[]): void {
    this.plans.set(part, [...(this.plans.get(part) ?? []), ...plans])
  }

  /** Replaces one action's answer; throwing `{status, msg}` answers that failure, throwing an Error fails the transport. */
  on(action: string, handler: ActionHandler): void {
    this.handlers[action] = handler
  }

  calls(action: string): ActionCall[] {
    return this.actions.filter((c) => c.action === action)
  }

  putsOf(part: number): PutCall[] {
    return this.puts.filter((p) => p.part === part)
  }

  private async fetch(url: string, init: RequestInit): Promise<Response> {
    const signal = init.signal ?? undefined
    if (signal?.aborted) throw abortError()
    if (url.endsWith('/qv-api')) {
      const { action, data } = JSON.parse(String(init.body)) as { action: string; data: Record<string, unknown> }
      this.actions.push({ action, data, at: Date.now() })
      const handler = this.handlers[action]
      if (!handler) return answerJson({ status: 404, msg: '未知操作' })
      try {
        const result = await handler(data)
        if (result instanceof Response) return result
        return answerJson({ status: 200, msg: 'ok', data: result })
      } catch (failure) {
        // an Error is a transport failure; a plain {status, msg} is a refusal
        if (failure instanceof Error) throw failure
        const f = failure as { status?: number; msg?: string }
        return answerJson({ status: f.status ?? 500, msg: f.msg })
      }
    }
    const m = /^https:\/\/cos\.test\/part\/(\d+)\?upload=([^&]+)/.exec(url)
    if (m && init.method === 'PUT') return this.put(Number(m[1]), m[2], url, init.body as ArrayBuffer, signal)
    throw new TypeError('Failed to fetch')
  }

  private put(part: number, uploadId: string, url: string, body: ArrayBuffer, signal?: AbortSignal): Promise<Response> {
    const call: PutCall = { part, url, bytes: body.byteLength, startedAt: Date.now() }
    this.puts.push(call)
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    const plan = this.plans.get(part)?.shift() ?? { status: 200 }
    if (typeof plan === 'object' && 'fails' in plan) {
      this.inFlight--
      call.endedAt = Date.now()
      return Promise.reject(new TypeError(plan.fails))
    }
    return new Promise<Response>((resolve, reject) => {
      const end = (outcome: PutCall['outcome']) => {
        this.inFlight--
        call.endedAt = Date.now()
        call.outcome = outcome
      }
      const onAbort = () => {
        clearTimeout(timer)
        end('aborted')
        reject(abortError())
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      const timer =
        plan === 'stall'
          ? undefined
          : setTimeout(() => {
              signal?.removeEventListener('abort', onAbort)
              const ok = plan.status >= 200 && plan.status < 300
              end(ok ? 'ok' : 'http')
              if (ok) {
                const set = this.stored.get(uploadId) ?? new Set<number>()
                set.add(part)
                this.stored.set(uploadId, set)
              }
              resolve(new Response(plan.body ?? '', { status: plan.status }))
            }, plan.delayMs ?? this.putDelayMs)
    })
  }
}

/** An XMLHttpRequest that answers form uploads by the storage's `formPlans`. */
function fakeXhrClass(storage: FakeStorage) {
  return class FakeXhr {
    status = 0
    responseText = ''
    upload: { onprogress: (() => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onprogress: (() => void) | null = null
    private url = ''
    private timers: Array<ReturnType<typeof setTimeout>> = []
    open(_method: string, url: string) {
      this.url = url
    }
    send(body: FormData) {
      storage.forms.push({ url: this.url, fields: [...body.entries()] })
      const plan = storage.formPlans.shift() ?? { status: 204 }
      if (plan === 'stall') return
      const delay = plan.delayMs ?? 10
      if (plan.progressEveryMs) {
        for (let t = plan.progressEveryMs; t < delay; t += plan.progressEveryMs) {
          this.timers.push(setTimeout(() => this.upload.onprogress?.(), t))
        }
      }
      this.timers.push(
        setTimeout(() => {
          this.status = plan.status
          this.responseText = plan.body ?? ''
          this.onload?.()
        }, delay),
      )
    }
    abort() {
      for (const t of this.timers) clearTimeout(t)
      this.onabort?.()
    }
  }
}

/** A file object of `size` bytes whose ranges are zero-filled blobs made on demand. */
export function sizedFile(size: number): FileObject {
  return { size, slice: (start = 0, end = size) => new Blob([new ArrayBuffer(Math.max(0, end - start))]) }
}

/**
 * Advances fake time in steps until the promise settles (or `maxMs` passes)
 * and yields its outcome, so that a test can assert on a failure as well.
 */
export async function runUntilSettled<T>(
  promise: Promise<T>,
  maxMs = 3_600_000,
  stepMs = 50,
): Promise<{ value?: T; error?: unknown; settled: boolean }> {
  let outcome: { value?: T; error?: unknown } | null = null
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  )
  for (let t = 0; t <= maxMs && !outcome; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs)
  const done = outcome as { value?: T; error?: unknown } | null
  return done ? { ...done, settled: true } : { settled: false }
}

export const MiB = 1024 * 1024

/** A PDF picked where a picture is asked for. */
export const pdfFile = () => new File(['%PDF-1.4'], '讲义.pdf', { type: 'application/pdf' })

/**
 * A logged-in member (1001) whose picture uploads go to a fake storage
 * (stored ids turn into https addresses), on a page that can draw, so that
 * every picture is decoded and made small as in a browser. Call it in a
 * `beforeEach` or a test; it undoes itself when the test ends.
 */
export function usePictureUploads(): FakeStorage {
  localStorage.clear()
  clearFileUrlCache()
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setToken('tok-1')
  store.setUserInfo({ uid: 1001, nickname: '清风', role: 'user' })
  const fake = new FakeStorage()
  fake.on('storage.uploadBase64', (d) => ({ fileID: 'cloud://env/' + String(d.cloudPath) }))
  fake.on('app.fileUrl', (d) => ({
    list: (d.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })),
  }))
  setImageCodec({
    canDraw: () => true,
    decode: async () => ({ width: 10, height: 10, source: null }),
    encodeJpeg: async () => 'data:image/jpeg;base64,' + btoa('jpeg'),
  })
  onTestFinished(() => {
    resetPlatform()
    setImageCodec(null)
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })
  return fake
}

/** The storage paths of the pictures sent to `fake`, in order. */
export const uploadedPaths = (fake: FakeStorage) => fake.calls('storage.uploadBase64').map((c) => String(c.data.cloudPath))
