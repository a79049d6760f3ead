import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeGateway, type FakeGateway, cdnFileUrls } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { resetPlatform } from '@/testing/page-harness'
import { consoleContext } from '@/testing/panel-harness'
import { panel } from '../pandao'
import PandaoPanel from './PandaoPanel.vue'
import { emptyFixedForm, emptySessionForm, pandaoStore } from './store'

const context = (role: string) => consoleContext(role)

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  resetPlatform()
  clearFileUrlCache()
  gw = fakeGateway({
    'admin.list': () => [
      { id: 2, title: '秋分盘道', day: '星期六', time: '14:00', place: '书院', price: '129', status: '', cover: 'cloud://env/p/a.svg', covers: [], fixed_members: [] },
    ],
    'admin.settings.get': () => ({
      configs: { fixed: [{ weekday: 6, name: '读书会', enabled: false }, { name: '答疑', enabled: true }], banners: [] },
    }),
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(pandaoStore, { sessions: [], fixed: [], banners: [], bannerUrls: [], form: emptySessionForm(), fixedForm: emptyFixedForm(), search: '', results: [] })
})

async function mounted(role: string) {
  await panel.load(context(role))
  const w = mount(PandaoPanel, { props: { ctx: context(role) } })
  await flushPromises()
  return w
}

describe('pandao panel', () => {
  it('shows the lists as they came', async () => {
    const w = await mounted('admin')
    expect(w.find('.pd-session').text()).toContain('星期六 14:00 · 书院 · ¥129')
    expect(w.find('.pd-badge').text()).toBe('即将开始')
    expect(w.find('.pd-thumb').attributes('src')).toBe('https://cdn.test/a.svg')
    expect(w.findAll('.pd-fixed-name').map((x) => x.text())).toEqual(['星期六 读书会（已取消）', '答疑'])
    expect(w.findAll('.pd-fixed-toggle').map((x) => x.text())).toEqual(['恢复固定', '取消固定'])
    expect(w.text()).toContain('暂无轮播图，前台不显示该板块')
    await w.find('.pd-edit').trigger('click')
    await flushPromises()
    expect(w.find('.pd-form-title').text()).toBe('编辑场次 #2')
    expect(w.find('.pd-save-session').text()).toBe('保存修改')
  })

  it.each(['operator', 'manager'])('a %s only looks', async (role) => {
    const w = await mounted(role)
    for (const sel of ['.pd-ops', '.pd-actions', '.pd-upload-cover', '.pd-upload-banner']) expect(w.find(sel).exists()).toBe(false)
    expect(w.text()).not.toContain('添加场次')
  })
})
