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
  lookupPlace,
  lunarMonthDays,
  lunarToSolar,
  sexagenaryIndex,
  shichenOfHour,
  solarToLunar,
  trueSolarTime,
  type BaziChart,
  type BirthInfo,
  type QimenOptions,
  type SolarDate,
} from '@/engine'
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

/** The twelve months, then the leap months 闰正月 … 闰十月 (none for a leap 冬月 or 腊月). */
export const LUNAR_MONTH_LABELS: readonly string[] = [...MONTH_NAMES, ...MONTH_NAMES.slice(0, 10).map((m) => '闰' + m)]

/** 初一 … 三十; entry i names day i + 1. */
export const LUNAR_DAY_LABELS: readonly string[] = LUNAR_DAY_NAMES

/** "子时" … "亥时". */
export const SHICHEN_LABELS: readonly string[] = SHICHEN_TABLE.map((row) => row.zhi + '时')

/** 甲子 … 癸亥 by sexagenary index. */
export const PILLAR_NAMES: readonly string[] = Array.from({ length: 60 }, (_, i) => STEM_NAMES[i % 10] + BRANCH_NAMES[i % 12])

/**
 * The month code `lunarToSolar` takes for a month list index: 1-12 for the
 * ordinary months, −1 … −10 for 闰正月 … 闰十月.
 *
 * @example lunarMonthCode(0) === 1; lunarMonthCode(12) === -1; lunarMonthCode(21) === -10
 */
export function lunarMonthCode(index: number): number {
  return index <= 11 ? index + 1 : -(index - 11)
}

const pad = (n: number) => String(n).padStart(2, '0')
const ymdText = (d: SolarDate) => `${d.y}-${pad(d.m)}-${pad(d.d)}`

/** First civil date the calendar tables cover. */
export const SOLAR_DATE_FIRST = '1900-01-31'
/** Last civil date the calendar tables cover: the last day of lunar 2100. */
export const SOLAR_DATE_LAST = ymdText(lunarToSolar(LUNAR_YEAR_LAST, 12, lunarMonthDays(LUNAR_YEAR_LAST, 12)))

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
  const t = ymdText(d)
  if (t < SOLAR_DATE_FIRST || t > SOLAR_DATE_LAST) throw new CastInputError(RANGE_MESSAGE)
  return d
}

/** The lunar-mode input as a civil date (a day 30 in a month of 29 days is the next day). */
function lunarInputDate(form: BirthForm): SolarDate {
  return checkInRange(lunarToSolar(form.lunarYear, lunarMonthCode(form.lunarMonth), form.lunarDay + 1))
}

