import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { createPinia, setActivePinia } from 'pinia'
import { storageDownloadBase } from '@/core/config'
import { currentLoading, currentToast, resetPlatform, answerFileDialogs, pngFile } from '@/testing/page-harness'
import { isRealDate, moveRow, priceError, publicFileUrl, splitImages, uploadErrorText, uploadImageToCloud } from './console-helpers'

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.setItem('token', JSON.stringify('tok-1'))
  gw = fakeGateway({ 'storage.uploadBase64': (data) => ({ fileID: 'cloud://env-9.abc/' + String(data.cloudPath) }) })
  http.postJson.mockImplementation(gw.postJson)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
  localStorage.clear()
})


describe('uploadErrorText', () => {
  it.each([
    [{ message: 'm', msg: 'x' }, 'm'],
    [{ msg: '签名过期', error: 'e' }, '签名过期'],
    [{ error: 'e', code: 7 }, 'e'],
    [{ code: 'ECONNRESET' }, 'ECONNRESET'],
    [{ code: 0 }, '0'],
    ['网络断开', '网络断开'],
    [{ error: { message: '内层' } }, '内层'],
    [{}, '上传失败'],
    [null, '上传失败'],
    ['', '上传失败'],
  ])('%j → %j', (err, text) => {
    expect(uploadErrorText(err)).toBe(text)
  })

  it('cuts to 180 characters and logs under its tag', () => {
    expect(uploadErrorText(new Error('长'.repeat(300)))).toBe('长'.repeat(180))
    expect(uploadErrorText(new Error('长'.repeat(179) + '😀😀'))).toBe('长'.repeat(179) + '😀')
    expect(console.warn).toHaveBeenCalledWith('[upload-fail]', '长'.repeat(300))
  })

  it('masks a signed URL and a signature before showing or logging them', () => {
    const text = uploadErrorText({ msg: 'PUT https://cos.test/a.png?sign=abc&x=1 失败 Signature=zzz9' })
    expect(text).not.toMatch(/abc|zzz9/)
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toMatch(/abc|zzz9/)
  })
})

it.each([
  ['cloud://env-1.abc/goods/p1.png', storageDownloadBase + '/goods/p1.png'],
  ['cloud://env/a/b/c.png', storageDownloadBase + '/a/b/c.png'],
  ['https://cdn/x.png', 'https://cdn/x.png'],
  ['cloud://no-slash', 'cloud://no-slash'],
  ['/files/x.png', '/files/x.png'],
])('publicFileUrl(%j)', (id, url) => {
  expect(publicFileUrl(id)).toBe(url)
})

describe('field checks', () => {
  it.each([
    ['68.00', false, ''],
    ['0', false, ''],
    [' 129 ', true, ''],
    ['免费', false, ''],
    ['', true, ''],
    ['', false, '请输入售价'],
    ['-50', true, '售价不能为负数'],
    ['- 0.5', false, '售价不能为负数'],
    ['12.345', false, '售价须为金额，如 68.00'],
    ['abc', false, '售价须为金额，如 68.00'],
    ['¥50', false, '售价须为金额，如 68.00'],
  ])('price %j (empty allowed: %s) → %j', (value, allowEmpty, text) => {
    expect(priceError(value, '售价', allowEmpty)).toBe(text)
  })

  it.each([
    ['2026-12-31', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-5', false],
    ['2026/12/31', false],
    ['2026-12-31 23:59', false],
    ['', false],
  ])('date %j is real: %s', (text, real) => {
    expect(isRealDate(text)).toBe(real)
  })
})

it('splitImages trims entries and drops empty ones', () => {
  expect(splitImages(' a.png , ,b.png,')).toEqual(['a.png', 'b.png'])
  expect(splitImages('')).toEqual([])
})

describe('moveRow', () => {
  const rows = () => [
    { id: 5, sort: 0 },
    { id: 7 },
    { id: 9, sort: 30 },
  ]
  function recorder(failAt = -1) {
    const writes: Array<[unknown, unknown]> = []
    const write = async (row: { id: number }, sort: unknown) => {
      if (writes.length === failAt) throw new Error('网络错误')
      writes.push([row.id, sort])
    }
    return { writes, write }
  }

  it('swaps sort with the neighbour, a missing or 0 sort counting as the id, then reloads', async () => {
    const list = rows()
    const { writes, write } = recorder()
    const reload = vi.fn()
    await moveRow(list, list[0], 1, write, reload)
    expect(writes).toEqual([[5, 7], [7, 5]])
    await moveRow(list, list[2], -1, write, reload)
    expect(writes.slice(2)).toEqual([[9, 7], [7, 30]])
    expect(currentToast()?.title).toBe('已调整顺序')
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, -1, '已在最前'],
    [2, 1, '已在最后'],
  ] as const)('row %i moved %i shows %s and writes nothing', async (at, d, text) => {
    const list = rows()
    const { writes, write } = recorder()
    await moveRow(list, list[at], d, write, vi.fn())
    expect(currentToast()?.title).toBe(text)
    expect(writes).toEqual([])
  })

  it('a failed second write reports and still shows the list as it now is', async () => {
    const list = rows()
    const { writes, write } = recorder(1)
    const reload = vi.fn()
    await moveRow(list, list[1], 1, write, reload)
    expect(writes).toEqual([[7, 30]])
    expect(currentToast()?.title).toBe('调整失败: 网络错误')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a row not in the list does nothing', async () => {
    const { writes, write } = recorder()
    await moveRow(rows(), { id: 99 }, 1, write, vi.fn())
    expect(writes).toEqual([])
    expect(currentToast()).toBeNull()
  })
})

