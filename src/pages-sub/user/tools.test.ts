/*
 * Pins down what casting a birth form yields: the chart texts, the birth record, the history
 * entry, the stored hand-over and the page address. Cases that inspect a result call `castCharts`
 * directly, while the `startPaipan` group goes through `localStorage` and reads back with
 * `readPaipanData` and `readHistory`. Time is passed in as a fixed moment, so the expected texts
 * don't depend on the day of the run. The picker, place and 当前时间 functions change the object they
 * are given, so in those tests the assertions follow the calls in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildBazi, lunarToSolar } from '@/engine'
import {
  SOLAR_DATE_LAST,
  castCharts,
  castHour,
  createBirthForm,
  initialPillarPick,
  parseTypedPillar,
  pickCity,
  pickProvince,
  pillarColumnChange,
  pillarConfirm,
  pillarPickerColumns,
  pillarPickerValue,
  placeTip,
  startPaipan,
  tabOfQuery,
  type BirthForm,
} from './tools'
import { readPaipanData } from './chart-data'
import { readHistory, type HistoryEntry } from './history'

/**
 * Months count from 0, so 5 is June. The parts are local time, which lets the history text read
 * 09:05 in whatever time zone the tests run.
 */
const NOW = new Date(2025, 5, 15, 9, 5)

/**
 * Builds a new form per call, because several tested functions write into it. The patch is
 * shallow: a `gz` array replaces the default one whole. Many expectations lean on the unpatched
 * defaults, such as 1990-01-01 12:30, 午时, 北京·东城区 and auto-save off.
 */
function form(patch: Partial<BirthForm> = {}): BirthForm {
  return { ...createBirthForm(), ...patch }
}

// Without this, entries saved by one test would be counted by the next, and the checks for exactly
// one history entry would fail.
beforeEach(() => localStorage.clear())

describe('tab of the query', () => {
  it.each([
    ['qimen', 'qimen'],
    ['liuyao', 'liuyao'],
    ['', 'bazi'],
    [undefined, 'bazi'],
    ['paipan', 'bazi'],
  ])('%s opens %s', (tool, tab) => expect(tabOfQuery(tool)).toBe(tab))
})

