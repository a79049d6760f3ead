/**
 * The resumable multipart upload of large files (the console's course videos):
 * the gateway opens an upload session and signs one PUT URL per part; parts go
 * straight to object storage in slices, failed parts are retried in rounds, the
 * stored parts are checked with the server before the join, and an interrupted
 * upload continues from the parts already stored.
 */
import { postJson, TransportError } from '@/platform/http'
import { fetchUrlBytes, putRange } from '@/platform/upload-http'
import { fileOfPath, getLocalFileReader, isUrlPath, readBlob, type FileObject } from '@/platform/files'
import { storageGatewayUrl } from '../config'
import { messageOf, withSessionToken } from '../gateway'
import { STORAGE_ACTIONS } from '../catalogue'
import { cutCodePoints } from '../text'
import { redactSecrets } from './redact'

/** The values given to the status callback. */
export type UploadStatus = 'retrying' | 'resumed' | 'completing' | 'cancelling'

/** The fourth argument of each progress report. */
export interface UploadProgressInfo {
  /** Smoothed speed in bytes per second; 0 until the first round of parts has ended. */
  speedBps: number
  /** Seconds left at that speed, rounded; 0 while the speed is 0. */
  etaSec: number
  /** The slice size of the rounds. */
  concurrency: number
  partSize: number
  /** True for the reports of the 10-second timer. */
  heartbeat: boolean
}

export type UploadProgressCallback = (fraction: number, bytesDone: number, total: number, info: UploadProgressInfo) => void
export type UploadStatusCallback = (status: UploadStatus) => void

/**
 * Owned by the caller and shared with the running upload: the caller sets
 * `paused` and `cancelled` and may call `abortFns` at any time; the upload
 * publishes the session, the part size and the live list of finished parts.
 * Other members are the caller's own.
 */
export interface UploadControl {
  paused?: boolean
  cancelled?: boolean
  abortFns?: Array<() => void>
  size?: number
  uploadId?: string
  partNumbers?: number[]
  partSize?: number
  [member: string]: unknown
}

/** An earlier session of the same file and cloud path; only `uploadId` is read. */
export interface UploadResume {
  uploadId?: string
  [member: string]: unknown
}

export const UPLOAD_CANCELLED = 'UPLOAD_CANCELLED'
export const HARD_TIMEOUT = 'HARD_TIMEOUT'

/** A failure of the upload service; `code` is set for a cancel and the hard time-outs. */
export class UploadError extends Error {
  override name = 'UploadError'
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/** The error of a cancelled upload: "上传已取消", code "UPLOAD_CANCELLED". */
export function cancelError(): UploadError {
  return new UploadError('上传已取消', UPLOAD_CANCELLED)
}

export function isCancelError(err: unknown): boolean {
  return err instanceof UploadError && err.code === UPLOAD_CANCELLED
}

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The pause gate: returns once the control is neither paused nor cancelled; fails with the cancel error when cancelled. */
export async function waitWhilePaused(control: UploadControl): Promise<void> {
  while (control.paused && !control.cancelled) await sleep(300)
  if (control.cancelled) throw cancelError()
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const STORAGE_ACTION_TIMEOUT = STORAGE_ACTIONS.createMultipart.timeout
const HARD_TIMEOUT_GRACE = 3000

/**
 * Posts one storage action to `storageGatewayUrl` and yields the answer's
 * `data` (an empty record when absent). The request is aborted after 30 s or
 * when `abort` fires; a request still running 3 s after that fails with
 * "云函数请求硬超时". With a control, a cancel fails the call within 250 ms.
 */
export function callStorageAction(
  action: string,
  data: Record<string, unknown> = {},
  abort?: AbortSignal,
  control?: UploadControl,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const ctrl = new AbortController()
    let settled = false
    const onAbort = () => ctrl.abort()
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(hard)
      clearInterval(watch)
      abort?.removeEventListener('abort', onAbort)
      fn()
    }
    const hard = setTimeout(
      () => settle(() => reject(new UploadError('云函数请求硬超时', HARD_TIMEOUT))),
      STORAGE_ACTION_TIMEOUT + HARD_TIMEOUT_GRACE,
    )
    const watch = control
      ? setInterval(() => {
          if (control.cancelled) settle(() => reject(cancelError()))
        }, 250)
      : undefined
    if (abort?.aborted) ctrl.abort()
    else abort?.addEventListener('abort', onAbort, { once: true })
    postJson(storageGatewayUrl, { action, data: withSessionToken(data) }, { timeout: STORAGE_ACTION_TIMEOUT, signal: ctrl.signal }).then(
      (res) => {
        const body = res.body
        if (isRecord(body) && body.status === 200) {
          settle(() => resolve(isRecord(body.data) ? body.data : {}))
          return
        }
        const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
        settle(() => reject(new UploadError(msg || `${action} 失败`)))
      },
      (err: unknown) => {
        const text = err instanceof TransportError ? err.message : messageOf(err)
        settle(() => reject(new UploadError(`网络请求失败: ${text}`)))
      },
    )
  })
}

