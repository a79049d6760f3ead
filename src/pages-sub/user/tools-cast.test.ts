/*
 * Checks the way from a filled birth form to charts the chart page can show. castMoment settles
 * the date and hour, castCharts builds the three charts and a history entry from them, and
 * startPaipan either refuses with a message or stores the result and names the page to open.
 * Expected charts come from calling the engine directly with a date and hour written out in the
 * case, so a wrong moment shows up as a wrong chart. Results of startPaipan are read back through
 * localStorage, the state these tests share, which is emptied before each one. The current time is
 * passed in as an argument.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildBazi, buildQimenBoard, buildZiwei, lunarToSolar, shichenOfHour, solarToLunar } from '@/engine'
import {
  PILLAR_NAMES,
  SOLAR_DATE_LAST,
  createBirthForm,
  fourPillarDateLine,
  lunarDateProblem,
  lunarDayLabels,
  lunarMonthOptions,
  placeTip,
  type BirthForm,
} from '@/features/chart/birth-form'
import { castCharts, castMoment, startPaipan, tabOfQuery } from './tools-cast'
import { readPaipanData } from '@/features/chart/chart-data'
import { readHistory, type HistoryEntry } from '@/features/chart/history'
import { createChartPageState, loadChart } from './paipan'

/**
 * Months count from 0 here, so this is 15 June 2025, 09:05 local time. The history entry's time
 * text below is the same in any time zone, because both sides use local time.
 */
const NOW = new Date(2025, 5, 15, 9, 5)

/**
 * A fresh default form with the given fields replaced. The expectations lean on the defaults:
 * solar 1990-01-01 12:30, lunar 正月初一 of 1990, 午时 and no saving to history.
 */
function form(patch: Partial<BirthForm> = {}): BirthForm {
  return { ...createBirthForm(), ...patch }
}

// startPaipan leaves a chart and perhaps a history list behind; the checks for null or for exactly
// one entry would fail on leftovers from an earlier test.
beforeEach(() => localStorage.clear())

describe('tab of the query', () => {
  // A tool with its own tab passes through, even liuyao, which has no chart page; an empty, absent
  // or unknown one falls back to bazi.
  it.each([
    ['qimen', 'qimen'],
    ['liuyao', 'liuyao'],
    ['', 'bazi'],
    [undefined, 'bazi'],
    ['paipan', 'bazi'],
  ])('%s opens %s', (tool, tab) => expect(tabOfQuery(tool)).toBe(tab))
})

// Places of the table by province and city index.
const BEIJING = { province: 0, city: 0, district: 0 }
/**
 * 126.53° is 6.53° east of the 120° meridian; at 4 minutes a degree that is +26 minutes, less
 * about 4 for the early January equation of time. 23:45 thus becomes 00:07.
 */
const HARBIN = { province: 9, city: 0, district: 0 } // 126.53° E, about 22 minutes ahead in winter
/**
 * 44.01° west of 120° makes −176 minutes, and the equation of time in February and March takes off
 * some 12 to 14 more. 01:00 therefore lands shortly before 22:00 the day before, which is hour 21.
 */
const KASHGAR = { province: 30, city: 1, district: 0 } // 75.99° E, about three hours behind

