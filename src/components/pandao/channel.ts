/**
 * The state of the home tab's pandao channel and its loaders, for the home
 * tab's loader to call in its order: `applyConfig` with the public
 * configuration, then `load` for the sessions and the member's bookings.
 */
import { reactive } from 'vue'
import { listMyPandao, listPandao, type PublicConfig } from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { nearStartLabel, togglePandaoBooking, type FixedActivity, type PandaoBooking, type PandaoSession } from './pandao'

/** What the channel shows. */
export interface PandaoChannelState {
  sessions: PandaoSession[]
  fixed: FixedActivity[]
  bannerIds: string[]
  /** The banners that resolved, in order. */
  bannerUrls: string[]
}

/** The channel's state and loaders. */
export interface PandaoChannel {
  state: PandaoChannelState
  applyConfig(config: PublicConfig | null | undefined): Promise<void>
  load(): Promise<void>
  toggleBooking(session: PandaoSession): Promise<void>
}

/** A fresh channel with nothing loaded. */
export function createPandaoChannel(): PandaoChannel {
  const state = reactive<PandaoChannelState>({ sessions: [], fixed: [], bannerIds: [], bannerUrls: [] })
  let bannerRun = 0

  async function applyConfig(config: PublicConfig | null | undefined): Promise<void> {
    const fixed = config?.pandao_fixed
    if (Array.isArray(fixed) && fixed.length > 0) state.fixed = fixed as FixedActivity[]
    const banners = config?.pandao_banners
    if (!Array.isArray(banners) || banners.length === 0) {
      bannerRun++
      state.bannerIds = []
      state.bannerUrls = []
      return
    }
    const run = ++bannerRun
    state.bannerIds = banners.map((b) => (typeof b === 'string' ? b : ''))
    const urls = await Promise.all(state.bannerIds.map((id) => resolveFileUrl(id)))
    // A later configuration may have come while these resolved; its banners win.
    if (run === bannerRun) state.bannerUrls = urls.filter((u) => u !== '')
  }

  async function load(): Promise<void> {
    let answer: unknown
    try {
      answer = await listPandao()
    } catch {
      return
    }
    const sessions = (Array.isArray(answer) ? answer : []) as PandaoSession[]
    const shown = sessions.map((s) => ({ ...s, _booked: false, _near: nearStartLabel(s) }))
    state.sessions = shown
    for (const s of state.sessions) {
      if (!s.cover) continue
      void resolveFileUrl(s.cover).then((url) => {
        s._coverUrl = url
      })
    }
    const user = useUserStore()
    if (!user.isLoggedIn) return
    try {
      const mine = await listMyPandao({ uid: user.userInfo.uid })
      const booked = new Set((Array.isArray(mine) ? (mine as PandaoBooking[]) : []).map((b) => String(b?.session_id)))
      for (const s of state.sessions) if (booked.has(String(s.id))) s._booked = true
    } catch {
      // the sessions stay shown as not booked
    }
  }

  async function toggleBooking(session: PandaoSession): Promise<void> {
    await togglePandaoBooking(session, 'home')
  }

  return { state, applyConfig, load, toggleBooking }
}
