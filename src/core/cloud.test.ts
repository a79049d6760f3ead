import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createStandInCloudClient,
  initCloudSdk,
  resetCloudSdkForTests,
  startCloudClient,
  wrapCloudbase,
  type CloudClient,
  type CloudbaseLike,
} from './cloud'

/**
 * Methods replaced through `over` don't write to `calls`, unless the replacement does so itself.
 * The default login state is null, so an unmodified fake goes on to the anonymous sign-in.
 */
function fakeClient(over: Partial<CloudClient> = {}): CloudClient & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    init: vi.fn((env: string, region: string) => void calls.push(`init ${env} ${region}`)),
    getLoginState: vi.fn(async () => (calls.push('state'), null)),
    signInAnonymously: vi.fn(async () => void calls.push('anon')),
    ...over,
  }
}

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('startCloudClient', () => {
  it('initialises with env and region and signs in anonymously when there is no login state', async () => {
    const client = fakeClient()
    await expect(startCloudClient(() => client, () => null, 'env-1', 'ap-shanghai')).resolves.toBe(client)
    expect(client.calls).toEqual(['init env-1 ap-shanghai', 'state', 'anon'])
  })

  it('skips the sign-in when a login state exists', async () => {
    const client = fakeClient({ getLoginState: async () => ({ user: 1 }) })
    await startCloudClient(() => client, () => null, 'e', 'r')
    expect(client.signInAnonymously).not.toHaveBeenCalled()
  })

  it('gives up a hanging login-state read after 10 s with a warning and still yields the client', async () => {
    vi.useFakeTimers()
    const client = fakeClient({ getLoginState: () => new Promise(() => undefined) })
    let result: unknown = 'pending'
    // Not awaited: the promise settles only once the fake clock moves, so waiting here would hang
    // the test.
    void startCloudClient(() => client, () => null, 'e', 'r').then((c) => (result = c))
    // Stopping at 9999 ms and then adding 1 ms pins the bound to exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9999)
    expect(result).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(client)
    // The read and the sign-in share one try block, so a timed-out read skips the sign-in.
    expect(client.signInAnonymously).not.toHaveBeenCalled()
    expect(warn.mock.calls[0]).toContain('匿名登录超时')
  })

  it('bounds a hanging anonymous sign-in the same way', async () => {
    vi.useFakeTimers()
    const client = fakeClient({ signInAnonymously: () => new Promise(() => undefined) })
    const start = startCloudClient(() => client, () => null, 'e', 'r')
    // The login state resolves without clock time, so the sign-in's own 10 s timer starts at 0.
    await vi.advanceTimersByTimeAsync(10000)
    await expect(start).resolves.toBe(client)
    expect(warn.mock.calls[0]).toContain('匿名登录超时')
  })

  it('falls back to the host page copy without signing in, else yields null with the log', async () => {
    const broken = () => {
      throw new Error('chunk failed')
    }
    const second = fakeClient()
    await expect(startCloudClient(broken, () => second, 'e', 'r')).resolves.toBe(second)
    // No 'state' entry: the fallback path returns right after `init`.
    expect(second.calls).toEqual(['init e r'])

    await expect(startCloudClient(broken, () => null, 'e', 'r')).resolves.toBeNull()
    expect(error.mock.calls.at(-1)![0]).toBe('[CloudBase] SDK 未加载, 请检查依赖')
  })
})

describe('wrapCloudbase', () => {
  it('adapts the SDK and turns an { error } answer into a failure', async () => {
    // `undefined` must come out as null, and the resolved `{ error }` must become a rejection.
    const auth = { getLoginState: vi.fn(async () => undefined), signInAnonymously: vi.fn(async () => ({ error: { message: '未开启匿名登录' } })) }
    const sdk: CloudbaseLike = { init: vi.fn(() => ({ auth: () => auth })) }
    const client = wrapCloudbase(sdk)
    await client.init('env-9', 'ap-guangzhou')
    expect(sdk.init).toHaveBeenCalledWith({ env: 'env-9', region: 'ap-guangzhou' })
    await expect(client.getLoginState()).resolves.toBeNull()
    await expect(client.signInAnonymously()).rejects.toThrow('未开启匿名登录')
  })
})

it('the stand-in client is signed in after its anonymous sign-in', async () => {
  const client = createStandInCloudClient()
  await client.init('', 'ap-shanghai')
  expect(await client.getLoginState()).toBeNull()
  await client.signInAnonymously()
  expect(await client.getLoginState()).toBeTruthy()
})

it('initCloudSdk starts the client once: the launch and the storage facade share it', async () => {
  resetCloudSdkForTests()
  // The second call arrives before the first settles, so the promise itself has to be cached, not
  // its result.
  const [first, second] = await Promise.all([initCloudSdk(), initCloudSdk()])
  // Without this check, two null results would also pass the identity check below.
  expect(first).not.toBeNull()
  expect(second).toBe(first)
  expect(await initCloudSdk()).toBe(first)
  // it is signed in already: a second start would have signed in anew
  expect(await first!.getLoginState()).toBeTruthy()
  resetCloudSdkForTests()
})
