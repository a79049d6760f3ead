// The page display panel. Its loader shows no failure: the switches read
// quietly, then the pandao data loads as the pandao panel loads it.
import type { ConsoleContext, ConsolePanelModule } from '@/features/console/panel-types'
import { loadDisplaySwitches } from '@/features/console/display-switches'

const pandaoPanel = import.meta.glob<{ panel: ConsolePanelModule }>('./pandao.ts')

async function loadHomePanel(ctx: ConsoleContext): Promise<void> {
  await loadDisplaySwitches()
  const load = pandaoPanel['./pandao.ts']
  if (!load) return
  try {
    await (await load()).panel.load(ctx)
  } catch {
    // The pandao loader keeps its data quietly as well.
  }
}

export const panel: ConsolePanelModule = {
  load: (ctx) => loadHomePanel(ctx),
  component: () => import('./home/HomePanel.vue'),
}
