import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { TransportError } from '@/platform/http'
import { clearFileUrlCache, isCloudFileId, resolveFileUrl, resolveFileUrls, resolveOrderImages } from './fileUrl'

// A stand-in for `app.fileUrl` that knows a few files.
const KNOWN: Record<string, string> = {
  'cloud://env/a.png': 'https://cdn/a.png',
  'cloud://env/b.png': 'https://cdn/b.png',
}
function serveFileUrls() {
  http.postJson.mockImplementation(async (_url: string, body: { data: { fileList: string[] } }) => ({
    status: 200,
    text: '',
    body: {
      status: 200,
      data: { list: body.data.fileList.map((id) => ({ fileID: id, url: KNOWN[id] ?? '' })) },
    },
  }))
}
const asked = () => http.postJson.mock.calls.map(([, body]) => body.data.fileList)

beforeEach(() => {
  setActivePinia(createPinia())
  clearFileUrlCache()
  http.postJson.mockReset()
  serveFileUrls()
})

describe('resolveFileUrl', () => {
  it.each([
    ['https://x/y.png', 'https://x/y.png'],
    [42, ''],
    ['', ''],
    [null, ''],
  ])('%o yields %o without a request', async (value, url) => {
    expect(await resolveFileUrl(value)).toBe(url)
    expect(http.postJson).not.toHaveBeenCalled()
  })

  it('asks once for an id and answers later calls from the cache', async () => {
    expect(await resolveFileUrl('cloud://env/a.png')).toBe('https://cdn/a.png')
    expect(await resolveFileUrl('cloud://env/a.png')).toBe('https://cdn/a.png')
    expect(asked()).toEqual([['cloud://env/a.png']])
  })

  it('does not cache an empty answer, and a failure logs and yields ""', async () => {
    expect(await resolveFileUrl('cloud://env/unknown.png')).toBe('')
    expect(await resolveFileUrl('cloud://env/unknown.png')).toBe('')
    expect(asked()).toHaveLength(2)

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    http.postJson.mockRejectedValue(new TransportError('timeout'))
    expect(await resolveFileUrl('cloud://env/b.png')).toBe('')
    expect(warn.mock.calls[0][0]).toBe('[avatar] 转换失败')
  })
})

describe('resolveFileUrls', () => {
  it('sends only the cloud ids and leaves the other records as they were', async () => {
    const users = [{ avatar: 'https://x/1.png' }, { avatar: 'cloud://env/a.png', n: 2 }, { nickname: 'c' }]
    const out = await resolveFileUrls(users)
    expect(asked()).toEqual([['cloud://env/a.png']])
    expect(out[0]).toBe(users[0])
    expect(out[1]).toEqual({ avatar: 'https://cdn/a.png', n: 2 })
    expect(out[2]).toBe(users[2])
    expect(users[1].avatar).toBe('cloud://env/a.png')
    // the batch answer fills the cache for single lookups
    expect(await resolveFileUrl('cloud://env/a.png')).toBe('https://cdn/a.png')
    expect(asked()).toHaveLength(1)
  })

  it('uses the named field, keeps duplicates, and yields non-lists and lists without ids unchanged', async () => {
    const posts = [{ cover: 'cloud://env/b.png' }, { cover: 'cloud://env/b.png' }]
    expect(await resolveFileUrls(posts, 'cover')).toEqual([{ cover: 'https://cdn/b.png' }, { cover: 'https://cdn/b.png' }])
    expect(asked()).toEqual([['cloud://env/b.png', 'cloud://env/b.png']])
    const plain = [{ avatar: 'https://x' }]
    expect(await resolveFileUrls(plain)).toBe(plain)
    expect(await resolveFileUrls('nope')).toBe('nope')
    expect(asked()).toHaveLength(1)
  })

  it('yields the list unchanged on failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    http.postJson.mockResolvedValue({ status: 500, body: { status: 500, msg: '坏了' }, text: '' })
    const users = [{ avatar: 'cloud://env/a.png' }]
    expect(await resolveFileUrls(users)).toBe(users)
    expect(warn.mock.calls[0][0]).toBe('[avatar] 批量转换失败')
  })
})

describe('resolveOrderImages', () => {
  it('asks once per distinct image and fills every order; orders without items get an empty list', async () => {
    const orders = [
      { order_no: 'A', items: [{ image: 'cloud://env/a.png' }, { image: 'https://x/p.png' }] },
      { order_no: 'B', items: [{ image: 'cloud://env/a.png' }, { image: 'cloud://env/gone.png' }] },
      { order_no: 'C' },
    ]
    const out = await resolveOrderImages(orders)
    expect(asked()).toEqual([['cloud://env/a.png', 'cloud://env/gone.png']])
    expect(out).toEqual([
      { order_no: 'A', items: [{ image: 'https://cdn/a.png' }, { image: 'https://x/p.png' }] },
      { order_no: 'B', items: [{ image: 'https://cdn/a.png' }, { image: 'cloud://env/gone.png' }] },
      { order_no: 'C', items: [] },
    ])
  })

  it('yields the orders unchanged without ids or on failure', async () => {
    const none = [{ items: [{ image: 'https://x' }] }]
    expect(await resolveOrderImages(none)).toBe(none)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    http.postJson.mockRejectedValue(new TransportError('offline'))
    const some = [{ items: [{ image: 'cloud://env/a.png' }] }]
    expect(await resolveOrderImages(some)).toBe(some)
    expect(warn.mock.calls[0][0]).toBe('[avatar] 订单图片转换失败')
  })
})

it.each([
  ['cloud://x', true],
  ['https://cloud://x', false],
  [7, false],
])('isCloudFileId(%o) is %s', (value, expected) => {
  expect(isCloudFileId(value)).toBe(expected)
})
