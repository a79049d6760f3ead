// A seeded sweep of moments from 1900 to 2100 through the liuyao cast, the
// liuren lessons, the structure, the bone weight and the readings: nothing
// throws, the records keep their shape, and the results do not depend on the
// device's time zone (China kept daylight saving from 1986 to 1991).
import { afterAll, describe, expect, it } from 'vitest'
import { civilFromDays, daysFromCivil } from './base'
import { buildBazi, buildBaziFromPillars, dayPillar } from './bazi'
import { solarToLunar } from './calendar'
import { computeChengGu } from './chenggu'
import { computeGeju } from './geju'
import { buildLiurenLessons, shichenOfHour } from './liuren'
import { castLiuyao } from './liuyao'
import { careerReading, healthReading, liuqinReading, marriageReading, wealthReading } from './readings'
import { HEXAGRAM_NAMES, TRIGRAM_NAMES } from './tables/liuyaoTables'

/** mulberry32: a small seeded uniform source in [0, 1). */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two sources made from the same seed give the same sequence.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mix unsigned before the division by 2^32, so the result never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIRST = daysFromCivil(1900, 1, 31)
const LAST = daysFromCivil(2100, 12, 31)
/**
 * Year, month, day and decimal hour: 2.5 is 02:30. These fixed moments run before the random ones.
 */
const DST_YEARS = [
  [1986, 5, 4, 2.5],
  [1987, 4, 12, 1.99],
  [1988, 4, 10, 23.5],
  [1989, 9, 17, 0.5],
  [1990, 4, 15, 2.2],
  [1991, 9, 15, 1.5],
]

/** Weight in 钱 of a total text such as "4两5钱" or "5两". */
function qian(text: string): number {
  // The 钱 group is optional: "4两5钱" gives 45 and "5两" gives 50. Text of another form gives NaN,
  // which fails the bounds checked below.
  const m = /^(\d+)两(?:(\d)钱)?$/.exec(text)
  return m ? Number(m[1]) * 10 + Number(m[2] ?? 0) : NaN
}

function sweep(): unknown[] {
  // A fresh generator per sweep keeps both runs on the same draws. The casts and the gender choice
  // use it too, so the order of draws is part of the result.
  const random = seeded(20240210)
  // The copy keeps the pushes below out of `DST_YEARS`; otherwise the second sweep would start
  // with a longer list.
  const moments: number[][] = [...DST_YEARS]
  for (let i = 0; i < 400; i++) {
    // The + 1 lets the last day be drawn as well.
    const { y, m, d } = civilFromDays(FIRST + Math.floor(random() * (LAST - FIRST + 1)))
    // Quarter hours from 0 to 23.75.
    moments.push([y, m, d, Math.floor(random() * 96) / 4])
  }
  // A fixed local date, 1 June 2026, so the result does not change with the day the test runs.
  const now = new Date(2026, 5, 1)
  const names = new Set(HEXAGRAM_NAMES.flat())
  return moments.map(([y, m, d, hour]) => {
    const dp = dayPillar(y, m, d)
    const cast = castLiuyao(dp.g, random)
    expect(cast.lines).toHaveLength(6)
    expect(names.has(cast.name) && names.has(cast.cName)).toBe(true)
    expect(TRIGRAM_NAMES).toContain(cast.gong)
    expect(cast.lines.filter((l) => l.isShi).map((l) => l.idx)).toEqual([cast.shi])
    expect(cast.lines.filter((l) => l.isYing).map((l) => l.idx)).toEqual([cast.ying])
    expect(Math.abs(cast.shi - cast.ying)).toBe(3)

    const lunar = solarToLunar(y, m, d)
    const lesson = buildLiurenLessons(y, m, d, shichenOfHour(hour), lunar.month)
    expect([lesson.ke.length, lesson.chuan.length, lesson.pan.length]).toEqual([4, 3, 12])
    expect(new Set(lesson.pan.map((p) => p.jiang)).size).toBe(12)
    // Lessons and plate must agree: the upper of a lesson is the heaven branch over the same earth
    // branch.
    for (const k of lesson.ke) expect(lesson.pan.find((p) => p.di === k.di)?.tian).toBe(k.shang)
    expect(lesson.dayGanZhi).toBe(dp.name)

    const chart = buildBazi(y, m, d, hour, random() < 0.5 ? '女' : '男', 2026)
    const birth = { lunarYear: lunar.lunarYear, lunarMonth: lunar.month, lunarDay: lunar.day, isLeap: lunar.isLeap, shichen: shichenOfHour(hour) }
    const bone = computeChengGu(birth, chart, now)
    const total = qian(bone?.totalText ?? '')
    expect(total).toBeGreaterThanOrEqual(21)
    expect(total).toBeLessThanOrEqual(72)
    expect(bone?.duanyu).not.toBe('')

    // The same pillars typed in: a found date must carry them.
    const [yp, mp, , hp] = chart.pillars
    const typed = buildBaziFromPillars(yp.g, yp.z, mp.g, mp.z, dp.g, dp.z, hp.g, hp.z, chart.gender)
    // The lunar date is left at zero, so the day can only come from the typed pillars.
    const searched = computeChengGu({ lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen: birth.shichen, gzOnly: true }, typed, now)
    const found = /四柱推算：(\d+)年(\d+)月(\d+)日/.exec(searched?.yearText ?? '')
    // Only the day pillar is compared, not the date, because the same pillars come round again in
    // other years.
    if (found) expect(dayPillar(+found[1], +found[2], +found[3]).name).toBe(dp.name)
    else expect(searched?.yearText).toContain('日柱未能反推')
    // Up to the year of `now` a date must be found; for later years either outcome above will do.
    if (y <= 2026) expect(found).not.toBeNull()
    expect(qian(searched?.totalText ?? '')).toBeGreaterThan(0)

    const geju = computeGeju(chart)
    const readings = [liuqinReading, healthReading, careerReading, wealthReading, marriageReading].map((r) => r(chart))
    const texts = JSON.stringify([cast, lesson, bone, searched, geju, readings])
    // This catches a missing value joined into a text; a numeric NaN is written by JSON as null
    // and is caught too.
    expect(texts).not.toMatch(/undefined|NaN|null/)
    return [cast, lesson, bone, searched, geju, readings]
  })
}

describe('sweep over 1900 to 2100', () => {
  const saved = process.env.TZ
  afterAll(() => {
    process.env.TZ = saved
  })

  it('gives the same records in New York and in Shanghai', () => {
    process.env.TZ = 'America/New_York'
    // The zone is set before the sweep because the dates are built inside it.
    const ny = sweep()
    process.env.TZ = 'Asia/Shanghai'
    const sh = sweep()
    expect(sh).toEqual(ny)
  })
})
