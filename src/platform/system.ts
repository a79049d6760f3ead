// System information, the colour-scheme preference and the page's own address.

export interface SystemInfo {
  /** "web" in a browser, "app" inside the native shell. */
  platform: string
  /** "android" | "ios" | "windows" | "macos" | "linux" | "" from the user agent. */
  osName: string
  windowWidth: number
  windowHeight: number
  userAgent: string
  isNativeShell: boolean
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * True inside the native shell. The shell injects its bridge as
 * window.Capacitor before any page script runs, so this needs no import.
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
  } catch {
    return false
  }
}

/** The operating system named by a user agent text. */
export function osNameOf(ua: string): string {
  // Order matters: Android agents also say "Linux", iOS agents also say "Mac OS X".
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/macintosh|mac os x/i.test(ua)) return 'macos'
  if (/linux|cros/i.test(ua)) return 'linux'
  return ''
}

export function getSystemInfo(): SystemInfo {
  const ua = globalThis.navigator?.userAgent ?? ''
  const native = isNativeShell()
  return {
    platform: native ? 'app' : 'web',
    osName: osNameOf(ua),
    windowWidth: globalThis.innerWidth ?? 0,
    windowHeight: globalThis.innerHeight ?? 0,
    userAgent: ua,
    isNativeShell: native,
  }
}

function darkQuery(): MediaQueryList {
  if (typeof globalThis.matchMedia !== 'function') throw new Error('matchMedia unavailable')
  return globalThis.matchMedia('(prefers-color-scheme: dark)')
}

/** Whether the system prefers a dark colour scheme; throws when it cannot be read. */
export function prefersDarkColorScheme(): boolean {
  return darkQuery().matches
}

/** Calls `cb` on each change of the preference; returns the unsubscribe. */
export function onColorSchemeChange(cb: (dark: boolean) => void): () => void {
  let mql: MediaQueryList
  try {
    mql = darkQuery()
  } catch {
    return () => {}
  }
  const listener = (ev: MediaQueryListEvent) => cb(ev.matches)
  if (typeof mql.addEventListener === 'function') {
    mql.addEventListener('change', listener)
    return () => mql.removeEventListener('change', listener)
  }
  // Older Safari only has the deprecated pair.
  mql.addListener(listener)
  return () => mql.removeListener(listener)
}

export function pageHostname(): string {
  return globalThis.location?.hostname ?? ''
}

export function pageHref(): string {
  return globalThis.location?.href ?? ''
}

export function pageOrigin(): string {
  return globalThis.location?.origin ?? ''
}
