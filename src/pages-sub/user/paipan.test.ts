/*
 * Checks the state behind the chart page without mounting it: a record is built by the engine,
 * loadChart completes it into a page state, and the tap functions then change that state. The
 * selection is a chain from luck period through year, month and day to hour, where each tap fills
 * the list for the next link and sets a flow column. The grid and the relation chips are derived
 * from the natal pillars plus those columns, so they are read again after a tap. The flow lists,
 * single columns, relations, element bars and summary are also tested directly with small inputs.
 */
import { describe, expect, it } from 'vitest'
import { buildBazi, buildQimenBoard, buildZiwei, dayPillar, enrichBazi, solarToLunar, type BaziChart } from '@/engine'
import {
  baziDays,
  baziHours,
  baziSummary,
  baziYears,
  buildExtraColumn,
  createChartPageState,
  elementBars,
  gridColumns,
  listBranchRelations,
  listStemRelations,
  loadChart,
  relationColumns,
  shortTenGod,
  tapDay,
  tapHour,
  tapLuck,
  tapMonth,
  tapYear,
  type ChartPageState,
  type RelationColumn,
} from './paipan'
import type { FlowType } from '@/features/chart/chart-view'
import type { PaipanData } from '@/features/chart/chart-data'

/**
 * Fixed so that nothing here depends on the day the tests run. Months count from 0, so this is 15
 * June 2025, in the same year that is passed to the tap functions.
 */
const NOW = new Date(2025, 5, 15)

/**
 * Builds a new record on each call, because loadChart writes into the one it gets and several
 * tests delete or overwrite fields.
 */
function record(): PaipanData {
  const bazi = enrichBazi(buildBazi(1990, 1, 1, 12.5, '男', 2025), 1990, 2025)
  // 1 January 1990 still belongs to lunar year 1989, as the fifth day of its twelfth month. The
  // hour 12.5 is 12:30, which lies in 午, number 6 when 子 is 0.
  bazi.birth = { lunarYear: 1989, lunarMonth: 12, lunarDay: 5, isLeap: false, shichen: 6 }
  return {
    bazi,
    qimen: buildQimenBoard(1990, 1, 1, 12.5),
    ziwei: buildZiwei(solarToLunar(1990, 1, 1), 6, '男', 1990),
  }
}

function loaded(): ChartPageState {
  const s = createChartPageState()
  loadChart(s, record(), NOW)
  return s
}

/**
 * Lists the set columns in the key order of the columns object. The expected arrays below rely on
 * that order running from 大运 to 流时.
 */
const set = (s: ChartPageState) => (Object.keys(s.sel.columns) as FlowType[]).filter((t) => s.sel.columns[t])

describe('loadChart', () => {
  it('completes the record in place and clears the selection', () => {
    const data = record()
    // Takes away a field that can be derived from the pillars, so that its return proves loadChart
    // filled it in.
    delete data.bazi.ganZhi
    const s = createChartPageState()
    // A leftover selection from an earlier chart; loading must put it back to -1, the value for no
    // luck period.
    s.sel.luckIndex = 3
    loadChart(s, data, NOW)
    // toBe compares identity: the state holds the very object passed in, so the caller sees the
    // completed fields too.
    expect(s.chart).toBe(data)
    expect(data.bazi.ganZhi).toEqual(data.bazi.pillars.map((p) => p.name))
    expect(data.bazi.pillars.every((p) => p.changsheng)).toBe(true)
    expect(data.bazi.geju?.name).toBeTruthy()
    expect(data.bazi.chengGu?.detail.map((d) => d.label)).toEqual(['年', '月', '日', '时'])
    expect(s.sel.luckIndex).toBe(-1)
    expect(s.baziTexts.liuqin?.length).toBeGreaterThan(0)
    expect(s.summary).toBe(baziSummary(data.bazi))
  })

  it('has no bone weight without a birth', () => {
    const data = record()
    delete data.bazi.birth
    loadChart(createChartPageState(), data, NOW)
    expect(data.bazi.chengGu).toBeNull()
  })

  it('shows the four natal columns only, the day pillar as 日主', () => {
    const cols = gridColumns(loaded())
    expect(cols.map((c) => c.head)).toEqual(['年柱', '月柱', '日柱', '时柱'])
    expect(cols[2].shishen).toBe('日主')
  })
})

