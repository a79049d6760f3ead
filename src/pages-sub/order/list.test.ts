import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import {
  isCourseRefundable,
  orderTypeOf,
  parseOrderTime,
  statusCounts,
  toggleAllKeys,
  visibleOrders,
  type ListedOrder,
} from './list'

const LIST = '/pages-sub/order/list'
const DETAIL = '/pages-sub/order/detail'
const ME = { uid: 1001, nickname: '清风', role: 'user' }
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

const order = (no: string, status: string, extra: Partial<ListedOrder> = {}): ListedOrder => ({
  _id: 'id_' + no,
  order_no: no,
  status,
  order_type: 'product',
  items: [{ name: '线香', price: '68.00', qty: 2, image: '' }],
  total_price: '136.00',
  created_at: '2026/10/01 10:00:00',
  ...extra,
})

const ORDERS: ListedOrder[] = [
  order('P1', '待付款', { created_at: '2026/10/17 21:05:12', items: [{ name: '线香', price: '68.00', qty: 2, image: 'cloud://env/p/incense.svg' }] }),
  order('P2', '待发货', { created_at: '2026/10/15 09:12:40' }),
  order('P3', '待收货', { created_at: '2026/10/12 14:30:00', tracking_no: 'SF1', logistics_company: '' }),
  order('C4', '已完成', { order_type: 'course', created_at: '2026/10/10 20:00:00', pay_time: '2026/10/10 20:01:00' }),
  order('RC5', '已支付', { order_type: undefined, created_at: '2026/10/09 12:00:00' }),
  order('P6', '已退款', { created_at: '2026/09/10 16:20:00' }),
  order('P7', '已取消', { created_at: '2026/09/01 08:00:00' }),
]

let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 9, 16, 12, 0, 0) })
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'order.list': () => ORDERS.map((o) => ({ ...o })),
    'aftersale.my': () => [{ order_no: 'P2', status: '处理中' }, { order_no: 'C4', status: '已处理' }],
    'app.fileUrl': cdnFileUrls,
    'order.delete': () => undefined,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

async function open(query = '', session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: LIST + query, pages: { [DETAIL]: probe } })).wrapper
}
const cards = () => wrapper.findAll('[data-test="card"]').map((c) => c.attributes('data-order'))
const card = (no: string) => wrapper.find(`[data-test="card"][data-order="${no}"]`)
const badges = () => wrapper.findAll('[data-test^="status-"]').map((t) => t.find('[data-test="badge"]').text())
const activeStatus = () => wrapper.findAll('[data-test^="status-"].is-active').map((t) => t.attributes('data-test'))
async function tapSel(sel: string) {
  await wrapper.find(sel).trigger('click')
  await settle()
}
async function tapButton(text: string, within: VueWrapper | ReturnType<VueWrapper['find']> = wrapper) {
  const b = within.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error('no button ' + text)
  await b.trigger('click')
  await settle()
}

