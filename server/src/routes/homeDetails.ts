/*
 * Serves two reports, income by days and agent trading, each computed by one domain function in a
 * read transaction for the logged-in agent. The handlers pass on the agent id and the query but no
 * current time.
 */
import { AgentTradingQuery, AgentTradingReply, IncomeDaysQuery, IncomeDaysReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { agentTrading, incomeDays } from '../domain/homeDetails'
import { me, ok } from '../plugins/reply'

export const homeDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { read } = app.tx

  // The reply schema goes straight into Reply without DataReply, so IncomeDaysReply has to
  // describe the body that ok builds.
  app.get(
    '/api/ag/app/total/income/days/detail',
    { schema: { querystring: IncomeDaysQuery, response: { 200: Reply(IncomeDaysReply) } } },
    async (req) =>
      ok(
        read((db) => incomeDays(db, me(req).agentId, req.query)),
        '查询成功',
      ),
  )

  app.get(
    '/api/ag/app/total/agent/trading',
    { schema: { querystring: AgentTradingQuery, response: { 200: Reply(AgentTradingReply) } } },
    async (req) =>
      ok(
        read((db) => agentTrading(db, me(req).agentId, req.query)),
        '查询成功',
      ),
  )
}
