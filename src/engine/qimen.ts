/**
 * The 奇门遁甲 board of a civil date and hour: the 局 from fixed solar-term
 * dates and the day's place in its fifteen-day block, the earth and heaven
 * plates, stars, doors, spirits and the tags of each palace.
 */
import { BRANCH_NAMES, ELEMENT_ORDER, STEM_ELEMENTS, STEM_NAMES, daysFromCivil, positiveMod, sexagenaryIndex, stemIndex } from './base'
import type { Element } from './base'
import { dayPillar, hourPillar } from './bazi'
import { growthStage } from './growth'
import {
  EARTH_STEMS,
  NINE_PALACES,
  POST_HORSE,
  QIMEN_DOORS,
  QIMEN_DOOR_ELEMENTS,
  QIMEN_SPIRITS,
  QIMEN_STARS,
  QIMEN_STAR_ELEMENTS,
  SOLAR_TERM_DATES,
  TOMB_PALACE,
  XUN_NAMES,
  XUN_YI_STEMS,
  YANG_DUN_JU,
  YIN_DUN_JU,
  type SolarTermRow,
} from './tables/qimenTables'

export { NINE_PALACES, SOLAR_TERM_DATES, type NinePalace, type SolarTermRow } from './tables/qimenTables'

/** 拆补 or 置闰 for the 局, 转盘 or 飞盘 for the layout. */
export interface QimenOptions {
  qiJu?: 'chaibu' | 'zhirun'
  paiPan?: 'zhuanpan' | 'feipan'
}

/** Tags a palace can carry, in this order. */
export type QimenTag = '入墓' | '门迫' | '击刑' | '驿马'

/**
 * One palace of the board. Fields a palace does not receive are absent:
 * palace 5 of a 转盘 board has no star, heaven stem, door or spirits, one
 * palace of a 飞盘 board has no door, and palace 5 never has spirits.
 */
export interface QimenPalace {
  gong: number
  name: string
  palace: string
  element: Element
  di: string
  tian?: string
  star?: string
  door?: string
  shen?: string
  diShen?: string
  ge: QimenTag[]
  changSheng: string
}

/** The stored qimen board. */
export interface QimenBoard {
  ju: string
  juShu: number
  yangDun: boolean
  qiJu: 'chaibu' | 'zhirun'
  paiPan: 'zhuanpan' | 'feipan'
  jieqi: string
  xunName: string
  xunShouQi: string
  xunKong: string
  xunShouGong: number
  zhiFu: string
  zhiShi: string
  maZhi: string
  hourGan: string
  palaces: QimenPalace[]
  sizhu: string
  /** The question, added by the tools page for a cast on the qimen tab. */
  eventText?: string
}

const DONGZHI = SOLAR_TERM_DATES[SOLAR_TERM_DATES.length - 1]

/**
 * The solar term in force on a civil date: the term whose fixed date, moved
 * by `offset` days (positive: later), is the latest on or before the date. In
 * January the previous year's 冬至 (12-22) is the one that counts.
 *
 * @example findSolarTerm(2024, 2, 10, 0).n === '立春'; findSolarTerm(2024, 2, 8, 5).n === '大寒'
 */
export function findSolarTerm(year: number, month: number, day: number, offset: number): SolarTermRow {
  const target = daysFromCivil(year, month, day)
  let best: SolarTermRow = DONGZHI
  let bestDay = -Infinity
  for (const row of SOLAR_TERM_DATES) {
    const y = row === DONGZHI && month === 1 ? year - 1 : year
    const at = daysFromCivil(y, row.m, row.d) + offset
    if (at <= target && at > bestDay) {
      best = row
      bestDay = at
    }
  }
  return { ...best }
}

const isYangTerm = (name: string): boolean => name in YANG_DUN_JU
const juRow = (name: string): readonly [number, number, number] => YANG_DUN_JU[name] ?? YIN_DUN_JU[name]

/** The palace after p in number order, 9 wrapping to 1. */
const nextPalace = (p: number, step: 1 | -1): number => positiveMod(p - 1 + step, 9) + 1

/** Palaces from `start` on in number order, `count` of them, optionally passing over palace 5. */
function walk(start: number, count: number, step: 1 | -1, skipCentre: boolean): number[] {
  const out: number[] = []
  let p = start
  while (out.length < count) {
    if (!(skipCentre && p === 5)) out.push(p)
    p = nextPalace(p, step)
  }
  return out
}

const overcomes = (a: Element, b: Element): boolean =>
  positiveMod(ELEMENT_ORDER.indexOf(b) - ELEMENT_ORDER.indexOf(a), 5) === 2

/**
 * Builds the qimen board of a civil date and a decimal clock hour.
 *
 * - 局: the term by fixed dates (置闰 moves every term 5 days later), 阳遁 from
 *   冬至 to 芒种, and the 元 from the day's place in its 15-day block
 *   (floor((c mod 15) / 5), c the day's sexagenary index). In 置闰, a lower 元
 *   looks back 8 days and takes the middle 局 of that term when it is of the
 *   same 遁.
 * - Earth plate: 戊己庚辛壬癸丁丙乙 from the 局's palace, up for 阳遁, down for 阴遁.
 * - 值符 and 值使: the home star and door of the palace of the day's 旬 仪
 *   (palace 2 when it is 5); stars, doors and spirits start at the palace of
 *   the hour stem (甲 counts as palace 1), the earth spirits at the 旬 palace.
 *
 * @example
 * buildQimenBoard(2024, 2, 10, 12) // 甲辰 day, 立春 lower 元
 * // → ju '阳遁2局', xunName '甲辰', xunShouQi '壬', xunKong '寅卯', hourGan '庚',
 * //   zhiFu '天心', zhiShi '开门', maZhi '寅'; palace 4: 庚 over 壬, 天心, 开门, 值符,
 * //   tags 入墓 门迫 击刑
 */
