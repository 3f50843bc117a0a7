/*
 * Drives the audit client against the test backend, checking both the request bodies it sends and
 * the state left behind. Builders turn a shop, a to-do item or a status into a request, a call
 * function sends it, and the flow tests re-read the shop, its steps and its logs to see the
 * effect. Signing in replaces the stored session and empties the call log, so later requests act
 * as the new user and `onlyCall` holds when exactly one request followed. Ids such as 710002 or
 * 742001 name records the backend holds from the start; the builder tests need no platform at all.
 */
import { describe, expect, it } from 'vitest'
import {
  BeginAudit,
  FindAuditItems,
  FindAuditResults,
  FindMyCanAuditConfs,
  FindShopById,
  FindTodoAuditItemByResultId,
  RodeverShopAuditLog,
  SubmitAudit,
  TodoMyAuditResults,
  auditOfferable,
  auditStepsQuery,
  beginAuditRequest,
  businessCodeCriterion,
  canAuditConfsQuery,
  hasTodoItem,
  readTodoConfiguration,
  shopFollower,
  submitAuditRequest,
  todoAuditResultsQuery,
  type Shop,
  type TodoAuditItem,
} from '@/api/rodever'
import { ApiError } from '@/service/request'
import type { TestPlatform } from '@/platform/testing'
import { R, onlyCall, platform, signIn, signedIn, type ACCOUNTS } from './helpers'

/**
 * The single quotes belong to the value: list filters carry the code as quoted text, while
 * SubmitAudit and BeginAudit send the bare word rodever_shop.
 */
const QUOTED_CODE = "'rodever_shop'"

/**
 * Changes the user on an existing platform, so shops and audits altered by the previous user stay
 * in place. Calling `signedIn` here instead would build a new platform and lose them.
 */
async function as(p: TestPlatform, who: keyof typeof ACCOUNTS): Promise<void> {
  await signIn(p, who)
}

/**
 * Acts as whoever is signed in. The shop is read first because its audit_result_id is the key for
 * the to-do lookup. Without `follower` the shop's present follower is sent back, and leaving out
 * `next` or passing null both mean that no next auditor was picked.
 */
async function decide(shopId: string, decision: 99 | 100, summary: string, next?: { id: string; nick_name: string } | null, follower?: { id: string; nick_name: string }) {
  const shop = await FindShopById({ id: shopId })
  const todo = await FindTodoAuditItemByResultId({ result_id: String(shop.audit_result_id) })
  return BeginAudit(beginAuditRequest({ todo, shop, decision, summary, follower: follower ?? shopFollower(shop), nextAuditor: next }))
}

