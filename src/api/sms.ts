/** Verification codes by SMS (cooSms service): the code sent to a phone for one code type. */
import requestClient from '@/service/request'
import { path, FRAME_PREFIX } from './endpoints'
import type { AnyRecord, Reply } from './frameTypes'

export const SMS_SEND_CODE = path(FRAME_PREFIX, 'CooSms', 'SendCode')

export interface SendCodeRequest {
  phone_no: string
  /** the code type the code is for; the submission names the same type */
  sms_action: string
  sms_template_code: string
  /** JSON text of the template's parameters */
  sms_template_params: string
}

export function SendCode(params: SendCodeRequest): Promise<Reply<AnyRecord>> {
  return requestClient.post<Reply<AnyRecord>>(SMS_SEND_CODE, params)
}
