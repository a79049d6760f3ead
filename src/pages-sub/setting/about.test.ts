/*
 * Mounts the About page and the two legal pages by route and checks them through the rendered DOM.
 * A test opens a route, then reads elements from the shared wrapper or clicks a row, and the
 * clipboard text, the toast or the window.open call shows what the tap did. Stubs for fetch and
 * navigator go in before the page is mounted, and the afterEach takes them out again so that they
 * don't reach the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { communitySiteName, communitySiteUrl, developerEmail, developerName, makerSiteUrl } from '@/core/config'
import { BUILD_DATE, VERSION_TEXT } from '@/core/version'
import { currentToast, mountApp, navBarTitle, resetPlatform, settle } from '@/testing/page-harness'

let wrapper: VueWrapper
afterEach(() => {
  resetPlatform()
  vi.unstubAllGlobals()
})

async function open(route: string) {
  wrapper = (await mountApp({ url: route })).wrapper
  await settle()
}
const row = (label: string) => wrapper.find(`[data-test="row-${label}"]`)

describe('about', () => {
  it('shows the brand head, the rows and the foot without asking the gateway', async () => {
    const post = vi.fn()
    // In place before the page mounts, so that a request sent while it loads would be counted too.
    vi.stubGlobal('fetch', post)
    await open('/pages-sub/setting/about')
    expect(wrapper.find('.about__name').text()).toBe('Varnelle')
    expect(wrapper.find('[data-test="logo"]').attributes('src')).toMatch(/\/static\/logo\.png$/)
    expect(wrapper.findAll('.about__row').map((r) => [r.find('.about__label').text(), r.find('.about__value').text()])).toEqual([
      ['关于我们', 'Halvoren文化'],
      ['版本', `${VERSION_TEXT}（${BUILD_DATE}）`],
      ['理念', '融合传统智慧与现代科技'],
      ['开发', `${developerName}（${developerEmail}）`],
      ['网站', makerSiteUrl],
      [communitySiteName, communitySiteUrl],
    ])
    expect(wrapper.find('.about__foot').text()).toContain('Varnelle · 传承华夏智慧')
    expect(post).not.toHaveBeenCalled()
  })

  it('copies the e-mail address and opens the two sites in new windows', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const openSpy = vi.spyOn(window, 'open').mockImplementation(() => null)
    await open('/pages-sub/setting/about')
    await row('开发').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(developerEmail)
    expect(currentToast()).toEqual({ title: '邮箱已复制', icon: 'success' })
    await row('网站').trigger('click')
    await row(communitySiteName).trigger('click')
    // The rows hand over the two configured addresses as they stand. What reaches window.open has
    // a slash at the end, so the expectation adds one.
    expect(openSpy.mock.calls.map((c) => c[0])).toEqual([makerSiteUrl + '/', communitySiteUrl + '/'])
    // This row's tap is of kind 'none', so the count must stay at the two windows opened above.
    await row('理念').trigger('click')
    expect(openSpy).toHaveBeenCalledTimes(2)
  })

  it('stands the brand character in for a logo that cannot load', async () => {
    await open('/pages-sub/setting/about')
    // Fired by hand, so the fallback is tested without depending on a real image request.
    await wrapper.find('[data-test="logo"]').trigger('error')
    expect(wrapper.find('[data-test="logo"]').exists()).toBe(false)
    expect(wrapper.find('.about__seal').text()).toBe('易')
  })
})

describe('legal documents', () => {
  it.each([
    ['/pages-sub/setting/agreement', '用户协议', 'Varnelle用户协议', ['一、服务说明', '二、账号管理', '三、内容与课程', '四、商品交易', '五、服务变更与终止', '六、免责声明', '七、联系我们']],
    ['/pages-sub/setting/privacy', '隐私协议', 'Varnelle隐私协议', ['一、信息收集', '二、信息使用', '三、信息存储', '四、权限说明', '五、未成年人保护', '六、您的权利', '七、协议更新']],
  ])('%s reads title, date and seven headed paragraphs', async (route, navTitle, title, headings) => {
    await open(route)
    expect(navBarTitle()).toBe(navTitle)
    expect(wrapper.find('.legal__title').text()).toBe(title)
    expect(wrapper.find('.legal__updated').text()).toBe('更新日期：2026年8月5日')
    // Compares the whole list, so a heading that is missing, extra or out of order fails here.
    expect(wrapper.findAll('.legal__heading').map((h) => h.text())).toEqual(headings)
    for (const p of wrapper.findAll('.legal__text')) expect(p.text().length).toBeGreaterThan(10)
  })
})
