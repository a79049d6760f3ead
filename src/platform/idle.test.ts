/*
 * Drives `afterFirstPaint` step by step through its two waits, first for a paint and then for idle
 * time. The browser callbacks are stubbed to queue in `idle`, `frames` and `paintListeners`, and a
 * test runs them by hand to decide when each stage happens. Timers are fake, so the upper bound is
 * reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from './idle'

let idle: Array<() => void>
let frames: Array<() => void>
let paintListeners: Array<(list: { getEntriesByName(name: string): unknown[] }) => void>

/** A browser that reports paints: `paint()` delivers the first contentful paint to the observers. */
function reportingPaints(alreadyPainted = false) {
  class FakeObserver {
    /**
     * Listing `paint` here is what sends `whenPainted` down its observer branch instead of the
     * animation frame fallback.
     */
    static supportedEntryTypes = ['paint', 'resource']
    constructor(private cb: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      paintListeners.push(this.cb)
    }
    disconnect() {
      paintListeners = paintListeners.filter((l) => l !== this.cb)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.stubGlobal('performance', { getEntriesByName: (n: string) => (alreadyPainted && n === 'first-contentful-paint' ? [{}] : []) })
}

const paint = () => {
  for (const l of [...paintListeners]) l({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })
}

/**
 * A promise cannot be inspected synchronously, so the flag flips in a microtask; tests advance the
 * timers by 0 ms to flush it before reading `done`.
 */
function track(p: Promise<void>): { done: boolean } {
  const state = { done: false }
  void p.then(() => (state.done = true))
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
  idle = []
  frames = []
  paintListeners = []
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, then for idle time', async () => {
    reportingPaints()
    const state = track(afterFirstPaint(3000))
    await vi.advanceTimersByTimeAsync(500)
    // Where paints are reported no frame is requested, so neither frames nor elapsed time may
    // start the idle wait.
    frames.forEach((f) => f())
    await vi.advanceTimersByTimeAsync(0)
    expect([state.done, idle.length]).toEqual([false, 0])
    paint()
    expect(paintListeners).toHaveLength(0)
    expect(idle).toHaveLength(1)
    idle[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('goes straight to the idle wait when the paint has already happened', async () => {
    reportingPaints(true)
    const state = track(afterFirstPaint(3000))
    // An existing paint entry makes `whenPainted` call back synchronously, so the idle request is
    // queued without any waiting.
    expect(idle).toHaveLength(1)
    idle[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('where paints are not reported, waits for a painted frame', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const state = track(afterFirstPaint(3000))
    await vi.advanceTimersByTimeAsync(100)
    expect(idle).toHaveLength(0)
    frames[0]()
    // The frame callback only queues a zero-delay timer, so `idle[0]` does not exist until that
    // timer has run.
    await vi.advanceTimersByTimeAsync(0)
    idle[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('resolves at the bound when nothing is ever painted (a hidden tab)', async () => {
    reportingPaints()
    const state = track(afterFirstPaint(3000))
    await vi.advanceTimersByTimeAsync(2999)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })
})
