/*
 * Fills in the birth form the way a member would, through pickers, switches and text boxes, and
 * compares the resulting chart with known pillars. `pick` works the picker sheet that is open, and
 * `row` reads one line of the chart's grid, so a test's flow is to fill the form, cast, wait for
 * the grid and then read rows. The cases cover a solar date, a true-solar shift past midnight,
 * pillars given directly, and the layout of the form on a narrow phone.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useE2E } from './harness'

const e2e = useE2E()
const TOOLS = '/pages-sub/user/tools'
const CHART = '/pages-sub/user/paipan'

/**
 * Locators scoped by route stay with their own page, so the form and the chart can each be
 * addressed even if both are in the document.
 */
const pageOf = (route: string) => e2e.page.locator(`.qv-page[data-route="${route}"]`)
const sheet = () => e2e.page.locator('.qv-picker__sheet')

/** Picks one entry per column of the open picker sheet, then confirms. */
async function pick(...labels: string[]) {
  // The position of a label is its column: 1992年 goes to column 0, 8月 to column 1, 20日 to column
  // 2. Exact names matter, as a loose match for 1日 would also find 11日 and 21日.
  for (const [i, label] of labels.entries()) {
    await sheet().locator(`[data-column="${i}"]`).getByRole('option', { name: label, exact: true }).click()
  }
  await sheet().getByRole('button', { name: '确定', exact: true }).click()
  // The sheet locator is not tied to a field, so the next `pick` could hit this sheet if it were
  // still closing.
  await expect.poll(() => sheet().count()).toBe(0)
}

/** The stem or branch characters of one grid row, left to right (the element symbol dropped). */
async function row(chart: Locator, name: 'gan' | 'zhi'): Promise<string[]> {
  const cells = await chart.locator(`[data-row="${name}"]`).allTextContents()
  // Only the last character of the trimmed cell is kept, so a cell ending in 壬 gives 壬 whatever
  // stands before it.
  return cells.map((t) => t.trim().slice(-1))
}

