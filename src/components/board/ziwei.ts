/**
 * The ziwei board of the chart page: its twelve cells, the 三方四正 lines of
 * a tapped palace, and the 大限 → 流年 → 流月 → 流日 chain whose palaces the
 * board marks.
 */
import {
  BOARD_LAYOUT,
  BRANCH_NAMES,
  STEM_NAMES,
  sanfangSizheng,
  starBrightness,
  starKind,
  ziweiDays,
  ziweiMonths,
  ziweiYears,
  type ZiweiChart,
  type ZiweiDay,
  type ZiweiMonth,
  type ZiweiYear,
} from '@/engine'
import { branchChar, mingGongText, palaceNameAt } from '@/features/chart/chart-texts'

/** The palaces the board marks and their tags; -1 for none. */
export interface BoardMarks {
  daxianGong: number
  daxianTag: string
  yearGong: number
  yearTag: string
  monthGong: number
  monthTag: string
  dayGong: number
  dayTag: string
}

export function emptyMarks(): BoardMarks {
  return { daxianGong: -1, daxianTag: '', yearGong: -1, yearTag: '', monthGong: -1, monthTag: '', dayGong: -1, dayTag: '' }
}

/** A star of a board cell; `sihua` is empty for auxiliary stars. */
export interface CellStar {
  name: string
  sihua: string
  kind: string
  light: string
}

/** One of the twelve cells. */
export interface ZiweiBoardCell {
  zhi: number
  gong: number
  zhiName: string
  row: number
  col: number
  name: string
  stars: CellStar[]
  aux: CellStar[]
  dayun: string
  ming: boolean
  shen: boolean
  dyOn: boolean
  lnOn: boolean
  mmOn: boolean
  ddOn: boolean
  dyTag: string
  lnTag: string
  mmTag: string
  ddTag: string
}

/** The ziwei tab's selection, kept for the page's life. */
export interface ZiweiViewState {
  /** branch whose 三方四正 lines are drawn, -1 for none */
  selected: number
  daxianIndex: number
  years: ZiweiYear[]
  selectedYear: number | null
  months: ZiweiMonth[]
  selectedMonth: string
  days: ZiweiDay[]
  selectedDay: string
  marks: BoardMarks
}

export function createZiweiViewState(): ZiweiViewState {
  return {
    selected: -1,
    daxianIndex: -1,
    years: [],
    selectedYear: null,
    months: [],
    selectedMonth: '',
    days: [],
    selectedDay: '',
    marks: emptyMarks(),
  }
}

/** Back to a fresh selection, for a newly loaded chart: the old lists belong to the chart shown before. */
export function resetZiweiView(state: ZiweiViewState): void {
  Object.assign(state, createZiweiViewState())
}

type StarLike = string | { name?: unknown; sihua?: unknown; kind?: unknown; light?: unknown }

function cellStar(entry: StarLike, branch: number, bareKind: string | null): CellStar | null {
  if (typeof entry === 'string') {
    return { name: entry, sihua: '', kind: bareKind ?? starKind(entry), light: starBrightness(entry, branch) }
  }
  if (!entry || typeof entry !== 'object' || typeof entry.name !== 'string') return null
  const name = entry.name
  return {
    name,
    sihua: typeof entry.sihua === 'string' ? entry.sihua : '',
    kind: typeof entry.kind === 'string' && entry.kind ? entry.kind : starKind(name),
    light: typeof entry.light === 'string' && entry.light ? entry.light : starBrightness(name, branch),
  }
}

function starsOf(list: unknown, branch: number, bareKind: string | null): CellStar[] {
  if (!Array.isArray(list)) return []
  return list.map((s) => cellStar(s as StarLike, branch, bareKind)).filter((s): s is CellStar => s !== null)
}

/**
 * The twelve cells, 子 first. Stars stored as bare names get their kind and
 * brightness from the engine; a bare auxiliary name counts as a good star.
 */
export function buildZiweiBoard(chart: ZiweiChart | null | undefined, marks: BoardMarks): ZiweiBoardCell[] {
  if (!chart) return []
  return BRANCH_NAMES.map((zhiName, b) => {
    const p = chart.palaces?.find((x) => x && x.gong === b)
    const [row, col] = BOARD_LAYOUT[b]
    return {
      zhi: b,
      gong: b,
      zhiName,
      row,
      col,
      name: p?.name ?? '',
      stars: starsOf(p?.stars, b, null),
      aux: starsOf(p?.aux, b, 'ji').map((s) => ({ ...s, sihua: '' })),
      dayun: p?.dayun ?? '',
      ming: !!p?.isMing,
      shen: !!p?.isShen,
      dyOn: b === marks.daxianGong,
      lnOn: b === marks.yearGong,
      mmOn: b === marks.monthGong,
      ddOn: b === marks.dayGong,
      dyTag: marks.daxianTag,
      lnTag: marks.yearTag,
      mmTag: marks.monthTag,
      ddTag: marks.dayTag,
    }
  })
}

/** A box on the board: its centre and half sizes. */
export interface Box {
  cx: number
  cy: number
  hw: number
  hh: number
}

/** One 三方四正 line between the edges of two palace boxes. */
export interface Segment {
  key: 'a' | 'b' | 'c' | 'd'
  cls: 'zw-line-sanh' | 'zw-line-dui'
  x1: number
  y1: number
  x2: number
  y2: number
}

/** How far a ray from a box's centre along the unit vector (ux, uy) runs inside the box. */
function exitDistance(box: Box, ux: number, uy: number): number {
  const tx = ux === 0 ? Infinity : box.hw / Math.abs(ux)
  const ty = uy === 0 ? Infinity : box.hh / Math.abs(uy)
  return Math.min(tx, ty)
}

