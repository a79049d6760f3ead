/** The lesson player: one lesson of a course, its neighbours, or the lock screen. */
import { computed, ref, shallowRef, watch } from 'vue'
import { getCourseDetail, listMyCourses, type MyCourse } from '@/core/catalogue'
import { isFreePrice } from '@/core/price'
import { isStaffRole, useUserStore } from '@/core/session'
import { setNavigationBarTitle } from '@/platform/navbar'
import { navigateTo } from '@/platform/navigation'
import { usePage } from '@/platform/page'
import { pageScrollTo } from '@/platform/scroll'
import { showToast } from '@/platform/toast'
import { cacheCourse, getCachedCourse, type Course, type Episode } from '@/features/courses/course-cache'
import { DETAIL_ROUTE, courseOf, lessonsOf } from '@/features/courses/course-rules'
import { isRefusedLookup, linkId } from '@/components/missing-content/ids'
import { messageOf } from '@/core/gateway'

/** What the player shows, the first that applies. */
export type LessonView = 'locked' | 'lesson' | 'loading' | 'missing'

/** The 0-based lesson index of the query: 0 when it is missing or no number. */
export function lessonIndexOf(text: string | undefined): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The state the view is chosen from. */
export interface PlayerState {
  course: Course | null
  index: number
  loaded: boolean
  owned: boolean
  ownershipKnown: boolean
  staff: boolean
}

/** The lesson at the index, or absent. */
export function lessonAt(course: Course | null, index: number): Episode | undefined {
  const lessons = lessonsOf(course)
  return index >= 0 && index < lessons.length ? lessons[index] : undefined
}

/**
 * Which screen the player shows; a paid lesson waits for the ownership
 * answer, so an owner never sees the lock flash up.
 */
export function lessonView(s: PlayerState): LessonView {
  const lesson = lessonAt(s.course, s.index)
  const paid = !!lesson && !!s.course && !isFreePrice(s.course.price) && lesson.free === false
  const waiting = paid && !s.ownershipKnown
  if (s.loaded && paid && s.ownershipKnown && !s.owned && !s.staff) return 'locked'
  if (lesson && !waiting) return 'lesson'
  if (waiting || !s.loaded) return 'loading'
  return 'missing'
}

export function useLessonPlayer() {
  const page = usePage()
  const store = useUserStore()
  const course = shallowRef<Course | null>(null)
  const index = ref(0)
  const loaded = ref(false)
  const owned = ref(false)
  const ownershipKnown = ref(false)
  /** The course could not be had at all (not a missing one): a retry may help. */
  const failed = ref(false)
  /** The lesson's video could not be loaded; `attempt` makes a new player for a retry. */
  const videoFailed = ref(false)
  const attempt = ref(0)
  let lastQuery: Record<string, string> = {}

  const view = computed(() =>
    lessonView({
      course: course.value,
      index: index.value,
      loaded: loaded.value,
      owned: owned.value,
      ownershipKnown: ownershipKnown.value,
      staff: isStaffRole(store.userInfo.role),
    }),
  )
  const lesson = computed(() => lessonAt(course.value, index.value))
  const count = computed(() => lessonsOf(course.value).length)
  watch(index, () => {
    videoFailed.value = false
  })

  function show(c: Course) {
    course.value = c
    if (c.title) setNavigationBarTitle(String(c.title), page)
  }

  async function load(query: Record<string, string>): Promise<void> {
    lastQuery = query
    failed.value = false
    index.value = lessonIndexOf(query.index)
    const id = linkId(query.course_id)
    if (id === null) {
      loaded.value = true
      ownershipKnown.value = true
      return
    }
    const cached = getCachedCourse(id)
    if (cached) {
      show(cached)
      loaded.value = true
    }
    const uid = store.userInfo.uid
    const mine: Promise<MyCourse[]> | null = store.isLoggedIn
      ? listMyCourses({ uid }).then(
          (a) => (Array.isArray(a) ? a : []),
          () => [],
        )
      : null
    try {
      const fresh = courseOf(await getCourseDetail(id))
      if (fresh) {
        cacheCourse(fresh)
        show(fresh)
      } else if (!cached) {
        showToast({ title: '课程不存在', icon: 'none' })
      }
    } catch (err) {
      if (!cached) {
        failed.value = !isRefusedLookup(err)
        showToast({ title: messageOf(err, '加载失败'), icon: 'none' })
      }
    }
    loaded.value = true
    if (mine) {
      const list = await mine
      const shownId = course.value?.id
      owned.value = shownId !== undefined && list.some((m) => m && m.id === shownId)
    }
    ownershipKnown.value = true
  }

  function move(step: number): void {
    const next = index.value + step
    if (next < 0 || next >= count.value) return
    index.value = next
    void pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  function onVideoError(code: number | undefined): void {
    console.warn('[Course] video failed', code ?? '')
    videoFailed.value = true
  }

  function retryVideo(): void {
    videoFailed.value = false
    attempt.value++
  }

  function retry(): void {
    loaded.value = false
    void load(lastQuery)
  }

  function goBuy(): void {
    const c = course.value
    if (c) void navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(String(c.id))}`)
  }

  return {
    course,
    index,
    loaded,
    failed,
    view,
    lesson,
    count,
    videoFailed,
    attempt,
    load,
    retry,
    onVideoError,
    retryVideo,
    prev: () => move(-1),
    next: () => move(1),
    goBuy,
  }
}
