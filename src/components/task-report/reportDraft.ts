/**
 * The drafts of the two item forms: what the user typed into a report and has not saved yet, kept in
 * storage so that the report page opened from its address alone (a reload, a restored web view, a
 * link or a to-do) shows it again. A draft belongs to the account that typed it: it is kept under
 * that account's user id, and another account signed in on the same phone never reads it.
 */
import { toRaw, watch } from 'vue'
import store from '@/common/storage'
import { currentUserId, sessionToken } from '@/common/session'
import { errorDetail } from '@/common/text'
import { logger } from '@/common/logger'

/** The key drafts were kept under before they carried their account; it held one draft for whoever opened it. */
const UNOWNED_DRAFT_KEY = 'task_report_draft'

const isId = (v: string) => /^\d+$/.test(v)

/** The key of the account's draft; '' without a signed-in account, which keeps none. */
function draftKey(owner: string): string {
  return owner === '' ? '' : UNOWNED_DRAFT_KEY + '_' + owner
}

/** The form a draft belongs to, and whether the form starts from it. */
export interface DraftOf {
  task_id: string
  item_id: string
  type: string
  /** true when the page was opened from its address alone; an opening from the card starts afresh */
  restore: boolean
}

interface StoredDraft {
  task_id: string
  item_id: string
  type: string
  form: Record<string, unknown>
}

function readDraft(key: string, of: DraftOf): Record<string, unknown> | null {
  const raw = store.get(key) as StoredDraft | ''
  if (!raw || typeof raw !== 'object' || !raw.form || typeof raw.form !== 'object') return null
  return raw.task_id === of.task_id && raw.item_id === of.item_id && raw.type === of.type ? raw.form : null
}

/**
 * Drops the signed-in account's draft once the form `of` saved, while that draft is still the one
 * this form keeps: a save that ends after the user opened another item's form leaves what is typed
 * there.
 */
export function clearReportDraft(of: DraftOf | undefined): void {
  const key = draftKey(currentUserId())
  if (of && key !== '' && readDraft(key, of)) store.cliear(key)
}

/**
 * Keeps the form's fields as the draft of the signed-in account while it is open. Restoring, the
 * fields of that account's draft replace the start values; otherwise its earlier draft is dropped.
 */
export function keepReportDraft<T extends object>(of: DraftOf | undefined, form: T): void {
  if (!of || !isId(of.task_id) || !isId(of.item_id)) return
  // The account that opened the form owns what is typed into it.
  const key = draftKey(currentUserId())
  if (key === '') return
  const saved = of.restore ? readDraft(key, of) : null
  if (saved) {
    const target = form as Record<string, unknown>
    // The draft was written by this very form (same item and choice): every field it holds is one of the form's.
    for (const k of Object.keys(saved)) target[k] = saved[k]
  } else {
    store.cliear(key)
  }
  watch(
    () => form,
    () => {
      const draft: StoredDraft = { task_id: of.task_id, item_id: of.item_id, type: of.type, form: { ...(toRaw(form) as Record<string, unknown>) } }
      store.set(key, draft)
    },
    { deep: true },
  )
}

/**
 * At launch: a draft kept before drafts carried their account has no known owner. It goes to the
 * account whose session is live at the first launch that finds it (it was most likely typed in
 * that session, just before the app was updated); with nobody signed in the next account could be
 * anyone, so it is dropped. Either way the old key is gone afterwards.
 */
export function settleUnownedDraft(): void {
  const raw = store.get(UNOWNED_DRAFT_KEY)
  if (raw === '') return
  const key = sessionToken() !== '' ? draftKey(currentUserId()) : ''
  try {
    if (key !== '' && store.get(key) === '') store.set(key, raw)
  } catch (err) {
    logger.warn('草稿转存失败：' + errorDetail(err))
  }
  store.cliear(UNOWNED_DRAFT_KEY)
}
