// Shared set-up of the inspection tests: a signed-in user, every route as a blank page, the stand-in's
// inspection rows, and positions at a chosen distance from a store.
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { ROUTE_PATHS } from '@/config/routePaths'
import type { RouteDef } from '@/platform/pageStack'
import type { TestPlatform } from '@/platform/testing'
import { cruiseDb, type CruiseDb } from '@mock/services/cruise/seed'
import type { Row } from '@mock/core'
import { setup } from '../helpers'

const Blank = defineComponent({ render: () => h('div') })
export const allRoutes: RouteDef[] = ROUTE_PATHS.map((path) => ({ path, component: async () => Blank }))

export const ACCOUNTS = {
  admin: ['admin', 'Admin@2027'],
  boss: ['boss', 'Boss@2027'],
  manager: ['manager', 'Manager@2027'],
} as const

export interface Session {
  p: TestPlatform
  cdb: CruiseDb
  task(id: string): Row
}

/** A fresh platform with the user signed in (session record, id, token) and a page on the stack. */
export async function signIn(account: keyof typeof ACCOUNTS = 'admin'): Promise<Session> {
  setActivePinia(createPinia())
  const p = setup({ routes: allRoutes })
  const [user_name, pass_word] = ACCOUNTS[account]
  const reply = await UserLogin({ company_id: '1000', user_name, pass_word })
  SetUserInfo(reply)
  await p.stack.reLaunch({ url: '/pages/home/index' })
  const cdb = cruiseDb(p.backend.db)
  return {
    p,
    cdb,
    task: (id) => {
      const t = cdb.tasks.find((x) => x.id === id)
      if (!t) throw new Error('no task ' + id)
      return t
    },
  }
}

/** A task row as the lists give it (a copy of the stand-in's row without its bookkeeping). */
export function row<T = Record<string, string>>(s: Session, id: string): T {
  return Object.fromEntries(Object.entries(s.task(id)).filter(([k]) => !k.startsWith('_'))) as T
}

/** Metres per degree of latitude on the sphere the client measures on. */
const M_PER_DEG = (6378137 * Math.PI) / 180

/** Puts the phone `metres` north of the point. */
export function placePhone(p: TestPlatform, lat: number, lng: number, metres: number): void {
  p.position.lat = lat + metres / M_PER_DEG
  p.position.lng = lng
}

/** The paths the client called, in order. */
export function calledPaths(p: TestPlatform): string[] {
  return p.backend.calls.map((c) => c.path)
}

export const PATHS = {
  setting: '/frame-api/twirp/comSetting.v1.ComSetting/FindByName',
  signs: '/frame-api/twirp/cooUserSign.v1.CooUserSign/QueryOf',
  queryTasks: '/cruise-api/twirp/task.v1.Task/QueryTasks',
  findTask: '/cruise-api/twirp/task.v1.Task/FindTaskById',
  categories: '/cruise-api/twirp/task.v1.Task/QueryCategorysByTaskId',
  resetTask: '/cruise-api/twirp/task.v1.Task/ResetTask',
  template: '/cruise-api/twirp/template.v1.Template/FindTemplateByID',
  media: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/QueryMediaLibraries',
  findMedias: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/FindMedias',
  mediaStatus: '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness',
} as const

/** A confirmed result photo of an item in the stand-in's media library. */
export function addMedia(p: TestPlatform, itemId: string, id: string, status = 100): Row {
  const rec: Row = {
    id,
    url: `cruise/${itemId}/${id}.jpg`,
    business_name: 'cruise_task_item',
    business_type: '结果',
    business_id: itemId,
    name: `${id}.jpg`,
    type: 'image',
    status,
    company_id: '1000',
    create_time: 1767225600,
  }
  ;(p.backend.db.tables.media_library ??= []).push(rec)
  return rec
}
