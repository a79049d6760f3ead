import { describe, expect, it } from 'vitest'
import { buildBaziFromPillars } from './bazi'
import type { BaziChart } from './bazi'
import { computeGeju } from './geju'

/** A chart from four pillars given as text, e.g. chart('丙子 庚寅 甲子 甲子'). */
function chart(pillars: string): BaziChart {
  const stems = '甲乙丙丁戊己庚辛壬癸'
  const branches = '子丑寅卯辰巳午未申酉戌亥'
  const idx = pillars.split(' ').flatMap((p) => [stems.indexOf(p[0]), branches.indexOf(p[1])])
  return buildBaziFromPillars(idx[0], idx[1], idx[2], idx[3], idx[4], idx[5], idx[6], idx[7], '男')
}

describe('computeGeju', () => {
  it('takes the first hidden stem that stands among the year, month and hour stems', () => {
    // 寅 hides 甲 丙 戊; the year stem is 丙 and the hour stem 甲: 甲 comes first.
    expect(computeGeju(chart('丙子 庚寅 甲子 甲子'))).toEqual({
      name: '建禄格',
      shishen: '比肩',
      monthZhi: '寅',
      monthCanggan: '甲、丙、戊',
      touGan: '甲',
      strong: '旺',
      xiyong: '日主木偏旺，宜食伤泄秀、财星耗身、官杀制身',
      feature: '自立自强、自尊心强，白手起家之象，宜自创事业、独立经营',
      desc: '月令寅，藏干甲、丙、戊，甲（比肩）透出月令，取「比肩」为格。日主木偏旺，宜食伤泄秀、财星耗身、官杀制身。',
    })
  })

  it('falls back on the main hidden stem and does not look at the day stem', () => {
    // The day stem 丙 is hidden in 寅 but does not count as exposed.
    const geju = computeGeju(chart('庚子 庚寅 丙子 壬辰'))
    expect(geju).toMatchObject({ touGan: '无透', shishen: '偏印', name: '偏印格' })
    expect(geju?.desc.startsWith('月令寅，藏干甲、丙、戊，月令本气不透（若月支本气亦不透，则以月支本气论），取「偏印」为格。')).toBe(
      true,
    )
  })

  it.each([
    // pillars, touGan, shishen, name, strong, xiyong
    ['戊子 壬寅 甲子 丙寅', '丙', '食神', '食神格', '旺', '日主木偏旺，宜食伤泄秀、财星耗身、官杀制身'],
    ['辛酉 辛卯 乙酉 丁酉', '无透', '比肩', '建禄格', '弱', '日主木偏弱，宜印星生身、比劫帮扶'],
    ['辛酉 辛卯 甲申 丁酉', '无透', '劫财', '月劫格', '中和', '日主木中和，五行流转较为平衡，随大运流年变化取用'],
    ['戊戌 戊戌 甲戌 庚午', '戊', '偏财', '偏财格', '弱', '日主木偏弱，宜印星生身、比劫帮扶'],
    ['庚申 庚申 甲申 庚申', '庚', '七杀', '七杀格', '中和', '日主木中和，五行流转较为平衡，随大运流年变化取用'],
  ])('%s: 透干 %s, %s, %s, %s', (pillars, touGan, shishen, name, strong, xiyong) => {
    expect(computeGeju(chart(pillars))).toMatchObject({ touGan, shishen, name, strong, xiyong })
  })

  it('gives null for a missing chart or fewer than four pillars', () => {
    const short = { ...chart('丙子 庚寅 甲子 甲子') }
    short.pillars = short.pillars.slice(0, 3)
    expect(computeGeju(null)).toBeNull()
    expect(computeGeju(undefined)).toBeNull()
    expect(computeGeju(short)).toBeNull()
  })
})
