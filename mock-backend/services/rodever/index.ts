/**
 * The store-expansion service of the stand-in: shops, templates, versions, audits, points of
 * interest, contacts and follow-ups.
 *
 * Lists evaluate criteria over named columns only (an unknown column, expression, order or custom
 * criterion fails); the client's fixed expressions are recognised as opaque keys, never run. Edits
 * take only the columns the client is known to change. Every row is scoped to the user's company.
 */
import { byNum, fail, filterRows, joinRoutes, now, orderRows, requireId, text as str, twirp, type Columns, type Ctx, type Db, type Handler, type ListQuery, type QueryFilter, type Row, type SeedUser, type Service } from '../../core'
import { PIPELINE, rodeverTables, templateCategoryReply, type RodeverTables } from './seed'
import { benchShopRoutes } from './benchShop'
import { poiRecordRoutes } from './poi'
import { byDistance, customCriteria, me, noGroup, num, pageOf, stripCompany, withDistance } from './helpers'

/**
 * Builds the key under which a handler is registered, so the service name and method text passed
 * here must match the request exactly.
 */
const rp = (service: string, method: string) => twirp('rodever-api', service, method)

/** The client's fixed expressions, as opaque keys. */
const SHOP_ID_OR_NAME = "CONCAT(shop.id, ',', shop.name)"
const SHOP_ID_OR_LOCATION = "CONCAT(shop.id, ',', shop.location)"
const SHOP_DEV_DEPARTMENT = 'shop_dev_department.name'
const AUDIT_BUSINESS_ID_OR_NAME = "CONCAT(audit_result.business_id, ',', audit_result.business_name)"
/**
 * Like the texts above, it serves as a lookup key in a column map. Even a changed space or quote
 * makes it a different key, and the client's filter would then count as an unknown column.
 */
const AUDIT_CONF_SHOP_STATUS = "audit_conf_item.configuration->'$.shop_status_s'"

/**
 * Kinds that EditShopPoi accepts with an empty business type. 商业点 is missing on purpose: it is the
 * one kind that needs a business type, taken from the list below.
 */
const POI_KINDS = ['住宅小区', '写字楼', '学校', '医院', '交通设施']
const BUSINESSER_TYPES = ['竞争店铺', '协同店铺', '规避设施']
/**
 * The codes EditCheckStatus accepts. While a shop holds '11' it cannot be edited, sent back to
 * base or submitted for audit; CreateShop falls back to '10' for a code outside this list.
 */
const CHECKE_STATUSES = ['10', '11', '20', '21']

// ---------------------------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------------------------

function tablesOf(ctx: Ctx): RodeverTables {
  return rodeverTables(ctx.db)
}

function hasRole(ctx: Ctx, code: string): boolean {
  // Compares whole codes after splitting at commas, so a role whose code merely begins with the
  // wanted one does not count.
  return str(me(ctx).roles_codes).split(',').includes(code)
}

function userName(db: Db, id: string): string {
  return str(db.users.find((u) => u.id === id)?.nick_name)
}

function auditUser(db: Db, id: string): Row {
  return { id, nick_name: userName(db, id) }
}

/**
 * Keeps success apart from the value, because the text `null` is valid JSON: it gives ok with a
 * null value, while broken JSON or a non-string gives ok false. Nothing is thrown, so each caller
 * picks its own error message.
 */
function parseText(text: unknown): { ok: boolean; value: unknown } {
  if (typeof text !== 'string') return { ok: false, value: undefined }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, value: undefined }
  }
}

/**
 * Narrows parseText to plain objects: `{}` passes, while `[]`, `null`, a bare number and broken
 * text all give null. Callers either refuse the request on null or go on with an empty object.
 */
function parseObject(text: unknown): Row | null {
  const r = parseText(text)
  return r.ok && r.value && typeof r.value === 'object' && !Array.isArray(r.value) ? (r.value as Row) : null
}

/** The list request of a method, checking its custom criteria against the ones the method knows. */
function listQuery(ctx: Ctx, customKeys: string[]): ListQuery & { custom: Row } {
  const q = ctx.body as ListQuery
  // Has to come before the filters are mapped: customCriteria also refuses `filters` that are
  // present but not an array, so `.map` below only meets an array or the empty default.
  const custom = customCriteria(q, customKeys)
  // The client sends numeric bounds as quoted decimals; bind them as numbers.
  const filters = (q.filters ?? []).map((f: QueryFilter) => {
    const logic = String(f.field_logic)
    const v = String(f.value ?? '')
    // Only these three logics lose one surrounding pair of quotes: `'31.2'` becomes `31.2`, still
    // text. A lone quote has length 1 and stays as it is. The changed filter is a copy, so the
    // request body is left alone.
    return ['200', '201', '301'].includes(logic) && v.length >= 2 && v.startsWith("'") && v.endsWith("'") ? { ...f, value: v.slice(1, -1) } : f
  })
  return { ...q, filters, custom }
}

/**
 * Makes two comparators per column, keyed by the order text the client sends. The prefix carries
 * its own dot and is not part of the row's key: 'shop.' with 'create_time' gives 'shop.create_time
 * asc', which reads `create_time`.
 */
function timeOrders(prefix: string, columns: string[]): Record<string, (a: Row, b: Row) => number> {
  const out: Record<string, (a: Row, b: Row) => number> = {}
  for (const c of columns) {
    out[`${prefix}${c} asc`] = byNum(c, 'asc')
    out[`${prefix}${c} desc`] = byNum(c, 'desc')
  }
  return out
}

/** Only the named fields of a body, those present. */
function pick(body: Row, keys: readonly string[]): Row {
  const out: Row = {}
  // Drops only undefined. An empty text, zero or null is copied, so a client can clear a column by
  // sending it empty, and a column it leaves out keeps its stored value.
  for (const k of keys) if (body[k] !== undefined) out[k] = body[k]
  return out
}

/** Removes the matching rows in place, so every holder of the table sees the change. */
function removeWhere(rows: Row[], pred: (r: Row) => boolean): number {
  let removed = 0
  // Runs backwards because splice moves the later rows down by one; a forward loop would skip the
  // row after each removed one. The count lets DeleteShopContact tell that nothing matched.
  for (let i = rows.length - 1; i >= 0; i--) {
    if (pred(rows[i])) {
      rows.splice(i, 1)
      removed++
    }
  }
  return removed
}

/**
 * The limit itself is allowed: for lat, 90 passes and 90.1 fails. A missing or blank value becomes
 * NaN in num and fails too. It returns the value as text rather than the parsed number, so
 * byDistanceRoute converts it again.
 */
