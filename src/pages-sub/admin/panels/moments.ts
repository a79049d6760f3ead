// The moments panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadMomentPanel } from './moments/moments'

export const panel: ConsolePanelModule = {
  load: () => loadMomentPanel(),
  component: () => import('./moments/MomentsPanel.vue'),
}
