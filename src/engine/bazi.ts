import {
  BRANCH_NAMES,
  ELEMENT_ORDER,
  HIDDEN_STEMS,
  JIE_DATES,
  NAYIN_TABLE,
  STEM_ELEMENTS,
  STEM_IS_YANG,
  STEM_NAMES,
  civilFromDays,
  daysFromCivil,
  positiveMod,
  sexagenaryIndex,
  stemIndex,
  type Element,
} from './base'
import { pillarShensha } from './stars'
import type { BirthInfo, ChengGu } from './chenggu'
import type { Geju } from './geju'

/** A pillar by its stem and branch indices, and its two characters. */
export interface PillarRef {
  g: number
  z: number
  name: string
}

/** One hidden stem of a pillar's branch, with its ten god against the day stem. */
export interface HiddenStem {
  gan: string
  wx: Element
  shishen: string
  /** true for the branch's main (first) hidden stem */
  main: boolean
}

/** A natal pillar of a `BaziChart`. */
export interface BaziPillar extends PillarRef {
  /** "日主" for the day pillar, else the ten god of the pillar's stem */
  ganShishen: string
  canggan: HiddenStem[]
  nayin: string
  /** set by `enrichBazi`: the day pillar's main hidden stem's ten god, "" elsewhere */
  zisit?: string
  /** set by `enrichBazi`: "是" when the branch is void, else "" */
  isKong?: string
  /** set by `enrichBazi`: symbolic stars of the pillar */
  shensha?: string[]
  /** set by the chart page: growth stage of the day stem at the branch */
  changsheng?: string
}

/** A luck period (大运). */
export interface LuckPeriod {
  gan: string
  zhi: string
  name: string
  ganShishen: string
  /** start age followed by "岁", e.g. "5岁" */
  startAge: string
  /** e.g. "5-14" */
  yearRange: string
}

/** The stem and branch of a civil year (流年). */
export interface LiunianEntry {
  gan: string
  zhi: string
  name: string
  ganShishen: string
}

/** One month of a year (流月); `month` is "1月" … "12月", 寅 month first. */
export interface LiuyueEntry extends LiunianEntry {
  month: string
}

/** Element counts of a chart, in steps of 0.5. */
export type ElementCount = Record<Element, number>

/**
 * The four-pillar chart. It is stored as is in the cast data and in history
 * entries, so field names and texts are a stored format; fields a builder
 * does not set are absent.
 */
export interface BaziChart {
  year?: string
  month?: string
  day?: string
  hour?: string
  /** year, month, day and hour pillars */
  pillars: BaziPillar[]
  ganZhi?: string[]
  wuxing?: Element[]
  shichen?: string
  dayGanName: string
  wxCount: ElementCount
  /** the two void branches, joined by "、" */
  kongwang: string
  dayun: LuckPeriod[]
  liunian?: LiunianEntry
  liuyue?: LiuyueEntry[]
  gender: '男' | '女'
  dayunDir: '顺排' | '逆排'
  qiYun: string
  birthYear?: number
  // Added by the pages that cast and show the chart.
  solarText?: string
  lunarText?: string
  birth?: BirthInfo
  geju?: Geju | null
  chengGu?: ChengGu | null
}

const ref = (g: number, z: number): PillarRef => ({ g, z, name: STEM_NAMES[g] + BRANCH_NAMES[z] })

/**
 * Year pillar of a civil date. The year changes on 4 February (立春): a date
 * before it belongs to the previous year. Stem (Y − 4) mod 10, branch
 * (Y − 4) mod 12.
 *
 * @example yearPillar(2024, 2, 3).name === '癸卯'; yearPillar(2024, 2, 4).name === '甲辰'
 */
export function yearPillar(year: number, month: number, day: number): PillarRef {
  const y = month < 2 || (month === 2 && day < 4) ? year - 1 : year
  return ref(positiveMod(y - 4, 10), positiveMod(y - 4, 12))
}

/**
 * Month pillar of a civil date, given its year pillar (already cut on
 * 4 February). The branch is that of the civil month's boundary in
 * `JIE_DATES` on or after its day, the one before it earlier (1-5 January:
 * 子). Stem by 五虎遁: (2·year stem + 2 + (branch − 2) mod 12) mod 10, so 甲
 * and 己 years open at 丙寅.
 *
 * @example monthPillar(yearPillar(2024, 1, 5), 1, 5).name === '甲子'; monthPillar(yearPillar(2024, 2, 4), 2, 4).name === '丙寅'
 */
