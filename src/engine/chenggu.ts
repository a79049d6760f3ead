/**
 * Bone weight (称骨): the weights of the birth year, lunar month, lunar day
 * and double hour add up to a total in 两 and 钱 that names a verse.
 */
import { JIE_DATES, civilFromDays, daysFromCivil, positiveMod, sexagenaryIndex } from './base'
import { dayPillar, monthPillar, yearPillar } from './bazi'
import type { BaziChart, PillarRef } from './bazi'
import { solarToLunar } from './calendar'
import { CHENGGU_VERSES, CHENGGU_WEIGHTS } from './tables/chengguTables'

export { CHENGGU_VERSES, CHENGGU_WEIGHTS }

/**
 * The birth as the tools page records it on a chart. A chart cast from four
 * typed pillars has `gzOnly` true, the three lunar fields 0 and `isLeap` false.
 */
export interface BirthInfo {
  lunarYear: number
  /** 1-12; a leap month counts as the month it follows */
  lunarMonth: number
  /** 1-30 */
  lunarDay: number
  isLeap: boolean
  /** double-hour index 0-11 */
  shichen: number
  gzOnly?: boolean
}

/** One part of the weight: "年", "月", "日" or "时" and its weight as text. */
export interface ChengGuDetail {
  label: string
  val: string
}

/** The bone-weight reading as the chart page shows and stores it. */
export interface ChengGu {
  yearText: string
  totalText: string
  /** the verse, or "" */
  duanyu: string
  detail: ChengGuDetail[]
}

/** First civil day the lunar table covers; the search never looks before it. */
const FIRST_TABLE_DAY = daysFromCivil(1900, 1, 31)
/** Last civil day the lunar table covers (the last day of lunar 2100); the search never looks past it. */
const LAST_TABLE_DAY = daysFromCivil(2101, 1, 28)
const FIRST_SEARCH_YEAR = 1900
const LAST_SEARCH_YEAR = 2100
const NO_MATCH_NOTE = '（日柱未能反推：四柱组合与公历不符，请核对输入）'

/** Weight of a 1-based table entry, 0 outside the table. */
function weightAt(table: readonly number[], position: number): number {
  return Number.isInteger(position) && position >= 1 && position <= table.length ? table[position - 1] : 0
}

/**
 * A weight in 钱 as text: 12 → "1两2钱", 10 → "1两", 5 → "5钱", 0 → "".
 */
function weightText(w: number): string {
  const liang = Math.floor(w / 10)
  const qian = positiveMod(w, 10)
  return (liang > 0 ? liang + '两' : '') + (qian !== 0 ? qian + '钱' : '')
}

/** A total in 钱 as text, always with its 两: 21 → "2两1钱", 50 → "5两". */
function totalWeightText(t: number): string {
  const qian = positiveMod(t, 10)
  return Math.floor(t / 10) + '两' + (qian !== 0 ? qian + '钱' : '')
}

const samePillar = (a: PillarRef, b: { g: number; z: number }) => a.g === b.g && a.z === b.z

interface SearchResult {
  monthWeight: number
  dayWeight: number
  note: string
}

/** A civil date found for typed pillars; `strict` when its month pillar matched too. */
export interface PillarDate {
  y: number
  m: number
  d: number
  strict: boolean
}

type PillarPair = { g: number; z: number }

/**
 * Walks the given civil years for a date with the year, month and day
 * pillars of `pillars`: a strict pass over all of them first, then a relaxed
 * pass that compares only the day pillar.
 *
 * The month's days run from two days before its boundary (节) to two days
 * after the next one; a year counts only when its year pillar at the boundary
 * is the chart's. Days before 1900-01-31 lie outside the lunar table and are
 * skipped.
 */
function searchYears(pillars: readonly PillarPair[], years: readonly number[], passes: readonly boolean[] = [true, false]): PillarDate | null {
  if (pillars.length < 3) return null
  const [yp, mp, dp] = pillars
  const row = JIE_DATES.findIndex((j) => j.branch === mp.z)
  if (row < 0) return null
  const jie = JIE_DATES[row]
  const next = JIE_DATES[positiveMod(row + 1, JIE_DATES.length)]
  const nextYearOffset = next.month < jie.month ? 1 : 0
  for (const strict of passes) {
    for (const year of years) {
      if (!samePillar(yearPillar(year, jie.month, jie.day), yp)) continue
      const from = Math.max(daysFromCivil(year, jie.month, jie.day) - 2, FIRST_TABLE_DAY)
      const to = Math.min(daysFromCivil(year + nextYearOffset, next.month, next.day) + 2, LAST_TABLE_DAY + 1)
      for (let n = from; n < to; n++) {
        const { y, m, d } = civilFromDays(n)
        if (!samePillar(dayPillar(y, m, d), dp)) continue
        if (strict && !samePillar(monthPillar(yearPillar(y, m, d), m, d), mp)) continue
        return { y, m, d, strict }
      }
    }
  }
  return null
}

function searchTop(currentYear: number): number {
  return Math.min(Math.max(Math.trunc(currentYear) || LAST_SEARCH_YEAR, FIRST_SEARCH_YEAR), LAST_SEARCH_YEAR)
}

