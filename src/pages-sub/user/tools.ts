/**
 * The tools page's birth form and its cast: the form state, its picker
 * lists, the four-pillar drop-down rule, the place tip, and `startPaipan`,
 * which turns the form into the three charts of one `PaipanData`.
 */
import {
  BIRTH_PLACES,
  BRANCH_NAMES,
  LUNAR_DAY_NAMES,
  PROVINCE_NAMES,
  SHICHEN_TABLE,
  STEM_NAMES,
  buildBazi,
  buildBaziFromPillars,
  buildQimenBoard,
  buildZiwei,
  enrichBazi,
  findExactPillarDate,
  leapMonth,
  leapMonthDays,
  lookupPlace,
  lunarMonthDays,
  lunarToSolar,
  sexagenaryIndex,
  shichenOfHour,
  solarToLunar,
  trueSolarDateTime,
  trueSolarTime,
  type BaziChart,
  type BirthInfo,
  type QimenOptions,
  type SolarDate,
} from '@/engine'
import { ymdText } from '@/core/datetime'
import { writePaipanData, type PaipanData, type ToolKey } from './chart-data'
import { addHistoryEntry, clockText, dateText, historyTime, type HistoryEntry } from './history'

/** The tabs of the tools page, in order. */
export const TOOL_TABS: readonly { key: ToolKey; label: string; icon: string }[] = [
  { key: 'bazi', label: '四柱八字', icon: '\u262F\uFE0F' },
  { key: 'qimen', label: '奇门遁甲', icon: '🧭' },
  { key: 'ziwei', label: '紫微斗数', icon: '🌟' },
  { key: 'liuren', label: '六壬', icon: '🌀' },
  { key: 'liuyao', label: '六爻', icon: '🪙' },
]

/** The tab a `tool` query opens: one of the five keys, else 四柱八字. */
export function tabOfQuery(tool: unknown): ToolKey {
  return TOOL_TABS.find((t) => t.key === tool)?.key ?? 'bazi'
}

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

const solarText = (d: SolarDate) => ymdText(d.y, d.m, d.d)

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

