import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { useUserStore } from '@/core/session'
import { navigateTo } from '@/platform/navigation'
import { currentLoading, currentModal, currentPages, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions } from '@/testing/page-harness'
import { formError, inviteFromAddress, resetError } from './login'

const LOGIN = '/pages-sub/login/login'
const HOME = '/pages/index/index'
const ANSWER = { session_token: 'tok-2', uid: 1002, dao_code: 'HLV00002', nickname: '明月', invite_code: 'INV1002' }

let gw: FakeGateway
let wrapper: VueWrapper

// A quiet stand-in for the pages the login page leaves to.
const probe = (name: string) => defineComponent({ setup: () => () => h('div', { class: 'probe' }, name) })
const PROBES = { [HOME]: probe('home'), '/pages-sub/cart/cart': probe('cart') }

beforeEach(() => {
  localStorage.clear()
  gw = fakeGateway({ 'app.payConfig': () => ({ show_wechat_login: false }) })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

async function open(url = LOGIN) {
  wrapper = (await mountApp({ url, pages: PROBES })).wrapper
}
const { el, tap, tapText } = wrapperActions(() => wrapper)
async function type(test: string, text: string) {
  await el(test).setValue(text)
}
const errorLine = () => wrapper.find('.login__error').text()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('validation', () => {
  it.each([
    ['login', '13800000002', 'secret1', '', ''],
    ['login', 'HLV00002', 'secret1', '', ''],
    ['login', 'ab', 'secret1', '', '请输入正确的手机号或道号'],
    ['login', 'HLV-0002', 'secret1', '', '请输入正确的手机号或道号'],
    ['login', 'A'.repeat(21), 'secret1', '', '请输入正确的手机号或道号'],
    ['login', '13800000002', '12345', '', '密码至少 6 位'],
    ['register', 'HLV00002', 'secret1', '123456', '请输入正确的手机号'],
    ['register', '23800000002', 'secret1', '123456', '请输入正确的手机号'],
    ['register', '13800000002', 'secret1', '  ', '请输入验证码'],
    ['register', '13800000002', '     ', '123456', '密码至少 6 位'],
    ['register', '13800000002', 'secret1', '123456', ''],
  ] as const)('%s with %s / %s / code %s → %s', (mode, account, password, code, expected) => {
    expect(formError(mode, account, password, code)).toBe(expected)
  })

  it.each([
    ['', '1', 'secret1', '请输入手机号'],
    ['1380000000', '1', 'secret1', '请输入正确的手机号'],
    ['13800000002', '', 'secret1', '请输入验证码'],
    ['13800000002', '1', '12345', '新密码至少 6 位'],
    ['13800000002', '1', '123456', ''],
  ])('reset %s / %s / %s → %s', (phone, code, password, expected) => {
    expect(resetError(phone, code, password)).toBe(expected)
  })

  it.each([
    ['https://a.cn/h5/?invite=HLV00002#/pages/index/index', 'HLV00002'],
    ['https://a.cn/h5/?from=x&invite=HLV00002&invite=OTHER', 'HLV00002'],
    ['https://a.cn/h5/#/pages-sub/login/login?x=1&invite=%E9%81%93%E5%8F%8B#top', '道友'],
    ['https://a.cn/h5/?myinvite=HLV00002', ''],
    ['https://a.cn/h5/?invite=%E9%81', ''],
    ['https://a.cn/h5/', ''],
  ])('the address %s carries the invite %j', (href, expected) => {
    expect(inviteFromAddress(href)).toBe(expected)
  })
})

describe('the login page', () => {
  it('opened with an invite shows the register tab with the code filled in', async () => {
    await open(`${LOGIN}?invite=HLV00002`)
    expect(wrapper.find('.login__tab.is-active').text()).toBe('注册')
    expect((el('invite').element as HTMLInputElement).value).toBe('HLV00002')
    expect(el('submit').text()).toBe('注 册')
  })

  it('takes the invite from the page address outside the route too', async () => {
    window.history.replaceState(null, '', '/h5/?invite=HLV00003#' + LOGIN)
    const app = await mountApp({ url: LOGIN, pages: PROBES })
    // mountApp rewrites the address; load the page again with the outside parameter in place
    window.history.replaceState(window.history.state, '', '/h5/?invite=HLV00003#' + LOGIN)
    await navigateTo(LOGIN)
    await settle()
    wrapper = app.wrapper
    const inputs = wrapper.findAll('[data-test="invite"]')
    expect((inputs[inputs.length - 1].element as HTMLInputElement).value).toBe('HLV00003')
  })

  it('logs in with a member code, replaces the stored record and returns to the page below after 600 ms', async () => {
    localStorage.setItem('token', JSON.stringify(''))
    localStorage.setItem('userInfo', JSON.stringify({ uid: 1001, nickname: '清风', phone: '13800000001', total_spent: '626.00', dao_code: 'HLV00001' }))
    gw.routes['user.login'] = () => ANSWER
    await open('/pages-sub/cart/cart')
    await navigateTo(LOGIN)
    await settle()
    await type('account', '  HLV00002 ')
    await type('password', ' pass1 ')
    await tap('submit')
    // a second tap while the page waits to leave opens no second session
    await tap('submit')
    expect(gw.sent('user.login')).toEqual([{ account: 'HLV00002', password: ' pass1 ' }])
    const store = useUserStore()
    expect(store.token).toBe('tok-2')
    expect(store.userInfo).toEqual({
      uid: 1002, dao_code: 'HLV00002', nickname: '明月', avatar: '', vip_level: 0, balance: '0.00', invite_code: 'INV1002', role: 'user', phone: '',
    })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(store.userInfo)
    expect(currentToast()).toEqual({ title: '登录成功', icon: 'success' })
    expect(currentRoute()).toBe(LOGIN)
    await wait(650)
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual(['pages-sub/cart/cart'])
  })

  it('as the only page, a registration opens the home tab in its place', async () => {
    gw.routes['auth.sendCode'] = () => undefined
    gw.routes['user.register'] = () => ({ ...ANSWER, session_token: 'tok-new' })
    await open(`${LOGIN}?invite=HLV00001`)
    await type('account', ' 13912345678 ')
    await type('code', '12-34 56')
    await type('password', 'secret1')
    await tap('submit')
    expect(gw.sent('user.register')).toEqual([{ account: '13912345678', password: 'secret1', code: '123456', invite_code: 'HLV00001' }])
    expect(currentToast()?.title).toBe('注册成功')
    // the phone registered with is the account's bound phone
    expect(useUserStore().userInfo.phone).toBe('13912345678')
    await wait(650)
    await settle()
    expect(currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['an answer without a session token', () => ({ ...ANSWER, session_token: '' }), '操作失败', '登录失败'],
    ['a refusal with its message', () => fail('账号或密码错误'), '账号或密码错误', '账号或密码错误'],
    ['a refusal without a message', () => fail(), '服务异常(200)', '服务异常(200)'],
  ])('%s stores nothing and shows the error line', async (_name, route, formText, sheetText) => {
    gw.routes['user.login'] = route
    await open()
    await type('account', '13800000002')
    await type('password', 'secret1')
    await tap('submit')
    expect(errorLine()).toBe(formText)

    await tapText('手机号快捷登录')
    const [account, password] = wrapper.findAll('[data-test="quick-sheet"] input')
    await account.setValue('13800000002')
    await password.setValue('secret1')
    await tap('quick-submit')
    expect(gw.sent('user.login')[1]).toEqual({ phone: '13800000002', password: 'secret1' })
    expect(el('quick-sheet').exists()).toBe(true)
    expect(errorLine()).toBe(sheetText)
    // the open sheet covers the page's error line, so it repeats the failure
    expect(el('quick-error').text()).toBe(sheetText)
    expect(useUserStore().token).toBe('')
    expect(currentRoute()).toBe(LOGIN)
  })

  it('refuses a five-character password without sending, and a quick login with an empty field', async () => {
    await open()
    await type('account', '13800000002')
    await type('password', '12345')
    await tap('submit')
    expect(errorLine()).toBe('密码至少 6 位')
    await tapText('手机号快捷登录')
    await tap('quick-submit')
    expect(currentToast()).toEqual({ title: '请输入手机号和密码', icon: 'none' })
    expect(gw.sent('user.login')).toEqual([])
  })

  it('a quick login closes its sheet and leaves 500 ms later', async () => {
    gw.routes['user.login'] = () => ANSWER
    await open()
    await tapText('手机号快捷登录')
    const [account, password] = wrapper.findAll('[data-test="quick-sheet"] input')
    await account.setValue('HLV00002')
    await password.setValue('secret1')
    await tap('quick-submit')
    expect(el('quick-sheet').exists()).toBe(false)
    await wait(550)
    await settle()
    expect(currentRoute()).toBe(HOME)
  })
})

describe('SMS codes', () => {
  it('count down 60 seconds on a controlled clock, and a tap meanwhile sends nothing', async () => {
    gw.routes['auth.sendCode'] = () => undefined
    await open(`${LOGIN}?invite=X1`)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await tap('send-code')
    expect(currentToast()).toEqual({ title: '请先输入手机号', icon: 'none' })
    await type('account', '1380000000')
    await tap('send-code')
    expect(currentToast()?.title).toBe('请输入正确的手机号')
    expect(gw.sent('auth.sendCode')).toEqual([])

    await type('account', ' 13912345678 ')
    await tap('send-code')
    expect(gw.sent('auth.sendCode')).toEqual([{ account: '13912345678', scene: 'register' }])
    expect(currentToast()).toEqual({ title: '验证码已发送，请查收短信', icon: 'success' })
    expect(currentLoading()).toBeNull()
    const label = () => el('send-code').text()
    expect(label()).toBe('60s 后重发')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(label()).toBe('59s 后重发')
    await tap('send-code')
    expect(gw.sent('auth.sendCode')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(label()).toBe('1s 后重发')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(label()).toBe('获取验证码')
    await tap('send-code')
    expect(gw.sent('auth.sendCode')).toHaveLength(2)
  })

  it('reset: a failed send toasts the message and starts no countdown; a reset closes the sheet', async () => {
    gw.routes['auth.sendCode'] = () => fail('发送过于频繁，请稍后再试')
    gw.routes['auth.resetPassword'] = () => undefined
    await open()
    await tapText('忘记密码？')
    const [phone, code, password] = wrapper.findAll('[data-test="reset-sheet"] input')
    await phone.setValue('13800000002 ')
    await tap('reset-send-code')
    expect(gw.sent('auth.sendCode')).toEqual([{ account: '13800000002', scene: 'forgot' }])
    expect(currentToast()).toEqual({ title: '发送过于频繁，请稍后再试', icon: 'none' })
    expect(el('reset-send-code').text()).toBe('获取验证码')

    await code.setValue('654321')
    await password.setValue('12345')
    await tap('reset-submit')
    expect(currentToast()?.title).toBe('新密码至少 6 位')
    await password.setValue('newpass1')
    await tap('reset-submit')
    expect(gw.sent('auth.resetPassword')).toEqual([{ account: '13800000002', code: '654321', password: 'newpass1' }])
    expect(currentToast()).toEqual({ title: '密码已重置，请登录', icon: 'success' })
    expect(el('reset-sheet').exists()).toBe(false)

    // opening it again starts from empty fields
    await tapText('忘记密码？')
    expect(wrapper.findAll('[data-test="reset-sheet"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
  })

  it('unloading the page stops a running countdown', async () => {
    gw.routes['auth.sendCode'] = () => undefined
    await open('/pages-sub/cart/cart')
    await navigateTo(`${LOGIN}?invite=X1`)
    await settle()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await type('account', '13912345678')
    await tap('send-code')
    expect(vi.getTimerCount()).toBe(1)
    await wrapper.find('.qv-navbar__back').trigger('click')
    await settle()
    expect(currentRoute()).toBe('/pages-sub/cart/cart')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the WeChat entry', () => {
  it('shows only when the public configuration says true, and explains itself', async () => {
    await open()
    expect(wrapper.text()).not.toContain('微信一键登录')
    resetPlatform()
    gw.routes['app.payConfig'] = () => ({ show_wechat_login: true })
    await open()
    await tapText('微信一键登录')
    expect(currentModal()).toMatchObject({ title: '提示', showCancel: false })
    expect(currentModal()?.content).toContain('微信一键登录需配置微信开放平台/公众号')
  })
})
