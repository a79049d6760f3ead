import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { createPinia, setActivePinia } from 'pinia'
import { answerModal, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import {
  afterOssGroupChanged,
  courseOptions,
  deleteOssVideo,
  filterVideos,
  formatVideoSize,
  loadOssVideos,
  migrateVideoWithProgress,
  placeFilterPanel,
  videoStore,
  videoSummary,
  type OssVideo,
} from './videoStorage'

const ROWS: OssVideo[] = [
  { course_id: 1, course_title: '入门', episode_index: 0, episode_title: '阴阳', video: '/v/1-0.mp4', size_bytes: 1536, inOss: false },
  { course_id: 1, course_title: '入门（改名）', episode_index: 1, episode_title: '五行', video: '/v/1-1.mp4', size_bytes: '2048', inOss: true },
  { course_id: 2, course_title: '进阶', episode_index: 0, episode_title: '十神', video: '/v/2-0.mp4', size_bytes: 'x', inOss: false },
  { course_title: '无课程', episode_index: 0, episode_title: '?', video: '/v/x.mp4', inOss: false },
]

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  resetPlatform()
  gw = fakeGateway({ 'admin.oss.videos.list': () => ({ videos: structuredClone(ROWS), oss_provider: 'OSS' }) })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(videoStore, { list: [], loading: false, provider: 'cos', courseFilter: 'all', storageFilter: 'all', enabled: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('formatVideoSize', () => {
  it.each([
    [undefined, '-'], [0, '-'], [-5, '-'], ['abc', '-'], ['', '-'],
    [1023, '1023 B'], [1536, '1.5 KB'], ['1048576', '1.0 MB'], [1073741823, '1024.0 MB'], [1073741824, '1.00 GB'],
  ])('%j → %s', (n, text) => {
    expect(formatVideoSize(n)).toBe(text)
  })
})

describe('filters and summary', () => {
  it('course options are distinct, first title wins, rows without a course give none', () => {
    expect(courseOptions(ROWS)).toEqual([{ id: '1', title: '入门' }, { id: '2', title: '进阶' }])
  })

  it('the storage filter keeps one side and the summary shows only its figure', () => {
    const remote = filterVideos(ROWS, 'all', 'remote')
    expect(remote.map((r) => r.episode_title)).toEqual(['五行'])
    expect(videoSummary(remote, 'remote', true, 'oss')).toEqual(['OSS 1 个 · 2.0 KB'])
    const local = filterVideos(ROWS, '1', 'local')
    expect(videoSummary(local, 'local', true, 'cos')).toEqual(['云开发COS 1 个 · 1.5 KB'])
    // an unreadable size counts as nothing; the remote figure needs the copy switched on
    expect(videoSummary(filterVideos(ROWS, '2', 'all'), 'all', false, 'cos')).toEqual(['云开发COS 1 个 · -'])
    expect(videoSummary([], 'all', true, 'cos')).toEqual([])
  })
})

describe('placeFilterPanel', () => {
  it.each([
    ['below the caret', { top: 100, bottom: 120, left: 40, width: 30 }, 844, { top: 126, left: 40, minWidth: 30, maxWidth: 390 * 0.82 }],
    ['above near the bottom', { top: 700, bottom: 720, left: 40, width: 30 }, 844, { top: 354, left: 40, minWidth: 30, maxWidth: 390 * 0.82 }],
    ['never above the top', { top: 200, bottom: 220, left: 0, width: 10 }, 300, { top: 6, left: 0, minWidth: 10, maxWidth: 390 * 0.82 }],
    ['800 without a window height', { top: 500, bottom: 520, left: 0, width: 10 }, 0, { top: 154, left: 0, minWidth: 10, maxWidth: 390 * 0.82 }],
  ])('%s', (_, box, h, place) => {
    expect(placeFilterPanel(box, h, 390)).toEqual(place)
  })
  it('gives nothing for an unmeasured caret', () => {
    expect(placeFilterPanel(null, 800, 390)).toBeNull()
  })
})

describe('loading and the C/OSS group', () => {
  it('loads rows and the provider in lower case; a failure keeps the old list with its message', async () => {
    await loadOssVideos()
    expect(videoStore.list).toHaveLength(4)
    expect(videoStore.provider).toBe('oss')
    gw.routes['admin.oss.videos.list'] = () => fail('列表服务不可用')
    await loadOssVideos()
    expect(currentToast()?.title).toBe('列表服务不可用')
    expect(videoStore.list).toHaveLength(4)
    expect(videoStore.loading).toBe(false)
  })

  it('a saved group with the copy off shows local videos and reloads; a loaded one only sets the filter', async () => {
    await afterOssGroupChanged('0', false)
    expect(videoStore.storageFilter).toBe('local')
    expect(gw.sent('admin.oss.videos.list')).toHaveLength(0)
    videoStore.storageFilter = 'all'
    await afterOssGroupChanged('1', true)
    expect(videoStore.storageFilter).toBe('all')
    await afterOssGroupChanged(false, true)
    expect([videoStore.enabled, videoStore.storageFilter]).toEqual([false, 'local'])
    expect(gw.sent('admin.oss.videos.list')).toHaveLength(2)
  })
})

describe('deleteOssVideo', () => {
  it('asks with the place, deletes and reloads', async () => {
    gw.routes['admin.oss.videos.delete'] = () => ({})
    await loadOssVideos()
    const done = deleteOssVideo(videoStore.list[1])
    await vi.waitFor(() => expect(currentModal()).not.toBeNull())
    expect(currentModal()).toMatchObject({
      title: '删除视频',
      content: '确认删除「入门（改名） - 五行」的视频吗？\n存储位置：OSS 对象存储\n删除后需重新上传替换。',
      confirmText: '删除',
    })
    answerModal(true)
    await done
    expect(gw.sent('admin.oss.videos.delete')[0]).toMatchObject({ course_id: 1, episode_index: 1 })
    expect(currentToast()).toMatchObject({ title: '已删除', icon: 'success' })
    expect(gw.sent('admin.oss.videos.list')).toHaveLength(2)
  })

  it('a failure shows its message and leaves the list', async () => {
    gw.routes['admin.oss.videos.delete'] = () => fail('课时不存在')
    await loadOssVideos()
    const done = deleteOssVideo(videoStore.list[0])
    await vi.waitFor(() => expect(currentModal()).not.toBeNull())
    answerModal(true)
    await done
    expect(currentToast()?.title).toBe('课时不存在')
    expect(gw.sent('admin.oss.videos.list')).toHaveLength(1)
  })
})

describe('migrateVideoWithProgress', () => {
  async function start(routes: FakeGateway['routes']) {
    Object.assign(gw.routes, routes)
    await loadOssVideos()
    const row = videoStore.list[0]
    return { row, done: migrateVideoWithProgress(row) }
  }

  it('a quick answer ends the copy as done with a reload', async () => {
    const { row, done } = await start({ 'admin.oss.videos.migrate': () => ({}), 'admin.oss.videos.migrate.progress': () => ({}) })
    expect(row._migrating).toBe(true)
    await done
    expect(gw.sent('admin.oss.videos.migrate')[0]).toMatchObject({ course_id: 1, episode_index: 0, video: '/v/1-0.mp4' })
    expect(String(gw.sent('admin.oss.videos.migrate')[0].taskId)).toMatch(/^1_0_\d+$/)
    expect([row._migrating, row._migratePercent]).toEqual([false, 100])
    expect(currentToast()).toMatchObject({ title: '已搬运到 OSS', icon: 'success' })
    expect(gw.sent('admin.oss.videos.list')).toHaveLength(2)
  })

  it('a cut-off request keeps waiting until a poll reports done', async () => {
    vi.useFakeTimers()
    let phase = 'transfer'
    const { row, done } = await start({
      'admin.oss.videos.migrate': () => {
        throw new Error('timeout')
      },
      'admin.oss.videos.migrate.progress': () => ({ percent: phase === 'done' ? 100 : 40, phase, updatedAt: Date.now() }),
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect([row._migrating, row._migratePercent]).toEqual([true, 40])
    phase = 'done'
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(currentToast()?.title).toBe('已搬运到 OSS')
    const polls = gw.sent('admin.oss.videos.migrate.progress').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(gw.sent('admin.oss.videos.migrate.progress')).toHaveLength(polls)
  })

  it.each([
    ['a task error without text', { phase: 'error', percent: 10 }, '搬运失败'],
    ['a task error with text', { phase: 'error', error: '源文件不存在' }, '源文件不存在'],
  ])('%s ends the copy idle at 0', async (_, answer, text) => {
    vi.useFakeTimers()
    const { row, done } = await start({
      'admin.oss.videos.migrate': () => new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), 60000)),
      'admin.oss.videos.migrate.progress': () => answer,
    })
    // the repeating poll sees the error while the request is pending; the copy ends once the request is cut off
    await vi.advanceTimersByTimeAsync(59000)
    expect(row._migrating).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect([row._migrating, row._migratePercent]).toEqual([false, 0])
    expect(currentToast()?.title).toBe(text)
  })

  it('gives up 45 s after the last change of the task, by the device clock', async () => {
    vi.useFakeTimers()
    const stuckAt = Date.now()
    const { row, done } = await start({
      'admin.oss.videos.migrate': () => fail('网络请求失败'),
      'admin.oss.videos.migrate.progress': () => ({ percent: 30, phase: 'transfer', updatedAt: stuckAt }),
    })
    let settled = false
    void done.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(44000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(settled).toBe(true)
    expect([row._migrating, row._migratePercent]).toEqual([false, 0])
    expect(currentToast()?.title).toBe('搬运失败或超时，请重试')
  })

  it.each([
    ['ten minutes behind', -600000],
    ['ten minutes ahead', 600000],
  ])('a server clock %s neither ends a live copy nor keeps a dead one', async (_c, skew) => {
    vi.useFakeTimers()
    let alive = true
    let stamp = Date.now() + skew
    const { row, done } = await start({
      'admin.oss.videos.migrate': () => fail('网络请求失败'),
      'admin.oss.videos.migrate.progress': () => {
        if (alive) stamp += 1000
        return { percent: 30, phase: 'transfer', updatedAt: stamp }
      },
    })
    let settled = false
    void done.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(120000)
    expect([settled, row._migrating]).toEqual([false, true])
    alive = false
    await vi.advanceTimersByTimeAsync(44000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(settled).toBe(true)
    expect(currentToast()?.title).toBe('搬运失败或超时，请重试')
  })

  it('another refusal stops at once with its message and no more polls', async () => {
    vi.useFakeTimers()
    const { row, done } = await start({
      'admin.oss.videos.migrate': () => fail('未启用对象存储'),
      'admin.oss.videos.migrate.progress': () => ({ percent: 5 }),
    })
    await done
    expect([row._migrating, row._migratePercent]).toEqual([false, 0])
    expect(currentToast()?.title).toBe('未启用对象存储')
    await vi.advanceTimersByTimeAsync(5000)
    expect(gw.sent('admin.oss.videos.migrate.progress')).toHaveLength(0)
  })
})
