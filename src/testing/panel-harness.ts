/** Set-up shared by the console panel tests. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ConsoleContext, ConsolePanelModule } from '@/features/console/panel-types'

/**
 * What the console page hands a panel for a user of `role`: admins and
 * operators may edit, only admins are admins; `reload` stands for the shell's
 * reload of a panel (nothing, unless a test gives one).
 */
export function consoleContext(role: string, reload: ConsoleContext['reload'] = async () => {}): ConsoleContext {
  return { role, mayEdit: role === 'admin' || role === 'operator', isAdmin: role === 'admin', openPanel: () => {}, reload }
}

/**
 * A context whose `reload` stands for the shell's: it notes the key in
 * `reloads` and runs the panel's loader again with the same context.
 */
export function reloadingContext(role: string, panel: ConsolePanelModule, reloads: string[]): ConsoleContext {
  const ctx: ConsoleContext = consoleContext(role, async (key) => {
    reloads.push(key)
    await panel.load(ctx)
  })
  return ctx
}

/** Loads a panel the way the console page does and mounts its component with `ctx`. */
export async function mountPanel(panel: ConsolePanelModule, ctx: ConsoleContext): Promise<VueWrapper> {
  await panel.load(ctx)
  const Comp = (await panel.component()).default
  const wrapper = mount(Comp, { props: { ctx }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Finders and taps by `data-test` name on a mounted panel. */
export function panelFinders(wrapper: () => VueWrapper) {
  const all = (test: string) => wrapper().findAll(`[data-test="${test}"]`)
  return {
    all,
    el: (test: string) => wrapper().find(`[data-test="${test}"]`),
    /** Clicks the `at`-th element named `test` and lets what it starts finish. */
    async tap(test: string, at = 0): Promise<void> {
      await all(test)[at].trigger('click')
      await flushPromises()
    },
  }
}
