/**
 * The Chinese lunisolar calendar for the lunar years 1900 to 2100, and the
 * true-solar-time correction of a clock time for a longitude.
 *
 * No astronomy happens here: the lunar months come from `LUNAR_YEAR_DATA`
 * (the published calendar, one packed entry per year) and true solar time is
 * a closed formula. Every day count is a difference of civil dates computed
 * with integer arithmetic, so no result depends on the device's time zone or
 * daylight saving time.
 *
 * Day 0 of the table is the civil date 1900-01-31, lunar 1900 month 1 day 1
 * (a 庚子 year).
 */
import { BRANCH_NAMES, STEM_NAMES, civilFromDays, daysFromCivil, positiveMod } from './base'
import { LUNAR_YEAR_DATA } from './tables/lunarYearData'

export { LUNAR_YEAR_DATA }

/** First and last lunar year of the table. */
const FIRST_YEAR = 1900
const LAST_YEAR = 2100

/** The twelve zodiac animals in branch order, 子 (鼠) first. */
export const ZODIAC_ANIMALS: readonly string[] = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']

/** Lunar month names without 月, month 1 first (正 … 冬 腊). */
export const LUNAR_MONTH_NAMES: readonly string[] = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']

/** Lunar day names, day 1 first (初一 … 初十, 十一 … 二十, 廿一 … 三十). */
export const LUNAR_DAY_NAMES: readonly string[] = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]

/** A date of the Chinese calendar, as `solarToLunar` gives it. */
export interface LunarDate {
  /** Lunar year; it changes on day 1 of month 1, not at 立春. */
  lunarYear: number
  /** Month 1-12; for a leap month the number of the month it follows. */
  month: number
  /** True when the date lies in the year's leap month. */
  isLeap: boolean
  /** Day 1-30. */
  day: number
  /** "闰" for a leap month, then the month name, then "月" (for example 闰二月). */
  monthName: string
  /** Day name (初一 … 三十). */
  dayName: string
  /** Zodiac animal of the lunar year. */
  animal: string
  /** Stem and branch of the lunar year, two characters. */
  ganZhi: string
  /** Sexagenary index 0-59 of the lunar year: (lunarYear − 4) mod 60. */
  gzIdx: number
}

/** A civil (Gregorian) date, as `lunarToSolar` gives it. */
export interface SolarDate {
  y: number
  /** 1-12 */
  m: number
  /** 1-31 */
  d: number
}

/** A civil date with a clock time; seconds, when present, are ignored. */
export interface CivilDateTime extends SolarDate {
  hour: number
  minute: number
  second?: number
}

/** Result of `trueSolarTime`. */
export interface TrueSolarResult {
  /** Corrected clock hour 0-23. */
  hour: number
  /** Corrected minute 0-59. */
  minute: number
  /** The whole correction in minutes, rounded, signed. */
  diffMin: number
  /** The two parts of the correction, for example "-14分(经度) -8分(均时差)". */
  desc: string
}

// ---------------------------------------------------------------------------
// Civil dates

const CIVIL_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function isCivilDate(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || m < 1 || m > 12 || d < 1) return false
  const leapFeb = m === 2 && (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))
  return d <= CIVIL_MONTH_DAYS[m - 1] + (leapFeb ? 1 : 0)
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

const EPOCH_DAY = daysFromCivil(1900, 1, 31)

// ---------------------------------------------------------------------------
// Year table accessors

function yearCode(year: number): number {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) {
    throw new RangeError(`农历年份 ${year} 超出历表范围（${FIRST_YEAR} 至 ${LAST_YEAR}）`)
  }
  return LUNAR_YEAR_DATA[year - FIRST_YEAR]
}

/**
 * The month (1-11) that the year's leap month follows, or 0 when the year
 * has none.
 *
 * @example leapMonth(2023) === 2 (闰二月); leapMonth(2024) === 0
 */
export function leapMonth(year: number): number {
  return yearCode(year) & 0xf
}

