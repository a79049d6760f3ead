/**
 * The home tab without its template: the loader `loadHome` with its order of
 * calls and defaults, the channel bar, the recommendation rows, the live
 * channel, the two WeChat prompts and the share card.
 *
 * The pandao channel (with the fixed schedule and the banners) and the
 * moments feed keep their own state; they plug in as `HomePart`s so that
 * `loadHome` runs their loads at the right step.
 */
import { reactive } from 'vue'
import {
  bookLive,
  getAppPayConfig,
  listCourses,
  listLives,
  listMyLiveBookings,
  listProducts,
  listRecommendedMoments,
  type PublicConfig,
} from '@/core/catalogue'
import { homeShareTitle, officialAccountWechatId, siteOrigin } from '@/core/config'
import { isCloudFileId, resolveFileUrl } from '@/core/fileUrl'
import { messageOf } from '@/core/gateway'
import { promptLogin } from '@/core/login-prompt'
import { resolveMomentImages, visibleMomentImages } from '@/components/moments/moments'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/modal'
import type { ShareCard } from '@/platform/page'
import { showToast } from '@/platform/toast'
import { leaveTo, openWindow } from '@/platform/window'

/** The channels of the bar, in bar order. */
export type HomeChannel = 'recommend' | 'pandao' | 'live' | 'follow'

export const CHANNEL_LABELS: Readonly<Record<HomeChannel, string>> = {
  recommend: '推荐',
  pandao: '盘道',
  live: '直播',
  follow: '动态',
}

/** A live session as `live.list` gives it, with what the page adds. */
export interface LiveStream {
  id: number | string
  title?: string
  cover?: string
  start_time?: string
  status?: string
  anchor?: string
  viewers?: number
  third_party_url?: string
  _coverUrl?: string
  _booked?: boolean
  [member: string]: unknown
}

export interface HomeProduct {
  id: number | string
  name?: string
  images?: unknown
  image?: string
  cover?: string
  price?: unknown
  home_recommend?: unknown
  /** The card's picture resolved when it is a cloud file id. */
  _picUrl?: string
  [member: string]: unknown
}

export interface HomeCourse {
  id: number | string
  title?: string
  cover?: string
  price?: unknown
  home_recommend?: unknown
  [member: string]: unknown
}

export interface HomeMoment {
  id?: number | string
  user_id?: number | string
  user_name?: string
  content?: string
  images?: unknown
  likes?: number
  [member: string]: unknown
}

/** The session fields a pandao recommendation card shows. */
export interface PandaoCard {
  id: number | string
  title?: string
  cover?: string
  _coverUrl?: string
  day?: string
  desc?: string
  start_date?: string
  time?: string
  place?: string
  price?: unknown
  [member: string]: unknown
}

export interface SectionSwitches {
  live: boolean
  pandao: boolean
  product: boolean
  course: boolean
  moment: boolean
}

export interface HomeState {
  channels: HomeChannel[]
  current: HomeChannel
  showPublish: boolean
  allowPublish: boolean
  sections: SectionSwitches
  products: HomeProduct[]
  courses: HomeCourse[]
  featured: HomeMoment[]
  lives: LiveStream[]
}

/** A channel with its own state whose load `loadHome` runs at its step. */
export interface HomePart {
  load: () => Promise<unknown> | unknown
  /** Takes its part of the public configuration (the pandao schedule and banners). */
  applyConfig?: (config: PublicConfig) => Promise<unknown> | unknown
}

/** What `loadHome` and the acts need to know of the session and the other channels. */
export interface HomeContext {
  loggedIn: () => boolean
  uid: () => string | number | undefined
  /** Step 4: sessions and the user's bookings. */
  pandao?: HomePart
  /** Step 5: the feed with its likes. */
  moments?: HomePart
}

/** The page state before the first load, with the defaults a failed configuration leaves. */
export function createHomeState(): HomeState {
  return reactive<HomeState>({
    channels: ['recommend', 'pandao'],
    current: 'recommend',
    showPublish: false,
    allowPublish: true,
    sections: { live: true, pandao: true, product: true, course: true, moment: true },
    products: [],
    courses: [],
    featured: [],
    lives: [],
  })
}

