/**
 * The shapes the chart components draw: the pillar grid's columns, the
 * relation chips and the element bars. The chart page derives them; the
 * components only show them.
 */
import type { Element } from '@/engine'

/** A flow column's kind: 大运, 流年, 流月, 流日 or 流时. */
export type FlowType = 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi'

/** One column of the pillar grid. */
export interface GridColumn {
  key: string
  /** the flow type, or "natal" */
  kind: FlowType | 'natal'
  head: string
  /** 十神: the short form for a flow column, in full for a natal pillar */
  shishen: string
  gan: string
  zhi: string
  canggan: { gan: string; shishen: string }[]
  nayin: string
  changsheng: string
  isKong: boolean
  shensha: string[]
}

/** A relation of two stems or two branches among the shown columns. */
export interface RelationChip {
  a: string
  b: string
  la: string
  lb: string
  rel: string
}

/** One line of the element counts: the bar fills 40 % per unit, full from 2.5. */
export interface ElementBar {
  element: Element
  count: number
  fill: number
}
