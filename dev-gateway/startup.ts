/**
 * What both ways of running the stand-in for people (`npm start` and
 * `npm run dev`) do around it: samples for the console's panels, the seeded
 * accounts printed, and a stop on Ctrl-C that closes the gateway first, so
 * its stored files leave the disk (a process ended by a signal runs no exit
 * handlers).
 */
import type { RunningGateway } from './server'
import { SEEDED_ACCOUNTS } from './seed'
import { addConsoleSamples } from './actions/admin-feedback'

/** Seeds the console samples and prints the gateway's size and the seeded accounts. */
export function welcome(running: RunningGateway, where: string): void {
  // Something for the console's feedback and after-sale panels to show.
  addConsoleSamples(running.gateway.db, running.gateway.now())
  console.log(`[gateway] ${where} (${running.gateway.actionNames().length} 个操作)`)
  console.log('[gateway] 种子账号 (手机号 / 道号 / 密码 / 角色):')
  for (const a of SEEDED_ACCOUNTS) {
    console.log(`  ${a.phone}  ${a.dao_code}  ${a.password.padEnd(12)} ${a.role.padEnd(8)} ${a.nickname}`)
  }
}

/** On SIGINT or SIGTERM, runs `close` (the gateway's close last) and exits. */
export function stopOnSignal(close: () => Promise<unknown>): void {
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
