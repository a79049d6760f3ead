// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { GatewayFailure, type ActionHandler } from '../protocol'

useTestGateway()

/**
 * The stored balance is text with two decimals, such as '95.00', while the answer of ai.ask
 * carries the number 95.
 */
const balanceOf = (uid: number) => gw.db.users.find((u) => u.uid === uid)!.balance
/**
 * The data is spread last, so a test can replace any field. The uid stays 1001 unless overridden,
 * so another user's token produces a mismatch.
 */
const ask = (token: string, data: Record<string, unknown> = {}) =>
  gw.call('ai.ask', { uid: 1001, question: '何时转运', context: '八字：甲子 乙丑 丙寅 丁卯', token, ...data })

// One well-formed chart member of each type, as the app sends it.
const line = (idx: number) => ({
  idx, yang: idx % 2, moving: idx === 1, mark: idx === 1 ? '老阳 ○' : idx % 2 ? '少阳 ─' : '少阴 ╌',
  zhi: '子', wuxing: '水', liuqin: '兄弟', shen: '青龙', isShi: idx === 6, isYing: idx === 3,
})
/**
 * One accepted chart per type, which the refusal tests damage one member at a time. The shapes
 * differ: palaces is a list of nine for qimen but a single text for ziwei, and the fifth qimen
 * palace carries just palace and di.
 */
const CHARTS: Record<string, Record<string, unknown>> = {
  bazi: { gender: '男', ganZhi: ['甲子', '乙丑', '丙寅', '丁卯'], dayGanName: '丙', kongwang: '戌、亥', wxText: '木2 火1.5 土3 金0 水1.5' },
  qimen: {
    ju: '阳遁3局', qiJu: 'chaibu', paiPan: 'zhuanpan', jieqi: '冬至', sizhu: '甲子 乙丑 丙寅 丁卯',
    xunName: '甲子', xunShouQi: '戊', xunKong: '戌亥', zhiFu: '天蓬', zhiShi: '休门', maZhi: '寅',
    palaces: Array.from({ length: 9 }, (_, i) =>
      i === 4 ? { palace: '中', di: '戊' } : { palace: '坎', tian: '戊', di: '己', door: '休门', star: '天蓬', shen: '值符' }),
  },
  ziwei: { ju: '水二局', qiYun: '2岁起运', dayunDir: '顺行', mingGong: '寅', shenGong: '迁移', ziwei: '午', gender: '女', palaces: '命宫(寅):紫微权；兄弟(丑):无主星' },
  liuyao: { name: '乾为天', cName: '天风姤', gong: '乾', gongWx: '金', shi: 6, ying: 3, dayGan: '甲', lines: [1, 2, 3, 4, 5, 6].map(line) },
  liuren: {
    dayGanZhi: '甲子', yueJiang: '亥', shichen: '未', xunShou: '甲子', kong: '戌亥',
    ke: ['一课', '二课', '三课', '四课'].map((name, i) => ({ idx: i + 1, name, di: '子', shang: '丑' })),
    chuan: ['初传', '中传', '末传'].map((name) => ({ name, zhi: '寅' })),
  },
}
const withMember = (type: string, patch: (c: Record<string, unknown>) => void) => {
  // Cloned because CHARTS is shared by all tests here. What the patch returns is ignored, so a row
  // may use an assignment, a pop or a delete as its whole body.
  const c = structuredClone(CHARTS[type])
  patch(c)
  return c
}

