// The HTTP transport. Core's gateway client and upload service are its callers.

export interface HttpResponse {
  status: number
  /** Parsed JSON, undefined when the body is no JSON. */
  body: unknown
  text: string
}

/** No answer arrived: message "timeout", "aborted" or the transport's own text. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface RequestOptions {
  /** Time limit in ms for the whole exchange, body included. Default 15000. */
  timeout?: number
  signal?: AbortSignal
}

const DEFAULT_TIMEOUT = 15000

/**
 * Runs `work` with a signal that fires on the caller's abort or when the time
 * limit passes, and maps every failure to a TransportError.
 */
async function withLimits<T>(opts: RequestOptions | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const timeout = opts?.timeout ?? DEFAULT_TIMEOUT
  const ctrl = new AbortController()
  let reason: 'timeout' | 'aborted' | null = null
  const outer = opts?.signal
  const onAbort = () => {
    reason ??= 'aborted'
    ctrl.abort()
  }
  if (outer?.aborted) throw new TransportError('aborted')
  outer?.addEventListener('abort', onAbort)
  const timer = setTimeout(() => {
    reason ??= 'timeout'
    ctrl.abort()
  }, timeout)
  try {
    // Racing on our own promise makes the limit hold even when fetch ignores the signal.
    const aborted = new Promise<never>((_, reject) => {
      ctrl.signal.addEventListener('abort', () => reject(new TransportError(reason ?? 'aborted')))
    })
    return await Promise.race([work(ctrl.signal), aborted])
  } catch (err) {
    if (err instanceof TransportError) throw err
    if (reason) throw new TransportError(reason)
    const message = err instanceof Error && err.message ? err.message : String(err || 'network error')
    throw new TransportError(message)
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onAbort)
  }
}

async function readResponse(res: Response): Promise<HttpResponse> {
  const text = await res.text()
  let body: unknown
  try {
    body = text ? JSON.parse(text) : undefined
  } catch {
    body = undefined
  }
  return { status: res.status, body, text }
}

/**
 * POSTs `body` as JSON with the one header Content-Type: application/json.
 * Resolves for any HTTP status; rejects with TransportError when no answer
 * arrives within the limit ("timeout"), on abort ("aborted") or when fetch fails.
 */
export function postJson(url: string, body: unknown, opts?: RequestOptions): Promise<HttpResponse> {
  return withLimits(opts, async (signal) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    })
    return readResponse(res)
  })
}
