/**
 * The page logic the store-based create screens (inspection, self-inspection, rectification) share:
 * the permission gate, the refresh of the managed department ids, the default store, the store
 * handed back by the store picker, and the template lookup. A lookup that met the end of the session
 * runs again once the screen shows in a session again (signed in again from the login screen).
 */
import { reactive, ref } from 'vue'
import type { DepartmentRecord } from '@/api/frameTypes'
import type { InspectionTemplate } from '@/api/cruise'
import { useDepartmentStore } from '@/models'
import { checkPermission, NOT_PERMISSION_ROUTE } from '@/common/permission'
import { navigateTo, redirectTo } from '@/common/util'
import store from '@/common/storage'
import { currentUserId, sessionEndedKeepingToken } from '@/common/session'
import { onLoad, onShow, usePageEntry } from '@/platform/lifecycle'
import { useReadAgain } from '@/composables/readAgain'
import {
  CALLBACK_STORE_INFO,
  lookupDefaultStore,
  lookupTemplates,
  STORE_PICKER_ROUTE,
  takeStoreCallback,
  TEMPLATE_NONE_TEXT,
  type PhonePosition,
} from './taskCreate'

export interface StoreTaskOptions {
  /** the role code the screen needs */
  permission: string
  /** applies a store record to the form (default or picked) */
  applyStore: (rec: DepartmentRecord) => void
  /** runs in the load event after the lookups have started */
  onLoaded?: () => void
}

/**
 * A promise of the first refresh of the managed department ids that the screen's show event
 * dispatches, the function the show event calls to dispatch it, and the latest refresh dispatched.
 */
export function useDepartmentRefresh() {
  const departments = useDepartmentStore()
  let resolveFirst!: () => void
  const firstRefresh = new Promise<void>((r) => (resolveFirst = r))
  let last = firstRefresh
  function refresh(): void {
    // Back from the login screen without signing in: the refused token would only open it again.
    if (sessionEndedKeepingToken()) return
    last = departments.setDepartmentIds()
    void last.then(resolveFirst)
  }
  return { departments, firstRefresh, refresh, latestRefresh: () => last }
}

export function useStoreTask(opts: StoreTaskOptions) {
  const { departments, firstRefresh, refresh, latestRefresh } = useDepartmentRefresh()
  const screen = usePageEntry()
  const position = ref<PhonePosition | null>(null)
  /** a store has been picked: a late default store must not replace it */
  let picked = false
  let finding = false
  /** the last lookup of the default store failed because the session ended */
  let endedBySession = false

  async function findDefaultStore(idsReady: Promise<unknown>): Promise<void> {
    finding = true
    try {
      const res = await lookupDefaultStore(idsReady, () => departments.department_ids, screen)
      position.value = res.position ?? position.value
      endedBySession = res.sessionEnded === true
      if (res.store && !picked) opts.applyStore(res.store)
    } finally {
      finding = false
    }
  }
  // Waits for the refresh of the ids that the same show dispatched, not the one the ended session made.
  const findAgain = useReadAgain(
    () => endedBySession && !picked && !finding,
    () => void findDefaultStore(latestRefresh()),
  )

  onLoad(() => {
    // Without the permission the show event leaves the screen; nothing is asked of the backend.
    if (checkPermission([opts.permission])) void findDefaultStore(firstRefresh)
    opts.onLoaded?.()
    store.cliear(CALLBACK_STORE_INFO)
  })

  onShow(() => {
    if (!checkPermission([opts.permission])) {
      void redirectTo(NOT_PERMISSION_ROUTE)
      return
    }
    refresh()
    const rec = takeStoreCallback()
    if (rec) {
      picked = true
      opts.applyStore(rec)
    }
    findAgain()
  })

  function openStorePicker(): void {
    void navigateTo(STORE_PICKER_ROUTE, { needCallBack: true })
  }

  return { position, openStorePicker }
}

/**
 * The template field of the inspection and self-inspection screens; `takeOnly` takes the template
 * when exactly one is usable. `load` runs in the screen's load event.
 */
export function useTemplates(type: '巡检' | '自检', permission: string, takeOnly: (t: InspectionTemplate) => void) {
  const screen = usePageEntry()
  const state = reactive({
    list: [] as InspectionTemplate[],
    /** what the field shows when no template is chosen */
    fieldText: '',
  })
  let loading = false
  /** the last lookup failed because the session ended */
  let endedBySession = false
  async function load(): Promise<void> {
    if (!checkPermission([permission])) return
    loading = true
    try {
      const res = await lookupTemplates(type, currentUserId(), screen)
      endedBySession = res.sessionEnded === true
      state.list = res.list
      state.fieldText = res.fieldText
      if (res.list.length === 1) takeOnly(res.list[0])
    } finally {
      loading = false
    }
  }
  const loadAgain = useReadAgain(
    () => endedBySession && !loading,
    () => void load(),
  )
  onShow(loadAgain)
  return { state, load, NONE: TEMPLATE_NONE_TEXT }
}
