/**
 * The 紫微斗数 chart: palaces, stars with brightness and 四化, the 大限, and
 * the small lookups of the chart page's board (layout, 三方四正, flow years,
 * months and days).
 */
import { BRANCH_NAMES, STEM_IS_YANG, STEM_NAMES, positiveMod } from './base'
import type { LunarDate } from './calendar'
import {
  BOARD_LAYOUT,
  HUO_START,
  JI_STARS,
  JU_NUMBERS,
  KUI_YUE_TABLE,
  LING_START,
  LUCUN_TABLE,
  MAIN_STARS,
  PALACE_NAMES,
  SHA_STARS,
  SIHUA_MARKS,
  SIHUA_TABLE,
  STAR_BRIGHTNESS,
  WUXING_JU_TABLE,
  ZIWEI_STAR_TABLE,
} from './tables/ziweiTables'

export {
  BOARD_LAYOUT,
  MAIN_STARS,
  PALACE_NAMES,
  SIHUA_TABLE,
  STAR_BRIGHTNESS,
  WUXING_JU_TABLE,
  ZIWEI_STAR_TABLE,
}

/** Star kinds: main stars, auxiliary good and bad stars, anything else. */
export type StarKind = 'main' | 'ji' | 'sha' | 'ping'

/** A 四化 mark, or the empty text for none. */
export type Sihua = '禄' | '权' | '科' | '忌' | ''

/** The part of a `LunarDate` the chart reads (a leap month carries the number of the month it follows). */
export type ZiweiLunarInput = Pick<LunarDate, 'lunarYear' | 'month' | 'day'>

/** A main star in a palace. */
export interface ZiweiStar {
  name: string
  kind: 'main'
  light: string
  sihua: Sihua
}

/** An auxiliary star in a palace. */
export interface ZiweiAuxStar {
  name: string
  kind: 'ji' | 'sha'
  light: string
}

/** One 大限: the branch it lies on and its first and last age. */
export interface ZiweiDaxian {
  gong: number
  start: number
  end: number
}

/** One palace of the chart. */
export interface ZiweiPalace {
  gong: number
  zhi: string
  name: string
  isMing: boolean
  isShen: boolean
  stars: ZiweiStar[]
  aux: ZiweiAuxStar[]
  /** Start age, "-", end age of the 大限 on this branch. */
  dayun: string
  dayunStart: number
}

/** The stored ziwei chart. */
export interface ZiweiChart {
  lunarYear: number
  yearGanZhi: string
  mingGong: number
  shenGong: number
  ju: string
  juNum: number
  qiYun: number
  ziweiGong: number
  gender: '男' | '女'
  dayunDir: '顺行' | '逆行'
  /** Absent when the caller passed none; the flow years then count from the current year. */
  birthYear?: number
  dayun: ZiweiDaxian[]
  palaces: ZiweiPalace[]
}

/** A 流年 of a 大限. */
export interface ZiweiYear {
  year: number
  gan: string
  zhi: string
  gong: number
  name: string
}

/** A 流月 of a 流年. */
export interface ZiweiMonth {
  gan: string
  zhi: string
  name: string
  gong: number
  month: string
}

/** A 流日 of a 流月. */
export interface ZiweiDay {
  gan: string
  zhi: string
  name: string
  gong: number
  day: string
}

/** The 三方 (trine) partners and the 四正 (opposite) palace of a branch. */
export interface SanfangPartners {
  sanhe: [number, number]
  dui: number
}

const MAIN_SET = new Set<string>(MAIN_STARS)
const JI_SET = new Set<string>(JI_STARS)
const SHA_SET = new Set<string>(SHA_STARS)

/**
 * Kind of a star by name: the 14 main stars are "main", 左辅 右弼 文昌 文曲
 * 天魁 天钺 禄存 are "ji", 擎羊 陀罗 火星 铃星 地空 地劫 are "sha", any other
 * name is "ping".
 *
 * @example starKind('紫微') === 'main'; starKind('擎羊') === 'sha'; starKind('红鸾') === 'ping'
 */
export function starKind(name: string): StarKind {
  if (MAIN_SET.has(name)) return 'main'
  if (JI_SET.has(name)) return 'ji'
  if (SHA_SET.has(name)) return 'sha'
  return 'ping'
}

/**
 * Brightness (庙 旺 得 利 平 陷) of a star at a branch; the branch is taken
 * mod 12 and a star outside the table is 平.
 *
 * @example starBrightness('紫微', 0) === '陷'; starBrightness('紫微', -1) === '庙' (亥)
 */
export function starBrightness(name: string, branch: number): string {
  const row = STAR_BRIGHTNESS[name]
  return row ? row[positiveMod(branch, 12)] : '平'
}

