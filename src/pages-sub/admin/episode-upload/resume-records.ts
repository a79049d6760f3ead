// Resume records of interrupted multipart video uploads, kept in local storage
// so that an upload broken off by a reload continues once the same file is
// picked again. A record is matched to its file by byte size only.
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** One interrupted multipart session. */
export interface ResumeRecord {
  /** Byte size of the file; the record's key. */
  size: number
  cloudPath: string
  uploadId: string
  /** Part numbers known to be stored when the record was saved. */
  partNumbers: number[]
  partSize: number
  /** Time of saving, device clock milliseconds. */
  ts: number
}

export const RESUME_STORAGE_KEY = 'hlv_upload_resume'
export const MAX_RESUME_RECORDS = 10
/** The part size assumed for a record that carries none. */
export const DEFAULT_PART_SIZE = 16777216

/** The stored records, oldest first; a missing or unreadable value is an empty list. */
export function readResumeRecords(): ResumeRecord[] {
  try {
    const v = getStorageSync(RESUME_STORAGE_KEY)
    return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as ResumeRecord[]) : []
  } catch {
    return []
  }
}

function writeRecords(list: ResumeRecord[]): void {
  try {
    setStorageSync(RESUME_STORAGE_KEY, list)
  } catch {
    // A full or unusable storage only costs the resume.
  }
}

/** Replaces the record of the same size, appends it as the newest and keeps the last ten. */
export function saveResumeRecord(record: ResumeRecord): void {
  const list = readResumeRecords().filter((r) => r.size !== record.size)
  list.push(record)
  writeRecords(list.slice(-MAX_RESUME_RECORDS))
}

export function dropResumeRecords(size: number): void {
  writeRecords(readResumeRecords().filter((r) => r.size !== size))
}

/** The newest record of that size with a session id, or null. */
export function findResumeRecord(size: number): ResumeRecord | null {
  let best: ResumeRecord | null = null
  for (const r of readResumeRecords()) {
    if (r.size !== size || !r.uploadId) continue
    if (!best || (Number(r.ts) || 0) > (Number(best.ts) || 0)) best = r
  }
  return best
}

/**
 * The share of the file the record says is stored, in whole percent, at most
 * 99 (the join is still to come).
 *
 * @example resumePercent({ partNumbers: [1, 2], partSize: 16777216, … }, 4 * 16777216) // 50
 */
export function resumePercent(record: Pick<ResumeRecord, 'partNumbers' | 'partSize'>, size: number): number {
  const p = Number(record.partSize) || DEFAULT_PART_SIZE
  const parts = Math.max(1, Math.ceil(size / p))
  const done = Array.isArray(record.partNumbers) ? record.partNumbers.length : 0
  return Math.min(99, Math.round((done / parts) * 100))
}

/** Forgets every record; false when storage refused. */
export function wipeResumeRecords(): boolean {
  try {
    setStorageSync(RESUME_STORAGE_KEY, [])
    return true
  } catch {
    return false
  }
}

/**
 * Time left as the upload widget shows it.
 *
 * @example formatEta(3725) // "1时2分"
 */
export function formatEta(s: number | null | undefined): string {
  if (s === null || s === undefined || !(s > 0)) return '—'
  if (s < 60) return s + '秒'
  if (s < 3600) return Math.floor(s / 60) + '分' + (s % 60) + '秒'
  return Math.floor(s / 3600) + '时' + Math.floor((s % 3600) / 60) + '分'
}
