import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { answerModal, currentLoading, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import { showToast } from '@/platform/toast'
import type { ConsoleContext, ConsolePanelModule, MenuKey } from '@/features/console/panel-types'
import { panel as overviewPanel } from '../overview'
import { panel as ordersPanel } from '../orders'
import { panel as analysisPanel } from '../orderAnalysis'
import { collectPayment, ordersState, resetOrdersState } from '@/features/console/orders-store'

const PANELS: Partial<Record<MenuKey, ConsolePanelModule>> = { overview: overviewPanel, orders: ordersPanel, orderAnalysis: analysisPanel }

const ORDERS = [
  { _id: 'o1', order_no: 'P1', nickname: '清风', items: [{ name: '香' }, { name: '珠' }], total_price: '136.00', status: '待付款', created_at: '2026/10/17 21:05:12', _ts: 3, platform: 'h5' },
  { _id: 'o2', order_no: 'P2', uid: 1002, items: [{ name: '书' }], total_price: '68.00', status: '待发货', created_at: '2026/10/14 10:10:10', _ts: 2, logistics_company: '顺丰速运', tracking_no: 'SF1' },
  { _id: 'o3', order_no: 'C3', order_type: 'course', course_id: 2, items: [{ name: '八字' }], total_price: '199.00', status: '已完成', created_at: '2026/09/05 20:00:00', _ts: 1, platform: 'unknown' },
]

let gw: FakeGateway
let wrapper: VueWrapper
let opened: MenuKey[]
let ctx: ConsoleContext

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok'))
  setActivePinia(createPinia())
  resetOrdersState()
  opened = []
  gw = fakeGateway({
    'admin.dashboard': () => ({ todayOrders: 0, todaySales: null, totalOrders: 10, totalSales: '1075.00' }),
    'admin.recentOrders': () => ORDERS.slice(0, 2),
    'admin.list': () => ORDERS,
    'admin.orders.refund': () => null,
    'admin.orders.delete': () => fail('订单已锁定'),
    'admin.orders.reconcile': () => ({ fixed: Array.from({ length: 10 }, (_, i) => 'F' + i), closed: ['X'] }),
    'admin.orderAnalysis': () => ({
      pieData: [{ key: 'product', label: '商品', count: 0, amount: 0 }],
      ranking: [{ uid: 9, count: 2, total: 30 }],
      products: [{ name: '香', count: 9, amount: 10 }, { name: '珠', count: 1, amount: 50 }],
    }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  wrapper?.unmount()
  resetPlatform()
})

/** Mounts a panel as the console does: load first, and a reload that toasts like the shell. */
async function open(key: MenuKey, role: 'admin' | 'operator' | 'manager' = 'admin') {
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, role }))
  ctx = {
    role,
    mayEdit: role !== 'manager',
    isAdmin: role === 'admin',
    openPanel: (k) => void opened.push(k),
    reload: async (k) => {
      try {
        await PANELS[k]!.load(ctx)
      } catch (err) {
        showToast({ title: (err as Error).message || '加载失败' })
      }
    },
  }
  await ctx.reload(key)
  const component = (await PANELS[key]!.component()).default as Component
  wrapper = mount(component, { props: { ctx }, attachTo: document.body })
  await flushPromises()
}
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
async function tap(target: { trigger: (e: string) => Promise<void> }) {
  await target.trigger('click')
  await flushPromises()
}
const visible = (row: number) =>
  ['collect', 'ship', 'refund', 'force', 'delete'].filter((a) => !all('order-row')[row].find(`[data-test="act-${a}"]`).classes('is-off'))

describe('overview', () => {
  it('shows the figures as they come and the latest orders', async () => {
    await open('overview', 'manager')
    expect(gw.sent('admin.recentOrders')[0]).toMatchObject({ limit: 10 })
    expect(all('stat-card').map((c) => c.text())).toEqual(['0今日订单', '¥-今日销售额', '10订单总数', '¥1075.00总销售额', '-用户总数', '-商品总数', '-课程总数', '-课程销量'])
    expect(wrapper.text()).toContain('最近订单（2 笔）')
    expect(all('recent-row')[0].text()).toBe('P1香、珠¥136.00待付款2026/10/17 21:05')
    await tap(el('view-all'))
    expect(opened).toEqual(['orders'])
  })
  it('keeps the old figures when one of the two calls fails', async () => {
    await open('overview')
    gw.routes['admin.recentOrders'] = () => fail('超时')
    gw.routes['admin.dashboard'] = () => ({ totalOrders: 99 })
    await overviewPanel.load(ctx).catch(() => undefined)
    expect(ordersState.stats?.totalOrders).toBe(10)
    expect(ordersState.recent).toHaveLength(2)
  })
})

