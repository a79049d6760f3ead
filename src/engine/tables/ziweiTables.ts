/**
 * Lookup tables of the ziwei chart. Branches and stems are indices
 * (子 = 0 … 亥 = 11, 甲 = 0 … 癸 = 9); star names and texts are the
 * characters shown on the board.
 */
import { positiveMod } from '../base'

/** The 14 main stars (kind "main"). */
export const MAIN_STARS = [
  '紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府',
  '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军',
] as const

/** Auxiliary good stars (kind "ji"). */
export const JI_STARS = ['左辅', '右弼', '文昌', '文曲', '天魁', '天钺', '禄存'] as const

/** Auxiliary bad stars (kind "sha"). */
export const SHA_STARS = ['擎羊', '陀罗', '火星', '铃星', '地空', '地劫'] as const

/** Palace names in the order they follow the 命宫 backwards through the branches. */
export const PALACE_NAMES = [
  '命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄',
  '迁移', '仆役', '官禄', '田宅', '福德', '父母',
] as const

/**
 * 五行局 by year stem (rows 甲己, 乙庚, 丙辛, 丁壬, 戊癸, i.e. stem mod 5) and
 * the pair of branches holding the 命宫 (columns 子丑, 寅卯, 辰巳, 午未, 申酉,
 * 戌亥, i.e. floor(branch / 2)). This is the house's own table, not the
 * nayin of the 命宫 pillar that other schools use.
 */
export const WUXING_JU_TABLE: readonly (readonly string[])[] = [
  ['土五', '水二', '火六', '火六', '金四', '木三'],
  ['火六', '金四', '水二', '水二', '土五', '火六'],
  ['水二', '木三', '金四', '金四', '火六', '土五'],
  ['木三', '土五', '水二', '水二', '木三', '金四'],
  ['金四', '火六', '木三', '木三', '水二', '土五'],
]

/** The number of each 局 text: also the age at which the first 大限 starts. */
export const JU_NUMBERS: Readonly<Record<string, number>> = {
  水二: 2, 木三: 3, 金四: 4, 土五: 5, 火六: 6,
}

/** Branch from which 紫微 counts for each 局 number (丑, 辰, 亥, 午, 酉). */
const ZIWEI_BASE: Readonly<Record<number, number>> = { 2: 1, 3: 4, 4: 11, 5: 6, 6: 9 }

/**
 * Branch of 紫微 by 局 number and lunar day: `ZIWEI_STAR_TABLE[ju][day - 1]`,
 * (base + floor(day / 2)) mod 12. 水二局: day 1 丑, days 2-3 寅, day 30 辰.
 */
export const ZIWEI_STAR_TABLE: Readonly<Record<number, readonly number[]>> = Object.fromEntries(
  Object.entries(ZIWEI_BASE).map(([ju, base]) => [
    ju,
    Array.from({ length: 30 }, (_, i) => positiveMod(base + Math.floor((i + 1) / 2), 12)),
  ]),
)

/** The stars taking 禄, 权, 科 and 忌, by year stem. */
export const SIHUA_TABLE: readonly (readonly [string, string, string, string])[] = [
  ['廉贞', '破军', '武曲', '太阳'],
  ['天机', '天梁', '紫微', '太阴'],
  ['天同', '天机', '文昌', '廉贞'],
  ['太阴', '天同', '天机', '巨门'],
  ['贪狼', '太阴', '右弼', '天机'],
  ['武曲', '贪狼', '天梁', '文曲'],
  ['太阳', '武曲', '太阴', '天同'],
  ['巨门', '太阳', '文曲', '文昌'],
  ['天梁', '紫微', '左辅', '武曲'],
  ['破军', '巨门', '太阴', '贪狼'],
]

/** The 四化 marks in table column order. */
export const SIHUA_MARKS = ['禄', '权', '科', '忌'] as const

/** [天魁, 天钺] branches by year stem. */
export const KUI_YUE_TABLE: readonly (readonly [number, number])[] = [
  [1, 7], [0, 8], [11, 9], [11, 9], [1, 7], [0, 8], [1, 7], [6, 2], [3, 5], [3, 5],
]

/** 禄存 branch by year stem. */
export const LUCUN_TABLE: readonly number[] = [2, 3, 5, 6, 5, 6, 8, 9, 11, 0]