describe('rules', () => {
  it.each([
    [{ order_no: 'P1', order_type: 'appointment' }, 'appointment'],
    [{ order_no: 'RC1', course_id: 3 }, 'course'],
    [{ order_no: 'RC1', course_id: 0 }, 'recharge'],
    [{ order_no: 'rc1' }, 'product'],
    [{ order_no: 'P1', course_id: '' }, 'product'],
  ])('orderTypeOf %j is %s', (o, type) => {
    expect(orderTypeOf(o as ListedOrder)).toBe(type)
  })

  it.each([
    ['', 0],
    ['2026/10/1 8:05:09', new Date(2026, 9, 1, 8, 5, 9).getTime()],
    ['2026/10/01  08:05:09', new Date(2026, 9, 1, 8, 5, 9).getTime()],
    ['2026-10-01 08:05', new Date(2026, 9, 1, 8, 5).getTime()],
    ['昨天', 0],
  ])('parseOrderTime(%j) = %d', (text, t) => {
    expect(parseOrderTime(text)).toBe(t)
  })

  it('sorts by time either way, ties keep the answer order, unreadable times count as oldest', () => {
    const list = [order('A', '待发货', { created_at: '2026/10/01 10:00:00' }), order('B', '待发货', { created_at: '坏' }), order('C', '待发货', { created_at: '2026/10/01 10:00:00' }), order('D', '待发货', { created_at: '2026/10/02 10:00:00' })]
    expect(visibleOrders(list, '全部', 'all', true).map((o) => o.order_no)).toEqual(['D', 'A', 'C', 'B'])
    expect(visibleOrders(list, '全部', 'all', false).map((o) => o.order_no)).toEqual(['B', 'A', 'C', 'D'])
  })

  it('counts badges within the type; "待支付" and "已取消" count only under 全部', () => {
    const list = [...ORDERS, order('P8', '待支付')]
    expect(statusCounts(list, 'all')).toEqual({ 全部: 8, 待付款: 1, 待发货: 1, 待收货: 1, 已完成: 1, 已退款: 1 })
    expect(statusCounts(list, 'course')).toEqual({ 全部: 1, 待付款: 0, 待发货: 0, 待收货: 0, 已完成: 1, 已退款: 0 })
    expect(visibleOrders(list, '待支付', 'all', true).map((o) => o.order_no)).toEqual(['P8'])
  })

  it('全选 adds the visible keys, and clears everything once all visible are in', () => {
    expect(toggleAllKeys(['x'], ['a', 'b'])).toEqual(['x', 'a', 'b'])
    expect(toggleAllKeys(['x', 'a', 'b'], ['a', 'b'])).toEqual([])
    expect(toggleAllKeys([], [])).toEqual([])
  })

  it.each([
    ['6 days 23 hours ago', { pay_time: '2026/10/09 13:00:00' }, true],
    ['7 days and 1 minute ago', { pay_time: '2026/10/09 11:59:00' }, false],
    ['from created_at without pay_time', { pay_time: undefined, created_at: '2026-10-15 08:00:00' }, true],
    ['unreadable time', { pay_time: '很久以前' }, false],
    ['not completed', { status: '待收货', pay_time: '2026/10/15 08:00:00' }, false],
  ])('course refund offered when paid %s: %s', (_name, extra, offered) => {
    const o = order('C1', '已完成', { order_type: 'course', ...extra })
    expect(isCourseRefundable(o, new Date(2026, 9, 16, 12, 0, 0).getTime())).toBe(offered)
  })
})

describe('loading and tabs', () => {
  it('loads all orders and the after-sale records, opens on the query status and filters locally', async () => {
    await open('?status=已退款')
    expect(gw.sent('order.list')).toEqual([{ status: '全部', uid: 1001, token: 'tok-1' }])
    expect(gw.sent('aftersale.my')).toEqual([{ uid: 1001, token: 'tok-1' }])
    expect(activeStatus()).toEqual(['status-已退款'])
    expect(cards()).toEqual(['P6'])
    expect(badges()).toEqual(['7', '1', '1', '1', '1', '1'])

    await tapSel('[data-test="status-全部"]')
    expect(gw.sent('order.list')).toHaveLength(2)
    expect(gw.sent('aftersale.my')).toHaveLength(1)
    expect(cards()).toEqual(['P1', 'P2', 'P3', 'C4', 'RC5', 'P6', 'P7'])
    expect(card('P1').find('img').attributes('src')).toBe('https://cdn.test/incense.svg')
    expect(card('P2').text()).toContain('☯')
    expect(card('P2').text()).toContain('¥68.00 ×2')
    expect(card('P2').text()).toContain('合计 ¥136.00')

    await tapSel('[data-test="type-recharge"]')
    expect(gw.sent('order.list')).toHaveLength(2)
    expect(cards()).toEqual(['RC5'])
    expect(badges()).toEqual(['1', '0', '0', '0', '0', '0'])

    await tapButton('时间 ↓ 最新在前')
    await tapSel('[data-test="type-all"]')
    expect(cards()).toEqual(['P7', 'P6', 'RC5', 'C4', 'P3', 'P2', 'P1'])
    expect(wrapper.text()).toContain('时间 ↑ 最旧在前')
  })

  it('an image whose address cannot be had shows the sign, not a broken picture', async () => {
    gw.routes['app.fileUrl'] = () => fail('忙')
    await open()
    expect(card('P1').find('img').exists()).toBe(false)
    expect(card('P1').text()).toContain('☯')
  })

  it('a status without a tab highlights none and shows exactly that status', async () => {
    await open('?status=已取消')
    expect(activeStatus()).toEqual([])
    expect(cards()).toEqual(['P7'])
  })

  it('a failed load keeps the shown list without a message; logged out it still asks with an empty uid', async () => {
    await open()
    gw.routes['order.list'] = () => fail('忙')
    await tapSel('[data-test="status-待发货"]')
    expect(cards()).toEqual(['P2'])
    expect(currentToast()).toBeNull()

    resetPlatform()
    gw.calls.length = 0
    localStorage.clear()
    await open('', null)
    expect(gw.sent('order.list')).toEqual([{ status: '全部', uid: '' }])
    expect(gw.sent('aftersale.my')).toEqual([])
    expect(wrapper.text()).toContain('暂无相关订单')
  })
})

