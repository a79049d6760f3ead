import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { getTopShareCard, navigateBack, navigateTo } from '@/platform/navigation'
import { previewState } from '@/platform/preview'
import {
  answerModal,
  currentModal,
  currentPages,
  currentRoute,
  currentToast,
  mountApp,
  resetPlatform,
  settle,
  wrapperActions,
} from '@/testing/page-harness'
import { createPandaoChannel, PandaoChannelView } from '@/components/pandao'

const HOME = '/pages/index/index'
const stack = () => currentPages().map((p) => '/' + p.route)
const DETAIL = '/pages-sub/pandao/detail'
const ORDER = '/pages-sub/order/detail'
const PROFILE = '/pages-sub/user/profile'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }

const FREE = { id: 1, title: '周三线上盘道', day: '星期三', start_date: '2026-10-21', time: '19:30-21:00', place: '线上直播间', price: '免费', desc: '新同学答疑', content: '', status: '', cover: '', covers: [], fixed_members: [{ uid: 1007, name: '玄真', avatar: 'cloud://env/a/1007.svg' }], sort: 1 }
const PAID = { ...FREE, id: 2, title: '秋分盘道', day: '星期六', start_date: '2026-10-24', price: '129', status: '进行中', cover: 'cloud://env/p/autumn.svg', covers: ['cloud://env/p/autumn.svg', 'cloud://env/p/spring.svg'], fixed_members: [] }

let gw: FakeGateway
let wrapper: VueWrapper
const channel = { current: createPandaoChannel() }
const home = defineComponent({ setup: () => () => h(PandaoChannelView, { channel: channel.current }) })
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const PAGES = { [HOME]: home, [ORDER]: probe, [PROFILE]: probe, [LOGIN]: probe }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function fileUrls(data: Record<string, unknown>) {
  return { list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 9, 18, 10, 0))
  localStorage.clear()
  clearFileUrlCache()
  channel.current = createPandaoChannel()
  gw = fakeGateway({
    'pandao.list': () => [FREE, PAID],
    'pandao.mine': () => [{ session_id: 2 }],
    'pandao.detail': (d) => [FREE, PAID].find((s) => s.id === d.id) ?? null,
    'pandao.bookers': () => ({ bookers: [{ uid: 1001, nickname: '清风', avatar: 'cloud://env/a/1001.svg' }, { uid: 1007, nickname: '玄真', avatar: '' }] }),
    'pandao.book': () => ({ order_no: 'AP1', free: false }),
    'pandao.cancel': () => ({ message: '已取消预约，费用将原路退回' }),
    'app.fileUrl': fileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

async function open(url: string, session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url, pages: PAGES })).wrapper
}
const { el } = wrapperActions(() => wrapper)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function openHome(session: Record<string, unknown> | null = ME) {
  await open(HOME, session)
  await channel.current.applyConfig({ pandao_fixed: [{ weekday: 3, name: '线上盘道', time: '19:30', teacher: '玄真', type: 'online' }], pandao_banners: ['cloud://env/b/1.svg'] })
  await channel.current.load()
  await settle()
}

