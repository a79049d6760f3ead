/**
 * The tools page's cast: its tabs, and `startPaipan`, which turns the birth
 * form into the three charts of one `PaipanData`.
 */
import {
  SHICHEN_TABLE,
  buildBazi,
  buildBaziFromPillars,
  buildQimenBoard,
  buildZiwei,
  enrichBazi,
  lookupPlace,
  shichenOfHour,
  solarToLunar,
  trueSolarDateTime,
  type BaziChart,
  type BirthInfo,
  type QimenOptions,
  type SolarDate,
} from '@/engine'
import {
  CastInputError,
  PILLAR_NAMES,
  SHICHEN_LABELS,
  birthDateOf,
  checkInRange,
  fourPillarDate,
  parseTimeText,
  solarText,
  type BirthForm,
} from '@/features/chart/birth-form'
import { baziGzText } from '@/features/chart/chart-texts'
import { writePaipanData, type PaipanData, type ToolKey } from '@/features/chart/chart-data'
import { clockText, dateText } from '@/core/datetime'
import { addHistoryEntry, historyTime, type HistoryEntry } from '@/features/chart/history'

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
    gzText: baziGzText(chart),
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
