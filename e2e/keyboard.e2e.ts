/**
 * Roads walked with the keyboard alone: Tab to move, Enter, Space, the arrow
 * keys and Escape, never a click.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()

/** Presses Tab until the focused element matches `selector`; fails when 80 presses do not get there. */
async function tabTo(selector: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (await e2e.page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return
    await e2e.page.keyboard.press('Tab')
  }
  const at = await e2e.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
  throw new Error(`Tab never reached ${selector} (focus stays on ${at})`)
}

/** The colour of the ring around `ringSelector` (the focused control or the piece that draws its ring) and of the page behind it. */
async function ringAndBackground(ringSelector: string): Promise<{ ring: string; behind: string }> {
  return e2e.page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    const style = getComputedStyle(el)
    let behind = 'rgb(255, 255, 255)'
    // the ring sits outside the piece, so the colour behind it is that of the first painted ancestor
    for (let e = el.parentElement; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        behind = bg
        break
      }
    }
    return { ring: style.outlineStyle === 'none' || style.outlineWidth === '0px' ? '' : style.outlineColor, behind }
  }, ringSelector)
}

function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const x = v / 255
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const focusedMatches = (selector: string) => e2e.page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)

describe('keyboard only', () => {
  it('casts a chart for a birth date changed in the date picker', async () => {
    await e2e.open('/pages-sub/user/tools')
    await e2e.text('开始排盘').waitFor()

    await tabTo('[data-field="date"]')
    await e2e.page.keyboard.press('Enter')
    const sheet = e2e.page.getByRole('dialog', { name: '选择日期' })
    await sheet.waitFor()
    expect(await focusedMatches('[role="option"][aria-selected="true"]')).toBe(true)
    await e2e.page.keyboard.press('ArrowDown')
    await e2e.page.keyboard.press('ArrowDown')
    await e2e.page.keyboard.press('Tab') // to the month column
    await e2e.page.keyboard.press('ArrowDown')
    await e2e.page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'detached' })
    expect(await focusedMatches('[data-field="date"]')).toBe(true)
    await expect.poll(() => e2e.page.locator('[data-field="date"]').textContent()).toContain('1992-02-01')

    await tabTo('.tl__start')
    await e2e.page.keyboard.press('Enter')
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/user/paipan')
    const record = (await e2e.getStorage('paipan_data')) as { bazi: { solarText: string } }
    expect(record.bazi.solarText).toBe('阳历 1992-02-01 12:30')
    expect(e2e.pageErrors).toEqual([])
  })

  it('checks out with 元宝: the coupon sheet holds and returns focus, the arrow keys choose the method', async () => {
    await e2e.loginAs('user')
    e2e.server.gateway.db.users.find((u) => u.uid === 1001)!.balance = '5000.00'
    await e2e.open('/pages-sub/checkout/checkout', { buy_now: 4, qty: 1 })
    await expect.poll(() => e2e.byTest('address-card').textContent()).toContain('灵隐路')

    await tabTo('[data-test="coupon-row"]')
    await e2e.page.keyboard.press('Enter')
    const sheet = e2e.page.getByRole('dialog', { name: '选择优惠券' })
    await sheet.waitFor()
    expect(await e2e.page.evaluate(() => !!document.activeElement?.closest('[aria-label="选择优惠券"]'))).toBe(true)
    for (let i = 0; i < 6; i++) await e2e.page.keyboard.press('Tab')
    expect(await e2e.page.evaluate(() => !!document.activeElement?.closest('[aria-label="选择优惠券"]'))).toBe(true)
    await e2e.page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await focusedMatches('[data-test="coupon-row"]')).toBe(true)

    await tabTo('[data-test="method-wechat"]')
    await e2e.page.keyboard.press('ArrowDown')
    await expect.poll(() => e2e.byTest('method-balance').getAttribute('aria-checked')).toBe('true')
    expect(await focusedMatches('[data-test="method-balance"]')).toBe(true)
    await tabTo('[data-test="submit"]')
    await e2e.page.keyboard.press('Enter')
    await e2e.text('支付成功').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/order/detail')
    expect(e2e.server.gateway.db.orders[0]).toMatchObject({ uid: 1001, pay_method: 'balance', status: '待发货', total_price: '45.00' })
  })

  it('changes the console panel from the menu and reaches 退出登录, whose dialog Escape answers', async () => {
    await e2e.page.setViewportSize({ width: 1440, height: 900 })
    await e2e.loginAs('admin')
    await e2e.open('/pages-sub/admin/dashboard')
    await e2e.byTest('title').waitFor()

    await tabTo('[data-test="menu-orders"]')
    await e2e.page.keyboard.press('Enter')
    await expect.poll(() => e2e.byTest('title').textContent()).toBe('订单管理')
    await e2e.byTest('order-row').first().waitFor()
    expect(await e2e.byTest('menu-orders').getAttribute('aria-current')).toBe('page')

    await tabTo('[data-test="logout"]')
    await e2e.page.keyboard.press('Space')
    const ask = e2e.page.getByRole('alertdialog', { name: '提示' })
    await ask.waitFor()
    await e2e.page.keyboard.press('Escape')
    await ask.waitFor({ state: 'detached' })
    expect(await focusedMatches('[data-test="logout"]')).toBe(true)
    expect(await e2e.getStorage('token')).not.toBe('')

    await e2e.page.keyboard.press('Shift+Tab') // 返回前台 ›
    expect(await focusedMatches('[data-test="back"]')).toBe(true)
    await e2e.page.keyboard.press('Enter')
    await expect.poll(() => e2e.currentRoute()).toBe('/pages/index/index')
  })

  it.each(['light', 'dark'])('shows a focus ring of 3:1 against the page on a switch and on a borderless field (%s theme)', async (theme) => {
    await e2e.setStorage({ app_theme: theme })
    await e2e.open('/pages-sub/user/tools')
    await tabTo('[role="switch"]')
    const sw = await ringAndBackground('[role="switch"]:focus + .sw__track')
    expect(sw.ring).not.toBe('')
    expect(contrast(sw.ring, sw.behind)).toBeGreaterThanOrEqual(3)

    await e2e.open('/pages-sub/setting/address')
    await tabTo('[data-test="add-address"]')
    await e2e.page.keyboard.press('Enter')
    await tabTo('[data-test="form-name"]')
    const field = await ringAndBackground('[data-test="form-name"]')
    expect(field.ring).not.toBe('')
    expect(contrast(field.ring, field.behind)).toBeGreaterThanOrEqual(3)
  })
})
