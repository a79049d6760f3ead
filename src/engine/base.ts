/**
 * Base tables of the chart engine: stems, branches, their elements, hidden
 * stems, nayin, the twelve double hours and the twelve month boundaries.
 *
 * Every other engine module builds on these; this module imports nothing, so
 * the import graph stays one-way (base ← stars/relations ← bazi ← the rest).
 *
 * Index conventions: stems 0-9 (甲 … 癸), branches 0-11 (子 … 亥),
 * sexagenary index 0-59 (甲子 … 癸亥).
 */

/** One of the five elements. */
export type Element = '木' | '火' | '土' | '金' | '水'

/**
 * Non-negative remainder: ((n mod m) + m) mod m.
 *
 * JavaScript's `%` keeps the sign of the dividend, so every cyclic step that
 * can go below zero (backward luck periods, years before the epoch) goes
 * through this one function.
 *
 * @example positiveMod(-1, 12) === 11; positiveMod(25, 12) === 1
 */
export function positiveMod(n: number, m: number): number {
  return ((n % m) + m) % m
}

/** The ten heavenly stems 甲 … 癸, by stem index. */
export const STEM_NAMES: readonly string[] = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']

/** The twelve earthly branches 子 … 亥, by branch index. */
export const BRANCH_NAMES: readonly string[] = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']

/** Element of each stem: 甲乙 木, 丙丁 火, 戊己 土, 庚辛 金, 壬癸 水. */
export const STEM_ELEMENTS: readonly Element[] = ['木', '木', '火', '火', '土', '土', '金', '金', '水', '水']

/** Element of each branch: 寅卯 木, 巳午 火, 申酉 金, 亥子 水, 辰戌丑未 土. */
export const BRANCH_ELEMENTS: readonly Element[] = ['水', '土', '木', '木', '土', '火', '火', '土', '金', '金', '土', '水']

/** Yang stems are the even indices: 甲 丙 戊 庚 壬. */
export const STEM_IS_YANG: readonly boolean[] = STEM_NAMES.map((_, i) => i % 2 === 0)

/**
 * The generating cycle 木 → 火 → 土 → 金 → 水 → 木. Each element overcomes
 * the one two places on (木 overcomes 土, 金 overcomes 木).
 */
export const ELEMENT_ORDER: readonly Element[] = ['木', '火', '土', '金', '水']

/**
 * The sixty-jiazi nayin (纳音), one name per sexagenary index; each name
 * covers two consecutive indices (甲子 乙丑 海中金, 丙寅 丁卯 炉中火 …).
 *
 * @example NAYIN_TABLE[1] === '海中金' (乙丑); NAYIN_TABLE[10] === '山头火' (甲戌)
 */
export const NAYIN_TABLE: readonly string[] = [
  '海中金', '炉中火', '大林木', '路旁土', '剑锋金', '山头火', '涧下水', '城头土', '白蜡金', '杨柳木',
  '泉中水', '屋上土', '霹雳火', '松柏木', '长流水', '沙中金', '山下火', '平地木', '壁上土', '金箔金',
  '覆灯火', '天河水', '大驿土', '钗钏金', '桑柘木', '大溪水', '沙中土', '天上火', '石榴木', '大海水',
].flatMap((name) => [name, name])

/**
 * Hidden stems (藏干) of each branch as stem characters, main stem first.
 *
 * @example HIDDEN_STEMS[1] is ['己', '癸', '辛'] (丑)
 */
export const HIDDEN_STEMS: readonly (readonly string[])[] = [
  ['癸'], // 子
  ['己', '癸', '辛'], // 丑
  ['甲', '丙', '戊'], // 寅
  ['乙'], // 卯
  ['戊', '乙', '癸'], // 辰
  ['丙', '庚', '戊'], // 巳
  ['丁', '己'], // 午
  ['己', '丁', '乙'], // 未
  ['庚', '壬', '戊'], // 申
  ['辛'], // 酉
  ['戊', '辛', '丁'], // 戌
  ['壬', '甲'], // 亥
]

/** One double hour: its branch character and its clock hours [from, to). */
export interface ShichenRow {
  zhi: string
  from: number
  to: number
}

/**
 * The twelve double hours. 子 runs from 23 to 1 across midnight; the tools
 * page uses `from` as the clock hour of a chosen double hour.
 */
export const SHICHEN_TABLE: readonly ShichenRow[] = BRANCH_NAMES.map((zhi, i) => ({
  zhi,
  from: i === 0 ? 23 : 2 * i - 1,
  to: 2 * i + 1,
}))

/** A month boundary (节): its name, fixed civil date and the month branch it starts. */
export interface JieDate {
  name: string
  month: number
  day: number
  /** branch index of the month that starts on this date */
  branch: number
}

/**
 * The twelve month boundaries as fixed civil dates, the same every year.
 * 立春 2-4 starts 寅, …, 小寒 1-6 starts 丑.
 */
export const JIE_DATES: readonly JieDate[] = [
  { name: '立春', month: 2, day: 4, branch: 2 },
  { name: '惊蛰', month: 3, day: 6, branch: 3 },
  { name: '清明', month: 4, day: 5, branch: 4 },
  { name: '立夏', month: 5, day: 6, branch: 5 },
  { name: '芒种', month: 6, day: 6, branch: 6 },
  { name: '小暑', month: 7, day: 7, branch: 7 },
  { name: '立秋', month: 8, day: 8, branch: 8 },
  { name: '白露', month: 9, day: 8, branch: 9 },
  { name: '寒露', month: 10, day: 8, branch: 10 },
  { name: '立冬', month: 11, day: 7, branch: 11 },
  { name: '大雪', month: 12, day: 7, branch: 0 },
  { name: '小寒', month: 1, day: 6, branch: 1 },
]

/**
 * Sexagenary index of a stem and branch of equal parity: (6g − 5z) mod 60.
 *
 * @example sexagenaryIndex(0, 10) === 10 (甲戌); sexagenaryIndex(9, 11) === 59 (癸亥)
 */
export function sexagenaryIndex(stem: number, branch: number): number {
  return positiveMod(6 * stem - 5 * branch, 60)
}

/**
 * Days from 1970-01-01 to a civil (proleptic Gregorian) date, as a pure
 * count: no Date object, so no time zone or daylight saving can creep in.
 * A month outside 1-12 rolls into the neighbouring years and a day beyond
 * the month's end counts on into the following months.
 *
 * @example daysFromCivil(1970, 1, 1) === 0; daysFromCivil(2024, 2, 30) === daysFromCivil(2024, 3, 1)
 */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y0 = year + Math.floor((month - 1) / 12)
  const m = positiveMod(month - 1, 12) + 1
  const y = m <= 2 ? y0 - 1 : y0
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

/**
 * The civil date of a day count from 1970-01-01 (the inverse of `daysFromCivil`).
 *
 * @example civilFromDays(0) is { y: 1970, m: 1, d: 1 }
 */
export function civilFromDays(days: number): { y: number; m: number; d: number } {
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1
  const m = mp < 10 ? mp + 3 : mp - 9
  return { y: yoe + era * 400 + (m <= 2 ? 1 : 0), m, d }
}

/** Stem index of a stem character, −1 when it is not one. */
export function stemIndex(name: string): number {
  return STEM_NAMES.indexOf(name)
}

/** Branch index of a branch character, −1 when it is not one. */
export function branchIndex(name: string): number {
  return BRANCH_NAMES.indexOf(name)
}

/** Position of an element in `ELEMENT_ORDER` (木 0 … 水 4). */
export function elementIndex(element: Element): number {
  return ELEMENT_ORDER.indexOf(element)
}
