import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: nav.navigateTo,
}))

import { answerModal, modalState, resetModals } from '@/platform/modal'
import { callGateway } from './gateway'
import { isKicked, resetHeartbeatForTests, runHeartbeat, startHeartbeatTimer } from './heartbeat'
import { useUserStore } from './session'

type Body = { action: string; data: Record<string, unknown> }
let heartbeatAnswer: () => unknown = () => ({})
const sent = (action: string) =>
  http.postJson.mock.calls.map(([, body]) => body as Body).filter((b) => b.action === action)

function login(uid: unknown, token: string) {
  const store = useUserStore()
  store.setToken(token)
  store.setUserInfo({ uid: uid as string, nickname: 'n', role: 'user' })
  return store
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetHeartbeatForTests()
  resetModals()
  heartbeatAnswer = () => ({})
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
  http.postJson.mockReset().mockImplementation(async (_url: string, body: Body) => ({
    status: 200,
    text: '',
    body: { status: 200, data: body.action === 'user.heartbeat' ? heartbeatAnswer() : null },
  }))
})
afterEach(() => {
  resetHeartbeatForTests()
  vi.useRealTimers()
})

describe('runHeartbeat', () => {
  it.each([
    ['logged out', () => undefined],
    ['a token but no uid', () => useUserStore().setToken('t')],
    ['a uid but no token', () => useUserStore().setUserInfo({ uid: 'u1' })],
  ])('sends nothing when %s', async (_name, arrange) => {
    arrange()
    await runHeartbeat()
    expect(http.postJson).not.toHaveBeenCalled()
  })

  it('sends {uid, token} while logged in', async () => {
    login(7, 'tok')
    await runHeartbeat()
    expect(sent('user.heartbeat').map((b) => b.data)).toEqual([{ uid: 7, token: 'tok' }])
  })

  it('a kicked answer logs out at once, shows the dialog and stops the beats until a new login', async () => {
    const store = login('u1', 'tok')
    heartbeatAnswer = () => ({ kicked: true })
    await runHeartbeat()

    expect(store.token).toBe('')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ uid: '', nickname: '', avatar: '', phone: '' })
    expect(isKicked()).toBe(true)
    expect(modalState.current).toMatchObject({
      title: '账号下线',
      content: '该账号已在其他设备登录，本设备已退出。如非本人操作，请注意账号安全。',
      showCancel: false,
      confirmText: '重新登录',
    })
    answerModal(true)
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith('/pages-sub/login/login'))

    await runHeartbeat()
    expect(sent('user.heartbeat')).toHaveLength(1)

    heartbeatAnswer = () => ({})
    login('u1', 'tok-2')
    expect(isKicked()).toBe(false)
    await runHeartbeat()
    expect(sent('user.heartbeat').at(-1)!.data).toEqual({ uid: 'u1', token: 'tok-2' })
  })

  it('two parallel kicked answers show one dialog', async () => {
    login('u1', 'tok')
    heartbeatAnswer = () => ({ kicked: true })
    await Promise.all([runHeartbeat(), runHeartbeat()])
    expect(modalState.current?.title).toBe('账号下线')
    answerModal(true)
    expect(modalState.current).toBeNull()
  })

  it.each([
    [{ token: 'new' }, 'new'],
    [{ token: 'old' }, 'old'],
    [{ token: '' }, 'old'],
    [{ kicked: false }, 'old'],
    [null, 'old'],
  ])('answer %o leaves the token %s', async (answer, token) => {
    const store = login('u1', 'old')
    heartbeatAnswer = () => answer
    await runHeartbeat()
    expect(store.token).toBe(token)
    expect(JSON.parse(localStorage.getItem('token')!)).toBe(token)
  })

  it('later requests carry the replacement token', async () => {
    login('u1', 'old')
    heartbeatAnswer = () => ({ token: 'new' })
    await runHeartbeat()
    await callGateway('user.profile', { uid: 'u1' })
    expect(sent('user.profile')[0].data).toEqual({ uid: 'u1', token: 'new' })
  })

  it('ignores an answer about a session that changed while it was in flight', async () => {
    const store = login('u1', 'old')
    let release!: () => void
    http.postJson.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, text: '', body: { status: 200, data: { kicked: true, token: 'x' } } })
        }),
    )
    const beat = runHeartbeat()
    store.logout()
    login('u2', 'fresh')
    release()
    await beat
    expect(store.token).toBe('fresh')
    expect(modalState.current).toBeNull()
  })

  it('a failing heartbeat is silent', async () => {
    const store = login('u1', 'tok')
    http.postJson.mockRejectedValueOnce(new Error('offline'))
    await expect(runHeartbeat()).resolves.toBeUndefined()
    expect(store.token).toBe('tok')
  })
})

describe('heartbeat timer', () => {
  it('beats at once and every 60 s, with at most one timer', async () => {
    vi.useFakeTimers()
    login('u1', 'tok')
    startHeartbeatTimer()
    startHeartbeatTimer()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('user.heartbeat')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent('user.heartbeat')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(120000)
    expect(sent('user.heartbeat')).toHaveLength(5)
  })
})
