/**
 * The BI page's sign-on: the token record of the signed-in user, encrypted with the configured
 * private key, written as the lower-case hex of its Base64 characters, and the BI page's address
 * with the keys `provider`, `ssoToken` and `timestamp` in this order.
 */
import { rsa } from '@/platform/rsa'

export const BI_NOT_CONFIGURED = 'BI看板未配置，请联系管理员'

/**
 * The RSA private key (PKCS#8 PEM) of the sign-on: a build setting, never committed, never logged.
 * Read here and nowhere else, so that the value ships in the BI page's code only and not in the
 * shared configuration every screen loads. Like the other settings, the build's own environment's
 * form (`APP_MORVANE_BI_SSO_PRIVATE_KEY`) comes before the shared one; each form is a literal name,
 * and the other environments' are dropped by the bundler. Empty when not set.
 */
export function ssoPrivateKey(): string {
  const env = import.meta.env.APP_ENV || 'morvane'
  const own =
    env === 'morvane'
      ? import.meta.env.APP_MORVANE_BI_SSO_PRIVATE_KEY
      : env === 'prod'
        ? import.meta.env.APP_PROD_BI_SSO_PRIVATE_KEY
        : env === 'dev'
          ? import.meta.env.APP_DEV_BI_SSO_PRIVATE_KEY
          : undefined
  return own ?? import.meta.env.APP_BI_SSO_PRIVATE_KEY ?? ''
}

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
