/**
 * Pandao sessions without their templates: the records, the near-start tag,
 * the month calendar of the fixed weekly schedule, the banner geometry, the
 * people row, and booking or cancelling a place.
 */
import { bookPandao, cancelPandao } from '@/core/catalogue'
import { promptLogin } from '@/core/login-prompt'
import { messageOf } from '@/core/gateway'
import { isFreePrice } from '@/core/price'
import { useUserStore } from '@/core/session'
import { showModal } from '@/platform/modal'
import { navigateTo, redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'

/** State of a session; anything else is drawn like "即将开始". */
export type PandaoStatus = '即将开始' | '进行中' | '已结束'

/** A regular member of a session, shown first in its people row. */
export interface FixedMember {
  uid: number | string
  name: string
  avatar: string
  _avatarUrl?: string
}

/** One who booked a session. */
export interface Booker {
  uid: number | string
  nickname: string
  avatar: string
  _avatarUrl?: string
}

/** One of the member's bookings (`pandao.mine`). */
export interface PandaoBooking {
  session_id: number | string
}

/** A dated session, with the fields the pages add. */
export interface PandaoSession {
  id: number
  title: string
  day: string
  start_date: string
  time: string
  place: string
  price: string
  desc: string
  content: string
  status: PandaoStatus | string
  cover: string
  covers: string[]
  fixed_members: FixedMember[]
  sort: number
  _booked?: boolean
  _near?: string
  _coverUrl?: string
  _covers?: string[]
  _coverUrls?: string[]
  /** A booking or cancellation of this session is under way. */
  _busy?: boolean
}

/** The status of a session that is over: nothing can be booked or cancelled any more. */
export const ENDED_STATUS = '已结束'

/** True once the session is over. */
export function isEnded(session: Pick<PandaoSession, 'status'>): boolean {
  return session.status === ENDED_STATUS
}

/** One activity of the fixed weekly schedule. */
export interface FixedActivity {
  weekday: number | string
  name: string
  time?: string
  teacher?: string
  type?: 'online' | 'offline' | string
  enabled?: boolean
}

/** The route of a session's page. */
export const PANDAO_DETAIL_ROUTE = '/pages-sub/pandao/detail'
/** The pause between "已创建预约订单" and the order page. */
export const PANDAO_ORDER_DELAY_MS = 800
/** The people row shows this many until expanded. */
export const PEOPLE_COLLAPSED = 10

const DAY_MS = 86400000

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * "今天开始", "明天开始", "2天后开始", "3天后开始", or "" (past, later, no date).
 *
 * @example nearStartLabel({ start_date: '2026-10-20' }, new Date(2026, 9, 18, 21)) // "2天后开始"
 */
export function nearStartLabel(session: { start_date?: string } | null | undefined, now = new Date()): string {
  if (!session || !session.start_date) return ''
  const start = new Date(String(session.start_date).replace(/-/g, '/'))
  if (Number.isNaN(start.getTime())) return ''
  const days = Math.round((midnight(start).getTime() - midnight(now).getTime()) / DAY_MS)
  if (days < 0 || days > 3) return ''
  if (days === 0) return '今天开始'
  if (days === 1) return '明天开始'
  return `${days}天后开始`
}

/** Free for the cancel warning: "免费", or the price's digits and dots not above 0. */
export function isFreeForCancel(price: unknown): boolean {
  const text = String(price ?? '').trim()
  if (text === '免费') return true
  const n = Number(text.replace(/[^\d.]/g, ''))
  return !Number.isFinite(n) || n <= 0
}

// ---- The calendar of the fixed schedule

const WEEKDAY_CHARS = '日一二三四五六'
/** The week head, Monday first. */
export const WEEK_HEAD = ['一', '二', '三', '四', '五', '六', '日'] as const

/** The activities that are shown: all but those switched off. */
export function enabledActivities(fixed: unknown): FixedActivity[] {
  if (!Array.isArray(fixed)) return []
  return fixed.filter((a): a is FixedActivity => !!a && typeof a === 'object' && (a as FixedActivity).enabled !== false)
}

function isOnline(a: FixedActivity): boolean {
  return a.type === 'online'
}

function modeText(a: FixedActivity): string {
  return isOnline(a) ? '（线上）' : '（线下）'
}

/** The tag of a day an activity marks. */
export function activityTag(a: FixedActivity): string {
  if (!isOnline(a)) return '线下'
  const teacher = String(a.teacher ?? '').replace(/老师$/, '')
  return teacher || '线上'
}

/** The text of a day's dialog. */
export function activityTip(a: FixedActivity): string {
  const wd = Number(a.weekday)
  return (
    '星期' + (WEEKDAY_CHARS[wd] ?? '') + ' · ' + a.name +
    (a.time ? ' ' + a.time : '') +
    (a.teacher ? ' · ' + a.teacher + '授课' : '') +
    modeText(a)
  )
}

/** One line of the legend under the grid. */
export function legendText(a: FixedActivity): string {
  const wd = Number(a.weekday)
  return '星期' + (WEEKDAY_CHARS[wd] ?? '') + ' ' + a.name + (a.time ? ' ' + a.time : '') + (a.teacher ? ' · ' + a.teacher : '') + modeText(a)
}

/** The legend: enabled activities by weekday, Sunday first, ties in list order. */
export function calendarLegend(fixed: unknown): Array<{ online: boolean; text: string }> {
  return enabledActivities(fixed)
    .map((a, i) => ({ a, i }))
    .sort((x, y) => Number(x.a.weekday) - Number(y.a.weekday) || x.i - y.i)
    .map(({ a }) => ({ online: isOnline(a), text: legendText(a) }))
}

/** One day of the grid. */
export interface CalendarCell {
  day: number
  today: boolean
  /** "" when no activity marks the day. */
  tag: string
  online: boolean
  tip: string
}

/** The grid of a month: its label, the blank cells before day 1 and one cell per day. */
export interface CalendarMonth {
  label: string
  blanks: number
  cells: CalendarCell[]
}

/** "YYYY年M月" of today moved by `offset` months. */
export function monthLabel(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  return `${d.getFullYear()}年${d.getMonth() + 1}月`
}

/**
 * The month `offset` months from now, each day marked by the first enabled
 * activity of its weekday.
 *
 * @example buildCalendar([], 0, new Date(2026, 1, 10)).blanks // 6: 1 February 2026 is a Sunday
 */
export function buildCalendar(fixed: unknown, offset: number, now = new Date()): CalendarMonth {
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  const year = first.getFullYear()
  const month = first.getMonth()
  const days = new Date(year, month + 1, 0).getDate()
  const activities = enabledActivities(fixed)
  const cells: CalendarCell[] = []
  for (let day = 1; day <= days; day++) {
    const weekday = new Date(year, month, day).getDay()
    const a = activities.find((x) => Number(x.weekday) === weekday)
    cells.push({
      day,
      today: year === now.getFullYear() && month === now.getMonth() && day === now.getDate(),
      tag: a ? activityTag(a) : '',
      online: a ? isOnline(a) : false,
      tip: a ? activityTip(a) : '',
    })
  }
  return { label: `${year}年${month + 1}月`, blanks: (first.getDay() + 6) % 7, cells }
}

/** A tap on a day: its dialog when an activity marks it. */
export function openCalendarDay(month: CalendarMonth, cell: CalendarCell): void {
  if (!cell.tag) return
  void showModal({ title: `${month.label} ${cell.day}日`, content: cell.tip, showCancel: false, confirmText: '知道了' })
}

// ---- The banner carousel

/** How the carousel lays its banners out. */
export interface BannerLayout {
  perView: number
  /** Whole px, or 0 while unknown. */
  itemWidth: number
  height: string
  autoplay: boolean
}

/**
 * The carousel geometry for `count` banners in a box `boxWidth` px wide; a
 * missing box width falls back to the window less its margins.
 *
 * @example bannerLayout(3, 342).itemWidth // 165
 */
export function bannerLayout(count: number, boxWidth: number | null | undefined, windowWidth?: number | null): BannerLayout {
  const perView = count > 1 ? 2 : 1
  let itemWidth = 0
  if (count > 0) {
    if (boxWidth && boxWidth > 0) {
      itemWidth = Math.round(boxWidth / perView) - 6
    } else {
      const win = windowWidth && windowWidth > 0 ? windowWidth : 375
      const inner = win - 2 * ((24 / 750) * win)
      itemWidth = Math.round(Math.max(inner, 0) / perView) - 6
    }
  }
  return {
    perView,
    itemWidth,
    height: itemWidth > 0 ? `${Math.round(0.5625 * itemWidth)}px` : '100px',
    autoplay: count > perView,
  }
}

// ---- The people row

/** One avatar of the people row. */
export interface Person {
  uid: number
  name: string
  avatar: string
}

function uidNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The fixed members in order, then the bookers who are not among them. */
export function peopleRow(fixed: readonly FixedMember[], bookers: readonly Booker[]): Person[] {
  const people: Person[] = fixed.map((m) => ({ uid: uidNumber(m.uid), name: String(m.name ?? ''), avatar: m._avatarUrl ?? '' }))
  const fixedUids = new Set(people.map((p) => p.uid))
  for (const b of bookers) {
    const uid = uidNumber(b.uid)
    if (!fixedUids.has(uid)) people.push({ uid, name: String(b.nickname ?? ''), avatar: b._avatarUrl ?? '' })
  }
  return people
}

/** The circle's letter when there is no avatar. */
export function initialOf(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  return [...text][0] ?? '?'
}

// ---- Booking

/** Where the booking button sits: the home tab or a session's page. */
export type BookingPlace = 'home' | 'detail'

// Sessions with a booking or cancellation under way, shared by the home cards
// and the detail page: a second tap while one is out sends nothing.
const busySessions = new Set<string>()

function hold(session: PandaoSession): boolean {
  const key = String(session.id)
  if (busySessions.has(key)) return false
  busySessions.add(key)
  session._busy = true
  return true
}

function release(session: PandaoSession): void {
  busySessions.delete(String(session.id))
  session._busy = false
}

/**
 * Books or cancels a place in the session, changing its `_booked`; yields
 * whether the people row changed (a new free place or a cancellation). One
 * act at a time per session: taps while one is under way (and, for a paid
 * booking, until its order page opens) do nothing; an ended session takes none.
 */
export async function togglePandaoBooking(session: PandaoSession, place: BookingPlace): Promise<boolean> {
  const user = useUserStore()
  if (!user.isLoggedIn) {
    promptLogin('请先登录再报名')
    return false
  }
  if (isEnded(session) || !hold(session)) return false
  let opensOrder = false
  try {
    return session._booked ? await cancelBooking(session, place, user.userInfo.uid) : await book(session, place, user.userInfo.uid, () => {
      opensOrder = true
    })
  } finally {
    if (!opensOrder) release(session)
  }
}

async function cancelBooking(session: PandaoSession, place: BookingPlace, uid: unknown): Promise<boolean> {
  const content =
    place === 'detail' || isFreeForCancel(session.price)
      ? '确定取消该场次的预约吗？'
      : '确定取消该场次的预约吗？已支付的费用将自动原路退回。'
  const { confirm } = await showModal({ title: '取消预约', content, confirmText: '取消预约', confirmColor: '#e64340' })
  if (!confirm) return false
  try {
    const answer = (await cancelPandao({ uid, session_id: session.id })) as { message?: unknown } | null
    session._booked = false
    const message = place === 'home' && answer && typeof answer.message === 'string' && answer.message ? answer.message : '已取消预约'
    showToast({ title: message, icon: 'success' })
    return true
  } catch (err) {
    showToast({ title: messageOf(err) || '取消失败', icon: 'none' })
    return false
  }
}

async function book(session: PandaoSession, place: BookingPlace, uid: unknown, willOpenOrder: () => void): Promise<boolean> {
  try {
    const answer = (await bookPandao({ uid, session_id: session.id })) as { order_no?: unknown; free?: unknown } | null
    const orderNo = answer && answer.order_no ? String(answer.order_no) : ''
    if (!orderNo) return false
    if (answer!.free === true) {
      session._booked = true
      showToast({ title: '预约成功', icon: 'success' })
      return true
    }
    showToast({ title: '已创建预约订单，请完成支付', icon: 'none' })
    const url = '/pages-sub/order/detail?order_no=' + encodeURIComponent(orderNo)
    // The session stays held until its order page is open, so a tap in the pause books nothing more.
    willOpenOrder()
    setTimeout(() => {
      const go = place === 'home' ? navigateTo(url) : redirectTo(url)
      void go.catch((err: unknown) => console.warn('[盘道] 打开订单失败', messageOf(err))).finally(() => release(session))
    }, PANDAO_ORDER_DELAY_MS)
    return false
  } catch (err) {
    showToast({ title: messageOf(err) || '报名失败', icon: 'none' })
    return false
  }
}

/** The detail page's booking button text. */
export function bookButtonText(session: PandaoSession): string {
  if (isEnded(session)) return ENDED_STATUS
  if (session._booked) return '已预约'
  return isFreePrice(session.price) ? '免费报名' : '报名预约 ¥' + session.price
}
