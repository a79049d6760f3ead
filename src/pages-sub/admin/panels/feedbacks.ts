// The feedback panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadFeedbacks, resetFeedbacks } from './feedbacks/feedbacks'

export const panel: ConsolePanelModule = {
  load: () => loadFeedbacks(),
  reset: resetFeedbacks,
  component: () => import('./feedbacks/FeedbacksPanel.vue'),
}
