import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fail, fakeGateway, type FakeGateway, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { currentPages, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions } from '@/testing/page-harness'

const PROFILE = '/pages-sub/user/profile'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }
const MOMENT = { id: 3, _id: 'm3', user_id: 1007, user_name: '玄真', content: '秋分盘道报名已开放', images: ['cloud://env/m/1.svg', 'https://x.test/2.png'], likes: 30, comments: 1, created_at: '2026/10/15 08:00:00', is_recommended: true }

let gw: FakeGateway
let wrapper: VueWrapper
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

function fileUrls(data: Record<string, unknown>) {
  return { list: (data.fileList as string[]).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })) }
}

function profileOf(extra: Record<string, unknown> = {}) {
  return { user: { nickname: '玄真', avatar: 'cloud://env/a/1007.svg', dao_code: '', invite_code: 'INV7', bio: '奇门为用' }, moments: [MOMENT], is_followed: true, follow_count: 2, fan_count: 0, liked_me: 30, ...extra }
}

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  gw = fakeGateway({
    'user.profile': (d) => (d.viewer_uid === undefined ? { moments: [{ ...MOMENT, content: '被赞的动态' }] } : profileOf()),
    'user.follow': () => ({ followed: false }),
    'user.followList': (d) => (d.type === 'follow' ? [{ uid: 1001, avatar: 'cloud://env/a/1001.svg', nickname: '清风', dao_code: 'HLV00001' }] : []),
    'comments.list': () => [{ user_name: '清风', content: '已报名！', created_at: '2026/10/15 09:00:00' }],
    'comments.add': () => null,
    'app.fileUrl': fileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => resetPlatform())

async function open(url: string, session: Record<string, unknown> | null = ME) {
  if (session) storeSession(session)
  wrapper = (await mountApp({ url, pages: { '/pages/index/index': probe } })).wrapper
}
const { el, tap } = wrapperActions(() => wrapper)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
const counts = () => ['moments', 'follow', 'fans', 'liked'].map((k) => el('profile-count-' + k).text())

describe('loading', () => {
  it('shows another member with resolved pictures, the code line and the liked list from a second call', async () => {
    await open(PROFILE + '?uid=1007')
    expect(gw.sent('user.profile')).toEqual([{ uid: 1007, viewer_uid: 1001, token: 'tok-1' }, { uid: 1007, token: 'tok-1' }])
    expect(wrapper.find('.pf__avatar img').attributes('src')).toBe('https://cdn.test/1007.svg')
    expect(wrapper.text()).toContain('道号 · INV7')
    expect(el('profile-follow').text()).toBe('已关注')
    expect(counts()).toEqual(['1动态', '2关注', '0粉丝', '30收到的赞'])
    expect(all('profile-moment')[0]!.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/1.svg', 'https://x.test/2.png'])
    await tap('profile-count-liked')
    expect(all('profile-liked').map((m) => m.text())).toEqual([expect.stringContaining('被赞的动态')])
  })

  it('opens a guest\'s own profile as uid 0 without a follow button', async () => {
    gw.routes['user.profile'] = () => profileOf({ user: { nickname: '' }, moments: [], liked_me: 0 })
    await open(PROFILE, null)
    expect(gw.sent('user.profile')).toEqual([{ uid: 0, viewer_uid: 0 }])
    expect(el('profile-follow').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无动态')
    await tap('profile-count-liked')
    expect(wrapper.text()).toContain('暂无收到的赞')
  })

  it('toasts a failed load', async () => {
    gw.routes['user.profile'] = () => fail('用户不存在')
    await open(PROFILE + '?uid=9')
    expect(currentToast()).toEqual({ title: '用户不存在', icon: 'none' })
    expect(el('profile-name').text()).toBe('...')
  })
})

describe('following', () => {
  it.each([
    ['unfollowing from a shown 0 stays at 0', 0, { followed: false }, '0粉丝'],
    ['unfollowing counts one fan less', 5, { followed: false }, '4粉丝'],
  ])('%s', async (_name, fans, answer, shown) => {
    gw.routes['user.profile'] = (d) => (d.viewer_uid === undefined ? { moments: [] } : profileOf({ fan_count: fans }))
    gw.routes['user.follow'] = () => answer
    await open(PROFILE + '?uid=1007')
    await tap('profile-follow')
    expect(gw.sent('user.follow')).toEqual([{ uid: 1001, target_uid: 1007, token: 'tok-1' }])
    expect(el('profile-follow').text()).toBe('关注')
    expect(el('profile-count-fans').text()).toBe(shown)
  })

  it.each([
    ['the answer is the state the page already shows', { followed: true }],
    ['the answer names no state', {}],
  ])('reads the counts again when %s', async (_name, answer) => {
    await open(PROFILE + '?uid=1007')
    // Unfollowed in another tab meanwhile: this tap followed again, and there are 3 fans now.
    gw.routes['user.profile'] = () => profileOf({ is_followed: true, fan_count: 3, follow_count: 4 })
    gw.routes['user.follow'] = () => answer
    await tap('profile-follow')
    expect(gw.sent('user.profile').at(-1)).toEqual({ uid: 1007, viewer_uid: 1001, token: 'tok-1' })
    expect(el('profile-follow').text()).toBe('已关注')
    expect(counts()).toEqual(['1动态', '4关注', '3粉丝', '30收到的赞'])
  })

  it.each([
    ['a guest', null, () => ({ followed: true }), '请先登录'],
    ['a refusal', ME, () => fail('不能关注自己'), '不能关注自己'],
  ])('toasts %s', async (_name, session, route, toast) => {
    gw.routes['user.follow'] = route
    await open(PROFILE + '?uid=1007', session)
    await tap('profile-follow')
    expect(currentToast()).toEqual({ title: toast, icon: 'none' })
    expect(el('profile-follow').text()).toBe('已关注')
  })

  it('loads the follow list on each tap and opens a member from it', async () => {
    await open(PROFILE + '?uid=1007')
    await tap('profile-count-follow')
    await tap('profile-count-follow')
    expect(gw.sent('user.followList')).toEqual([
      { uid: 1007, type: 'follow', token: 'tok-1' },
      { uid: 1007, type: 'follow', token: 'tok-1' },
    ])
    const entry = all('profile-entry')
    expect(entry).toHaveLength(1)
    expect(entry[0]!.find('img').attributes('src')).toBe('https://cdn.test/1001.svg')
    expect(entry[0]!.text()).toContain('道号 · HLV00001')
    await tap('profile-count-fans')
    expect(wrapper.text()).toContain('暂无粉丝')
    gw.routes['user.followList'] = () => fail('服务忙')
    await tap('profile-count-follow')
    expect(wrapper.text()).toContain('暂无关注的人')
    expect(currentToast()).toBeNull()
    gw.routes['user.followList'] = () => [{ uid: 1002, avatar: '', nickname: '明月', dao_code: '' }]
    await tap('profile-count-follow')
    await tap('profile-entry')
    expect(currentRoute()).toBe(PROFILE)
    expect(currentPages().at(-1)!.query).toEqual({ uid: '1002' })
  })
})

describe('comments', () => {
  async function openPanel(session: Record<string, unknown> | null) {
    await open(PROFILE + '?uid=1007', session)
    await tap('profile-comments')
    await tap('profile-comments')
    await tap('profile-comments')
    expect(gw.sent('comments.list')).toHaveLength(1)
    expect(el('profile-panel').text()).toContain('清风：已报名！')
  }

  it('sends a member\'s comment under their name and echoes it; Enter sends only outside the input method', async () => {
    await openPanel(ME)
    await el('profile-comment-input').setValue('  同去  ')
    await el('profile-comment-input').trigger('keydown', { key: 'Enter', isComposing: true })
    await el('profile-comment-input').trigger('keydown', { key: 'Enter', keyCode: 229 })
    await settle()
    expect(gw.sent('comments.add')).toEqual([])
    await el('profile-comment-input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(gw.sent('comments.add')).toEqual([{ moment_id: 3, content: '同去', user_id: 1001, user_name: '清风', token: 'tok-1' }])
    expect(currentToast()).toEqual({ title: '评论成功', icon: 'success' })
    expect(el('profile-panel').text()).toContain('清风：同去')
    expect(all('profile-comments')[0]!.text()).toBe('💬 2')
  })

  it.each([
    ['a guest with a text', null, '好', '请先登录'],
    ['only spaces', ME, '   ', '请输入评论内容'],
  ])('refuses %s', async (_name, session, text, toast) => {
    await openPanel(session)
    await el('profile-comment-input').setValue(text)
    await tap('profile-comment-send')
    expect(currentToast()).toEqual({ title: toast, icon: 'none' })
    expect(gw.sent('comments.add')).toEqual([])
  })
})
