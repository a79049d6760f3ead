/*
 * Checks growthStage on known stem and branch pairs, on a full round of branches for each stem,
 * and on indices outside the tables.
 */
import { describe, expect, it } from 'vitest'
import { BRANCH_NAMES, STEM_NAMES } from './base'
import { growthStage } from './growth'

const s = (c: string) => STEM_NAMES.indexOf(c)
const b = (c: string) => BRANCH_NAMES.indexOf(c)

describe('growthStage', () => {
  // 乙 starts at 午 (6), so at 未 (7) the backward step is 6 − 7 = −1, which wraps to 11, 养.
  it.each([
    ['甲', '亥', '长生'],
    ['甲', '卯', '帝旺'],
    ['甲', '戌', '养'],
    ['乙', '午', '长生'],
    ['乙', '寅', '帝旺'], // yin stems count backward
    ['乙', '未', '养'],
    ['戊', '寅', '长生'],
    ['辛', '子', '长生'],
    ['辛', '申', '帝旺'],
    ['癸', '卯', '长生'],
    ['壬', '子', '帝旺'],
  ])('%s at %s is %s', (stem, branch, stage) => expect(growthStage(s(stem), b(branch))).toBe(stage))

  it('walks all twelve stages once for every stem', () => {
    for (let g = 0; g < 10; g++) {
      expect(new Set(BRANCH_NAMES.map((_, z) => growthStage(g, z))).size).toBe(12)
    }
  })
})

describe('growthStage outside the tables', () => {
  it.each([
    [-1, 0],
    [10, 0],
    [0, -1],
    [0, 12],
    [Number.NaN, 3],
  ])('gives "" for the stem %s at the branch %s', (stem, branch) => expect(growthStage(stem, branch)).toBe(''))
})
