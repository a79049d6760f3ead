/**
 * The "我的" tab without its template: the VIP level table, the member code
 * and invite link, the refresh on every show, the profile sheet with its
 * avatar upload, copying, logout and the share card.
 */
import { computed, reactive, ref } from 'vue'
import {
  getAppPayConfig,
  getUserAssets,
  getUserProfile,
  getUserUnread,
  getUserVip,
  updateUserProfile,
} from '@/core/catalogue'
import { brandSlogan, siteOrigin } from '@/core/config'
import { resolveFileUrl } from '@/core/fileUrl'
import { LOGIN_ROUTE } from '@/core/heartbeat'
import { isStaffRole, useUserStore, type UserInfo } from '@/core/session'
import type { ProfileUser, UserProfile } from '@/features/account/profile-user'
import { pickImages } from '@/core/upload/pick-images'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import type { ShareCard } from '@/platform/page'
import { showToast } from '@/platform/toast'
import { memberCodeOf } from '@/features/account/member-code'
import { messageOf } from '@/core/gateway'


/** Lower bounds of VIP1 to VIP7, in 元宝 of spending plus recharge. */
const VIP_BOUNDS = [1000, 3000, 5000, 10000, 30000, 50000, 100000] as const

/** The rows of the VIP sheet. */
export const VIP_ROWS: ReadonlyArray<{ badge: string; text: string }> = [
  { badge: 'VIP0', text: '累计消费/储值 1000元宝以下' },
  { badge: 'VIP1', text: '累计消费/储值 1000-3000元宝' },
  { badge: 'VIP2', text: '累计消费/储值 3000-5000元宝' },
  { badge: 'VIP3', text: '累计消费/储值 5000-10000元宝' },
  { badge: 'VIP4', text: '累计消费/储值 10000-30000元宝' },
  { badge: 'VIP5', text: '累计消费/储值 30000-50000元宝' },
  { badge: 'VIP6', text: '累计消费/储值 50000-100000元宝' },
  { badge: 'VIP7', text: '累计消费/储值 100000元宝以上' },
]

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The VIP level shown: from `total_spent` + `total_recharge` (absent or
 * unreadable counts as 0), never the server's `vip_level`.
 *
 * @example vipLevelOf({ total_spent: 600, total_recharge: '500' }) // 1
 */
export function vipLevelOf(info: Pick<UserInfo, 'total_spent' | 'total_recharge'>): number {
  const sum = amountOf(info.total_spent) + amountOf(info.total_recharge)
  let level = 0
  for (const bound of VIP_BOUNDS) if (sum >= bound) level++
  return level
}

/** The invite link that opens registration with the code filled in. */
export function inviteLinkOf(code: string): string {
  return `${siteOrigin}/h5/#${LOGIN_ROUTE}?invite=${encodeURIComponent(code)}`
}

/** The tab's share card: an invitation with a member code, else the brand card. */
export function shareCardOf(code: string): ShareCard {
  if (code) {
    return {
      title: `邀你加入Varnelle · 注册即得 8 折优惠券（邀请码 ${code}）`,
      path: `${LOGIN_ROUTE}?invite=${encodeURIComponent(code)}`,
      imageUrl: '',
    }
  }
  return { title: `Varnelle · ${brandSlogan}`, path: '/pages/index/index', imageUrl: '' }
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback)

/** What a profile answer merges into the user record; the avatar is taken as it comes, also when empty. */
export function profilePatch(current: UserInfo, user: ProfileUser): Partial<UserInfo> {
  return {
    nickname: textOr(user.nickname, current.nickname ?? ''),
    avatar: typeof user.avatar === 'string' ? user.avatar : '',
    dao_code: textOr(user.dao_code, current.dao_code ?? ''),
    invite_code: textOr(user.invite_code, current.invite_code ?? ''),
    balance: textOr(user.balance, textOr(current.balance, '0')),
    bio: textOr(user.bio, textOr(current.bio, '')),
  }
}

export interface AssetCounts {
  coupon_count: number
  favorite_count: number
  footprint_count: number
}

