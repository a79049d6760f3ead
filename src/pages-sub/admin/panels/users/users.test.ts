import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { answerActionSheet, answerModal, currentActionSheet, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import type { ConsoleContext, MenuKey } from '@/features/console/panel-types'
import { reloadingContext } from '@/testing/panel-harness'
import { panel } from '../users'
import UsersPanel from './UsersPanel.vue'
import {
  createStaffAccount,
  daoNumber,
  deleteUserAccount,
  openUserEditor,
  saveUserAccount,
  sortUserAccounts,
  userState,
  userUpdateData,
  visibleUsers,
  type UserAccount,
} from './users'

const ACCOUNTS: UserAccount[] = [
  { uid: 1, nickname: '清风', phone: '13800000001', dao_code: 'HLV00012', role: 'user', vip_level: 1, avatar: 'cloud://env/a/1.png', _online: true },
  { uid: 2, nickname: '观山', email: 'g@s.cn', dao_code: 'HLV00003', role: 'viewer', vip_level: 0 },
  { uid: 3, nickname: '玄真', phone: '13800000007', dao_code: 'HLV00007', role: 'admin', vip_level: 3, remark: '站长' },
  { uid: 4, nickname: '小禾', openid: 'wx-1', dao_code: 'HLVM002', role: 'staff', vip_level: 0, _online: true },
  { uid: 5, nickname: '', dao_code: '', role: '', vip_level: 2 },
]

let gw: FakeGateway
let reloads: MenuKey[]

const ctxFor = (role: string): ConsoleContext => reloadingContext(role, panel, reloads)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  clearFileUrlCache()
  useUserStore().setToken('tok-admin')
  reloads = []
  gw = fakeGateway({
    'admin.list': () => ACCOUNTS.map((a) => ({ ...a })),
    'app.fileUrl': cdnFileUrls,
    'admin.users.update': () => null,
    'admin.users.delete': () => null,
    'admin.users.create': () => ({ uid: 9001, dao_code: 'HLVM001' }),
  })
  http.postJson.mockImplementation(gw.postJson)
  userState.list = []
  userState.vipFilter = '全部'
  userState.roleFilter = '全部'
  userState.edit = null
  userState.createOpen = false
  userState.create = { phone: '', nickname: '', password: '', role: 'staff' }
})
afterEach(() => resetPlatform())

describe('ordering and filtering', () => {
  it.each([
    ['HLV00002', 2],
    ['HLVM002', 2],
    ['A1B2C3', 123],
    ['HLV', 0],
    ['', 0],
  ])('the digits of %s form %i', (code, n) => {
    expect(daoNumber(code)).toBe(n)
  })

  it('ranks roles, then the code digits, then the code text; unknown roles rank as users', () => {
    const list: UserAccount[] = [
      { uid: 'a', role: 'viewer', dao_code: 'HLV00001' },
      { uid: 'b', role: 'user', dao_code: 'HLVM002' },
      { uid: 'c', role: 'user', dao_code: 'HLV00002' },
      { uid: 'd', role: 'user', dao_code: 'ZZZ' },
      { uid: 'e', role: 'operator', dao_code: 'HLV00099' },
      { uid: 'f', role: 'admin', dao_code: 'HLV00100' },
    ]
    expect(sortUserAccounts(list).map((u) => u.uid)).toEqual(['f', 'e', 'd', 'a', 'c', 'b'])
  })

  it('matches a viewer and an empty role only as 用户 or 全部, and the VIP level as text', () => {
    const uids = (vip: string, role: string) => visibleUsers(ACCOUNTS, vip, role).map((u) => u.uid)
    expect(uids('全部', 'user')).toEqual([5, 1])
    expect(uids('全部', '全部')).toHaveLength(5)
    expect(uids('0', '全部')).toEqual([4, 2])
    expect(uids('3', 'staff')).toEqual([])
  })
})

describe('loading', () => {
  it('resolves the avatars in one batch, and keeps the list when the batch fails', async () => {
    await panel.load(ctxFor('admin'))
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'users', token: 'tok-admin' })
    expect(gw.sent('app.fileUrl')).toHaveLength(1)
    expect(userState.list[0].avatar).toBe('https://cdn.test/1.png')

    clearFileUrlCache()
    gw.routes['app.fileUrl'] = () => fail('存储不可用')
    await panel.load(ctxFor('admin'))
    expect(userState.list).toHaveLength(5)
    expect(userState.list[0].avatar).toBe('cloud://env/a/1.png')
  })

  it('lets a failed list reach the shell and keeps the rows shown', async () => {
    await panel.load(ctxFor('admin'))
    gw.routes['admin.list'] = () => fail('无权限执行此操作')
    await expect(panel.load(ctxFor('admin'))).rejects.toThrow('无权限执行此操作')
    expect(userState.list).toHaveLength(5)
  })
})

