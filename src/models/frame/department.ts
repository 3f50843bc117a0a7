/**
 * The departments the user may manage, and the store last picked in the store picker.
 * `department_ids` is comma-separated text as the backend gives it; "-1" until the first reply,
 * which matches no department.
 */
import { errorDetail, isSessionError } from '@/common/text'
import { defineStore, getActivePinia } from 'pinia'
import { FindMyDepartmentIds } from '@/api/frame'
import { toastOnScreen, topScreen } from '@/composables/laterOnScreen'
import { logger } from '@/common/logger'
import { forgetOnAccountChange, sessionToken } from '@/common/session'

export const SET_DEPARTMENT_IDS = 'SET_DEPARTMENT_IDS'
export const SET_CALLBACK_STOREINFO = 'SET_CALLBACK_STOREINFO'

export const useDepartmentStore = defineStore('department', {
  state: () => ({
    department_ids: '-1',
    callback_storeinfo: {} as Record<string, unknown>,
  }),
  actions: {
    [SET_DEPARTMENT_IDS](ids: string) {
      this.department_ids = ids
    },
    [SET_CALLBACK_STOREINFO](info: Record<string, unknown>) {
      this.callback_storeinfo = info
    },
    /**
     * Refreshes `department_ids`. Settles once the reply is applied or the failure reported; never
     * rejects. On failure the previous ids stay; so do they when the session ended before the reply
     * came (the ids are the account's left behind).
     */
    async setDepartmentIds(): Promise<void> {
      const token = sessionToken()
      // The screen that asked: a failure told after the user left it says nothing over another one.
      const screen = topScreen()
      try {
        const reply = await FindMyDepartmentIds()
        if (token !== sessionToken()) return
        const ids = reply?.department_ids
        if (typeof ids !== 'string') {
          logger.warn('FindMyDepartmentIds错误:' + '没有返回部门')
          return
        }
        this[SET_DEPARTMENT_IDS](ids)
      } catch (err) {
        const msg = errorDetail(err)
        logger.warn('FindMyDepartmentIds错误:' + msg)
        if (msg && !isSessionError(err)) toastOnScreen(screen, msg)
      }
    },
    setCallbackStoreinfo(info: Record<string, unknown>) {
      this[SET_CALLBACK_STOREINFO](info)
    },
  },
})

// Another account signing in starts without the departments of the one before.
forgetOnAccountChange(() => {
  const pinia = getActivePinia()
  if (pinia) useDepartmentStore(pinia).$reset()
})