export const BASE_PART_SIZE = 4 * 1024 * 1024
export const MAX_PART_SIZE = 512 * 1024 * 1024
export const MAX_PARTS = 10000

/** The part size for a file: 4 MiB, doubled while the file needs more than 10000 parts and the part is below 512 MiB. */
export function partSizeFor(size: number): number {
  let part = BASE_PART_SIZE
  while (Math.ceil(size / part) > MAX_PARTS && part < MAX_PART_SIZE) part *= 2
  return part
}

/**
 * The time limit of one attempt to send a part: part size over the
 * per-connection speed (at least 64 KiB/s), times 2.5, plus 15 s, kept within
 * 60 s and 600 s.
 */
export function partTimeLimit(partSize: number, speed: number, concurrency: number): number {
  const perConnection = speed > 0 ? Math.max(65536, speed / Math.max(1, concurrency)) : 65536
  const ms = Math.round((partSize / perConnection) * 2.5 * 1000) + 15000
  return Math.min(600000, Math.max(60000, ms))
}

const SIGN_SLICE = 200
const RESIGN_AFTER_MS = 1500000
const MAX_RETRY_ROUNDS = 40
const RECONCILE_ROUNDS = 8
const REPORT_EVERY_MS = 10000
const READ_BOUND_MS = 60000
const PROBE_BOUND_MS = 10000
const ATTEMPTS = 3

/** Ends `work` with the cancel error as soon as the control is seen cancelled (looked at every 250 ms). */
function watchCancel<T>(control: UploadControl, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const watch = setInterval(() => {
      if (control.cancelled) {
        clearInterval(watch)
        reject(cancelError())
      }
    }, 250)
    work.then(
      (v) => {
        clearInterval(watch)
        resolve(v)
      },
      (err: unknown) => {
        clearInterval(watch)
        reject(err)
      },
    )
  })
}

function bounded<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, message: string): Promise<T> {
  const ctrl = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      ctrl.abort()
      reject(new UploadError(message))
    }, ms)
    work(ctrl.signal).then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('aborted'))
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    work.then(resolve, reject)
  })
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function mib(bytes: number, decimals: number): string {
  return (bytes / 1048576).toFixed(decimals)
}

/**
 * Uploads a file in parts and yields {fileID}. The file object, when given,
 * reports the size and yields byte ranges; otherwise the path is read (a
 * picked file through its object URL, another URL by fetching, a local path
 * through the platform's file reader).
 *
 * Failures carry the texts the caller shows; a cancel fails with
 * "上传已取消" (code "UPLOAD_CANCELLED"). A failure after the session exists
 * leaves it open, so that a later call with {uploadId} continues it.
 */
