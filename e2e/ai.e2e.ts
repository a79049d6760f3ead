/*
 * Drives the chart page in a real browser and checks both what its reading blocks and question box
 * show and what they send to the gateway. Each test casts a chart first, because blocks and
 * question box are looked up on the chart page, and then compares the visible text with the logged
 * request. Expected texts are mostly built from the data that was sent, so they follow the chart
 * that was cast. The gateway log also proves the negative cases: a request that should not have
 * been made is missing from it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useE2E } from './harness'
import { seededAccount } from '../dev-gateway/seed'

const e2e = useE2E()
const TOOLS = '/pages-sub/user/tools'

/** The visible reading block of a module. */
const block = (module: string): Locator => e2e.page.locator(`[data-module="${module}"]`).filter({ visible: true })
/** The visible question box. */
const questionBox = (): Locator => e2e.page.locator('[data-test="ai-question"]').filter({ visible: true })

/** Casts the default birth form (1990-01-01 12:30) and waits for the chart page. */
async function castChart() {
  await e2e.open(TOOLS, { tool: 'bazi' })
  // A Playwright click fails when its locator matches several elements, so the visible filter
  // keeps a hidden button of the same name from breaking this one.
  await e2e.page.getByRole('button', { name: '开始排盘', exact: true }).filter({ visible: true }).click()
  await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/user/paipan')
  // The route can change before the chart is drawn, so callers may rely on the blocks only after
  // this wait.
  await block('career').waitFor()
}

/**
 * Needs a chart page that is already open and a logged-in member, since it waits for the price
 * dialog. It returns once the charge is confirmed, not once the answer is there; each caller waits
 * for its own outcome, be it an answer or the message about a short balance.
 */
async function ask(question: string) {
  const box = questionBox()
  await box.locator('input').fill(question)
  await box.getByRole('button', { name: '提问 5元宝', exact: true }).click()
  await e2e.text('本次提问将从元宝扣除 5 元宝，是否继续？').waitFor()
  await e2e.answerModal('确认提问')
}

describe('AI readings on the chart page', () => {
  it('opening a block replaces its local reading with the AI text of this chart, also on the qimen and ziwei tabs, without login', async () => {
    await castChart()
    const career = block('career')
    await career.locator('button').click()
    const sent = await e2e.waitForRequest('ai.jiepan', (e) => (e.data as { module?: string }).module === 'career')
    // The pillars are read back from the request and joined with spaces, the form in which the
    // reading quotes them, so the check ties the shown text to this very chart.
    const pillars = ((sent.data as { bazi: { ganZhi: string[] } }).bazi.ganZhi).join(' ')
    // A null uid shows that the reading was asked for without a session.
    expect(sent.tokenUid).toBeNull()
    await career.getByText(`【事业前程】八字 ${pillars}`, { exact: false }).waitFor()
    await career.getByText('✎ 由 DeepSeek AI 智能生成').waitFor()

    // the local-only blocks are never sent
    await block('health').locator('button').click()
    await e2e.page.getByRole('tab', { name: /奇门遁甲/ }).click()
    // More than one tab has a block of this name. The locator is resolved anew at each use and
    // keeps only visible matches, so it means the block of the tab that is open.
    const zongping = block('zongping')
    // open at first and empty: nothing was asked; closing and reopening asks
    expect(await e2e.gatewayLog('ai.jiepan')).toHaveLength(1)
    // The first click closes the block that starts open, the second opens it again, and only that
    // opening sends the request.
    await zongping.locator('button').click()
    await zongping.locator('button').click()
    await zongping.getByText('【奇门总评】奇门', { exact: false }).waitFor()
    await e2e.page.getByRole('tab', { name: /紫微斗数/ }).click()
    const mingpan = block('zongping')
    await mingpan.locator('button').click()
    await mingpan.locator('button').click()
    await mingpan.getByText('【命盘总评】紫微', { exact: false }).waitFor()
    const modules = (await e2e.gatewayLog('ai.jiepan')).map((e) => (e.data as { module: string }).module)
    // One request for each opened block that may ask, in order: career, then the overview of the
    // qimen tab and that of the ziwei tab. The health block was opened as well but left no entry.
    expect(modules).toEqual(['career', 'zongping', 'zongping'])
    expect(e2e.pageErrors).toEqual([])
  })

  it('a chart saved with an AI reading reopens with it marked, while its saved local readings are asked again', async () => {
    await castChart()
    const career = block('career')
    await career.locator('button').click()
    await career.getByText('✎ 由 DeepSeek AI 智能生成').waitFor()
    const aiText = (await career.locator('.ai-block__para').first().textContent()) ?? ''
    expect(aiText).toContain('【事业前程】')

    await e2e.page.getByRole('button', { name: '💾 保存此盘', exact: true }).filter({ visible: true }).click()
    await e2e.page.getByRole('dialog', { name: '保存此盘' }).getByRole('button', { name: '保存', exact: true }).click()
    // The history key may not exist before the save is written, so a missing list counts as 0
    // until the one entry appears.
    await expect.poll(async () => ((await e2e.getStorage('paipan_history')) as unknown[] | undefined)?.length ?? 0).toBe(1)
    const [saved] = (await e2e.getStorage('paipan_history')) as Array<{ aiJp: Record<string, string[]> }>
    // A saved reading is a list of paragraphs. The first must be the text seen on the page; of the
    // second only its being a string is checked.
    expect(saved.aiJp.career).toEqual([aiText, expect.any(String)])

    await e2e.page.getByRole('button', { name: '📜 历史', exact: true }).filter({ visible: true }).click()
    await e2e.page.locator('[data-test="history-sheet"] [data-test="history-row"] .hr__main').first().click()
    await e2e.text('已加载历史排盘').waitFor()
    // The block is closed again after the chart is loaded from the history, so it takes a click to
    // show the saved text and its AI mark.
    await block('career').locator('button').click()
    await block('career').getByText('✎ 由 DeepSeek AI 智能生成').waitFor()
    expect(await block('career').locator('.ai-block__para').first().textContent()).toBe(aiText)
    await block('wealth').locator('button').click()
    await block('wealth').getByText('【财富格局】', { exact: false }).waitFor()
    // The single career entry dates from the first cast: reopening the saved chart used the stored
    // text. Wealth was never opened before the save, so it had no AI text to restore and had to
    // ask.
    expect((await e2e.gatewayLog('ai.jiepan')).map((e) => (e.data as { module: string }).module)).toEqual(['career', 'wealth'])
  })
})

