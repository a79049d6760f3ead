/** The course detail page: one course, its outline and locks, buying and favouriting. */
import { computed, ref, shallowRef } from 'vue'
import { favoriteCourse, getCourseDetail, getTeacherInfo, listMyCourses, saveCourseProgress } from '@/core/catalogue'
import { isCourseOwned, loadOwnedCourseIds } from '@/core/courseCache'
import { promptLogin } from '@/core/login-prompt'
import { isFreePrice } from '@/core/price'
import { isStaffRole, useUserStore } from '@/core/session'
import { copyShareLink } from '@/core/share'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { setNavigationBarTitle } from '@/platform/navbar'
import { usePage } from '@/platform/page'
import { showToast } from '@/platform/toast'
import { cacheCourse, getCachedCourse, type Course } from '@/features/courses/course-cache'
import {
  CHECKOUT_ROUTE,
  DETAIL_ROUTE,
  LESSON_ROUTE,
  MY_COURSES_ROUTE,
  courseOf,
  detailShareCard,
  firstPlayableIndex,
  isLockedLesson,
  lessonsOf,
  outlineOf,
  totalLessons,
} from '@/features/courses/course-rules'
import { isRefusedLookup, linkId, type ContentGap } from '@/components/missing-content/ids'
import { messageOf } from '@/core/gateway'

/** Answer of `teacher.info`. */
export interface TeacherInfo {
  teacher?: string
  intro?: string
  courses?: string[]
}

/** The answer of `teacher.info` as a record; a missing answer counts as an empty one. */
export function teacherInfoOf(answer: unknown): TeacherInfo {
  // An array also has type `object`, so it is ruled out by name; it would otherwise pass as a
  // record with no fields.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {}
  const a = answer as TeacherInfo
  // `teacher` and `intro` pass through unchecked, while `courses` always comes out as a list of
  // strings, empty when the answer holds anything but an array.
  return { teacher: a.teacher, intro: a.intro, courses: Array.isArray(a.courses) ? a.courses.map(String) : [] }
}

/** Whether `course.mine` says the user favourited the course; absent when it does not list it. */
function favoriteOf(answer: unknown, id: unknown): boolean | undefined {
  if (!Array.isArray(answer)) return undefined
  // Ids are compared strictly, so a listed "2" does not match a course id of 2. A listed course
  // whose `_favorited` is not exactly true gives false, which differs from the undefined of an
  // unlisted one.
  const mine = answer.find((m: unknown) => !!m && typeof m === 'object' && (m as { id?: unknown }).id === id) as { _favorited?: unknown } | undefined
  return mine ? mine._favorited === true : undefined
}

/**
 * State and actions for one page instance. `load` must run first: until it has set a course, most
 * actions return early, and `retry` repeats whatever query `load` last received.
 */