export function monthPillar(year: PillarRef, month: number, day: number): PillarRef {
  const jie = JIE_DATES.find((row) => row.month === month) ?? JIE_DATES[0]
  const branch = day >= jie.day ? jie.branch : positiveMod(jie.branch - 1, 12)
  return ref(positiveMod(2 * year.g + 2 + positiveMod(branch - 2, 12), 10), branch)
}

const EPOCH_DAY = daysFromCivil(1900, 1, 31)

/**
 * Day pillar of a civil date: sexagenary index (40 + D) mod 60, D the
 * calendar days from 1900-01-31 (甲辰). Counted on civil dates, so the device's
 * time zone and daylight saving do not matter.
 *
 * @example dayPillar(1900, 1, 31).name === '甲辰'; dayPillar(1900, 3, 2).name === '甲戌'
 */
export function dayPillar(year: number, month: number, day: number): PillarRef {
  const d = daysFromCivil(year, month, day) - EPOCH_DAY
  const i = positiveMod(40 + d, 60)
  return ref(positiveMod(i, 10), positiveMod(i, 12))
}

/**
 * Branch index of a decimal clock hour: 丑 1-3, 寅 3-5 … 亥 21-23; 23:00 and
 * later, and before 1:00, are 子.
 *
 * @example hourBranch(14.5) === 7 (未); hourBranch(23.5) === 0
 */
export function hourBranch(hour: number): number {
  return hour >= 1 && hour < 23 ? Math.floor((hour + 1) / 2) : 0
}

/**
 * Hour pillar of a decimal clock hour on a day. Stem by 五鼠遁:
 * (2·day stem + branch) mod 10. The 子 hour from 23:00 stays on its civil
 * day and takes that day's stem (the day pillar is not moved on).
 *
 * @example hourPillar(dayPillar(1900, 1, 31), 23.5).name === '甲子'; hourPillar(dayPillar(1900, 1, 31), 14.5).name === '辛未'
 */
export function hourPillar(day: PillarRef, hour: number): PillarRef {
  const z = hourBranch(hour)
  return ref(positiveMod(2 * day.g + z, 10), z)
}

/**
 * Ten god (十神) of a stem against the day stem, by the elements' places in
 * `ELEMENT_ORDER` and whether both stems share yin/yang: 生我 偏印/正印,
 * 我生 食神/伤官, 克我 七杀/正官, 我克 偏财/正财, 同我 比肩/劫财.
 *
 * @example tenGod(0, 6) === '七杀' (甲 against 庚); tenGod(0, 9) === '正印' (甲 against 癸)
 */
export function tenGod(dayStem: number, otherStem: number): string {
  const e = ELEMENT_ORDER.indexOf(STEM_ELEMENTS[dayStem])
  const x = ELEMENT_ORDER.indexOf(STEM_ELEMENTS[otherStem])
  const same = STEM_IS_YANG[dayStem] === STEM_IS_YANG[otherStem]
  switch (positiveMod(x - e, 5)) {
    case 0:
      return same ? '比肩' : '劫财'
    case 1: // e generates x
      return same ? '食神' : '伤官'
    case 2: // e overcomes x
      return same ? '偏财' : '正财'
    case 3: // x overcomes e
      return same ? '七杀' : '正官'
    default: // x generates e
      return same ? '偏印' : '正印'
  }
}

/** Hidden stems of a branch with their elements and ten gods against the day stem. */
export function hiddenStems(branch: number, dayStem: number): HiddenStem[] {
  return HIDDEN_STEMS[branch].map((gan, i) => {
    const g = stemIndex(gan)
    return { gan, wx: STEM_ELEMENTS[g], shishen: tenGod(dayStem, g), main: i === 0 }
  })
}

function natalPillar(p: PillarRef, dayStem: number, isDay: boolean): BaziPillar {
  return {
    g: p.g,
    z: p.z,
    name: p.name,
    ganShishen: isDay ? '日主' : tenGod(dayStem, p.g),
    canggan: hiddenStems(p.z, dayStem),
    nayin: NAYIN_TABLE[sexagenaryIndex(p.g, p.z)],
  }
}

/**
 * The two void branches (空亡) of a day pillar, in order: with
 * p = (branch − stem) mod 12 they are (p + 10) mod 12 and (p + 11) mod 12.
 *
 * @example voidBranches(0, 0) is [10, 11] (甲子: 戌、亥); voidBranches(9, 11) is [0, 1] (癸亥: 子、丑)
 */
export function voidBranches(dayStem: number, dayBranch: number): [number, number] {
  const p = positiveMod(dayBranch - dayStem, 12)
  return [positiveMod(p + 10, 12), positiveMod(p + 11, 12)]
}

