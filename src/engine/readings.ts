/**
 * Rule-based reading texts of a four-pillar chart for the chart page's
 * 六亲, 健康, 事业, 财富 and 婚姻 blocks, made without the network. Each
 * reading is a list of sentences, one paragraph each.
 */
import { BRANCH_ELEMENTS, BRANCH_NAMES, ELEMENT_ORDER, STEM_ELEMENTS } from './base'
import type { Element } from './base'
import { dayMasterStrength } from './bazi'
import type { BaziChart } from './bazi'

/** A trait phrase per element. */
export const ELEMENT_TRAITS: Readonly<Record<Element, string>> = {
  木: '仁慈、向上、条理分明',
  火: '热情、明礼、积极进取',
  土: '诚信、稳重、包容务实',
  金: '刚毅、果断、重义气',
  水: '聪慧、灵动、善于变通',
}

const ORGANS: Readonly<Record<Element, string>> = {
  木: '肝胆、筋骨、神经',
  火: '心脏、血液、眼目',
  土: '脾胃、肌肉、消化',
  金: '肺、呼吸、皮肤、大肠',
  水: '肾、膀胱、泌尿、耳',
}

const DAILY_ADVICE: Readonly<Record<Element, string>> = {
  木: '多吃绿色蔬果、多运动',
  火: '多晒太阳、调养心绪',
  土: '规律三餐、养护脾胃',
  金: '注意呼吸系统、常做深呼吸',
  水: '多喝水、规律作息、养肾',
}

const INDUSTRIES: Readonly<Record<Element, string>> = {
  木: '教育、文化、出版、林业、医药、服装',
  火: '互联网、能源、传媒、餐饮、美容、演艺',
  土: '房地产、建筑、农业、仓储、顾问咨询',
  金: '金融、机械、五金、汽车、军警、法律',
  水: '贸易、物流、旅游、水产、金融流通、智慧行业',
}

type Strength = ReturnType<typeof dayMasterStrength>

/** Element of the day stem. @example a chart with the day 甲辰 gives 木 */
export function dayMasterElement(chart: BaziChart): Element {
  return STEM_ELEMENTS[chart.pillars[2].g]
}

/**
 * Elements whose count is 0.5 or less (a missing count is 0), in the order
 * 木 火 土 金 水.
 *
 * @example wxCount 木 3, 火 0.5, 土 2, 金 0, 水 1.5 gives ['火', '金']
 */
export function weakElements(chart: BaziChart): Element[] {
  return ELEMENT_ORDER.filter((e) => (chart.wxCount?.[e] ?? 0) <= 0.5)
}

/** The four stem gods and every hidden stem's god of the chart. */
function gods(chart: BaziChart): { stems: string[]; all: string[] } {
  const pillars = chart.pillars.slice(0, 4)
  const stems = pillars.map((p) => p.ganShishen)
  const hidden = pillars.flatMap((p) => (p.canggan ?? []).map((h) => h.shishen))
  return { stems, all: [...stems, ...hidden] }
}

/** Entries among stem and hidden gods that are one of the given names. */
function count(chart: BaziChart, ...names: string[]): number {
  return gods(chart).all.filter((g) => names.includes(g)).length
}

const isWoman = (chart: BaziChart) => chart.gender === '女'

/** One sentence per strength. */
function byStrength(chart: BaziChart, texts: Record<Strength, string>): string {
  return texts[dayMasterStrength(chart)]
}

/**
 * 六亲: the stem gods, then 印, 比劫, 官杀 and 财 by how many of them the
 * chart holds (stem and hidden gods together).
 *
 * @example a man's chart with a single 正财 ends with "财星平和，婚恋平顺，宜细水长流。"
 */
