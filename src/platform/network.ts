// Online and offline events of the browser.

export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false
}

/** Calls `cb(true)` when the network comes back, `cb(false)` when it goes; returns the unsubscribe. */
export function onNetworkStatusChange(cb: (online: boolean) => void): () => void {
  const on = () => cb(true)
  const off = () => cb(false)
  globalThis.addEventListener('online', on)
  globalThis.addEventListener('offline', off)
  return () => {
    globalThis.removeEventListener('online', on)
    globalThis.removeEventListener('offline', off)
  }
}
