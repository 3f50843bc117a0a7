/**
 * The stand-in backend's seeds name only records that exist: every foreign id of a seeded row (users,
 * stores, templates, tasks, shops, audits, the owners of media and messages) points at a seeded row,
 * so a screen opened from a seeded record finds what it names, as it would on the real backend.
 */
import { describe, expect, it } from 'vitest'
import type { Db, Row } from '../../../mock-backend/core'
import { createBackend, type SeedOptions } from '../../../mock-backend/handler'
import { cruiseDb } from '../../../mock-backend/services/cruise/seed'
import { rodeverTables } from '../../../mock-backend/services/rodever/seed'
import { workCircleDb } from '../../../mock-backend/services/workCircle/seed'
import { mediaState } from '../../../mock-backend/services/media'
import { seedSignRecords } from '../../../mock-backend/services/attendance/records'
import { signAudits } from '../../../mock-backend/services/attendance'
import { ensureSignPlaces } from '../../../mock-backend/services/attendance/sign'
import { engReportDb } from '../../../mock-backend/services/engReport/seed'
import { twirp } from '../../../mock-backend/core'

/** Every service's seed made at once, as a session that has used every screen sees it. */
async function seededDb(options: SeedOptions = {}): Promise<Db> {
  // `createBackend` alone does not fill the tables of these services. Each call below makes one
  // service put its rows into the shared `db`, and a table left out here would fail the "is
  // seeded" expectation in `check`.
  const backend = createBackend(options)
  const db = backend.db
  cruiseDb(db)
  rodeverTables(db)
  workCircleDb(db)
  mediaState(db)
  ensureSignPlaces(db)
  seedSignRecords(db)
  signAudits(db)
  engReportDb(db)
  // The onboarding applications are seeded by their first read.
  const sign = db.newSession('100')
  // Only the side effect counts, so the reply is dropped. The session has to be opened first,
  // since a call without a valid token is refused before the method that seeds the rows can run.
  await backend.handle({ method: 'POST', path: twirp('frame-api', 'UserRegister', 'FindByAuditId'), headers: { sign }, body: { id: '2001' } })
  return db
}

/**
 * Ids are compared as text, so a numeric 12 and '12' are the same record. A table that does not
 * exist gives an empty set, and every reference into it is then reported as missing instead of the
 * helper throwing.
 */
