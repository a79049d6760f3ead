/*
 * Follows a member through a session page: booking a free place and cancelling it, booking a paid
 * one, and going from the people row to another member's profile. Counts and button texts are
 * polled after a click, since they change when the answer arrives. The paid booking is also
 * compared with the logged request and the order stored by the gateway.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const DETAIL = '/pages-sub/pandao/detail'
const PROFILE = '/pages-sub/user/profile'
const ORDER = '/pages-sub/order/detail'

const byTest = e2e.byTest

describe('pandao sessions and profiles', () => {
  it('books a free place from a session page and the booker joins the people row', async () => {
    await e2e.loginAs(1002)
    await e2e.open(DETAIL, { id: 1 })
    // The row starts at 2 people, goes to 3 with the booking and must be back at 2 after the
    // cancellation.
    await expect.poll(() => byTest('pandao-person').count()).toBe(2)
    await expect.poll(() => byTest('pandao-detail-book').textContent()).toContain('免费报名')
    await byTest('pandao-detail-book').click()
    await e2e.text('预约成功').waitFor()
    await expect.poll(() => byTest('pandao-person').count()).toBe(3)
    await expect.poll(() => byTest('pandao-detail-book').textContent()).toContain('已预约')

    // The button that booked the place now starts the cancellation, which takes effect only after
    // the modal is confirmed.
    await byTest('pandao-detail-book').click()
    await e2e.page.locator('.qv-modal__confirm').click()
    await e2e.text('已取消预约').waitFor()
    await expect.poll(() => byTest('pandao-person').count()).toBe(2)
    expect(e2e.pageErrors).toEqual([])
  })

  it('a paid booking creates an appointment order and opens it in place of the session page', async () => {
    await e2e.loginAs(1002)
    await e2e.open(DETAIL, { id: 2 })
    await expect.poll(() => byTest('pandao-detail-book').textContent()).toContain('报名预约 ¥129')
    await byTest('pandao-detail-book').click()
    await e2e.text('已创建预约订单，请完成支付').waitFor()
    const [booked] = await e2e.gatewayLog('pandao.book')
    // The logged request ties the booking to the logged-in member and to the session opened by id.
    expect(booked!.data).toMatchObject({ uid: 1002, session_id: 2, platform: 'h5' })
    await expect.poll(() => e2e.currentRoute()).toBe(ORDER)
    // Searching by member and order type finds the appointment order wherever it stands in the
    // list; its number is then matched with the address of the open page.
    const order = e2e.server.gateway.db.orders.find((o) => o.uid === 1002 && o.order_type === 'appointment')
    expect(order).toMatchObject({ status: '待付款', session_id: 2, total_price: '129.00' })
    expect(e2e.page.url()).toContain('order_no=' + order!.order_no)
  })

  it('opens a profile from the people row, follows the member and lists the fans', async () => {
    await e2e.loginAs(1002)
    await e2e.open(DETAIL, { id: 1 })
    await byTest('pandao-person').first().click()
    await expect.poll(() => e2e.currentRoute()).toBe(PROFILE)
    await expect.poll(() => byTest('profile-name').textContent()).toBe('玄真')
    await expect.poll(() => byTest('profile-follow').textContent()).toContain('已关注')
    await expect.poll(() => byTest('profile-count-fans').textContent()).toBe('2粉丝')
    await byTest('profile-follow').click()
    await expect.poll(() => byTest('profile-follow').textContent()).toContain('关注')
    // The fall from 2 fans to 1 shows that unfollowing took effect, and the fan list opened next
    // must hold the one who is left.
    await expect.poll(() => byTest('profile-count-fans').textContent()).toBe('1粉丝')
    await byTest('profile-count-fans').click()
    // The array has one matcher, so exactly one entry may be listed, whatever else its text
    // contains.
    await expect.poll(() => byTest('profile-entry').allTextContents()).toEqual([expect.stringContaining('清风')])
    await byTest('profile-count-moments').click()
    await expect.poll(() => byTest('profile-moment').allTextContents()).toEqual([expect.stringContaining('秋分盘道报名已开放')])
  })
})