describe('uploadImageToCloud', () => {
  it('product: uploads under goods/p and appends the public URL to the image text', async () => {
    const asked = answerFileDialogs([pngFile('a.png')])
    const text = await uploadImageToCloud.product(' x.png ,, ')
    expect(asked).toEqual([{ multiple: false }])
    const path = String(gw.sent('storage.uploadBase64')[0].cloudPath)
    expect(path).toMatch(/^goods\/p\d+_\d{1,3}\.png$/)
    expect(text).toBe('x.png,' + storageDownloadBase + '/' + path)
    expect(currentToast()).toEqual({ title: '已上传', icon: 'success' })
    expect(currentLoading()).toBeNull()
  })

  it('a failed upload hides the loading text and shows the failure', async () => {
    gw.routes['storage.uploadBase64'] = () => fail('存储桶已满')
    gw.routes['storage.getUploadUrl'] = () => fail('存储桶已满')
    answerFileDialogs([pngFile('a.png')])
    expect(await uploadImageToCloud.courseCover()).toBeNull()
    expect(currentLoading()).toBeNull()
    expect(currentToast()?.title).toBe('存储桶已满')
  })

  it('pandao covers: picks only what fits under 9, keeps partial success, refuses when full', async () => {
    let n = 0
    gw.routes['storage.uploadBase64'] = (data) => (++n === 1 ? fail('坏图') : { fileID: 'cloud://e/' + String(data.cloudPath) })
    gw.routes['storage.getUploadUrl'] = () => fail('坏图')
    const asked = answerFileDialogs([pngFile('a.png'), pngFile('b.png'), pngFile('c.png')])
    const out = await uploadImageToCloud.pandaoCovers(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'])
    expect(asked).toEqual([{ multiple: true }])
    // two places left: the third pick is dropped, the first fails
    expect(out?.length).toBe(8)
    expect(out?.[7]).toMatch(/^cloud:\/\/e\/pandao\/p/)
    expect(currentToast()?.title).toBe('已上传 1 张')
    expect(console.warn).toHaveBeenCalledWith('[盘道封面]', '第 1 张上传失败', expect.any(String))

    expect(await uploadImageToCloud.pandaoBanners(Array(9).fill('b'))).toBeNull()
    expect(currentToast()?.title).toBe('最多 9 张')
  })

  it('pandao banners: nothing through shows the retry hint', async () => {
    gw.routes['storage.uploadBase64'] = () => fail('x')
    gw.routes['storage.getUploadUrl'] = () => fail('x')
    answerFileDialogs([pngFile('a.png')])
    expect(await uploadImageToCloud.pandaoBanners([])).toBeNull()
    expect(currentToast()?.title).toBe('上传失败，请重试')
  })
})