function requireCoord(v: unknown, name: string, limit: number): string {
  const n = num(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail(`${name} 格式错误`)
  return String(v)
}

// ---------------------------------------------------------------------------------------------
// Shops
// ---------------------------------------------------------------------------------------------

function companyShops(ctx: Ctx): Row[] {
  // The company boundary for shops: lookups by id go through here too. The array is new but its
  // rows are the stored objects, so changing a row changes the table.
  return tablesOf(ctx).shop.filter((s) => s.company_id === me(ctx).company_id)
}

/**
 * A shop of another company gives the same 10404 as one that does not exist. The result is the
 * stored row itself, which the edit handlers change in place; replies should go out as copies.
 */
function shopOf(ctx: Ctx, id: unknown): Row {
  const sid = requireId(id, 'id')
  const s = companyShops(ctx).find((x) => x.id === sid)
  if (!s) fail('店铺不存在', 10404)
  return s
}

function departmentNamesOf(db: Db, userId: string): string[] {
  const u = db.users.find((x) => x.id === userId)
  // Splitting an empty text gives one empty entry; filter(Boolean) drops it, so a user without
  // departments gets an empty list instead of matching a department with a blank id.
  const ids = str(u?.department_ids).split(',').filter(Boolean)
  return db.departments.filter((d) => ids.includes(str(d.id))).map((d) => str(d.name))
}

/**
 * The list of what shop filters may name; a new filterable column has to be added here. It is
 * built for each request because the department column looks up the shop's follower in the users
 * of that database.
 */
function shopColumns(db: Db): Columns {
  const col = (k: string) => (r: Row) => r[k]
  const columns: Columns = {
    [SHOP_ID_OR_NAME]: (r) => [r.id, r.name],
    [SHOP_ID_OR_LOCATION]: (r) => [r.id, r.location],
    [SHOP_DEV_DEPARTMENT]: (r) => departmentNamesOf(db, str(r.dev_id)),
  }
  for (const k of ['id', 'status', 'shop_status', 'name', 'location', 'lat', 'lng', 'checke_status', 'audit_status', 'src_input',
    'create_name', 'dev_name', 'province', 'city', 'area', 'create_time', 'update_time', 'shop_integrity']) {
    columns[`shop.${k}`] = col(k)
  }
  return columns
}

/**
 * Distance orders work on the `distance` that withDistance adds, so rows have to pass through it
 * first. Without a position in the request no row has a distance, and byDistance then treats all
 * rows as equal.
 */
const SHOP_ORDERS = {
  'distance asc': byDistance('asc'),
  'distance desc': byDistance('desc'),
  ...timeOrders('shop.', ['create_time', 'update_time', 'shop_integrity']),
}

/** Applies `custom_source` against the signed-in user. */
function bySource(rows: Row[], source: unknown, userId: string): Row[] {
  if (source === undefined || source === '') return rows
  // Both an empty text and '0' mean that nobody follows the shop; auditorsFor reads `dev_id` the
  // same way.
  const noDev = (r: Row) => str(r.dev_id) === '' || str(r.dev_id) === '0'
  switch (str(source)) {
    case '10':
      return rows.filter((r) => r.create_id === userId)
    case '20':
      return rows.filter((r) => r.dev_id === userId)
    case '30':
      // Shops waiting to be handed out: the user manages them and no follower is set. Once a
      // follower is set, the shop leaves this source and appears under '20' for that follower.
      return rows.filter((r) => r.dev_manager_id === userId && noDev(r))
    case '40':
      return rows.filter((r) => r.allot_id === userId)
    default:
      return fail(`不支持的来源: ${str(source)}`)
  }
}

function findShops(ctx: Ctx, rows: Row[]) {
  const q = listQuery(ctx, ['lat', 'lng', 'shop_status', 'custom_source'])
  noGroup(q)
  // Distance comes first because the sort below may need it, and because it copies the rows, which
  // keeps `distance` out of the stored shops. Paging comes last, so the total counts the rows left
  // after all criteria.
  let list = withDistance(rows, q.custom)
  if (q.custom.shop_status !== undefined && q.custom.shop_status !== '') list = list.filter((r) => str(r.shop_status) === str(q.custom.shop_status))
  list = bySource(list, q.custom.custom_source, me(ctx).id)
  list = filterRows(list, q.filters, shopColumns(ctx.db))
  return pageOf(orderRows(list, q.replace_order_by, SHOP_ORDERS), q)
}

/**
 * Item status '1' means undecided. The audit handlers keep at most one such item per result, since
 * BeginAudit decides the current item before it opens the next; `find` relies on that.
 */
function pendingItem(t: RodeverTables, resultId: unknown): Row | undefined {
  return t.audit_result_item.find((i) => i.audit_result_id === str(resultId) && i.audit_status === '1')
}

function isChecker(t: RodeverTables, shop: Row, userId: string): boolean {
  // Goes through the shop's latest audit result, which SubmitAudit writes to the shop. A decided
  // audit has no pending item, so nobody is its checker any more.
  const item = pendingItem(t, shop.audit_result_id)
  return !!item && (item.auditor_ids as string[]).includes(userId)
}

function shopReply(ctx: Ctx, s: Row): Row {
  // Takes the company and two assignment ids out of the reply. `is_checker` depends on the
  // signed-in user, so it is worked out for each reply and never stored on the shop.
  const { company_id: _c, allot_id: _a, dev_manager_id: _m, ...rest } = s
  return { ...rest, is_checker: isChecker(tablesOf(ctx), s, me(ctx).id) }
}

/** Columns a shop never takes from a client body. */
const PROTECTED = new Set(['id', 'company_id', 'status', 'audit_status', 'audit_result_id', 'is_checker', 'create_id', 'create_name',
  'create_time', 'update_id', 'update_name', 'update_time', 'dev_id', 'dev_name', 'dev_manager_id', 'dev_manager_name', 'allot_id',
  'department_id', 'code', 'distance'])

/** Columns the shop form writes besides the template's system fields. */
const FORM_COLUMNS = ['header_image', 'user_defined_value', 'shop_integrity', 'business_circle_score', 'shop_score', 'composite_score']

/**
 * Checks only the fields that are present, so a partial edit passes. The two texts differ in
 * shape: `header_image` must be a JSON array such as `[]`, `user_defined_value` a JSON object such
 * as `{}`.
 */
function checkShopTexts(body: Row): void {
  if (body.header_image !== undefined) {
    const r = parseText(body.header_image)
    if (!r.ok || !Array.isArray(r.value)) fail('header_image 格式错误')
  }
  if (body.user_defined_value !== undefined && !parseObject(body.user_defined_value)) fail('user_defined_value 格式错误')
  if (body.shop_integrity !== undefined) {
    const n = num(body.shop_integrity)
    // A whole percentage, as number or numeric text: '100' passes, 99.5 and 101 fail. SubmitAudit
    // later demands exactly 100.
    if (!Number.isInteger(n) || n < 0 || n > 100) fail('shop_integrity 格式错误')
  }
}

function touch(s: Row, user: SeedUser): void {
  s.update_time = String(now())
  s.update_name = user.nick_name
}

/**
 * Copies the shop's name and statuses as they are at the time of the call, so call it after
 * changing the shop. `entry` is spread last and overrides the defaults, including both '0' audit
 * codes.
 */
function log(ctx: Ctx, s: Row, entry: Row): void {
  tablesOf(ctx).shop_audit_log.push({
    id: ctx.db.nextId(), shop_id: s.id, shop_name: s.name, shop_status: str(s.shop_status), status: str(s.status),
    checke_status: '0', audit_status: '0', create_name: me(ctx).nick_name, memo: '', create_time: String(now()), ...entry,
  })
}

/**
 * With `activeOnly`, a template whose status is not '100' counts as missing. CreateShop asks for
 * that; the reading methods do not, so shops built on a retired template can still load its
 * fields.
 */
function templateOf(ctx: Ctx, id: unknown, activeOnly = false): Row {
  const tid = requireId(id, 'template_id')
  const tpl = tablesOf(ctx).shop_template.find((x) => x.id === tid && x.company_id === me(ctx).company_id)
  if (!tpl || (activeOnly && tpl.status !== '100')) fail('模板不存在', 10404)
  return tpl
}

function systemFieldNames(t: RodeverTables, templateId: string): string[] {
  // Number() lets the flags be stored as 1 or '1'. Both flags must be set, so a system field that
  // is not editable never becomes writable through EditShop.
  return t.template_field.filter((f) => f.template_id === templateId && Number(f.is_system) === 1 && Number(f.is_edit) === 1).map((f) => str(f.name))
}

const shopRoutes: Record<string, Handler> = {
  [rp('Shop', 'FindShops')]: (ctx) => findShops(ctx, companyShops(ctx)),

  [rp('Shop', 'FindShopById')]: (ctx) => shopReply(ctx, shopOf(ctx, ctx.body.id)),

  [rp('Shop', 'CreateShop')]: (ctx) => {
    const body = ctx.body
    const tpl = templateOf(ctx, body.src_template_id, true)
    const status = str(body.shop_status)
    // A shop starts only at '5' or '10'. Later statuses are reached when BeginAudit completes an
    // audit.
    if (status !== '5' && status !== '10') fail('新建店铺只能是基盘或新增机会点')
    checkShopTexts(body)
    // Position is optional at creation, so an empty text is let through unchecked.
    // EditShopLocation, in contrast, requires both coordinates.
    if (body.lat !== undefined && body.lat !== '') requireCoord(body.lat, 'lat', 90)
    if (body.lng !== undefined && body.lng !== '') requireCoord(body.lng, 'lng', 180)
    const user = me(ctx)
    const row: Row = {}
    // Takes over every body key not in PROTECTED, including template fields unknown here. A new
    // column that only the server may set must therefore be added to PROTECTED or be written by
    // the assignment below.
    for (const [k, v] of Object.entries(body)) if (!PROTECTED.has(k) && v !== undefined && typeof v !== 'function') row[k] = v
    // Runs after the body copy so that these values win, for example the checked status and
    // template id. The creator's supervisor becomes the managing user, and the follower stays
    // empty until an audit step names one.
    Object.assign(row, {
      id: ctx.db.nextId(), company_id: user.company_id, status: '100', shop_status: status,
      checke_status: CHECKE_STATUSES.includes(str(body.checke_status)) ? str(body.checke_status) : '10',
      audit_status: '0', audit_result_id: '0', src_template_id: tpl.id, header_image: str(body.header_image) || '[]',
      user_defined_value: str(body.user_defined_value) || '{}', create_id: user.id, create_name: user.nick_name,
      create_time: String(now()), dev_id: '', dev_name: '', dev_manager_id: str(user.supervisor_id),
      dev_manager_name: userName(ctx.db, str(user.supervisor_id)), allot_id: '', code: '',
    })
    touch(row, user)
    tablesOf(ctx).shop.push(row)
    return shopReply(ctx, row)
  },

  [rp('Shop', 'EditShop')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.id)
    if (s.status !== '100') fail('店铺已作废')
    // Audit status '1' locks the shop while a decision is open, so auditors judge the data that
    // was submitted. A rejected shop has '99' and can be edited again.
    if (s.audit_status === '1') fail('店铺审核中，不能编辑')
    if (s.checke_status === '11') fail('店铺提报中，不能编辑')
    checkShopTexts(ctx.body)
    const t = tablesOf(ctx)
    // The shop's own template decides which columns may be written, minus the protected ones, plus
    // the form columns. `shop_status` is taken out by name because it is not in PROTECTED; it has
    // its own checks in EditShopStatus. Other body keys are ignored without an error.
    const allowed = [...systemFieldNames(t, str(s.src_template_id)).filter((n) => !PROTECTED.has(n) && n !== 'shop_status'), ...FORM_COLUMNS]
    Object.assign(s, pick(ctx.body, allowed))
    touch(s, me(ctx))
    return { id: s.id }
  },

  [rp('Shop', 'EditShopStatus')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.id)
    const to = str(ctx.body.shop_status)
    const from = str(s.shop_status)
    if (s.status !== '100') fail('店铺已作废')
    if (s.audit_status === '1') fail('店铺审核中，不能转化')
    // Serves as both the list of statuses that can return to base and the role each one needs. A
    // status without an entry, such as '40' or '50', cannot go back.
    const backRole: Record<string, string> = {
      '10': 'app_rodever_shop_opportunity_to_base',
      '20': 'app_rodever_shop_effective_to_base',
      '30': 'app_rodever_shop_hopeful_to_base',
    }
    // Two moves exist here: '5' to '10', and '10', '20' or '30' back to '5'. Moving further
    // forward takes a completed audit.
    if (to === '10') {
      if (from !== '5') fail('只有基盘可以转为新增机会点')
      if (!hasRole(ctx, 'app_rodever_shop_base_to_opportunity')) fail('无权限', 10403)
    } else if (to === '5') {
      if (!backRole[from]) fail('该店铺不能转为基盘')
      if (s.checke_status === '11') fail('店铺提报中，不能转化')
      if (!hasRole(ctx, backRole[from])) fail('无权限', 10403)
    } else {
      fail('不支持的店铺状态')
    }
    s.shop_status = to
    touch(s, me(ctx))
    return { id: s.id, shop_status: to }
  },

  [rp('Shop', 'EditStatus')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.id)
    if (str(ctx.body.status) !== '0') fail('只支持作废')
    if (s.status !== '100') fail('店铺已作废')
    if (s.audit_status === '1') fail('店铺审核中，不能作废')
    // Written as a negated comparison so that a status that is not a number is refused as well:
    // NaN < 40 is false. '30' can be voided, '40' cannot.
    if (!(Number(s.shop_status) < 40)) fail('该店铺不能作废')
    s.status = '0'
    touch(s, me(ctx))
    // Logged after the status change, so the entry records status '0'.
    log(ctx, s, { checke_status: '21', memo: '作废' })
    return { id: s.id, status: '0' }
  },

  [rp('Shop', 'EditCheckStatus')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.id)
    const code = str(ctx.body.checke_status)
    if (!CHECKE_STATUSES.includes(code)) fail('checke_status 格式错误')
    if (s.status !== '100') fail('店铺已作废')
    if (s.audit_status === '1') fail('店铺审核中')
    // Any of the four codes may follow any other; no order between them is enforced. An open audit
    // blocks the change.
    s.checke_status = code
    touch(s, me(ctx))
    log(ctx, s, { checke_status: code })
    return { id: s.id }
  },

  // Audit statuses change only through SubmitAudit and BeginAudit.
  [rp('Shop', 'EditAuditStatus')]: () => fail('审核状态只能通过审核流程变更'),

  [rp('Shop', 'EditShopLocation')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.id)
    requireCoord(ctx.body.lat, 'lat', 90)
    requireCoord(ctx.body.lng, 'lng', 180)
    if (typeof ctx.body.location !== 'string') fail('location 格式错误')
    // Address parts missing from the body keep their old values, so a client that moves the shop
    // should send all the parts that changed with it.
    Object.assign(s, pick(ctx.body, ['lat', 'lng', 'location', 'province_code', 'province', 'city_code', 'city', 'area_code', 'area', 'street_code', 'street']))
    touch(s, me(ctx))
    return {}
  },

  [rp('Shop', 'FindOwnShopsByCityCode')]: (ctx) => {
    const tid = requireId(ctx.body.template_id, 'template_id')
    const city = str(ctx.body.city_code)
    // Only active shops at status '50' with the same template and city count. `user_defined_value`
    // is parsed in the reply copy while the stored row keeps its text; text that is no JSON object
    // gives `{}`.
    const list = companyShops(ctx)
      .filter((s) => s.status === '100' && s.shop_status === '50' && s.src_template_id === tid && s.city_code === city)
      .map((s) => ({ ...shopReply(ctx, s), user_defined_value: parseObject(s.user_defined_value) ?? {} }))
    return { list }
  },

  [rp('Shop', 'FindMyManageShops')]: (ctx) => {
    const q = listQuery(ctx, [])
    // Grouping by 'shop.id' is accepted without further work, because each shop is already one
    // row, even when the user both follows and manages it.
    noGroup(q, ['shop.id'])
    const uid = me(ctx).id
    const rows = companyShops(ctx).filter((s) => s.dev_id === uid || s.dev_manager_id === uid)
    return pageOf(orderRows(filterRows(rows, q.filters, shopColumns(ctx.db)), q.replace_order_by, SHOP_ORDERS), q)
  },

  [rp('Shop', 'EditShopPoi')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.shop_id)
    const pois = ctx.body.pois
    if (!Array.isArray(pois)) fail('pois 格式错误')
    // Checks and builds all rows before anything is removed, so one bad entry fails the request
    // and leaves the old links intact.
    const rows = pois.map((x: Row) => {
      const poi_type = str(x?.poi_type)
      const business_type = str(x?.business_type)
      // Two cases: a 商业点 needs one of the three business types, such as 竞争店铺; any other kind must
      // be in POI_KINDS and have an empty business type.
      if (poi_type === '商业点' ? !BUSINESSER_TYPES.includes(business_type) : !POI_KINDS.includes(poi_type) || business_type !== '') fail('poi_type 格式错误')
      return { shop_id: s.id, poi_id: requireId(x.poi_id, 'poi_id'), poi_type, business_type, walking_distance: str(x.walking_distance), intensity: str(x.intensity), score: str(x.score) }
    })
    const t = tablesOf(ctx)
    // The request replaces the shop's whole list instead of adding to it, so an empty array clears
    // all links.
    removeWhere(t.shop_poi, (r) => r.shop_id === s.id)
    t.shop_poi.push(...rows)
    return {}
  },

  // Versions
  [rp('Shop', 'FindShopVersions')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.shop_id)
    // Newest first, with the higher id first when two versions share a second. The two large texts
    // are left out; FindShopVersionById returns them. Since filter makes a new array, sorting does
    // not reorder the table.
    const list = tablesOf(ctx).shop_version
      .filter((v) => v.shop_id === s.id)
      .sort((a, b) => Number(b.create_time) - Number(a.create_time) || Number(b.id) - Number(a.id))
      .map(({ shop_info: _i, template_category: _c, ...v }) => v)
    return { list }
  },

  [rp('Shop', 'FindShopVersionById')]: (ctx) => {
    const id = requireId(ctx.body.id, 'id')
    const v = tablesOf(ctx).shop_version.find((x) => x.id === id)
    if (!v) fail('报告不存在', 10404)
    // The lookup above goes by id alone, so the company check happens here: the call fails when
    // the version's shop is not among the user's shops. Its result is not needed.
    shopOf(ctx, v.shop_id)
    return { ...v }
  },

  [rp('Shop', 'CreateShopVersion')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.shop_id)
    if (!parseObject(ctx.body.shop_info)) fail('shop_info 格式错误')
    const tc = parseText(ctx.body.template_category)
    // Unlike `shop_info`, an array is allowed here as well as an object. Both are parsed only as a
    // check; the original texts are stored.
    if (!tc.ok || !tc.value || typeof tc.value !== 'object') fail('template_category 格式错误')
    const isSystem = str(ctx.body.is_system)
    if (isSystem !== '0' && isSystem !== '1') fail('is_system 格式错误')
    const row = { id: ctx.db.nextId(), shop_id: s.id, shop_info: ctx.body.shop_info, template_category: ctx.body.template_category, is_system: isSystem, create_name: me(ctx).nick_name, create_time: String(now()) }
    tablesOf(ctx).shop_version.push(row)
    return { id: row.id }
  },

  // Closed shops
  [rp('ShopCloseTypeInfo', 'FindClosedShops')]: (ctx) => {
    const shops = new Map(companyShops(ctx).map((s) => [s.id, s]))
    // Each row is a shop reply with the closing laid over it: `id` becomes the closing's id and
    // the shop's id moves to `shop_id`. Closings of shops outside the company are dropped.
    const rows = tablesOf(ctx).shop_close_type_info
      .filter((c) => shops.has(str(c.shop_id)))
      .map((c) => ({ ...shopReply(ctx, shops.get(str(c.shop_id))!), id: c.id, shop_id: c.shop_id, close_shop_time: c.close_shop_time, close_shop_reasons: c.close_shop_reasons }))
    const q = listQuery(ctx, ['lat', 'lng', 'custom_source'])
    noGroup(q)
    // 'shop.id' has to be redefined after the spread, because `id` in these rows belongs to the
    // closing and a filter by shop would otherwise compare the wrong number.
    const columns: Columns = {
      ...shopColumns(ctx.db),
      'shop.id': (r) => r.shop_id,
      'shop_close_type_info.shop_id': (r) => r.shop_id,
      'shop_close_type_info.close_shop_time': (r) => r.close_shop_time,
    }
    let list = bySource(withDistance(rows, q.custom), q.custom.custom_source, me(ctx).id)
    list = filterRows(list, q.filters, columns)
    const orders = { ...SHOP_ORDERS, ...timeOrders('shop_close_type_info.', ['close_shop_time']) }
    return pageOf(orderRows(list, q.replace_order_by, orders), q)
  },

  [rp('ShopAuditLog', 'FindByShopId')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.shop_id)
    const list = tablesOf(ctx).shop_audit_log
      .filter((l) => l.shop_id === s.id)
      .sort((a, b) => Number(b.create_time) - Number(a.create_time) || Number(b.id) - Number(a.id))
      .map(({ shop_id: _s, ...l }) => l)
    return { list }
  },
}

