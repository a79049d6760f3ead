/*
 * Checks the user store against real local storage, then the storage helpers beneath it and the
 * staff role test. The store reads storage when it is first created in a Pinia instance, so a test
 * must put its stored values in place before its first `useUserStore()` call. Later writes are
 * checked in both the store and the stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isStaffRole, useUserStore } from './session'
import { readStorage, writeStorage } from './storage'

/**
 * Parses the raw entry instead of using `readStorage`, which would replace a stored '' with its
 * fallback and hide the empty token that logout writes. A missing key gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  localStorage.clear()
  // A new Pinia makes the next `useUserStore()` build its state again; otherwise the token of the
  // previous test would survive the cleared storage.
  setActivePinia(createPinia())
})

describe('useUserStore', () => {
  it('starts logged out with the logged-out record when nothing is stored', () => {
    const store = useUserStore()
    expect(store.token).toBe('')
    expect(store.isLoggedIn).toBe(false)
    expect(store.userInfo).toEqual({ uid: '', nickname: '', avatar: '', phone: '' })
  })

  it('starts from storage: an empty token with an old record stays logged out but keeps the record', () => {
    localStorage.setItem('token', JSON.stringify(''))
    localStorage.setItem('userInfo', JSON.stringify({ uid: 5, nickname: '老王', role: 'admin' }))
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(false)
    expect(store.userInfo.nickname).toBe('老王')
  })

  it('persists the token and merges partial records into the whole stored record', () => {
    const store = useUserStore()
    store.setToken('t1')
    store.setUserInfo({ uid: 5, nickname: 'A', role: 'admin', balance: '1.00' })
    // The patch holds only `balance`, yet the whole merged record is written: uid, nickname and
    // role stay, and the empty avatar and phone come from the logged-out record.
    store.setUserInfo({ balance: '9.50' })
    expect(store.isLoggedIn).toBe(true)
    expect(stored('token')).toBe('t1')
    expect(stored('userInfo')).toEqual({ uid: 5, nickname: 'A', avatar: '', phone: '', role: 'admin', balance: '9.50' })

    setActivePinia(createPinia()) // a new run reads the stored session back
    const again = useUserStore()
    expect(again.token).toBe('t1')
    expect(again.userInfo.balance).toBe('9.50')
  })

  it('logout stores exactly the empty token and the four empty members', () => {
    const store = useUserStore()
    store.setToken('t1')
    // These extra members must vanish on logout, which replaces the record; merging the empty one
    // would leave `role` and `dao_code` behind.
    store.setUserInfo({ uid: 5, dao_code: 'D1', role: 'admin' })
    store.logout()
    expect(store.isLoggedIn).toBe(false)
    expect(stored('token')).toBe('')
    expect(stored('userInfo')).toEqual({ uid: '', nickname: '', avatar: '', phone: '' })
    expect(store.userInfo).toEqual({ uid: '', nickname: '', avatar: '', phone: '' })
  })

  it('ignores a stored user record that is no object', () => {
    localStorage.setItem('userInfo', JSON.stringify('garbage'))
    expect(useUserStore().userInfo).toEqual({ uid: '', nickname: '', avatar: '', phone: '' })
  })
})

describe('storage helpers', () => {
  it.each([[''], [0], [false], [null]])('readStorage treats stored %o as empty', (value) => {
    localStorage.setItem('k', JSON.stringify(value))
    expect(readStorage('k', 'fb')).toBe('fb')
  })

  it('reads stored values, falls back on a missing key and on unreadable text', () => {
    expect(writeStorage('k', { a: 1 })).toBe(true)
    expect(readStorage('k')).toEqual({ a: 1 })
    expect(readStorage('missing', 'fb')).toBe('fb')
    localStorage.setItem('bad', '{no json')
    expect(readStorage('bad', 'fb')).toBe('fb')
  })

  it('writeStorage answers false when the value cannot be stored', () => {
    const cyclic: Record<string, unknown> = {}
    // A self-reference cannot be turned into JSON; the caller gets false, not an exception.
    cyclic.self = cyclic
    expect(writeStorage('k', cyclic)).toBe(false)
  })
})

// 'staff' is a valid role but not in the staff list, so it yields false.
it.each([
  ['admin', true], ['manager', true], ['operator', true], ['viewer', true],
  ['staff', false], ['user', false], ['', false], [undefined, false],
])('isStaffRole(%o) is %s', (role, expected) => {
  expect(isStaffRole(role)).toBe(expected)
})
