import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, cloudUpload, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { siteOrigin } from '@/core/config'
import { clearFileUrlCache } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions, leaveAndReturn } from '@/testing/page-harness'
import { inviteLinkOf, shareCardOf, vipLevelOf } from './user'

const USER = '/pages/user/user'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', avatar: 'cloud://env/avatars/1001.svg', dao_code: 'HLV00001', invite_code: 'INV1001', role: 'user', balance: '100.00' }

let gw: FakeGateway
let wrapper: VueWrapper

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const ROUTES_SEEN = [
  '/pages/index/index', LOGIN, '/pages-sub/setting/setting', '/pages-sub/setting/about', '/pages-sub/user/messages',
  '/pages-sub/order/list', '/pages-sub/cart/cart', '/pages-sub/course/my', '/pages-sub/user/tools',
  '/pages-sub/user/paipan-records', '/pages-sub/user/profile', '/pages-sub/user/assets', '/pages-sub/admin/dashboard',
]
const PROBES = Object.fromEntries(ROUTES_SEEN.map((r) => [r, probe]))

function fileUrls(data: Record<string, unknown>) {
  return { list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }
}

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'user.profile': () => ({ user: { nickname: '清风', avatar: ME.avatar, dao_code: 'HLV00001', invite_code: 'INV1001', balance: '88.00', bio: '研习八字' } }),
    'user.assets': () => ({ coupon_count: 2, favorite_count: 5, footprint_count: 9 }),
    'user.unread': () => ({ count: 3 }),
    'user.vip': () => ({ level: 2, total_spent: 600, total_recharge: '500', total_amount: '1100' }),
    'app.payConfig': () => ({ show_tools_h5: true }),
    'app.fileUrl': fileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

async function open(session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: USER, pages: PROBES })).wrapper
}
const { el, tap, tapText } = wrapperActions(() => wrapper)
const assetNumbers = () => wrapper.findAll('.me__asset-num').map((n) => n.text())

describe('derived values', () => {
  it.each([
    [600, '500', 1],
    [999.99, undefined, 0],
    [999.99, 0.01, 1],
    [100000, 0, 7],
    [2999, 1, 2],
    [4999.5, '0.5', 3],
    ['10000', '', 4],
    [29999, 0, 4],
    [30000, 0, 5],
    [50000, 0, 6],
    [99999.99, 0, 6],
    ['abc', null, 0],
  ])('spent %j + recharge %j gives VIP%i', (spent, recharge, level) => {
    expect(vipLevelOf({ total_spent: spent as never, total_recharge: recharge as never })).toBe(level)
  })

  it('percent-encodes the code in the invite link and the share path', () => {
    expect(inviteLinkOf('道 友&1')).toBe(`${siteOrigin}/h5/#/pages-sub/login/login?invite=%E9%81%93%20%E5%8F%8B%261`)
    expect(shareCardOf('HLV 1')).toEqual({
      title: '邀你加入Varnelle · 注册即得 8 折优惠券（邀请码 HLV 1）',
      path: '/pages-sub/login/login?invite=HLV%201',
      imageUrl: '',
    })
    expect(shareCardOf('')).toEqual({ title: 'Varnelle · 传承易学智慧，洞见人生之道', path: '/pages/index/index', imageUrl: '' })
  })
})

