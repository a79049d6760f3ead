// The orders panel: filters, type statistics, the sortable table, order actions and reconciliation.
import type { ConsolePanelModule } from './types'
import { bindConsole, loadOrders } from './orders/store'

export const panel: ConsolePanelModule = {
  load: (ctx) => {
    bindConsole(ctx)
    return loadOrders()
  },
  component: () => import('./orders/OrdersPanel.vue'),
}
