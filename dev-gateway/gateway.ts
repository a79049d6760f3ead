/**
 * The gateway itself, without HTTP: its state (records, sessions, files, the
 * request log), the dispatcher that turns one request body into one answer, and
 * the test controls. `server.ts` puts it behind node:http.
 */
import { readdir } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createDb, findUser, publicUser, resetDb, type Db } from './db'
import { FileStore } from './files'
import { storageOf } from './storage'
import { SessionStore } from './sessions'
import { seedFiles } from './seed'
import { GatewayFailure, charCount, cutChars, type ActionContext, type ActionHandler, type ActionTable, type GatewayAnswer } from './protocol'

/** A test control: POST /__test/<name> with a JSON body; its result is answered as JSON. */
export type TestControl = (body: Record<string, unknown>, gateway: Gateway) => unknown | Promise<unknown>

/** An extra HTTP endpoint (e.g. the object-storage uploads); `handle` yields false to pass the request on. */
export interface HttpRoute {
  method: string
  /** Path prefix such as "/storage/upload". */
  prefix: string
  handle: (req: IncomingMessage, res: ServerResponse, gateway: Gateway, url: URL) => boolean | Promise<boolean>
}

/**
 * What a module of actions/ may export. Every member is optional, so an area
 * can start with its handlers and add seed records or controls later.
 */
export interface GatewayModule {
  actions?: ActionTable
  /** Named test controls, present only when the server runs with test controls. */
  testControls?: Record<string, TestControl>
  /** Adds the area's own seeded records; runs at start and at every reset, after the base seed. */
  seed?: (db: Db, files: FileStore) => void
  httpRoutes?: HttpRoute[]
  /**
   * Runs before every handled action: the area's time-driven changes (unpaid
   * orders that ran out of time, sessions past their lifetime) happen here, so
   * that every answer sees them.
   */
  sweep?: (db: Db, now: Date, gateway: Gateway) => void
}

/** One entry of the request log. */
export interface LogEntry {
  time: string
  action: string
  /**
   * The request data with tokens, passwords and signatures replaced by whether
   * they were sent, so that the log never holds one; long texts, long lists
   * and deep records are shortened (see `shortened`).
   */
  data: unknown
  /** The names of the data's top-level fields. */
  fields: string[]
  /** Size of the request body in bytes. */
  bytes: number
  /** The uid the token named, null when the token was absent or unknown. */
  tokenUid: number | null
  /** The answer's body status, or the HTTP status when the body was not a gateway answer. */
  status: number
}

/** Most entries the request log keeps; older ones are dropped first. */
export const MAX_LOG_ENTRIES = 1000
/** Data nested deeper than this is refused before any handler sees it. */
export const MAX_DATA_DEPTH = 32

/** Options of one dispatched request. */
export interface DispatchOptions {
  /** The origin the request was addressed to, when it is this server under another loopback name. */
  publicOrigin?: string
}

/** How the next answer of an action goes wrong (POST /__test/fail-next). */
export type FailMode = 'msg' | 'no-msg' | 'no-json' | 'http500-ok' | 'late'
export const FAIL_MODES: readonly FailMode[] = ['msg', 'no-msg', 'no-json', 'http500-ok', 'late']

export interface FailPlan {
  mode: FailMode
  /** `late`: delay in ms before the (normal) answer; default 20000. */
  ms?: number
  /** `msg`: the failure text; default "模拟失败: <action>". */
  msg?: string
  /** `msg`: the body status; default 500. */
  status?: number
}

/** What the HTTP layer sends back for one gateway request. */
export interface GatewayReply {
  httpStatus: number
  contentType: string
  body: string
  /** Wait this long before answering. */
  delayMs: number
}

const ACTIONS_DIR = fileURLToPath(new URL('./actions/', import.meta.url))

/**
 * Loads every module of actions/ (each `<area>.ts`, not tests, not files
 * starting with "_"), so that an area adds its actions by adding a file.
 */
export async function loadGatewayModules(dir: string = ACTIONS_DIR): Promise<GatewayModule[]> {
  const names = (await readdir(dir)).filter((n) => /\.ts$/.test(n) && !/\.(test|e2e)\.ts$/.test(n) && !n.startsWith('_')).sort()
  const modules: GatewayModule[] = []
  for (const name of names) modules.push((await import(pathToFileURL(join(dir, name)).href)) as GatewayModule)
  return modules
}