function segment(key: Segment['key'], from: Box, to: Box): Segment | null {
  const vx = to.cx - from.cx
  const vy = to.cy - from.cy
  const len = Math.hypot(vx, vy)
  if (len === 0) return null
  const ux = vx / len
  const uy = vy / len
  const t1 = exitDistance(from, ux, uy)
  const t2 = exitDistance(to, ux, uy)
  return {
    key,
    cls: key === 'd' ? 'zw-line-dui' : 'zw-line-sanh',
    x1: from.cx + ux * t1,
    y1: from.cy + uy * t1,
    x2: to.cx - ux * t2,
    y2: to.cy - uy * t2,
  }
}

/**
 * The lines of a selected palace between the boxes `boxOf` gives for each
 * branch: to both 三方 partners, between them, and to the opposite palace
 * (the 四正 line). No selection, or a box missing, gives no line for it.
 */
export function sanfangSegments(selected: number, boxOf: (branch: number) => Box | null): Segment[] {
  if (!(selected >= 0 && selected < 12)) return []
  const { sanhe, dui } = sanfangSizheng(selected)
  const [s1, s2] = sanhe
  const pairs: [Segment['key'], number, number][] = [
    ['a', selected, s1],
    ['b', selected, s2],
    ['c', s1, s2],
    ['d', selected, dui],
  ]
  const out: Segment[] = []
  for (const [key, p, q] of pairs) {
    const bp = boxOf(p)
    const bq = boxOf(q)
    const seg = bp && bq ? segment(key, bp, bq) : null
    if (seg) out.push(seg)
  }
  return out
}

/** The cell box of a branch on the nominal board: a pitch of 160 and cells of half-size 80. */
export function nominalBox(branch: number): Box {
  const [row, col] = BOARD_LAYOUT[branch]
  return { cx: col * 160 + 80, cy: row * 160 + 80, hw: 80, hh: 80 }
}

/** A line as a bar: left and top at its start, its length, and its rotation about the start. */
export interface BoardLine {
  key: Segment['key']
  cls: Segment['cls']
  style: { left: number; top: number; width: number; transform: string }
}

/** The 三方四正 lines of the selected palace on the nominal board, in rpx. */
export function sanfangSizhengLines(selected: number): BoardLine[] {
  return sanfangSegments(selected, nominalBox).map((s) => ({
    key: s.key,
    cls: s.cls,
    style: {
      left: s.x1,
      top: s.y1,
      width: Math.hypot(s.x2 - s.x1, s.y2 - s.y1),
      transform: `rotate(${(Math.atan2(s.y2 - s.y1, s.x2 - s.x1) * 180) / Math.PI}deg)`,
    },
  }))
}

/** A tap on a palace selects it; a tap on the selected palace clears the selection. */
export function tapPalace(state: ZiweiViewState, branch: number): void {
  state.selected = state.selected === branch ? -1 : branch
}

function clearFromYear(state: ZiweiViewState): void {
  state.selectedYear = null
  state.months = []
  state.marks.yearGong = -1
  state.marks.yearTag = ''
  clearFromMonth(state)
}

function clearFromMonth(state: ZiweiViewState): void {
  state.selectedMonth = ''
  state.days = []
  state.marks.monthGong = -1
  state.marks.monthTag = ''
  clearDay(state)
}

function clearDay(state: ZiweiViewState): void {
  state.selectedDay = ''
  state.marks.dayGong = -1
  state.marks.dayTag = ''
}

/** A tap on 大限 i: selects it and lists its years, or clears the chain when it was selected. */
export function tapDaxian(state: ZiweiViewState, chart: ZiweiChart, index: number, now: Date = new Date()): void {
  clearFromYear(state)
  const dx = chart.dayun?.[index]
  if (state.daxianIndex === index || !dx) {
    state.daxianIndex = -1
    state.years = []
    state.marks.daxianGong = -1
    state.marks.daxianTag = ''
    return
  }
  state.daxianIndex = index
  state.marks.daxianGong = dx.gong
  state.marks.daxianTag = `${dx.start}-${dx.end}岁`
  state.years = ziweiYears(chart, index, now)
}

/** A tap on a 流年 of the selected 大限. */
export function tapZiweiYear(state: ZiweiViewState, item: ZiweiYear): void {
  const again = state.selectedYear === item.year
  clearFromYear(state)
  if (again) return
  state.selectedYear = item.year
  state.marks.yearGong = item.gong
  state.marks.yearTag = String(item.year)
  state.months = ziweiMonths(STEM_NAMES.indexOf(item.gan), item.gong)
}

/** A tap on a 流月 of the selected year. */
export function tapZiweiMonth(state: ZiweiViewState, item: ZiweiMonth): void {
  const again = state.selectedMonth === item.month
  clearFromMonth(state)
  if (again) return
  state.selectedMonth = item.month
  state.marks.monthGong = item.gong
  state.marks.monthTag = item.month
  // Day 1 of every month is taken as 甲子.
  state.days = ziweiDays(STEM_NAMES.indexOf(item.gan), item.gong, 0)
}

/** A tap on a 流日 of the selected month. */
export function tapZiweiDay(state: ZiweiViewState, item: ZiweiDay): void {
  const again = state.selectedDay === item.day
  clearDay(state)
  if (again) return
  state.selectedDay = item.day
  state.marks.dayGong = item.gong
  state.marks.dayTag = item.day
}

/** The head's right-hand lines. */
export function ziweiHeadLines(chart: ZiweiChart): [string, string] {
  return [
    `${chart.ju}局 · ${chart.qiYun}岁起运 · ${chart.dayunDir}`,
    `命宫${mingGongText(chart)} · 身宫${palaceNameAt(chart, chart.shenGong)} · 紫微在${branchChar(chart.ziweiGong)}`,
  ]
}
