import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
// the storage facade and the video picker stand for the device and the object storage
const device = vi.hoisted(() => ({ uploadFile: vi.fn(), chooseVideo: vi.fn() }))
vi.mock('@/core/upload', () => ({ getCloudStorage: async () => ({ uploadFile: device.uploadFile }) }))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  chooseVideo: device.chooseVideo,
}))

import { createPinia, setActivePinia } from 'pinia'
import { storageDownloadBase } from '@/core/config'
import { currentLoading, currentToast, resetPlatform } from '@/testing/page-harness'
import { courseState, openCourseEditor } from '@/features/console/course-form'
import { progressText, uploadLegacyCourseVideo } from './legacy-video'
import { answerOssPrompt, offerObjectStorageCopy, ossPrompt, videoFileName } from '@/features/console/oss-offer'

let gw: FakeGateway
let ossConfigs: unknown
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-admin'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 7, role: 'admin' }))
  setActivePinia(createPinia())
  ossConfigs = { enabled: '1' }
  gw = fakeGateway({
    'admin.settings.get': () => ({ configs: ossConfigs }),
    'admin.oss.videos.migrate': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
  device.uploadFile.mockReset()
  device.chooseVideo.mockReset()
})
afterEach(() => {
  answerOssPrompt(false)
  vi.useRealTimers()
  resetPlatform()
})

const INFO = { course_id: 3, episode_index: 1, video: 'https://cdn.x/course_videos/%E7%AC%AC2%E9%9B%86.mp4?sign=1', course_title: '紫微', episode_title: '四化' }
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the object-storage copy offer', () => {
  it.each(['operator', 'manager'])('offers no copy to the role %s, since only an admin may run one', async (role) => {
    localStorage.setItem('userInfo', JSON.stringify({ uid: 8, role }))
    setActivePinia(createPinia())
    await offerObjectStorageCopy(INFO)
    expect(ossPrompt.open).toBe(false)
    expect(gw.sent('admin.settings.get')).toEqual([])
  })

  it.each([
    ['disabled', () => ({ configs: { enabled: '0' } })],
    ['switched on as a number', () => ({ configs: { enabled: 1 } })],
    ['unreadable', () => fail('无权限')],
  ])('asks nothing when the storage is %s', async (_c, route) => {
    gw.routes['admin.settings.get'] = route
    await offerObjectStorageCopy(INFO)
    expect(ossPrompt.open).toBe(false)
    expect(gw.sent('admin.oss.videos.migrate')).toEqual([])
  })

  it('names the course, the episode and the decoded file, and copies on a yes', async () => {
    const done = offerObjectStorageCopy(INFO)
    await vi.waitFor(() => expect(ossPrompt.open).toBe(true))
    expect(gw.sent('admin.settings.get')[0]).toMatchObject({ group: 'oss' })
    expect(ossPrompt).toMatchObject({ label: '紫微 · 四化', fileName: '第2集.mp4', secondsLeft: 5 })
    answerOssPrompt(true)
    answerOssPrompt(false) // a second answer changes nothing
    await done
    expect(gw.sent('admin.oss.videos.migrate').map(({ token, opUid, opRole, ...info }) => info)).toEqual([INFO])
    expect(currentToast()).toEqual({ title: '已存储到 C/OSS', icon: 'success' })
    expect(currentLoading()).toBeNull()
  })

  it('counts down 5 s and then keeps the video local', async () => {
    vi.useFakeTimers()
    const done = offerObjectStorageCopy({ ...INFO, episode_title: undefined })
    await vi.advanceTimersByTimeAsync(0)
    expect(ossPrompt.label).toBe('紫微')
    await vi.advanceTimersByTimeAsync(4000)
    expect(ossPrompt.secondsLeft).toBe(1)
    expect(ossPrompt.open).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(ossPrompt.open).toBe(false)
    expect(currentToast()?.title).toBe('已默认存储本地')
    expect(gw.sent('admin.oss.videos.migrate')).toEqual([])
  })

  it('shows the gateway message when the copy fails and takes the mask down', async () => {
    gw.routes['admin.oss.videos.migrate'] = () => fail('源文件不存在')
    const done = offerObjectStorageCopy(INFO)
    await vi.waitFor(() => expect(ossPrompt.open).toBe(true))
    answerOssPrompt(true)
    await done
    expect(currentToast()?.title).toBe('源文件不存在')
    expect(currentLoading()).toBeNull()
  })

  it.each([
    ['https://a.cn/x/y/%E8%A7%86%E9%A2%91.mp4?t=9', '视频.mp4'],
    ['https://a.cn/x/bad%E0.mp4', 'bad%E0.mp4'],
    ['/files/videos/%E8%A7%86.mp4?x=1', '%E8%A7%86.mp4'],
    ['', ''],
  ])('file name of %j is %j', (video, name) => expect(videoFileName(video)).toBe(name))
})

