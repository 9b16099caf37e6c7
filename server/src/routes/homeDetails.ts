/*
 * Two read-only routes with details for the logged-in agent: income by days and agent trading.
 * Both validate the query string, then read in one snapshot under the session's agent id. No clock
 * is passed to the domain functions, unlike in the other statistics routes.
 */
import { AgentTradingQuery, AgentTradingReply, IncomeDaysQuery, IncomeDaysReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { agentTrading, incomeDays } from '../domain/homeDetails'
import { queryFor } from '../plugins/reply'

export const homeDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)

  app.get(
    '/api/ag/app/total/income/days/detail',
    { schema: { querystring: IncomeDaysQuery, response: { 200: Reply(IncomeDaysReply) } } },
    async (req) => query(req, (db, agentId) => incomeDays(db, agentId, req.query)),
  )

  app.get(
    '/api/ag/app/total/agent/trading',
    { schema: { querystring: AgentTradingQuery, response: { 200: Reply(AgentTradingReply) } } },
    async (req) => query(req, (db, agentId) => agentTrading(db, agentId, req.query)),
  )
}
