// The pandao panel: bookable sessions with their covers and fixed members,
// the weekly fixed activities and the banner images of the settings group
// "pandao". The group's keys are saved one by one, since a save stores only
// the keys it is given.
import { reactive } from 'vue'
import {
  adminCreatePandao,
  adminDeletePandao,
  adminGetSettings,
  adminListCollection,
  adminSaveSettings,
  adminSearchUsers,
  adminUpdatePandao,
} from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { MAX_IMAGES, moveRow, priceError, uploadImageToCloud } from '@/features/console/console-helpers'
import { messageOf } from '@/core/gateway'

/** The head office's place, as the deployment names it in texts and placeholders. */
export const HEAD_OFFICE_PLACE = '杭州 · 西湖书院'
/** The teacher named in the placeholder of the fixed-activity form. */
export const EXAMPLE_TEACHER = '玄真老师'

export const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const
export const PANDAO_STATUSES = ['即将开始', '进行中', '已结束'] as const

export interface FixedMember {
  uid: string | number
  name?: string
  avatar?: string
  _avatar?: string
}

export interface PandaoSession {
  id: string | number
  title?: string
  day?: string
  start_date?: string
  time?: string
  place?: string
  price?: string | number
  desc?: string
  content?: string
  status?: string
  cover?: string
  covers?: string[]
  fixed_members?: FixedMember[]
  sort?: number
  _coverUrl?: string
}

export interface FixedActivity {
  weekday?: number | string
  name?: string
  time?: string
  teacher?: string
  type?: 'online' | 'offline' | string
  enabled?: boolean
  [key: string]: unknown
}

export interface SessionForm {
  id: string | number
  title: string
  day: string
  start_date: string
  time: string
  place: string
  price: string
  desc: string
  content: string
  cover: string
  status: string
  covers: string[]
  _coverUrls: string[]
  fixed_members: FixedMember[]
}

export interface FixedForm {
  _idx: number
  weekday: number
  name: string
  time: string
  teacher: string
  type: string
}

export interface MemberResult {
  uid: string | number
  nickname?: string
  avatar?: string
  phone?: string
  _avatar?: string
}

export function emptySessionForm(): SessionForm {
  return {
    id: 0,
    title: '',
    day: '',
    start_date: '',
    time: '',
    place: '',
    price: '',
    desc: '',
    content: '',
    cover: '',
    status: '即将开始',
    covers: [],
    _coverUrls: [],
    fixed_members: [],
  }
}

export function emptyFixedForm(): FixedForm {
  return { _idx: -1, weekday: 3, name: '', time: '', teacher: '', type: 'offline' }
}

/** The panel's state, one set for the console page. */
export const pandaoStore = reactive({
  sessions: [] as PandaoSession[],
  fixed: [] as FixedActivity[],
  banners: [] as string[],
  bannerUrls: [] as string[],
  form: emptySessionForm(),
  fixedForm: emptyFixedForm(),
  search: '',
  results: [] as MemberResult[],
  /** A "取消固定"/"恢复固定" save under way. */
  fixedToggling: false,
  /**
   * Whether the last load read the group "pandao". The fixed list and the
   * banners are saved whole, so a change made on top of an unread list would
   * write over what is stored.
   */
  groupReady: false,
  groupError: '',
})

let searchTimer: ReturnType<typeof setTimeout> | null = null
/** Answers of a search that a later keystroke overtook are dropped. */
let searchSeq = 0

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "星期" + the weekday character of a local calendar date "YYYY-MM-DD"; "" for an unreadable one. */
export function weekdayOfDate(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  if (!m) return ''
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? '' : '星期' + WEEKDAY_CHARS[d.getDay()]
}

/** The fixed-activity list line before its name: "星期三 ", or nothing without a weekday. */
export function fixedWeekdayPrefix(a: FixedActivity): string {
  if (a.weekday === undefined || a.weekday === null || a.weekday === '') return ''
  const n = Number(a.weekday)
  return Number.isInteger(n) && n >= 0 && n <= 6 ? '星期' + WEEKDAY_CHARS[n] + ' ' : ''
}

/** The start of a session time range ("14:00-17:00" opens the picker at "14:00"). */
export function timePickerValue(time: string): string {
  const i = time.indexOf('-')
  return i >= 0 ? time.slice(0, i).trim() : time
}