function checkInRange(d: SolarDate): SolarDate {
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

/** 当前时间: writes the moment into the form and switches it to 阳历. */
export function applyCurrentTime(form: BirthForm, now: Date): void {
  form.date = dateText(now)
  form.time = clockText(now)
  form.shichen = shichenOfHour(now.getHours() + now.getMinutes() / 60)
  form.mode = 'solar'
}

/** The moment the charts of a cast are built for. */
export interface CastMoment {
  /** The civil date of the charts; null for typed pillars that match no date. */
  date: SolarDate | null
  /** The decimal hour given to the charts. */
  hour: number
  /** Whether 真太阳时 corrected the hour. */
  corrected: boolean
  /** −1, 0 or +1: the days the correction moved the date over midnight. */
  dayOffset: number
}

/**
 * The moment of the form: in solar mode the entered date and time, in lunar
 * mode the converted date at the `from` hour of the chosen double hour
 * (子 is 23). With 真太阳时 and a place, the whole hour of the corrected time
 * on the date it falls on, so a correction across midnight moves the date
 * too. Typed pillars stand for the date `fourPillarDate` finds, at the
 * `from` hour of the hour pillar's branch; true solar time does not apply to
 * them, since pillars name the moment already.
 *
 * @example solar 1990-01-01 23:45 at 哈尔滨 with 真太阳时 is 1990-01-02, hour 0 (00:07)
 */
export function castMoment(form: BirthForm, now: Date): CastMoment {
  if (form.mode === 'gz') {
    const row = SHICHEN_TABLE[form.gz[3] % 12] ?? SHICHEN_TABLE[0]
    return { date: fourPillarDate(form.gz, now), hour: row.from, corrected: false, dayOffset: 0 }
  }
  const t = form.mode === 'solar' ? parseTimeText(form.time) : null
  const row = SHICHEN_TABLE[form.shichen] ?? SHICHEN_TABLE[0]
  const hour = t ? t.h + t.min / 60 : row.from
  const date = birthDateOf(form)
  const place = form.trueSolar ? lookupPlace(form.province, form.city, form.district) : null
  if (!place) return { date, hour, corrected: false, dayOffset: 0 }
  const clock = t ? { hour: t.h, minute: t.min } : { hour: row.from, minute: 0 }
  const r = trueSolarDateTime({ ...date, ...clock }, place.lng)
  return { date: checkInRange({ y: r.y, m: r.m, d: r.d }), hour: r.hour, corrected: true, dayOffset: r.dayOffset }
}

/**
 * The birth double hour the ziwei chart and the bone weight get: in solar
 * mode, and whenever 真太阳时 corrected the hour, that of the hour the
 * four-pillar chart was cast for; in four-pillar mode the hour pillar's
 * branch; in lunar mode the chosen one.
 */
export function birthShichen(form: BirthForm, moment: CastMoment): number {
  if (form.mode === 'gz') return form.gz[3] % 12
  if (form.mode === 'solar' || moment.corrected) return shichenOfHour(moment.hour)
  return form.shichen
}

/** The history type of a cast made on a tab. */
export function chartTypeOfTab(tab: ToolKey): 'bazi' | 'qimen' | 'ziwei' {
  return tab === 'qimen' || tab === 'ziwei' ? tab : 'bazi'
}

/** What a cast produces: the record for the chart page and the history entry it would auto-save. */
export interface CastResult {
  data: PaipanData
  entry: HistoryEntry
}

/** The birth year of typed pillars without a date: the luck years count from it. */
const NO_DATE_BIRTH_YEAR = 1990

/** "（真太阳时 0时）", with the date in front when the correction moved it. */
function trueSolarText(moment: CastMoment): string {
  if (!moment.corrected || !moment.date) return ''
  return '（真太阳时 ' + (moment.dayOffset !== 0 ? solarText(moment.date) + ' ' : '') + moment.hour + '时）'
}

/**
 * The charts of the form (the form as it stands: `applyCurrentTime` runs
 * before, in `startPaipan`), and the history entry of the cast. Every chart
 * and text stands on the one moment of `castMoment`. Typed pillars that match
 * no date give the four-pillar chart alone (no qimen board, no ziwei chart).
 *
 * @throws CastInputError for a date outside the tables or one the lunar year does not have
 */
export function castCharts(form: BirthForm, tab: ToolKey, options: QimenOptions, now: Date): CastResult {
  const moment = castMoment(form, now)
  const { date, hour } = moment
  const currentYear = now.getFullYear()
  const gender = form.gender === '女' ? '女' : '男'

  let chart: BaziChart
  if (form.mode === 'gz') {
    const [y, m, d, h] = form.gz
    chart = buildBaziFromPillars(y % 10, y % 12, m % 10, m % 12, d % 10, d % 12, h % 10, h % 12, gender)
  } else {
    chart = buildBazi(date!.y, date!.m, date!.d, hour, gender, currentYear)
  }
  const birthYear = date ? date.y : NO_DATE_BIRTH_YEAR
  enrichBazi(chart, birthYear, currentYear)

  const shichen = birthShichen(form, moment)
  const lunar = date ? solarToLunar(date.y, date.m, date.d) : null

  const entered = form.mode === 'solar' ? form.date + ' ' + form.time : form.mode === 'lunar' ? solarText(birthDateOf(form)) : ''
  chart.solarText =
    form.mode === 'gz' ? (date ? '阳历 ' + solarText(date) : '阳历 无对应日期') : '阳历 ' + entered + trueSolarText(moment)
  chart.lunarText = lunar ? lunar.ganZhi + '年 ' + lunar.monthName + lunar.dayName : ''
  const birth: BirthInfo =
    form.mode === 'gz' || !lunar
      ? { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen, gzOnly: true }
      : { lunarYear: lunar.lunarYear, lunarMonth: lunar.month, lunarDay: lunar.day, isLeap: lunar.isLeap, shichen }
  chart.birth = birth

  const qimen = date ? buildQimenBoard(date.y, date.m, date.d, hour, options) : null
  const ziwei = lunar ? buildZiwei(lunar, shichen, gender, birthYear) : null
  const event = tab === 'qimen' ? form.eventText.trim() : ''
  if (event && qimen) qimen.eventText = event

  // A cast without boards is a four-pillar chart whatever tab it was made on.
  const type = qimen ? chartTypeOfTab(tab) : 'bazi'
  const label =
    form.mode === 'gz'
      ? '四柱 ' + form.gz.map((i) => PILLAR_NAMES[i]).join(' ')
      : form.mode === 'solar'
        ? '阳历 ' + form.date + ' ' + form.time
        : '农历 ' + entered + ' ' + SHICHEN_LABELS[form.shichen]
  const data: PaipanData = { bazi: chart, qimen, ziwei }
  const entry: HistoryEntry = {
    ts: now.getTime(),
    time: historyTime(now),
    label,
    gzText: chart.pillars.map((p) => p.name).join(' '),
    type,
    remark: event,
    eventText: type === 'qimen' && qimen?.eventText ? event : '',
    data: { ...data },
  }
  return { data, entry }
}

/** The outcome of 开始排盘: the chart page to open, or the message to show. */
export type StartResult = { ok: true; url: string } | { ok: false; message: string }

/**
 * 开始排盘: applies 当前时间, casts, auto-saves when 保存排盘 is on (silently,
 * whatever the outcome), hands the record over under `paipan_data` and names
 * the chart page to open on the tab's view (the four-pillar view for typed
 * pillars without a date).
 */
export function startPaipan(form: BirthForm, tab: ToolKey, options: QimenOptions, now: Date = new Date()): StartResult {
  if (form.useNow) applyCurrentTime(form, now)
  let cast: CastResult
  try {
    cast = castCharts(form, tab, options, now)
  } catch (err) {
    if (err instanceof CastInputError) return { ok: false, message: err.message }
    console.error('[排盘]', err)
    return { ok: false, message: '排盘失败' }
  }
  if (form.saveHistory) addHistoryEntry(cast.entry)
  if (!writePaipanData(cast.data)) return { ok: false, message: '排盘失败' }
  return { ok: true, url: '/pages-sub/user/paipan?tool=' + (cast.data.qimen ? chartTypeOfTab(tab) : 'bazi') }
}
