import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const shell = vi.hoisted(() => ({ getShellApp: vi.fn(), historyBack: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
vi.mock('@/platform/shell', () => shell)

import { resetTabBar, tabBarState } from '@/platform/tabbar'
import { CLOUD_START_BOUND_MS, appHide, appLaunch, appShow } from './app'
import { resetCloudSdkForTests } from './cloud'
import { getCloudStorage } from './upload'
import { isCourseOwned, resetOwnedCourseCache } from './courseCache'
import { resetHeartbeatForTests } from './heartbeat'
import { appPrefs } from './prefs'
import { useUserStore } from './session'

type Body = { action: string; data: Record<string, unknown> }
const actions = () => http.postJson.mock.calls.map(([, body]) => (body as Body).action)

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  resetCloudSdkForTests()
  resetHeartbeatForTests()
  resetOwnedCourseCache()
  resetTabBar()
  Object.assign(appPrefs, { lang: 'zh', theme: 'system', dark: false })
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  shell.getShellApp.mockReset().mockResolvedValue(null)
  shell.historyBack.mockReset()
  http.postJson.mockReset().mockImplementation(async (_url: string, body: Body) => ({
    status: 200,
    text: '',
    body: { status: 200, data: body.action === 'course.mine' ? [{ id: 3 }] : {} },
  }))
})
afterEach(() => {
  resetHeartbeatForTests()
  vi.useRealTimers()
})

// The page framework runs launch, then the first show at once; the cloud
// start waits for the first paint, which fake timers stand in for.
async function start() {
  const launched = appLaunch()
  appShow()
  await vi.advanceTimersByTimeAsync(CLOUD_START_BOUND_MS)
  await launched
}

const heartbeats = () => actions().filter((a) => a === 'user.heartbeat').length

describe('start-up', () => {
  it('logged out: applies the stored theme and language, sends no heartbeat and loads no courses', async () => {
    localStorage.setItem('app_theme', JSON.stringify('dark'))
    localStorage.setItem('app_lang', JSON.stringify('en'))
    await start()
    await vi.advanceTimersByTimeAsync(120000)
    expect(log).toHaveBeenCalledWith('App Launch')
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(tabBarState.texts).toEqual(['Home', 'Shop', 'Courses', 'Mine'])
    expect(tabBarState.style.backgroundColor).toBe('#1c1712')
    expect(http.postJson).not.toHaveBeenCalled()
  })

  it('logged in: a heartbeat from the first show and one after the cloud start, then every 60 s, and the owned courses', async () => {
    const store = useUserStore()
    store.setToken('tok')
    store.setUserInfo({ uid: 'u1' })
    await start()
    await vi.advanceTimersByTimeAsync(0)
    expect(actions().filter((a) => a === 'user.heartbeat')).toHaveLength(2)
    expect(actions()).toContain('course.mine')
    expect(isCourseOwned(3)).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(actions().filter((a) => a === 'user.heartbeat')).toHaveLength(3)

    appHide()
    expect(log).toHaveBeenLastCalledWith('App Hide')
    appShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(actions().filter((a) => a === 'user.heartbeat')).toHaveLength(4)
  })
})

describe('the cloud start after the first paint', () => {
  it('waits for a painted frame and idle time, at most the bound, while the first show already sent its heartbeat', async () => {
    const store = useUserStore()
    store.setToken('tok')
    store.setUserInfo({ uid: 'u1' })
    let launched = false
    void appLaunch().then(() => (launched = true))
    appShow()
    await vi.advanceTimersByTimeAsync(0)
    expect([heartbeats(), launched]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(CLOUD_START_BOUND_MS)
    expect([heartbeats(), launched]).toEqual([2, true])
  })

  it('an upload asked for before the paint starts the client itself and does not wait for the bound', async () => {
    void appLaunch()
    let storage: unknown = 'waiting'
    void getCloudStorage().then((s) => (storage = s))
    await vi.advanceTimersByTimeAsync(0)
    expect(storage).toMatchObject({ uploadFile: expect.any(Function) })
  })
})

describe("the shell's back button", () => {
  function shellApp(onBackButton = vi.fn(async (_cb: (ev: { canGoBack: boolean }) => void) => undefined)) {
    const app = { onBackButton, minimizeApp: vi.fn(async () => undefined), onPause: vi.fn() }
    shell.getShellApp.mockResolvedValue(app)
    return app
  }

  it('goes back while there is history and minimises on the first page', async () => {
    const app = shellApp()
    await start()
    const handler = app.onBackButton.mock.calls[0][0]
    handler({ canGoBack: true })
    expect(shell.historyBack).toHaveBeenCalledTimes(1)
    expect(app.minimizeApp).not.toHaveBeenCalled()
    handler({ canGoBack: false })
    expect(app.minimizeApp).toHaveBeenCalledTimes(1)
    expect(shell.historyBack).toHaveBeenCalledTimes(1)
  })

  it('logs a failed subscription and the launch still completes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    shellApp(vi.fn(async () => Promise.reject<undefined>(new Error('no plugin'))))
    await expect(start()).resolves.toBeUndefined()
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[Shell]'))).toBe(true)
  })
})
