/**
 * The browser-test harness: each test file gets the stand-in gateway (with test
 * controls) serving the built app on a free port, and one headless chromium;
 * each test gets a fresh browser context and page and a freshly reset gateway.
 *
 * A test fails when its page throws an uncaught error or a request to the
 * app's own origin fails (no answer, or an HTTP status of 400 and above). A
 * test that provokes such failures on purpose says so first, with
 * `allowFailedRequests` or `allowPageErrors`.
 *
 *   const e2e = useE2E()
 *   it('…', async () => {
 *     await e2e.setStorage({ app_theme: 'dark' })
 *     await e2e.open('/pages/index/index')
 *     …
 *   })
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, FileChooser, Locator, Page } from 'playwright-core'
import { DEFAULT_DIST, startGateway, type RunningGateway } from '../dev-gateway/server'
import type { FailPlan, LogEntry } from '../dev-gateway/gateway'
import { seededAccount } from '../dev-gateway/seed'
import type { UserRole } from '../dev-gateway/db'
import { launchChromium } from './browser'

/** A session started for a seeded user, as the app stores it. */
export interface TestSession {
  token: string
  userInfo: Record<string, unknown>
}

export interface E2E {
  /** The page of the current test. */
  readonly page: Page
  readonly context: BrowserContext
  readonly server: RunningGateway
  /** "http://127.0.0.1:<port>" */
  readonly origin: string
  /** Messages of uncaught page errors of the current test. */
  readonly pageErrors: string[]
  /** Same-origin requests of the current test that failed: "GET /path → 404" or "POST /path → net::ERR_…". */
  readonly failedRequests: string[]
  /** Lets the current test's same-origin requests fail when their path matches (default: any). */
  allowFailedRequests: (path?: RegExp) => void
  /** Lets the current test's page throw uncaught errors whose message matches (default: any). */
  allowPageErrors: (message?: RegExp) => void
  /** The app's address of a route with its query: origin + "/h5/#" + route + "?" + query. */
  url: (route: string, query?: Record<string, string | number>) => string
  /** Opens a route (a deep link) and waits for the page to load. */
  open: (route: string, query?: Record<string, string | number>) => Promise<void>
  /** Stores values (as the app does, JSON text) before any script of the app runs, on every load of this test. */
  setStorage: (values: Record<string, unknown>) => Promise<void>
  /** Reads one stored value (parsed), undefined when absent. */
  getStorage: (key: string) => Promise<unknown>
  /** Starts a gateway session for a seeded user and stores it before the app boots. */
  loginAs: (who: UserRole | number) => Promise<TestSession>
  /** The gateway's request log, optionally only one action. */
  gatewayLog: (action?: string) => Promise<LogEntry[]>
  /** Waits until the log holds an entry matching the predicate and yields it. */
  waitForRequest: (action: string, match?: (e: LogEntry) => boolean, timeoutMs?: number) => Promise<LogEntry>
  /** Runs a test control of the gateway (POST /__test/<name>). */
  control: (name: string, body?: Record<string, unknown>) => Promise<unknown>
  /** Makes the next answer of an action go wrong. */
  failNext: (action: string, plan: FailPlan) => Promise<void>
  /** A visible element showing exactly this text. */
  text: (text: string) => Locator
  /** The visible elements marked `data-test="<name>"`. */
  byTest: (name: string) => Locator
  /** Clicks `trigger` and answers the file chooser it opens with `files`. */
  pickFiles: (trigger: Locator, files: Parameters<FileChooser['setFiles']>[0]) => Promise<void>
  /** Clicks the dialog button that reads exactly `label` (waits for it to show). */
  answerModal: (label: string) => Promise<void>
  /** The route now on top, read from the address ("/pages/index/index"). */
  currentRoute: () => Promise<string>
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const value: unknown = await res.json()
  if (!res.ok) throw new Error(`${url}: ${JSON.stringify(value)}`)
  return value
}

