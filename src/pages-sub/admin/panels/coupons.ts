// The coupons panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadCouponPanel } from './coupons/coupons'

export const panel: ConsolePanelModule = {
  load: () => loadCouponPanel(),
  component: () => import('./coupons/CouponsPanel.vue'),
}
