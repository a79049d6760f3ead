import { BRANCH_NAMES, ELEMENT_ORDER, STEM_ELEMENTS, STEM_NAMES, positiveMod, type Element } from './base'

const isStem = (i: number) => Number.isInteger(i) && i >= 0 && i < 10
const isBranch = (i: number) => Number.isInteger(i) && i >= 0 && i < 12

/**
 * The stem this system reads as clashing with a given stem, by stem index.
 * Keyed by the first stem and deliberately not symmetric (丁 clashes with 甲,
 * but 甲 with 辛); charts already shown to users carry these texts.
 */
const STEM_CLASH: readonly number[] = [7, 8, 9, 0, 5, 4, 3, 0, 1, 2]

/** True when element `a` overcomes element `b` (木克土, 土克水, 水克火, 火克金, 金克木). */
function overcomes(a: Element, b: Element): boolean {
  const i = ELEMENT_ORDER.indexOf(a)
  return ELEMENT_ORDER[positiveMod(i + 2, 5)] === b
}

/**
 * Relation text of two stems, or "".
 *
 * First match: the same stem → ""; a 五合 pair (甲己 乙庚 丙辛 丁壬 戊癸, either
 * order) → "甲己合"; the clash table's entry for `a` is `b` → both stems in
 * index order + "冲"; one element overcoming the other → overcomer + "克" +
 * overcome.
 *
 * @example stemRelation(5, 0) === '甲己合'; stemRelation(3, 0) === '甲丁冲'; stemRelation(0, 6) === '庚克甲'
 */
export function stemRelation(a: number, b: number): string {
  if (!isStem(a) || !isStem(b) || a === b) return ''
  const [lo, hi] = a < b ? [a, b] : [b, a]
  if (hi - lo === 5) return STEM_NAMES[lo] + STEM_NAMES[hi] + '合'
  if (STEM_CLASH[a] === b) return STEM_NAMES[lo] + STEM_NAMES[hi] + '冲'
  if (overcomes(STEM_ELEMENTS[a], STEM_ELEMENTS[b])) return STEM_NAMES[a] + '克' + STEM_NAMES[b]
  if (overcomes(STEM_ELEMENTS[b], STEM_ELEMENTS[a])) return STEM_NAMES[b] + '克' + STEM_NAMES[a]
  return ''
}

/** Directional punishments (刑), keyed by the first branch: 寅刑巳, 巳刑申, 申刑寅, 丑刑戌, 戌刑未, 未刑丑, 子刑卯, 卯刑子. */
const BRANCH_PUNISH: Readonly<Record<number, number>> = { 2: 5, 5: 8, 8: 2, 1: 10, 10: 7, 7: 1, 0: 3, 3: 0 }

/** Branches that punish themselves: 辰 午 酉 亥. */
const SELF_PUNISH = new Set([4, 6, 9, 11])

/** Unordered pairs as "lo,hi" keys. */
const pairSet = (pairs: [number, number][]) =>
  new Set(pairs.map(([x, y]) => (x < y ? `${x},${y}` : `${y},${x}`)))

/** 破: 子酉 丑辰 寅亥 卯午 巳申 未戌. */
const BREAK = pairSet([[0, 9], [1, 4], [2, 11], [3, 6], [5, 8], [7, 10]])
/** 暗合: 寅丑 午亥 卯申 辰子 巳戌. */
const HIDDEN_COMBINE = pairSet([[2, 1], [6, 11], [3, 8], [4, 0], [5, 10]])

/**
 * Relation text of two branches, or "".
 *
 * First match: the same branch → "辰自刑" for 辰 午 酉 亥, else ""; 六冲 →
 * "子午冲"; 六合 → "子丑合"; 刑 from `a` to `b` (directional) → "寅刑巳"; then
 * 破, 害, 暗合, each as the pair in index order + its name.
 *
 * @example branchRelation(2, 5) === '寅刑巳'; branchRelation(5, 2) === '寅巳害'; branchRelation(2, 11) === '寅亥合'
 */
export function branchRelation(a: number, b: number): string {
  if (!isBranch(a) || !isBranch(b)) return ''
  if (a === b) return SELF_PUNISH.has(a) ? BRANCH_NAMES[a] + '自刑' : ''
  const [lo, hi] = a < b ? [a, b] : [b, a]
  const pair = BRANCH_NAMES[lo] + BRANCH_NAMES[hi]
  if (hi - lo === 6) return pair + '冲'
  if (positiveMod(a + b, 12) === 1) return pair + '合'
  if (BRANCH_PUNISH[a] === b) return BRANCH_NAMES[a] + '刑' + BRANCH_NAMES[b]
  const key = `${lo},${hi}`
  if (BREAK.has(key)) return pair + '破'
  if (positiveMod(a + b, 12) === 7) return pair + '害'
  if (HIDDEN_COMBINE.has(key)) return pair + '暗合'
  return ''
}
