/*
 * Tests of the chart builder, its board lookups and its flow periods, made from three sides:
 * hand-worked values, a comparison with iztro where both follow the same rules, and a structure
 * check over random dates. Cases build a chart with buildZiwei and often read it through
 * starBranches or render, which key the result by branch character so that expectations need no
 * indices. The random inputs come from fixed seeds, so a failing date turns up again on the next
 * run. structuralFaults returns texts instead of asserting, which lets the random run gather
 * labelled faults before its single assertion.
 */
import { describe, expect, it } from 'vitest'
import { astro } from 'iztro'
import { BRANCH_NAMES } from './base'
import { solarToLunar } from './calendar'
import {
  BOARD_LAYOUT,
  MAIN_STARS,
  buildZiwei,
  sanfangSizheng,
  starBrightness,
  starKind,
  ziweiDays,
  ziweiMonths,
  ziweiYears,
  type ZiweiChart,
} from './ziwei'

/**
 * indexOf gives −1 for a character that is not a branch name, so a mistyped one surfaces as a
 * wrong index, not an exception.
 */
const B = (ch: string): number => BRANCH_NAMES.indexOf(ch)

/** Branch character of every star of the chart, main and auxiliary. */
function starBranches(chart: ZiweiChart): Record<string, string> {
  // Keyed by star name: a star placed twice would keep only its last palace, and one never placed
  // reads as undefined. That each star occurs exactly once is checked by structuralFaults.
  const at: Record<string, string> = {}
  for (const p of chart.palaces) for (const s of [...p.stars, ...p.aux]) at[s.name] = p.zhi
  return at
}

/** One palace as text: main stars with brightness and 四化, then "|" and the auxiliary stars. */
function render(chart: ZiweiChart): Record<string, string> {
  // The mark is appended as it is, so an unmarked star must carry an empty string; undefined would
  // show up as text. A palace without main stars leaves two spaces before the bar, and one without
  // auxiliary stars two after it, as the expected strings below show.
  return Object.fromEntries(
    chart.palaces.map((p) => [
      p.zhi,
      `${p.name} ${p.stars.map((s) => s.name + s.light + s.sihua).join(' ')} | ${p.aux.map((s) => s.name + s.light).join(' ')} ${p.dayun}`,
    ]),
  )
}

