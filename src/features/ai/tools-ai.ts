/**
 * The AI of the tools page's 六爻 and 六壬 tabs: blocks and a question box per
 * tab, each tied to the cast or lesson that tab shows.
 */
import type { LiurenLesson, LiuyaoCast } from '@/engine'
import { liurenAskContext, liurenJiepanData, liuyaoAskContext, liuyaoJiepanData } from './payloads'
import { createAiBlocks, createAiQuestion, type AiBlocks, type AiQuestion, type AskedChart, type SavedTexts } from './jiepan'
import { liurenGzText, liuyaoGzText } from '@/features/chart/chart-texts'
import { storeEntriesQa } from '../chart/history'
import { inferRecordType } from '../chart/history-rules'

/** The two tabs of the tools page that show their result on the page. */
export type DivinationTab = 'liuyao' | 'liuren'

/** The AI of one tab. */
export interface TabAi {
  readonly blocks: AiBlocks
  readonly question: AiQuestion
}

/** What a pending save of a tab holds of the AI. */
export interface PendingAi {
  aiJp?: SavedTexts
  aiLr?: SavedTexts
  aiQa?: { question: string; answer: string[] }
}

/** The AI state of the tools page. */
export interface ToolsAi {
  readonly liuyao: TabAi
  readonly liuren: TabAi
  /**
   * A new cast or lesson is shown on the tab (a new throw, a new lesson or
   * one reopened from the history): its blocks and answer start afresh and
   * replies asked for the earlier result are dropped.
   */
  resultShown(tab: DivinationTab): void
  /** Puts the saved texts of a history entry or restore record back into a tab. */
  restoreAiTexts(source: unknown, type: DivinationTab): void
  /** The AI members of a pending save of the tab. */
  pendingAi(tab: DivinationTab): PendingAi
}

const TEXT_MEMBER: Record<DivinationTab, 'aiJp' | 'aiLr'> = { liuyao: 'aiJp', liuren: 'aiLr' }

/** A cast or lesson a question was asked about: named by its history line, its late answer kept with its saved entries. */
function askedResult(type: DivinationTab, result: LiuyaoCast | LiurenLesson, label: string): AskedChart {
  const key = JSON.stringify(result)
  return {
    label,
    keep: (qa) =>
      storeEntriesQa((e) => {
        const data = e.data as Record<string, unknown> | undefined
        return inferRecordType(e) === type && JSON.stringify(data?.[type]) === key
      }, qa),
  }
}

function hasKeys(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

/** How a tab's result is told to the AI and named in the history. */
interface TabTexts<R> {
  jiepanData(result: R): unknown
  askContext(result: R): string
  gzText(result: R): string
}

/** The blocks and question box of one tab, reading the tab's result at the moment of asking. */
function createTabAi<R extends LiuyaoCast | LiurenLesson>(type: DivinationTab, result: () => R | null, texts: TabTexts<R>): TabAi {
  return {
    blocks: createAiBlocks(type, () => {
      const r = result()
      return r ? texts.jiepanData(r) : null
    }),
    question: createAiQuestion(
      () => {
        const r = result()
        return r ? texts.askContext(r) : null
      },
      () => {
        const r = result()
        return r ? askedResult(type, r, texts.gzText(r)) : null
      },
    ),
  }
}

/** Creates the tools page's AI state; `cast` and `lesson` read what the tabs show at the moment of asking. */
export function createToolsAi(cast: () => LiuyaoCast | null, lesson: () => LiurenLesson | null): ToolsAi {
  const tabs: Record<DivinationTab, TabAi> = {
    liuyao: createTabAi('liuyao', cast, { jiepanData: liuyaoJiepanData, askContext: liuyaoAskContext, gzText: liuyaoGzText }),
    liuren: createTabAi('liuren', lesson, { jiepanData: liurenJiepanData, askContext: liurenAskContext, gzText: liurenGzText }),
  }

  return {
    liuyao: tabs.liuyao,
    liuren: tabs.liuren,
    resultShown(tab) {
      tabs[tab].blocks.reset()
      tabs[tab].question.reset()
    },
    restoreAiTexts(source, type) {
      const tab = tabs[type]
      if (!tab || typeof source !== 'object' || source === null) return
      const s = source as Record<string, unknown>
      try {
        const texts = s[TEXT_MEMBER[type]]
        if (hasKeys(texts)) {
          tab.blocks.reset()
          tab.blocks.restore(texts)
        }
        if (s.aiQa !== undefined && s.aiQa !== null) tab.question.restore(s.aiQa)
      } catch {
        // restoring stops here; what came back before stays
      }
    },
    pendingAi(tab) {
      const out: PendingAi = {}
      const texts = tabs[tab].blocks.savedTexts()
      if (texts) out[TEXT_MEMBER[tab]] = texts
      const qa = tabs[tab].question.savedQa()
      if (qa) out.aiQa = qa
      return out
    },
  }
}
