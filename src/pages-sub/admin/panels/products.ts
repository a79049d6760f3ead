// The products panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadProductPanel } from './products/products'

export const panel: ConsolePanelModule = {
  load: () => loadProductPanel(),
  component: () => import('./products/ProductsPanel.vue'),
}
