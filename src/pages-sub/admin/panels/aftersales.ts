// The after-sales panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadAftersales, resetAftersales } from './aftersales/aftersales'

export const panel: ConsolePanelModule = {
  load: () => loadAftersales(),
  reset: resetAftersales,
  component: () => import('./aftersales/AftersalesPanel.vue'),
}