function tokenOf(data: Record<string, unknown>): string {
  return typeof data.token === 'string' ? data.token : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether a parsed JSON value nests deeper than `max` levels; walks without recursion. */
export function nestsDeeper(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
    }
  }
  return false
}

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

function jsonReply(answer: GatewayAnswer, httpStatus = 200, delayMs = 0): GatewayReply {
  return { httpStatus, contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer), delayMs }
}

export class Gateway {
  readonly db: Db = createDb()
  readonly sessions = new SessionStore()
  readonly files = new FileStore()
  readonly log: LogEntry[] = []
  /** Origin of the server this gateway answers on; set by the server once it listens. */
  origin = 'http://127.0.0.1'
  /** The clock handlers see; tests may replace it. */
  now: () => Date = () => new Date()

  private readonly actions = new Map<string, ActionHandler>()
  private readonly controls = new Map<string, TestControl>()
  readonly httpRoutes: HttpRoute[] = []
  private readonly seeds: Array<NonNullable<GatewayModule['seed']>> = []
  private readonly failures = new Map<string, FailPlan[]>()
  private readonly sweeps: Array<NonNullable<GatewayModule['sweep']>> = []

  constructor(modules: GatewayModule[]) {
    for (const m of modules) {
      for (const [name, handler] of Object.entries(m.actions ?? {})) {
        if (this.actions.has(name)) throw new Error(`action ${name} is defined twice`)
        this.actions.set(name, handler)
      }
      for (const [name, control] of Object.entries(m.testControls ?? {})) {
        if (this.controls.has(name) || name in BUILTIN_CONTROLS) throw new Error(`test control ${name} is defined twice`)
        this.controls.set(name, control)
      }
      if (m.seed) this.seeds.push(m.seed)
      if (m.sweep) this.sweeps.push(m.sweep)
      this.httpRoutes.push(...(m.httpRoutes ?? []))
    }
    for (const [name, control] of Object.entries(BUILTIN_CONTROLS)) this.controls.set(name, control)
    this.reset()
  }

  /** Names of the actions this gateway answers. */
  actionNames(): string[] {
    return [...this.actions.keys()].sort()
  }

  /** Back to the seeded state: records, files, sessions, log and pending failures. */
  reset(): void {
    resetDb(this.db, this.now())
    this.sessions.clear()
    this.files.clear()
    seedFiles(this.files)
    for (const seed of this.seeds) seed(this.db, this.files)
    this.log.length = 0
    this.failures.clear()
  }

  /** Removes the stored files and upload parts from disk; the gateway is not used afterwards. */
  dispose(): void {
    storageOf(this.files).reset()
    this.files.clear()
  }

  /** Makes the next answer of an action go wrong; several plans apply in order. */
  failNext(action: string, plan: FailPlan): void {
    const queue = this.failures.get(action) ?? []
    queue.push(plan)
    this.failures.set(action, queue)
  }

  /** Runs a test control by name (undefined when there is none). */
  control(name: string): TestControl | undefined {
    return this.controls.get(name)
  }

  /** The URL under which `/files/` serves a stored path. */
  fileUrl(path: string): string {
    return `${this.origin}/files/${path.split('/').map(encodeURIComponent).join('/')}`
  }

  /** Answers one request given as the parsed JSON body. */
  async call(action: string, data: Record<string, unknown> = {}): Promise<GatewayAnswer> {
    const reply = await this.dispatch(JSON.stringify({ action, data }))
    return JSON.parse(reply.body) as GatewayAnswer
  }

