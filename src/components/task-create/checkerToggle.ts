/**
 * The checker of a self-inspection or a rectification: the store manager executes, and the user
 * (or, switched, the store's supervisor) checks.
 */
import { ref } from 'vue'
import type { DepartmentRecord } from '@/api/frameTypes'
import { currentUser, storeFields, supervisorOf, type Person, type TaskCreateForm } from './taskCreate'

export const TO_ME_CHECKER = '改为我审核'
export const TO_SUPERVISOR_CHECKER = '改为督导审核'

export function useCheckerToggle(form: TaskCreateForm) {
  const me = currentUser()
  form.checker_id = me.id
  form.checker_name = me.name
  const changeChecker = ref<string>(TO_ME_CHECKER)
  const checkerInfo = ref<Person>({ id: '', name: '' })

  /** The store manager executes; the user checks again, whatever was chosen for the store before. */
  function applyStore(rec: DepartmentRecord): void {
    const f = storeFields(rec)
    form.executor_id = f.shop_manage_id
    form.executor_name = f.shop_manage_name
    form.checker_id = me.id
    form.checker_name = me.name
    checkerInfo.value = supervisorOf(rec)
    // Loose on purpose: ids may come as numbers from one side and text from the other.
    changeChecker.value = checkerInfo.value.id == me.id ? '' : TO_SUPERVISOR_CHECKER
    Object.assign(form, f)
  }

  function toggle(): void {
    if (changeChecker.value === TO_ME_CHECKER) {
      form.checker_id = me.id
      form.checker_name = me.name
      changeChecker.value = TO_SUPERVISOR_CHECKER
    } else if (changeChecker.value === TO_SUPERVISOR_CHECKER) {
      form.checker_id = checkerInfo.value.id
      form.checker_name = checkerInfo.value.name
      changeChecker.value = TO_ME_CHECKER
    }
  }

  return { changeChecker, checkerInfo, applyStore, toggle }
}