export interface CounterRefresh {
  assets: AssetCounts
  unread: number
  /** Present when the VIP answer had a level. */
  vip?: Pick<UserInfo, 'vip_level' | 'total_spent' | 'total_recharge' | 'total_amount'>
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : amountOf(value))

/**
 * Asks for the assets, unread count and VIP totals at once; yields all three,
 * or null when any request fails, so that no partial refresh is shown.
 */
export async function fetchCounters(uid: UserInfo['uid']): Promise<CounterRefresh | null> {
  let answers: [unknown, unknown, unknown]
  try {
    answers = await Promise.all([getUserAssets({ uid }), getUserUnread({ uid }), getUserVip({ uid })])
  } catch {
    return null
  }
  const [assets, unread, vip] = answers.map((a) => (a && typeof a === 'object' ? (a as Record<string, unknown>) : {}))
  const out: CounterRefresh = {
    assets: {
      coupon_count: countOf(assets.coupon_count),
      favorite_count: countOf(assets.favorite_count),
      footprint_count: countOf(assets.footprint_count),
    },
    unread: countOf(unread.count),
  }
  if (vip.level !== undefined && vip.level !== null) {
    out.vip = {
      vip_level: countOf(vip.level),
      total_spent: vip.total_spent as UserInfo['total_spent'],
      total_recharge: vip.total_recharge as UserInfo['total_recharge'],
      total_amount: vip.total_amount as UserInfo['total_amount'],
    }
  }
  return out
}

/** Whether the tools strip shows: only for the boolean true, and also when the configuration cannot be read. */
export async function fetchToolsShown(): Promise<boolean> {
  try {
    const config = await getAppPayConfig()
    return config?.show_tools_h5 === true
  } catch {
    return true
  }
}

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => console.warn('[我的] 打开页面失败', url, messageOf(err)))
}

const zeroAssets = (): AssetCounts => ({ coupon_count: 0, favorite_count: 0, footprint_count: 0 })

