/**
 * The BI page's sign-on: the token record of the signed-in user, encrypted with the configured
 * private key, written as the lower-case hex of its Base64 characters, and the BI page's address
 * with the keys `provider`, `ssoToken` and `timestamp` in this order.
 */
import { rsa } from '@/platform/rsa'

export const BI_NOT_CONFIGURED = 'BI看板未配置，请联系管理员'

function tokenRecord(userId: string): { domainId: string; externalUserId: string } {
  return { domainId: 'guanbi', externalUserId: 'pellora' + userId }
}

/** Two lower-case hex digits per character of the (ASCII) text. */
function hexOfText(s: string): string {
  let out = ''
  for (let i = 0; i < s.length; i++) out += s.charCodeAt(i).toString(16).padStart(2, '0')
  return out
}

export async function ssoToken(pem: string, userId: string): Promise<string> {
  return hexOfText(await rsa.privateEncrypt(pem, tokenRecord(userId)))
}

/** The full address handed to the web view. */
export async function biAddress(pageUrl: string, pem: string, userId: string, nowMs: number): Promise<string> {
  return pageUrl + '?provider=guanbi&ssoToken=' + (await ssoToken(pem, userId)) + '&timestamp=' + String(nowMs)
}
