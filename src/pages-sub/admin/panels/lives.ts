// The console's lives panel.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadLives } from './lives/store'

/**
 * Gives the console the lives loader and a view imported on demand.
 */
export const panel: ConsolePanelModule = {
  load: () => loadLives(),
  component: () => import('./lives/LivesPanel.vue'),
}
