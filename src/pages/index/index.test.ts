import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { homeShareTitle, siteOrigin } from '@/core/config'
import { clearFileUrlCache } from '@/core/fileUrl'
import { getTopShareCard } from '@/platform/navigation'
import { startPullDownRefresh } from '@/platform/scroll'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions, leaveAndReturn } from '@/testing/page-harness'
import { homeShareCard, liveStatusLabel } from './index'

const HOME = '/pages/index/index'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', role: 'user' }

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const ROUTES_SEEN = [
  LOGIN, '/pages/shop/shop', '/pages/course/course', '/pages-sub/product/detail', '/pages-sub/course/detail',
  '/pages-sub/pandao/detail', '/pages-sub/user/profile', '/pages-sub/setting/about',
]
const PROBES = Object.fromEntries(ROUTES_SEEN.map((r) => [r, probe]))

const CONFIG_ALL = { show_live: true, show_follow: true, show_publish: true }
const LIVES = [
  { id: 1, title: '大运流年精讲', cover: 'cloud://env/lives/1.svg', start_time: '2026-10-18 20:00', status: 'live', anchor: '陈守拙', viewers: 268, third_party_url: 'https://live.test/room/1' },
  { id: 2, title: '紫微四化答疑', cover: 'https://cdn.test/ziwei.svg', start_time: '', status: 'upcoming', anchor: '林观复', viewers: 0, third_party_url: '' },
  { id: 3, title: '奇门入门回放', cover: '', start_time: '2026-10-01 20:00', status: 'ended', anchor: '林观复', viewers: 0, third_party_url: '' },
]
const products = [
  { id: 1, name: '沉香线香', images: ['cloud://env/products/incense.svg'], price: '68.00', home_recommend: true },
  { id: 2, name: '罗盘', images: [], image: 'https://cdn.test/compass.svg', price: '328.00', home_recommend: 'true' },
  ...Array.from({ length: 7 }, (_, i) => ({ id: 10 + i, name: '茶' + i, cover: '', price: '0', home_recommend: true })),
]

let gw: FakeGateway
let wrapper: VueWrapper

function fileUrls(data: Record<string, unknown>) {
  return { list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }
}

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'app.payConfig': () => CONFIG_ALL,
    'products.list': () => products,
    'courses.list': () => [{ id: 7, title: '易学入门十讲', cover: 'https://cdn.test/intro.svg', price: '0.00', home_recommend: true }],
    'moments.recommended': () => [
      { id: 3, user_id: 1007, user_name: '玄真', content: '秋分盘道报名已开放', images: [], likes: 30 },
      { id: 1, user_id: 1001, user_name: '清风', content: '今日读书', images: ['cloud://env/moments/1.svg'] },
    ],
    'pandao.list': () => [{ id: 5, title: '秋分盘道', day: '周三', start_date: '2026-10-21', time: '19:30', place: '杭州', price: '99', cover: '' }],
    'pandao.mine': () => [],
    'moments.list': () => [],
    'moments.myLikes': () => [],
    'live.list': () => LIVES,
    'live.myBookings': () => [],
    'live.book': () => ({ booked: true }),
    'app.fileUrl': fileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

async function open(session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: HOME, pages: PROBES })).wrapper
  await settle()
}
const { el, tap, tapText } = wrapperActions(() => wrapper)
const channelLabels = () => wrapper.findAll('[data-test="channels"] button').map((b) => b.text())
const sectionTitles = () => wrapper.findAll('.home__head > span').map((s) => s.text())

