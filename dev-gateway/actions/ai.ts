/**
 * The AI actions: a reading per module of a chart, and the paid question.
 *
 * The real server asks a language model; the stand-in writes its answers from
 * the chart it is sent, so a test can tell which chart an answer belongs to.
 */
import { findUser, type Db } from '../db'
import { GatewayFailure, charCount, ownEntry, requireUser, textOf, type ActionContext, type ActionTable } from '../protocol'
import type { TestControl } from '../gateway'

/** 元宝 charged per question, in fen. */
export const ASK_PRICE_FEN = 500
/** Longest question, and longest chart text sent with it. */
export const MAX_QUESTION_CHARS = 500
export const MAX_CONTEXT_CHARS = 20000

const COMMON_MODULES: Record<string, string> = { career: '事业前程', wealth: '财富格局', marriage: '婚姻感情' }

/** The modules each chart type can be read by, with their names. */
const MODULES: Record<string, Record<string, string>> = {
  bazi: { ...COMMON_MODULES },
  qimen: { zongping: '奇门总评', yongshen: '用神方位', ...COMMON_MODULES },
  ziwei: { zongping: '命盘总评', sizheng: '三方四正', ...COMMON_MODULES },
  liuyao: { zongping: '卦象总评', ...COMMON_MODULES },
  liuren: { zongping: '课象总评', ...COMMON_MODULES },
}

/** How the next answer of an AI action behaves (POST /__test/ai-next). */
export interface AiPlan {
  mode: 'empty' | 'fail' | 'slow' | 'msg'
  /** `slow`: wait this long before answering normally; default 3000. */
  ms?: number
  /** `fail` and `msg`: the text; defaults below. */
  msg?: string
}

const plans = new WeakMap<Db, Map<string, AiPlan[]>>()

