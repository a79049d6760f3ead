/**
 * The AI machinery of the chart screens: the reading blocks of one chart type
 * (`createAiBlocks`, asking `ai.jiepan` per module) and the paid question box
 * (`createAiQuestion`, asking `ai.ask`). A page makes one of each per chart
 * type it shows and tells them when the chart on screen is replaced (`reset`),
 * so that a reply asked for an earlier chart never lands beside a later one.
 */
import { reactive } from 'vue'
import { askAiQuestion, requestAiJiepan } from '@/core/catalogue'
import { useUserStore } from '@/core/session'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { ASK_WHEN_EMPTY_MODULES, LOCAL_ONLY_MODULES, moduleKeys, type AiChartType } from './blocks'

/** Paragraphs by module key. */
export type BlockTexts = Record<string, string[]>

/** What a block state saves: only modules with at least one paragraph. */
export type SavedTexts = Partial<Record<string, string[]>>

/** Saved question and answer, as a history entry holds them. */
export interface SavedQa {
  question?: unknown
  answer?: unknown
}

/** The data of `ai.jiepan`: the module key and one chart member named by the chart type. */
export type JiepanRequest = { module: string } & Partial<Record<AiChartType, unknown>>

/** The answer data of `ai.jiepan`. */
export interface JiepanReply {
  content?: unknown
}

/** The data of `ai.ask`. */
export interface AskRequest {
  uid: string | number
  question: string
  context: string
}

/** The answer data of `ai.ask`. */
export interface AskReply {
  content?: unknown
  balance?: unknown
  msg?: unknown
}

/** The state of one chart type's reading blocks, reactive for the views. */
export interface AiBlocksState {
  readonly type: AiChartType
  texts: BlockTexts
  /** Set when the texts of a module came from the AI. */
  marks: Record<string, boolean>
  /** Set while a request for the module is under way. */
  loading: Record<string, boolean>
  open: Record<string, boolean>
}

/** The reading blocks of one chart type and the operations on them. */
export interface AiBlocks {
  readonly state: AiBlocksState
  /** Opens or closes a block; opening asks when the block's rule says so. */
  toggle(module: string): void
  /** Asks one module of the chart on screen, unless a request for it is under way. */
  loadJiepan(module: string): Promise<void>
  /** Whether opening the block would ask now. */
  wouldAsk(module: string): boolean
  /**
   * A new chart is on screen: texts become `texts` (the local readings of a
   * four-pillar chart, else nothing), marks and requests are forgotten, and
   * the blocks open as on a fresh page.
   */
  reset(texts?: SavedTexts): void
  /**
   * Puts saved texts back over empty blocks. A saved text that equals the
   * chart's own local reading of its module is no AI text and stays unmarked,
   * so that block is asked again.
   */
  restore(saved: unknown): void
  /** The texts to save: modules with at least one paragraph, or undefined when none has. */
  savedTexts(): SavedTexts | undefined
}

/** One question box: text, answer, tip line and the asking flag. */
export interface AiQuestionState {
  question: string
  answer: string[]
  tip: string
  asking: boolean
}

/** A question box and its operations. */
export interface AiQuestion {
  readonly state: AiQuestionState
  /** The whole question flow of the button "提问 5元宝". */
  askAi(): Promise<void>
  /** A new chart is on screen: the answer and tip go, the typed question stays. */
  reset(): void
  /** Puts a saved question and answer back. */
  restore(saved: unknown): void
  /** The question and answer to save, or undefined when there is no answer. */
  savedQa(): { question: string; answer: string[] } | undefined
}

/** The route of the wallet, where 元宝 are recharged. */
export const WALLET_ROUTE = '/pages-sub/user/assets'

/** Shown when a paid answer arrives for a chart that is no longer on screen. */
export const STALE_ANSWER_TIP = '排盘已更换，上一盘的回答未显示'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The paragraphs of an answer's `content`; empty unless it is a list holding text. */
export function paragraphsOf(content: unknown): string[] {
  if (!Array.isArray(content)) return []
  return content.filter((p) => typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p))).map(String)
}

