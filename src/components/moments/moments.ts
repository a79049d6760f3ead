/**
 * The members' moments as the home tab's 动态 channel shows them: loading the
 * feed with the user's likes and resolved pictures, optimistic likes, the
 * comment panel of each card, deleting one's own moment and sharing a link.
 */
import { reactive } from 'vue'
import {
  addComment,
  deleteOwnMoment,
  getAppFileUrls,
  likeMoment,
  listComments,
  listMoments,
  listMyMomentLikes,
} from '@/core/catalogue'
import { siteOrigin } from '@/core/config'
import { clockSecondsText } from '@/core/datetime'
import { isCloudFileId } from '@/core/fileUrl'
import { isStaffRole, useUserStore } from '@/core/session'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/modal'
import { getShellApp, shareInShell } from '@/platform/shell'
import { isNativeShell } from '@/platform/system'
import { showToast } from '@/platform/toast'
import { leaveTo } from '@/platform/window'
import { messageOf } from '@/core/gateway'

/** A member's post. */
export interface Moment {
  id: number
  /** The stored document's id, the key of `moments.deleteOwn`. */
  _id: string
  /** The author's uid; 0 for a guest. */
  user_id: number
  /** "道友" when the author had no name. */
  user_name: string
  content: string
  /** Cloud file ids or URLs; other clients may leave "wxfile://" or "file://" paths. */
  images: string[]
  likes: number
  comments: number
  /** As the server formats it, shown unchanged. */
  created_at: string
  is_recommended: boolean
}

/** One comment of a moment. */
export interface Comment {
  user_name: string
  content: string
  created_at: string
}

/** A moment as a feed card holds it. */
export interface FeedMoment extends Moment {
  _liked: boolean
  _showComments?: boolean
  /** Absent until the panel was first opened. */
  _comments?: Comment[]
  _cmtText?: string
}

/** Longest comment, in characters. */
export const COMMENT_MAX_CHARS = 200
/** The name of guests and of authors without one. */
export const GUEST_NAME = '道友'
/** Pause between the copied-link toast and bringing up WeChat inside the shell. */
export const OPEN_WECHAT_DELAY_MS = 800

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The moments with every cloud file id among their images turned into a URL,
 * in one `app.fileUrl` request for the distinct ids. Unanswered entries stay;
 * a failure, or a value that is not a list, yields the input unchanged.
 */
export async function resolveMomentImages<T>(list: T): Promise<T> {
  if (!Array.isArray(list)) return list
  const ids: string[] = []
  for (const m of list) {
    const images: unknown = isRecord(m) ? m.images : undefined
    if (!Array.isArray(images)) continue
    for (const img of images) if (isCloudFileId(img) && !ids.includes(img)) ids.push(img)
  }
  if (ids.length === 0) return list
  try {
    const answer = await getAppFileUrls({ fileList: ids })
    const found = new Map<string, string>()
    for (const e of Array.isArray(answer?.list) ? answer.list : []) {
      if (isRecord(e) && typeof e.fileID === 'string' && e.fileID && typeof e.url === 'string' && e.url) found.set(e.fileID, e.url)
    }
    return list.map((m: unknown) => {
      if (!isRecord(m) || !Array.isArray(m.images)) return m
      return { ...m, images: m.images.map((img: unknown) => (typeof img === 'string' && found.has(img) ? found.get(img) : img)) }
    }) as T
  } catch (err) {
    console.warn('[moments] 图片地址转换失败', messageOf(err))
    return list
  }
}

/** The images a card shows: non-empty texts that are not another device's local paths. */
export function visibleMomentImages(moment: Pick<Moment, 'images'>): string[] {
  const images: unknown = moment.images
  if (!Array.isArray(images)) return []
  return images.filter(
    (img): img is string => typeof img === 'string' && img !== '' && !img.startsWith('wxfile://') && !img.startsWith('file://'),
  )
}