describe('request records of the audit client', () => {
  it('FindMyCanAuditConfs sends numbers for the types and no is_multiple, and gets the shop configurations only', async () => {
    const p = await signedIn()
    const reply = await FindMyCanAuditConfs(canAuditConfsQuery('10'))
    expect(onlyCall(p)).toMatchObject({
      path: `${R}/auditConf.v1.AuditConf/FindMyCanAuditConfs`,
      body: {
        current_page: 1,
        page_size: 30,
        replace_order_by: 'audit_conf.id asc',
        filters: [
          { field_name: 'audit_conf_item.item_step', field_type: 201, field_logic: 100, value: '1' },
          { field_name: 'audit_conf.business_code', field_type: 0, field_logic: 100, value: QUOTED_CODE },
          { field_name: "audit_conf_item.configuration->'$.shop_status_s'", field_type: 201, field_logic: 100, value: '10' },
        ],
      },
    })
    // toMatchObject tolerates surplus keys, so the missing is_multiple needs its own check on each
    // filter.
    expect((onlyCall(p).body as { filters: object[] }).filters.every((f) => !('is_multiple' in f))).toBe(true)
    expect(reply.list?.map((c) => c.name)).toEqual(['机会点转有效审核', '机会点快速审核'])
    expect(reply.total).toBe('2')
  })

  it('a user without the starting role is offered nothing', async () => {
    await signedIn('plain')
    // Lacking the role is no error for this call: it resolves with an empty list and the text '0'
    // as total.
    await expect(FindMyCanAuditConfs(canAuditConfsQuery('10'))).resolves.toMatchObject({ list: [], total: '0' })
  })

  it('SubmitAudit, the steps query and the waiting-for-me query', async () => {
    const p = await signedIn()
    await SubmitAudit(submitAuditRequest('740001', { id: '710002', name: '南京西路机会点' }))
    await FindAuditItems(auditStepsQuery({ id: '710003', audit_result_id: '742001' }))
    // The flag true asks for page 1 with a single row, which is enough when just the total is
    // wanted, as in the manager's count further down. With false no paging keys are sent.
    await TodoMyAuditResults(todoAuditResultsQuery(true))
    await TodoMyAuditResults(todoAuditResultsQuery(false))
    // This filter carries the numbers 0 and 100 and no is_multiple. The steps query writes the
    // same settings as text and does include is_multiple, so its filters are spelled out
    // separately below.
    const code = { field_name: 'audit_result.business_code', field_type: 0, field_logic: 100, value: QUOTED_CODE }
    // The log is compared as one ordered list, and toEqual fails on surplus keys. It also shows
    // the renaming done by the builder: the shop's id and name leave as business_id and
    // business_name.
    expect(p.backend.calls.map((c) => [c.path.slice(R.length), c.body])).toEqual([
      ['/auditResult.v1.AuditResult/SubmitAudit', { audit_conf_id: '740001', business_code: 'rodever_shop', business_name: '南京西路机会点', business_id: '710002' }],
      ['/auditResultItem.v1.AuditResultItem/FindAuditItems', {
        filters: [
          { field_name: 'audit_result_item.audit_result_id', field_type: '0', field_logic: '100', is_multiple: '0', value: '742001' },
          { field_name: 'audit_result.business_id', field_type: '0', field_logic: '100', is_multiple: '0', value: '710003' },
          { field_name: 'audit_result.business_code', field_type: '0', field_logic: '100', is_multiple: '0', value: QUOTED_CODE },
        ],
        replace_order_by: 'audit_result_item.audit_result_id desc, audit_result_item.item_step asc',
      }],
      ['/auditResult.v1.AuditResult/TodoMyAuditResults', { current_page: 1, page_size: 1, filters: [code] }],
      ['/auditResult.v1.AuditResult/TodoMyAuditResults', { filters: [code] }],
    ])
  })

  it('BeginAudit sends the decision as a number and the follower as JSON text with an integer id', async () => {
    const p = await signedIn()
    const shop = await FindShopById({ id: '710003' })
    const todo = await FindTodoAuditItemByResultId({ result_id: '742001' })
    // The two reads above were logged as well; emptying the log leaves BeginAudit as the single
    // call that `onlyCall` accepts.
    p.backend.calls.length = 0
    // The first proposed auditor is 105, hence next_item_auditor_id '105'. In the body, id holds
    // the audit result used for the lookup and item_id the step being decided. The follower goes
    // into audit_params as text, with 101 unquoted inside it.
    await BeginAudit(beginAuditRequest({ todo, shop, decision: 100, summary: '同意', follower: shopFollower(shop), nextAuditor: todo.next_auditors?.[0] }))
    expect(onlyCall(p)).toMatchObject({
      path: `${R}/auditResult.v1.AuditResult/BeginAudit`,
      body: {
        id: '742001', item_id: '743002', business_code: 'rodever_shop', business_name: '淮海中路机会点', business_id: '710003',
        audit_status: 100, audit_summary: '同意', audit_params: '{"dev_id":101,"dev_name":"李日程"}', next_item_auditor_id: '105',
      },
    })
  })

  it('FindAuditResults pages the results with a route business code checked against the known set', async () => {
    const p = await signedIn()
    // The function returns null for a code it does not know, so the non-null assertion holds here
    // just because 'rodever_shop' is a known one.
    const criterion = businessCodeCriterion('audit_result.business_code', 'rodever_shop')!
    const reply = await FindAuditResults({ current_page: 1, page_size: 10, filters: [criterion], custom_filters: { lat: 31.2, lng: 121.4 }, replace_order_by: 'audit_result.update_time desc' })
    expect(onlyCall(p).body).toMatchObject({ filters: [{ field_name: 'audit_result.business_code', field_logic: '100', value: QUOTED_CODE }] })
    expect(reply.list?.map((r) => r.id)).toEqual(['742001', '742002', '742003'])
  })

  // The code has to match as a whole: text that merely begins with rodever_shop gets null, as do
  // the empty string and undefined. Nothing is thrown, so a caller must test for null before
  // putting the result in a filter list.
  it.each(['frame_shop', "rodever_shop' or '1'='1", '', undefined])('a route business code %j gives no criterion', (code) => {
    expect(businessCodeCriterion('audit_result.business_code', code)).toBeNull()
  })
})

