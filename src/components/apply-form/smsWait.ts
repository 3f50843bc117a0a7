/**
 * The wait between two SMS codes of one code type to one phone: the backend refuses another code
 * within 60 s. When each code went out is kept in storage, so the wait goes on when its form is left
 * and opened again (or the app is reloaded) instead of offering a code the backend would refuse.
 */
import store from '@/common/storage'
import { now } from '@/common/clock'

export const SMS_WAIT_S = 60
const SENT_KEY = 'sms_code_sent'

/** code type and phone → when its last code went out (ms of the app's clock) */
type SentCodes = Record<string, number>

const keyOf = (phone: string, codeType: string) => codeType + ':' + phone

function sentCodes(): SentCodes {
  const v = store.get<SentCodes>(SENT_KEY)
  return v && typeof v === 'object' ? v : {}
}

/** Records a code sent now to the phone; records whose wait is over are dropped. */
export function markCodeSent(phone: string, codeType: string): void {
  const at = now()
  const kept: SentCodes = {}
  for (const [k, t] of Object.entries(sentCodes())) if (typeof t === 'number' && at - t < SMS_WAIT_S * 1000) kept[k] = t
  kept[keyOf(phone, codeType)] = at
  store.set(SENT_KEY, kept)
}

/** Whole seconds until the phone may be sent another code of the type; 0 when it may be now. */
export function codeWaitLeft(phone: string, codeType: string): number {
  const at = sentCodes()[keyOf(phone, codeType)]
  if (typeof at !== 'number') return 0
  const left = Math.ceil((at + SMS_WAIT_S * 1000 - now()) / 1000)
  return left > 0 ? Math.min(left, SMS_WAIT_S) : 0
}

/** code type and phone → the request of its code still on its way, from whichever form asked */
const onItsWay = new Map<string, Promise<unknown>>()

/** Keeps the request of a code to the phone as on its way until it answers. */
export function markCodeSending(phone: string, codeType: string, request: Promise<unknown>): void {
  const k = keyOf(phone, codeType)
  onItsWay.set(k, request)
  const done = () => {
    if (onItsWay.get(k) === request) onItsWay.delete(k)
  }
  request.then(done, done)
}

/** The request of a code to the phone still on its way (asked from a form since left), if any. */
export function codeOnItsWay(phone: string, codeType: string): Promise<unknown> | undefined {
  return onItsWay.get(keyOf(phone, codeType))
}
