/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  leapMonth,
  leapMonthDays,
  lunarMonthDays,
  lunarToSolar,
  lunarYearDays,
  solarToLunar,
  trueSolarDateTime,
  trueSolarTime,
} from './calendar'
import { LUNAR_YEAR_DATA } from './tables/lunarYearData'

// Every expected record here is a literal, so a change to the year table or to the naming of
// months and days shows up as a difference in a known date. The helper is called with civil
// numbers whose month runs from 1, unlike the month of a JavaScript Date.
describe('solarToLunar', () => {
  it('gives the full record of the worked examples', () => {
    // toEqual compares the whole record, so a field added to or dropped from the result fails
    // here; the row tests below use toMatchObject and would not notice an added one.
    expect(solarToLunar(1900, 1, 31)).toEqual({
      lunarYear: 1900, month: 1, isLeap: false, day: 1,
      monthName: '正月', dayName: '初一', animal: '鼠', ganZhi: '庚子', gzIdx: 36,
    })
    expect(solarToLunar(2023, 3, 22)).toEqual({
      lunarYear: 2023, month: 2, isLeap: true, day: 1,
      monthName: '闰二月', dayName: '初一', animal: '兔', ganZhi: '癸卯', gzIdx: 39,
    })
  })

  // The rows sit on both sides of the places where the lunar date jumps: new year, and the start
  // and end of a leap month. gzIdx follows the lunar year as (year − 4) mod 60: 1984 gives 0, 2024
  // gives 2020 mod 60 = 40, and 2100 gives 2096 mod 60 = 56. On 2024-02-09 it is still 39, because
  // the lunar year is 2023.
  it.each([
    // [civil date, lunar year, month, leap, day, month name, day name, ganZhi, gzIdx]
    ['2024-02-10 new year', [2024, 2, 10], 2024, 1, false, 1, '正月', '初一', '甲辰', 40],
    ['2024-02-09 last day of the year before', [2024, 2, 9], 2023, 12, false, 30, '腊月', '三十', '癸卯', 39],
    ['2023-04-19 last day of the leap month', [2023, 4, 19], 2023, 2, true, 29, '闰二月', '廿九', '癸卯', 39],
    ['2023-04-20 the month after the leap month', [2023, 4, 20], 2023, 3, false, 1, '三月', '初一', '癸卯', 39],
    ['2033-12-22 in the leap eleventh month', [2033, 12, 22], 2033, 11, true, 1, '闰冬月', '初一', '癸丑', 49],
    ['1985-02-19 end of a 甲子 year', [1985, 2, 19], 1984, 12, false, 30, '腊月', '三十', '甲子', 0],
    ['1985-02-20 start of an 乙丑 year', [1985, 2, 20], 1985, 1, false, 1, '正月', '初一', '乙丑', 1],
    ['2101-01-28 last day of the table', [2101, 1, 28], 2100, 12, false, 29, '腊月', '廿九', '庚申', 56],
  ] as const)('%s', (_, [y, m, d], lunarYear, month, isLeap, day, monthName, dayName, ganZhi, gzIdx) => {
    expect(solarToLunar(y, m, d)).toMatchObject({ lunarYear, month, isLeap, day, monthName, dayName, ganZhi, gzIdx })
  })

  // Two year boundaries exist side by side and must not be merged: yearPillar already gives 甲辰 for
  // this date, while the lunar record keeps 癸卯 until 10 February.
  it('keeps the lunar year until month 1 day 1, past 4 February', () => {
    // 2024-02-05 is after the year pillar's 4 February change but still in lunar 2023.
    expect(solarToLunar(2024, 2, 5)).toMatchObject({ lunarYear: 2023, month: 12, day: 26, ganZhi: '癸卯', animal: '兔' })
  })

  it.each([
    ['the day before the table', 1900, 1, 30, /超出历表范围（1900-01-31 至 2101-01-28）/],
    ['the day after lunar 2100', 2101, 1, 29, /超出历表范围/],
    ['a day the month lacks', 2023, 2, 29, /无效的公历日期/],
    ['month 13', 2024, 13, 1, /无效的公历日期/],
    ['month 0', 2024, 0, 10, /无效的公历日期/],
    ['a fractional day', 2024, 2, 1.5, /无效的公历日期/],
  ])('rejects %s', (_, y, m, d, message) => {
    // The call is repeated because each toThrow checks one thing: first the error class, then the
    // text, which tells a date outside the table from a date that does not exist.
    expect(() => solarToLunar(y, m, d)).toThrow(RangeError)
    expect(() => solarToLunar(y, m, d)).toThrow(message)
  })

  it('accepts 29 February of a leap year', () => {
    // New year fell on 10 February, so 29 February is day 29 − 10 + 1 = 20.
    expect(solarToLunar(2024, 2, 29)).toMatchObject({ lunarYear: 2024, month: 1, day: 20 })
  })
})

