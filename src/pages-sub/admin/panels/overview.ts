// The overview panel: the dashboard figures and the latest orders.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { bindConsole, loadOverview } from '@/features/console/orders-store'

export const panel: ConsolePanelModule = {
  load: (ctx) => {
    bindConsole(ctx)
    return loadOverview()
  },
  component: () => import('./overview/OverviewPanel.vue'),
}
