// The overview panel: the dashboard figures and the latest orders.
import type { ConsolePanelModule } from './types'
import { loadOverview } from './orders/store'

export const panel: ConsolePanelModule = {
  load: () => loadOverview(),
  component: () => import('./overview/OverviewPanel.vue'),
}
