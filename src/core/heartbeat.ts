/** The session heartbeat: keeps the session alive, detects a login elsewhere and takes replacement tokens. */
import { watch, type WatchStopHandle } from 'vue'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { sendUserHeartbeat } from './catalogue'
import { useUserStore } from './session'

/** Interval of the heartbeat timer. */
export const HEARTBEAT_INTERVAL_MS = 60000

/** Route of the member login page. */
export const LOGIN_ROUTE = '/pages-sub/login/login'

let kicked = false
let stopKickWatch: WatchStopHandle | null = null
let timer: ReturnType<typeof setInterval> | null = null

/** True after a heartbeat answer ended the session, until a new login puts a token in the session. */
export function isKicked(): boolean {
  return kicked
}

// A new login is the only way a token comes back after a forced logout, so the
// first non-empty token clears the mark.
function ensureKickWatch(): void {
  if (stopKickWatch) return
  const store = useUserStore()
  stopKickWatch = watch(
    () => store.token,
    (token) => {
      if (token) kicked = false
    },
    { flush: 'sync' },
  )
}

function showKickedDialog(): void {
  try {
    showModal({
      title: '账号下线',
      content: '该账号已在其他设备登录，本设备已退出。如非本人操作，请注意账号安全。',
      showCancel: false,
      confirmText: '重新登录',
    })
      .then((res) => (res.confirm ? navigateTo(LOGIN_ROUTE) : undefined))
      .catch((err: unknown) => console.warn('[Session] 打开登录页失败', err instanceof Error ? err.message : ''))
  } catch (err) {
    console.warn('[Session] 下线提示失败', err instanceof Error ? err.message : '')
  }
}

/**
 * Sends `user.heartbeat` with {uid, token} while logged in with a user id and
 * not kicked. A `kicked` answer logs out and shows the "账号下线" dialog; a new
 * `token` replaces the session's. Never fails: failures wait for the next beat.
 */
export async function runHeartbeat(): Promise<void> {
  try {
    ensureKickWatch()
    const store = useUserStore()
    const uid = store.userInfo.uid
    if (!store.isLoggedIn || uid === '' || uid === undefined || uid === null || kicked) return
    const sentToken = store.token
    const answer = await sendUserHeartbeat({ uid, token: sentToken })
    // Answers about a session that has since ended or changed (a parallel beat
    // already kicked it, or the user logged in anew) must not touch the new one.
    if (kicked || store.token !== sentToken) return
    if (typeof answer !== 'object' || answer === null) return
    if (answer.kicked === true) {
      kicked = true
      store.logout()
      showKickedDialog()
      return
    }
    if (typeof answer.token === 'string' && answer.token !== '' && answer.token !== sentToken) {
      store.setToken(answer.token)
    }
  } catch {
    /* silent: the next beat comes with the timer or the next show */
  }
}

/** Restarts the heartbeat: one beat now, then one every 60 s (at most one timer). */
export function startHeartbeatTimer(): void {
  stopHeartbeatTimer()
  void runHeartbeat()
  timer = setInterval(() => void runHeartbeat(), HEARTBEAT_INTERVAL_MS)
}

/** Stops the heartbeat timer. */
export function stopHeartbeatTimer(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
}

/** Forgets the kicked mark, the token watch and the timer; for tests. */
export function resetHeartbeatForTests(): void {
  stopHeartbeatTimer()
  stopKickWatch?.()
  stopKickWatch = null
  kicked = false
}
