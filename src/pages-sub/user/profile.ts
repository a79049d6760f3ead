/**
 * A member's profile without its template: loading the member with their
 * moments, the four lists behind the counts, following, and comments on the
 * member's moments (members only, unlike the home feed).
 */
import { reactive, ref } from 'vue'
import { followUser, getUserProfile, listUserFollows } from '@/core/catalogue'
import { resolveFileUrl, resolveFileUrls } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { memberCodeOf } from '@/features/account/member-code'
import type { ProfileUser, UserProfile } from '@/features/account/profile-user'
import { showToast } from '@/platform/toast'
import { createMomentsFeed, resolveMomentImages, type FeedMoment, type Moment } from '@/components/moments'
import { messageOf } from '@/core/gateway'

/** One element of `user.followList`. */
export interface FollowEntry {
  uid: number | string
  avatar: string
  nickname: string
  dao_code: string
}

/** The list under the counts. */
export type ProfileList = 'moments' | 'follow' | 'fans' | 'liked'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** "道号 · " + the member code, else the invite code; "" when neither is set. */
export function memberCodeLine(user: ProfileUser | undefined): string {
  const code = user ? memberCodeOf(user) : ''
  return code ? '道号 · ' + code : ''
}

/** A count as shown: missing or unreadable numbers are 0. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The profile page: state and acts. */
export function useProfilePage() {
  const uid = ref(0)
  const own = ref(false)
  const loaded = ref(false)
  const profile = ref<UserProfile<Moment>>({})
  const moments = ref<FeedMoment[]>([])
  const current = ref<ProfileList>('moments')
  const people = ref<FollowEntry[]>([])
  const liked = ref<Moment[]>([])
  // The feed's comment panel loader is shared: it loads a card's comments once.
  const feed = createMomentsFeed()
  let listRun = 0

  async function load(query: Record<string, string>): Promise<void> {
    const store = useUserStore()
    const viewer = store.isLoggedIn ? countOf(store.userInfo.uid) : 0
    uid.value = query.uid !== undefined && query.uid !== '' ? countOf(query.uid) : viewer
    own.value = uid.value === viewer
    try {
      const answer = await getUserProfile({ uid: uid.value, viewer_uid: viewer })
      const p: UserProfile<Moment> = isRecord(answer) ? { ...(answer as UserProfile<Moment>) } : {}
      if (p.user && p.user.avatar) p.user = { ...p.user, avatar: await resolveFileUrl(p.user.avatar) }
      const list = await resolveMomentImages(Array.isArray(p.moments) ? p.moments : [])
      moments.value = list.map((m) => reactive({ ...m, _liked: false }) as FeedMoment)
      profile.value = p
      loaded.value = true
      if (countOf(p.liked_me) !== 0 && p.user) {
        const second = await getUserProfile({ uid: uid.value })
        liked.value = isRecord(second) && Array.isArray(second.moments) ? (second.moments as Moment[]) : []
      }
    } catch (err) {
      showToast({ title: messageOf(err) || '加载失败', icon: 'none' })
    }
  }

  async function choose(list: ProfileList): Promise<void> {
    current.value = list
    if (list !== 'follow' && list !== 'fans') return
    const run = ++listRun
    people.value = []
    let entries: FollowEntry[]
    try {
      const answer = await listUserFollows({ uid: uid.value, type: list })
      entries = await resolveFileUrls(Array.isArray(answer) ? (answer as FollowEntry[]) : [], 'avatar')
    } catch {
      entries = []
    }
    // Taps in quick succession: only the list last asked for is shown.
    if (run === listRun) people.value = entries
  }

  /** Reads the member's counts and follow state again, keeping the rest of the page. */
  async function rereadCounts(viewer: number): Promise<void> {
    try {
      const answer = await getUserProfile({ uid: uid.value, viewer_uid: viewer })
      if (!isRecord(answer)) return
      const fresh = answer as UserProfile<Moment>
      profile.value = {
        ...profile.value,
        is_followed: fresh.is_followed === true,
        follow_count: fresh.follow_count,
        fan_count: fresh.fan_count,
        liked_me: fresh.liked_me,
      }
    } catch {
      // The counts stay as shown; the next opening reads them anew.
    }
  }

  let following = false

  async function toggleFollow(): Promise<void> {
    const store = useUserStore()
    if (!store.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    if (following) return
    following = true
    try {
      const wanted = profile.value.is_followed !== true
      const answer = await followUser({ uid: store.userInfo.uid, target_uid: uid.value })
      const followed = isRecord(answer) ? answer.followed : undefined
      if (followed !== wanted) {
        // Not the change this page asked for (the member was followed or
        // unfollowed meanwhile elsewhere): the server's counts are the truth.
        await rereadCounts(countOf(store.userInfo.uid))
        return
      }
      const p = profile.value
      profile.value = { ...p, is_followed: followed, fan_count: Math.max(0, countOf(p.fan_count) + (followed ? 1 : -1)) }
    } catch (err) {
      showToast({ title: messageOf(err) || '操作失败', icon: 'none' })
    } finally {
      following = false
    }
  }

  function toggleComments(m: FeedMoment): Promise<void> {
    return feed.toggleComments(m)
  }

  async function submitComment(m: FeedMoment): Promise<void> {
    if (!(m._cmtText ?? '').trim()) {
      showToast({ title: '请输入评论内容', icon: 'none' })
      return
    }
    if (!useUserStore().isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    await feed.submitComment(m)
  }

  return { uid, own, loaded, profile, moments, current, people, liked, load, choose, toggleFollow, toggleComments, submitComment }
}
