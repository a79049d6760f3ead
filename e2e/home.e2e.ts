import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const HOME = '/pages/index/index'

const byTest = e2e.byTest
const sectionTitles = () => e2e.page.locator('.home__head > span').allTextContents()

describe('home tab', () => {
  it('shows the recommendation rows the settings allow and opens a product from them', async () => {
    await e2e.open(HOME)
    await expect.poll(sectionTitles).toEqual(['📺 直播活动', '☯️ 盘道活动', '🛍️ 好物推荐', '📖 课程精选', '🧙 动态精选'])
    expect(await e2e.page.locator('[data-test="channels"] button').allTextContents()).toEqual(['推荐', '盘道', '直播', '动态'])
    // the live cover is a cloud file id: the row shows the resolved file
    await expect.poll(() => byTest('sec-live').locator('img').first().getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/lives\/1\.svg$/)
    await byTest('sec-product').locator('.home__card', { hasText: '小叶紫檀手串' }).click()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/product/detail')
    expect(e2e.page.url()).toContain('id=2')
    expect(e2e.pageErrors).toEqual([])
  })

  it('hides a section switched off by the staff', async () => {
    e2e.server.gateway.db.settings.recommend = { ...e2e.server.gateway.db.settings.recommend, rec_show_moment: '0', rec_show_live: '0' }
    await e2e.open(HOME)
    await expect.poll(sectionTitles).toEqual(['☯️ 盘道活动', '🛍️ 好物推荐', '📖 课程精选'])
  })

  it('books a live reminder for a member', async () => {
    const me = await e2e.loginAs('admin')
    await e2e.open(HOME)
    await byTest('chan-live').click()
    await expect.poll(() => byTest('live-btn').allTextContents()).toEqual(['进入直播间', '预约直播', '看回放'])
    await e2e.page.getByRole('button', { name: '预约直播', exact: true }).click()
    await e2e.text('预约成功，开播前提醒').waitFor()
    await e2e.text('已预约').waitFor()
    expect(e2e.server.gateway.db.liveBookings).toContainEqual({ uid: Number(me.userInfo.uid), live_id: 2 })
    await e2e.page.getByRole('button', { name: '看回放', exact: true }).click()
    await e2e.text('直播即将开放').waitFor()
  })

  it('sends a guest who books a reminder to the login page', async () => {
    await e2e.open(HOME)
    await byTest('chan-live').click()
    await e2e.page.getByRole('button', { name: '预约直播', exact: true }).click()
    await e2e.text('请先登录再预约').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe('/pages-sub/login/login')
  })

  it('copies the official account id and offers WeChat without a login', async () => {
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.origin })
    await e2e.open(HOME)
    await byTest('chan-pandao').click()
    await byTest('follow-account').click()
    await e2e.text('关注「Halvoren」公众号').last().waitFor()
    expect(await e2e.page.evaluate(() => navigator.clipboard.readText())).toBe('halvoren_com')
    await e2e.answerModal('取消')
    expect(await e2e.currentRoute()).toBe(HOME)
  })

  it.each([
    ['a plain screen', ''],
    // a notch inset and a larger title make the bar taller than its 44 px
    ['a taller navigation bar', '.qv-navbar { padding-top: 30px !important } .qv-navbar__title { font-size: 26px !important }'],
  ])('keeps the channel bar below the navigation bar while the page scrolls, on %s', async (_screen, css) => {
    await e2e.open(HOME)
    if (css) await e2e.page.addStyleTag({ content: css })
    await expect.poll(sectionTitles).toHaveLength(5)
    await e2e.page.evaluate(() => window.scrollTo(0, 600))
    await expect.poll(() => e2e.page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
    const nav = await e2e.page.locator('.qv-navbar').boundingBox()
    const bar = await byTest('channels').boundingBox()
    expect(nav && bar && Math.round(bar.y)).toBe(Math.round(nav!.y + nav!.height))
  })
})
