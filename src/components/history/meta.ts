/** Icons and names of the chart types as the history lists show them. */
import type { ToolKey } from '@/features/chart/chart-data'

export const TYPE_ICONS: Readonly<Record<ToolKey, string>> = {
  bazi: '☯',
  qimen: '🧭',
  ziwei: '🌟',
  liuren: '🌀',
  liuyao: '🪙',
}

/** Short names: sheet titles and the history page's tabs. */
export const TYPE_SHORT_NAMES: Readonly<Record<ToolKey, string>> = {
  bazi: '四柱',
  qimen: '奇门',
  ziwei: '紫微',
  liuren: '六壬',
  liuyao: '六爻',
}

/** Full names: tags and the clear dialog. */
export const TYPE_FULL_NAMES: Readonly<Record<ToolKey, string>> = {
  bazi: '四柱八字',
  qimen: '奇门遁甲',
  ziwei: '紫微斗数',
  liuren: '六壬',
  liuyao: '六爻',
}

/** The icon of a type; "📜" for any other. */
export function typeIcon(type: unknown): string {
  return typeof type === 'string' && type in TYPE_ICONS ? TYPE_ICONS[type as ToolKey] : '📜'
}

/** The pencil of the edit buttons: U+270F with the emoji presentation selector. */
export const EDIT_ICON = '\u270F\uFE0F'

/** Remarks typed into the save and edit sheets are kept to this length. */
export const REMARK_MAX = 50
