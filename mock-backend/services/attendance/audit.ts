/**
 * The address-change audits (`cooUserSignAudit.v1.CooUserSignAudit`): one audit by id, and the
 * reviewer's decision. The rows are those of `coo_user_sign_audit` (see `index.ts`), handed in as
 * `rows` so this file needs nothing of the service that lists them.
 *
 * Only the audit's reviewer (`auditor_id`) may decide it, and only while it is pending ("1"); the
 * decision travels as the number 99 (退回) or 100 (通过). The shop move after a pass is the
 * client's own follow-up (department, divisions, `EditShopLocation`).
 */
import { fail, now, only, requireId, text, twirp, type Ctx, type Db, type Handler, type Row } from '../../core'
import { linkSeededShops, seedSignRecords } from './records'

const p = (method: string) => twirp('frame-api', 'CooUserSignAudit', method)

export const AUDIT_PATHS = {
  FindCooUserSignAuditById: p('FindCooUserSignAuditById'),
  EditAuditStatus: p('EditAuditStatus'),
} as const

const PUBLIC_FIELDS = ['id', 'user_sign_id', 'shop_id', 'shop_name', 'shop_location', 'shop_lat', 'shop_lng', 'audit_status', 'checker_summary', 'create_name', 'create_time'] as const

export function auditRoutes(rows: (db: Db) => Row[]): Record<string, Handler> {
  const ready = (ctx: Ctx) => {
    seedSignRecords(ctx.db)
    linkSeededShops(ctx.db)
    return rows(ctx.db).filter((r) => r.company_id === ctx.user!.company_id)
  }
  return {
    [AUDIT_PATHS.FindCooUserSignAuditById]: (ctx) => {
      only(ctx.body, ['id'])
      const id = requireId(ctx.body.id, 'id')
      const row = ready(ctx).find((r) => r.id === id)
      if (!row) return {}
      return Object.fromEntries(PUBLIC_FIELDS.map((k) => [k, k === 'user_sign_id' ? text(row.user_sign_id ?? row.sign_id) : text(row[k])]))
    },
    [AUDIT_PATHS.EditAuditStatus]: (ctx) => {
      const b = ctx.body
      only(b, ['id', 'audit_status', 'checker_summary'])
      const id = requireId(b.id, 'id')
      if (b.audit_status !== 99 && b.audit_status !== 100) fail('audit_status 格式错误')
      if (b.checker_summary !== undefined && typeof b.checker_summary !== 'string') fail('checker_summary 格式错误')
      const row = ready(ctx).find((r) => r.id === id)
      if (!row) fail('审核记录不存在', 10060)
      if (text(row.auditor_id) !== ctx.user!.id) fail('您不是该地址变更的审核人', 10061)
      if (text(row.audit_status) !== '1') fail('该地址变更已审核', 10062)
      Object.assign(row, { audit_status: String(b.audit_status), checker_summary: text(b.checker_summary), check_time: String(now()) })
      return {}
    },
  }
}