/**
 * The channels the configuration shows, in bar order: 推荐 and 盘道 unless
 * switched off, 直播 and 动态 only when switched on.
 *
 * @example channelsOf({ show_live: true }) // ['recommend', 'pandao', 'live']
 */
export function channelsOf(config: PublicConfig): HomeChannel[] {
  const out: HomeChannel[] = []
  if (config.show_recommend !== false) out.push('recommend')
  if (config.show_pandao !== false) out.push('pandao')
  if (config.show_live === true) out.push('live')
  if (config.show_follow === true) out.push('follow')
  return out
}

function applyConfig(state: HomeState, config: PublicConfig): void {
  state.showPublish = config.show_publish === true
  state.allowPublish = config.allow_publish_moment !== false
  state.channels = channelsOf(config)
  if (!state.channels.includes(state.current)) state.current = 'recommend'
  state.sections = {
    live: config.rec_show_live !== false,
    pandao: config.rec_show_pandao !== false,
    product: config.rec_show_product !== false,
    course: config.rec_show_course !== false,
    moment: config.rec_show_moment !== false,
  }
}

function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : []
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Fills `_coverUrl` of each live as its resolution arrives; a failure leaves "" and the plain cover in use. */
function resolveLiveCovers(lives: LiveStream[]): void {
  for (const live of lives) {
    resolveFileUrl(live.cover)
      .then((url) => {
        live._coverUrl = url
      })
      .catch(() => {
        live._coverUrl = ''
      })
  }
}

/** Product pictures are often cloud file ids, which no browser can show: resolve the rows' ones as they come. */
function resolveProductPictures(products: HomeProduct[]): void {
  for (const p of recommendedProducts(products)) {
    const pic = productPicture(p)
    if (!isCloudFileId(pic)) continue
    resolveFileUrl(pic).then(
      (url) => {
        p._picUrl = url
      },
      () => undefined,
    )
  }
}

/** A picture address an <img> can show: a cloud file id not yet resolved shows nothing. */
export function shownPicture(...candidates: unknown[]): string {
  for (const c of candidates) if (typeof c === 'string' && c !== '' && !isCloudFileId(c)) return c
  return ''
}

function idsOf(answer: unknown): Set<string> {
  return new Set(listOf<unknown>(answer).flatMap((r) => (isRecord(r) && r.id !== undefined && r.id !== null ? [String(r.id)] : [])))
}

async function loadLives(state: HomeState, ctx: HomeContext): Promise<void> {
  let lives: LiveStream[]
  try {
    lives = listOf<LiveStream>(await listLives()).filter(isRecord).map((l) => ({ ...l, _booked: false }))
  } catch {
    return
  }
  // Reactive copies, so that covers and booking marks set later reach the screen.
  const shown = reactive(lives) as LiveStream[]
  state.lives = shown
  resolveLiveCovers(shown)
  if (!ctx.loggedIn()) return
  try {
    const booked = idsOf(await listMyLiveBookings({ uid: ctx.uid() }))
    for (const live of shown) if (booked.has(String(live.id))) live._booked = true
  } catch {
    // Bookings are a convenience: the buttons stay as "预约直播".
  }
}

async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step()
  } catch {
    // Each step keeps what it had; the page shows it and the next step runs.
  }
}

/**
 * Loads the home tab, step after step; each step swallows its own failure
 * and leaves its state as it was. Lists are replaced, never cleared first.
 */