describe('paid AI questions', () => {
  it('a logged-in question shows the answer and the balance falls by 5', async () => {
    const user = seededAccount('user')
    await e2e.loginAs('user')
    await castChart()
    await ask('今年事业如何')
    await questionBox().getByText('问：今年事业如何').waitFor()
    const sent = await e2e.waitForRequest('ai.ask')
    // The uid is checked twice, once as the owner of the session token and once as the field sent
    // in the data.
    expect(sent.tokenUid).toBe(user.uid)
    expect(sent.data).toMatchObject({ uid: user.uid, question: '今年事业如何' })
    expect((sent.data as { context: string }).context).toMatch(/^八字：/)
    // The stored balance is a string and may be updated after the answer is shown, hence the poll.
    // With 5 taken, 95 means the account began at 100.
    await expect.poll(async () => ((await e2e.getStorage('userInfo')) as { balance?: string }).balance).toBe('95')
  })

  it('a short balance offers the wallet, and "去充值" opens it', async () => {
    await e2e.loginAs(1002) // seeded with 0 元宝
    await castChart()
    // The price dialog comes up even with a balance of 0; the shortage is reported only after the
    // member has agreed to pay.
    await ask('何时适合换工作')
    await e2e.text('元宝不足，AI 提问需 5 元宝，请先充值。是否前往充值？').waitFor()
    await e2e.answerModal('去充值')
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/user/assets')
  })

  it('logged out, a question only shows "请先登录"', async () => {
    await castChart()
    // The steps are written out here because `ask` would wait for the price dialog, which does not
    // appear without a login.
    const box = questionBox()
    await box.locator('input').fill('问一下')
    await box.getByRole('button', { name: '提问 5元宝', exact: true }).click()
    await e2e.text('请先登录').waitFor()
    expect(await e2e.currentRoute()).toBe('/pages-sub/user/paipan')
    // The empty log shows that the question was stopped in the page and never reached the gateway.
    expect(await e2e.gatewayLog('ai.ask')).toHaveLength(0)
  })
})