describe('orders panel', () => {
  it('keeps its filters within one console page and starts afresh on a new one', async () => {
    await open('orders')
    await tap(wrapper.findAll('[data-test="status-pills"] button')[2])
    await ctx.reload('orders')
    expect(gw.sent('admin.list').at(-1)).toMatchObject({ status: '待发货' })
    wrapper.unmount()
    await open('orders')
    expect(gw.sent('admin.list').at(-1)).toMatchObject({ status: '全部', order_type: '全部' })
  })

  it('gives a manager no reconciliation and no action column', async () => {
    await open('orders', 'manager')
    expect(el('reconcile').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('操作')
    expect(el('orders-title').text()).toBe('订单管理（3）')
  })

  it('lines the actions up by role and status', async () => {
    await open('orders', 'operator')
    expect([visible(0), visible(1), visible(2)]).toEqual([['collect'], ['ship', 'refund'], []])
    resetPlatform()
    wrapper.unmount()
    await open('orders', 'admin')
    expect(visible(2)).toEqual(['force', 'delete'])
  })

  it('shows waybill and platform in the status cell and sorts by header taps', async () => {
    await open('orders')
    const rows = () => all('order-row').map((r) => r.find('td').text())
    expect(all('order-row')[1].text()).toContain('[顺丰速运 SF1]')
    expect(all('order-row')[0].text()).toContain('H5')
    expect(all('order-row')[2].text()).not.toContain('unknown')
    expect(rows()).toEqual(['P1', 'P2', 'C3'])
    await tap(el('sort-amount'))
    expect(rows()).toEqual(['C3', 'P1', 'P2'])
    expect(el('sort-amount').text()).toBe('金额 ↓')
    await tap(el('sort-amount'))
    expect(rows()).toEqual(['P2', 'P1', 'C3'])
    expect(el('stat-product').text()).toBe('商品2单 / ¥204')
  })

  it('reloads with the tapped filters', async () => {
    await open('orders')
    await tap(wrapper.findAll('[data-test="status-pills"] button')[2])
    await tap(wrapper.findAll('[data-test="type-pills"] button')[2])
    expect(gw.sent('admin.list').map((d) => [d.status, d.order_type])).toEqual([
      ['全部', '全部'],
      ['待发货', '全部'],
      ['待发货', 'course'],
    ])
  })

  it('refunds after confirmation and reloads; a failed delete leaves the list', async () => {
    await open('orders')
    await tap(all('order-row')[1].find('[data-test="act-refund"]'))
    expect(currentModal()).toMatchObject({ title: '退款', content: '确认对订单 P2 退款吗？' })
    answerModal(true)
    await flushPromises()
    expect(gw.sent('admin.orders.refund')[0]).toMatchObject({ order_no: 'P2', opRole: 'admin' })
    expect(currentToast()).toEqual({ title: '已退款', icon: 'success' })
    expect(gw.sent('admin.list')).toHaveLength(2)

    await tap(all('order-row')[2].find('[data-test="act-delete"]'))
    expect(currentModal()?.content).toBe('确认删除订单 C3 吗？删除后不可恢复！')
    answerModal(false)
    await flushPromises()
    expect(gw.sent('admin.orders.delete')).toHaveLength(0)
    await tap(all('order-row')[2].find('[data-test="act-delete"]'))
    answerModal(true)
    await flushPromises()
    expect(currentToast()?.title).toBe('订单已锁定')
    expect(gw.sent('admin.list')).toHaveLength(2)
  })

  it('代收款 asks first and sends one request per order while one is out', async () => {
    let release!: () => void
    gw.routes['admin.orders.ship'] = () => new Promise<null>((r) => (release = () => r(null)))
    await open('orders')
    const collect = () => all('order-row')[0].find('[data-test="act-collect"]')
    await tap(collect())
    expect(currentModal()).toMatchObject({ title: '代收款', content: '确认已线下收到订单 P1 的款项 ¥136.00？确认后订单将按已付款处理。' })
    answerModal(false)
    await flushPromises()
    expect(gw.sent('admin.orders.ship')).toEqual([])

    await tap(collect())
    answerModal(true)
    await flushPromises()
    expect(collect().attributes('disabled')).toBeDefined()
    // a second tap that reaches the action while the first is out sends nothing and asks nothing
    await collectPayment(ctx, ORDERS[0])
    expect(currentModal()).toBeNull()
    release()
    await flushPromises()
    expect(gw.sent('admin.orders.ship').map((d) => d.order_no)).toEqual(['P1'])
    expect(gw.sent('admin.orders.ship')[0]).not.toHaveProperty('company')
    expect(currentToast()).toEqual({ title: '已收款', icon: 'success' })
    expect(gw.sent('admin.list')).toHaveLength(2)
    expect(collect().attributes('disabled')).toBeUndefined()
  })

  it('asks before a forced course refund with the amount', async () => {
    await open('orders')
    await tap(all('order-row')[2].find('[data-test="act-force"]'))
    expect(currentModal()).toMatchObject({
      title: '强制退款（课程）',
      content: '超级管理员强制退款：订单 C3 将立即原路退回 ¥199.00 并收回课程访问权，不可撤销。确认吗？',
      confirmColor: '#8b1a1a',
    })
  })

  it('reconciles: mask, toast, report of at most 8 numbers, reload; a failure says why', async () => {
    await open('orders')
    await tap(el('reconcile'))
    answerModal(true)
    await flushPromises()
    expect(currentLoading()).toBeNull()
    expect(currentToast()?.title).toBe('已修复 10 笔')
    expect(currentModal()).toMatchObject({ title: '对账完成', showCancel: false, content: '已同步支付 10 笔；关闭 1 笔\nF0, F1, F2, F3, F4, F5, F6, F7...' })
    answerModal(true)
    expect(gw.sent('admin.list')).toHaveLength(2)
    gw.routes['admin.orders.reconcile'] = () => fail('微信接口异常')
    await tap(el('reconcile'))
    answerModal(true)
    await flushPromises()
    expect(currentLoading()).toBeNull()
    expect(currentToast()?.title).toBe('对账失败: 微信接口异常')
  })
})

describe('order analysis', () => {
  it('shows zero rings, empty-safe shares, the summary and ranks', async () => {
    await open('orderAnalysis')
    expect(gw.sent('admin.orderAnalysis')[0]).toMatchObject({ range: 'all' })
    expect(el('ring-count').find('[data-test="hole"]').text()).toBe('0')
    expect(all('share').map((s) => s.text())).toEqual(['0%', '0%'])
    expect(el('summary').text()).toBe('总单数 0 单总金额 ¥0.00笔均 ¥0.00')
    expect(all('rank-row')[0].text()).toBe('1UID 92¥30.00')
  })

  it('returns to 销售额 descending on every load; the current range does not reload', async () => {
    await open('orderAnalysis')
    const names = () => all('product-row').map((r) => r.findAll('td')[1].text())
    expect(names()).toEqual(['珠', '香'])
    await tap(el('psort-count'))
    expect(names()).toEqual(['香', '珠'])
    await tap(el('range-all'))
    expect(gw.sent('admin.orderAnalysis')).toHaveLength(1)
    await tap(el('range-week'))
    await tap(el('range-all'))
    expect(gw.sent('admin.orderAnalysis').map((d) => d.range)).toEqual(['all', 'week', 'all'])
    expect(names()).toEqual(['珠', '香'])
  })

  it('toasts a failed load and keeps the lists', async () => {
    await open('orderAnalysis')
    gw.routes['admin.orderAnalysis'] = () => fail('统计服务繁忙')
    await tap(el('range-year'))
    expect(currentToast()?.title).toBe('统计服务繁忙')
    expect(all('product-row')).toHaveLength(2)
  })
})
