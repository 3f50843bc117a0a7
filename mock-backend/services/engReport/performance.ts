/**
 * The two performance reports that the personal dashboard reads ("督导绩效", "店长绩效"): one row
 * per login name and period, kept off the report list (their `device_type` is neither "app" nor
 * "dashboard_v1").
 *
 * The engine filters rows, it does not sum them, so each user has an all-time row and a seven-day
 * row whose bounds are chosen so that the whole-history range ("0" to "9999999999") answers the
 * all-time row first, and any shorter range only the seven-day row.
 */
import type { Row } from '../../core'
import type { ReportDef } from './seed'

const ALL = { from: 0, to: 9999999999 }
const RECENT = { from: 9999999999, to: 0 }

function kpiReport(id: string, name: string, titles: string[], people: Record<string, [string[], string[]]>): ReportDef {
  const columns: ReportDef['columns'] = {}
  titles.forEach((t, i) => (columns[String(i + 1).padStart(5, '0') + t] = (r) => (r.values as string[])[i]))
  const rows: Row[] = Object.entries(people).flatMap(([user_name, [all, week]]) => [
    { user_name, ...ALL, values: all },
    { user_name, ...RECENT, values: week },
  ])
  return {
    conf: { id, name, memo: '个人绩效', category: '绩效', sort: '1', company_id: '1000', device_type: 'kpi' },
    filters: [],
    columns,
    criteria: {
      '{{.start_date}}': { logic: '201', get: (r) => r.from },
      '{{.end_date}}': { logic: '301', get: (r) => r.to },
      'u.user_name': { logic: '100', get: (r) => r.user_name },
    },
    rows,
  }
}

export function performanceReports(): ReportDef[] {
  return [
    kpiReport('9101', '督导绩效', ['巡检次数', '平均巡检得分', '巡检问题数', '优秀案例数', '自检审核数', '整改审核数'], {
      admin: [
        ['318', '90.1', '156', '41', '120', '98'],
        ['12', '92.5', '7', '2', '5', '4'],
      ],
    }),
    kpiReport('9102', '店长绩效', ['巡检问题数', '优秀案例数', '自检次数', '整改次数'], {
      manager: [
        ['64', '9', '210', '58'],
        ['3', '1', '6', '2'],
      ],
    }),
  ]
}
