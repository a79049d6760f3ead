// App events: launch once, show and hide as the app comes and goes.
import { fireHide, fireShow } from './pageContext'
import { topPage } from './navigation'
import { getShellApp } from './shell'

export interface AppHooks {
  launch: () => void | Promise<void>
  show: () => void
  hide: () => void
}

let started = false
let visible = true
let hooks: AppHooks | null = null

function onVisibility() {
  if (document.visibilityState === 'hidden') appWentAway()
  else appCameBack()
}

function safe(name: string, fn: () => unknown): void {
  try {
    const out = fn()
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).then(undefined, (err) => console.error('[app] ' + name, err))
    }
  } catch (err) {
    console.error('[app] ' + name, err)
  }
}

/** The app came to the foreground: the app's show, then the top page's. */
export function appCameBack(): void {
  if (visible || !hooks) return
  visible = true
  safe('show', hooks.show)
  const top = topPage.value
  if (top) fireShow(top)
}

/** The app went to the background: the top page's hide, then the app's. */
export function appWentAway(): void {
  if (!visible || !hooks) return
  visible = false
  const top = topPage.value
  if (top) fireHide(top)
  safe('hide', hooks.hide)
}

/**
 * Runs `launch` once, then `show` at once (the first show), then hide/show
 * on page visibility changes and on the shell's pause and resume. Later calls
 * do nothing.
 */
export function startAppLifecycle(h: AppHooks): void {
  if (started) return
  started = true
  hooks = h
  visible = true
  safe('launch', h.launch)
  safe('show', h.show)
  globalThis.document?.addEventListener('visibilitychange', onVisibility)
  void getShellApp().then((app) =>
    app?.onPause((paused) => (paused ? appWentAway() : appCameBack())).catch((err) =>
      console.warn('[app] shell pause events unavailable', err),
    ),
  )
}

/** Forgets a started lifecycle (tests). */
export function resetAppLifecycle(): void {
  globalThis.document?.removeEventListener('visibilitychange', onVisibility)
  started = false
  hooks = null
  visible = true
}
