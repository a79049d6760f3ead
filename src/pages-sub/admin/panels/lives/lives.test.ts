import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { currentToast, resetPlatform } from '@/testing/page-harness'
import type { ConsoleContext } from '@/features/console/panel-types'
import { consoleContext } from '@/testing/panel-harness'
import { panel } from '../lives'
import LivesPanel from './LivesPanel.vue'
import { liveStatusLabel, livesStore as s, openLiveEditor, removeLiveCover, saveLive } from './store'

const LIVES = [
  { id: 1, title: '大运流年精讲', cover: 'cloud://env/lives/1.svg', anchor: '陈守拙', start_time: '2026-10-18 20:00', status: 'live' },
  { id: 2, title: '答疑', cover: '', anchor: '林观复', start_time: '', status: 'paused' },
]

function context(role: string): ConsoleContext {
  const ctx = consoleContext(role, (key) => (key === 'lives' ? panel.load(ctx) : Promise.resolve()))
  return ctx
}

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  resetPlatform()
  clearFileUrlCache()
  gw = fakeGateway({
    'admin.list': () => structuredClone(LIVES),
    'admin.lives.create': () => ({ id: 3 }),
    'admin.lives.update': () => ({}),
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(s, { list: [], sheetOpen: false, form: {}, saving: false })
})

describe('lives panel', () => {
  it('loads lives with covers; a failed load throws for the console and keeps the list', async () => {
    const ctx = context('operator')
    await panel.load(ctx)
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'live_streams' })
    expect(s.list[0]._coverUrl).toBe('https://cdn.test/1.svg')
    gw.routes['admin.list'] = () => fail('无权限执行此操作')
    await expect(panel.load(ctx)).rejects.toThrow('无权限执行此操作')
    expect(s.list).toHaveLength(2)
  })

  it.each([
    ['live', '直播中'],
    ['upcoming', '未开始'],
    ['paused', 'paused'],
  ])('status %s reads %s', (status, label) => {
    expect(liveStatusLabel(status)).toBe(label)
  })

  it('a new live is created with the defaults, then the sheet closes and the list reloads', async () => {
    const ctx = context('operator')
    openLiveEditor()
    s.form.anchor = '玄真'
    await saveLive(ctx)
    expect(currentToast()?.title).toBe('请输入直播标题')
    expect(gw.sent('admin.lives.create')).toEqual([])
    expect(s.sheetOpen).toBe(true)
    Object.assign(s.form, { title: ' 新直播 ' })
    await saveLive(ctx)
    expect(gw.sent('admin.lives.create')[0]).toMatchObject({ title: '新直播', anchor: '玄真', status: 'upcoming', cover: '', start_time: '', description: '' })
    expect(s.sheetOpen).toBe(false)
    expect(currentToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(gw.sent('admin.list')).toHaveLength(1)
  })

  it('a removed cover is saved as none; a failure keeps the sheet open', async () => {
    await panel.load(context('admin'))
    openLiveEditor(s.list[0])
    removeLiveCover()
    gw.routes['admin.lives.update'] = () => fail('直播不存在')
    await saveLive(context('admin'))
    expect(gw.sent('admin.lives.update')[0]).toMatchObject({ id: 1, cover: '' })
    expect(gw.sent('admin.lives.update')[0]).not.toHaveProperty('_coverUrl')
    expect(currentToast()?.title).toBe('直播不存在')
    expect(s.sheetOpen).toBe(true)
  })

  it.each([
    ['manager', false],
    ['operator', true],
  ])('a %s gets the editing controls: %s', async (role, editing) => {
    await panel.load(context(role))
    const w = mount(LivesPanel, { props: { ctx: context(role) } })
    await flushPromises()
    expect(w.find('.lv-title').text()).toBe('直播管理（2）')
    expect(w.text().includes('＋ 新增直播')).toBe(editing)
    expect(w.findAll('th').map((t) => t.text()).includes('操作')).toBe(editing)
    expect(w.findAll('.lv-row')[1].text()).toContain('-')
    if (editing) {
      await w.find('.lv-edit').trigger('click')
      expect(w.text()).toContain('编辑直播')
      await w.find('[data-test="console-sheet-mask"]').trigger('click')
      expect(s.sheetOpen).toBe(false)
    }
    w.unmount()
  })
})
