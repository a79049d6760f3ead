// Paid questions on the chart page against the stand-in gateway, in process:
// the real gateway client and transport post to it through `fetch`, and its
// slow answers run on the same fake clock as the client's time limit.
import { tsImport } from 'tsx/esm/api'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Gateway, GatewayModule } from '../../../dev-gateway/gateway'
import {
  byTextTop as byText,
  clickElement as click,
  currentRoute,
  currentToast,
  mountApp,
  queryTop as q,
  resetPlatform,
  settle,
} from '@/testing/page-harness'
import { answerModal } from '@/platform/modal'
import { useUserStore } from '@/core/session'
import { createBirthForm } from '@/features/chart/birth-form'
import { castCharts } from './tools-cast'
import { readHistory, type HistoryEntry } from '@/features/chart/history'

const TOOLS = '/pages-sub/user/tools'
const CHART = '/pages-sub/user/paipan'
const UID = 1001 // seeded with 100.00 元宝

let modules: GatewayModule[]
let gw: Gateway
let GatewayClass: typeof Gateway
let findUser: typeof import('../../../dev-gateway/db').findUser

beforeAll(async () => {
  // Node loads the stand-in itself, outside the page build: it finds its
  // action modules on disk by its own file address, which the page build
  // would turn into a web address.
  const stand = (await tsImport('../../../dev-gateway/gateway.ts', import.meta.url)) as typeof import('../../../dev-gateway/gateway')
  ;({ findUser } = (await tsImport('../../../dev-gateway/db.ts', import.meta.url)) as typeof import('../../../dev-gateway/db'))
  GatewayClass = stand.Gateway
  modules = await stand.loadGatewayModules()
})

beforeEach(async () => {
  gw = new GatewayClass(modules)
  localStorage.clear()
  vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
    const reply = await gw.dispatch(init.body)
    if (reply.delayMs > 0) await new Promise((r) => setTimeout(r, reply.delayMs))
    return new Response(reply.body, { status: reply.httpStatus, headers: { 'content-type': reply.contentType } })
  })
  const { token, userInfo } = (await gw.control('session')!({ uid: UID }, gw)) as { token: string; userInfo: object }
  localStorage.setItem('token', JSON.stringify(token))
  localStorage.setItem('userInfo', JSON.stringify(userInfo))
})

afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
afterAll(() => vi.unstubAllGlobals())

const box = () => q('[data-tab="bazi"] [data-test="ai-question"]')!
const tip = () => box().querySelector('.ai-ask__tip')?.textContent?.trim() ?? ''
const serverBalance = () => findUser(gw.db, UID)?.balance

/** Casts the default birth (1990-01-01 12:30), auto-saved into the history, and opens the chart page. */
async function castSaved() {
  await mountApp({ url: TOOLS })
  ;(byText('.sw', '保存排盘开启后每次排盘自动存入历史')?.querySelector('input') as HTMLInputElement).click()
  await click(byText('button', '开始排盘'))
  expect(currentRoute()).toBe(CHART)
}

/** Types a question, taps "提问 5元宝" and confirms the charge. */
async function ask(question: string) {
  const input = box().querySelector('input') as HTMLInputElement
  input.value = question
  input.dispatchEvent(new Event('input'))
  await click(box().querySelector('.ai-ask__btn'))
  answerModal(true)
  await settle()
}

/** Lets the fake clock run, with the requests it releases. */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('a slow paid answer', () => {
  it('shows that it is being written; past the 90 s limit it says the question was not charged yet, then tells the late charge', async () => {
    await castSaved()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the server takes 120 s, and charges when it answers
    await gw.control('ai-next')!({ action: 'ai.ask', mode: 'slow', ms: 120_000 }, gw)
    await ask('今年事业如何')
    expect(box().querySelector('[data-test="ai-writing"]')?.textContent).toContain('最长 90 秒')
    await wait(89_000)
    expect(box().querySelector('.ai-ask__thinking')).not.toBeNull()
    await wait(1_000)
    expect(box().querySelector('.ai-ask__thinking')).toBeNull()
    expect(tip()).toBe('回答超时，暂未扣除元宝，请稍后重试')
    expect(gw.log.filter((e) => e.action === 'user.profile')).toHaveLength(1)

    await wait(30_000) // the server answers and charges
    expect(serverBalance()).toBe('95.00')
    await wait(30_000) // a minute after the timeout the balance is read again
    expect(tip()).toBe('回答超时，已扣除 5 元宝，请稍后重试')
    expect(useUserStore().userInfo.balance).toBe('95.00')
  })

  it('charged before the answer was lost: the tip says so and the shown balance follows', async () => {
    await castSaved()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the server answers (and charges) at once, but the answer takes 100 s to arrive
    gw.failNext('ai.ask', { mode: 'late', ms: 100_000 })
    await ask('今年财运如何')
    await wait(90_000)
    expect(tip()).toBe('回答超时，已扣除 5 元宝，请稍后重试')
    expect(useUserStore().userInfo.balance).toBe('95.00')
  })

  it('an answer within the limit is shown, also after 60 s', async () => {
    await castSaved()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await gw.control('ai-next')!({ action: 'ai.ask', mode: 'slow', ms: 70_000 }, gw)
    await ask('今年事业如何')
    await wait(70_000)
    expect(box().querySelector('.ai-ask__answer')?.textContent).toContain('问：今年事业如何')
    expect(tip()).toBe('')
    expect(useUserStore().userInfo.balance).toBe('95')
  })
})

describe('reopening another chart while a question is under way', () => {
  it('keeps the paid answer: shown named after its chart, and stored with that chart\'s history entry', async () => {
    // another chart in the history to reopen
    const other = castCharts({ ...createBirthForm(), date: '1992-08-20', time: '14:30' }, 'bazi', {}, new Date(2026, 0, 1)).entry
    localStorage.setItem('paipan_history', JSON.stringify([other]))
    await castSaved()
    const asked = readHistory()[0] as HistoryEntry
    expect(asked.gzText).toBe('己巳 丙子 丙寅 甲午')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await gw.control('ai-next')!({ action: 'ai.ask', mode: 'slow', ms: 20_000 }, gw)
    await ask('何时换工作')
    await click(byText('button', '📜 历史'))
    const rows = [...document.querySelectorAll('[data-test="history-sheet"] [data-test="history-row"] .hr__main')]
    await click(rows[1]) // the other chart (the new one is first)
    expect(currentToast()?.title).toBe('已加载历史排盘')
    expect(q('.pp__solar')?.textContent?.trim()).toBe('阳历 1992-08-20 14:30')

    await wait(20_000)
    expect(box().querySelector('[data-test="ai-answer-for"]')?.textContent?.trim()).toBe(
      '以下是此前排盘「己巳 丙子 丙寅 甲午」的回答，已存入该盘的历史记录',
    )
    expect(box().querySelector('.ai-ask__answer')?.textContent).toContain('问：何时换工作')
    const [mine, theOther] = readHistory()
    expect(mine.aiQa?.question).toBe('何时换工作')
    expect(mine.aiQa?.answer[0]).toBe('问：何时换工作')
    expect(theOther.aiQa).toBeUndefined()
    expect(useUserStore().userInfo.balance).toBe('95')

    // saving the chart on screen does not take the other chart's answer with it
    await click(byText('button', '💾 保存此盘'))
    await click(byText('[role="dialog"] button', '保存'))
    expect(readHistory()[0]).not.toHaveProperty('aiQa')
  })
})
