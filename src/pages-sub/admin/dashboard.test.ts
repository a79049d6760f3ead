import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { APP_VERSION, BUILD_COMMIT } from '@/core/version'
import { previewState } from '@/platform/preview'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions } from '@/testing/page-harness'

const CONSOLE = '/pages-sub/admin/dashboard'
const LOGIN = '/pages-sub/admin/login'
const probe = (name: string) => defineComponent({ setup: () => () => h('div', { class: 'probe' }, name) })
const PROBES = { [LOGIN]: probe('console-login'), '/pages/index/index': probe('home') }

const FEEDBACKS = () => [
  { id: 2, uid: 1001, nickname: '清风', dao_code: '', content: '课程卡顿', images: ['cloud://env/fb/a.png', 'cloud://env/fb/b.png', 'cloud://env/fb/c.png'], created_at: '2026/10/15 20:10:00', status: '待处理', reply: '' },
  { id: 1, uid: 1002, nickname: '', dao_code: 'HLV00002', content: '加流年', images: [], created_at: '2026/10/14 09:30:00', status: '已处理', reply: '好' },
]
const AFTERSALES = () => [
  { id: 7, uid: 1001, nickname: '清风', order_no: 'P100', item_names: '线香', total_price: '36.00', content: '断了', images: [], created_at: 't', status: '待处理', reply: '' },
  { id: 12, uid: 1001, nickname: '清风', order_no: 'P100', item_names: '线香', total_price: '36.00', content: '还没到', images: [], created_at: 't', status: '处理中', reply: '在查' },
]

let gw: FakeGateway
let wrapper: VueWrapper
const { el, tap } = wrapperActions(() => wrapper)

function loginAs(role: string, nickname = '玄真') {
  localStorage.setItem('token', JSON.stringify('tok-' + role))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1007, nickname, avatar: '', role }))
}

// Panel modules load lazily; warm them once so a tap settles in a few ticks.
beforeAll(async () => {
  for (const key of ['overview', 'feedbacks', 'aftersales']) {
    const mod = (await import(`./panels/${key}.ts`)) as typeof import('./panels/feedbacks')
    await mod.panel.component()
  }
})

