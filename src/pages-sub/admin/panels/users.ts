// The users panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadUserPanel, resetUserPanel } from './users/users'

export const panel: ConsolePanelModule = {
  load: () => loadUserPanel(),
  reset: resetUserPanel,
  component: () => import('./users/UsersPanel.vue'),
}
