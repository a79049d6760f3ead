import { describe, expect, it } from 'vitest'
import { BRANCH_NAMES, STEM_NAMES } from './base'
import { branchRelation, stemRelation } from './relations'

const s = (c: string) => STEM_NAMES.indexOf(c)
const b = (c: string) => BRANCH_NAMES.indexOf(c)

describe('stemRelation', () => {
  it.each([
    ['甲', '己', '甲己合'],
    ['己', '甲', '甲己合'],
    ['癸', '戊', '戊癸合'],
    ['甲', '辛', '甲辛冲'],
    ['丁', '甲', '甲丁冲'], // keyed by the first stem
    ['甲', '丁', ''], // 甲 clashes with 辛, and 木 generates 火
    ['戊', '己', '戊己冲'],
    ['甲', '庚', '庚克甲'],
    ['庚', '甲', '庚克甲'],
    ['甲', '戊', '甲克戊'],
    ['戊', '甲', '甲克戊'],
    ['甲', '丙', ''],
    ['甲', '甲', ''],
  ])('(%s, %s) → "%s"', (a, c, rel) => expect(stemRelation(s(a), s(c))).toBe(rel))

  it('gives "" for an index that is no stem', () => {
    expect(stemRelation(-1, 0)).toBe('')
    expect(stemRelation(0, 10)).toBe('')
  })
})

describe('branchRelation', () => {
  it.each([
    ['子', '午', '子午冲'],
    ['午', '子', '子午冲'],
    ['巳', '亥', '巳亥冲'],
    ['子', '丑', '子丑合'],
    ['寅', '亥', '寅亥合'], // 合 before 破
    ['巳', '申', '巳申合'], // 合 before 刑 and 破
    ['寅', '巳', '寅刑巳'],
    ['巳', '寅', '寅巳害'], // 刑 runs one way only
    ['丑', '戌', '丑刑戌'],
    ['戌', '丑', ''],
    ['申', '寅', '寅申冲'], // 冲 before 刑
    ['子', '卯', '子刑卯'],
    ['卯', '子', '卯刑子'],
    ['午', '午', '午自刑'],
    ['亥', '亥', '亥自刑'],
    ['子', '子', ''],
    ['子', '酉', '子酉破'],
    ['戌', '未', '戌刑未'], // 刑 before 破
    ['未', '戌', '未戌破'],
    ['申', '亥', '申亥害'],
    ['丑', '寅', '丑寅暗合'],
    ['子', '辰', '子辰暗合'],
    ['子', '寅', ''],
  ])('(%s, %s) → "%s"', (a, c, rel) => expect(branchRelation(b(a), b(c))).toBe(rel))

  it('gives "" for an index that is no branch', () => {
    expect(branchRelation(-1, 0)).toBe('')
  })
})