const ids = (rows: Row[] | undefined) => new Set((rows ?? []).map((r) => String(r.id)))
/**
 * Brings the two forms of an id list to one: the array [12, 15] and the text '12,15' both become
 * ['12', '15']. Null, undefined and '' become an empty list, because splitting '' yields one empty
 * entry that the filter removes.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : String(v ?? '').split(',')).filter((x) => x !== '')

describe('the seeds of the stand-in backend', () => {
  // The second set of options adds bulk rows, whose references have to hold just as those of the
  // plain seed do.
  it.each<[string, SeedOptions]>([
    ['the plain seed', {}],
    ['with the measurement data', { bigTask: true, bigShop: true, bigShops: true, bigMap: true, bigReport: true }],
  ])('name only records that exist: %s', async (_name, options) => {
    const db = await seededDb(options)
    const t = db.tables
    const users = ids(db.users)
    const depts = ids(db.departments)
    const shops = ids(t.shop)
    const tasks = ids(t.cruise_task)
    const items = ids(t.cruise_task_item)
    // A shop's `poi_id` may lie in one of six tables, so their ids are merged. A reference passes
    // when any of the six has it.
    const pois = new Set(['com_poi_community', 'com_poi_office', 'com_poi_school', 'com_poi_hospital', 'com_poi_traffic', 'com_poi_businesser'].flatMap((n) => [...ids(t[n])]))
    const cdb = cruiseDb(db)
    const posts = ids(t.work_circle)
    // No table of companies is read: a company exists here when some user belongs to it. Unlike
    // `ids`, this set keeps the values as they are, so `company_id` has to be text to match what
    // `list` returns.
    const companies = new Set(db.users.map((u) => u.company_id))
    // Collects the broken references of all tables, so that one failing run lists them together
    // rather than stopping at the first.
    const missing: string[] = []
    /** `field` of each row names one (or, as a list, several) of `target`; `none` are the values for "no record". */
    const check = (table: string, rows: Row[] | undefined, field: string, target: Set<string>, none: string[] = ['', '0']) => {
      // An empty or absent table would pass the loop without a single comparison, so at least one
      // row is required first.
      expect(rows?.length, `${table} is seeded`).toBeGreaterThan(0)
      for (const r of rows ?? []) {
        // With departments 12 and 13 seeded, a user 7 whose `department_ids` is '12,99' adds
        // "users 7.department_ids = 99". A '0' is skipped as "no record", and so is a field that
        // is absent or empty.
        for (const v of list(r[field])) if (!none.includes(v) && !target.has(v)) missing.push(`${table} ${String(r.id ?? '')}.${field} = ${v}`)
      }
    }

    check('users', db.users, 'company_id', companies)
    check('users', db.users, 'supervisor_id', users)
    check('users', db.users, 'department_ids', depts)
    check('departments', db.departments, 'parent_id', depts)
    check('departments', db.departments, 'manager_user_id', users)
    check('departments', db.departments, 'shop_id', shops)

    check('message', t.message, 'to_user_id', users)
    // What `business_id` points at depends on the row's `business_name`, so each kind gets its own
    // target. Messages of a kind not listed here are left unchecked.
    const owners: Record<string, Set<string>> = {
      cruise_task: tasks,
      rodever_shop: shops,
      frame_coo_user_sign: ids(t.coo_user_sign_audit),
      frame_com_user_register: ids(t.user_register),
      frame_user_health_certificate_remind: users,
    }
    // As `check` wants at least one row, each listed kind must also occur among the seeded
    // messages.
    for (const [kind, target] of Object.entries(owners)) check(`message(${kind})`, t.message.filter((m) => m.business_name === kind), 'business_id', target)

    check('cruise_template', cdb.templates, 'department_ids', depts)
    check('cruise template category', cdb.templateCategories, 'template_id', ids(cdb.templates))
    check('cruise template item', cdb.templateItems, 'category_id', ids(cdb.templateCategories))
    // A cruise task's `shop_id` is a department id, while the `shop` table has ids of its own. The
    // prefix test sends only `shop_id` to the departments: `shop_manage_id` does not begin with it
    // and is looked up among the users like the rest.
    for (const f of ['shop_id', 'shop_manage_id', 'executor_id', 'checker_id', 'create_id']) check('cruise_task', cdb.tasks, f, f.startsWith('shop_id') ? depts : users)
    check('cruise_task', cdb.tasks, 'src_template_id', ids(cdb.templates))
    // A task that was not made from another one passes through the "no record" values.
    check('cruise_task', cdb.tasks, 'src_task_id', tasks)
    check('cruise_task_category', cdb.categories, 'task_id', tasks)
    check('cruise_task_item', cdb.items, 'task_id', tasks)
    check('cruise_task_item', cdb.items, 'category_id', ids(cdb.categories))

    const tpl = ids(t.shop_template)
    for (const f of ['create_id', 'dev_id', 'dev_manager_id', 'allot_id']) check('shop', t.shop, f, users)
    // From here to the audit log, `shop_id` means a row of the `shop` table; the department of
    // such a shop is held in `department_id`.
    check('shop', t.shop, 'department_id', depts)
    check('shop', t.shop, 'src_template_id', tpl)
    check('shop', t.shop, 'audit_result_id', ids(t.audit_result))
    check('template_category', t.template_category, 'template_id', tpl)
    check('template_field', t.template_field, 'template_id', tpl)
    check('template_field', t.template_field, 'category_id', ids(t.template_category))
    check('template_similar_conf', t.template_similar_conf, 'template_id', tpl)
    // Both ends of a similarity pair have to be seeded shops.
    check('shop_similar', t.shop_similar, 'src_shop_id', shops)
    check('shop_similar', t.shop_similar, 'shop_id', shops)
    check('shop_close_type_info', t.shop_close_type_info, 'shop_id', shops)
    check('shop_version', t.shop_version, 'shop_id', shops)
    check('shop_poi', t.shop_poi, 'shop_id', shops)
    check('shop_poi', t.shop_poi, 'poi_id', pois)
    check('shop_audit_log', t.shop_audit_log, 'shop_id', shops)
    check('audit_conf_item', t.audit_conf_item, 'audit_conf_id', ids(t.audit_conf))
    check('audit_conf_item', t.audit_conf_item, 'auditor_ids', users)
    check('audit_result', t.audit_result, 'audit_conf_id', ids(t.audit_conf))
    // The audit results point at shops, and `audit_result_id` on the shop points back, so the two
    // seeds have to agree in both directions.
    check('audit_result', t.audit_result, 'business_id', shops)
    check('audit_result', t.audit_result, 'creator_id', users)
    check('audit_result_item', t.audit_result_item, 'audit_result_id', ids(t.audit_result))
    check('audit_result_item', t.audit_result_item, 'conf_item_id', ids(t.audit_conf_item))
    check('audit_result_item', t.audit_result_item, 'auditor_id', users)
    check('audit_result_item', t.audit_result_item, 'auditor_ids', users)
    check('contact_record', t.contact_record, 'create_id', users)
    check('shop_contact', t.shop_contact, 'shop_id', shops)
    check('shop_contact', t.shop_contact, 'contact_record_id', ids(t.contact_record))
    check('communication_record', t.communication_record, 'create_id', users)
    check('shop_communication', t.shop_communication, 'shop_id', shops)
    check('shop_communication', t.shop_communication, 'communication_record_id', ids(t.communication_record))
    check('coverage', t.coverage, 'block_ids', ids(t.block))

    check('coo_user_sign', t.coo_user_sign, 'user_id', users)
    // In the attendance tables `shop_id` is a department again, as in the cruise tasks.
    check('coo_user_sign', t.coo_user_sign, 'shop_id', depts)
    check('coo_user_locus', t.coo_user_locus, 'sign_in_id', ids(t.coo_user_sign))
    check('coo_user_sign_audit', t.coo_user_sign_audit, 'auditor_id', users)
    check('coo_user_sign_audit', t.coo_user_sign_audit, 'shop_id', depts)
    check('coo_user_sign_audit', t.coo_user_sign_audit, 'user_sign_id', ids(t.coo_user_sign))

    check('user_register', t.user_register, 'checker_id', users)
    check('user_register', t.user_register, 'department_id', depts)
    check('user_register', t.user_register, 'company_id', companies)

    for (const f of ['shop_id']) check('work_circle', t.work_circle, f, depts)
    for (const f of ['shop_manage_id', 'user_id', 'create_id']) check('work_circle', t.work_circle, f, users)
    // Only posts made from a cruise result carry an item id in `business_id`; other posts are left
    // out of this comparison.
    check('work_circle(结果)', t.work_circle.filter((p) => p.business_name === 'cruise_task_item'), 'business_id', items)
    check('work_circle_comment', t.work_circle_comment, 'work_circle_id', posts)
    check('work_circle_comment', t.work_circle_comment, 'create_id', users)
    check('work_circle_like', t.work_circle_like, 'work_circlet_id', posts)
    // The first post has more likers than there are seeded users: the extra colleagues are only names in the feed.
    check('work_circle_like', t.work_circle_like.filter((l) => !String(l.create_name).startsWith('同事')), 'create_id', users)

    check('media_library', t.media_library, 'create_id', users)
    // Media follow the same rule as messages: `business_name` decides whose id `business_id` is.
    const mediaOwners: Record<string, Set<string>> = { frame_work_circle: posts, cruise_task_item: items }
    for (const [kind, target] of Object.entries(mediaOwners)) check(`media_library(${kind})`, t.media_library.filter((m) => m.business_name === kind), 'business_id', target)

    // Report rows are nested inside their reports and are flattened so that `check` can treat them
    // as one table.
    const reportRows = engReportDb(db).reports.flatMap((r) => r.rows)
    check('report rows', reportRows, 'dept_id', depts)
    check('report rows', reportRows, 'template_id', ids(cdb.templates))

    expect(missing).toEqual([])
  })
})
