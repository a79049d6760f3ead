/**
 * A pandao session's page without its template: loading the session with
 * its covers and people, the people row, sharing and the booking button.
 */
import { computed, reactive, ref } from 'vue'
import { getPandaoDetail, listMyPandao, listPandaoBookers } from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { messageOf } from '@/core/gateway'
import { useUserStore } from '@/core/session'
import { copyShareLink } from '@/core/share'
import { navigateTo } from '@/platform/navigation'
import { previewImage } from '@/platform/preview'
import { showToast } from '@/platform/toast'
import {
  nearStartLabel,
  peopleRow,
  PANDAO_DETAIL_ROUTE,
  PEOPLE_COLLAPSED,
  togglePandaoBooking,
  type Booker,
  type FixedMember,
  type PandaoBooking,
  type PandaoSession,
  type Person,
} from '@/components/pandao/pandao'
import { isRefusedLookup, linkId, type ContentGap } from '@/components/missing-content/ids'

/**
 * Arrays and null also give typeof 'object', so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The covers a session shows: `covers` when any, else its `cover`. */
export function coverList(s: Pick<PandaoSession, 'cover' | 'covers'>): string[] {
  // A null entry becomes '' instead of being dropped, so ['a', null] gives ['a', '']. An empty
  // `covers` falls through to `cover`.
  if (Array.isArray(s.covers) && s.covers.length > 0) return s.covers.map((c) => String(c ?? ''))
  return s.cover ? [s.cover] : []
}

/** The session's page: state and acts. */
export function usePandaoDetail() {
  const session = ref<PandaoSession | null>(null)
  const fixed = ref<FixedMember[]>([])
  const bookers = ref<Booker[]>([])
  const expanded = ref(false)
  // Counts only while `session` is null: a successful load leaves it at 'loading'.
  const gap = ref<ContentGap>('loading')
  // 0 stands for no usable id. `load` sets it, and the people, share link and share card all read
  // it.
  let id = 0
  let lastQuery: Record<string, string> = {}

  const people = computed<Person[]>(() => peopleRow(fixed.value, bookers.value))
  const shownPeople = computed(() => (expanded.value ? people.value : people.value.slice(0, PEOPLE_COLLAPSED)))
  // Covers without an address are dropped, so a cover's index here can differ from its index in
  // `_covers`: ['', 'u2'] leaves 'u2' at 0.
  const coverUrls = computed(() => (session.value?._coverUrls ?? []).filter((u) => u !== ''))

  // Handles its own failure by emptying the list, so a failed people request neither toasts nor
  // reaches the catch in `load`.
  async function loadBookers(): Promise<void> {
    let list: Booker[]
    try {
      const answer = await listPandaoBookers({ session_id: id })
      const raw = isRecord(answer) && Array.isArray(answer.bookers) ? (answer.bookers as Booker[]) : []
      list = await Promise.all(raw.map(async (b) => ({ ...b, _avatarUrl: await resolveFileUrl(b.avatar) })))
    } catch {
      list = []
    }
    bookers.value = list
  }

  async function load(query: Record<string, string>): Promise<void> {
    // Kept before the id is checked, so `retry` repeats the last query even when it was refused.
    lastQuery = query
    id = linkId(query.id) ?? 0
    if (!id) {
      showToast({ title: '参数错误', icon: 'none' })
      gap.value = 'missing'
      return
    }
    gap.value = 'loading'
    try {
      const answer = await getPandaoDetail({ id })
      if (!isRecord(answer)) {
        gap.value = 'missing'
        return
      }
      // The copy keeps the added fields off the answer itself, and being reactive it lets later
      // writes to them, such as `_booked`, reach the page.
      const s = reactive({ ...(answer as unknown as PandaoSession) }) as PandaoSession
      s._covers = coverList(s)
      s._coverUrls = await Promise.all(s._covers.map((c) => resolveFileUrl(c)))
      s._near = nearStartLabel(s)
      // Stays false for a guest and when the lookup below fails.
      s._booked = false
      const user = useUserStore()
      if (user.isLoggedIn) {
        try {
          const mine = await listMyPandao({ uid: user.userInfo.uid })
          // Number() lets a session_id of '2' match id 2; a null entry gives NaN, which equals
          // nothing.
          s._booked = (Array.isArray(mine) ? (mine as PandaoBooking[]) : []).some((b) => Number(b?.session_id) === id)
        } catch {
          // shown as not booked
        }
      }
      const members = Array.isArray(s.fixed_members) ? s.fixed_members : []
      fixed.value = await Promise.all(members.map(async (m) => ({ ...m, _avatarUrl: await resolveFileUrl(m.avatar) })))
      // Set only once covers, booking state and fixed members are ready, so the page never shows
      // them half filled. The bookers join the row afterwards.
      session.value = s
      await loadBookers()
    } catch (err) {
      // With a session already on show, a failed reload keeps it and only toasts.
      if (!session.value && isRefusedLookup(err)) {
        gap.value = 'missing'
        return
      }
      if (!session.value) gap.value = 'failed'
      showToast({ title: messageOf(err) || '加载失败', icon: 'none' })
    }
  }

  function retry(): void {
    void load(lastQuery)
  }

  async function toggleBooking(): Promise<void> {
    const s = session.value
    if (!s) return
    // Only the people are fetched again, and only when the toggle reports true.
    if (await togglePandaoBooking(s, 'detail')) await loadBookers()
  }

  function share(): Promise<boolean> {
    return copyShareLink(PANDAO_DETAIL_ROUTE, id)
  }

  function shareCard() {
    return {
      title: (session.value?.title || '盘道活动') + ' · Halvoren',
      path: `${PANDAO_DETAIL_ROUTE}?id=${id}`,
      imageUrl: '',
    }
  }

  function previewCover(index: number): void {
    previewImage({ urls: [...coverUrls.value], current: index })
  }

  function openPerson(p: Person): void {
    // A person with uid 0 has no profile to open.
    if (p.uid !== 0) void navigateTo(`/pages-sub/user/profile?uid=${p.uid}`)
  }

  return { session, gap, people, shownPeople, expanded, coverUrls, load, retry, loadBookers, toggleBooking, share, shareCard, previewCover, openPerson }
}
