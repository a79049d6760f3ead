// The users panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from './types'
import { loadUserPanel } from './users/users'

export const panel: ConsolePanelModule = {
  load: () => loadUserPanel(),
  component: () => import('./users/UsersPanel.vue'),
}