/** The tab's state and acts; the component binds them and calls `show` on every show. */
export function useUserTab() {
  const store = useUserStore()
  const headerAvatar = ref('')
  const assets = reactive(zeroAssets())
  const unread = ref(0)
  const toolsShown = ref(false)
  const uploading = ref(false)
  const saving = ref(false)
  const profileForm = reactive({ nickname: '', avatarUrl: '', avatarId: '' })
  const sheet = ref<'' | 'profile' | 'invite' | 'vip'>('')

  const loggedIn = computed(() => store.isLoggedIn)
  const info = computed(() => store.userInfo)
  const memberCode = computed(() => memberCodeOf(store.userInfo))
  const inviteLink = computed(() => inviteLinkOf(memberCode.value))
  const vipLevel = computed(() => vipLevelOf(store.userInfo))
  const isStaff = computed(() => isStaffRole(store.userInfo.role))

  /** Opens `url` when logged in (or when `open` is true for everyone), else the login page. */
  function go(url: string, forEveryone = false): void {
    open(forEveryone || store.isLoggedIn ? url : LOGIN_ROUTE)
  }

  // The session the header picture and counters on screen belong to: the tab
  // stays mounted while other pages log out (settings, a forced logout) or in
  // as someone else, and must not show the last member's figures to the next.
  let shownFor = store.token

  function clearMemberState(): void {
    headerAvatar.value = ''
    Object.assign(assets, zeroAssets())
    unread.value = 0
  }

  /** The refresh of every show. Answers that arrive after the session changed are dropped. */
  async function show(): Promise<void> {
    const token = store.token
    const current = () => store.token === token
    if (token !== shownFor) {
      clearMemberState()
      shownFor = token
    }
    if (token) {
      const uid = store.userInfo.uid
      try {
        const answer = (await getUserProfile({ uid })) as UserProfile | undefined
        if (current() && answer?.user) store.setUserInfo(profilePatch(store.userInfo, answer.user))
      } catch {
        // a failed refresh leaves what is on screen
      }
      const avatar = store.userInfo.avatar
      if (current() && avatar) {
        const url = await resolveFileUrl(avatar)
        if (current() && store.userInfo.avatar === avatar) headerAvatar.value = url
      }
      const counters = await fetchCounters(uid)
      if (counters && current()) {
        Object.assign(assets, counters.assets)
        unread.value = counters.unread
        if (counters.vip) store.setUserInfo(counters.vip)
      }
    }
    // The chart tools work without a login, so their strip is asked for on every show.
    toolsShown.value = await fetchToolsShown()
  }

  function openProfileSheet(): void {
    const avatar = store.userInfo.avatar || ''
    profileForm.nickname = store.userInfo.nickname || ''
    profileForm.avatarUrl = ''
    profileForm.avatarId = avatar
    sheet.value = 'profile'
    if (avatar) {
      void resolveFileUrl(avatar).then((url) => {
        // a picture picked meanwhile wins over the old one arriving late
        if (profileForm.avatarId === avatar) profileForm.avatarUrl = url
      })
    }
  }

  async function pickAvatar(): Promise<void> {
    if (uploading.value) return
    await pickImages({
      count: 1,
      cloudPath: () => `avatars/u${store.userInfo.uid}_${Date.now()}.png`,
      failText: '头像上传失败，请重试',
      onBusy: (busy) => (uploading.value = busy),
      onUploaded: ({ file, fileID, url }) => {
        profileForm.avatarId = fileID
        // The picked file stands in until the stored one has a download address.
        profileForm.avatarUrl = url || file.path
      },
    })
  }

  async function saveProfile(): Promise<void> {
    if (saving.value) return
    if (profileForm.nickname.trim() === '') {
      showToast({ title: '昵称不能为空', icon: 'none' })
      return
    }
    const nickname = profileForm.nickname
    const avatar = profileForm.avatarId || ''
    saving.value = true
    try {
      await updateUserProfile({ uid: store.userInfo.uid, nickname, avatar })
      store.setUserInfo({ nickname, avatar })
      if (profileForm.avatarUrl) headerAvatar.value = profileForm.avatarUrl
      sheet.value = ''
      showToast({ title: '已保存', icon: 'success' })
    } catch (err) {
      showToast({ title: messageOf(err) || '保存失败', icon: 'none' })
    } finally {
      saving.value = false
    }
  }

  async function copyMemberCode(): Promise<void> {
    const code = memberCode.value
    if (!code) return
    try {
      await setClipboardData(code)
      showToast({ title: '道号已复制', icon: 'none' })
    } catch {
      showToast({ title: '复制失败，请手动复制', icon: 'none' })
    }
  }

  async function copyInviteLink(): Promise<void> {
    if (!memberCode.value) {
      showToast({ title: '暂无邀请码，无法生成邀请链接', icon: 'none', duration: 2500 })
      return
    }
    try {
      await setClipboardData(inviteLink.value)
      showToast({ title: '邀请链接已复制', icon: 'success', duration: 2000 })
    } catch {
      showToast({ title: '复制失败，请长按链接手动复制', icon: 'none', duration: 3000 })
    }
  }

  async function logout(): Promise<void> {
    const choice = await showModal({ title: '提示', content: '确定退出登录吗？' })
    if (!choice.confirm) return
    store.logout()
    clearMemberState()
    shownFor = store.token
    sheet.value = ''
    showToast({ title: '已退出', icon: 'none' })
  }

  function openInviteSheet(): void {
    if (!store.isLoggedIn) return open(LOGIN_ROUTE)
    sheet.value = 'invite'
  }

  function shareCard(): ShareCard {
    return shareCardOf(memberCode.value)
  }

  return {
    store,
    loggedIn,
    info,
    headerAvatar,
    assets,
    unread,
    toolsShown,
    uploading,
    profileForm,
    sheet,
    memberCode,
    inviteLink,
    vipLevel,
    isStaff,
    go,
    show,
    openProfileSheet,
    pickAvatar,
    saveProfile,
    copyMemberCode,
    copyInviteLink,
    logout,
    openInviteSheet,
    shareCard,
  }
}
