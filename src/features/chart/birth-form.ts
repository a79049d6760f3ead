/**
 * The birth form of the chart tools: the form state, its picker lists, the
 * four-pillar drop-down rule, the birth place and its tip, and the reading
 * of the entered date and time.
 */
import {
  BIRTH_PLACES,
  BRANCH_NAMES,
  LUNAR_DAY_NAMES,
  PROVINCE_NAMES,
  SHICHEN_TABLE,
  STEM_NAMES,
  findExactPillarDate,
  leapMonth,
  leapMonthDays,
  lookupPlace,
  lunarMonthDays,
  lunarToSolar,
  sexagenaryIndex,
  trueSolarTime,
  type SolarDate,
} from '@/engine'
import { ymdText } from '@/core/datetime'

export type BirthMode = 'solar' | 'lunar' | 'gz'

/** The shared birth form of the 四柱八字, 奇门遁甲 and 紫微斗数 tabs. */
export interface BirthForm {
  mode: BirthMode
  /** "1990-01-01" (solar mode) */
  date: string
  /** "12:30" (solar mode) */
  time: string
  /** 1900-2100 */
  lunarYear: number
  /** index into `LUNAR_MONTH_LABELS` */
  lunarMonth: number
  /** index into `LUNAR_DAY_LABELS`: day = index + 1 */
  lunarDay: number
  /** sexagenary indices of the year, month, day and hour pillars */
  gz: [number, number, number, number]
  /** double-hour index 0 子 … 11 亥 */
  shichen: number
  gender: '男' | '女'
  useNow: boolean
  eventText: string
  trueSolar: boolean
  saveHistory: boolean
  province: number
  city: number
  district: number
}

/** A fresh form with its defaults; nothing of it is stored. */
export function createBirthForm(): BirthForm {
  return {
    mode: 'solar',
    date: '1990-01-01',
    time: '12:30',
    lunarYear: 1990,
    lunarMonth: 0,
    lunarDay: 0,
    gz: [0, 0, 0, 0],
    shichen: 6,
    gender: '男',
    useNow: false,
    eventText: '',
    trueSolar: false,
    saveHistory: false,
    province: 0,
    city: 0,
    district: 0,
  }
}

export const EVENT_TEXT_MAX = 40

// ---------------------------------------------------------------------------
// Picker lists

export const LUNAR_YEAR_FIRST = 1900
export const LUNAR_YEAR_LAST = 2100

/** "1900年" … "2100年". */
export const LUNAR_YEAR_LABELS: readonly string[] = Array.from(
  { length: LUNAR_YEAR_LAST - LUNAR_YEAR_FIRST + 1 },
  (_, i) => LUNAR_YEAR_FIRST + i + '年',
)

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']

/**
 * The twelve months, then the leap months 闰正月 … 闰冬月. The calendar's
 * only leap 冬月 is that of 2033; no year of the tables has a leap 腊月.
 */
export const LUNAR_MONTH_LABELS: readonly string[] = [...MONTH_NAMES, ...MONTH_NAMES.slice(0, 11).map((m) => '闰' + m)]

/** 初一 … 三十; entry i names day i + 1. */
export const LUNAR_DAY_LABELS: readonly string[] = LUNAR_DAY_NAMES

/** "子时" … "亥时". */
export const SHICHEN_LABELS: readonly string[] = SHICHEN_TABLE.map((row) => row.zhi + '时')

/** 甲子 … 癸亥 by sexagenary index. */
export const PILLAR_NAMES: readonly string[] = Array.from({ length: 60 }, (_, i) => STEM_NAMES[i % 10] + BRANCH_NAMES[i % 12])

/**
 * The month code `lunarToSolar` takes for a month list index: 1-12 for the
 * ordinary months, −1 … −11 for 闰正月 … 闰冬月.
 *
 * @example lunarMonthCode(0) === 1; lunarMonthCode(12) === -1; lunarMonthCode(21) === -10
 */
export function lunarMonthCode(index: number): number {
  return index <= 11 ? index + 1 : -(index - 11)
}

/** A solar date as YYYY-MM-DD. */
export const solarText = (d: SolarDate) => ymdText(d.y, d.m, d.d)

/** First civil date the calendar tables cover. */
export const SOLAR_DATE_FIRST = '1900-01-31'
/** Last civil date the calendar tables cover: the last day of lunar 2100. */
export const SOLAR_DATE_LAST = solarText(lunarToSolar(LUNAR_YEAR_LAST, 12, lunarMonthDays(LUNAR_YEAR_LAST, 12)))

/** One entry of the lunar month picker: the index into `LUNAR_MONTH_LABELS` and its label. */
export interface LunarMonthOption {
  index: number
  label: string
}

const inLunarTable = (year: number) => Number.isInteger(year) && year >= LUNAR_YEAR_FIRST && year <= LUNAR_YEAR_LAST

