// The courses panel: its loader and its lazily loaded view.
import type { ConsolePanelModule } from './types'
import { loadCoursePanel } from './courses/course-form'

export const panel: ConsolePanelModule = {
  load: () => loadCoursePanel(),
  component: () => import('./courses/CoursesPanel.vue'),
}