/** The birth date of the form's mode; four-pillar mode has none of its own and stands on 1990-01-01. */
export function birthDateOf(form: BirthForm): SolarDate {
  if (form.mode === 'solar') {
    const d = parseDateText(form.date)
    if (!d) throw new CastInputError('请选择出生日期')
    return checkInRange(d)
  }
  if (form.mode === 'lunar') return lunarInputDate(form)
  return { y: 1990, m: 1, d: 1 }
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

/** The decimal hour given to the charts, and whether 真太阳时 corrected it. */
export interface CastHour {
  hour: number
  corrected: boolean
}

/**
 * The decimal hour of the form: the entered time in solar mode, else the
 * `from` hour of the chosen double hour (子 is 23). With 真太阳时 and a place,
 * the whole hour of the corrected time; the date is never moved, also when
 * the correction crosses midnight.
 *
 * @example solar 1990-01-01 08:30 at 北京·东城区 with 真太阳时 gives { hour: 8, corrected: true } (08:12)
 */
export function castHour(form: BirthForm): CastHour {
  const t = form.mode === 'solar' ? parseTimeText(form.time) : null
  const row = SHICHEN_TABLE[form.shichen] ?? SHICHEN_TABLE[0]
  const hour = t ? t.h + t.min / 60 : row.from
  if (!form.trueSolar) return { hour, corrected: false }
  const place = lookupPlace(form.province, form.city, form.district)
  if (!place) return { hour, corrected: false }
  const d = birthDateOf(form)
  const clock = t ? { hour: t.h, minute: t.min } : { hour: row.from, minute: 0 }
  return { hour: trueSolarTime({ ...d, ...clock }, place.lng).hour, corrected: true }
}

/**
 * The birth double hour the ziwei chart and the bone weight get: in solar
 * mode that of the hour the four-pillar chart was cast for, in four-pillar
 * mode the hour pillar's branch, in lunar mode the chosen one.
 */
export function birthShichen(form: BirthForm, hour: number): number {
  if (form.mode === 'solar') return shichenOfHour(hour)
  if (form.mode === 'gz') return form.gz[3] % 12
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

/**
 * The three charts of the form (the form as it stands: `applyCurrentTime`
 * runs before, in `startPaipan`), and the history entry of the cast.
 *
 * @throws CastInputError for a date outside the tables
 */
export function castCharts(form: BirthForm, tab: ToolKey, options: QimenOptions, now: Date): CastResult {
  const { hour, corrected } = castHour(form)
  const currentYear = now.getFullYear()
  const gender = form.gender === '女' ? '女' : '男'

  let chart: BaziChart
  let date: SolarDate
  if (form.mode === 'gz') {
    const [y, m, d, h] = form.gz
    chart = buildBaziFromPillars(y % 10, y % 12, m % 10, m % 12, d % 10, d % 12, h % 10, h % 12, gender)
    date = { y: 1990, m: 1, d: 1 }
  } else {
    date = birthDateOf(form)
    chart = buildBazi(date.y, date.m, date.d, hour, gender, currentYear)
  }
  const birthYear = date.y
  enrichBazi(chart, birthYear, currentYear)

  const dateTxt = ymdText(date)
  const lunar = solarToLunar(date.y, date.m, date.d)
  const shichen = birthShichen(form, hour)

  chart.solarText =
    '阳历 ' + (form.mode === 'solar' ? form.date + ' ' + form.time : dateTxt) + (corrected ? '（真太阳时 ' + hour + '时）' : '')
  chart.lunarText = lunar.ganZhi + '年 ' + lunar.monthName + lunar.dayName
  const birth: BirthInfo =
    form.mode === 'gz'
      ? { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen, gzOnly: true }
      : { lunarYear: lunar.lunarYear, lunarMonth: lunar.month, lunarDay: lunar.day, isLeap: lunar.isLeap, shichen }
  chart.birth = birth

  const qimen = buildQimenBoard(date.y, date.m, date.d, hour, options)
  const ziwei = buildZiwei(lunar, shichen, gender, birthYear)
  const event = tab === 'qimen' ? form.eventText.trim() : ''
  if (event) qimen.eventText = event

  const type = chartTypeOfTab(tab)
  const label =
    form.mode === 'gz'
      ? '四柱 ' + form.gz.map((i) => PILLAR_NAMES[i]).join(' ')
      : form.mode === 'solar'
        ? '阳历 ' + form.date + ' ' + form.time
        : '农历 ' + dateTxt + ' ' + SHICHEN_LABELS[form.shichen]
  const data: PaipanData = { bazi: chart, qimen, ziwei }
  const entry: HistoryEntry = {
    ts: now.getTime(),
    time: historyTime(now),
    label,
    gzText: chart.pillars.map((p) => p.name).join(' '),
    type,
    remark: event,
    eventText: type === 'qimen' && qimen.eventText ? event : '',
    data: { ...data },
  }
  return { data, entry }
}

/** The outcome of 开始排盘: the chart page to open, or the message to show. */
export type StartResult = { ok: true; url: string } | { ok: false; message: string }

/**
 * 开始排盘: applies 当前时间, casts, auto-saves when 保存排盘 is on (silently,
 * whatever the outcome), hands the record over under `paipan_data` and names
 * the chart page to open on the tab's view.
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
  return { ok: true, url: '/pages-sub/user/paipan?tool=' + chartTypeOfTab(tab) }
}
