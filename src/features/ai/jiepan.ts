/**
 * The AI machinery of the chart screens: the reading blocks of one chart type
 * (`createAiBlocks`, asking `ai.jiepan` per module) and the paid question box
 * (`createAiQuestion`, asking `ai.ask`). A page makes one of each per chart
 * type it shows and tells them when the chart on screen is replaced (`reset`),
 * so that a reply asked for an earlier chart never lands beside a later one.
 */
import { reactive } from 'vue'
import { askAiQuestion, requestAiJiepan } from '@/core/catalogue'
import { GatewayError } from '@/core/gateway'
import { toFen } from '@/core/price'
import { useUserStore } from '@/core/session'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { balanceText, rereadBalance } from '@/features/account/balance'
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
  /**
   * The chart the answer speaks of when it is not the one on screen (a paid
   * answer that arrived after another chart was opened); "" otherwise.
   */
  answerFor: string
  /** Whether that answer was also stored with its chart's history entry. */
  answerKept: boolean
  tip: string
  asking: boolean
}

/** The chart a question is asked about, taken when the question is confirmed. */
export interface AskedChart {
  /** How the chart is named beside an answer that arrives after it was replaced: its history line (gzText). */
  label: string
  /** Stores a question and answer with the chart's history entries; true when the chart was in the history. */
  keep(qa: { question: string; answer: string[] }): boolean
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

/** How long after a timed-out question the balance is read once more, for a charge the server makes late. */
export const LATE_CHARGE_RECHECK_MS = 60000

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

/** A balance text in fen, or null when it reads as no number. */
function fenOf(balance: unknown): number | null {
  const text = balanceText(balance)
  return text === null ? null : toFen(text)
}

/** 500 fen → "5", 550 → "5.5". */
function yuanbaoText(fen: number): string {
  return String(fen / 100)
}

/** The balance read afresh (see `rereadBalance`), in fen. */
async function rereadBalanceFen(uid: string | number, token: string): Promise<number | null> {
  return fenOf(await rereadBalance(uid, token))
}

function isTimeout(err: unknown): boolean {
  return err instanceof GatewayError && err.kind === 'transport' && /timeout/i.test(err.message)
}

/**
 * What a failed question tells the member: whether the 元宝 went, read from
 * the balance before and after. A timed-out question is answered by the
 * server all the same, which charges for it.
 */
function failureText(timedOut: boolean, message: string, charged: number | null): string {
  const failed = timedOut ? '回答超时' : message || '提问失败'
  if (charged === null) return `${failed}，暂时无法确认是否扣除了元宝，请稍后查看余额`
  if (charged > 0) return `${failed}，已扣除 ${yuanbaoText(charged)} 元宝，请稍后重试`
  if (timedOut) return '回答超时，暂未扣除元宝，请稍后重试'
  return message || '提问失败，请稍后再试'
}

/**
 * A question box. `context` yields the one-line summary of the chart on the
 * current tab, or null while there is none; `chart` names that chart and
 * keeps a late answer with its history entries.
 *
 * A paid answer is never thrown away: one that arrives after another chart
 * was opened is shown labelled with the chart it answers, and stored with
 * that chart's history entries when it has any.
 */
export function createAiQuestion(context: () => string | null, chart: () => AskedChart | null = () => null): AiQuestion {
  const state = reactive<AiQuestionState>({ question: '', answer: [], answerFor: '', answerKept: false, tip: '', asking: false })
  let generation = 0
  // The generation whose chart the shown answer speaks of, and whether that
  // answer lives only here (it came from the server for that chart, not
  // from a history entry), so that a late answer must not push it away.
  let answerGeneration = 0
  let answerOnlyHere = false
  // The question under way, from the tap through the dialog to the answer: a
  // second tap meanwhile sends nothing, so one tap is one charge.
  let busy = 0
  let nextAsk = 0

  function showAnswer(paragraphs: string[], gen: number, onlyHere: boolean, forChart = '', kept = false) {
    state.answer = paragraphs
    state.answerFor = forChart
    state.answerKept = kept
    answerGeneration = gen
    answerOnlyHere = onlyHere && paragraphs.length > 0 && !kept
  }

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
      const about = chart()
      const uid = user.userInfo.uid
      const token = user.token
      const before = fenOf(user.userInfo.balance)
      state.asking = true
      state.tip = ''
      // A newer chart's box belongs to it; what concerns this question is still said there, named.
      const stale = () => asked !== generation
      const named = (text: string) => (stale() && about ? `上一盘（${about.label}）的提问：${text}` : text)
      const boxFree = () => busy === id || busy === 0
      let reply: unknown
      try {
        const request: AskRequest = { uid, question, context: ctx }
        reply = await askAiQuestion(request)
      } catch (err) {
        const message = err instanceof Error ? err.message : ''
        if (message.includes(INSUFFICIENT)) {
          if (!stale()) state.asking = false
          await rechargePrompt()
          return
        }
        const timedOut = isTimeout(err)
        const after = await rereadBalanceFen(uid, token)
        const charged = before === null || after === null ? null : Math.max(0, before - after)
        if (boxFree()) state.tip = named(failureText(timedOut, message, charged))
        if (timedOut && charged === 0 && before !== null && boxFree()) watchLateCharge(uid, token, before, named)
        return
      }
      const answer = isRecord(reply) ? reply : {}
      // The charge happened whatever became of the chart, so the balance is
      // kept, unless another login took the device meanwhile.
      const balance = balanceText(answer.balance)
      if (balance !== null && user.token === token) user.setUserInfo({ balance })
      const paragraphs = paragraphsOf(answer.content)
      const msg = typeof answer.msg === 'string' ? answer.msg : ''
      if (stale()) {
        if (paragraphs.length) {
          // Paid for: kept with its chart's entries, and shown named unless
          // the box already shows an answer about a newer chart.
          let kept = false
          try {
            kept = about?.keep({ question, answer: paragraphs }) ?? false
          } catch {
            kept = false
          }
          const label = about?.label ?? ''
          if (!(answerOnlyHere && answerGeneration > asked)) showAnswer(paragraphs, asked, true, label, kept)
          else if (boxFree()) state.tip = kept ? named('回答已存入该盘的历史记录') : named('回答：' + paragraphs.join(' '))
        } else if (msg.includes(INSUFFICIENT)) await rechargePrompt()
        else if (msg && boxFree()) state.tip = named(msg)
        return
      }
      if (paragraphs.length) {
        showAnswer(paragraphs, asked, true)
      } else if (msg) {
        if (msg.includes(INSUFFICIENT)) {
          state.asking = false
          await rechargePrompt()
        } else {
          state.tip = msg
        }
      } else {
        showAnswer(['AI 暂时没有回答，请稍后再试'], asked, false)
      }
    } finally {
      if (asked === generation) state.asking = false
      if (busy === id) busy = 0
    }
  }

  /**
   * After a timeout that had not been charged yet, one more look at the
   * balance a while later: the server may finish the answer and charge after
   * the app has stopped waiting.
   */
  function watchLateCharge(uid: string | number, token: string, before: number, named: (text: string) => string) {
    const shown = state.tip
    setTimeout(() => {
      void rereadBalanceFen(uid, token).then((after) => {
        // Only the line this question wrote is replaced; a newer question's words stay.
        if (after !== null && after < before && state.tip === shown) state.tip = named(failureText(true, '', before - after))
      })
    }, LATE_CHARGE_RECHECK_MS)
  }

  function reset() {
    generation++
    busy = 0
    showAnswer([], generation, false)
    state.tip = ''
    state.asking = false
  }

  function restore(saved: unknown) {
    if (!isRecord(saved)) return
    state.question = typeof saved.question === 'string' ? saved.question : ''
    showAnswer(Array.isArray(saved.answer) ? paragraphsOf(saved.answer) : [], generation, false)
  }

  function savedQa() {
    // An answer about another chart was kept with that chart; it is not this chart's.
    if (state.answerFor) return undefined
    return state.answer.length ? { question: state.question, answer: [...state.answer] } : undefined
  }

  return { state, askAi, reset, restore, savedQa }
}