describe('the moment a cast uses', () => {
  // 1990-01-01 at 北京·东城区 (116.41° E) is corrected by −18 minutes.
  it.each([
    { name: 'solar 08:30', patch: { time: '08:30' }, date: [1990, 1, 1], hour: 8.5, corrected: false },
    { name: 'solar 08:30, true solar', patch: { time: '08:30', trueSolar: true }, date: [1990, 1, 1], hour: 8, corrected: true },
    { name: 'lunar 子时 is 23 of the same day', patch: { mode: 'lunar', shichen: 0 }, date: [1990, 1, 27], hour: 23, corrected: false },
    { name: 'lunar 午时, true solar (11:00 → 10:4x)', patch: { mode: 'lunar', shichen: 6, trueSolar: true }, date: [1990, 1, 27], hour: 10, corrected: true },
    // 庚午 己卯 丙寅 戊戌 is 1930-03-17; the hour pillar's 戌 starts at 19
    { name: 'typed pillars stand on their date', patch: { mode: 'gz', gz: [6, 15, 2, 34], trueSolar: true }, date: [1930, 3, 17], hour: 19, corrected: false },
  ] as { name: string; patch: Partial<BirthForm>; date: number[]; hour: number; corrected: boolean }[])('$name', ({ patch, date, hour, corrected }) => {
    // Without correction the hour keeps its minutes as a fraction, 08:30 being 8.5. A corrected
    // hour is whole: 08:30 − 18 minutes is 08:12, giving 8. Typed pillars ignore trueSolar, since
    // their hour is already a double hour and not a clock time.
    const m = castMoment(form(patch), NOW)
    expect([m.date?.y, m.date?.m, m.date?.d, m.hour, m.corrected, m.dayOffset]).toEqual([...date, hour, corrected, 0])
  })

  // Every chart of the cast and its texts follow a correction over midnight.
  it.each([
    {
      name: '哈尔滨 23:45 is 00:07 of the next day',
      patch: { ...HARBIN, date: '1990-01-01', time: '23:45' },
      moved: [1990, 1, 2, 0],
      solarText: '阳历 1990-01-01 23:45（真太阳时 1990-01-02 0时）',
      // the day pillar of 2 January and its 子 hour, not 丙寅 戊子 of the 1st
      day: '丁卯',
      hourPillar: '庚子',
    },
    {
      name: '哈尔滨 on New Year\'s Eve lands in the next year',
      patch: { ...HARBIN, date: '1990-12-31', time: '23:45' },
      moved: [1991, 1, 1, 0],
      solarText: '阳历 1990-12-31 23:45（真太阳时 1991-01-01 0时）',
    },
    {
      name: '北京 00:10 goes back to 23:52 of the year before',
      patch: { ...BEIJING, date: '1990-01-01', time: '00:10' },
      moved: [1989, 12, 31, 23],
      solarText: '阳历 1990-01-01 00:10（真太阳时 1989-12-31 23时）',
    },
    {
      name: '喀什 01:00 on 1 March goes back to the leap day',
      patch: { ...KASHGAR, date: '2024-03-01', time: '01:00' },
      moved: [2024, 2, 29, 21],
      solarText: '阳历 2024-03-01 01:00（真太阳时 2024-02-29 21时）',
    },
    {
      name: 'lunar 丑时 in 喀什 goes back a day, and its double hour with it',
      // lunar 2024 正月初一 is 2024-02-10
      patch: { ...KASHGAR, mode: 'lunar', lunarYear: 2024, lunarMonth: 0, lunarDay: 0, shichen: 1 },
      moved: [2024, 2, 9, 21],
      solarText: '阳历 2024-02-10（真太阳时 2024-02-09 21时）',
    },
  ] as { name: string; patch: Partial<BirthForm>; moved: number[]; solarText: string; day?: string; hourPillar?: string }[])(
    '$name',
    ({ patch, moved, solarText, day, hourPillar }) => {
      // The corrected moment is written by hand in the case and not taken from castMoment, so the
      // two can disagree.
      const [y, m, d, h] = moved
      const { data, entry } = castCharts(form({ ...patch, trueSolar: true }), 'bazi', {}, NOW)
      const { bazi, qimen, ziwei } = data
      const expected = buildBazi(y, m, d, h, '男')
      const lunar = solarToLunar(y, m, d)
      expect(bazi.pillars.map((p) => p.name)).toEqual(expected.pillars.map((p) => p.name))
      // Fixed names for one case, because the comparison above would still pass if castCharts and
      // buildBazi shared a mistake about the day or hour pillar.
      if (day) expect([bazi.pillars[2].name, bazi.pillars[3].name]).toEqual([day, hourPillar])
      expect(qimen).toEqual(buildQimenBoard(y, m, d, h, {}))
      // The double hour must come from the corrected hour: 丑时 (1) entered in 喀什 turns into 21
      // o'clock, which is 亥 (11).
      expect(ziwei).toEqual(buildZiwei(lunar, shichenOfHour(h), '男', y))
      // baziYears counts the 流年 from birthYear, so a birth moved from 1990-12-31 to 1991 has to
      // carry 1991 or the whole list shifts by a year.
      expect(bazi.birthYear).toBe(y)
      expect(bazi.birth).toMatchObject({ lunarYear: lunar.lunarYear, lunarMonth: lunar.month, lunarDay: lunar.day, shichen: shichenOfHour(h) })
      expect(bazi.solarText).toBe(solarText)
      expect(bazi.lunarText).toBe(lunar.ganZhi + '年 ' + lunar.monthName + lunar.dayName)
      // the history label keeps what was entered
      expect(entry.label).toMatch(/^(阳历 \S+ \S+|农历 2024-02-10 丑时)$/)
    },
  )

  it('refuses a correction that leaves the tables', () => {
    // About three hours back from 00:30 is 1900-01-30, one day before the first date allowed,
    // although the entered date itself is in range.
    const f = form({ ...KASHGAR, trueSolar: true, date: '1900-01-31', time: '00:30' })
    expect(startPaipan(f, 'bazi', {}, NOW)).toEqual({ ok: false, message: '请选择 1900-01-31 至 ' + SOLAR_DATE_LAST + ' 之间的日期' })
  })

  it('converts the lunar input', () => {
    // Month and day are list indexes counted from 0, so 0 and 28 mean 正月廿九, while lunarToSolar
    // takes 1 and 29.
    const f = form({ mode: 'lunar', lunarYear: 2023, lunarMonth: 0, lunarDay: 28 })
    const { data, entry } = castCharts(f, 'bazi', {}, NOW)
    expect(lunarToSolar(2023, 1, 29)).toEqual({ y: 2023, m: 2, d: 19 })
    expect(data.bazi.solarText).toBe('阳历 2023-02-19')
    expect(data.bazi.lunarText).toBe('癸卯年 正月廿九')
    // The label says 农历 but carries the solar date, followed by the name of the double hour.
    expect(entry.label).toBe('农历 2023-02-19 午时')
  })

  it('the last lunar day of the tables casts, the day after it does not exist', () => {
    const last = SOLAR_DATE_LAST
    expect(last).toMatch(/^2101-01-\d\d$/)
    // 腊月 of 2100 has 29 days: its 廿九 is the tables' last day
    expect(lunarDateProblem(2100, 11, 29)).toBe('2100年腊月只有29天，请重新选择日期')
    // Day index 28 is 廿九; index 29, refused above, would be the thirtieth.
    expect(startPaipan(form({ mode: 'lunar', lunarYear: 2100, lunarMonth: 11, lunarDay: 28 }), 'bazi', {}, NOW).ok).toBe(true)
    expect(readPaipanData()?.bazi.solarText).toBe('阳历 ' + last)
  })
})

