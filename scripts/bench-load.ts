/**
 * `npm run bench:load`: how heavy and how fast the first page is.
 *
 * Serves the built dist/ with the stand-in gateway, opens the home tab in
 * headless chromium with an empty cache, gzips the body of every script and
 * style sheet the page loaded (node:zlib, default level) and reads the first
 * contentful paint. The page is loaded RUNS times; bytes come from the first
 * load, the paint time is the median. Exits with 1 when the JavaScript is over
 * the budget.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { DEFAULT_DIST, startGateway } from '../dev-gateway/server'
import { launchChromium } from '../e2e/browser'

const ROUTE = '/h5/#/pages/index/index'
const JS_BUDGET_KB = 120
const RUNS = 5

interface Loaded {
  path: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

async function firstContentfulPaint(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(seen.startTime)
        const obs = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) {
            obs.disconnect()
            resolve(entry.startTime)
          }
        })
        obs.observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(null), 10_000)
      }),
  )
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function main(): Promise<number> {
  if (!existsSync(join(DEFAULT_DIST, 'index.html'))) {
    console.error('[bench] dist/ is missing: run `vite build` first (npm run bench:load does)')
    return 2
  }
  const server = await startGateway()
  const browser = await launchChromium()
  try {
    let loaded: Loaded[] = []
    const paints: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const pending: Array<Promise<Loaded | undefined>> = []
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        pending.push(
          response.body().then(
            (body) => ({ path: new URL(response.url()).pathname, kind: type === 'script' ? 'js' : 'css', raw: body.length, gzip: gzipSync(body).length }) as Loaded,
            () => undefined,
          ),
        )
      })
      await page.goto(server.origin + ROUTE, { waitUntil: 'networkidle' })
      const fcp = await firstContentfulPaint(page)
      if (fcp !== null) paints.push(fcp)
      const found = (await Promise.all(pending)).filter((x): x is Loaded => x !== undefined)
      if (run === 0) loaded = found
      await context.close()
    }

    console.log(`First page ${ROUTE}: scripts and style sheets loaded`)
    console.log(`  ${'gzip KB'.padStart(8)} ${'raw KB'.padStart(8)}  path`)
    for (const r of [...loaded].sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${kb(r.gzip).padStart(8)} ${kb(r.raw).padStart(8)}  ${r.path}`)
    }
    const sum = (kind: Loaded['kind']) => loaded.filter((r) => r.kind === kind).reduce((n, r) => n + r.gzip, 0)
    const js = sum('js')
    const css = sum('css')
    paints.sort((a, b) => a - b)
    const median = paints.length ? paints[Math.floor(paints.length / 2)] : null
    console.log(`JavaScript: ${kb(js)} KB gzip (${js} bytes) in ${loaded.filter((r) => r.kind === 'js').length} files`)
    console.log(`CSS: ${kb(css)} KB gzip (${css} bytes) in ${loaded.filter((r) => r.kind === 'css').length} files`)
    console.log(median === null ? 'First contentful paint: not reported' : `First contentful paint: ${median.toFixed(0)} ms (median of ${paints.length} loads, ${paints.map((p) => p.toFixed(0)).join(' / ')} ms)`)
    const within = js <= JS_BUDGET_KB * 1024
    console.log(`Budget: at most ${JS_BUDGET_KB} KB gzip JavaScript for the first page: ${kb(js)} KB, ${within ? 'within budget' : 'OVER BUDGET'}`)
    return within ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('[bench] failed:', err)
    process.exit(2)
  },
)