describe('the selection chain', () => {
  // each step: the tap, then the flow columns set and the nested rows filled
  type Step = [string, (s: ChartPageState) => void, FlowType[], { years: boolean; months: boolean; days: boolean; hours: boolean }]
  // Each helper returns a tap that looks up its list entry when it runs, not when the table is
  // built; until the tap before it has run, that list is empty.
  const luck = (i: number) => (s: ChartPageState) => tapLuck(s, i, 2025)
  const year = (k: number) => (s: ChartPageState) => tapYear(s, s.sel.years[k])
  const month = (k: number) => (s: ChartPageState) => tapMonth(s, s.sel.months[k])
  const day = (k: number) => (s: ChartPageState) => tapDay(s, s.sel.days[k])
  const hour = (k: number) => (s: ChartPageState) => tapHour(s, s.sel.hours[k])
  const all = { years: true, months: true, days: true, hours: true }
  // Every case runs these five steps first, so the taps in its own list start from a full
  // selection down to the hour.
  const toHour: Step[] = [
    ['luck 0', luck(0), ['dayun'], { years: true, months: false, days: false, hours: false }],
    ['year 0', year(0), ['dayun', 'liunian'], { years: true, months: true, days: false, hours: false }],
    ['month 0', month(0), ['dayun', 'liunian', 'liuyue'], { years: true, months: true, days: true, hours: false }],
    ['day 0', day(0), ['dayun', 'liunian', 'liuyue', 'liuri'], all],
    ['hour 0', hour(0), ['dayun', 'liunian', 'liuyue', 'liuri', 'liushi'], all],
  ]
  // One rule explains the rows: tapping the selected entry clears it and all below it, while
  // tapping another replaces it and clears what is below. The tapped entry's own row stays, so
  // after day 0 again the days remain listed but the hours are gone.
  const cases: { name: string; then: Step[] }[] = [
    { name: 'selecting down to an hour', then: [] },
    { name: 'the same luck period again clears everything', then: [['luck 0 again', luck(0), [], { years: false, months: false, days: false, hours: false }]] },
    { name: 'another luck period keeps only its 大运', then: [['luck 1', luck(1), ['dayun'], { years: true, months: false, days: false, hours: false }]] },
    { name: 'the same year again', then: [['year 0 again', year(0), ['dayun'], { years: true, months: false, days: false, hours: false }]] },
    { name: 'another year', then: [['year 1', year(1), ['dayun', 'liunian'], { years: true, months: true, days: false, hours: false }]] },
    { name: 'the same month again keeps 大运 and 流年', then: [['month 0 again', month(0), ['dayun', 'liunian'], { years: true, months: true, days: false, hours: false }]] },
    { name: 'another month', then: [['month 2', month(2), ['dayun', 'liunian', 'liuyue'], { years: true, months: true, days: true, hours: false }]] },
    { name: 'the same day again', then: [['day 0 again', day(0), ['dayun', 'liunian', 'liuyue'], { years: true, months: true, days: true, hours: false }]] },
    { name: 'another day', then: [['day 5', day(5), ['dayun', 'liunian', 'liuyue', 'liuri'], all]] },
    { name: 'the same hour again', then: [['hour 0 again', hour(0), ['dayun', 'liunian', 'liuyue', 'liuri'], all]] },
    { name: 'another hour', then: [['hour 3', hour(3), ['dayun', 'liunian', 'liuyue', 'liuri', 'liushi'], all]] },
  ]
  it.each(cases)('$name', ({ then }) => {
    const s = loaded()
    // Checks after every tap rather than at the end, and passes the step's name as the message, so
    // a failure tells which link broke.
    for (const [what, tap, columns, rows] of [...toHour, ...then]) {
      tap(s)
      expect(set(s), what).toEqual(columns)
      expect(
        { years: s.sel.years.length > 0, months: s.sel.months.length > 0, days: s.sel.days.length > 0, hours: s.sel.hours.length > 0 },
        what,
      ).toEqual(rows)
    }
  })

  it('a new luck period replaces the 大运 column, and the grid shows 流时 … 大运 before the natal pillars', () => {
    const s = loaded()
    for (const step of [(x: ChartPageState) => tapLuck(x, 0, 2025), (x: ChartPageState) => tapYear(x, x.sel.years[0]), (x: ChartPageState) => tapMonth(x, x.sel.months[0])]) step(s)
    expect(gridColumns(s).map((c) => c.kind)).toEqual(['liuyue', 'liunian', 'dayun', 'natal', 'natal', 'natal', 'natal'])
    // Index 2 differs from the selected 0, so this replaces the column instead of clearing it. The
    // column's label is the start age of the period.
    tapLuck(s, 2, 2025)
    expect(s.sel.columns.dayun?.label).toBe(s.chart!.bazi.dayun[2].startAge)
    expect(s.sel.luckIndex).toBe(2)
  })

  it('a link cannot be set while the one above is not', () => {
    const s = loaded()
    // The entries are made with the list functions because the state's own lists are still empty.
    // Each tap is refused, as the link above it is not set.
    tapYear(s, baziYears(s.chart!.bazi, 0, 2025)[0])
    tapDay(s, baziDays(2020, 0)[0])
    tapHour(s, baziHours(0)[0])
    expect(set(s)).toEqual([])
  })
})

