/** Set-up shared by the console panel tests. */
import type { ConsoleContext } from './types'

/**
 * What the console page hands a panel for a user of `role`: admins and
 * operators may edit, only admins are admins; `reload` stands for the shell's
 * reload of a panel (nothing, unless a test gives one).
 */
export function consoleContext(role: string, reload: ConsoleContext['reload'] = async () => {}): ConsoleContext {
  return { role, mayEdit: role === 'admin' || role === 'operator', isAdmin: role === 'admin', openPanel: () => {}, reload }
}
