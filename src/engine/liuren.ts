/**
 * The six-ren (六壬) lessons of a moment: the heaven plate over the earth
 * plate, the four lessons, the three transmissions and the twelve generals.
 */
import { BRANCH_ELEMENTS, BRANCH_NAMES, elementIndex, positiveMod, sexagenaryIndex } from './base'
import { dayPillar, hourBranch as pillarHourBranch } from './bazi'
import {
  CHUAN_NAMES,
  GAN_JI_BRANCH,
  KE_NAMES,
  NOBLE_BRANCH,
  TWELVE_GENERALS,
  YUE_JIANG_BY_MONTH,
} from './tables/liurenTables'

/** One cell of the plate: the heaven branch and general over an earth branch. */
export interface LiurenPlate {
  di: string
  tian: string
  jiang: string
  /** the earth branch is the day stem's lodging branch */
  isGanJi: boolean
  /** the earth branch is the day branch */
  isRiZhi: boolean
}

/** One of the four lessons: a lower branch and the heaven branch over it. */
export interface LiurenKe {
  idx: number
  name: string
  di: string
  shang: string
}

/** One of the three transmissions. */
export interface LiurenChuan {
  name: string
  zhi: string
}

/** The lessons of one moment as the tools page shows, saves and sends them. */
export interface LiurenLesson {
  yueJiang: string
  shichen: string
  dayGanZhi: string
  /** "甲" + the first branch of the day's 旬 */
  xunShou: string
  /** the two void branches as one text */
  kong: string
  /** twelve cells, earth branches 子 to 亥 */
  pan: LiurenPlate[]
  ke: LiurenKe[]
  chuan: LiurenChuan[]
  /** lodging branch character of the day stem */
  ganJi: string
}

/**
 * Double-hour index 0-11 of a decimal clock hour (14.5 is 14:30): 23:00 to
 * 00:59 is 子 (0), then one branch per two hours, each `SHICHEN_TABLE` row
 * from its `from` up to its `to`. The liuren tab counts double hours exactly
 * as the four pillars do, so this is the hour-pillar branch under the name
 * the tools page uses.
 *
 * @example shichenOfHour(23.5) === 0; shichenOfHour(1) === 1; shichenOfHour(12.5) === 6
 */
export function shichenOfHour(hour: number): number {
  return pillarHourBranch(hour)
}

function overcomes(upper: number, lower: number): boolean {
  const u = elementIndex(BRANCH_ELEMENTS[upper])
  const l = elementIndex(BRANCH_ELEMENTS[lower])
  return positiveMod(l - u, 5) === 2
}

/**
 * The lessons of a civil date and double hour.
 *
 * The 月将 of the lunar month stands over the hour branch H, so the heaven
 * branch over earth branch b is (月将 + b − H) mod 12. Lesson 1 stands on the
 * day stem's lodging branch, lesson 2 on lesson 1's upper, lesson 3 on the
 * day branch, lesson 4 on lesson 3's upper. 初传 is the upper of the first
 * lesson whose upper overcomes its lower (else lesson 1's upper); 中传 and
 * 末传 follow over the plate. The generals start at the earth branch under the
 * day stem's noble branch and run forward for the hours 卯 to 申, else backward.
 *
 * @param hourBranch double-hour index 0-11 (`shichenOfHour`)
 * @param lunarMonth lunar month 1-12 of the date; month 1 when not given
 * @example buildLiurenLessons(2024, 2, 10, 6, 1): day 甲辰, 旬首 甲辰, 空亡 寅卯,
 *   月将 亥, lessons 寅/未 未/子 辰/酉 酉/寅, transmissions 未 子 巳, 贵人 on 申
 */
export function buildLiurenLessons(
  year: number,
  month: number,
  day: number,
  hourBranch: number,
  lunarMonth?: number,
): LiurenLesson {
  const dp = dayPillar(year, month, day)
  const c = sexagenaryIndex(dp.g, dp.z)
  const xun = positiveMod(-2 * positiveMod(Math.floor(c / 10), 6), 12)
  const h = positiveMod(Math.trunc(hourBranch) || 0, 12)
  const m = lunarMonth !== undefined && lunarMonth >= 1 && lunarMonth <= 12 ? Math.trunc(lunarMonth) : 1
  const yj = YUE_JIANG_BY_MONTH[m - 1]
  const heaven = (earth: number) => positiveMod(yj + earth - h, 12)

  const g = GAN_JI_BRANCH[dp.g]
  const lowers = [g, heaven(g), dp.z, heaven(dp.z)]
  const ke: LiurenKe[] = lowers.map((lower, i) => ({
    idx: i + 1,
    name: KE_NAMES[i],
    di: BRANCH_NAMES[lower],
    shang: BRANCH_NAMES[heaven(lower)],
  }))

  const first = lowers.find((lower) => overcomes(heaven(lower), lower)) ?? lowers[0]
  const chu = heaven(first)
  const zhong = heaven(chu)
  const mo = heaven(zhong)
  const chuan: LiurenChuan[] = [chu, zhong, mo].map((z, i) => ({ name: CHUAN_NAMES[i], zhi: BRANCH_NAMES[z] }))

  const direction = h >= 3 && h <= 8 ? 1 : -1
  // The earth branch under the noble branch: heaven(e) = noble.
  const nobleEarth = positiveMod(NOBLE_BRANCH[dp.g] - yj + h, 12)
  const generalAt = new Array<string>(12)
  TWELVE_GENERALS.forEach((general, k) => {
    generalAt[positiveMod(nobleEarth + k * direction, 12)] = general
  })

  const pan: LiurenPlate[] = BRANCH_NAMES.map((di, b) => ({
    di,
    tian: BRANCH_NAMES[heaven(b)],
    jiang: generalAt[b],
    isGanJi: b === g,
    isRiZhi: b === dp.z,
  }))

  return {
    yueJiang: BRANCH_NAMES[yj],
    shichen: BRANCH_NAMES[h],
    dayGanZhi: dp.name,
    xunShou: '甲' + BRANCH_NAMES[xun],
    kong: BRANCH_NAMES[positiveMod(xun - 2, 12)] + BRANCH_NAMES[positiveMod(xun - 1, 12)],
    pan,
    ke,
    chuan,
    ganJi: BRANCH_NAMES[g],
  }
}

