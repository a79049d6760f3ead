/** Guarded local-storage helpers: neither of them ever throws to its caller. */
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The stored value under `key` when it is present and not empty (not "", 0,
 * false, null or absent), else `fallback`; a failing read yields `fallback`.
 *
 * @example readStorage('app_lang', 'zh') // "zh" when nothing is stored
 */
export function readStorage<T = unknown>(key: string, fallback?: T): T | undefined {
  try {
    const value = getStorageSync(key)
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return fallback
    return value as T
  } catch {
    return fallback
  }
}

/** Writes `value` under `key`; true on success, false when the write fails. */
export function writeStorage(key: string, value: unknown): boolean {
  try {
    setStorageSync(key, value)
    return true
  } catch {
    return false
  }
}
