/**
 * The three-coin cast (六爻): six throws give a hexagram, its changed
 * hexagram, the palace with 世 and 应, and per line its branch, relation and
 * spirit.
 */
import { BRANCH_ELEMENTS, BRANCH_NAMES, ELEMENT_ORDER, STEM_NAMES, elementIndex, positiveMod } from './base'
import type { Element } from './base'
import {
  HEXAGRAM_NAMES,
  LINE_BRANCHES,
  LIUYAO_MARKS,
  PALACE_HEXAGRAMS,
  SHI_YING,
  SIX_SPIRITS,
  SPIRIT_START_BY_STEM,
  TRIGRAM_ELEMENTS,
  TRIGRAM_NAMES,
} from './tables/liuyaoTables'

/** One line of a cast, `idx` 1 (bottom) to 6 (top). */
export interface LiuyaoLine {
  idx: number
  /** 1 for yang, 0 for yin */
  yang: number
  moving: boolean
  /** coin text, e.g. "老阳 ○" */
  mark: string
  zhi: string
  wuxing: string
  /** six relation (六亲) against the palace element */
  liuqin: string
  /** six spirit (六神) */
  shen: string
  isShi: boolean
  isYing: boolean
}

/** A whole cast as the tools page shows, saves and sends it. */
export interface LiuyaoCast {
  name: string
  /** changed hexagram; the same name when no line moves */
  cName: string
  hasChange: boolean
  /** palace trigram */
  gong: string
  gongWx: string
  shi: number
  ying: number
  /** six lines, bottom first */
  lines: LiuyaoLine[]
  /** day stem character */
  dayGan: string
  /** the six coin texts, bottom first */
  marks: string[]
}

/** A uniform random source in [0, 1), the shape of `Math.random`. */
export type RandomSource = () => number

/**
 * Trigram index 0-7 (乾 兑 离 震 巽 坎 艮 坤) of three line values, bottom
 * line first, 1 yang and 0 yin.
 *
 * The order is the binary count of yin lines read bottom to top, so the
 * index is 7 minus the lines taken as a number with the bottom line highest.
 *
 * @example trigramIndex(1, 1, 0) === 1 (兑); trigramIndex(1, 0, 0) === 3 (震)
 */
export function trigramIndex(bottom: number, middle: number, top: number): number {
  return 7 - ((bottom ? 4 : 0) + (middle ? 2 : 0) + (top ? 1 : 0))
}

/**
 * Six relation (六亲) of a line element L against the palace element P:
 * L generates P 父母, P generates L 子孙, P overcomes L 妻财, L overcomes P
 * 官鬼, the same element 兄弟.
 *
 * @example sixRelation('木', '水') === '父母'; sixRelation('木', '土') === '妻财'
 */
export function sixRelation(palace: string, line: string): string {
  const p = elementIndex(palace as Element)
  const l = elementIndex(line as Element)
  if (p === l) return '兄弟'
  const step = positiveMod(l - p, ELEMENT_ORDER.length)
  // In the generating cycle, one step on is generated, two on is overcome,
  // three on overcomes, four on generates.
  if (step === 1) return '子孙'
  if (step === 2) return '妻财'
  if (step === 3) return '官鬼'
  return '父母'
}

/** The line that 0, 1, 2 or 3 heads among three coins give. */
const LINE_BY_HEADS: readonly { yang: number; moving: boolean; mark: string }[] = [
  { yang: 0, moving: true, mark: LIUYAO_MARKS.oldYin },
  { yang: 0, moving: false, mark: LIUYAO_MARKS.youngYin },
  { yang: 1, moving: false, mark: LIUYAO_MARKS.youngYang },
  { yang: 1, moving: true, mark: LIUYAO_MARKS.oldYang },
]

/** Palace index and position 0-7 of a hexagram name, or null when unknown. */
function findPalace(name: string): { palace: number; position: number } | null {
  for (let palace = 0; palace < PALACE_HEXAGRAMS.length; palace++) {
    const position = PALACE_HEXAGRAMS[palace].indexOf(name)
    if (position >= 0) return { palace, position }
  }
  return null
}

/** Hexagram name of six line values, bottom first. */
function hexagramName(lines: readonly number[]): string {
  const lower = trigramIndex(lines[0], lines[1], lines[2])
  const upper = trigramIndex(lines[3], lines[4], lines[5])
  return HEXAGRAM_NAMES[upper][lower]
}

/**
 * Casts a hexagram by three coins, six times, bottom line first.
 *
 * Each coin is 0 when the random number is below 0.5, else 1. Three 1s are
 * 老阳 (yang, moving), no 1 老阴 (yin, moving), two 1s 少阳, one 1 少阴.
 * Moving lines turn over to give the changed hexagram. The palace comes from
 * the palace table; line branches are 子 丑 寅 卯 辰 巳 from the bottom in
 * every cast; the spirits start at the day stem's (甲乙 青龙 … 壬癸 玄武).
 *
 * @param dayStem stem index 0-9 of the day pillar
 * @param random uniform source in [0, 1); `Math.random` by default
 * @example lines 老阳, 少阴, 少阴, 少阳, 少阳, 少阳 on a 甲 day give 天雷无妄
 *   changing to 天地否, palace 巽 (木), 世 4 and 应 1, spirits 青龙 … 玄武
 */
export function castLiuyao(dayStem: number, random: RandomSource = Math.random): LiuyaoCast {
  const stem = positiveMod(Math.trunc(dayStem) || 0, 10)
  const yang: number[] = []
  const moving: boolean[] = []
  const marks: string[] = []
  for (let i = 0; i < 6; i++) {
    let heads = 0
    for (let c = 0; c < 3; c++) heads += random() < 0.5 ? 0 : 1
    const line = LINE_BY_HEADS[heads]
    yang.push(line.yang)
    moving.push(line.moving)
    marks.push(line.mark)
  }

  const name = hexagramName(yang)
  const changed = yang.map((v, i) => (moving[i] ? 1 - v : v))
  const cName = hexagramName(changed)
  const hasChange = moving.some(Boolean)

  // Every one of the 64 names is in the palace table (checked by the tests),
  // so the fallback only guards a broken table.
  const found = findPalace(name) ?? { palace: 0, position: 0 }
  const gong = TRIGRAM_NAMES[found.palace]
  const gongWx = TRIGRAM_ELEMENTS[found.palace]
  const [shi, ying] = SHI_YING[found.position]
  const spiritStart = SPIRIT_START_BY_STEM[stem]

  const lines: LiuyaoLine[] = yang.map((v, i) => {
    const branch = LINE_BRANCHES[i]
    const wuxing = BRANCH_ELEMENTS[branch]
    return {
      idx: i + 1,
      yang: v,
      moving: moving[i],
      mark: marks[i],
      zhi: BRANCH_NAMES[branch],
      wuxing,
      liuqin: sixRelation(gongWx, wuxing),
      shen: SIX_SPIRITS[positiveMod(spiritStart + i, SIX_SPIRITS.length)],
      isShi: i + 1 === shi,
      isYing: i + 1 === ying,
    }
  })

  return { name, cName, hasChange, gong, gongWx, shi, ying, lines, dayGan: STEM_NAMES[stem], marks }
}