// An uncorrected time keeps its minutes as a fraction, 08:30 being 8.5. A corrected one is cut to
// the whole hour: 08:30 less 18 minutes is 08:12, so 8, and 00:10 becomes 23:52, so 23. Where a
// double hour is chosen, its first hour counts: 午 starts at 11:00, which corrects to 10:42, so 10.
describe('the hour and date a cast uses', () => {
  // 1990-01-01 at 北京·东城区 (116.41° E) is corrected by −18 minutes.
  it.each([
    { name: 'solar 08:30', patch: { time: '08:30' }, hour: 8.5, corrected: false },
    { name: 'solar 08:30, true solar', patch: { time: '08:30', trueSolar: true }, hour: 8, corrected: true },
    { name: 'solar 00:10, true solar, crosses midnight', patch: { time: '00:10', trueSolar: true }, hour: 23, corrected: true },
    { name: 'lunar 子时 is 23', patch: { mode: 'lunar', shichen: 0 }, hour: 23, corrected: false },
    { name: 'lunar 午时', patch: { mode: 'lunar', shichen: 6 }, hour: 11, corrected: false },
    { name: 'lunar 午时, true solar (11:00 → 10:4x)', patch: { mode: 'lunar', shichen: 6, trueSolar: true }, hour: 10, corrected: true },
    { name: 'four pillars use the double hour', patch: { mode: 'gz', shichen: 3 }, hour: 5, corrected: false },
  ] as { name: string; patch: Partial<BirthForm>; hour: number; corrected: boolean }[])('$name', ({ patch, hour, corrected }) => {
    expect(castHour(form(patch))).toEqual({ hour, corrected })
  })

  it('keeps the date when the correction crosses midnight', () => {
    const { data } = castCharts(form({ time: '00:10', trueSolar: true }), 'bazi', {}, NOW)
    expect(data.bazi.solarText).toBe('阳历 1990-01-01 00:10（真太阳时 23时）')
    // the 子 hour from 23:00 stays on 1990-01-01: same day pillar, 子 hour
    const same = buildBazi(1990, 1, 1, 23, '男')
    expect(data.bazi.pillars.map((p) => p.name)).toEqual(same.pillars.map((p) => p.name))
    expect(data.bazi.pillars[3].name.endsWith('子')).toBe(true)
  })

  it('converts the lunar input; day 30 of a 29-day month is the next day', () => {
    // lunar 2023 正月 has 29 days
    const f = form({ mode: 'lunar', lunarYear: 2023, lunarMonth: 0, lunarDay: 29 })
    const { data, entry } = castCharts(f, 'bazi', {}, NOW)
    // `lunarToSolar` counts from 1, unlike the form. Day 29 falls on 02-19, so the missing day 30
    // has to land on 02-20.
    const day29 = lunarToSolar(2023, 1, 29)
    expect(day29).toEqual({ y: 2023, m: 2, d: 19 })
    expect(data.bazi.solarText).toBe('阳历 2023-02-20')
    expect(data.bazi.lunarText).toBe('癸卯年 二月初一')
    expect(entry.label).toBe('农历 2023-02-20 午时')
  })

  // Positions 0 to 11 are the plain months, so 16 is a leap entry. The year decides which leap
  // month it means, hence month 2 with `isLeap` set; the default day position 0 gives day 1.
  it('takes any leap entry as the year\'s leap month (闰二月 in 2023)', () => {
    const { data } = castCharts(form({ mode: 'lunar', lunarYear: 2023, lunarMonth: 16 }), 'bazi', {}, NOW)
    expect(data.bazi.solarText).toBe('阳历 2023-03-22')
    expect(data.bazi.birth).toMatchObject({ lunarYear: 2023, lunarMonth: 2, lunarDay: 1, isLeap: true })
  })

  it('refuses a lunar date past the tables with a message instead of failing', () => {
    const last = SOLAR_DATE_LAST
    // The pattern fixes just the year and month. The exact last day reaches the expected message
    // through the constant.
    expect(last).toMatch(/^2101-01-\d\d$/)
    // Position 29 is day 30 again, but here there is no following day in the tables to roll over
    // to, so the cast is refused.
    const f = form({ mode: 'lunar', lunarYear: 2100, lunarMonth: 11, lunarDay: 29 })
    const r = startPaipan(f, 'bazi', {}, NOW)
    // 腊月 of 2100 has 29 days, so its day 30 lies beyond the tables
    expect(r).toEqual({ ok: false, message: `请选择 1900-01-31 至 ${last} 之间的日期` })
  })
})

