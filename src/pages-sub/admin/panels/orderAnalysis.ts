// The order analysis panel; it toasts its own load failures.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { bindConsole, loadAnalysis } from '@/features/console/orders-store'

export const panel: ConsolePanelModule = {
  load: (ctx) => {
    bindConsole(ctx)
    return loadAnalysis()
  },
  component: () => import('./orderAnalysis/AnalysisPanel.vue'),
}
