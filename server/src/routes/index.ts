/*
 * Puts the API together on one Fastify instance: first the request's auth slot, then the login
 * hook, then the endpoint plugins one after another. Child plugins inherit what their parent
 * already has, so the first two steps must stay ahead of the registrations.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { authHook } from '../plugins/auth'
import { loginRoutes } from './login'
import { lookupRoutes } from './lookups'
import { myCenterRoutes } from './myCenter'
import { openPolicyRoutes } from './openPolicy'
import { passwordRoutes } from './password'
import { smsRoutes } from './sms'
import { totalRoutes } from './totals'
import { terminalRoutes } from './terminal'
import { agentInfoRoutes } from './agentInfo'
import { dataTotalRoutes } from './dataTotals'
import { settlementRoutes } from './settlement'
import { walletRoutes } from './wallet'

/** Every endpoint family of the API, mounted under /prod-api; login is checked before anything else. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  // Declares the property up front, so a request reads null until a login is attached.
  api.decorateRequest('auth', null)
  // onRequest runs before the body is parsed, so a refused request costs no parsing.
  api.addHook('onRequest', authHook)
  await api.register(loginRoutes)
  await api.register(passwordRoutes)
  await api.register(smsRoutes)
  await api.register(lookupRoutes)
  await api.register(myCenterRoutes)
  await api.register(openPolicyRoutes)
  await api.register(totalRoutes)
  await api.register(terminalRoutes)
  await api.register(agentInfoRoutes)
  await api.register(dataTotalRoutes)
  await api.register(walletRoutes)
  await api.register(settlementRoutes)
}
