/*
 * These tests check how resume records are matched to a file, kept in local storage, and turned
 * into a percentage or a time text. The pure functions run through tables of inputs and results.
 * The storage tests put records in either through saveResumeRecord or as raw JSON under
 * RESUME_STORAGE_KEY, then read them back through the module, so both routes must reach the same
 * stored value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  RESUME_STORAGE_KEY,
  dropResumeRecords,
  findResumeRecord,
  formatEta,
  isRecordOf,
  readResumeRecords,
  resumePercent,
  saveResumeRecord,
  type FileIdentity,
  type ResumeRecord,
} from './resume-records'

/**
 * Equal to DEFAULT_PART_SIZE, so the case with part size 0 still divides 4 * P into four parts and
 * gets 50 from two.
 */
const P = 16777216
const MTIME = 1700000000000

function file(size: number, name = 'a.mp4', lastModified = MTIME): FileIdentity {
  return { size, name, lastModified }
}

/**
 * Records of one size share name and time, and so count as one file unless `extra` changes them;
 * it is spread last to override any default.
 */
function rec(size: number, extra: Partial<ResumeRecord & FileIdentity> = {}): ResumeRecord & FileIdentity {
  return { ...file(size), cloudPath: 'course_videos/v1_' + size + '.mp4', uploadId: 'up-' + size, partNumbers: [1], partSize: P, ts: 1, ...extra }
}

// Leftover records would count towards the limit of ten and shift the expected lists.
beforeEach(() => localStorage.clear())

describe('resumePercent', () => {
  // Twenty of twenty parts gives 100, which the cap lowers to 99; one of three gives 33.3, rounded
  // to 33.
  it.each([
    ['all twenty parts of a twenty-part file stay below 100', { partNumbers: Array.from({ length: 20 }, (_, i) => i + 1), partSize: P }, 20 * P, 99],
    ['no parts', { partNumbers: [], partSize: P }, 20 * P, 0],
    ['missing part size reads as 16 MiB', { partNumbers: [1, 2], partSize: 0 }, 4 * P, 50],
    ['a file smaller than one part counts one part', { partNumbers: [], partSize: P }, 10, 0],
    ['rounds to whole percent', { partNumbers: [1], partSize: P }, 3 * P, 33],
  ])('%s', (_name, r, size, pct) => expect(resumePercent(r as ResumeRecord, size)).toBe(pct))
})

describe('which file a record belongs to', () => {
  const stored = rec(5 * P)
  it.each([
    ['the same file', file(5 * P), true],
    ['another file of the same size', file(5 * P, 'b.mp4'), false],
    ['the same name changed since', file(5 * P, 'a.mp4', MTIME + 1), false],
    ['another size', file(5 * P - 1), false],
  ])('%s: %s', (_name, f, match) => expect(isRecordOf(stored, f)).toBe(match))

  it.each([
    ['without name and time', { size: 5 * P, cloudPath: 'p', uploadId: 'u', partNumbers: [], partSize: P, ts: 1 }],
    ['without time', { size: 5 * P, name: 'a.mp4', cloudPath: 'p', uploadId: 'u', partNumbers: [], partSize: P, ts: 1 }],
  ])('a record stored %s by an older build continues no file', (_name, old) => {
    localStorage.setItem(RESUME_STORAGE_KEY, JSON.stringify([old]))
    expect(findResumeRecord(file(5 * P))).toBeNull()
    // An empty name and time 0 must not pass for the missing fields of an old record.
    expect(findResumeRecord({ size: 5 * P, name: '', lastModified: 0 })).toBeNull()
  })
})

describe('stored records', () => {
  it('saving or dropping a record touches only the records of that file', () => {
    // Same size as the files saved below, so only the missing name and time keep it from being
    // replaced.
    const legacy = { size: 7, cloudPath: 'course_videos/old.mp4', uploadId: 'up-old', partNumbers: [], partSize: P, ts: 1 }
    localStorage.setItem(RESUME_STORAGE_KEY, JSON.stringify([legacy]))
    saveResumeRecord(rec(7, { name: 'a.mp4', uploadId: 'up-a' }))
    saveResumeRecord(rec(7, { name: 'b.mp4', uploadId: 'up-b' }))
    saveResumeRecord(rec(7, { name: 'a.mp4', uploadId: 'up-a', partNumbers: [1, 2], ts: 2 }))
    // The third save removes the first record of a.mp4 and appends the new one, which puts it
    // behind b.mp4.
    expect(readResumeRecords().map((r) => [r.name, r.uploadId, r.partNumbers.length])).toEqual([
      [undefined, 'up-old', 0],
      ['b.mp4', 'up-b', 1],
      ['a.mp4', 'up-a', 2],
    ])
    expect(findResumeRecord(file(7, 'b.mp4'))?.uploadId).toBe('up-b')
    dropResumeRecords(file(7, 'a.mp4'))
    expect(readResumeRecords().map((r) => r.uploadId)).toEqual(['up-old', 'up-b'])
  })

  it('keeps the ten newest records; saving a stored file replaces its record and moves it last', () => {
    for (let s = 1; s <= 10; s++) saveResumeRecord(rec(s))
    saveResumeRecord(rec(3, { uploadId: 'up-new' }))
    // Replacing size 3 leaves ten records, so nothing is dropped until size 11 arrives and pushes
    // out size 1.
    expect(readResumeRecords().map((r) => r.size)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 3])
    saveResumeRecord(rec(11))
    expect(readResumeRecords().map((r) => r.size)).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 3, 11])
    expect(findResumeRecord(file(3))?.uploadId).toBe('up-new')
  })

  it('finds the newest record of the file with a session id and ignores the others', () => {
    // Time 20 loses for its empty session id and a missing time counts as 0, so 12 beats 9.
    localStorage.setItem(
      RESUME_STORAGE_KEY,
      JSON.stringify([rec(5, { ts: 9 }), rec(5, { ts: 20, uploadId: '' }), rec(5, { ts: 12, uploadId: 'up-b' }), rec(5, { ts: undefined as unknown as number, uploadId: 'up-c' })]),
    )
    expect(findResumeRecord(file(5))?.uploadId).toBe('up-b')
    expect(findResumeRecord(file(6))).toBeNull()
  })

  it.each([['not json {'], ['{"size":1}'], ['null']])('reads %j as no records and can save over it', (text) => {
    localStorage.setItem(RESUME_STORAGE_KEY, text)
    expect(readResumeRecords()).toEqual([])
    saveResumeRecord(rec(1))
    expect(readResumeRecords()).toHaveLength(1)
  })
})

describe('formatEta', () => {
  // For 3725, one hour leaves 125 seconds, shown as 2 minutes with the last 5 seconds dropped.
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
