/*
 * Checks the chart engine against fixed expected values and, for random dates, against an
 * independent calendar library. Charts come from a date through buildBazi or, where a test needs
 * particular pillars, from four names through fromNames; enrichBazi then adds its fields to the
 * same record. The current year is passed in as an argument, so the expected year pillars do not
 * depend on the clock. The tests share no chart, but one of them changes the time zone of the
 * whole process while it runs.
 */
import { describe, expect, it } from 'vitest'
import { BRANCH_NAMES, JIE_DATES, STEM_NAMES, sexagenaryIndex } from './base'
import {
  baziMonths,
  buildBazi,
  buildBaziFromPillars,
  dayMasterStrength,
  dayPillar,
  enrichBazi,
  hourPillar,
  monthPillar,
  tenGod,
  yearPillar,
} from './bazi'

/**
 * Declares just the part of the Node global that the time zone test touches; it adds a type and no
 * code.
 */
declare const process: { env: Record<string, string | undefined> }

/** The part of lunar-javascript (an independent calendar library, used here only as an oracle) that the cross-check reads. */
interface OracleEightChar {
  getYear(): string
  getMonth(): string
  getDay(): string
  getTime(): string
  /**
   * The gender is a number here, 1 for male and 0 for female, unlike the 男 and 女 that buildBazi
   * takes.
   */
  getYun(gender: number): { getDaYun(n: number): { getGanZhi(): string }[] }
}
interface OracleLib {
  Solar: { fromYmdHms(y: number, m: number, d: number, h: number, mi: number, s: number): { getLunar(): { getEightChar(): OracleEightChar } } }
}
// A computed specifier keeps the untyped library out of the type check.
const ORACLE = 'lunar-javascript'
/**
 * This await runs before the tests below are registered, so if the library cannot be loaded, none
 * of them run.
 */
const { Solar } = (await import(/* @vite-ignore */ ORACLE)) as OracleLib

/** Stem and branch indices of a pillar name such as 甲子. */
const gz = (name: string): [number, number] => [STEM_NAMES.indexOf(name[0]), BRANCH_NAMES.indexOf(name[1])]

/** A chart from four pillar names. */
const fromNames = (names: string, gender?: string) =>
  buildBaziFromPillars(...(names.split(' ').flatMap(gz) as [number, number, number, number, number, number, number, number]), gender)

describe('pillars of a moment', () => {
  it.each([
    [1900, 1, 31, '甲辰'],
    [1900, 3, 2, '甲戌'],
    [2000, 1, 1, '戊午'],
  ])('dayPillar(%i, %i, %i) is %s', (y, m, d, name) => expect(dayPillar(y, m, d).name).toBe(name))

  // Most rows come in pairs, the last day before a boundary and the boundary day itself. January
  // and 3 February 2024 still belong to 癸卯, because the year changes at 立春 on 4 February.
  it.each([
    // date, year pillar, month pillar
    [2024, 2, 3, '癸卯', '乙丑'],
    [2024, 2, 4, '甲辰', '丙寅'],
    [2024, 1, 5, '癸卯', '甲子'],
    [2024, 1, 6, '癸卯', '乙丑'],
    [2024, 3, 5, '甲辰', '丙寅'],
    [2024, 3, 6, '甲辰', '丁卯'],
    [2024, 12, 6, '甲辰', '乙亥'],
    [2024, 12, 7, '甲辰', '丙子'],
    [2023, 2, 4, '癸卯', '甲寅'], // 癸 years open at 甲寅
  ])('%i-%i-%i is in the year %s, month %s', (y, m, d, yp, mp) => {
    // The month pillar needs the year pillar found first, since the year's stem decides at which
    // stem the months open.
    const year = yearPillar(y, m, d)
    expect(year.name).toBe(yp)
    expect(monthPillar(year, m, d).name).toBe(mp)
  })

  it.each([
    // day, hour, hour pillar: the 子 hour from 23:00 keeps its day's stem
    ['1900-01-31', 23.5, '甲子'],
    ['1900-01-31', 0.5, '甲子'],
    ['1900-01-31', 0.99, '甲子'],
    ['1900-01-31', 1, '乙丑'],
    ['1900-01-31', 14.5, '辛未'],
    ['1900-01-31', 22.99, '乙亥'],
    ['1900-02-05', 23.5, '甲子'], // 己 day
    ['1900-02-01', 23, '丙子'], // 乙 day
  ])('on %s the hour %d is %s', (date, hour, name) => {
    const [y, m, d] = date.split('-').map(Number)
    // The day pillar is taken from the civil date even at 23.5, so 23.5 and 0.5 on one date give
    // the same hour pillar. For 14.5 on a 甲 day the branch is 未, seven steps after 甲子, hence 辛未.
    expect(hourPillar(dayPillar(y, m, d), hour).name).toBe(name)
  })
})

