import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, cloudUpload, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateTo } from '@/platform/navigation'
import { currentLoading, currentRoute, currentToast, mountApp, resetPlatform, settle, answerFileDialogs, pngFile, wrapperActions } from '@/testing/page-harness'
import { setImageCodec } from '@/platform/image'
import { clampMoment, momentCloudPath } from './publish'

const PUBLISH = '/pages-sub/moment/publish'
const BELOW = '/pages/index/index'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'app.payConfig': () => ({ show_publish: true, allow_publish_moment: true }),
    'moments.publish': () => undefined,
    'storage.uploadBase64': cloudUpload,
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  resetPlatform()
  setImageCodec(null)
  vi.restoreAllMocks()
})

async function open(session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [LOGIN]: probe } })).wrapper
  await navigateTo(PUBLISH)
  await settle()
}
const { el, tap } = wrapperActions(() => wrapper)
async function type(text: string) {
  await el('content').setValue(text)
  await settle()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

const uploadedPaths = () => gw.sent('storage.uploadBase64').map((d) => String(d.cloudPath))

describe('rules', () => {
  it('names a picture after the user, or 0 for a guest', () => {
    expect(momentCloudPath(1001, 1760000000000, 999)).toBe('moments/u1001_1760000000000_999.jpg')
    expect(momentCloudPath('', 1760000000000, 0)).toBe('moments/u0_1760000000000_0.jpg')
  })

  it('cuts the text at 500 characters, an emoji counting once', () => {
    expect(clampMoment('😀'.repeat(501))).toBe('😀'.repeat(500))
  })
})

describe('the publishing switch', () => {
  it.each([
    ['a failed configuration', () => fail('busy'), ME, true],
    ['publishing off', () => ({ allow_publish_moment: false }), ME, false],
    ['publishing off for a staff role', () => ({ allow_publish_moment: false }), { ...ME, role: 'viewer' }, true],
  ])('shows the button or the lock with %s', async (_c, route, session, allowed) => {
    gw.routes['app.payConfig'] = route
    await open(session)
    expect(el('submit').exists()).toBe(allowed)
    expect(el('locked').exists()).toBe(!allowed)
    if (allowed) expect(el('submit').text()).toBe('发 布')
    else expect(el('locked').text()).toBe('🔒当前暂未开放动态发布，请联系管理员')
  })
})

describe('publishing', () => {
  it('uploads the pictures in order, posts their ids and goes back 600 ms later', async () => {
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('c.png')])
    await open()
    expect(el('count').text()).toBe('0/500')
    await tap('add-image')
    await settle()
    const paths = uploadedPaths()
    expect(paths).toHaveLength(3)
    for (const p of paths) expect(p).toMatch(/^moments\/u1001_\d{13}_\d{1,3}\.jpg$/)
    expect(wrapper.findAll('[data-test="image"] img').map((i) => i.attributes('src'))).toEqual(
      paths.map((p) => 'https://cdn.test/' + p.split('/').pop()),
    )
    expect(currentLoading()).toBeNull()
    await wrapper.findAll('[data-test="remove-image"]')[1].trigger('click')
    await type('  今日读《滴天髓》 ')
    expect(el('count').text()).toBe('11/500')
    await tap('submit')
    expect(gw.sent('moments.publish')).toEqual([
      { content: '今日读《滴天髓》', images: [paths[0], paths[2]].map((p) => 'cloud://env/' + p), user_id: 1001, user_name: '清风', token: 'tok-1' },
    ])
    expect(currentToast()).toEqual({ title: '发布成功', icon: 'success' })
    await tap('submit')
    expect(gw.sent('moments.publish')).toHaveLength(1)
    await wait(400)
    expect(currentRoute()).toBe(PUBLISH)
    await wait(300)
    await settle()
    expect(currentRoute()).toBe(BELOW)
  })

  it('refuses an empty text even with pictures', async () => {
    answerFileDialogs([pngFile('a.png')])
    await open()
    await tap('add-image')
    await settle()
    await type('   ')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '说点什么再发布吧', icon: 'none' })
    expect(gw.sent('moments.publish')).toEqual([])
  })

  it('lets a guest upload as user 0, then asks to log in', async () => {
    answerFileDialogs([pngFile('a.png')])
    await open(null)
    await tap('add-image')
    await settle()
    expect(uploadedPaths()[0]).toMatch(/^moments\/u0_\d{13}_\d{1,3}\.jpg$/)
    await type('心得')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('moments.publish')).toEqual([])
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
  })

  it('keeps the text when the post fails', async () => {
    gw.routes['moments.publish'] = () => fail('系统繁忙')
    await open()
    await type('心得')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '发布失败', icon: 'none' })
    expect((el('content').element as HTMLTextAreaElement).value).toBe('心得')
    expect(el('submit').attributes('disabled')).toBeUndefined()
  })
})

describe('picture failures', () => {
  it('keeps the uploaded pictures and drops the rest when one upload fails', async () => {
    let n = 0
    gw.routes['storage.uploadBase64'] = (data) => (++n === 2 ? fail('busy') : { fileID: 'cloud://env/' + String(data.cloudPath) })
    // the direct upload the client falls back to is refused too
    gw.routes['storage.getUploadUrl'] = () => fail('存储空间不足')
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('c.png')])
    await open()
    await tap('add-image')
    await settle()
    expect(n).toBe(2)
    expect(wrapper.findAll('[data-test="image"]')).toHaveLength(1)
    expect(currentToast()?.title).toContain('存储空间不足')
    expect(currentLoading()).toBeNull()
  })

  const pdf = new File(['%PDF-1.4'], '讲义.pdf', { type: 'application/pdf' })
  const untyped = (name: string) => new File(['x'], name, { type: '' })

  it.each([
    ['a document', [pdf], 0],
    ['a file without type or picture name', [untyped('notes')], 0],
    ['a document among pictures', [pngFile('a.png'), pdf, untyped('b.jpg')], 2],
  ])('refuses %s at the picker and uploads only the pictures', async (_name, files, uploads) => {
    answerFileDialogs(files)
    await open()
    await tap('add-image')
    await settle()
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
    expect(uploadedPaths()).toHaveLength(uploads)
    expect(gw.sent('storage.getUploadUrl')).toEqual([])
    expect(wrapper.findAll('[data-test="image"]')).toHaveLength(uploads)
    expect(currentLoading()).toBeNull()
  })

  it('refuses a file named as a picture that does not decode as one, where the page can draw', async () => {
    setImageCodec({
      canDraw: () => true,
      decode: (path) => (path === renamed ? Promise.reject(new Error('图片解码失败')) : Promise.resolve({ width: 10, height: 10, source: null })),
      encodeJpeg: () => Promise.resolve('data:image/jpeg;base64,' + btoa('jpeg')),
    })
    let renamed = ''
    const blobUrl = URL.createObjectURL
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
      const url = blobUrl(f)
      if (f instanceof File && f.name === 'fake.png') renamed = url
      return url
    })
    answerFileDialogs([new File(['not a picture'], 'fake.png', { type: 'image/png' }), pngFile('real.png')])
    await open()
    await tap('add-image')
    await settle()
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
    expect(gw.sent('storage.uploadBase64').map((d) => d.base64)).toEqual([btoa('jpeg')])
  })

  it('stops offering pictures at nine', async () => {
    answerFileDialogs(Array.from({ length: 9 }, (_, i) => pngFile(i + '.png')))
    await open()
    await tap('add-image')
    await settle()
    expect(wrapper.findAll('[data-test="image"]')).toHaveLength(9)
    expect(el('add-image').exists()).toBe(false)
  })
})