export async function loadHome(state: HomeState, ctx: HomeContext): Promise<void> {
  await quietly(async () => {
    const config = await getAppPayConfig()
    if (!isRecord(config)) return
    applyConfig(state, config)
    await ctx.pandao?.applyConfig?.(config)
  })

  // A row whose list fails keeps what it showed (a failure answers null): offline, the tab stays as it was.
  if (state.sections.product || state.sections.course) {
    const [products, courses] = await Promise.all([
      state.sections.product ? listProducts({}).catch(() => null) : Promise.resolve(null),
      state.sections.course ? listCourses({}).catch(() => null) : Promise.resolve(null),
    ])
    if (products !== null) {
      state.products = reactive(listOf<HomeProduct>(products).filter(isRecord)) as HomeProduct[]
      resolveProductPictures(state.products)
    }
    if (courses !== null) state.courses = listOf<HomeCourse>(courses)
  }

  await quietly(async () => {
    state.featured = await resolveMomentImages(listOf<HomeMoment>(await listRecommendedMoments()))
  })

  if (ctx.pandao) await quietly(() => ctx.pandao!.load())

  await Promise.all([ctx.moments ? quietly(() => ctx.moments!.load()) : Promise.resolve(), loadLives(state, ctx)])
}

/** Shows the channel; 动态 reloads its feed on every switch to it. */
export async function switchChannel(state: HomeState, key: HomeChannel, ctx: Pick<HomeContext, 'moments'>): Promise<void> {
  state.current = key
  if (key === 'follow' && ctx.moments) await quietly(() => ctx.moments!.load())
}

/**
 * The label of a live's state; an unknown state shows as its own text.
 *
 * @example liveStatusLabel('live') // "直播中"
 */
export function liveStatusLabel(status: unknown): string {
  if (status === 'upcoming') return '未开始'
  if (status === 'live') return '直播中'
  if (status === 'ended') return '已结束'
  return typeof status === 'string' ? status : status === undefined || status === null ? '' : String(status)
}

/** The button a live card offers, by its state. */
export function liveButton(live: LiveStream): { text: string; act: 'room' | 'book' } {
  if (live.status === 'live') return { text: '进入直播间', act: 'room' }
  if (live.status === 'upcoming') return { text: live._booked ? '已预约' : '预约直播', act: 'book' }
  return { text: '看回放', act: 'room' }
}

/** Opens the live room or its replay in a new window; without an address, says it is not open yet. */
export function openLiveRoom(live: LiveStream): void {
  const url = typeof live.third_party_url === 'string' ? live.third_party_url.trim() : ''
  if (!url) {
    showToast({ title: '直播即将开放', icon: 'none' })
    return
  }
  if (!openWindow(url)) showToast({ title: '无法打开直播间', icon: 'none' })
}

// Lives whose reminder is being booked: a second tap meanwhile sends nothing.
const bookingLives = new WeakSet<LiveStream>()

/** Books a start reminder for an upcoming live. */
export async function bookLiveReminder(live: LiveStream, ctx: Pick<HomeContext, 'loggedIn' | 'uid'>): Promise<void> {
  if (live._booked || bookingLives.has(live)) return
  if (!ctx.loggedIn()) {
    promptLogin('请先登录再预约')
    return
  }
  bookingLives.add(live)
  try {
    await bookLive({ uid: ctx.uid(), live_id: live.id })
  } catch (err) {
    showToast({ title: messageOf(err) || '预约失败', icon: 'none' })
    return
  } finally {
    bookingLives.delete(live)
  }
  live._booked = true
  showToast({ title: '预约成功，开播前提醒', icon: 'none' })
}

/** Brings up the WeChat app; when the browser cannot, nothing else happens. */
export function openWechat(): void {
  try {
    leaveTo('weixin://')
  } catch {
    // No WeChat on this device: the copied text is still on the clipboard.
  }
}

/**
 * The official-account bind page for a user.
 *
 * @example bindLinkOf(1001) // "<siteOrigin>/gzh-bind.html?uid=1001"
 */
export function bindLinkOf(uid: unknown): string {
  const text = uid === undefined || uid === null || uid === '' ? '0' : String(uid)
  return `${siteOrigin}/gzh-bind.html?uid=${encodeURIComponent(text)}`
}

async function copyThenOffer(text: string, title: string, content: string): Promise<void> {
  try {
    await setClipboardData(text)
  } catch {
    showToast({ title: '复制失败，请稍后重试', icon: 'none' })
    return
  }
  const { confirm } = await showModal({ title, content, confirmText: '打开微信', cancelText: '取消' })
  if (confirm) openWechat()
}

