// The console's pandao panel: its loader fails silently and keeps what was shown.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadPandaoPanel } from './pandao/store'

export const panel: ConsolePanelModule = {
  load: () => loadPandaoPanel(),
  component: () => import('./pandao/PandaoPanel.vue'),
}