beforeEach(() => {
  localStorage.clear()
  gw = fakeGateway({
    'admin.dashboard': () => ({}),
    'admin.recentOrders': () => [],
    'admin.feedbacks.list': FEEDBACKS,
    'admin.feedbacks.reply': () => null,
    'admin.feedbacks.delete': () => null,
    'admin.aftersales.list': AFTERSALES,
    'admin.aftersales.reply': () => null,
    'app.fileUrl': (d) => ({ list: (d.fileList as string[]).map((id) => ({ fileID: id, url: id.endsWith('b.png') ? '' : 'https://cdn/' + id.slice(-5) })) }),
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  Reflect.deleteProperty(window.screen, 'orientation')
})

async function open() {
  wrapper = (await mountApp({ url: CONSOLE, pages: PROBES })).wrapper
}
async function openPanel(key: string) {
  await tap('menu-' + key)
  await vi.waitFor(() => expect(el(key + '-panel').exists()).toBe(true))
  await settle()
}

describe('mount check', () => {
  it.each([
    ['nobody logged in', null],
    ['a viewer', 'viewer'],
    ['a staff member', 'staff'],
  ])('%s is sent to the console login before any panel loads', async (_n, role) => {
    if (role) loginAs(role)
    await open()
    expect(currentRoute()).toBe(LOGIN)
    expect(gw.calls.filter((c) => c.action.startsWith('admin.'))).toEqual([])
  })

  it.each([
    ['a viewer', 'viewer', LOGIN],
    ['a manager', 'manager', CONSOLE],
  ])('%s who taps the console row of the 我的 tab lands on %s', async (_n, role, route) => {
    loginAs(role)
    wrapper = (await mountApp({ url: '/pages/user/user', pages: PROBES })).wrapper
    const row = wrapper.findAll('.me__row').find((r) => r.text().includes('管理后台'))
    await row!.trigger('click')
    await settle()
    expect(currentRoute()).toBe(route)
  })

  it('an admin gets the overview loaded, with the operator fields and token', async () => {
    loginAs('admin')
    await open()
    expect(currentRoute()).toBe(CONSOLE)
    await vi.waitFor(() => expect(gw.sent('admin.recentOrders')).toHaveLength(1))
    expect(gw.sent('admin.recentOrders')[0]).toMatchObject({ limit: 10, token: 'tok-admin', opRole: 'admin' })
    expect(el('title').text()).toBe('数据概览')
  })
})

describe('frame', () => {
  it('starts collapsed with icons only; the version tap opens the dialog and leaves it collapsed', async () => {
    loginAs('manager', '')
    await open()
    expect(el('seal').text()).toBe('☰')
    expect(wrapper.findAll('[data-test^="menu-"]')).toHaveLength(14)
    expect(wrapper.find('.console__label').exists()).toBe(false)
    expect(el('badge').text()).toBe('管')
    await tap('version')
    expect(currentModal()).toMatchObject({ title: '当前版本', showCancel: false, confirmText: '知道了' })
    expect(currentModal()!.content).toContain(`${APP_VERSION}（commit ${BUILD_COMMIT}）\n构建日期：`)
    answerModal(true)
    expect(el('seal').text()).toBe('☰')
    await tap('toggle')
    expect(el('seal').text()).not.toBe('☰')
    expect(el('role-label').text()).toBe('管理员')
    expect(el('toggle').text()).toBe('‹')
  })

  it('rotation asks for landscape, then portrait; a refusal toasts and keeps the flag', async () => {
    const lock = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce(undefined)
    Object.defineProperty(window.screen, 'orientation', { value: { lock }, configurable: true })
    loginAs('admin')
    await open()
    await tap('rotate')
    await tap('rotate')
    expect(currentToast()?.title).toBe('当前环境不支持自动旋转，请手动旋转手机横屏')
    await tap('rotate')
    expect(lock.mock.calls.map((c) => c[0])).toEqual(['landscape', 'portrait', 'portrait'])
  })

  it('without an orientation lock the rotation toasts', async () => {
    loginAs('admin')
    await open()
    await tap('rotate')
    expect(currentToast()?.title).toBe('当前环境不支持自动旋转，请手动旋转手机横屏')
  })

  it('logout asks, then ends the session and opens the console login', async () => {
    loginAs('operator')
    await open()
    await tap('logout')
    expect(currentModal()?.content).toBe('确定退出管理后台吗？')
    answerModal(false)
    await settle()
    expect(currentRoute()).toBe(CONSOLE)
    await tap('logout')
    answerModal(true)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('')
  })

  it('a logout leaves the next operator no filter, search or open sheet of the last one', async () => {
    loginAs('operator')
    await open()
    await openPanel('aftersales')
    await tap('as-filter-处理中')
    await el('as-search').setValue('zzz')
    await openPanel('feedbacks')
    await wrapper.findAll('[data-test="fb-reply"]')[0].trigger('click')
    await el('reply-text').setValue('半句')
    await tap('logout')
    answerModal(true)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    loginAs('admin')
    await open()
    await openPanel('feedbacks')
    expect(el('reply-sheet').exists()).toBe(false)
    await openPanel('aftersales')
    expect(gw.sent('admin.aftersales.list').at(-1)).toMatchObject({ status: '全部', token: 'tok-admin' })
    expect((el('as-search').element as HTMLInputElement).value).toBe('')
    expect(wrapper.findAll('[data-test="as-row"]')).toHaveLength(2)
  })

  it('a loader failure toasts its message and keeps what the panel showed', async () => {
    loginAs('admin')
    await open()
    await openPanel('feedbacks')
    expect(wrapper.findAll('[data-test="fb-row"]')).toHaveLength(2)
    gw.routes['admin.feedbacks.list'] = () => fail('数据库忙')
    await openPanel('feedbacks')
    expect(currentToast()?.title).toBe('数据库忙')
    expect(wrapper.findAll('[data-test="fb-row"]')).toHaveLength(2)
  })
})

describe('feedback panel', () => {
  it('shows users, thumbnails that preview, and no operations for a manager', async () => {
    loginAs('manager')
    await open()
    await openPanel('feedbacks')
    expect(el('fb-title').text()).toBe('反馈管理（2）')
    const rows = wrapper.findAll('[data-test="fb-row"]')
    expect(rows[0].find('.cp__user').text()).toBe('清风')
    expect(rows[1].find('.cp__user').text()).toBe('UID 1002 (HLV00002)')
    expect(wrapper.text()).not.toContain('操作')
    const thumbs = wrapper.findAll('[data-test="fb-thumb"]')
    // the image that could not be resolved shows no broken thumbnail
    expect(thumbs.map((t) => t.attributes('src'))).toEqual(['https://cdn/a.png', 'https://cdn/c.png'])
    await thumbs[1].trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['https://cdn/a.png', 'https://cdn/c.png'] })
  })

  it('a reply is sent as typed, closes the sheet and reloads; a failure keeps the sheet and its text', async () => {
    loginAs('operator')
    await open()
    await openPanel('feedbacks')
    await wrapper.findAll('[data-test="fb-reply"]')[1].trigger('click')
    expect((el('reply-text').element as HTMLTextAreaElement).value).toBe('好')
    await el('reply-text').setValue('  已安排 ')
    gw.routes['admin.feedbacks.reply'] = () => fail('网络忙')
    await tap('reply-confirm')
    expect(currentToast()?.title).toBe('网络忙')
    expect((el('reply-text').element as HTMLTextAreaElement).value).toBe('  已安排 ')
    gw.routes['admin.feedbacks.reply'] = () => null
    const loads = gw.sent('admin.feedbacks.list').length
    await tap('reply-confirm')
    expect(gw.sent('admin.feedbacks.reply').at(-1)).toMatchObject({ id: 1, reply: '  已安排 ' })
    expect(el('reply-sheet').exists()).toBe(false)
    expect(gw.sent('admin.feedbacks.list').length).toBe(loads + 1)
  })

  it('delete asks, then deletes and reloads; a failure shows "删除失败"', async () => {
    loginAs('admin')
    await open()
    await openPanel('feedbacks')
    await wrapper.findAll('[data-test="fb-delete"]')[0].trigger('click')
    expect(currentModal()).toMatchObject({ title: '删除反馈', content: '确定删除该条反馈吗？' })
    answerModal(true)
    await settle()
    expect(gw.sent('admin.feedbacks.delete')[0]).toMatchObject({ id: 2 })
    expect(currentToast()).toEqual({ title: '已删除', icon: 'none' })
    gw.routes['admin.feedbacks.delete'] = () => fail('记录被锁')
    await wrapper.findAll('[data-test="fb-delete"]')[0].trigger('click')
    answerModal(true)
    await settle()
    expect(currentToast()?.title).toBe('删除失败')
  })
})

