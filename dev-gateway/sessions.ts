import { randomBytes } from 'node:crypto'

/** A token lives this long from its login; after that the user logs in again. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
/**
 * A replaced token keeps working this long after the heartbeat handed out its
 * successor, so that requests the device sent just before it switched still
 * succeed: the app's slowest requests (AI questions) wait up to 90 s.
 */
export const REPLACED_TOKEN_GRACE_MS = 100 * 1000
/** A user counts as online this long after a heartbeat (the app beats every 60 s). */
export const ONLINE_WINDOW_MS = 3 * 60 * 1000
/** Ended sessions are forgotten this long after they ended; until then their heartbeat answers `kicked`. */
const ENDED_KEPT_MS = 24 * 3600 * 1000

/** Why a session ended. */
export type EndReason = 'kicked' | 'password' | 'expired' | 'replaced' | 'deleted'

/** One login of one user on one device. */
export interface Session {
  token: string
  uid: number
  /** The session has ended (another login, a password change, its lifetime, …): the next heartbeat answers `kicked`. */
  kicked: boolean
  ended?: EndReason
  ended_at?: number
  /** A token this device must switch to, announced by the next heartbeat. */
  replacement?: string
  /** When the heartbeat first handed out the replacement; the grace period runs from here. */
  announced_at?: number
  created_at: number
  expires_at: number
}

/** The failure text of a request made with a session that has ended. */
export function endedText(session: Session): string {
  switch (session.ended) {
    case 'password':
      return '密码已修改，请重新登录'
    case 'expired':
      return '登录已过期，请重新登录'
    case 'replaced':
    case 'deleted':
      return '登录已失效，请重新登录'
    default:
      return '账号已在其他设备登录，请重新登录'
  }
}

/**
 * The live sessions of the gateway, by token. Tokens are random and opaque;
 * nothing is derived from the user, so a token cannot be guessed from a uid.
 * Times are passed in by the caller (the gateway's clock), defaulting to now.
 */
export class SessionStore {
  private byToken = new Map<string, Session>()
  private lastBeat = new Map<number, number>()
  private lastSweep = 0

  /** Starts a session for the user and yields its token. */
  issue(uid: number, now: number = Date.now()): string {
    const token = randomBytes(24).toString('hex')
    this.byToken.set(token, { token, uid, kicked: false, created_at: now, expires_at: now + TOKEN_LIFETIME_MS })
    return token
  }

  /** The session of a token, with its lifetime and replacement grace applied at `now`. */
  get(token: string, now: number = Date.now()): Session | undefined {
    const s = token ? this.byToken.get(token) : undefined
    if (!s || s.kicked) return s
    if (now >= s.expires_at) this.end(s, 'expired', now)
    else if (s.announced_at !== undefined && now - s.announced_at > REPLACED_TOKEN_GRACE_MS) this.end(s, 'replaced', now)
    return s
  }

  /** Every session of the user, ended ones included. */
  ofUser(uid: number): Session[] {
    return [...this.byToken.values()].filter((s) => s.uid === uid)
  }

  private end(s: Session, reason: EndReason, now: number): void {
    s.kicked = true
    s.ended = reason
    s.ended_at = now
  }

  /** Ends every live session of the user but `keepToken`'s; yields how many ended. */
  endSessions(uid: number, reason: EndReason, now: number = Date.now(), keepToken = ''): number {
    // The kept session's successor token belongs to the same device.
    const keep = new Set([keepToken, this.byToken.get(keepToken)?.replacement ?? ''])
    const live = this.ofUser(uid).filter((s) => !s.kicked && !keep.has(s.token))
    for (const s of live) this.end(s, reason, now)
    return live.length
  }

  /** Ends every live session of the user as if the account logged in elsewhere; yields how many. */
  kick(uid: number, now: number = Date.now()): number {
    return this.endSessions(uid, 'kicked', now)
  }

  /**
   * Gives every live session of the user a new token, announced by its next
   * heartbeat. The old token keeps working until the grace period after that
   * announcement has passed, so requests already in flight when the device
   * switches do not fail. Yields the new tokens.
   */
  replaceTokens(uid: number, now: number = Date.now()): string[] {
    const fresh: string[] = []
    for (const s of this.ofUser(uid).filter((x) => !x.kicked && !x.replacement)) {
      const token = this.issue(uid, now)
      // The new token lives as long as the login it continues.
      this.byToken.get(token)!.expires_at = s.expires_at
      s.replacement = token
      fresh.push(token)
    }
    return fresh
  }

  /** The replacement the heartbeat hands out for this session (starting its grace period), if any. */
  announceReplacement(s: Session, now: number = Date.now()): string | undefined {
    if (!s.replacement) return undefined
    s.announced_at ??= now
    return s.replacement
  }

  /** Notes a heartbeat of the user. */
  beat(uid: number, now: number = Date.now()): void {
    this.lastBeat.set(uid, now)
  }

  /** Whether the user sent a heartbeat within the online window and still has a live session. */
  isOnline(uid: number, now: number = Date.now()): boolean {
    const at = this.lastBeat.get(uid)
    if (at === undefined || now - at > ONLINE_WINDOW_MS || at > now + ONLINE_WINDOW_MS) return false
    return this.ofUser(uid).some((s) => this.get(s.token, now) && !s.kicked)
  }

  /** Forgets sessions that ended a day ago or more; runs at most once a minute. */
  sweep(now: number = Date.now()): void {
    if (now - this.lastSweep < 60_000 && now >= this.lastSweep) return
    this.lastSweep = now
    for (const [token, s] of this.byToken) {
      this.get(token, now)
      if (s.kicked && s.ended_at !== undefined && now - s.ended_at > ENDED_KEPT_MS) this.byToken.delete(token)
    }
  }

  clear(): void {
    this.byToken.clear()
    this.lastBeat.clear()
    this.lastSweep = 0
  }
}
