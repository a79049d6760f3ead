/**
 * The chart history: one list under `paipan_history`, newest first, at most
 * 20 entries for all chart types together. Every writer reads the list just
 * before changing it and writes the whole list back.
 */
import { getStorageSync } from '@/platform/storage'
import { writeStorage } from '@/core/storage'
import { clockText, dateText } from '@/core/datetime'
import type { ToolKey } from './chart-data'

export const HISTORY_KEY = 'paipan_history'
export const HISTORY_LIMIT = 20

/** Paragraphs of reading blocks by module key; a key is kept only with a non-empty list. */
export type AiTexts = Partial<Record<string, string[]>>

/** The last AI question of a chart with its answer. */
export interface AiQa {
  question: string
  answer: string[]
}

/** One saved chart. */
export interface HistoryEntry {
  /** ms since the epoch when the entry was made; with `gzText` it identifies the entry */
  ts: number
  /** local date and time of saving, "2026-10-18 09:05" */
  time: string
  label: string
  gzText: string
  type?: ToolKey
  remark: string
  /** the 预测事件; chart-page bazi and ziwei entries have none */
  eventText?: string
  data: Record<string, unknown>
  aiJp?: AiTexts
  aiQm?: AiTexts
  aiZw?: AiTexts
  aiLr?: AiTexts
  aiQa?: AiQa
}

/** Two entries are the same when they are one record, or their `ts` and `gzText` agree. */
export function isSameEntry(a: HistoryEntry, b: HistoryEntry): boolean {
  return a === b || (a.ts === b.ts && a.gzText === b.gzText)
}

/** The stored list; a missing or unreadable value, or one that is no list, is the empty list. */
export function readHistory(): HistoryEntry[] {
  try {
    const value = getStorageSync(HISTORY_KEY)
    return Array.isArray(value) ? (value as HistoryEntry[]) : []
  } catch {
    return []
  }
}

/** Writes the whole list; false when the write fails. */
export function writeHistory(list: HistoryEntry[]): boolean {
  return writeStorage(HISTORY_KEY, list)
}

/**
 * Puts an entry at the front of the stored list and cuts it to 20, so the
 * oldest go; false when the write fails.
 *
 * @example with 20 entries stored, adding one drops the last (oldest) of them
 */
export function addHistoryEntry(entry: HistoryEntry): boolean {
  const list = readHistory()
  list.unshift(entry)
  return writeHistory(list.slice(0, HISTORY_LIMIT))
}

/**
 * Gives every stored entry that `match` accepts this question and answer as
 * its `aiQa`; true when at least one entry took it and the list was written.
 */
export function storeEntriesQa(match: (entry: HistoryEntry) => boolean, qa: AiQa): boolean {
  const list = readHistory()
  let found = false
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || !match(entry)) continue
    entry.aiQa = { question: qa.question, answer: [...qa.answer] }
    found = true
  }
  return found && writeHistory(list)
}

/** The `time` of an entry made at `d`: "2026-10-18 09:05". */
export function historyTime(d: Date): string {
  return dateText(d) + ' ' + clockText(d)
}

// The shared reading rules and the identity-based writers live beside this module.
export { inferRecordType, historyTimeText, splitGzText } from './history-rules'
