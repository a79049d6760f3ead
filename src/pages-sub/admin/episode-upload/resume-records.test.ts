import { beforeEach, describe, expect, it } from 'vitest'
import {
  RESUME_STORAGE_KEY,
  dropResumeRecords,
  findResumeRecord,
  formatEta,
  readResumeRecords,
  resumePercent,
  saveResumeRecord,
  type ResumeRecord,
} from './resume-records'

const P = 16777216

function rec(size: number, extra: Partial<ResumeRecord> = {}): ResumeRecord {
  return { size, cloudPath: 'course_videos/v1_' + size + '.mp4', uploadId: 'up-' + size, partNumbers: [1], partSize: P, ts: 1, ...extra }
}

beforeEach(() => localStorage.clear())

describe('resumePercent', () => {
  it.each([
    ['all twenty parts of a twenty-part file stay below 100', { partNumbers: Array.from({ length: 20 }, (_, i) => i + 1), partSize: P }, 20 * P, 99],
    ['no parts', { partNumbers: [], partSize: P }, 20 * P, 0],
    ['missing part size reads as 16 MiB', { partNumbers: [1, 2], partSize: 0 }, 4 * P, 50],
    ['a file smaller than one part counts one part', { partNumbers: [], partSize: P }, 10, 0],
    ['rounds to whole percent', { partNumbers: [1], partSize: P }, 3 * P, 33],
  ])('%s', (_name, r, size, pct) => expect(resumePercent(r as ResumeRecord, size)).toBe(pct))
})

describe('stored records', () => {
  it('keeps the ten newest sizes; saving a stored size replaces it and moves it last', () => {
    for (let s = 1; s <= 10; s++) saveResumeRecord(rec(s))
    saveResumeRecord(rec(3, { uploadId: 'up-new' }))
    expect(readResumeRecords().map((r) => r.size)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 3])
    saveResumeRecord(rec(11))
    expect(readResumeRecords().map((r) => r.size)).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 3, 11])
    expect(findResumeRecord(3)?.uploadId).toBe('up-new')
    dropResumeRecords(3)
    expect(findResumeRecord(3)).toBeNull()
  })

  it('finds the newest record with a session id and ignores the others', () => {
    localStorage.setItem(
      RESUME_STORAGE_KEY,
      JSON.stringify([rec(5, { ts: 9 }), rec(5, { ts: 20, uploadId: '' }), rec(5, { ts: 12, uploadId: 'up-b' }), rec(5, { ts: undefined as unknown as number, uploadId: 'up-c' })]),
    )
    expect(findResumeRecord(5)?.uploadId).toBe('up-b')
    expect(findResumeRecord(6)).toBeNull()
  })

  it.each([['not json {'], ['{"size":1}'], ['null']])('reads %j as no records and can save over it', (text) => {
    localStorage.setItem(RESUME_STORAGE_KEY, text)
    expect(readResumeRecords()).toEqual([])
    saveResumeRecord(rec(1))
    expect(readResumeRecords()).toHaveLength(1)
  })
})

describe('formatEta', () => {
  it.each([
    [undefined, '—'],
    [0, '—'],
    [-3, '—'],
    [59, '59秒'],
    [60, '1分0秒'],
    [3599, '59分59秒'],
    [3725, '1时2分'],
  ])('%j → %s', (s, text) => expect(formatEta(s)).toBe(text))
})