  /** Answers one request given as the raw body text. */
  async dispatch(raw: string, options: DispatchOptions = {}): Promise<GatewayReply> {
    const bytes = Buffer.byteLength(raw)
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      return jsonReply({ status: 400, msg: '请求格式错误' })
    }
    if (!isRecord(body) || typeof body.action !== 'string' || !body.action) {
      return jsonReply({ status: 400, msg: '请求格式错误' })
    }
    const action = cutChars(body.action, 100)
    const rawData = body.data === undefined ? {} : body.data
    if (!isRecord(rawData)) return this.logged(action, rawData, bytes, null, jsonReply({ status: 400, msg: '请求数据格式错误' }))
    // Deep data would overflow the stack of whatever copies or logs it, after a handler already stored it.
    if (nestsDeeper(rawData, MAX_DATA_DEPTH)) {
      return this.logged(action, rawData, bytes, null, jsonReply({ status: 400, msg: '请求数据层级过深' }))
    }

    const token = tokenOf(rawData)
    const session = this.sessions.get(token, this.now().getTime())
    const user = session ? findUser(this.db, session.uid) : undefined
    const tokenUid = session && user ? user.uid : null
    const plan = this.failures.get(action)?.shift()

    if (plan?.mode === 'msg') {
      return this.logged(action, rawData, bytes, tokenUid, jsonReply({ status: plan.status ?? 500, msg: plan.msg ?? `模拟失败: ${action}` }))
    }
    if (plan?.mode === 'no-msg') return this.logged(action, rawData, bytes, tokenUid, jsonReply({ status: 500 } as GatewayAnswer, 502))
    if (plan?.mode === 'no-json') {
      return this.logged(action, rawData, bytes, tokenUid, { httpStatus: 502, contentType: 'text/html; charset=utf-8', body: '<html><body>502 Bad Gateway</body></html>', delayMs: 0 })
    }

    const handler = this.actions.get(action)
    let answer: GatewayAnswer
    if (!handler) {
      answer = { status: 404, msg: `未知操作: ${action}` }
    } else {
      const { token: _t, opUid: _u, opRole: _r, ...data } = rawData
      answer = await this.run(handler, action, data, token, options)
    }
    const httpStatus = plan?.mode === 'http500-ok' && answer.status === 200 ? 500 : 200
    const delayMs = plan?.mode === 'late' ? Math.max(0, Number(plan.ms ?? 20000)) : 0
    return this.logged(action, rawData, bytes, tokenUid, jsonReply(answer, httpStatus, delayMs))
  }

  /**
   * Runs one handler. A handler that answers at once runs as one step, so when
   * it fails after changing records they are put back as they were: a request
   * either changes state and succeeds, or fails and changes nothing. A handler
   * that waits (storage, password hashing, AI answers) checks everything
   * before it changes anything, and finds its records again after waiting,
   * since other requests run meanwhile.
   */
  private async run(handler: ActionHandler, action: string, data: Record<string, unknown>, token: string, options: DispatchOptions): Promise<GatewayAnswer> {
    const now = this.now()
    this.sessions.sweep(now.getTime())
    for (const sweep of this.sweeps) sweep(this.db, now, this)
    const session = this.sessions.get(token, now.getTime())
    const user = session ? findUser(this.db, session.uid) : undefined
    const ctx: ActionContext = {
      action, data, token, session, user,
      db: this.db, sessions: this.sessions, files: this.files,
      origin: this.origin, publicOrigin: options.publicOrigin ?? this.origin, now: this.now,
    }
    const before = JSON.stringify(this.db)
    let waited = false
    try {
      let result = handler(ctx)
      if (isPromiseLike(result)) {
        waited = true
        result = await result
      }
      return result === undefined ? { status: 200, msg: 'ok' } : { status: 200, msg: 'ok', data: result }
    } catch (err) {
      // Only a failure that left changes behind is undone, so the records other
      // requests hold stay the stored ones in every ordinary refusal.
      if (!waited && JSON.stringify(this.db) !== before) Object.assign(this.db, JSON.parse(before) as Db)
      if (err instanceof GatewayFailure) return { status: err.status, msg: err.message }
      console.error(`[gateway] ${action} 处理出错:`, err)
      return { status: 500, msg: '服务器内部错误' }
    }
  }

  private logged(action: string, data: unknown, bytes: number, tokenUid: number | null, reply: GatewayReply): GatewayReply {
    let status = reply.httpStatus
    try {
      const parsed = JSON.parse(reply.body) as { status?: unknown }
      if (typeof parsed.status === 'number') status = parsed.status
    } catch {
      // not JSON (the no-json failure): the HTTP status stands
    }
    const fields = isRecord(data) ? Object.keys(data).slice(0, 50).map((k) => cutChars(k, 40)) : []
    this.log.push({ time: new Date().toISOString(), action, data: shortened(data), fields, bytes, tokenUid, status })
    if (this.log.length > MAX_LOG_ENTRIES) this.log.splice(0, this.log.length - MAX_LOG_ENTRIES)
    return reply
  }
}