export function liuqinReading(chart: BaziChart): string[] {
  const yin = count(chart, '正印', '偏印')
  const bijie = count(chart, '比肩', '劫财')
  const guansha = count(chart, '正官', '七杀')
  const cai = count(chart, '正财', '偏财')
  let spouse: string
  if (isWoman(chart)) {
    spouse = cai >= 1 ? '财星（夫星）明透，感情缘分清晰，配偶缘佳。' : '财星暗藏，感情含蓄内敛，缘分较晚但稳定。'
  } else {
    spouse = cai >= 2 ? '财星有力，配偶贤惠能干，婚后助力明显。' : '财星平和，婚恋平顺，宜细水长流。'
  }
  return [
    '八字十神显示：' + gods(chart).stems.join('、') + '。',
    yin >= 2
      ? '印星较旺，长辈缘深，易得母亲与师长扶持，一生贵人相助明显。'
      : yin === 1
        ? '印星有根，早年得长辈关爱，中年后有贵人提携。'
        : '印星偏弱，凡事多靠自己打拼，长辈助力有限，宜自立自强。',
    bijie >= 2
      ? '比劫有力，兄弟姐妹缘分浓，朋友义气重，社交圈广但易有分财之象。'
      : bijie === 1
        ? '比劫适中，兄弟朋友感情和睦，遇事有同伴相帮。'
        : '比劫稀少，兄弟缘浅，朋友不多但贵在精，宜独当一面。',
    guansha >= 2
      ? '官杀有力，子女出息，管理能力强，但责任感重、压力不小。'
      : guansha === 1
        ? '官星清透，子女缘分不错，为人有原则，易得信任。'
        : '官杀较弱，子女缘分一般，事业上自我约束力偏弱，需自律。',
    spouse,
  ]
}

/**
 * 健康: the day master's element and trait, the weak elements with their
 * organs and daily advice (or a balanced note), and the strength.
 *
 * @example wxCount 木 3, 火 0.5, 土 2, 金 0, 水 1.5 gives
 *   "八字中火、金偏弱（明显缺失），建议关注：心脏、血液、眼目、肺、呼吸、皮肤、大肠。"
 */
export function healthReading(chart: BaziChart): string[] {
  const e = dayMasterElement(chart)
  const weak = weakElements(chart)
  const out = ['日主五行属' + e + '，' + ELEMENT_TRAITS[e] + '。']
  if (weak.length > 0) {
    out.push(
      '八字中' +
        weak.join('、') +
        '偏弱' +
        (weak.length >= 2 ? '（明显缺失）' : '') +
        '，建议关注：' +
        weak.map((w) => ORGANS[w]).join('、') +
        '。',
      '日常宜通过饮食作息补益相应五行：' + weak.map((w) => DAILY_ADVICE[w]).join('；') + '。',
    )
  } else {
    out.push('五行流转相对均衡，整体健康底子较好，注意劳逸结合即可。')
  }
  out.push(
    byStrength(chart, {
      旺: '日主偏旺，体质强健但易急躁上火，宜静心养性、疏泄有度。',
      弱: '日主偏弱，易疲劳乏力，需注意增强体质、规律作息。',
      中和: '日主中和，阴阳平衡，体质稳定，保持良好习惯即可。',
    }),
  )
  return out
}

const CAREER_GODS = ['正官', '七杀', '正印', '偏印']

/**
 * 事业: the element's trait and industries, 官杀, the strength, and the first
 * luck period whose stem god is 正官, 七杀, 正印 or 偏印.
 */
export function careerReading(chart: BaziChart): string[] {
  const e = dayMasterElement(chart)
  const guansha = count(chart, '正官', '七杀')
  const period = (chart.dayun ?? []).find((p) => CAREER_GODS.includes(p.ganShishen))
  return [
    '日主' + e + '性，' + ELEMENT_TRAITS[e] + '。适合行业方向：' + INDUSTRIES[e] + '。',
    guansha >= 2
      ? '官杀有力，事业心强，适合体制内、管理层或自主创业掌舵，中年后易掌实权。'
      : guansha === 1
        ? '官星清透，职场发展稳健，宜踏实积累、把握晋升机会，做决策者比执行者更合适。'
        : '官杀偏弱，更适合专业技术路线或自由职业，凭一技之长立足，不宜勉强求官。',
    byStrength(chart, {
      旺: '日主旺而喜泄，适合挑大梁、带团队，越有挑战越能激发潜能；忌守成安逸。',
      弱: '日主偏弱宜扶，适合在成熟平台借力发展，贵人上司是你的重要资源。',
      中和: '日主中和，事业弹性大，文武皆宜，关键在于专注深耕一个领域。',
    }),
    period
      ? '当前大运周期建议关注「' +
        period.name +
        '」运（' +
        period.startAge +
        '起），此运' +
        period.ganShishen +
        '主事，利于事业推进与名声积累。'
      : '未来大运整体平顺，把握 35 岁前后的关键转折期，事业可再上层楼。',
  ]
}

