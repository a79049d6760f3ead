/**
 * Calendar conversions over the whole table (lunar 1900 to 2100) against the
 * comparable calls of the independent library `lunar-javascript`.
 */
import { createRequire } from 'node:module'
import { lunarToSolar, solarToLunar, trueSolarTime } from '../../src/engine/calendar'
import type { EngineBench } from './types'

interface OracleLib {
  Solar: { fromYmd(y: number, m: number, d: number): { getLunar(): unknown } }
  Lunar: { fromYmd(y: number, m: number, d: number): { getSolar(): unknown } }
}
const lib = createRequire(import.meta.url)('lunar-javascript') as OracleLib

// A fixed spread of civil days over the whole range, the same for both sides,
// so that neither side profits from asking the same year again and again.
const FIRST = Date.UTC(1900, 0, 31)
const DAYS = (Date.UTC(2101, 0, 28) - FIRST) / 86400000 + 1
const SAMPLE = 4096
const civil: [number, number, number][] = []
let seed = 12345
for (let i = 0; i < SAMPLE; i++) {
  seed = (seed * 1103515245 + 12345) % 2147483648
  const t = new Date(FIRST + (seed % DAYS) * 86400000)
  civil.push([t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()])
}
const lunar: [number, number, number][] = civil.map(([y, m, d]) => {
  const l = solarToLunar(y, m, d)
  return [l.lunarYear, l.isLeap ? -l.month : l.month, l.day]
})

let i = 0
const next = () => (i = (i + 1) & (SAMPLE - 1))

export const benchmarks: EngineBench[] = [
  {
    name: 'solarToLunar 1900-2100',
    run: () => {
      const [y, m, d] = civil[next()]
      solarToLunar(y, m, d)
    },
    reference: {
      name: 'Solar.fromYmd().getLunar()',
      run: () => {
        const [y, m, d] = civil[next()]
        lib.Solar.fromYmd(y, m, d).getLunar()
      },
    },
    goal: '>= 10x reference',
  },
  {
    name: 'lunarToSolar 1900-2100',
    run: () => {
      const [y, m, d] = lunar[next()]
      lunarToSolar(y, m, d)
    },
    reference: {
      name: 'Lunar.fromYmd().getSolar()',
      run: () => {
        const [y, m, d] = lunar[next()]
        lib.Lunar.fromYmd(y, m, d).getSolar()
      },
    },
    goal: '>= 10x reference',
  },
  {
    name: 'trueSolarTime',
    run: () => {
      const [y, m, d] = civil[next()]
      trueSolarTime({ y, m, d, hour: 12, minute: 30 }, 87.62)
    },
  },
]
