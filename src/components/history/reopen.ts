/**
 * Reopening a saved entry: chart entries go back to the chart page through
 * `paipan_data`, liuyao casts and liuren lessons to the tools page through
 * the restore keys, which the tools page reads once when it loads.
 */
import type { LiurenLesson, LiuyaoCast } from '@/engine'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { writeStorage } from '@/core/storage'
import { writePaipanData, type PaipanData, type ToolKey } from '@/features/chart/chart-data'
import type { AiQa, AiTexts, HistoryEntry } from '@/features/chart/history'
import { inferRecordType } from '@/features/chart/history-rules'

export const LIUYAO_RESTORE_KEY = 'liuyao_restore'
export const LIUREN_RESTORE_KEY = 'liuren_restore'
export const LIUYAO_RESTORE_AI_KEY = 'liuyao_restore_ai'
export const LIUREN_RESTORE_AI_KEY = 'liuren_restore_ai'

/** The saved texts of a liuyao or liuren entry handed to the tools page. */
export interface RestoreAi {
  aiJp?: AiTexts
  aiLr?: AiTexts
  aiQa?: AiQa
}

export type DivinationType = 'liuyao' | 'liuren'

/** Where a reopened entry goes. */
export type ReopenResult =
  | { kind: 'none' }
  | { kind: 'error'; message: string }
  | { kind: 'chart'; url: string; tool: 'bazi' | 'qimen' | 'ziwei'; data: PaipanData }
  | { kind: 'tools'; url: string; type: DivinationType }
  | { kind: 'result'; type: DivinationType; result: LiuyaoCast | LiurenLesson; entry: HistoryEntry }

export const LOAD_FAILED = '加载失败'

type Loose = Record<string, unknown>
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Gives a four-pillar chart without `ganZhi` the names of its pillars, as the chart page expects. */
export function fillGanZhi(data: unknown): void {
  if (!isRecord(data) || !isRecord(data.bazi)) return
  const bazi = data.bazi
  if (Array.isArray(bazi.pillars) && !bazi.ganZhi) {
    bazi.ganZhi = bazi.pillars.map((p) => (isRecord(p) && typeof p.name === 'string' ? p.name : ''))
  }
}

/**
 * The data as a chart record the chart page can show, or null. The page
 * stands on the four-pillar chart, so an entry that holds only a board (an
 * old qimen entry told by its data) cannot be shown there.
 */
export function usableChart(data: unknown): PaipanData | null {
  if (!isRecord(data) || !isRecord(data.bazi)) return null
  const pillars = data.bazi.pillars
  if (!Array.isArray(pillars) || pillars.length < 4 || !pillars.every(isRecord)) return null
  return data as unknown as PaipanData
}

/** The `RestoreAi` of an entry: its `aiJp`, `aiLr` and `aiQa`, each only when present. */
export function restoreAiOf(entry: HistoryEntry): RestoreAi {
  const out: RestoreAi = {}
  if (entry.aiJp !== undefined) out.aiJp = entry.aiJp
  if (entry.aiLr !== undefined) out.aiLr = entry.aiLr
  if (entry.aiQa !== undefined) out.aiQa = entry.aiQa
  return out
}

function chartTool(type: ToolKey | ''): 'bazi' | 'qimen' | 'ziwei' {
  return type === 'qimen' || type === 'ziwei' ? type : 'bazi'
}

function openChart(data: unknown, tool: 'bazi' | 'qimen' | 'ziwei'): ReopenResult {
  fillGanZhi(data)
  const chart = usableChart(data)
  if (!chart || !writePaipanData(chart)) return { kind: 'error', message: LOAD_FAILED }
  return { kind: 'chart', url: '/pages-sub/user/paipan?tool=' + tool, tool, data: chart }
}