/**
 * Loads sessions and the group; any failure ends the load, keeping what was
 * shown. A group that was not read is named in `groupError` and cannot be
 * written until a load reads it.
 */
export async function loadPandaoPanel(): Promise<void> {
  let groupRead = false
  try {
    const list = await adminListCollection({ collection: 'pandao_sessions' })
    const sessions = (Array.isArray(list) ? list : []) as PandaoSession[]
    await Promise.all(
      sessions.map(async (s) => {
        if (s.cover && !s._coverUrl) s._coverUrl = await resolveFileUrl(s.cover)
      }),
    )
    pandaoStore.sessions = sessions
    const answer = (await adminGetSettings({ group: 'pandao' })) as { configs?: Record<string, unknown> } | undefined
    groupRead = true
    const configs = answer?.configs ?? {}
    pandaoStore.fixed = Array.isArray(configs.fixed) ? (configs.fixed as FixedActivity[]) : []
    const banners = Array.isArray(configs.banners) ? (configs.banners as unknown[]).map(text).slice(0, MAX_IMAGES) : []
    pandaoStore.banners = banners
    pandaoStore.groupReady = true
    pandaoStore.groupError = ''
    await resolveBanners()
  } catch (err) {
    console.warn('[盘道] 加载失败', messageOf(err))
    if (!groupRead) {
      pandaoStore.groupReady = false
      pandaoStore.groupError = '轮播图与固定活动读取失败：' + (messageOf(err) || '网络异常') + '。为免覆盖已保存的设置，读取成功前不能修改。'
    }
  }
}

/** Whether the fixed list and the banners may be changed; says why not. */
function groupWritable(): boolean {
  if (pandaoStore.groupReady) return true
  showToast({ title: '轮播图与固定活动尚未读取，请重新加载后再修改' })
  return false
}

async function resolveBanners(): Promise<void> {
  const ids = pandaoStore.banners.slice()
  const urls = await Promise.all(ids.map((id) => resolveFileUrl(id)))
  // a later change of the list owns the URLs
  if (ids.join('\n') === pandaoStore.banners.join('\n')) pandaoStore.bannerUrls = urls
}

async function resolveCovers(): Promise<void> {
  const form = pandaoStore.form
  const ids = form.covers.slice()
  const urls = await Promise.all(ids.map((id) => resolveFileUrl(id)))
  if (pandaoStore.form === form && ids.join('\n') === form.covers.join('\n')) form._coverUrls = urls
}

export function resetSessionForm(): void {
  pandaoStore.form = emptySessionForm()
}

export async function editPandaoSession(s: PandaoSession): Promise<void> {
  const covers = Array.isArray(s.covers) && s.covers.length ? s.covers.slice() : s.cover ? [s.cover] : []
  const form: SessionForm = {
    ...emptySessionForm(),
    id: s.id,
    title: text(s.title),
    day: text(s.day),
    start_date: text(s.start_date),
    time: text(s.time),
    place: text(s.place),
    price: text(s.price),
    desc: text(s.desc),
    content: text(s.content),
    cover: text(s.cover),
    status: s.status || '即将开始',
    covers,
    _coverUrls: [],
    fixed_members: Array.isArray(s.fixed_members) ? s.fixed_members.map((m) => ({ ...m })) : [],
  }
  pandaoStore.form = form
  const live = pandaoStore.form
  await Promise.all(
    live.fixed_members.map(async (m) => {
      m._avatar = await resolveFileUrl(m.avatar)
    }),
  )
  await resolveCovers()
}

export async function deletePandaoSession(s: PandaoSession): Promise<void> {
  const res = await showModal({ title: '删除场次', content: '确认删除「' + text(s.title) + '」吗？' })
  if (!res.confirm) return
  try {
    await adminDeletePandao({ id: s.id })
  } catch (err) {
    console.warn('[盘道] 删除失败', messageOf(err))
    return
  }
  showToast({ title: '已删除', icon: 'success' })
  await loadPandaoPanel()
}

/** A picked date; an emptied date leaves the weekday as it was. */
export function pickSessionDate(date: string): void {
  pandaoStore.form.start_date = date
  if (date) {
    const day = weekdayOfDate(date)
    if (day) pandaoStore.form.day = day
  }
}

