import type { Component } from 'vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo, SetUserLoginHistory } from '@/common/permission'
import UserRegister from '@/pages/frame/user-register/user-register.vue'
import RegisterDetail from '@/pages/frame/user-register/detail.vue'
import ResetPwd from '@/pages/frame/user_reset_pwd/user_reset_pwd.vue'
import UpdatePassword from '@/pages/frame/updatePassword/updatePassword.vue'
import UserJobEdit from '@/pages/morvane/user_job_edit/user_job_edit.vue'
import type { Fault } from '@mock/core'
import { flush, leaveThenAnswer, mountStack, unmountStacks } from '../helpers'
import { holdNext } from './records'

export const F = '/frame-api/twirp'
export const PATHS = {
  sendCode: F + '/cooSms.v1.CooSms/SendCode',
  submitAudit: F + '/userRegister.v1.UserRegister/SubmitAudit',
  byAuditId: F + '/userRegister.v1.UserRegister/FindByAuditId',
  startAudit: F + '/userRegister.v1.UserRegister/StartAudit',
  resetPwd: F + '/userResetPwd.v1.UserResetPwd/ResetPwd',
  changePassword: F + '/user.v1.User/UpdateUserPassword',
  setting: F + '/comSetting.v1.ComSetting/FindByName',
  franchisee: F + '/user.v1.User/FindByDeptIdPartName',
  deptOfUser: F + '/department.v1.Department/FindByUserDepartment',
  submitJob: F + '/user.v1.User/SubmitEditJobAudit',
  login: F + '/userLogin.v1.UserLogin/Login',
}

const SCREENS: Record<string, Component> = {
  '/pages/frame/user-register/user-register': UserRegister,
  '/pages/frame/user-register/detail': RegisterDetail,
  '/pages/frame/user_reset_pwd/user_reset_pwd': ResetPwd,
  '/pages/frame/updatePassword/updatePassword': UpdatePassword,
  '/pages/morvane/user_job_edit/user_job_edit': UserJobEdit,
}
const OTHERS = ['/pages/home/index', '/pages/login/login', '/pages/frame/message/message']

export const unmountAll = unmountStacks

/**
 * The five screens in a mounted page stack (other routes blank), signed in as `user` unless it is
 * null, with the message list below so that going back has somewhere to go.
 */
export async function host(user: { name: string; pwd: string } | null = { name: 'admin', pwd: 'Admin@2027' }) {
  const { p, wrapper, requests, bodies, lastToast } = await mountStack({
    screens: SCREENS,
    others: OTHERS,
    start: '/pages/frame/message/message',
    signIn: async () => {
      if (!user) return
      const reply = await UserLogin({ company_id: '1000', user_name: user.name, pass_word: user.pwd })
      SetUserInfo(reply)
      SetUserLoginHistory(reply)
    },
  })
  const open = async (url: string) => {
    await p.stack.navigateTo({ url })
    await flush(20)
    return p.stack.top()!.$vm as Record<string, any>
  }
  const routesNow = () => p.stack.pages.map((e) => e.route)
  /** The text of the element with this test id on the top page. */
  const shown = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null
  return { p, wrapper, open, requests, bodies, lastToast, routesNow, shown }
}


/**
 * Sends `write` with the reply of `path` held (refused with `fault` when given), goes back to the
 * message list before it arrives, and then lets it arrive: for writes that must tell nothing there.
 */
export async function writeThenLeave(h: Awaited<ReturnType<typeof host>>, path: string, fault: Fault | undefined, write: () => Promise<unknown>): Promise<void> {
  if (fault) h.p.backend.failNext(path, fault)
  const release = holdNext(h, path)
  const writing = write()
  await leaveThenAnswer(h, release)
  await writing
}
