/**
 * The saves of the shop form. A new shop is created once: when the reply of the create was lost
 * (or a server error came, which may follow the write), the shop made since the attempt began is
 * looked up before anything is sent again, and a retry after such an outcome looks first. Once the
 * shop exists (or an edit landed), the later steps (points of interest, media, similar shops, the
 * first version) each run to their end; a step that fails is reported, and the save still counts as
 * done so that the detail opens and no second shop or version can be made. They go under the session
 * of the account that saved: once another account signed in meanwhile, none is sent.
 */
import {
  ALL_SHOP_STATUSES,
  CreateShop,
  CreateShopSimilar,
  CreateShopVersion,
  FindShopById,
  FindShops,
  FrameMediaUpdateStatusByBusiness,
  RodeverFindCategoryFieldByID,
  RodeverShopEdit,
  RodeverShopPoiEdit,
  type Shop,
  type ShopPoi,
} from '@/api/rodever'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, quoted, type QueryFilter } from '@/api/listQuery'
import { SHOP_STATUS } from '@/common/constants'
import { madeSince, newestSeen, type NewestSeen } from '@/common/newestSeen'
import { logger } from '@/common/logger'
import { currentUserId, sessionCurrent } from '@/common/session'
import store from '@/common/storage'
import { errorDetail, isSessionError, mayHaveLanded, text } from '@/common/text'
import { calcSimilar } from '@/components/shop-similar/similar'

/** What a new shop's save remembers between attempts. */
export interface CreateAttempt {
  /**
   * When an attempt's outcome is unknown, the backend's time (unix seconds) of the user's newest shop
   * before it (1 when they had none); 0 when no outcome is unknown
   */
  unknownSince: number
  /** the id of that newest shop, which tells a shop made in the same second before it from one made after */
  unknownAfter?: string
  /** the record of the latest attempt whose outcome is unknown: the shop looked up is the one it sent */
  unknownRecord?: Shop
}

export interface SaveInput {
  /** the record to send */
  record: Shop
  /** the shop's values as the form holds them now, for the similarity rules */
  values: Record<string, unknown>
  /** media ids to confirm and to release */
  addIds: readonly string[]
  delIds: readonly string[]
}

export interface SaveOutcome {
  shopId: string
  /** the later steps that failed, each "what: why" */
  problems: string[]
}

/** The key, with the account's user id after it, of that account's creates whose outcome is unknown, one per place and name. */
export const UNKNOWN_CREATE_KEY = 'rodever_shop_create_unknown'

/** What storage keeps of a create whose outcome is unknown: enough to look the shop up. */
interface StoredAttempt {
  since: number
  /** the id of the user's newest shop at `since`; older entries, whose `since` is the phone's time, have none */
  after?: string
  name: string
  /** the place the shop was created at: only a create of that name for the same place looks it up */
  place: string
}

const placeOf = (record: Shop) => `${text(record.lat)},${text(record.lng)}`
const storedKey = (owner: string) => (owner === '' ? '' : `${UNKNOWN_CREATE_KEY}_${owner}`)

const isStoredAttempt = (v: unknown): v is StoredAttempt => !!v && typeof v === 'object' && typeof (v as StoredAttempt).place === 'string'

/** The stored unknown attempts of one account (a single record, as kept before, counts as one). */
function readStored(key: string): StoredAttempt[] {
  const kept = store.get<unknown>(key)
  return (Array.isArray(kept) ? kept : [kept]).filter(isStoredAttempt)
}

function writeStored(key: string, kept: StoredAttempt[]): void {
  try {
    if (kept.length) store.set(key, kept)
    else store.cliear(key)
  } catch (err) {
    logger.warn('未知结果的新建记录保存失败：' + errorDetail(err))
  }
}

/**
 * Takes the stored unknown attempt of `owner` for this record's place into `attempt`, when it knows
 * none: the one of this name, else the latest there. The form opened again may hold another name (the
 * user corrected it before trying again): the shop looked up is the one that attempt sent.
 */
function takeStored(owner: string, record: Shop, attempt: CreateAttempt): void {
  const key = storedKey(owner)
  if (attempt.unknownSince || key === '') return
  const here = readStored(key).filter((k) => k.place === placeOf(record) && Number(k.since) > 0)
  const kept = here.find((k) => k.name === text(record.name)) ?? here.at(-1)
  if (!kept) return
  attempt.unknownSince = Number(kept.since)
  attempt.unknownAfter = text(kept.after)
  attempt.unknownRecord = { name: text(kept.name), lat: record.lat, lng: record.lng }
}

