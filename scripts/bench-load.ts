/**
 * `npm run bench:load`: how much script the first page costs, in two builds.
 *
 * Builds the app twice, as `vite build` does: with the stand-in cloud client
 * (into dist/) and as for production, with a cloud environment id set (a fake
 * one, into .tmp/bench-load/cloud/). A build that holds a test library or
 * test support fails, and so does the benchmark. Each build is served with
 * the stand-in gateway; headless chromium opens the home tab RUNS times with
 * an empty cache, every request off this machine refused (the vendor SDK's
 * sign-in then fails, as it may on a bad network, and must not hold the first
 * page back), and waits 5 s. For every script it takes the gzip size of its
 * body (node:zlib, default level) and the moment it had fully arrived
 * (Resource Timing), and sums
 *   - the scripts that had arrived by the first contentful paint, and
 *   - the scripts that had arrived within 5 s of the navigation.
 * The worst of the runs counts. Exits with 1 when either sum is over its goal
 * for either build, or when a build fails.
 */
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { DEFAULT_DIST, startGateway } from '../dev-gateway/server'
import { launchChromium } from '../e2e/browser'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ROUTE = '/h5/#/pages/index/index'
const RUNS = 3
const WINDOW_MS = 5000
const GOAL_BEFORE_PAINT_KB = 100
const GOAL_WITHIN_WINDOW_KB = 200
/** Never a real environment: its requests go nowhere. */
const FAKE_ENV_ID = 'bench-fake-env-0000'

interface Variant {
  name: string
  outDir: string
  env: Record<string, string | undefined>
}

const VARIANTS: Variant[] = [
  { name: 'stand-in cloud client', outDir: DEFAULT_DIST, env: { VITE_CLOUD_ENV_ID: undefined, VITE_CLOUD_STANDIN: undefined } },
  {
    name: `cloud environment set (VITE_CLOUD_ENV_ID=${FAKE_ENV_ID})`,
    outDir: join(ROOT, '.tmp', 'bench-load', 'cloud'),
    env: { VITE_CLOUD_ENV_ID: FAKE_ENV_ID, VITE_CLOUD_STANDIN: undefined },
  },
]

interface Script {
  path: string
  gzip: number
  /** When its last byte had arrived, ms after the navigation started. */
  arrivedMs: number
}

interface Run {
  fcpMs: number | null
  scripts: Script[]
  refused: number
  pageErrors: string[]
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const sum = (list: Script[]) => list.reduce((n, s) => n + s.gzip, 0)

async function buildVariant(v: Variant): Promise<void> {
  const saved = Object.fromEntries(Object.keys(v.env).map((k) => [k, process.env[k]]))
  for (const [k, value] of Object.entries(v.env)) {
    if (value === undefined) delete process.env[k]
    else process.env[k] = value
  }
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: v.outDir, emptyOutDir: true } })
  } finally {
    for (const [k, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[k]
      else process.env[k] = value
    }
  }
}

async function loadOnce(browser: Browser, origin: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  let refused = 0
  await context.route('**/*', (route) => {
    if (new URL(route.request().url()).origin === origin) return route.continue()
    refused++
    return route.abort('internetdisconnected')
  })
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(err.message))
  const bodies = new Map<string, Promise<number | undefined>>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    bodies.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => undefined,
      ),
    )
  })
  try {
    await page.goto(origin + ROUTE, { waitUntil: 'load' })
    const timing = await page.evaluate(
      (windowMs) =>
        new Promise<{ fcp: number | null; arrived: Array<{ url: string; end: number }> }>((resolve) => {
          setTimeout(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]
            const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd > 0)
              .map((e) => ({ url: e.name, end: e.responseEnd }))
            resolve({ fcp: fcp ? fcp.startTime : null, arrived })
          }, Math.max(0, windowMs - performance.now()))
        }),
      WINDOW_MS,
    )
    const scripts: Script[] = []
    for (const { url, end } of timing.arrived) {
      const gzip = await bodies.get(url)
      if (gzip !== undefined) scripts.push({ path: new URL(url).pathname, gzip, arrivedMs: end })
    }
    return { fcpMs: timing.fcp, scripts, refused, pageErrors }
  } finally {
    await context.close()
  }
}