describe('tenGod', () => {
  it('names all ten for a yang and a yin day stem', () => {
    // One row holds the gods of the ten stems in index order as seen from one day stem. Between 甲
    // and 乙 the two names of each element swap places, because they depend on whether the
    // polarities match.
    const row = (day: number) => STEM_NAMES.map((_, g) => tenGod(day, g)).join(' ')
    expect(row(0)).toBe('比肩 劫财 食神 伤官 偏财 正财 七杀 正官 偏印 正印')
    expect(row(1)).toBe('劫财 比肩 伤官 食神 正财 偏财 正官 七杀 正印 偏印')
    expect(row(8)).toBe('食神 伤官 偏财 正财 七杀 正官 偏印 正印 比肩 劫财')
  })
})

describe('buildBazi', () => {
  it('builds the worked example', () => {
    const c = buildBazi(2024, 2, 4, 12, '男', 2025)
    // The count of 土 traces as follows: the two 戊 stems give 2, the main hidden stems of 辰 and 戌
    // give 2, and the lesser ones in 寅 and 午 give 0.5 each, 5 in total. The voids 辰 and 巳 are the
    // two branches left over by the ten pillars from 甲午 to 癸卯, among which 戊戌 lies.
    expect(c).toMatchObject({
      year: '甲辰',
      month: '丙寅',
      day: '戊戌',
      hour: '戊午',
      ganZhi: ['甲辰', '丙寅', '戊戌', '戊午'],
      wuxing: ['木', '火', '土', '土'],
      shichen: '午时',
      dayGanName: '戊',
      kongwang: '辰、巳',
      gender: '男',
      dayunDir: '顺排',
      qiYun: '7岁起运',
      liunian: { gan: '乙', zhi: '巳', name: '乙巳', ganShishen: '正官' },
      wxCount: { 木: 2.5, 火: 3, 土: 5, 金: 0.5, 水: 0.5 },
    })
    expect(c.pillars.map((p) => p.ganShishen)).toEqual(['七杀', '偏印', '日主', '比肩'])
    expect(c.pillars[0].canggan).toEqual([
      { gan: '戊', wx: '土', shishen: '比肩', main: true },
      { gan: '乙', wx: '木', shishen: '正官', main: false },
      { gan: '癸', wx: '水', shishen: '正财', main: false },
    ])
    expect(c.pillars.map((p) => p.nayin)).toEqual(['覆灯火', '炉中火', '平地木', '天上火'])
    expect(c.dayun[0]).toEqual({ gan: '丁', zhi: '卯', name: '丁卯', ganShishen: '正印', startAge: '7岁', yearRange: '7-16' })
    // The twelfth period starts 11 × 10 years after the first, 7 + 110 = 117, and its pillar lies
    // twelve steps after the month pillar 丙寅.
    expect(c.dayun[11]).toMatchObject({ name: '戊寅', startAge: '117岁', yearRange: '117-126' })
    // These two fields are filled by enrichBazi, so a chart fresh from buildBazi must not carry
    // them.
    expect(c).not.toHaveProperty('liuyue')
    expect(c).not.toHaveProperty('birthYear')
  })

  it.each([
    [23.5, '子时'],
    [23, '子时'],
    [0.5, '子时'],
    [14.5, '未时'],
  ])('the hour %d reads %s', (hour, text) => expect(buildBazi(2024, 2, 4, hour, '男', 2025).shichen).toBe(text))

  // A yang year runs forward for 男 and backward for 女, a yin year the other way round. The last
  // three rows fix the fallback: an empty, absent or unknown gender is stored and treated as 男.
  it.each([
    // year stem, gender passed, direction, stored gender
    [1984, '男', '顺排', '男'], // 甲子 year
    [1984, '女', '逆排', '女'],
    [1985, '女', '顺排', '女'], // 乙丑 year
    [1985, '男', '逆排', '男'],
    [1984, '', '顺排', '男'],
    [1984, undefined, '顺排', '男'],
    [1984, 'female', '顺排', '男'],
  ])('a %i chart with gender %j runs %s and stores %s', (year, gender, dir, stored) => {
    const c = buildBazi(year, 6, 1, 12, gender, 2025)
    expect(c.dayunDir).toBe(dir)
    expect(c.gender).toBe(stored)
  })

  it('steps the luck periods backward from the month pillar, wrapping round the cycle', () => {
    // The month pillar 甲子 has index 0, so the first step back must wrap to 59, 癸亥, instead of
    // going below zero.
    const c = fromNames('乙丑 甲子 甲子 甲子', '男') // yin year, male: backward
    expect(c.dayunDir).toBe('逆排')
    expect(c.dayun.slice(0, 3).map((p) => p.name)).toEqual(['癸亥', '壬戌', '辛酉'])
  })

  it('counts a day beyond the month on into the next month, for every pillar', () => {
    expect(buildBazi(2024, 2, 30, 12, '男', 2025).ganZhi).toEqual(buildBazi(2024, 3, 1, 12, '男', 2025).ganZhi)
    // Day 32 of December crosses a year as well as a month, so the month pillar must also be
    // worked out from the rolled date, 1 January, and not from the month passed in.
    expect(buildBazi(2023, 12, 32, 12, '男', 2025).ganZhi).toEqual(buildBazi(2024, 1, 1, 12, '男', 2025).ganZhi)
  })

  // Year, month and day must be whole numbers, while the hour may have a fraction, as in 23.5, but
  // must be finite.
  it.each([
    [NaN, 1, 1, 12],
    [2024, 1.5, 1, 12],
    [2024, 1, 1, NaN],
    [2024, 1, 1, Infinity],
  ])('rejects %d-%d-%d %d', (y, m, d, h) => expect(() => buildBazi(y, m, d, h, '男', 2025)).toThrow(RangeError))

  it('agrees with lunar-javascript on the four pillars and the luck periods away from the month boundaries', () => {
    // Its month boundaries are astronomical and its late 子 hour takes the
    // next day's stem, so dates within two days of a boundary and hours from
    // 23:00 are left out.
    let seed = 20240204
    // The fixed seed makes each run draw the same dates, so a mismatch can be repeated. The result
    // lies between 0 and n - 1.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    let compared = 0
    while (compared < 400) {
      const y = 1901 + rand(199)
      const m = 1 + rand(12)
      // Days stop at 28 so that each drawn date exists in its month.
      const d = 1 + rand(28)
      // The table has exactly one boundary in each calendar month, so the lookup finds a row.
      const jie = JIE_DATES.find((row) => row.month === m)!
      // A skipped date does not raise the counter, so the loop still ends with 400 real
      // comparisons.
      if (Math.abs(d - jie.day) <= 2) continue
      // Hours run from 0 to 22, which keeps the latest moment at 22:59, before the late 子 hour.
      const h = rand(23)
      const min = rand(60)
      const female = rand(2) === 1
      const chart = buildBazi(y, m, d, h + min / 60, female ? '女' : '男', 2025)
      const ec = Solar.fromYmdHms(y, m, d, h, min, 0).getLunar().getEightChar()
      expect([chart.year, chart.month, chart.day, chart.hour], `${y}-${m}-${d} ${h}:${min}`).toEqual([
        ec.getYear(),
        ec.getMonth(),
        ec.getDay(),
        ec.getTime(),
      ])
      // The first of the 13 entries stands for the years before the first luck period and has no
      // pillar, so dropping it leaves the twelve that the chart lists. Start ages are not
      // compared.
      const theirs = ec
        .getYun(female ? 0 : 1)
        .getDaYun(13)
        .slice(1)
        .map((p) => p.getGanZhi())
      expect(chart.dayun.map((p) => p.name)).toEqual(theirs)
      compared++
    }
  })

  it('gives the same pillars in any time zone, also over the daylight-saving years 1986-1991', () => {
    const saved = process.env.TZ
    // Builds 6 × 12 × 31 = 2232 charts at half past midnight, where a shift of one hour would
    // already move the date. Day 31 is used in short months too and rolls into the next month.
    const run = () => {
      const out: string[] = []
      for (let y = 1986; y <= 1991; y++)
        for (let m = 1; m <= 12; m++)
          for (let d = 1; d <= 31; d++) out.push(buildBazi(y, m, d, 0.5, '男', 2025).ganZhi!.join(''))
      return out
    }
    try {
      process.env.TZ = 'America/New_York'
      const ny = run()
      process.env.TZ = 'Asia/Shanghai'
      const sh = run()
      expect(sh).toEqual(ny)
      // 1986-05-04 (the first day of daylight saving in China) follows 05-03 by one day
      const i = sexagenaryIndex(...gz(dayPillar(1986, 5, 3).name))
      // The remainder covers the step from index 59 back to 0.
      expect(sexagenaryIndex(...gz(dayPillar(1986, 5, 4).name))).toBe((i + 1) % 60)
      expect(dayPillar(1986, 5, 4).name).toBe('戊申')
    } finally {
      process.env.TZ = saved
    }
  })
})

