/**
 * The page logic the store-based create screens (inspection, self-inspection, rectification) share:
 * the permission gate, the refresh of the managed department ids, the default store, the store
 * handed back by the store picker, and the template lookup.
 */
import { reactive, ref } from 'vue'
import type { DepartmentRecord } from '@/api/frameTypes'
import type { InspectionTemplate } from '@/api/cruise'
import { useDepartmentStore } from '@/models'
import { checkPermission, NOT_PERMISSION_ROUTE } from '@/common/permission'
import { navigateTo, redirectTo } from '@/common/util'
import store from '@/common/storage'
import { currentUserId } from '@/common/session'
import { onLoad, onShow, usePageEntry } from '@/platform/lifecycle'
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
 * dispatches, and the function the show event calls to dispatch it.
 */
export function useDepartmentRefresh() {
  const departments = useDepartmentStore()
  let resolveFirst!: () => void
  const firstRefresh = new Promise<void>((r) => (resolveFirst = r))
  function refresh(): void {
    void departments.setDepartmentIds().then(resolveFirst)
  }
  return { departments, firstRefresh, refresh }
}

export function useStoreTask(opts: StoreTaskOptions) {
  const { departments, firstRefresh, refresh } = useDepartmentRefresh()
  const screen = usePageEntry()
  const position = ref<PhonePosition | null>(null)
  /** a store has been picked: a late default store must not replace it */
  let picked = false

  async function findDefaultStore(): Promise<void> {
    const res = await lookupDefaultStore(firstRefresh, () => departments.department_ids, screen)
    position.value = res.position
    if (res.store && !picked) opts.applyStore(res.store)
  }

  onLoad(() => {
    // Without the permission the show event leaves the screen; nothing is asked of the backend.
    if (checkPermission([opts.permission])) void findDefaultStore()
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
  })

  function openStorePicker(): void {
    void navigateTo(STORE_PICKER_ROUTE, { needCallBack: true })
  }

  return { position, openStorePicker }
}

/** The template field of the inspection and self-inspection screens. */
export function useTemplates(type: '巡检' | '自检', permission: string) {
  const screen = usePageEntry()
  const state = reactive({
    list: [] as InspectionTemplate[],
    /** what the field shows when no template is chosen */
    fieldText: '',
  })
  async function load(): Promise<InspectionTemplate | null> {
    if (!checkPermission([permission])) return null
    const res = await lookupTemplates(type, currentUserId(), screen)
    state.list = res.list
    state.fieldText = res.fieldText
    return res.list.length === 1 ? res.list[0] : null
  }
  return { state, load, NONE: TEMPLATE_NONE_TEXT }
}