describe('after-sales panel', () => {
  it('groups follow-ups, filters by status pill (reloading), and searches without reloading', async () => {
    loginAs('admin')
    await open()
    await openPanel('aftersales')
    expect(gw.sent('admin.aftersales.list')[0]).toMatchObject({ status: '全部' })
    expect(el('as-title').text()).toBe('售后管理（2）')
    expect(el('as-count').text()).toBe('共 2 条反馈')
    expect(el('as-follow').text()).toBe('↳ 后续反馈 #2')
    expect(wrapper.text()).toContain('已回复：在查')
    await tap('as-filter-处理中')
    expect(gw.sent('admin.aftersales.list').at(-1)).toMatchObject({ status: '处理中' })
    const loads = gw.sent('admin.aftersales.list').length
    await el('as-search').setValue('zzz')
    expect(wrapper.findAll('[data-test="as-row"]')).toHaveLength(0)
    expect(el('as-title').text()).toBe('售后管理（2）')
    await tap('as-clear')
    expect(wrapper.findAll('[data-test="as-row"]')).toHaveLength(2)
    expect(gw.sent('admin.aftersales.list').length).toBe(loads)
  })

  it('handling starts at 处理中 for a waiting request and sends state and reply', async () => {
    loginAs('operator')
    await open()
    await openPanel('aftersales')
    await wrapper.findAll('[data-test="as-handle"]')[0].trigger('click')
    expect(el('hs-处理中').classes()).toContain('is-on')
    await tap('hs-已处理')
    await el('hs-reply').setValue('已补发')
    await tap('hs-confirm')
    expect(gw.sent('admin.aftersales.reply')[0]).toMatchObject({ id: 7, status: '已处理', reply: '已补发' })
    expect(currentToast()).toEqual({ title: '已处理', icon: 'success' })
    expect(el('handle-sheet').exists()).toBe(false)
  })

  it('the handling sheet opened before the pictures are known shows them once they are', async () => {
    let answer = (_: unknown) => {}
    gw.routes['app.fileUrl'] = () => new Promise((resolve) => (answer = resolve))
    gw.routes['admin.aftersales.list'] = () => [{ ...AFTERSALES()[0], images: ['cloud://env/as/p.png'] }]
    loginAs('operator')
    await open()
    await openPanel('aftersales')
    await wrapper.findAll('[data-test="as-handle"]')[0].trigger('click')
    expect(el('handle-sheet').find('img').exists()).toBe(false)
    answer({ list: [{ fileID: 'cloud://env/as/p.png', url: 'https://cdn/p.png' }] })
    await settle()
    expect(el('handle-sheet').find('img').attributes('src')).toBe('https://cdn/p.png')
  })

  it('delete names the order in its question', async () => {
    loginAs('admin')
    await open()
    await openPanel('aftersales')
    await wrapper.findAll('[data-test="as-delete"]')[1].trigger('click')
    expect(currentModal()).toMatchObject({ title: '删除售后记录', content: '确定删除订单 P100 的这条售后记录吗？' })
  })
})
