/**
 * Tables of the three-coin (六爻) cast: trigrams, the sixty-four hexagram
 * names, the eight palaces with their 世/应 lines, the six spirits and the
 * fixed line branches of this school.
 */

/** Trigram names, index 0-7, the order every table below uses. */
export const TRIGRAM_NAMES = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'] as const

/** Element of each trigram, by trigram index. */
export const TRIGRAM_ELEMENTS = ['金', '金', '火', '木', '木', '水', '土', '土'] as const

/**
 * Lines of each trigram, bottom line first, 1 yang and 0 yin:
 * 乾 111, 兑 110, 离 101, 震 100, 巽 011, 坎 010, 艮 001, 坤 000.
 */
export const TRIGRAM_LINES: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [1, 1, 0],
  [1, 0, 1],
  [1, 0, 0],
  [0, 1, 1],
  [0, 1, 0],
  [0, 0, 1],
  [0, 0, 0],
]

/** Hexagram names: `HEXAGRAM_NAMES[upper][lower]`, both trigram indices. */
export const HEXAGRAM_NAMES: readonly (readonly string[])[] = [
  ['乾为天', '天泽履', '天火同人', '天雷无妄', '天风姤', '天水讼', '天山遁', '天地否'],
  ['泽天夬', '兑为泽', '泽火革', '泽雷随', '泽风大过', '泽水困', '泽山咸', '泽地萃'],
  ['火天大有', '火泽睽', '离为火', '火雷噬嗑', '火风鼎', '火水未济', '火山旅', '火地晋'],
  ['雷天大壮', '雷泽归妹', '雷火丰', '震为雷', '雷风恒', '雷水解', '雷山小过', '雷地豫'],
  ['风天小畜', '风泽中孚', '风火家人', '风雷益', '巽为风', '风水涣', '风山渐', '风地观'],
  ['水天需', '水泽节', '水火既济', '水雷屯', '水风井', '坎为水', '水山蹇', '水地比'],
  ['山天大畜', '山泽损', '山火贲', '山雷颐', '山风蛊', '山水蒙', '艮为山', '山地剥'],
  ['地天泰', '地泽临', '地火明夷', '地雷复', '地风升', '地水师', '地山谦', '坤为地'],
]

/**
 * The eight palaces (八宫), by palace trigram, each with its hexagrams by
 * position 0-7: the doubled trigram, the five generations changing lines 1
 * to 5, then 游魂 and 归魂.
 */
export const PALACE_HEXAGRAMS: readonly (readonly string[])[] = [
  ['乾为天', '天风姤', '天山遁', '天地否', '风地观', '山地剥', '火地晋', '火天大有'],
  ['兑为泽', '泽水困', '泽地萃', '泽山咸', '水山蹇', '地山谦', '雷山小过', '雷泽归妹'],
  ['离为火', '火山旅', '火风鼎', '火水未济', '山水蒙', '风水涣', '天水讼', '天火同人'],
  ['震为雷', '雷地豫', '雷水解', '雷风恒', '地风升', '水风井', '泽风大过', '泽雷随'],
  ['巽为风', '风天小畜', '风火家人', '风雷益', '天雷无妄', '火雷噬嗑', '山雷颐', '山风蛊'],
  ['坎为水', '水泽节', '水雷屯', '水火既济', '泽火革', '雷火丰', '地火明夷', '地水师'],
  ['艮为山', '山火贲', '山天大畜', '山泽损', '火泽睽', '天泽履', '风泽中孚', '风山渐'],
  ['坤为地', '地雷复', '地泽临', '地天泰', '雷天大壮', '泽天夬', '水天需', '水地比'],
]

/** 世 and 应 line numbers (1-6) by palace position 0-7. */
export const SHI_YING: readonly (readonly [number, number])[] = [
  [6, 3],
  [1, 4],
  [2, 5],
  [3, 6],
  [4, 1],
  [5, 2],
  [4, 1],
  [3, 6],
]

/** The six spirits in their order. */
export const SIX_SPIRITS = ['青龙', '朱雀', '勾陈', '腾蛇', '白虎', '玄武'] as const

/** Spirit of the bottom line by day stem 甲 to 癸 (index into `SIX_SPIRITS`). */
export const SPIRIT_START_BY_STEM: readonly number[] = [0, 0, 1, 1, 2, 3, 4, 4, 5, 5]

/**
 * Branch index of lines 1-6, the same in every cast of this school:
 * 子 丑 寅 卯 辰 巳.
 */
export const LINE_BRANCHES: readonly number[] = [0, 1, 2, 3, 4, 5]

/** Coin texts: three heads, none, two, one. */
export const LIUYAO_MARKS = {
  oldYang: '老阳 ○',
  oldYin: '老阴 ×',
  youngYang: '少阳 ─',
  youngYin: '少阴 ╌',
} as const
