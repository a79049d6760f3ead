/**
 * Tables of the six-ren (六壬) lessons: the monthly general, the lodging
 * branch of each day stem, the noble branch and the twelve generals.
 */

/** 月将 branch index by lunar month 1-12 (index 0 is month 1): 亥 戌 酉 … 子. */
export const YUE_JIANG_BY_MONTH: readonly number[] = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]

/** Lodging branch (寄宫) of each day stem 甲 … 癸: 寅 辰 巳 未 巳 未 申 戌 亥 丑. */
export const GAN_JI_BRANCH: readonly number[] = [2, 4, 5, 7, 5, 7, 8, 10, 11, 1]

/**
 * The noble (贵人) branch of each day stem 甲 … 癸, one per stem in this
 * school: 甲戊庚 丑, 乙己 子, 丙丁 亥, 壬癸 卯, 辛 午.
 */
export const NOBLE_BRANCH: readonly number[] = [1, 0, 11, 11, 1, 0, 1, 6, 3, 3]

/** The twelve generals in their order, 贵人 first. */
export const TWELVE_GENERALS: readonly string[] = [
  '贵人', '腾蛇', '朱雀', '六合', '勾陈', '青龙', '天空', '白虎', '太常', '玄武', '太阴', '天后',
]

/** Names of the four lessons and the three transmissions. */
export const KE_NAMES: readonly string[] = ['一课', '二课', '三课', '四课']
export const CHUAN_NAMES: readonly string[] = ['初传', '中传', '末传']