/** Drops the stored attempts at `place` with one of `names`, and adds `add`; the others stay. */
function replaceStored(owner: string, place: string, names: ReadonlySet<string>, add?: StoredAttempt): void {
  const key = storedKey(owner)
  if (key === '') return
  const all = readStored(key)
  const rest = all.filter((k) => k.place !== place || !names.has(k.name))
  if (add) writeStored(key, [...rest, add])
  else if (rest.length !== all.length) writeStored(key, rest)
}

/** Keeps the attempt in place of the one it followed (`earlier`, looked up and not found, or the same shop). */
function keepStored(owner: string, attempt: CreateAttempt, earlier: string | undefined): void {
  if (!attempt.unknownRecord) return
  const kept: StoredAttempt = {
    since: attempt.unknownSince,
    ...(attempt.unknownAfter ? { after: attempt.unknownAfter } : {}),
    name: text(attempt.unknownRecord.name),
    place: placeOf(attempt.unknownRecord),
  }
  replaceStored(owner, kept.place, new Set([kept.name, earlier ?? kept.name]), kept)
}

/** The attempt is settled: the shop exists. A stored attempt for another place or shop stays. */
function settled(owner: string, record: Shop, attempt: CreateAttempt): void {
  const names = new Set([text(record.name), text(attempt.unknownRecord?.name ?? record.name)])
  attempt.unknownSince = 0
  attempt.unknownAfter = undefined
  attempt.unknownRecord = undefined
  replaceStored(owner, placeOf(record), names)
}

/** A failure that has no id where one is needed. */
class MissingIdError extends Error {
  constructor() {
    super('店铺id为空')
    this.name = 'MissingIdError'
  }
}

/** The shops of the user made since an attempt that a look-up reads (a name the criterion cannot carry is matched among them). */
const UNNAMED_LOOKUP_ROWS = 50

/** The shops the user created that `filters` let through, the newest first. */
function myShops(filters: QueryFilter[], page_size: number) {
  return FindShops({ current_page: 1, page_size, replace_order_by: 'shop.create_time desc', custom_filters: { custom_source: '10' }, filters })
}

/**
 * The newest shop the user created after the attempt of `attempt` began with this record's name, if
 * there is one: at or after the backend's time `unknownSince`, and of that second only one made after
 * the shop `unknownAfter` names.
 */
async function createdSince(record: Shop, attempt: CreateAttempt): Promise<Shop | null> {
  const since = attempt.unknownSince
  const filters: QueryFilter[] = [filter('shop.create_time', FIELD_LOGIC.AT_LEAST, String(since), FIELD_TYPE.TIME)]
  const name = text(record.name)
  const byName = name !== '' && !name.includes("'")
  if (byName) filters.push(filter('shop.name', FIELD_LOGIC.EQUAL, quoted(name)))
  const seen: NewestSeen | null = attempt.unknownAfter ? { time: since, id: attempt.unknownAfter } : null
  // A name the criterion cannot carry is matched here, among the shops made since.
  const reply = await myShops(filters, UNNAMED_LOOKUP_ROWS)
  const row = (reply?.list ?? []).find((r) => text(r.name) === name && madeSince(r, seen))
  return row && isDecimalId(text(row.id)) ? row : null
}

/**
 * The user's newest shop as the backend lists it before a create: a shop the create makes is newer
 * by the backend's own time and id, whatever the phone's clock says.
 */
async function newestBefore(): Promise<{ since: number; after: string }> {
  const seen = newestSeen((await myShops([], 1))?.list ?? [])
  return seen && seen.time > 0 ? { since: seen.time, after: seen.id } : { since: 1, after: '' }
}

/** The shop as created: the create reply, or the shop found after a lost reply. */
async function createOnce(record: Shop, attempt: CreateAttempt, owner: string): Promise<Shop> {
  takeStored(owner, record, attempt)
  if (attempt.unknownSince) {
    // The user may have changed the form since: the shop looked for is the one that attempt sent.
    const found = await createdSince(attempt.unknownRecord ?? record, attempt)
    if (found) return (await FindShopById({ id: text(found.id) }).catch(() => found)) ?? found
  }
  const before = attempt.unknownSince ? { since: attempt.unknownSince, after: attempt.unknownAfter ?? '' } : await newestBefore()
  // Another account signed in while the shops were read: no shop is created under it.
  if (currentUserId() !== owner) throw new Error('账号已切换')
  try {
    const created = await CreateShop(record)
    if (!isDecimalId(text(created?.id))) throw new MissingIdError()
    return created
  } catch (err) {
    // a 500 may come after the shop was written: it is looked up like a lost reply
    if (!mayHaveLanded(err) || err instanceof MissingIdError) throw err
    attempt.unknownSince = before.since
    attempt.unknownAfter = before.after
    const earlier = attempt.unknownRecord && text(attempt.unknownRecord.name)
    attempt.unknownRecord = record
    keepStored(owner, attempt, earlier)
    const found = await createdSince(record, attempt).catch(() => null)
    if (!found) throw err
    return (await FindShopById({ id: text(found.id) }).catch(() => found)) ?? found
  }
}

