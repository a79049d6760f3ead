/** The chart history page: its tabs, the list each tab shows and the texts of clearing. */
import type { ToolKey } from '@/features/chart/chart-data'
import type { HistoryEntry } from '@/features/chart/history'
import { inferRecordType } from '@/features/chart/history-rules'
import { TYPE_FULL_NAMES } from '@/components/history/meta'

export type RecordTab = 'all' | ToolKey

export const RECORD_TABS: readonly { key: RecordTab; label: string; icon: string }[] = [
  { key: 'all', label: '全部', icon: '📜' },
  { key: 'bazi', label: '四柱', icon: '☯' },
  { key: 'qimen', label: '奇门', icon: '🧭' },
  { key: 'ziwei', label: '紫微', icon: '🌟' },
  { key: 'liuren', label: '六壬', icon: '🌀' },
  { key: 'liuyao', label: '六爻', icon: '🪙' },
]

/**
 * The entries a tab shows, in stored order. An untyped entry is given the
 * type it is read as (in memory; the next write-back stores it); entries of
 * no known type are not shown.
 */
export function shownEntries(list: HistoryEntry[], tab: RecordTab): HistoryEntry[] {
  const out: HistoryEntry[] = []
  for (const e of list) {
    const type = inferRecordType(e)
    if (!type) continue
    if (!e.type) e.type = type
    if (tab === 'all' || type === tab) out.push(e)
  }
  return out
}

export function clearButtonText(tab: RecordTab): string {
  return tab === 'all' ? '清空全部记录' : '清空记录'
}

export function clearConfirmText(tab: RecordTab): string {
  return '确定清空' + (tab === 'all' ? '全部' : TYPE_FULL_NAMES[tab]) + '排盘记录吗？'
}
