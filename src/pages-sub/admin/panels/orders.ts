// The orders panel: filters, type statistics, the sortable table, order actions and reconciliation.
import type { ConsolePanelModule } from './types'
import { loadOrders } from './orders/store'

export const panel: ConsolePanelModule = {
  load: () => loadOrders(),
  component: () => import('./orders/OrdersPanel.vue'),
}
