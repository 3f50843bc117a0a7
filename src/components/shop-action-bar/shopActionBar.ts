/**
 * Which pipeline actions the shop action bar offers for a shop and a user: moving a base shop up to
 * "新增机会点", moving an opportunity back to the base pool, voiding, and starting an audit.
 * Codes travel as decimal text and are compared as numbers.
 */
import { auditOfferable, type AuditConf, type Shop } from '@/api/rodever'
import { checkPermission } from '@/common/permission'
import { text } from '@/common/text'
import type { PageEntry } from '@/platform/pageStack'

export interface PremissionObj {
  /** "作废" */
  invalid: boolean
  /** "转为新增机会点" */
  to_opportunity: boolean
  /** "转为基盘" */
  to_base: boolean
}

/** The role code that moves a shop of each opportunity status back to the base pool. */
const TO_BASE_ROLES: Readonly<Record<string, string>> = Object.freeze({
  '10': 'app_rodever_shop_opportunity_to_base',
  '20': 'app_rodever_shop_effective_to_base',
  '30': 'app_rodever_shop_hopeful_to_base',
})
const TO_OPPORTUNITY_ROLE = 'app_rodever_shop_base_to_opportunity'


export function noActions(): PremissionObj {
  return { invalid: false, to_opportunity: false, to_base: false }
}

/** The move and void controls of a shop; none unless the shop is live. */
export function moveFlags(shop: Shop | null | undefined, has: (code: string) => boolean = (c) => checkPermission([c])): PremissionObj {
  const flags = noActions()
  if (!shop || text(shop.status) !== '100') return flags
  const status = Number(shop.shop_status)
  const auditing = text(shop.audit_status) === '1'
  const submitting = text(shop.checke_status) === '11'
  flags.invalid = !auditing && Number.isFinite(status) && status < 40
  flags.to_opportunity = text(shop.shop_status) === '5' && has(TO_OPPORTUNITY_ROLE)
  const backRole = TO_BASE_ROLES[text(shop.shop_status)]
  flags.to_base = !submitting && !auditing && backRole !== undefined && has(backRole)
  return flags
}

/** Whether the configurations the user may start are to be asked for this shop at all. */
export function auditConfsWanted(shop: Shop | null | undefined): boolean {
  return auditOfferable(shop)
}

/** The controls in their order, by their labels. */
export function offeredActions(flags: PremissionObj, confs: readonly AuditConf[]): string[] {
  const out: string[] = []
  if (confs.length > 0) out.push('发起审核')
  if (flags.to_opportunity) out.push('转为新增机会点')
  if (flags.to_base) out.push('转为基盘')
  if (flags.invalid) out.push('作废')
  return out
}

/** How to tell from the shop read again whether a write whose outcome is unknown landed, by shop and action. */
export type UnsureWrites = Map<string, (shop: Shop) => boolean>

const unsureByScreen = new WeakMap<PageEntry, UnsureWrites>()

/**
 * The unknown outcomes of the bars of `screen`: they outlive a bar closed and opened again over
 * that screen, and go with it. Without a screen, the bar keeps its own.
 */
export function unsureOf(screen: PageEntry | null): UnsureWrites {
  if (!screen) return new Map()
  let kept = unsureByScreen.get(screen)
  if (!kept) unsureByScreen.set(screen, (kept = new Map()))
  return kept
}
