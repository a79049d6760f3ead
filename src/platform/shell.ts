// The native phone shell, reached through Capacitor. Its modules are imported
// only inside the shell, so a browser never downloads them.
import { isNativeShell } from './system'
import { getCurrentPages, navigateBack, topPage } from './navigation'
import { isTabRoute } from './routes'

export interface ShellApp {
  onBackButton(cb: (ev: { canGoBack: boolean }) => void): Promise<void>
  minimizeApp(): Promise<void>
  /** The shell moved the app to the background (true) or back (false). */
  onPause(cb: (paused: boolean) => void): Promise<void>
}

let shell: Promise<ShellApp | null> | null = null

async function loadShell(): Promise<ShellApp | null> {
  if (!isNativeShell()) return null
  try {
    const [{ Capacitor }, { App }] = await Promise.all([import('@capacitor/core'), import('@capacitor/app')])
    if (!Capacitor.isNativePlatform()) return null
    return {
      async onBackButton(cb) {
        await App.addListener('backButton', (ev) => cb({ canGoBack: ev.canGoBack }))
      },
      async minimizeApp() {
        await App.minimizeApp()
      },
      async onPause(cb) {
        await App.addListener('pause', () => cb(true))
        await App.addListener('resume', () => cb(false))
      },
    }
  } catch (err) {
    console.warn('[shell] app plugin unavailable', err)
    return null
  }
}

/** The shell's app plugin, or null in a plain browser. */
export function getShellApp(): Promise<ShellApp | null> {
  shell ??= loadShell()
  return shell
}

/**
 * One step back, as the hardware back button means it: close the top page;
 * a page opened alone from a link goes home; on a tab page the browser's
 * own history decides.
 */
export function historyBack(): void {
  const top = topPage.value
  if (getCurrentPages().length > 1 || (top && !isTabRoute(top.route))) {
    void navigateBack(1)
    return
  }
  globalThis.history?.back()
}

/**
 * Opens the system share sheet inside the shell. Yields false in a plain
 * browser or when sharing failed, so the caller can fall back to copying a link.
 */
export async function shareInShell(opts: { title: string; text?: string; url?: string }): Promise<boolean> {
  if (!(await getShellApp())) return false
  try {
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: opts.title, text: opts.text, url: opts.url })
    return true
  } catch (err) {
    console.warn('[shell] share failed', err)
    return false
  }
}
