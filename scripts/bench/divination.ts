/**
 * Divination benchmarks: a liuren lesson set as the tools page casts it
 * (lunar month, double hour, lessons), a liuyao cast, the chart structure,
 * and the bone weight from a lunar birth and from four typed pillars (the
 * date search, once finding a date and once in its worst case, no date).
 */
import { buildBazi, buildBaziFromPillars, dayPillar } from '../../src/engine/bazi'
import type { BaziChart } from '../../src/engine/bazi'
import { solarToLunar } from '../../src/engine/calendar'
import { computeChengGu } from '../../src/engine/chenggu'
import type { BirthInfo } from '../../src/engine/chenggu'
import { computeGeju } from '../../src/engine/geju'
import { buildLiurenLessons, shichenOfHour } from '../../src/engine/liuren'
import { castLiuyao } from '../../src/engine/liuyao'
import type { EngineBench } from './types'

interface Moment {
  y: number
  m: number
  d: number
  hour: number
}

// A fixed pool of moments over 1900-2100, so every run measures the same work.
let seed = 20240210
const next = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
  return seed / 4294967296
}
const FIRST = Date.UTC(1900, 1, 1)
const DAYS = (Date.UTC(2100, 11, 1) - FIRST) / 86400000
const SAMPLE = 512
const moments: Moment[] = Array.from({ length: SAMPLE }, () => {
  const t = new Date(FIRST + Math.floor(next() * DAYS) * 86400000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), hour: Math.floor(next() * 96) / 4 }
})
const NOW = new Date(2026, 5, 1)

const charts: BaziChart[] = moments.map((p) => buildBazi(p.y, p.m, p.d, p.hour, '男', 2026))
const births: BirthInfo[] = moments.map((p) => {
  const l = solarToLunar(p.y, p.m, p.d)
  return { lunarYear: l.lunarYear, lunarMonth: l.month, lunarDay: l.day, isLeap: l.isLeap, shichen: shichenOfHour(p.hour) }
})
const typed: BaziChart[] = charts.map((c) => {
  const [y, m, d, h] = c.pillars
  return buildBaziFromPillars(y.g, y.z, m.g, m.z, d.g, d.z, h.g, h.z, '男')
})
const pillarBirth: BirthInfo = { lunarYear: 0, lunarMonth: 0, lunarDay: 0, isLeap: false, shichen: 6, gzOnly: true }
// Pillars that no date carries: both passes walk every year to 1900.
const unmatched = buildBaziFromPillars(0, 0, 2, 0, 9, 1, 0, 0, '男')

let i = 0
const pick = () => (i = (i + 1) % SAMPLE)

export const benchmarks: EngineBench[] = [
  {
    name: 'liuren lesson set (lunar month + lessons)',
    run: () => {
      const p = moments[pick()]
      buildLiurenLessons(p.y, p.m, p.d, shichenOfHour(p.hour), solarToLunar(p.y, p.m, p.d).month)
    },
  },
  {
    name: 'liuyao cast',
    run: () => {
      const p = moments[pick()]
      castLiuyao(dayPillar(p.y, p.m, p.d).g)
    },
  },
  { name: 'computeGeju', run: () => void computeGeju(charts[pick()]) },
  {
    name: 'computeChengGu (lunar birth)',
    run: () => {
      const k = pick()
      computeChengGu(births[k], charts[k], NOW)
    },
  },
  {
    name: 'computeChengGu (four-pillar search)',
    run: () => void computeChengGu(pillarBirth, typed[pick()], NOW),
    goal: '>= 62.5 ops/s (16 ms)',
  },
  {
    name: 'computeChengGu (search, no date found)',
    run: () => void computeChengGu(pillarBirth, unmatched, NOW),
    goal: '>= 62.5 ops/s (16 ms)',
  },
]
