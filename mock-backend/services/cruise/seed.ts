/**
 * Seeded inspection data of the stand-in backend: inspection templates with their checklists, and
 * tasks of every type and stage at the seeded stores, with categories and items.
 *
 * The data lives on the Db (`db.ext.cruise`, the rows also under `db.tables.cruise_*`) and is built
 * the first time anything asks for it, so a `backend.reset()` starts it afresh. All ids, codes,
 * counts and times are kept as decimal text, as the replies carry them. Fields whose name begins with
 * "_" are the backend's own bookkeeping and never leave it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { now, type Db, type Row } from '../../core'

/**
 * Rows link to each other by id text: a category names its task in task_id, an item names both its
 * task and its category, and the template arrays mirror this with template_id. The first four
 * arrays are also exposed under db.tables as the same objects, so change them in place; assigning
 * a new array here would leave db.tables pointing at the old one.
 */
export interface CruiseDb {
  tasks: Row[]
  categories: Row[]
  items: Row[]
  templates: Row[]
  templateCategories: Row[]
  templateItems: Row[]
  /** Users for whom the gathered task query cannot be answered (its failure text holds "存在"). */
  collectUnavailable: Set<string>
  /**
   * Gives a fresh id on each call, starting at 10001. The fixed ids of the seed all lie below
   * that, so rows added later cannot clash with them.
   */
  nextId(): string
}

/** The inspection data of a Db, seeded on first use. */
export function cruiseDb(db: Db): CruiseDb {
  // The Db itself is the cache, so two Db objects never share inspection rows.
  const existing = db.ext.cruise as CruiseDb | undefined
  if (existing) return existing
  // The result is stored only after seeding has finished, so a seed that throws leaves nothing
  // half built behind. For the same reason seeding must work on its own local object: calling
  // cruiseDb from inside it would find no cached data and recurse without end.
  const cdb = seedCruise(db)
  db.ext.cruise = cdb
  // These are references to the same arrays, not copies, so a row pushed through either path shows
  // up in both. Template categories and template items are reachable only through db.ext.cruise.
  db.tables.cruise_task = cdb.tasks
  db.tables.cruise_task_category = cdb.categories
  db.tables.cruise_task_item = cdb.items
  db.tables.cruise_template = cdb.templates
  return cdb
}

/**
 * Lengths in seconds, matching the unit of now().
 */
const DAY = 86400
const HOUR = 3600

/** A store manager's signature (王店长, 360×200, drawn on the signature pad's transparent ground), as the pad hands it over. */
export const SIGNATURE_DATA_URL = 'data:image/png;base64,' + readFileSync(join(import.meta.dirname, 'signature.png')).toString('base64')

/**
 * The default for templates and task rows alike. A task does not inherit the setting from its
 * template, because fromTemplate copies only categories and items; a task that needs the other
 * value has to set it itself, as 3003 does.
 */
export const MEDIA_TYPE_ALL = '拍摄和从相册选择图片或视频'
export const MEDIA_TYPE_CAMERA = '拍摄图片或视频'

/**
 * Builds the JSON text that standard_img holds, with names numbered from 1: two keys give 示例1.jpg
 * and 示例2.jpg. The url is the bare key as passed in. No keys would give '[]', the same text the
 * cooperative tasks pass for having no pictures.
 */
function standardImg(...keys: string[]): string {
  return JSON.stringify(keys.map((url, i) => ({ url, name: `示例${i + 1}.jpg`, type: 'image' })))
}

/**
 * Short form of a checklist item. The template helper below fills in whatever is left out: type
 * and grading_rules become '10', scores become 0 and the photo and remark flags become '0'.
 */
interface ItemDef {
  name: string
  standard: string
  standard_img?: string
  /**
   * Only '10' counts towards weights and scores; an item of type '20' is recorded but adds nothing
   * to either.
   */
  type?: '10' | '20'
  /**
   * The value '20' is what rescore tests for the one-vote veto. The items with '21' are the ones
   * that carry a score_deduct.
   */
  grading_rules?: '10' | '20' | '21'
  score_full?: number
  /**
   * The bounds are carried into the rows but not enforced on seeded results: 3007 records 10 for
   * its first item, whose score_max is 5.
   */
  score_min?: number
  score_max?: number
  score_deduct?: number
  /**
   * Keys are result kinds from RESULT_KINDS; a kind that is absent ends up as '0' in the row, so
   * only the '1' entries are written out.
   */
  photo?: Partial<Record<'normal' | 'abnormal' | 'excellent' | 'improper' | 'writing', '1'>>
  remark?: Partial<Record<'normal' | 'abnormal' | 'excellent' | 'improper' | 'writing', '1'>>
}