describe('lunar dates the year does not have', () => {
  it('the month picker offers the year\'s months in calendar order, its leap month after the month it follows', () => {
    const labels = (y: number) => lunarMonthOptions(y).map((o) => o.label)
    expect(labels(2023)).toEqual(['正月', '二月', '闰二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'])
    expect(labels(2024)).toHaveLength(12)
    // the one leap 冬月 of the tables
    expect(labels(2033)).toContain('闰冬月')
    // The index is not the position in the list: 闰二月 stands third but has 12 + 1 = 13, a leap
    // month being 12 plus the index of the month it follows. By the same rule 闰三月 is 14 and 闰冬月 is
    // 22.
    expect(lunarMonthOptions(2023).find((o) => o.label === '闰二月')?.index).toBe(13)
  })

  it.each([
    // year, month index, day index, the day picker's length, the refusal, why
    [2023, 13, 28, 29, '', '闰二月廿九 exists'],
    [2023, 13, 29, 29, '2023年闰二月只有29天，请重新选择日期', '闰二月三十 does not'],
    [2023, 14, 0, 30, '2023年没有闰三月，请重新选择月份', '2023 has no 闰三月'],
    [2024, 13, 0, 30, '2024年没有闰二月，请重新选择月份', 'a leap month kept from another year'],
    [2023, 0, 29, 29, '2023年正月只有29天，请重新选择日期', 'day 30 of a 29-day month'],
    [2033, 22, 0, 29, '', '闰冬月 of 2033'],
  ] as const)('%i %i %i: %s', (year, month, day, days, problem, _why) => {
    // A leap month the year does not have still gets 30 day labels, so the picker stays usable and
    // the refusal comes from lunarDateProblem, where "" means the date exists.
    expect(lunarDayLabels(year, month)).toHaveLength(days)
    expect(lunarDateProblem(year, month, day)).toBe(problem)
  })

  it('refuses an impossible lunar date at the cast and in the tip, instead of moving it', () => {
    const f = form({ mode: 'lunar', lunarYear: 2023, lunarMonth: 13, lunarDay: 29, trueSolar: true })
    expect(startPaipan(f, 'bazi', {}, NOW)).toEqual({ ok: false, message: '2023年闰二月只有29天，请重新选择日期' })
    // The refusal comes before anything is written, so no chart is left for the chart page to pick
    // up.
    expect(readPaipanData()).toBeNull()
    expect(placeTip(f)).toBe('')
    // the leap month itself casts onto its own days
    const { data } = castCharts(form({ mode: 'lunar', lunarYear: 2023, lunarMonth: 13 }), 'bazi', {}, NOW)
    expect(data.bazi.solarText).toBe('阳历 2023-03-22')
    // The birth record holds the plain month number, 2 and not 13; isLeap alone tells 闰二月 from 二月.
    expect(data.bazi.birth).toMatchObject({ lunarYear: 2023, lunarMonth: 2, lunarDay: 1, isLeap: true })
  })
})

