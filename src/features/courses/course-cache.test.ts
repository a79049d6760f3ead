/*
 * Pins down how long the course cache keeps a record, how it keys one and how it drops them. The
 * cache is shared by all the tests, so each starts by emptying it under a clock fixed at 1,000,000
 * ms, which the expiry test then moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheCourse, courseCache, dropCachedCourse, getCachedCourse, type Course } from './course-cache'

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_000_000)
  dropCachedCourse()
})
afterEach(() => vi.useRealTimers())

describe('course cache', () => {
  it('keys by the text form of the id and gives back the very record stored', () => {
    const course: Course = { id: 7, title: '易学' }
    cacheCourse(course)
    expect(getCachedCourse('7')).toBe(course)
    expect(getCachedCourse(7)).toBe(course)
    const newer: Course = { id: 7, title: '新版' }
    cacheCourse(newer)
    expect(getCachedCourse(7)).toBe(newer)
  })

  it('keeps an entry for exactly 10 minutes and removes it after', () => {
    cacheCourse({ id: 1 })
    // The limit is inclusive: an age of 600000 ms still hits, one more misses.
    vi.setSystemTime(1_000_000 + 600000)
    expect(getCachedCourse(1)).toEqual({ id: 1 })
    vi.setSystemTime(1_000_000 + 600001)
    expect(getCachedCourse(1)).toBeUndefined()
    // Looks at the map itself, because a miss alone would not show that the stale entry was
    // removed.
    expect(courseCache.has('1')).toBe(false)
  })

  it.each([[null], [undefined], [{ title: 'no id' }], [{ id: null }]])('ignores %j', (record) => {
    cacheCourse(record as Course)
    expect(courseCache.size).toBe(0)
  })

  it('drops one course by id, or every course without one', () => {
    cacheCourse({ id: 1 })
    cacheCourse({ id: 2 })
    cacheCourse({ id: 3 })
    dropCachedCourse('2')
    expect([...courseCache.keys()]).toEqual(['1', '3'])
    dropCachedCourse(null)
    expect(courseCache.size).toBe(0)
    expect(getCachedCourse(undefined)).toBeUndefined()
  })
})