/**
 * Length of the year's leap month, 29 or 30; 0 for a year without one.
 *
 * @example leapMonthDays(2023) === 29
 */
export function leapMonthDays(year: number): number {
  const code = yearCode(year)
  if ((code & 0xf) === 0) return 0
  return code & 0x10000 ? 30 : 29
}

/**
 * Length of the ordinary month 1-12 of a lunar year, 29 or 30.
 *
 * @example lunarMonthDays(2023, 1) === 29; lunarMonthDays(2023, 2) === 30
 */
export function lunarMonthDays(year: number, month: number): number {
  const code = yearCode(year)
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`无效的农历月份：${month}`)
  }
  return code & (0x8000 >> (month - 1)) ? 30 : 29
}

/**
 * Days of a lunar year, its leap month included.
 *
 * @example lunarYearDays(2023) === 384 (thirteen months); lunarYearDays(2024) === 354
 */
export function lunarYearDays(year: number): number {
  let sum = leapMonthDays(year)
  for (let m = 1; m <= 12; m++) sum += lunarMonthDays(year, m)
  return sum
}

// ---------------------------------------------------------------------------
// Month index, built once at load: every lunar month of the table in calendar
// order with its first day as an offset from 1900-01-31. Looking a date up is
// then a binary search over some 2,500 starts instead of a walk over years.

const YEAR_COUNT = LAST_YEAR - FIRST_YEAR + 1
/** Index into the month arrays of each year's month 1; one extra entry ends the table. */
const YEAR_FIRST_MONTH = new Int32Array(YEAR_COUNT + 1)
const monthStartList: number[] = []
const monthYearList: number[] = []
/** Month number, negative for a leap month. */
const monthCodeList: number[] = []
{
  let offset = 0
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
    YEAR_FIRST_MONTH[year - FIRST_YEAR] = monthStartList.length
    const leap = leapMonth(year)
    for (let m = 1; m <= 12; m++) {
      monthStartList.push(offset)
      monthYearList.push(year)
      monthCodeList.push(m)
      offset += lunarMonthDays(year, m)
      if (m === leap) {
        monthStartList.push(offset)
        monthYearList.push(year)
        monthCodeList.push(-m)
        offset += leapMonthDays(year)
      }
    }
  }
  YEAR_FIRST_MONTH[YEAR_COUNT] = monthStartList.length
  monthStartList.push(offset)
}
/** Offsets of each month's first day; the last entry is the day after lunar 2100. */
const MONTH_START = Int32Array.from(monthStartList)
const MONTH_YEAR = Int16Array.from(monthYearList)
const MONTH_CODE = Int8Array.from(monthCodeList)
const TABLE_DAYS = MONTH_START[MONTH_START.length - 1]

/** The last civil date that the table covers (the last day of lunar 2100). */
const LAST_CIVIL = civilFromDays(EPOCH_DAY + TABLE_DAYS - 1)
const RANGE_TEXT = `1900-01-31 至 ${LAST_CIVIL.y}-${pad2(LAST_CIVIL.m)}-${pad2(LAST_CIVIL.d)}`

// ---------------------------------------------------------------------------
// Conversions

/**
 * The lunar date of a civil date.
 *
 * The offset is the number of days from 1900-01-31; whole lunar years are
 * taken off from 1900 on, then the months of the year reached in calendar
 * order, the leap month right after the month it follows; what is left plus 1
 * is the day. The year's stem and branch: (lunarYear − 4) mod 60.
 *
 * Throws a RangeError for an invalid civil date or one outside 1900-01-31 to
 * the last day of lunar 2100.
 *
 * @example solarToLunar(2023, 3, 22) gives lunarYear 2023, month 2, isLeap
 *   true, day 1, monthName "闰二月", dayName "初一", animal "兔", ganZhi "癸卯",
 *   gzIdx 39.
 */
