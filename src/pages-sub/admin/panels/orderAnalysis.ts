// The order analysis panel; it toasts its own load failures.
import type { ConsolePanelModule } from './types'
import { loadAnalysis } from './orders/store'

export const panel: ConsolePanelModule = {
  load: () => loadAnalysis(),
  component: () => import('./orderAnalysis/AnalysisPanel.vue'),
}
