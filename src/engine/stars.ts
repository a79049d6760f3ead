import { BRANCH_NAMES, STEM_NAMES, positiveMod } from './base'

const isStem = (i: number) => Number.isInteger(i) && i >= 0 && i < 10
const isBranch = (i: number) => Number.isInteger(i) && i >= 0 && i < 12

/**
 * 三合 group of a branch: 0 申子辰, 1 寅午戌, 2 巳酉丑, 3 亥卯未.
 * Branches four apart share a group, so the branch mod 4 decides it.
 *
 * @example sanheGroup(8) === 0 (申); sanheGroup(11) === 3 (亥)
 */
export function sanheGroup(branch: number): number {
  return [0, 2, 1, 3][positiveMod(branch, 4)]
}

/** Stars of the pillar's own stem: branch indices by stem index (−1: none). */
const OWN_STEM_STARS: readonly [string, readonly (readonly number[])[]][] = [
  // 甲戊庚牛羊, 乙己鼠猴, 丙丁猪鸡, 壬癸兔蛇, 六辛逢马虎
  ['天乙贵人', [[1, 7], [0, 8], [11, 9], [11, 9], [1, 7], [0, 8], [1, 7], [2, 6], [3, 5], [3, 5]]],
  ['文昌', [[5], [6], [8], [9], [8], [9], [11], [0], [2], [3]]],
  ['禄神', [[2], [3], [5], [6], [5], [6], [8], [9], [11], [0]]],
  // only yang stems have a 羊刃
  ['羊刃', [[3], [], [6], [], [6], [], [9], [], [0], []]],
]

/** Group stars: the branch of each star for groups 0-3 (申子辰, 寅午戌, 巳酉丑, 亥卯未). */
const GROUP_STARS: readonly [string, readonly number[]][] = [
  ['桃花', [9, 3, 6, 0]],
  ['驿马', [2, 8, 11, 5]],
  ['华盖', [4, 10, 1, 7]],
  ['将星', [0, 6, 9, 3]],
  ['劫煞', [5, 11, 2, 8]],
  ['灾煞', [6, 0, 3, 9]],
  ['亡神', [11, 5, 8, 2]],
]

/**
 * 孤辰 and 寡宿 by groups of three year branches starting at 子
 * (子丑寅, 卯辰巳, 午未申, 酉戌亥): [孤辰, 寡宿] branch indices.
 */
const LONELY: readonly (readonly [number, number])[] = [[2, 10], [5, 1], [8, 4], [11, 7]]

/** A month-star entry: matched against the pillar's stem or its branch. */
type MonthMark = { stem: number } | { branch: number }

/** 天德 by month branch index (子 … 亥). */
const TIANDE: readonly MonthMark[] = [
  { branch: 5 }, // 子: 巳
  { stem: 6 }, // 丑: 庚
  { stem: 3 }, // 寅: 丁
  { branch: 8 }, // 卯: 申
  { stem: 8 }, // 辰: 壬
  { stem: 7 }, // 巳: 辛
  { branch: 11 }, // 午: 亥
  { stem: 0 }, // 未: 甲
  { stem: 9 }, // 申: 癸
  { branch: 2 }, // 酉: 寅
  { stem: 2 }, // 戌: 丙
  { stem: 1 }, // 亥: 乙
]

/** 月德 by the month branch's 三合 group: 申子辰 壬, 寅午戌 丙, 巳酉丑 庚, 亥卯未 甲. */
const YUEDE_BY_GROUP: readonly number[] = [8, 2, 6, 0]

/**
 * The partner of a month mark: a stem's 五合 partner (five on), and for the
 * branch-valued 天德 of 卯 午 酉 子 months the opposite (六冲) branch — the
 * pairing this system has always shown for 天德合.
 */
function partner(mark: MonthMark): MonthMark {
  return 'stem' in mark ? { stem: positiveMod(mark.stem + 5, 10) } : { branch: positiveMod(mark.branch + 6, 12) }
}

const matches = (mark: MonthMark, stem: number, branch: number) =>
  'stem' in mark ? mark.stem === stem : mark.branch === branch

/** Day-stem stars: branch index by day stem index. */
const DAY_STEM_STARS: Readonly<Record<string, readonly number[]>> = {
  金舆: [4, 5, 7, 8, 7, 8, 10, 11, 1, 2],
  学堂: [11, 6, 2, 9, 2, 9, 5, 0, 8, 3],
  词馆: [5, 4, 8, 7, 8, 7, 11, 10, 2, 1],
  福星: [0, 1, 2, 11, 2, 11, 6, 5, 8, 9],
  国印: [10, 11, 1, 2, 1, 2, 4, 5, 7, 8],
}

