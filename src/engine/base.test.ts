/*
 * Checks the index arithmetic, the tables and the day counts of the chart engine, using fixed
 * values and, for dates, the built-in Date as a second opinion.
 */
import { describe, expect, it } from 'vitest'
import {
  HIDDEN_STEMS,
  NAYIN_TABLE,
  SHICHEN_TABLE,
  civilFromDays,
  daysFromCivil,
  positiveMod,
  sexagenaryIndex,
} from './base'

describe('positiveMod', () => {
  // The row for -60 also guards the sign of zero: -60 % 60 is -0 in JavaScript, and toBe tells -0
  // from 0.
  it.each([
    [-1, 12, 11],
    [25, 12, 1],
    [-60, 60, 0],
    [-61, 10, 9],
  ])('positiveMod(%i, %i) = %i', (n, m, r) => expect(positiveMod(n, m)).toBe(r))
})

describe('sexagenaryIndex', () => {
  it('gives the one index with that stem and branch for all sixty pillars', () => {
    // Stem and branch repeat together only after 60 steps, so each i must come back; for 59 the
    // pair is 9 and 11, and 54 - 55 = -1 wraps to 59.
    for (let i = 0; i < 60; i++) expect(sexagenaryIndex(i % 10, i % 12)).toBe(i)
  })
})

describe('tables', () => {
  it('nayin covers each pair of indices with one name', () => {
    expect(NAYIN_TABLE).toHaveLength(60)
    expect(NAYIN_TABLE[sexagenaryIndex(1, 1)]).toBe('海中金') // 乙丑
    expect(NAYIN_TABLE[sexagenaryIndex(0, 10)]).toBe('山头火') // 甲戌
    expect(NAYIN_TABLE[59]).toBe('大海水') // 癸亥
  })

  it('hidden stems: main stems in branch order, one to three per branch', () => {
    expect(HIDDEN_STEMS.map((h) => h[0]).join('')).toBe('癸己甲乙戊丙丁己庚辛戊壬')
    expect(HIDDEN_STEMS.map((h) => h.length).join('')).toBe('133133233132')
  })

  it('double hours: 子 spans midnight, the others two hours each', () => {
    expect(SHICHEN_TABLE[0]).toEqual({ zhi: '子', from: 23, to: 1 })
    expect(SHICHEN_TABLE[1]).toEqual({ zhi: '丑', from: 1, to: 3 })
    expect(SHICHEN_TABLE[11]).toEqual({ zhi: '亥', from: 21, to: 23 })
  })
})

describe('daysFromCivil / civilFromDays', () => {
  it('agrees with Date.UTC day by day over 1899-2101 and round-trips', () => {
    const start = Date.UTC(1899, 0, 1)
    for (let ms = start; ms < Date.UTC(2102, 0, 1); ms += 86400000) {
      const dt = new Date(ms)
      const n = daysFromCivil(dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate())
      // UTC days are all 86400000 ms long, so this quotient is a whole number.
      expect(n).toBe(ms / 86400000)
      // The inverse is sampled at month starts and on the 29th, which takes in each leap day.
      if (dt.getUTCDate() === 1 || dt.getUTCDate() === 29) {
        expect(civilFromDays(n)).toEqual({ y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() })
      }
    }
  })

  it('rolls a day or month beyond the range on', () => {
    expect(daysFromCivil(2024, 2, 30)).toBe(daysFromCivil(2024, 3, 1))
    expect(daysFromCivil(2023, 13, 1)).toBe(daysFromCivil(2024, 1, 1))
    expect(daysFromCivil(2024, 0, 1)).toBe(daysFromCivil(2023, 12, 1))
  })
})