/**
 * 三方四正 of a palace: the two palaces of its 三合 group, four and eight
 * branches on, and the palace opposite it.
 *
 * @example sanfangSizheng(6) → { sanhe: [10, 2], dui: 0 } (午: 戌 寅, 子)
 */
export function sanfangSizheng(branch: number): SanfangPartners {
  return {
    sanhe: [positiveMod(branch + 4, 12), positiveMod(branch + 8, 12)],
    dui: positiveMod(branch + 6, 12),
  }
}

interface Placed {
  name: string
  branch: number
}

/** The auxiliary stars in placement order for a year, month and hour. */
function placeAux(yearStem: number, yearBranch: number, month: number, hour: number, s: number): Placed[] {
  const lucun = LUCUN_TABLE[yearStem]
  const [kui, yue] = KUI_YUE_TABLE[yearStem]
  const group = positiveMod(yearBranch, 3)
  return [
    { name: '左辅', branch: 4 + (month - 1) },
    { name: '右弼', branch: 10 - (month - 1) },
    // This house counts 文昌 forward and 文曲 backward from their start branches.
    { name: '文昌', branch: 10 + hour },
    { name: '文曲', branch: 4 - hour },
    { name: '天魁', branch: kui },
    { name: '天钺', branch: yue },
    { name: '禄存', branch: lucun },
    { name: '擎羊', branch: lucun + 1 },
    { name: '陀罗', branch: lucun - 1 },
    { name: '火星', branch: HUO_START[group] + hour },
    { name: '铃星', branch: LING_START[group] - hour },
    { name: '地空', branch: 11 + hour * s },
    { name: '地劫', branch: 11 - hour * s },
  ]
}

/** The main stars in placement order around 紫微 at branch p. */
function placeMain(p: number): Placed[] {
  const offsets: readonly [string, number][] = [
    ['紫微', 0], ['天机', -1], ['太阳', -3], ['武曲', -4], ['天同', -5], ['廉贞', -8],
    ['天府', 6], ['太阴', 7], ['贪狼', 8], ['巨门', 9], ['天相', 10], ['天梁', 11],
    ['七杀', 0], ['破军', 3],
  ]
  return offsets.map(([name, off]) => ({ name, branch: p + off }))
}

/**
 * Builds the 紫微斗数 chart of a lunar birth date and double hour.
 *
 * Traditional rules as this house casts them:
 * - 命宫 starts at 寅 for month 1 and the hour 子, moves one branch on per month
 *   and one back per hour: (M + 1 − H) mod 12; 身宫 moves on with the hour:
 *   (M + 1 + H) mod 12. A leap month counts as the month it follows.
 * - The 局 comes from the year stem and the branch pair of the 命宫; 紫微 stands
 *   at (base + floor(D / 2)) mod 12, and the other main stars around it.
 * - 大限 run forward for a yang year with a man or a yin year with a woman,
 *   the first starting at the age of the 局 number.
 *
 * A missing hour counts as 子 (0); any gender other than "女" is male and is
 * stored as "男".
 *
 * @example
 * // A 甲子 year, month 1, day 1, hour 子:
 * buildZiwei({ lunarYear: 1984, month: 1, day: 1 }, 0, '男', 1984)
 * // → 命宫 and 身宫 on 寅 (2), 水二局, 紫微 on 丑, 天府 on 未, 破军 on 辰,
 * //   first 大限 2-11 on 寅, running 顺行.
 */
