import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The fake transport under the real gateway client: each post waits until the
// test answers it.
interface Sent {
  action: string
  data: Record<string, unknown>
  answer: (data: unknown) => void
  refuse: (msg: string, status?: number) => void
  drop: () => void
}
const sent: Sent[] = []
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: vi.fn(
    (_url: string, body: { action: string; data: Record<string, unknown> }) =>
      new Promise((resolve, reject) => {
        sent.push({
          action: body.action,
          data: body.data,
          answer: (data) => resolve({ status: 200, body: { status: 200, msg: 'ok', data }, text: '' }),
          refuse: (msg, status = 500) => resolve({ status: 200, body: { status, msg }, text: '' }),
          drop: () => reject(new Error('timeout')),
        })
      }),
  ),
}))

import { useUserStore } from '@/core/session'
import { castLiuyao } from '@/engine'
import { answerModal, modalState, resetModals } from '@/platform/modal'
import { hideToast, toastState } from '@/platform/toast'
import { createAiBlocks, createAiQuestion, type AskedChart } from './jiepan'
import { createToolsAi } from './tools-ai'
import { createChartAi } from './chart-ai'
import type { AiChartType } from './blocks'

const jiepans = () => sent.filter((s) => s.action === 'ai.jiepan')
const asks = () => sent.filter((s) => s.action === 'ai.ask')
const profiles = () => sent.filter((s) => s.action === 'user.profile')
const LOCAL = { liuqin: ['六亲本地'], health: ['健康本地'], career: ['事业本地'], wealth: ['财富本地'], marriage: ['婚姻本地'] }

beforeEach(() => {
  sent.length = 0
  setActivePinia(createPinia())
  localStorage.clear()
  hideToast()
})
afterEach(() => resetModals())

function login(uid = 1001) {
  const user = useUserStore()
  user.setToken('tok-' + uid)
  user.setUserInfo({ uid, balance: '100.00' })
}

describe('when a block asks', () => {
  const blocksOf = (type: AiChartType) => createAiBlocks(type, () => ({ chart: type }), type === 'bazi' ? LOCAL : undefined)

  it.each([
    // [chart type, module, asks when opened on a fresh page]
    ['bazi', 'liuqin', false],
    ['bazi', 'health', false],
    ['bazi', 'career', true], // shows its local reading, still asked
    ['qimen', 'yongshen', true],
    ['ziwei', 'sizheng', true],
    ['liuren', 'marriage', true],
  ] as const)('%s %s: %s', async (type, module, asks) => {
    const b = blocksOf(type)
    b.toggle(module)
    await flushPromises()
    expect(jiepans().length).toBe(asks ? 1 : 0)
    if (asks) expect(jiepans()[0].data).toEqual({ module, [type]: { chart: type } })
  })

  it.each(['qimen', 'ziwei', 'liuyao', 'liuren'] as const)('%s: the open first block asks nothing at load, and asks once reopened', async (type) => {
    const b = blocksOf(type)
    expect(b.state.open.zongping).toBe(true)
    b.toggle('zongping') // closing never asks
    await flushPromises()
    expect(jiepans()).toHaveLength(0)
    b.toggle('zongping')
    await flushPromises()
    expect(jiepans().map((s) => s.data.module)).toEqual(['zongping'])
  })

  it('an AI-marked block, and an overview that already holds text, are not asked again', async () => {
    const b = blocksOf('qimen')
    b.toggle('career')
    await flushPromises()
    jiepans()[0].answer({ content: ['AI 事业'] })
    await flushPromises()
    b.toggle('career')
    b.toggle('career')
    b.restore({ yongshen: ['旧的用神'] })
    b.toggle('yongshen')
    await flushPromises()
    expect(jiepans()).toHaveLength(1)
  })
})

