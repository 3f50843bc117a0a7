/** The tutorials: every category with its courses, in the company's order. */
import { List, type CourseCategory } from '@/api/media'

export async function loadCourses(): Promise<CourseCategory[]> {
  const reply = await List({ current_page: 1, page_size: '0', replace_order_by: 'sort asc', from: 1, is_get_items: true })
  return reply.list ?? []
}
