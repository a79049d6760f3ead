/*
 * Checks how `postJson` turns the outcomes of a fetch into a resolved response or a
 * `TransportError`. Each test stubs the global `fetch` before calling `postJson`, which looks it
 * up at call time. The timeout test also runs on fake timers, and both the globals and the real
 * clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { postJson, TransportError } from './http'

function fakeFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

/** A fetch that answers only when its signal fires, as a real one does. */
function hangingFetch(honourSignal: boolean) {
  return fakeFetch(
    (_url, init) =>
      new Promise<Response>((_, reject) => {
        // With `honourSignal` false this promise never settles, so only the race inside
        // `withLimits` can end the call.
        if (honourSignal) init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('postJson', () => {
  it('posts JSON with only the content type header and resolves for any status', async () => {
    // The HTTP status (502) and the status inside the JSON (500) differ on purpose, so the
    // assertion shows that neither overwrites the other.
    const fetch = fakeFetch(async () => new Response('{"status":500,"msg":"服务器错误"}', { status: 502 }))
    const res = await postJson('/qv-api', { action: 'app.ping', data: { n: 1 } })
    expect(res).toEqual({ status: 502, body: { status: 500, msg: '服务器错误' }, text: '{"status":500,"msg":"服务器错误"}' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/qv-api')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(init.body as string)).toEqual({ action: 'app.ping', data: { n: 1 } })
  })

  it('gives an undefined body for an answer that is no JSON', async () => {
    fakeFetch(async () => new Response('<html>Bad Gateway</html>', { status: 502 }))
    await expect(postJson('/x', {})).resolves.toEqual({ status: 502, body: undefined, text: '<html>Bad Gateway</html>' })
    fakeFetch(async () => new Response('', { status: 204 }))
    await expect(postJson('/x', {})).resolves.toEqual({ status: 204, body: undefined, text: '' })
  })

  it.each([true, false])('fails with "timeout" when no answer comes in time (fetch honours abort: %s)', async (honour) => {
    vi.useFakeTimers()
    hangingFetch(honour)
    const p = postJson('/x', {}, { timeout: 3000 })
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const seen = expect(p).rejects.toEqual(new TransportError('timeout'))
    await vi.advanceTimersByTimeAsync(2999)
    let settled = false
    // Had `p` already rejected at 2999 ms, this handler would run within the single microtask turn
    // awaited next.
    void p.catch(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })

  it('fails with "aborted" on the caller\'s abort, also before it starts', async () => {
    hangingFetch(true)
    const ctrl = new AbortController()
    const p = postJson('/x', {}, { signal: ctrl.signal })
    ctrl.abort()
    await expect(p).rejects.toSatisfy((e) => e instanceof TransportError && e.message === 'aborted')
    // The signal has already fired here, so `withLimits` throws before it starts a timer or calls
    // fetch.
    await expect(postJson('/x', {}, { signal: ctrl.signal })).rejects.toThrow('aborted')
  })

  it('carries the transport\'s own text when fetch fails', async () => {
    fakeFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(postJson('/x', {})).rejects.toEqual(new TransportError('Failed to fetch'))
  })
})
