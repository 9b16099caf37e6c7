/** A refusal the user should read: answered as the envelope { code, msg } with HTTP 200. */
export class BizError extends Error {
  readonly code: number

  constructor(msg: string, code = 500) {
    super(msg)
    this.code = code
  }
}

export const fail = (msg: string, code = 500): never => {
  throw new BizError(msg, code)
}

export const MSG = {
  loginExpired: '登录状态已过期,请重新登录',
  notFound: '请求的接口不存在',
  serverError: '系统繁忙,请稍后再试',
  badCredentials: '账号或密码错误',
} as const
