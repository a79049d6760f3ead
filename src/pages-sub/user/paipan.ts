/**
 * The chart page's four-pillar view: completing a loaded record, the flow
 * columns (大运, 流年, 流月, 流日, 流时) and their selection chain, the grid's
 * columns, the relations among all shown columns and the summary line.
 * The natal chart itself comes from the engine; this module only derives.
 */
import {
  BRANCH_NAMES,
  ELEMENT_ORDER,
  HIDDEN_STEMS,
  JIE_DATES,
  NAYIN_TABLE,
  STEM_NAMES,
  baziMonths,
  branchIndex,
  branchRelation,
  computeChengGu,
  computeGeju,
  dayMasterStrength,
  dayPillar,
  growthStage,
  hiddenStems,
  pillarShensha,
  positiveMod,
  sexagenaryIndex,
  stemIndex,
  stemRelation,
  tenGod,
  type BaziChart,
  type ElementCount,
  type HiddenStem,
  type LiuyueEntry,
} from '@/engine'
import {
  ELEMENT_TRAITS,
  careerReading,
  dayMasterElement,
  healthReading,
  liuqinReading,
  marriageReading,
  wealthReading,
  weakElements,
} from '@/engine/readings'
import type { ElementBar, FlowType, GridColumn, RelationChip } from '@/features/chart/chart-view'
import type { PaipanData } from '@/features/chart/chart-data'
import type { AiTexts } from '@/features/chart/history'

export type ChartTab = 'bazi' | 'qimen' | 'ziwei'

/** The tab a `tool` query shows first. */
export function chartTabOfQuery(tool: unknown): ChartTab {
  return tool === 'qimen' || tool === 'ziwei' ? tool : 'bazi'
}

/** Flow types in the order of the relations; the grid shows them reversed. */
export const FLOW_TYPES: readonly FlowType[] = ['dayun', 'liunian', 'liuyue', 'liuri', 'liushi']

export const FLOW_NAMES: Readonly<Record<FlowType, string>> = {
  dayun: '大运',
  liunian: '流年',
  liuyue: '流月',
  liuri: '流日',
  liushi: '流时',
}

/** One selected flow column of the grid. */
export interface ExtraColumn {
  type: FlowType
  label: string
  ganIdx: number
  zhiIdx: number
  g: number
  z: number
  gan: string
  zhi: string
  ganShishen: string
  ss1: string
  canggan: HiddenStem[]
  nayin: string
  changsheng: string
  zisit: string
  isKong: string
  shensha: string[]
}

export interface LiunianYear {
  year: number
  ganIdx: number
  zhiIdx: number
  gan: string
  zhi: string
}

export interface LiuriEntry {
  day: string
  ganIdx: number
  zhiIdx: number
  gan: string
  zhi: string
}

export interface LiushiEntry {
  gan: string
  zhi: string
  name: string
  hour: string
}

export interface RelationColumn {
  ganIdx: number
  zhiIdx: number
  label: string
}

/** Short ten gods; 正财 is 才 and 偏财 is 财, not the reverse. */
export const SHORT_TEN_GODS: Readonly<Record<string, string>> = {
  正官: '官',
  七杀: '杀',
  正印: '印',
  偏印: '枭',
  比肩: '比',
  劫财: '劫',
  食神: '食',
  伤官: '伤',
  正财: '才',
  偏财: '财',
  日主: '主',
}

/** The short form of a ten god; any other text is returned unchanged. */
export function shortTenGod(text: string): string {
  return SHORT_TEN_GODS[text] ?? text
}

const dayStemOf = (bazi: BaziChart) => bazi.pillars[2].g

/** Short ten god of a stem against the day stem; "" without a chart. */
export function stemShortGod(bazi: BaziChart | null | undefined, stem: number): string {
  return bazi ? shortTenGod(tenGod(dayStemOf(bazi), stem)) : ''
}

/** Short ten god of a branch's main hidden stem against the day stem; "" without a chart. */
export function branchShortGod(bazi: BaziChart | null | undefined, branch: string): string {
  const z = branchIndex(branch)
  if (!bazi || z < 0) return ''
  return shortTenGod(tenGod(dayStemOf(bazi), stemIndex(HIDDEN_STEMS[z][0])))
}