function report(v: Variant, runs: Run[]): boolean {
  const beforePaint = (r: Run) => (r.fcpMs === null ? Infinity : sum(r.scripts.filter((s) => s.arrivedMs <= (r.fcpMs ?? 0))))
  const within = (r: Run) => sum(r.scripts.filter((s) => s.arrivedMs <= WINDOW_MS))
  const worst = runs.reduce((a, b) => (within(b) + beforePaint(b) > within(a) + beforePaint(a) ? b : a))

  console.log(`\n== ${v.name}`)
  console.log(`  ${'gzip KB'.padStart(8)} ${'arrived'.padStart(9)}  script (run with the most script)`)
  for (const s of [...worst.scripts].sort((a, b) => a.arrivedMs - b.arrivedMs)) {
    const mark = worst.fcpMs !== null && s.arrivedMs <= worst.fcpMs ? '  before paint' : ''
    console.log(`  ${kb(s.gzip).padStart(8)} ${(s.arrivedMs.toFixed(0) + ' ms').padStart(9)}  ${s.path}${mark}`)
  }
  for (const [i, r] of runs.entries()) {
    const fcp = r.fcpMs === null ? 'not reported' : `${r.fcpMs.toFixed(0)} ms`
    console.log(`  run ${i + 1}: first contentful paint ${fcp}, ${kb(beforePaint(r))} KB before it, ${kb(within(r))} KB within ${WINDOW_MS / 1000} s`)
  }
  const refused = Math.max(...runs.map((r) => r.refused))
  if (refused) console.log(`  requests off this machine refused: ${refused}`)
  const errors = [...new Set(runs.flatMap((r) => r.pageErrors))]
  for (const e of errors) console.log(`  page error: ${e}`)

  const worstBefore = Math.max(...runs.map(beforePaint))
  const worstWithin = Math.max(...runs.map(within))
  const okBefore = worstBefore <= GOAL_BEFORE_PAINT_KB * 1024
  const okWithin = worstWithin <= GOAL_WITHIN_WINDOW_KB * 1024
  const shown = (n: number) => (Number.isFinite(n) ? `${kb(n)} KB` : 'no paint')
  console.log(`  JS before the first contentful paint: ${shown(worstBefore)} (goal ≤ ${GOAL_BEFORE_PAINT_KB} KB): ${okBefore ? 'within' : 'OVER'}`)
  console.log(`  all JS within ${WINDOW_MS / 1000} s: ${shown(worstWithin)} (goal ≤ ${GOAL_WITHIN_WINDOW_KB} KB): ${okWithin ? 'within' : 'OVER'}`)
  return okBefore && okWithin
}

async function main(): Promise<number> {
  for (const v of VARIANTS) {
    try {
      await buildVariant(v)
    } catch (err) {
      console.error(`[bench] build "${v.name}" failed:`, err instanceof Error ? err.message : err)
      return 1
    }
    if (!existsSync(join(v.outDir, 'index.html'))) {
      console.error(`[bench] build "${v.name}" left no index.html`)
      return 1
    }
  }

  const browser = await launchChromium()
  let ok = true
  try {
    for (const v of VARIANTS) {
      const server = await startGateway({ distDir: v.outDir })
      try {
        const runs: Run[] = []
        for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, server.origin))
        ok = report(v, runs) && ok
      } finally {
        await server.close()
      }
    }
  } finally {
    await browser.close()
    rmSync(join(ROOT, '.tmp', 'bench-load'), { recursive: true, force: true })
  }
  console.log(ok ? '\nBoth builds are within the goals.' : '\nOVER A GOAL: see above.')
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('[bench] failed:', err)
    process.exit(2)
  },
)
