// Synchronous key-value storage over localStorage; values are kept as JSON text.

function store(): Storage {
  const s = globalThis.localStorage
  if (!s) throw new Error('本地存储不可用')
  return s
}

/**
 * The value stored under `key`, parsed from its JSON text; undefined when the
 * key is missing. Throws when storage is unusable or the text is no JSON.
 */
export function getStorageSync(key: string): unknown {
  const text = store().getItem(key)
  if (text === null) return undefined
  return JSON.parse(text)
}

/** Stores `value` as JSON text; throws on failure (quota, storage unavailable, unserialisable value). */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  // JSON.stringify(undefined) is undefined: storing "undefined" would make the key unreadable.
  if (text === undefined) {
    store().removeItem(key)
    return
  }
  store().setItem(key, text)
}

export function removeStorageSync(key: string): void {
  store().removeItem(key)
}
