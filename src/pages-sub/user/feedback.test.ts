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
import { previewState } from '@/platform/preview'
import { currentLoading, currentRoute, currentToast, mountApp, resetPlatform, settle, answerFileDialogs, pngFile, wrapperActions } from '@/testing/page-harness'
import { clampFeedback, feedbackCloudPath, feedbackRequest } from './feedback'

const FEEDBACK = '/pages-sub/user/feedback'
const BELOW = '/pages/user/user'
const LOGIN = '/pages-sub/login/login'
const ME = { uid: 1001, nickname: '清风', avatar: '', dao_code: 'HLV00001', invite_code: 'INV1001', role: 'user' }

const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'user.feedback': () => undefined,
    'storage.uploadBase64': cloudUpload,
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

/** Opens the form above the "我的" tab, as the menu does. */
async function open(session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe, [LOGIN]: probe } })).wrapper
  await navigateTo(FEEDBACK)
  await settle()
}
const { el, tap } = wrapperActions(() => wrapper)
async function type(text: string) {
  await el('content').setValue(text)
  await settle()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))


describe('rules', () => {
  it('names each picture after the user, the time and a number below 1000', () => {
    expect(feedbackCloudPath(1001, 1760000000000, 999)).toBe('feedback/u1001_1760000000000_999.jpg')
  })

  it.each([
    ['字'.repeat(500), 500],
    ['字'.repeat(501), 500],
    // an emoji is one character: cutting by code units would split the last one
    ['😀'.repeat(501), 500],
  ])('cuts %s to its first 500 characters', (text, chars) => {
    const out = clampFeedback(text)
    expect([...out].length).toBe(chars)
    expect(text.startsWith(out)).toBe(true)
  })

  it.each([
    [{ dao_code: 'HLV00001', invite_code: 'INV1' }, 'HLV00001'],
    [{ dao_code: '', invite_code: 'INV1' }, 'INV1'],
    [{ dao_code: '', invite_code: '' }, ''],
    [{}, ''],
  ])('sends the member code of %j as %j', (codes, daoCode) => {
    expect(feedbackRequest({ uid: 1, nickname: 'n', ...codes }, 'c', '', []).dao_code).toBe(daoCode)
  })
})

describe('submitting', () => {
  it('refuses only blanks, sends the text as typed, thanks and goes back 800 ms later', async () => {
    await open()
    expect(el('count').text()).toBe('0/500')
    await type('  \n ')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '请输入反馈内容', icon: 'none' })
    expect(gw.sent('user.feedback')).toEqual([])

    let release: () => void = () => {}
    gw.routes['user.feedback'] = () => new Promise<undefined>((r) => (release = () => r(undefined)))
    await type('  卡顿')
    await el('contact').setValue('wx_qf')
    await tap('submit')
    expect(el('submit').text()).toBe('提交中...')
    await tap('submit')
    release()
    await settle()
    expect(gw.sent('user.feedback')).toEqual([
      { uid: 1001, nickname: '清风', dao_code: 'HLV00001', content: '  卡顿', contact: 'wx_qf', images: [], token: 'tok-1' },
    ])
    expect(currentToast()).toEqual({ title: '反馈已提交，感谢您的建议', icon: 'success' })
    expect(el('submit').text()).toBe('提交反馈')
    // waiting to go back, another tap sends nothing
    await tap('submit')
    expect(gw.sent('user.feedback')).toHaveLength(1)
    await wait(500)
    expect(currentRoute()).toBe(FEEDBACK)
    await wait(400)
    await settle()
    expect(currentRoute()).toBe(BELOW)
  })

  it.each([
    ['the refusal', () => fail('内容含敏感词'), '内容含敏感词'],
    ['a lost request', () => Promise.reject(new Error('offline')), '网络请求失败: offline'],
  ])('keeps the form and shows %s when sending fails', async (_case, answer, toast) => {
    gw.routes['user.feedback'] = answer
    await open()
    await type('建议增加夜间模式')
    await tap('submit')
    expect(currentToast()).toEqual({ title: toast, icon: 'none' })
    expect(el('submit').text()).toBe('提交反馈')
    expect((el('content').element as HTMLTextAreaElement).value).toBe('建议增加夜间模式')
    await wait(900)
    expect(currentRoute()).toBe(FEEDBACK)
  })

  it('cuts the text at 500 characters and counts them', async () => {
    await open()
    await type('好'.repeat(520))
    expect((el('content').element as HTMLTextAreaElement).value).toBe('好'.repeat(500))
    expect(el('count').text()).toBe('500/500')
  })

  it('sends a logged-out visitor to log in instead', async () => {
    await open(null)
    await type('建议')
    await tap('submit')
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('user.feedback')).toEqual([])
    await wait(650)
    await settle()
    expect(currentRoute()).toBe(LOGIN)
  })
})

describe('pictures', () => {
  it('offers only the room left, previews from the tapped one and sends the ids in order', async () => {
    const asked = answerFileDialogs([pngFile('a.png'), pngFile('bb.png')], [pngFile('c.png'), pngFile('dd.png')])
    await open()
    await tap('add-image')
    await settle()
    const paths = gw.sent('storage.uploadBase64').map((d) => String(d.cloudPath))
    expect(paths).toHaveLength(2)
    for (const p of paths) expect(p).toMatch(/^feedback\/u1001_\d{13}_\d{1,3}\.jpg$/)
    expect(wrapper.findAll('[data-test="image"] img').map((i) => i.attributes('src'))).toEqual(
      paths.map((p) => 'https://cdn.test/' + p.split('/').pop()),
    )
    expect(currentLoading()).toBeNull()

    // one place is left: a single-file dialog, and only one of what comes back is taken
    await tap('add-image')
    await settle()
    expect(asked).toEqual([{ multiple: true }, { multiple: false }])
    expect(wrapper.findAll('[data-test="image"]')).toHaveLength(3)
    expect(el('add-image').exists()).toBe(false)

    await wrapper.findAll('[data-test="image"] img')[1].trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1 })
    expect(previewState.urls).toHaveLength(3)

    const ids = gw.sent('storage.uploadBase64').map((d) => 'cloud://env/' + String(d.cloudPath))
    await wrapper.findAll('[data-test="remove-image"]')[0].trigger('click')
    await settle()
    expect(el('add-image').exists()).toBe(true)
    await type('附图说明')
    await tap('submit')
    expect(gw.sent('user.feedback')[0].images).toEqual(ids.slice(1))
  })

  it('keeps the pictures before a failed upload and shows its message', async () => {
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    let n = 0
    gw.routes['storage.uploadBase64'] = (data) => (++n === 2 ? fail('存储已满') : { fileID: 'cloud://env/' + String(data.cloudPath) })
    gw.routes['storage.getUploadUrl'] = () => fail('')
    await open()
    await tap('add-image')
    await settle()
    expect(wrapper.findAll('[data-test="image"]')).toHaveLength(1)
    expect(gw.sent('storage.uploadBase64')).toHaveLength(2)
    expect(currentToast()).toEqual({ title: '获取上传凭证失败', icon: 'none' })
    expect(currentLoading()).toBeNull()
  })
})
