import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { resetPlatform } from '@/testing/page-harness'
import { consoleContext } from '@/testing/panel-harness'
import VideoStorageTab from './VideoStorageTab.vue'
import { afterOssGroupChanged, videoStore } from './videoStorage'

const VIDEOS = [
  { course_id: 1, course_title: '入门', episode_index: 0, episode_title: '阴阳', video: '/v/a.mp4', size_bytes: 1536, inOss: false },
  { course_id: 2, course_title: '进阶', episode_index: 0, episode_title: '十神', video: '/v/b.mp4', size_bytes: 2048, inOss: true },
]

const context = (role: string) => consoleContext(role)

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  resetPlatform()
  gw = fakeGateway({ 'admin.oss.videos.list': () => ({ videos: structuredClone(VIDEOS), oss_provider: 'oss' }) })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(videoStore, { list: [], loading: false, provider: 'cos', courseFilter: 'all', storageFilter: 'all', enabled: false })
})

async function mounted(role: string, enabled: string) {
  await afterOssGroupChanged(enabled, false)
  const w = mount(VideoStorageTab, { props: { ctx: context(role) }, attachTo: document.body })
  expect(w.text()).toContain('暂无可管理的视频（或当前筛选无结果）')
  await w.find('.vs-refresh').trigger('click')
  await flushPromises()
  return w
}

describe('video storage card', () => {
  it('with the copy on, an admin can copy local videos and filter by the object storage', async () => {
    const w = await mounted('admin', '1')
    expect(w.find('.vs-title').text()).toBe('视频存储管理（2）')
    expect(w.findAll('.vs-summary').map((x) => x.text())).toEqual(['云开发COS 1 个 · 1.5 KB', 'OSS 1 个 · 2.0 KB'])
    expect(w.findAll('.vs-migrate').map((x) => x.text())).toEqual(['搬运到 OSS'])
    await w.find('.vs-caret-storage').trigger('click')
    expect(w.findAll('.vs-option').map((x) => x.text())).toEqual(['全部位置', '云开发COS', '阿里云OSS'])
    await w.findAll('.vs-option')[2].trigger('click')
    expect(w.find('.vs-panel').exists()).toBe(false)
    expect(w.find('.vs-caret-storage').classes()).toContain('is-on')
    expect(w.findAll('.vs-row')).toHaveLength(1)
    expect(w.findAll('.vs-summary').map((x) => x.text())).toEqual(['OSS 1 个 · 2.0 KB'])
    w.unmount()
  })

  it('with the copy off, only local videos show and nothing can be copied', async () => {
    const w = await mounted('admin', '0')
    expect(w.find('.vs-desc').text()).toContain('未启用 C/OSS 对象存储')
    expect(w.findAll('.vs-row')).toHaveLength(1)
    expect(w.find('.vs-migrate').exists()).toBe(false)
    await w.find('.vs-caret-storage').trigger('click')
    expect(w.findAll('.vs-option').map((x) => x.text())).toEqual(['全部位置', '云开发COS'])
    await w.find('.vs-mask').trigger('click')
    expect(w.find('.vs-panel').exists()).toBe(false)
    w.unmount()
  })

  it('other roles see the list and "已就绪" in every operations cell', async () => {
    const w = await mounted('operator', '1')
    expect(w.findAll('.vs-ready').map((x) => x.text())).toEqual(['已就绪', '已就绪'])
    expect(w.find('.vs-delete').exists()).toBe(false)
    await w.find('.vs-caret-course').trigger('click')
    expect(w.findAll('.vs-option').map((x) => x.text())).toEqual(['全部课程', '入门', '进阶'])
    await w.findAll('.vs-option')[2].trigger('click')
    expect(w.findAll('.vs-row').map((x) => x.find('.vs-course').text())).toEqual(['进阶'])
    w.unmount()
  })
})
