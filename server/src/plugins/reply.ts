import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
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

/**
 * The answer of a query about the logged-in agent's own business: read in one snapshot for him,
 * answered "查询成功". A route plugin makes it once (`const query = queryFor(app)`) and its handlers
 * name only the domain function: `async (req) => query(req, (db, agentId) => trxSum(db, agentId, req.query))`.
 */
export function queryFor(app: FastifyInstance) {
  return <T>(req: FastifyRequest, fn: (db: Db, agentId: number) => T) =>
    ok(
      app.tx.read((db) => fn(db, me(req).agentId)),
      '查询成功',
    )
}
