/** The course tab: categories beside their courses, reloaded each time the tab is shown. */
import { ref, shallowRef } from 'vue'
import { listCourseCategories, listCourses } from '@/core/catalogue'
import { cacheCourse, type Course } from '@/features/courses/course-cache'

/** A course category; the tab reads `id` and `name`. */
export interface CourseCategory {
  id: number | string
  name: string
  [member: string]: unknown
}

/** One section of the course column. */
export interface CourseSection {
  category: CourseCategory
  courses: Course[]
}

/**
 * The sections in category order, each with its courses in answer order;
 * categories are matched by the text form of their id, and a course of an
 * unknown category is left out.
 */
export function groupCourses(categories: CourseCategory[], courses: unknown): CourseSection[] {
  const sections = categories.map((category) => ({ category, courses: [] as Course[] }))
  const byKey = new Map(sections.map((s) => [String(s.category.id), s]))
  if (Array.isArray(courses)) {
    for (const c of courses as Course[]) {
      if (!c || typeof c !== 'object') continue
      byKey.get(String(c.category_id))?.courses.push(c)
    }
  }
  return sections
}

export function useCourseTab() {
  const categories = shallowRef<CourseCategory[]>([])
  const sections = shallowRef<CourseSection[]>([])
  const selected = ref<string>('')

  async function show(): Promise<void> {
    let cats: CourseCategory[]
    try {
      const answer = await listCourseCategories()
      cats = Array.isArray(answer) ? (answer as CourseCategory[]) : []
    } catch (err) {
      console.error('[Course] load failed', err instanceof Error ? err.message : err)
      return
    }
    categories.value = cats
    selected.value = cats.length ? String(cats[0].id) : ''
    sections.value = groupCourses(cats, [])
    try {
      const answer = await listCourses({})
      if (Array.isArray(answer)) for (const c of answer) cacheCourse(c as Course)
      sections.value = groupCourses(cats, answer)
    } catch (err) {
      console.error('[Course] loadAll failed', err instanceof Error ? err.message : err)
    }
  }

  function select(category: CourseCategory): void {
    selected.value = String(category.id)
  }

  return { categories, sections, selected, show, select }
}
