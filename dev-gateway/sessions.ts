import { randomBytes } from 'node:crypto'

/** One login of one user on one device. */
export interface Session {
  token: string
  uid: number
  /** Ended because the account logged in elsewhere: the next heartbeat answers `kicked`. */
  kicked: boolean
  /** A token this device must switch to, announced by the next heartbeat. */
  replacement?: string
  created_at: number
}

/**
 * The live sessions of the gateway, by token. Tokens are random and opaque;
 * nothing is derived from the user, so a token cannot be guessed from a uid.
 */
export class SessionStore {
  private byToken = new Map<string, Session>()

  /** Starts a session for the user and yields its token. */
  issue(uid: number): string {
    const token = randomBytes(24).toString('hex')
    this.byToken.set(token, { token, uid, kicked: false, created_at: Date.now() })
    return token
  }

  get(token: string): Session | undefined {
    return token ? this.byToken.get(token) : undefined
  }

  /** Every session of the user, kicked ones included. */
  ofUser(uid: number): Session[] {
    return [...this.byToken.values()].filter((s) => s.uid === uid)
  }

  /** Ends every live session of the user as if the account logged in elsewhere; yields how many. */
  kick(uid: number): number {
    const live = this.ofUser(uid).filter((s) => !s.kicked)
    for (const s of live) s.kicked = true
    return live.length
  }

  /**
   * Gives every live session of the user a new token, announced by its next
   * heartbeat. The old token keeps working, so requests already in flight when
   * the device switches do not fail. Yields the new tokens.
   */
  replaceTokens(uid: number): string[] {
    const fresh: string[] = []
    for (const s of this.ofUser(uid).filter((x) => !x.kicked && !x.replacement)) {
      const token = this.issue(uid)
      s.replacement = token
      fresh.push(token)
    }
    return fresh
  }

  clear(): void {
    this.byToken.clear()
  }
}
