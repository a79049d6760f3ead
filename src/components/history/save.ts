/**
 * What the chart screens write into a history entry: the tools page's save
 * sheet for a liuyao cast or liuren lesson, and the chart page's "保存此盘"
 * for the tab shown.
 */
import type { LiurenLesson, LiuyaoCast } from '@/engine'
import type { PaipanData } from '@/features/chart/chart-data'
import { addHistoryEntry, historyTime, type AiQa, type AiTexts, type HistoryEntry } from '@/features/chart/history'
import { paiPanText } from '@/components/board/qimen'
import { baziGzText, branchChar, mingGongText } from '@/features/chart/chart-texts'

/** A stored entry; chart-page bazi and ziwei entries carry no `eventText`. */
export type SavedEntry = Omit<HistoryEntry, 'eventText'> & { eventText?: string }

/** The entry the tools page prepares before its save sheet opens. */
export interface PendingSave {
  type: 'liuyao' | 'liuren'
  label: string
  gzText: string
  data: LiuyaoCast | LiurenLesson
  evt: string
  aiJp?: AiTexts
  aiLr?: AiTexts
  aiQa?: AiQa
}

/** Texts by module with only the modules that hold a paragraph; undefined when none does. */
export function compactTexts(texts: unknown): AiTexts | undefined {
  if (typeof texts !== 'object' || texts === null) return undefined
  const out: AiTexts = {}
  for (const [k, v] of Object.entries(texts as Record<string, unknown>)) {
    if (Array.isArray(v) && v.length > 0) out[k] = v.map(String)
  }
  return Object.keys(out).length ? out : undefined
}

/** A question with its answer, only when the answer has a paragraph; the question is kept as typed. */
export function compactQa(qa: { question?: unknown; answer?: unknown } | null | undefined): AiQa | undefined {
  if (!qa || !Array.isArray(qa.answer) || qa.answer.length === 0) return undefined
  return { question: typeof qa.question === 'string' ? qa.question : '', answer: qa.answer.map(String) }
}

/** The saved AI of a tab as the AI state hands it over. */
export interface SavedAi {
  texts?: unknown
  qa?: { question?: unknown; answer?: unknown } | null
}

function withAi<T extends SavedEntry>(entry: T, member: 'aiJp' | 'aiQm' | 'aiZw' | 'aiLr', ai: SavedAi | undefined): T {
  const texts = compactTexts(ai?.texts)
  if (texts) entry[member] = texts
  const qa = compactQa(ai?.qa)
  if (qa) entry.aiQa = qa
  return entry
}

/** The entry the save sheet stores for a pending save and the remark typed. */
export function buildToolsEntry(pending: PendingSave, remark: string, now: Date): HistoryEntry {
  const entry: HistoryEntry = {
    ts: now.getTime(),
    time: historyTime(now),
    label: pending.label,
    gzText: pending.gzText,
    type: pending.type,
    remark: remark.trim(),
    eventText: pending.evt,
    data: { [pending.type]: pending.data },
  }
  const texts = compactTexts(pending.type === 'liuyao' ? pending.aiJp : pending.aiLr)
  if (texts) entry[pending.type === 'liuyao' ? 'aiJp' : 'aiLr'] = texts
  const qa = compactQa(pending.aiQa)
  if (qa) entry.aiQa = qa
  return entry
}

/** Stores a pending save at the front of the history; false when it could not be stored. */
export function saveHistoryRecord(pending: PendingSave, remark: string, now: Date = new Date()): boolean {
  try {
    return addHistoryEntry(buildToolsEntry(pending, remark, now))
  } catch {
    return false
  }
}

export type ChartTab = 'bazi' | 'qimen' | 'ziwei'

/**
 * The entry of the chart page's tab, as at the tap on "保存此盘": everything
 * but the remark, which the save sheet adds. Throws when the chart lacks
 * what the tab's entry is made of.
 */
export function buildChartEntry(tab: ChartTab, data: PaipanData, qimenNote: string, ai: SavedAi | undefined, now: Date): SavedEntry {
  const base = { ts: now.getTime(), time: historyTime(now), remark: '', data: data as unknown as Record<string, unknown> }
  if (tab === 'qimen') {
    const q = data.qimen
    if (!q) throw new Error('no qimen board')
    const label = `奇门 ${q.ju} · ${paiPanText(q)}` + (qimenNote ? ' · ' + qimenNote : '')
    const entry: SavedEntry = {
      ...base,
      label,
      gzText: `${q.xunName}${q.xunShouQi} ${q.zhiFu} ${q.zhiShi}`,
      type: 'qimen',
      eventText: typeof q.eventText === 'string' ? q.eventText.trim() : '',
    }
    return withAi(entry, 'aiQm', ai)
  }
  if (tab === 'ziwei') {
    const z = data.ziwei
    if (!z) throw new Error('no ziwei chart')
    const entry: SavedEntry = {
      ...base,
      label: `紫微 命宫在${mingGongText(z)} · ${z.ju}局`,
      gzText: `紫微在${branchChar(z.ziweiGong)} · ${z.qiYun}岁起运`,
      type: 'ziwei',
    }
    return withAi(entry, 'aiZw', ai)
  }
  const names = baziGzText(data.bazi)
  return withAi({ ...base, label: '八字 ' + names, gzText: names, type: 'bazi' }, 'aiJp', ai)
}

/** Stores the pending chart entry with the remark; false when the list could not be written. */
export function confirmChartSave(pending: SavedEntry, remark: string): boolean {
  pending.remark = remark.trim()
  try {
    return addHistoryEntry(pending as HistoryEntry)
  } catch {
    return false
  }
}