describe('the single course video', () => {
  it('shows each even percent once, with the speed when known', () => {
    const shown: string[] = []
    let last = -1
    for (const f of [0, 0.004, 0.01, 0.02, 0.025, 0.03, 0.04, 0.5, 0.985, 0.999, 1]) {
      const next = progressText(f, f > 0.3 ? 2048 : 0, last)
      if (next) {
        last = next.percent
        shown.push(next.text)
      }
    }
    expect(shown).toEqual(['上传中 0%', '上传中 2%', '上传中 4%', '上传中 50% 2 KB/s', '上传中 98% 2 KB/s'])
  })

  it('stores the public address, then offers the copy with the form', async () => {
    openCourseEditor({ id: 4, title: '奇门', video: 'old.mp4', episodes: [] } as never)
    device.chooseVideo.mockResolvedValue({ path: 'blob:v1', size: 9 })
    device.uploadFile.mockImplementation(async (_p: string, _c: string, onProgress: (f: number) => void) => {
      onProgress(0.5)
      expect(currentLoading()).toEqual({ title: '上传中 50%', mask: true })
      return { fileID: 'cloud://env-1.x/course_videos/v1.mp4' }
    })
    const done = uploadLegacyCourseVideo()
    await vi.waitFor(() => expect(ossPrompt.open).toBe(true))
    const url = storageDownloadBase.replace(/\/+$/, '') + '/course_videos/v1.mp4'
    expect(courseState.form!.video).toBe(url)
    expect(currentToast()).toEqual({ title: '视频已上传', icon: 'success' })
    expect(device.chooseVideo).toHaveBeenCalledWith({ maxDuration: 3600 })
    const [path, cloudPath, , control] = device.uploadFile.mock.calls[0]
    expect([path, control]).toEqual(['blob:v1', undefined])
    expect(cloudPath).toMatch(/^course_videos\/v\d+_\d{1,3}\.mp4$/)
    answerOssPrompt(true)
    await done
    expect(gw.sent('admin.oss.videos.migrate')[0]).toMatchObject({ course_id: 4, episode_index: 0, video: url, course_title: '奇门' })
  })

  it.each([
    ['an answer without a file id', async () => ({ fileID: '' }), '上传失败'],
    ['a failed upload', async () => { throw new Error('签名过期') }, '签名过期'],
  ])('keeps the video after %s', async (_c, upload, text) => {
    openCourseEditor({ id: 4, title: '奇门', video: 'old.mp4', episodes: [] } as never)
    device.chooseVideo.mockResolvedValue({ path: 'blob:v1', size: 9 })
    device.uploadFile.mockImplementation(upload)
    await uploadLegacyCourseVideo()
    await flush()
    expect(courseState.form!.video).toBe('old.mp4')
    expect(currentToast()?.title).toBe(text)
    expect(currentLoading()).toBeNull()
    expect(ossPrompt.open).toBe(false)
  })
})
