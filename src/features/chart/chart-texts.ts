/**
 * Short texts of a chart that its board, its saved history entry and the AI
 * payloads all show: the four pillar names, the branch and palace names of a
 * ziwei chart, and the stem-branch line of a 六爻 cast or a 六壬 lesson.
 */
import { BRANCH_NAMES, type BaziChart, type LiurenLesson, type LiuyaoCast, type ZiweiChart } from '@/engine'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The four pillar names: the chart's `ganZhi`, or the pillars' own names for a chart stored without it. */
export function pillarNames(bazi: BaziChart): string[] {
  if (Array.isArray(bazi.ganZhi) && bazi.ganZhi.length === 4) return bazi.ganZhi.map(text)
  return (bazi.pillars ?? []).slice(0, 4).map((p) => text(p?.name))
}

/**
 * The solar date line in the pieces a header keeps whole: the entered date
 * and time, then the true-solar note "（真太阳时 …）" when there is one.
 */
export function solarTextParts(solarText: unknown): string[] {
  return String(solarText ?? '').split(/(?=（)/)
}

/** The stem-branch line of a four-pillar chart in the history, and the name of its cast: "庚午 戊子 丙寅 甲午". */
export function baziGzText(bazi: BaziChart): string {
  return pillarNames(bazi).join(' ')
}

/** The branch character of an index, "" for none. */
export function branchChar(index: unknown): string {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < 12 ? BRANCH_NAMES[index] : ''
}

/** The name of the chart's palace on a branch, "" when it has none. */
export function palaceNameAt(chart: ZiweiChart | null | undefined, branch: number): string {
  const p = chart?.palaces?.find((x) => x && x.gong === branch)
  return p && typeof p.name === 'string' ? p.name : ''
}

/**
 * The 命宫 text of the head and the save label: the branch of 命宫. The
 * palace name there would always read 命宫 itself, which tells nothing.
 */
export function mingGongText(chart: ZiweiChart | null | undefined): string {
  return branchChar(chart?.mingGong)
}

/** The stem-branch line of a cast in the history: "乾为天 变 天风姤". */
export function liuyaoGzText(cast: LiuyaoCast): string {
  return cast.name + ' 变 ' + (cast.cName || '无')
}

/** The stem-branch line of a lesson in the history: the three transmissions and the voids. */
export function liurenGzText(lesson: LiurenLesson): string {
  return lesson.chuan.map((c) => c.zhi).join('→') + ' · 空亡' + lesson.kong
}