describe('buildZiwei', () => {
  it('casts the worked example: 甲子 year, month 1, day 1, hour 子, male', () => {
    // 命宫 is 寅 (2), so 甲 reads row 0, column floor(2 / 2) = 1 of the 局 table: 水二. Its base is 1 and
    // day 1 adds floor(1 / 2) = 0, which puts 紫微 at 丑 (1).
    const chart = buildZiwei({ lunarYear: 1984, month: 1, day: 1 }, 0, '男', 1984)
    expect(chart).toMatchObject({
      lunarYear: 1984,
      yearGanZhi: '甲子',
      mingGong: 2,
      shenGong: 2,
      ju: '水二',
      juNum: 2,
      qiYun: 2,
      ziweiGong: 1,
      gender: '男',
      dayunDir: '顺行',
      birthYear: 1984,
    })
    // Each 大限 covers ten years from the 局 number on. The twelfth starts at 2 + 11 × 10 = 112 and,
    // going forward from 寅, lies at (2 + 11) mod 12 = 1.
    expect(chart.dayun[0]).toEqual({ gong: 2, start: 2, end: 11 })
    expect(chart.dayun[11]).toEqual({ gong: 1, start: 112, end: 121 })
    // Placement order within a palace (紫微 before 七杀), brightness at the branch, 甲's 四化.
    expect(render(chart)).toEqual({
      子: '夫妻 天机庙 天梁庙 |  102-111',
      丑: '兄弟 紫微庙 七杀旺 | 天魁得 陀罗平 112-121',
      寅: '命宫  | 禄存庙 火星庙 2-11',
      卯: '父母  | 擎羊平 12-21',
      辰: '福德 破军平权 | 左辅庙 文曲得 22-31',
      巳: '田宅 廉贞庙禄 |  32-41',
      午: '官禄  |  42-51',
      未: '仆役 天府庙 | 天钺庙 52-61',
      申: '迁移 天同陷 太阴平 |  62-71',
      酉: '疾厄 武曲旺科 贪狼平 |  72-81',
      戌: '财帛 太阳陷忌 巨门得 | 右弼得 文昌庙 铃星庙 82-91',
      亥: '子女 天相庙 | 地空平 地劫平 92-101',
    })
  })

  it('places 命宫 and 身宫 by month and hour', () => {
    const cases: [month: number, hour: number, ming: string, shen: string][] = [
      [1, 0, '寅', '寅'],
      [1, 1, '丑', '卯'],
      [12, 0, '丑', '丑'],
      [6, 11, '申', '午'],
    ]
    // The pairs fit 寅 plus (month − 1), minus the hour for 命宫 and plus the hour for 身宫, mod 12.
    // Month 6, hour 11 gives 2 + 5 − 11 = −4, so 申 (8), and 2 + 5 + 11 = 18, so 午 (6).
    for (const [month, hour, ming, shen] of cases) {
      const c = buildZiwei({ lunarYear: 2024, month, day: 15 }, hour, '男', 2024)
      expect([BRANCH_NAMES[c.mingGong], BRANCH_NAMES[c.shenGong]], `${month}/${hour}`).toEqual([ming, shen])
      // Comparing whole lists proves two things at once: exactly one palace carries the flag, and
      // it is the one the chart's index names.
      expect(c.palaces.filter((p) => p.isMing).map((p) => p.gong)).toEqual([c.mingGong])
      expect(c.palaces.filter((p) => p.isShen).map((p) => p.gong)).toEqual([c.shenGong])
    }
  })

  it('takes the 局 from the year stem and the 命宫 pair, and 紫微 from the 局 and the day', () => {
    // [lunar year, month, hour] chosen for the 命宫; expected 局 and 紫微 on day 1 and day 30.
    const cases: [year: number, month: number, hour: number, ju: string, day1: string, day30: string][] = [
      [1984, 11, 0, '土五', '午', '酉'], // 甲, 命宫 子
      [1985, 3, 0, '水二', '丑', '辰'], // 乙, 命宫 辰
      [1986, 1, 0, '木三', '辰', '未'], // 丙, 命宫 寅
      [1987, 9, 0, '金四', '亥', '寅'], // 丁, 命宫 戌
      [1988, 5, 0, '木三', '辰', '未'], // 戊, 命宫 午
      [1989, 7, 0, '金四', '亥', '寅'], // 己, 命宫 申
      [1991, 7, 0, '火六', '酉', '子'], // 辛, 命宫 申
      [1992, 10, 0, '金四', '亥', '寅'], // 壬, 命宫 亥
      [1993, 9, 0, '土五', '午', '酉'], // 癸, 命宫 戌
      [1990, 11, 0, '火六', '酉', '子'], // 庚, 命宫 子
    ]
    // For 1985, month 3, 命宫 is 辰 (4), so row 1, column 2 gives 水二 with base 1. Day 30 adds 15, and
    // 16 mod 12 is 辰 (4). Since 15 is 3 mod 12, day 30 lies three branches after day 1 in every
    // row.
    for (const [year, month, hour, ju, day1, day30] of cases) {
      const first = buildZiwei({ lunarYear: year, month, day: 1 }, hour)
      const last = buildZiwei({ lunarYear: year, month, day: 30 }, hour)
      expect([first.ju, BRANCH_NAMES[first.ziweiGong], BRANCH_NAMES[last.ziweiGong]], `${year}/${month}`).toEqual([
        ju,
        day1,
        day30,
      ])
    }
  })

  it('runs 紫微 through the 水二局 days two at a time', () => {
    // The parameter list takes the day alone, so the index that map passes as second argument is
    // ignored.
    const at = (day: number) => BRANCH_NAMES[buildZiwei({ lunarYear: 1984, month: 1, day }, 0).ziweiGong]
    expect([1, 2, 3, 4, 5, 30].map(at)).toEqual(['丑', '寅', '寅', '卯', '卯', '辰'])
  })

  it('marks only main stars with 四化', () => {
    // 丙: 天同 禄, 天机 权, 文昌 科 (an auxiliary star: no mark anywhere), 廉贞 忌.
    const chart = buildZiwei({ lunarYear: 1986, month: 4, day: 9 }, 5, '女', 1986)
    const marks = chart.palaces.flatMap((p) => p.stars.filter((s) => s.sihua).map((s) => s.name + s.sihua))
    // Both sides are sorted because the marks come out in palace order, which has nothing to do
    // with the order 禄, 权, 科, 忌.
    expect(marks.sort()).toEqual(['天同禄', '天机权', '廉贞忌'].sort())
    // Auxiliary stars must lack the property altogether; an empty mark would fail here too.
    expect(chart.palaces.flatMap((p) => p.aux).every((s) => !('sihua' in s))).toBe(true)
  })

  it('turns the 大限 and 地空/地劫 by yin-yang year and gender', () => {
    const cases: [year: number, gender: string | undefined, dir: string, kong: string, jie: string][] = [
      [1984, '男', '顺行', '寅', '申'], // 甲 male: 亥 + 3, 亥 − 3
      [1984, '女', '逆行', '申', '寅'],
      [1984, undefined, '顺行', '寅', '申'],
      [1984, 'x', '顺行', '寅', '申'],
      [1985, '男', '逆行', '申', '寅'], // 乙 male
      [1985, '女', '顺行', '寅', '申'],
    ]
    for (const [year, gender, dir, kong, jie] of cases) {
      // Hour 3 moves the two stars three branches from 亥 (11) in opposite directions: 14 mod 12 =
      // 寅 (2) and 11 − 3 = 申 (8). The direction of the 大限 decides which star gets which.
      const chart = buildZiwei({ lunarYear: year, month: 2, day: 8 }, 3, gender)
      const at = starBranches(chart)
      expect([chart.dayunDir, at['地空'], at['地劫']], `${year} ${gender}`).toEqual([dir, kong, jie])
      // Anything other than 女, including undefined and unknown text, is stored as 男.
      expect(chart.gender).toBe(gender === '女' ? '女' : '男')
      const step = dir === '顺行' ? 1 : -1
      // Adding 12 keeps the remainder from going negative. Month 2 with hour 3 puts 命宫 at 子 (0),
      // so a backward step is 0 − 1 + 12 = 11, 亥.
      expect(chart.dayun[1].gong).toBe((chart.mingGong + step + 12) % 12)
    }
  })

  it('starts 火星 and 铃星 by the year branch group and moves them with the hour', () => {
    // Hour 丑 (1): 火星 one on, 铃星 one back.
    const cases: [year: number, huo: string, ling: string][] = [
      [1984, '卯', '酉'], // 子 year: 寅 / 戌
      [1987, '卯', '酉'], // 卯 year
      [1986, '午', '申'], // 寅 year: 巳 / 酉
      [1983, '午', '申'], // 亥 year
      [1985, '酉', '寅'], // 丑 year: 申 / 卯
      [1982, '酉', '寅'], // 戌 year
    ]
    for (const [year, huo, ling] of cases) {
      // 1985 is a 丑 year, and 1 mod 3 = 1 selects the starts 申 (8) and 卯 (3). Hour 1 then gives 9,
      // 酉, for 火星 and 2, 寅, for 铃星.
      const at = starBranches(buildZiwei({ lunarYear: year, month: 1, day: 1 }, 1))
      expect([at['火星'], at['铃星']], String(year)).toEqual([huo, ling])
    }
  })

  it('counts 左辅/右弼 by month and 文昌 forward, 文曲 backward by hour', () => {
    // Month 1 and hour 子 have these stars at 辰, 戌, 戌, 辰, as in the worked example. Two months on,
    // 左辅 goes up to 午 and 右弼 down to 申; two hours on, 文昌 wraps from 戌 to 子 and 文曲 falls back to 寅.
    const at = starBranches(buildZiwei({ lunarYear: 2000, month: 3, day: 1 }, 2))
    expect([at['左辅'], at['右弼'], at['文昌'], at['文曲']]).toEqual(['午', '申', '子', '寅'])
  })

  it('lists 子 first and names the palaces backwards from the 命宫', () => {
    const chart = buildZiwei({ lunarYear: 2001, month: 7, day: 20 }, 4, '女', 2001)
    expect(chart.palaces.map((p) => p.zhi).join('')).toBe(BRANCH_NAMES.join(''))
    // The names run backwards through the branches, so the next branch holds the last name of the
    // list and the previous branch the second.
    expect(chart.palaces[(chart.mingGong + 1) % 12].name).toBe('父母')
    expect(chart.palaces[(chart.mingGong + 11) % 12].name).toBe('兄弟')
  })

  it('reads a missing or invalid hour as 子 and leaves birthYear out when none is passed', () => {
    const none = buildZiwei({ lunarYear: 1990, month: 5, day: 5 })
    expect(none).toEqual(buildZiwei({ lunarYear: 1990, month: 5, day: 5 }, 0))
    expect(buildZiwei({ lunarYear: 1990, month: 5, day: 5 }, Number.NaN)).toEqual(none)
    // toEqual treats a property set to undefined like an absent one, so only the in operator can
    // show that the key was left out.
    expect('birthYear' in none).toBe(false)
  })

  it('counts a leap month as the month it follows, without touching the date passed in', () => {
    // Modules run in strict mode, where writing to a frozen object throws, so a builder that
    // changed its argument would fail here.
    const leap = Object.freeze({ lunarYear: 2023, month: 2, day: 1, isLeap: true })
    expect(buildZiwei(leap, 3, '女', 2023)).toEqual(buildZiwei({ lunarYear: 2023, month: 2, day: 1 }, 3, '女', 2023))
  })

  // The library builds each of the 120 charts whole, which takes seconds; a
  // loaded machine must not turn that into a failure.
  it('agrees with an independent library on what both define the same way', { timeout: 30_000 }, () => {
    // 命宫, 身宫, the month and year-stem stars and which main stars take 四化;
    // 局, the 天府 group, 文昌/文曲, 火铃 and 空劫 follow this house's rules instead.
    let seed = 7
    // Returns an integer from 0 to n − 1. Each call advances the shared seed, so adding or
    // reordering calls changes every later input of the run.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    for (let i = 0; i < 120; i++) {
      const year = 1901 + rnd(199)
      const month = 1 + rnd(12)
      // Stops at 29 because a lunar month may have no day 30.
      const day = 1 + rnd(29)
      const hour = rnd(12)
      const gender = rnd(2) ? '男' : '女'
      // The first flag says the month is not a leap month. Hours 0-11 never reach iztro's separate
      // index 12 for the late 子 hour.
      const ref = astro.byLunar(`${year}-${month}-${day}`, hour, gender, false, true)
      const ours = buildZiwei({ lunarYear: year, month, day }, hour, gender, year)
      const at = starBranches(ours)
      const label = `${year}-${month}-${day} h${hour}`
      expect(BRANCH_NAMES[ours.mingGong], label).toBe(ref.earthlyBranchOfSoulPalace)
      expect(BRANCH_NAMES[ours.shenGong], label).toBe(ref.earthlyBranchOfBodyPalace)
      for (const name of ['左辅', '右弼', '天魁', '天钺', '禄存', '擎羊', '陀罗']) {
        const palace = ref.palaces.find((p) => p.minorStars.some((s) => s.name === name))
        expect(at[name], `${label} ${name}`).toBe(palace?.earthlyBranch)
      }
      // Only major stars are collected, because our charts put no mark on auxiliary ones; a mark
      // on 文昌, for example, would otherwise count as a difference.
      const refMarks = ref.palaces
        .flatMap((p) => p.majorStars)
        .filter((s) => s.mutagen)
        .map((s) => s.name + s.mutagen)
      const ourMarks = ours.palaces.flatMap((p) => p.stars.filter((s) => s.sihua).map((s) => s.name + s.sihua))
      expect(ourMarks.sort(), label).toEqual(refMarks.sort())
    }
  })
})