/** A picked time replaces the whole of `time`, a range included. */
export function pickSessionTime(hm: string): void {
  pandaoStore.form.time = hm
}

export async function savePandaoSession(): Promise<void> {
  const f = pandaoStore.form
  if (!f.title.trim()) {
    showToast({ title: '请输入活动标题' })
    return
  }
  const invalidPrice = priceError(f.price, '价格', true)
  if (invalidPrice) {
    showToast({ title: invalidPrice })
    return
  }
  const covers = f.covers.slice(0, MAX_IMAGES)
  const data: Record<string, unknown> = {
    title: f.title.trim(),
    day: f.day,
    start_date: f.start_date,
    time: f.time.trim(),
    place: f.place.trim(),
    price: String(f.price).trim(),
    desc: f.desc.trim(),
    content: f.content.trim(),
    status: f.status,
    cover: covers[0] ?? '',
    covers,
    fixed_members: f.fixed_members.map((m) => ({ uid: m.uid, name: m.name ?? '', avatar: m.avatar ?? '' })),
  }
  const editing = f.id !== 0 && f.id !== '0' && f.id !== ''
  try {
    if (editing) await adminUpdatePandao({ ...data, id: f.id })
    else await adminCreatePandao(data)
  } catch (err) {
    showToast({ title: messageOf(err) || '保存失败' })
    return
  }
  showToast({ title: editing ? '已保存' : '已添加', icon: 'success' })
  resetSessionForm()
  await loadPandaoPanel()
}

export async function uploadSessionCovers(): Promise<void> {
  const form = pandaoStore.form
  const next = await uploadImageToCloud.pandaoCovers(form.covers)
  if (!next) return
  form.covers = next
  form.cover = next[0] ?? ''
  await resolveCovers()
}

export async function removeCover(i: number): Promise<void> {
  const form = pandaoStore.form
  form.covers.splice(i, 1)
  form.cover = form.covers[0] ?? ''
  await resolveCovers()
}

const sameUid = (a: unknown, b: unknown) => Number(a) === Number(b)

/** On every change of the search text: one search 300 ms after the last keystroke. */
export function searchFixedMembers(value: string): void {
  pandaoStore.search = value
  if (searchTimer) clearTimeout(searchTimer)
  searchTimer = null
  const seq = ++searchSeq
  const keyword = value.trim()
  if (!keyword) {
    pandaoStore.results = []
    return
  }
  const search = async () => {
    try {
      const answer = (await adminSearchUsers({ keyword })) as { users?: unknown } | undefined
      const users = (Array.isArray(answer?.users) ? answer!.users : []) as MemberResult[]
      await Promise.all(
        users.map(async (u) => {
          u._avatar = await resolveFileUrl(u.avatar)
        }),
      )
      if (seq !== searchSeq) return
      pandaoStore.results = users.filter((u) => !pandaoStore.form.fixed_members.some((m) => sameUid(m.uid, u.uid)))
    } catch {
      if (seq === searchSeq) pandaoStore.results = []
    }
  }
  searchTimer = setTimeout(() => {
    searchTimer = null
    void search()
  }, 300)
}

export async function addFixedMember(u: MemberResult): Promise<void> {
  const form = pandaoStore.form
  if (form.fixed_members.some((m) => sameUid(m.uid, u.uid))) return
  const member: FixedMember = { uid: u.uid, name: u.nickname ?? '', avatar: u.avatar ?? '' }
  form.fixed_members.push(member)
  pandaoStore.search = ''
  pandaoStore.results = []
  if (searchTimer) clearTimeout(searchTimer)
  searchTimer = null
  searchSeq++
  const added = form.fixed_members[form.fixed_members.length - 1]
  added._avatar = u._avatar || (await resolveFileUrl(u.avatar))
}

export function removeFixedMember(i: number): void {
  pandaoStore.form.fixed_members.splice(i, 1)
}

function saveFixedList(failText: string): Promise<boolean> {
  return adminSaveSettings({ group: 'pandao', configs: { fixed: pandaoStore.fixed } }).then(
    () => true,
    (err) => {
      showToast({ title: messageOf(err) || failText })
      return false
    },
  )
}

