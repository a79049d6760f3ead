/**
 * A scripted gateway behind the platform transport, for page tests: the test
 * file mocks `postJson` of '@/platform/http' with `gateway.postJson`, so every
 * request still goes through the real gateway client and catalogue.
 */
import type { HttpResponse } from '@/platform/http'

/** What a route yields: answer data, or `fail(msg)` for a refused request. */
export type FakeRoute = (data: Record<string, unknown>) => unknown | Promise<unknown>

const FAIL = Symbol('fail')

/** A refusal with the gateway's `msg` (empty: an answer without one). */
export function fail(msg = ''): { [FAIL]: string } {
  return { [FAIL]: msg }
}

export interface FakeGateway {
  /** Handlers by action; an action without one is refused with "未知操作". */
  routes: Record<string, FakeRoute>
  /** Every request, in order, with its data as sent (token included). */
  calls: Array<{ action: string; data: Record<string, unknown> }>
  /** The data sent with an action, one entry per request. */
  sent: (action: string) => Array<Record<string, unknown>>
  postJson: (url: string, body: unknown) => Promise<HttpResponse>
}

export function fakeGateway(routes: Record<string, FakeRoute> = {}): FakeGateway {
  const gw: FakeGateway = {
    routes,
    calls: [],
    sent: (action) => gw.calls.filter((c) => c.action === action).map((c) => c.data),
    async postJson(_url, body) {
      const { action, data } = body as { action: string; data: Record<string, unknown> }
      gw.calls.push({ action, data })
      const route = gw.routes[action]
      if (!route) return reply({ status: 404, msg: `未知操作: ${action}` })
      const out = await route(data)
      if (out && typeof out === 'object' && FAIL in out) {
        const msg = (out as { [FAIL]: string })[FAIL]
        return reply(msg ? { status: 500, msg } : { status: 500 })
      }
      return reply({ status: 200, msg: 'ok', data: out })
    },
  }
  return gw
}

/** The `app.fileUrl` answer of a storage whose files are served from "https://cdn.test/" + the file name. */
export const cdnFileUrls: FakeRoute = (data) => ({
  list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })),
})

/** The `storage.uploadBase64` answer: the file id is "cloud://env/" + the path asked for. */
export const cloudUpload: FakeRoute = (data) => ({ fileID: 'cloud://env/' + String(data.cloudPath) })

/** Leaves in storage what a signed-in session of `userInfo` keeps there, so the app starts signed in. */
export function storeSession(userInfo: Record<string, unknown>, token = 'tok-1'): void {
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('userInfo', JSON.stringify(userInfo))
}

function reply(body: Record<string, unknown>): HttpResponse {
  return { status: 200, body, text: JSON.stringify(body) }
}
