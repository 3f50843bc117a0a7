/**
 * Reads of company settings by name that a screen's route may start while the screen loads; the
 * setting readers (`@/common/settings`) take them (see `@/composables/earlyCall`). Light enough to ship
 * with the start-up code.
 */
import { FindComSettingByName } from '@/api/startCalls'
import type { ComSettingReply } from '@/api/frame'
import { earlyCall, type EarlyCall } from '@/composables/earlyCall'

const calls = new Map<string, EarlyCall<ComSettingReply>>()

/** The read of the setting `name` (one call object per name). */
export function settingCall(name: string): EarlyCall<ComSettingReply> {
  let call = calls.get(name)
  if (!call) {
    call = earlyCall('setting ' + name, () => FindComSettingByName({ name }))
    calls.set(name, call)
  }
  return call
}

/** The settings the home reads as it opens: review first, and whether overdue tasks may be executed. */
export { ALLOW_OVERDUE_SETTING, CHECK_FIRST_SETTING } from './settingNames'
