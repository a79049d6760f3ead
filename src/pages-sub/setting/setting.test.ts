import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { siteOrigin } from '@/core/config'
import { appPrefs } from '@/core/prefs'
import { navigateBack } from '@/platform/navigation'
import { tabBarState } from '@/platform/tabbar'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, navBarTitle, resetPlatform, settle } from '@/testing/page-harness'
import { accountSummary, checkBinding, themeText } from './setting'

const SETTING = '/pages-sub/setting/setting'
const ADDRESS = '/pages-sub/setting/address'
const ME = { uid: 1001, nickname: '清风', avatar: '', phone: '', role: 'user' }

describe('binding values', () => {
  it.each([
    ['phone', '', { error: '请输入手机号' }],
    ['phone', '   ', { error: '请输入手机号' }],
    ['phone', '13800', { error: '请输入正确的11位手机号' }],
    ['phone', '23800000001', { error: '请输入正确的11位手机号' }],
    ['phone', ' 13800000009 ', { value: '13800000009' }],
    ['email', '', { error: '请输入邮箱' }],
    ['email', 'a@b.c', { value: 'a@b.c' }],
    ['email', 'a.b@mail.example.cn', { value: 'a.b@mail.example.cn' }],
    ['email', 'a@b', { error: '邮箱格式不正确' }],
    ['email', 'a b@c.d', { error: '邮箱格式不正确' }],
    ['email', 'a@@b.c', { error: '邮箱格式不正确' }],
    ['email', 'a@b.', { error: '邮箱格式不正确' }],
  ] as const)('%s %j', (kind, typed, expected) => {
    expect(checkBinding(kind, typed)).toEqual(expected)
  })

  it('labels an unknown theme as following the system, and shows the phone before the nickname', () => {
    expect(['system', 'light', 'dark', 'sepia'].map(themeText)).toEqual(['跟随系统', '浅色', '深色', '跟随系统'])
    expect(accountSummary(true, { phone: '13800000001', nickname: '清风' })).toBe('13800000001')
    expect(accountSummary(true, { phone: '', nickname: '清风' })).toBe('清风')
    expect(accountSummary(false, { phone: '13800000001', nickname: '清风' })).toBe('未登录')
  })
})

