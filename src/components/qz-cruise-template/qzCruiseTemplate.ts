/**
 * The template picker's lookups: the departments whose templates the user may use, and the usable
 * inspection templates of those departments (optionally of one type), in GBK name order.
 */
import { FindMyTemplates, templateTypeFilter, TEMPLATE_ORDER_BY_NAME, type InspectionTemplate } from '@/api/cruise'
import { FindDepartments, FindDeptByUserDepartment } from '@/api/frame'
import { filter, FIELD_LOGIC, isDecimalId } from '@/api/listQuery'
import { logger } from '@/common/logger'
import { errorDetail, text } from '@/common/text'
import { toastOnScreen } from '@/composables/laterOnScreen'
import type { PageEntry } from '@/platform/pageStack'

const TEMPLATE_PROMPT = '请选择模版'
export const TEMPLATE_NONE = '没有可使用的模版'
export const DEPARTMENT_ERROR = '查询行政部门错误'

export type TemplateType = '巡检' | '自检'

function checkedId(v: unknown): string {
  const id = text(v)
  if (!isDecimalId(id)) throw new Error('部门编号不是整数: ' + JSON.stringify(id))
  return id
}

/**
 * 0, then each of the user's own departments with the pieces of its breadcrumb, then for each of
 * them the departments under its subtree prefix. Duplicates are kept. Rejects when a call fails or
 * an id is not a whole number.
 */
export async function queryMyDepartment(userId: string): Promise<string[]> {
  const ids: string[] = ['0']
  const own = (await FindDeptByUserDepartment({ user_id: checkedId(userId), is_dept: '100' }))?.list ?? []
  for (const d of own) {
    ids.push(checkedId(d.id))
    for (const piece of text(d.breadcrumb).split(',')) if (piece !== '') ids.push(checkedId(piece))
  }
  const prefixes = own.map((d) => {
    const crumb = text(d.breadcrumb)
    return crumb.startsWith('0,') ? text(d.id) : crumb + text(d.id)
  })
  for (const prefix of prefixes) {
    const reply = await FindDepartments({
      replace_order_by: 'com_department.id asc',
      replace_group_by: 'com_department.id',
      filters: [filter('com_department.breadcrumb', FIELD_LOGIC.CONTAINS, prefix)],
    })
    for (const row of reply?.list ?? []) if (text(row.breadcrumb).startsWith(prefix)) ids.push(checkedId(row.id))
  }
  return ids
}

export interface TemplateOffer {
  list: InspectionTemplate[]
  names: string[]
  prompt: string
}

/** A template as the picker shows it: "（类型）名称". */
export function templateLabel(t: Partial<Pick<InspectionTemplate, 'template_type' | 'name'>>): string {
  return '（' + text(t.template_type) + '）' + text(t.name)
}

/**
 * The usable templates; every failure leaves an empty offer with the prompt "没有可使用的模版". A
 * failed department lookup is told over `screen`, the picker's, only.
 */
export async function queryTemplates(userId: string, templateType?: TemplateType | '', screen: PageEntry | null = null): Promise<TemplateOffer> {
  const none: TemplateOffer = { list: [], names: [], prompt: TEMPLATE_NONE }
  let departments: string[]
  try {
    departments = await queryMyDepartment(userId)
  } catch (err) {
    logger.warn(DEPARTMENT_ERROR + '：' + errorDetail(err))
    toastOnScreen(screen, DEPARTMENT_ERROR)
    return none
  }
  try {
    const reply = await FindMyTemplates({
      replace_order_by: TEMPLATE_ORDER_BY_NAME,
      filters: templateType ? [templateTypeFilter(templateType)] : [],
      custom_filters: { department_ids: departments.join(',') },
    })
    const list = Array.isArray(reply?.list) ? reply.list : []
    return { list, names: list.map(templateLabel), prompt: list.length ? TEMPLATE_PROMPT : TEMPLATE_NONE }
  } catch (err) {
    logger.warn('queryTemplates错误：' + errorDetail(err))
    return none
  }
}