describe('card buttons', () => {
  it('shows the buttons that fit each state', async () => {
    await open()
    const buttonsOf = (no: string) => card(no).findAll('button').filter((b) => !b.attributes('data-test')).map((b) => b.text())
    expect(buttonsOf('P1')).toEqual(['去支付', '删除'])
    expect(buttonsOf('P2')).toEqual(['取消订单', '售后中', '删除'])
    expect(buttonsOf('P3')).toEqual(['确认收货', '售后', '删除'])
    expect(buttonsOf('C4')).toEqual(['申请退款', '售后', '删除'])
    expect(buttonsOf('RC5')).toEqual(['删除'])
    expect(card('P3').find('[data-test="logistics"]').text()).toBe('运输中快递运单号 SF1')
  })

  it('the after-sale button opens the shared sheet for that order, which closes again', async () => {
    await open()
    await tapButton('售后中', card('P2'))
    expect(currentRoute()).toBe(LIST)
    expect(wrapper.find('[data-test="aftersale-order"]').text()).toBe('订单号 P2｜线香')
    await wrapper.find('[data-test="aftersale-sheet"] [data-test="sheet-mask"]').trigger('click')
    expect(wrapper.find('[data-test="aftersale-order"]').exists()).toBe(false)
  })

  it('a card and its pay button open the detail; a button does not open the card', async () => {
    await open()
    await tapButton('去支付', card('P1'))
    expect(currentRoute()).toBe(DETAIL)
    resetPlatform()
    await open()
    await card('P2').trigger('click')
    await settle()
    expect(currentRoute()).toBe(DETAIL)
    resetPlatform()
    await open()
    await tapButton('删除', card('P2'))
    expect(currentRoute()).toBe(LIST)
    answerModal(false)
  })

  it('cancels after confirming, telling of the refund, and reloads; a failure shows its message', async () => {
    gw.routes['order.cancel'] = () => ({ refunded: true })
    await open()
    await tapButton('取消订单', card('P2'))
    expect(currentModal()).toMatchObject({ title: '取消订单', content: '确定取消该订单吗？取消后款项将原路退回。' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.cancel')).toEqual([{ order_no: 'P2', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '订单已取消，已退款', icon: 'success' })
    expect(gw.sent('order.list')).toHaveLength(2)

    gw.routes['order.cancel'] = () => fail('订单已发货，无法取消')
    await tapButton('取消订单', card('P2'))
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '订单已发货，无法取消', icon: 'none' })
    expect(gw.sent('order.list')).toHaveLength(2)
  })

  it('sends one receipt for taps while the first is out', async () => {
    let answer: () => void = () => undefined
    gw.routes['order.confirm'] = () => new Promise<void>((resolve) => (answer = resolve))
    await open()
    const confirmButton = () => card('P3').findAll('button').find((b) => b.text() === '确认收货')!.element as HTMLButtonElement
    const button = confirmButton()
    button.click()
    button.click()
    await settle()
    expect(gw.sent('order.confirm')).toHaveLength(1)
    answer()
    await settle()
    expect(currentToast()).toEqual({ title: '已确认收货', icon: 'success' })
    confirmButton().click()
    await settle()
    expect(gw.sent('order.confirm')).toHaveLength(2)
  })

  it('confirms receipt and refunds a course with their texts', async () => {
    gw.routes['order.confirm'] = () => undefined
    gw.routes['order.courseRefund'] = () => ({ message: '退款已受理' })
    await open()
    await tapButton('确认收货', card('P3'))
    expect(gw.sent('order.confirm')).toEqual([{ order_no: 'P3', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '已确认收货', icon: 'success' })

    await tapButton('申请退款', card('C4'))
    expect(currentModal()).toMatchObject({ title: '课程退款', content: '确认申请退款吗？退款后课程访问权限将收回，款项原路退回。' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.courseRefund')).toEqual([{ order_no: 'C4', uid: 1001, token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '退款已受理', icon: 'success' })

    gw.routes['order.courseRefund'] = () => fail('已超过退款期限')
    await tapButton('申请退款', card('C4'))
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '已超过退款期限', icon: 'none' })
  })

  it('deletes one order after a red confirmation; logged out only asks to log in', async () => {
    await open()
    await tapButton('删除', card('P7'))
    expect(currentModal()).toMatchObject({ title: '删除订单', content: '确定删除订单 P7 吗？删除后不可恢复。', confirmText: '删除', confirmColor: '#e53935' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.delete')).toEqual([{ uid: 1001, order_no: 'P7', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '订单已删除', icon: 'success' })

    gw.routes['order.delete'] = () => fail('订单不存在')
    await tapButton('删除', card('P7'))
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '删除失败: 订单不存在', icon: 'none' })

    resetPlatform()
    localStorage.clear()
    gw.calls.length = 0
    await open('', null)
    gw.routes['order.list'] = () => ORDERS
    await tapSel('[data-test="status-全部"]')
    await tapButton('删除', card('P7'))
    expect(currentModal()).toBeNull()
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('order.delete')).toEqual([])
  })
})