describe('the liuren tab', () => {
  it('its overview asks once reopened and shows the lesson sent; a paid question carries the lesson as its context', async () => {
    const user = seededAccount('user')
    await e2e.loginAs('user')
    await e2e.open(TOOLS, { tool: 'liuren' })
    await e2e.page.getByRole('button', { name: '开始排盘', exact: true }).filter({ visible: true }).click()
    const zongping = block('zongping')
    await zongping.waitFor()
    expect(await zongping.textContent()).toContain('课象总评')
    await zongping.locator('button').click()
    await zongping.locator('button').click()
    const sent = await e2e.waitForRequest('ai.jiepan')
    // The lesson is taken from the request, so the expected texts hold for whichever lesson the
    // form cast.
    const lesson = (sent.data as { liuren: { dayGanZhi: string; yueJiang: string } }).liuren
    await zongping.getByText(`【课象总评】六壬 ${lesson.dayGanZhi}日，月将${lesson.yueJiang}`, { exact: false }).waitFor()
    await zongping.getByText('✎ 由 DeepSeek AI 智能生成').waitFor()

    expect(await questionBox().locator('input').getAttribute('placeholder')).toBe('向 AI 提问（如：此课出行宜忌）')
    // The spaces around the question are deliberate: both the shown and the sent question must
    // come without them.
    await ask('  明日出行如何 ')
    await questionBox().getByText('问：明日出行如何').waitFor()
    const asked = await e2e.waitForRequest('ai.ask')
    expect(asked.data).toMatchObject({ uid: user.uid, question: '明日出行如何' })
    // Each dot stands for one character that the test leaves open, such as the hour branch in
    // 占时.时, while the day pair and 月将 must equal those sent for the overview.
    expect((asked.data as { context: string }).context).toMatch(new RegExp(`^六壬：${lesson.dayGanZhi}日，月将${lesson.yueJiang}，占时.时，旬首..，空亡..。四课：一课.上.，二课`))
    await expect.poll(async () => ((await e2e.getStorage('userInfo')) as { balance?: string }).balance).toBe('95')
    expect(e2e.pageErrors).toEqual([])
  })
})

describe('a slow reading and a new cast', () => {
  it('the reply asked for the first cast is dropped; the new cast gets its own', async () => {
    // Coin throws the test decides: 0.1 throws 坤为地, 0.9 乾为天.
    await e2e.context.addInitScript(() => {
      const w = window as unknown as { __coin: number }
      w.__coin = 0.1
      // Every random number the page draws is now the current `__coin`, so changing that value
      // later steers the next throw without a reload. An init script runs only on later page
      // loads, so it has to be added before the form is opened.
      Math.random = () => w.__coin
    })
    await e2e.open(TOOLS, { tool: 'liuyao' })
    const throwCoins = () => e2e.page.getByRole('button', { name: '摇卦', exact: true }).filter({ visible: true }).click()
    await throwCoins()
    await block('career').waitFor()
    // Must be set before the click, as it applies to the next reading request. The delay of 2500
    // ms leaves time to throw again while the first reading is still pending.
    await e2e.control('ai-next', { action: 'ai.jiepan', mode: 'slow', ms: 2500 })
    await block('career').locator('button').click()
    await block('career').getByText('🤖 DeepSeek AI 正在生成事业前程解读...').waitFor()

    await e2e.page.evaluate(() => ((window as unknown as { __coin: number }).__coin = 0.9))
    await throwCoins()
    // the slow reply for 坤为地 arrives after the new cast
    await e2e.waitForRequest('ai.jiepan', (e) => (e.data as { liuyao?: { name?: string } }).liuyao?.name === '坤为地')
    await e2e.page.waitForTimeout(300)

    // the new cast starts with its blocks as on a fresh page, asks for itself and shows nothing of the first
    const career = block('career')
    expect(await career.locator('button').getAttribute('aria-expanded')).toBe('false')
    await career.locator('button').click()
    await career.getByText('【事业前程】六爻 乾为天', { exact: false }).waitFor()
    // Checked only after the new cast's own text is up, so the block has its final content when
    // the old name is looked for.
    expect(await e2e.page.getByText('六爻 坤为地', { exact: false }).count()).toBe(0)
    const asked = (await e2e.gatewayLog('ai.jiepan')).map((e) => (e.data as { liuyao: { name: string } }).liuyao.name)
    // One request per cast, in the order of the throws: the second cast did not reuse the first
    // one's reading.
    expect(asked).toEqual(['坤为地', '乾为天'])
    expect(e2e.pageErrors).toEqual([])
  })
})
