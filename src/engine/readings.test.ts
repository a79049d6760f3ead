/*
 * Checks the Chinese sentences that the five reading functions build from a chart. Three charts
 * built from real birth data run the whole path from date to text, so a change in the chart
 * calculation can fail here too. The later groups copy one shared chart and swap in chosen gods,
 * element counts, gender or luck periods, which pins each threshold without finding a birth date
 * for it. Sentences are picked by position in the returned list, so reordering a reading breaks
 * these cases even when its wording stays the same.
 */
import { describe, expect, it } from 'vitest'
import { buildBazi } from './bazi'
import type { BaziChart } from './bazi'
import {
  careerReading,
  dayMasterElement,
  healthReading,
  liuqinReading,
  marriageReading,
  wealthReading,
  weakElements,
} from './readings'

const all = (c: BaziChart) => ({
  liuqin: liuqinReading(c),
  health: healthReading(c),
  career: careerReading(c),
  wealth: wealthReading(c),
  marriage: marriageReading(c),
})

describe('the five readings of whole charts', () => {
  // The tiers follow from the tallies: three 财 reach the top wealth sentence, while the single 七杀
  // gives the middle 官杀 sentence in both 六亲 and 事业. 婚姻 counts differently, by the character 官 in
  // the name, so 七杀 adds nothing there.
  it('reads a woman born 2024-02-10 at noon (甲辰 丙寅 甲辰 庚午)', () => {
    // Gods: 比肩 食神 日主 七杀; hidden 偏财 劫财 正印 ×2, 比肩 食神 偏财, 伤官 正财.
    // The first 官/杀/印 luck period is the third (癸亥, 正印); the one 伤官 counts as her 官.
    expect(all(buildBazi(2024, 2, 10, 12, '女', 2026))).toEqual({
      liuqin: [
        '八字十神显示：比肩、食神、日主、七杀。',
        '印星较旺，长辈缘深，易得母亲与师长扶持，一生贵人相助明显。',
        '比劫有力，兄弟姐妹缘分浓，朋友义气重，社交圈广但易有分财之象。',
        '官星清透，子女缘分不错，为人有原则，易得信任。',
        '财星（夫星）明透，感情缘分清晰，配偶缘佳。',
      ],
      health: [
        '日主五行属木，仁慈、向上、条理分明。',
        '五行流转相对均衡，整体健康底子较好，注意劳逸结合即可。',
        '日主偏旺，体质强健但易急躁上火，宜静心养性、疏泄有度。',
      ],
      career: [
        '日主木性，仁慈、向上、条理分明。适合行业方向：教育、文化、出版、林业、医药、服装。',
        '官星清透，职场发展稳健，宜踏实积累、把握晋升机会，做决策者比执行者更合适。',
        '日主旺而喜泄，适合挑大梁、带团队，越有挑战越能激发潜能；忌守成安逸。',
        '当前大运周期建议关注「癸亥」运（25岁起），此运正印主事，利于事业推进与名声积累。',
      ],
      wealth: [
        '财星满盘，天生财缘旺盛，偏财运佳，易有意外之财，但需防财来财去、守财不易。',
        '食伤生财格局明显，靠才华、技能、创意赚钱最旺，适合自媒体、手艺、副业创收。',
        '日主旺能任财，可大胆开拓财路、广开财源，财富上限高。',
      ],
      marriage: [
        '婚姻宫坐辰（土），诚信、稳重、包容务实。',
        '官星明现，感情路顺，配偶缘佳，宜早定终身。',
        '桃花平淡，感情专一，家庭观念重，婚姻稳定性高。',
        '日主旺者宜配柔和伴侣，互补中和为佳；脾气上宜多包容。',
      ],
    })
  })

  it('reads a man born 1950-01-01 at midnight (己丑 丙子 丙申 戊子)', () => {
    // 木 0: one weak element; 火 2 + 木 0 is weak; 官杀 4, 财 2, 食伤 4; the first period 乙亥 is 正印.
    expect(all(buildBazi(1950, 1, 1, 0, '男', 2026))).toEqual({
      liuqin: [
        '八字十神显示：伤官、比肩、日主、食神。',
        '印星偏弱，凡事多靠自己打拼，长辈助力有限，宜自立自强。',
        '比劫适中，兄弟朋友感情和睦，遇事有同伴相帮。',
        '官杀有力，子女出息，管理能力强，但责任感重、压力不小。',
        '财星有力，配偶贤惠能干，婚后助力明显。',
      ],
      health: [
        '日主五行属火，热情、明礼、积极进取。',
        '八字中木偏弱，建议关注：肝胆、筋骨、神经。',
        '日常宜通过饮食作息补益相应五行：多吃绿色蔬果、多运动。',
        '日主偏弱，易疲劳乏力，需注意增强体质、规律作息。',
      ],
      career: [
        '日主火性，热情、明礼、积极进取。适合行业方向：互联网、能源、传媒、餐饮、美容、演艺。',
        '官杀有力，事业心强，适合体制内、管理层或自主创业掌舵，中年后易掌实权。',
        '日主偏弱宜扶，适合在成熟平台借力发展，贵人上司是你的重要资源。',
        '当前大运周期建议关注「乙亥」运（3岁起），此运正印主事，利于事业推进与名声积累。',
      ],
      wealth: [
        '财星得力，求财有道，正财稳定，中年后财库渐丰。',
        '食伤生财格局明显，靠才华、技能、创意赚钱最旺，适合自媒体、手艺、副业创收。',
        '日主偏弱不胜财，赚钱辛苦，宜先补身（提升能力）再求财，忌贪多嚼不烂。',
      ],
      marriage: [
        '婚姻宫坐申（金），刚毅、果断、重义气。',
        '财星（妻星）有力，妻缘深厚，婚后得贤内助，家庭美满。',
        '桃花平淡，感情专一，家庭观念重，婚姻稳定性高。',
        '日主偏弱，宜配能力强、有主见的伴侣，彼此成就。',
      ],
    })
  })

  it('reads a woman born 1963-08-02 at 17:00 (癸卯 己未 丁丑 己酉)', () => {
    // Two 七杀 and no 正官 or 伤官: no 官 for her; the 卯 year brings 桃花; 火 1.5 + 木 1.5 is 中和.
    const r = all(buildBazi(1963, 8, 2, 17, '女', 2026))
    // Index 2 is the strength sentence only because no element is weak here; a weak element would
    // add an advice line and move it to index 3.
    expect(r.health[2]).toBe('日主中和，阴阳平衡，体质稳定，保持良好习惯即可。')
    expect(r.career.slice(2)).toEqual([
      '日主中和，事业弹性大，文武皆宜，关键在于专注深耕一个领域。',
      '当前大运周期建议关注「壬戌」运（25岁起），此运正官主事，利于事业推进与名声积累。',
    ])
    expect(r.wealth[2]).toBe('日主中和，财运平稳上升，细水长流最宜。')
    expect(r.marriage).toEqual([
      '婚姻宫坐丑（土），诚信、稳重、包容务实。',
      '官星不显，感情含蓄，缘分多在 25 岁后，宜耐心等待良缘。',
      '命带桃花，异性缘佳，魅力出众，但需注意把握分寸，避免感情纠葛。',
      '日主中和，夫妻相得益彰，共度风雨，白头可期。',
    ])
  })
})

