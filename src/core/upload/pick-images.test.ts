import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAftersaleSheet } from '@/components/aftersale-popup'
import { usePublishPage } from '@/pages-sub/moment/publish'
import { useFeedbackPage } from '@/pages-sub/user/feedback'
import { useUserTab } from '@/pages/user/user'
import { clearFileUrlCache } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { setImageCodec } from '@/platform/image'
import { answerFileDialogs, currentLoading, currentToast, pngFile, resetPlatform } from '@/platform/testing'
import { pickImages } from './pick-images'
import { FakeStorage } from './testing'

let fake: FakeStorage

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  setActivePinia(createPinia())
  const store = useUserStore()
  store.setToken('tok-1')
  store.setUserInfo({ uid: 1001, nickname: '清风', role: 'user' })
  fake = new FakeStorage()
  fake.on('storage.uploadBase64', (d) => ({ fileID: 'cloud://env/' + String(d.cloudPath) }))
  fake.on('app.fileUrl', (d) => ({
    list: (d.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })),
  }))
  // A page that can draw, so that every picture is decoded and made small as in a browser.
  setImageCodec({
    canDraw: () => true,
    decode: async () => ({ width: 10, height: 10, source: null }),
    encodeJpeg: async () => 'data:image/jpeg;base64,' + btoa('jpeg'),
  })
})

afterEach(() => {
  resetPlatform()
  setImageCodec(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const pdf = () => new File(['%PDF-1.4'], '讲义.pdf', { type: 'application/pdf' })
const uploadedPaths = () => fake.calls('storage.uploadBase64').map((c) => String(c.data.cloudPath))
let n = 0
const nextPath = () => `t/p${++n}.jpg`

describe('pickImages', () => {
  it('uploads the pictures in order under the caller path, within the count, and reports each', async () => {
    const asked = answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    const busy: boolean[] = []
    const seen: Array<[string, number]> = []
    n = 0
    const result = await pickImages({
      count: 2,
      cloudPath: nextPath,
      onBusy: (b) => busy.push(b),
      onUploaded: (img, i) => seen.push([img.url, i]),
    })
    expect(asked).toEqual([{ multiple: true }])
    expect(uploadedPaths()).toEqual(['t/p1.jpg', 't/p2.jpg'])
    expect(result.failed).toBe(false)
    expect(result.uploaded.map((u) => u.fileID)).toEqual(['cloud://env/t/p1.jpg', 'cloud://env/t/p2.jpg'])
    expect(seen).toEqual([
      ['https://cdn.test/p1.jpg', 0],
      ['https://cdn.test/p2.jpg', 1],
    ])
    expect(busy).toEqual([true, false])
    expect(currentLoading()).toBeNull()
    expect(currentToast()).toBeNull()
  })

  it('keeps what was stored before a failed upload and names the failure', async () => {
    let calls = 0
    fake.on('storage.uploadBase64', (d) => {
      if (++calls === 2) throw { status: 500, msg: '存储空间不足' }
      return { fileID: 'cloud://env/' + String(d.cloudPath) }
    })
    fake.on('storage.getUploadUrl', () => {
      throw { status: 500, msg: '存储空间不足' }
    })
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    const result = await pickImages({ count: 3, cloudPath: nextPath })
    expect(result.failed).toBe(true)
    expect(result.uploaded).toHaveLength(1)
    expect(calls).toBe(2)
    expect(currentToast()?.title).toContain('存储空间不足')
    expect(currentLoading()).toBeNull()
  })

  it.each([
    ['a cancelled pick', [] as File[], null],
    ['a room of none', [pngFile('a.png')], null, 0],
  ])('does nothing for %s', async (_case, files, toast, count = 1) => {
    const asked = answerFileDialogs(files)
    const busy = vi.fn()
    const result = await pickImages({ count, cloudPath: nextPath, onBusy: busy })
    expect(result).toEqual({ uploaded: [], failed: false })
    expect(asked).toHaveLength(count === 0 ? 0 : 1)
    expect(busy).not.toHaveBeenCalled()
    expect(currentToast()).toBe(toast)
  })

  it('names a picker that fails without a reason by the caller text', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('')
    })
    const result = await pickImages({ count: 1, cloudPath: nextPath, failText: '头像上传失败，请重试' })
    expect(result.failed).toBe(false)
    expect(currentToast()).toEqual({ title: '头像上传失败，请重试', icon: 'none' })
  })

  it('uploads the pictures among refused files, then names the refusal', async () => {
    answerFileDialogs([pdf(), pngFile('a.png')])
    const result = await pickImages({ count: 3, cloudPath: nextPath })
    expect(result.uploaded).toHaveLength(1)
    expect(uploadedPaths()).toHaveLength(1)
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
  })
})

interface Picker {
  name: string
  /** Starts one pick and yields the number of pictures the form holds afterwards. */
  pick: () => Promise<number>
  path: RegExp
}

const pickers: Picker[] = [
  {
    name: 'the after-sale sheet',
    pick: async () => {
      const sheet = useAftersaleSheet({ visible: false, order: { order_no: 'P1' }, records: [] }, () => {})
      await sheet.addImages()
      return sheet.images.value.length
    },
    path: /^aftersale\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the feedback form',
    pick: async () => {
      const page = useFeedbackPage()
      await page.addImages()
      return page.images.value.length
    },
    path: /^feedback\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the publish page',
    pick: async () => {
      const page = usePublishPage()
      await page.pickMomentImages()
      return page.state.images.length
    },
    path: /^moments\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the avatar',
    pick: async () => {
      const tab = useUserTab()
      await tab.pickAvatar()
      return tab.profileForm.avatarId ? 1 : 0
    },
    path: /^avatars\/u1001_\d{13}\.png$/,
  },
]

describe.each(pickers)('$name', ({ pick, path }) => {
  it('refuses a file that is no picture, uploading nothing', async () => {
    answerFileDialogs([pdf()])
    expect(await pick()).toBe(0)
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
    expect(uploadedPaths()).toEqual([])
    expect(currentLoading()).toBeNull()
  })

  it('uploads a picture under its own path', async () => {
    answerFileDialogs([pngFile('a.png')])
    expect(await pick()).toBe(1)
    expect(uploadedPaths()).toHaveLength(1)
    expect(uploadedPaths()[0]).toMatch(path)
    expect(currentToast()).toBeNull()
  })
})