describe('what a cast stores per mode', () => {
  // `tab` doubles as the expected history type, so it is limited to the three tabs that have a
  // type of their own. A pillar is a position in the cycle of sixty: modulo 10 gives the stem and
  // modulo 12 the branch, so 34 is stem 4 (戊) and branch 10 (戌).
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
      // 庚午 己卯 丙寅 戊戌; the hour branch 戌 (10) is the birth hour
      f: { mode: 'gz', gz: [6, 15, 2, 34], trueSolar: true },
      tab: 'qimen',
      solarText: '阳历 1990-01-01（真太阳时 10时）',
      label: '四柱 庚午 己卯 丙寅 戊戌',
      birth: { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen: 10, gzOnly: true },
    },
  ]
  it.each(cases)('$mode', ({ f, tab, solarText, label, birth }) => {
    const { data, entry } = castCharts(form(f), tab, {}, NOW)
    expect(data.bazi.solarText).toBe(solarText)
    // `toEqual` also rejects extra keys that hold a value, so a `gzOnly: true` on a solar or lunar
    // birth would fail here.
    expect(data.bazi.birth).toEqual(birth)
    expect(entry.label).toBe(label)
    expect(entry.type).toBe(tab)
    expect(entry.gzText).toBe(data.bazi.pillars.map((p) => p.name).join(' '))
    expect(entry.time).toBe('2025-06-15 09:05')
    expect(entry.ts).toBe(NOW.getTime())
    // `mingGong` is used as an index into `palaces`, so this checks that it points at an existing
    // palace.
    expect(data.ziwei.palaces[data.ziwei.mingGong]).toBeTruthy()
  })

  it('four-pillar mode stands on 1990-01-01 whatever pillars are entered', () => {
    const a = castCharts(form({ mode: 'gz', gz: [6, 15, 2, 34] }), 'qimen', {}, NOW).data
    const b = castCharts(form({ mode: 'gz', gz: [0, 0, 0, 0] }), 'qimen', {}, NOW).data
    expect(a.bazi.pillars.map((p) => p.name)).toEqual(['庚午', '己卯', '丙寅', '戊戌'])
    expect(a.bazi.birthYear).toBe(1990)
    expect(a.bazi.lunarText).toBe('己巳年 腊月初五')
    expect(a.qimen).toEqual(b.qimen)
    expect(a.ziwei.lunarYear).toBe(1989)
    // the ziwei hour follows each hour pillar (戌 against 子), so the 命宫 differ
    expect(a.ziwei.mingGong).not.toBe(b.ziwei.mingGong)
  })

  it('keeps the event only for a cast on the qimen tab', () => {
    const f = form({ eventText: '  明天面试能否成功 ' })
    const q = castCharts(f, 'qimen', { qiJu: 'zhirun', paiPan: 'feipan' }, NOW)
    // The event is trimmed before it is stored, and the chosen options can be read back from the
    // board.
    expect(q.data.qimen).toMatchObject({ eventText: '明天面试能否成功', qiJu: 'zhirun', paiPan: 'feipan' })
    expect(q.entry).toMatchObject({ remark: '明天面试能否成功', eventText: '明天面试能否成功' })
    const z = castCharts(f, 'ziwei', {}, NOW)
    // The board is built on the ziwei tab too, so the same form must not leave its event there.
    expect(z.data.qimen.eventText).toBeUndefined()
    expect(z.entry).toMatchObject({ remark: '', eventText: '' })
  })
})

describe('the four-pillar drop-down', () => {
  // The cycle of sixty pairs a stem with branches of its own parity, which leaves six of the
  // twelve for each stem.
  it('offers the branches of the stem\'s parity', () => {
    expect(pillarPickerColumns(0)[1]).toEqual(['子', '寅', '辰', '午', '申', '戌'])
    expect(pillarPickerColumns(1)[1]).toEqual(['丑', '卯', '巳', '未', '酉', '亥'])
  })

  // When the parity changes, the branch goes back to the first of the new set rather than keeping
  // its place: 未 is fourth among the odd branches, yet 丙 gives 子, not 午.
  it.each([
    // kept (stem, branch), the first column moved to, the kept pair after it
    { kept: [0, 0], to: 1, after: [1, 1], why: '乙 after 子 keeps 丑' },
    { kept: [1, 7], to: 2, after: [2, 0], why: '丙 after 未 keeps 子' },
    { kept: [0, 6], to: 4, after: [4, 6], why: 'same parity keeps 午' },
  ])('$why', ({ kept, to, after }) => {
    const pick = { stem: kept[0], branch: kept[1] }
    pillarColumnChange(pick, 0, to)
    expect([pick.stem, pick.branch]).toEqual(after)
  })

  it('confirms stem and position into a pillar and reopens there', () => {
    const pick = initialPillarPick()
    expect(pillarPickerValue(pick)).toEqual([0, 0])
    // The picker reports a position within the six branches, while `pick` holds the branch itself:
    // for the odd stem 乙, position 3 is 3 × 2 + 1 = 7, 未.
    expect(pillarConfirm(pick, [1, 3])).toBe(parseTypedPillar('乙未'))
    expect(pick).toEqual({ stem: 1, branch: 7 })
    expect(pillarPickerValue(pick)).toEqual([1, 3])
    pillarColumnChange(pick, 1, 5) // the branch column alone changes nothing
    expect(pick).toEqual({ stem: 1, branch: 7 })
  })

  // 甲丑 has a valid stem and branch but mixed parity, so it is no pillar. Since 甲子 is 0, a caller
  // must compare with null instead of testing for a falsy value.
  it.each([
    ['甲子', 0],
    [' 癸亥 ', 59],
    ['甲丑', null],
    ['甲', null],
    ['甲子子', null],
  ])('typed %j gives %j', (text, index) => expect(parseTypedPillar(text)).toBe(index))
})

