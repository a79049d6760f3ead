import { positiveMod, STEM_IS_YANG } from './base'

/** The twelve growth stages (十二长生), in order. */
export const GROWTH_STAGE_NAMES: readonly string[] = [
  '长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养',
]

/**
 * Branch index of each stem's 长生 (by stem index):
 * 甲 亥, 乙 午, 丙 寅, 丁 酉, 戊 寅, 己 酉, 庚 巳, 辛 子, 壬 申, 癸 卯.
 */
export const GROWTH_START_BRANCH: readonly number[] = [11, 6, 2, 9, 2, 9, 5, 0, 8, 3]

/**
 * Growth stage of a stem at a branch.
 *
 * 阳顺阴逆: from the stem's 长生 branch, yang stems count forward through the
 * branches and yin stems backward.
 *
 * An index that is no stem or no branch gives "".
 *
 * @example growthStage(0, 3) === '帝旺' (甲 at 卯); growthStage(1, 2) === '帝旺' (乙 at 寅)
 */
export function growthStage(stem: number, branch: number): string {
  // A column without a stem or branch (a pillar not yet chosen) has no stage.
  if (!Number.isInteger(stem) || stem < 0 || stem > 9 || !Number.isInteger(branch) || branch < 0 || branch > 11) return ''
  const start = GROWTH_START_BRANCH[stem]
  const step = STEM_IS_YANG[stem] ? branch - start : start - branch
  return GROWTH_STAGE_NAMES[positiveMod(step, 12)]
}
