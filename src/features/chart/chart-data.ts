/**
 * The cast chart record the chart screens hand to each other, and the chart
 * tools' keys. The tools page writes the record under `paipan_data` before it
 * opens the chart page, which reads it once at load.
 */
import type { BaziChart, QimenBoard, ZiweiChart } from '@/engine'
import { getStorageSync } from '@/platform/storage'
import { writeStorage } from '@/core/storage'

/** The five chart tools: tabs, history types and the `tool` query of the chart routes. */
export type ToolKey = 'bazi' | 'qimen' | 'ziwei' | 'liuren' | 'liuyao'

export const TOOL_KEYS: readonly ToolKey[] = ['bazi', 'qimen', 'ziwei', 'liuren', 'liuyao']

/** True for one of the five tool keys. */
export function isToolKey(value: unknown): value is ToolKey {
  return typeof value === 'string' && (TOOL_KEYS as readonly string[]).includes(value)
}

/**
 * One cast: the three charts of a birth moment. Typed pillars that match no
 * date have a four-pillar chart only; their `qimen` and `ziwei` are null.
 */
export interface PaipanData {
  bazi: BaziChart
  qimen: QimenBoard | null
  ziwei: ZiweiChart | null
}

export const PAIPAN_DATA_KEY = 'paipan_data'

/**
 * The stored chart record, or null when there is none, it cannot be read or
 * it is no usable record (a four-pillar chart with four pillars is the least
 * the chart page needs).
 */
export function readPaipanData(): PaipanData | null {
  let value: unknown
  try {
    value = getStorageSync(PAIPAN_DATA_KEY)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const bazi = (value as { bazi?: { pillars?: unknown } }).bazi
  if (!bazi || !Array.isArray(bazi.pillars) || bazi.pillars.length < 4) return null
  return value as PaipanData
}

/** Stores the record for the chart page; false when the write fails. */
export function writePaipanData(data: PaipanData): boolean {
  return writeStorage(PAIPAN_DATA_KEY, data)
}
