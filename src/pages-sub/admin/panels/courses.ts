// The courses panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from '@/features/console/panel-types'
import { loadCoursePanel } from '@/features/console/course-form'

export const panel: ConsolePanelModule = {
  load: () => loadCoursePanel(),
  component: () => import('./courses/CoursesPanel.vue'),
}