describe('lunarToSolar', () => {
  // A negative month code asks for the leap month of the year, and only its sign counts when there
  // is one: −2 and −5 both reach the leap second month of 2023. The positive code 2 gives the
  // ordinary month, which starts 30 days earlier.
  it.each([
    ['the leap month asked by its number', [2023, -2, 1], { y: 2023, m: 3, d: 22 }],
    ['the leap month asked by another number', [2023, -5, 1], { y: 2023, m: 3, d: 22 }],
    ['the ordinary month of the same number, 30 days earlier', [2023, 2, 1], { y: 2023, m: 2, d: 20 }],
    ['a month after the leap month', [2023, 3, 1], { y: 2023, m: 4, d: 20 }],
    ['the first day of the table', [1900, 1, 1], { y: 1900, m: 1, d: 31 }],
    ['the last day of the table', [2100, 12, 29], { y: 2101, m: 1, d: 28 }],
    ['a new year day', [2024, 1, 1], { y: 2024, m: 2, d: 10 }],
  ] as const)('%s', (_, [y, code, d], expected) => {
    expect(lunarToSolar(y, code, d)).toEqual(expected)
  })

  it('reads a leap request in a year without a leap month as the ordinary month', () => {
    // Asserting 0 first keeps the test honest: it proves that 2024 really has no leap month, so
    // the next line does exercise the fallback from −3 to 3.
    expect(leapMonth(2024)).toBe(0)
    expect(lunarToSolar(2024, -3, 5)).toEqual(lunarToSolar(2024, 3, 5))
  })

  // Days are accepted up to 30 whatever the length of the month, so the result may lie in the
  // following month; only day 31, rejected below, is too large for all of them. A caller that
  // needs a strict check has to compare with lunarMonthDays or leapMonthDays.
  it('counts day 30 of a 29-day month on into the next month', () => {
    expect(lunarMonthDays(2023, 1)).toBe(29)
    expect(lunarToSolar(2023, 1, 30)).toEqual(lunarToSolar(2023, 2, 1))
    // The 29-day leap month of 2023 runs on into month 3.
    expect(lunarToSolar(2023, -2, 30)).toEqual(lunarToSolar(2023, 3, 1))
  })

  it.each([
    ['a year before the table', 1899, 1, 1, /农历年份 1899 超出历表范围/],
    ['a year after the table', 2101, 1, 1, /农历年份 2101 超出历表范围/],
    ['month code 0', 2024, 0, 1, /无效的农历月份代码：0/],
    ['month code 13', 2024, 13, 1, /无效的农历月份代码：13/],
    ['month code −13', 2024, -13, 1, /无效的农历月份代码：-13/],
    ['day 0', 2024, 1, 0, /无效的农历日：0/],
    ['day 31', 2024, 1, 31, /无效的农历日：31/],
  ])('rejects %s', (_, y, code, d, message) => {
    expect(() => lunarToSolar(y, code, d)).toThrow(message)
  })
})