describe('showing the tab', () => {
  it('refreshes the record, the avatar, the counters and the VIP totals of a logged-in member', async () => {
    await open({ ...ME, total_spent: 0 })
    for (const action of ['user.profile', 'user.assets', 'user.unread', 'user.vip']) {
      expect(gw.sent(action), action).toEqual([{ uid: 1001, token: 'tok-1' }])
    }
    const info = useUserStore().userInfo
    expect(info).toMatchObject({ balance: '88.00', bio: '研习八字', vip_level: 2, total_spent: 600, total_recharge: '500', total_amount: '1100' })
    expect(el('avatar').find('img').attributes('src')).toBe('https://cdn.test/1001.svg')
    expect(assetNumbers()).toEqual(['88.00', '2', '5', '9'])
    expect(el('bell-dot').exists()).toBe(true)
    expect(el('vip-badge').text()).toBe('VIP1')
    expect(el('member-code').text()).toBe('道号 · HLV00001（点按复制）')
    expect(el('tools').exists()).toBe(true)
    expect(wrapper.text()).toContain('Varnelle v')
  })

  it('keeps every counter when one of the three requests fails, though the other two answered', async () => {
    await open()
    expect(assetNumbers()).toEqual(['88.00', '2', '5', '9'])
    gw.routes['user.assets'] = () => ({ coupon_count: 7, favorite_count: 7, footprint_count: 7 })
    gw.routes['user.unread'] = () => fail('未读失败')
    gw.routes['user.vip'] = () => ({ level: 7, total_spent: 100000, total_recharge: 0, total_amount: 100000 })
    await leaveAndReturn()
    expect(gw.sent('user.assets')).toHaveLength(2)
    expect(assetNumbers()).toEqual(['88.00', '2', '5', '9'])
    expect(el('bell-dot').exists()).toBe(true)
    expect(useUserStore().userInfo).toMatchObject({ vip_level: 2, total_spent: 600 })

    // an empty assets answer reads as zeros once all three succeed
    gw.routes['user.assets'] = () => undefined
    gw.routes['user.unread'] = () => ({})
    await leaveAndReturn()
    expect(assetNumbers()).toEqual(['88.00', '0', '0', '0'])
    expect(el('bell-dot').exists()).toBe(false)
    expect(el('vip-badge').text()).toBe('VIP7')
  })

  it('keeps the current fields where the profile answer has none, and changes nothing on failure', async () => {
    gw.routes['user.profile'] = () => ({ user: { nickname: '', avatar: '', balance: '' } })
    await open({ ...ME, bio: '旧简介' })
    expect(useUserStore().userInfo).toMatchObject({ nickname: '清风', avatar: '', dao_code: 'HLV00001', balance: '100.00', bio: '旧简介' })
    gw.routes['user.profile'] = () => fail('网络不好')
    await leaveAndReturn()
    expect(useUserStore().userInfo).toMatchObject({ nickname: '清风', balance: '100.00' })
  })

  it.each([
    ['the boolean true', () => ({ show_tools_h5: true }), true],
    ['the text "1"', () => ({ show_tools_h5: '1' }), false],
    ['a failed request', () => fail('x'), true],
  ])('shows the tools strip for %s', async (_name, route, shown) => {
    gw.routes['app.payConfig'] = route
    await open()
    expect(el('tools').exists()).toBe(shown)
  })

  it('logged out, sends only the configuration request and still offers the tools', async () => {
    await open(null)
    expect(gw.calls.map((c) => c.action)).toEqual(['app.payConfig'])
    expect(el('tools').exists()).toBe(true)
    expect(wrapper.text()).toContain('点击登录')
    expect(wrapper.text()).toContain('登录后解锁完整功能')
    expect(el('avatar').text()).toBe('客')
    expect(wrapper.text()).not.toContain('退出登录')
  })
})

describe('entries', () => {
  it.each([
    ['🔔', 'bell', LOGIN],
    ['退款', null, LOGIN],
    ['购物车', null, LOGIN],
    ['已购课程', null, LOGIN],
    ['元宝', 'asset-balance', LOGIN],
    ['邀请有礼', null, LOGIN],
    ['关于我们', null, '/pages-sub/setting/about'],
    ['⚙', null, '/pages-sub/setting/setting'],
    ['紫微斗数', null, '/pages-sub/user/tools'],
    ['排盘记录', null, '/pages-sub/user/paipan-records'],
  ])('logged out, %s (%s) opens %s', async (label, test, route) => {
    await open(null)
    if (test) await tap(test)
    else await tapText(label)
    expect(currentRoute()).toBe(route)
  })

  it.each([
    ['退款', '/pages-sub/order/list', { status: '已退款' }],
    ['查看全部 ›', '/pages-sub/order/list', { status: '全部' }],
    ['全部课程 ›', '/pages-sub/course/my', { tab: '' }],
    ['收藏课程', '/pages-sub/course/my', { tab: 'fav' }],
    ['优惠券', '/pages-sub/user/assets', { type: 'coupon' }],
    ['🏠 主页', '/pages-sub/user/profile', { uid: '1001' }],
    ['四柱八字', '/pages-sub/user/tools', { tool: 'bazi' }],
  ])('logged in, %s pushes %s with its query', async (label, route, query) => {
    await open()
    await tapText(label)
    expect(currentRoute()).toBe(route)
    const { getCurrentPages } = await import('@/platform/navigation')
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/user/user', route.slice(1)])
    expect(pages[1].query).toEqual(query)
  })

  it('shows the console entry to staff roles only', async () => {
    await open({ ...ME, role: 'viewer' })
    expect(wrapper.text()).toContain('管理后台')
    resetPlatform()
    await open({ ...ME, role: 'staff' })
    expect(wrapper.text()).not.toContain('管理后台')
  })
})

describe('copying', () => {
  async function clipboard() {
    return navigator.clipboard.readText()
  }

  it('copies the invite link of a member without a member code, by the invite code', async () => {
    gw.routes['user.profile'] = () => ({ user: {} })
    await open({ ...ME, dao_code: '' })
    await tapText('邀请有礼')
    expect(el('invite-sheet').text()).toContain('INV1001')
    await tap('copy-invite')
    expect(await clipboard()).toBe(`${siteOrigin}/h5/#/pages-sub/login/login?invite=INV1001`)
    expect(currentToast()).toEqual({ title: '邀请链接已复制', icon: 'success' })
    await tap('member-code')
    expect(await clipboard()).toBe('INV1001')
    expect(currentToast()?.title).toBe('道号已复制')
  })

  it('refuses to build a link without any code', async () => {
    gw.routes['user.profile'] = () => ({ user: {} })
    await open({ ...ME, dao_code: '', invite_code: '' })
    await navigator.clipboard.writeText('before')
    await tapText('邀请有礼')
    await tap('invite-link')
    expect(currentToast()).toEqual({ title: '暂无邀请码，无法生成邀请链接', icon: 'none' })
    expect(await clipboard()).toBe('before')
  })

  it('says so when the clipboard refuses', async () => {
    await open()
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    await tapText('邀请有礼')
    await tap('copy-invite')
    expect(currentToast()?.title).toBe('复制失败，请长按链接手动复制')
  })
})