// ---------------------------------------------------------------------------------------------
// Templates and similarity
// ---------------------------------------------------------------------------------------------

const templateRoutes: Record<string, Handler> = {
  [rp('Template', 'FindTemplates')]: (ctx) => {
    const q = listQuery(ctx, [])
    noGroup(q)
    const rows = tablesOf(ctx).shop_template.filter((x) => x.company_id === me(ctx).company_id).map(({ company_id: _c, ...x }) => x)
    // The status column is listed twice, once with a trailing space, because keys are matched by
    // their exact text and both spellings are accepted.
    const columns: Columns = {
      'template.status ': (r) => r.status,
      'template.status': (r) => r.status,
      'template.id': (r) => r.id,
      'template.name': (r) => r.name,
    }
    const orders = { 'template.id asc': byNum('id', 'asc'), 'template.id desc': byNum('id', 'desc'), 'template.update_time desc': byNum('update_time', 'desc') }
    return pageOf(orderRows(filterRows(rows, q.filters, columns), q.replace_order_by, orders), q)
  },

  [rp('Template', 'FindCategoryFieldById')]: (ctx) => {
    const tpl = templateOf(ctx, ctx.body.template_id)
    const statuses = str(ctx.body.shop_status).split(',')
    // The statuses come as one comma-separated text, and a single entry outside PIPELINE fails the
    // whole request.
    if (!statuses.length || statuses.some((s) => !PIPELINE.includes(s))) fail('shop_status 格式错误')
    return templateCategoryReply(tablesOf(ctx), str(tpl.id), statuses)
  },

  [rp('TemplateSimilarConf', 'FindTemplateSimilarConfByTemplateId')]: (ctx) => {
    const tpl = templateOf(ctx, ctx.body.template_id)
    return { list: tablesOf(ctx).template_similar_conf.filter((c) => c.template_id === tpl.id).map((c) => ({ ...c })) }
  },

  [rp('ShopSimilar', 'FindShopSimilarByShopId')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.src_shop_id)
    // Name and location come from the stored similarity row, copied when CreateShopSimilar ran, so
    // a later change to the other shop does not show here.
    const list = tablesOf(ctx).shop_similar
      .filter((x) => x.src_shop_id === s.id)
      .map((x) => ({ id: x.shop_id, name: x.name, location: x.location, similar_score: x.similar_score }))
    return { list }
  },

  [rp('ShopSimilar', 'CreateShopSimilar')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.src_shop_id)
    const list = ctx.body.list
    if (!Array.isArray(list) || list.length > 5) fail('list 格式错误')
    // Every entry goes through shopOf, so a shop can only be compared with shops of the same
    // company. All entries are checked before the old ones are removed, and an empty list clears
    // them.
    const rows = list.map((e: Row) => {
      const other = shopOf(ctx, e?.shop_id)
      const score = num(e.similar_score)
      if (!Number.isFinite(score)) fail('similar_score 格式错误')
      return { id: ctx.db.nextId(), src_shop_id: s.id, shop_id: other.id, name: other.name, location: other.location, similar_score: String(score) }
    })
    const t = tablesOf(ctx)
    removeWhere(t.shop_similar, (x) => x.src_shop_id === s.id)
    t.shop_similar.push(...rows)
    return {}
  },
}

