/**
 * The ziwei chart and the qimen board, alone and inside a whole cast as the
 * tools page makes it (four pillars, lunar date, qimen and ziwei of one
 * moment), against one ziwei chart of the independent library `iztro`.
 */
import { astro } from 'iztro'
import { buildBazi, enrichBazi } from '../../src/engine/bazi'
import { solarToLunar } from '../../src/engine/calendar'
import { buildQimenBoard, type QimenOptions } from '../../src/engine/qimen'
import { buildZiwei } from '../../src/engine/ziwei'
import type { EngineBench } from './types'

interface Moment {
  y: number
  m: number
  d: number
  hour: number
  shichen: number
  gender: '男' | '女'
  options: QimenOptions
}

// A fixed spread of moments over the table's range, the same for every case.
const FIRST = Date.UTC(1900, 1, 1)
const DAYS = (Date.UTC(2100, 11, 1) - FIRST) / 86400000
const SAMPLE = 1024
const OPTIONS: QimenOptions[] = [
  { qiJu: 'chaibu', paiPan: 'zhuanpan' },
  { qiJu: 'zhirun', paiPan: 'feipan' },
]
const moments: Moment[] = []
let seed = 2024
for (let i = 0; i < SAMPLE; i++) {
  seed = (seed * 1103515245 + 12345) % 2147483648
  const t = new Date(FIRST + (seed % DAYS) * 86400000)
  const hour = (seed >> 8) % 24
  moments.push({
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hour,
    shichen: hour >= 23 ? 0 : Math.floor((hour + 1) / 2) % 12,
    gender: i % 2 ? '女' : '男',
    options: OPTIONS[i % 2],
  })
}
const lunars = moments.map((t) => solarToLunar(t.y, t.m, t.d))

let i = 0
const next = () => (i = (i + 1) & (SAMPLE - 1))

const iztroChart = {
  name: 'iztro astro.bySolar (one ziwei chart)',
  run: () => {
    const t = moments[next()]
    astro.bySolar(`${t.y}-${t.m}-${t.d}`, t.shichen, t.gender, true)
  },
}

export const benchmarks: EngineBench[] = [
  {
    name: 'buildZiwei',
    run: () => {
      const k = next()
      const t = moments[k]
      buildZiwei(lunars[k], t.shichen, t.gender, t.y)
    },
    reference: iztroChart,
  },
  {
    name: 'buildQimenBoard',
    run: () => {
      const t = moments[next()]
      buildQimenBoard(t.y, t.m, t.d, t.hour, t.options)
    },
  },
  {
    name: 'whole cast (bazi + lunar + qimen + ziwei)',
    run: () => {
      const t = moments[next()]
      enrichBazi(buildBazi(t.y, t.m, t.d, t.hour, t.gender), t.y)
      const lunar = solarToLunar(t.y, t.m, t.d)
      buildQimenBoard(t.y, t.m, t.d, t.hour, t.options)
      buildZiwei(lunar, t.shichen, t.gender, t.y)
    },
    reference: iztroChart,
    goal: '>= 10x reference',
  },
]
