/** The reply of the last successful single sign-on, kept while its session lasts (it holds the token). */
import { defineStore } from 'pinia'
import { SsoLogin as ssoLoginApi } from '@/api/sso'
import type { LoginReply, SsoLoginRequest } from '@/api/frameTypes'
import { SetUserInfo } from '@/common/permission'
import { untilSessionEnds } from '@/common/session'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

export const SET_USER_LOGIN_RESP = 'SET_USER_LOGIN_RESP'

export const useUserLoginStore = defineStore('user_login', {
  state: () => ({
    sso_login_resp: {} as Partial<LoginReply>,
  }),
  actions: {
    [SET_USER_LOGIN_RESP](reply: LoginReply) {
      this.sso_login_resp = reply
    },
    /**
     * Signs on with the query's `sso_id` and `sso_token`, stores the session as a password login
     * does (but adds no account-history entry) and resolves with the login reply. A failure
     * rejects with the call's ApiError and stores nothing.
     */
    async SsoLogin(payload: SsoLoginRequest): Promise<LoginReply> {
      let reply: LoginReply
      try {
        reply = await ssoLoginApi(payload)
      } catch (err) {
        logger.warn('userLogin.SsoLogin().then 错误：' + errorDetail(err))
        throw err
      }
      SetUserInfo(reply)
      this[SET_USER_LOGIN_RESP](reply)
      // A logout, a refused token or another login ends the session: its reply goes with it.
      untilSessionEnds(() => this.$reset())
      return reply
    },
  },
})