function sameParagraphs(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false
  return a.every((p, i) => p === b[i])
}

/**
 * The reading blocks of one chart type. `payload` yields the chart member of
 * `ai.jiepan` for the chart on screen, or null while there is none.
 */
export function createAiBlocks(type: AiChartType, payload: () => unknown, texts?: SavedTexts): AiBlocks {
  const keys = moduleKeys(type)
  const state = reactive<AiBlocksState>({ type, texts: {}, marks: {}, loading: {}, open: {} })
  // Local readings of the chart on screen, to tell them from AI texts on restore.
  let local: SavedTexts = {}
  // Bumped whenever the chart is replaced; a reply for an older chart is dropped.
  let generation = 0
  const inFlight = new Map<string, number>()
  let nextRequest = 0

  function fill(initial: SavedTexts | undefined) {
    local = {}
    const fresh: BlockTexts = {}
    for (const k of keys) {
      const list = initial?.[k]
      fresh[k] = Array.isArray(list) ? [...list] : []
      if (fresh[k].length) local[k] = [...fresh[k]]
    }
    state.texts = fresh
    state.marks = Object.fromEntries(keys.map((k) => [k, false]))
    state.loading = Object.fromEntries(keys.map((k) => [k, false]))
    state.open = Object.fromEntries(keys.map((k, i) => [k, i === 0]))
  }

  function wouldAsk(module: string): boolean {
    if (!keys.includes(module) || LOCAL_ONLY_MODULES.includes(module)) return false
    if (state.marks[module]) return false
    if (ASK_WHEN_EMPTY_MODULES.includes(module)) return (state.texts[module]?.length ?? 0) === 0
    return true
  }

  async function loadJiepan(module: string): Promise<void> {
    if (!keys.includes(module) || LOCAL_ONLY_MODULES.includes(module)) return
    if (inFlight.has(module)) return
    const chart = payload()
    if (chart === null || chart === undefined) return
    const id = ++nextRequest
    const asked = generation
    inFlight.set(module, id)
    state.loading[module] = true
    try {
      const reply = await requestAiJiepan({ module, [type]: chart })
      if (asked !== generation) return
      const paragraphs = paragraphsOf(isRecord(reply) ? reply.content : undefined)
      if (paragraphs.length === 0) return
      state.texts[module] = paragraphs
      state.marks[module] = true
    } catch {
      // A failed reading is not worth a message: the block keeps what it
      // showed and asks again the next time it is opened.
    } finally {
      if (inFlight.get(module) === id) {
        inFlight.delete(module)
        state.loading[module] = false
      }
    }
  }

  function toggle(module: string) {
    if (!keys.includes(module)) return
    const open = !state.open[module]
    state.open[module] = open
    if (open && wouldAsk(module)) void loadJiepan(module)
  }

  function reset(initial?: SavedTexts) {
    generation++
    inFlight.clear()
    fill(initial)
  }

  function restore(saved: unknown) {
    if (!isRecord(saved)) return
    for (const k of keys) {
      const list = saved[k]
      if (!Array.isArray(list)) continue
      const paragraphs = paragraphsOf(list)
      if (paragraphs.length === 0) continue
      state.texts[k] = paragraphs
      state.marks[k] = !LOCAL_ONLY_MODULES.includes(k) && !sameParagraphs(paragraphs, local[k])
    }
  }

  function savedTexts(): SavedTexts | undefined {
    const out: SavedTexts = {}
    for (const k of keys) {
      const list = state.texts[k]
      if (list && list.length) out[k] = [...list]
    }
    return Object.keys(out).length ? out : undefined
  }

  fill(texts)
  return { state, toggle, loadJiepan, wouldAsk, reset, restore, savedTexts }
}

/** A balance worth storing: a finite number or a text that reads as one. */
function balanceText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return null
}