/** A flow column of a stem and branch, read against the natal chart. */
export function buildExtraColumn(bazi: BaziChart, type: FlowType, label: string, stem: number, branch: number): ExtraColumn {
  const [year, month, day] = bazi.pillars
  const ds = day.g
  const voids = (bazi.kongwang ?? '').split('、')
  const ganShishen = tenGod(ds, stem)
  return {
    type,
    label,
    ganIdx: stem,
    zhiIdx: branch,
    g: stem,
    z: branch,
    gan: STEM_NAMES[stem],
    zhi: BRANCH_NAMES[branch],
    ganShishen,
    ss1: shortTenGod(ganShishen),
    canggan: hiddenStems(branch, ds),
    nayin: NAYIN_TABLE[sexagenaryIndex(stem, branch)],
    changsheng: growthStage(ds, branch),
    zisit: '',
    isKong: voids.includes(BRANCH_NAMES[branch]) ? '是' : '',
    // no day branch: the stars of the day pillar alone never show in a flow column
    shensha: pillarShensha(stem, branch, year.z, month.z, ds, -1),
  }
}

/**
 * The ten 流年 of luck period i, from the birth year (the current year when
 * the chart has none) plus the period's start age (4 without a leading number).
 */
export function baziYears(bazi: BaziChart, index: number, currentYear: number = new Date().getFullYear()): LiunianYear[] {
  const period = bazi.dayun[index]
  if (!period) return []
  const age = /^\d+/.exec(String(period.startAge ?? ''))
  const start = (typeof bazi.birthYear === 'number' ? bazi.birthYear : currentYear) + (age ? Number(age[0]) : 4)
  return Array.from({ length: 10 }, (_, k) => {
    const year = start + k
    const i = positiveMod(year - 4, 60)
    return { year, ganIdx: i % 10, zhiIdx: i % 12, gan: STEM_NAMES[i % 10], zhi: BRANCH_NAMES[i % 12] }
  })
}

/**
 * The thirty 流日 of 流月 `monthIndex` (0-11) of a year, counted from the
 * month's 节 date; the 12th month (小寒 1/6) starts in January of the next year.
 *
 * @example baziDays(2024, 11)[0] is the day pillar of 2025-01-06
 */
export function baziDays(year: number, monthIndex: number): LiuriEntry[] {
  const jie = JIE_DATES[monthIndex]
  if (!jie) return []
  const p = dayPillar(jie.month === 1 ? year + 1 : year, jie.month, jie.day)
  return Array.from({ length: 30 }, (_, k) => {
    const g = (p.g + k) % 10
    const z = (p.z + k) % 12
    return { day: `${k + 1}日`, ganIdx: g, zhiIdx: z, gan: STEM_NAMES[g], zhi: BRANCH_NAMES[z] }
  })
}

/** The twelve 流时 of a day by its stem (五鼠遁: 甲己 → 甲子 …), 子 first. */
export function baziHours(dayStem: number): LiushiEntry[] {
  const first = positiveMod(2 * dayStem, 10)
  return Array.from({ length: 12 }, (_, k) => {
    const g = (first + k) % 10
    return { gan: STEM_NAMES[g], zhi: BRANCH_NAMES[k], name: STEM_NAMES[g] + BRANCH_NAMES[k], hour: `${k + 1}时` }
  })
}

/** The 节 of a 流月 as shown under it: "立春 2/4". */
export function monthJieText(monthIndex: number): string {
  const jie = JIE_DATES[monthIndex]
  return jie ? `${jie.name} ${jie.month}/${jie.day}` : ''
}

/**
 * "日主" + element + strength + "，五行" + the weak elements … + "，宜顺势而为、扬长避短。"
 */
export function baziSummary(bazi: BaziChart): string {
  const e = dayMasterElement(bazi)
  const s = dayMasterStrength(bazi)
  const weak = weakElements(bazi)
  const tone = s === '旺' ? '气势开阔' : s === '弱' ? '稳中求进' : '中正平和'
  return (
    '日主' + e + s + '，五行' + (weak.length ? weak.join('、') + '偏弱' : '相对均衡') + '。' +
    ELEMENT_TRAITS[e] + '。整体格局' + tone + '，宜顺势而为、扬长避短。'
  )
}

// ---------------------------------------------------------------------------
// Page state and the selection chain

/** The bazi selection: each link can only be set while the one above it is. */
export interface BaziSelection {
  luckIndex: number
  years: LiunianYear[]
  selectedYear: number | null
  months: LiuyueEntry[]
  days: LiuriEntry[]
  hours: LiushiEntry[]
  columns: Record<FlowType, ExtraColumn | null>
}

