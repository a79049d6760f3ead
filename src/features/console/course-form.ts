// The courses panel's state and operations: the course lists by category, the
// course editor's form and its episode outline. The form outlives the sheet:
// episode uploads keep writing into it while the sheet is closed.
import { reactive } from 'vue'
import { adminCreateCourse, adminListCollection, adminUpdateCourse } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { categoryState, loadCategories, registerCategoryReload } from './categories'
import { failureText } from './console-helpers'

/** One episode of the editor's outline; upload fields ("_" prefixed) are the console's own. */
export interface CourseEpisode {
  _key: string
  title: string
  video: string
  free?: boolean
  text?: string
  [field: string]: unknown
}

/** A course as the console lists and edits it. */
export interface CourseRecord {
  id?: number
  title: string
  teacher: string
  price: string
  ot_price: string
  cover: string
  description: string
  category_id: number
  lessons_count: number
  level: string
  episodes: CourseEpisode[]
  video?: string
  status?: boolean | string
  home_recommend?: boolean
  [field: string]: unknown
}

export const COURSE_LEVELS = ['入门', '进阶', '高级'] as const

export const courseState = reactive({
  /** Courses by `category_id` (a missing or 0 id counts as 0), in the gateway's order. */
  byCategory: {} as Record<number, CourseRecord[]>,
  /** The editor's form: kept after the sheet closes, for uploads still writing into it. */
  form: null as CourseRecord | null,
  /** What saving the form would have sent when it was built, to tell unsaved changes. */
  baseline: '',
  sheetOpen: false,
  saving: false,
})

/**
 * A fresh episode key: "ep" + milliseconds + "_" + a random whole number below 100000.
 *
 * @example newEpisodeKey() // "ep1798761600000_4821"
 */
export function newEpisodeKey(now: number = Date.now()): string {
  return 'ep' + now + '_' + Math.floor(Math.random() * 100000)
}

/**
 * The text of an upload speed in bytes per second.
 *
 * @example formatSpeed(1572864) // "1.5 MB/s"
 */
export function formatSpeed(b: number | null | undefined): string {
  if (b === null || b === undefined || !(b > 0)) return ''
  if (b >= 1048576) return (b / 1048576).toFixed(1) + ' MB/s'
  if (b >= 1024) return Math.round(b / 1024) + ' KB/s'
  return Math.round(b) + ' B/s'
}

export function isOffShelf(c: { status?: unknown }): boolean {
  return c.status === false || c.status === 'off'
}

function categoryKey(c: { category_id?: unknown }): number {
  const id = Number(c.category_id)
  return Number.isFinite(id) && id ? id : 0
}

/** Groups courses by category, keeping the given order inside each group. */
export function groupByCategory(list: readonly CourseRecord[]): Record<number, CourseRecord[]> {
  const out: Record<number, CourseRecord[]> = {}
  for (const c of list) (out[categoryKey(c)] ??= []).push(c)
  return out
}

/** The courses the table shows: the selected category's, or all of them while none is selected. */
export function visibleCourses(): CourseRecord[] {
  const sel = categoryState.selected.courses
  if (sel === null || sel === undefined) return Object.values(courseState.byCategory).flat()
  return courseState.byCategory[sel] ?? []
}

/** Loads the course categories, then all courses; failures reach the panel loader. */
export async function loadCoursePanel(): Promise<void> {
  await loadCategories('courses')
  const answer = await adminListCollection({ collection: 'courses' })
  courseState.byCategory = groupByCategory(Array.isArray(answer) ? (answer as CourseRecord[]) : [])
}

registerCategoryReload('courses', loadCoursePanel)

function patchRows(id: unknown, patch: Partial<CourseRecord>): void {
  for (const list of Object.values(courseState.byCategory)) {
    for (const row of list) if (row.id === id) Object.assign(row, patch)
  }
}

