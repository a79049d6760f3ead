/**
 * Lookup tables of the qimen board. Palaces are numbered 1-9 (Lo Shu
 * numbers); arrays indexed by palace keep a placeholder at index 0.
 */
import type { Element } from '../base'

/** One of the nine palaces in number order. */
export interface NinePalace {
  gong: number
  name: string
  /** Trigram, "中" for palace 5. */
  palace: string
  element: Element
  /** Branch index standing for the palace (post horse, growth stage); −1 for palace 5. */
  branch: number
  homeStar: string
  /** Home door; empty for palace 5, which has none. */
  homeDoor: string
}

export const NINE_PALACES: readonly NinePalace[] = [
  { gong: 1, name: '坎一宫', palace: '坎', element: '水', branch: 0, homeStar: '天蓬', homeDoor: '休门' },
  // 坤 spans 未 and 申. 申 is the one the post horse can fall on (申子辰 … 寅午戌 → 申),
  // as 寅 stands for 艮 and 巳 for 巽, so 坤 takes 申: a 驿马 at 申 then shows
  // in its own palace instead of nowhere, and the growth stage is read there.
  { gong: 2, name: '坤二宫', palace: '坤', element: '土', branch: 8, homeStar: '天芮', homeDoor: '死门' },
  { gong: 3, name: '震三宫', palace: '震', element: '木', branch: 3, homeStar: '天冲', homeDoor: '伤门' },
  { gong: 4, name: '巽四宫', palace: '巽', element: '木', branch: 5, homeStar: '天辅', homeDoor: '杜门' },
  { gong: 5, name: '中五宫', palace: '中', element: '土', branch: -1, homeStar: '天禽', homeDoor: '' },
  { gong: 6, name: '乾六宫', palace: '乾', element: '金', branch: 10, homeStar: '天心', homeDoor: '开门' },
  { gong: 7, name: '兑七宫', palace: '兑', element: '金', branch: 9, homeStar: '天柱', homeDoor: '惊门' },
  { gong: 8, name: '艮八宫', palace: '艮', element: '土', branch: 2, homeStar: '天任', homeDoor: '生门' },
  { gong: 9, name: '离九宫', palace: '离', element: '火', branch: 6, homeStar: '天英', homeDoor: '景门' },
]

/** The nine stars in home-palace order (天蓬 at 1 … 天英 at 9). */
export const QIMEN_STARS: readonly string[] = ['天蓬', '天芮', '天冲', '天辅', '天禽', '天心', '天柱', '天任', '天英']
export const QIMEN_STAR_ELEMENTS: readonly Element[] = ['水', '土', '木', '木', '土', '金', '金', '土', '火']

/** The eight doors in their turning order, with their elements. */
export const QIMEN_DOORS: readonly string[] = ['休门', '生门', '伤门', '杜门', '景门', '死门', '惊门', '开门']
export const QIMEN_DOOR_ELEMENTS: readonly Element[] = ['水', '土', '木', '木', '火', '土', '金', '金']

/** The eight spirits in laying order. */
export const QIMEN_SPIRITS = ['值符', '腾蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天'] as const

/** Earth-plate stems in laying order (三奇六仪). */
export const EARTH_STEMS = ['戊', '己', '庚', '辛', '壬', '癸', '丁', '丙', '乙'] as const

/** The six 旬 by index, and the 仪 stem that leads each. */
export const XUN_NAMES = ['甲子', '甲戌', '甲申', '甲午', '甲辰', '甲寅'] as const
export const XUN_YI_STEMS = ['戊', '己', '庚', '辛', '壬', '癸'] as const

/** Post horse (驿马) of a day branch, indexed by branch mod 4: 申子辰 寅, 巳酉丑 亥, 寅午戌 申, 亥卯未 巳. */
export const POST_HORSE: readonly number[] = [2, 11, 8, 5]

/** Tomb palace (墓) of each element. */
export const TOMB_PALACE: Readonly<Record<Element, number>> = { 木: 2, 火: 6, 土: 6, 金: 8, 水: 4 }

/** A solar term on its fixed civil date. */
export interface SolarTermRow {
  n: string
  m: number
  d: number
}

/** The 24 solar terms on fixed civil dates, the same every year, in calendar order. */
export const SOLAR_TERM_DATES: readonly SolarTermRow[] = [
  { n: '小寒', m: 1, d: 6 },
  { n: '大寒', m: 1, d: 21 },
  { n: '立春', m: 2, d: 4 },
  { n: '雨水', m: 2, d: 19 },
  { n: '惊蛰', m: 3, d: 6 },
  { n: '春分', m: 3, d: 21 },
  { n: '清明', m: 4, d: 5 },
  { n: '谷雨', m: 4, d: 20 },
  { n: '立夏', m: 5, d: 6 },
  { n: '小满', m: 5, d: 21 },
  { n: '芒种', m: 6, d: 6 },
  { n: '夏至', m: 6, d: 22 },
  { n: '小暑', m: 7, d: 7 },
  { n: '大暑', m: 7, d: 23 },
  { n: '立秋', m: 8, d: 8 },
  { n: '处暑', m: 8, d: 23 },
  { n: '白露', m: 9, d: 8 },
  { n: '秋分', m: 9, d: 23 },
  { n: '寒露', m: 10, d: 8 },
  { n: '霜降', m: 10, d: 23 },
  { n: '立冬', m: 11, d: 7 },
  { n: '小雪', m: 11, d: 22 },
  { n: '大雪', m: 12, d: 7 },
  { n: '冬至', m: 12, d: 22 },
]

/** 局 numbers of the upper, middle and lower 元 of each 阳遁 term. */
export const YANG_DUN_JU: Readonly<Record<string, readonly [number, number, number]>> = {
  冬至: [1, 7, 4],
  小寒: [2, 8, 5],
  大寒: [3, 9, 6],
  立春: [8, 5, 2],
  雨水: [9, 6, 3],
  惊蛰: [1, 7, 4],
  春分: [3, 9, 6],
  清明: [4, 1, 7],
  谷雨: [5, 2, 8],
  立夏: [4, 1, 7],
  小满: [5, 2, 8],
  芒种: [6, 3, 9],
}

/** 局 numbers of the upper, middle and lower 元 of each 阴遁 term. */
export const YIN_DUN_JU: Readonly<Record<string, readonly [number, number, number]>> = {
  夏至: [9, 3, 6],
  小暑: [8, 2, 5],
  大暑: [7, 1, 4],
  立秋: [2, 5, 8],
  处暑: [1, 4, 7],
  白露: [9, 3, 6],
  秋分: [7, 1, 4],
  寒露: [6, 9, 3],
  霜降: [5, 8, 2],
  立冬: [6, 9, 3],
  小雪: [5, 8, 2],
  大雪: [4, 7, 1],
}