describe('casting a chart', () => {
  it('a solar-mode cast shows its pillars, luck periods and a chosen flow column, and back leads to the filled form', async () => {
    await e2e.open(TOOLS)
    const tools = pageOf(TOOLS)
    await tools.locator('[data-field="date"]').click()
    await pick('1992年', '8月', '20日')
    await tools.locator('[data-field="time"]').click()
    await pick('14时', '30分')
    await tools.getByRole('button', { name: '开始排盘', exact: true }).click()

    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    const chart = pageOf(CHART)
    await chart.locator('.grid').waitFor()
    // 壬申 戊申 戊辰 己未, as an independent calendar library gives them too
    expect(await row(chart, 'gan')).toEqual(['壬', '戊', '戊', '己'])
    expect(await row(chart, 'zhi')).toEqual(['申', '申', '辰', '未'])
    await expect.poll(() => chart.locator('.pp__solar').textContent()).toBe('阳历 1992-08-20 14:30')
    expect(await chart.locator('.pp__master').textContent()).toBe('日主：戊（土）')

    const luck = chart.locator('[data-flow="dayun"] .flow__item')
    // Nothing has been chosen yet, so these are the periods on offer; the grid itself still has
    // its four pillars.
    expect(await luck.count()).toBe(12)
    // a man of a yang year runs forward from the month pillar 戊申
    expect((await luck.locator('.flow__gz').allTextContents()).slice(0, 4).map((t) => t[0])).toEqual(['己', '酉', '庚', '戌'])
    // The label of the first period, which becomes a column heading once that period is chosen.
    expect(await luck.locator('.flow__top').first().textContent()).toBe('1岁')

    await luck.first().click()
    await chart.locator('.grid__head.is-dayun').waitFor()
    expect(await chart.locator('.grid__head').allTextContents()).toEqual(['1岁', '年柱', '月柱', '日柱', '时柱'])
    // A chosen period is put in front of the four pillars, so index 0 of both rows is the new
    // column, here 己 over 酉.
    expect((await row(chart, 'gan'))[0] + (await row(chart, 'zhi'))[0]).toBe('己酉')

    await chart.locator('[data-flow="liunian"] .flow__item').first().click()
    // The year column goes in front of the luck column, which moves to index 1. The first year
    // offered is 1993, whose pair 癸酉 follows 壬申 of the birth year 1992.
    expect(await chart.locator('.grid__head').allTextContents()).toEqual(['1993', '1岁', '年柱', '月柱', '日柱', '时柱'])
    expect((await row(chart, 'gan'))[0] + (await row(chart, 'zhi'))[0]).toBe('癸酉')
    expect(await chart.locator('[data-rel="stems"]').count()).toBe(1)

    await e2e.page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(TOOLS)
    // Going back must show the form as it was filled in, not its defaults.
    await expect.poll(() => tools.locator('[data-field="date"]').textContent()).toContain('1992-08-20')
    expect(await tools.locator('[data-field="time"]').textContent()).toContain('14:30')
    expect(e2e.pageErrors).toEqual([])
  })

  it('a true-solar cast across midnight moves the date of every chart: 哈尔滨 1990-01-01 23:45 is 00:07 of the 2nd', async () => {
    await e2e.open(TOOLS, { tool: 'bazi' })
    const tools = pageOf(TOOLS)
    await tools.locator('[data-field="time"]').click()
    await pick('23时', '45分')
    // `force` skips Playwright's checks that the element can be clicked, such as whether something
    // else covers it.
    await tools.getByRole('switch', { name: '真太阳时', exact: true }).check({ force: true })
    await tools.locator('[data-field="province"]').click()
    await pick('黑龙江')
    // Only the province is picked; the form fills in the city by itself, and the cast has to wait
    // for that because the correction depends on the place.
    await expect.poll(() => tools.locator('[data-field="city"]').textContent()).toContain('哈尔滨')
    await tools.getByRole('button', { name: '开始排盘', exact: true }).click()

    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    const chart = pageOf(CHART)
    await chart.locator('.grid').waitFor()
    // the day and hour of 2 January (丁卯 庚子), not 丙寅 戊子 of the 1st
    expect(await row(chart, 'gan')).toEqual(['己', '丙', '丁', '庚'])
    expect(await row(chart, 'zhi')).toEqual(['巳', '子', '卯', '子'])
    // The entered clock time stays on the line and the corrected one is added in brackets. The
    // shift is 22 minutes, from 23:45 to 00:07, hence hour 0 of the next day.
    expect(await chart.locator('.pp__solar').textContent()).toBe('阳历 1990-01-01 23:45（真太阳时 1990-01-02 0时）')
    expect(await chart.locator('.pp__lunar').textContent()).toBe('农历 己巳年 腊月初六')
    // the boards stand on the same day
    await e2e.page.getByRole('tab', { name: /奇门遁甲/ }).click()
    const head = chart.locator('[data-tab="qimen"] .bh')
    await expect.poll(() => head.textContent()).toContain('腊月初六')
    // The board lists stem and branch in turn, pillar by pillar, so these eight cells are the same
    // 己巳 丙子 丁卯 庚子 that the grid shows in two rows.
    expect(await chart.locator('[data-tab="qimen"] .qm-col__gz').allTextContents()).toEqual(['己', '巳', '丙', '子', '丁', '卯', '庚', '子'])
    expect(e2e.pageErrors).toEqual([])
  })

  it('a four-pillar cast takes typed and picked pillars', async () => {
    await e2e.open(TOOLS, { tool: 'bazi' })
    const tools = pageOf(TOOLS)
    // This mode replaces the date fields by one text box per pillar; the first three are typed and
    // the last goes through the sheet.
    await tools.getByRole('radio', { name: '四柱', exact: true }).click()
    await tools.getByRole('textbox', { name: '年柱', exact: true }).fill('庚午')
    await tools.getByRole('textbox', { name: '月柱', exact: true }).fill('己卯')
    await tools.getByRole('textbox', { name: '日柱', exact: true }).fill('丙寅')
    // the hour through the drop-down: a yin stem offers the yin branches
    await tools.getByRole('button', { name: '时柱下拉选择', exact: true }).click()
    await sheet().locator('[data-column="0"]').getByRole('option', { name: '乙', exact: true }).click()
    // Stems and branches pair only within the same polarity, so 乙 leaves six of the twelve
    // branches.
    const branches = await sheet().locator('[data-column="1"] button').allTextContents()
    expect(branches.map((t) => t.trim())).toEqual(['丑', '卯', '巳', '未', '酉', '亥'])
    // The sheet is still open with 乙 chosen; picking 己 replaces it. 己 is a yin stem too, so 亥 is
    // still on offer.
    await pick('己', '亥')
    await expect.poll(() => tools.getByRole('textbox', { name: '时柱', exact: true }).inputValue()).toBe('己亥')
    // the form names the date these pillars stand for
    await expect.poll(() => tools.locator('[data-field="pillarDate"]').textContent()).toContain('对应阳历 1930-03-17')
    await tools.getByRole('button', { name: '开始排盘', exact: true }).click()

    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    const chart = pageOf(CHART)
    await chart.locator('.grid').waitFor()
    expect(await row(chart, 'gan')).toEqual(['庚', '己', '丙', '己'])
    expect(await row(chart, 'zhi')).toEqual(['午', '卯', '寅', '亥'])
    // Unlike a cast from a date, this line ends after the day, with no clock time.
    expect(await chart.locator('.pp__solar').textContent()).toBe('阳历 1930-03-17')
    await chart.getByText('袁天罡称骨', { exact: true }).waitFor()
    expect(e2e.pageErrors).toEqual([])
  })

  it.each(['light', 'dark'])('at 360 px in the %s theme every picker face shows its whole value and the history sheet dims the page', async (theme) => {
    // Stored before the page is opened, so the form loads in the theme under test.
    await e2e.setStorage({ app_theme: theme })
    await e2e.page.setViewportSize({ width: 360, height: 740 })
    await e2e.open(TOOLS, { tool: 'bazi' })
    const tools = pageOf(TOOLS)
    await tools.getByRole('radio', { name: '农历', exact: true }).click()
    await tools.getByRole('switch', { name: '真太阳时', exact: true }).check({ force: true })
    await tools.locator('[data-field="province"]').click()
    await pick('新疆')
    await tools.locator('[data-field="city"]').click()
    await pick('乌鲁木齐')
    // Text is cut off when the content is wider than the box that shows it. Faces of zero width
    // are not displayed and are passed over. The texts are returned rather than a count, so a
    // failure names the faces concerned.
    const cut = await tools.locator('.pick, .pick__text').evaluateAll((faces) =>
      faces.filter((f) => f.getBoundingClientRect().width > 0 && f.scrollWidth > f.clientWidth).map((f) => f.textContent))
    expect(cut).toEqual([])
    expect(await tools.locator('[data-field="city"]').textContent()).toContain('乌鲁木齐')

    await tools.getByRole('button', { name: /历史/ }).first().click()
    const mask = e2e.byTest('sheet-mask')
    await mask.waitFor()
    // The computed colour is split into its numbers: rgba(0, 0, 0, 0.5) gives 0, 0, 0 and 0.5. An
    // opaque colour is reported as rgb with three numbers only, which leaves `a` undefined and
    // fails the last check.
    const [r, g, b, a] = (await mask.evaluate((m) => getComputedStyle(m).backgroundColor)).match(/[\d.]+/g)!.map(Number)
    // a dark translucent veil in both themes, never the white one
    expect(Math.max(r, g, b)).toBeLessThan(60)
    expect(a).toBeGreaterThan(0.3)
  })
})