describe('board lookups', () => {
  it('gives star kinds and brightness, the branch taken mod 12', () => {
    expect(['紫微', '禄存', '地劫', '天马', ''].map(starKind)).toEqual(['main', 'ji', 'sha', 'ping', 'ping'])
    expect(starBrightness('紫微', 0)).toBe('陷')
    expect(starBrightness('紫微', -1)).toBe(starBrightness('紫微', 11))
    // 23 mod 12 is 11, and the 亥 entry of 天机 is 平. The next case also gives 平, but because 天马 has
    // no row in the table.
    expect(starBrightness('天机', 23)).toBe('平')
    expect(starBrightness('天马', 3)).toBe('平')
    expect(starBrightness('禄存', 7)).toBe('庙')
  })

  it('finds the 三方四正 partners', () => {
    // The partners lie 4 and 8 branches on and the opposite one 6 on, mod 12: from 午 (6) that is
    // 10, 2 and 0. The order within sanhe matters to toEqual.
    expect(sanfangSizheng(B('午'))).toEqual({ sanhe: [B('戌'), B('寅')], dui: B('子') })
    expect(sanfangSizheng(B('亥'))).toEqual({ sanhe: [B('卯'), B('未')], dui: B('巳') })
  })

  it('lays the twelve branches around the edge of the 4×4 board', () => {
    expect(BOARD_LAYOUT[B('巳')]).toEqual([0, 0])
    expect(BOARD_LAYOUT[B('子')]).toEqual([3, 2])
    // Rows and columns are single digits from 0 to 3, so the joined text is unique to each cell
    // and the set can count distinct cells.
    const cells = BOARD_LAYOUT.map(([r, c]) => `${r}${c}`)
    expect(new Set(cells).size).toBe(12)
    expect(cells.some((rc) => ['11', '12', '21', '22'].includes(rc))).toBe(false)
  })
})