/**
 * The comment echo's time: the device's local date and time, month and day
 * without leading zeros, the clock with two digits each.
 *
 * @example commentTime(new Date(2026, 9, 8, 7, 5, 3)) // "2026/10/8 07:05:03"
 */
export function commentTime(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${clockSecondsText(d)}`
}

/** The public link of a moment. */
export function momentLink(id: number | string): string {
  return `${siteOrigin}/h5/#/pages/index/index?moment=${id}`
}

/**
 * The share title: the first 30 characters of the text and the product name.
 *
 * @example momentShareTitle('今日读书') // "今日读书 · Varnelle"
 */
export function momentShareTitle(content: unknown): string {
  const text = typeof content === 'string' ? content : ''
  return [...text].slice(0, 30).join('') + ' · Varnelle'
}

/**
 * True for a key press that belongs to an input-method composition: the
 * Enter that picks a candidate is no send. Browsers tell it by `isComposing`
 * or, where the composition has already ended (Safari), by key code 229.
 */
export function isComposingKey(e: Pick<KeyboardEvent, 'isComposing' | 'keyCode'>): boolean {
  return e.isComposing || e.keyCode === 229
}

/** A display switch that is on by default reads as off only for "0" or false. */
function switchedOff(value: unknown): boolean {
  return value === false || value === '0'
}

/** Whether this user may publish: publishing is not switched off, or the role is a staff role. */
export function canPublishMoments(allowPublish: unknown, role: unknown): boolean {
  return !switchedOff(allowPublish) || isStaffRole(role)
}

/** The floating publish button: `show_publish` exactly true and publishing allowed. */
export function showsPublishButton(showPublish: unknown, allowPublish: unknown, role: unknown): boolean {
  return showPublish === true && canPublishMoments(allowPublish, role)
}

function likedIdsOf(answer: unknown): number[] {
  return Array.isArray(answer) ? answer.map((id) => Number(id)).filter((n) => Number.isFinite(n)) : []
}

/** Opens the WeChat app; a device without it simply stays. */
function openWechat(): void {
  try {
    leaveTo('weixin://')
  } catch {
    // nothing to do: the link is on the clipboard already
  }
}

/**
 * The feed's state and acts. `load` is the home loader's step for the 动态
 * channel (and its reload when the channel opens); the component binds the rest.
 */