describe('batch deletion', () => {
  it('全选 selects the visible cards, a second tap clears them; a tap on a tick box flips it without opening the card', async () => {
    await open('?status=待发货')
    await tapButton('☑ 批量删除')
    await tapButton('全选')
    expect(wrapper.text()).toContain('删除所选（1）')
    await tapButton('全选')
    expect(wrapper.text()).toContain('删除所选（0）')
    await card('P2').find('[data-test="tick"]').trigger('click')
    await settle()
    expect(currentRoute()).toBe(LIST)
    expect(card('P2').find('[data-test="tick"]').text()).toBe('✓')
    await tapButton('取消')
    expect(wrapper.text()).toContain('☑ 批量删除')
    await tapButton('☑ 批量删除')
    expect(wrapper.text()).toContain('删除所选（0）')
    await card('P2').trigger('click')
    await settle()
    expect(currentRoute()).toBe(DETAIL)
  })

  it('asks about every selected key but deletes only the visible ones, one after another', async () => {
    await open()
    await tapButton('☑ 批量删除')
    await tapButton('删除所选（0）')
    expect(currentToast()).toEqual({ title: '请先勾选订单', icon: 'none' })
    for (const no of ['P1', 'P2']) {
      await card(no).find('[data-test="tick"]').trigger('click')
      await settle()
    }
    await tapSel('[data-test="status-待发货"]')
    await tapButton('删除所选（2）')
    expect(currentModal()).toMatchObject({ title: '批量删除', content: '确定删除选中的 2 个订单吗？删除后不可恢复。', confirmText: '删除', confirmColor: '#e53935' })
    answerModal(true)
    await settle()
    expect(gw.sent('order.delete')).toEqual([{ uid: 1001, order_no: 'P2', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '已删除1个订单', icon: 'none' })
    expect(wrapper.text()).toContain('☑ 批量删除')
  })

  it('reports failures: 2 of 3 failing gives 已删除1个，2个失败', async () => {
    let inFlight = 0
    let overlapped = false
    gw.routes['order.delete'] = async (data) => {
      inFlight++
      if (inFlight > 1) overlapped = true
      await Promise.resolve()
      inFlight--
      return data.order_no === 'P1' ? undefined : fail('x')
    }
    await open()
    await tapButton('☑ 批量删除')
    for (const no of ['P3', 'P1', 'P2']) {
      await card(no).find('[data-test="tick"]').trigger('click')
      await settle()
    }
    await tapButton('删除所选（3）')
    answerModal(true)
    await settle()
    expect(gw.sent('order.delete').map((d) => d.order_no)).toEqual(['P1', 'P2', 'P3'])
    expect(overlapped).toBe(false)
    expect(currentToast()).toEqual({ title: '已删除1个，2个失败', icon: 'none' })
  })
})
