// The orders panel: filters, type statistics, the sortable table, order actions and reconciliation.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { bindConsole, loadOrders } from '@/features/console/orders-store'

export const panel: ConsolePanelModule = {
  load: (ctx) => {
    bindConsole(ctx)
    return loadOrders()
  },
  component: () => import('./orders/OrdersPanel.vue'),
}
