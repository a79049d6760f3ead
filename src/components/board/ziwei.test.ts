/*
 * Exercises the board in three parts: the geometry of the lines, the contents of the cells, and
 * the chain of taps from 大限 down to 流日. The geometry tests feed in made-up boxes or the nominal
 * grid, while the others use one engine chart shared by the whole module, so no test may alter it.
 * In the chain each tap fills the list the next tap picks from, so the taps must run from the top
 * down; the marks they leave are then read from the state or from rebuilt cells.
 */
import { describe, expect, it } from 'vitest'
import { buildZiwei, type ZiweiChart } from '@/engine'
import {
  buildZiweiBoard,
  createZiweiViewState,
  emptyMarks,
  sanfangSegments,
  sanfangSizhengLines,
  tapDaxian,
  tapPalace,
  tapZiweiDay,
  tapZiweiMonth,
  tapZiweiYear,
  type Box,
} from './ziwei'

const chart = buildZiwei({ lunarYear: 1990, month: 5, day: 17 }, 6, '男', 1990)

describe('三方四正 lines', () => {
  it.each([
    // selected, partners 三方 s1 s2, opposite
    [6, 10, 2, 0],
    [0, 4, 8, 6],
    [2, 6, 10, 8],
    [11, 3, 7, 5],
  ])('branch %i joins %i and %i and faces %i', (a, s1, s2, d) => {
    const boxes = new Map<number, Box>()
    // a unique box per branch, so each end tells which palace it touches
    const boxOf = (b: number) => {
      const box = { cx: b * 1000, cy: 0, hw: 10, hh: 10 }
      boxes.set(b, box)
      return box
    }
    const segs = sanfangSegments(a, boxOf)
    // Centres lie 1000 apart and an edge is 10 from its centre, so dividing by 1000 and rounding
    // gives back the branch. From 6 to 10 the line runs 6010 to 9990, which comes out as 6.02 and
    // 9.98, hence 6 and 10.
    const ends = segs.map((s) => [s.key, s.cls, Math.round((s.x1 + 10 * Math.sign(s.x2 - s.x1)) / 1000), Math.round((s.x2 - 10 * Math.sign(s.x2 - s.x1)) / 1000)])
    expect(ends).toEqual([
      ['a', 'zw-line-sanh', a, s1],
      ['b', 'zw-line-sanh', a, s2],
      ['c', 'zw-line-sanh', s1, s2],
      ['d', 'zw-line-dui', a, d],
    ])
  })

  it('runs from edge to edge of the nominal cells (午 to 子)', () => {
    const d = sanfangSizhengLines(6).find((l) => l.key === 'd')!
    // The centres are (240, 80) and (400, 560). The line is steep, so it leaves 午 through the
    // bottom edge: 80 down and 80 × 160 / 480 = 26.667 across, giving (266.667, 160).
    expect(d.style.left).toBeCloseTo(266.667, 2)
    expect(d.style.top).toBeCloseTo(160, 6)
    expect(d.style.width).toBeCloseTo(Math.hypot(106.667, 320), 2)
    expect(d.style.transform).toMatch(/^rotate\(71\.56\d*deg\)$/)
  })

  it('a straight line along a row leaves by the side edges; no selection draws nothing', () => {
    // 午's line c runs from 戌 to 寅; here 寅 sits left of the others on one row
    const c = sanfangSegments(6, (b) => (b === 2 ? { cx: 0, cy: 0, hw: 50, hh: 20 } : { cx: 300, cy: 0, hw: 50, hh: 20 })).find((s) => s.key === 'c')!
    // With no vertical part only the half width of 50 limits the ray, so 300 becomes 250 and 0
    // becomes 50.
    expect([c.x1, c.y1, c.x2, c.y2]).toEqual([250, 0, 50, 0])
    expect(sanfangSizhengLines(-1)).toEqual([])
  })

  it('a tap selects a palace and a second tap clears it', () => {
    const s = createZiweiViewState()
    tapPalace(s, 6)
    expect(s.selected).toBe(6)
    // The cleared value is -1 because 0 is a real palace, 子.
    tapPalace(s, 6)
    expect(s.selected).toBe(-1)
  })
})

