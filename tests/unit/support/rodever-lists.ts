import { defineComponent, h } from 'vue'
import { FIND_DEPARTMENT_BY_SHOPID, RODEVER_FIND_SHOPS } from '@/api/endpoints'
import { pageHost } from './taskmgmt'

export { bodiesOf, holdRequests, signIn } from './taskmgmt'

export const FIND_SHOPS = RODEVER_FIND_SHOPS
export const FIND_CLOSED = '/rodever-api/twirp/shopCloseTypeInfo.v1.ShopCloseTypeInfo/FindClosedShops' as string
export const FIND_AUDITS = '/rodever-api/twirp/auditResult.v1.AuditResult/FindAuditResults'
export const DEPT_BY_SHOP = FIND_DEPARTMENT_BY_SHOPID
export const DETAIL = '/pages/rodever/shop/detail'

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/** A page stack with the given screens and a blank shop detail to open. */
export function listHost(screens: Record<string, unknown>) {
  return pageHost({ [DETAIL]: Blank, ...(screens as Record<string, typeof Blank>) })
}

export type Host = ReturnType<typeof listHost>

/** The ids of the rows shown, in order. */
export function rowIds(h: Host, prefix = 'shop-row-'): string[] {
  return h.wrapper.findAll(`[data-testid^="${prefix}"]`).map((n) => n.attributes('data-testid')!.slice(prefix.length))
}