export function solarToLunar(year: number, month: number, day: number): LunarDate {
  if (!isCivilDate(year, month, day)) throw new RangeError(`无效的公历日期：${year}-${month}-${day}`)
  const offset = daysFromCivil(year, month, day) - EPOCH_DAY
  if (offset < 0 || offset >= TABLE_DAYS) {
    throw new RangeError(`公历日期 ${year}-${pad2(month)}-${pad2(day)} 超出历表范围（${RANGE_TEXT}）`)
  }
  // Largest month whose start is not after the offset.
  let lo = 0
  let hi = MONTH_START.length - 2
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (MONTH_START[mid] <= offset) lo = mid
    else hi = mid - 1
  }
  const lunarYear = MONTH_YEAR[lo]
  const code = MONTH_CODE[lo]
  const isLeap = code < 0
  const m = isLeap ? -code : code
  const d = offset - MONTH_START[lo] + 1
  const gzIdx = positiveMod(lunarYear - 4, 60)
  return {
    lunarYear,
    month: m,
    isLeap,
    day: d,
    monthName: (isLeap ? '闰' : '') + LUNAR_MONTH_NAMES[m - 1] + '月',
    dayName: LUNAR_DAY_NAMES[d - 1],
    animal: ZODIAC_ANIMALS[positiveMod(lunarYear - 4, 12)],
    ganZhi: STEM_NAMES[positiveMod(gzIdx, 10)] + BRANCH_NAMES[positiveMod(gzIdx, 12)],
    gzIdx,
  }
}

/**
 * The civil date of a lunar date.
 *
 * A month code 1-12 names an ordinary month, a negative code the year's leap
 * month: in a year with a leap month any negative code gives that leap month
 * (−2 and −5 alike in 2023, whose leap month follows month 2); in a year
 * without one it gives the ordinary month of that number. The day is not
 * checked against the month's length: day 30 of a 29-day month is the first
 * day of the next month.
 *
 * Throws a RangeError for a lunar year outside 1900-2100, a month code that is
 * 0 or beyond ±12, or a day outside 1-30.
 *
 * @example lunarToSolar(2023, -2, 1) is { y: 2023, m: 3, d: 22 };
 *   lunarToSolar(2023, 2, 1) is { y: 2023, m: 2, d: 20 }.
 */
export function lunarToSolar(year: number, monthCode: number, day: number): SolarDate {
  yearCode(year)
  if (!Number.isInteger(monthCode) || monthCode === 0 || monthCode < -12 || monthCode > 12) {
    throw new RangeError(`无效的农历月份代码：${monthCode}`)
  }
  if (!Number.isInteger(day) || day < 1 || day > 30) throw new RangeError(`无效的农历日：${day}`)
  const leap = leapMonth(year)
  const month = Math.abs(monthCode)
  let position: number
  if (leap === 0) position = month
  else if (monthCode < 0) position = leap + 1
  else position = month > leap ? month + 1 : month
  const offset = MONTH_START[YEAR_FIRST_MONTH[year - FIRST_YEAR] + position - 1] + day - 1
  return civilFromDays(EPOCH_DAY + offset)
}

// ---------------------------------------------------------------------------
// True solar time

function roundHalfUp(x: number): number {
  // Math.round rounds halves towards +∞, which is the rule here; the `+ 0`
  // turns −0 into 0 so that it prints without a sign.
  return Math.round(x) + 0
}

function signed(x: number): string {
  return (x > 0 ? '+' : '') + roundHalfUp(x)
}

interface SolarCorrection {
  civil: CivilDateTime
  /** The corrected time in minutes from the civil date's midnight, before any wrap (may be negative or past 1440). */
  minutes: number
  lngTerm: number
  eot: number
  total: number
}

