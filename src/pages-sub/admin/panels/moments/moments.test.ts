import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { useUserStore } from '@/core/session'
import { answerModal, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import type { ConsoleContext, MenuKey } from '@/features/console/panel-types'
import { reloadingContext } from '@/testing/panel-harness'
import { panel } from '../moments'
import MomentsPanel from './MomentsPanel.vue'
import { deleteMoment, momentState, saveMomentSwitch, toggleMomentFeatured } from './moments'

const POSTS = [
  { id: 1, _id: 'm1', user_name: '清风', content: '今日读《滴天髓》', created_at: '2026/10/18 09:30:00', is_recommended: true },
  { id: 2, _id: 'm2', user_name: '明月', content: '问一卦', created_at: '', is_recommended: false },
]

let gw: FakeGateway
let reloads: MenuKey[]
const ctx = (role: string): ConsoleContext => reloadingContext(role, panel, reloads)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useUserStore().setToken('tok-op')
  reloads = []
  gw = fakeGateway({
    'admin.list': () => POSTS.map((p) => ({ ...p })),
    'admin.settings.get': () => ({ configs: { allow_publish_moment: '0' } }),
    'admin.settings.save': () => null,
    'admin.moments.audit': () => null,
    'admin.moments.delete': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
  momentState.list = []
  Object.assign(momentState, { allowPublish: true, switchReady: false, switchError: '' })
})
afterEach(() => resetPlatform())

describe('loading', () => {
  it('reads the list, then the posting switch', async () => {
    await panel.load(ctx('operator'))
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'moments' })
    expect(gw.sent('admin.settings.get')[0]).toMatchObject({ group: 'moment' })
    expect(momentState.list).toHaveLength(2)
    expect(momentState.allowPublish).toBe(false)
  })

  it('an unreadable switch keeps the list, says so beside the switch, and cannot be saved until a reload reads it', async () => {
    gw.routes['admin.settings.get'] = () => fail('读取超时')
    await panel.load(ctx('operator'))
    expect(momentState.list).toHaveLength(2)
    expect(currentToast()).toBeNull()
    const w = mount(MomentsPanel, { props: { ctx: ctx('operator') } })
    expect(w.find('[data-test="moment-switch-error"]').text()).toContain('读取超时')
    expect(w.find('[data-test="moment-switch-save"]').attributes('disabled')).toBeDefined()
    // the default "on" shown must not reach the stored "0"
    await saveMomentSwitch()
    expect(gw.sent('admin.settings.save')).toEqual([])

    gw.routes['admin.settings.get'] = () => ({ configs: { allow_publish_moment: '0' } })
    await w.find('[data-test="moment-switch-reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="moment-switch-error"]').exists()).toBe(false)
    expect(momentState.allowPublish).toBe(false)
    await w.find('[data-test="moment-switch-save"]').trigger('click')
    await flushPromises()
    expect(gw.sent('admin.settings.save')[0]).toMatchObject({ configs: { allow_publish_moment: '0' } })
    w.unmount()
  })

  it('lets a failed list reach the shell', async () => {
    gw.routes['admin.list'] = () => fail('网络错误')
    await expect(panel.load(ctx('operator'))).rejects.toThrow('网络错误')
    expect(gw.sent('admin.settings.get')).toEqual([])
  })
})

describe('operations', () => {
  it('saves the switch as "1" or "0" and shows a failure', async () => {
    await panel.load(ctx('operator'))
    momentState.allowPublish = false
    await saveMomentSwitch()
    expect(gw.sent('admin.settings.save')[0]).toMatchObject({ group: 'moment', configs: { allow_publish_moment: '0' } })
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
    gw.routes['admin.settings.save'] = () => fail('无权限执行此操作')
    await saveMomentSwitch()
    expect(currentToast()?.title).toBe('无权限执行此操作')
  })

  it.each([
    [POSTS[0], false, '已取消精选'],
    [POSTS[1], true, '已精选'],
  ])('toggles 精选 of %j', async (post, sent, toast) => {
    await toggleMomentFeatured(ctx('operator'), post)
    expect(gw.sent('admin.moments.audit')[0]).toMatchObject({ id: post.id, _id: post._id, is_recommended: sent })
    expect(currentToast()?.title).toBe(toast)
    expect(reloads).toEqual(['moments'])
  })

  it('deletes after the dialog, and says why a deletion failed', async () => {
    let done = deleteMoment(ctx('operator'), POSTS[1])
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '删除动态', content: '确定删除该条动态吗？其评论也会一并删除' })
    answerModal(false)
    await done
    expect(gw.sent('admin.moments.delete')).toEqual([])

    gw.routes['admin.moments.delete'] = () => fail('动态不存在')
    done = deleteMoment(ctx('operator'), POSTS[1])
    await flushPromises()
    answerModal(true)
    await done
    expect(currentToast()?.title).toBe('删除失败: 动态不存在')
    expect(reloads).toEqual([])

    gw.routes['admin.moments.delete'] = () => null
    done = deleteMoment(ctx('operator'), POSTS[1])
    await flushPromises()
    answerModal(true)
    await done
    expect(gw.sent('admin.moments.delete')[1]).toMatchObject({ id: 2, _id: 'm2' })
    expect(currentToast()?.title).toBe('已删除')
    expect(reloads).toEqual(['moments'])
  })
})

describe('the panel', () => {
  it.each([
    ['operator', true],
    ['manager', false],
  ])('as %s shows the rows and editing controls: %s', async (role, controls) => {
    await panel.load(ctx(role))
    const w = mount(MomentsPanel, { props: { ctx: ctx(role) } })
    expect(w.find('[data-test="moments-title"]').text()).toBe('动态管理（2）')
    const rows = w.findAll('[data-test="moment-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows[1].slice(0, 4)).toEqual(['明月', '问一卦', '-', '未精选'])
    expect(rows[0][3]).toBe('已精选')
    expect(w.find('[data-test="col-ops"]').exists()).toBe(controls)
    expect(w.find('[data-test="moment-switch-save"]').exists()).toBe(controls)
    if (controls) expect(w.findAll('[data-test="moment-feature"]').map((b) => b.text())).toEqual(['取消精选', '精选'])
    w.unmount()
  })
})