describe('builders', () => {
  // Each row changes one field of an otherwise offerable shop. A voided record still counts as
  // offerable here; the refusal for it comes from SubmitAudit, tested at the end. Status 40 passes
  // and 50 does not, and audit_status '99' (returned) allows another audit while '1' (running)
  // blocks it.
  it.each([
    ['integrity 99', { shop_integrity: 99 }, false],
    ['status 50', { shop_status: '50' }, false],
    ['status 40', { shop_status: '40' }, true],
    ['submitted', { checke_status: '11' }, false],
    ['under audit', { audit_status: '1' }, false],
    ['a voided record', { status: '0' }, true],
    ['a returned audit', { audit_status: '99' }, true],
  ])('a shop with %s is offered audits: %s', (_, change, offered) => {
    // The spread comes last so that `change` overrides the baseline. Integrity is text here and
    // the number 99 in the table, so both forms are covered.
    const shop: Shop = { id: '1', status: '100', shop_status: '10', checke_status: '10', audit_status: '0', shop_integrity: '100', ...change }
    expect(auditOfferable(shop)).toBe(offered)
  })

  // The builders throw synchronously, before any request exists, hence the arrow wrappers. '15' is
  // numeric but no pipeline status, and '0x1' would pass a plain Number() conversion as 1, so the
  // id check has to look at the characters themselves.
  it('refuses a status outside the pipeline and ids that are no decimal text', () => {
    expect(() => canAuditConfsQuery('15')).toThrow()
    expect(() => canAuditConfsQuery("10' or 1=1")).toThrow()
    expect(() => submitAuditRequest('740001', { id: '71 0002' })).toThrow()
    expect(() => auditStepsQuery({ id: '710003', audit_result_id: '0x1' })).toThrow()
  })

  it('a decision without a next auditor sends 0; to-do items with id "0" count as none', () => {
    const todo: TodoAuditItem = { id: '5', audit_result_id: '4', next_auditors: [] }
    const req = beginAuditRequest({ todo, shop: { id: '9', name: '店' }, decision: 99, summary: '退回', follower: { id: '100', nick_name: '张' } })
    // No choice is sent as the number 0, whereas a chosen auditor's id goes out as text.
    expect(req.next_item_auditor_id).toBe(0)
    expect(req.audit_status).toBe(99)
    // A lookup with nothing to decide answers a record with id '0' instead of failing, so presence
    // of an object proves nothing; just a positive id counts.
    expect([hasTodoItem({ id: '0' }), hasTodoItem({ id: '-1' }), hasTodoItem({}), hasTodoItem(null), hasTodoItem({ id: '5' })]).toEqual([false, false, false, false, true])
  })
})

