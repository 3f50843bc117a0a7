/**
 * The switch between the user and the store's supervisor for one person of a create form: the
 * executor of an on-site inspection, the checker of a self-inspection or a rectification (whose
 * executor is the store manager).
 */
import { ref } from 'vue'
import type { DepartmentRecord } from '@/api/frameTypes'
import { currentUser, storeFields, supervisorOf, type Person, type TaskCreateForm } from './taskCreate'

const TO_ME_CHECKER = '改为我审核'
const TO_SUPERVISOR_CHECKER = '改为督导审核'

export interface SwitchTexts {
  /** shown while the supervisor is chosen */
  toMe: string
  /** shown while the user is chosen */
  toSupervisor: string
}

/**
 * The person `role` of the form starts as the user. `change` is the switch's text: '' when the
 * store's supervisor is the user, so there is nothing to switch.
 */
export function useSupervisorSwitch(form: TaskCreateForm, role: 'executor' | 'checker', texts: SwitchTexts) {
  const me = currentUser()
  const change = ref<string>(texts.toMe)
  const info = ref<Person>({ id: '', name: '' })

  function choose(p: Person): void {
    if (role === 'executor') {
      form.executor_id = p.id
      form.executor_name = p.name
    } else {
      form.checker_id = p.id
      form.checker_name = p.name
    }
  }
  choose(me)

  /** A store was applied: the user again, whatever was chosen for the store before. */
  function applySupervisor(rec: DepartmentRecord): void {
    choose(me)
    info.value = supervisorOf(rec)
    // Loose on purpose: ids may come as numbers from one side and text from the other.
    change.value = info.value.id == me.id ? '' : texts.toSupervisor
  }

  function toggle(): void {
    if (change.value === texts.toMe) {
      choose(me)
      change.value = texts.toSupervisor
    } else if (change.value === texts.toSupervisor) {
      choose(info.value)
      change.value = texts.toMe
    }
  }

  return { change, info, applySupervisor, toggle }
}

/** The checker switch; a store makes its manager the executor. */
export function useCheckerToggle(form: TaskCreateForm) {
  const sw = useSupervisorSwitch(form, 'checker', { toMe: TO_ME_CHECKER, toSupervisor: TO_SUPERVISOR_CHECKER })

  function applyStore(rec: DepartmentRecord): void {
    const f = storeFields(rec)
    form.executor_id = f.shop_manage_id
    form.executor_name = f.shop_manage_name
    sw.applySupervisor(rec)
    Object.assign(form, f)
  }

  return { changeChecker: sw.change, checkerInfo: sw.info, applyStore, toggle: sw.toggle }
}