export function useCourseDetail() {
  const page = usePage()
  const store = useUserStore()
  const course = shallowRef<Course | null>(null)
  const loaded = ref(false)
  // Holds only what the owned-course lookups say; staff access is added in `owned`, so a lookup
  // answering false cannot lock staff out.
  const ownedFlag = ref(false)
  const favorited = ref(false)
  // A tap on the heart is newer than whatever the list of owned courses says.
  let favoriteTouched = false
  // One tap, one request: taps while the last one is out do nothing.
  let favoriting = false
  // Tells why there is no course to show. A successful load leaves it at 'loading', so it means
  // something only while `course` is null.
  const gap = ref<ContentGap>('loading')
  const teacher = shallowRef<TeacherInfo | null>(null)
  let lastQuery: Record<string, string> = {}

  // A uid of 0 counts as a user, so callers compare with null rather than test for truth.
  // Logged-out users and an empty or oddly typed uid give null.
  const uid = () => {
    const u = store.userInfo.uid
    return store.isLoggedIn && (typeof u === 'number' || (typeof u === 'string' && u !== '')) ? u : null
  }
  const staff = computed(() => isStaffRole(store.userInfo.role))
  const owned = computed(() => ownedFlag.value || staff.value)
  const free = computed(() => !!course.value && isFreePrice(course.value.price))
  const lessons = computed(() => lessonsOf(course.value))
  const outline = computed(() => outlineOf(course.value))

  function show(c: Course) {
    course.value = c
    if (c.title) setNavigationBarTitle(String(c.title), page)
  }

  /** Starts from the favourite that `course.mine` reports for an owned course; a failure leaves the heart off. */
  function readFavorite(user: string | number): void {
    listMyCourses({ uid: user }).then(
      (answer) => {
        // The course is read when the answer arrives, not when the request starts, so the id
        // matches what is on screen by then.
        const c = course.value
        const known = c ? favoriteOf(answer, c.id) : undefined
        if (known !== undefined && !favoriteTouched) favorited.value = known
      },
      () => undefined,
    )
  }

  async function load(query: Record<string, string>): Promise<void> {
    lastQuery = query
    const id = linkId(query.id)
    if (id === null) {
      gap.value = 'missing'
      return
    }
    gap.value = 'loading'
    const cached = getCachedCourse(id)
    if (cached) {
      show(cached)
      // A cached copy without lessons still fills the title and header data, but `loaded` waits
      // for the detail request to settle.
      if (lessonsOf(cached).length) loaded.value = true
    }
    const user = uid()
    let ownedIds: Promise<Set<unknown> | null> | null = null
    if (user !== null) {
      // A first answer from what is already known, so a cached course need not wait for the
      // network to show its locks.
      if (course.value) ownedFlag.value = isCourseOwned(course.value.id)
      // Started before the detail request is awaited, so both run side by side; the result is
      // collected at the end.
      ownedIds = loadOwnedCourseIds(user)
    }
    let failed = false
    try {
      const fresh = courseOf(await getCourseDetail(id))
      if (fresh) {
        cacheCourse(fresh)
        show(fresh)
      }
    } catch (err) {
      // A refusal (an unknown course) is no fault a retry mends.
      failed = !isRefusedLookup(err)
      console.warn('[Course] detail failed', messageOf(err))
    }
    // A cached course survives a failed or empty answer and the load carries on with it. Without
    // one, an empty answer or a refusal ends as 'missing', any other error as 'failed'.
    if (!course.value) {
      gap.value = failed ? 'failed' : 'missing'
      return
    }
    loaded.value = true
    if (user !== null) readFavorite(user)
    // With no cached copy the earlier ownership check may have had no course to ask about, so it
    // is made here, once the id is known.
    if (user !== null && !cached) ownedFlag.value = isCourseOwned(course.value.id)
    if (ownedIds) {
      const ids = await ownedIds
      // Null means the ids could not be had, and the flag set earlier then stands. A real set
      // overrides it in either direction.
      if (ids && course.value) ownedFlag.value = ids.has(course.value.id)
    }
  }

  function retry(): void {
    void load(lastQuery)
  }

  function isLocked(index: number): boolean {
    const c = course.value
    return !!c && isLockedLesson(c, outline.value[index], owned.value)
  }

  async function openLesson(index: number): Promise<void> {
    const c = course.value
    const ep = outline.value[index]
    if (!c || index < 0 || index >= outline.value.length) return
    // The lock comes first: a gateway withholds the videos of paid lessons
    // from those who do not own them, so a locked lesson has none to show.
    if (isLocked(index)) {
      const { confirm } = await showModal({
        title: '付费课时',
        content: '该课时为付费内容，购买课程后即可观看全部课时',
        confirmText: '去购买',
        cancelText: '取消',
      })
      if (confirm) buy()
      return
    }
    // A null slot in a hand-edited episodes list is a lesson without video.
    if (!ep?.video) {
      showToast({ title: '课程待更新', icon: 'none' })
      return
    }
    const user = uid()
    if (user !== null) {
      // Progress is sent without waiting and its failure is swallowed, so a lost report never
      // keeps the lesson from opening. Guests send none.
      saveCourseProgress({ uid: user, course_id: c.id, lesson_idx: index, total_lessons: totalLessons(c) }).catch(() => {})
    }
    // The player's own `load` does not read `owned`; it asks for the course list again, so this
    // value unlocks nothing there.
    void navigateTo(`${LESSON_ROUTE}?course_id=${encodeURIComponent(String(c.id))}&index=${index}&owned=${owned.value ? 1 : 0}`)
  }

  function buy(): void {
    const c = course.value
    if (uid() === null) {
      promptLogin('请先登录再购买')
      return
    }
    if (!c) return
    const id = encodeURIComponent(String(c.id))
    // A free course skips checkout and starts at its first playable lesson: with videos '', '' and
    // 'v3.mp4' the index is 2.
    if (isFreePrice(c.price)) void navigateTo(`${LESSON_ROUTE}?course_id=${id}&index=${firstPlayableIndex(c)}`)
    else void navigateTo(`${CHECKOUT_ROUTE}?course_id=${id}`)
  }

  function startLearning(): void {
    void navigateTo(MY_COURSES_ROUTE)
  }

  async function toggleFavorite(): Promise<void> {
    const user = uid()
    if (user === null) {
      promptLogin('请先登录')
      return
    }
    const c = course.value
    if (!c || favoriting) return
    const next = !favorited.value
    // Set before the request goes out, so a `course.mine` answer landing meanwhile cannot undo the
    // tap. It is never reset, so later loads leave the heart alone too.
    favoriteTouched = true
    favoriting = true
    try {
      await favoriteCourse({ uid: user, course_id: c.id, favorited: next })
    } catch (err) {
      showToast({ title: messageOf(err, '操作失败'), icon: 'none' })
      return
    } finally {
      // Runs on the early return of the catch as well, so a refused request still frees the
      // button.
      favoriting = false
    }
    // Reached only once the gateway accepted; after a refusal the heart keeps its old state and
    // the next tap sends the same value again.
    favorited.value = next
    showToast({ title: next ? '已收藏' : '已取消收藏', icon: 'none' })
  }

  async function openTeacher(): Promise<void> {
    const c = course.value
    if (!c) return
    try {
      // Assigned only after the answer is in, so a failed request leaves the sheet closed and
      // shows just the toast.
      teacher.value = teacherInfoOf(await getTeacherInfo({ teacher: c.teacher }))
    } catch {
      showToast({ title: '获取老师简介失败', icon: 'none' })
    }
  }

  function closeTeacher(): void {
    teacher.value = null
  }

  function share(): void {
    const c = course.value
    void copyShareLink(DETAIL_ROUTE, c ? c.id : null)
  }

  return {
    course,
    loaded,
    owned,
    free,
    lessons,
    outline,
    favorited,
    gap,
    teacher,
    load,
    retry,
    isLocked,
    openLesson,
    buy,
    startLearning,
    toggleFavorite,
    openTeacher,
    closeTeacher,
    share,
    // A function rather than a value, so the card is built from the course shown at the moment of
    // sharing.
    shareCard: () => detailShareCard(course.value),
  }
}