export async function uploadMultipart(
  filePath: string,
  cloudPath: string,
  onProgress?: UploadProgressCallback | null,
  control?: UploadControl | null,
  onStatus?: UploadStatusCallback | null,
  resume?: UploadResume | null,
  fileObject?: FileObject | null,
): Promise<{ fileID: string }> {
  const ctl: UploadControl = control ?? {}
  if (!Array.isArray(ctl.abortFns)) ctl.abortFns = []
  const gate = () => waitWhilePaused(ctl)
  const status = (value: UploadStatus) => {
    try {
      onStatus?.(value)
    } catch {
      /* a caller's failing callback must not break the upload */
    }
  }

  let reportTimer: ReturnType<typeof setInterval> | undefined
  try {
    await gate()

    // Size
    let size = 0
    if (typeof ctl.size === 'number' && ctl.size > 0) size = ctl.size
    else if (fileObject && fileObject.size > 0) size = fileObject.size
    else size = await probeSize(filePath, ctl)
    if (!(size > 0)) throw new UploadError('无法读取文件大小')

    const partSize = partSizeFor(size)
    const count = Math.ceil(size / partSize)
    const bytesOf = (k: number) => Math.min(k * partSize, size) - (k - 1) * partSize
    console.log(`[CloudBase] 视频 ${mib(size, 1)}MB → 分片 ${count} 片 × ${mib(partSize, 0)}MB`)

    const listParts = async (uploadId: string): Promise<number[]> => {
      const answer = await callStorageAction(STORAGE_ACTIONS.listParts.action, { cloudPath, uploadId }, undefined, ctl)
      const parts = Array.isArray(answer.parts) ? answer.parts : []
      const valid = parts.map(Number).filter((k) => Number.isInteger(k) && k >= 1 && k <= count)
      return [...new Set(valid)].sort((a, b) => a - b)
    }

    // Session
    await gate()
    const done: number[] = []
    let bytesDone = 0
    let uploadId = ''
    const resumeId = text(resume?.uploadId)
    if (resumeId) {
      let listed: number[] = []
      try {
        listed = await listParts(resumeId)
      } catch (err) {
        if (isCancelError(err)) throw err
        listed = []
      }
      if (listed.length > 0) {
        uploadId = resumeId
        done.push(...listed)
        // The real sizes: the short last part may be among the stored ones.
        bytesDone = listed.reduce((sum, k) => sum + bytesOf(k), 0)
        console.log(`[CloudBase] 续传: 服务端已有 ${listed.length} 片`)
      } else {
        console.log('[CloudBase] 续传会话已失效, 重新开始分片上传')
      }
    }
    if (!uploadId) {
      const answer = await callStorageAction(STORAGE_ACTIONS.createMultipart.action, { cloudPath }, undefined, ctl)
      uploadId = text(answer.uploadId)
      if (!uploadId) throw new UploadError('初始化分片上传失败')
    }
    ctl.uploadId = uploadId
    ctl.partNumbers = done
    ctl.size = size
    ctl.partSize = partSize

    // Signing
    const urls = new Map<number, string>()
    let signedAt = 0
    const sign = async (parts: number[]) => {
      signedAt = Date.now()
      for (let i = 0; i < parts.length; i += SIGN_SLICE) {
        await gate()
        const answer = await callStorageAction(
          STORAGE_ACTIONS.getBatchPartUploadAuth.action,
          { cloudPath, uploadId, partNumbers: parts.slice(i, i + SIGN_SLICE) },
          undefined,
          ctl,
        )
        if (isRecord(answer.urls)) {
          for (const [key, url] of Object.entries(answer.urls)) {
            const k = Number(key)
            if (Number.isInteger(k) && typeof url === 'string' && url) urls.set(k, url)
          }
        }
      }
    }
    const inDone = new Set(done)
    const missing: number[] = []
    for (let k = 1; k <= count; k++) if (!inDone.has(k)) missing.push(k)
    await sign(missing)

    let speed = 0
    let concurrency = 8
    let retryFlag = false
    const report = (heartbeat: boolean) => {
      if (!onProgress) return
      const info: UploadProgressInfo = {
        speedBps: Math.round(speed),
        etaSec: speed > 0 ? Math.round((size - bytesDone) / speed) : 0,
        concurrency,
        partSize,
        heartbeat,
      }
      try {
        onProgress(Math.min(1, bytesDone / size), bytesDone, size, info)
      } catch {
        /* ignored: a failing callback must not break the upload */
      }
    }

    const readPart = async (k: number, signal: AbortSignal): Promise<ArrayBuffer> => {
      const start = (k - 1) * partSize
      const end = Math.min(k * partSize, size)
      const source = fileObject ?? fileOfPath(filePath)
      if (source) return readBlob(source.slice(start, end), signal)
      if (isUrlPath(filePath)) return fetchUrlBytes(filePath, { signal, range: { start, end } })
      const reader = getLocalFileReader()
      if (!reader) throw new UploadError('当前环境不支持大文件分片上传')
      return untilAborted(reader.read(filePath, start, end), signal)
    }

    const putOnce = (url: string, bytes: ArrayBuffer, ctrl: AbortController, limit: number) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const limitTimer = setTimeout(() => ctrl.abort(), limit)
        const hardTimer = setTimeout(() => reject(new UploadError('分片上传硬超时', HARD_TIMEOUT)), limit + HARD_TIMEOUT_GRACE)
        putRange(url, bytes, { signal: ctrl.signal })
          .then(resolve, reject)
          .finally(() => {
            clearTimeout(limitTimer)
            clearTimeout(hardTimer)
          })
      })

    const freshUrl = async (k: number, ctrl: AbortController): Promise<string> => {
      const answer = await callStorageAction(
        STORAGE_ACTIONS.getPartUploadAuth.action,
        { cloudPath, uploadId, partNumber: k },
        ctrl.signal,
        ctl,
      )
      return text(answer.url)
    }

    const uploadPart = async (k: number): Promise<number> => {
      let current: AbortController | null = null
      const abortPart = () => current?.abort()
      ;(ctl.abortFns ??= []).push(abortPart)
      try {
        await gate()

        const readCtrl = new AbortController()
        current = readCtrl
        const readTimer = setTimeout(() => readCtrl.abort(), READ_BOUND_MS)
        let bytes: ArrayBuffer
        try {
          bytes = await readPart(k, readCtrl.signal)
        } catch (err) {
          if (readCtrl.signal.aborted) {
            await gate()
            throw new UploadError(`分片 ${k} 读取超时`)
          }
          throw err
        } finally {
          clearTimeout(readTimer)
        }
        // A file that changed since it was measured would be joined corrupted.
        if (bytes.byteLength !== bytesOf(k)) throw new UploadError(`分片 ${k} 读取失败`)

        let url = urls.get(k) ?? ''
        if (!url) {
          const signCtrl = new AbortController()
          current = signCtrl
          try {
            url = await freshUrl(k, signCtrl)
          } catch (err) {
            if (isCancelError(err)) throw err
            url = ''
          }
          if (!url) throw new UploadError(`获取分片 ${k} 上传签名失败`)
          urls.set(k, url)
        }

        const limit = partTimeLimit(partSize, speed, concurrency)
        let lastError: Error | null = null
        for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
          await gate()
          const ctrl = new AbortController()
          current = ctrl
          if (attempt > 1) {
            try {
              const renewed = await freshUrl(k, ctrl)
              if (renewed) {
                url = renewed
                urls.set(k, url)
              }
            } catch (err) {
              if (isCancelError(err)) throw err
              // the old URL is tried once more
            }
          }
          try {
            const answer = await putOnce(url, bytes, ctrl, limit)
            if (answer.status >= 200 && answer.status <= 299) {
              if (retryFlag) {
                retryFlag = false
                status('resumed')
              }
              return bytes.byteLength
            }
            lastError = new UploadError(`分片 ${k} 上传失败 HTTP ${answer.status} ${cutCodePoints(answer.text, 160)}`)
            console.warn('[CloudBase]', redactSecrets(lastError.message))
          } catch (err) {
            if (err instanceof UploadError && err.code === HARD_TIMEOUT) {
              lastError = err
              console.warn(`[CloudBase] 分片 ${k}`, err.message)
            } else if (ctrl.signal.aborted) {
              await gate()
              lastError = new UploadError(`分片 ${k} 上传超时`)
              console.warn(`[CloudBase] 分片 ${k} 上传超时, 自动重试`)
            } else {
              lastError = err instanceof Error ? err : new UploadError(messageOf(err))
              console.warn(`[CloudBase] 分片 ${k} 传输失败:`, redactSecrets(lastError.message))
            }
          }
          if (attempt < ATTEMPTS) {
            if (!retryFlag) {
              retryFlag = true
              status('retrying')
            }
            await sleep(attempt === 1 ? 1000 : 2000)
          }
        }
        throw lastError ?? new UploadError(`分片 ${k} 上传失败`)
      } finally {
        const list = ctl.abortFns
        const at = list ? list.indexOf(abortPart) : -1
        if (list && at >= 0) list.splice(at, 1)
      }
    }

    reportTimer = setInterval(() => report(true), REPORT_EVERY_MS)

    // Rounds of parts
    let pending = missing
    let retryRounds = 0
    for (;;) {
      const failed: number[] = []
      const roundStart = Date.now()
      let roundBytes = 0
      for (let i = 0; i < pending.length; i += concurrency) {
        const slice = pending.slice(i, i + concurrency)
        await gate()
        const results = await Promise.allSettled(slice.map((k) => uploadPart(k)))
        results.forEach((result, j) => {
          const k = slice[j]
          if (result.status === 'fulfilled') {
            done.push(k)
            roundBytes += result.value
            bytesDone += result.value
            report(false)
          } else {
            failed.push(k)
            console.warn(`[CloudBase] 分片 ${k} 失败(留待补齐轮):`, redactSecrets(messageOf(result.reason)))
          }
        })
        if (ctl.cancelled) throw cancelError()
      }
      if (roundBytes > 0) {
        const rate = roundBytes / (Math.max(1, Date.now() - roundStart) / 1000)
        speed = speed === 0 ? rate : 0.6 * speed + 0.4 * rate
        if (failed.length > 0) {
          concurrency = Math.max(6, concurrency - 1)
        } else {
          const target = Math.min(16, Math.max(1, Math.floor(speed / (partSize / 20))))
          concurrency = target > concurrency ? Math.min(16, concurrency + 1) : Math.max(1, Math.min(concurrency, target))
        }
      }
      if (failed.length === 0) break
      retryRounds++
      if (retryRounds > MAX_RETRY_ROUNDS) {
        throw new UploadError(`分片 ${failed.slice(0, 8).join(',')} 多次失败，已保留进度，可重新选择该文件续传`)
      }
      if (Date.now() - signedAt > RESIGN_AFTER_MS) await sign(failed)
      pending = failed
      status('retrying')
      await sleep(2000 * Math.min(retryRounds, 5))
    }
    if (retryRounds > 0) status('resumed')
    done.sort((a, b) => a - b)

    // Reconciliation: the storage's own list decides what is joined.
    let consistent = false
    for (let round = 1; round <= RECONCILE_ROUNDS && !consistent; round++) {
      await gate()
      let listed: number[] = []
      try {
        listed = await listParts(uploadId)
      } catch (err) {
        if (isCancelError(err)) throw err
        listed = []
      }
      const stored = new Set(listed)
      const absent: number[] = []
      for (let k = 1; k <= count; k++) if (!stored.has(k)) absent.push(k)
      if (absent.length === 0) {
        consistent = true
        break
      }
      console.warn(`[CloudBase] 合并前发现服务端缺失分片 ${absent.join(',')}，补齐中(${round}/8)`)
      await sign(absent)
      let anyFailed = false
      for (const k of absent) {
        await gate()
        try {
          const n = await uploadPart(k)
          if (!done.includes(k)) {
            done.push(k)
            bytesDone += n
            report(false)
          }
        } catch (err) {
          if (isCancelError(err)) throw err
          anyFailed = true
          console.warn(`[CloudBase] 补齐分片 ${k} 失败:`, redactSecrets(messageOf(err)))
        }
      }
      if (anyFailed) {
        console.warn(`[CloudBase] 补齐轮有分片失败, 退避后继续补齐 (${round}/8)`)
        await sleep(2000 * Math.min(round, 5))
      }
    }
    if (!consistent) throw new UploadError('分片补齐多次仍未与服务端一致，已保留进度，可重新选择该文件续传')

    // Join
    done.sort((a, b) => a - b)
    status('completing')
    await gate()
    const answer = await callStorageAction(
      STORAGE_ACTIONS.completeMultipart.action,
      { cloudPath, uploadId, partNumbers: [...done] },
      undefined,
      ctl,
    )
    const fileID = text(answer.fileID)
    if (!fileID) throw new UploadError('合并完成但未返回 fileID')
    return { fileID }
  } catch (err) {
    if (isCancelError(err)) status('cancelling')
    throw err
  } finally {
    clearInterval(reportTimer)
  }
}

async function probeSize(filePath: string, control: UploadControl): Promise<number> {
  const measure = async (): Promise<number> => {
    const picked = fileOfPath(filePath)
    if (picked) return picked.size
    if (isUrlPath(filePath)) {
      const body = await bounded((signal) => fetchUrlBytes(filePath, { signal }), PROBE_BOUND_MS, '读取超时')
      return body.byteLength
    }
    const reader = getLocalFileReader()
    return reader ? await reader.size(filePath) : 0
  }
  try {
    const size = await watchCancel(control, measure())
    return Number.isFinite(size) && size > 0 ? size : 0
  } catch (err) {
    if (isCancelError(err)) throw err
    return 0
  }
}