function solarCorrection(dateTime: Date | CivilDateTime, longitude: number): SolarCorrection {
  const t0 =
    dateTime instanceof Date
      ? { y: dateTime.getFullYear(), m: dateTime.getMonth() + 1, d: dateTime.getDate(), hour: dateTime.getHours(), minute: dateTime.getMinutes() }
      : dateTime
  if (!isCivilDate(t0.y, t0.m, t0.d)) throw new RangeError(`无效的公历日期：${t0.y}-${t0.m}-${t0.d}`)
  if (!Number.isFinite(t0.hour) || !Number.isFinite(t0.minute)) throw new RangeError(`无效的时间：${t0.hour}:${t0.minute}`)
  if (!Number.isFinite(longitude)) throw new RangeError(`无效的经度：${longitude}`)

  const n = daysFromCivil(t0.y, t0.m, t0.d) - daysFromCivil(t0.y, 1, 1) + 1
  const b = (2 * Math.PI * (n - 81)) / 364
  const eot = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b)
  const lngTerm = 4 * (longitude - 120)
  const total = lngTerm + eot
  return { civil: t0, minutes: 60 * t0.hour + t0.minute + total, lngTerm, eot, total }
}

/** The corrected clock time, wrapped into the day. */
function clockOf(c: SolarCorrection): { hour: number; minute: number } {
  // The correction is far less than a day for any longitude, so this is a
  // single wrap over midnight; the remainder also keeps a sum that rounds to
  // exactly 1440 from reading as hour 24.
  const t = positiveMod(c.minutes, 1440)
  return { hour: Math.floor(t / 60), minute: Math.floor(positiveMod(t, 60)) }
}

/**
 * Corrects a local clock time to true solar time at a longitude.
 *
 * With N the day of the year (1 January is 1) and B = 2π(N − 81) / 364, the
 * equation of time is 9.87·sin 2B − 7.53·cos B − 1.5·sin B minutes and the
 * longitude term 4·(longitude − 120) minutes (the reference meridian is
 * 120° east). The corrected time wraps once around midnight; the date itself
 * never changes here (`trueSolarDateTime` gives the date the corrected time
 * falls on). `desc` gives both terms rounded, halves upward, with "+" for a
 * positive term.
 *
 * The date-time is a `Date` (read in local civil time, as the device's clock
 * gives it) or a civil date with hour and minute; seconds are ignored.
 *
 * @example trueSolarTime({ y: 2024, m: 3, d: 21, hour: 12, minute: 0 }, 116.41)
 *   is { hour: 11, minute: 38, diffMin: -22, desc: "-14分(经度) -8分(均时差)" }.
 */
export function trueSolarTime(dateTime: Date | CivilDateTime, longitude: number): TrueSolarResult {
  const c = solarCorrection(dateTime, longitude)
  return {
    ...clockOf(c),
    diffMin: roundHalfUp(c.total),
    desc: `${signed(c.lngTerm)}分(经度) ${signed(c.eot)}分(均时差)`,
  }
}

/** The corrected moment of `trueSolarDateTime`: the civil date it falls on and its clock time. */
export interface TrueSolarDateTime extends SolarDate {
  hour: number
  minute: number
  /** −1, 0 or +1: how many days the correction moved the date. */
  dayOffset: number
}

/**
 * The true solar moment as a civil date and time: the clock time of
 * `trueSolarTime`, on the day before when the correction crosses midnight
 * backwards and on the day after when it crosses forwards.
 *
 * @example trueSolarDateTime({ y: 1990, m: 1, d: 1, hour: 23, minute: 45 }, 126.53)
 *   is { y: 1990, m: 1, d: 2, hour: 0, minute: 7, dayOffset: 1 } (哈尔滨, 22.5 minutes ahead).
 */
export function trueSolarDateTime(dateTime: Date | CivilDateTime, longitude: number): TrueSolarDateTime {
  const c = solarCorrection(dateTime, longitude)
  const { hour, minute } = clockOf(c)
  const dayOffset = Math.floor(c.minutes / 1440)
  const date = civilFromDays(daysFromCivil(c.civil.y, c.civil.m, c.civil.d) + dayOffset)
  return { ...date, hour, minute, dayOffset }
}