describe('flow lists', () => {
  it('流年 start at the birth year plus the start age, or the current year and 4', () => {
    const bazi = record().bazi
    // The start age is a text, of which parseInt takes the leading digits.
    const start = 1990 + parseInt(bazi.dayun[0].startAge, 10)
    expect(baziYears(bazi, 0, 2025).map((y) => y.year)).toEqual(Array.from({ length: 10 }, (_, k) => start + k))
    // With no birth year and no digits in the start age, the list begins at 2025 + 4 = 2029.
    // Counting from year 4 as 甲子, 2025 mod 10 is 5, 己, and 2025 mod 12 is 9, 酉.
    const bare = { ...bazi, birthYear: undefined, dayun: [{ ...bazi.dayun[0], startAge: '岁' }] } as BaziChart
    const years = baziYears(bare, 0, 2025)
    expect(years[0]).toEqual({ year: 2029, ganIdx: 5, zhiIdx: 9, gan: '己', zhi: '酉' })
  })

  it('流月 12 of a year counts its thirty days from 6 January of the next year', () => {
    // Months are indexed from 0, so 11 is the twelfth. Its thirty days run from 6 January to 4
    // February, both in the year after the one passed in.
    const days = baziDays(2024, 11)
    expect(days).toHaveLength(30)
    const p = dayPillar(2025, 1, 6)
    expect(days[0]).toMatchObject({ day: '1日', ganIdx: p.g, zhiIdx: p.z })
    const q = dayPillar(2025, 2, 4)
    expect(days[29]).toMatchObject({ day: '30日', ganIdx: q.g, zhiIdx: q.z })
    expect(baziDays(2024, 0)[0]).toMatchObject({ ganIdx: dayPillar(2024, 2, 4).g, zhiIdx: dayPillar(2024, 2, 4).z })
  })

  // The opening stem is twice the day stem modulo 5, so stems five apart share it: 4 and 9 both
  // give 2 × 4 = 8, which is 壬.
  it.each([
    [0, '甲子'],
    [5, '甲子'],
    [1, '丙子'],
    [4, '壬子'],
    [9, '壬子'],
  ])('流时 of day stem %i open at %s', (stem, first) => {
    const hours = baziHours(stem)
    expect(hours[0].name).toBe(first)
    expect(hours[11]).toMatchObject({ zhi: '亥', hour: '12时' })
  })
})

describe('a flow column', () => {
  const bazi = record().bazi

  // Two neighbouring pillars share one nayin. 乙丑 closes the first pair and 丙寅 opens the second, so
  // these rows sit on either side of a boundary.
  it.each([
    [1, 1, '海中金'],
    [2, 2, '炉中火'],
  ])('of stem %i and branch %i has the nayin %s', (g, z, nayin) => {
    expect(buildExtraColumn(bazi, 'liunian', '2025', g, z).nayin).toBe(nayin)
  })

  it('shows a void branch as 是', () => {
    const [v] = bazi.kongwang.split('、')
    const z = '子丑寅卯辰巳午未申酉戌亥'.indexOf(v)
    // z % 2 picks a stem of the branch's own parity, 甲 or 乙, so that the column is a pillar that
    // exists.
    expect(buildExtraColumn(bazi, 'liuri', '1日', z % 2, z).isKong).toBe('是')
    // the two void branches are neighbours; two on is not void
    expect(buildExtraColumn(bazi, 'liuri', '1日', z % 2, (z + 2) % 12).isKong).toBe('')
  })

  it('never lists the day-pillar stars, even on the day pillar itself', () => {
    const day = bazi.pillars[2]
    const col = buildExtraColumn(bazi, 'liuri', '1日', day.g, day.z)
    for (const star of ['魁罡', '十恶大败', '阴差阳错', '孤鸾', '四废']) expect(col.shensha).not.toContain(star)
  })

  // A name without a short form comes back unchanged, as 其他 does.
  it.each([
    ['正财', '才'],
    ['偏财', '财'],
    ['偏印', '枭'],
    ['日主', '主'],
    ['其他', '其他'],
  ])('shortens %s to %s', (full, short) => expect(shortTenGod(full)).toBe(short))
})