function yearsDown(from: number, to: number): number[] {
  const out: number[] = []
  for (let y = from; y >= to; y--) out.push(y)
  return out
}

/**
 * The latest civil date from the current year down to 1900 with the chart's
 * year, month and day pillars (strict), else with its year and day pillars
 * inside the month's two-day margins (relaxed); null when there is none.
 * This is the date the bone weight of a four-pillar chart is read from.
 *
 * @example findPillarDate(甲辰 丙寅 戊辰 pillars, 2026) finds 2024-02-05 (strict)
 */
export function findPillarDate(pillars: readonly PillarPair[], currentYear: number): PillarDate | null {
  return searchYears(pillars, yearsDown(searchTop(currentYear), FIRST_SEARCH_YEAR))
}

/**
 * A civil date whose year, month and day pillars are all the chart's, and on
 * which its hour pillar can fall (the hour stem follows the day stem, 五鼠遁):
 * the one `findPillarDate` finds by its strict pass when there is one, else
 * the nearest such date after the current year up to 2100. Null when no date
 * of the calendar's range has those four pillars.
 *
 * @example findExactPillarDate(甲子 甲子 甲子 甲子, 2026) is null: no 甲 year
 *   has a 甲子 month
 */
export function findExactPillarDate(pillars: readonly PillarPair[], currentYear: number): PillarDate | null {
  if (pillars.length < 3) return null
  const hour = pillars[3]
  if (hour && hour.g !== positiveMod(2 * pillars[2].g + hour.z, 10)) return null
  const top = searchTop(currentYear)
  const later: number[] = []
  for (let y = top + 1; y <= LAST_SEARCH_YEAR; y++) later.push(y)
  return searchYears(pillars, yearsDown(top, FIRST_SEARCH_YEAR), [true]) ?? searchYears(pillars, later, [true])
}

/** The bone weight's month and day weights of typed pillars, by the date `findPillarDate` finds. */
function searchPillars(pillars: readonly PillarPair[], currentYear: number): SearchResult {
  if (pillars.length < 3) return { monthWeight: 0, dayWeight: 0, note: '' }
  const monthNumber = positiveMod(pillars[1].z - 2, 12) + 1
  const fallback = weightAt(CHENGGU_WEIGHTS.month, monthNumber)
  const found = findPillarDate(pillars, currentYear)
  if (!found) return { monthWeight: fallback, dayWeight: 0, note: NO_MATCH_NOTE }
  const { y, m, d } = found
  const lunar = solarToLunar(y, m, d)
  return {
    monthWeight: weightAt(CHENGGU_WEIGHTS.month, lunar.month),
    dayWeight: weightAt(CHENGGU_WEIGHTS.day, lunar.day),
    note: '（四柱推算：' + y + '年' + m + '月' + d + '日）',
  }
}

/**
 * The bone weight (袁天罡称骨) of a birth: the year weight by the year pillar's
 * sexagenary index, the month and day weights by the lunar month (a leap
 * month as the month it follows) and lunar day, the hour weight by the double
 * hour; the total in 钱 names the verse.
 *
 * For a chart cast from typed pillars (`gzOnly`) the lunar month and day come
 * from the latest civil date with those pillars, searched from the current
 * year (`now`) down to 1900.
 *
 * Returns null without a birth.
 *
 * @example a 甲子 year (12), lunar month 1 (6), day 1 (5), hour 子 (16) weigh
 *   39 钱: totalText "3两9钱", the verse "此命终身运不通，…"
 */
export function computeChengGu(
  birth: BirthInfo | null | undefined,
  chart: BaziChart | null | undefined,
  now: Date = new Date(),
): ChengGu | null {
  if (!birth) return null
  const pillars = Array.isArray(chart?.pillars) ? chart.pillars : []
  const yp = pillars[0]
  const yearWeight = yp ? CHENGGU_WEIGHTS.year[sexagenaryIndex(yp.g, yp.z)] ?? 0 : 0
  let monthWeight: number
  let dayWeight: number
  let note = ''
  if (birth.gzOnly) {
    const found = searchPillars(pillars, now.getFullYear())
    monthWeight = found.monthWeight
    dayWeight = found.dayWeight
    note = found.note
  } else {
    monthWeight = weightAt(CHENGGU_WEIGHTS.month, birth.lunarMonth)
    dayWeight = weightAt(CHENGGU_WEIGHTS.day, birth.lunarDay)
  }
  const hourWeight = weightAt(CHENGGU_WEIGHTS.hour, birth.shichen + 1)
  const total = yearWeight + monthWeight + dayWeight + hourWeight
  const yearName = yp ? yp.name : ''
  return {
    yearText: (yearName ? yearName + '年' : '') + (birth.gzOnly ? note || '（四柱推算）' : ''),
    totalText: totalWeightText(total),
    duanyu: CHENGGU_VERSES[total] ?? '',
    detail: [
      { label: '年', val: weightText(yearWeight) },
      { label: '月', val: weightText(monthWeight) },
      { label: '日', val: weightText(dayWeight) },
      { label: '时', val: weightText(hourWeight) },
    ],
  }
}