/**
 * Runs one later step; a failure is logged and kept as a problem. A step goes under the session of
 * the account that saved only: once another account signed in, it is not sent, and once the session
 * ended it is not sent under the refused token either, but kept as a problem.
 */
async function step(problems: string[], what: string, work: () => Promise<unknown>, owner: string): Promise<void> {
  if (currentUserId() !== owner) return
  if (!sessionCurrent()) {
    problems.push(what)
    return
  }
  try {
    await work()
  } catch (err) {
    if (isSessionError(err)) {
      problems.push(what)
      return
    }
    logger.warn(`${what}：${errorDetail(err)}`)
    problems.push(`${what}：${errorDetail(err) || '网络错误'}`)
  }
}

async function confirmMedia(problems: string[], shopId: string, addIds: readonly string[], delIds: readonly string[], owner: string): Promise<void> {
  const confirm = addIds.filter((id) => !delIds.includes(id))
  if (confirm.length) {
    await step(problems, '照片确认失败', () => FrameMediaUpdateStatusByBusiness({ ids: confirm.join(','), business_id: shopId, status: 100 }), owner)
  }
  if (delIds.length) {
    await step(problems, '照片释放失败', () => FrameMediaUpdateStatusByBusiness({ ids: delIds.join(','), business_id: shopId, status: 0 }), owner)
  }
}

async function storeSimilar(problems: string[], shopId: string, record: Shop, values: Record<string, unknown>, owner: string): Promise<void> {
  await step(
    problems,
    '相似店铺保存失败',
    async () => {
      const list = await calcSimilar({ ...record, ...values, id: shopId })
      if (list && list.length && currentUserId() === owner) await CreateShopSimilar({ src_shop_id: shopId, list })
    },
    owner,
  )
}

/**
 * Creates a new shop and runs its later steps: the points of its business circle, its media, its
 * similar shops and, for a new opportunity point, its first version. Rejects only when the shop was
 * not created.
 */
export async function createShop(input: SaveInput & { pois: readonly ShopPoi[] }, attempt: CreateAttempt): Promise<SaveOutcome> {
  // The account that sends the create owns its unknown outcome, whoever is signed in when it ends.
  const owner = currentUserId()
  const created = await createOnce(input.record, attempt, owner)
  settled(owner, input.record, attempt)
  const shopId = text(created.id)
  const problems: string[] = []
  if (input.pois.length) {
    await step(problems, '周边配套保存失败', () => RodeverShopPoiEdit({ shop_id: shopId, pois: [...input.pois] }), owner)
  } else {
    logger.log('保存shopPOI Error： 无poi数据')
  }
  await confirmMedia(problems, shopId, input.addIds, input.delIds, owner)
  await storeSimilar(problems, shopId, input.record, input.values, owner)
  if (text(input.record.shop_status) === SHOP_STATUS.OPPORTUNITY) {
    await step(
      problems,
      '店铺报告生成失败',
      async () => {
        const templateId = text(created.src_template_id) || text(input.record.src_template_id)
        const categories = await RodeverFindCategoryFieldByID({ template_id: templateId, shop_status: ALL_SHOP_STATUSES })
        if (currentUserId() !== owner) return
        await CreateShopVersion({ shop_id: shopId, shop_info: JSON.stringify(created), template_category: JSON.stringify(categories), is_system: 1 })
      },
      owner,
    )
  }
  return { shopId, problems }
}

/** Saves an edited shop, then confirms its media and stores its similar shops. Rejects only when the edit failed. */
export async function editShop(input: SaveInput): Promise<SaveOutcome> {
  const owner = currentUserId()
  const reply = await RodeverShopEdit(input.record)
  const shopId = isDecimalId(text(reply?.id)) ? text(reply.id) : text(input.record.id)
  const problems: string[] = []
  await confirmMedia(problems, shopId, input.addIds, input.delIds, owner)
  await storeSimilar(problems, shopId, input.record, input.values, owner)
  return { shopId, problems }
}