describe('the home channel', () => {
  it('shows the sessions with their bookings, tags and covers, the calendar and one still banner', async () => {
    await openHome()
    expect(gw.sent('pandao.mine')).toEqual([{ uid: 1001, token: 'tok-1' }])
    const cards = all('pandao-card')
    expect(cards.map((c) => c.find('[data-test="pandao-book"]').text())).toEqual(['报名预约', '已预约'])
    expect(cards[0]!.text()).toContain('3天后开始')
    expect(cards[0]!.text()).toContain('免费')
    expect(cards[1]!.text()).toContain('¥129')
    expect(cards[1]!.find('img').attributes('src')).toBe('https://cdn.test/autumn.svg')
    expect(all('pandao-month-tab').map((t) => t.text())).toEqual(['2026年10月', '2026年11月'])
    expect(all('pandao-blank')).toHaveLength(3)
    expect(el('pandao-banners').attributes('data-per-view')).toBe('1')
    expect(el('pandao-banner-dots').exists()).toBe(false)

    await all('pandao-day')[19]!.trigger('click')
    expect(currentModal()).toBeNull()
    await all('pandao-day')[20]!.trigger('click')
    expect(currentModal()).toMatchObject({ title: '2026年10月 21日', content: '星期三 · 线上盘道 19:30 · 玄真授课（线上）', showCancel: false, confirmText: '知道了' })
    answerModal(true)

    await all('pandao-month-tab')[1]!.trigger('click')
    expect(all('pandao-blank')).toHaveLength(6)
    expect(all('pandao-day')).toHaveLength(30)
  })

  it('shows two banners per view with dots from three, skipping one that did not resolve, and previews from the tapped one', async () => {
    gw.routes['app.fileUrl'] = (d) => ({ list: (d.fileList as string[]).filter((f) => !f.includes('bad')).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) })
    await openHome()
    await channel.current.applyConfig({ pandao_banners: ['cloud://env/b/1.svg', 'cloud://env/b/bad.svg', 'cloud://env/b/2.svg', 'https://x.test/3.png'] })
    await settle()
    expect(el('pandao-banners').attributes()).toMatchObject({ 'data-per-view': '2', 'data-autoplay': 'true' })
    expect(wrapper.findAll('[data-test="pandao-banner-dots"] span')).toHaveLength(3)
    const shown = wrapper.findAll('[data-test="pandao-banners"] img')
    expect(shown.map((i) => i.attributes('src'))).toEqual(['https://cdn.test/1.svg', 'https://cdn.test/2.svg'])
    await shown[1]!.trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['https://cdn.test/1.svg', 'https://cdn.test/2.svg', 'https://x.test/3.png'] })
    await channel.current.applyConfig({ pandao_banners: [] })
    await settle()
    expect(el('pandao-banners').exists()).toBe(false)
  })

  it('keeps a blank cover, not the raw file id, when a card cover does not resolve', async () => {
    gw.routes['app.fileUrl'] = () => fail('网络错误')
    await openHome()
    const card = all('pandao-card')[1]!
    expect(card.find('img').exists()).toBe(false)
    expect(card.find('[data-test="pandao-cover-blank"]').exists()).toBe(true)
    expect(all('pandao-card')[0]!.find('[data-test="pandao-cover-blank"]').exists()).toBe(false)
  })

  it('keeps the sessions when the list fails and says so when there are none', async () => {
    await openHome()
    gw.routes['pandao.list'] = () => fail('服务忙')
    await channel.current.load()
    await settle()
    expect(all('pandao-card')).toHaveLength(2)
    gw.routes['pandao.list'] = () => []
    await channel.current.load()
    await settle()
    expect(el('pandao-empty').text()).toContain('暂无盘道活动')
  })

  it('warns of the refund when cancelling a paid place and toasts the answer', async () => {
    await openHome()
    await all('pandao-book')[1]!.trigger('click')
    await settle()
    expect(currentModal()).toMatchObject({ title: '取消预约', content: '确定取消该场次的预约吗？已支付的费用将自动原路退回。', confirmText: '取消预约' })
    answerModal(true)
    await settle()
    expect(gw.sent('pandao.cancel')).toEqual([{ uid: 1001, session_id: 2, token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '已取消预约，费用将原路退回', icon: 'success' })
    expect(all('pandao-book')[1]!.text()).toBe('报名预约')
    expect(currentRoute()).toBe(HOME)
  })

  it('opens the new order on top of the home tab 800 ms after a paid booking', async () => {
    await openHome()
    gw.routes['pandao.mine'] = () => []
    await channel.current.load()
    await settle()
    await all('pandao-book')[1]!.trigger('click')
    await settle()
    expect(gw.sent('pandao.book')[0]).toMatchObject({ uid: 1001, session_id: 2, platform: 'h5' })
    expect(currentToast()).toEqual({ title: '已创建预约订单，请完成支付', icon: 'none' })
    await pause(600)
    expect(currentRoute()).toBe(HOME)
    await pause(300)
    await settle()
    expect(stack()).toEqual([HOME, ORDER])
    expect(currentPages()[1]!.query).toEqual({ order_no: 'AP1' })
  })

  it.each([
    ['a failed booking', 'pandao.book', 0, () => fail('名额已满'), '名额已满'],
    ['a failed cancellation', 'pandao.cancel', 1, () => fail('退款失败'), '退款失败'],
  ])('toasts %s', async (_name, action, index, route, toast) => {
    await openHome()
    gw.routes[action] = route
    await all('pandao-book')[index]!.trigger('click')
    await settle()
    if (currentModal()) answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: toast, icon: 'none' })
  })

  it('sends a guest to the login page', async () => {
    await openHome(null)
    expect(gw.sent('pandao.mine')).toEqual([])
    await all('pandao-book')[0]!.trigger('click')
    expect(currentToast()).toEqual({ title: '请先登录再报名', icon: 'none' })
    await pause(650)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    expect(gw.sent('pandao.book')).toEqual([])
  })
})