/**
 * Shared by the groups below, so helpers spread it into new objects and leave it unchanged.
 */
const base = buildBazi(2024, 2, 10, 12, '男', 2026)

/** The base chart with its four stem gods and all hidden gods replaced. */
function withGods(stemGods: string[], hiddenGods: string[], gender: BaziChart['gender'] = '男'): BaziChart {
  // All hidden gods go on the first pillar and the others get none, so the totals are exactly the
  // two lists given. The readings flatten the pillars before counting, so the position does not
  // matter.
  const pillars = base.pillars.map((p, i) => ({
    ...p,
    ganShishen: stemGods[i],
    canggan: i === 0 ? hiddenGods.map((shishen) => ({ ...p.canggan[0], shishen })) : [],
  }))
  return { ...base, pillars, gender }
}

describe('counting the gods of stems and hidden stems together', () => {
  // Holds no 财, 官, 印 or 食伤, so the hidden list alone decides those counts. Its three 比肩 already
  // reach the top 比劫 tier, which is why the 比劫稀少 row brings its own stems.
  const none = ['比肩', '比肩', '日主', '比肩']
  it.each([
    // stem gods, hidden gods, reading, sentence index, sentence
    [['食神', '食神', '日主', '食神'], [], liuqinReading, 2, '比劫稀少，兄弟缘浅，朋友不多但贵在精，宜独当一面。'],
    [none, [], liuqinReading, 3, '官杀较弱，子女缘分一般，事业上自我约束力偏弱，需自律。'],
    [none, ['正财'], liuqinReading, 4, '财星平和，婚恋平顺，宜细水长流。'],
    [none, [], careerReading, 1, '官杀偏弱，更适合专业技术路线或自由职业，凭一技之长立足，不宜勉强求官。'],
    [none, [], wealthReading, 0, '财星偏弱，财宜藏不宜露，适合稳健储蓄与长期投资，忌高风险操作。'],
    [none, ['偏财'], wealthReading, 0, '财星清透，财运平实，宜稳扎稳打、以专业换财，不宜投机。'],
    [['正财', '比肩', '日主', '比肩'], ['偏财'], wealthReading, 0, '财星得力，求财有道，正财稳定，中年后财库渐丰。'],
    [none, ['伤官'], wealthReading, 1, '食伤平和，以勤恳务实之财为主，多劳多得。'],
    [none, [], marriageReading, 1, '财星暗藏，婚姻缘分较晚，婚后感情稳定。'],
    [none, ['正财'], marriageReading, 1, '妻星清透，婚姻和谐，细水长流。'],
  ])('%j + %j', (stems, hidden, reading, i, sentence) => {
    expect(reading(withGods(stems, hidden))[i]).toBe(sentence)
  })

  // For a woman's 婚姻, 正官 plus 伤官 makes two and reads as 有力, whereas two 七杀 make zero because
  // neither name contains 官.
  it.each([
    [[], liuqinReading, 4, '财星暗藏，感情含蓄内敛，缘分较晚但稳定。'],
    [['正官', '伤官'], marriageReading, 1, '官星（夫星）有力，婚姻缘分清晰，配偶能力强，婚后受尊重。'],
    [['七杀', '七杀'], marriageReading, 1, '官星不显，感情含蓄，缘分多在 25 岁后，宜耐心等待良缘。'],
  ])("a woman's chart with the hidden gods %j", (hidden, reading, i, sentence) => {
    expect(reading(withGods(['比肩', '比肩', '日主', '比肩'], hidden, '女'))[i]).toBe(sentence)
  })

  it('reads an empty gender as a man in 六亲 and 婚姻', () => {
    const unknown = { ...base, gender: '' } as unknown as BaziChart
    expect([liuqinReading(unknown), marriageReading(unknown)]).toEqual([liuqinReading(base), marriageReading(base)])
    // Equality alone would also hold if both charts were read as a woman's; this fixes the
    // wife-star branch, reached with 偏财 twice and 正财 once.
    expect(marriageReading(unknown)[1]).toBe('财星（妻星）有力，妻缘深厚，婚后得贤内助，家庭美满。')
  })
})