// ---------------------------------------------------------------------------------------------
// Points of interest, coverages and blocks
// ---------------------------------------------------------------------------------------------

type PoiTable = 'com_poi_community' | 'com_poi_office' | 'com_poi_school' | 'com_poi_hospital' | 'com_poi_traffic' | 'com_poi_businesser'

/**
 * Service name, table and kind, from which the loop below builds the lookup routes. The kind has
 * to equal the `poi_type` that EditShopPoi stores, or FindByShop finds no links.
 */
const POI_SERVICES: [string, PoiTable, string][] = [
  ['ComPoiCommunity', 'com_poi_community', '住宅小区'],
  ['ComPoiOffice', 'com_poi_office', '写字楼'],
  ['ComPoiSchool', 'com_poi_school', '学校'],
  ['ComPoiHospital', 'com_poi_hospital', '医院'],
  ['ComPoiTraffic', 'com_poi_traffic', '交通设施'],
  ['ComPoiBusinesser', 'com_poi_businesser', '商业点'],
]

function companyPois(ctx: Ctx, table: PoiTable): Row[] {
  return tablesOf(ctx)[table].filter((r) => r.company_id === me(ctx).company_id)
}

function byDistanceRoute(table: PoiTable): Handler {
  return (ctx) => {
    const lat = Number(requireCoord(ctx.body.lat, 'lat', 90))
    const lng = Number(requireCoord(ctx.body.lng, 'lng', 180))
    const radius = num(ctx.body.distance)
    if (!Number.isFinite(radius) || radius < 0) fail('distance 格式错误')
    // Rows without a usable position get no distance and drop out. The limit is inclusive and
    // compares rounded metres: with radius 500, a point at 500.4 m counts as 500 and stays, one at
    // 500.6 m counts as 501 and goes.
    const list = withDistance(companyPois(ctx, table).filter((r) => r.status === '100'), { lat, lng })
      .filter((r) => r.distance !== undefined && Number(r.distance) <= radius)
      .sort(byDistance('asc'))
      .map(stripCompany)
    return { list }
  }
}