export async function saveFixedActivity(): Promise<void> {
  const f = pandaoStore.fixedForm
  if (!f.name.trim()) {
    showToast({ title: '请输入活动名称' })
    return
  }
  if (!groupWritable()) return
  const entry = {
    weekday: Number(f.weekday),
    name: f.name.trim(),
    time: f.time.trim(),
    teacher: f.teacher.trim() || '讲师',
    type: f.type,
  }
  if (f._idx >= 0 && f._idx < pandaoStore.fixed.length) {
    pandaoStore.fixed[f._idx] = { ...pandaoStore.fixed[f._idx], ...entry }
  } else {
    pandaoStore.fixed.push({ ...entry, enabled: true })
  }
  pandaoStore.fixedForm = emptyFixedForm()
  if (await saveFixedList('保存失败，请重试')) showToast({ title: '已保存，前台本月/下月生效', icon: 'success' })
}

export function editFixedActivity(i: number): void {
  const a = pandaoStore.fixed[i]
  if (!a) return
  const n = a.weekday === undefined || a.weekday === null || a.weekday === '' ? NaN : Number(a.weekday)
  pandaoStore.fixedForm = {
    _idx: i,
    weekday: Number.isInteger(n) && n >= 0 && n <= 6 ? n : 3,
    name: text(a.name),
    time: text(a.time),
    teacher: text(a.teacher),
    type: a.type || 'offline',
  }
}

export function resetFixedForm(): void {
  pandaoStore.fixedForm = emptyFixedForm()
}

/**
 * "取消固定" / "恢复固定": saves the list with the activity flipped and shows
 * the change only once the save went through, so a failed save leaves the
 * activity as it was on screen and on the server.
 */
export async function toggleFixedActivity(i: number): Promise<void> {
  const a = pandaoStore.fixed[i]
  if (!a || pandaoStore.fixedToggling || !groupWritable()) return
  const enabled = a.enabled === false
  const next = pandaoStore.fixed.map((x) => (x === a ? { ...x, enabled } : x))
  pandaoStore.fixedToggling = true
  try {
    await adminSaveSettings({ group: 'pandao', configs: { fixed: next } })
  } catch (err) {
    showToast({ title: messageOf(err) || '保存失败，请重试' })
    return
  } finally {
    pandaoStore.fixedToggling = false
  }
  a.enabled = enabled
  showToast({ title: enabled ? '已恢复固定' : '已取消固定', icon: 'success' })
}

/**
 * Removes a fixed activity and saves the list at once, so that the removal
 * does not wait, unseen, for the next edit to reach the home tab.
 */
export async function removeFixedActivity(i: number): Promise<void> {
  if (i < 0 || i >= pandaoStore.fixed.length || !groupWritable()) return
  const a = pandaoStore.fixed[i]
  const res = await showModal({ title: '删除固定活动', content: '确认删除「' + text(a.name) + '」吗？' })
  if (!res.confirm) return
  const at = pandaoStore.fixed.indexOf(a)
  if (at < 0) return
  pandaoStore.fixed.splice(at, 1)
  if (pandaoStore.fixedForm._idx === at) resetFixedForm()
  else if (pandaoStore.fixedForm._idx > at) pandaoStore.fixedForm._idx--
  if (await saveFixedList('保存失败，请重试')) showToast({ title: '已删除', icon: 'success' })
}

export async function savePandaoBanners(): Promise<void> {
  try {
    await adminSaveSettings({ group: 'pandao', configs: { banners: pandaoStore.banners } })
  } catch (err) {
    showToast({ title: messageOf(err) || '保存失败' })
  }
}

export async function uploadPandaoBanners(): Promise<void> {
  if (!groupWritable()) return
  const next = await uploadImageToCloud.pandaoBanners(pandaoStore.banners)
  if (!next) return
  pandaoStore.banners = next
  await Promise.all([resolveBanners(), savePandaoBanners()])
}

export async function removeBanner(i: number): Promise<void> {
  if (!groupWritable()) return
  pandaoStore.banners.splice(i, 1)
  await resolveBanners()
  await savePandaoBanners()
}

export function moveSession(s: PandaoSession, d: -1 | 1): Promise<void> {
  return moveRow(pandaoStore.sessions, s, d, (row, sort) => adminUpdatePandao({ id: row.id, sort }), loadPandaoPanel)
}