/** 财富: the wealth stars, 食伤 and the strength. */
export function wealthReading(chart: BaziChart): string[] {
  const cai = count(chart, '正财', '偏财')
  const shishang = count(chart, '食神', '伤官')
  return [
    cai >= 3
      ? '财星满盘，天生财缘旺盛，偏财运佳，易有意外之财，但需防财来财去、守财不易。'
      : cai === 2
        ? '财星得力，求财有道，正财稳定，中年后财库渐丰。'
        : cai === 1
          ? '财星清透，财运平实，宜稳扎稳打、以专业换财，不宜投机。'
          : '财星偏弱，财宜藏不宜露，适合稳健储蓄与长期投资，忌高风险操作。',
    shishang >= 2
      ? '食伤生财格局明显，靠才华、技能、创意赚钱最旺，适合自媒体、手艺、副业创收。'
      : '食伤平和，以勤恳务实之财为主，多劳多得。',
    byStrength(chart, {
      旺: '日主旺能任财，可大胆开拓财路、广开财源，财富上限高。',
      弱: '日主偏弱不胜财，赚钱辛苦，宜先补身（提升能力）再求财，忌贪多嚼不烂。',
      中和: '日主中和，财运平稳上升，细水长流最宜。',
    }),
  ]
}

const PEACH_BLOSSOM = [0, 6, 3, 9] // 子 午 卯 酉

/**
 * 婚姻: the day branch (the marriage palace) and its element, the spouse
 * star, 桃花 by the year and day branches, and the strength. For a woman the
 * spouse star is every god whose name holds 官 (正官 and 伤官); for anyone
 * else every god whose name holds 财.
 *
 * @example a woman's chart with one 伤官 and no 正官 reads "官星明现，感情路顺，配偶缘佳，宜早定终身。"
 */
export function marriageReading(chart: BaziChart): string[] {
  const [year, , day] = chart.pillars
  const b = day.z
  const f = BRANCH_ELEMENTS[b]
  let spouse: string
  if (isWoman(chart)) {
    const n = gods(chart).all.filter((g) => g.includes('官')).length
    spouse =
      n >= 2
        ? '官星（夫星）有力，婚姻缘分清晰，配偶能力强，婚后受尊重。'
        : n === 1
          ? '官星明现，感情路顺，配偶缘佳，宜早定终身。'
          : '官星不显，感情含蓄，缘分多在 25 岁后，宜耐心等待良缘。'
  } else {
    const n = gods(chart).all.filter((g) => g.includes('财')).length
    spouse =
      n >= 2
        ? '财星（妻星）有力，妻缘深厚，婚后得贤内助，家庭美满。'
        : n === 1
          ? '妻星清透，婚姻和谐，细水长流。'
          : '财星暗藏，婚姻缘分较晚，婚后感情稳定。'
  }
  const peach = PEACH_BLOSSOM.includes(year.z) || PEACH_BLOSSOM.includes(b)
  return [
    '婚姻宫坐' + BRANCH_NAMES[b] + '（' + f + '），' + ELEMENT_TRAITS[f] + '。',
    spouse,
    peach
      ? '命带桃花，异性缘佳，魅力出众，但需注意把握分寸，避免感情纠葛。'
      : '桃花平淡，感情专一，家庭观念重，婚姻稳定性高。',
    byStrength(chart, {
      旺: '日主旺者宜配柔和伴侣，互补中和为佳；脾气上宜多包容。',
      弱: '日主偏弱，宜配能力强、有主见的伴侣，彼此成就。',
      中和: '日主中和，夫妻相得益彰，共度风雨，白头可期。',
    }),
  ]
}