/**
 * The position in the array becomes the sort value, and the weight is derived from the items, so
 * neither is stated here.
 */
interface CategoryDef {
  name: string
  items: ItemDef[]
}

/** The full on-site checklist: 3 categories of 3 items. */
const CHECKLIST_ON_SITE: CategoryDef[] = [
  {
    name: '食品安全',
    items: [
      {
        name: '冷藏柜温度保持在0-4℃',
        standard: '温度计读数在0-4℃之间，超出即为异常；此项为一票否决项',
        standard_img: standardImg('cruise/standard/fridge_temperature.jpg', 'cruise/standard/fridge_thermometer.jpg'),
        grading_rules: '20',
        score_full: 10,
        score_min: 0,
        score_max: 5,
        photo: { abnormal: '1' },
        remark: { abnormal: '1' },
      },
      {
        name: '食材均在保质期内',
        standard: '抽查5种食材，标签清晰且均在保质期内',
        standard_img: standardImg('cruise/standard/food_label.jpg'),
        score_full: 10,
        score_min: 0,
        score_max: 8,
        photo: { abnormal: '1' },
      },
      {
        name: '生熟食材分开存放',
        standard: '生熟分柜分层存放，每发现一处混放扣2分',
        grading_rules: '21',
        score_full: 10,
        score_min: 0,
        score_max: 10,
        score_deduct: 2,
        remark: { abnormal: '1' },
      },
    ],
  },
  {
    name: '门店环境',
    items: [
      {
        name: '地面清洁无积水',
        standard: '前厅与后厨地面干净、干燥，无积水无油污',
        standard_img: standardImg('cruise/standard/floor_clean.jpg'),
        score_full: 10,
        score_min: 0,
        score_max: 6,
        photo: { normal: '1', abnormal: '1' },
      },
      {
        name: '餐桌椅摆放整齐',
        standard: '桌椅对齐，桌面无残留',
        score_full: 10,
        score_min: 0,
        score_max: 6,
      },
      {
        name: '门头灯箱现状',
        standard: '拍照并描述门头灯箱的实际情况',
        type: '20',
        score_full: 0,
        score_min: 0,
        score_max: 0,
        photo: { writing: '1' },
        remark: { writing: '1' },
      },
    ],
  },
  {
    name: '服务规范',
    items: [
      {
        name: '员工着装规范',
        standard: '工服、工帽、口罩佩戴整齐，工牌可见',
        standard_img: standardImg('cruise/standard/uniform.jpg'),
        score_full: 10,
        score_min: 0,
        score_max: 6,
        photo: { excellent: '1' },
        remark: { excellent: '1' },
      },
      {
        name: '收银唱收唱付',
        standard: '收银时唱收唱付，每漏一次扣5分',
        grading_rules: '21',
        score_full: 10,
        score_min: 0,
        score_max: 10,
        score_deduct: 5,
      },
      {
        name: '顾客投诉及时处理',
        standard: '当日投诉当日回复并登记',
        score_full: 10,
        score_min: 0,
        score_max: 6,
        remark: { improper: '1' },
      },
    ],
  },
]

/** The self-inspection checklist: 2 categories of 2 items. */
const CHECKLIST_SELF: CategoryDef[] = [
  {
    name: '开店准备',
    items: [
      { name: '设备开机检查', standard: '收银机、冷藏柜、空调均已开启并运行正常', score_full: 10, score_min: 0, score_max: 6, photo: { normal: '1' } },
      { name: '备货充足', standard: '主要食材备货满足当日预估销量', score_full: 10, score_min: 0, score_max: 6 },
    ],
  },
  {
    name: '卫生检查',
    items: [
      { name: '洗手池配备洗手液', standard: '洗手液、擦手纸齐全', score_full: 10, score_min: 0, score_max: 6 },
      { name: '垃圾桶加盖', standard: '所有垃圾桶加盖并套袋', score_full: 10, score_min: 0, score_max: 6, remark: { abnormal: '1' } },
    ],
  },
]

