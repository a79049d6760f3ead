import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const TOOLS = '/pages-sub/user/tools'
const CHART = '/pages-sub/user/paipan'
const RECORDS = '/pages-sub/user/paipan-records'

// A page opened again stands on top of its earlier copy in the stack: the last one is on top.
const pageOf = (route: string) => e2e.page.locator(`.qv-page[data-route="${route}"]`).last()

/** A seeded uniform source in place of Math.random, so a cast can be told again. */
async function seedRandom(seed: number) {
  await e2e.context.addInitScript((s: number) => {
    let a = s >>> 0
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0
      let t = a
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }, seed)
}

async function saveWithRemark(scope: ReturnType<typeof pageOf>, button: string, remark: string) {
  await scope.getByRole('button', { name: button, exact: true }).click()
  const input = e2e.page.getByRole('dialog', { name: '保存此盘' }).getByRole('textbox')
  await input.fill(remark)
  await e2e.page.getByRole('dialog', { name: '保存此盘' }).getByRole('button', { name: '保存', exact: true }).click()
  await expect.poll(async () => ((await e2e.getStorage('paipan_history')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0)
}

describe('the chart history', () => {
  it('a cast saved with a remark is found on the history page and reopens on the chart page', async () => {
    await e2e.open(TOOLS)
    await pageOf(TOOLS).getByRole('button', { name: '开始排盘', exact: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    const chart = pageOf(CHART)
    await chart.locator('.grid').waitFor()
    await saveWithRemark(chart, '💾 保存此盘', '  我的命盘 ')

    const [saved] = (await e2e.getStorage('paipan_history')) as Record<string, unknown>[]
    expect(saved).toMatchObject({ type: 'bazi', remark: '我的命盘', label: '八字 己巳 丙子 丙寅 甲午', gzText: '己巳 丙子 丙寅 甲午' })
    expect(Object.keys(saved.aiJp as object)).toEqual(['liuqin', 'health', 'career', 'wealth', 'marriage'])

    // the chart page's own sheet lists it under 四柱
    await chart.getByRole('button', { name: '📜 历史', exact: true }).click()
    const sheet = e2e.page.locator('[data-test="history-sheet"]')
    await expect.poll(() => sheet.locator('[data-test="history-row"]').count()).toBe(1)
    expect(await sheet.textContent()).toContain('📝 我的命盘')
    await e2e.page.locator('[data-test="sheet-mask"]').click()

    await e2e.open(RECORDS)
    const records = pageOf(RECORDS)
    const row = records.locator('[data-test="history-row"]')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('📝 我的命盘')
    // stems over branches, each in its element's colour: 己 is earth
    expect(await row.locator('.hr__gzline').allTextContents()).toEqual(['己丙丙甲', '巳子寅午'])
    expect(await row.locator('.hr__gzline').first().locator('span', { hasText: '己' }).last().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(141, 110, 63)')

    await row.locator('.hr__main').click()
    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    await expect.poll(() => pageOf(CHART).locator('.pp__solar').textContent()).toBe('阳历 1990-01-01 12:30')
    expect(e2e.pageErrors).toEqual([])
  })

  it('a seeded liuyao cast is saved and comes back on the tools page with its lines', async () => {
    await seedRandom(7)
    await e2e.open(TOOLS, { tool: 'liuyao' })
    const tools = pageOf(TOOLS)
    await tools.getByRole('button', { name: '摇卦', exact: true }).click()
    const head = tools.locator('[data-test="liuyao-head"]')
    await head.waitFor()
    const name = await head.locator('.dv__name').textContent()
    const lines = await tools.locator('[data-test="liuyao-lines"]').textContent()
    await saveWithRemark(tools, '💾 保存此卦', '问工作')
    const [saved] = (await e2e.getStorage('paipan_history')) as Record<string, unknown>[]
    expect(saved).toMatchObject({ type: 'liuyao', label: '六爻 ' + name, remark: '问工作' })

    await e2e.open(RECORDS)
    const records = pageOf(RECORDS)
    await records.locator('[data-tab="liuyao"]').click()
    await records.locator('[data-test="history-row"] .hr__main').first().click()
    await expect.poll(() => e2e.currentRoute()).toBe(TOOLS)
    const again = pageOf(TOOLS)
    await again.locator('[data-test="liuyao-head"]').waitFor()
    expect(await again.locator('[data-test="liuyao-head"] .dv__name').textContent()).toBe(name)
    expect(await again.locator('[data-test="liuyao-lines"]').textContent()).toBe(lines)
    expect(await e2e.getStorage('liuyao_restore')).toBeUndefined()
  })

  it('the qimen board and the ziwei board with a palace tapped', async () => {
    await e2e.open(TOOLS, { tool: 'qimen' })
    await pageOf(TOOLS).getByRole('button', { name: '开始排盘', exact: true }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(CHART)
    const chart = pageOf(CHART)
    const grid = chart.locator('[data-test="qimen-grid"]')
    await grid.waitFor()
    expect(await grid.locator('.qm-cell__name').allTextContents()).toEqual(['坎一宫', '坤二宫', '震三宫', '巽四宫', '中五宫', '乾六宫', '兑七宫', '艮八宫', '离九宫'])
    expect(await grid.locator('[data-gong="5"] .qm-cell__door').textContent()).toBe('寄坤')
    const board = (await e2e.getStorage('paipan_data')) as { qimen: { palaces: { shen?: string; diShen?: string }[] } }
    expect(await grid.locator('.qm-cell__god').allTextContents()).toEqual(board.qimen.palaces.map((p) => p.shen ?? ''))
    await chart.getByRole('button', { name: '地盘八神' }).click()
    expect(await grid.locator('.qm-cell__god').allTextContents()).toEqual(board.qimen.palaces.map((p) => p.diShen ?? ''))

    await chart.getByRole('tab', { name: /紫微斗数/ }).click()
    const zw = chart.locator('[data-test="ziwei-board"]')
    await zw.waitFor()
    await zw.locator('[data-zhi="6"]').click()
    const lines = zw.locator('svg line')
    await expect.poll(() => lines.count()).toBe(4)
    // the 四正 line from 午 ends on the edge of 子's cell
    const touch = await zw.evaluate((el) => {
      const b = el.getBoundingClientRect()
      const zi = el.querySelector('[data-zhi="0"]')!.getBoundingClientRect()
      const d = el.querySelector('line[data-key="d"]')!
      const x = Number(d.getAttribute('x2')) + b.left
      const y = Number(d.getAttribute('y2')) + b.top
      const onEdge = Math.abs(y - zi.top) < 1 || Math.abs(x - zi.left) < 1 || Math.abs(x - zi.right) < 1
      return { onEdge, inside: x >= zi.left - 1 && x <= zi.right + 1 && y >= zi.top - 1 && y <= zi.bottom + 1, dashed: getComputedStyle(d).strokeDasharray }
    })
    expect(touch.onEdge && touch.inside).toBe(true)
    expect(touch.dashed).not.toBe('none')
    await zw.locator('[data-zhi="6"]').click()
    await expect.poll(() => lines.count()).toBe(0)
    expect(e2e.pageErrors).toEqual([])
  })
})
