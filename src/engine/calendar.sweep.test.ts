// @vitest-environment node
// Every civil day that the year table covers, checked against the independent
// calendar library `lunar-javascript` (a devDependency used only as an
// oracle). Only what both define the same way is compared: the library's
// lunar dates, lunar-year names and day stems-and-branches; for hours the
// library moves 23:00-24:00 onto the next day's stem, while ours stays on its
// civil day, so that hour is compared with the library's 00:30 of the same day.
import { beforeAll, describe, expect, it } from 'vitest'
import { lunarToSolar, solarToLunar } from './calendar'
import { dayPillar, hourPillar } from './bazi'

interface OracleLunar {
  getYear(): number
  /** Negative for a leap month. */
  getMonth(): number
  getDay(): number
  getMonthInChinese(): string
  getDayInChinese(): string
  getYearInGanZhi(): string
  getYearShengXiao(): string
  getDayInGanZhi(): string
  getTimeInGanZhi(): string
}
interface OracleLib {
  Solar: {
    fromYmd(y: number, m: number, d: number): { getLunar(): OracleLunar }
    fromYmdHms(y: number, m: number, d: number, h: number, mi: number, s: number): { getLunar(): OracleLunar }
  }
}

// A computed specifier keeps the untyped library out of the type check.
const ORACLE = 'lunar-javascript'
const lib = (await import(/* @vite-ignore */ ORACLE)) as OracleLib

const DAY_MS = 86400000
const FIRST = Date.UTC(1900, 0, 31)
const LAST = Date.UTC(2101, 0, 28)

/** The oracle's answers for one civil day, kept as plain values (its date objects are large). */
interface Day {
  y: number
  m: number
  d: number
  lunarYear: number
  month: number
  day: number
  monthName: string
  dayName: string
  animal: string
  ganZhi: string
  dayGanZhi: string
}

/** Reports at most a few mismatches, so that one fault does not print 73,000 lines. */
function firstFew(list: string[]): string[] {
  return list.slice(0, 5)
}

describe('the whole table against the oracle', () => {
  const days: Day[] = []
  beforeAll(() => {
    for (let t = FIRST; t <= LAST; t += DAY_MS) {
      const date = new Date(t)
      const y = date.getUTCFullYear()
      const m = date.getUTCMonth() + 1
      const d = date.getUTCDate()
      const lunar = lib.Solar.fromYmd(y, m, d).getLunar()
      days.push({
        y, m, d,
        lunarYear: lunar.getYear(),
        month: lunar.getMonth(),
        day: lunar.getDay(),
        monthName: lunar.getMonthInChinese() + '月',
        dayName: lunar.getDayInChinese(),
        animal: lunar.getYearShengXiao(),
        ganZhi: lunar.getYearInGanZhi(),
        dayGanZhi: lunar.getDayInGanZhi(),
      })
    }
  })

  it('solarToLunar and lunarToSolar agree with it on every day from 1900-01-31 to the end of lunar 2100', () => {
    expect(days.length).toBe(73412)
    const wrong: string[] = []
    for (const o of days) {
      const { y, m, d } = o
      const ours = solarToLunar(y, m, d)
      const want = {
        lunarYear: o.lunarYear,
        month: Math.abs(o.month),
        isLeap: o.month < 0,
        day: o.day,
        monthName: o.monthName,
        dayName: o.dayName,
        animal: o.animal,
        ganZhi: o.ganZhi,
      }
      const got = {
        lunarYear: ours.lunarYear,
        month: ours.month,
        isLeap: ours.isLeap,
        day: ours.day,
        monthName: ours.monthName,
        dayName: ours.dayName,
        animal: ours.animal,
        ganZhi: ours.ganZhi,
      }
      if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${y}-${m}-${d}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`)
      const back = lunarToSolar(ours.lunarYear, ours.isLeap ? -ours.month : ours.month, ours.day)
      if (back.y !== y || back.m !== m || back.d !== d) wrong.push(`${y}-${m}-${d} back: ${JSON.stringify(back)}`)
    }
    expect(firstFew(wrong)).toEqual([])
    // The table ends exactly where the covered days end.
    expect(() => solarToLunar(2101, 1, 29)).toThrow(RangeError)
  })

  it('dayPillar agrees with it on every day', () => {
    const wrong: string[] = []
    for (const { y, m, d, dayGanZhi } of days) {
      const ours = dayPillar(y, m, d).name
      if (ours !== dayGanZhi) wrong.push(`${y}-${m}-${d}: ${ours} ≠ ${dayGanZhi}`)
    }
    expect(firstFew(wrong)).toEqual([])
  })

  it('hourPillar agrees with it at every hour boundary and mid-hour of two sexagenary cycles', () => {
    // 120 days around the clock changes of spring 1988 cover every day stem twice.
    const wrong: string[] = []
    const start = Date.UTC(1988, 2, 1)
    for (let k = 0; k < 120; k++) {
      const date = new Date(start + k * DAY_MS)
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
      const day = dayPillar(y, m, d)
      for (let h = 0; h < 24; h++) {
        for (const mi of [0, 30, 59]) {
          // The library's 23:xx belongs to the next day's stem; its 00:xx is the same 子 hour of this day.
          const oracle = lib.Solar.fromYmdHms(y, m, d, h === 23 ? 0 : h, mi, 0).getLunar().getTimeInGanZhi()
          const ours = hourPillar(day, h + mi / 60).name
          if (ours !== oracle) wrong.push(`${y}-${m}-${d} ${h}:${mi}: ${ours} ≠ ${oracle}`)
        }
      }
    }
    expect(firstFew(wrong)).toEqual([])
  })
})