describe('loadHome', () => {
  it('calls the actions in their order, each once, the lists in parallel where they may be', async () => {
    await open()
    expect(gw.calls.map((c) => c.action).filter((a) => a !== 'app.fileUrl')).toEqual([
      'app.payConfig',
      'products.list', 'courses.list',
      'moments.recommended',
      'pandao.list', 'pandao.mine',
      'moments.list', 'moments.myLikes', 'live.list',
      'live.myBookings',
    ])
    expect(gw.sent('live.myBookings')[0]).toMatchObject({ uid: 1001, token: 'tok-1' })
  })

  it.each([
    ['everything on', CONFIG_ALL, ['推荐', '盘道', '直播', '动态']],
    ['the stored switch texts are not true', { show_live: '1', show_follow: 1 }, ['推荐', '盘道']],
    ['推荐 and 盘道 off', { show_recommend: false, show_pandao: false, show_live: true }, ['直播']],
  ])('builds the channel bar: %s', async (_name, config, labels) => {
    gw.routes['app.payConfig'] = () => config
    await open(null)
    expect(channelLabels()).toEqual(labels)
  })

  it('keeps the defaults when the configuration fails, and the later steps still run', async () => {
    gw.routes['app.payConfig'] = () => fail('服务繁忙')
    await open()
    expect(channelLabels()).toEqual(['推荐', '盘道'])
    expect(sectionTitles()).toEqual(['📺 直播活动', '☯️ 盘道活动', '🛍️ 好物推荐', '📖 课程精选', '🧙 动态精选'])
    expect(currentToast()).toBeNull()
    await tap('chan-pandao')
    await tap('chan-recommend')
    await wrapper.find('[data-test="sec-moment"] .home__more').trigger('click')
    await settle()
    expect(el('feed').exists()).toBe(true)
    expect(el('moment-publish').exists()).toBe(false)
  })

  it('falls back to 推荐 when the channel shown is switched off', async () => {
    await open()
    await tap('chan-live')
    gw.routes['app.payConfig'] = () => ({})
    await leaveAndReturn()
    expect(el('sec-product').exists()).toBe(true)
    expect(wrapper.find('.home__chan.is-active').text()).toBe('推荐')
  })

  it.each([
    ['rec_show_live', '📺 直播活动', null],
    ['rec_show_pandao', '☯️ 盘道活动', null],
    ['rec_show_product', '🛍️ 好物推荐', 'products.list'],
    ['rec_show_course', '📖 课程精选', 'courses.list'],
    ['rec_show_moment', '🧙 动态精选', null],
  ])('%s false hides its section', async (key, title, skipped) => {
    gw.routes['app.payConfig'] = () => ({ [key]: false })
    await open()
    expect(sectionTitles()).not.toContain(title)
    expect(sectionTitles()).toHaveLength(4)
    if (skipped) expect(gw.sent(skipped)).toHaveLength(0)
  })

  const ALL_ROWS = ['📺 直播活动', '☯️ 盘道活动', '🛍️ 好物推荐', '📖 课程精选', '🧙 动态精选']
  const ROW_ACTIONS = ['products.list', 'courses.list', 'moments.recommended', 'live.list', 'pandao.list']

  it('keeps every row it showed when a later show fails, as offline', async () => {
    await open()
    for (const a of ROW_ACTIONS) gw.routes[a] = () => fail()
    await leaveAndReturn()
    expect(sectionTitles()).toEqual(ALL_ROWS)
    expect(wrapper.findAll('[data-test="sec-product"] .home__card')).toHaveLength(6)
  })

  it('fills the rows that failed on a pull-down, and again when the network comes back', async () => {
    const answers = Object.fromEntries(ROW_ACTIONS.map((a) => [a, gw.routes[a]]))
    for (const a of ROW_ACTIONS) gw.routes[a] = () => fail()
    await open()
    expect(sectionTitles()).toEqual([])
    Object.assign(gw.routes, answers)
    await startPullDownRefresh()
    await settle()
    expect(sectionTitles()).toEqual(ALL_ROWS)

    gw.routes['courses.list'] = () => [{ id: 8, title: '紫微斗数', price: '99', home_recommend: true }]
    const before = gw.sent('courses.list').length
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(gw.sent('courses.list')).toHaveLength(before + 1)
    expect(wrapper.find('[data-test="sec-course"] .home__title').text()).toBe('紫微斗数')
  })
})

