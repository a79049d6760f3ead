/*
 * Provokes one failed request and one uncaught error to check what the harness records and what it
 * lets pass.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()

describe('the browser-test harness', () => {
  it('records failed same-origin requests and uncaught page errors, and lets a test allow them', async () => {
    e2e.allowFailedRequests(/^\/h5\/static\/no-such\.png$/)
    e2e.allowPageErrors(/^planted$/)
    await e2e.open('/pages/index/index')
    await e2e.page.evaluate(async () => {
      await fetch('/h5/static/no-such.png')
      await fetch('https://off.this.machine/x.png').catch(() => undefined)
      setTimeout(() => {
        throw new Error('planted')
      })
    })
    await expect.poll(() => e2e.pageErrors).toEqual(['planted'])
    // Allowed failures are still recorded and only excused at the end of the test; the request to
    // another origin is left out.
    expect(e2e.failedRequests).toEqual(['GET /h5/static/no-such.png → 404'])
  })
})