/**
 * The months a lunar year has, in calendar order: the twelve ordinary
 * months with the year's leap month right after the month it follows.
 *
 * @example lunarMonthOptions(2023) has 闰二月 between 二月 and 三月 (13 entries);
 *   lunarMonthOptions(2024) has the twelve ordinary months only
 */
export function lunarMonthOptions(year: number): LunarMonthOption[] {
  const leap = inLunarTable(year) ? leapMonth(year) : 0
  const out: LunarMonthOption[] = []
  for (let m = 1; m <= 12; m++) {
    out.push({ index: m - 1, label: LUNAR_MONTH_LABELS[m - 1] })
    if (m === leap) out.push({ index: 11 + m, label: LUNAR_MONTH_LABELS[11 + m] })
  }
  return out
}

/**
 * Days of the chosen lunar month of a year (29 or 30), or 0 when the year
 * has no such month (a leap month it lacks, or a year outside the tables).
 */
export function lunarMonthLength(year: number, monthIndex: number): number {
  if (!inLunarTable(year)) return 0
  const code = lunarMonthCode(monthIndex)
  if (code > 0) return code <= 12 ? lunarMonthDays(year, code) : 0
  return leapMonth(year) === -code ? leapMonthDays(year) : 0
}

/** The day names the day picker offers for the chosen month: 29 or 30 (30 while the month itself is impossible). */
export function lunarDayLabels(year: number, monthIndex: number): readonly string[] {
  const n = lunarMonthLength(year, monthIndex)
  return LUNAR_DAY_NAMES.slice(0, n || 30)
}

/**
 * Why the lunar date of the form cannot be cast, or "" when it exists: the
 * chosen year may lack the chosen leap month, or the month may be shorter
 * than the chosen day. Nothing is moved to a neighbouring date.
 *
 * @example lunarDateProblem(2023, 14, 0) === "2023年没有闰三月，请重新选择月份"
 */
export function lunarDateProblem(year: number, monthIndex: number, dayIndex: number): string {
  if (!inLunarTable(year)) return `请选择 ${LUNAR_YEAR_FIRST} 至 ${LUNAR_YEAR_LAST} 年之间的农历年份`
  const label = LUNAR_MONTH_LABELS[monthIndex]
  if (!label) return '请选择农历月份'
  const length = lunarMonthLength(year, monthIndex)
  if (length === 0) return `${year}年没有${label}，请重新选择月份`
  if (!Number.isInteger(dayIndex) || dayIndex < 0 || dayIndex >= length) {
    return `${year}年${label}只有${length}天，请重新选择日期`
  }
  return ''
}

// ---------------------------------------------------------------------------
// Four-pillar input

/** The drop-down's two columns for stem s: the ten stems, and the six branches of s's parity. */
export function pillarPickerColumns(stem: number): [string[], string[]] {
  const parity = ((stem % 2) + 2) % 2
  return [[...STEM_NAMES], [0, 1, 2, 3, 4, 5].map((p) => BRANCH_NAMES[2 * p + parity])]
}

/** The stem and branch a pillar's drop-down last settled on (kept apart from the form's `gz`). */
export interface PillarPick {
  stem: number
  branch: number
}

export const initialPillarPick = (): PillarPick => ({ stem: 0, branch: 0 })

/** Where the drop-down opens: the kept stem, and the kept branch's place in its parity column. */
export function pillarPickerValue(pick: PillarPick): [number, number] {
  return [pick.stem, Math.floor(pick.branch / 2)]
}

/**
 * The first column moved to stem s: s is kept, and a kept branch of the other
 * parity falls back to 子 (yang s) or 丑 (yin s). It stays so when the
 * drop-down is cancelled. Moving the second column changes nothing yet.
 */
export function pillarColumnChange(pick: PillarPick, column: number, value: number): void {
  if (column !== 0) return
  pick.stem = value
  if (pick.branch % 2 !== value % 2) pick.branch = value % 2
}

/** Confirms stem s and branch position p; yields the pillar's sexagenary index. */
export function pillarConfirm(pick: PillarPick, [stem, position]: [number, number]): number {
  pick.stem = stem
  pick.branch = 2 * position + (stem % 2)
  return sexagenaryIndex(pick.stem, pick.branch)
}

/** The sexagenary index of a typed pillar name (trimmed), or null when it is none of the sixty. */
export function parseTypedPillar(text: string): number | null {
  const t = String(text ?? '').trim()
  if (t.length < 2) return null
  const i = PILLAR_NAMES.indexOf(t)
  return i >= 0 ? i : null
}

// ---------------------------------------------------------------------------
// Birth place

/** The city names of a province; empty for an index with no province. */
export function cityNames(province: number): string[] {
  return BIRTH_PLACES[province]?.cities.map((c) => c.name) ?? []
}

/** The districts of a city; empty for an index with no city. */
export function districtNames(province: number, city: number): string[] {
  return [...(BIRTH_PLACES[province]?.cities[city]?.districts ?? [])]
}

