// The settings panel: its loader and its lazily loaded view. It reports its
// own load failures, so the loader never throws.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadBoundMiniPrograms, loadSettingsGroup, settingsState } from './settings/store'

export const panel: ConsolePanelModule = {
  async load() {
    const tab = settingsState.tab
    // opening the panel shows the stored values again
    settingsState.edited = {}
    await Promise.all([loadSettingsGroup(tab), tab === 'wxmp' ? loadBoundMiniPrograms() : undefined])
  },
  component: () => import('./settings/SettingsPanel.vue'),
}
