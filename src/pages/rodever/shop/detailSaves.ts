/**
 * The saves of the shop detail's dialogs and its audit decision. Each remembers what already landed,
 * so a retry after a failure never creates a contact, a follow-up or a decision twice: a record
 * created before a later step failed is reused (while the dialog still holds what it was made from),
 * and where a reply was lost or a server error came (either may follow the write) the backend is
 * asked whether the attempt landed before anything is sent again. A record made for one account is
 * not linked or filed under another that signed in while it was made.
 */
import {
  BeginAudit,
  COMMUNICATION_TYPE,
  FindTodoAuditItemByResultId,
  FrameMediaUpdateStatusByBusiness,
  createCommunicationRecords,
  createContactRecords,
  createShopCommunication,
  createShopContact,
  findCommunicationRecords,
  findContactRecords,
  hasTodoItem,
  writeMediaList,
  type BeginAuditRequest,
  type ContactRecord,
} from '@/api/rodever'
import type { MediaRecord } from '@/api/frame'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId, quoted } from '@/api/listQuery'
import { madeSince, newestSeen, type NewestSeen } from '@/common/newestSeen'
import { sameAccount } from '@/common/session'
import { text } from '@/common/text'
import { unsureWrite } from '@/composables'
import { isMobileNumber } from './shopDetail'

/** Where the phone was when the detail opened. */
export interface Place {
  lat: string
  lng: string
  address: string
}

export type ContactForm = ContactRecord & { is_edit?: boolean; is_delete?: boolean }

/** Why the contact cannot be saved, or ''. An edited contact keeps its number, which is not tested again. */
export function contactProblem(form: ContactForm): string {
  if (!form.is_edit && !isMobileNumber(form.phone_no)) return '请填写正确手机号'
  if (text(form.nick_name) === '') return '请填写姓名'
  return ''
}

/**
 * A record made by an earlier attempt of a dialog, with what the dialog held when it was made
 * (`of`). A retry reuses it only while the dialog still holds that: once the user has changed the
 * text or the media since, linking the earlier record would save what they replaced.
 */
export interface SavedRecord {
  id: string
  of?: string
  /** the create of this dialog, which remembers an attempt whose outcome could not be told */
  create?: (attempt: CreateAttempt, send: () => Promise<string>) => Promise<string>
}

/**
 * A create of a dialog: what the dialog held, the newest record of its kind the backend listed just
 * before it was sent, and how to look up the record it made (by the number or the text it sent, not
 * the dialog's current one). The backend's own times and ids tell a new record, never the phone's clock.
 */
interface CreateAttempt {
  of: string
  before: NewestSeen | null
  landed: (before: NewestSeen | null) => Promise<string>
}

function reuseFor(saved: SavedRecord, of: string): void {
  if (saved.id && saved.of !== of) saved.id = ''
  saved.of = of
}

/**
 * Creates the record of a dialog once: a lost reply, or a server error (which may come after the
 * record was written), is looked up with `landed` at once, and when that cannot be told, the next
 * attempt of the same text looks it up before anything is sent again. `newest` reads, before the
 * create, what a record it makes must be newer than. Answers the id made, '' when the reply had none.
 */
async function createOnce(
  saved: SavedRecord,
  newest: () => Promise<NewestSeen | null>,
  landed: (before: NewestSeen | null) => Promise<string>,
  send: () => Promise<string>,
): Promise<string> {
  saved.create ??= unsureWrite<CreateAttempt, string>(async (a) => (await a.landed(a.before)) || null, {
    sameTarget: (earlier, now) => earlier.of === now.of,
  })
  const still = sameAccount()
  const before = await newest()
  // Another account signed in while the newest record was read: nothing is made under it.
  if (!still()) throw new Error('账号已切换')
  return saved.create({ of: saved.of ?? '', before, landed }, send)
}

/** Rows enough to tell the newest of a number's contacts or of a text's follow-ups, ties of one second included. */
const LOOKUP_ROWS = 10

/** The contacts of this number, the newest first; none for a number the criterion cannot carry. */
async function contactsOf(phone: string): Promise<Record<string, unknown>[]> {
  if (phone.includes("'")) return []
  const reply = await findContactRecords({ current_page: 1, page_size: LOOKUP_ROWS, replace_order_by: 'contact_record.create_time desc' }, [
    filter('contact_record.phone_no', FIELD_LOGIC.EQUAL, quoted(phone), FIELD_TYPE.TEXT),
  ])
  return reply?.list ?? []
}

/** The contact of this number made after `before` was listed, if the backend has one. */
async function contactLanded(phone: string, before: NewestSeen | null): Promise<string> {
  return text((await contactsOf(phone)).find((r) => madeSince(r, before))?.id)
}

/**
 * Saves the contact and links it to the shop. `saved` holds the id of a contact created by an
 * earlier attempt of the same form; it is filled as soon as the record exists.
 */
