// Deferring work until the page has painted its first content.

interface PaintObserver {
  observe(options: { type: string; buffered: boolean }): void
  disconnect(): void
}

interface IdleGlobal {
  requestAnimationFrame?: (cb: () => void) => number
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number
  performance?: { getEntriesByName?: (name: string) => unknown[] }
  PerformanceObserver?: {
    new (cb: (list: { getEntriesByName(name: string): unknown[] }) => void): PaintObserver
    supportedEntryTypes?: readonly string[]
  }
}

const FCP = 'first-contentful-paint'

/** Calls `done` once the first contentful paint is known to have happened, or after the next painted frame where paints are not reported. */
function whenPainted(g: IdleGlobal, done: () => void): void {
  const Observer = g.PerformanceObserver
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    if (g.performance?.getEntriesByName?.(FCP).length) return done()
    const obs = new Observer((list) => {
      if (!list.getEntriesByName(FCP).length) return
      obs.disconnect()
      done()
    })
    obs.observe({ type: 'paint', buffered: true })
    return
  }
  // A task queued from an animation frame runs after that frame is painted.
  if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(done, 0))
  else setTimeout(done, 0)
}

/**
 * Resolves once the page has painted its first content and the browser has
 * some idle time, and at the latest `boundMs` after the call: a hidden tab
 * paints nothing, and a busy page may never be idle. Never fails.
 */
export function afterFirstPaint(boundMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      clearTimeout(bound)
      resolve()
    }
    const bound = setTimeout(finish, boundMs)
    const g = globalThis as IdleGlobal
    try {
      whenPainted(g, () => {
        if (finished) return
        if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(finish, { timeout: boundMs })
        else finish()
      })
    } catch {
      finish()
    }
  })
}
