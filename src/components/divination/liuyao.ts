/** The 六爻 tab: a cast of today's day stem, how its lines read, and what saving it stores. */
import { castLiuyao, dayPillar, type LiuyaoCast, type LiuyaoLine, type RandomSource } from '@/engine'
import type { AiQa, AiTexts } from '@/features/chart/history'
import { compactQa, compactTexts, type PendingSave } from '@/components/history/save'
import { liuyaoGzText } from '@/features/chart/chart-texts'

/** "摇卦": three coins six times for the day stem of the device's date. */
export function castLiuyaoNow(now: Date = new Date(), random: RandomSource = Math.random): LiuyaoCast {
  const day = dayPillar(now.getFullYear(), now.getMonth() + 1, now.getDate())
  return castLiuyao(day.g, random)
}

export const LINE_LABELS = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'] as const

/** One row of the cast. */
export interface LineRow {
  label: string
  yang: boolean
  /** "○" for a moving old yang, "×" for a moving old yin, "" for a still line */
  moveMark: string
  tag: string
  /** "世", "应" or "" */
  sign: string
  isShi: boolean
}

export function lineRow(line: LiuyaoLine): LineRow {
  const mark = typeof line.mark === 'string' ? line.mark : ''
  return {
    label: LINE_LABELS[line.idx - 1] ?? '',
    yang: !!line.yang,
    moveMark: line.moving ? (mark.includes('老阳') ? '○' : '×') : '',
    tag: `${line.shen} ${line.liuqin} ${line.zhi}${line.wuxing}`,
    sign: line.isShi ? '世' : line.isYing ? '应' : '',
    isShi: !!line.isShi,
  }
}

/** The rows, 初爻 first, as the tab lists them from the top. */
export function lineRows(cast: LiuyaoCast): LineRow[] {
  return [...cast.lines].sort((a, b) => a.idx - b.idx).map(lineRow)
}

/** The texts around the lines: the head, the 卦宫 line and the 日辰 line. */
export function castTexts(cast: LiuyaoCast): { gong: string; change: string; gongLine: string; dayLine: string } {
  const first = cast.lines.find((l) => l.idx === 1) ?? cast.lines[0]
  return {
    gong: cast.gong ? `${cast.gong}宫${cast.gongWx}` : '',
    change: cast.hasChange ? '变卦：' + cast.cName : '',
    gongLine: `${cast.gong}宫 · 五行${cast.gongWx} · 世爻${cast.shi} · 应爻${cast.ying}`,
    dayLine: `${cast.dayGan}日 · 六神自${first?.shen ?? ''}起`,
  }
}

export type PrepareResult = { ok: true; pending: PendingSave } | { ok: false; message: string }

/** The AI a tab hands to a save: its block texts and its question box. */
export interface TabAiSnapshot {
  texts?: AiTexts | Record<string, string[]>
  question?: string
  answer?: string[]
}

/** A pending save with a tab's AI added: its block texts under `textsKey`, its question and answer, each only when not empty. */
export function withTabAi(pending: PendingSave, textsKey: 'aiJp' | 'aiLr', ai: TabAiSnapshot): PendingSave {
  const texts = compactTexts(ai.texts)
  if (texts) pending[textsKey] = texts
  const qa: AiQa | undefined = compactQa({ question: ai.question ?? '', answer: ai.answer })
  if (qa) pending.aiQa = qa
  return pending
}

/** "💾 保存此卦": the pending save of the shown cast, or the hint when there is none. */
export function prepareLiuyaoSave(cast: LiuyaoCast | null, eventText: string, ai: TabAiSnapshot = {}): PrepareResult {
  if (!cast) return { ok: false, message: '请先摇卦' }
  const pending: PendingSave = {
    type: 'liuyao',
    label: '六爻 ' + cast.name,
    gzText: liuyaoGzText(cast),
    data: cast,
    evt: eventText.trim(),
  }
  return { ok: true, pending: withTabAi(pending, 'aiJp', ai) }
}
