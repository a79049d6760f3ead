/** The logged-in user's own courses. */
import { requireUser, type ActionTable } from '../protocol'

export const actions: ActionTable = {
  /** {uid} → MyCourse[]: the courses the token's user owns, whatever uid the data names. */
  'course.mine': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.courseOwnerships
      .filter((o) => o.uid === user.uid)
      .flatMap((o) => {
        const course = ctx.db.courses.find((c) => c.id === o.course_id)
        if (!course) return []
        return [{
          id: course.id,
          cover: course.cover,
          title: course.title,
          teacher: course.teacher,
          progress: o.progress,
          _status: o.status,
          _favorited: o.favorited,
        }]
      })
  },
}