describe('audits in the stand-in backend', () => {
  it('a start marks the shop under audit and its deciders as checkers; the pass moves the shop on', async () => {
    const p = platform()
    await as(p, 'admin')
    await SubmitAudit(submitAuditRequest('740001', { id: '710002', name: '南京西路机会点' }))
    const started = await FindShopById({ id: '710002' })
    // `is_checker` is answered for the user who reads the shop: admin gets true here and boss gets
    // false for the same shop below. Starting the audit leaves shop_status at 10.
    expect(started).toMatchObject({ audit_status: '1', shop_status: '10', is_checker: true })
    // A different configuration is used on purpose: the running audit blocks a second one
    // whichever configuration it names.
    await expect(SubmitAudit(submitAuditRequest('740002', started))).rejects.toThrow('店铺审核中')

    await as(p, 'boss')
    expect((await FindShopById({ id: '710002' })).is_checker).toBe(false)
    await expect(FindTodoAuditItemByResultId({ result_id: String(started.audit_result_id) })).resolves.toMatchObject({ id: '0' })

    await as(p, 'manager')
    // The query fetches one row, yet total counts both items waiting for the manager.
    expect((await TodoMyAuditResults(todoAuditResultsQuery(true))).total).toBe('2')
    // No next auditor is given, so 0 is sent. That is accepted because this audit ends with step
    // 2, and the pass then moves the shop from 10 to 20.
    await decide('710002', 100, '同意转为有效机会点')
    const passed = await FindShopById({ id: '710002' })
    expect(passed).toMatchObject({ audit_status: '100', shop_status: '20', is_checker: false })

    const steps = await FindAuditItems(auditStepsQuery(passed))
    // Starting the audit counts as step 1, already passed in the starter's name, so the manager's
    // decision appears as step 2.
    expect(steps.list?.map((s) => [s.item_step, s.audit_status, s.auditor_name])).toEqual([['1', '100', '张巡检'], ['2', '100', '王店长']])
    const log = await RodeverShopAuditLog({ shop_id: '710002' })
    // The log runs newest first, and its entries keep the shop status reached at that moment: 20
    // for the pass, 10 for the start.
    expect(log.list?.map((l) => [l.audit_status, l.shop_status])).toEqual([['100', '20'], ['1', '10']])
  })

  it('a step whose next auditor is chosen needs one; a follower change applies where the step allows it', async () => {
    const p = platform()
    await as(p, 'admin')
    const todo = await FindTodoAuditItemByResultId({ result_id: '742001' })
    expect(todo.next_auditors).toEqual([{ id: '105', nick_name: '孙总监' }, { id: '100', nick_name: '张巡检' }])
    // The step's configuration carries is_allot_dev 1, and the follower sent with the decision
    // below takes effect on the shop.
    expect(readTodoConfiguration(todo)).toEqual({ is_allot_dev: 1 })

    // The catch turns the rejection into a value so its message can be read. The refused decision
    // leaves the step open, which is why the next line can decide it again.
    const err = (await decide('710003', 100, '同意', null).catch((e) => e)) as ApiError
    expect(err.message).toBe('请指定环节审核人')
    await decide('710003', 100, '同意', { id: '105', nick_name: '孙总监' }, { id: '102', nick_name: '王店长' })
    // The pass concerned step 2 of 3, so the audit keeps running and shop_status stays at 20,
    // while the new follower 102 is already in place.
    expect(await FindShopById({ id: '710003' })).toMatchObject({ audit_status: '1', shop_status: '20', dev_id: '102', dev_name: '王店长', is_checker: false })

    await as(p, 'boss')
    const third = await FindTodoAuditItemByResultId({ result_id: '742001' })
    // Of the two auditors proposed earlier, the third step lists just the chosen one, 105, the
    // user signed in as boss.
    expect(third).toMatchObject({ item_step: '3', auditors: [{ id: '105', nick_name: '孙总监' }] })
    await decide('710003', 99, '租金过高')
    expect(await FindShopById({ id: '710003' })).toMatchObject({ audit_status: '99', shop_status: '20' })
    const results = await FindAuditResults({ filters: [businessCodeCriterion('audit_result.business_code', 'rodever_shop')!] })
    // Progress reads 3/3 although the audit was returned: it tells the step reached, not the
    // outcome.
    expect(results.list?.find((r) => r.id === '742001')).toMatchObject({ audit_status: '99', audit_progress: '3/3', updater_name: '孙总监' })
  })

  it('refuses a decision by a user who does not decide the step', async () => {
    const p = platform()
    await as(p, 'admin')
    const shop = await FindShopById({ id: '710003' })
    // The to-do item is read as admin because the lookup answers per user. The request is
    // therefore well formed, and the sender is the one thing wrong with it.
    const todo = await FindTodoAuditItemByResultId({ result_id: '742001' })
    await as(p, 'calendar')
    const req = beginAuditRequest({ todo, shop, decision: 99, summary: '退回', follower: shopFollower(shop) })
    await expect(BeginAudit(req)).rejects.toThrow('当前用户不是该环节审核人')
  })

  it.each([
    ['an empty opinion', { audit_summary: '' }, '请填写审核意见'],
    ['an opinion over 256 characters', { audit_summary: '长'.repeat(257) }, '请填写审核意见'],
    ['broken audit params', { audit_params: '{"dev_id":' }, 'audit_params 格式错误'],
    ['an unknown decision', { audit_status: 50 }, 'audit_status 格式错误'],
    ['another shop as business', { business_id: '710002' }, '审核对象不一致'],
  ])('refuses a decision with %s', async (_, change, msg) => {
    await signedIn()
    const shop = await FindShopById({ id: '710003' })
    const todo = await FindTodoAuditItemByResultId({ result_id: '742001' })
    // A valid request is built first and one key overridden, so the expected message can be traced
    // to that key. The cast below is needed since values such as audit_status 50 fall outside the
    // request type. The 257 characters in the table exceed the limit by one.
    const req = { ...beginAuditRequest({ todo, shop, decision: 99, summary: '退回', follower: shopFollower(shop) }), ...change }
    await expect(BeginAudit(req as Parameters<typeof BeginAudit>[0])).rejects.toThrow(msg)
    // A refusal must leave no trace: the audit is still running afterwards.
    expect((await FindShopById({ id: '710003' })).audit_status).toBe('1')
  })

  // Configuration 740001 starts an audit on 710002 in the flow test above, so the voided row fails
  // because of its shop and the last two rows because of their configuration.
  it.each([
    ['an incomplete shop', '740006', '710001', '店铺提报中'],
    ['a voided shop', '740001', '710008', '店铺已作废'],
    ['a configuration of another status', '740003', '710002', '该审核不适用于当前店铺状态'],
    ['a configuration of another business', '740007', '710002', '无权发起该审核'],
  ])('refuses to start an audit on %s', async (_, conf, shopId, msg) => {
    await signedIn()
    await expect(SubmitAudit(submitAuditRequest(conf, { id: shopId, name: 'x' }))).rejects.toThrow(msg)
  })
})
