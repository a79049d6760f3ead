// The transfers of the upload service: the multipart form POST of a file, the
// PUT of one byte range and the fetch of a URL into bytes. Each gives the HTTP
// status and body text of any answer and fails with a TransportError when no
// answer arrives ("aborted", "timeout" or the transport's own text).
import { TransportError } from './http'

export { TransportError } from './http'

/** An HTTP answer: its status and body text (empty when the body could not be read). */
export interface UploadAnswer {
  status: number
  text: string
  /** False when the body could not be read. */
  bodyRead: boolean
}

/** One field of a multipart form, in the order given. */
export interface FormField {
  name: string
  value: string | Blob
  /** File name sent with a Blob value. */
  filename?: string
}

export interface FormPostOptions {
  /**
   * Fails with "timeout" when this many ms pass without the upload moving on
   * (a progress event of the request body) and without an answer.
   */
  idleMs: number
  signal?: AbortSignal
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  return typeof err === 'string' && err ? err : 'network error'
}

async function readText(res: Response): Promise<{ text: string; bodyRead: boolean }> {
  try {
    return { text: await res.text(), bodyRead: true }
  } catch {
    return { text: '', bodyRead: false }
  }
}

/**
 * Runs `work` with a signal that fires on the caller's abort; the promise ends
 * at once on abort even when the transfer ignores its signal.
 */
function abortable<T>(signal: AbortSignal | undefined, work: (inner: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  if (signal?.aborted) return Promise.reject(new TransportError('aborted'))
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      ctrl.abort()
      reject(new TransportError('aborted'))
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    work(ctrl.signal).then(
      (v) => {
        signal?.removeEventListener('abort', onAbort)
        resolve(v)
      },
      (err: unknown) => {
        signal?.removeEventListener('abort', onAbort)
        reject(err instanceof TransportError ? err : new TransportError(messageOf(err)))
      },
    )
  })
}

/** PUTs one byte range (the body as given, no extra headers). Resolves for any HTTP status. */
export function putRange(url: string, body: ArrayBuffer | Blob, opts: { signal?: AbortSignal } = {}): Promise<UploadAnswer> {
  return abortable(opts.signal, async (signal) => {
    const res = await fetch(url, { method: 'PUT', body, signal })
    return { status: res.status, ...(await readText(res)) }
  })
}

export interface FetchBytesOptions {
  signal?: AbortSignal
  /** Only these bytes [start, end) are needed; asked with a Range header, cut locally when the server sends all. */
  range?: { start: number; end: number }
}

/** GETs a URL into bytes; an HTTP status outside 200..299 fails with "HTTP " + status. */
export function fetchUrlBytes(url: string, opts: FetchBytesOptions = {}): Promise<ArrayBuffer> {
  return abortable(opts.signal, async (signal) => {
    const range = opts.range
    // blob: URLs answer Range headers inconsistently across browsers, so they are cut locally.
    const headers = range && !url.startsWith('blob:') ? { Range: `bytes=${range.start}-${range.end - 1}` } : undefined
    const res = await fetch(url, { signal, headers })
    if (!res.ok) throw new TransportError('HTTP ' + res.status)
    const buf = await res.arrayBuffer()
    if (!range || res.status === 206) return buf
    return buf.slice(range.start, range.end)
  })
}

function formDataOf(fields: FormField[]): FormData {
  const form = new FormData()
  for (const f of fields) {
    if (typeof f.value === 'string') form.append(f.name, f.value)
    else form.append(f.name, f.value, f.filename)
  }
  return form
}

function postFormXhr(url: string, form: FormData, opts: FormPostOptions): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = (fn: () => void) => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      opts.signal?.removeEventListener('abort', onAbort)
      fn()
    }
    const fail = (message: string) => end(() => reject(new TransportError(message)))
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        fail('timeout')
        xhr.abort()
      }, opts.idleMs)
    }
    const onAbort = () => {
      fail('aborted')
      xhr.abort()
    }
    if (opts.signal?.aborted) return reject(new TransportError('aborted'))
    opts.signal?.addEventListener('abort', onAbort, { once: true })
    xhr.open('POST', url)
    xhr.upload.onprogress = arm
    xhr.onprogress = arm
    xhr.onload = () => {
      let text = ''
      let bodyRead = true
      try {
        text = typeof xhr.responseText === 'string' ? xhr.responseText : ''
      } catch {
        bodyRead = false
      }
      end(() => resolve({ status: xhr.status, text, bodyRead }))
    }
    xhr.onerror = () => fail('network error')
    xhr.onabort = () => fail('aborted')
    xhr.ontimeout = () => fail('timeout')
    arm()
    xhr.send(form)
  })
}

/**
 * POSTs a multipart form. In a browser the wait is bounded by the lack of
 * progress (the body's upload events re-arm the bound), so a large picture on
 * a slow line is not cut off while a dead connection still ends; where there
 * is no XMLHttpRequest, `idleMs` bounds the whole wait for the answer.
 */
export function postMultipartForm(url: string, fields: FormField[], opts: FormPostOptions): Promise<UploadAnswer> {
  const form = formDataOf(fields)
  if (typeof XMLHttpRequest === 'function') return postFormXhr(url, form, opts)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.idleMs)
  let idle = false
  ctrl.signal.addEventListener('abort', () => (idle = !opts.signal?.aborted))
  opts.signal?.addEventListener('abort', () => ctrl.abort(), { once: true })
  return abortable(ctrl.signal, async (signal) => {
    const res = await fetch(url, { method: 'POST', body: form, signal })
    return { status: res.status, ...(await readText(res)) }
  })
    .catch((err: unknown) => {
      throw idle ? new TransportError('timeout') : err
    })
    .finally(() => clearTimeout(timer))
}