describe('weak elements and health', () => {
  const counts = (wxCount: Record<string, number>) => ({ ...base, wxCount }) as unknown as BaziChart

  it('names two weak elements as 明显缺失 with their organs and advice', () => {
    const c = counts({ 木: 3, 火: 0.5, 土: 2, 金: 0, 水: 1.5 })
    expect(weakElements(c)).toEqual(['火', '金'])
    // The slice takes the organ and advice sentences, leaving out the trait before them and the
    // strength after them.
    expect(healthReading(c).slice(1, 3)).toEqual([
      '八字中火、金偏弱（明显缺失），建议关注：心脏、血液、眼目、肺、呼吸、皮肤、大肠。',
      '日常宜通过饮食作息补益相应五行：多晒太阳、调养心绪；注意呼吸系统、常做深呼吸。',
    ])
  })

  it('counts a missing element as 0 and keeps the order 木 火 土 金 水', () => {
    // 木 at 0.5 sits on the inclusive limit and 火 at 0.6 just above it; 水 has no key at all.
    expect(weakElements(counts({ 木: 0.5, 火: 0.6, 土: 2, 金: 3 }))).toEqual(['木', '水'])
    expect(dayMasterElement(base)).toBe('木')
  })
})

describe('the luck period of 事业', () => {
  it('falls back on the general sentence without a matching period', () => {
    const fallback = '未来大运整体平顺，把握 35 岁前后的关键转折期，事业可再上层楼。'
    // Drops every period that could match, so the search finds nothing even though the list itself
    // may still hold entries.
    const others = base.dayun.filter((p) => !['正官', '七杀', '正印', '偏印'].includes(p.ganShishen))
    expect(careerReading({ ...base, dayun: others })[3]).toBe(fallback)
    expect(careerReading({ ...base, dayun: undefined } as unknown as BaziChart)[3]).toBe(fallback)
  })
})