describe('birth place', () => {
  it('the tip of the defaults', () => {
    expect(placeTip(form())).toBe('')
    // The two parts add up to the −18 minutes used for the hours above. Longitude counts four
    // minutes per degree from 120° E: (116.41 − 120) × 4 is about −14.
    expect(placeTip(form({ trueSolar: true }))).toBe('出生地 北京·东城区（东经116.41° 北纬39.9°）：-14分(经度) -4分(均时差)')
    expect(placeTip(form({ trueSolar: true, mode: 'gz' }))).toBe('')
  })

  it('a province resets city and district, a city keeps the district', () => {
    // District 2 outlives the city pick, so the 0 after `pickProvince` shows that the province
    // cleared it.
    const f = form({ trueSolar: true, province: 3, city: 1, district: 2 })
    pickCity(f, 0)
    expect([f.city, f.district]).toEqual([0, 2])
    pickProvince(f, 5)
    expect([f.province, f.city, f.district]).toEqual([5, 0, 0])
    // a province other than the four cities names province + city
    expect(placeTip(f)).toMatch(/^出生地 \S+·\S+（东经[\d.]+° 北纬[\d.]+°）：[-+]?\d+分\(经度\) [-+]?\d+分\(均时差\)$/)
  })
})

describe('startPaipan', () => {
  const entry = (i: number): HistoryEntry => ({ ts: i, time: '', label: 'e' + i, gzText: '', type: 'bazi', remark: '', eventText: '', data: {} })

  it('hands the cast over and names the chart page of the tab', () => {
    expect(startPaipan(form(), 'ziwei', {}, NOW)).toEqual({ ok: true, url: '/pages-sub/user/paipan?tool=ziwei' })
    // 六壬 has no chart view of its own, so its cast opens the four-pillar one.
    expect(startPaipan(form(), 'liuren', {}, NOW)).toEqual({ ok: true, url: '/pages-sub/user/paipan?tool=bazi' })
    const stored = readPaipanData()
    expect(stored?.bazi.solarText).toBe('阳历 1990-01-01 12:30')
    expect(readHistory()).toEqual([])
  })

  it('auto-saves newest first and drops the oldest as the 21st comes', () => {
    // Seeds a full list running from e20 down to e1. The new entry goes in front as the 21st, so
    // e1 falls off and e2 ends up last.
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
    // Month 1 is February. 23:40 already belongs to 子, yet the date written into the form stays on
    // the 10th.
    const r = startPaipan(f, 'qimen', {}, new Date(2024, 1, 10, 23, 40))
    expect(r.ok).toBe(true)
    expect(f).toMatchObject({ mode: 'solar', date: '2024-02-10', time: '23:40', shichen: 0 })
    expect(readPaipanData()?.bazi.solarText).toBe('阳历 2024-02-10 23:40')
  })

  it('a failed hand-over says 排盘失败 and keeps what the auto-save wrote', () => {
    // The real method must be bound before the spy replaces it; otherwise the pass-through below
    // would call the mock again without end.
    const real = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (key === 'paipan_data') throw new Error('quota')
      real(key, value)
    })
    try {
      expect(startPaipan(form({ saveHistory: true }), 'bazi', {}, NOW)).toEqual({ ok: false, message: '排盘失败' })
    } finally {
      spy.mockRestore()
    }
    // Auto-save runs before the hand-over, so its entry survives the failure.
    expect(readHistory()).toHaveLength(1)
    expect(readPaipanData()).toBeNull()
  })

  it('a stored history that is no list counts as empty', () => {
    // The stored text is valid JSON but an object, so parsing succeeds and it is the shape that
    // must be rejected. The save then starts a new list.
    localStorage.setItem('paipan_history', '{"a":1}')
    startPaipan(form({ saveHistory: true }), 'bazi', {}, NOW)
    expect(readHistory()).toHaveLength(1)
  })
})
