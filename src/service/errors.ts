/** The failures a backend call settles with, shared by both HTTP clients and the text helpers. */

export const NETWORK_ERROR_TEXT = '网络错误'
export const RELOGIN_TEXT = '请重新登录'

export class ApiError extends Error {
  code: string | number
  constructor(message: string | undefined, code: string | number) {
    super(message ?? '')
    this.name = 'ApiError'
    this.code = code
    if (message === undefined) (this as { message?: string }).message = undefined
  }
}

/**
 * A call that met an ended session (401). Its toast and the one login screen are already shown; callers
 * release their busy state, keep the input and show no second message.
 */
export class SessionError extends ApiError {
  constructor(message: string = RELOGIN_TEXT) {
    super(message, 401)
    this.name = 'SessionError'
  }
}