function byShopRoute(table: PoiTable, kind: string): Handler {
  return (ctx) => {
    const q = listQuery(ctx, ['shop_id'])
    noGroup(q)
    // `shop_id` is required here although it travels as a custom criterion; shopOf also keeps the
    // request within the user's company.
    const s = shopOf(ctx, q.custom.shop_id)
    const pois = new Map(companyPois(ctx, table).map((r) => [r.id, r]))
    // Joins the shop's links with the points themselves, skipping links whose point is not in the
    // company's table. The `distance` returned is the walking distance saved with the link, not
    // one computed from positions, and an empty business type is replaced by the kind.
    const rows = tablesOf(ctx).shop_poi
      .filter((l) => l.shop_id === s.id && (kind === '商业点' ? l.poi_type === '商业点' : l.poi_type === kind) && pois.has(str(l.poi_id)))
      .map((l) => ({ ...stripCompany(pois.get(str(l.poi_id))!), poi_type: l.poi_type, business_type: l.business_type || kind, distance: l.walking_distance, walking_distance: l.walking_distance, intensity: l.intensity, score: l.score }))
    const columns: Columns = { 'shop_poi.poi_type': (r) => r.poi_type, 'shop_poi.business_type': (r) => r.business_type }
    const orders = { 'shop_poi.walking_distance': byNum('walking_distance', 'asc'), 'shop_poi.walking_distance asc': byNum('walking_distance', 'asc') }
    return pageOf(orderRows(filterRows(rows, q.filters, columns), q.replace_order_by, orders), q)
  }
}

const POI_TEXT_COLUMNS = ['name', 'location', 'province', 'city', 'area', 'area_code', 'street', 'header_image']

/**
 * Shared by both create methods; `extra` names the columns that only the one table takes.
 * Kind-specific checks belong in the caller and must run before this call, since it stores the row
 * at once.
 */
function createPoi(ctx: Ctx, table: PoiTable, extra: string[]): Row {
  const body = ctx.body
  if (!str(body.name)) fail('请填写名称')
  requireCoord(body.lat, 'lat', 90)
  requireCoord(body.lng, 'lng', 180)
  if (body.header_image !== undefined) {
    const r = parseText(body.header_image)
    if (!r.ok || !Array.isArray(r.value)) fail('header_image 格式错误')
  }
  const user = me(ctx)
  // Body columns are spread first and the server's values after them, so the client cannot set id,
  // status or company. A missing `header_image` is stored as `[]`.
  const row: Row = {
    ...pick(body, [...POI_TEXT_COLUMNS, 'lat', 'lng', ...extra]),
    id: ctx.db.nextId(), status: '100', company_id: user.company_id, header_image: str(body.header_image) || '[]',
    create_name: user.nick_name, create_time: String(now()), update_name: user.nick_name, update_time: String(now()),
  }
  tablesOf(ctx)[table].push(row)
  return row
}

const poiRoutes: Record<string, Handler> = {
  [rp('ComPoiCommunity', 'CreateComPoiCommunity')]: (ctx) => {
    const houses = num(ctx.body.houses_total)
    // Zero is refused along with a missing or non-numeric count. The check comes before createPoi
    // so that a bad request stores nothing.
    if (!Number.isFinite(houses) || houses <= 0) fail('请填写小区户数')
    return { id: createPoi(ctx, 'com_poi_community', ['houses_total', 'price_avg', 'built_year', 'type', 'business_type']).id }
  },

  [rp('ComPoiBusinesser', 'CreateComPoiBusinesser')]: (ctx) => {
    if (!BUSINESSER_TYPES.includes(str(ctx.body.type))) fail('type 格式错误')
    // With an empty map id the lookup is skipped, so points entered by hand never count as
    // duplicates of each other. When a stored point is found, it is returned unchanged and the new
    // request's other values are ignored.
    const mapId = str(ctx.body.map_id)
    // A place taken over from the map is stored once; asking again answers the stored point.
    const known = mapId ? companyPois(ctx, 'com_poi_businesser').find((r) => r.map_id === mapId) : undefined
    if (known) return stripCompany(known)
    return stripCompany(createPoi(ctx, 'com_poi_businesser', ['type', 'map_id', 'map_poi_type', 'distance', 'building_area', 'price_avg', 'card_total', 'business_type', 'houses_total']))
  },

  [rp('ComPoiBusinesser', 'FindComPoiBusinessers')]: (ctx) => {
    const q = listQuery(ctx, ['lat', 'lng', 'distance'])
    noGroup(q)
    let rows = withDistance(companyPois(ctx, 'com_poi_businesser'), q.custom)
    // The radius is optional: absent means no limit, but an empty text turns into NaN and is
    // refused. With a radius and no position in the request, no row has a distance, so the list is
    // empty.
    const radius = num(q.custom.distance)
    if (q.custom.distance !== undefined && (!Number.isFinite(radius) || radius < 0)) fail('distance 格式错误')
    if (Number.isFinite(radius)) rows = rows.filter((r) => r.distance !== undefined && Number(r.distance) <= radius)
    const columns: Columns = { 'com_poi_businesser.type': (r) => r.type }
    // These columns are known by their bare names, and `type` also with the table prefix set
    // above, since filters are matched by exact text.
    for (const k of ['type', 'lat', 'lng', 'status', 'name', 'create_name', 'update_name', 'create_time', 'update_time']) columns[k] = (r) => r[k]
    const orders = { 'distance asc': byDistance('asc'), 'distance desc': byDistance('desc'), ...timeOrders('', ['create_time', 'update_time']) }
    return pageOf(orderRows(filterRows(rows, q.filters, columns).map(stripCompany), q.replace_order_by, orders), q)
  },

  [rp('Coverage', 'FindCoverages')]: (ctx) => ({ list: tablesOf(ctx).coverage.filter((c) => c.company_id === me(ctx).company_id).map(stripCompany) }),

  [rp('Block', 'FindBlocks')]: (ctx) => {
    const q = listQuery(ctx, [])
    noGroup(q)
    const rows = tablesOf(ctx).block.filter((b) => b.company_id === me(ctx).company_id).map(stripCompany)
    return pageOf(filterRows(rows, q.filters, { 'block.id': (r) => r.id, 'block.name': (r) => r.name }), q)
  },
}
for (const [service, table, kind] of POI_SERVICES) {
  // Businesses get no FindByDistance; their search by radius is FindComPoiBusinessers, which also
  // filters and pages. The loop has to run before the route tables are joined at the end.
  if (table !== 'com_poi_businesser') poiRoutes[rp(service, 'FindByDistance')] = byDistanceRoute(table)
  poiRoutes[rp(service, 'FindByShop')] = byShopRoute(table, kind)
}