function liunianEntry(year: number, dayStem: number): LiunianEntry {
  const g = positiveMod(year - 4, 10)
  const z = positiveMod(year - 4, 12)
  return { gan: STEM_NAMES[g], zhi: BRANCH_NAMES[z], name: STEM_NAMES[g] + BRANCH_NAMES[z], ganShishen: tenGod(dayStem, g) }
}

/** The chart fields both builders compute from four pillars. */
function chartCore(pillars: PillarRef[], gender: string | undefined) {
  const [yearP, monthP, dayP] = pillars
  const ds = dayP.g
  const natal = pillars.map((p, i) => natalPillar(p, ds, i === 2))

  const wxCount: ElementCount = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 }
  for (const p of natal) {
    wxCount[STEM_ELEMENTS[p.g]] += 1
    for (const h of p.canggan) wxCount[h.wx] += h.main ? 1 : 0.5
  }

  const kongwang = voidBranches(ds, dayP.z)
    .map((z) => BRANCH_NAMES[z])
    .join('、')

  const g: '男' | '女' = gender === '女' ? '女' : '男'
  const forward = STEM_IS_YANG[yearP.g] === (g === '男')
  const dir = forward ? 1 : -1
  // The start age depends on the day pillar alone.
  const start = 1 + positiveMod(dayP.g + dayP.z, 8)
  const dayun: LuckPeriod[] = []
  for (let k = 0; k < 12; k++) {
    const sg = positiveMod(monthP.g + (k + 1) * dir, 10)
    const sz = positiveMod(monthP.z + (k + 1) * dir, 12)
    const age = start + 10 * k
    dayun.push({
      gan: STEM_NAMES[sg],
      zhi: BRANCH_NAMES[sz],
      name: STEM_NAMES[sg] + BRANCH_NAMES[sz],
      ganShishen: tenGod(ds, sg),
      startAge: `${age}岁`,
      yearRange: `${age}-${age + 9}`,
    })
  }

  return {
    pillars: natal,
    dayGanName: STEM_NAMES[ds],
    wxCount,
    kongwang,
    dayun,
    gender: g,
    dayunDir: (forward ? '顺排' : '逆排') as '顺排' | '逆排',
    qiYun: `${start}岁起运`,
  }
}

function checkFinite(name: string, v: number, integer: boolean) {
  if (typeof v !== 'number' || !Number.isFinite(v) || (integer && !Number.isInteger(v))) {
    throw new RangeError(`${name} must be a${integer ? 'n integer' : ' finite number'}: ${v}`)
  }
}

/**
 * The four-pillar chart of a civil date and decimal clock hour.
 *
 * A day beyond the month's end counts on into the next month (2024-02-30 is
 * 2024-03-01); every pillar is taken from that same normalised date. A gender
 * other than "女" is stored as "男". `liunian` is that of `currentYear`
 * (the device's civil year unless given), without the 4 February cut.
 *
 * @example buildBazi(2024, 2, 4, 12, '男', 2025) has year '甲辰', month '丙寅',
 *   day '戊戌', hour '戊午', dayunDir '顺排', qiYun '7岁起运' and liunian 乙巳
 * @throws RangeError when the date is not in integers or the hour not a finite number
 */
export function buildBazi(
  year: number,
  month: number,
  day: number,
  hour: number,
  gender?: string,
  currentYear: number = new Date().getFullYear(),
): BaziChart {
  checkFinite('year', year, true)
  checkFinite('month', month, true)
  checkFinite('day', day, true)
  checkFinite('hour', hour, false)
  const { y, m, d } = civilFromDays(daysFromCivil(year, month, day))

  const yp = yearPillar(y, m, d)
  const mp = monthPillar(yp, m, d)
  const dp = dayPillar(y, m, d)
  const hp = hourPillar(dp, hour)
  const core = chartCore([yp, mp, dp, hp], gender)
  return {
    year: yp.name,
    month: mp.name,
    day: dp.name,
    hour: hp.name,
    pillars: core.pillars,
    ganZhi: [yp.name, mp.name, dp.name, hp.name],
    wuxing: [yp, mp, dp, hp].map((p) => STEM_ELEMENTS[p.g]),
    shichen: hour >= 23 ? '子时' : BRANCH_NAMES[hp.z] + '时',
    dayGanName: core.dayGanName,
    wxCount: core.wxCount,
    kongwang: core.kongwang,
    dayun: core.dayun,
    liunian: liunianEntry(currentYear, dp.g),
    gender: core.gender,
    dayunDir: core.dayunDir,
    qiYun: core.qiYun,
  }
}