export function buildZiwei(
  lunar: ZiweiLunarInput,
  hour?: number,
  gender?: string,
  birthYear?: number,
): ZiweiChart {
  const yearStem = positiveMod(lunar.lunarYear - 4, 10)
  const yearBranch = positiveMod(lunar.lunarYear - 4, 12)
  const M = lunar.month
  const D = lunar.day
  // Anything but a whole double-hour index (a missing one included) reads as 子.
  const H = Number.isInteger(hour) ? positiveMod(hour as number, 12) : 0
  const female = gender === '女'
  const yang = STEM_IS_YANG[yearStem]

  const mingGong = positiveMod(M + 1 - H, 12)
  const shenGong = positiveMod(M + 1 + H, 12)

  const ju = WUXING_JU_TABLE[positiveMod(yearStem, 5)][Math.floor(mingGong / 2)]
  const juNum = JU_NUMBERS[ju]
  const ziweiGong = ZIWEI_STAR_TABLE[juNum][positiveMod(D - 1, 30)]

  // Yang male or yin female: 地空 and 地劫 run their usual way, and the 大限 forward.
  const agree = yang !== female
  const s = agree ? 1 : -1
  const dir = agree ? 1 : -1

  const sihuaOf = new Map<string, Sihua>()
  SIHUA_TABLE[yearStem].forEach((star, i) => {
    if (MAIN_SET.has(star)) sihuaOf.set(star, SIHUA_MARKS[i])
  })

  const palaces: ZiweiPalace[] = BRANCH_NAMES.map((zhi, b) => ({
    gong: b,
    zhi,
    name: PALACE_NAMES[positiveMod(mingGong - b, 12)],
    isMing: b === mingGong,
    isShen: b === shenGong,
    stars: [],
    aux: [],
    dayun: '',
    dayunStart: 0,
  }))

  for (const { name, branch } of placeMain(ziweiGong)) {
    const b = positiveMod(branch, 12)
    palaces[b].stars.push({ name, kind: 'main', light: starBrightness(name, b), sihua: sihuaOf.get(name) ?? '' })
  }
  for (const { name, branch } of placeAux(yearStem, yearBranch, M, H, s)) {
    const b = positiveMod(branch, 12)
    palaces[b].aux.push({ name, kind: SHA_SET.has(name) ? 'sha' : 'ji', light: starBrightness(name, b) })
  }

  const dayun: ZiweiDaxian[] = []
  for (let i = 0; i < 12; i++) {
    const gong = positiveMod(mingGong + dir * i, 12)
    const start = juNum + 10 * i
    const end = start + 9
    dayun.push({ gong, start, end })
    palaces[gong].dayun = `${start}-${end}`
    palaces[gong].dayunStart = start
  }

  const chart: ZiweiChart = {
    lunarYear: lunar.lunarYear,
    yearGanZhi: STEM_NAMES[yearStem] + BRANCH_NAMES[yearBranch],
    mingGong,
    shenGong,
    ju,
    juNum,
    qiYun: juNum,
    ziweiGong,
    gender: female ? '女' : '男',
    dayunDir: dir === 1 ? '顺行' : '逆行',
    dayun,
    palaces,
  }
  if (birthYear !== undefined) chart.birthYear = birthYear
  return chart
}

function ganZhiOf(stem: number, branch: number): { gan: string; zhi: string; name: string } {
  const gan = STEM_NAMES[positiveMod(stem, 10)]
  const zhi = BRANCH_NAMES[positiveMod(branch, 12)]
  return { gan, zhi, name: gan + zhi }
}

/**
 * The ten 流年 of 大限 `index`: from the birth year plus the 大限's start age
 * on, each year on the palace of its own branch. Without a birth year in the
 * chart the count starts from the current civil year of `now`. An index with
 * no 大限 gives no years.
 *
 * @example ziweiYears(chartBorn1990, i) with dayun[i].start 6 → 1996 丙子 on 子, 1997 丁丑 …
 */
export function ziweiYears(chart: ZiweiChart, index: number, now: Date = new Date()): ZiweiYear[] {
  const daxian = chart.dayun?.[index]
  if (!daxian) return []
  const first = (chart.birthYear ?? now.getFullYear()) + daxian.start
  return Array.from({ length: 10 }, (_, k) => {
    const year = first + k
    const branch = positiveMod(year - 4, 12)
    return { year, ...ganZhiOf(year - 4, year - 4), gong: branch }
  })
}

/**
 * The twelve 流月 of a year: stems by 五虎遁 from the year stem (甲/己 → 丙寅,
 * 乙/庚 → 戊寅 …), branches from 寅, palaces from the year's palace onward.
 *
 * @example ziweiMonths(0, 4)[0] → { gan: '丙', zhi: '寅', name: '丙寅', gong: 4, month: '1月' }
 */
export function ziweiMonths(yearStem: number, yearPalace: number): ZiweiMonth[] {
  const first = positiveMod(2 * yearStem + 2, 10)
  return Array.from({ length: 12 }, (_, k) => ({
    ...ganZhiOf(first + k, 2 + k),
    gong: positiveMod(yearPalace + k, 12),
    month: `${k + 1}月`,
  }))
}

/**
 * The thirty 流日 of a month: day 1 has the sexagenary index `firstIndex`,
 * the palaces run on from the month's palace. The month stem is not used.
 *
 * @example ziweiDays(2, 7, 0)[1] → { gan: '乙', zhi: '丑', name: '乙丑', gong: 8, day: '2日' }
 */
export function ziweiDays(_monthStem: number, monthPalace: number, firstIndex: number): ZiweiDay[] {
  return Array.from({ length: 30 }, (_, k) => {
    const c = positiveMod(firstIndex + k, 60)
    return { ...ganZhiOf(c, c), gong: positiveMod(monthPalace + k, 12), day: `${k + 1}日` }
  })
}