describe('loadJiepan', () => {
  it('AI content replaces the local reading and marks it; opening and closing while in flight sends nothing more', async () => {
    const b = createAiBlocks('bazi', () => ({ ganZhi: ['甲子'] }), LOCAL)
    b.toggle('career')
    b.toggle('career')
    b.toggle('career')
    b.toggle('wealth') // another module runs beside it
    await flushPromises()
    expect(jiepans().map((s) => s.data.module)).toEqual(['career', 'wealth'])
    expect(b.state.loading.career).toBe(true)
    expect(b.state.texts.career).toEqual(['事业本地'])
    jiepans()[0].answer({ content: ['AI 一', 'AI 二'] })
    await flushPromises()
    expect(b.state.texts.career).toEqual(['AI 一', 'AI 二'])
    expect(b.state.marks.career).toBe(true)
    expect(b.state.loading.career).toBe(false)
  })

  it.each([
    ['an empty list', (s: Sent) => s.answer({ content: [] })],
    ['no content', (s: Sent) => s.answer({})],
    ['no data', (s: Sent) => s.answer(undefined)],
    ['a gateway refusal', (s: Sent) => s.refuse('模型繁忙')],
    ['a transport failure', (s: Sent) => s.drop()],
  ])('%s changes nothing, shows nothing and asks again at the next opening', async (_, settle) => {
    const b = createAiBlocks('bazi', () => ({}), LOCAL)
    b.toggle('marriage')
    await flushPromises()
    settle(jiepans()[0])
    await flushPromises()
    expect(b.state.texts.marriage).toEqual(['婚姻本地'])
    expect(b.state.marks.marriage).toBe(false)
    expect(b.state.loading.marriage).toBe(false)
    expect(toastState.visible).toBe(false)
    b.toggle('marriage')
    b.toggle('marriage')
    await flushPromises()
    expect(jiepans()).toHaveLength(2)
  })

  it('a reply for a chart that has since been replaced is dropped, and does not hold up the new chart', async () => {
    let chart = { name: '乾为天' }
    const b = createAiBlocks('liuyao', () => chart)
    b.toggle('career')
    await flushPromises()
    chart = { name: '坤为地' }
    b.reset()
    b.toggle('career')
    await flushPromises()
    expect(jiepans().map((s) => s.data.liuyao)).toEqual([{ name: '乾为天' }, { name: '坤为地' }])
    jiepans()[0].answer({ content: ['乾卦事业'] })
    await flushPromises()
    expect(b.state.texts.career).toEqual([])
    expect(b.state.marks.career).toBe(false)
    expect(b.state.loading.career).toBe(true) // the new chart's request is still under way
    jiepans()[1].answer({ content: ['坤卦事业'] })
    await flushPromises()
    expect(b.state.texts.career).toEqual(['坤卦事业'])
  })
})

describe('saved texts and their marks', () => {
  it('chart page: a saved local reading comes back unmarked and is asked again; a saved AI text is marked', async () => {
    const chart = { bazi: { ganZhi: ['甲子', '乙丑', '丙寅', '丁卯'], dayGanName: '丙', kongwang: '戌、亥', wxCount: {} } }
    const ai = createChartAi(() => chart as never, () => 'bazi')
    ai.chartLoaded(LOCAL)
    ai.bazi.toggle('career')
    await flushPromises()
    jiepans()[0].answer({ content: ['AI 事业'] })
    await flushPromises()
    const saved = ai.entryAi('bazi')
    expect(saved.aiJp).toEqual({ ...LOCAL, career: ['AI 事业'] })
    expect(saved.aiQa).toBeUndefined() // no answer, no aiQa

    ai.chartLoaded(LOCAL) // the same chart reopened
    ai.restoreEntry(saved)
    expect(ai.bazi.state.texts.career).toEqual(['AI 事业'])
    expect(ai.bazi.state.marks).toMatchObject({ career: true, wealth: false, liuqin: false })
    ai.bazi.toggle('career')
    ai.bazi.toggle('wealth')
    await flushPromises()
    expect(jiepans().map((s) => s.data.module)).toEqual(['career', 'wealth'])
  })

  it('chart page: qimen and ziwei texts come back marked, with the question and answer', () => {
    const ai = createChartAi(() => null, () => 'qimen')
    ai.chartLoaded(LOCAL)
    ai.restoreEntry({ aiQm: { zongping: ['奇门总评'] }, aiZw: { sizheng: ['三方'], bogus: ['x'] }, aiQa: { question: '问', answer: ['答'] } })
    expect(ai.qimen.state.marks.zongping).toBe(true)
    expect(ai.ziwei.state.texts.sizheng).toEqual(['三方'])
    expect(ai.ziwei.state.texts).not.toHaveProperty('bogus')
    expect(ai.question.state).toMatchObject({ question: '问', answer: ['答'] })
    expect(ai.entryAi('ziwei')).toEqual({ aiZw: { sizheng: ['三方'] }, aiQa: { question: '问', answer: ['答'] } })
  })

  it('tools page: an entry holding only career leaves the rest empty; 总评 asks at its next opening, 事业前程 does not', async () => {
    const tools = createToolsAi(() => ({ name: '坎为水', lines: [] }) as never, () => null)
    tools.restoreAiTexts({ aiJp: { career: ['事业已存'] }, aiQa: { answer: ['已存答案'] } }, 'liuyao')
    const s = tools.liuyao.blocks.state
    expect(s.texts).toEqual({ zongping: [], career: ['事业已存'], wealth: [], marriage: [] })
    expect(tools.liuyao.question.state).toMatchObject({ question: '', answer: ['已存答案'] })
    expect(tools.liuren.blocks.state.texts.career).toEqual([]) // the other tab is untouched
    tools.liuyao.blocks.toggle('zongping')
    tools.liuyao.blocks.toggle('zongping')
    tools.liuyao.blocks.toggle('career')
    await flushPromises()
    expect(jiepans().map((j) => j.data.module)).toEqual(['zongping'])
    expect(tools.pendingAi('liuyao')).toEqual({ aiJp: { career: ['事业已存'] }, aiQa: { question: '', answer: ['已存答案'] } })
    expect(tools.pendingAi('liuren')).toEqual({})
  })
})