describe('one tap, one booking', () => {
  const ENDED = { ...PAID, id: 3, title: '春分盘道', status: '已结束' }

  it.each([
    ['on the home tab', HOME, 'pandao-book', 1, [HOME, ORDER]],
    ['on the session page', DETAIL + '?id=2', 'pandao-detail-book', 0, [ORDER]],
  ])('%s a second tap while the booking is out, or before its order opens, sends nothing', async (_where, url, test, index, pages) => {
    gw.routes['pandao.mine'] = () => []
    const answer = deferred<unknown>()
    gw.routes['pandao.book'] = () => answer.promise
    if (url === HOME) await openHome()
    else await open(url)
    const button = () => all(test)[index]!
    await button().trigger('click')
    await button().trigger('click')
    await settle()
    expect(gw.sent('pandao.book')).toHaveLength(1)
    answer.resolve({ order_no: 'AP1', free: false })
    await settle()
    expect(currentToast()).toEqual({ title: '已创建预约订单，请完成支付', icon: 'none' })
    await button().trigger('click')
    await pause(850)
    await settle()
    expect(gw.sent('pandao.book')).toHaveLength(1)
    expect(stack()).toEqual(pages)
  })

  it('takes a new tap once a booking has failed', async () => {
    gw.routes['pandao.book'] = () => fail('名额已满')
    await openHome()
    await all('pandao-book')[0]!.trigger('click')
    await settle()
    await all('pandao-book')[0]!.trigger('click')
    await settle()
    expect(gw.sent('pandao.book')).toHaveLength(2)
  })

  it('offers nothing to book for an ended session', async () => {
    gw.routes['pandao.list'] = () => [FREE, ENDED]
    gw.routes['pandao.detail'] = () => ENDED
    gw.routes['pandao.mine'] = () => [{ session_id: 3 }]
    await openHome()
    const card = all('pandao-card')[1]!
    expect(card.find('[data-test="pandao-book"]').exists()).toBe(false)
    expect(card.find('[data-test="pandao-ended"]').text()).toBe('已结束')

    resetPlatform()
    await open(DETAIL + '?id=3')
    expect(el('pandao-detail-book').text()).toBe('已结束')
    expect(el('pandao-detail-book').attributes('disabled')).toBeDefined()
    await el('pandao-detail-book').trigger('click')
    await settle()
    expect(currentModal()).toBeNull()
    expect(gw.sent('pandao.book')).toEqual([])
    expect(gw.sent('pandao.cancel')).toEqual([])
  })
})

