/*
 * Checks the entries built for the history list, from engine output to what is read back out of
 * localStorage. Chart page entries come from `buildChartEntry` and are stored by
 * `confirmChartSave`; the tools page first prepares a pending save, which `saveHistoryRecord`
 * turns into an entry. Charts and casts come from the real engine, and expected labels are mostly
 * assembled from the same objects, so these tests pin the wording and trimming rather than the
 * engine's calculations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildBazi, buildQimenBoard, buildZiwei, castLiuyao, buildLiurenLessons, enrichBazi, solarToLunar } from '@/engine'
import type { QimenBoard, ZiweiChart } from '@/engine'
import type { PaipanData } from '@/features/chart/chart-data'
import { HISTORY_KEY, readHistory } from '@/features/chart/history'
import { prepareLiuyaoSave } from '@/components/divination/liuyao'
import { prepareLiurenSave } from '@/components/divination/liuren'
import { buildChartEntry, confirmChartSave, saveHistoryRecord } from './save'

/**
 * Months count from 0, so 9 is October; the single-digit hour and minute show that the stored time
 * is padded to "09:05".
 */
const now = new Date(2026, 9, 18, 9, 5)

function chartOf(): PaipanData & { qimen: QimenBoard; ziwei: ZiweiChart } {
  const bazi = enrichBazi(buildBazi(1990, 6, 9, 12.5, '男'), 1990)
  // The expected bazi label joins `ganZhi`, so it is filled here from the pillar names.
  bazi.ganZhi = bazi.pillars.map((p) => p.name)
  const qimen = buildQimenBoard(1990, 6, 9, 12.5, { paiPan: 'feipan' })
  const ziwei = buildZiwei(solarToLunar(1990, 6, 9), 6, '男', 1990)
  return { bazi, qimen, ziwei }
}

describe('what the chart page saves per tab', () => {
  const data = chartOf()
  const names = data.bazi.ganZhi!.join(' ')
  const q = data.qimen
  const z = data.ziwei
  // Turns a palace index into its branch character: 0 gives 子, 6 gives 午.
  const zw = '子丑寅卯辰巳午未申酉戌亥'

  it.each([
    ['bazi', '', '八字 ' + names, names, undefined],
    ['qimen', '', `奇门 ${q.ju} · 飞盘`, `${q.xunName}${q.xunShouQi} ${q.zhiFu} ${q.zhiShi}`, ''],
    ['qimen', '出行 吉凶 ', `奇门 ${q.ju} · 飞盘 · 出行 吉凶 `, `${q.xunName}${q.xunShouQi} ${q.zhiFu} ${q.zhiShi}`, ''],
    ['ziwei', '', `紫微 命宫在${zw[z.mingGong]} · ${z.ju}局`, `紫微在${zw[z.ziweiGong]} · ${z.qiYun}岁起运`, undefined],
  ] as const)('%s tab (note %j)', (tab, note, label, gzText, eventText) => {
    const e = buildChartEntry(tab, data, note, undefined, now)
    expect([e.type, e.label, e.gzText, e.eventText, e.time, e.ts, e.remark]).toEqual([tab, label, gzText, eventText, '2026-10-18 09:05', now.getTime(), ''])
    // `toBe` compares identity: the entry holds the chart object itself, so later changes to the
    // chart would show in the entry too.
    expect(e.data).toBe(data)
  })

  it('keeps only the blocks with text, a question only with an answer, under the tab member', () => {
    // `career` has an empty list and the question has no answer, so both must be dropped while
    // `zongping` stays.
    const ai = { texts: { zongping: ['总评'], career: [] }, qa: { question: '  何时？', answer: [] } }
    const e = buildChartEntry('qimen', data, '', ai, now)
    expect(e.aiQm).toEqual({ zongping: ['总评'] })
    expect(e).not.toHaveProperty('aiQa')
    expect(e).not.toHaveProperty('aiJp')
    const z2 = buildChartEntry('ziwei', data, '', { texts: { career: [] }, qa: { question: '', answer: ['答'] } }, now)
    expect(z2).not.toHaveProperty('aiZw')
    expect(z2.aiQa).toEqual({ question: '', answer: ['答'] })
  })

  it('the board question is saved trimmed, the remark too', () => {
    // A fresh chart, because setting `eventText` on the shared `data` would break the rows above
    // that expect an empty one.
    const d = chartOf()
    d.qimen.eventText = '  明天面试 '
    const e = buildChartEntry('qimen', d, '', undefined, now)
    expect(e.eventText).toBe('明天面试')
    localStorage.clear()
    expect(confirmChartSave(e, '   ')).toBe(true)
    expect(readHistory()[0].remark).toBe('')
  })
})

describe('what the tools page saves', () => {
  beforeEach(() => localStorage.clear())
  // heads on every coin: six old yang lines
  const allYang = castLiuyao(0, () => 0.9)
  // The counter lives in the closure, so successive draws cycle through 0.9, 0.9, 0.1 and no line
  // of this cast moves.
  const still = castLiuyao(0, (() => { let i = 0; return () => [0.9, 0.9, 0.1][i++ % 3] })())

  it('needs a result first', () => {
    expect(prepareLiuyaoSave(null, '')).toEqual({ ok: false, message: '请先摇卦' })
    expect(prepareLiurenSave(null, '')).toEqual({ ok: false, message: '请先排盘' })
  })

  it.each([
    ['a moving cast', allYang, `六爻 ${allYang.name}`, `${allYang.name} 变 ${allYang.cName}`],
    ['a still cast names itself twice', still, `六爻 ${still.name}`, `${still.name} 变 ${still.name}`],
    ['an empty changed name reads 无', { ...still, cName: '' }, `六爻 ${still.name}`, `${still.name} 变 无`],
  ])('%s', (_, cast, label, gzText) => {
    const r = prepareLiuyaoSave(cast, '  面试 ', { texts: { zongping: ['卦'], career: [] }, question: ' 问 ', answer: ['答'] })
    // Narrows the result to its successful form, and shows the refusal message if preparing
    // failed.
    if (!r.ok) throw new Error(r.message)
    expect([r.pending.label, r.pending.gzText, r.pending.evt]).toEqual([label, gzText, '面试'])
    expect(r.pending.aiJp).toEqual({ zongping: ['卦'] })
    expect(r.pending.aiQa).toEqual({ question: ' 问 ', answer: ['答'] })
  })

  it('a lesson saves its transmissions and void, and the sheet stores it at the front', () => {
    const lesson = buildLiurenLessons(2024, 2, 10, 6, 1)
    const r = prepareLiurenSave(lesson, '', { texts: {}, question: '', answer: [] })
    if (!r.ok) throw new Error(r.message)
    expect([r.pending.label, r.pending.gzText]).toEqual(['六壬 甲辰日', '未→子→巳 · 空亡寅卯'])
    expect(r.pending).not.toHaveProperty('aiLr')
    expect(r.pending).not.toHaveProperty('aiQa')
    // Fills the list with 20 entries, `ts` 0 to 19. Saving one more puts it first and pushes out
    // `ts` 19, so the last one left is 18.
    localStorage.setItem(HISTORY_KEY, JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ ts: i, gzText: String(i) }))))
    expect(saveHistoryRecord(r.pending, ' 出行 ', now)).toBe(true)
    const list = readHistory()
    expect(list).toHaveLength(20)
    expect(list[0]).toMatchObject({ type: 'liuren', remark: '出行', eventText: '', data: { liuren: lesson }, time: '2026-10-18 09:05' })
    expect(list[19].ts).toBe(18)
  })
})
