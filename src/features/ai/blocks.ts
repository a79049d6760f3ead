/**
 * The reading blocks of every chart type: module key, name and icon, in the
 * order they are shown. The module key is what `ai.jiepan` is asked for.
 */

/** The chart types that have reading blocks; also the chart member of a `JiepanRequest`. */
export type AiChartType = 'bazi' | 'qimen' | 'ziwei' | 'liuyao' | 'liuren'

/** One reading block. */
export interface AiBlockDef {
  key: string
  name: string
  icon: string
}

const CAREER: AiBlockDef = { key: 'career', name: '事业前程', icon: '💼' }
const WEALTH: AiBlockDef = { key: 'wealth', name: '财富格局', icon: '💰' }
const MARRIAGE: AiBlockDef = { key: 'marriage', name: '婚姻感情', icon: '💞' }

/** The blocks of each chart type; the first starts open. */
export const AI_BLOCKS: Readonly<Record<AiChartType, readonly AiBlockDef[]>> = {
  bazi: [
    // man, woman, girl joined by zero-width joiners: the family emoji
    { key: 'liuqin', name: '六亲缘分', icon: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}' },
    { key: 'health', name: '健康养生', icon: '🌿' },
    CAREER,
    WEALTH,
    MARRIAGE,
  ],
  qimen: [{ key: 'zongping', name: '奇门总评', icon: '☯' }, { key: 'yongshen', name: '用神方位', icon: '🧭' }, CAREER, WEALTH, MARRIAGE],
  ziwei: [{ key: 'zongping', name: '命盘总评', icon: '🌟' }, { key: 'sizheng', name: '三方四正', icon: '🔺' }, CAREER, WEALTH, MARRIAGE],
  liuyao: [{ key: 'zongping', name: '卦象总评', icon: '☯' }, CAREER, WEALTH, MARRIAGE],
  liuren: [{ key: 'zongping', name: '课象总评', icon: '🌀' }, CAREER, WEALTH, MARRIAGE],
}

/** Blocks that show the chart's own local reading and are never sent to the AI. */
export const LOCAL_ONLY_MODULES: readonly string[] = ['liuqin', 'health']

/**
 * Blocks that are asked only while they show nothing: an overview has no
 * local reading to replace, so once it holds text there is nothing to gain.
 */
export const ASK_WHEN_EMPTY_MODULES: readonly string[] = ['zongping', 'yongshen', 'sizheng']

/** Module keys of a chart type, in block order. */
export function moduleKeys(type: AiChartType): string[] {
  return AI_BLOCKS[type].map((b) => b.key)
}

/** The block of a module, or undefined when the chart type has none of that key. */
export function blockOf(type: AiChartType, key: string): AiBlockDef | undefined {
  return AI_BLOCKS[type].find((b) => b.key === key)
}
