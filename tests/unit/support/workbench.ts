import { defineComponent, h } from 'vue'
import { emit, ON_REACH_BOTTOM } from '@/common/events'
import { onReachBottom } from '@/platform/lifecycle'
import TaskList from '@/components/workbench/TaskList.vue'
import type { ListPosition } from '@/components/workbench/rows'
import type { TestPlatform } from '@/platform/testing'
import { cruiseDb, newTaskRow } from '../../../mock-backend/services/cruise/seed'
import { signAudits } from '../../../mock-backend/services/attendance'
import type { Row } from '../../../mock-backend/core'

export const HOME = '/pages/home/new_page/index'

/** A home page that draws the task widgets and passes its end of scroll on, as the new home page does. */
export function homeWith(location: ListPosition = {}) {
  return defineComponent({
    setup() {
      onReachBottom(() => emit(ON_REACH_BOTTOM))
      return () => h('div', [h(TaskList, { location })])
    },
  })
}

const NOW = () => Math.floor(Date.now() / 1000)

/** Adds tasks to the stand-in backend behind the client's back. */
export function addTasks(p: TestPlatform, count: number, make: (i: number) => Row): Row[] {
  const cdb = cruiseDb(p.backend.db)
  const rows = Array.from({ length: count }, (_, i) => newTaskRow({ id: cdb.nextId(), create_time: String(NOW() - 86400), ...make(i) }))
  cdb.tasks.push(...rows)
  return rows
}

/** Store 10 (人民广场店) as task fields. */
export const STORE_10 = { shop_id: '10', shop_name: '人民广场店', shop_lat: '31.2317', shop_lng: '121.4726' }
export const STORE_13 = { shop_id: '13', shop_name: '徐家汇店', shop_lat: '31.1955', shop_lng: '121.4365' }

/** Adds a pending sign-location audit for the auditor. */
export function addSignAudit(p: TestPlatform, id: string, auditor: string, ageS: number): void {
  signAudits(p.backend.db).push({
    id,
    company_id: '1000',
    auditor_id: auditor,
    audit_status: '1',
    shop_id: '12',
    shop_name: '新天地店',
    shop_location: '上海市黄浦区新天地店（新位置）',
    shop_lat: '31.2196',
    shop_lng: '121.4754',
    create_name: '钱普通',
    create_time: String(NOW() - ageS),
  })
}

export { NOW }