/**
 * Drives the ten flag fields (five kinds, each with _photo and _remark) of template items and of
 * single-item tasks, so both sorts of item row have the same shape. A kind added here must also be
 * added to the key unions in ItemDef, or the lookups there stop type-checking.
 */
const RESULT_KINDS = ['normal', 'abnormal', 'excellent', 'improper', 'writing'] as const

/**
 * The order matters: templates come first because fromTemplate reads them, each task's checklist
 * must exist before its results are set, and scoring runs last over the finished items.
 */
function seedCruise(db: Db): CruiseDb {
  let seq = 10000
  const cdb: CruiseDb = {
    tasks: [],
    categories: [],
    items: [],
    templates: [],
    templateCategories: [],
    templateItems: [],
    collectUnavailable: new Set(['101']),
    // The counter lives in this closure, so each seeded Db counts from 10001 again and tests see
    // repeatable ids.
    nextId() {
      seq += 1
      return String(seq)
    },
  }
  // Read once, so that the offsets between the tasks' seeded times are exact.
  const base = now()
  // Work done "today" keeps today's date in Asia/Shanghai, also in the first hours after midnight.
  const dayStart = Math.floor((base + 8 * HOUR) / DAY) * DAY - 8 * HOUR
  // Takes the later of the wanted time and a given minute of the local day. At 00:30 in Shanghai,
  // five hours ago would be 19:30 yesterday, so today(base - 5 * HOUR, 1) gives 00:01 today
  // instead. Starts use minute 1 and ends use minute 2, which keeps the start before the end even
  // when both are moved. The 8-hour shift in dayStart makes the rounding fall on Shanghai midnight
  // rather than UTC midnight.
  const today = (t: number, minute: number) => String(Math.max(t, dayStart + minute * 60))
  // An id without a matching user gives an empty name, not an error.
  const userName = (id: string) => String(db.users.find((u) => u.id === id)?.nick_name ?? '')

  // Templates and their checklists ---------------------------------------------------------------
  let tplCatId = 2100
  // Both counters run on across the templates and are raised before use: the four templates take
  // categories 2101 to 2111 and items 2501 to 2531. Adding a template or item before the end
  // therefore shifts the ids after it.
  let tplItemId = 2500
  // Adds one template row and expands its checklist into category and item rows. The row passed in
  // must carry an id, since the children link to it.
  const template = (t: Row, checklist: CategoryDef[]) => {
    // The caller's fields are spread last, so they win over these defaults.
    cdb.templates.push({
      company_id: '1000',
      memo: '',
      template_part: '',
      executor_distance: '0',
      template_options: '0',
      executor_media_type: MEDIA_TYPE_ALL,
      status: '100',
      department_ids: '0',
      create_time: String(base - 90 * DAY),
      ...t,
    })
    // The array index is stored as the sort value, which is how itemsOf later restores the order.
    checklist.forEach((c, ci) => {
      const catId = String(++tplCatId)
      // The weight is the sum of the full scores of the type '10' items. For 门店环境 that is 10 + 10
      // = 20, as the signboard item is of type '20'; the other two on-site categories weigh 30
      // each. A full on-site checklist is thus worth 80 and the self-inspection one 40.
      const weight = c.items.reduce((sum, i) => sum + ((i.type ?? '10') === '10' ? (i.score_full ?? 0) : 0), 0)
      cdb.templateCategories.push({ id: catId, template_id: t.id, name: c.name, weight: String(weight), sort: String(ci) })
      c.items.forEach((i, ii) => {
        const flags: Row = {}
        // Writes both flags for each kind, so a reader never meets a missing field.
        for (const k of RESULT_KINDS) {
          flags[`${k}_photo`] = i.photo?.[k] ?? '0'
          flags[`${k}_remark`] = i.remark?.[k] ?? '0'
        }
        // Numbers become text here, and the defaults promised by ItemDef are applied.
        cdb.templateItems.push({
          id: String(++tplItemId),
          template_id: t.id,
          category_id: catId,
          sort: String(ii),
          name: i.name,
          standard: i.standard,
          standard_img: i.standard_img ?? '',
          type: i.type ?? '10',
          grading_rules: i.grading_rules ?? '10',
          score_full: String(i.score_full ?? 0),
          score_min: String(i.score_min ?? 0),
          score_max: String(i.score_max ?? 0),
          score_deduct: String(i.score_deduct ?? 0),
          ...flags,
        })
      })
    })
  }
  template(
    { id: '201', name: '门店巡检标准模版', memo: '按公司标准对门店进行全面巡检', template_type: '巡检', template_part: '督导巡检', executor_distance: '1000', template_options: '0' },
    CHECKLIST_ON_SITE,
  )
  template(
    { id: '202', name: '门店自检模版', memo: '店长每日开店自检', template_type: '自检', template_part: '店长自检', executor_distance: '0', template_options: '5' },
    CHECKLIST_SELF,
  )
  template(
    {
      id: '203',
      name: '督察专项巡检模版',
      memo: '督察部门专项检查',
      template_type: '巡检',
      template_part: '督察',
      executor_distance: '500',
      template_options: '3',
      executor_media_type: MEDIA_TYPE_CAMERA,
      department_ids: '11',
    },
    CHECKLIST_ON_SITE,
  )
  // Differs from the others by status '0' in place of the default '100'. It still has its
  // checklist and stays in the same arrays, so code listing templates has to look at status to
  // tell it apart.
  template({ id: '204', name: '旧版巡检模版（停用）', memo: '', template_type: '巡检', status: '0' }, CHECKLIST_ON_SITE)

  // Tasks ------------------------------------------------------------------------------------------
  const store = (id: string) => {
    // The departments with ids 10 to 13 must already be on the Db. The assertion only quiets the
    // type checker: a missing one makes the next line throw and the whole seed fail.
    const d = db.departments.find((x) => x.id === id)!
    // A store without a manager gets the id '0', the same "nobody" value that newTaskRow uses.
    const managerId = String(d.manager_user_id ?? '0')
    return {
      shop_id: id,
      shop_name: String(d.name),
      shop_location: String(d.address ?? ''),
      shop_lat: String(d.lat),
      shop_lng: String(d.lng),
      shop_manage_id: managerId,
      shop_manage_name: userName(managerId),
    }
  }
  // The arguments are all plain strings, so mind their order: executor, checker, creator. A
  // checker of '0' means the task has none, and its name stays empty.
  const people = (executor: string, checker: string, creator: string) => ({
    executor_id: executor,
    executor_name: userName(executor),
    checker_id: checker,
    checker_name: checker === '0' ? '' : userName(checker),
    create_id: creator,
    create_name: userName(creator),
  })
  // Unless the task says otherwise, it was created a day ago and its expected window runs from an
  // hour ago to three days ahead. Fields in t override these, and newTaskRow supplies the rest.
  const addTask = (t: Row) => {
    cdb.tasks.push(newTaskRow({ create_time: String(base - DAY), date_expect_s: String(base - HOUR), date_expect_e: String(base + 3 * DAY), ...t }))
  }

  // 3001: on-site inspection at 人民广场店 for 张巡检 to execute, checked by 孙总监.
  addTask({ id: '3001', name: '门店巡检标准模版', memo: '按公司标准对门店进行全面巡检', task_type: '巡检', task_stat: '0', ...store('10'), ...people('100', '105', '105'), src_template_id: '201' })
  // Ids count up from the number after 4000, with categories and items sharing one sequence:
  // category 4001, its items 4002 to 4004, category 4005, and so on to 4012. The blocks are 100
  // apart, so a checklist may use at most 100 ids before it runs into the next task's block.
  fromTemplate(cdb, '3001', '201', 4000)

  // 3002: self-inspection at 南京东路店 executed by 王店长, waiting for 张巡检's check.
  addTask({
    id: '3002', name: '门店自检模版', memo: '店长每日开店自检', task_type: '自检', task_stat: '10', ...store('11'), ...people('102', '100', '100'), src_template_id: '202',
    date_fact_s: today(base - 5 * HOUR, 1), date_fact_e: today(base - 4 * HOUR, 2), result_summary: '开店准备就绪，卫生良好',
    pos_start_lat: '31.2376', pos_start_lng: '121.4846', pos_end_lat: '31.2377', pos_end_lng: '121.4845',
  })
  fromTemplate(cdb, '3002', '202', 4100)
  // Results are matched to items by position in checklist order. All four items record 10, so the
  // task scores 40 of 40.
  setResults(cdb, '3002', [
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '10', result_score: '10', result_memo: '今日洗手池维修', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
  ])

  // 3003: rectification at 人民广场店 for 张巡检 to execute.
  addTask({
    id: '3003', name: '临时整改任务', memo: '', task_type: '整改', task_stat: '0', ...store('10'), ...people('100', '105', '105'), src_template_id: '0',
    executor_media_type: MEDIA_TYPE_CAMERA,
  })
  // Takes 4201 for the category and 4202 for the item.
  oneItem(cdb, '3003', 4200, '整改项', '临时整改任务', '冷藏柜门封条破损，请更换', standardImg('cruise/rectification/fridge_seal.jpg'))

  // 3004: rectification at 南京东路店 executed by 王店长, waiting for 张巡检's check.
  addTask({
    id: '3004', name: '临时整改任务', memo: '', task_type: '整改', task_stat: '10', ...store('11'), ...people('102', '100', '100'), src_template_id: '0',
    date_fact_s: today(base - 3 * HOUR, 1), date_fact_e: today(base - 2 * HOUR, 2), result_summary: '已更换灯管',
  })
  oneItem(cdb, '3004', 4300, '整改项', '临时整改任务', '后厨灯管损坏，请更换', standardImg('cruise/rectification/kitchen_light.jpg'))
  // Single-item tasks have a full score of 0, so a score of '0' here is no failure; the task ends
  // with 0 of 0.
  setResults(cdb, '3004', [{ result_stat: '100', result_score: '0', result_memo: '已更换灯管', responsible_person: '王店长' }])

  // 3005: cooperative task for 张巡检 to execute.
  addTask({
    id: '3005', name: '新品海报张贴', memo: '请在门店入口张贴新品海报', task_type: '协同', task_stat: '0', ...people('100', '105', '105'),
    shop_id: '10', shop_name: '', shop_location: '', shop_lat: '0', shop_lng: '0', shop_manage_id: '0', shop_manage_name: '', src_template_id: '0',
  })
  // Cooperative tasks skip the store helper: they keep the shop_id but leave the shop's name,
  // address, position and manager blank.
  oneItem(cdb, '3005', 4400, '协同项', '新品海报张贴', '请在门店入口张贴新品海报', '[]')

  // 3006: completed on-site inspection at 人民广场店, with results, signature and a raised rectification.
  addTask({
    id: '3006', name: '门店巡检标准模版', memo: '按公司标准对门店进行全面巡检', task_type: '巡检', task_stat: '50', ...store('10'), ...people('100', '0', '105'), src_template_id: '201',
    create_time: String(base - 3 * DAY), date_expect_s: String(base - 3 * DAY), date_expect_e: String(base - DAY + 8 * HOUR),
    date_fact_s: String(base - DAY - 2 * HOUR), date_fact_e: String(base - DAY), result_summary: '整体良好，冷藏柜温度偏高需整改',
    signature_img: SIGNATURE_DATA_URL, pos_start_lat: '31.2318', pos_start_lng: '121.4727', pos_end_lat: '31.2316', pos_end_lng: '121.4725',
  })
  fromTemplate(cdb, '3006', '201', 4500)
  // The third item shows a deduction: 2 faults at 2 points each leave 10 - 4 = 6. By category the
  // scores are 3 + 10 + 6 = 19, then 10 + 10 = 20 without the type '20' item, then 30, so the task
  // gets 69 of 80. The first item is a veto item but scored 3, not 0, so the total stands. Its
  // _mend_raised mark and its deadline of base + 2 days belong together with task 3012, which
  // names this task as its source and ends at that same time.
  setResults(cdb, '3006', [
    { result_stat: '99', result_score: '3', result_memo: '冷藏柜温度6℃', result_mend: '1', result_mend_deadline: String(base + 2 * DAY), responsible_person: '王店长', _mend_raised: '1' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '99', result_score: '6', number_deduct: '2', result_memo: '发现两处生熟混放', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', result_excellent: '1', result_memo: '地面非常干净', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '20', result_score: '0', result_memo: '灯箱完好，亮度正常', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '10', result_score: '10', result_memo: '当日无投诉', responsible_person: '王店长' },
  ])

  // 3007: on-site inspection at 南京东路店 that 张巡检 has started.
  addTask({
    id: '3007', name: '门店巡检标准模版', memo: '按公司标准对门店进行全面巡检', task_type: '巡检', task_stat: '1', ...store('11'), ...people('100', '105', '105'), src_template_id: '201',
    date_fact_s: String(base - 2 * HOUR), pos_start_lat: '31.2375', pos_start_lng: '121.4847',
  })
  fromTemplate(cdb, '3007', '201', 4600)
  // Only the first two of nine items have results; the rest keep result_stat '0'. The running
  // score is 14, while the full score is already 80.
  setResults(cdb, '3007', [
    { result_stat: '100', result_score: '10', responsible_person: '王店长' },
    { result_stat: '99', result_score: '4', result_memo: '一种食材过期', responsible_person: '王店长' },
  ])

  // 3008: self-inspection at 新天地店 done by 李日程, which 张巡检 is checking.
  addTask({
    id: '3008', name: '门店自检模版', memo: '店长每日开店自检', task_type: '自检', task_stat: '11', ...store('12'), ...people('101', '100', '100'), src_template_id: '202',
    date_fact_s: today(base - 6 * HOUR, 1), date_fact_e: today(base - 5 * HOUR, 2), result_summary: '已完成自检',
  })
  fromTemplate(cdb, '3008', '202', 4700)
  // Only the first item carries a checker_status, which leaves the check half done. The score is
  // 10 + 10 + 10 + 5 = 35 of 40.
  setResults(cdb, '3008', [
    { result_stat: '100', result_score: '10', responsible_person: '钱普通', checker_status: '100' },
    { result_stat: '100', result_score: '10', responsible_person: '钱普通' },
    { result_stat: '100', result_score: '10', responsible_person: '钱普通' },
    { result_stat: '99', result_score: '5', result_memo: '一个垃圾桶缺盖', responsible_person: '钱普通' },
  ])

  // 3009: an inspection voided by the back office.
  addTask({ id: '3009', name: '门店巡检标准模版', memo: '', task_type: '巡检', task_stat: '0', status: '0', ...store('13'), ...people('100', '0', '100'), src_template_id: '201' })
  // The voided task still gets a complete checklist; only its status '0' sets it apart from an
  // open one.
  fromTemplate(cdb, '3009', '201', 4800)

  // 3010: an overdue inspection at 徐家汇店 for 张巡检.
  addTask({
    id: '3010', name: '门店巡检标准模版', memo: '', task_type: '巡检', task_stat: '0', ...store('13'), ...people('100', '0', '105'), src_template_id: '201',
    create_time: String(base - 6 * DAY), date_expect_s: String(base - 5 * DAY), date_expect_e: String(base - 2 * DAY),
  })
  // Nothing on the row marks it as late: it is still at task_stat '0' while its expected window
  // closed two days before base.
  fromTemplate(cdb, '3010', '201', 4900)

  // 3011: cooperative task executed by 王店长, waiting for 张巡检's check.
  addTask({
    id: '3011', name: '会员活动宣传', memo: '向到店顾客介绍会员日活动', task_type: '协同', task_stat: '10', ...people('102', '100', '100'),
    shop_id: '11', shop_name: '', shop_location: '', shop_lat: '0', shop_lng: '0', shop_manage_id: '0', shop_manage_name: '', src_template_id: '0',
    date_fact_s: today(base - 3 * HOUR, 1), date_fact_e: today(base - HOUR, 2), result_summary: '已向30位顾客介绍',
  })
  oneItem(cdb, '3011', 5000, '协同项', '会员活动宣传', '向到店顾客介绍会员日活动', '[]')
  setResults(cdb, '3011', [{ result_stat: '100', result_score: '0', result_memo: '已向30位顾客介绍', responsible_person: '无' }])

  // 3012: the rectification raised by 3006, done and passed.
  addTask({
    id: '3012', name: '冷藏柜温度保持在0-4℃', memo: '', task_type: '整改', task_stat: '50', ...store('10'), ...people('102', '100', '100'), src_template_id: '0', src_task_id: '3006',
    create_time: String(base - DAY), date_expect_s: String(base - DAY), date_expect_e: String(base + 2 * DAY),
    date_fact_s: String(base - 20 * HOUR), date_fact_e: String(base - 18 * HOUR), date_check: today(base - 10 * HOUR, 3),
    result_summary: '已调整温控器，温度3℃', checker_summary: '通过',
  })
  // The name and text repeat the first item of 3006 and the memo recorded there, so keep the two
  // in step when editing either.
  oneItem(cdb, '3012', 5100, '整改项', '冷藏柜温度保持在0-4℃', '冷藏柜温度6℃', '[]')
  setResults(cdb, '3012', [{ result_stat: '100', result_score: '0', result_memo: '已调整温控器，温度3℃', responsible_person: '王店长', checker_status: '100', checker_memo: '通过' }])

  // 3013: a completed self-inspection at 徐家汇店.
  addTask({
    id: '3013', name: '门店自检模版', memo: '店长每日开店自检', task_type: '自检', task_stat: '50', ...store('13'), ...people('102', '100', '100'), src_template_id: '202',
    create_time: String(base - 2 * DAY), date_expect_s: String(base - 2 * DAY), date_expect_e: String(base - DAY + 6 * HOUR),
    date_fact_s: String(base - DAY - 3 * HOUR), date_fact_e: String(base - DAY - 2 * HOUR), date_check: String(base - DAY),
    result_summary: '一切正常', checker_summary: '自检到位',
  })
  fromTemplate(cdb, '3013', '202', 5200)
  setResults(cdb, '3013', [1, 2, 3, 4].map(() => ({ result_stat: '100', result_score: '10', responsible_person: '王店长', checker_status: '100' })))

  // Must come after all the setResults calls, which write to items only. Until this loop runs, the
  // tasks still hold the default '0' for both result_score and score_all.
  for (const t of cdb.tasks) rescore(cdb, t)
  return cdb
}

/** A task row with every field present. */
export function newTaskRow(t: Row): Row {
  // There is no default for id, so the caller has to supply one. The given fields are spread last;
  // a field passed explicitly as undefined would therefore wipe out its default.
  return {
    company_id: '1000',
    name: '',
    memo: '',
    task_type: '巡检',
    task_stat: '0',
    status: '100',
    shop_id: '0',
    shop_name: '',
    shop_location: '',
    shop_lat: '0',
    shop_lng: '0',
    shop_manage_id: '0',
    shop_manage_name: '',
    executor_id: '0',
    executor_name: '',
    checker_id: '0',
    checker_name: '',
    create_id: '0',
    create_name: '',
    create_time: String(now()),
    date_expect_s: '0',
    date_expect_e: '0',
    date_fact_s: '0',
    date_fact_e: '0',
    date_check: '0',
    result_summary: '',
    checker_summary: '',
    signature_img: '',
    result_score: '0',
    score_all: '0',
    executor_media_type: MEDIA_TYPE_ALL,
    src_template_id: '0',
    src_task_id: '0',
    task_child: '0',
    pos_start_lat: '0',
    pos_start_lng: '0',
    pos_end_lat: '0',
    pos_end_lng: '0',
    ...t,
  }
}

/** The result fields of an item that has none yet. */
export function emptyResult(): Row {
  // A new object on each call, so rows never share result state. A result_stat of '0' means no
  // result yet, and both the scoring and the veto check rely on that.
  return {
    number_deduct: '0',
    result_stat: '0',
    result_score: '0',
    result_memo: '',
    result_excellent: '0',
    result_mend: '0',
    result_mend_deadline: '0',
    responsible_person: '',
    checker_status: '0',
    checker_memo: '',
    _check_mend: '0',
    _check_mend_deadline: '0',
    _mend_raised: '0',
  }
}

/**
 * Copies a template's checklist into a task. Seeded tasks pass `firstId` so their ids stay fixed;
 * new tasks take ids from the counter.
 */
export function fromTemplate(cdb: CruiseDb, taskId: string, templateId: string, firstId?: number): void {
  // Calling this twice for the same task appends a second checklist, since nothing looks for
  // existing rows.
  let next = firstId ?? 0
  // The test is for undefined, not for a falsy value, so a firstId of 0 would still select the
  // fixed sequence. The first fixed id is firstId + 1.
  const id = () => (firstId === undefined ? cdb.nextId() : String(++next))
  const created = String(now())
  // An unknown template id matches nothing and leaves the task without a checklist, silently.
  for (const c of cdb.templateCategories.filter((x) => x.template_id === templateId)) {
    const catId = id()
    // Name, weight and sort are copied by value, so a later edit to the template does not change
    // tasks already made from it.
    cdb.categories.push({ id: catId, task_id: taskId, name: c.name, weight: c.weight, sort: c.sort })
    // Items are looked up by the template category's id, but the copies below are linked to the
    // new catId.
    for (const i of cdb.templateItems.filter((x) => x.category_id === c.id)) {
      // Drops the template's own links. The id and category_id would be overwritten anyway, but
      // template_id would otherwise stay on the task item.
      const { id: _tplId, template_id: _tpl, category_id: _cat, ...def } = i
      // The cleared result fields come last, so the item starts unanswered whatever the template
      // row held.
      cdb.items.push({ ...def, id: id(), task_id: taskId, category_id: catId, create_time: created, ...emptyResult() })
    }
  }
}

/** The single category with its single item of a rectification or cooperative task. */
export function oneItem(cdb: CruiseDb, taskId: string, firstId: number | undefined, categoryName: string, name: string, standard: string, img: string): void {
  let next = firstId ?? 0
  // Same id scheme as fromTemplate: pass undefined for firstId to draw from the counter.
  const id = () => (firstId === undefined ? cdb.nextId() : String(++next))
  const catId = id()
  // With a weight of '0' the task adds nothing to its full score.
  cdb.categories.push({ id: catId, task_id: taskId, name: categoryName, weight: '0', sort: '0' })
  const flags: Row = {}
  for (const k of RESULT_KINDS) {
    flags[`${k}_photo`] = '0'
    flags[`${k}_remark`] = '0'
  }
  // Spells out the fields a template item would have brought, so code reading items need not care
  // how the task was made.
  cdb.items.push({
    id: id(),
    task_id: taskId,
    category_id: catId,
    sort: '0',
    name,
    standard,
    standard_img: img,
    type: '10',
    grading_rules: '10',
    score_full: '0',
    score_min: '0',
    score_max: '0',
    score_deduct: '0',
    create_time: String(now()),
    ...flags,
    ...emptyResult(),
  })
}

/** The items of a task in checklist order. */
export function itemsOf(cdb: CruiseDb, taskId: string): Row[] {
  // Sort values are text and must be compared as numbers, or '10' would come before '2'. Since
  // filter returns a new array, sorting does not disturb the stored order.
  const cats = cdb.categories.filter((c) => c.task_id === taskId).sort((a, b) => Number(a.sort) - Number(b.sort))
  // The array is new but the rows are the stored ones, so changing a returned item changes the
  // task. An item whose category row is missing is not returned.
  return cats.flatMap((c) => cdb.items.filter((i) => i.category_id === c.id).sort((a, b) => Number(a.sort) - Number(b.sort)))
}

/**
 * Merges the n-th result into the n-th item. A shorter list leaves the remaining items unanswered,
 * and surplus results are dropped without an error. Run it only after the checklist has been
 * added, or there are no items to receive anything.
 */
function setResults(cdb: CruiseDb, taskId: string, results: Row[]): void {
  itemsOf(cdb, taskId).forEach((item, i) => {
    if (results[i]) Object.assign(item, results[i])
  })
}

/**
 * Removes the noise of adding fractions in floating point: 0.1 + 0.2 becomes 0.3 again.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** The score of a category: the recorded scores of its scored items. */
export function categoryScore(items: Row[]): number {
  // Unanswered items and items of type '20' are left out, and a score that is not a number counts
  // as 0.
  return round2(items.filter((i) => i.type === '10' && i.result_stat !== '0').reduce((s, i) => s + (Number(i.result_score) || 0), 0))
}

/** Recomputes a task's score and full score; a one-vote-veto item scored 0 makes the score 0. */
export function rescore(cdb: CruiseDb, task: Row): void {
  // Reads the rows as they stand and overwrites the task's two totals, so it can be repeated
  // safely after any change to an item.
  const cats = cdb.categories.filter((c) => c.task_id === task.id)
  let score = 0
  let full = 0
  for (const c of cats) {
    score += categoryScore(cdb.items.filter((i) => i.category_id === c.id))
    // The full score comes from the category weights, not from the answers, so it is complete even
    // when no item has been answered.
    full += Number(c.weight) || 0
  }
  // The result_stat test is essential: an unanswered veto item also holds a score of '0', and
  // without the test it would wipe out the score of an inspection still in progress.
  const vetoed = cdb.items.some(
    (i) => i.task_id === task.id && i.type === '10' && i.grading_rules === '20' && i.result_stat !== '0' && Number(i.result_score) === 0,
  )
  // A veto clears only the achieved score; the full score below is kept.
  task.result_score = String(vetoed ? 0 : round2(score))
  task.score_all = String(round2(full))
}
