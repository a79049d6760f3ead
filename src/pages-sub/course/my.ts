/** My courses: the courses the user owns, filtered by study state or favourite. */
import { computed, ref } from 'vue'
import { favoriteCourse, listMyCourses, type MyCourse } from '@/core/catalogue'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { navigateTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { COURSE_TAB_ROUTE, DETAIL_ROUTE } from '@/features/courses/course-rules'
import { messageOf } from '@/core/gateway'

/** The filter tabs, in their order. */
export const MY_TABS = [
  { key: 'purchased', label: '已购课程' },
  { key: 'learning', label: '正在学习' },
  { key: 'done', label: '完成课程' },
  { key: 'fav', label: '收藏课程' },
] as const

export type MyTabKey = (typeof MY_TABS)[number]['key']

/** The tab a `tab` query selects: one of the four keys, else "purchased". */
export function tabOf(query: string | undefined): MyTabKey {
  return MY_TABS.some((t) => t.key === query) ? (query as MyTabKey) : 'purchased'
}

/** Whether a course belongs on a tab. */
export function inTab(course: MyCourse, key: MyTabKey): boolean {
  if (key === 'learning') return course._status === '学习中'
  if (key === 'done') return course._status === '已完成'
  if (key === 'fav') return course._favorited === true
  return true
}

/** The progress as a bar width, held within 0 to 100. */
export function progressPercent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function useMyCourses() {
  const store = useUserStore()
  const list = ref<MyCourse[]>([])
  const tab = ref<MyTabKey>('purchased')

  const shown = computed(() => list.value.filter((c) => inTab(c, tab.value)))
  const counts = computed(() =>
    Object.fromEntries(MY_TABS.map((t) => [t.key, list.value.filter((c) => inTab(c, t.key)).length])) as Record<MyTabKey, number>,
  )

  function setQuery(query: Record<string, string>): void {
    tab.value = tabOf(query.tab)
  }

  async function load(): Promise<void> {
    if (!store.isLoggedIn) {
      promptLogin('请先登录')
      return
    }
    try {
      const answer = await listMyCourses({ uid: store.userInfo.uid })
      list.value = Array.isArray(answer) ? answer.filter((c) => c && typeof c === 'object') : []
    } catch {
      list.value = []
    }
  }

  // Courses whose star is being set: taps while that request is out do nothing.
  const starring = new Set<unknown>()

  async function toggleStar(course: MyCourse): Promise<void> {
    if (starring.has(course.id)) return
    const next = course._favorited !== true
    starring.add(course.id)
    try {
      await favoriteCourse({ uid: store.userInfo.uid, course_id: course.id, favorited: next })
    } catch (err) {
      showToast({ title: messageOf(err, '操作失败'), icon: 'none' })
      return
    } finally {
      starring.delete(course.id)
    }
    course._favorited = next
    showToast({ title: next ? '已收藏' : '已取消收藏', icon: 'none' })
  }

  return {
    list,
    tab,
    shown,
    counts,
    setQuery,
    load,
    toggleStar,
    open: (course: MyCourse) => void navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(String(course.id))}`),
    allCourses: () => void switchTab(COURSE_TAB_ROUTE),
  }
}
