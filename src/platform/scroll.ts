// Window scrolling for the page on top: scrolling to a place, the
// reach-bottom event and pull-down refresh.
import { reactive, readonly } from 'vue'
import { topPage } from './navigation'
import { runHook } from './pageContext'

const REACH_BOTTOM_DISTANCE = 50
const PULL_TRIGGER = 60
const PULL_MAX = 90

const pull = reactive({ distance: 0, refreshing: false })
/** The pull-down indicator's state, read by the shell. */
export const pullState = readonly(pull)

/** Scrolls the page to `scrollTop` px (smoothly when `duration` > 0). */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): Promise<void> {
  try {
    globalThis.scrollTo({ top: opts.scrollTop, behavior: (opts.duration ?? 300) > 0 ? 'smooth' : 'auto' })
  } catch {
    // engines without scrollTo(options)
  }
  return Promise.resolve()
}

let atBottom = false

function onScroll() {
  const top = topPage.value
  if (!top || !top.hooks.reachBottom.length) return
  const doc = document.documentElement
  const near = globalThis.innerHeight + globalThis.scrollY >= doc.scrollHeight - REACH_BOTTOM_DISTANCE
  // Fire once per arrival at the bottom, not on every scroll event there.
  if (near && !atBottom) for (const cb of top.hooks.reachBottom) runHook(top, 'onReachBottom', cb)
  atBottom = near
}

let startY: number | null = null

function onTouchStart(ev: TouchEvent) {
  const top = topPage.value
  startY = top?.hooks.pullDownRefresh.length && globalThis.scrollY <= 0 && !pull.refreshing ? ev.touches[0].clientY : null
}

function onTouchMove(ev: TouchEvent) {
  if (startY === null) return
  const dy = ev.touches[0].clientY - startY
  pull.distance = dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0
}

function onTouchEnd() {
  if (startY === null) return
  startY = null
  const triggered = pull.distance >= PULL_TRIGGER
  pull.distance = 0
  if (triggered) void startPullDownRefresh()
}

/** Runs the top page's pull-down handlers with the spinner shown until they settle (10 s at most). */
export async function startPullDownRefresh(): Promise<void> {
  const top = topPage.value
  if (!top || pull.refreshing) return
  pull.refreshing = true
  const runs = top.hooks.pullDownRefresh.map(
    (cb) =>
      new Promise<void>((resolve) => {
        runHook(top, 'onPullDownRefresh', () => {
          try {
            return Promise.resolve(cb()).finally(resolve)
          } catch (err) {
            resolve()
            throw err
          }
        })
      }),
  )
  await Promise.race([Promise.all(runs), new Promise((r) => setTimeout(r, 10000))])
  pull.refreshing = false
}

/** Hides the pull-down spinner. */
export function stopPullDownRefresh(): void {
  pull.refreshing = false
}

/** Listens to the window; returns the undo. */
export function installScrollEvents(): () => void {
  const opts = { passive: true } as AddEventListenerOptions
  globalThis.addEventListener('scroll', onScroll, opts)
  globalThis.addEventListener('touchstart', onTouchStart, opts)
  globalThis.addEventListener('touchmove', onTouchMove, opts)
  globalThis.addEventListener('touchend', onTouchEnd, opts)
  return () => {
    globalThis.removeEventListener('scroll', onScroll)
    globalThis.removeEventListener('touchstart', onTouchStart)
    globalThis.removeEventListener('touchmove', onTouchMove)
    globalThis.removeEventListener('touchend', onTouchEnd)
  }
}
