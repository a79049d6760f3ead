// Resume records of interrupted multipart video uploads, kept in local storage
// so that an upload broken off by a reload continues once the same file is
// picked again. A record names its file by byte size, name and modification
// time together: two files of one size must never meet the same session, or
// the stored video would be spliced from both.
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** What tells one picked file from another. */
export interface FileIdentity {
  size: number
  name: string
  /** Modification time in milliseconds, 0 when the picker gives none. */
  lastModified: number
}

/** One interrupted multipart session. */
export interface ResumeRecord {
  /** Byte size of the file. */
  size: number
  /**
   * Name and modification time of the file. Records written before these
   * were kept lack them; such a record cannot tell its file and never matches.
   */
  name?: string
  lastModified?: number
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

/** True when the record was written for this very file. */
export function isRecordOf(record: ResumeRecord, file: FileIdentity): boolean {
  return (
    record.size === file.size &&
    typeof record.name === 'string' &&
    record.name === file.name &&
    typeof record.lastModified === 'number' &&
    record.lastModified === file.lastModified
  )
}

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

/**
 * Stores the record as the newest one of its file, replacing that file's
 * earlier record, and keeps the last ten. Records of other files, same-sized
 * ones included, stay as they are.
 */
export function saveResumeRecord(record: ResumeRecord & FileIdentity): void {
  const list = readResumeRecords().filter((r) => !isRecordOf(r, record))
  list.push(record)
  writeRecords(list.slice(-MAX_RESUME_RECORDS))
}

/** Forgets the records of this file only. */
export function dropResumeRecords(file: FileIdentity): void {
  writeRecords(readResumeRecords().filter((r) => !isRecordOf(r, file)))
}

/** The newest record of this file with a session id, or null. */
export function findResumeRecord(file: FileIdentity): ResumeRecord | null {
  let best: ResumeRecord | null = null
  for (const r of readResumeRecords()) {
    if (!isRecordOf(r, file) || !r.uploadId) continue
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
