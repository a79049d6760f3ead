/**
 * axe-core over the main member screens and the console, in both themes. A
 * screen passes when axe finds nothing but the contrast of the colours the
 * theme itself fixes: the light theme's faint text, the tab bar's inactive
 * text and the element colours of stems, branches and element names.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'

const e2e = useE2E()
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Colours the theme fixes, with where each one is allowed to fall short. */
const FIXED_COLOURS = {
  lightFaint: '#8a857c',
  tabBarInactive: { light: '#a89a85', dark: '#857563' },
  elements: ['#2e7d32', '#c62828', '#8d6e3f', '#d4a017', '#1565c0'],
  elementChars: '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥木火土金水',
}

type Theme = 'light' | 'dark'

/** Runs axe on the page and yields every finding that no fixed colour explains, one line each. */
async function axeFindings(page: Page, theme: Theme): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH })
  return page.evaluate(
    async ({ theme, fixed }) => {
      interface AxeNode {
        target: string[]
        any: Array<{ data?: { fgColor?: string } | null }>
      }
      interface AxeResult {
        id: string
        nodes: AxeNode[]
      }
      const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeResult[] }> } }).axe
      const { violations } = await axe.run(document)
      const exempt = (node: AxeNode): boolean => {
        const fg = node.any.find((c) => c.data?.fgColor)?.data?.fgColor?.toLowerCase() ?? ''
        const el = document.querySelector(node.target[0])
        if (theme === 'light' && fg === fixed.lightFaint) return true
        if (el?.closest('.qv-tabbar') && fg === fixed.tabBarInactive[theme]) return true
        const text = (el?.textContent ?? '').replace(/\s/g, '')
        return fixed.elements.includes(fg) && text.length > 0 && [...text].every((ch) => fixed.elementChars.includes(ch))
      }
      const out: string[] = []
      for (const v of violations) {
        for (const node of v.nodes) {
          if (v.id === 'color-contrast' && exempt(node)) continue
          const el = document.querySelector(node.target[0])
          out.push(`${v.id}: ${node.target.join(' ')} ${(el?.outerHTML ?? '').slice(0, 120)}`)
        }
      }
      return out
    },
    { theme, fixed: FIXED_COLOURS },
  )
}

interface Screen {
  name: string
  open: () => Promise<void>
}

async function visit(route: string, query?: Record<string, string | number>): Promise<void> {
  // A fresh load each time, so that every screen starts as a deep link.
  await e2e.page.goto('about:blank')
  await e2e.open(route, query)
}

const memberScreens: Screen[] = [
  {
    name: 'home',
    open: async () => {
      await visit('/pages/index/index')
      await e2e.byTest('sec-live').waitFor()
    },
  },
  {
    name: '我的',
    open: async () => {
      await visit('/pages/user/user')
      await e2e.text('退出登录').waitFor()
    },
  },
  {
    name: 'birth form with its date picker',
    open: async () => {
      await visit('/pages-sub/user/tools')
      await e2e.page.locator('[data-field="date"]').click()
      await e2e.page.getByRole('dialog', { name: '选择日期' }).waitFor()
    },
  },
  {
    name: 'ziwei chart',
    open: async () => {
      await visit('/pages-sub/user/tools', { tool: 'ziwei' })
      await e2e.text('开始排盘').click()
      await e2e.byTest('ziwei-board').waitFor()
    },
  },
  {
    name: 'checkout with its coupon sheet',
    open: async () => {
      await visit('/pages-sub/checkout/checkout', { buy_now: 1, qty: 1 })
      await expect.poll(() => e2e.byTest('address-card').textContent()).toContain('灵隐路')
      await e2e.byTest('coupon-row').click()
      await e2e.byTest('coupon').first().waitFor()
    },
  },
  {
    name: 'unpaid order',
    open: async () => {
      await visit('/pages-sub/order/detail', { order_no: 'P202610170001' })
      await e2e.byTest('pay-block').waitFor()
    },
  },
]

async function checkAll(theme: Theme): Promise<void> {
  await e2e.setStorage({ app_theme: theme })
  const findings: string[] = []
  const check = async (s: Screen) => {
    await s.open()
    for (const f of await axeFindings(e2e.page, theme)) findings.push(`[${theme} · ${s.name}] ${f}`)
  }

  await check({
    name: 'member login',
    open: async () => {
      await visit('/pages-sub/login/login')
      await e2e.byTest('password').waitFor()
    },
  })
  await e2e.loginAs('user')
  for (const s of memberScreens) await check(s)

  await e2e.page.setViewportSize({ width: 1440, height: 900 })
  await e2e.loginAs('admin')
  await check({
    name: 'console orders',
    open: async () => {
      await visit('/pages-sub/admin/dashboard')
      await e2e.byTest('menu-orders').click()
      await e2e.byTest('order-row').first().waitFor()
    },
  })
  expect(findings).toEqual([])
}

describe('accessibility', () => {
  it('light theme: member screens and the console', () => checkAll('light'), 60_000)
  it('dark theme: member screens and the console', () => checkAll('dark'), 60_000)
})