function nextPlan(db: Db, action: string): AiPlan | undefined {
  return plans.get(db)?.get(action)?.shift()
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The line that names the chart, from the member the app sent. */
function chartLine(type: string, chart: Record<string, unknown>): string {
  switch (type) {
    case 'bazi':
      return `八字 ${Array.isArray(chart.ganZhi) ? chart.ganZhi.map(str).join(' ') : ''}，日主${str(chart.dayGanName)}，五行 ${str(chart.wxText)}`
    case 'qimen':
      return `奇门 ${str(chart.ju)}，值符${str(chart.zhiFu)}，值使${str(chart.zhiShi)}，四柱 ${str(chart.sizhu)}`
    case 'ziwei':
      return `紫微 ${str(chart.ju)}，命宫在${str(chart.mingGong)}，紫微在${str(chart.ziwei)}`
    case 'liuyao':
      return `六爻 ${str(chart.name)}，变卦${str(chart.cName)}，日辰${str(chart.dayGan)}`
    default:
      return `六壬 ${str(chart.dayGanZhi)}日，月将${str(chart.yueJiang)}，空亡${str(chart.kong)}`
  }
}

type Check = (v: unknown) => boolean

const isText: Check = (v) => typeof v === 'string'
const isBool: Check = (v) => typeof v === 'boolean'
const intIn = (lo: number, hi: number): Check => (v) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi
const oneOf = (...values: unknown[]): Check => (v) => values.includes(v)
const listOf = (n: number, item: (v: unknown) => string | null) => (v: unknown, path: string): string | null => {
  if (!Array.isArray(v) || v.length !== n) return `${path} 应为 ${n} 项`
  for (let i = 0; i < n; i++) {
    const bad = item(v[i])
    if (bad) return `${path}[${i}].${bad}`
  }
  return null
}

/** The first member of a record that fails its check, or null; `optional` members may be absent. */
function badMember(v: unknown, shape: Record<string, Check>, optional: Record<string, Check> = {}): string | null {
  if (!isRecord(v)) return '(不是对象)'
  for (const [k, ok] of Object.entries(shape)) if (!ok(v[k])) return k
  for (const [k, ok] of Object.entries(optional)) if (v[k] !== undefined && !ok(v[k])) return k
  return null
}

const nonEmptyText: Check = (v) => typeof v === 'string' && v !== ''
const texts = (...keys: string[]): Record<string, Check> => Object.fromEntries(keys.map((k) => [k, isText]))

/**
 * Each chart member as the app is to send it. The real server reads these
 * members, so the stand-in refuses a member that lacks one or has it in
 * another form, and a browser test sees the fault.
 */
const CHART_SHAPES: Record<string, (chart: Record<string, unknown>) => string | null> = {
  bazi: (c) =>
    badMember(c, { ...texts('gender', 'dayGanName', 'kongwang', 'wxText'), ganZhi: (v) => Array.isArray(v) && v.length === 4 && v.every(isText) }),
  qimen: (c) =>
    badMember(c, {
      ...texts('ju', 'jieqi', 'sizhu', 'xunName', 'xunShouQi', 'xunKong', 'zhiFu', 'zhiShi', 'maZhi'),
      qiJu: oneOf('chaibu', 'zhirun'),
      paiPan: oneOf('zhuanpan', 'feipan'),
    }) ??
    // a member the board leaves empty is left out, never sent empty
    listOf(9, (p) => badMember(p, { palace: isText }, { tian: nonEmptyText, di: nonEmptyText, door: nonEmptyText, star: nonEmptyText, shen: nonEmptyText }))(c.palaces, 'palaces'),
  ziwei: (c) => badMember(c, texts('ju', 'qiYun', 'dayunDir', 'mingGong', 'shenGong', 'ziwei', 'gender', 'palaces')),
  liuyao: (c) =>
    badMember(c, { ...texts('name', 'cName', 'gong', 'gongWx', 'dayGan'), shi: intIn(1, 6), ying: intIn(1, 6) }) ??
    listOf(6, (l) =>
      badMember(l, {
        ...texts('zhi', 'wuxing', 'liuqin', 'shen'),
        idx: intIn(1, 6),
        yang: oneOf(0, 1),
        moving: isBool,
        mark: oneOf('老阳 ○', '老阴 ×', '少阳 ─', '少阴 ╌'),
        isShi: isBool,
        isYing: isBool,
      }),
    )(c.lines, 'lines'),
  liuren: (c) =>
    badMember(c, texts('dayGanZhi', 'yueJiang', 'shichen', 'xunShou', 'kong')) ??
    listOf(4, (k) => badMember(k, { ...texts('name', 'di', 'shang'), idx: intIn(1, 4) }))(c.ke, 'ke') ??
    listOf(3, (t) => badMember(t, texts('name', 'zhi')))(c.chuan, 'chuan'),
}

async function applyPlan(plan: AiPlan | undefined): Promise<'empty' | 'normal' | { msg: string }> {
  if (!plan) return 'normal'
  if (plan.mode === 'fail') throw new GatewayFailure(plan.msg ?? 'AI 服务暂时不可用', 500)
  if (plan.mode === 'slow') {
    await new Promise((r) => setTimeout(r, Math.max(0, plan.ms ?? 3000)))
    return 'normal'
  }
  if (plan.mode === 'msg') return { msg: plan.msg ?? 'AI 服务繁忙，请稍后再试' }
  return 'empty'
}

function fenOf(balance: string): number {
  const n = Number.parseFloat(balance)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export const actions: ActionTable = {
  /**
   * {module, <chart type>: chart} → {content}: open to everyone, since the
   * chart screens work without login.
   */
  'ai.jiepan': async (ctx: ActionContext) => {
    const types = Object.keys(MODULES).filter((t) => ctx.data[t] !== undefined)
    if (types.length !== 1) throw new GatewayFailure('解盘参数错误：需要且只能有一个排盘', 400)
    const type = types[0]
    const chart = ctx.data[type]
    const module = textOf(ctx.data, 'module')
    const name = ownEntry(MODULES[type], module)
    if (!isRecord(chart) || !name) throw new GatewayFailure('解盘参数错误', 400)
    const bad = CHART_SHAPES[type](chart)
    if (bad) throw new GatewayFailure(`解盘参数错误：${type}.${bad}`, 400)
    const outcome = await applyPlan(nextPlan(ctx.db, 'ai.jiepan'))
    if (outcome === 'empty') return { content: [] }
    if (typeof outcome === 'object') return outcome
    return {
      content: [`【${name}】${chartLine(type, chart)}。`, `${name}：此为示例解读，依盘面推演，仅供学习参考。`],
    }
  },

  /**
   * {uid, question, context} → {content, balance} and 5 元宝 less for the
   * token's user; a short balance answers {msg} with "元宝不足" and charges
   * nothing.
   */
  'ai.ask': async (ctx: ActionContext) => {
    const asker = requireUser(ctx)
    const question = textOf(ctx.data, 'question')
    if (!question) throw new GatewayFailure('请输入问题', 400)
    if (charCount(question) > MAX_QUESTION_CHARS) throw new GatewayFailure(`问题最多 ${MAX_QUESTION_CHARS} 字`, 400)
    const context = textOf(ctx.data, 'context')
    if (!context) throw new GatewayFailure('缺少排盘信息', 400)
    if (charCount(context) > MAX_CONTEXT_CHARS) throw new GatewayFailure('排盘信息过长', 400)
    const outcome = await applyPlan(nextPlan(ctx.db, 'ai.ask'))
    if (typeof outcome === 'object') return outcome
    if (outcome === 'empty') return { content: [] }
    // Other requests ran while the answer was written: charge the stored record, not the one read before.
    const payer = findUser(ctx.db, asker.uid)
    if (!payer) throw new GatewayFailure('用户不存在', 404)
    const fen = fenOf(payer.balance)
    if (fen < ASK_PRICE_FEN) return { msg: `元宝不足，当前余额 ${payer.balance}` }
    payer.balance = ((fen - ASK_PRICE_FEN) / 100).toFixed(2)
    return {
      content: [`问：${question}`, `答：据「${context}」推断，此为示例回答，仅供学习参考。`],
      balance: Number(payer.balance),
    }
  },
}

export const testControls: Record<string, TestControl> = {
  /** {action: "ai.jiepan" | "ai.ask", mode: "empty" | "fail" | "slow" | "msg", ms?, msg?}: the next answer of that action. */
  'ai-next': (body, gw) => {
    const action = body.action
    const mode = body.mode
    if ((action !== 'ai.jiepan' && action !== 'ai.ask') || !['empty', 'fail', 'slow', 'msg'].includes(String(mode))) {
      throw new GatewayFailure('需要 action (ai.jiepan|ai.ask) 与 mode (empty|fail|slow|msg)', 400)
    }
    const byAction = plans.get(gw.db) ?? new Map<string, AiPlan[]>()
    plans.set(gw.db, byAction)
    const queue = byAction.get(action) ?? []
    queue.push({
      mode: mode as AiPlan['mode'],
      ms: typeof body.ms === 'number' ? body.ms : undefined,
      msg: typeof body.msg === 'string' ? body.msg : undefined,
    })
    byAction.set(action, queue)
    return { ok: true }
  },
  /** {uid, balance}: sets a user's 元宝 balance text. */
  'ai-balance': (body, gw) => {
    const user = gw.db.users.find((u) => u.uid === Number(body.uid))
    if (!user) throw new GatewayFailure('用户不存在', 404)
    user.balance = str(body.balance) || '0.00'
    return { ok: true, balance: user.balance }
  },
}

/** Pending plans are dropped whenever the gateway is reset. */
export function seed(db: Db): void {
  plans.delete(db)
}