export function emptySelection(): BaziSelection {
  return {
    luckIndex: -1,
    years: [],
    selectedYear: null,
    months: [],
    days: [],
    hours: [],
    columns: { dayun: null, liunian: null, liuyue: null, liuri: null, liushi: null },
  }
}

/** Everything the chart page keeps in memory. */
export interface ChartPageState {
  chart: PaipanData | null
  tab: ChartTab
  sel: BaziSelection
  baziTexts: AiTexts
  summary: string
}

export function createChartPageState(): ChartPageState {
  return {
    chart: null,
    tab: 'bazi',
    sel: emptySelection(),
    baziTexts: { liuqin: [], health: [], career: [], wealth: [], marriage: [] },
    summary: '',
  }
}

/**
 * Puts a record on the page and completes its chart in place (growth stages,
 * `ganZhi`, structure, bone weight), so the completed fields go with the
 * record when it is saved; clears the whole selection.
 */
export function loadChart(state: ChartPageState, data: PaipanData, now: Date = new Date()): void {
  const bazi = data.bazi
  const ds = dayStemOf(bazi)
  for (const p of bazi.pillars) if (!p.changsheng) p.changsheng = growthStage(ds, p.z)
  if (!bazi.ganZhi) bazi.ganZhi = bazi.pillars.map((p) => p.name)
  bazi.geju = computeGeju(bazi)
  bazi.chengGu = bazi.birth ? computeChengGu(bazi.birth, bazi, now) : null
  state.chart = data
  state.sel = emptySelection()
  state.baziTexts = {
    liuqin: liuqinReading(bazi),
    health: healthReading(bazi),
    career: careerReading(bazi),
    wealth: wealthReading(bazi),
    marriage: marriageReading(bazi),
  }
  state.summary = baziSummary(bazi)
}

function clearBelow(sel: BaziSelection, type: FlowType): void {
  const from = FLOW_TYPES.indexOf(type)
  for (const t of FLOW_TYPES.slice(from)) sel.columns[t] = null
  if (from <= 0) {
    sel.luckIndex = -1
    sel.years = []
  }
  if (from <= 1) {
    sel.selectedYear = null
    sel.months = []
  }
  if (from <= 2) sel.days = []
  if (from <= 3) sel.hours = []
}

/** A tap on luck period i: toggles it; a new one replaces the 大运 column and clears the links below. */
export function tapLuck(state: ChartPageState, index: number, currentYear: number = new Date().getFullYear()): void {
  const bazi = state.chart?.bazi
  const period = bazi?.dayun[index]
  if (!bazi || !period) return
  const sel = state.sel
  if (sel.luckIndex === index) return clearBelow(sel, 'dayun')
  clearBelow(sel, 'liunian')
  sel.luckIndex = index
  sel.columns.dayun = buildExtraColumn(bazi, 'dayun', period.startAge, stemIndex(period.gan), branchIndex(period.zhi))
  sel.years = baziYears(bazi, index, currentYear)
}

/** A tap on a 流年. */
export function tapYear(state: ChartPageState, item: LiunianYear): void {
  const bazi = state.chart?.bazi
  const sel = state.sel
  if (!bazi || sel.luckIndex < 0) return
  if (sel.selectedYear === item.year) return clearBelow(sel, 'liunian')
  clearBelow(sel, 'liunian')
  sel.selectedYear = item.year
  sel.columns.liunian = buildExtraColumn(bazi, 'liunian', String(item.year), item.ganIdx, item.zhiIdx)
  sel.months = baziMonths(item.ganIdx, dayStemOf(bazi))
}

/** A tap on a 流月. */
export function tapMonth(state: ChartPageState, item: LiuyueEntry): void {
  const bazi = state.chart?.bazi
  const sel = state.sel
  if (!bazi || sel.selectedYear === null) return
  if (sel.columns.liuyue?.label === item.month) return clearBelow(sel, 'liuyue')
  clearBelow(sel, 'liuyue')
  sel.columns.liuyue = buildExtraColumn(bazi, 'liuyue', item.month, stemIndex(item.gan), branchIndex(item.zhi))
  sel.days = baziDays(sel.selectedYear, parseInt(item.month, 10) - 1)
}

/** A tap on a 流日. */
export function tapDay(state: ChartPageState, item: LiuriEntry): void {
  const bazi = state.chart?.bazi
  const sel = state.sel
  if (!bazi || !sel.columns.liuyue) return
  if (sel.columns.liuri?.label === item.day) return clearBelow(sel, 'liuri')
  clearBelow(sel, 'liuri')
  sel.columns.liuri = buildExtraColumn(bazi, 'liuri', item.day, item.ganIdx, item.zhiIdx)
  sel.hours = baziHours(item.ganIdx)
}

