/**
 * axe-core over the main member screens and the console, in both themes. A
 * screen passes when axe finds nothing but the contrast of the colours the
 * theme itself fixes: the light theme's faint text, the tab bar's inactive
 * text and the light theme's element colours of stems, branches and element
 * names (the dark theme has its own element colours, which must pass).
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
        return theme === 'light' && fixed.elements.includes(fg) && text.length > 0 && [...text].every((ch) => fixed.elementChars.includes(ch))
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
  /** Who is signed in; screens that follow one another share a session. */
  as: 'user' | 'admin' | 'manager'
  /** The viewport width, 390 (a phone) unless given. */
  width?: number
  open: () => Promise<void>
}

async function visit(route: string, query?: Record<string, string | number>): Promise<void> {
  // A fresh load each time, so that every screen starts as a deep link.
  await e2e.page.goto('about:blank')
  await e2e.open(route, query)
}

async function showPanel(key: string, panelTest: string): Promise<void> {
  await e2e.byTest('menu-' + key).click()
  await e2e.byTest(panelTest).first().waitFor()
}

const cartLine = { id: 1, name: '沉香线香 · 静心', price: '68.00', image: '', attrs: {}, qty: 2, selected: true }

// Screens without a `visit` go on from the screen before them, which saves a load.
const screens: Screen[] = [
  {
    name: 'home',
    as: 'user',
    open: async () => {
      await visit('/pages/index/index')
      await e2e.byTest('sec-live').waitFor()
    },
  },
  {
    name: 'shop tab',
    as: 'user',
    open: async () => {
      await visit('/pages/shop/shop')
      await e2e.byTest('card').first().waitFor()
    },
  },
  {
    name: 'product detail',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/product/detail', { id: 1 })
      await e2e.byTest('slide').first().waitFor()
    },
  },
  {
    name: 'cart with a line',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/cart/cart')
      await e2e.byTest('tick').first().waitFor()
    },
  },
  {
    name: 'course tab',
    as: 'user',
    open: async () => {
      await visit('/pages/course/course')
      await e2e.byTest('course-card').first().waitFor()
    },
  },
  {
    name: 'course detail',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/course/detail', { id: 2 })
      await e2e.text('已购买').waitFor()
    },
  },
  {
    name: '我的',
    as: 'user',
    open: async () => {
      await visit('/pages/user/user')
      await e2e.text('退出登录').waitFor()
    },
  },
  {
    name: 'order list',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/order/list')
      await e2e.text('订单号 P202610170001').waitFor()
    },
  },
  {
    name: 'unpaid order',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/order/detail', { order_no: 'P202610170001' })
      await e2e.byTest('pay-block').waitFor()
    },
  },
  {
    name: 'checkout with its coupon sheet',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/checkout/checkout', { buy_now: 1, qty: 1 })
      await expect.poll(() => e2e.byTest('address-card').textContent()).toContain('灵隐路')
      await e2e.byTest('coupon-row').click()
      await e2e.byTest('coupon').first().waitFor()
    },
  },
  {
    name: 'birth form with its date picker',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/user/tools')
      await e2e.page.locator('[data-field="date"]').click()
      await e2e.page.getByRole('dialog', { name: '选择日期' }).waitFor()
    },
  },
  {
    name: 'four pillars with luck and year columns',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/user/tools')
      await e2e.text('开始排盘').click()
      await e2e.page.locator('[data-flow="dayun"] .flow__item').first().click()
      await e2e.page.locator('[data-flow="liunian"] .flow__item').first().click()
      await e2e.page.locator('.grid__head.is-dayun').waitFor()
    },
  },
  {
    name: 'qimen board',
    as: 'user',
    open: async () => {
      await e2e.page.getByRole('tab', { name: /奇门遁甲/ }).click()
      await e2e.byTest('qimen-grid').waitFor()
    },
  },
  {
    name: 'ziwei chart',
    as: 'user',
    open: async () => {
      await visit('/pages-sub/user/tools', { tool: 'ziwei' })
      await e2e.text('开始排盘').click()
      await e2e.byTest('ziwei-board').waitFor()
    },
  },
  {
    name: 'console overview',
    as: 'admin',
    width: 1440,
    open: async () => {
      await visit('/pages-sub/admin/dashboard')
      await e2e.byTest('stat-card').first().waitFor()
    },
  },
  { name: 'console products', as: 'admin', width: 1440, open: () => showPanel('products', 'products-panel') },
  { name: 'console courses', as: 'admin', width: 1440, open: () => showPanel('courses', 'course-row') },
  { name: 'console orders', as: 'admin', width: 1440, open: () => showPanel('orders', 'order-row') },
  { name: 'console users', as: 'admin', width: 1440, open: () => showPanel('users', 'user-row') },
  { name: 'console settings', as: 'admin', width: 1440, open: () => showPanel('settings', 'tab-sms') },
  {
    // A manager only looks: the table holds no control, so its scroller must take focus itself.
    name: 'console products on a phone, read-only',
    as: 'manager',
    open: async () => {
      await visit('/pages-sub/admin/dashboard')
      await showPanel('products', 'products-panel')
    },
  },
]

async function checkAll(theme: Theme): Promise<void> {
  await e2e.setStorage({ app_theme: theme, qv_cart: [cartLine] })
  const findings: string[] = []
  const check = async (s: Pick<Screen, 'name' | 'open'>) => {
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
  let signedIn: Screen['as'] | undefined
  for (const s of screens) {
    if (s.as !== signedIn) await e2e.loginAs(s.as)
    signedIn = s.as
    await e2e.page.setViewportSize({ width: s.width ?? 390, height: s.width ? 900 : 844 })
    await check(s)
  }
  expect(findings).toEqual([])
}

describe('accessibility', () => {
  it('light theme: member screens and the console', () => checkAll('light'), 90_000)
  it('dark theme: member screens and the console', () => checkAll('dark'), 90_000)
})
