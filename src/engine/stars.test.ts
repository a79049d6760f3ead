import { describe, expect, it } from 'vitest'
import { BRANCH_NAMES, STEM_NAMES, positiveMod } from './base'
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

describe('pillarShensha tables, every key', () => {
  const PILLARS = Array.from({ length: 60 }, (_, i) => STEM_NAMES[i % 10] + BRANCH_NAMES[i % 12])
  /** The pillars (sexagenary order) that carry `star`, with the day branch left out. */
  const carriers = (star: string, year: number, month: number, dayStem: number) =>
    PILLARS.filter((p) => pillarShensha(s(p[0]), b(p[1]), year, month, dayStem, -1).includes(star))
  /** The one character that all carriers share: their stem (six pillars) or their branch (five). */
  const mark = (names: string[]) => {
    if (names.length === 6 && names.every((n) => n[0] === names[0][0])) return names[0][0]
    if (names.length === 5 && names.every((n) => n[1] === names[0][1])) return names[0][1]
    return `?${names.join(',')}`
  }

  it('puts the own-stem stars only on the pillars that can carry them', () => {
    expect(carriers('天乙贵人', -1, -1, -1)).toEqual(['丁亥', '癸巳', '丁酉', '癸卯'])
    expect(carriers('文昌', -1, -1, -1)).toEqual(['丙申', '丁酉', '壬寅', '癸卯', '戊申', '己酉'])
    expect(carriers('禄神', -1, -1, -1)).toEqual(['甲寅', '乙卯', '庚申', '辛酉'])
    expect(carriers('羊刃', -1, -1, -1)).toEqual(['丙午', '壬子', '戊午'])
  })

  it.each([
    // year branches, then the branch of 桃花 驿马 华盖 将星 劫煞 灾煞 亡神
    ['申子辰', '酉寅辰子巳午亥'],
    ['寅午戌', '卯申戌午亥子巳'],
    ['巳酉丑', '午亥丑酉寅卯申'],
    ['亥卯未', '子巳未卯申酉寅'],
  ])('group stars for the years %s sit on %s', (years, want) => {
    for (const y of years) {
      const got = ['桃花', '驿马', '华盖', '将星', '劫煞', '灾煞', '亡神']
        .map((star) => [...new Set(carriers(star, b(y), -1, -1).map((p) => p[1]))].join(''))
        .join('')
      expect(got, y).toBe(want)
    }
  })

  it('puts 孤辰 寡宿 红鸾 天喜 on their branches for every year branch', () => {
    const want = ['寅戌卯酉', '寅戌寅申', '寅戌丑未', '巳丑子午', '巳丑亥巳', '巳丑戌辰', '申辰酉卯', '申辰申寅', '申辰未丑', '亥未午子', '亥未巳亥', '亥未辰戌']
    const got = BRANCH_NAMES.map((_, y) =>
      ['孤辰', '寡宿', '红鸾', '天喜'].map((star) => [...new Set(carriers(star, y, -1, -1).map((p) => p[1]))].join('')).join(''),
    )
    expect(got).toEqual(want)
  })

  it('gives each month branch its 天德 天德合 月德 月德合 and 天医', () => {
    // by month branch 子 … 亥
    const want = ['巳亥壬丁亥', '庚乙庚乙子', '丁壬丙辛丑', '申寅甲己寅', '壬丁壬丁卯', '辛丙庚乙辰', '亥巳丙辛巳', '甲己甲己午', '癸戊壬丁未', '寅申庚乙申', '丙辛丙辛酉', '乙庚甲己戌']
    const got = BRANCH_NAMES.map((_, m) => ['天德', '天德合', '月德', '月德合', '天医'].map((star) => mark(carriers(star, -1, m, -1))).join(''))
    expect(got).toEqual(want)
  })

  it('gives each day stem its 金舆 学堂 词馆 福星 国印', () => {
    const want = ['辰亥巳子戌', '巳午辰丑亥', '未寅申寅丑', '申酉未亥寅', '未寅申寅丑', '申酉未亥寅', '戌巳亥午辰', '亥子戌巳巳', '丑申寅申未', '寅卯丑酉申']
    const got = STEM_NAMES.map((_, d) =>
      ['金舆', '学堂', '词馆', '福星', '国印'].map((star) => [...new Set(carriers(star, -1, -1, d).map((p) => p[1]))].join('')).join(''),
    )
    expect(got).toEqual(want)
  })

  it.each([
    ['魁罡', '庚辰 壬辰 戊戌 庚戌'],
    ['十恶大败', '甲辰 庚辰 乙巳 辛巳 丙申 壬申 丁亥 癸亥 戊戌 己丑'],
    ['阴差阳错', '丙子 丁丑 戊寅 辛卯 壬辰 癸巳 丙午 丁未 戊申 辛酉 壬戌 癸亥'],
    ['孤鸾', '甲寅 乙巳 丁巳 戊午 戊申 辛亥 壬子'],
  ])('puts %s on the day pillars %s and nowhere else', (star, list) => {
    const onDay = PILLARS.filter((p) => pillarShensha(s(p[0]), b(p[1]), -1, -1, s(p[0]), b(p[1])).includes(star))
    expect(onDay.sort()).toEqual(list.split(' ').sort())
    // a pillar that is not the day pillar never has it
    expect(PILLARS.filter((p) => pillarShensha(s(p[0]), b(p[1]), 0, 2, s(p[0]), positiveMod(b(p[1]) + 1, 12)).includes(star))).toEqual([])
  })
})
