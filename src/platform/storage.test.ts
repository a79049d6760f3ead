/*
 * Runs the storage functions against the test environment's localStorage, then against stubs that
 * make a write or the storage itself fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

afterEach(() => {
  // Unstubbing must come first: the last case leaves localStorage undefined, and clear() would
  // throw on it.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('storage', () => {
  it('round-trips values as JSON text', () => {
    const cart = [{ id: 7, name: '罗盘', qty: 2, price: '99.00', selected: true }]
    setStorageSync('qv_cart', cart)
    expect(localStorage.getItem('qv_cart')).toBe(JSON.stringify(cart))
    expect(getStorageSync('qv_cart')).toEqual(cart)
    setStorageSync('token', '')
    expect(getStorageSync('token')).toBe('')
    // A stored false must stay distinct from the undefined of a missing key.
    setStorageSync('app_dark', false)
    expect(getStorageSync('app_dark')).toBe(false)
    removeStorageSync('qv_cart')
    expect(getStorageSync('qv_cart')).toBeUndefined()
  })

  it('throws on text that is no JSON and on a failing write', () => {
    localStorage.setItem('userInfo', '{broken')
    expect(() => getStorageSync('userInfo')).toThrow()
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    })
    expect(() => setStorageSync('paipan_history', [1])).toThrow('quota')
    // With no storage object at all, even a read throws instead of reporting a missing key.
    vi.stubGlobal('localStorage', undefined)
    expect(() => getStorageSync('token')).toThrow()
  })
})
