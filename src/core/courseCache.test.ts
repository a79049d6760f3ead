import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { TransportError } from '@/platform/http'
import { isCourseOwned, loadOwnedCourseIds, resetOwnedCourseCache } from './courseCache'
import { useUserStore } from './session'

// `course.mine` answers per user; a user missing here makes the request fail.
let owned: Record<string, unknown[]> = {}
function serveCourseMine() {
  http.postJson.mockImplementation(async (_url: string, body: { action: string; data: { uid: string } }) => {
    const list = owned[body.data.uid]
    if (!list) throw new TransportError('timeout')
    return { status: 200, text: '', body: { status: 200, data: list } }
  })
}
const requests = () => http.postJson.mock.calls.map(([, body]) => body.data.uid)

function loginAs(uid: string) {
  const store = useUserStore()
  store.setToken('t-' + uid)
  store.setUserInfo({ uid })
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  resetOwnedCourseCache()
  http.postJson.mockReset()
  owned = { A: [{ id: 1 }, { id: '2' }, { title: 'no id' }], B: [{ id: 9 }] }
  serveCourseMine()
})
afterEach(() => vi.useRealTimers())

describe('loadOwnedCourseIds', () => {
  it('shares one request between concurrent calls and keeps ids as given', async () => {
    const [a, b] = await Promise.all([loadOwnedCourseIds('A'), loadOwnedCourseIds('A')])
    expect(requests()).toEqual(['A'])
    expect(a).toBe(b)
    expect([...a!]).toEqual([1, '2'])
  })

  it('answers from the cache within 60 s and loads again after', async () => {
    await loadOwnedCourseIds('A')
    vi.advanceTimersByTime(30000)
    await loadOwnedCourseIds('A')
    expect(requests()).toEqual(['A'])
    vi.advanceTimersByTime(31000)
    await loadOwnedCourseIds('A')
    expect(requests()).toEqual(['A', 'A'])
  })

  it('yields null for an empty uid and an empty set for an absent answer', async () => {
    expect(await loadOwnedCourseIds('')).toBeNull()
    http.postJson.mockResolvedValueOnce({ status: 200, text: '', body: { status: 200 } })
    expect([...(await loadOwnedCourseIds('C'))!]).toEqual([])
  })

  it("never yields another user's ids: a failed load for B after A's gives null and retries", async () => {
    await loadOwnedCourseIds('A')
    vi.advanceTimersByTime(10000)
    delete owned.B
    expect(await loadOwnedCourseIds('B')).toBeNull()
    owned.B = [{ id: 9 }]
    expect([...(await loadOwnedCourseIds('B'))!]).toEqual([9])
    expect(requests()).toEqual(['A', 'B', 'B'])
  })

  it("does not hand A's load in flight to B", async () => {
    const forA = loadOwnedCourseIds('A')
    const forB = loadOwnedCourseIds('B')
    expect([...(await forB)!]).toEqual([9])
    expect([...(await forA)!]).toEqual([1, '2'])
    expect(requests()).toEqual(['A', 'B'])
  })
})

describe('isCourseOwned', () => {
  it('answers from fresh ids of the session user only, by exact value', async () => {
    loginAs('A')
    expect(isCourseOwned(1)).toBe(false) // nothing loaded yet
    const load = loadOwnedCourseIds('A')
    expect(isCourseOwned(1)).toBe(false) // still loading
    await load
    expect(isCourseOwned(1)).toBe(true)
    expect(isCourseOwned('1')).toBe(false)
    expect(isCourseOwned('2')).toBe(true)
    expect(isCourseOwned(9)).toBe(false)

    loginAs('B') // another member on this device sees nothing of A's
    expect(isCourseOwned(1)).toBe(false)
    useUserStore().logout()
    expect(isCourseOwned(1)).toBe(false)

    loginAs('A')
    vi.advanceTimersByTime(60001)
    expect(isCourseOwned(1)).toBe(false) // stale
  })
})
