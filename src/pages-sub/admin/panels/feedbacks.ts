// The feedback panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from './types'
import { loadFeedbacks } from './feedbacks/feedbacks'

export const panel: ConsolePanelModule = {
  load: () => loadFeedbacks(),
  component: () => import('./feedbacks/FeedbacksPanel.vue'),
}
