/*
 * Walks through the shop from the catalogue to the checkout page, and shows what a guest may do.
 * The member's path runs in one chain: category, search, product, cart, settlement, with the route
 * checked at the changes of page. The cart is kept in device storage under qv_cart, which the
 * first test reads back and the second fills before opening a page.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const SHOP = '/pages/shop/shop'
const DETAIL = '/pages-sub/product/detail'
const CART = '/pages-sub/cart/cart'

const byTest = e2e.byTest

describe('shop, product and cart', () => {
  it('finds a product, favourites it, puts two in the cart and settles', async () => {
    await e2e.loginAs('user')
    await e2e.open(SHOP)
    await expect.poll(() => byTest('section').count()).toBe(4)
    // the cover of a stored cloud image is shown from its URL
    await expect
      .poll(() => byTest('card').first().locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    await byTest('cat').filter({ hasText: '典籍' }).click()
    await expect.poll(() => e2e.page.locator('.shop__cat.is-active').textContent()).toContain('典籍')
    // Choosing a category must scroll the list to its section as well as mark the category, hence
    // a scroll position above 0.
    await expect.poll(() => byTest('list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    await byTest('search').fill('紫檀')
    await byTest('search').press('Enter')
    await expect.poll(() => byTest('card').count()).toBe(1)
    await byTest('card').click()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    await expect.poll(() => e2e.page.locator('.qv-navbar__title').filter({ visible: true }).textContent()).toBe('小叶紫檀手串')
    await expect.poll(() => byTest('counter').textContent()).toBe('1 / 2')
    // Viewing a product as a member records a footprint; the guest test below expects no such
    // request.
    await e2e.waitForRequest('user.footprint.add')

    await byTest('favorite').click()
    await e2e.text('已收藏').waitFor()
    await byTest('plus').click()
    await byTest('add-cart').click()
    await e2e.text('已加入购物车').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe(CART)
    // One press of plus raises the quantity from 1 to 2. The price stays a text of the single
    // item, so the total comes to 2 × 199.00 = 398.00.
    expect(await e2e.getStorage('qv_cart')).toEqual([
      expect.objectContaining({ id: 2, name: '小叶紫檀手串', price: '199.00', attrs: { 珠径: '2.0 cm' }, qty: 2, selected: true }),
    ])
    await expect.poll(() => byTest('total').textContent()).toBe('¥398.00')

    await byTest('settle').click()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/checkout/checkout')
    expect(e2e.pageErrors).toEqual([])
  })

  it('sends a guest to the login page for a favourite and empties the cart after asking', async () => {
    // The cart is put in storage before the first page opens, so the app finds it there when it
    // starts.
    await e2e.setStorage({ qv_cart: [{ id: 1, name: '沉香线香 · 静心', price: '68.00', image: '', attrs: {}, qty: 2, selected: true }] })
    await e2e.open(DETAIL, { id: 1 })
    await byTest('favorite').click()
    await e2e.text('请先登录').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/login/login')
    expect(await e2e.gatewayLog('user.footprint.add')).toEqual([])

    await e2e.open(CART)
    // The settle button counts pieces and the delete question counts cart lines: one line with a
    // quantity of 2 gives 结算(2) but 1 件商品.
    await expect.poll(() => byTest('settle').textContent()).toBe('结算(2)')
    await byTest('delete').click()
    await e2e.text('确定删除选中的 1 件商品吗？').waitFor()
    await e2e.answerModal('确定')
    await e2e.text('购物车空空如也').waitFor()
    await byTest('go-shop').click()
    await expect.poll(() => e2e.currentRoute()).toBe(SHOP)
  })
})