describe('relations', () => {
  const col = (g: number, z: number, label: string): RelationColumn => ({ ganIdx: g, zhiIdx: z, label })

  it('skips equal stems and lists a relation of two stems once, with the first pair\'s labels', () => {
    // 甲 己 甲 己: 甲己合 found between columns 1-2 first, again for 1-4, 3-2, 3-4
    const cols = [col(0, 0, 'A'), col(5, 1, 'B'), col(0, 2, 'C'), col(5, 3, 'D')]
    expect(listStemRelations(cols)).toEqual([{ a: '甲', b: '己', la: 'A', lb: 'B', rel: '甲己合' }])
  })

  it('never lists a branch with itself (辰 self-punishment)', () => {
    // A and B are both 辰 and are skipped as a pair. A with C gives 辰戌冲; B with C gives the same
    // relation again and is dropped. The stems play no part here.
    const cols = [col(0, 4, 'A'), col(2, 4, 'B'), col(4, 10, 'C')]
    expect(listBranchRelations(cols)).toEqual([
      { a: '辰', b: '戌', la: 'A', lb: 'C', rel: '辰戌冲' },
    ])
  })

  it('fewer than two columns give no chips', () => {
    expect(listStemRelations([col(0, 0, 'A')])).toEqual([])
  })

  it('follow the flow columns, labelled by type and label', () => {
    const s = loaded()
    // Counted before the tap, since the columns are derived from the selection anew on each call.
    // Here the flow column follows the natal pillars, whereas the grid puts it in front.
    const before = relationColumns(s).length
    tapLuck(s, 0, 2025)
    const cols = relationColumns(s)
    expect(cols.map((c) => c.label)).toEqual(['年柱', '月柱', '日柱', '时柱', `大运（${s.chart!.bazi.dayun[0].startAge}）`])
    expect(before).toBe(4)
  })
})

describe('element bars and the summary', () => {
  it('fill 40 % per unit, full from 2.5, empty at 0', () => {
    // The fill is the count times 40, capped at 100: 0.5 gives 20, 2.5 reaches 100 exactly, and 4
    // would give 160 but stays at 100.
    const bars = elementBars({ 木: 0, 火: 0.5, 土: 2.5, 金: 4, 水: 1 })
    expect(bars.map((b) => [b.element, b.count, b.fill])).toEqual([
      ['木', 0, 0],
      ['火', 0.5, 20],
      ['土', 2.5, 100],
      ['金', 4, 100],
      ['水', 1, 40],
    ])
  })

  it('names the weak elements, or 相对均衡 without any', () => {
    const bazi = record().bazi
    // 木 at 0 and 金 at 0.5 count as weak, 水 at 2 does not. The pattern is anchored at both ends, so
    // it checks the whole sentence while leaving the day master's element and strength open.
    bazi.wxCount = { 木: 0, 火: 3, 土: 2, 金: 0.5, 水: 2 }
    expect(baziSummary(bazi)).toMatch(/^日主(木|火|土|金|水)(旺|中和|弱)，五行木、金偏弱。.+。整体格局(气势开阔|稳中求进|中正平和)，宜顺势而为、扬长避短。$/)
    // A count of 1 is no longer weak, so the limit lies above 0.5 and not above 1.
    bazi.wxCount = { 木: 1, 火: 1, 土: 1, 金: 1, 水: 1 }
    expect(baziSummary(bazi)).toContain('，五行相对均衡。')
  })
})