describe('buildBaziFromPillars', () => {
  it('gives the record without the date fields', () => {
    const c = fromNames('甲子 丙寅 甲子 甲子', '女')
    for (const key of ['year', 'month', 'day', 'hour', 'ganZhi', 'wuxing', 'shichen', 'liunian', 'liuyue', 'birthYear']) {
      expect(c).not.toHaveProperty(key)
    }
    // 甲 is a yang year, so 女 runs backward, and the first period is the pillar just before 丙寅.
    expect(c.dayunDir).toBe('逆排')
    expect(c.dayun[0].name).toBe('乙丑')
    expect(c.pillars.map((p) => p.name)).toEqual(['甲子', '丙寅', '甲子', '甲子'])
  })

  it.each([
    // day pillar, start age, voids
    ['甲子', '1岁起运', '戌、亥'],
    ['癸亥', '5岁起运', '子、丑'],
    ['庚辰', '3岁起运', '申、酉'],
  ])('the day pillar %s starts at %s with the voids %s', (day, qiYun, kongwang) => {
    // Year, month and hour stay fixed, so the differences between the rows come from the day
    // pillar alone. No gender is passed.
    const c = fromNames(`甲子 丙寅 ${day} 甲子`)
    expect(c.qiYun).toBe(qiYun)
    expect(c.kongwang).toBe(kongwang)
    // parseInt reads the leading digits and stops at 岁, so "1岁起运" gives 1 and the second period
    // must start at 11岁.
    expect(c.dayun.map((p) => p.startAge).slice(0, 2)).toEqual([qiYun.replace('起运', ''), `${parseInt(qiYun) + 10}岁`])
  })

  it('counts each stem 1, a main hidden stem 1 and the other hidden stems 0.5', () => {
    // 子 holds one hidden stem (1 in total), 寅 three (2 in total)
    expect(fromNames('甲子 甲子 甲子 甲子').wxCount).toEqual({ 木: 4, 火: 0, 土: 0, 金: 0, 水: 4 })
    // Each pillar gives 木 2, from the stem 甲 and the main hidden stem 甲, and 0.5 each to 火 and 土
    // from 丙 and 戊; four pillars make 8, 2 and 2.
    expect(fromNames('甲寅 甲寅 甲寅 甲寅').wxCount).toEqual({ 木: 8, 火: 2, 土: 2, 金: 0, 水: 0 })
  })

  it('rejects a stem and branch of different parity and indices out of range', () => {
    // 甲 with 丑 mixes an even and an odd index, a pair the sixty-step cycle never reaches. In the
    // two calls below the bad index is even like its partner, so a parity check alone would let it
    // through.
    expect(() => buildBaziFromPillars(0, 1, 2, 2, 0, 0, 0, 0)).toThrow(RangeError)
    expect(() => buildBaziFromPillars(0, 0, 2, 2, 10, 0, 0, 0)).toThrow(RangeError)
    expect(() => buildBaziFromPillars(0, 0, 2, 2, 0, 12, 0, 0)).toThrow(RangeError)
  })
})