describe('flow years, months and days', () => {
  it('starts the 流年 at birth year plus the 大限 start age', () => {
    // 庚午 year, month 11, hour 子: 命宫 子, 火六局, first 大限 from 6.
    const chart = buildZiwei({ lunarYear: 1990, month: 11, day: 1 }, 0, '男', 1990)
    const i = chart.dayun.findIndex((d) => d.start === 6)
    expect(i).toBe(0)
    const years = ziweiYears(chart, i)
    // 1990 + 6 = 1996, a 丙子 year; the palace of a flow year is the one at its own branch, here 0.
    expect(years[0]).toEqual({ year: 1996, gan: '丙', zhi: '子', name: '丙子', gong: 0 })
    expect(years.map((y) => y.year)).toEqual([1996, 1997, 1998, 1999, 2000, 2001, 2002, 2003, 2004, 2005])
    expect(years[9]).toMatchObject({ name: '乙酉', gong: B('酉') })
  })

  it('counts from the current year without a birth year, and gives nothing for a missing 大限', () => {
    const chart = buildZiwei({ lunarYear: 1990, month: 11, day: 1 }, 0)
    // The year of the date passed in stands in for the birth year, and the second 大限 of 火六局 starts
    // at 6 + 10 = 16.
    expect(ziweiYears(chart, 1, new Date(2030, 5, 1))[0].year).toBe(2030 + 16)
    expect(ziweiYears(chart, 12)).toEqual([])
    expect(ziweiYears(chart, -1)).toEqual([])
  })

  it('gives the 流月 by 五虎遁 from the year palace', () => {
    // The first month is at 寅, with stem (year stem mod 5) × 2 + 2, mod 10: 甲 gives 丙 (2) and 戊
    // gives 10, so 甲 (0). Month 12 is eleven steps on: stem 13 mod 10 = 丁 and palace (4 + 11) mod
    // 12 = 3.
    const months = ziweiMonths(0, 4)
    expect(months[0]).toEqual({ gan: '丙', zhi: '寅', name: '丙寅', gong: 4, month: '1月' })
    expect(months[11]).toEqual({ gan: '丁', zhi: '丑', name: '丁丑', gong: 3, month: '12月' })
    const firstStems = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => ziweiMonths(s, 0)[0].gan).join('')
    expect(firstStems).toBe('丙戊庚壬甲丙戊庚壬甲')
  })

  it('gives thirty 流日 from the month palace with the sexagenary index of day 1', () => {
    const days = ziweiDays(2, 7, 0)
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ gan: '甲', zhi: '子', name: '甲子', gong: 7, day: '1日' })
    expect(days[1]).toEqual({ gan: '乙', zhi: '丑', name: '乙丑', gong: 8, day: '2日' })
    // Day 30 is 29 steps on: stem 29 mod 10 = 9, branch 29 mod 12 = 5 and palace (7 + 29) mod 12 =
    // 0.
    expect(days[29]).toMatchObject({ name: '癸巳', gong: 0, day: '30日' })
    // Index 59 is the last of the sixty pairs, so the second day wraps to 甲子.
    expect(ziweiDays(0, 0, 59)[1].name).toBe('甲子')
  })
})

