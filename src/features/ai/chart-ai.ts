/**
 * The AI of the chart page: the blocks of its three tabs and the one question
 * box they share, all tied to the `PaipanData` on screen.
 */
import type { PaipanData } from '../chart/chart-data'
import { storeEntriesQa, type HistoryEntry } from '../chart/history'
import { inferRecordType } from '../chart/history-rules'
import { baziGzText } from '../chart/chart-texts'
import {
  baziAskContext,
  baziJiepanData,
  qimenAskContext,
  qimenJiepanData,
  ziweiAskContext,
  ziweiJiepanData,
} from './payloads'
import { createAiBlocks, createAiQuestion, type AiBlocks, type AiQuestion, type AskedChart, type SavedTexts } from './jiepan'

/** The tabs of the chart page. */
export type ChartTab = 'bazi' | 'qimen' | 'ziwei'

/** What a saved chart entry holds of the AI, as the chart page writes it. */
export interface ChartEntryAi {
  aiJp?: SavedTexts
  aiQm?: SavedTexts
  aiZw?: SavedTexts
  aiQa?: { question: string; answer: string[] }
}

/** The AI state of the chart page. */
export interface ChartAi {
  readonly bazi: AiBlocks
  readonly qimen: AiBlocks
  readonly ziwei: AiBlocks
  /** Shared by the three tabs: what is typed on one tab stands on the others. */
  readonly question: AiQuestion
  blocksOf(tab: ChartTab): AiBlocks
  /**
   * A chart was put on the page (`loadChart`): the four-pillar blocks show
   * its local readings, the other blocks are empty, nothing is marked, and
   * replies still under way for the chart shown before are dropped.
   */
  chartLoaded(localReadings: SavedTexts): void
  /** Puts back what a reopened entry saved; a member that cannot be read is skipped. */
  restoreEntry(entry: unknown): void
  /** The AI members to save with an entry of the tab. */
  entryAi(tab: ChartTab): ChartEntryAi
}

const TEXT_MEMBER: Record<ChartTab, 'aiJp' | 'aiQm' | 'aiZw'> = { bazi: 'aiJp', qimen: 'aiQm', ziwei: 'aiZw' }

/**
 * What tells one cast from another in the history: the birth as the texts
 * give it, the pillars, and the qimen board's method (the boards of one birth
 * differ by it). Fields the chart page adds at load are left out.
 */
function castKey(data: unknown): string {
  const d = (data ?? {}) as Partial<PaipanData>
  const b = d.bazi
  const q = d.qimen
  if (!b || !Array.isArray(b.pillars)) return ''
  return JSON.stringify([b.solarText, b.lunarText, b.gender, b.pillars.map((p) => p?.name), q?.ju, q?.qiJu, q?.paiPan, q?.eventText ?? ''])
}

/** The cast a question was asked about: named by its pillars, its late answer kept with its saved entries. */
function askedCast(data: PaipanData): AskedChart {
  const key = castKey(data)
  return {
    label: baziGzText(data.bazi),
    keep: (qa) =>
      storeEntriesQa((e: HistoryEntry) => {
        const type = inferRecordType(e)
        return (type === 'bazi' || type === 'qimen' || type === 'ziwei') && castKey(e.data) === key
      }, qa),
  }
}

/** Creates the chart page's AI state; `chart` and `tab` read what the page shows at the moment of asking. */
export function createChartAi(chart: () => PaipanData | null, tab: () => ChartTab): ChartAi {
  const bazi = createAiBlocks('bazi', () => {
    const c = chart()
    return c ? baziJiepanData(c.bazi) : null
  })
  const qimen = createAiBlocks('qimen', () => {
    const c = chart()
    return c?.qimen ? qimenJiepanData(c.qimen, c.bazi) : null
  })
  const ziwei = createAiBlocks('ziwei', () => {
    const c = chart()
    return c?.ziwei ? ziweiJiepanData(c.ziwei) : null
  })
  const question = createAiQuestion(() => {
    const c = chart()
    if (!c) return null
    const t = tab()
    if (t === 'qimen') return c.qimen ? qimenAskContext(c.qimen, c.bazi) : null
    if (t === 'ziwei') return c.ziwei ? ziweiAskContext(c.ziwei, c.bazi) : null
    return baziAskContext(c.bazi)
  }, () => {
    const c = chart()
    return c ? askedCast(c) : null
  })
  const byTab: Record<ChartTab, AiBlocks> = { bazi, qimen, ziwei }

  return {
    bazi,
    qimen,
    ziwei,
    question,
    blocksOf: (t) => byTab[t] ?? bazi,
    chartLoaded(localReadings) {
      bazi.reset(localReadings)
      qimen.reset()
      ziwei.reset()
      question.reset()
    },
    restoreEntry(entry) {
      if (typeof entry !== 'object' || entry === null) return
      const e = entry as Record<string, unknown>
      for (const t of ['bazi', 'qimen', 'ziwei'] as const) {
        try {
          byTab[t].restore(e[TEXT_MEMBER[t]])
        } catch {
          // a damaged member is skipped; what came back before it stays
        }
      }
      try {
        if (e.aiQa !== undefined) question.restore(e.aiQa)
      } catch {
        // as above
      }
    },
    entryAi(t) {
      const out: ChartEntryAi = {}
      const texts = byTab[t].savedTexts()
      if (texts) out[TEXT_MEMBER[t]] = texts
      const qa = question.savedQa()
      if (qa) out.aiQa = qa
      return out
    },
  }
}