describe('the session page', () => {
  it('toasts a missing id and asks nothing', async () => {
    await open(DETAIL)
    expect(currentToast()).toEqual({ title: '参数错误', icon: 'none' })
    expect(gw.sent('pandao.detail')).toEqual([])
  })

  it('shows covers, status, people row and the booked state', async () => {
    await open(DETAIL + '?id=2')
    expect(all('pandao-covers').length).toBe(1)
    expect(wrapper.findAll('[data-test="pandao-covers"] img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/autumn.svg', 'https://cdn.test/spring.svg'])
    expect(el('pandao-status').text()).toBe('进行中')
    expect(el('pandao-detail-book').text()).toBe('已预约')
    expect(all('pandao-person')).toHaveLength(2)
    await wrapper.findAll('[data-test="pandao-covers"] img')[1]!.trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['https://cdn.test/autumn.svg', 'https://cdn.test/spring.svg'] })
  })

  it('lists fixed members first, once, and folds a row of twelve to ten', async () => {
    const bookers = Array.from({ length: 11 }, (_, i) => ({ uid: 2000 + i, nickname: '客' + i, avatar: '' }))
    gw.routes['pandao.bookers'] = () => ({ bookers: [{ uid: '1007', nickname: '玄真', avatar: '' }, ...bookers] })
    await open(DETAIL + '?id=1')
    expect(el('pandao-status').text()).toBe('即将开始')
    expect(el('pandao-detail-book').text()).toBe('免费报名')
    const people = all('pandao-person')
    expect(people).toHaveLength(10)
    expect(people[0]!.find('img').attributes('src')).toBe('https://cdn.test/1007.svg')
    expect(people[1]!.text()).toBe('客')
    expect(el('pandao-more').text()).toBe('+2')
    await el('pandao-more').trigger('click')
    expect(all('pandao-person')).toHaveLength(12)
    expect(el('pandao-more').text()).toBe('收起')
    await people[0]!.trigger('click')
    await settle()
    expect(currentRoute()).toBe(PROFILE)
    expect(currentPages()[1]!.query).toEqual({ uid: '1007' })
  })

  it('cancels without the refund sentence and reloads the people', async () => {
    await open(DETAIL + '?id=2')
    await el('pandao-detail-book').trigger('click')
    await settle()
    expect(currentModal()?.content).toBe('确定取消该场次的预约吗？')
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '已取消预约', icon: 'success' })
    expect(gw.sent('pandao.bookers')).toHaveLength(2)
    expect(el('pandao-detail-book').text()).toBe('报名预约 ¥129')
  })

  it('books a free place and reloads the people', async () => {
    gw.routes['pandao.book'] = () => ({ order_no: 'AP2', free: true })
    await open(DETAIL + '?id=1')
    await el('pandao-detail-book').trigger('click')
    await settle()
    expect(currentToast()).toEqual({ title: '预约成功', icon: 'success' })
    expect(el('pandao-detail-book').text()).toBe('已预约')
    expect(gw.sent('pandao.bookers')).toHaveLength(2)
  })

  it('puts the order page in its place after a paid booking, so back leads home', async () => {
    gw.routes['pandao.mine'] = () => []
    await open(HOME)
    await navigateTo(DETAIL + '?id=2')
    await settle()
    await el('pandao-detail-book').trigger('click')
    await settle()
    await pause(850)
    await settle()
    expect(stack()).toEqual([HOME, ORDER])
    await navigateBack()
    await settle()
    expect(currentRoute()).toBe(HOME)
  })

  it('gives a share card and copies the link', async () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await open(DETAIL + '?id=2')
    expect(getTopShareCard()).toEqual({ title: '秋分盘道 · Halvoren', path: '/pages-sub/pandao/detail?id=2', imageUrl: '' })
    await el('pandao-share').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/h5\/#\/pages-sub\/pandao\/detail\?id=2$/))
    expect(currentToast()?.title).toBe('链接已复制，可发给好友')
  })

  it('toasts the message when loading fails, and loads again on a retry', async () => {
    gw.routes['pandao.detail'] = () => fail('服务繁忙')
    await open(DETAIL + '?id=2')
    expect(currentToast()).toEqual({ title: '服务繁忙', icon: 'none' })
    expect(getTopShareCard()?.title).toBe('盘道活动 · Halvoren')
    expect(el('missing-text').text()).toBe('加载失败，请稍后重试')
    gw.routes['pandao.detail'] = () => PAID
    await el('missing-retry').trigger('click')
    await settle()
    expect(el('pandao-status').text()).toBe('进行中')
    expect(el('missing').exists()).toBe(false)
  })
})