// ---------------------------------------------------------------------------------------------
// Contacts and follow-ups
// ---------------------------------------------------------------------------------------------

function companyRow(ctx: Ctx, table: 'contact_record' | 'communication_record', id: unknown): Row {
  const rid = requireId(id, 'id')
  const r = tablesOf(ctx)[table].find((x) => x.id === rid && x.company_id === me(ctx).company_id)
  if (!r) fail('记录不存在', 10404)
  return r
}

/**
 * Builds the pair of handlers that contacts and follow-ups share. `key` is the link table's column
 * for the record id, and `rowTable` holds the records, so the three arguments must belong
 * together.
 */
function linkRoutes(table: 'shop_contact' | 'shop_communication', key: 'contact_record_id' | 'communication_record_id', rowTable: 'contact_record' | 'communication_record') {
  return {
    link: (ctx: Ctx) => {
      const s = shopOf(ctx, ctx.body.shop_id)
      const r = companyRow(ctx, rowTable, ctx.body[key])
      const links = tablesOf(ctx)[table]
      // Linking twice is harmless: an existing pair is not added again and the answer is the same.
      if (!links.some((l) => l.shop_id === s.id && l[key] === r.id)) links.push({ shop_id: s.id, [key]: r.id })
      return {}
    },
    list: (ctx: Ctx) => {
      const s = shopOf(ctx, ctx.body.shop_id)
      const ids = tablesOf(ctx)[table].filter((l) => l.shop_id === s.id).map((l) => str(l[key]))
      // Rows come in the order of the record table, not in the order they were linked. A link
      // whose record no longer exists adds nothing.
      return tablesOf(ctx)[rowTable].filter((r) => ids.includes(str(r.id))).map(stripCompany)
    },
  }
}

const contacts = linkRoutes('shop_contact', 'contact_record_id', 'contact_record')
const communications = linkRoutes('shop_communication', 'communication_record_id', 'communication_record')

function recordList(ctx: Ctx, table: 'contact_record' | 'communication_record', columnNames: string[]) {
  const q = listQuery(ctx, [])
  noGroup(q, [`${table}.id`])
  const rows = tablesOf(ctx)[table].filter((r) => r.company_id === me(ctx).company_id).map(stripCompany)
  const columns: Columns = {}
  for (const c of columnNames) columns[`${table}.${c}`] = (r) => r[c]
  return pageOf(orderRows(filterRows(rows, q.filters, columns), q.replace_order_by, timeOrders(`${table}.`, ['create_time', 'update_time'])), q)
}

const recordRoutes: Record<string, Handler> = {
  [rp('ContactRecord', 'CreateContactRecord')]: (ctx) => {
    const b = ctx.body
    const user = me(ctx)
    if (!str(b.nick_name)) fail('请填写姓名')
    // Only the boolean true selects editing; the text 'true' would go on to create a contact.
    // Editing skips the phone check because the number is not written.
    if (b.is_edit === true) {
      // The number of a contact cannot change; name and note can.
      const r = companyRow(ctx, 'contact_record', b.id)
      Object.assign(r, pick(b, ['nick_name', 'memo']), { update_time: String(now()) })
      return { id: r.id }
    }
    // Eleven digits beginning with 1 and nothing else: a space, dash or country prefix fails.
    if (!/^1\d{10}$/.test(str(b.phone_no))) fail('请填写正确手机号')
    const row = {
      ...pick(b, ['phone_no', 'nick_name', 'memo', 'location', 'lng', 'lat']),
      id: ctx.db.nextId(), status: '100', company_id: user.company_id, create_id: user.id, create_time: String(now()),
    }
    tablesOf(ctx).contact_record.push(row)
    return { id: row.id }
  },
  [rp('ContactRecord', 'CreateShopContact')]: contacts.link,
  [rp('ContactRecord', 'DeleteShopContact')]: (ctx) => {
    const s = shopOf(ctx, ctx.body.shop_id)
    const rid = requireId(ctx.body.contact_record_id, 'contact_record_id')
    // Removes the link between shop and contact only; the contact record stays and can be linked
    // again. A count of 0 means there was no such link and answers 10404.
    if (!removeWhere(tablesOf(ctx).shop_contact, (l) => l.shop_id === s.id && l.contact_record_id === rid)) fail('联系人不存在', 10404)
    return {}
  },
  [rp('ContactRecord', 'FindShopContact')]: (ctx) => ({ list: contacts.list(ctx) }),
  [rp('ContactRecord', 'FindContactRecords')]: (ctx) => recordList(ctx, 'contact_record', ['nick_name', 'phone_no', 'status', 'create_time']),

  [rp('CommunicationRecord', 'CreateCommunicationRecord')]: (ctx) => {
    const b = ctx.body
    const user = me(ctx)
    const type = str(b.type)
    if (type !== '快速跟进' && type !== '拨打电话') fail('type 格式错误')
    const memo = str(b.memo)
    // A description of 256 characters passes and one of 257 fails; an empty one is refused.
    if (!memo || memo.length > 256) fail('请填写描述')
    // An empty `media` is treated like a missing one; any other value has to be a JSON array in
    // text form.
    if (b.media !== undefined && b.media !== '') {
      const r = parseText(b.media)
      if (!r.ok || !Array.isArray(r.value)) fail('media 格式错误')
    }
    const row = {
      ...pick(b, ['memo', 'media', 'location', 'lng', 'lat']),
      id: ctx.db.nextId(), type, status: '100', company_id: user.company_id, create_id: user.id,
      update_name: user.nick_name, update_time: String(now()),
    }
    tablesOf(ctx).communication_record.push(row)
    return { id: row.id }
  },
  [rp('CommunicationRecord', 'CreateShopCommunication')]: communications.link,
  // The array returned by `list` is freshly built, so sorting it in place does not reorder the
  // stored records.
  [rp('CommunicationRecord', 'FindShopCommunication')]: (ctx) => ({ list: communications.list(ctx).sort(byNum('update_time', 'desc')) }),
  [rp('CommunicationRecord', 'FindCommunicationRecords')]: (ctx) => recordList(ctx, 'communication_record', ['type', 'memo', 'status', 'update_time']),
}

// ---------------------------------------------------------------------------------------------
// Audits
// ---------------------------------------------------------------------------------------------

function confItems(t: RodeverTables, confId: string): Row[] {
  // Sorts by number, so step 10 comes after step 2. SubmitAudit and BeginAudit rely on this order
  // when they take the first entries as steps one and two.
  return t.audit_conf_item.filter((i) => i.audit_conf_id === confId).sort((a, b) => Number(a.item_step) - Number(b.item_step))
}

function companyResults(ctx: Ctx): Row[] {
  return tablesOf(ctx).audit_result.filter((r) => r.company_id === me(ctx).company_id)
}

function resultOf(ctx: Ctx, id: unknown): Row {
  const rid = requireId(id, 'id')
  const r = companyResults(ctx).find((x) => x.id === rid)
  if (!r) fail('审核不存在', 10404)
  return r
}

function resultReply(r: Row): Row {
  const { company_id: _c, creator_id: _i, audit_conf_id: _a, ...rest } = r
  return rest
}

function itemReply(db: Db, i: Row): Row {
  const { auditor_ids, conf_item_id: _c, auditor_id: _a, ...rest } = i
  // Names the possible auditors only while the item is undecided. Afterwards the list is empty,
  // and `auditor_name` tells who decided.
  return { ...rest, auditors: i.audit_status === '1' ? (auditor_ids as string[]).map((id) => auditUser(db, id)) : [] }
}

