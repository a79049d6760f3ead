/** The gateway client: the one way to the server's business actions. */
import { postJson, type HttpResponse } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { gatewayUrl } from './config'
import { useUserStore } from './session'

/** The request body posted to the gateway. */
export interface GatewayRequest {
  action: string
  data: Record<string, unknown>
}

/** The answer body of the gateway; only `status` 200 is success. */
export interface GatewayAnswer<T = unknown> {
  status: number
  msg?: string
  data?: T
}

/** Per-call options. */
export interface CallOptions {
  /** Time limit in milliseconds; absent or 0 means 15000. */
  timeout?: number
}

/** The operator fields that console actions carry. */
export interface AdminOperatorFields {
  opUid?: unknown
  opRole: string
}

/** The client tag sent with order, pandao booking and recharge creation. */
export type ClientPlatform = string

/** Default time limit of a gateway call. */
export const DEFAULT_TIMEOUT = 15000

/**
 * A failed gateway call; `message` is the user-facing text. `kind` tells an
 * answer that refused the request from a request that got no answer.
 */
export class GatewayError extends Error {
  override name = 'GatewayError'
  constructor(
    message: string,
    readonly kind: 'answer' | 'transport',
    /** HTTP status of the answer, when one arrived. */
    readonly httpStatus?: number,
    /** The answer body's `status`, when it had one. */
    readonly status?: unknown,
  ) {
    super(message)
  }
}

/**
 * The words of a failure as a toast or a log line shows them: a thrown text,
 * or the `message` of an error (or of any thrown record), else `fallback`
 * (by default "", so that the caller's own text can stand in).
 *
 * @example messageOf(new Error('库存不足')) // "库存不足"; messageOf({ code: 1 }, '加载失败') // "加载失败"
 */
export function messageOf(err: unknown, fallback = ''): string {
  if (typeof err === 'string' && err) return err
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : fallback
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key)
}

/**
 * A copy of `data` carrying the session token as `token` while logged in; a
 * caller's own `token` member is kept. The upload service sends its storage
 * actions through this as well.
 */
export function withSessionToken(data: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(isRecord(data) ? data : {}) }
  if (hasOwn(out, 'token')) return out
  const token = useUserStore().token
  if (token) out.token = token
  return out
}

/**
 * Reads a gateway answer the way every caller relies on: a JSON object whose
 * `status` is the number 200 yields its `data`, whatever the HTTP status; any
 * other answer fails with its `msg`, or "服务异常(<HTTP status>)".
 */
export function readGatewayAnswer<T = unknown>(res: HttpResponse): T {
  const body = res.body
  if (isRecord(body) && body.status === 200) return body.data as T
  const msg = isRecord(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : ''
  throw new GatewayError(
    msg || `服务异常(${res.status})`,
    'answer',
    res.status,
    isRecord(body) ? body.status : undefined,
  )
}

/**
 * Posts {action, data} to the gateway and yields the answer's `data`.
 * Fails with a `GatewayError` whose message is the text to show the user.
 *
 * @example await callGateway('order.detail', { order_no: 'A1' })
 */
export async function callGateway<T = unknown>(
  action: string,
  data: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<T> {
  const request: GatewayRequest = { action, data: withSessionToken(data) }
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT
  let res: HttpResponse
  try {
    res = await postJson(gatewayUrl, request, { timeout })
  } catch (err) {
    const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
    throw new GatewayError(`网络请求失败: ${text}`, 'transport')
  }
  return readGatewayAnswer<T>(res)
}

function storedUserRecord(): Record<string, unknown> | null {
  try {
    const stored = getStorageSync('userInfo')
    return isRecord(stored) ? stored : null
  } catch {
    return null
  }
}

/**
 * A copy of `data` with the operator fields of the stored user record (read
 * afresh from storage): `opUid` is the stored `uid` whenever it exists, else
 * the caller's; `opRole` the stored `role` when non-empty, else the caller's,
 * else "".
 */
export function withAdminIdentity<T extends Record<string, unknown>>(data: T = {} as T): T & AdminOperatorFields {
  const source: Record<string, unknown> = isRecord(data) ? data : {}
  const stored = storedUserRecord()
  const out: Record<string, unknown> = { ...source }
  if (stored && hasOwn(stored, 'uid')) out.opUid = stored.uid
  else if (!hasOwn(source, 'opUid')) delete out.opUid
  const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''
  out.opRole = nonEmpty(stored?.role) ? stored.role : nonEmpty(source.opRole) ? source.opRole : ''
  return out as T & AdminOperatorFields
}

/** The client function of an `admin.` action: it adds the operator fields to the record it is given. */
export function adminAction<T = unknown>(
  action: string,
  options: CallOptions = {},
): (data?: Record<string, unknown>) => Promise<T> {
  return (data = {}) => callGateway<T>(action, withAdminIdentity(data), options)
}

/** The client platform tag: the system's platform name, "web" read as "h5", "h5" when none is known. */
export function currentPlatform(): ClientPlatform {
  let name: string
  try {
    const info = getSystemInfo()
    name = (typeof info.platform === 'string' && info.platform) || (typeof info.osName === 'string' && info.osName) || ''
  } catch {
    name = ''
  }
  if (!name || name === 'web') return 'h5'
  return name
}