/** Registers the hooks of one test file and yields its handle. */
export function useE2E(): E2E {
  let server: RunningGateway | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  const pageErrors: string[] = []
  const failedRequests: Array<{ path: string; text: string }> = []
  let allowedRequests: RegExp[] = []
  let allowedErrors: RegExp[] = []

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is only available inside a test`)
    return v
  }
  const controlUrl = (name: string) => `${need(server, 'the gateway').origin}/__test/${name}`

  beforeAll(async () => {
    if (!existsSync(join(DEFAULT_DIST, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does)')
    server = await startGateway({ testControls: true })
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  beforeEach(async () => {
    const origin = need(server, 'the gateway').origin
    need(server, 'the gateway').gateway.reset()
    pageErrors.length = 0
    failedRequests.length = 0
    allowedRequests = []
    allowedErrors = []
    context = await need(browser, 'the browser').newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    page = await context.newPage()
    page.on('pageerror', (err) => pageErrors.push(err.message))
    const sameOrigin = (url: string) => {
      const u = new URL(url)
      return u.origin === origin ? u.pathname : null
    }
    context.on('response', (res) => {
      const path = sameOrigin(res.url())
      if (path !== null && res.status() >= 400) failedRequests.push({ path, text: `${res.request().method()} ${path} → ${res.status()}` })
    })
    context.on('requestfailed', (req) => {
      const path = sameOrigin(req.url())
      const reason = req.failure()?.errorText ?? 'failed'
      // A request cut off by leaving the page, or cancelled by the app, is no failure.
      if (path !== null && reason !== 'net::ERR_ABORTED') failedRequests.push({ path, text: `${req.method()} ${path} → ${reason}` })
    })
  })

  afterEach(async () => {
    const errors = pageErrors.filter((m) => !allowedErrors.some((re) => re.test(m)))
    const requests = failedRequests.filter((r) => !allowedRequests.some((re) => re.test(r.path))).map((r) => r.text)
    await context?.close()
    context = undefined
    page = undefined
    const problems = [...errors.map((m) => `uncaught page error: ${m}`), ...requests.map((r) => `failed request: ${r}`)]
    if (problems.length) throw new Error(`the page went wrong during the test:\n  ${problems.join('\n  ')}`)
  })

  const handle: E2E = {
    get page() {
      return need(page, 'page')
    },
    get context() {
      return need(context, 'context')
    },
    get server() {
      return need(server, 'server')
    },
    get origin() {
      return need(server, 'server').origin
    },
    pageErrors,
    get failedRequests() {
      return failedRequests.map((r) => r.text)
    },
    allowFailedRequests(path = /.*/) {
      allowedRequests.push(path)
    },
    allowPageErrors(message = /.*/) {
      allowedErrors.push(message)
    },
    url(route, query) {
      const q = query ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString() : ''
      return `${handle.origin}/h5/#${route}${q}`
    },
    async open(route, query) {
      await handle.page.goto(handle.url(route, query), { waitUntil: 'load' })
    },
    async setStorage(values) {
      const entries = Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as const)
      await handle.context.addInitScript((pairs: ReadonlyArray<readonly [string, string]>) => {
        // The script runs in every frame; sandboxed ones (stored files, the print frame) have no storage.
        let storage: Storage
        try {
          storage = window.localStorage
        } catch {
          return
        }
        for (const [k, v] of pairs) storage.setItem(k, v)
      }, entries)
    },
    async getStorage(key) {
      const text = await handle.page.evaluate((k) => window.localStorage.getItem(k), key)
      return text === null ? undefined : (JSON.parse(text) as unknown)
    },
    async loginAs(who) {
      const uid = typeof who === 'number' ? who : seededAccount(who).uid
      const session = (await postJson(controlUrl('session'), { uid })) as TestSession
      await handle.setStorage({ token: session.token, userInfo: session.userInfo })
      return session
    },
    async gatewayLog(action) {
      const entries = need(server, 'server').gateway.log.map((e) => ({ ...e }))
      return action ? entries.filter((e) => e.action === action) : entries
    },
    async waitForRequest(action, match = () => true, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const found = (await handle.gatewayLog(action)).find(match)
        if (found) return found
        if (Date.now() > deadline) {
          const seen = (await handle.gatewayLog()).map((e) => e.action).join(', ') || 'none'
          throw new Error(`no ${action} request within ${timeoutMs} ms (requests seen: ${seen})`)
        }
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    control: (name, body = {}) => postJson(controlUrl(name), body),
    async failNext(action, plan) {
      await postJson(controlUrl('fail-next'), { action, ...plan })
    },
    text: (text) => handle.page.getByText(text, { exact: true }).filter({ visible: true }),
    byTest: (name) => handle.page.locator(`[data-test="${name}"]`).filter({ visible: true }),
    async pickFiles(trigger, files) {
      const chooser = handle.page.waitForEvent('filechooser')
      await trigger.click()
      await (await chooser).setFiles(files)
    },
    async answerModal(label) {
      const button = handle.page.getByRole('button', { name: label, exact: true }).or(handle.page.getByText(label, { exact: true }))
      await button.filter({ visible: true }).first().click()
    },
    async currentRoute() {
      const hash = new URL(handle.page.url()).hash.replace(/^#/, '')
      return hash.split('?')[0] || '/'
    },
  }
  return handle
}
