// The order analysis panel; it toasts its own load failures.
import type { ConsolePanelModule } from './types'
import { bindConsole, loadAnalysis } from './orders/store'

export const panel: ConsolePanelModule = {
  load: (ctx) => {
    bindConsole(ctx)
    return loadAnalysis()
  },
  component: () => import('./orderAnalysis/AnalysisPanel.vue'),
}
