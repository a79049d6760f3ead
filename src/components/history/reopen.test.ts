/*
 * Follows saved entries out to storage and back in: the reopen functions turn an entry into a
 * result that says where to go, writing keys on the way, and `readRestoreKeys` later hands those
 * keys to callbacks. Both halves meet only in `localStorage`, so the tests seed or inspect it
 * directly and clear it before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildBazi, buildQimenBoard, castLiuyao } from '@/engine'
import type { HistoryEntry } from '@/features/chart/history'
import { readRestoreKeys, reopenFromHistoryPage, reopenFromToolsSheet, type RestoreAi } from './reopen'

/**
 * A missing key comes back as undefined, so `toBeUndefined` can show that nothing was written or
 * that a key was removed.
 */
const get = (k: string) => {
  const t = localStorage.getItem(k)
  return t === null ? undefined : JSON.parse(t)
}
/**
 * `over` is spread last, so even an explicit `data: undefined` replaces the default empty object.
 */
const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({ ts: 1, time: '', label: '', gzText: '', remark: '', eventText: '', data: {}, ...over })
const cast = castLiuyao(3, () => 0.3)

describe('reopening an entry', () => {
  beforeEach(() => localStorage.clear())

  it('a liuyao entry from the history page goes to the tools page with its cast and texts', () => {
    const e = entry({ type: 'liuyao', data: { liuyao: cast }, aiJp: { zongping: ['卦'] }, aiQa: { question: 'q', answer: ['a'] } })
    expect(reopenFromHistoryPage(e)).toEqual({ kind: 'tools', url: '/pages-sub/user/tools?tool=liuyao', type: 'liuyao' })
    expect(get('liuyao_restore')).toEqual(cast)
    expect(get('liuyao_restore_ai')).toEqual({ aiJp: { zongping: ['卦'] }, aiQa: { question: 'q', answer: ['a'] } })
  })

  it('a bazi chart without ganZhi is completed before the chart page gets it', () => {
    const bazi = buildBazi(1990, 1, 1, 12.5, '男') as unknown as Record<string, unknown>
    // Without `ganZhi`, `fillGanZhi` has to rebuild it from the names of the four pillars before
    // the chart is stored.
    delete bazi.ganZhi
    const r = reopenFromHistoryPage(entry({ label: '八字 x', data: { bazi } }))
    expect(r).toMatchObject({ kind: 'chart', url: '/pages-sub/user/paipan?tool=bazi' })
    expect(get('paipan_data').bazi.ganZhi).toHaveLength(4)
  })

  // The two rows stop at different points: the board is a record but has no `bazi`, so
  // `usableChart` gives null and an error; undefined data fails the first record check and gives
  // `none`.
  it.each([
    ['a board without a four-pillar chart', entry({ data: { qimen: buildQimenBoard(1990, 1, 1, 12, {}) } }), { kind: 'error', message: '加载失败' }],
    ['no data', entry({ type: 'bazi', data: undefined as unknown as Record<string, unknown> }), { kind: 'none' }],
  ])('%s', (_, e, want) => {
    expect(reopenFromHistoryPage(e)).toEqual(want)
    expect(get('paipan_data')).toBeUndefined()
  })

  it('the tools sheet shows a cast itself and keeps its restore key', () => {
    const e = entry({ type: 'liuyao', data: { liuyao: cast } })
    expect(reopenFromToolsSheet(e, 'liuyao')).toMatchObject({ kind: 'result', type: 'liuyao', result: cast })
    expect(get('liuyao_restore')).toEqual(cast)
    // The entry holds nothing under `liuren`, so the sheet type alone decides this result.
    expect(reopenFromToolsSheet(e, 'liuren')).toEqual({ kind: 'none' })
    expect(reopenFromToolsSheet(entry({ type: 'liuyao', data: { liuyao: { name: 'x' } } }), 'liuyao')).toEqual({ kind: 'error', message: '加载失败' })
  })
})

describe('reading the restore keys at load', () => {
  beforeEach(() => localStorage.clear())

  it("applies and removes only the loading tab's keys", () => {
    localStorage.setItem('liuyao_restore', JSON.stringify(cast))
    localStorage.setItem('liuyao_restore_ai', JSON.stringify({ aiJp: { zongping: ['x'] } }))
    // Three empty arrays are enough to pass `isLiurenLesson`, which checks only that the fields
    // are arrays.
    localStorage.setItem('liuren_restore', JSON.stringify({ pan: [], ke: [], chuan: [] }))
    const seen: string[] = []
    const handlers = {
      showCast: () => seen.push('cast'),
      showLesson: () => seen.push('lesson'),
      restoreAiTexts: (v: RestoreAi, t: string) => seen.push('ai:' + t + ':' + Object.keys(v).join()),
    }
    readRestoreKeys('liuyao', handlers)
    // The order matters here: `RESTORE_STEPS` lists the cast before its AI texts.
    expect(seen).toEqual(['cast', 'ai:liuyao:aiJp'])
    expect([get('liuyao_restore'), get('liuyao_restore_ai')]).toEqual([undefined, undefined])
    expect(get('liuren_restore')).toBeDefined()
    readRestoreKeys('liuren', handlers)
    expect(seen.at(-1)).toBe('lesson')
    expect(get('liuren_restore')).toBeUndefined()
  })

  it('a damaged key stops the reading silently', () => {
    localStorage.setItem('liuyao_restore', '{broken')
    // This key is valid on its own, so an empty `seen` proves that the damaged key before it ended
    // the whole loop, not just its own step.
    localStorage.setItem('liuyao_restore_ai', JSON.stringify({ aiJp: {} }))
    const seen: string[] = []
    readRestoreKeys('liuyao', { showCast: () => seen.push('c'), showLesson: () => {}, restoreAiTexts: () => seen.push('ai') })
    expect(seen).toEqual([])
  })
})
