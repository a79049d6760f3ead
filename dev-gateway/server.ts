/**
 * The stand-in gateway over HTTP, on 127.0.0.1 only:
 *   POST /qv-api        the gateway protocol
 *   GET  /h5/...        the built app from dist/ ("/" and "/h5" redirect to "/h5/")
 *   GET  /files/<path>  stored files (seeded pictures, later uploads)
 *   /__test/<control>   test controls, only when started with `testControls`
 * plus the extra routes of the action modules (the object-storage endpoints go there).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { Gateway, loadGatewayModules, type GatewayModule } from './gateway'
import { serveDist } from './static'
import { byteRange, isSafePath } from './files'
import { GatewayFailure } from './protocol'
import { BodyTooLarge, readBody } from './http-body'

export const HOST = '127.0.0.1'

export interface GatewayServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** Where the built app lives; defaults to the project's dist/. */
  distDir?: string
  /** Mount /__test/*; only test runs set this, never `npm start`. */
  testControls?: boolean
  /** The modules of actions/ by default; tests may pass their own. */
  modules?: GatewayModule[]
}

export interface RunningGateway {
  gateway: Gateway
  /** e.g. "http://127.0.0.1:8080" */
  origin: string
  port: number
  close: () => Promise<void>
}

export const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url))

/**
 * The origin a request was addressed to when its Host names this server by a
 * loopback name with the listening port ("localhost:8080"), else the
 * listening origin: a forged Host never makes the gateway build addresses
 * elsewhere.
 */
export function publicOriginOf(req: IncomingMessage, port: number, fallback: string): string {
  const host = (req.headers.host ?? '').toLowerCase()
  return host === `127.0.0.1:${port}` || host === `localhost:${port}` ? `http://${host}` : fallback
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) })
  res.end(body)
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
  res.end(text)
}

/**
 * A page served by a dev server on another loopback port may call this
 * gateway; nothing off this machine can (the server only listens on 127.0.0.1,
 * and only loopback origins are let through).
 */
function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
    res.setHeader('access-control-allow-origin', origin)
    res.setHeader('access-control-allow-methods', 'POST, GET, PUT, OPTIONS')
    res.setHeader('access-control-allow-headers', 'content-type')
    res.setHeader('vary', 'origin')
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface RouteOptions {
  distDir: string
  testControls: boolean
  /** The listening port, known once the server listens. */
  port: number
}

async function route(req: IncomingMessage, res: ServerResponse, gw: Gateway, opts: RouteOptions): Promise<void> {
  const url = new URL(req.url ?? '/', gw.origin)
  const path = url.pathname
  const method = req.method ?? 'GET'
  allowLoopbackOrigin(req, res)
  if (method === 'OPTIONS') {
    res.writeHead(204)
    res.end()
    return
  }

  if (path === '/qv-api') {
    if (method !== 'POST') return sendJson(res, 405, { status: 405, msg: '请使用 POST' })
    const reply = await gw.dispatch(await readBody(req), { publicOrigin: publicOriginOf(req, opts.port, gw.origin) })
    if (reply.delayMs > 0) await sleep(reply.delayMs)
    if (res.destroyed) return
    res.writeHead(reply.httpStatus, { 'content-type': reply.contentType, 'content-length': Buffer.byteLength(reply.body) })
    res.end(reply.body)
    return
  }

  if (opts.testControls && path.startsWith('/__test/')) {
    const control = gw.control(path.slice('/__test/'.length))
    if (!control) return sendJson(res, 404, { error: `未知测试控制: ${path}` })
    try {
      const raw = method === 'POST' ? await readBody(req) : ''
      const body: unknown = raw ? JSON.parse(raw) : {}
      const result = await control(typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}, gw)
      return sendJson(res, 200, result ?? { ok: true })
    } catch (err) {
      return sendJson(res, 400, { error: err instanceof Error ? err.message : String(err) })
    }
  }

  for (const r of gw.httpRoutes) {
    if (r.method === method && path.startsWith(r.prefix) && (await r.handle(req, res, gw, url))) return
  }

  if (method !== 'GET' && method !== 'HEAD') return sendText(res, 404, 'Not Found')
  if (path === '/' || path === '/h5') {
    res.writeHead(302, { location: '/h5/' })
    res.end()
    return
  }
  if (path.startsWith('/h5/')) {
    if (await serveDist(res, opts.distDir, path.slice('/h5/'.length), method === 'HEAD')) return
    if (path === '/h5/') return sendText(res, 503, '尚未构建前端：请先运行 vite build (npm start 会自动构建)')
    return sendText(res, 404, 'Not Found')
  }
  if (path.startsWith('/files/')) {
    let rel: string
    try {
      rel = decodeURIComponent(path.slice('/files/'.length))
    } catch {
      return sendText(res, 400, 'Bad Request')
    }
    const file = isSafePath(rel) ? gw.files.get(rel) : undefined
    if (!file) return sendText(res, 404, 'Not Found')
    // Uploaded files come from users: never let one run as a page of this origin.
    const headers: Record<string, string | number> = {
      'content-type': file.contentType,
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'",
    }
    // Video players ask for byte ranges to seek.
    const range = byteRange(req.headers.range, file.size)
    if (!range) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${file.size}` })
      res.end()
      return
    }
    const part = range.partial ? range : null
    const length = part ? part.end - part.start + 1 : file.size
    res.writeHead(part ? 206 : 200, { ...headers, 'content-length': length, ...(part ? { 'content-range': `bytes ${part.start}-${part.end}/${file.size}` } : {}) })
    if (method === 'HEAD') return void res.end()
    const body = gw.files.open(rel, part ?? undefined)
    if (!body) return void res.end()
    if (Buffer.isBuffer(body)) return void res.end(body)
    body.on('error', () => res.destroy())
    body.pipe(res)
    return
  }
  sendText(res, 404, 'Not Found')
}

/** Starts the stand-in gateway on 127.0.0.1. */
export async function startGateway(options: GatewayServerOptions = {}): Promise<RunningGateway> {
  const gateway = new Gateway(options.modules ?? (await loadGatewayModules()))
  const opts: RouteOptions = { distDir: options.distDir ?? DEFAULT_DIST, testControls: options.testControls ?? false, port: 0 }
  const server = createServer((req, res) => {
    route(req, res, gateway, opts).catch((err: unknown) => {
      if (res.headersSent) return res.destroy()
      if (err instanceof BodyTooLarge) {
        if (res.destroyed) return
        res.setHeader('connection', 'close')
        return sendJson(res, 413, { status: 413, msg: '请求数据过大' })
      }
      if (err instanceof GatewayFailure) return sendJson(res, 200, { status: err.status, msg: err.message })
      console.error('[gateway] 请求处理出错:', err)
      sendJson(res, 500, { status: 500, msg: '服务器内部错误' })
    })
  })
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, HOST, () => resolveListen())
  })
  const port = (server.address() as AddressInfo).port
  opts.port = port
  gateway.origin = `http://${HOST}:${port}`
  return {
    gateway,
    origin: gateway.origin,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections()
        server.close(() => {
          gateway.dispose()
          resolveClose()
        })
      }),
  }
}