describe('recommendation rows', () => {
  it('shows at most six marked products, with the picture chosen in order and resolved', async () => {
    await open()
    const cards = wrapper.findAll('[data-test="sec-product"] .home__card')
    expect(cards).toHaveLength(6)
    expect(cards.map((c) => c.find('.home__title').text())).not.toContain('罗盘')
    expect(cards[0].find('img').attributes('src')).toBe('https://cdn.test/incense.svg')
    expect(cards[1].find('.home__price').text()).toBe('免费')
  })

  it('shows a live whose cover is a cloud file id with the resolved image, in the row and on the channel', async () => {
    await open()
    expect(wrapper.find('[data-test="sec-live"] img').attributes('src')).toBe('https://cdn.test/1.svg')
    expect(wrapper.find('[data-test="sec-live"] .home__card:nth-child(2) .home__meta').text()).toBe('🕐 时间待定')
    await tap('chan-live')
    expect(wrapper.find('[data-test="live-card"] img').attributes('src')).toBe('https://cdn.test/1.svg')
  })

  it('shows a featured moment by its picture or first letter and opens its author', async () => {
    await open()
    const cards = wrapper.findAll('[data-test="sec-moment"] .home__card')
    expect(cards[0].find('.home__pic--letter').text()).toBe('秋')
    expect(cards[1].find('img').attributes('src')).toBe('https://cdn.test/1.svg')
    expect(cards[1].text()).toContain('👍 0')
    await cards[0].trigger('click')
    await settle()
    expect(currentRoute()).toBe('/pages-sub/user/profile')
  })

  it("shows a guest's featured post by its letter when its picture is another device's path, and opens no profile", async () => {
    gw.routes['moments.recommended'] = () => [{ id: 9, user_id: 0, user_name: '道友', content: '初学', images: ['wxfile://tmp/a.jpg'] }]
    await open()
    const card = wrapper.find('[data-test="sec-moment"] .home__card')
    expect(card.find('img').exists()).toBe(false)
    expect(card.find('.home__pic--letter').text()).toBe('初')
    await card.trigger('click')
    await settle()
    expect(currentRoute()).toBe(HOME)
  })

  it.each([
    ['sec-product', '/pages/shop/shop'],
    ['sec-course', '/pages/course/course'],
  ])('"更多 ›" of %s switches to its tab', async (sec, route) => {
    await open()
    await wrapper.find(`[data-test="${sec}"] .home__more`).trigger('click')
    await settle()
    expect(currentRoute()).toBe(route)
  })

  it('opens the pandao session of a card', async () => {
    await open()
    await wrapper.find('[data-test="sec-pandao"] .home__card').trigger('click')
    await settle()
    expect(currentRoute()).toBe('/pages-sub/pandao/detail')
    expect(window.location.hash).toContain('id=5')
  })
})

describe('live channel', () => {
  it('offers one button by state and marks booked lives', async () => {
    gw.routes['live.myBookings'] = () => [{ id: '2' }]
    await open()
    await tap('chan-live')
    expect(wrapper.findAll('[data-test="live-btn"]').map((b) => b.text())).toEqual(['进入直播间', '已预约', '看回放'])
    expect(wrapper.find('[data-test="live-card"]').text()).toContain('👁 268')
    expect(wrapper.findAll('[data-test="live-card"]')[1].text()).not.toContain('👁')
  })

  it('opens the room in a new window, or says it is not open yet', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    await open()
    await tap('chan-live')
    await tapText('进入直播间')
    expect(opened).toHaveBeenCalledWith('https://live.test/room/1', '_blank', 'noopener,noreferrer')
    await tapText('看回放')
    expect(currentToast()).toEqual({ title: '直播即将开放', icon: 'none' })
  })

  it('books a reminder once, and says why when the booking fails', async () => {
    await open()
    await tap('chan-live')
    gw.routes['live.book'] = () => fail('该直播已开始或已结束，无需预约')
    await tapText('预约直播')
    expect(currentToast()?.title).toBe('该直播已开始或已结束，无需预约')
    gw.routes['live.book'] = () => ({ booked: true })
    await tapText('预约直播')
    expect(currentToast()).toEqual({ title: '预约成功，开播前提醒', icon: 'none' })
    expect(gw.sent('live.book').at(-1)).toMatchObject({ uid: 1001, live_id: 2 })
    await tapText('已预约')
    expect(gw.sent('live.book')).toHaveLength(2)
  })

  it('sends one booking however often the button is tapped before the answer', async () => {
    let answer!: () => void
    gw.routes['live.book'] = () => new Promise((r) => (answer = () => r({ booked: true })))
    await open()
    await tap('chan-live')
    await tapText('预约直播')
    await tapText('预约直播')
    expect(gw.sent('live.book')).toHaveLength(1)
    answer()
    await settle()
    expect(currentToast()).toEqual({ title: '预约成功，开播前提醒', icon: 'none' })
    expect(gw.sent('live.book')).toHaveLength(1)
  })

  it('shows the empty state without lives', async () => {
    gw.routes['live.list'] = () => []
    await open()
    await tap('chan-live')
    expect(el('live-channel').text()).toBe('📺暂无直播')
  })
})

