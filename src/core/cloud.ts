/** The cloud backend's client behind a small interface, so start-up and tests never depend on the SDK itself. */
import { cloudEnvId, cloudRegion, cloudStandIn } from './config'
import { messageOf } from './gateway'

/** What the app needs of the cloud backend's client library. */
export interface CloudClient {
  /** Initialises the client with the environment and region; throws when it cannot. */
  init(env: string, region: string): void | Promise<void>
  /** The current login state, or null when there is none. */
  getLoginState(): Promise<unknown>
  /** Signs in anonymously; rejects when the sign-in fails. */
  signInAnonymously(): Promise<void>
}

/** The shape of the SDK's default export that the adapter uses (the official SDK and older copies alike). */
export interface CloudbaseLike {
  init(config: { env: string; region: string }): {
    auth(options?: { persistence?: string }): CloudAuthLike
  }
}

interface CloudAuthLike {
  getLoginState(): Promise<unknown>
  signInAnonymously?: () => Promise<unknown>
  anonymousAuthProvider?: () => { signIn(): Promise<unknown> }
}

/** Adapts an SDK object (module export or the host page's copy) to `CloudClient`. */
export function wrapCloudbase(sdk: CloudbaseLike): CloudClient {
  let auth: CloudAuthLike | null = null
  const requireAuth = (): CloudAuthLike => {
    if (!auth) throw new Error('云开发未初始化')
    return auth
  }
  return {
    init(env, region) {
      auth = sdk.init({ env, region }).auth({ persistence: 'local' })
    },
    async getLoginState() {
      return (await requireAuth().getLoginState()) ?? null
    },
    async signInAnonymously() {
      const a = requireAuth()
      let result: unknown
      if (typeof a.signInAnonymously === 'function') result = await a.signInAnonymously()
      else if (typeof a.anonymousAuthProvider === 'function') result = await a.anonymousAuthProvider().signIn()
      else throw new Error('匿名登录不可用')
      // Newer SDKs answer { error } instead of rejecting.
      const error = (result as { error?: { message?: string } } | null)?.error
      if (error) throw new Error(error.message || '匿名登录失败')
    },
  }
}

/** A client without network for builds with no cloud environment: it is always signed in anonymously. */
export function createStandInCloudClient(): CloudClient {
  let signedIn = false
  return {
    init() {},
    async getLoginState() {
      return signedIn ? { isAnonymous: true } : null
    },
    async signInAnonymously() {
      signedIn = true
    },
  }
}

/**
 * Loads the official SDK's core and its login module only: the app needs
 * nothing else of it (uploads go through the gateway), and the whole bundle
 * with database, functions, realtime and AI is several times their size. The
 * dynamic imports keep both out of the first page's script.
 */
export async function loadCloudbaseSdk(): Promise<CloudClient> {
  const app = (await import('@cloudbase/js-sdk/app')) as unknown as { default?: CloudbaseLike }
  const sdk = app.default
  if (!sdk || typeof sdk.init !== 'function') throw new Error('云开发 SDK 不可用')
  // The login module registers itself on the core that the first import put
  // on the page; registering it a second time would only warn.
  const auth = (await import('@cloudbase/js-sdk/auth')) as unknown as { registerAuth?: (app: unknown) => void }
  if (typeof (sdk as { auth?: unknown }).auth !== 'function') auth.registerAuth?.(sdk)
  return wrapCloudbase(sdk)
}

/** The second copy of the client library that a host page may provide as `cloudbase`, or null. */
export function hostPageCloudClient(): CloudClient | null {
  const candidate = (globalThis as { cloudbase?: unknown }).cloudbase
  if (candidate && typeof (candidate as CloudbaseLike).init === 'function') return wrapCloudbase(candidate as CloudbaseLike)
  return null
}

/** The bound on each step of the anonymous sign-in. */
export const CLOUD_LOGIN_BOUND_MS = 10000

function bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

/**
 * Starts a cloud client: initialise it, then make sure of an anonymous session
 * (each step bounded by 10 s; a failure there is only a warning, since gateway
 * calls do not depend on it). When the client cannot be initialised, the host
 * page's copy is used when present. Never fails; yields null without a client.
 */
export async function startCloudClient(
  load: () => CloudClient | Promise<CloudClient>,
  hostCopy: () => CloudClient | null,
  env: string,
  region: string,
): Promise<CloudClient | null> {
  let client: CloudClient
  try {
    client = await load()
    await client.init(env, region)
  } catch (err) {
    let second: CloudClient | null
    try {
      second = hostCopy()
    } catch {
      second = null
    }
    if (!second) {
      console.error('[CloudBase] SDK 未加载, 请检查依赖', messageOf(err, String(err)))
      return null
    }
    try {
      await second.init(env, region)
      return second
    } catch (secondErr) {
      console.error('[CloudBase] 初始化失败', messageOf(secondErr, String(secondErr)))
      return null
    }
  }
  try {
    const state = await bounded(Promise.resolve(client.getLoginState()), CLOUD_LOGIN_BOUND_MS, '匿名登录超时')
    if (!state) await bounded(Promise.resolve(client.signInAnonymously()), CLOUD_LOGIN_BOUND_MS, '匿名登录超时')
  } catch (err) {
    console.warn('[CloudBase] 匿名登录未完成', messageOf(err, String(err)))
  }
  return client
}

let cloudStart: Promise<CloudClient | null> | null = null

/**
 * The one start of the cloud client for this run; every call yields the result
 * of that start (null when no client could be started). Never fails.
 */
export function initCloudSdk(): Promise<CloudClient | null> {
  if (!cloudStart) {
    cloudStart = startCloudClient(
      cloudStandIn ? createStandInCloudClient : loadCloudbaseSdk,
      hostPageCloudClient,
      cloudEnvId,
      cloudRegion,
    )
  }
  return cloudStart
}

/** Forgets the started client; for tests. */
export function resetCloudSdkForTests(): void {
  cloudStart = null
}
