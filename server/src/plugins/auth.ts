import type { FastifyRequest } from 'fastify'
import { BizError, MSG } from '../domain/errors'
import { findSession } from '../domain/sessions'

function bearerToken(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization
  if (header === undefined || header.trim() === '') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

/**
 * onRequest hook of the API: resolves the bearer token to the logged-in agent. Routes are closed by
 * default; a route opens itself with `config: { auth: 'public' }` or `'optional'`.
 */
export async function authHook(req: FastifyRequest): Promise<void> {
  req.auth = null
  const mode = req.routeOptions.config.auth
  if (mode === 'public') return
  const token = bearerToken(req)
  if (token === undefined && mode === 'optional') return
  const auth = token ? findSession(req.server.db, token, req.server.config.now().getTime()) : null
  if (!auth) throw new BizError(MSG.loginExpired, 401)
  req.auth = auth
}
