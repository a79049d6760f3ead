// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Gateway, loadGatewayModules, type GatewayModule } from '../gateway'

let modules: GatewayModule[]
let gw: Gateway
beforeAll(async () => {
  modules = await loadGatewayModules()
})
beforeEach(() => {
  gw = new Gateway(modules)
})

async function sessionOf(uid: number): Promise<string> {
  const s = (await gw.control('session')!({ uid }, gw)) as { token: string }
  return s.token
}
const balanceOf = (uid: number) => gw.db.users.find((u) => u.uid === uid)!.balance
const ask = (token: string, data: Record<string, unknown> = {}) =>
  gw.call('ai.ask', { uid: 1001, question: '何时转运', context: '八字：甲子 乙丑 丙寅 丁卯', token, ...data })

describe('ai.jiepan', () => {
  it('answers without login, naming the chart it was sent', async () => {
    const a = await gw.call('ai.jiepan', { module: 'career', bazi: { ganZhi: ['甲子', '乙丑', '丙寅', '丁卯'], dayGanName: '丙' } })
    const b = await gw.call('ai.jiepan', { module: 'zongping', liuyao: { name: '乾为天', cName: '天风姤', dayGan: '甲' } })
    expect(a.status).toBe(200)
    expect((a.data as { content: string[] }).content[0]).toContain('【事业前程】八字 甲子 乙丑 丙寅 丁卯')
    expect((b.data as { content: string[] }).content[0]).toContain('【卦象总评】六爻 乾为天')
  })

  it.each([
    ['no chart', { module: 'career' }],
    ['two charts', { module: 'career', bazi: {}, qimen: {} }],
    ['a module the chart type lacks', { module: 'sizheng', qimen: {} }],
    ['a local-only module', { module: 'liuqin', bazi: {} }],
  ])('refuses %s', async (_, data) => {
    expect((await gw.call('ai.jiepan', data)).status).toBe(400)
  })
})

describe('ai.ask', () => {
  it('charges the token user 5 元宝 and answers the new balance', async () => {
    const token = await sessionOf(1001)
    const answer = await ask(token)
    expect(answer.status).toBe(200)
    expect(answer.data).toMatchObject({ balance: 95 })
    expect((answer.data as { content: string[] }).content.join('')).toContain('何时转运')
    expect(balanceOf(1001)).toBe('95.00')
  })

  it('a short balance answers "元宝不足" and charges nothing', async () => {
    await gw.control('ai-balance')!({ uid: 1001, balance: '4.99' }, gw)
    const answer = await ask(await sessionOf(1001))
    expect((answer.data as { msg: string }).msg).toContain('元宝不足')
    expect(balanceOf(1001)).toBe('4.99')
  })

  it.each([
    ['without a token', async () => ask(''), 401],
    ['for another user', async () => ask(await sessionOf(1002)), 403],
    ['with a blank question', async () => ask(await sessionOf(1001), { question: '  ' }), 400],
  ])('refuses a question %s and charges nothing', async (_, send, status) => {
    expect((await send()).status).toBe(status)
    expect(balanceOf(1001)).toBe('100.00')
  })
})

describe('ai-next control', () => {
  it('makes the next answer empty, failed or slow, once, and is dropped by a reset', async () => {
    const control = gw.control('ai-next')!
    await control({ action: 'ai.jiepan', mode: 'empty' }, gw)
    await control({ action: 'ai.jiepan', mode: 'fail', msg: '模型超时' }, gw)
    const req = { module: 'career', bazi: { ganZhi: [] } }
    expect((await gw.call('ai.jiepan', req)).data).toEqual({ content: [] })
    expect(await gw.call('ai.jiepan', req)).toMatchObject({ status: 500, msg: '模型超时' })
    expect(((await gw.call('ai.jiepan', req)).data as { content: string[] }).content).toHaveLength(2)

    await control({ action: 'ai.ask', mode: 'slow', ms: 120 }, gw)
    const token = await sessionOf(1001)
    const started = Date.now()
    expect((await ask(token)).status).toBe(200)
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)

    await control({ action: 'ai.ask', mode: 'fail' }, gw)
    gw.reset()
    expect((await ask(await sessionOf(1001))).status).toBe(200)
  })
})