// Tokens, passwords and signatures never enter the request log: only whether one was sent.
const SECRET_KEY = /token|pass(word)?|secret|signature|authorization|private_?key|api_?key/i

/** Longest text, list and nesting a log entry keeps, and its whole budget of values. */
const LOG_TEXT_CHARS = 300
const LOG_LIST_ITEMS = 50
const LOG_DEPTH = 8
const LOG_VALUES = 2000

/**
 * The request data as the log keeps it: secrets masked (also inside nested
 * records, such as the settings groups the console saves), texts cut after
 * 300 characters with their length noted, lists after 50 items, records
 * below 8 levels and the whole entry after 2000 values, so that a large body
 * costs the log a few kilobytes at most and keeps nothing of the body alive.
 */
export function shortened(data: unknown): unknown {
  let budget = LOG_VALUES
  const walk = (value: unknown, depth: number): unknown => {
    if (--budget < 0) return '…'
    if (typeof value === 'string') {
      return value.length <= LOG_TEXT_CHARS ? value : `${cutChars(value, LOG_TEXT_CHARS)}…(共 ${charCount(value)} 字)`
    }
    if (typeof value !== 'object' || value === null) return value
    if (depth >= LOG_DEPTH) return '…'
    if (Array.isArray(value)) {
      const kept = value.slice(0, LOG_LIST_ITEMS).map((v) => walk(v, depth + 1))
      return value.length > LOG_LIST_ITEMS ? [...kept, `…(共 ${value.length} 项)`] : kept
    }
    const out: Record<string, unknown> = {}
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (budget <= 0) break
      Object.defineProperty(out, cutChars(key, 40), {
        value: SECRET_KEY.test(key) ? Boolean(v) : walk(v, depth + 1),
        enumerable: true, writable: true, configurable: true,
      })
    }
    return out
  }
  return walk(data, 0)
}

function uidOf(body: Record<string, unknown>): number {
  const uid = Number(body.uid)
  if (!Number.isFinite(uid)) throw new GatewayFailure('uid 无效', 400)
  return uid
}

/** The controls every test server has; modules add more through `testControls`. */
const BUILTIN_CONTROLS: Record<string, TestControl> = {
  reset: (_body, gw) => {
    gw.reset()
    return { ok: true }
  },
  'fail-next': (body, gw) => {
    const action = typeof body.action === 'string' ? body.action : ''
    const mode = body.mode as FailMode
    if (!action || !FAIL_MODES.includes(mode)) throw new GatewayFailure(`需要 action 与 mode (${FAIL_MODES.join('|')})`, 400)
    gw.failNext(action, {
      mode,
      ms: typeof body.ms === 'number' ? body.ms : undefined,
      msg: typeof body.msg === 'string' ? body.msg : undefined,
      status: typeof body.status === 'number' ? body.status : undefined,
    })
    return { ok: true }
  },
  kick: (body, gw) => ({ ok: true, kicked: gw.sessions.kick(uidOf(body), gw.now().getTime()) }),
  'replace-token': (body, gw) => ({ ok: true, tokens: gw.sessions.replaceTokens(uidOf(body), gw.now().getTime()) }),
  log: (_body, gw) => ({ entries: gw.log }),
  /** Starts a session for a seeded user without the login page: {uid} → {token, userInfo}. */
  session: (body, gw) => {
    const user = findUser(gw.db, uidOf(body))
    if (!user) throw new GatewayFailure('用户不存在', 404)
    const { uid, nickname, avatar, dao_code, invite_code, role, vip_level, balance, phone } = publicUser(user)
    return { token: gw.sessions.issue(user.uid, gw.now().getTime()), userInfo: { uid, nickname, avatar, dao_code, invite_code, role, vip_level, balance, phone } }
  },
}