/** A new province resets the city and district. */
export function pickProvince(form: BirthForm, index: number): void {
  form.province = index
  form.city = 0
  form.district = 0
}

/** A new city keeps the district index; `lookupPlace` falls back when it is past the new list. */
export function pickCity(form: BirthForm, index: number): void {
  form.city = index
}

export function pickDistrict(form: BirthForm, index: number): void {
  form.district = index
}

export { PROVINCE_NAMES }

// ---------------------------------------------------------------------------
// The cast

/** Reads "YYYY-MM-DD" into a civil date, or null. */
export function parseDateText(text: string): SolarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const d = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) }
  const probe = new Date(Date.UTC(d.y, d.m - 1, d.d))
  return probe.getUTCFullYear() === d.y && probe.getUTCMonth() === d.m - 1 && probe.getUTCDate() === d.d ? d : null
}

/** Reads "HH:mm" into hours and minutes, or null. */
export function parseTimeText(text: string): { h: number; min: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 23 && min <= 59 ? { h, min } : null
}

/** Thrown for form input the engine's tables cannot take; its message is shown as it is. */
export class CastInputError extends Error {}

const RANGE_MESSAGE = `请选择 ${SOLAR_DATE_FIRST} 至 ${SOLAR_DATE_LAST} 之间的日期`

/** The date itself, or CastInputError when it lies outside the tables. */
export function checkInRange(d: SolarDate): SolarDate {
  const t = solarText(d)
  if (t < SOLAR_DATE_FIRST || t > SOLAR_DATE_LAST) throw new CastInputError(RANGE_MESSAGE)
  return d
}

/** The lunar-mode input as a civil date; a date the chosen year does not have is refused, never moved. */
function lunarInputDate(form: BirthForm): SolarDate {
  const problem = lunarDateProblem(form.lunarYear, form.lunarMonth, form.lunarDay)
  if (problem) throw new CastInputError(problem)
  return checkInRange(lunarToSolar(form.lunarYear, lunarMonthCode(form.lunarMonth), form.lunarDay + 1))
}

/** The entered birth date of the solar or lunar mode (before any true-solar move). */
export function birthDateOf(form: BirthForm): SolarDate {
  if (form.mode === 'solar') {
    const d = parseDateText(form.date)
    if (!d) throw new CastInputError('请选择出生日期')
    return checkInRange(d)
  }
  if (form.mode === 'lunar') return lunarInputDate(form)
  throw new CastInputError('四柱输入没有出生日期')
}

/** Shown on the form and on the chart page when typed pillars match no date. */
export const NO_PILLAR_DATE = '该四柱组合在 1900-2100 年间没有对应日期'
/** The same, with what a cast of such pillars leaves out. */
export const NO_PILLAR_DATE_CAST = NO_PILLAR_DATE + '，只排四柱，不排奇门、紫微'

/**
 * The civil date of four typed pillars (sexagenary indices): the date whose
 * year, month and day pillars they are, and on which the hour pillar falls;
 * the same date the bone weight reports when it lies up to the current year.
 * Null when no date from 1900 to 2100 has them (the default 甲子 ×4 has none).
 */
export function fourPillarDate(gz: readonly number[], now: Date): SolarDate | null {
  const pairs = gz.map((i) => ({ g: i % 10, z: i % 12 }))
  const found = findExactPillarDate(pairs, now.getFullYear())
  return found ? { y: found.y, m: found.m, d: found.d } : null
}

/** The line under the pillar inputs: the date the pillars stand for, or why there is none. */
export function fourPillarDateLine(gz: readonly number[], now: Date): string {
  const d = fourPillarDate(gz, now)
  return d ? '对应阳历 ' + solarText(d) : NO_PILLAR_DATE
}

/** The place name of the tip: the city alone where it is its province (北京 …), then "·" + district. */
function placeName(province: number, city: string, district: string): string {
  const prov = PROVINCE_NAMES[province] ?? ''
  return (city === prov ? city : prov + city) + (district ? '·' + district : '')
}

/**
 * The tip under the place pickers: the place, its coordinates and the two
 * parts of the correction at noon of the birth date; "" while 真太阳时 is off,
 * in four-pillar mode, or without a place or a usable date.
 *
 * @example the defaults with 真太阳时 on: "出生地 北京·东城区（东经116.41° 北纬39.9°）：-14分(经度) -4分(均时差)"
 */
export function placeTip(form: BirthForm): string {
  if (!form.trueSolar || form.mode === 'gz') return ''
  const place = lookupPlace(form.province, form.city, form.district)
  if (!place) return ''
  try {
    const d = birthDateOf(form)
    const { desc } = trueSolarTime({ ...d, hour: 12, minute: 0 }, place.lng)
    return `出生地 ${placeName(form.province, place.city, place.district)}（东经${place.lng}° 北纬${place.lat}°）：${desc}`
  } catch {
    return ''
  }
}