/**
 * Start branches of 火星 and 铃星 by the year branch's group, indexed by
 * year branch mod 3: 0 → 子卯午酉, 1 → 丑辰未戌, 2 → 寅巳申亥.
 */
export const HUO_START: readonly number[] = [2, 8, 5]
export const LING_START: readonly number[] = [10, 3, 9]

const ALWAYS = (light: string): readonly string[] => Array<string>(12).fill(light)

/** Brightness of each star by branch, 子 first; stars missing here are 平. */
export const STAR_BRIGHTNESS: Readonly<Record<string, readonly string[]>> = {
  紫微: ['陷', '庙', '庙', '旺', '得', '旺', '庙', '庙', '得', '旺', '庙', '庙'],
  天机: ['庙', '陷', '得', '庙', '旺', '陷', '陷', '得', '旺', '庙', '得', '平'],
  太阳: ['陷', '陷', '平', '庙', '旺', '旺', '旺', '庙', '得', '平', '陷', '陷'],
  武曲: ['庙', '旺', '得', '利', '得', '庙', '庙', '庙', '平', '旺', '利', '陷'],
  天同: ['旺', '陷', '得', '陷', '平', '旺', '陷', '庙', '陷', '旺', '平', '庙'],
  廉贞: ['平', '利', '庙', '平', '利', '庙', '平', '利', '庙', '平', '利', '庙'],
  天府: ['庙', '庙', '得', '得', '得', '得', '庙', '庙', '旺', '庙', '庙', '庙'],
  太阴: ['庙', '庙', '旺', '庙', '庙', '得', '陷', '陷', '平', '旺', '旺', '旺'],
  贪狼: ['庙', '旺', '利', '利', '旺', '庙', '庙', '庙', '平', '平', '庙', '旺'],
  巨门: ['旺', '庙', '平', '陷', '得', '庙', '庙', '庙', '平', '陷', '得', '庙'],
  天相: ['得', '庙', '得', '庙', '庙', '得', '庙', '庙', '得', '得', '得', '庙'],
  天梁: ['庙', '庙', '庙', '庙', '庙', '庙', '庙', '庙', '得', '得', '得', '得'],
  七杀: ['庙', '旺', '庙', '庙', '庙', '庙', '庙', '旺', '庙', '庙', '庙', '庙'],
  破军: ['庙', '旺', '得', '陷', '平', '旺', '庙', '庙', '得', '旺', '平', '庙'],
  左辅: ['陷', '得', '庙', '庙', '庙', '庙', '庙', '庙', '得', '得', '得', '得'],
  右弼: ['陷', '得', '庙', '庙', '庙', '庙', '庙', '庙', '得', '得', '得', '得'],
  文昌: ['旺', '庙', '陷', '得', '得', '陷', '陷', '庙', '庙', '旺', '庙', '旺'],
  文曲: ['旺', '庙', '陷', '得', '得', '陷', '陷', '庙', '庙', '旺', '庙', '旺'],
  天魁: ['陷', '得', '得', '庙', '庙', '庙', '庙', '庙', '得', '得', '得', '陷'],
  天钺: ['陷', '得', '得', '庙', '庙', '庙', '庙', '庙', '得', '得', '得', '陷'],
  火星: ['平', '平', '庙', '陷', '平', '庙', '平', '平', '庙', '陷', '平', '庙'],
  铃星: ['平', '庙', '陷', '平', '庙', '平', '平', '庙', '陷', '平', '庙', '平'],
  禄存: ALWAYS('庙'),
  擎羊: ALWAYS('平'),
  陀罗: ALWAYS('平'),
  地空: ALWAYS('平'),
  地劫: ALWAYS('平'),
}

/**
 * Board cell [row, column] of each branch on the 4×4 board, 子 first:
 * 巳午未申 along the top, 寅丑子亥 along the bottom; the centre four cells
 * hold no palace.
 */
export const BOARD_LAYOUT: readonly (readonly [number, number])[] = [
  [3, 2], // 子
  [3, 1], // 丑
  [3, 0], // 寅
  [2, 0], // 卯
  [1, 0], // 辰
  [0, 0], // 巳
  [0, 1], // 午
  [0, 2], // 未
  [0, 3], // 申
  [1, 3], // 酉
  [2, 3], // 戌
  [3, 3], // 亥
]
