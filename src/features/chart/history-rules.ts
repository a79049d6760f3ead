/**
 * Reading and changing the chart history by its own rules: how an entry's
 * chart type is told, how its time and stem-branch line are shown, and the
 * writers that change entries by identity.
 *
 * Every writer here reads the stored list just before it changes it and
 * touches only the entry it was asked about, so a page whose copy of the
 * list is older than the storage (another page saved meanwhile) never writes
 * that older copy back over newer entries.
 */
import { isToolKey, type ToolKey } from './chart-data'
import { isSameEntry, readHistory, writeHistory, type HistoryEntry } from './history'

type Loose = Record<string, unknown>

function isRecord(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const LABEL_RULES: readonly [string[], ToolKey][] = [
  [['奇门'], 'qimen'],
  [['紫微'], 'ziwei'],
  [['八字', '四柱'], 'bazi'],
  [['六爻'], 'liuyao'],
  [['六壬'], 'liuren'],
]

/**
 * The chart type of an entry: its own `type`; else told by its label
 * (奇门, 紫微, 八字 or 四柱, 六爻, 六壬, in that order); else by what its data
 * holds; "" when nothing tells.
 *
 * @example inferRecordType({ label: '六爻 天雷无妄' }) === 'liuyao'
 */
export function inferRecordType(entry: unknown): ToolKey | '' {
  if (!isRecord(entry)) return ''
  if (isToolKey(entry.type)) return entry.type
  const label = typeof entry.label === 'string' ? entry.label : ''
  for (const [words, type] of LABEL_RULES) if (words.some((w) => label.includes(w))) return type
  const data = entry.data
  if (!isRecord(data)) return ''
  if ('liuyao' in data) return 'liuyao'
  if ('liuren' in data) return 'liuren'
  const has = (key: string, member: string) => isRecord(data[key]) && (data[key] as Loose)[member] !== undefined
  if (has('bazi', 'pillars') && data.qimen === undefined) return 'bazi'
  if (has('qimen', 'palaces') && data.bazi === undefined) return 'qimen'
  if (has('ziwei', 'mingGong') && data.bazi === undefined) return 'ziwei'
  return ''
}

/**
 * The time shown for an entry: as stored when it begins with a full date;
 * an older month-day time gets the year of `ts` (local time) in front.
 *
 * @example historyTimeText({ time: '03-05 09:05', ts: Date.UTC(2024, 2, 5, 1) }) === '2024-03-05 09:05'
 */
export function historyTimeText(entry: unknown): string {
  if (!isRecord(entry)) return ''
  const time = typeof entry.time === 'string' ? entry.time : ''
  if (/^\d{4}-\d{2}-\d{2}/.test(time)) return time
  const ts = entry.ts
  if (/^\d{2}-\d{2}/.test(time) && typeof ts === 'number' && Number.isFinite(ts)) {
    return new Date(ts).getFullYear() + '-' + time
  }
  return time
}

/**
 * The stems and branches of a stem-branch line for the two-line display:
 * its CJK characters, even positions the stems, odd ones the branches.
 *
 * @example splitGzText('甲子 乙丑') → { stems: '甲乙', branches: '子丑' }
 */
export function splitGzText(gzText: unknown): { stems: string; branches: string } {
  const chars = Array.from(typeof gzText === 'string' ? gzText : '').filter((c) => {
    const code = c.codePointAt(0) ?? 0
    return code >= 0x4e00 && code <= 0x9fff
  })
  return {
    stems: chars.filter((_, i) => i % 2 === 0).join(''),
    branches: chars.filter((_, i) => i % 2 === 1).join(''),
  }
}

/** The stored list with every untyped entry given the type it is read as, so the next write keeps it. */
function freshList(): HistoryEntry[] {
  const list = readHistory()
  for (const e of list) {
    if (!isRecord(e) || isToolKey(e.type)) continue
    const t = inferRecordType(e)
    if (t) e.type = t
  }
  return list
}

/** What a writer did: `ok` when the list was written; `list` is the list as it now stands. */
export interface HistoryWrite {
  ok: boolean
  list: HistoryEntry[]
}

/**
 * Sets the remark of the stored entry with the identity of `target`. Not
 * written (ok false) when the entry is no longer stored or the write fails.
 */
export function updateStoredRemark(target: HistoryEntry, remark: string): HistoryWrite {
  const list = freshList()
  const hit = list.find((e) => isSameEntry(e, target))
  if (!hit) return { ok: false, list }
  hit.remark = remark
  return { ok: writeHistory(list), list }
}

/** Removes the first stored entry with the identity of `target`. */
export function deleteStoredEntry(target: HistoryEntry): HistoryWrite {
  const list = freshList()
  const at = list.findIndex((e) => isSameEntry(e, target))
  if (at < 0) return { ok: true, list }
  list.splice(at, 1)
  return { ok: writeHistory(list), list }
}

/** Empties the list ("all") or removes every entry read as the given type. */
export function clearStoredEntries(type: ToolKey | 'all'): HistoryWrite {
  const list = type === 'all' ? [] : freshList().filter((e) => inferRecordType(e) !== type)
  return { ok: writeHistory(list), list }
}
