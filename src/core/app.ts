/** App start-up, foreground and background hooks, wired by App.vue to the page framework's app events. */
import { afterFirstPaint } from '@/platform/idle'
import { getShellApp, historyBack } from '@/platform/shell'
import { initCloudSdk } from './cloud'
import { loadOwnedCourseIds } from './courseCache'
import { runHeartbeat, startHeartbeatTimer } from './heartbeat'
import { applyTabBarTexts, applyTheme, initThemeAndLang } from './prefs'
import { useUserStore } from './session'
import { messageOf } from './gateway'

export { initCloudSdk } from './cloud'
export type { CloudClient } from './cloud'
export { runHeartbeat } from './heartbeat'

function prefetchOwnedCourses(): void {
  try {
    const store = useUserStore()
    const uid = store.userInfo.uid
    if (store.isLoggedIn && uid !== '' && uid !== undefined && uid !== null) {
      void loadOwnedCourseIds(uid)
    }
  } catch {
    /* the course pages load the ids themselves */
  }
}

// Inside the native shell the hardware back button steps back through the page
// history and, on the first page, minimises the app instead of closing it.
async function installBackButton(): Promise<void> {
  try {
    const shell = await getShellApp()
    if (!shell) return
    await shell.onBackButton((ev) => {
      if (ev.canGoBack) {
        try {
          historyBack()
        } catch (err) {
          console.warn('[Shell] 返回上一页失败', messageOf(err, String(err)))
        }
        return
      }
      shell.minimizeApp().catch((err: unknown) => console.warn('[Shell] 最小化失败', messageOf(err, String(err))))
    })
  } catch (err) {
    console.warn('[Shell] 返回键监听失败', messageOf(err, String(err)))
  }
}

/**
 * How long the launch lets the cloud client wait for the first page's paint
 * and an idle moment before it starts it anyway.
 */
export const CLOUD_START_BOUND_MS = 3000

/**
 * Runs once when the app starts: theme and language, the cloud client, the
 * heartbeat timer, the owned-course prefetch and the shell's back button.
 * Pages do not wait for it.
 */
export async function appLaunch(): Promise<void> {
  console.log('App Launch')
  try {
    initThemeAndLang()
  } catch (err) {
    console.warn('[Prefs] 主题初始化失败', messageOf(err, String(err)))
  }
  try {
    // The cloud client's script and its sign-in never compete with the first
    // page: they start once it has painted. An upload asked for before then
    // starts the client itself and waits for it.
    await afterFirstPaint(CLOUD_START_BOUND_MS)
    await initCloudSdk()
  } catch (err) {
    console.error('[CloudBase] 初始化失败', messageOf(err, String(err)))
  }
  startHeartbeatTimer()
  prefetchOwnedCourses()
  await installBackButton()
}

/** Runs each time the app comes to the foreground: theme, tab texts, one heartbeat. */
export function appShow(): void {
  try {
    applyTheme()
    applyTabBarTexts()
  } catch (err) {
    console.warn('[Prefs] 主题应用失败', messageOf(err, String(err)))
  }
  void runHeartbeat()
}

/** Runs each time the app goes to the background. */
export function appHide(): void {
  console.log('App Hide')
}
