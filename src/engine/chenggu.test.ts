/*
 * Checks the bone weight on both of its paths, birth fields and typed pillars, then the exact-date
 * search and the verse table. The helpers turn a string such as "甲子 丙寅 甲子 甲子" into a chart and
 * supply birth records around it. On the typed-pillar path the result depends on the current year,
 * so each case passes its own date or year and does not rely on the clock. Weights are compared as
 * text in the order year, month, day, hour.
 */
import { describe, expect, it } from 'vitest'
import { buildBazi, buildBaziFromPillars } from './bazi'
import type { BaziChart } from './bazi'
import { computeChengGu, findExactPillarDate } from './chenggu'
import type { BirthInfo } from './chenggu'
import { CHENGGU_VERSES } from './tables/chengguTables'

/**
 * Months count from 0 here, so this is 1 June 2026; the weighing reads just its year.
 */
const NOW = new Date(2026, 5, 1)

/**
 * Flattens four stem-branch pairs to eight indices, stem first: "甲子 丙寅 …" starts 0, 0, 2, 2. A
 * character missing from either string would become −1.
 */
function chart(pillars: string): BaziChart {
  const stems = '甲乙丙丁戊己庚辛壬癸'
  const branches = '子丑寅卯辰巳午未申酉戌亥'
  const idx = pillars.split(' ').flatMap((p) => [stems.indexOf(p[0]), branches.indexOf(p[1])])
  return buildBaziFromPillars(idx[0], idx[1], idx[2], idx[3], idx[4], idx[5], idx[6], idx[7], '男')
}

/**
 * The fixed 1990 has no effect on the weight, since the year part comes from the chart's year
 * pillar.
 */
const lunarBirth = (lunarMonth: number, lunarDay: number, shichen: number, isLeap = false): BirthInfo => ({
  lunarYear: 1990,
  lunarMonth,
  lunarDay,
  isLeap,
  shichen,
})
/**
 * The hour weight still comes from `shichen`, not from the typed hour pillar, so 0 gives 1两6钱
 * whatever the fourth pillar is.
 */
const pillarBirth: BirthInfo = { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen: 0, gzOnly: true }
const vals = (c: ReturnType<typeof computeChengGu>) => c?.detail.map((d) => d.val)

describe('computeChengGu from a lunar birth', () => {
  it.each([
    // year pillar, lunar month, day, shichen, detail values, totalText, verse key
    ['甲子', 1, 1, 0, ['1两2钱', '6钱', '5钱', '1两6钱'], '3两9钱', 39],
    ['己巳', 5, 1, 1, ['5钱', '5钱', '5钱', '6钱'], '2两1钱', 21],
    ['甲子', 3, 2, 3, ['1两2钱', '1两8钱', '1两', '1两'], '5两', 50],
    ['己卯', 3, 18, 0, ['1两9钱', '1两8钱', '1两8钱', '1两6钱'], '7两1钱', 71],
  ])('%s, month %i, day %i, hour %i', (year, month, day, shichen, detail, totalText, verse) => {
    // The last three pillars are filler: without `gzOnly`, month, day and hour are weighed from
    // the birth. Row one adds 12 + 6 + 5 + 16 = 39 钱.
    const c = computeChengGu(lunarBirth(month, day, shichen), chart(`${year} 丙寅 甲子 甲子`), NOW)
    expect(c).toEqual({
      yearText: year + '年',
      totalText,
      duanyu: CHENGGU_VERSES[verse],
      detail: ['年', '月', '日', '时'].map((label, i) => ({ label, val: detail[i] })),
    })
  })

  it('opens with the first verse of the song at 2两1钱', () => {
    // The verse is spelled out because the table-driven cases compare with `CHENGGU_VERSES` itself
    // and would not notice entries that had shifted.
    expect(computeChengGu(lunarBirth(5, 1, 1), chart('己巳 丙寅 甲子 甲子'), NOW)?.duanyu).toBe(
      '短命非业谓大空，平生灾难事重重，凶祸频临陷逆境，终世困苦事不成',
    )
  })

  it('weighs a leap month as the ordinary month of that number', () => {
    const c = chart('甲子 丙寅 甲子 甲子')
    expect(computeChengGu(lunarBirth(2, 10, 4, true), c, NOW)).toEqual(computeChengGu(lunarBirth(2, 10, 4), c, NOW))
  })

  it('weighs values outside the tables as 0 and names no verse', () => {
    // Each position lies just outside its table; `shichen` 12 becomes position 13. The total is
    // then 5 钱, which has no verse.
    const c = computeChengGu(lunarBirth(0, 31, 12), chart('己巳 丙寅 甲子 甲子'), NOW)
    expect(vals(c)).toEqual(['5钱', '', '', ''])
    expect(c?.duanyu).toBe('')
  })

  it('gives null without a birth and no year weight without a chart', () => {
    expect(computeChengGu(null, chart('甲子 丙寅 甲子 甲子'), NOW)).toBeNull()
    expect(computeChengGu(undefined, undefined, NOW)).toBeNull()
    // Month 6, day 5 and hour 16 still add up to 27 钱 without the year.
    const c = computeChengGu(lunarBirth(1, 1, 0), undefined, NOW)
    expect([c?.yearText, vals(c)?.[0], c?.totalText]).toEqual(['', '', '2两7钱'])
  })
})