describe('year table accessors', () => {
  it('describe 2023, a thirteen-month year, and 2024', () => {
    // One entry per lunar year from 1900 to 2100 makes 201, and an entry is found at index year −
    // 1900.
    expect(LUNAR_YEAR_DATA).toHaveLength(201)
    expect(LUNAR_YEAR_DATA[2023 - 1900]).toBe(0x05b52)
    expect([leapMonth(2023), leapMonthDays(2023), lunarMonthDays(2023, 1), lunarMonthDays(2023, 2)]).toEqual([2, 29, 29, 30])
    expect(lunarYearDays(2023)).toBe(384)
    expect([leapMonth(2024), leapMonthDays(2024), lunarYearDays(2024)]).toEqual([0, 0, 354])
  })

  it('hold for every year: no leap month after month 11, year lengths of a lunisolar calendar', () => {
    for (let y = 1900; y <= 2100; y++) {
      const leap = leapMonth(y)
      expect(leap).toBeGreaterThanOrEqual(0)
      expect(leap).toBeLessThanOrEqual(11)
      const days = lunarYearDays(y)
      // The two bounds do not overlap, so a year whose leap month and whose total length disagree
      // cannot pass: 2023 has 384 days with a leap month, 2024 has 354 without.
      if (leap) expect(days, `${y}`).toBeGreaterThanOrEqual(383)
      else expect(days, `${y}`).toBeLessThanOrEqual(356)
      // Consecutive new years lie exactly one lunar year apart.
      if (y < 2100) {
        const a = lunarToSolar(y, 1, 1)
        const b = lunarToSolar(y + 1, 1, 1)
        // Date.UTC has no clock changes, so the difference is a whole number of days. The last
        // year is left out because the new year of 2101 is outside the table and lunarToSolar
        // would throw.
        expect((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86400000, `${y}`).toBe(days)
      }
    }
  })

  it('reject years and months outside the table', () => {
    expect(() => leapMonth(1899)).toThrow(RangeError)
    expect(() => lunarYearDays(2101)).toThrow(RangeError)
    // This text lacks the word 代码 that lunarToSolar uses for its signed month codes, so the two
    // checks can be told apart.
    expect(() => lunarMonthDays(2024, 13)).toThrow(/无效的农历月份：13/)
  })
})

describe('trueSolarTime', () => {
  const at = (y: number, m: number, d: number, hour: number, minute: number) => ({ y, m, d, hour, minute })

  // The longitude term is 4 minutes per degree from 120°, and the clock time is cut down to a
  // whole minute from the unrounded sum. At 120.125° that is 720 + 0.5 − 7.53 = 712.97 minutes,
  // hence 11:52 and not 11:53, while diffMin rounds −7.03 to −7.
  it.each([
    ['2024-03-21 12:00 at 116.41° (N = 81)', at(2024, 3, 21, 12, 0), 116.41, { hour: 11, minute: 38, diffMin: -22, desc: '-14分(经度) -8分(均时差)' }],
    ['2024-02-11 00:10 at 87.62° crosses back over midnight', at(2024, 2, 11, 0, 10), 87.62, { hour: 21, minute: 45, diffMin: -144, desc: '-130分(经度) -15分(均时差)' }],
    ['1990-01-01 08:30 at 116.41°', at(1990, 1, 1, 8, 30), 116.41, { hour: 8, minute: 12, diffMin: -18, desc: '-14分(经度) -4分(均时差)' }],
    ['1990-01-01 00:10 at 116.41° stays on its date at 23:52', at(1990, 1, 1, 0, 10), 116.41, { hour: 23, minute: 52, diffMin: -18, desc: '-14分(经度) -4分(均时差)' }],
    ['exactly 120° has no sign', at(2024, 3, 21, 12, 0), 120, { hour: 11, minute: 52, diffMin: -8, desc: '0分(经度) -8分(均时差)' }],
    ['east of 120° crosses forward over midnight', at(2024, 11, 3, 23, 50), 135, { hour: 1, minute: 6, diffMin: 76, desc: '+60分(经度) +16分(均时差)' }],
    ['a half minute rounds upward', at(2024, 3, 21, 12, 0), 120.125, { hour: 11, minute: 52, diffMin: -7, desc: '+1分(经度) -8分(均时差)' }],
    ['a negative half minute rounds up to 0', at(2024, 3, 21, 12, 0), 119.875, { hour: 11, minute: 51, diffMin: -8, desc: '0分(经度) -8分(均时差)' }],
  ] as const)('%s', (_, dateTime, lng, expected) => {
    // The two parts in desc are rounded separately from diffMin, so they need not add up to it:
    // the 87.62° row shows −130 and −15 beside −144. Halves round towards plus infinity, as
    // Math.round does, so 0.5 becomes 1 and −0.5 becomes 0.
    expect(trueSolarTime(dateTime, lng)).toEqual(expected)
  })

  it('gives 喀什 a longitude term of −176.04 minutes', () => {
    // At N = 81 the equation of time is exactly −7.53, so the total shows the longitude term.
    const r = trueSolarTime(at(2024, 3, 21, 12, 0), 75.99)
    expect(r.desc.startsWith('-176分(经度)')).toBe(true)
    // 4 × (75.99 − 120) = −176.04, and with −7.53 the sum −183.57 rounds to −184.
    expect(r.diffMin).toBe(Math.round(-176.04 - 7.53))
  })

  it('ignores seconds and reads a Date in local civil time', () => {
    // If the 59 seconds counted, 12:00:59 less 21.89 minutes would read 11:39 instead of 11:38.
    expect(trueSolarTime({ ...at(2024, 3, 21, 12, 0), second: 59 }, 116.41)).toEqual(trueSolarTime(at(2024, 3, 21, 12, 0), 116.41))
    expect(trueSolarTime(new Date(2024, 1, 11, 0, 10, 30), 87.62)).toEqual(trueSolarTime(at(2024, 2, 11, 0, 10), 87.62))
  })

  it('does not change its argument', () => {
    const arg = at(2024, 2, 11, 0, 10)
    // This input crosses back over midnight, the case in which a correction written into the
    // argument would alter its date as well as its time.
    trueSolarTime(arg, 87.62)
    expect(arg).toEqual(at(2024, 2, 11, 0, 10))
  })

  it.each([
    ['an invalid date', at(2023, 2, 29, 12, 0), 116.41, /无效的公历日期/],
    ['a missing hour', at(2024, 1, 1, Number.NaN, 0), 116.41, /无效的时间/],
    ['a missing longitude', at(2024, 1, 1, 12, 0), Number.NaN, /无效的经度/],
  ])('rejects %s', (_, dateTime, lng, message) => {
    expect(() => trueSolarTime(dateTime, lng)).toThrow(message)
  })
})

describe('trueSolarDateTime', () => {
  const at = (y: number, m: number, d: number, hour: number, minute: number) => ({ y, m, d, hour, minute })

  // trueSolarTime returns only a time of day, so the change of date is visible only here. For 哈尔滨
  // the longitude adds 4 × 6.53 = 26.12 minutes and the equation of time takes off about 4, so
  // 23:45 becomes 00:07 with dayOffset 1.
  it.each([
    // clock time, longitude, the corrected moment [y, m, d, hour, minute, dayOffset]
    ['哈尔滨 23:45 moves forward a day', at(1990, 1, 1, 23, 45), 126.53, [1990, 1, 2, 0, 7, 1]],
    ['forward over a year end', at(1990, 12, 31, 23, 45), 126.53, [1991, 1, 1, 0, 7, 1]],
    ['forward over a month end', at(2024, 4, 30, 23, 55), 135, [2024, 5, 1, 0, 57, 1]],
    ['北京 00:10 moves back a day, over a year end', at(1990, 1, 1, 0, 10), 116.41, [1989, 12, 31, 23, 52, -1]],
    ['喀什 01:00 on 1 March moves back to the leap day', at(2024, 3, 1, 1, 0), 75.99, [2024, 2, 29, 21, 51, -1]],
    ['a correction inside the day keeps it', at(2024, 3, 21, 12, 0), 116.41, [2024, 3, 21, 11, 38, 0]],
  ] as const)('%s', (_, dateTime, lng, [y, m, d, hour, minute, dayOffset]) => {
    expect(trueSolarDateTime(dateTime, lng)).toEqual({ y, m, d, hour, minute, dayOffset })
    // the clock time is the one trueSolarTime gives
    expect(trueSolarTime(dateTime, lng)).toMatchObject({ hour, minute })
  })
})

// China kept daylight saving time from 1986 to 1991 and New York changes its
// clock twice a year; day counts must not move with either.
describe.each(['America/New_York', 'Asia/Shanghai'])('under TZ=%s', (tz) => {
  const saved = process.env.TZ
  // The zone is set in a hook because describe bodies all run while tests are being collected; set
  // there, the last zone would hold for both groups.
  beforeAll(() => {
    process.env.TZ = tz
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it('the zone is in effect', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so UTC+8 gives −480. Without this
    // check the tests below could pass in some other zone and prove nothing about clock changes. A
    // January date avoids summer time in New York.
    const offset = new Date(2000, 0, 1).getTimezoneOffset()
    expect(offset).toBe(tz === 'Asia/Shanghai' ? -480 : 300)
  })

  it.each([
    // Days on and around the clock changes of both zones.
    [[1986, 5, 4], [1986, 3, 26]],
    [[1986, 9, 14], [1986, 8, 11]],
    [[1987, 4, 5], [1987, 3, 8]],
    [[1987, 4, 12], [1987, 3, 15]],
    [[1988, 4, 10], [1988, 2, 24]],
    [[1989, 4, 16], [1989, 3, 11]],
    [[1990, 4, 15], [1990, 3, 20]],
    [[1990, 10, 28], [1990, 9, 11]],
    [[1991, 4, 14], [1991, 2, 30]],
    [[1991, 9, 15], [1991, 8, 8]],
  ] as const)('converts %j both ways', ([y, m, d], [ly, lm, ld]) => {
    expect(solarToLunar(y, m, d)).toMatchObject({ lunarYear: ly, month: lm, day: ld, isLeap: false })
    expect(lunarToSolar(ly, lm, ld)).toEqual({ y, m, d })
  })

  it('counts the day of the year of a local Date across the clock changes', () => {
    // Midnight hours right after a spring change are where local-time
    // subtraction loses an hour and with it a day.
    for (const [y, m, d] of [[1986, 5, 5], [1988, 4, 11], [1991, 4, 15], [1987, 4, 6], [1990, 12, 31]]) {
      // On 1987-04-06 in New York, 00:20 is only 94 days 23 hours 20 minutes after local midnight
      // of 1 January, so whole days cut from that span would give 94 instead of 95. The expected
      // side passes plain civil fields, which have no zone.
      expect(trueSolarTime(new Date(y, m - 1, d, 0, 20), 116.41), `${y}-${m}-${d}`).toEqual(
        trueSolarTime({ y, m, d, hour: 0, minute: 20 }, 116.41),
      )
    }
  })
})