describe('enrichBazi', () => {
  it('fills zisit, isKong and shensha of every pillar and the year fields', () => {
    // day 甲寅: voids 子、丑, so the year branch 子 is void
    const c = enrichBazi(fromNames('甲子 丙寅 甲寅 甲子'), 1990, 2025)
    // Only the year and hour hold the void branch 子; the mark is the text 是, and an empty text
    // stands for not void.
    expect(c.pillars.map((p) => p.isKong)).toEqual(['是', '', '', '是'])
    expect(c.pillars.map((p) => p.zisit)).toEqual(['', '', '比肩', ''])
    expect(c.pillars[2].shensha).toEqual(['禄神', '驿马', '孤辰', '孤鸾'])
    expect(c.birthYear).toBe(1990)
    // The chart came from pillar names and had no liunian yet, so enrichBazi fills it from the
    // current year passed in, 2025.
    expect(c.liunian).toEqual({ gan: '乙', zhi: '巳', name: '乙巳', ganShishen: '劫财' })
    expect(c.liuyue).toHaveLength(12)
    expect(c.liuyue![0]).toEqual({ gan: '戊', zhi: '寅', name: '戊寅', ganShishen: '偏财', month: '1月' })
  })

  it('never marks the day pillar void', () => {
    // The voids are the two branches missing from the day pillar's own group of ten, so its own
    // branch can never be one of them. The loop proves this for the whole cycle.
    for (let i = 0; i < 60; i++) {
      const day = STEM_NAMES[i % 10] + BRANCH_NAMES[i % 12]
      expect(enrichBazi(fromNames(`甲子 丙寅 ${day} 甲子`), 1990, 2025).pillars[2].isKong).toBe('')
    }
  })

  it('keeps liunian of the first run and recomputes liuyue on a second', () => {
    const c = enrichBazi(buildBazi(2024, 2, 4, 12, '男', 2024), 2024, 2024)
    expect(c.liunian!.name).toBe('甲辰')
    // The return value is dropped on purpose: the checks below read c, which the call has changed
    // in place.
    enrichBazi(c, 2024, 2026)
    expect(c.liunian!.name).toBe('甲辰')
    expect(c.liuyue![0].name).toBe('庚寅') // 丙午 year
  })

  it('returns the same record', () => {
    const c = buildBazi(2024, 2, 4, 12, '男', 2025)
    // toBe compares identity, so a copy with equal fields would fail; code that holds the chart
    // sees the added fields.
    expect(enrichBazi(c, 2024, 2025)).toBe(c)
  })
})

