/*
 * Builds the success bodies routes return, with code 200 in each, and gives them the session
 * authHook stored on the request, or throws login-expired with code 401.
 */
import type { FastifyRequest } from 'fastify'
import { BizError, MSG } from '../domain/errors'
import type { AuthContext } from '../domain/sessions'

export const ok = <T>(data: T, msg = '操作成功') => ({ code: 200 as const, msg, data })
export const done = (msg: string) => ({ code: 200 as const, msg })
export const page = <R>(rows: R[], total: number) => ({ code: 200 as const, msg: '查询成功', rows, total })

/** The logged-in agent of a route that requires login. */
export function me(req: FastifyRequest): AuthContext {
  if (!req.auth) throw new BizError(MSG.loginExpired, 401)
  return req.auth
}
