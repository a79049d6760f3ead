/** The qimen view of the chart page: its key values and what each palace cell shows. */
import type { BaziChart, QimenBoard, QimenPalace } from '@/engine'

/** The qimen tab's own state, kept for the page's life. */
export interface QimenViewState {
  /** the 内容 note; it goes into the label of a saved qimen entry */
  note: string
  showDiShen: boolean
  showChangSheng: boolean
}

export function createQimenViewState(): QimenViewState {
  return { note: '', showDiShen: false, showChangSheng: false }
}

/** "转盘 · 拆补" and its kin. */
export function qimenMethodText(board: Pick<QimenBoard, 'paiPan' | 'qiJu'>): string {
  return (board.paiPan === 'feipan' ? '飞盘' : '转盘') + ' · ' + (board.qiJu === 'zhirun' ? '置闰' : '拆补')
}

/** The layout word alone, as the save label takes it. */
export function paiPanText(board: Pick<QimenBoard, 'paiPan'>): string {
  return board.paiPan === 'feipan' ? '飞盘' : '转盘'
}

export const PILLAR_LABELS = ['年柱', '月柱', '日柱', '时柱'] as const

/** The four pillars as stem over branch, from the chart's `ganZhi` (its pillars when that is missing). */
export function pillarColumns(bazi: BaziChart | null | undefined): { label: string; gan: string; zhi: string }[] {
  const names: unknown[] = Array.isArray(bazi?.ganZhi) ? bazi.ganZhi : (bazi?.pillars ?? []).map((p) => p?.name)
  return PILLAR_LABELS.map((label, i) => {
    const chars = Array.from(typeof names[i] === 'string' ? (names[i] as string) : '')
    return { label, gan: chars[0] ?? '', zhi: chars[1] ?? '' }
  })
}

/** The two-row table of key values. */
export function qimenKeyValues(board: QimenBoard): { label: string; value: string }[] {
  return [
    { label: '旬首', value: board.xunName + board.xunShouQi },
    { label: '局数', value: board.ju },
    { label: '值符', value: board.zhiFu },
    { label: '值使', value: board.zhiShi },
    { label: '马星', value: '驿马' + board.maZhi },
  ]
}

export type TagClass = 'qm-tag-mu' | 'qm-tag-xing' | 'qm-tag-po' | 'qm-tag-xingmu' | 'qm-tag-ma' | 'qm-tag-other'

/** The colour class of a palace tag. */
export function tagClass(tag: string): TagClass {
  if (tag === '入墓') return 'qm-tag-mu'
  if (tag === '击刑') return 'qm-tag-xing'
  if (tag === '门迫') return 'qm-tag-po'
  if (tag.includes('墓')) return 'qm-tag-xingmu'
  if (tag === '驿马') return 'qm-tag-ma'
  return 'qm-tag-other'
}

export const QIMEN_LEGEND: readonly { cls: TagClass; text: string }[] = [
  { cls: 'qm-tag-mu', text: '入墓' },
  { cls: 'qm-tag-xing', text: '击刑' },
  { cls: 'qm-tag-po', text: '门迫' },
  { cls: 'qm-tag-xingmu', text: '刑+墓' },
  { cls: 'qm-tag-ma', text: '驿马' },
]

/** What one palace cell shows. */
export interface QimenCell {
  gong: number
  name: string
  god: string
  changSheng: string
  palaceText: string
  tian: string
  di: string
  door: string
  star: string
  tags: { text: string; cls: TagClass }[]
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A palace as its cell shows it under the two toggles. */
export function qimenCell(p: QimenPalace, view: Pick<QimenViewState, 'showDiShen' | 'showChangSheng'>): QimenCell {
  const door = str(p.door)
  return {
    gong: p.gong,
    name: str(p.name),
    god: view.showDiShen ? str(p.diShen) : str(p.shen),
    changSheng: view.showChangSheng ? str(p.changSheng) : '',
    palaceText: str(p.palace) + str(p.element),
    tian: str(p.tian) || '—',
    di: str(p.di) || '—',
    door: door || (p.gong === 5 ? '寄坤' : '—'),
    star: str(p.star),
    tags: (Array.isArray(p.ge) ? p.ge : []).map((t) => ({ text: String(t), cls: tagClass(String(t)) })),
  }
}