/** The "开启通知" prompt: copies the user's bind link and offers to open WeChat. */
export async function openNotifyBinding(ctx: Pick<HomeContext, 'loggedIn' | 'uid'>): Promise<void> {
  if (!ctx.loggedIn()) {
    promptLogin('请先登录')
    return
  }
  const link = bindLinkOf(ctx.uid())
  await copyThenOffer(
    link,
    '开启消息通知',
    `绑定链接已复制：\n${link}\n\n点击「打开微信」唤起微信 App，在微信中打开链接完成绑定（需先关注「Halvoren文化」服务号）。`,
  )
}

/** The "关注" prompt: copies the official account's WeChat id and offers to open WeChat; needs no login. */
export async function followOfficialAccount(): Promise<void> {
  await copyThenOffer(
    officialAccountWechatId,
    '关注「Halvoren」公众号',
    `微信号已复制：${officialAccountWechatId}\n点击「打开微信」唤起微信 App，在微信中搜索「Halvoren」公众号即可关注。`,
  )
}

/** What a share button of a moment card carries in its data attributes. */
export interface ShareTarget {
  id?: unknown
  title?: unknown
}

/** The share target of a tapped element: the nearest element with a moment id, else null. */
export function shareTargetOf(el: EventTarget | null): ShareTarget | null {
  const found = el instanceof Element ? el.closest<HTMLElement>('[data-moment-id]') : null
  return found ? { id: found.dataset.momentId, title: found.dataset.title } : null
}

/**
 * The home tab's share card: a moment's title cut to 30 characters, or the
 * brand title; the path names the moment, 0 when none.
 *
 * @example homeShareCard({ id: '7', title: '秋分' }) // { title: '秋分 · Varnelle', path: '/pages/index/index?moment=7', imageUrl: '' }
 */
export function homeShareCard(target: ShareTarget | null | undefined): ShareCard {
  const title = typeof target?.title === 'string' ? target.title : ''
  const chars = Array.from(title)
  const cut = chars.length > 30 ? chars.slice(0, 30).join('') + '…' : title
  const n = Number(target?.id)
  const id = target?.id === undefined || target?.id === null || target?.id === '' || !Number.isFinite(n) ? 0 : n
  return {
    title: title ? `${cut} · Varnelle` : homeShareTitle,
    path: `/pages/index/index?moment=${id}`,
    imageUrl: '',
  }
}

/** At most six cards per recommendation row. */
export const ROW_LIMIT = 6

/** The products of the 好物推荐 row: those marked for the home page, at most six. */
export function recommendedProducts(products: readonly HomeProduct[]): HomeProduct[] {
  return products.filter((p) => isRecord(p) && p.home_recommend === true).slice(0, ROW_LIMIT)
}

/** The courses of the 课程精选 row: those marked for the home page, at most six. */
export function recommendedCourses(courses: readonly HomeCourse[]): HomeCourse[] {
  return courses.filter((c) => isRecord(c) && c.home_recommend === true).slice(0, ROW_LIMIT)
}

/** A product card's picture: the first of `images`, else `image`, else `cover`. */
export function productPicture(p: HomeProduct): string {
  const first: unknown = Array.isArray(p.images) ? p.images[0] : undefined
  if (typeof first === 'string' && first) return first
  return p.image || p.cover || ''
}

/** A featured moment's picture, or "" for the letter block; another device's local paths cannot be shown. */
export function momentPicture(m: HomeMoment): string {
  return visibleMomentImages({ images: m.images as string[] })[0] ?? ''
}

/** Where a featured card leads: its author's profile, none for a guest's post (uid 0 or none). */
export function authorRoute(m: HomeMoment): string {
  const uid = m.user_id
  if (uid === undefined || uid === null || uid === '' || uid === 0 || uid === '0') return ''
  return '/pages-sub/user/profile?uid=' + encodeURIComponent(String(uid))
}

/** The letter block of a featured moment without a picture. */
export function momentLetter(m: HomeMoment): string {
  return Array.from(typeof m.content === 'string' ? m.content : '')[0] ?? '道'
}
