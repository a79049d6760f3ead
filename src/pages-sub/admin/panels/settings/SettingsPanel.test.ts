import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { answerModal, currentModal, currentToast, resetPlatform, settle } from '@/testing/page-harness'
import type { ConsoleContext } from '@/features/console/panel-types'
import { panel } from '../settings'
import SettingsPanel from './SettingsPanel.vue'
import { resetSettingsPanel, settingsState } from './store'

const STORED: Record<string, Record<string, unknown>> = {
  sms: { provider: '', secret_id: '******', secret_key: '', sign: 'Halvoren', region: 'ap-guangzhou' },
  oss: { enabled: '1', provider: 'cos', access_key: '******', bucket: 'b' },
  logistics: { enabled: '0', accounts: [] },
  wxmp: {},
}
const BOUND = [
  { appid: 'wx1a2b3c4d5e6f7081', nickname: '易学', bound_at: '2026-09-01', status: 'authorized' },
  { appid: 'wx9f8e7d6c5b4a3921', nickname: '', bound_at: '2026-06-12', status: 'unauthorized' },
]

let gw: FakeGateway
let wrapper: VueWrapper

function ctx(role: 'admin' | 'operator' | 'manager'): ConsoleContext {
  return { role, mayEdit: role !== 'manager', isAdmin: role === 'admin', openPanel: () => {}, reload: async () => {} }
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-a'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1007, nickname: '管', role: 'admin' }))
  setActivePinia(createPinia())
  resetSettingsPanel()
  gw = fakeGateway({
    'admin.settings.get': (d) => ({ configs: structuredClone(STORED[String(d.group)] ?? {}) }),
    'admin.settings.save': () => undefined,
    'wxmp.listBound': () => BOUND,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  wrapper?.unmount()
  resetPlatform()
})

async function open(role: 'admin' | 'operator' | 'manager' = 'admin', tab = 'sms') {
  settingsState.tab = tab
  await panel.load(ctx(role))
  wrapper = mount(SettingsPanel, { props: { ctx: ctx(role) }, attachTo: document.body })
  await settle()
}
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
const row = (key: string) => wrapper.find(`[data-test="field-${key}"]`)
async function tap(test: string, at: Pick<DOMWrapper<Element>, 'find'> = wrapper) {
  await at.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}

describe('a settings group', () => {
  it('shows a stored secret as an empty field marked 已配置, sends it back untouched, and keeps it when emptied with "清空"', async () => {
    await open()
    const secret = row('secret_id')
    const input = () => secret.find('input').element as HTMLInputElement
    expect(secret.find('input').attributes('type')).toBe('password')
    expect(input().value).toBe('')
    expect(secret.find('input').attributes('placeholder')).toBe('•••••• 已配置（留空不修改）')
    expect(secret.find('[data-test="stored"]').text()).toBe('已配置')
    expect(row('secret_key').find('[data-test="stored"]').exists()).toBe(false)
    expect(secret.find('[data-test="clear"]').exists()).toBe(false)
    await row('secret_key').find('input').setValue('new-key')
    await tap('save')

    const sent = gw.sent('admin.settings.save')[0]!
    expect(sent).toMatchObject({ group: 'sms', opUid: 1007, opRole: 'admin', token: 'tok-a' })
    expect(sent.configs).toEqual({ provider: '', secret_id: '******', secret_key: 'new-key', sms_sdk_app_id: '', sign: 'Halvoren', template_id: '', region: 'ap-guangzhou' })
    expect(currentToast()).toEqual({ title: '配置已保存', icon: 'success' })
    expect(gw.sent('admin.settings.get')).toHaveLength(2)
    expect(el('save').text()).toBe('保存配置')

    await secret.find('input').setValue('typo')
    await tap('clear', secret)
    expect(input().value).toBe('')
    expect(secret.find('input').attributes('placeholder')).toBe('•••••• 已配置（留空不修改）')
    await tap('save')
    expect(Object.keys(gw.sent('admin.settings.save')[1]!.configs as object)).not.toContain('secret_id')
  })

  it('shows an unset select in placeholder style and a secret revealed on demand', async () => {
    await open()
    expect(row('provider').find('[data-test="select"]').classes()).toContain('placeholder')
    await tap('reveal', row('secret_id'))
    expect(row('secret_id').find('input').attributes('type')).toBe('text')
    expect(row('secret_id').find('[data-test="reveal"]').text()).toBe('🙈')
  })

  describe('saves a group only after its last read succeeded', () => {
    it.each([
      ['the first read failed', ['fail'], false],
      ['a later read failed', ['ok', 'fail'], false],
      ['a failed read was followed by a good one', ['fail', 'ok'], true],
      ['every read succeeded', ['ok'], true],
    ])('%s', async (_name, reads, saves) => {
      const plan = [...reads]
      gw.routes['admin.settings.get'] = (d) => (plan.shift() === 'fail' ? fail('读取超时') : { configs: structuredClone(STORED[String(d.group)] ?? {}) })
      await open()
      for (let i = 1; i < reads.length; i++) await panel.load(ctx('admin'))
      await settle()
      expect(el('save').attributes('disabled') === undefined).toBe(saves)
      expect(el('read-error').exists()).toBe(!saves)
      await tap('save')
      expect(gw.sent('admin.settings.save')).toHaveLength(saves ? 1 : 0)
    })

    it('shows the failure with a reload, keeps what was typed, and saves the stored values once reloaded', async () => {
      gw.routes['admin.settings.get'] = () => fail('读取超时')
      await open()
      expect(currentToast()?.title).toBe('读取超时')
      expect(el('read-error').text()).toContain('读取超时')
      await row('template_id').find('input').setValue('T-1')
      gw.routes['admin.settings.get'] = (d) => ({ configs: structuredClone(STORED[String(d.group)] ?? {}) })
      await tap('reload')
      expect(el('read-error').exists()).toBe(false)
      await tap('save')
      expect(gw.sent('admin.settings.save')[0]!.configs).toMatchObject({ sign: 'Halvoren', region: 'ap-guangzhou', template_id: 'T-1', secret_id: '******' })
    })
  })

  it('sends one save for taps while it is out', async () => {
    await open()
    let release!: () => void
    gw.routes['admin.settings.save'] = () => new Promise<undefined>((r) => (release = () => r(undefined)))
    await tap('save')
    await tap('save')
    release()
    await settle()
    expect(gw.sent('admin.settings.save')).toHaveLength(1)
    expect(currentToast()).toEqual({ title: '配置已保存', icon: 'success' })
  })

  it('keeps the form after a failed save, showing its message', async () => {
    await open()
    await row('sign').find('input').setValue('改过')
    gw.routes['admin.settings.save'] = () => fail('无权限执行此操作')
    await tap('save')
    expect(currentToast()?.title).toBe('无权限执行此操作')
    expect((row('sign').find('input').element as HTMLInputElement).value).toBe('改过')
  })

  it('never lets a late answer of the tab that was left into the form', async () => {
    await open()
    let release!: () => void
    gw.routes['admin.settings.get'] = async (d) => {
      if (d.group === 'sms') await new Promise<void>((r) => (release = r))
      return { configs: structuredClone(STORED[String(d.group)]) }
    }
    const slow = panel.load(ctx('admin'))
    await tap('tab-oss')
    release()
    await slow
    await settle()
    expect(settingsState.form).toMatchObject({ enabled: '1', bucket: 'b' })
    expect(row('sign').exists()).toBe(false)
  })

  it('keeps what was typed while the group was still loading', async () => {
    await open()
    let release!: () => void
    gw.routes['admin.settings.get'] = async (d) => {
      await new Promise<void>((r) => (release = r))
      return { configs: structuredClone(STORED[String(d.group)]) }
    }
    const loading = tap('tab-oss')
    await settle()
    await row('bucket').find('input').setValue('typed-bucket')
    release()
    await loading
    await settle()
    expect(settingsState.form).toMatchObject({ bucket: 'typed-bucket', region: '', enabled: '1', access_key: '******' })
  })

  it('offers a manager nothing to change', async () => {
    await open('manager')
    expect(el('save').exists()).toBe(false)
    expect(el('sms-test').exists()).toBe(false)
    expect(el('clear').exists()).toBe(false)
    await tap('tab-oss')
    expect(el('oss-test').exists()).toBe(false)
    await tap('tab-wxmp')
    expect(wrapper.findAll('[data-test="wxmp-row"]')).toHaveLength(2)
    expect(el('wxmp-bind').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('操作')
  })
})

describe('configuration tests', () => {
  it('reads only ok exactly true as success, and a failed call without a toast', async () => {
    await open('admin', 'oss')
    gw.routes['admin.oss.config.test'] = () => ({ ok: 'true', message: '好' })
    await tap('oss-test')
    expect(el('oss-result').text()).toBe('✗ 配置有误')
    expect(currentToast()?.title).toBe('配置有误，见下方说明')
    gw.routes['admin.oss.config.test'] = () => ({ ok: true })
    await tap('oss-test')
    expect(el('oss-result').text()).toBe('✓ 配置正确')
    expect(currentToast()).toEqual({ title: '连接成功', icon: 'success' })
    gw.routes['admin.oss.config.test'] = () => fail('网关超时')
    await tap('oss-test')
    expect(el('oss-result').text()).toBe('✗ 网关超时')
    expect(currentToast()?.title).toBe('连接成功')
  })

  it('refuses a ten-digit test number before sending, then sends the trimmed one', async () => {
    await open()
    gw.routes['admin.sms.test'] = () => ({ ok: true, message: '已发往 139****0000' })
    await el('sms-phone').setValue('1390000000')
    await tap('sms-send')
    expect(currentToast()?.title).toBe('请输入正确的手机号')
    expect(gw.sent('admin.sms.test')).toHaveLength(0)
    await el('sms-phone').setValue('13900000000')
    await tap('sms-send')
    expect(gw.sent('admin.sms.test')[0]).toMatchObject({ phone: '13900000000' })
    expect(el('sms-result').text()).toBe('✓ 已发往 139****0000')
    expect(currentToast()).toEqual({ title: '已发送，请查收', icon: 'success' })
  })

  it.each([
    ['sms', 'admin.sms.test', 'sms-send'],
    ['oss', 'admin.oss.config.test', 'oss-test'],
  ])('%s: sends one test for taps while the first is out', async (tab, action, button) => {
    await open('admin', tab)
    let release!: () => void
    gw.routes[action] = () => new Promise((r) => (release = () => r({ ok: true })))
    if (tab === 'sms') await el('sms-phone').setValue('13900000000')
    await tap(button)
    await tap(button)
    release()
    await settle()
    expect(gw.sent(action)).toHaveLength(1)
  })
})

describe('monthly accounts', () => {
  async function addAccount(label: string, customer: string) {
    await tap('account-add')
    await el('acc-label').setValue(label)
    await el('acc-customer').setValue(customer)
    await tap('acc-save')
  }

  it('are kept in the panel until the group is saved, which sends them all', async () => {
    await open('admin', 'logistics')
    expect(wrapper.text()).toContain('暂无账号，点「新增」添加第一个。')
    await addAccount('', '010')
    expect(currentToast()?.title).toBe('请填写备注名')
    await el('acc-label').setValue('顺丰-北京仓')
    await el('acc-sender-province').setValue('北京市')
    await tap('acc-save')
    expect(currentToast()?.title).toBe('已保存，请点下方保存配置')
    await addAccount('中通', '020')
    const cards = wrapper.findAll('[data-test="account"]')
    expect(cards.map((c) => c.find('.badge.def').exists())).toEqual([true, false])
    expect(cards[0]!.text()).toContain('快递：通用（不限快递公司） · 月结号：010')
    expect(cards[0]!.text()).toContain('发件仓：北京市')
    expect(gw.sent('admin.settings.save')).toHaveLength(0)

    // an edit closed without saving changes nothing
    await tap('account-edit', cards[1]!)
    await el('acc-label').setValue('丢弃')
    await tap('editor-close')
    expect(wrapper.findAll('[data-test="account"]')[1]!.text()).toContain('中通')

    await tap('account-default', wrapper.findAll('[data-test="account"]')[1]!)
    await tap('account-toggle', wrapper.findAll('[data-test="account"]')[0]!)
    await tap('save')
    const accounts = (gw.sent('admin.settings.save')[0]!.configs as { accounts: Array<Record<string, unknown>> }).accounts
    expect(accounts.map((a) => [a.label, a.is_default, a.enabled])).toEqual([
      ['顺丰-北京仓', 0, 0],
      ['中通', 1, 1],
    ])
  })

  it('deletes an account only after confirmation', async () => {
    await open('admin', 'logistics')
    await addAccount('顺丰', '010')
    await tap('account-delete')
    expect(currentModal()).toMatchObject({ title: '删除账号', content: '确定删除「顺丰」吗？' })
    answerModal(false)
    await settle()
    expect(wrapper.findAll('[data-test="account"]')).toHaveLength(1)
    await tap('account-delete')
    answerModal(true)
    await settle()
    expect(wrapper.findAll('[data-test="account"]')).toHaveLength(0)
  })
})

describe('mini-program takeover', () => {
  it('lists the bound programs with their state', async () => {
    await open('admin', 'wxmp')
    expect(el('wxmp-card').text()).toContain('小程序接管（2）')
    expect(wrapper.findAll('[data-test="wxmp-row"]').map((r) => r.text().includes('已接管'))).toEqual([true, false])
    expect(wrapper.findAll('[data-test="wxmp-upload"]')).toHaveLength(2)
  })

  it('empties the list on a failed load', async () => {
    gw.routes['wxmp.listBound'] = () => fail('授权服务不可用')
    await open('admin', 'wxmp')
    expect(currentToast()?.title).toBe('授权服务不可用')
    expect(wrapper.text()).toContain('暂无接管的小程序')
  })

  it('checks the AppID before asking for an authorisation link, then copies it', async () => {
    await open('admin', 'wxmp')
    gw.routes['wxmp.getAuthUrl'] = (d) => ({ auth_url: 'https://auth.test/?appid=' + String(d.appid) })
    await tap('wxmp-bind')
    await el('wxmp-appid').setValue('wx1a2b3c4d5e6f70')
    await tap('wxmp-auth')
    expect(currentToast()?.title).toBe('AppID 格式不正确')
    expect(gw.sent('wxmp.getAuthUrl')).toHaveLength(0)
    await el('wxmp-appid').setValue('  WX1A2B3C4D5E6F7081 ')
    await tap('wxmp-auth')
    expect(gw.sent('wxmp.getAuthUrl')[0]).toEqual({ appid: 'WX1A2B3C4D5E6F7081', token: 'tok-a' })
    expect(el('wxmp-link').text()).toBe('https://auth.test/?appid=WX1A2B3C4D5E6F7081')
    await tap('wxmp-copy')
    expect(currentToast()).toEqual({ title: '已复制，请用管理员微信打开', icon: 'none' })
  })

  it('opens the QR sheet only with a code', async () => {
    await open('admin', 'wxmp')
    gw.routes['wxmp.getExperienceQr'] = () => ({ qr_b64: '' })
    await tap('wxmp-qr')
    expect(currentToast()?.title).toBe('获取失败：请先上传开发版')
    expect(el('wxmp-qr-sheet').exists()).toBe(false)
    gw.routes['wxmp.getExperienceQr'] = () => ({ qr_b64: 'AAAA' })
    await tap('wxmp-qr')
    expect(el('wxmp-qr-sheet').find('img').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('uploads the fixed version after confirmation and reports a failure as an upload error', async () => {
    await open('admin', 'wxmp')
    gw.routes['wxmp.uploadCode'] = () => undefined
    await tap('wxmp-upload')
    expect(currentModal()).toMatchObject({ title: '上传开发版', confirmText: '上传', content: '确定将当前代码(v2.0.0)上传为 wx1a2b3c4d5e6f7081 的开发版吗？（需开放平台已有代码模板）' })
    answerModal(true)
    await settle()
    expect(gw.sent('wxmp.uploadCode')[0]).toEqual({ appid: 'wx1a2b3c4d5e6f7081', user_version: '2.0.0', user_desc: 'Varnelle v2.0.0', token: 'tok-a' })
    expect(currentToast()).toEqual({ title: '已上传开发版', icon: 'success' })
    gw.routes['wxmp.uploadCode'] = () => fail('x'.repeat(200))
    await tap('wxmp-upload')
    answerModal(true)
    await settle()
    expect(currentToast()?.title).toBe('x'.repeat(180))
    gw.routes['wxmp.release'] = () => fail('没有已审核的版本可发布')
    await tap('wxmp-release')
    expect(currentModal()?.confirmText).toBe('发布')
    answerModal(true)
    await settle()
    expect(currentToast()?.title).toBe('没有已审核的版本可发布')
  })
})

describe('lifetime', () => {
  it('forgets the panel when the console page leaves the stack, not when the panel is left', async () => {
    const { defineComponent, h } = await import('vue')
    const { mountApp } = await import('@/testing/page-harness')
    const { redirectTo } = await import('@/platform/navigation')
    const host = defineComponent({ setup: () => () => h(SettingsPanel, { ctx: ctx('admin') }) })
    const other = defineComponent({ setup: () => () => h('div') })
    await mountApp({ url: '/pages-sub/admin/dashboard', pages: { '/pages-sub/admin/dashboard': host, '/pages-sub/admin/login': other } })
    await settle()
    settingsState.smsPhone = '13900000000'
    settingsState.tab = 'logistics'
    await redirectTo('/pages-sub/admin/login')
    await settle()
    expect(settingsState.smsPhone).toBe('')
    expect(settingsState.tab).toBe('sms')
  })
})