describe('logins and the WeChat prompts', () => {
  it.each([
    ['预约直播', 'chan-live', '请先登录再预约'],
    ['开启通知', 'chan-pandao', '请先登录'],
  ])('a logged-out 「%s」 hints, then opens the login page 600 ms later', async (button, chan, hint) => {
    await open(null)
    await tap(chan)
    await tapText(button)
    expect(currentToast()).toEqual({ title: hint, icon: 'none' })
    expect(currentRoute()).toBe(HOME)
    await new Promise((r) => setTimeout(r, 650))
    await settle()
    expect(currentRoute()).toBe(LOGIN)
    expect(gw.sent('live.book')).toHaveLength(0)
  })

  it('copies the bind link, with uid 0 when the user has none, and offers WeChat', async () => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined)
    await open({ nickname: '清风' })
    await tap('chan-pandao')
    await tapText('开启通知')
    const link = `${siteOrigin}/gzh-bind.html?uid=0`
    expect(await navigator.clipboard.readText()).toBe(link)
    expect(currentModal()).toMatchObject({
      title: '开启消息通知',
      content: `绑定链接已复制：\n${link}\n\n点击「打开微信」唤起微信 App，在微信中打开链接完成绑定（需先关注「Halvoren文化」服务号）。`,
      confirmText: '打开微信',
      cancelText: '取消',
    })
    answerModal(true)
    await settle()
    expect(replace).toHaveBeenCalledWith('weixin://')
  })

  it('copies the official account id without a login; cancelling leaves WeChat closed', async () => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined)
    await open(null)
    await tap('chan-pandao')
    await tap('follow-account')
    expect(await navigator.clipboard.readText()).toBe('halvoren_com')
    expect(currentModal()).toMatchObject({
      title: '关注「Halvoren」公众号',
      content: '微信号已复制：halvoren_com\n点击「打开微信」唤起微信 App，在微信中搜索「Halvoren」公众号即可关注。',
    })
    answerModal(false)
    await settle()
    expect(replace).not.toHaveBeenCalled()
  })

  it('says so when the clipboard refuses, with no dialog', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await open()
    await tap('chan-pandao')
    await tap('follow-account')
    expect(currentToast()?.title).toBe('复制失败，请稍后重试')
    expect(currentModal()).toBeNull()
  })
})

describe('share card', () => {
  const long = '一二三四五六七八九十'.repeat(3) + '多'
  it.each([
    [{ id: '7', title: '秋分' }, '秋分 · Varnelle', '/pages/index/index?moment=7'],
    [{ id: 8, title: long }, '一二三四五六七八九十'.repeat(3) + '… · Varnelle', '/pages/index/index?moment=8'],
    [{ id: 'x', title: '' }, homeShareTitle, '/pages/index/index?moment=0'],
    [null, homeShareTitle, '/pages/index/index?moment=0'],
  ])('%j', (target, title, path) => {
    expect(homeShareCard(target)).toEqual({ title, path, imageUrl: '' })
  })

  it('names the moment whose share button was tapped, once', async () => {
    gw.routes['moments.list'] = () => [{ id: 9, _id: 'm9', user_id: 1002, user_name: '明月', content: '线下盘道', images: [], likes: 0, comments: 0 }]
    await open()
    await tap('chan-follow')
    expect(el('moment-publish').exists()).toBe(true)
    await tap('moment-share')
    expect(getTopShareCard()).toEqual({ title: '线下盘道 · Varnelle', path: '/pages/index/index?moment=9', imageUrl: '' })
    expect(getTopShareCard()?.title).toBe(homeShareTitle)
  })
})

it.each([
  ['upcoming', '未开始'],
  ['live', '直播中'],
  ['ended', '已结束'],
  ['paused', 'paused'],
])('liveStatusLabel(%s)', (status, label) => {
  expect(liveStatusLabel(status)).toBe(label)
})