describe('baziMonths', () => {
  // The opening stem moves on by two for each year stem, so it repeats after five: 0 and 5 share
  // 丙寅, 4 and 9 share 甲寅.
  it.each([
    [0, '丙寅'],
    [5, '丙寅'],
    [1, '戊寅'],
    [2, '庚寅'],
    [3, '壬寅'],
    [4, '甲寅'],
    [9, '甲寅'],
  ])('a year stem %i opens at %s', (stem, name) => expect(baziMonths(stem, 0)[0].name).toBe(name))

  it('runs 寅 to 丑 with the day stem’s ten gods', () => {
    const months = baziMonths(0, 0)
    // The first month is the 寅 month, not January. Twelve months outrun the ten stems, so the stem
    // wraps from 癸 to 甲 and the last month is 丁丑.
    expect(months.map((m) => m.zhi).join('')).toBe('寅卯辰巳午未申酉戌亥子丑')
    expect(months[0]).toEqual({ gan: '丙', zhi: '寅', name: '丙寅', ganShishen: '食神', month: '1月' })
    expect(months[11]).toEqual({ gan: '丁', zhi: '丑', name: '丁丑', ganShishen: '伤官', month: '12月' })
  })
})

describe('dayMasterStrength', () => {
  // Counts move in steps of 0.5, so 3.5 and 4 lie on either side of the upper limit, and 2 and 2.5
  // on either side of the lower one.
  it.each([
    [4, 0, '旺'],
    [2, 2, '旺'],
    [3.5, 0, '中和'],
    [2, 0.5, '中和'],
    [2, 0, '弱'],
  ])('own element %d and its generator %d read %s', (own, gen, want) => {
    // day stem 甲: own element 木, generated by 水; 火 and 金 must not count
    const c = fromNames('甲子 丙寅 甲子 甲子')
    // Replacing the counts while the pillars stay the same shows that the strength is read from
    // wxCount and not counted again from the pillars.
    c.wxCount = { 木: own, 火: 5, 土: 0, 金: 5, 水: gen }
    expect(dayMasterStrength(c)).toBe(want)
  })

  it('reads missing counts as 0 instead of failing', () => {
    const c = fromNames('甲子 丙寅 甲子 甲子')
    c.wxCount = { 木: 3 } as unknown as typeof c.wxCount
    expect(dayMasterStrength(c)).toBe('中和')
    // TypeScript allows delete only on an optional property, hence the cast to Partial.
    delete (c as Partial<typeof c>).wxCount
    expect(dayMasterStrength(c)).toBe('弱')
  })

  it('keeps the worked example', () => {
    // The day stem 戊 is 土, with a count of 5, and 火, which generates it, adds 3.
    expect(dayMasterStrength(buildBazi(2024, 2, 4, 12, '男', 2025))).toBe('旺')
  })
})