describe('askAi', () => {
  function box(context = '八字：甲子') {
    return createAiQuestion(() => context)
  }
  async function confirmAsk(q: ReturnType<typeof box>, text = '  事业何时好转  ') {
    q.state.question = text
    const done = q.askAi()
    await flushPromises()
    expect(modalState.current).toMatchObject({ title: 'AI 智能问答', content: '本次提问将从元宝扣除 5 元宝，是否继续？', confirmText: '确认提问', cancelText: '取消' })
    answerModal(true)
    await flushPromises()
    return done
  }

  it.each([
    ['a blank question', '   ', true, '请输入问题'],
    ['a logged-out user', '问题', false, '请先登录'],
  ])('%s: a toast without icon, no dialog, nothing sent', async (_, text, loggedIn, toast) => {
    if (loggedIn) login()
    const q = box()
    q.state.question = text
    await q.askAi()
    expect(toastState).toMatchObject({ visible: true, title: toast, icon: 'none' })
    expect(modalState.current).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('a confirmed question on a tab without its chart sends nothing and says it failed', async () => {
    login()
    const q = createAiQuestion(() => null)
    q.state.question = '问题'
    const done = q.askAi()
    await flushPromises()
    answerModal(true)
    await done
    expect(sent).toHaveLength(0)
    expect(q.state).toMatchObject({ asking: false, tip: '提问失败，请稍后再试' })
  })

  it('cancelling the dialog sends nothing', async () => {
    login()
    const q = box()
    q.state.question = '问题'
    const done = q.askAi()
    await flushPromises()
    answerModal(false)
    await done
    expect(sent).toHaveLength(0)
  })

  it('sends uid, the trimmed question and the context; the answer shows and the balance is stored as text', async () => {
    login()
    const q = box()
    q.state.tip = '上次的提示'
    q.state.answer = ['上次的回答']
    const done = confirmAsk(q)
    await flushPromises()
    expect(asks()[0].data).toEqual({ uid: 1001, question: '事业何时好转', context: '八字：甲子', token: 'tok-1001' })
    expect(q.state).toMatchObject({ asking: true, tip: '', answer: ['上次的回答'] })
    asks()[0].answer({ content: ['答一', '答二'], balance: 0 })
    await done
    expect(q.state).toMatchObject({ asking: false, answer: ['答一', '答二'] })
    expect(useUserStore().userInfo.balance).toBe('0')
    expect(JSON.parse(localStorage.getItem('userInfo')!).balance).toBe('0')
  })

  it.each([
    ['another msg goes to the tip line', { msg: '今日提问次数已用完' }, { tip: '今日提问次数已用完', answer: [] }],
    ['neither content nor msg gives the fallback paragraph', { content: [] }, { tip: '', answer: ['AI 暂时没有回答，请稍后再试'] }],
  ])('%s', async (_, reply, expected) => {
    login()
    const q = box()
    const done = confirmAsk(q)
    await flushPromises()
    asks()[0].answer(reply)
    await done
    expect(q.state).toMatchObject({ asking: false, ...expected })
    expect(useUserStore().userInfo.balance).toBe('100.00')
  })

  it.each([
    // how the question fails, the balance read afterwards, the tip
    ['a refusal, nothing charged', (s: Sent) => s.refuse('AI 服务维护中'), '100.00', 'AI 服务维护中'],
    ['a refusal after the charge', (s: Sent) => s.refuse('AI 服务维护中'), '95.00', 'AI 服务维护中，已扣除 5 元宝，请稍后重试'],
    ['a timeout after the charge', (s: Sent) => s.drop(), '95.00', '回答超时，已扣除 5 元宝，请稍后重试'],
    ['a timeout not charged (yet)', (s: Sent) => s.drop(), '100.00', '回答超时，暂未扣除元宝，请稍后重试'],
    ['a timeout whose balance cannot be read', (s: Sent) => s.drop(), null, '回答超时，暂时无法确认是否扣除了元宝，请稍后查看余额'],
  ])('%s: the balance is read again and the tip says whether it was charged', async (_, settle, balance, tip) => {
    login()
    const q = box()
    const done = confirmAsk(q)
    await flushPromises()
    settle(asks()[0])
    await flushPromises()
    expect(profiles().map((p) => p.data)).toEqual([{ uid: 1001, token: 'tok-1001' }])
    if (balance === null) profiles()[0].drop()
    else profiles()[0].answer({ user: { uid: 1001, balance } })
    await done
    expect(q.state).toMatchObject({ asking: false, tip })
    expect(useUserStore().userInfo.balance).toBe(balance ?? '100.00')
  })

  it('a timeout not yet charged looks at the balance once more a minute later, and tells a late charge', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      login()
      const q = box()
      const done = confirmAsk(q)
      await flushPromises()
      asks()[0].drop()
      await flushPromises()
      profiles()[0].answer({ user: { balance: '100.00' } })
      await done
      expect(q.state.tip).toBe('回答超时，暂未扣除元宝，请稍后重试')
      vi.advanceTimersByTime(59_999)
      await flushPromises()
      expect(profiles()).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await flushPromises()
      profiles()[1].answer({ user: { balance: '95.00' } })
      await flushPromises()
      expect(q.state.tip).toBe('回答超时，已扣除 5 元宝，请稍后重试')
      expect(useUserStore().userInfo.balance).toBe('95.00')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['an answer', (s: Sent) => s.answer({ content: ['答'], balance: '95.00' })],
    ['a timeout', (s: Sent) => s.drop()],
  ])('%s arriving after another member logged in leaves that member\'s balance alone', async (_, settle) => {
    login(1001)
    const q = box()
    const done = confirmAsk(q)
    await flushPromises()
    const user = useUserStore()
    user.logout()
    user.setToken('tok-1002')
    user.setUserInfo({ uid: 1002, balance: '50.00' })
    settle(asks()[0])
    await done
    expect(user.userInfo.balance).toBe('50.00')
    // nor is the other member's profile read to tell the first one's charge
    expect(profiles()).toHaveLength(0)
  })

  it.each([
    ['an answer msg', (s: Sent) => s.answer({ msg: '抱歉，元宝不足，当前余额 0' })],
    ['a refusal', (s: Sent) => s.refuse('元宝不足', 402)],
  ])('"元宝不足" in %s opens the recharge dialog; 取消 leaves everything as it was', async (_, settle) => {
    login()
    const q = box()
    const done = confirmAsk(q)
    await flushPromises()
    settle(asks()[0])
    await flushPromises()
    expect(modalState.current).toMatchObject({
      title: '元宝不足', content: '元宝不足，AI 提问需 5 元宝，请先充值。是否前往充值？', confirmText: '去充值', cancelText: '取消',
    })
    answerModal(false)
    await done
    expect(q.state).toMatchObject({ asking: false, tip: '', answer: [] })
  })

  it('one tap, one charge: taps while the dialog is open or the question is under way send nothing more', async () => {
    login()
    const q = box()
    q.state.question = '问题'
    const first = q.askAi()
    await q.askAi() // dialog still open
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(modalState.current).toBeNull()
    await q.askAi() // under way
    await flushPromises()
    expect(asks()).toHaveLength(1)
    asks()[0].answer({ content: ['答'], balance: '95.00' })
    await first
    const second = q.askAi() // settled: a new tap asks again
    await flushPromises()
    expect(modalState.current?.title).toBe('AI 智能问答')
    answerModal(false)
    await second
  })

  /** The chart a question is about, with the answers its history took. */
  function askedChart(label: string, inHistory = true) {
    const kept: unknown[] = []
    const chart: AskedChart = { label, keep: (qa) => (kept.push(qa), inHistory) }
    return { chart, kept }
  }

  it.each([true, false])('for a replaced chart the paid answer is shown named and kept with its entries (in history: %s)', async (inHistory) => {
    login()
    const first = askedChart('甲子 乙丑 丙寅 丁卯', inHistory)
    let chart = first.chart
    const q = createAiQuestion(() => '八字：甲子 乙丑 丙寅 丁卯', () => chart)
    const done = confirmAsk(q)
    await flushPromises()
    chart = askedChart('庚午 己卯 丙寅 戊戌').chart
    q.reset()
    expect(q.state.asking).toBe(false)
    asks()[0].answer({ content: ['旧盘的回答'], balance: 95 })
    await done
    expect(q.state).toMatchObject({ answer: ['旧盘的回答'], answerFor: '甲子 乙丑 丙寅 丁卯', answerKept: inHistory, tip: '' })
    expect(first.kept).toEqual([{ question: '事业何时好转', answer: ['旧盘的回答'] }])
    expect(q.state.question).toBe('  事业何时好转  ') // what was typed stays
    expect(useUserStore().userInfo.balance).toBe('95')
    // the answer belongs to the earlier chart, not to the one on screen
    expect(q.savedQa()).toBeUndefined()
  })

  it('for a replaced chart, a late answer does not push away an answer of the chart on screen', async () => {
    login()
    const first = askedChart('甲子 乙丑 丙寅 丁卯', false)
    let chart = first.chart
    const q = createAiQuestion(() => 'ctx', () => chart)
    const one = confirmAsk(q)
    await flushPromises()
    chart = askedChart('庚午 己卯 丙寅 戊戌').chart
    q.reset()
    const two = confirmAsk(q, '新盘的问题')
    await flushPromises()
    asks()[1].answer({ content: ['新盘的回答'] })
    await two
    asks()[0].answer({ content: ['旧盘的回答'] })
    await one
    expect(q.state).toMatchObject({ answer: ['新盘的回答'], answerFor: '' })
    // never lost: it is said on the tip line
    expect(q.state.tip).toBe('上一盘（甲子 乙丑 丙寅 丁卯）的提问：回答：旧盘的回答')
  })

  it('tools page: a late answer for a cast since thrown again is kept with that cast\'s saved entry', async () => {
    login()
    const cast = castLiuyao(0, () => 0.1)
    const saved = { ts: 1, time: '', label: '六爻 ' + cast.name, gzText: cast.name + ' 变 ' + cast.cName, type: 'liuyao', remark: '', data: { liuyao: cast } }
    const unrelated = { ...saved, ts: 2, data: { liuyao: castLiuyao(0, () => 0.9) } }
    localStorage.setItem('paipan_history', JSON.stringify([unrelated, saved]))
    let shown = cast
    const tools = createToolsAi(() => shown, () => null)
    const q = tools.liuyao.question
    const done = confirmAsk(q)
    await flushPromises()
    shown = castLiuyao(0, () => 0.9)
    tools.resultShown('liuyao')
    asks()[0].answer({ content: ['坤卦的回答'] })
    await done
    expect(q.state).toMatchObject({ answer: ['坤卦的回答'], answerFor: saved.gzText, answerKept: true })
    const [other, mine] = JSON.parse(localStorage.getItem('paipan_history')!)
    expect(mine.aiQa).toEqual({ question: '事业何时好转', answer: ['坤卦的回答'] })
    expect(other.aiQa).toBeUndefined()
  })

  it('for a replaced chart, another msg still reaches the tip line, named', async () => {
    login()
    let chart = askedChart('甲子 乙丑 丙寅 丁卯').chart
    const q = createAiQuestion(() => 'ctx', () => chart)
    const done = confirmAsk(q)
    await flushPromises()
    chart = askedChart('other').chart
    q.reset()
    asks()[0].answer({ msg: '今日提问次数已用完' })
    await done
    expect(q.state).toMatchObject({ answer: [], tip: '上一盘（甲子 乙丑 丙寅 丁卯）的提问：今日提问次数已用完' })
  })

  it('for a replaced chart, "元宝不足" still offers the wallet', async () => {
    login()
    const q = box()
    const done = confirmAsk(q)
    await flushPromises()
    q.reset()
    asks()[0].answer({ msg: '元宝不足' })
    await flushPromises()
    expect(modalState.current?.title).toBe('元宝不足')
    answerModal(false)
    await done
  })

  it('a chart replaced while the dialog stands: the confirmed question is asked about the chart now shown', async () => {
    login()
    let context = '六爻卦：坤为地'
    const q = createAiQuestion(() => context)
    q.state.question = '问题'
    const done = q.askAi()
    await flushPromises()
    context = '六爻卦：乾为天'
    q.reset()
    answerModal(true)
    await flushPromises()
    expect(asks().map((a) => a.data.context)).toEqual(['六爻卦：乾为天'])
    await q.askAi() // the confirmed question is under way: one tap, one charge
    await flushPromises()
    expect(modalState.current).toBeNull()
    asks()[0].answer({ content: ['乾卦的回答'] })
    await done
    expect(q.state).toMatchObject({ asking: false, answer: ['乾卦的回答'], tip: '' })
  })
})