export async function toggleHomeRecommend(course: CourseRecord): Promise<void> {
  const value = !(course.home_recommend === true)
  try {
    await adminUpdateCourse({ id: course.id, home_recommend: value })
  } catch (err) {
    showToast({ title: failureText(err, '操作失败') })
    return
  }
  patchRows(course.id, { home_recommend: value })
  showToast({ title: value ? '已推荐到首页' : '已取消推荐', icon: 'success' })
}

export async function toggleListing(course: CourseRecord): Promise<void> {
  // true puts the course on the shelf
  const status = isOffShelf(course)
  try {
    await adminUpdateCourse({ id: course.id, status })
  } catch (err) {
    showToast({ title: failureText(err, '操作失败') })
    return
  }
  patchRows(course.id, { status })
  showToast({ title: status ? '已上架' : '已下架', icon: 'success' })
}

/**
 * A form copy of a listed episode. An episode stored without a key gets one,
 * also on the listed record, so that every opening of the course gives it the
 * same key and a running upload still finds its episode.
 */
function copyEpisode(ep: Record<string, unknown>): CourseEpisode {
  if (typeof ep._key !== 'string' || !ep._key) ep._key = newEpisodeKey()
  return { ...ep, title: String(ep.title ?? ''), video: String(ep.video ?? '') } as CourseEpisode
}

/** The editor's form for a listed course, or the defaults of a new one. */
export function buildCourseForm(course?: CourseRecord | null): CourseRecord {
  if (!course) {
    const sel = categoryState.selected.courses
    return {
      title: '',
      teacher: '',
      price: '0.00',
      ot_price: '',
      cover: '',
      description: '',
      category_id: sel ?? 1,
      lessons_count: 0,
      level: '入门',
      episodes: [],
    }
  }
  const form = { ...course } as CourseRecord
  if (Array.isArray(course.episodes)) {
    form.episodes = course.episodes.map((ep) => copyEpisode(ep as Record<string, unknown>))
  } else if (course.video) {
    // The single video was open to buyers of the course only: as a lesson it
    // stays paid until the operator marks it free.
    const key = typeof course._firstEpisodeKey === 'string' && course._firstEpisodeKey ? course._firstEpisodeKey : newEpisodeKey()
    course._firstEpisodeKey = key
    form.episodes = [{ _key: key, title: '第1集', video: String(course.video), free: false }]
  } else {
    form.episodes = []
  }
  return form
}

/**
 * Decides, before a form is built, whether the live form is to be shown as it
 * is. The episode upload queue installs its rule here.
 */
let openGuard: ((course: CourseRecord | null) => boolean) | null = null

export function setCourseEditorGuard(guard: ((course: CourseRecord | null) => boolean) | null): void {
  openGuard = guard
}

export function openCourseEditor(course?: CourseRecord | null): void {
  if (openGuard && openGuard(course ?? null)) {
    courseState.sheetOpen = true
    return
  }
  const form = buildCourseForm(course)
  courseState.form = form
  courseState.baseline = JSON.stringify(courseSaveData(form))
  courseState.sheetOpen = true
}

/** Closes the sheet; uploads into the form carry on. */
export function closeCourseEditor(): void {
  courseState.sheetOpen = false
}

/** True when the form differs from what it was built with. */
export function courseFormDirty(): boolean {
  const form = courseState.form
  return !!form && JSON.stringify(courseSaveData(form)) !== courseState.baseline
}

/** A tap beside the sheet: closes it, after asking when that would drop unsaved changes. */
export async function closeCourseEditorFromMask(): Promise<void> {
  if (courseFormDirty()) {
    const { confirm } = await showModal({ title: '提示', content: '放弃未保存的修改？', confirmText: '放弃' })
    if (!confirm) return
  }
  closeCourseEditor()
}

/** A finished episode upload as the course list and the open form take it. */
export interface StoredEpisodeVideo {
  key?: string
  /** The episode's place when its upload began; -1 when it was not found. */
  index: number
  video: string
  title: string
}

function keyOf(ep: unknown): string {
  const k = ep && typeof ep === 'object' ? (ep as { _key?: unknown })._key : undefined
  return typeof k === 'string' ? k : ''
}

