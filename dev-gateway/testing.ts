/**
 * Set-up shared by the tests of the actions: a fresh gateway for every test,
 * built from the action modules loaded once per test file, and sessions for
 * the seeded accounts.
 *
 * `gw` is a live binding: the hooks registered by `useTestGateway` replace it
 * before each test, so a test file imports it once and always sees the
 * gateway of the test that is running.
 */
import { afterEach, beforeAll, beforeEach } from 'vitest'
import type { UserRole } from './db'
import { Gateway, loadGatewayModules, type GatewayModule } from './gateway'
import type { GatewayAnswer } from './protocol'
import { seededAccount } from './seed'

export let gw: Gateway

/** Gives every test of the file a freshly seeded gateway; `prepare` adjusts it (its clock, extra samples). */
export function useTestGateway(prepare?: (gw: Gateway) => unknown): void {
  let modules: GatewayModule[]
  beforeAll(async () => {
    modules = await loadGatewayModules()
  })
  beforeEach(async () => {
    gw = new Gateway(modules)
    if (!prepare) return
    await prepare(gw)
    // The seed counts its coming dates from the gateway's clock: a test that
    // set its own clock gets the seed of that day, then its samples again.
    gw.reset()
    await prepare(gw)
  })
  afterEach(() => gw.dispose())
}

/** A session token for a user, given by uid or by the role of a seeded account. */
export async function tokenOf(who: number | UserRole): Promise<string> {
  const uid = typeof who === 'number' ? who : seededAccount(who).uid
  const { token } = (await gw.control('session')!({ uid }, gw)) as { token: string }
  return token
}

/** Calls an action with the session of `who`; the token always wins over one in `data`. */
export async function callAs(who: number | UserRole, action: string, data: Record<string, unknown> = {}): Promise<GatewayAnswer> {
  return gw.call(action, { ...data, token: await tokenOf(who) })
}