export async function saveContact(shopId: string, form: ContactForm, place: Place, saved: SavedRecord): Promise<void> {
  const still = sameAccount()
  const { is_delete: _d, ...copy } = { ...form }
  reuseFor(saved, JSON.stringify([text(form.phone_no), text(form.nick_name), text(form.memo)]))
  const record: ContactRecord = { ...copy, status: 100, location: place.address, lng: place.lng, lat: place.lat }
  if (!saved.id) {
    const send = async () => text((await createContactRecords(record))?.id)
    // An edit sends the record it edits again: there is nothing new to look up.
    const phone = text(form.phone_no)
    saved.id = form.is_edit
      ? await send()
      : await createOnce(saved, async () => newestSeen(await contactsOf(phone)), (before) => contactLanded(phone, before), send)
    if (!isDecimalId(saved.id)) {
      saved.id = ''
      throw new Error('创建失败')
    }
  }
  if (!still()) return
  await createShopContact({ shop_id: shopId, contact_record_id: saved.id })
}

export interface FollowUpForm {
  memo: string
  media: MediaRecord[]
}

/** The quick follow-ups whose description holds `memo`, the latest first. */
async function followUpsOf(memo: string): Promise<Record<string, unknown>[]> {
  const reply = await findCommunicationRecords({ current_page: 1, page_size: LOOKUP_ROWS, replace_order_by: 'communication_record.update_time desc' }, [
    filter('communication_record.type', FIELD_LOGIC.EQUAL, quoted(COMMUNICATION_TYPE.QUICK), FIELD_TYPE.TEXT),
    filter('communication_record.memo', FIELD_LOGIC.CONTAINS, memo, FIELD_TYPE.TEXT),
  ])
  return reply?.list ?? []
}

/** The quick follow-up with this description made after `before` was listed, if the backend has one. */
async function followUpLanded(memo: string, before: NewestSeen | null): Promise<string> {
  return text((await followUpsOf(memo)).find((r) => text(r.memo) === memo && madeSince(r, before, 'update_time'))?.id)
}

/**
 * Creates the follow-up, confirms its media under the new record and links it to the shop. `saved`
 * keeps the record made by an earlier attempt of the same form.
 */
export async function saveFollowUp(shopId: string, form: FollowUpForm, place: Place, saved: SavedRecord): Promise<void> {
  const still = sameAccount()
  const media = form.media.filter((m) => m && typeof m === 'object')
  reuseFor(saved, JSON.stringify([form.memo, media.map((m) => text(m.id))]))
  if (!saved.id) {
    const send = async () => {
      const reply = await createCommunicationRecords({
        memo: form.memo,
        media: writeMediaList(media as unknown as Parameters<typeof writeMediaList>[0]),
        location: place.address,
        lng: place.lng,
        lat: place.lat,
        status: 100,
        type: COMMUNICATION_TYPE.QUICK,
      })
      return text(reply?.id)
    }
    saved.id = await createOnce(saved, async () => newestSeen(await followUpsOf(form.memo), 'update_time'), (before) => followUpLanded(form.memo, before), send)
    if (!isDecimalId(saved.id)) {
      saved.id = ''
      throw new Error('创建失败')
    }
  }
  if (!still()) return
  const ids = media.map((m) => text(m.id)).filter(isDecimalId)
  if (ids.length) await FrameMediaUpdateStatusByBusiness({ ids: ids.join(','), status: 100, business_id: saved.id })
  if (!still()) return
  await createShopCommunication({ shop_id: shopId, communication_record_id: saved.id })
}

/** Whether the step the decision was for no longer waits for this user: the decision landed. Rejects when it cannot be read. */
async function decisionLanded(req: BeginAuditRequest): Promise<boolean> {
  const todo = await FindTodoAuditItemByResultId({ result_id: text(req.id) })
  return !(hasTodoItem(todo) && text(todo.id) === req.item_id)
}

/**
 * The decision sender of one detail screen; each call answers the decision that landed. When a reply
 * is lost, the step that waited for the user is looked up again: if it no longer waits for this user,
 * the decision landed. When that look-up fails too, the decision stays unsure and the next one for the
 * same step looks the step up first: nothing goes again before it is known that the earlier one did
 * not land, and if it did, that earlier decision is the one reported.
 */
export function decisionSender(): (req: BeginAuditRequest) => Promise<BeginAuditRequest> {
  const write = unsureWrite<BeginAuditRequest, BeginAuditRequest>(async (req) => ((await decisionLanded(req)) ? req : null), {
    sameTarget: (earlier, now) => earlier.id === now.id && earlier.item_id === now.item_id,
  })
  return (req) => {
    const send = async () => {
      await BeginAudit(req)
      return req
    }
    // Without a step to look up, a failure is only a failure.
    return req.id === undefined ? send() : write(req, send)
  }
}
