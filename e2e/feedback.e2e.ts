/*
 * These tests cover the feedback form, the message inbox and the About and legal pages, mostly
 * starting from the user tab as a person would. Feedback is checked down to the stored record, the
 * inbox by its unread marks and the bell's dot, and the About page by reading the clipboard back.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { pngFile } from './files'

const e2e = useE2E()
const USER = '/pages/user/user'
const FEEDBACK = '/pages-sub/user/feedback'
const MESSAGES = '/pages-sub/user/messages'
const ABOUT = '/pages-sub/setting/about'

const byTest = e2e.byTest

describe('feedback, messages and about', () => {
  it('sends a feedback with two pictures from the 我的 menu and returns to the tab', async () => {
    await e2e.loginAs('user')
    await e2e.open(USER)
    await e2e.page.getByRole('button', { name: '意见反馈' }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(FEEDBACK)

    await e2e.pickFiles(byTest('add-image'), [pngFile('a.png'), pngFile('b.png')])
    await expect.poll(() => byTest('image').count()).toBe(2)
    // the pictures are shown from their stored addresses
    await expect.poll(() => byTest('image').locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await byTest('content').fill('  排盘页面希望增加农历输入')
    // Leading spaces count: 2 spaces and 12 characters make 14. The record below keeps them too.
    await expect.poll(() => byTest('count').textContent()).toBe('14/500')
    await byTest('contact').fill('13800000001')
    await byTest('submit').click()
    await e2e.text('反馈已提交，感谢您的建议').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe(USER)

    const [record] = e2e.server.gateway.db.collections.feedbacks as Array<Record<string, unknown>>
    expect(record).toMatchObject({ uid: 1001, dao_code: 'HLV00001', content: '  排盘页面希望增加农历输入', contact: '13800000001', status: '待处理' })
    expect(record.images).toHaveLength(2)
    // The record holds storage ids, not the addresses the pictures are shown from. They carry the
    // sender's uid and end in .jpg although PNG files were picked.
    for (const id of record.images as string[]) expect(id).toMatch(/^cloud:\/\/.+\/feedback\/u1001_\d{13}_\d{1,3}\.jpg$/)
  })

  it('reads the inbox from the bell, filters by tab, and the dot is gone afterwards', async () => {
    await e2e.loginAs(1002)
    await e2e.open(USER)
    await byTest('bell-dot').waitFor()
    await byTest('bell').click()
    await expect.poll(() => e2e.currentRoute()).toBe(MESSAGES)
    await expect.poll(() => byTest('message').count()).toBe(4)
    await expect.poll(() => e2e.page.locator('.msg__card.is-unread').count()).toBe(2)
    // The read request must have gone out before leaving, because the missing dot is checked on
    // return. The two cards above are still marked unread while the inbox is open.
    await e2e.waitForRequest('user.messages.read')

    await byTest('tab-order').click()
    // The two tabs split the inbox without overlap: 2 order and 2 system messages make the 4
    // counted above.
    await expect.poll(() => e2e.page.locator('.msg__title').allTextContents()).toEqual(['订单已发货', '订单已支付'])
    await byTest('tab-system').click()
    await expect.poll(() => e2e.page.locator('.msg__title').allTextContents()).toEqual(['秋季盘道开放报名', '欢迎加入Varnelle'])

    await e2e.page.goBack()
    await expect.poll(() => e2e.currentRoute()).toBe(USER)
    await expect.poll(() => byTest('bell-dot').count()).toBe(0)
  })

  it('copies the developer address on the About page and shows both documents', async () => {
    // Without this grant `readText` below could be refused, and the copied text could not be
    // compared.
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.origin })
    await e2e.open(ABOUT)
    await e2e.text('融合传统智慧与现代科技').waitFor()
    await byTest('row-开发').click()
    await e2e.text('邮箱已复制').waitFor()
    const shown = (await byTest('row-开发').locator('.about__value').textContent()) ?? ''
    // The address is taken from the page, between the full-width brackets at the end of the row,
    // so the test holds whichever address is shown.
    const address = /（(.+@.+)）$/.exec(shown)?.[1]
    // Without this check a failed match would only surface as a confusing clipboard mismatch.
    expect(address).toBeTruthy()
    expect(await e2e.page.evaluate(() => navigator.clipboard.readText())).toBe(address)

    await e2e.open('/pages-sub/setting/agreement')
    await e2e.text('Varnelle用户协议').waitFor()
    await e2e.text('七、联系我们').waitFor()
    await e2e.open('/pages-sub/setting/privacy')
    await e2e.text('Varnelle隐私协议').waitFor()
    await e2e.text('三、信息存储').waitFor()
    expect(e2e.pageErrors).toEqual([])
  })
})
