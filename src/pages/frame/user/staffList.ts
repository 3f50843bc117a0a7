/**
 * The my-staff list: the departments the signed-in user manages give the scope (a department
 * itself for `manage_type` 10, the departments below it for 20, both for 30), and the active users
 * who belong to a department of the scope are listed 20 a page, searchable over name, phone number,
 * job title and department.
 */
import { FindDepartments, FindDeptByUserDepartment } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, inList, textSearch, type ListQuery } from '@/api/listQuery'
import { USER_SEARCH_FIELD } from '@/components/user-picker/userPicker'
import { text } from '@/common/text'

export const STAFF_PAGE_SIZE = 20
/** Job titles in descending and nicknames in ascending pinyin order. */
export const STAFF_ORDER = 'convert(com_user.job_title using gbk) desc, convert(com_user.nick_name using gbk)'
/** Stands for nickname, phone number, job title and department name: a user matches when any one contains the text. */
export const STAFF_SEARCH_FIELD = USER_SEARCH_FIELD

export interface ManagedDepartment {
  id: string
  manage_type: string
}

/** The departments the user manages, in reply order. */
export async function managedDepartments(ownId: string): Promise<ManagedDepartment[]> {
  const reply = await FindDeptByUserDepartment({ current_page: 1, page_size: 9999, user_id: ownId, is_dept: '100', replace_order_by: 'com_department.id asc' })
  return (reply?.list ?? []).map((d) => ({ id: text(d.id), manage_type: text(d.manage_type) }))
}

/** The ids of the departments below `id`: those whose breadcrumb (the ancestors' ids) holds it. */
async function departmentsBelow(id: string): Promise<string[]> {
  const reply = await FindDepartments({ current_page: 1, page_size: 0, filters: [textSearch('com_department.breadcrumb', id + ',')] })
  // "contains" also matches a longer id ending in the same digits ("11," holds "1,"): keep whole ids only.
  return (reply?.list ?? []).filter((d) => text(d.breadcrumb).split(',').includes(id)).map((d) => text(d.id))
}

/** The scope's department ids, each once; every subtree lookup waits for the one before. */
export async function staffScope(managed: ManagedDepartment[]): Promise<string[]> {
  const scope: string[] = []
  const add = (id: string) => {
    if (/^\d+$/.test(id) && !scope.includes(id)) scope.push(id)
  }
  for (const d of managed) {
    if (d.manage_type === '10' || d.manage_type === '30') add(d.id)
    if (d.manage_type === '20' || d.manage_type === '30') for (const id of await departmentsBelow(d.id)) add(id)
  }
  return scope
}

/** One page's request for the scope and the search text as typed. */
export function staffQuery(page: number, scope: string[], searchText: string): ListQuery {
  const filters = [
    filter('com_user.status', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME),
    filter('com_user.is_system', FIELD_LOGIC.EQUAL, '0', FIELD_TYPE.TIME),
    filter('com_user_department.is_dept', FIELD_LOGIC.EQUAL, '100', FIELD_TYPE.TIME),
    inList('com_department.id', scope, FIELD_TYPE.NUMBER),
  ]
  if (searchText !== '') filters.push(textSearch(STAFF_SEARCH_FIELD, searchText))
  return { current_page: page, page_size: STAFF_PAGE_SIZE, replace_order_by: STAFF_ORDER, filters }
}