describe('settings page', () => {
  let gw: FakeGateway
  let wrapper: VueWrapper
  const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

  beforeEach(() => {
    localStorage.clear()
    gw = fakeGateway({
      'user.updatePhone': () => undefined,
      'user.updateEmail': () => undefined,
      'user.unbindAccount': () => undefined,
      'user.setPassword': () => undefined,
      'app.checkUpdate': () => ({ latest: '1.0.0', changelog: '', url: '' }),
    })
    http.postJson.mockImplementation(gw.postJson)
  })
  afterEach(() => {
    resetPlatform()
    appPrefs.lang = 'zh'
    appPrefs.theme = 'system'
  })

  async function open(session: Record<string, unknown> | null = ME, pages: Record<string, Component> = {}) {
    if (session) storeSession(session)
    wrapper = (await mountApp({ url: SETTING, pages })).wrapper
  }
  const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
  async function tap(test: string) {
    await el(test).trigger('click')
    await settle()
  }
  async function tapText(text: string, within: { findAll(selector: string): DOMWrapper<Element>[] } = wrapper) {
    const button = within.findAll('button').find((b) => b.text().replace(/›$/, '') === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await settle()
  }
  async function submit(test: string) {
    await el(test).trigger('submit')
    await settle()
  }
  const storedUser = () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>

  describe('appearance', () => {
    it('re-labels the page and the tab bar at once in English; the account sheet stays Chinese', async () => {
      await open({ ...ME, phone: '13800000001' })
      expect(el('row-lang').text()).toContain('简体中文')
      expect(navBarTitle()).toBe('设置')
      await tap('row-lang')
      expect(wrapper.find('.masked-sheet__title').text()).toBe('选择语言')
      expect(el('lang-sheet').text()).toContain('简体中文✓')
      await tapText('English', el('lang-sheet'))
      expect(el('lang-sheet').exists()).toBe(false)
      expect(localStorage.getItem('app_lang')).toBe('"en"')
      expect(tabBarState.texts).toEqual(['Home', 'Shop', 'Courses', 'Mine'])
      expect(navBarTitle()).toBe('Settings')
      const headings = wrapper.findAll('.set__heading').map((n) => n.text())
      expect(headings).toEqual(['Appearance', 'Account', 'About'])
      expect(wrapper.findAll('.set__label').map((n) => n.text())).toEqual([
        'Theme', 'Language', 'My Account', 'Set Password', 'Address', 'User Agreement', 'Privacy Policy', 'Check Update',
      ])
      expect(el('row-lang').text()).toContain('English')

      await tap('row-password')
      expect(wrapper.find('.masked-sheet__title').text()).toBe('Set Password')
      expect(el('old-password').attributes('placeholder')).toBe('Leave blank if none')
      expect(el('password-submit').text()).toBe('Confirm')
      await wrapper.find('[data-test="sheet-mask"]').trigger('click')
      await tap('row-account')
      expect(wrapper.find('.masked-sheet__title').text()).toBe('我的账号')
      expect(el('bind-phone').text()).toContain('解绑')
    })

    it('applies the chosen theme and marks it', async () => {
      await open()
      expect(el('row-theme').text()).toContain('跟随系统')
      await tap('row-theme')
      await tapText('深色', el('theme-sheet'))
      expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
      expect(localStorage.getItem('app_theme')).toBe('"dark"')
      expect(el('row-theme').text()).toContain('深色')
      await tap('row-theme')
      expect(el('theme-sheet').find('.is-on').text()).toBe('深色✓')
    })
  })

  describe('account bindings', () => {
    it('asks a logged-out user to log in first', async () => {
      await open(null)
      expect(el('account-summary').text()).toBe('未登录')
      await tap('row-account')
      expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
      expect(el('account-sheet').exists()).toBe(false)
    })

    it('refuses a five-digit phone without a request, then binds a full one and keeps it after a restart', async () => {
      await open()
      expect(el('account-summary').text()).toBe('清风')
      await tap('row-account')
      await tapText('绑定', el('bind-phone'))
      expect(el('bind-value').attributes('placeholder')).toBe('输入11位手机号')
      await el('bind-value').setValue('13a800')
      expect((el('bind-value').element as HTMLInputElement).value).toBe('13800')
      await submit('bind-form')
      expect(el('bind-error').text()).toBe('请输入正确的11位手机号')
      expect(gw.sent('user.updatePhone')).toEqual([])

      await el('bind-value').setValue('13800000009')
      await el('bind-password').setValue(' pw 1 ')
      await submit('bind-form')
      expect(gw.sent('user.updatePhone')).toEqual([{ uid: 1001, phone: '13800000009', password: ' pw 1 ', token: 'tok-1' }])
      expect(currentToast()).toEqual({ title: '绑定成功', icon: 'success' })
      expect(el('bind-form').exists()).toBe(false)
      expect(el('bind-phone').text()).toContain('13800000009')
      expect(el('account-summary').text()).toBe('13800000009')

      resetPlatform()
      await open(null)
      await tap('row-account')
      expect(el('bind-phone').text()).toContain('13800000009')
    })

    it('shows what the account has bound, as its own profile gives it', async () => {
      gw.routes['user.profile'] = () => ({ user: { uid: 1001, nickname: '清风', phone: '13800000001', email: 'qf@example.com', openid: 'wx-1' } })
      await open()
      expect(gw.sent('user.profile')).toEqual([{ uid: 1001, token: 'tok-1' }])
      expect(el('account-summary').text()).toBe('13800000001')
      await tap('row-account')
      expect(el('bind-phone').text()).toContain('13800000001')
      expect(el('bind-email').text()).toContain('qf@example.com')
      expect(el('bind-wechat').text()).toContain('已绑定')
      expect(storedUser()).toMatchObject({ phone: '13800000001', email: 'qf@example.com', openid: 'wx-1' })
    })

    it('a profile without bindings, or a failed read, leaves what the record holds', async () => {
      gw.routes['user.profile'] = () => ({ user: { uid: 1001, nickname: '清风' } })
      await open({ ...ME, phone: '13800000001' })
      expect(el('account-summary').text()).toBe('13800000001')
      resetPlatform()
      gw.routes['user.profile'] = () => fail('网络繁忙')
      await open(null)
      expect(el('account-summary').text()).toBe('13800000001')
    })

    it('binds a one-letter address and shows a refusal in the error line, storing nothing', async () => {
      gw.routes['user.updateEmail'] = () => fail('登录密码错误')
      await open()
      await tap('row-account')
      await tapText('绑定', el('bind-email'))
      expect(el('bind-submit').text()).toBe('保存邮箱')
      await el('bind-value').setValue(' a@b.c ')
      await submit('bind-form')
      expect(gw.sent('user.updateEmail')).toEqual([{ uid: 1001, email: 'a@b.c', password: '', token: 'tok-1' }])
      expect(el('bind-error').text()).toBe('登录密码错误')
      expect(el('bind-form').exists()).toBe(true)
      expect(storedUser().email).toBeUndefined()
    })

    it('unbinds WeChat without a password field and sends the empty text', async () => {
      await open({ ...ME, openid: 'wx-1' })
      await tap('row-account')
      expect(el('bind-wechat').text()).toContain('已绑定')
      await tapText('解绑', el('bind-wechat'))
      expect(currentModal()).toMatchObject({ title: '解绑微信', content: '确定解绑微信吗？', editable: false })
      answerModal(true)
      await settle()
      expect(gw.sent('user.unbindAccount')).toEqual([{ uid: 1001, type: 'wechat', password: '', token: 'tok-1' }])
      expect(currentToast()).toEqual({ title: '已解绑', icon: 'success' })
      expect(storedUser().openid).toBe('')
      expect(el('bind-wechat').text()).toContain('未绑定')
      await tapText('绑定', el('bind-wechat'))
      expect(currentToast()?.title).toBe('请在微信小程序中绑定微信')
    })

    it('unbinds a phone with the typed password, and on a refusal keeps it', async () => {
      gw.routes['user.unbindAccount'] = () => fail('登录密码错误')
      await open({ ...ME, phone: '13800000001' })
      await tap('row-account')
      await tapText('解绑', el('bind-phone'))
      expect(currentModal()).toMatchObject({
        title: '解绑手机号', content: '确定解绑手机号吗？（有密码需输入验证）', editable: true, placeholderText: '输入登录密码', password: true,
      })
      answerModal(true, 'user1234')
      await settle()
      expect(gw.sent('user.unbindAccount')).toEqual([{ uid: 1001, type: 'phone', password: 'user1234', token: 'tok-1' }])
      expect(currentToast()).toEqual({ title: '登录密码错误', icon: 'none' })
      expect(storedUser().phone).toBe('13800000001')

      gw.routes['user.unbindAccount'] = () => undefined
      await tapText('解绑', el('bind-phone'))
      answerModal(false)
      await settle()
      expect(gw.sent('user.unbindAccount').length).toBe(1)
    })
  })

  describe('password', () => {
    it('sends an empty old password as the empty text and closes on success', async () => {
      await open()
      await tap('row-password')
      await el('new-password').setValue('12345')
      await submit('password-sheet')
      expect(el('password-error').text()).toBe('新密码至少 6 位')
      expect(gw.sent('user.setPassword')).toEqual([])
      await el('new-password').setValue('123456')
      await submit('password-sheet')
      expect(gw.sent('user.setPassword')).toEqual([{ uid: 1001, old_password: '', new_password: '123456', token: 'tok-1' }])
      expect(el('password-sheet').exists()).toBe(false)
      expect(currentToast()).toEqual({ title: '密码已修改', icon: 'success' })
    })

    it('keeps a refusal in the error line and the typed passwords', async () => {
      gw.routes['user.setPassword'] = () => fail('原密码错误')
      await open()
      await tap('row-password')
      await el('old-password').setValue('old-one')
      await el('new-password').setValue('new-one1')
      await submit('password-sheet')
      expect(el('password-error').text()).toBe('原密码错误')
      expect((el('new-password').element as HTMLInputElement).value).toBe('new-one1')
    })

    it('asks a logged-out user to log in', async () => {
      await open(null)
      await tap('row-password')
      await el('new-password').setValue('123456')
      await submit('password-sheet')
      expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
      expect(gw.calls).toEqual([])
    })
  })

  describe('update check', () => {
    it.each(['1.0.0', '2.0.18', 'v2.0.18', '2.0.9', '2.0'])('says the app is current for %s, never offering the running version', async (latest) => {
      gw.routes['app.checkUpdate'] = () => ({ latest, changelog: '', url: '' })
      await open()
      await tap('row-update')
      expect(currentToast()).toEqual({ title: '已是最新版本', icon: 'none' })
      expect(currentModal()).toBeNull()
      expect(el('checking').exists()).toBe(false)
    })

    it('offers a newer version than the footer\'s and opens the download page', async () => {
      gw.routes['app.checkUpdate'] = () => ({ latest: '2.0.19', changelog: '', url: '' })
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
      await open()
      expect(el('footer').text()).toMatch(/^Varnelle v2\.0\.18 \(/)
      await tap('row-update')
      expect(currentModal()).toMatchObject({ title: '发现新版本 v2.0.19', content: '更新内容详见下载页', confirmText: '前往更新', cancelText: '暂不' })
      answerModal(true)
      await settle()
      expect(opened).toHaveBeenCalledWith(siteOrigin + '/h5/download/', '_blank', 'noopener,noreferrer')
    })

    it.each(['http://dl.example.com/app.apk', 'javascript:alert(1)', 'ftp://dl.example.com/app'])('refuses the download address %s', async (url) => {
      gw.routes['app.checkUpdate'] = () => ({ latest: '3.0.0', changelog: '', url })
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
      await open()
      await tap('row-update')
      answerModal(true)
      await settle()
      expect(opened).not.toHaveBeenCalled()
      expect(currentToast()).toEqual({ title: '下载地址无效', icon: 'none' })
    })

    it('shows the changelog, opens the given address, and ignores taps while a check runs', async () => {
      let answer: (v: unknown) => void = () => undefined
      gw.routes['app.checkUpdate'] = () => new Promise((resolve) => (answer = resolve))
      const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
      await open()
      await tap('row-update')
      expect(el('checking').text()).toBe('检查中...')
      await tap('row-update')
      expect(gw.sent('app.checkUpdate').length).toBe(1)
      answer({ latest: '3.0.0', changelog: '新增课程', url: 'https://dl.example.com/app' })
      await settle()
      expect(el('checking').exists()).toBe(false)
      expect(currentModal()?.content).toBe('新增课程')
      answerModal(true)
      await settle()
      expect(opened).toHaveBeenCalledWith('https://dl.example.com/app', '_blank', 'noopener,noreferrer')
    })

    it.each([
      ['a refusal', () => fail('服务维护中')],
      ['an answer without a version', () => ({ changelog: 'x' })],
      ['an answer whose version cannot be read', () => ({ latest: '最新版', changelog: 'x' })],
    ])('says the check failed on %s', async (_case, route) => {
      gw.routes['app.checkUpdate'] = route
      await open()
      await tap('row-update')
      expect(currentToast()).toEqual({ title: '检查失败', icon: 'none' })
      expect(currentModal()).toBeNull()
      expect(el('checking').exists()).toBe(false)
    })
  })

  it('counts the stored addresses when shown and again after the address book', async () => {
    localStorage.setItem('app_addresses', JSON.stringify([{ name: '甲', phone: '1', region: '', detail: 'x', is_default: true }]))
    await open(ME, { [ADDRESS]: probe, '/pages-sub/setting/agreement': probe })
    expect(el('address-count').text()).toBe('1 条')
    await tap('row-address')
    expect(currentRoute()).toBe(ADDRESS)
    localStorage.setItem('app_addresses', JSON.stringify([{ name: '甲' }, { name: '乙' }, { name: '丙' }]))
    await navigateBack()
    await settle()
    expect(el('address-count').text()).toBe('3 条')
    await tapText('用户协议')
    expect(currentRoute()).toBe('/pages-sub/setting/agreement')
  })
})