/** Who decides a step when it becomes due. */
function auditorsFor(ctx: Ctx, item: Row, shop: Row, submitterId: string, chosen: string): string[] {
  // Type '1' goes to the shop's follower, or to its creator when `dev_id` is empty or '0'; '2' to
  // the submitter's supervisor; '3' to the person picked by the previous auditor; any other type
  // to the configured users. An empty result makes openStep fail.
  switch (str(item.item_type)) {
    case '1':
      return [str(shop.dev_id) && str(shop.dev_id) !== '0' ? str(shop.dev_id) : str(shop.create_id)]
    case '2': {
      const sup = str(ctx.db.users.find((u) => u.id === submitterId)?.supervisor_id)
      return sup ? [sup] : []
    }
    case '3':
      return chosen ? [chosen] : []
    default:
      // A copy, so that the opened item does not share its array with the configuration.
      return [...(item.auditor_ids as string[])]
  }
}

/**
 * Resolves the auditors once and stores them on the item. A follower or supervisor who changes
 * later does not alter who may decide a step that is already open.
 */
function openStep(ctx: Ctx, result: Row, confItem: Row, shop: Row, chosen = ''): void {
  const auditors = auditorsFor(ctx, confItem, shop, str(result.creator_id), chosen)
  if (!auditors.length) fail('审核环节未配置审核人')
  tablesOf(ctx).audit_result_item.push({
    id: ctx.db.nextId(), audit_result_id: result.id, conf_item_id: confItem.id, item_step: confItem.item_step, item_name: confItem.item_name,
    item_type: confItem.item_type, business_name: result.business_name, audit_status: '1', auditor_id: '', auditor_name: '',
    auditor_ids: auditors, audit_time: '0', audit_summary: '', creator_name: '', create_time: String(now()),
  })
}

/**
 * Decided items over configured steps, so it has to be called after the items are updated. Right
 * after SubmitAudit on a three-step audit, step one is decided and step two is open, which gives
 * '1/3'.
 */
function progress(t: RodeverTables, result: Row): string {
  const decided = t.audit_result_item.filter((i) => i.audit_result_id === result.id && i.audit_status !== '1').length
  return `${decided}/${confItems(t, str(result.audit_conf_id)).length}`
}

/** The conf item after the pending step's, if any. */
function nextConfItem(t: RodeverTables, result: Row, item: Row): Row | undefined {
  // Step numbers must run without a gap. With steps 1, 2 and 4, nothing follows step 2, and
  // BeginAudit would treat its approval as the final one.
  return confItems(t, str(result.audit_conf_id)).find((c) => Number(c.item_step) === Number(item.item_step) + 1)
}

function startableConfs(ctx: Ctx): Row[] {
  // Three conditions decide who may start an audit: same company, configuration status '100', and
  // the starter role. FindMyCanAuditConfs and SubmitAudit share it, so what is offered is also
  // what is accepted.
  return tablesOf(ctx).audit_conf.filter((c) => c.company_id === me(ctx).company_id && c.status === '100' && hasRole(ctx, str(c.starter_role)))
}

const resultColumns: Columns = {
  'audit_result.business_code': (r) => r.business_code,
  'audit_result.business_id': (r) => r.business_id,
  'audit_result.business_name': (r) => r.business_name,
  'audit_result.audit_status': (r) => r.audit_status,
  'audit_result.creator_name': (r) => r.creator_name,
  'audit_result.updater_name': (r) => r.updater_name,
  'audit_result.create_time': (r) => r.create_time,
  'audit_result.update_time': (r) => r.update_time,
  update_time: (r) => r.update_time,
  [AUDIT_BUSINESS_ID_OR_NAME]: (r) => [r.business_id, r.business_name],
}
const RESULT_ORDERS = timeOrders('audit_result.', ['create_time', 'update_time'])

