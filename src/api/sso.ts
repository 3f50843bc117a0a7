/** Password-less login; called only through the `user_login` store's SsoLogin action. */
import requestClient from '@/service/request'
import type { LoginReply, Reply, SsoLoginRequest } from './frameTypes'

export const SSO_LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/SsoLogin'

export function SsoLogin(params: SsoLoginRequest): Promise<Reply<LoginReply>> {
  return requestClient.post(SSO_LOGIN, params)
}
