// The after-sales panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from './types'
import { loadAftersales } from './aftersales/aftersales'

export const panel: ConsolePanelModule = {
  load: () => loadAftersales(),
  component: () => import('./aftersales/AftersalesPanel.vue'),
}