describe('ai.jiepan', () => {
  // The last column is a part of the first paragraph, built from values in the chart, so it shows
  // that the chart sent was the one read.
  it.each([
    ['bazi', 'career', '【事业前程】八字 甲子 乙丑 丙寅 丁卯，日主丙'],
    ['qimen', 'yongshen', '【用神方位】奇门 阳遁3局，值符天蓬'],
    ['ziwei', 'sizheng', '【三方四正】紫微 水二局，命宫在寅'],
    ['liuyao', 'zongping', '【卦象总评】六爻 乾为天，变卦天风姤'],
    ['liuren', 'marriage', '【婚姻感情】六壬 甲子日，月将亥'],
  ])('answers %s %s without login, naming the chart it was sent', async (type, module, first) => {
    const a = await gw.call('ai.jiepan', { module, [type]: CHARTS[type] })
    expect(a.status).toBe(200)
    expect((a.data as { content: string[] }).content[0]).toContain(first)
  })

  // The palace row shows that absent and empty are different: the valid chart leaves tian out of
  // the fifth palace and passes, while an empty tian is refused. Types are strict too: true is no
  // substitute for a number, nor 1 for a boolean, nor '6' for 6.
  it.each([
    ['bazi with three pillars', 'bazi', (c: Record<string, unknown>) => (c.ganZhi = ['甲子', '乙丑', '丙寅']), 'bazi.ganZhi'],
    ['qimen with a palace member sent empty', 'qimen', (c: Record<string, unknown>) => ((c.palaces as object[])[4] = { palace: '中', di: '戊', tian: '' }), 'qimen.palaces[4].tian'],
    ['qimen with eight palaces', 'qimen', (c: Record<string, unknown>) => (c.palaces as object[]).pop(), 'qimen.palaces 应为 9 项'],
    ['ziwei with the palaces as a list', 'ziwei', (c: Record<string, unknown>) => (c.palaces = []), 'ziwei.palaces'],
    ['liuyao with yang as true', 'liuyao', (c: Record<string, unknown>) => ((c.lines as Array<Record<string, unknown>>)[0].yang = true), 'liuyao.lines[0].yang'],
    ['liuyao with moving as 1', 'liuyao', (c: Record<string, unknown>) => ((c.lines as Array<Record<string, unknown>>)[2].moving = 1), 'liuyao.lines[2].moving'],
    ['liuyao with the 世 line as text', 'liuyao', (c: Record<string, unknown>) => (c.shi = '6'), 'liuyao.shi'],
    ['liuren without its transmissions', 'liuren', (c: Record<string, unknown>) => delete c.chuan, 'liuren.chuan 应为 3 项'],
  ])('refuses %s, naming the member', async (_, type, patch, member) => {
    const a = await gw.call('ai.jiepan', { module: 'career', [type]: withMember(type, patch) })
    // The message must name the path of the bad member, with its zero-based index, or the expected
    // count when a list has the wrong length.
    expect(a).toMatchObject({ status: 400, msg: '解盘参数错误：' + member })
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
    const token = await tokenOf(1001)
    const answer = await ask(token)
    expect(answer.status).toBe(200)
    // The user starts with 100 and pays 5. The tests that follow expect 100.00 again, so they rely
    // on the balance being restored between tests.
    expect(answer.data).toMatchObject({ balance: 95 })
    expect((answer.data as { content: string[] }).content.join('')).toContain('何时转运')
    expect(balanceOf(1001)).toBe('95.00')
  })

  it('a short balance answers "元宝不足" and charges nothing', async () => {
    // 4.99 is just under the price of 5, which tests the boundary.
    await gw.control('ai-balance')!({ uid: 1001, balance: '4.99' }, gw)
    const answer = await ask(await tokenOf(1001))
    // The refusal text is read from the data of the answer, not from its top-level msg as in the
    // other refusals.
    expect((answer.data as { msg: string }).msg).toContain('元宝不足')
    expect(balanceOf(1001)).toBe('4.99')
  })

  // Each row sends its request from a function, so the token is fetched inside the running test.
  it.each([
    ['without a token', async () => ask(''), 401],
    ['for another user', async () => ask(await tokenOf(1002)), 403],
    ['with a blank question', async () => ask(await tokenOf(1001), { question: '  ' }), 400],
  ])('refuses a question %s and charges nothing', async (_, send, status) => {
    expect((await send()).status).toBe(status)
    // Checks the user named in the body. In the row with another user's token, this shows that the
    // account named was not charged on someone else's request.
    expect(balanceOf(1001)).toBe('100.00')
  })
})

describe('a question answered while another request is undone', () => {
  it('charges the stored record, not a copy the undo left behind', async () => {
    // A request that changes a record and then fails makes the gateway put every record back.
    const actions = (gw as unknown as { actions: Map<string, ActionHandler> }).actions
    // Changes a user and then throws, which sets off the restoring of records that the test needs.
    actions.set('test.changesThenFails', (ctx) => {
      ctx.db.users[0].nickname = '改动'
      throw new GatewayFailure('refused', 400)
    })
    // Holds the answer back for 80 ms, leaving time for the failing request to run while the
    // question is pending.
    await gw.control('ai-next')!({ action: 'ai.ask', mode: 'slow', ms: 80 }, gw)
    // Deliberately not awaited: the question must still be open when the next request fails and is
    // undone.
    const asking = ask(await tokenOf(1001))
    expect((await gw.call('test.changesThenFails', {})).status).toBe(400)
    expect((await asking).data).toMatchObject({ balance: 95 })
    // balanceOf looks the user up afresh. Had the handler charged a record object it held from
    // before the wait, the answer would say 95 while the stored balance still read 100.00.
    expect(balanceOf(1001)).toBe('95.00')
    // Takes the temporary action out again, so that it does not stay in the shared gateway.
    actions.delete('test.changesThenFails')
  })
})

describe('ai-next control', () => {
  it('makes the next answer empty, failed or slow, once, and is dropped by a reset', async () => {
    const control = gw.control('ai-next')!
    // Two outcomes are queued for the same action and used up in the order given: the first call
    // answers empty, the second fails, and the third is a normal answer of two paragraphs.
    await control({ action: 'ai.jiepan', mode: 'empty' }, gw)
    await control({ action: 'ai.jiepan', mode: 'fail', msg: '模型超时' }, gw)
    const req = { module: 'career', bazi: CHARTS.bazi }
    expect((await gw.call('ai.jiepan', req)).data).toEqual({ content: [] })
    expect(await gw.call('ai.jiepan', req)).toMatchObject({ status: 500, msg: '模型超时' })
    expect(((await gw.call('ai.jiepan', req)).data as { content: string[] }).content).toHaveLength(2)

    await control({ action: 'ai.ask', mode: 'slow', ms: 120 }, gw)
    const token = await tokenOf(1001)
    // The clock starts after the token is fetched, so the login does not count towards the delay.
    const started = Date.now()
    expect((await ask(token)).status).toBe(200)
    // The limit lies 20 ms below the delay requested, to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)

    // Queued and never used before the reset. The next question would fail if the reset left it in
    // the queue.
    await control({ action: 'ai.ask', mode: 'fail' }, gw)
    gw.reset()
    expect((await ask(await tokenOf(1001))).status).toBe(200)
  })
})
