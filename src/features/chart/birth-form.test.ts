/*
 * Checks the stem and branch rules of the pillar drop-down, the reading of typed pillar names, and
 * the resets and tip text of the birth place. The pick and the form are plain objects that the
 * called functions change in place, so tests that chain calls depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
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
  type BirthForm,
} from './birth-form'

function form(patch: Partial<BirthForm> = {}): BirthForm {
  return { ...createBirthForm(), ...patch }
}

describe('the four-pillar drop-down', () => {
  it('offers the branches of the stem\'s parity', () => {
    expect(pillarPickerColumns(0)[1]).toEqual(['子', '寅', '辰', '午', '申', '戌'])
    expect(pillarPickerColumns(1)[1]).toEqual(['丑', '卯', '巳', '未', '酉', '亥'])
  })

  it.each([
    // kept (stem, branch), the first column moved to, the kept pair after it
    { kept: [0, 0], to: 1, after: [1, 1], why: '乙 after 子 keeps 丑' },
    { kept: [1, 7], to: 2, after: [2, 0], why: '丙 after 未 keeps 子' },
    { kept: [0, 6], to: 4, after: [4, 6], why: 'same parity keeps 午' },
  ])('$why', ({ kept, to, after }) => {
    // From 未 (7, odd) to stem 2 the parities differ, so the branch becomes 2 % 2 = 0, 子; 午 (6)
    // under stem 4 stays.
    const pick = { stem: kept[0], branch: kept[1] }
    pillarColumnChange(pick, 0, to)
    expect([pick.stem, pick.branch]).toEqual(after)
  })

  it('confirms stem and position into a pillar and reopens there', () => {
    const pick = initialPillarPick()
    expect(pillarPickerValue(pick)).toEqual([0, 0])
    // Position 3 under stem 1 is branch 2 * 3 + 1 = 7, 未. The call also writes both into the pick,
    // which the later checks read.
    expect(pillarConfirm(pick, [1, 3])).toBe(parseTypedPillar('乙未'))
    expect(pick).toEqual({ stem: 1, branch: 7 })
    expect(pillarPickerValue(pick)).toEqual([1, 3])
    pillarColumnChange(pick, 1, 5) // the branch column alone changes nothing
    expect(pick).toEqual({ stem: 1, branch: 7 })
  })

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
    expect(placeTip(form({ trueSolar: true }))).toBe('出生地 北京·东城区（东经116.41° 北纬39.9°）：-14分(经度) -4分(均时差)')
    expect(placeTip(form({ trueSolar: true, mode: 'gz' }))).toBe('')
  })

  it('a province resets city and district, a city keeps the district', () => {
    const f = form({ trueSolar: true, province: 3, city: 1, district: 2 })
    // The city goes first: after a province change the district would already be 0, and keeping it
    // would not show.
    pickCity(f, 0)
    expect([f.city, f.district]).toEqual([0, 2])
    pickProvince(f, 5)
    expect([f.province, f.city, f.district]).toEqual([5, 0, 0])
    // a province other than the four cities names province + city
    expect(placeTip(f)).toMatch(/^出生地 \S+·\S+（东经[\d.]+° 北纬[\d.]+°）：[-+]?\d+分\(经度\) [-+]?\d+分\(均时差\)$/)
  })
})