describe('what a cast stores per mode', () => {
  const cases: { mode: string; f: Partial<BirthForm>; tab: 'bazi' | 'qimen' | 'ziwei'; solarText: string; label: string; birth: object }[] = [
    {
      mode: 'solar',
      f: { date: '1990-01-01', time: '08:30' },
      tab: 'bazi',
      solarText: '阳历 1990-01-01 08:30',
      label: '阳历 1990-01-01 08:30',
      // 08:30 is 辰 (4): the birth hour follows the entered time
      birth: { lunarYear: 1989, lunarMonth: 12, lunarDay: 5, isLeap: false, shichen: 4 },
    },
    {
      mode: 'lunar',
      f: { mode: 'lunar', lunarYear: 1990, lunarMonth: 0, lunarDay: 0, shichen: 0 },
      tab: 'ziwei',
      solarText: '阳历 1990-01-27',
      label: '农历 1990-01-27 子时',
      birth: { lunarYear: 1990, lunarMonth: 1, lunarDay: 1, isLeap: false, shichen: 0 },
    },
    {
      mode: 'four pillars',
      // 庚午 己卯 丙寅 戊戌 is 1930-03-17; the hour branch 戌 (10) is the birth hour
      f: { mode: 'gz', gz: [6, 15, 2, 34], trueSolar: true },
      tab: 'qimen',
      solarText: '阳历 1930-03-17',
      label: '四柱 庚午 己卯 丙寅 戊戌',
      birth: { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen: 10, gzOnly: true },
    },
  ]
  it.each(cases)('$mode', ({ f, tab, solarText, label, birth }) => {
    const { data, entry } = castCharts(form(f), tab, {}, NOW)
    expect(data.bazi.solarText).toBe(solarText)
    // toEqual also fails on extra fields with a value, so gzOnly must not be set for solar or
    // lunar input. For typed pillars the lunar fields stay 0 although a date was found.
    expect(data.bazi.birth).toEqual(birth)
    expect(entry.label).toBe(label)
    expect(entry.type).toBe(tab)
    expect(entry.gzText).toBe(data.bazi.pillars.map((p) => p.name).join(' '))
    expect(entry.time).toBe('2025-06-15 09:05')
    expect(entry.ts).toBe(NOW.getTime())
    // mingGong is used as an index into palaces, so this fails if it points outside the list.
    expect(data.ziwei?.palaces[data.ziwei.mingGong]).toBeTruthy()
  })

  it('typed pillars give the date the bone weight finds, and every chart of that date', () => {
    const { data } = castCharts(form({ mode: 'gz', gz: [6, 15, 2, 34] }), 'qimen', {}, NOW)
    // The four numbers are places in the sixty-pillar cycle for year, month, day and hour. 34 has
    // stem 34 % 10 = 4 (戊) and branch 34 % 12 = 10 (戌).
    expect(data.bazi.pillars.map((p) => p.name)).toEqual(['庚午', '己卯', '丙寅', '戊戌'])
    expect(data.bazi.birthYear).toBe(1930)
    expect(data.bazi.lunarText).toBe('庚午年 二月十八')
    expect(data.qimen).toEqual(buildQimenBoard(1930, 3, 17, 19, {}))
    expect(data.ziwei).toEqual(buildZiwei(solarToLunar(1930, 3, 17), 10, '男', 1930))
    // the bone weight reads the same date
    const chart = createChartPageState()
    loadChart(chart, data, NOW)
    expect(chart.chart?.bazi.chengGu?.yearText).toBe('庚午年（四柱推算：1930年3月17日）')
  })

  it('pillars whose dates lie ahead take the nearest date after this year', () => {
    // 庚申 癸未 甲辰 己巳: 1980-07-30, and nothing earlier; found from a year before it as 2040-07-15
    const { data } = castCharts(form({ mode: 'gz', gz: [56, 19, 40, 5] }), 'bazi', {}, new Date(1979, 0, 1))
    expect(data.bazi.solarText).toBe('阳历 1980-07-30')
  })

  // A 丙 day (stem 2) starts its hours at stem 2 × 2 = 4, so its 子 hour is 戊子 and 甲子 cannot occur.
  // A 甲 year starts at 丙寅, which makes its 子 month 丙子.
  it.each([
    ['甲子 ×4: no 甲 year has a 甲子 month', [0, 0, 0, 0]],
    ['庚午 己卯 丙寅 with an hour a 丙 day never has (甲子)', [6, 15, 2, 0]],
  ])('%s: no date, the four-pillar chart alone', (_, gz) => {
    expect(fourPillarDateLine(gz, NOW)).toBe('该四柱组合在 1900-2100 年间没有对应日期')
    const f = form({ mode: 'gz', gz: gz as BirthForm['gz'], saveHistory: true })
    // The qimen tab was asked for, but that board needs a date, so the page opened and the type
    // saved to history are both bazi.
    expect(startPaipan(f, 'qimen', {}, NOW)).toEqual({ ok: true, url: '/pages-sub/user/paipan?tool=bazi' })
    const stored = readPaipanData()
    expect(stored).toMatchObject({ qimen: null, ziwei: null })
    expect(stored?.bazi).toMatchObject({ solarText: '阳历 无对应日期', lunarText: '', birthYear: 1990 })
    expect(readHistory()[0]).toMatchObject({ type: 'bazi', label: '四柱 ' + gz.map((i) => PILLAR_NAMES[i]).join(' ') })
  })

  it('the form names the date of the typed pillars', () => {
    expect(fourPillarDateLine([6, 15, 2, 34], NOW)).toBe('对应阳历 1930-03-17')
  })

  it('keeps the event only for a cast on the qimen tab', () => {
    const f = form({ eventText: '  明天面试能否成功 ' })
    const q = castCharts(f, 'qimen', { qiJu: 'zhirun', paiPan: 'feipan' }, NOW)
    expect(q.data.qimen).toMatchObject({ eventText: '明天面试能否成功', qiJu: 'zhirun', paiPan: 'feipan' })
    expect(q.entry).toMatchObject({ remark: '明天面试能否成功', eventText: '明天面试能否成功' })
    const z = castCharts(f, 'ziwei', {}, NOW)
    // Outside the qimen tab the board has no eventText at all, while the history entry stores an
    // empty string.
    expect(z.data.qimen?.eventText).toBeUndefined()
    expect(z.entry).toMatchObject({ remark: '', eventText: '' })
  })
})