/** Reopening from the history page: the chart page for charts, the tools page for casts and lessons. */
export function reopenFromHistoryPage(entry: HistoryEntry): ReopenResult {
  if (!isRecord(entry) || !isRecord(entry.data)) return { kind: 'none' }
  const type = inferRecordType(entry)
  if (type === 'liuyao' || type === 'liuren') {
    const result = entry.data[type]
    if (result === undefined) return { kind: 'none' }
    // The tools page shows whatever of these got stored; a failed write only loses the restore.
    writeStorage(type === 'liuyao' ? LIUYAO_RESTORE_KEY : LIUREN_RESTORE_KEY, result)
    writeStorage(type === 'liuyao' ? LIUYAO_RESTORE_AI_KEY : LIUREN_RESTORE_AI_KEY, restoreAiOf(entry))
    return { kind: 'tools', url: '/pages-sub/user/tools?tool=' + type, type }
  }
  return openChart(entry.data, chartTool(type))
}

/**
 * Reopening from the tools page's own sheet of `sheetType`: a chart entry
 * opens the chart page; a cast or lesson is shown on the page itself, and is
 * also kept under its restore key, so the page shows it again the next time
 * it opens on that tab.
 */
export function reopenFromToolsSheet(entry: HistoryEntry, sheetType: ToolKey): ReopenResult {
  if (!isRecord(entry) || !isRecord(entry.data) || entry.data[sheetType] === undefined) return { kind: 'none' }
  if (sheetType === 'liuyao' || sheetType === 'liuren') {
    const result = entry.data[sheetType]
    if (sheetType === 'liuyao' ? !isLiuyaoCast(result) : !isLiurenLesson(result)) return { kind: 'error', message: LOAD_FAILED }
    writeStorage(sheetType === 'liuyao' ? LIUYAO_RESTORE_KEY : LIUREN_RESTORE_KEY, result)
    return { kind: 'result', type: sheetType, result: result as LiuyaoCast | LiurenLesson, entry }
  }
  return openChart(entry.data, sheetType)
}

/** What the tools page does with each restore key it finds for its tab. */
export interface RestoreHandlers {
  showCast(cast: LiuyaoCast): void
  showLesson(lesson: LiurenLesson): void
  restoreAiTexts(value: RestoreAi, type: DivinationType): void
}

/** A stored cast the tab can draw: six lines. */
export function isLiuyaoCast(v: unknown): v is LiuyaoCast {
  return isRecord(v) && Array.isArray(v.lines) && v.lines.length === 6 && v.lines.every(isRecord)
}

/** A stored lesson the tab can draw: the plate, the lessons and the transmissions. */
export function isLiurenLesson(v: unknown): v is LiurenLesson {
  return isRecord(v) && Array.isArray(v.pan) && Array.isArray(v.ke) && Array.isArray(v.chuan)
}

const RESTORE_STEPS: readonly [string, DivinationType, (h: RestoreHandlers, v: unknown) => void][] = [
  [LIUYAO_RESTORE_KEY, 'liuyao', (h, v) => isLiuyaoCast(v) && h.showCast(v)],
  [LIUREN_RESTORE_KEY, 'liuren', (h, v) => isLiurenLesson(v) && h.showLesson(v)],
  [LIUYAO_RESTORE_AI_KEY, 'liuyao', (h, v) => isRecord(v) && h.restoreAiTexts(v as RestoreAi, 'liuyao')],
  [LIUREN_RESTORE_AI_KEY, 'liuren', (h, v) => isRecord(v) && h.restoreAiTexts(v as RestoreAi, 'liuren')],
]

/**
 * Reads the restore keys when the tools page loads on `tab`: each key of
 * that tab is applied and removed; a key of the other tab stays for the day
 * the page opens on it. Any failure ends the reading without a message.
 */
export function readRestoreKeys(tab: ToolKey, handlers: RestoreHandlers): void {
  try {
    for (const [key, type, apply] of RESTORE_STEPS) {
      if (type !== tab) continue
      const value = getStorageSync(key)
      if (value === undefined || value === null) continue
      apply(handlers, value)
      removeStorageSync(key)
    }
  } catch {
    // a damaged key is left as it is; the page shows what it has
  }
}

/** The chart of an entry reopened on the chart page, completed as the page needs it, or null. */
export function chartOfEntry(entry: HistoryEntry): PaipanData | null {
  if (!isRecord(entry) || !isRecord(entry.data)) return null
  fillGanZhi(entry.data)
  return usableChart(entry.data)
}
