import { defineComponent, h } from 'vue'
import { FINDCOMPOICOMMUNITIES, RODEVER_FIND_COMPOI_BUSINESSER } from '@/api/endpoints'
import { flush } from '../helpers'
import { pageHost } from './taskmgmt'

export { bodiesOf, holdRequests, signIn } from './taskmgmt'

export const FIND_COMMUNITIES = FINDCOMPOICOMMUNITIES
export const FIND_BUSINESSERS = RODEVER_FIND_COMPOI_BUSINESSER
export const COMMUNITY_LIST = '/pages/rodever/poi_community/list'
export const BUSINESSER_LIST = '/pages/rodever/poi_businesser/list'
export const COMMUNITY_DETAIL = '/pages/rodever/poi_community/detail'
export const BUSINESSER_DETAIL = '/pages/rodever/poi_businesser/detail'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/** A page stack with the given screens; the POI screens not given draw a blank page. */
export function poiHost(screens: Record<string, unknown>) {
  const blanks = Object.fromEntries([COMMUNITY_LIST, BUSINESSER_LIST, COMMUNITY_DETAIL, BUSINESSER_DETAIL].map((p) => [p, Blank]))
  return pageHost({ ...blanks, ...(screens as Record<string, typeof Blank>) })
}

export type PoiHost = ReturnType<typeof poiHost>

/** The ids of the rows shown, in order. */
export function poiRowIds(h: PoiHost): string[] {
  return h.wrapper.findAll('[data-testid^="poi-row-"]').map((n) => n.attributes('data-testid')!.slice('poi-row-'.length))
}

export const crit = (field_name: string, field_type: string, field_logic: string, value: string) => ({ field_name, field_type, field_logic, is_multiple: '0', value })
export const STATUS = crit('status', '200', '100', '100')

/** An element of the edit dialog (drawn in the body, outside the page stack). */
export const dialogEl = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

/** Types `value` into the dialog's figure `key`. */
export async function typeFigure(key: string, value: string): Promise<void> {
  const input = dialogEl(`[data-testid="poi-input-${key}"] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}

/** Taps the dialog's confirm button and lets the save run. */
export async function confirmDialog(): Promise<void> {
  dialogEl('.van-dialog__confirm')!.click()
  await flush(15)
}