/** What is wrong with a chart's structure, as texts; empty when nothing is. */
function structuralFaults(chart: ZiweiChart): string[] {
  const faults: string[] = []
  // Records the text only when the condition is false and then goes on, so one chart can report
  // several faults.
  const check = (ok: boolean, what: string) => ok || faults.push(what)
  const ps = chart.palaces
  const count = (names: string[]) => names.reduce((m, n) => m.set(n, (m.get(n) ?? 0) + 1), new Map<string, number>())
  const mains = count(ps.flatMap((p) => p.stars.map((s) => s.name)))
  const aux = count(ps.flatMap((p) => p.aux.map((s) => s.name)))
  check(ps.length === 12 && ps.every((p, b) => p.gong === b && p.zhi === BRANCH_NAMES[b]), '12 palaces 子 first')
  // The size test catches names outside the list, which the per-name count alone would let
  // through.
  check(MAIN_STARS.every((n) => mains.get(n) === 1) && mains.size === 14, 'each main star once')
  // Thirteen is the 7 stars of JI_STARS plus the 6 of SHA_STARS.
  check(aux.size === 13 && [...aux.values()].every((n) => n === 1), 'each auxiliary star once')
  check(new Set(ps.map((p) => p.name)).size === 12, 'twelve palace names')
  check(ps.filter((p) => p.isMing).length === 1 && ps[chart.mingGong].isMing && ps[chart.mingGong].name === '命宫', '命宫')
  check(ps.filter((p) => p.isShen).length === 1 && ps[chart.shenGong].isShen, '身宫')
  check(chart.juNum >= 2 && chart.juNum <= 6 && chart.qiYun === chart.juNum, '局 number')
  check(new Set(chart.dayun.map((d) => d.gong)).size === 12, '大限 on every branch')
  // Ties the list to the board: the range printed in each palace must be that of the 大限 located
  // there.
  check(chart.dayun.every((d, k) => d.start === chart.juNum + 10 * k && ps[d.gong].dayun === `${d.start}-${d.end}`), '大限 ages')
  check(ps[chart.ziweiGong].stars[0]?.name === '紫微', '紫微 palace')
  check(ps.every((p) => p.stars.every((s) => s.light) && p.aux.every((s) => s.light)), 'brightness')
  check(ziweiYears(chart, 11).length === 10, 'flow years')
  return faults
}