/** A tap on a 流时. */
export function tapHour(state: ChartPageState, item: LiushiEntry): void {
  const bazi = state.chart?.bazi
  const sel = state.sel
  if (!bazi || !sel.columns.liuri) return
  if (sel.columns.liushi?.label === item.hour) return clearBelow(sel, 'liushi')
  sel.columns.liushi = buildExtraColumn(bazi, 'liushi', item.hour, stemIndex(item.gan), branchIndex(item.zhi))
}

// ---------------------------------------------------------------------------
// What the view shows

const NATAL_HEADS = ['年柱', '月柱', '日柱', '时柱']

/** The grid's columns: the set flow columns from 流时 to 大运, then 年柱 … 时柱. */
export function gridColumns(state: ChartPageState): GridColumn[] {
  const bazi = state.chart?.bazi
  if (!bazi) return []
  const flows = [...FLOW_TYPES]
    .reverse()
    .map((t) => state.sel.columns[t])
    .filter((c): c is ExtraColumn => c !== null)
    .map<GridColumn>((c) => ({
      key: c.type,
      kind: c.type,
      head: c.label,
      shishen: c.ss1,
      gan: c.gan,
      zhi: c.zhi,
      canggan: c.canggan.map((h) => ({ gan: h.gan, shishen: h.shishen })),
      nayin: c.nayin,
      changsheng: c.changsheng,
      isKong: c.isKong === '是',
      shensha: c.shensha,
    }))
  const natal = bazi.pillars.slice(0, 4).map<GridColumn>((p, i) => ({
    key: 'natal' + i,
    kind: 'natal',
    head: NATAL_HEADS[i],
    shishen: p.ganShishen,
    gan: STEM_NAMES[p.g],
    zhi: BRANCH_NAMES[p.z],
    canggan: (p.canggan ?? []).map((h) => ({ gan: h.gan, shishen: h.shishen })),
    nayin: p.nayin,
    changsheng: p.changsheng ?? '',
    isKong: p.isKong === '是',
    shensha: p.shensha ?? [],
  }))
  return [...flows, ...natal]
}

/** The four natal pillars, then each set flow column labelled "大运（3岁）" and so on. */
export function relationColumns(state: ChartPageState): RelationColumn[] {
  const bazi = state.chart?.bazi
  if (!bazi) return []
  const cols: RelationColumn[] = bazi.pillars.slice(0, 4).map((p, i) => ({ ganIdx: p.g, zhiIdx: p.z, label: NATAL_HEADS[i] }))
  for (const t of FLOW_TYPES) {
    const c = state.sel.columns[t]
    if (c) cols.push({ ganIdx: c.ganIdx, zhiIdx: c.zhiIdx, label: FLOW_NAMES[t] + '（' + c.label + '）' })
  }
  return cols
}

function listRelations(
  cols: RelationColumn[],
  pick: (c: RelationColumn) => number,
  names: readonly string[],
  relation: (a: number, b: number) => string,
): RelationChip[] {
  const chips: RelationChip[] = []
  const seen = new Set<string>()
  for (let i = 0; i < cols.length; i++) {
    for (let j = i + 1; j < cols.length; j++) {
      const a = pick(cols[i])
      const b = pick(cols[j])
      if (a === b) continue
      const rel = relation(a, b)
      if (!rel) continue
      const key = `${Math.min(a, b)},${Math.max(a, b)},${rel}`
      if (seen.has(key)) continue
      seen.add(key)
      chips.push({ a: names[a], b: names[b], la: cols[i].label, lb: cols[j].label, rel })
    }
  }
  return chips
}

/** Stem relations of every pair of columns, each relation of two stems once. */
export function listStemRelations(cols: RelationColumn[]): RelationChip[] {
  return listRelations(cols, (c) => c.ganIdx, STEM_NAMES, stemRelation)
}

/** Branch relations of every pair of columns; equal branches are skipped, so self-punishment never shows. */
export function listBranchRelations(cols: RelationColumn[]): RelationChip[] {
  return listRelations(cols, (c) => c.zhiIdx, BRANCH_NAMES, branchRelation)
}

export function elementBars(count: ElementCount | undefined): ElementBar[] {
  return ELEMENT_ORDER.map((element) => {
    const n = Number(count?.[element] ?? 0) || 0
    return { element, count: n, fill: Math.max(0, Math.min(100, n * 40)) }
  })
}