/** Day-pillar stars by the pillar's two characters. */
const DAY_PILLAR_STARS: readonly [string, readonly string[]][] = [
  ['魁罡', ['庚辰', '庚戌', '壬辰', '戊戌']],
  ['十恶大败', ['甲辰', '乙巳', '丙申', '丁亥', '戊戌', '己丑', '庚辰', '辛巳', '壬申', '癸亥']],
  ['阴差阳错', ['丙子', '丁丑', '戊寅', '辛卯', '壬辰', '癸巳', '丙午', '丁未', '戊申', '辛酉', '壬戌', '癸亥']],
  ['孤鸾', ['乙巳', '丁巳', '辛亥', '戊申', '甲寅', '戊午', '壬子']],
]

/** 四废 by the season of the month branch: spring, summer, autumn, winter. */
const SIFEI: readonly (readonly string[])[] = [['庚申', '辛酉'], ['壬子', '癸亥'], ['甲寅', '乙卯'], ['丙午', '丁巳']]

/**
 * Symbolic stars (神煞) of one pillar, in a fixed order, each at most once:
 * the pillar's own stem (天乙贵人 文昌 禄神 羊刃), the group stars (桃花 驿马 华盖
 * 将星 劫煞 灾煞 亡神), 孤辰 寡宿, the month stars (天德 天德合 月德 月德合 天医),
 * 金舆 红鸾 天喜 学堂 词馆 福星 国印, and for the day pillar (stem and branch
 * both equal to the day's) 魁罡 十恶大败 阴差阳错 孤鸾 四废.
 *
 * Pass −1 for a month branch or day branch that is not known: the month
 * stars, or the day-pillar stars, are then left out. Flow columns pass −1 as
 * the day branch.
 *
 * @example pillarShensha(8, 0, 0, 2, 8, 0) is ['羊刃', '将星', '天德合', '孤鸾']
 *   (a 壬子 day pillar in a 子 year and a 寅 month)
 */
export function pillarShensha(
  stem: number,
  branch: number,
  yearBranch: number,
  monthBranch: number,
  dayStem: number,
  dayBranch: number,
): string[] {
  const out: string[] = []
  const add = (name: string) => {
    if (!out.includes(name)) out.push(name)
  }
  if (!isStem(stem) || !isBranch(branch)) return out

  for (const [name, byStem] of OWN_STEM_STARS) if (byStem[stem].includes(branch)) add(name)

  // The seven group stars are keyed by the year branch, as 孤辰, 寡宿, 红鸾
  // and 天喜 are. Keyed by the pillar's own branch five of them could never
  // appear; keyed by the day branch they would vanish from the flow columns,
  // which pass no day branch. The year branch is known for every column, so
  // the same branch reads the same in a natal pillar and in a flow column.
  if (isBranch(yearBranch)) {
    const group = sanheGroup(yearBranch)
    for (const [name, byGroup] of GROUP_STARS) if (byGroup[group] === branch) add(name)
    const [gu, gua] = LONELY[Math.floor(yearBranch / 3)]
    if (gu === branch) add('孤辰')
    if (gua === branch) add('寡宿')
  }

  if (isBranch(monthBranch)) {
    const tiande = TIANDE[monthBranch]
    const yuede: MonthMark = { stem: YUEDE_BY_GROUP[sanheGroup(monthBranch)] }
    if (matches(tiande, stem, branch)) add('天德')
    if (matches(partner(tiande), stem, branch)) add('天德合')
    if (matches(yuede, stem, branch)) add('月德')
    if (matches(partner(yuede), stem, branch)) add('月德合')
    if (positiveMod(monthBranch - 1, 12) === branch) add('天医')
  }

  const dayStemOk = isStem(dayStem)
  if (dayStemOk && DAY_STEM_STARS['金舆'][dayStem] === branch) add('金舆')
  if (isBranch(yearBranch)) {
    // 红鸾 at (3 − year branch), 天喜 opposite it
    if (positiveMod(3 - yearBranch, 12) === branch) add('红鸾')
    if (positiveMod(9 - yearBranch, 12) === branch) add('天喜')
  }
  if (dayStemOk) {
    for (const name of ['学堂', '词馆', '福星', '国印']) if (DAY_STEM_STARS[name][dayStem] === branch) add(name)
  }

  if (isBranch(dayBranch) && stem === dayStem && branch === dayBranch) {
    const pillar = STEM_NAMES[stem] + BRANCH_NAMES[branch]
    for (const [name, pillars] of DAY_PILLAR_STARS) if (pillars.includes(pillar)) add(name)
    if (isBranch(monthBranch)) {
      const season = Math.floor(positiveMod(monthBranch - 2, 12) / 3)
      if (SIFEI[season].includes(pillar)) add('四废')
    }
  }
  return out
}