const auditRoutes: Record<string, Handler> = {
  [rp('AuditConf', 'FindMyCanAuditConfs')]: (ctx) => {
    const q = listQuery(ctx, [])
    noGroup(q)
    const t = tablesOf(ctx)
    // One row per step rather than per configuration, so that filters can test the step number and
    // the shop status in the step's settings.
    const rows = startableConfs(ctx).flatMap((c) => confItems(t, str(c.id)).map((i) => ({ conf: c, item: i, config: parseObject(i.configuration) ?? {} })))
    const columns: Columns = {
      'audit_conf.id': (r) => (r.conf as Row).id,
      'audit_conf.business_code': (r) => (r.conf as Row).business_code,
      'audit_conf_item.item_step': (r) => (r.item as Row).item_step,
      [AUDIT_CONF_SHOP_STATUS]: (r) => (r.config as Row).shop_status_s,
    }
    // Folds the matching steps back into one entry per configuration; without it, a configuration
    // with two matching steps would be listed twice.
    const matched = new Map<string, Row>()
    for (const r of filterRows(rows as unknown as Row[], q.filters, columns)) {
      const c = r.conf as Row
      if (!matched.has(str(c.id))) matched.set(str(c.id), { id: c.id, name: c.name, business_code: c.business_code })
    }
    const confs = [...matched.values()]
    return pageOf(orderRows(confs, q.replace_order_by, { 'audit_conf.id asc': byNum('id', 'asc'), 'audit_conf.id desc': byNum('id', 'desc') }), q)
  },

  [rp('AuditResult', 'SubmitAudit')]: (ctx) => {
    const b = ctx.body
    if (b.business_code !== 'rodever_shop') fail('不支持的审核类型')
    const confId = requireId(b.audit_conf_id, 'audit_conf_id')
    const conf = startableConfs(ctx).find((c) => c.id === confId && c.business_code === 'rodever_shop')
    if (!conf) fail('无权发起该审核', 10403)
    const shop = shopOf(ctx, b.business_id)
    const t = tablesOf(ctx)
    const steps = confItems(t, confId)
    // The first step's settings carry both ends of the move: `shop_status_s` is compared with the
    // shop's status here, and BeginAudit reads `shop_status_e` when the audit completes.
    const first = parseObject(steps[0]?.configuration) ?? {}
    if (shop.status !== '100') fail('店铺已作废')
    if (shop.audit_status === '1') fail('店铺审核中')
    if (shop.checke_status === '11') fail('店铺提报中')
    if (Number(shop.shop_integrity) !== 100) fail('店铺信息完成度不足100%')
    if (!(Number(shop.shop_status) <= 40) || str(first.shop_status_s) !== str(shop.shop_status)) fail('该审核不适用于当前店铺状态')
    if (steps.length < 2) fail('审核配置不完整')
    const user = me(ctx)
    const result: Row = {
      id: ctx.db.nextId(), audit_conf_id: conf.id, audit_name: conf.name, business_code: 'rodever_shop', business_id: shop.id,
      business_name: shop.name, creator_id: user.id, creator_name: user.nick_name, create_time: String(now()),
      updater_name: user.nick_name, update_time: String(now()), audit_status: '1', audit_progress: '', company_id: user.company_id,
    }
    t.audit_result.push(result)
    // Submitting counts as step one: it is stored as already approved by the submitter, which is
    // why the first real decision is `steps[1]` and at least two steps are required.
    t.audit_result_item.push({
      id: ctx.db.nextId(), audit_result_id: result.id, conf_item_id: steps[0].id, item_step: '1', item_name: steps[0].item_name,
      item_type: steps[0].item_type, business_name: shop.name, audit_status: '100', auditor_id: user.id, auditor_name: user.nick_name,
      auditor_ids: [user.id], audit_time: String(now()), audit_summary: '', creator_name: user.nick_name, create_time: String(now()),
    })
    openStep(ctx, result, steps[1], shop)
    result.audit_progress = progress(t, result)
    // From here the shop is locked for editing, voiding and a second submission, until BeginAudit
    // sets '99' or '100'.
    shop.audit_status = '1'
    shop.audit_result_id = result.id
    touch(shop, user)
    log(ctx, shop, { audit_status: '1' })
    return { id: result.id }
  },

  [rp('AuditResult', 'FindTodoAuditItemByResultId')]: (ctx) => {
    const result = resultOf(ctx, ctx.body.result_id)
    const t = tablesOf(ctx)
    const item = pendingItem(t, result.id)
    // Having nothing to decide is not an error: the reply is id '0', both when the audit is
    // finished and when the open step belongs to someone else.
    if (!item || !(item.auditor_ids as string[]).includes(me(ctx).id)) return { id: '0' }
    const confItem = t.audit_conf_item.find((c) => c.id === item.conf_item_id)
    const next = nextConfItem(t, result, item)
    // Filled only when the following step is of type '3'. These are the people from whom the
    // current auditor must pick `next_item_auditor_id` in BeginAudit.
    const next_auditors = next && str(next.item_type) === '3' ? (next.auditor_ids as string[]).map((id) => auditUser(ctx.db, id)) : []
    return { ...itemReply(ctx.db, item), configuration: str(confItem?.configuration) || '{}', next_auditors }
  },

  [rp('AuditResult', 'BeginAudit')]: (ctx) => {
    const b = ctx.body
    const t = tablesOf(ctx)
    const result = resultOf(ctx, b.id)
    if (b.business_code !== result.business_code || str(b.business_id) !== result.business_id) fail('审核对象不一致')
    const item = pendingItem(t, result.id)
    // The client names the step it saw. If that step was decided in the meantime, the pending item
    // is another one or none, so a repeated request cannot decide the next step by accident.
    if (!item || item.id !== requireId(b.item_id, 'item_id')) fail('该环节已处理')
    const user = me(ctx)
    if (!(item.auditor_ids as string[]).includes(user.id)) fail('当前用户不是该环节审核人', 10403)
    const decision = str(b.audit_status)
    // '99' rejects and ends the audit at once; '100' approves this step.
    if (decision !== '99' && decision !== '100') fail('audit_status 格式错误')
    const summary = str(b.audit_summary)
    if (!summary || summary.length > 256) fail('请填写审核意见')
    const params = parseObject(b.audit_params)
    if (!params) fail('audit_params 格式错误')
    const shop = shopOf(ctx, result.business_id)
    const confItem = t.audit_conf_item.find((c) => c.id === item.conf_item_id)
    const next = nextConfItem(t, result, item)
    let chosen = ''
    // Only an approval that leads to a type '3' step needs a chosen auditor, who must be on that
    // step's configured list. For a rejection or any other step type, the value is ignored.
    if (decision === '100' && next && str(next.item_type) === '3') {
      chosen = str(b.next_item_auditor_id)
      if (!(next.auditor_ids as string[]).includes(chosen)) fail('请指定环节审核人')
    }
    // The follower changes only where the step allows it, and only to a user of the company.
    if (Number((parseObject(confItem?.configuration) ?? {}).is_allot_dev) === 1) {
      const devId = str(params.dev_id)
      const dev = ctx.db.users.find((u) => u.id === devId && u.company_id === user.company_id)
      if (devId && devId !== '0' && !dev) fail('跟进人不存在')
      // Happens before the next step is opened, so a following step of type '1' goes to the new
      // follower. An empty or '0' id leaves the present follower in place.
      if (dev && dev.id !== shop.dev_id) Object.assign(shop, { dev_id: dev.id, dev_name: dev.nick_name })
    }
    // The item must be decided before openStep adds another, so that the result never has two
    // pending items.
    Object.assign(item, { audit_status: decision, auditor_id: user.id, auditor_name: user.nick_name, audit_time: String(now()), audit_summary: summary })
    Object.assign(result, { updater_name: user.nick_name, update_time: String(now()) })
    if (decision === '99') {
      result.audit_status = '99'
      shop.audit_status = '99'
      log(ctx, shop, { audit_status: '99', memo: summary })
    } else if (next) {
      openStep(ctx, result, next, shop, chosen)
    } else {
      // Last approval: the target status comes from the first step's settings, not from the step
      // just decided. If it is not in PIPELINE, the audit still completes and the shop keeps its
      // status.
      const to = str((parseObject(confItems(t, str(result.audit_conf_id))[0]?.configuration) ?? {}).shop_status_e)
      result.audit_status = '100'
      shop.audit_status = '100'
      if (PIPELINE.includes(to)) shop.shop_status = to
      log(ctx, shop, { audit_status: '100', memo: summary })
    }
    // Recounted after the decision and any newly opened step. Approving the second of three steps
    // gives '2/3'.
    result.audit_progress = progress(t, result)
    touch(shop, user)
    return {}
  },

  [rp('AuditResult', 'TodoMyAuditResults')]: (ctx) => {
    const q = listQuery(ctx, [])
    noGroup(q)
    const t = tablesOf(ctx)
    const uid = me(ctx).id
    const rows = companyResults(ctx).filter((r) => {
      const item = pendingItem(t, r.id)
      return !!item && (item.auditor_ids as string[]).includes(uid)
    })
    // Filters and orders run on the stored rows, and the internal ids are removed only afterwards.
    return pageOf(orderRows(filterRows(rows, q.filters, resultColumns), q.replace_order_by, RESULT_ORDERS).map(resultReply), q)
  },

  [rp('AuditResult', 'FindAuditResults')]: (ctx) => {
    const q = listQuery(ctx, ['lat', 'lng'])
    noGroup(q)
    const rows = orderRows(filterRows(companyResults(ctx), q.filters, resultColumns), q.replace_order_by, RESULT_ORDERS)
    return pageOf(rows.map(resultReply), q)
  },

  [rp('AuditResultItem', 'FindAuditItems')]: (ctx) => {
    const q = listQuery(ctx, ['lat', 'lng'])
    noGroup(q)
    const results = new Map(companyResults(ctx).map((r) => [r.id, r]))
    // Pairs each item with its result, because filters and orders use columns of both. Items of
    // other companies drop out here, since `results` holds only the user's company.
    const rows = tablesOf(ctx).audit_result_item.filter((i) => results.has(str(i.audit_result_id))).map((i) => ({ item: i, result: results.get(str(i.audit_result_id))! }))
    const of = (k: string) => (r: Row) => (r.result as Row)[k]
    // 'audit_result_item.update_time' is answered from `audit_time`, the moment of the decision;
    // an open item has '0' there and so sorts last in the descending order.
    const columns: Columns = {
      'audit_result_item.audit_result_id': (r) => (r.item as Row).audit_result_id,
      'audit_result_item.item_step': (r) => (r.item as Row).item_step,
      'audit_result_item.update_time': (r) => (r.item as Row).audit_time,
      'audit_result.business_id': of('business_id'),
      'audit_result.business_code': of('business_code'),
      'audit_result.business_name': of('business_name'),
      [AUDIT_BUSINESS_ID_OR_NAME]: (r) => [(r.result as Row).business_id, (r.result as Row).business_name],
    }
    // Results by descending id and, within one result, steps ascending: items of results 9 and 8
    // come as 9/1, 9/2, 8/1. The ids are compared as numbers, so 10 ranks above 9.
    const stepOrder = (a: Row, b: Row) =>
      Number((b.item as Row).audit_result_id) - Number((a.item as Row).audit_result_id) || Number((a.item as Row).item_step) - Number((b.item as Row).item_step)
    const orders = {
      'audit_result_item.audit_result_id desc, audit_result_item.item_step asc': stepOrder,
      'audit_result_item.update_time desc': (a: Row, b: Row) => Number((b.item as Row).audit_time) - Number((a.item as Row).audit_time),
    }
    const list = orderRows(filterRows(rows as unknown as Row[], q.filters, columns), q.replace_order_by, orders).map((r) => itemReply(ctx.db, r.item as Row))
    return pageOf(list, q)
  },
}

const rodever: Service = { routes: joinRoutes(shopRoutes, templateRoutes, poiRoutes, recordRoutes, auditRoutes, benchShopRoutes, poiRecordRoutes) }

export default rodever
