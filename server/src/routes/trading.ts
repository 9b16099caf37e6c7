/*
 * Serves the logged-in agent's transactions as a paged list and as a sum, both computed by the
 * domain functions from the validated query.
 */
import { DataReply, PagedReply, Reply, TrxFilter, TrxListQuery, TrxRecord, TrxSum } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { trxList, trxSum } from '../domain/trading'
import { me, page, queryFor } from '../plugins/reply'

export const tradingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  const { read } = app.tx

  app.get('/api/ag/trx/list', { schema: { querystring: TrxListQuery, response: { 200: Reply(PagedReply(TrxRecord)) } } }, async (req) => {
    const r = read((db) => trxList(db, me(req).agentId, req.query))
    return page(r.rows, r.total)
  })

  // Validated by TrxFilter, not the list's TrxListQuery, as the reply is one sum and not a page.
  app.get('/api/ag/trx/sum', { schema: { querystring: TrxFilter, response: { 200: Reply(DataReply(TrxSum)) } } }, async (req) =>
    query(req, (db, agentId) => trxSum(db, agentId, req.query)),
  )
}
