import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway, type FakeRoute } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { useUserStore } from '@/core/session'
import { currentToast, resetPlatform } from '@/testing/page-harness'
import type { ConsoleContext } from '@/features/console/panel-types'
import { reloadingContext } from '@/testing/panel-harness'
import { panel } from '../home'
import HomePanel from './HomePanel.vue'
import { initialSwitches, saveDisplaySwitches, switchState, switchesFrom, type DisplaySwitches } from '@/features/console/display-switches'

let gw: FakeGateway
let groups: Record<string, Record<string, unknown>>

const ctx = (role: string): ConsoleContext => ({
  role, mayEdit: role !== 'manager', isAdmin: role === 'admin', openPanel: () => {}, reload: async () => {},
})

function settingsRoute(failing: string[] = []): FakeRoute {
  return (d) => (failing.includes(String(d.group)) ? fail('读取失败') : { configs: groups[String(d.group)] ?? {} })
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useUserStore().setToken('tok-admin')
  groups = { home: {}, recommend: {}, mypage: {} }
  gw = fakeGateway({
    'admin.settings.get': settingsRoute(),
    'admin.settings.save': () => null,
    'admin.list': () => [],
  })
  http.postJson.mockImplementation(gw.postJson)
  switchState.values = initialSwitches()
  Object.assign(switchState, { ready: false, readError: '' })
})
afterEach(() => resetPlatform())

const saved = () => gw.sent('admin.settings.save').map((d) => ({ group: d.group, configs: d.configs }))

describe('reading the switches', () => {
  it.each([
    ['show_publish', 'true', false],
    ['show_publish', true, true],
    ['show_publish', '1', true],
    ['show_publish', 1, false],
    ['show_recommend', 'false', true],
    ['show_recommend', false, false],
    ['show_recommend', '0', false],
    ['show_recommend', 0, true],
    ['show_recommend', undefined, true],
    ['show_wechat_login', undefined, false],
  ] as const)('%s stored as %j reads %s', (key, value, on) => {
    expect(switchesFrom({ home: { [key]: value }, recommend: {}, mypage: {} })[key]).toBe(on)
  })

  it('reads the three groups and saves them back as read', async () => {
    groups.home = { show_recommend: '0', show_live: '1' }
    groups.recommend = { rec_show_course: '0' }
    groups.mypage = { show_tools: '1' }
    await panel.load(ctx('admin'))
    expect(gw.sent('admin.settings.get').map((d) => d.group).slice(0, 3)).toEqual(['home', 'recommend', 'mypage'])
    expect(switchState.values).toMatchObject({ show_recommend: false, show_live: true, rec_show_course: false, rec_show_live: true, show_tools: true })
    await saveDisplaySwitches()
    expect(saved()[2]).toEqual({ group: 'mypage', configs: { show_tools: '1', show_tools_app: '1', show_tools_h5: '1' } })
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
  })

  it('loads the pandao data after the switches', async () => {
    await panel.load(ctx('admin'))
    expect(gw.calls.map((c) => c.action).slice(3)).toContain('admin.list')
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'pandao_sessions' })
  })
})

describe('no save after a failed read', () => {
  it.each([
    ['home', ['home'], '首页显示'],
    ['recommend', ['recommend'], '推荐页展示'],
    ['mypage', ['mypage'], '我的管理'],
    ['home and mypage', ['home', 'mypage'], '首页显示、我的管理'],
  ])('%s unreadable: the failure is shown, the buttons stay off and nothing is written', async (_n, failing, names) => {
    groups.home = { show_publish: '1' }
    groups.mypage = { show_tools: '1' }
    gw.routes['admin.settings.get'] = settingsRoute(failing)
    await panel.load(ctx('admin'))
    const w = mount(HomePanel, { props: { ctx: ctx('admin') } })
    expect(w.find('[data-test="switches-error"]').text()).toContain(names + '读取失败：读取失败')
    for (const b of w.findAll('[data-test="switches-save"]')) expect(b.attributes('disabled')).toBeDefined()
    await saveDisplaySwitches()
    expect(saved()).toEqual([])
    // the groups that answered still show their stored values
    expect(switchState.values.show_publish).toBe(!failing.includes('home'))
    expect(switchState.values.show_tools).toBe(!failing.includes('mypage'))
    w.unmount()
  })

  it('a reload that reads every group turns saving on again and writes the stored values', async () => {
    groups.mypage = { show_tools: '0' }
    gw.routes['admin.settings.get'] = settingsRoute(['mypage'])
    const reloads: string[] = []
    const c = reloadingContext('admin', panel, reloads)
    await panel.load(c)
    const w = mount(HomePanel, { props: { ctx: c } })
    gw.routes['admin.settings.get'] = settingsRoute()
    await w.find('[data-test="switches-reload"]').trigger('click')
    await flushPromises()
    expect(reloads).toEqual(['home'])
    expect(w.find('[data-test="switches-error"]').exists()).toBe(false)
    await w.findAll('[data-test="switches-save"]')[0].trigger('click')
    await flushPromises()
    expect(saved()[2]).toEqual({ group: 'mypage', configs: { show_tools: '0', show_tools_app: '0', show_tools_h5: '0' } })
    w.unmount()
  })
})

describe('saving the switches', () => {
  it('stops at the first failing write and keeps the writes before it', async () => {
    await panel.load(ctx('admin'))
    gw.routes['admin.settings.save'] = (d) => (d.group === 'recommend' ? fail('写入失败') : null)
    await saveDisplaySwitches()
    expect(saved().map((s) => s.group)).toEqual(['home', 'recommend'])
    expect(currentToast()?.title).toBe('写入失败')
  })
})

describe('the panel', () => {
  it('shows the four cards to everyone, the save buttons to admins only, and sends what the switches show', async () => {
    const w = mount(HomePanel, { props: { ctx: ctx('manager') } })
    expect(w.findAll('[data-test="switch-card"]').map((c) => c.find('.hp-card__title').text())).toEqual(['首页显示', '首页-推荐页展示', '我的管理', '登录设置'])
    expect(w.find('[data-test="switches-save"]').exists()).toBe(false)
    w.unmount()

    await panel.load(ctx('admin'))
    const a = mount(HomePanel, { props: { ctx: ctx('admin') } })
    expect(a.findAll('[data-test="switches-save"]')).toHaveLength(4)
    await a.find('[data-test="sw-show_wechat_login"] input').setValue(true)
    await a.findAll('[data-test="switches-save"]')[3].trigger('click')
    await flushPromises()
    expect((saved()[0].configs as DisplaySwitches & Record<string, string>).show_wechat_login).toBe('1')
    a.unmount()
  })
})
