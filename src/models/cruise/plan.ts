/** Inspection plans. The list is registered for plans of the user; nothing fills or reads it yet. */
import { defineStore } from 'pinia'

export const usePlanStore = defineStore('plan', {
  state: () => ({
    myPlanList: [] as Record<string, unknown>[],
  }),
})
