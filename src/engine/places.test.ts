/*
 * Pins the birth place table and the lookup over it. The table checks flatten or walk the nested
 * provinces, cities and districts, first for fixed counts and then for the shape of each row. The
 * lookup checks feed picker indices to `lookupPlace`, and the last one hands the longitude it
 * returns to `trueSolarTime`, joining the two modules.
 */
import { describe, expect, it } from 'vitest'
import { BIRTH_PLACES, PROVINCE_NAMES, lookupPlace } from './places'
import { trueSolarTime } from './calendar'

describe('BIRTH_PLACES', () => {
  it('holds 34 provinces, 103 cities and 384 districts', () => {
    const cities = BIRTH_PLACES.flatMap((p) => p.cities)
    expect(BIRTH_PLACES).toHaveLength(34)
    expect(cities).toHaveLength(103)
    expect(cities.reduce((n, c) => n + c.districts.length, 0)).toBe(384)
  })

  it('gives every province a city, every city two distinct districts and coordinates of two decimals', () => {
    for (const p of BIRTH_PLACES) {
      expect(p.cities.length, p.prov).toBeGreaterThan(0)
      for (const c of p.cities) {
        expect(c.districts.length, c.name).toBeGreaterThanOrEqual(2)
        // A Set drops repeats, so its size equals the list length only when no district occurs
        // twice.
        expect(new Set(c.districts).size, c.name).toBe(c.districts.length)
        for (const name of c.districts) expect(name.trim(), c.name).toBe(name)
        // Rounding to two decimals must give back the very same number, so a third decimal fails.
        for (const v of [c.lng, c.lat]) expect(Math.round(v * 100) / 100, c.name).toBe(v)
        // Inside China's extent, east and north.
        expect(c.lng, c.name).toBeGreaterThan(73)
        expect(c.lng, c.name).toBeLessThan(135)
        expect(c.lat, c.name).toBeGreaterThan(18)
        expect(c.lat, c.name).toBeLessThan(54)
      }
    }
  })

  it('names the provinces in table order, the one-city regions after their city', () => {
    expect(PROVINCE_NAMES).toEqual(BIRTH_PLACES.map((p) => p.prov))
    expect(PROVINCE_NAMES.slice(0, 4)).toEqual(['北京', '上海', '天津', '重庆'])
    expect(PROVINCE_NAMES.slice(-3)).toEqual(['香港', '澳门', '台湾'])
    for (const prov of ['北京', '上海', '天津', '重庆', '香港', '澳门']) {
      // Finding the row by its name's position relies on the first expectation, that both lists
      // run in the same order.
      const row = BIRTH_PLACES[PROVINCE_NAMES.indexOf(prov)]
      expect(row.cities.map((c) => c.name)).toEqual([prov])
    }
    expect(BIRTH_PLACES[PROVINCE_NAMES.indexOf('吉林')].cities.map((c) => c.name)).toContain('吉林')
  })
})

describe('lookupPlace', () => {
  const xinjiang = PROVINCE_NAMES.indexOf('新疆')

  // A fallback replaces just the index that is out of range: with city 3 the first city is used,
  // yet district 1 still picks its second district.
  it.each([
    ['the first place', [0, 0, 0], { lng: 116.41, lat: 39.9, city: '北京', district: '东城区' }],
    ['a district further down', [0, 0, 6], { lng: 116.41, lat: 39.9, city: '北京', district: '通州区' }],
    ['a second city', [xinjiang, 1, 2], { lng: 75.99, lat: 39.47, city: '喀什', district: '疏勒县' }],
    ['a city index past the list: the first city', [xinjiang, 3, 1], { lng: 87.62, lat: 43.83, city: '乌鲁木齐', district: '沙依巴克区' }],
    ['a district index past the list: the first district', [xinjiang, 1, 5], { lng: 75.99, lat: 39.47, city: '喀什', district: '喀什市' }],
    ['a negative district index: the first district', [0, 0, -1], { lng: 116.41, lat: 39.9, city: '北京', district: '东城区' }],
  ] as const)('%s', (_, [p, c, d], expected) => {
    expect(lookupPlace(p, c, d)).toEqual(expected)
  })

  // Unlike a city or district index, a bad province index has no fallback. Fractions and NaN name
  // no array element, so they end in null as well.
  it.each([34, -1, 1.5, Number.NaN])('gives null for the province index %s', (p) => {
    expect(lookupPlace(p, 0, 0)).toBeNull()
  })

  it('puts 喀什 176.04 minutes behind the 120° meridian', () => {
    const place = lookupPlace(xinjiang, 1, 0)!
    // On day 81 the equation of time is exactly −7.53 minutes.
    const r = trueSolarTime({ y: 2024, m: 3, d: 21, hour: 12, minute: 0 }, place.lng)
    // (120 − 75.99) × 4 gives 176.04 minutes. With the 7.53 of the equation of time the total is
    // −183.57, which rounds to −184, the same as the sum of the two rounded parts.
    expect(r.desc).toBe('-176分(经度) -8分(均时差)')
    expect(r.diffMin).toBe(-184)
  })
})