describe('computeChengGu from four typed pillars', () => {
  it.each([
    // pillars, current year, note date, month and day values
    ['庚午 辛巳 庚辰 壬午', 2026, '1990年5月15日', '9钱', '1两'],
    ['庚午 辛巳 庚辰 壬午', 1985, '1930年5月30日', '5钱', '8钱'],
    // the 子 month runs on into January of the next civil year
    ['己巳 丙子 戊辰 戊午', 2026, '1990年1月3日', '5钱', '8钱'],
    // only two days before 立春 1959: found without comparing the month pillar,
    // and weighed by its lunar date (1958 腊月廿五), not by the 寅 month
    ['己亥 丙寅 乙卯 甲子', 2026, '1959年2月2日', '5钱', '1两5钱'],
  ])('%s searched from %i finds %s', (pillars, year, date, month, day) => {
    // The same pillars can recur after 60 years, so the starting year decides: from 2026 the
    // search meets 1990 first, from 1985 it meets 1930.
    const c = computeChengGu(pillarBirth, chart(pillars), new Date(year, 5, 1))
    expect(c?.yearText).toBe(pillars.slice(0, 2) + '年（四柱推算：' + date + '）')
    expect(vals(c)?.slice(1, 3)).toEqual([month, day])
  })

  it.each([
    ['甲子 丙子 癸丑 甲子', '1两2钱', '9钱', '3两7钱'],
    // its one date in range would be 1900-01-06, before the lunar table begins
    ['己亥 丁丑 己卯 甲子', '9钱', '5钱', '3两'],
  ])('%s matches no date: month by its branch, no day weight', (pillars, year, month, totalText) => {
    // The fallback month counts from 寅 as 1, so 子 is month 11 and 丑 month 12.
    const c = computeChengGu(pillarBirth, chart(pillars), NOW)
    expect(c).toMatchObject({
      yearText: pillars.slice(0, 2) + '年（日柱未能反推：四柱组合与公历不符，请核对输入）',
      totalText,
    })
    expect(vals(c)).toEqual([year, month, '', '1两6钱'])
  })

  it('weighs month and day as 0 with fewer than three pillars', () => {
    const short = chart('甲子 丙寅 甲子 甲子')
    // With one pillar the search returns an empty note, which selects the plain "（四柱推算）" text, and
    // even the month's branch fallback is skipped.
    short.pillars = short.pillars.slice(0, 1)
    const c = computeChengGu(pillarBirth, short, NOW)
    expect(c?.yearText).toBe('甲子年（四柱推算）')
    expect(vals(c)).toEqual(['1两2钱', '', '', '1两6钱'])
  })

  it('finds the date of a chart built from that date', () => {
    const c = computeChengGu(pillarBirth, buildBazi(2024, 2, 10, 12, '男', 2026), NOW)
    expect(c?.yearText).toBe('甲辰年（四柱推算：2024年2月10日）')
  })
})

describe('findExactPillarDate', () => {
  const pairs = (pillars: string) => chart(pillars).pillars.map((p) => ({ g: p.g, z: p.z }))
  const found = (pillars: string, year = 2026) => {
    const d = findExactPillarDate(pairs(pillars), year)
    return d && `${d.y}-${d.m}-${d.d}`
  }

  it.each([
    // pillars, current year, the date
    ['庚午 辛巳 庚辰 壬午', 2026, '1990-5-15'], // the bone weight's date
    ['庚午 辛巳 庚辰 壬午', 1985, '1930-5-30'],
    ['己巳 丙子 戊辰 戊午', 2026, '1990-1-3'], // a 子 month runs on into January
    ['庚申 癸未 甲辰 己巳', 1979, '1980-7-30'], // none up to 1979: the nearest later one
  ])('%s from %i is %s', (pillars, year, date) => {
    expect(found(pillars, year)).toBe(date)
    // The rebuild passes a fixed 12 for every row while the typed hour pillars differ, so the
    // comparison stops after the day pillar.
    const [y, m, d] = date.split('-').map(Number)
    // the date found has those pillars
    expect(buildBazi(y, m, d, 12, '男', year).pillars.slice(0, 3).map((p) => p.name)).toEqual(pillars.split(' ').slice(0, 3))
  })

  it.each([
    // the bone weight's relaxed match (1959-02-02, a 丑 month) has other pillars
    ['己亥 丙寅 乙卯 甲子', 'a day pillar only found outside its month'],
    ['甲子 甲子 甲子 甲子', 'a month no 甲 year has'],
    ['庚午 辛巳 庚辰 丙申', 'an hour a 庚 day never has (its 申 hour is 甲申)'],
  ])('%s has no date: %s', (pillars) => {
    // In the last row 庚 is 6 and 申 is 8, so the hour stem must be (2·6 + 8) mod 10 = 0, 甲; 丙 is
    // refused before any year is searched.
    expect(found(pillars)).toBeNull()
  })
})

describe('the verses', () => {
  it('has one verse of four seven-character lines for every total from 21 to 72', () => {
    for (let t = 21; t <= 72; t++) {
      // A missing verse becomes an empty list, so the assertion fails with its total in the
      // message instead of throwing.
      const lines = CHENGGU_VERSES[t]?.split('，') ?? []
      expect(lines.map((l) => [...l].length), `verse ${t}`).toEqual([7, 7, 7, 7])
    }
    // The loop covers 72 − 21 + 1 = 52 totals, so this count rules out keys beyond that range.
    expect(Object.keys(CHENGGU_VERSES)).toHaveLength(52)
  })
})