describe('saving an account', () => {
  it.each([
    [{ dao_code: '  hlvm009 ', remark: 'r'.repeat(250), nickname: '新名' }, { dao_code: 'HLVM009', remark: 'r'.repeat(200), nickname: '新名' }],
    [{ dao_code: '   ', remark: '', nickname: '' }, { remark: '' }],
    [{ dao_code: 'X', remark: '注'.repeat(199) + '🙏好', nickname: '' }, { dao_code: 'X', remark: '注'.repeat(199) + '🙏' }],
  ])('sends %j as %j', (edit, expected) => {
    const data = userUpdateData({ uid: 4, role: 'staff', listedRole: 'staff', ...edit })
    expect(data).toEqual({ uid: 4, role: 'staff', ...expected })
  })

  it('closes, toasts and reloads after a save; a failure keeps the sheet with its message', async () => {
    openUserEditor(ACCOUNTS[4])
    expect(userState.edit).toMatchObject({ uid: 5, role: 'user', dao_code: '', nickname: '' })
    gw.routes['admin.users.update'] = () => fail('该道号已被占用')
    await saveUserAccount(ctxFor('operator'))
    expect(currentToast()?.title).toBe('该道号已被占用')
    expect(userState.edit).not.toBeNull()

    gw.routes['admin.users.update'] = () => null
    await saveUserAccount(ctxFor('operator'))
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
    expect(userState.edit).toBeNull()
    expect(reloads).toEqual(['users'])
    expect(gw.sent('admin.list')).toHaveLength(1)
  })
})

describe('deleting an account', () => {
  it('refuses an account listed as admin, whatever pill is chosen now', async () => {
    openUserEditor(ACCOUNTS[2])
    userState.edit!.role = 'staff'
    const done = deleteUserAccount(ctxFor('admin'))
    await flushPromises()
    expect(currentModal()).toMatchObject({
      title: '删除用户',
      content: '该账号是超级管理员，不可直接删除。可先将其降级为管理员/员工后再删除。',
      showCancel: false,
      confirmText: '知道了',
    })
    answerModal(true)
    await done
    expect(gw.sent('admin.users.delete')).toEqual([])
  })

  it('asks twice before deleting; a second no stops it', async () => {
    openUserEditor(ACCOUNTS[3])
    userState.edit!.role = 'admin'
    let done = deleteUserAccount(ctxFor('admin'))
    await flushPromises()
    expect(currentModal()?.content).toBe('确定删除用户 小禾 吗？将同时清除其订单/收藏/足迹等数据，且该账号将无法再登录，不可恢复！')
    expect(currentModal()?.confirmText).toBe('删除')
    answerModal(true)
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '再次确认', content: '删除后该账号将无法再登录，且不可恢复，请再次确认！' })
    answerModal(false)
    await done
    expect(gw.sent('admin.users.delete')).toEqual([])

    done = deleteUserAccount(ctxFor('admin'))
    await flushPromises()
    answerModal(true)
    await flushPromises()
    answerModal(true)
    await done
    expect(gw.sent('admin.users.delete')[0]).toMatchObject({ uid: 4 })
    expect(currentToast()).toEqual({ title: '已删除', icon: 'success' })
    expect(userState.edit).toBeNull()
    expect(reloads).toEqual(['users'])
  })

  it('names the account by code, else uid, and shows a failure', async () => {
    openUserEditor({ uid: 77, role: 'user', nickname: '', dao_code: '' })
    const done = deleteUserAccount(ctxFor('admin'))
    await flushPromises()
    expect(currentModal()?.content).toContain('确定删除用户 77 吗？')
    gw.routes['admin.users.delete'] = () => fail('用户不存在')
    answerModal(true)
    await flushPromises()
    answerModal(true)
    await done
    expect(currentToast()?.title).toBe('用户不存在')
    expect(userState.edit).not.toBeNull()
  })
})

