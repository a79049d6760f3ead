/*
 * Runs `pickImages` against a faked file dialog and a fake storage, then reads back its result,
 * its callbacks and the page's toast and loading mask. A fresh fake is installed before each test,
 * so handlers set with `fake.on` last for one test. The path counter is shared by the whole file
 * and keeps rising between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerFileDialogs, currentLoading, currentToast, pngFile } from '@/testing/page-harness'
import { pickImages } from './pick-images'
import { pdfFile as pdf, uploadedPaths, usePictureUploads, type FakeStorage } from '@/testing/upload-fakes'

let fake: FakeStorage

beforeEach(() => {
  fake = usePictureUploads()
})

const uploaded = () => uploadedPaths(fake)
let n = 0
const nextPath = () => `t/p${++n}.jpg`

describe('pickImages', () => {
  it('uploads the pictures in order under the caller path, within the count, and reports each', async () => {
    const asked = answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    const busy: boolean[] = []
    const seen: Array<[string, number]> = []
    // Restarts the shared counter because this test asserts exact paths; the others only count or
    // match.
    n = 0
    const result = await pickImages({
      count: 2,
      cloudPath: nextPath,
      onBusy: (b) => busy.push(b),
      onUploaded: (img, i) => seen.push([img.url, i]),
    })
    // The dialog is told only that several files are allowed, so three come back and `pickImages`
    // itself cuts them to the room of 2.
    expect(asked).toEqual([{ multiple: true }])
    expect(uploaded()).toEqual(['t/p1.jpg', 't/p2.jpg'])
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
    // A failed Base64 upload falls back to the form route, so this must fail too or the second
    // picture would still be stored.
    fake.on('storage.getUploadUrl', () => {
      throw { status: 500, msg: '存储空间不足' }
    })
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    const result = await pickImages({ count: 3, cloudPath: nextPath })
    expect(result.failed).toBe(true)
    expect(result.uploaded).toHaveLength(1)
    // Two calls for three pictures: the loop stops at the first failure.
    expect(calls).toBe(2)
    expect(currentToast()?.title).toContain('存储空间不足')
    expect(currentLoading()).toBeNull()
  })

  it.each([
    ['a cancelled pick', [] as File[], null],
    ['a room of none', [pngFile('a.png')], null, 0],
  ])('does nothing for %s', async (_case, files, toast, count = 1) => {
    // A room of 0 returns before any dialog opens, while a cancelled pick has opened one.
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
    // `failed` speaks of uploads only; a picker error shows its toast but leaves it false.
    expect(result.failed).toBe(false)
    expect(currentToast()).toEqual({ title: '头像上传失败，请重试', icon: 'none' })
  })

  it('uploads the pictures among refused files, then names the refusal', async () => {
    answerFileDialogs([pdf(), pngFile('a.png')])
    const result = await pickImages({ count: 3, cloudPath: nextPath })
    expect(result.uploaded).toHaveLength(1)
    expect(uploaded()).toHaveLength(1)
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
  })
})