describe('board cells', () => {
  it('places each branch by the layout and reads bare star names through the engine', () => {
    // Cloned because the stars of a palace are overwritten below and later tests read the same
    // chart.
    const bare = structuredClone(chart) as unknown as { palaces: { gong: number; stars: unknown[]; aux: unknown[] }[] }
    const p = bare.palaces.find((x) => x.gong === 0)!
    p.stars = ['紫微', { name: '天机', sihua: '禄' }]
    p.aux = ['擎羊', '左辅']
    const cells = buildZiweiBoard(bare as unknown as ZiweiChart, emptyMarks())
    expect(cells.map((c) => c.zhiName).join('')).toBe('子丑寅卯辰巳午未申酉戌亥')
    expect([cells[0].row, cells[0].col, cells[5].row, cells[5].col]).toEqual([3, 2, 0, 0])
    // The second star carries no kind or brightness of its own, so both are filled in by the
    // engine just as for a bare name.
    expect(cells[0].stars).toEqual([
      { name: '紫微', sihua: '', kind: 'main', light: '陷' },
      { name: '天机', sihua: '禄', kind: 'main', light: expect.any(String) },
    ])
    // bare auxiliary names are good stars, even 擎羊
    expect(cells[0].aux.map((s) => s.kind)).toEqual(['ji', 'ji'])
  })

  it('a branch without a palace keeps only its character', () => {
    const partial = { ...chart, palaces: chart.palaces.filter((p) => p.gong !== 3) }
    // Index 3 still finds 卯 because the cells are mapped from the branch names, not from the
    // palaces present.
    const cell = buildZiweiBoard(partial, emptyMarks())[3]
    expect([cell.zhiName, cell.name, cell.stars.length, cell.dayun]).toEqual(['卯', '', 0, ''])
    expect(buildZiweiBoard(null, emptyMarks())).toEqual([])
  })
})

describe('the 大限 → 流年 → 流月 → 流日 chain', () => {
  it('marks each link and clears the links below when one changes', () => {
    const s = createZiweiViewState()
    tapDaxian(s, chart, 1)
    const dx = chart.dayun[1]
    expect(s.marks.daxianGong).toBe(dx.gong)
    expect(s.marks.daxianTag).toBe(`${dx.start}-${dx.end}岁`)
    // Years count from 1990 plus the starting age: a start of 12 would list 2002 to 2011.
    expect(s.years.map((y) => y.year)).toEqual(Array.from({ length: 10 }, (_, k) => 1990 + dx.start + k))

    tapZiweiYear(s, s.years[2])
    tapZiweiMonth(s, s.months[4])
    const month = s.months[4]
    // day 1 is 甲子 on the month's palace, one palace on per day
    expect(s.days.slice(0, 3).map((d) => [d.day, d.name, d.gong])).toEqual([
      ['1日', '甲子', month.gong],
      ['2日', '乙丑', (month.gong + 1) % 12],
      ['3日', '丙寅', (month.gong + 2) % 12],
    ])
    tapZiweiDay(s, s.days[13])
    const cells = buildZiweiBoard(chart, s.marks)
    // Day 14 lies 13 steps past day 1, and the modulo wraps that to one palace beyond the month's.
    expect(cells.filter((c) => c.ddOn).map((c) => c.gong)).toEqual([(month.gong + 13) % 12])
    // Tags are copied to all twelve cells, so cell 0 has the text even when its ddOn is false.
    expect(cells[0].ddTag).toBe('14日')

    // another 大限: its mark moves, the year, month and day go
    tapDaxian(s, chart, 3)
    // Comparing the whole marks object also catches a year, month or day tag left behind.
    expect(s.marks).toEqual({ ...emptyMarks(), daxianGong: chart.dayun[3].gong, daxianTag: `${chart.dayun[3].start}-${chart.dayun[3].end}岁` })
    expect([s.selectedYear, s.months.length, s.selectedMonth, s.days.length, s.selectedDay]).toEqual([null, 0, '', 0, ''])

    // the selected 大限 again clears everything
    tapDaxian(s, chart, 3)
    expect(s.daxianIndex).toBe(-1)
    expect(s.years).toEqual([])
    expect(s.marks.daxianGong).toBe(-1)
  })

  it('tapping the selected month again keeps the year and clears the days', () => {
    const s = createZiweiViewState()
    tapDaxian(s, chart, 0)
    tapZiweiYear(s, s.years[0])
    tapZiweiMonth(s, s.months[0])
    tapZiweiDay(s, s.days[0])
    tapZiweiMonth(s, s.months[0])
    // The month tap compares with the old selection before clearing, and its clearing reaches down
    // to the day but never up to the year.
    expect([s.selectedYear, s.selectedMonth, s.days.length, s.marks.monthGong, s.marks.dayGong]).toEqual([s.years[0].year, '', 0, -1, -1])
    expect(s.marks.yearGong).toBe(s.years[0].gong)
  })
})
