import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { useUserStore } from '@/core/session'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { currentRoute, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'

const MESSAGES = '/pages-sub/user/messages'
const BELOW = '/pages/user/user'
const LOGIN = '/pages-sub/login/login'
const OTHER = '/pages-sub/setting/about'
const ME = { uid: 1002, nickname: '明月', avatar: '', dao_code: 'HLV00002', role: 'user' }

const INBOX = [
  { id: 1, type: 'order', read: false, created_at: '2026/10/17 08:00:00', title: '订单已发货', content: '顺丰 SF100' },
  { id: 2, type: 'system', read: true, created_at: '2026/10/16 08:00:00', title: '盘道开放报名', content: '' },
  { id: 3, read: true, created_at: '2026/10/15 08:00:00', title: '欢迎', content: '感谢注册' },
  { id: 4, type: 'order', read: true, created_at: '2026/10/14 08:00:00', title: '订单已支付', content: '' },
]

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  gw = fakeGateway({ 'user.messages': () => INBOX.map((m) => ({ ...m })), 'user.messages.read': () => undefined })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

async function open(session: Record<string, unknown> | null = ME) {
  if (session) {
    localStorage.setItem('token', JSON.stringify('tok-2'))
    localStorage.setItem('userInfo', JSON.stringify(session))
  }
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [LOGIN]: probe, [OTHER]: probe } })).wrapper
  await navigateTo(MESSAGES)
  await settle()
}
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
async function tab(key: string) {
  await el('tab-' + key).trigger('click')
  await settle()
}
const cards = () =>
  wrapper.findAll('[data-test="message"]').map((c) => ({
    text: c.find('.msg__kind').text() + ' ' + c.find('.msg__title').text(),
    content: c.find('.msg__content').exists() ? c.find('.msg__content').text() : null,
    unread: c.classes('is-unread'),
  }))
const titles = () => wrapper.findAll('.msg__title').map((t) => t.text())

describe('the inbox', () => {
  it('shows every message under the first tab, marks them read and keeps the unread look', async () => {
    await open()
    expect(el('tab-all').attributes('aria-selected')).toBe('true')
    expect(cards()).toEqual([
      { text: '📦 订单消息 订单已发货', content: '顺丰 SF100', unread: true },
      { text: '📢 系统消息 盘道开放报名', content: null, unread: false },
      { text: '📢 系统消息 欢迎', content: '感谢注册', unread: false },
      { text: '📦 订单消息 订单已支付', content: null, unread: false },
    ])
    expect(wrapper.find('.msg__time').text()).toBe('2026/10/17 08:00:00')
    expect(gw.sent('user.messages')).toEqual([{ uid: 1002, token: 'tok-2' }])
    expect(gw.sent('user.messages.read')).toEqual([{ uid: 1002, token: 'tok-2' }])
  })

  it.each([
    ['system', ['盘道开放报名', '欢迎']],
    ['order', ['订单已发货', '订单已支付']],
    ['all', ['订单已发货', '盘道开放报名', '欢迎', '订单已支付']],
  ])('the %s tab shows its messages in the order of the answer', async (key, shown) => {
    await open()
    await tab(key)
    expect(titles()).toEqual(shown)
  })

  it('says "暂无消息" for a tab without messages, and sends no read mark when all are read', async () => {
    gw.routes['user.messages'] = () => [{ id: 9, type: 'system', read: true, created_at: 't', title: '通知', content: '' }]
    await open()
    await tab('order')
    expect(el('empty').text()).toBe('暂无消息')
    expect(gw.sent('user.messages.read')).toEqual([])
  })

  it('loads once: coming back to the page asks nothing again', async () => {
    await open()
    await navigateTo(OTHER)
    await settle()
    await navigateBack()
    await settle()
    expect(currentRoute()).toBe(MESSAGES)
    expect(gw.sent('user.messages')).toHaveLength(1)
    expect(cards()[0].unread).toBe(true)
  })
})

describe('failures', () => {
  it('empties the list with the message when loading fails, and loads again on retry', async () => {
    gw.routes['user.messages'] = () => fail('服务繁忙')
    await open()
    expect(el('empty').text()).toContain('暂无消息')
    expect(currentToast()).toEqual({ title: '服务繁忙', icon: 'none' })
    expect(gw.sent('user.messages.read')).toEqual([])

    gw.routes['user.messages'] = () => INBOX
    await el('retry').trigger('click')
    await settle()
    expect(titles()).toHaveLength(4)
    expect(el('retry').exists()).toBe(false)
  })

  it('keeps the loaded messages when only the read mark fails', async () => {
    gw.routes['user.messages.read'] = () => fail('写入失败')
    await open()
    expect(titles()).toHaveLength(4)
    expect(el('empty').exists()).toBe(false)
  })

  it('sends a logged-out visitor to log in once, and loads after the login', async () => {
    await open(null)
    expect(gw.sent('user.messages')).toEqual([])
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    await new Promise((r) => setTimeout(r, 650))
    await settle()
    expect(currentRoute()).toBe(LOGIN)

    await navigateBack()
    await settle()
    await new Promise((r) => setTimeout(r, 650))
    await settle()
    expect(currentRoute()).toBe(MESSAGES)
    expect(el('empty').exists()).toBe(true)

    useUserStore().setToken('tok-2')
    useUserStore().setUserInfo(ME)
    await navigateTo(OTHER)
    await settle()
    await navigateBack()
    await settle()
    expect(gw.sent('user.messages')).toHaveLength(1)
  })
})
