import { describe, expect, it } from 'vitest'
import { BRANCH_NAMES, STEM_NAMES } from './base'
import { pillarShensha } from './stars'

const s = (c: string) => STEM_NAMES.indexOf(c)
const b = (c: string) => BRANCH_NAMES.indexOf(c)

/** Stars of pillar `p` with the year branch, month branch and day pillar given as characters ("" for none). */
function stars(p: string, year: string, month: string, day: string): string[] {
  return pillarShensha(s(p[0]), b(p[1]), b(year), month ? b(month) : -1, s(day[0]), day[1] ? b(day[1]) : -1)
}

describe('pillarShensha', () => {
  it.each([
    // 壬子 day, 子 year, 寅 month (the doc example)
    ['壬子', '子', '寅', '壬子', ['羊刃', '将星', '天德合', '孤鸾']],
    // own stem, group (丑 year: 巳酉丑), 孤辰, 红鸾, day-stem stars, in that order
    ['甲寅', '丑', '', '丙', ['禄神', '劫煞', '孤辰', '红鸾', '学堂', '福星']],
    // group, month stars (卯 month: 天德 申, 月德 甲), 天喜
    ['甲申', '丑', '卯', '乙', ['亡神', '天德', '月德', '天喜']],
  ])('%s (year %s, month %s, day %s) → %j in this order', (p, y, m, d, want) =>
    expect(stars(p, y, m, d)).toEqual(want),
  )

  it.each([
    // own-stem stars
    ['壬子', '丑', '', '甲', '羊刃'],
    ['丁酉', '丑', '', '乙', '天乙贵人'],
    ['丁酉', '丑', '', '乙', '文昌'],
    ['癸卯', '丑', '', '乙', '天乙贵人'],
    // group stars keyed by the year branch: 子 year → 申子辰 group
    ['乙酉', '子', '', '庚', '桃花'],
    ['丙寅', '子', '', '庚', '驿马'],
    ['丙辰', '子', '', '庚', '华盖'],
    ['丁巳', '子', '', '甲', '劫煞'],
    ['庚午', '子', '', '甲', '灾煞'],
    ['乙亥', '子', '', '丙', '亡神'],
    // 孤辰 寡宿 in groups starting at 子: 亥 year → 亥 and 未; 寅 year → 寅 and 戌
    ['乙亥', '亥', '', '甲', '孤辰'],
    ['丁未', '亥', '', '甲', '寡宿'],
    ['甲戌', '寅', '', '甲', '寡宿'],
    // 红鸾 (3 − year) and 天喜 opposite: 辰 year → 亥 and 巳
    ['乙亥', '辰', '', '甲', '红鸾'],
    ['乙巳', '辰', '', '甲', '天喜'],
    // 卯 month: branch-valued 天德 申, its opposite 寅 as 天德合, 天医 寅
    ['甲寅', '丑', '卯', '丙', '天德合'],
    ['甲寅', '丑', '卯', '丙', '天医'],
    // 巳 month: stem-valued marks
    ['辛丑', '子', '巳', '丙', '天德'],
    ['丙子', '酉', '巳', '甲', '天德合'],
    ['庚子', '酉', '巳', '丙', '月德'],
    ['乙丑', '子', '巳', '丁', '月德合'],
    // day-stem stars
    ['戊辰', '丑', '', '甲', '金舆'],
    ['乙亥', '丑', '', '甲', '学堂'],
    ['丁巳', '丑', '', '甲', '词馆'],
    ['壬子', '丑', '', '甲', '福星'],
    ['甲戌', '丑', '', '甲', '国印'],
  ])('%s (year %s, month %s, day stem %s) carries %s', (p, y, m, d, star) => expect(stars(p, y, m, d)).toContain(star))

  it.each([
    ['乙巳', '丑', '卯', '乙', '天德合'], // 卯 month: 寅, opposite 申, not its 六合 partner 巳
    ['乙亥', '子', '', '甲', '孤辰'], // 亥 year's group is 酉戌亥, not 亥子丑
    ['甲寅', '亥', '', '甲', '孤辰'],
  ])('%s (year %s, month %s, day stem %s) does not carry %s', (p, y, m, d, star) =>
    expect(stars(p, y, m, d)).not.toContain(star),
  )

  it('gives the day-pillar stars to the day pillar and to an identical pillar, never without a day branch', () => {
    // 庚辰 day in a 寅 month, 卯 year
    expect(stars('庚辰', '卯', '寅', '庚辰')).toEqual(expect.arrayContaining(['魁罡', '十恶大败']))
    expect(stars('庚辰', '卯', '寅', '庚')).not.toEqual(expect.arrayContaining(['魁罡']))
    expect(stars('庚辰', '卯', '寅', '庚')).not.toContain('十恶大败')
    expect(stars('庚辰', '卯', '寅', '甲辰')).not.toContain('魁罡')
  })

  it.each([
    ['庚申', '寅'],
    ['壬子', '午'],
    ['乙卯', '戌'],
    ['丁巳', '丑'],
  ])('%s in a %s month is 四废', (p, m) => {
    expect(stars(p, '卯', m, p)).toContain('四废')
    expect(stars(p, '卯', '', p)).not.toContain('四废')
  })

  it('leaves the month stars out without a month branch', () => {
    expect(stars('甲寅', '丑', '卯', '丙')).toContain('天医')
    expect(stars('甲寅', '丑', '', '丙')).not.toContain('天医')
    expect(stars('甲寅', '丑', '', '丙')).not.toContain('天德合')
  })

  it('gives nothing for a pillar that is no stem and branch', () => {
    expect(pillarShensha(-1, 0, 0, 2, 0, 0)).toEqual([])
  })
})