/** The dialog that offers the wallet when the 元宝 do not cover a question. */
export async function rechargePrompt(): Promise<void> {
  const res = await showModal({
    title: '元宝不足',
    content: '元宝不足，AI 提问需 5 元宝，请先充值。是否前往充值？',
    confirmText: '去充值',
    confirmColor: 'var(--qv-red)',
    cancelText: '取消',
  })
  if (res.confirm) await navigateTo(WALLET_ROUTE)
}

const INSUFFICIENT = '元宝不足'

/**
 * A question box. `context` yields the one-line summary of the chart on the
 * current tab, or null while there is none.
 */
export function createAiQuestion(context: () => string | null): AiQuestion {
  const state = reactive<AiQuestionState>({ question: '', answer: [], tip: '', asking: false })
  let generation = 0
  // The question under way, from the tap through the dialog to the answer: a
  // second tap meanwhile sends nothing, so one tap is one charge.
  let busy = 0
  let nextAsk = 0

  async function askAi(): Promise<void> {
    if (busy) return
    const question = state.question.trim()
    if (!question) {
      showToast({ title: '请输入问题', icon: 'none' })
      return
    }
    const user = useUserStore()
    if (!user.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    const id = ++nextAsk
    busy = id
    let asked = generation
    try {
      const choice = await showModal({
        title: 'AI 智能问答',
        content: '本次提问将从元宝扣除 5 元宝，是否继续？',
        confirmText: '确认提问',
        cancelText: '取消',
      })
      if (!choice.confirm) return
      // The question is confirmed for the chart on screen now, which may have
      // been replaced while the dialog stood.
      asked = generation
      busy = id
      const ctx = context()
      if (ctx === null) {
        // The tab shows no chart to ask about (an old entry without this board).
        state.tip = '提问失败，请稍后再试'
        return
      }
      state.asking = true
      state.tip = ''
      let reply: unknown
      try {
        const request: AskRequest = { uid: user.userInfo.uid, question, context: ctx }
        reply = await askAiQuestion(request)
      } catch (err) {
        if (asked !== generation) return
        const message = err instanceof Error ? err.message : ''
        if (message.includes(INSUFFICIENT)) {
          state.asking = false
          await rechargePrompt()
        } else {
          state.tip = message || '提问失败，请稍后再试'
        }
        return
      }
      const answer = isRecord(reply) ? reply : {}
      // The charge happened whatever became of the chart, so the balance is kept.
      const balance = balanceText(answer.balance)
      if (balance !== null) user.setUserInfo({ balance })
      const paragraphs = paragraphsOf(answer.content)
      const msg = typeof answer.msg === 'string' ? answer.msg : ''
      if (asked !== generation) {
        // A newer question under way owns the box. Otherwise the answer, which
        // speaks of a chart no longer shown, is only announced; a message is
        // about the account and still holds.
        if (busy !== id && busy !== 0) return
        if (paragraphs.length) state.tip = STALE_ANSWER_TIP
        else if (msg.includes(INSUFFICIENT)) await rechargePrompt()
        else if (msg) state.tip = msg
        return
      }
      if (paragraphs.length) {
        state.answer = paragraphs
      } else if (msg) {
        if (msg.includes(INSUFFICIENT)) {
          state.asking = false
          await rechargePrompt()
        } else {
          state.tip = msg
        }
      } else {
        state.answer = ['AI 暂时没有回答，请稍后再试']
      }
    } finally {
      if (asked === generation) state.asking = false
      if (busy === id) busy = 0
    }
  }

  function reset() {
    generation++
    busy = 0
    state.answer = []
    state.tip = ''
    state.asking = false
  }

  function restore(saved: unknown) {
    if (!isRecord(saved)) return
    state.question = typeof saved.question === 'string' ? saved.question : ''
    state.answer = Array.isArray(saved.answer) ? paragraphsOf(saved.answer) : []
  }

  function savedQa() {
    return state.answer.length ? { question: state.question, answer: [...state.answer] } : undefined
  }

  return { state, askAi, reset, restore, savedQa }
}
