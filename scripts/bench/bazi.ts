/**
 * Four-pillar chart benchmarks: a full chart with luck periods and stars
 * (`buildBazi` then `enrichBazi`) over random moments of 1901-2099, against
 * lunar-javascript's eight characters with its luck periods for the same
 * moments.
 */
import { createRequire } from 'node:module'
import { buildBazi, enrichBazi } from '../../src/engine/bazi'
import type { EngineBench } from './types'

interface OracleLib {
  Solar: {
    fromYmdHms(y: number, m: number, d: number, h: number, mi: number, s: number): {
      getLunar(): { getEightChar(): { getYun(gender: number): { getDaYun(): unknown[] } } }
    }
  }
}
const { Solar } = createRequire(import.meta.url)('lunar-javascript') as OracleLib

interface Moment {
  y: number
  m: number
  d: number
  h: number
  mi: number
  female: boolean
}

// A fixed pool of moments, so that every run measures the same work.
let seed = 19860504
const rand = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed % n
}
const MOMENTS: Moment[] = Array.from({ length: 4096 }, () => ({
  y: 1901 + rand(199),
  m: 1 + rand(12),
  d: 1 + rand(28),
  h: rand(24),
  mi: rand(60),
  female: rand(2) === 1,
}))

let i = 0
let j = 0
let sink: unknown

export const benchmarks: EngineBench[] = [
  {
    name: 'bazi: buildBazi + enrichBazi',
    run: () => {
      const t = MOMENTS[i++ & 4095]
      const chart = buildBazi(t.y, t.m, t.d, t.h + t.mi / 60, t.female ? '女' : '男', 2025)
      sink = enrichBazi(chart, t.y, 2025)
    },
    reference: {
      name: 'lunar-javascript getEightChar + getYun().getDaYun()',
      run: () => {
        const t = MOMENTS[j++ & 4095]
        const ec = Solar.fromYmdHms(t.y, t.m, t.d, t.h, t.mi, 0).getLunar().getEightChar()
        sink = ec.getYun(t.female ? 0 : 1).getDaYun()
      },
    },
    goal: '>= 10x reference',
  },
]

/** Keeps the results reachable so that the work is not optimised away. */
export const lastResult = () => sink