describe('random charts 1900-2100', () => {
  it('build for every gender and hour without an exception and keep their structure', () => {
    let seed = 19900101
    const rnd = () => {
      // The product stays below 2^53 for every seed under 2^32, so the arithmetic is exact. The
      // result lies in [0, 1), never 1.
      seed = (seed * 1664525 + 1013904223) % 4294967296
      return seed / 4294967296
    }
    // Months count from 0 in Date.UTC, so this is 31 January 1900, the first day of that lunar
    // year.
    const first = Date.UTC(1900, 0, 31)
    const span = Date.UTC(2100, 11, 31) - first
    const faults: string[] = []
    for (let i = 0; i < 3000; i++) {
      const t = new Date(first + Math.floor(rnd() * span))
      // Read in UTC like the bounds, so the machine's time zone cannot shift the date.
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
      const lunar = solarToLunar(y, m, d)
      const hour = Math.floor(rnd() * 12)
      for (const gender of ['男', '女', undefined]) {
        const label = `${y}-${m}-${d} h${hour} ${gender}`
        try {
          for (const f of structuralFaults(buildZiwei(lunar, hour, gender, y))) faults.push(`${label}: ${f}`)
        } catch (e) {
          // An exception becomes a fault like any other, so the remaining charts are still built
          // and the message names the input.
          faults.push(`${label}: ${String(e)}`)
        }
      }
    }
    // Cutting the list to ten keeps a failure readable and still passes only when there is no
    // fault at all.
    expect(faults.slice(0, 10)).toEqual([])
  })
})
