/*
 * Checks how an entry's chart type, time text and stem-branch line are read, then how the writers
 * change the stored list. The reading tests pass plain values straight in. The writer tests seed
 * localStorage with raw JSON, call a writer and read the list back, so they check what was stored
 * and not only what was returned. Storage is emptied before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HISTORY_KEY, readHistory, type HistoryEntry } from './history'
import {
  clearStoredEntries,
  deleteStoredEntry,
  historyTimeText,
  inferRecordType,
  splitGzText,
  updateStoredRemark,
} from './history-rules'

/**
 * The defaults have no type, so an entry is untyped unless the test names one.
 */
const entry = (over: Partial<HistoryEntry> & Record<string, unknown>): HistoryEntry =>
  ({ ts: 1, time: '2026-01-01 10:00', label: '', gzText: '', remark: '', eventText: '', data: {}, ...over }) as HistoryEntry

const store = (list: unknown) => localStorage.setItem(HISTORY_KEY, JSON.stringify(list))

describe('inferRecordType', () => {
  // Empty arrays are enough here, because the rule only asks that the member is not undefined.
  const board = { palaces: [] }
  const bazi = { pillars: [] }
  it.each([
    ['own type wins over the label', { type: 'ziwei', label: '奇门 阳遁1局' }, 'ziwei'],
    ['奇门 before 紫微 in a label', { label: '紫微 奇门' }, 'qimen'],
    ['紫微 label', { label: '紫微 命宫在寅' }, 'ziwei'],
    ['八字 label', { label: '八字 甲子 乙丑 丙寅 丁卯' }, 'bazi'],
    ['四柱 label', { label: '四柱 甲子' }, 'bazi'],
    ['六爻 label', { label: '六爻 天雷无妄' }, 'liuyao'],
    ['六壬 label', { label: '六壬 甲子日' }, 'liuren'],
    ['a liuyao member', { label: '阳历', data: { liuyao: {} } }, 'liuyao'],
    ['a liuren member', { data: { liuren: {} } }, 'liuren'],
    ['pillars without a board', { data: { bazi } }, 'bazi'],
    ['a board alone', { data: { qimen: board } }, 'qimen'],
    ['a ziwei chart alone', { data: { ziwei: { mingGong: 2 } } }, 'ziwei'],
    ['all three charts and a neutral label tell nothing', { label: '阳历 1990-01-01', data: { bazi, qimen: board, ziwei: { mingGong: 1 } } }, ''],
    ['an unknown type falls through to the label', { type: 'tarot', label: '六爻 乾为天' }, 'liuyao'],
    ['nothing at all', {}, ''],
  ])('%s', (_, e, want) => {
    // Label rules run in table order, not by place in the text, so '紫微 奇门' gives qimen.
    expect(inferRecordType(e)).toBe(want)
  })
})

describe('historyTimeText and splitGzText', () => {
  it.each([
    [{ time: '2026-10-18 09:05', ts: 0 }, '2026-10-18 09:05'],
    [{ time: '03-05 09:05', ts: new Date(2024, 2, 5, 9, 5).getTime() }, '2024-03-05 09:05'],
    [{ time: '03-05 09:05' }, '03-05 09:05'],
    [{ ts: 5 }, ''],
  ])('%o shows %s', (e, want) => {
    // The year is read in local time, so the ts of the second row is built from local date parts
    // and holds in any time zone.
    expect(historyTimeText(e)).toBe(want)
  })

  it('takes only CJK characters, stems at even places', () => {
    expect(splitGzText('甲子 乙丑 丙寅 丁卯')).toEqual({ stems: '甲乙丙丁', branches: '子丑寅卯' })
    // The arrow, dot, spaces, digit and letter are dropped first, leaving 庚午戊辰: places 0 and 2 are
    // stems, 1 and 3 branches.
    expect(splitGzText('庚午→戊辰 · 1x')).toEqual({ stems: '庚戊', branches: '午辰' })
    expect(splitGzText(undefined)).toEqual({ stems: '', branches: '' })
  })
})

describe('writers change entries by identity in the stored list', () => {
  beforeEach(() => localStorage.clear())

  it('an edit from an older copy keeps entries saved meanwhile', () => {
    const a = entry({ ts: 1, gzText: 'A', type: 'bazi' })
    store([a])
    const staleCopy = readHistory()
    // Plays another page saving B after the copy was taken; writing that copy back would lose B.
    store([entry({ ts: 2, gzText: 'B', type: 'qimen' }), a])
    const res = updateStoredRemark(staleCopy[0], '新备注')
    expect(res.ok).toBe(true)
    expect(readHistory().map((e) => [e.gzText, e.remark])).toEqual([['B', ''], ['A', '新备注']])
  })

  it('deleting one of two twins removes the first; an untyped entry gets its type stored', () => {
    store([entry({ ts: 7, gzText: 'T', remark: 'first' }), entry({ ts: 7, gzText: 'T', remark: 'second' }), entry({ ts: 3, label: '六爻 乾为天' })])
    // The target carries the second twin's remark, yet the first goes: the remark is no part of
    // the identity, and the search stops at the first match.
    const res = deleteStoredEntry(entry({ ts: 7, gzText: 'T', remark: 'second' }))
    expect(res.ok).toBe(true)
    const left = readHistory()
    expect(left.map((e) => e.remark)).toEqual(['second', ''])
    expect(left[1].type).toBe('liuyao')
  })

  it('clearing a type also removes untyped entries read as that type', () => {
    store([entry({ ts: 1, type: 'qimen' }), entry({ ts: 2, label: '奇门 阳遁3局' }), entry({ ts: 3, type: 'bazi' })])
    expect(clearStoredEntries('qimen').ok).toBe(true)
    expect(readHistory().map((e) => e.ts)).toEqual([3])
    expect(clearStoredEntries('all').ok).toBe(true)
    expect(readHistory()).toEqual([])
  })

  it('reports a failed write, and an edit of an entry no longer stored', () => {
    store([entry({ ts: 1, gzText: 'A' })])
    expect(updateStoredRemark(entry({ ts: 9, gzText: 'gone' }), 'x').ok).toBe(false)
    // Both writers return the result of the write as ok, so a throwing setItem has to come back as
    // false.
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    try {
      expect(updateStoredRemark(entry({ ts: 1, gzText: 'A' }), 'x').ok).toBe(false)
      expect(clearStoredEntries('all').ok).toBe(false)
    } finally {
      // Runs even when an expectation fails, so the throwing setItem does not outlive this test.
      spy.mockRestore()
    }
    // The new remark was set only on the list read for the failed write; the stored entry keeps
    // its old one.
    expect(readHistory()[0].remark).toBe('')
  })
})
