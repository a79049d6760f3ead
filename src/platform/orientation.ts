// The screen orientation lock (the console turns to landscape). Browsers may refuse.

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
  unlock?: () => void
}

/** Asks for `landscape` or `portrait`; yields false when the browser refuses. */
export async function lockOrientation(o: 'landscape' | 'portrait'): Promise<boolean> {
  const so = globalThis.screen?.orientation as LockableOrientation | undefined
  if (!so?.lock) return false
  try {
    await so.lock(o)
    return true
  } catch {
    return false
  }
}

export function unlockOrientation(): void {
  try {
    ;(globalThis.screen?.orientation as LockableOrientation | undefined)?.unlock?.()
  } catch {
    // nothing was locked
  }
}

/** Whether the window is wider than tall. */
export function isLandscape(): boolean {
  return (globalThis.innerWidth ?? 0) > (globalThis.innerHeight ?? 0)
}