/**
 * The four-pillar chart of four typed pillars (stem and branch indices, year
 * to hour). It has no `year`, `month`, `day`, `hour`, `ganZhi`, `wuxing`,
 * `shichen` or `liunian`: there is no date behind it.
 *
 * @example buildBaziFromPillars(0, 0, 2, 2, 0, 0, 0, 0, '女').dayunDir === '逆排'
 * @throws RangeError for an index out of range or a stem and branch of different parity (no such pillar)
 */
export function buildBaziFromPillars(
  yearStem: number,
  yearBranch: number,
  monthStem: number,
  monthBranch: number,
  dayStem: number,
  dayBranch: number,
  hourStem: number,
  hourBranchIndex: number,
  gender?: string,
): BaziChart {
  const pairs: [number, number][] = [
    [yearStem, yearBranch],
    [monthStem, monthBranch],
    [dayStem, dayBranch],
    [hourStem, hourBranchIndex],
  ]
  for (const [g, z] of pairs) {
    const ok = Number.isInteger(g) && Number.isInteger(z) && g >= 0 && g < 10 && z >= 0 && z < 12 && positiveMod(g, 2) === positiveMod(z, 2)
    if (!ok) throw new RangeError(`no pillar with stem ${g} and branch ${z}`)
  }
  const core = chartCore(
    pairs.map(([g, z]) => ref(g, z)),
    gender,
  )
  return { ...core }
}

/**
 * The twelve months (流月) of a year by its stem, 寅 month first. The first
 * stem by 五虎遁 (甲/己 → 丙, 乙/庚 → 戊, 丙/辛 → 庚, 丁/壬 → 壬, 戊/癸 → 甲);
 * month k has stem (first + k) mod 10 and branch (2 + k) mod 12.
 *
 * @example baziMonths(0, 0)[0] is { gan: '丙', zhi: '寅', name: '丙寅', ganShishen: '食神', month: '1月' }
 */
export function baziMonths(yearStem: number, dayStem: number): LiuyueEntry[] {
  const first = positiveMod(2 * yearStem + 2, 10)
  return Array.from({ length: 12 }, (_, k) => {
    const g = positiveMod(first + k, 10)
    const z = positiveMod(2 + k, 12)
    return {
      gan: STEM_NAMES[g],
      zhi: BRANCH_NAMES[z],
      name: STEM_NAMES[g] + BRANCH_NAMES[z],
      ganShishen: tenGod(dayStem, g),
      month: `${k + 1}月`,
    }
  })
}

/**
 * Completes a chart in place and returns it: each pillar's `zisit`, `isKong`
 * and `shensha`, `liunian` when missing, `liuyue` of the current year
 * (recomputed on every call) and `birthYear`.
 *
 * @example enrichBazi(buildBazi(2024, 2, 4, 12, '男', 2025), 2024, 2025).liuyue[0].name === '戊寅'
 */
export function enrichBazi(
  chart: BaziChart,
  birthYear: number,
  currentYear: number = new Date().getFullYear(),
): BaziChart {
  const [yearP, monthP, dayP] = chart.pillars
  const ds = dayP.g
  const voids = chart.kongwang ? chart.kongwang.split('、') : voidBranches(ds, dayP.z).map((z) => BRANCH_NAMES[z])
  chart.pillars.forEach((p, i) => {
    p.zisit = i === 2 ? tenGod(ds, stemIndex(HIDDEN_STEMS[p.z][0])) : ''
    p.isKong = voids.includes(BRANCH_NAMES[p.z]) ? '是' : ''
    p.shensha = pillarShensha(p.g, p.z, yearP.z, monthP.z, ds, dayP.z)
  })
  if (!chart.liunian) chart.liunian = liunianEntry(currentYear, ds)
  chart.liuyue = baziMonths(positiveMod(currentYear - 4, 10), ds)
  chart.birthYear = birthYear
  return chart
}

/**
 * Strength of the day master: s = the count of the day stem's element plus
 * that of the element generating it; "旺" from 4, "中和" from 2.5, else "弱".
 *
 * @example dayMasterStrength(buildBazi(2024, 2, 4, 12, '男', 2025)) === '旺'
 */
export function dayMasterStrength(chart: BaziChart): '旺' | '中和' | '弱' {
  const e = ELEMENT_ORDER.indexOf(STEM_ELEMENTS[chart.pillars[2].g])
  // Older stored charts may lack counts: a missing count reads as 0, as in the readings.
  const count = (el: string) => chart.wxCount?.[el as keyof ElementCount] ?? 0
  const s = count(ELEMENT_ORDER[e]) + count(ELEMENT_ORDER[positiveMod(e + 4, 5)])
  return s >= 4 ? '旺' : s >= 2.5 ? '中和' : '弱'
}