export function buildQimenBoard(
  year: number,
  month: number,
  day: number,
  hour: number,
  options: QimenOptions = {},
): QimenBoard {
  const qiJu = options.qiJu === 'zhirun' ? 'zhirun' : 'chaibu'
  const paiPan = options.paiPan === 'feipan' ? 'feipan' : 'zhuanpan'

  const dp = dayPillar(year, month, day)
  const c = sexagenaryIndex(dp.g, dp.z)
  const xun = positiveMod(Math.floor(c / 10), 6)
  const voidStart = positiveMod(10 - 2 * xun, 12)
  const xunShouQi = XUN_YI_STEMS[xun]
  const maZhi = POST_HORSE[positiveMod(dp.z, 4)]

  const term = findSolarTerm(year, month, day, qiJu === 'zhirun' ? 5 : 0)
  const yangDun = isYangTerm(term.n)
  const inBlock = positiveMod(c, 15)
  let juShu = juRow(term.n)[Math.floor(inBlock / 5)]
  if (qiJu === 'zhirun' && inBlock >= 10) {
    const earlier = findSolarTerm(year, month, day, -8)
    if (isYangTerm(earlier.n) === yangDun) juShu = juRow(earlier.n)[1]
  }

  const step = yangDun ? 1 : -1
  const di = Array<string>(10).fill('')
  const stemPalace = new Map<string, number>()
  walk(juShu, 9, step, false).forEach((p, i) => {
    di[p] = EARTH_STEMS[i]
    stemPalace.set(EARTH_STEMS[i], p)
  })

  const hp = hourPillar(dp, hour)
  const hourGan = STEM_NAMES[hp.g]
  // 甲 hides under its 仪 and is not on the plate; this house seats it in palace 1.
  const T = stemPalace.get(hourGan) ?? 1
  const Q = stemPalace.get(xunShouQi) as number
  const A = Q === 5 ? 2 : Q
  const lead = NINE_PALACES[A - 1]
  const zhiFu = lead.homeStar
  const zhiShi = lead.homeDoor
  // Layouts that pass over palace 5 start in palace 2 when they would start there.
  const S = T === 5 ? 2 : T

  const star = Array<string>(10).fill('')
  const door = Array<string>(10).fill('')
  const shen = Array<string>(10).fill('')
  const diShen = Array<string>(10).fill('')

  const fromStar = QIMEN_STARS.indexOf(zhiFu)
  const starOrder = Array.from({ length: 9 }, (_, k) => QIMEN_STARS[positiveMod(fromStar + k, 9)])
  const fromDoor = QIMEN_DOORS.indexOf(zhiShi)
  const doorOrder = Array.from({ length: 8 }, (_, k) => QIMEN_DOORS[positiveMod(fromDoor + k, 8)])

  if (paiPan === 'zhuanpan') {
    const stars = starOrder.filter((s) => s !== '天禽')
    walk(S, 8, 1, true).forEach((p, i) => (star[p] = stars[i]))
    walk(S, 8, 1, true).forEach((p, i) => (door[p] = doorOrder[i]))
  } else {
    walk(T, 9, 1, false).forEach((p, i) => (star[p] = starOrder[i]))
    walk(T, 8, 1, false).forEach((p, i) => (door[p] = doorOrder[i]))
  }
  walk(S, 8, step, true).forEach((p, i) => (shen[p] = QIMEN_SPIRITS[i]))
  walk(A, 8, step, true).forEach((p, i) => (diShen[p] = QIMEN_SPIRITS[i]))

  const palaces = NINE_PALACES.map((home): QimenPalace => {
    const g = home.gong
    const cell: QimenPalace = { gong: g, name: home.name, palace: home.palace, element: home.element, di: di[g], ge: [], changSheng: '' }
    if (star[g]) {
      cell.tian = di[QIMEN_STARS.indexOf(star[g]) + 1]
      cell.star = star[g]
    }
    if (door[g]) cell.door = door[g]
    if (shen[g]) cell.shen = shen[g]
    if (diShen[g]) cell.diShen = diShen[g]

    const tianStem = cell.tian ? stemIndex(cell.tian) : -1
    if (g !== 5) {
      if (tianStem >= 0 && TOMB_PALACE[STEM_ELEMENTS[tianStem]] === g) cell.ge.push('入墓')
      if (cell.door && overcomes(QIMEN_DOOR_ELEMENTS[QIMEN_DOORS.indexOf(cell.door)], home.element)) {
        cell.ge.push('门迫')
      }
      if (cell.star && overcomes(QIMEN_STAR_ELEMENTS[QIMEN_STARS.indexOf(cell.star)], home.element)) {
        cell.ge.push('击刑')
      }
      if (tianStem >= 0) cell.changSheng = growthStage(tianStem, home.branch)
    }
    if (home.branch === maZhi) cell.ge.push('驿马')
    return cell
  })

  return {
    ju: `${yangDun ? '阳遁' : '阴遁'}${juShu}局`,
    juShu,
    yangDun,
    qiJu,
    paiPan,
    jieqi: term.n,
    xunName: XUN_NAMES[xun],
    xunShouQi,
    xunKong: BRANCH_NAMES[voidStart] + BRANCH_NAMES[positiveMod(voidStart + 1, 12)],
    xunShouGong: Q,
    zhiFu,
    zhiShi,
    maZhi: BRANCH_NAMES[maZhi],
    hourGan,
    palaces,
    sizhu: dp.name,
  }
}
