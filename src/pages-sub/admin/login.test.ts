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
import { currentRoute, currentToast, mountApp, resetPlatform, wrapperActions } from '@/testing/page-harness'
import { useConsoleLogin } from './login'

const LOGIN = '/pages-sub/admin/login'
const CONSOLE = '/pages-sub/admin/dashboard'
const PROBES = { [CONSOLE]: defineComponent({ setup: () => () => h('div', 'console') }) }

let gw: FakeGateway
let wrapper: VueWrapper
const { el, tap } = wrapperActions(() => wrapper)
let answer: Record<string, unknown> | ReturnType<typeof fail>

beforeEach(() => {
  localStorage.clear()
  answer = { session_token: 'tok-7', uid: 1007, nickname: '玄真', role: 'admin' }
  gw = fakeGateway({ 'user.login': () => answer })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
})

async function submit(phone = '13800000007', password = 'admin1234') {
  wrapper = (await mountApp({ url: LOGIN, pages: PROBES })).wrapper
  await el('phone').setValue(phone)
  await el('password').setValue(password)
  await tap('submit')
}
const errorLine = () => (el('error').exists() ? el('error').text() : '')

describe('refusals store nothing', () => {
  it.each([
    ['a staff account', { session_token: 't', uid: 1003, role: 'staff' }, '员工账号无后台登录权限'],
    ['a member', { session_token: 't', uid: 1001, role: 'user' }, '该账号不是管理员'],
    ['a viewer', { session_token: 't', uid: 1004, role: 'viewer' }, '该账号不是管理员'],
    ['an admin answer without token', { uid: 1007, role: 'admin' }, '登录失败'],
    ['a refused call', fail('密码错误'), '密码错误'],
  ])('%s', async (_n, a, text) => {
    answer = a
    await submit()
    expect(errorLine()).toBe(text)
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(currentRoute()).toBe(LOGIN)
  })

  it('empty fields ask for both and send nothing', async () => {
    await submit('', 'x')
    expect(errorLine()).toBe('请输入手机号和密码')
    expect(gw.calls).toEqual([])
  })
})

it('a login sends the fields as typed, replaces the stored record and opens the console 500 ms later', async () => {
  localStorage.setItem('token', JSON.stringify('tok-member'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1001, nickname: '清风', avatar: 'a.png', phone: '13800000001', dao_code: 'HLV00001', bio: '旧简介', total_spent: '99.00' }))
  await submit(' 1380000007', ' admin1234 ')
  expect(gw.sent('user.login')[0]).toMatchObject({ phone: ' 1380000007', password: ' admin1234 ' })
  expect(currentToast()).toEqual({ title: '登录成功', icon: 'success' })
  const store = useUserStore()
  expect(store.token).toBe('tok-7')
  expect(store.userInfo).toEqual({ uid: 1007, nickname: '玄真', avatar: '', phone: '', vip_level: 0, balance: '0.00', invite_code: '', role: 'admin' })
  expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(store.userInfo)
  expect(currentRoute()).toBe(LOGIN)
  const start = Date.now()
  await vi.waitFor(() => expect(currentRoute()).toBe(CONSOLE), { timeout: 2000, interval: 20 })
  expect(Date.now() - start).toBeGreaterThan(300)
})

describe('demo hint', () => {
  it('shows no hint without a demo phone', async () => {
    wrapper = (await mountApp({ url: LOGIN, pages: PROBES })).wrapper
    expect(el('hint').exists()).toBe(false)
  })

  it('fills both fields and clears the error, never showing the password', () => {
    const page = useConsoleLogin({ phone: '13800000007', password: 'secret-pw' })
    page.form.error = '登录失败'
    page.fillDemo()
    expect(page.form).toMatchObject({ phone: '13800000007', password: 'secret-pw', error: '' })
    expect(page.demoPhone).toBe('13800000007')
  })
})