describe('startPaipan', () => {
  const entry = (i: number): HistoryEntry => ({ ts: i, time: '', label: 'e' + i, gzText: '', type: 'bazi', remark: '', eventText: '', data: {} })

  it('hands the cast over and names the chart page of the tab', () => {
    expect(startPaipan(form(), 'ziwei', {}, NOW)).toEqual({ ok: true, url: '/pages-sub/user/paipan?tool=ziwei' })
    expect(startPaipan(form(), 'liuren', {}, NOW)).toEqual({ ok: true, url: '/pages-sub/user/paipan?tool=bazi' })
    // The second call replaced the first one's chart, and with saving off by default neither call
    // touched the history.
    const stored = readPaipanData()
    expect(stored?.bazi.solarText).toBe('阳历 1990-01-01 12:30')
    expect(readHistory()).toEqual([])
  })

  it('auto-saves newest first and drops the oldest as the 21st comes', () => {
    // Seeds e20 down to e1, newest first. The new cast goes in front, making 21, so e1 drops out
    // and e2 ends up at index 19.
    localStorage.setItem('paipan_history', JSON.stringify(Array.from({ length: 20 }, (_, i) => entry(20 - i))))
    startPaipan(form({ saveHistory: true }), 'bazi', {}, NOW)
    const list = readHistory()
    expect(list).toHaveLength(20)
    expect(list[0].label).toBe('阳历 1990-01-01 12:30')
    expect(list[1].label).toBe('e20')
    expect(list[19].label).toBe('e2')
  })

  it('当前时间 switches the form to the moment in 阳历', () => {
    const f = form({ mode: 'lunar', useNow: true, shichen: 0 })
    const r = startPaipan(f, 'qimen', {}, new Date(2024, 1, 10, 23, 40))
    expect(r.ok).toBe(true)
    // startPaipan writes the current moment into the form it was given, so the caller's own object
    // changes mode, date and time.
    expect(f).toMatchObject({ mode: 'solar', date: '2024-02-10', time: '23:40', shichen: 0 })
    expect(readPaipanData()?.bazi.solarText).toBe('阳历 2024-02-10 23:40')
  })

  it('a failed hand-over says 排盘失败 and keeps what the auto-save wrote', () => {
    // Taken before the spy is installed and bound to localStorage; otherwise the replacement would
    // call itself, or the native method would lose its receiver.
    const real = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Failing on the chart key alone lets the history write through, which shows that the
      // history is saved before the hand-over.
      if (key === 'paipan_data') throw new Error('quota')
      real(key, value)
    })
    try {
      expect(startPaipan(form({ saveHistory: true }), 'bazi', {}, NOW)).toEqual({ ok: false, message: '排盘失败' })
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit a storage that
      // throws.
      spy.mockRestore()
    }
    expect(readHistory()).toHaveLength(1)
    expect(readPaipanData()).toBeNull()
  })

  it('a stored history that is no list counts as empty', () => {
    // This is valid JSON, so parsing succeeds and the check has to be on the shape; the one entry
    // found afterwards is the new cast.
    localStorage.setItem('paipan_history', '{"a":1}')
    startPaipan(form({ saveHistory: true }), 'bazi', {}, NOW)
    expect(readHistory()).toHaveLength(1)
  })
})