describe('the profile sheet', () => {
  /** Answers the next file dialog with `file`. */
  function pickNext(file: File) {
    const click = HTMLInputElement.prototype.click
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this)
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
  }

  it('saves a nickname with its blanks, refuses only blanks, and uploads a new avatar', async () => {
    gw.routes['storage.uploadBase64'] = cloudUpload
    gw.routes['user.updateProfile'] = (data) => ({ nickname: data.nickname, avatar: data.avatar })
    await open()
    await tap('edit-profile')
    expect(currentRoute()).toBe(USER)
    expect(el('form-avatar').attributes('src')).toBe('https://cdn.test/1001.svg')
    await el('nickname-input').setValue('   ')
    await tap('save-profile')
    expect(currentToast()?.title).toBe('昵称不能为空')
    expect(gw.sent('user.updateProfile')).toEqual([])

    pickNext(new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }))
    await tap('pick-avatar')
    await settle()
    const [upload] = gw.sent('storage.uploadBase64')
    expect(String(upload.cloudPath)).toMatch(/^avatars\/u1001_\d{13}\.png$/)
    expect(upload.token).toBe('tok-1')
    const fileID = 'cloud://env/' + String(upload.cloudPath)
    expect(el('form-avatar').attributes('src')).toBe('https://cdn.test/' + fileID.split('/').pop())

    await el('nickname-input').setValue(' 道友 ')
    await tap('save-profile')
    expect(gw.sent('user.updateProfile')).toEqual([{ uid: 1001, nickname: ' 道友 ', avatar: fileID, token: 'tok-1' }])
    expect(useUserStore().userInfo).toMatchObject({ nickname: ' 道友 ', avatar: fileID })
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
    expect(el('profile-sheet').exists()).toBe(false)
    expect(el('avatar').find('img').attributes('src')).toBe('https://cdn.test/' + fileID.split('/').pop())
  })

  it('keeps the sheet open with the message when saving or uploading fails', async () => {
    gw.routes['user.updateProfile'] = () => fail('昵称含敏感词')
    gw.routes['storage.uploadBase64'] = () => ({})
    gw.routes['storage.getUploadUrl'] = () => fail('')
    await open()
    await tap('edit-profile')
    pickNext(new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' }))
    await tap('pick-avatar')
    await settle()
    expect(currentToast()?.title).toBe('获取上传凭证失败')
    await tap('save-profile')
    expect(gw.sent('user.updateProfile')[0]).toMatchObject({ nickname: '清风', avatar: ME.avatar })
    expect(currentToast()?.title).toBe('昵称含敏感词')
    expect(el('profile-sheet').exists()).toBe(true)
  })
})

describe('logging out', () => {
  it('asks first, then shows the guest header with zero counters and no dot', async () => {
    await open()
    await tapText('退出登录')
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定退出登录吗？' })
    answerModal(false)
    await settle()
    expect(useUserStore().isLoggedIn).toBe(true)

    await tapText('退出登录')
    answerModal(true)
    await settle()
    expect(useUserStore().token).toBe('')
    expect(currentToast()?.title).toBe('已退出')
    expect(el('avatar').text()).toBe('客')
    expect(wrapper.text()).toContain('点击登录')
    expect(assetNumbers()).toEqual(['0', '0', '0', '0'])
    expect(el('bell-dot').exists()).toBe(false)
    expect(el('tools').exists()).toBe(true)
  })

  it('shows nothing of the last member after a logout or a login as someone else on another page', async () => {
    await open()
    expect(el('avatar').find('img').exists()).toBe(true)
    const store = useUserStore()
    // a logout elsewhere (the settings page, a forced logout) leaves the tab mounted below
    await navigateTo('/pages-sub/setting/about')
    await settle()
    store.logout()
    await navigateBack()
    await settle()
    expect(el('avatar').text()).toBe('客')
    expect(assetNumbers()).toEqual(['0', '0', '0', '0'])
    expect(el('bell-dot').exists()).toBe(false)

    // the next member has no picture, and their counters fail to load
    gw.routes['user.profile'] = () => ({ user: { nickname: '明月', avatar: '' } })
    gw.routes['user.unread'] = () => fail('x')
    await navigateTo('/pages-sub/setting/about')
    await settle()
    store.setToken('tok-2')
    store.setUserInfo({ uid: 1002, nickname: '明月', avatar: '' })
    await navigateBack()
    await settle()
    expect(el('nickname').text()).toBe('明月')
    expect(el('avatar').find('img').exists()).toBe(false)
    expect(assetNumbers()).toEqual(['0', '0', '0', '0'])
  })
})