export function createMomentsFeed() {
  const state = reactive({ moments: [] as FeedMoment[] })
  // The home loader and a channel switch may load at once: only the latest load may fill the feed.
  let loadSeq = 0
  // Moments whose comment is on its way.
  const commenting = new WeakSet<FeedMoment>()

  /** Replaces the feed with the server's moments and the user's likes; any failure keeps the feed. */
  async function load(): Promise<void> {
    const store = useUserStore()
    const seq = ++loadSeq
    try {
      const [list, liked] = await Promise.all([
        listMoments(),
        store.isLoggedIn
          ? listMyMomentLikes({ uid: store.userInfo.uid }).then(likedIdsOf, () => [] as number[])
          : Promise.resolve([] as number[]),
      ])
      const resolved = await resolveMomentImages(Array.isArray(list) ? (list as Moment[]) : [])
      if (seq !== loadSeq) return
      state.moments = resolved
        .filter(isRecord)
        .map((m) => ({ ...(m as Moment), _liked: liked.includes(Number(m.id)) }))
    } catch (err) {
      console.warn('[moments] 动态加载失败', messageOf(err))
    }
  }

  async function toggleLike(moment: FeedMoment): Promise<void> {
    const store = useUserStore()
    if (!store.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    const before = { liked: moment._liked, likes: moment.likes }
    moment._liked = !moment._liked
    moment.likes = Math.max(0, (Number(moment.likes) || 0) + (moment._liked ? 1 : -1))
    try {
      const answer = await likeMoment({ uid: store.userInfo.uid, moment_id: moment.id })
      const liked = isRecord(answer) ? answer.liked : undefined
      if (typeof liked === 'boolean' && liked !== moment._liked) {
        moment._liked = liked
        moment.likes = Math.max(0, moment.likes + (liked ? 1 : -1))
      }
    } catch {
      moment._liked = before.liked
      moment.likes = before.likes
      showToast({ title: '点赞失败', icon: 'none' })
    }
  }

  async function toggleComments(moment: FeedMoment): Promise<void> {
    moment._showComments = !moment._showComments
    if (!moment._showComments || moment._comments) return
    let list: Comment[] = []
    try {
      const answer = await listComments({ moment_id: moment.id })
      if (Array.isArray(answer)) list = answer.filter(isRecord) as unknown as Comment[]
    } catch (err) {
      console.warn('[moments] 评论加载失败', messageOf(err))
    }
    moment._comments = list
  }

  async function submitComment(moment: FeedMoment): Promise<void> {
    const content = (moment._cmtText ?? '').trim()
    if (!content) {
      showToast({ title: '请输入评论内容', icon: 'none' })
      return
    }
    // The text stays in the input until the answer: a second Enter or tap meanwhile would post it twice.
    if (commenting.has(moment)) return
    const store = useUserStore()
    const user_id = store.isLoggedIn ? store.userInfo.uid : 0
    const user_name = store.isLoggedIn ? store.userInfo.nickname || GUEST_NAME : GUEST_NAME
    commenting.add(moment)
    try {
      await addComment({ moment_id: moment.id, content, user_id, user_name })
    } catch (err) {
      showToast({ title: '评论失败: ' + messageOf(err), icon: 'none' })
      return
    } finally {
      commenting.delete(moment)
    }
    moment._cmtText = ''
    moment.comments = (Number(moment.comments) || 0) + 1
    if (moment._comments) moment._comments.push({ user_name, content, created_at: commentTime(new Date()) })
    showToast({ title: '评论成功', icon: 'success' })
  }

  async function deleteMoment(moment: FeedMoment): Promise<void> {
    const store = useUserStore()
    const { confirm } = await showModal({ title: '删除动态', content: '确定删除这条动态吗？其评论也会一并删除' })
    if (!confirm) return
    try {
      await deleteOwnMoment({ user_id: store.userInfo.uid, _id: moment._id })
    } catch (err) {
      showToast({ title: '删除失败: ' + messageOf(err), icon: 'none' })
      return
    }
    state.moments = state.moments.filter((m) => m._id !== moment._id)
    showToast({ title: '已删除', icon: 'none' })
  }

  return { state, load, toggleLike, toggleComments, submitComment, deleteMoment, shareMoment }
}

/** The feed `createMomentsFeed` makes. */
export type MomentsFeedHandle = ReturnType<typeof createMomentsFeed>

/** True when the card is the logged-in user's own moment. */
export function isOwnMoment(moment: Pick<Moment, 'user_id'>, uid: unknown): boolean {
  return uid !== '' && uid !== undefined && uid !== null && String(moment.user_id) === String(uid)
}

/**
 * Shares a moment: the shell's share sheet when there is one, else its link
 * on the clipboard (inside the shell WeChat is brought up after a pause).
 */
export async function shareMoment(moment: Partial<Moment> | null | undefined): Promise<void> {
  if (!moment || !moment.id) {
    showToast({ title: '分享内容暂不可用', icon: 'none' })
    return
  }
  const link = momentLink(moment.id)
  const inShell = isNativeShell()
  if (inShell && (await getShellApp())) {
    // A cancelled or failed sheet is the user's choice: nothing more to do.
    await shareInShell({ title: momentShareTitle(moment.content), text: moment.content ?? '', url: link })
    return
  }
  try {
    await setClipboardData(link)
  } catch {
    showToast({ title: '复制失败，请稍后重试', icon: 'none' })
    return
  }
  if (inShell) {
    showToast({ title: '链接已复制，正在打开微信', icon: 'none' })
    setTimeout(openWechat, OPEN_WECHAT_DELAY_MS)
  } else {
    showToast({ title: '动态链接已复制，可发给好友', icon: 'none' })
  }
}