/**
 * Writes a finished episode video into the listed course, so that the next
 * form of that course carries it and a later "保存" does not write the old
 * video back. The episode is found by its key, else at its index when the
 * episode there has no other key; a course kept as one video gets that
 * episode. When the stored course took the video (`stored`), the open form of
 * the course counts it as saved.
 */
export function takeEpisodeVideo(courseId: number, done: StoredEpisodeVideo, stored: boolean): void {
  const find = (eps: unknown[]): number => {
    const byKey = done.key ? eps.findIndex((e) => keyOf(e) === done.key) : -1
    if (byKey >= 0) return byKey
    if (done.index < 0 || done.index >= eps.length) return -1
    const there = keyOf(eps[done.index])
    return !there || !done.key ? done.index : -1
  }
  for (const list of Object.values(courseState.byCategory)) {
    for (const row of list) {
      if (row.id !== courseId) continue
      if (Array.isArray(row.episodes)) {
        const at = find(row.episodes)
        if (at >= 0) row.episodes[at].video = done.video
      } else if (done.index === 0 && (!done.key || row._firstEpisodeKey === done.key)) {
        row.episodes = [{ _key: done.key || newEpisodeKey(), title: done.title, video: done.video, free: false }]
      }
    }
  }
  const form = courseState.form
  if (!stored || !form || form.id !== courseId || !courseState.baseline) return
  try {
    const base = JSON.parse(courseState.baseline) as { episodes?: Array<Record<string, unknown>> }
    const at = Array.isArray(base.episodes) ? find(base.episodes) : -1
    if (at < 0 || !base.episodes) return
    base.episodes[at].video = done.video
    courseState.baseline = JSON.stringify(base)
  } catch {
    // an unreadable baseline only makes the close ask once more
  }
}

export function addEpisode(): void {
  courseState.form?.episodes.push({ _key: newEpisodeKey(), title: '', video: '', free: false })
}

/** Swaps the episode with its neighbour; nothing at either end. */
export function moveEpisode(index: number, d: -1 | 1): void {
  const list = courseState.form?.episodes
  if (!list) return
  const j = index + d
  if (index < 0 || index >= list.length || j < 0 || j >= list.length) return
  const a = list[index]
  list.splice(index, 1, list[j])
  list.splice(j, 1, a)
}

export function removeEpisode(index: number): void {
  courseState.form?.episodes.splice(index, 1)
}

/** Makes a paid episode free; any other (a free one, or one without the flag) becomes paid. */
export function toggleEpisodeFree(ep: CourseEpisode): void {
  ep.free = ep.free === false
}

/** The record sent to the gateway: the console's own "_" fields stay home, except each episode's `_key`. */
export function courseSaveData(form: CourseRecord): Record<string, unknown> {
  const data: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(form)) if (!k.startsWith('_')) data[k] = v
  data.episodes = form.episodes.map((ep) => {
    const out: Record<string, unknown> = { title: ep.title, video: ep.video, free: ep.free, _key: ep._key }
    if (ep.text !== undefined) out.text = ep.text
    return out
  })
  const cat = Number(form.category_id)
  if (Number.isFinite(cat)) data.category_id = cat
  if (data.id === undefined || data.id === null) delete data.id
  return data
}

export async function saveCourse(): Promise<boolean> {
  const form = courseState.form
  if (!form || courseState.saving) return false
  courseState.saving = true
  try {
    const data = courseSaveData(form)
    if (data.id !== undefined) await adminUpdateCourse(data)
    else await adminCreateCourse(data)
    // the live form may be shown again while its uploads run
    courseState.baseline = JSON.stringify(data)
  } catch (err) {
    showToast({ title: failureText(err, '保存失败') })
    return false
  } finally {
    courseState.saving = false
  }
  courseState.sheetOpen = false
  showToast({ title: '保存成功', icon: 'success' })
  try {
    await loadCoursePanel()
  } catch (err) {
    showToast({ title: failureText(err, '加载失败') })
  }
  return true
}
