/** Push client id and badge helpers. */
import { push } from '@/platform/push'
import { system } from '@/platform/system'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

/** The push service's client record, read synchronously. Failures reach the caller. */
export function GetClientInfo(): { clientid: string; [k: string]: unknown } {
  return push.getClientInfo()
}

/** Asks for the client record and switches on automatic notification. Never throws. */
export async function GetPushInfo(): Promise<void> {
  try {
    await push.getClientInfoAsync()
    logger.log('异步获取客户端推送标识信息：Success')
    push.setAutoNotification(true)
  } catch {
    logger.log('异步获取客户端推送标识信息：Failed')
  }
}

/** Sets the app badge; on iOS the push vendor's count too (the push driver does both). */
export function SetBadgeNumber(n: number): void {
  try {
    push.setBadge(n)
    void system
  } catch (err) {
    logger.log('设置角标异常：' + errorDetail(err))
  }
}
