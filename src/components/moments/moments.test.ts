import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, onMounted } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { siteOrigin } from '@/core/config'
import { previewState } from '@/platform/preview'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import MomentsFeed from './MomentsFeed.vue'
import {
  canPublishMoments,
  commentTime,
  createMomentsFeed,
  momentShareTitle,
  resolveMomentImages,
  showsPublishButton,
  visibleMomentImages,
  type Moment,
} from './moments'

const HOME = '/pages/index/index'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

function moment(id: number, over: Partial<Moment> = {}): Moment {
  return {
    id,
    _id: 'moment_' + id,
    user_id: 1002,
    user_name: '明月',
    content: '第' + id + '条',
    images: [],
    likes: 0,
    comments: 0,
    created_at: '2026/10/16 19:00:00',
    is_recommended: false,
    ...over,
  }
}

let gw: FakeGateway
let wrapper: VueWrapper
let feed: ReturnType<typeof createMomentsFeed>
const writeText = vi.fn()

beforeEach(() => {
  localStorage.clear()
  gw = fakeGateway({
    'moments.list': () => [
      moment(1, { user_id: 1001, user_name: '清风', images: ['cloud://env/moments/1.svg'], likes: 12, comments: 2 }),
      moment(2, { images: ['wxfile://tmp/a.jpg', 'file:///b.jpg', ''] }),
      moment(3, { likes: 0 }),
    ],
    'moments.myLikes': () => ['1'],
    'moments.like': () => ({ liked: true }),
    'comments.list': () => [{ user_name: '明月', content: '同读', created_at: '2026/10/17 22:00:00' }],
    'comments.add': () => undefined,
    'moments.deleteOwn': () => undefined,
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
  writeText.mockReset().mockResolvedValue(undefined)
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

/** The home tab replaced by a host of the feed, loading it when shown as the home loader does. */
async function open(session: Record<string, unknown> | null = ME, props: Record<string, unknown> = {}) {
  if (session) storeSession(session)
  const host = defineComponent({
    setup() {
      feed = createMomentsFeed()
      onMounted(() => void feed.load())
      return () => h(MomentsFeed, { feed, ...props })
    },
  })
  wrapper = (await mountApp({ url: HOME, pages: { [HOME]: host, '/pages-sub/user/profile': probe, '/pages-sub/moment/publish': probe } })).wrapper
  await settle()
}
const cards = () => wrapper.findAll('[data-test="moment"]')
const card = (i: number) => cards()[i]
async function tapIn(i: number, test: string) {
  await card(i).find(`[data-test="${test}"]`).trigger('click')
  await settle()
}
const likeText = (i: number) => card(i).find('[data-test="moment-like"]').text()

describe('rules', () => {
  it.each([
    [['cloud://a', 'https://x/b.png', 'wxfile://c', 'file:///d', '', 7], ['cloud://a', 'https://x/b.png']],
    [undefined, []],
  ])('shows of %j only %j', (images, shown) => {
    expect(visibleMomentImages({ images } as unknown as Moment)).toEqual(shown)
  })

  it('writes the comment time without leading zeros in the date, with them on the clock', () => {
    expect(commentTime(new Date(2026, 0, 8, 7, 5, 3))).toBe('2026/1/8 07:05:03')
    expect(commentTime(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026/12/31 23:59:59')
  })

  it('titles a share with the first 30 characters', () => {
    expect(momentShareTitle('😀'.repeat(31))).toBe('😀'.repeat(30) + ' · Varnelle')
    expect(momentShareTitle(undefined)).toBe(' · Varnelle')
  })

  it.each([
    [true, true, 'user', true],
    [true, '0', 'user', false],
    [true, false, 'viewer', true],
    [true, false, 'staff', false],
    ['1', true, 'admin', false],
    [false, true, 'admin', false],
  ])('publish button for show %j, allow %j, role %s: %j', (show, allow, role, shown) => {
    expect(showsPublishButton(show, allow, role)).toBe(shown)
  })

  it('lets everybody publish unless switched off', () => {
    expect(canPublishMoments(undefined, undefined)).toBe(true)
    expect(canPublishMoments(false, 'user')).toBe(false)
  })
})

describe('resolveMomentImages', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('asks once for the distinct cloud ids and keeps what was not answered', async () => {
    gw.routes['app.fileUrl'] = () => ({ list: [{ fileID: 'cloud://a', url: 'https://cdn/a' }, { fileID: 'cloud://b' }] })
    const list = [moment(1, { images: ['cloud://a', 'cloud://b'] }), moment(2, { images: ['cloud://a', 'https://x/c'] })]
    const out = await resolveMomentImages(list)
    expect(gw.sent('app.fileUrl').map((d) => d.fileList)).toEqual([['cloud://a', 'cloud://b']])
    expect(out.map((m) => m.images)).toEqual([['https://cdn/a', 'cloud://b'], ['https://cdn/a', 'https://x/c']])
  })

  it.each([
    ['no cloud id', [moment(1, { images: ['https://x/a'] })]],
    ['not a list', { images: ['cloud://a'] }],
  ])('sends nothing for %s', async (_c, input) => {
    expect(await resolveMomentImages(input)).toBe(input)
    expect(gw.calls).toEqual([])
  })

  it('yields the list unchanged when the request fails', async () => {
    gw.routes['app.fileUrl'] = () => fail('busy')
    const list = [moment(1, { images: ['cloud://a'] })]
    expect(await resolveMomentImages(list)).toBe(list)
    expect(gw.sent('app.fileUrl')).toHaveLength(1)
  })
})

describe('feed', () => {
  it('marks the liked moments, resolves pictures and hides local paths', async () => {
    await open()
    expect(gw.sent('moments.myLikes')).toEqual([{ uid: 1001, token: 'tok-1' }])
    expect(cards()).toHaveLength(3)
    expect(likeText(0)).toBe('❤ 12')
    expect(likeText(1)).toBe('🤍 0')
    expect(card(0).find('img').attributes('src')).toBe('https://cdn.test/1.svg')
    expect(card(1).find('[data-test="moment-images"]').exists()).toBe(false)
    // only the own moment offers 删除
    expect(cards().map((c) => c.find('[data-test="moment-delete"]').exists())).toEqual([true, false, false])
    await card(0).find('img').trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 0, urls: ['https://cdn.test/1.svg'] })
  })

  it('counts a failed likes request as none and asks nothing of a guest', async () => {
    gw.routes['moments.myLikes'] = () => fail('busy')
    await open()
    expect(likeText(0)).toBe('🤍 12')
    resetPlatform()
    gw.calls.length = 0
    localStorage.clear()
    await open(null)
    expect(gw.sent('moments.myLikes')).toEqual([])
    expect(cards()).toHaveLength(3)
  })

  it('keeps the feed as it was when the list fails, and says so when empty', async () => {
    await open()
    gw.routes['moments.list'] = () => fail('busy')
    await feed.load()
    await settle()
    expect(cards()).toHaveLength(3)
    gw.routes['moments.list'] = () => []
    await feed.load()
    await settle()
    expect(wrapper.find('[data-test="moments-empty"]').text()).toBe('📭暂无动态')
  })

  it('lets only the latest of two overlapping loads fill the feed', async () => {
    await open()
    const answers: Array<(v: unknown) => void> = []
    gw.routes['moments.list'] = () => new Promise((r) => answers.push(r))
    const first = feed.load()
    const second = feed.load()
    await settle()
    answers[1]([moment(9)])
    await second
    answers[0]([moment(8)])
    await first
    await settle()
    expect(cards().map((c) => c.find('.mf__content').text())).toEqual(['第9条'])
  })

  it('opens the author\'s profile from the name', async () => {
    await open()
    await tapIn(1, 'moment-author')
    expect(currentRoute()).toBe('/pages-sub/user/profile')
  })

  it.each([
    [true, true],
    [false, false],
  ])('floats the publish button only when show_publish is %j', async (show, shown) => {
    await open(ME, { showPublish: show, allowPublish: true })
    expect(wrapper.find('[data-test="moment-publish"]').exists()).toBe(shown)
    if (!shown) return
    expect(wrapper.find('[data-test="moment-publish"]').text()).toBe('✎发布动态')
    await wrapper.find('[data-test="moment-publish"]').trigger('click')
    await settle()
    expect(currentRoute()).toBe('/pages-sub/moment/publish')
  })
})

describe('likes', () => {
  it('shows the like at once and rolls it back when the server refuses', async () => {
    let answer: (v: unknown) => void = () => {}
    gw.routes['moments.like'] = () => new Promise((r) => (answer = r))
    await open()
    await tapIn(2, 'moment-like')
    expect(likeText(2)).toBe('❤ 1')
    expect(gw.sent('moments.like')).toEqual([{ uid: 1001, moment_id: 3, token: 'tok-1' }])
    answer(fail('busy'))
    await settle()
    expect(likeText(2)).toBe('🤍 0')
    expect(currentToast()).toEqual({ title: '点赞失败', icon: 'none' })
  })

  it('follows the server when it says the moment is not liked after all', async () => {
    gw.routes['moments.like'] = () => ({ liked: false })
    await open()
    await tapIn(2, 'moment-like')
    expect(likeText(2)).toBe('🤍 0')
    gw.routes['moments.like'] = () => ({ liked: false })
    await tapIn(0, 'moment-like')
    expect(likeText(0)).toBe('🤍 11')
  })

  it('asks a guest to log in without leaving the page', async () => {
    await open(null)
    await tapIn(0, 'moment-like')
    expect(currentToast()).toEqual({ title: '请先登录', icon: 'none' })
    expect(gw.sent('moments.like')).toEqual([])
    await new Promise((r) => setTimeout(r, 650))
    expect(currentRoute()).toBe(HOME)
  })
})

describe('comments', () => {
  it('loads the comments once, echoes a new one and counts it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 9, 8, 7, 5, 3))
    await open()
    await tapIn(0, 'moment-comments')
    await tapIn(0, 'moment-comments')
    await tapIn(0, 'moment-comments')
    expect(gw.sent('comments.list')).toEqual([{ moment_id: 1, token: 'tok-1' }])
    const input = card(0).find('[data-test="comment-input"]')
    expect(input.attributes('placeholder')).toBe('友善评论，理性交流')
    expect(input.attributes('maxlength')).toBe('200')
    await input.setValue('  受教了 ')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(gw.sent('comments.add')).toEqual([{ moment_id: 1, content: '受教了', user_id: 1001, user_name: '清风', token: 'tok-1' }])
    expect(card(0).findAll('[data-test="comment"]').map((c) => c.text())).toEqual([
      '明月：同读2026/10/17 22:00:00',
      '清风：受教了2026/10/8 07:05:03',
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(card(0).find('[data-test="moment-comment-count"]').text()).toBe('3')
    expect(currentToast()).toEqual({ title: '评论成功', icon: 'success' })
  })

  it.each([
    ['while the input method composes', { key: 'Enter', isComposing: true }],
    ['as the composition ends (key code 229)', { key: 'Enter', keyCode: 229 }],
  ])('sends nothing on an Enter %s', async (_when, init) => {
    await open()
    await tapIn(0, 'moment-comments')
    const input = card(0).find('[data-test="comment-input"]')
    await input.setValue('受教')
    await input.trigger('keydown', init)
    await settle()
    expect(gw.sent('comments.add')).toEqual([])
    expect((input.element as HTMLInputElement).value).toBe('受教')
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(gw.sent('comments.add')).toHaveLength(1)
  })

  it('posts a comment once however often Enter or 发表 is pressed before the answer', async () => {
    let answer!: () => void
    gw.routes['comments.add'] = () => new Promise<null>((r) => (answer = () => r(null)))
    await open()
    await tapIn(0, 'moment-comments')
    const input = card(0).find('[data-test="comment-input"]')
    await input.setValue('受教')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keydown', { key: 'Enter' })
    await card(0).find('[data-test="comment-send"]').trigger('click')
    await settle()
    expect(gw.sent('comments.add')).toHaveLength(1)
    answer()
    await settle()
    expect(card(0).find('[data-test="moment-comment-count"]').text()).toBe('3')
    await input.setValue('再读')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(gw.sent('comments.add').map((d) => d.content)).toEqual(['受教', '再读'])
  })

  it('keeps the floating publish button off an open comment panel', async () => {
    await open(ME, { showPublish: true, allowPublish: true })
    const fab = () => wrapper.find('[data-test="moment-publish"]').exists()
    expect(fab()).toBe(true)
    await tapIn(1, 'moment-comments')
    expect(fab()).toBe(false)
    await tapIn(1, 'moment-comments')
    expect(fab()).toBe(true)
  })

  it('sends a guest\'s comment as 道友 and says when there are none yet', async () => {
    gw.routes['comments.list'] = () => undefined
    await open(null)
    await tapIn(2, 'moment-comments')
    expect(card(2).find('[data-test="comment-panel"]').text()).toContain('暂无评论，来抢沙发～')
    await card(2).find('[data-test="comment-input"]').setValue('好')
    await tapIn(2, 'comment-send')
    expect(gw.sent('comments.add')).toEqual([{ moment_id: 3, content: '好', user_id: 0, user_name: '道友' }])
    expect(card(2).findAll('[data-test="comment"]').map((c) => c.text().slice(0, 4))).toEqual(['道友：好'])
  })

  it.each([
    ['only spaces', '   ', undefined, '请输入评论内容', 0],
    ['a refusal', '好', () => fail('评论过于频繁'), '评论失败: 评论过于频繁', 1],
  ])('keeps the text for %s', async (_c, text, route, toast, sent) => {
    if (route) gw.routes['comments.add'] = route
    await open()
    await tapIn(2, 'moment-comments')
    await card(2).find('[data-test="comment-input"]').setValue(text)
    await tapIn(2, 'comment-send')
    expect(currentToast()).toEqual({ title: toast, icon: 'none' })
    expect(gw.sent('comments.add')).toHaveLength(sent)
    expect((card(2).find('[data-test="comment-input"]').element as HTMLInputElement).value).toBe(text)
    expect(card(2).find('[data-test="moment-comment-count"]').text()).toBe('0')
  })
})

describe('deleting one\'s own moment', () => {
  it('asks first, then removes the card', async () => {
    await open()
    await tapIn(0, 'moment-delete')
    expect(currentModal()).toMatchObject({ title: '删除动态', content: '确定删除这条动态吗？其评论也会一并删除' })
    answerModal(false)
    await settle()
    expect(gw.sent('moments.deleteOwn')).toEqual([])
    await tapIn(0, 'moment-delete')
    answerModal(true)
    await settle()
    expect(gw.sent('moments.deleteOwn')).toEqual([{ user_id: 1001, _id: 'moment_1', token: 'tok-1' }])
    expect(cards().map((c) => c.find('.mf__content').text())).toEqual(['第2条', '第3条'])
    expect(currentToast()).toEqual({ title: '已删除', icon: 'none' })
  })

  it('keeps the card when the server refuses', async () => {
    gw.routes['moments.deleteOwn'] = () => fail('动态不存在')
    await open()
    await tapIn(0, 'moment-delete')
    answerModal(true)
    await settle()
    expect(cards()).toHaveLength(3)
    expect(currentToast()).toEqual({ title: '删除失败: 动态不存在', icon: 'none' })
  })
})

describe('sharing', () => {
  it('copies the moment link in a browser', async () => {
    await open()
    await tapIn(2, 'moment-share')
    expect(writeText).toHaveBeenCalledWith(siteOrigin + '/h5/#/pages/index/index?moment=3')
    expect(currentToast()).toEqual({ title: '动态链接已复制，可发给好友', icon: 'none' })
  })

  it('inside a shell without its share sheet copies the link, then brings up WeChat', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    try {
      await open()
      const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
      await tapIn(0, 'moment-share')
      // the shell's modules load on first use
      await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(siteOrigin + '/h5/#/pages/index/index?moment=1'))
      expect(currentToast()).toEqual({ title: '链接已复制，正在打开微信', icon: 'none' })
      expect(replace).not.toHaveBeenCalled()
      await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('weixin://'), { timeout: 1500 })
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor
      vi.restoreAllMocks()
    }
  })

  it('says so when there is nothing to share', async () => {
    await open()
    await feed.shareMoment({ content: 'x' })
    expect(currentToast()).toEqual({ title: '分享内容暂不可用', icon: 'none' })
    expect(writeText).not.toHaveBeenCalled()
  })
})