describe('creating a staff account', () => {
  it.each([
    ['12345', '林清和', '请输入正确的手机号'],
    ['23800000000', '林清和', '请输入正确的手机号'],
    [' 13912345678 ', '  ', '请输入昵称'],
  ])('refuses %s / %s before sending', async (phone, nickname, msg) => {
    userState.create = { phone, nickname, password: 'x', role: 'staff' }
    await createStaffAccount(ctxFor('admin'))
    expect(currentToast()).toEqual({ title: msg, icon: 'none' })
    expect(gw.sent('admin.users.create')).toEqual([])
  })

  it('sends trimmed fields, shows the new code and starts the form afresh', async () => {
    userState.createOpen = true
    userState.create = { phone: ' 13912345678 ', nickname: ' 林清和 ', password: 'init123', role: 'manager' }
    gw.routes['admin.users.create'] = () => fail('该手机号已注册')
    await createStaffAccount(ctxFor('admin'))
    expect(currentToast()?.title).toBe('该手机号已注册')
    expect(userState.createOpen).toBe(true)
    expect(userState.create.phone).toBe(' 13912345678 ')

    gw.routes['admin.users.create'] = () => ({ uid: 9001, dao_code: 'HLVM001' })
    await createStaffAccount(ctxFor('admin'))
    expect(gw.sent('admin.users.create')[1]).toMatchObject({ phone: '13912345678', nickname: '林清和', role: 'manager', password: 'init123' })
    expect(currentToast()).toEqual({ title: '已创建：HLVM001', icon: 'none' })
    expect(userState.createOpen).toBe(false)
    expect(userState.create).toEqual({ phone: '', nickname: '', password: '', role: 'staff' })
    expect(reloads).toEqual(['users'])
  })
})

describe('the panel', () => {
  async function mountAs(role: string) {
    await panel.load(ctxFor(role))
    const w = mount(UsersPanel, { props: { ctx: ctxFor(role) }, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('shows cells and counters; the title counts filtered rows, the counters the whole list', async () => {
    const w = await mountAs('admin')
    expect(w.find('[data-test="users-title"]').text()).toBe('用户管理（5）')
    expect(w.find('[data-test="user-counters"]').text().replace(/\s+/g, '')).toBe('2当前在线1管理员1员工3用户5全部')
    const cells = w.findAll('[data-test="user-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    expect(cells[0].slice(1, 9)).toEqual(['玄真', '13800000007', 'HLV00007', '—', '—', 'VIP3', '超级管理员', '编辑'])
    expect(cells.map((c) => c[2])).toEqual(['13800000007', '微信一键登录', '无凭证', 'g@s.cn', '13800000001'])
    expect(cells.find((c) => c[1] === '观山')?.[7]).toBe('用户')

    await w.find('[data-test="role-header"]').trigger('click')
    expect(currentActionSheet()).toEqual(['全部', '超级管理员', '操作管理员', '管理员', '员工', '用户'])
    answerActionSheet(5)
    await flushPromises()
    expect(w.find('[data-test="users-title"]').text()).toBe('用户管理（2）')
    expect(w.find('[data-test="role-header"]').text()).toBe('普通用户 ▾')
    expect(w.find('[data-test="user-counters"]').text()).toContain('5全部')

    await w.find('[data-test="vip-header"]').trigger('click')
    expect(currentActionSheet()).toEqual(['全部', 'VIP0', 'VIP1', 'VIP2', 'VIP3'])
    answerActionSheet(3)
    await flushPromises()
    expect(w.find('[data-test="vip-header"]').text()).toBe('VIP2 ▾')
    expect(w.findAll('[data-test="user-row"]')).toHaveLength(1)
    expect(gw.sent('admin.list')).toHaveLength(1)
    w.unmount()
  })

  it('gives a manager no edit column, no create button and no sheet from the remark', async () => {
    const w = await mountAs('manager')
    expect(w.find('[data-test="col-ops"]').exists()).toBe(false)
    expect(w.find('[data-test="user-create-open"]').exists()).toBe(false)
    await w.find('[data-test="user-remark"]').trigger('click')
    expect(userState.edit).toBeNull()
    w.unmount()
  })

  it('lets an operator edit from the remark but not create accounts', async () => {
    const w = await mountAs('operator')
    expect(w.find('[data-test="user-create-open"]').exists()).toBe(false)
    await w.find('[data-test="user-remark"]').trigger('click')
    expect(w.find('[data-test="user-sheet"]').exists()).toBe(true)
    expect(w.findAll('[data-test="uf-role"]').map((b) => b.text())).toEqual(['超级管理员', '操作管理员', '管理员', '内部员工', '普通用户'])
    w.unmount()
  })
})
