/*
 * Serves the share records of the logged-in agent, with a paged list and a sum for each kind. Both
 * come from one table of kinds and paths, which is walked once at registration to create the GET
 * routes. Handlers keep the kind of their own row and pass it to the domain functions with the
 * agent and the parsed query.
 */
import { DataReply, PagedReply, Reply, ShareFilter, ShareListQuery, ShareRecord, ShareSum } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SHARE_KIND, shareList, shareSum, type ShareKind } from '../domain/shareDetails'
import { me, page, queryFor } from '../plugins/reply'

/** The list and sum path of each kind of share record. */
const PATHS: readonly [ShareKind, string, string][] = [
  [SHARE_KIND.trx, '/api/ag/trx/share/detail/list', '/api/ag/trx/share/detail/sum'],
  [SHARE_KIND.fakeStandard, '/api/ag/agent/fake/standard/detail/list', '/api/ag/agent/fake/standard/detail/sum'],
  [SHARE_KIND.merchStandard, '/api/ag/merch/standard/share/detail/list', '/api/ag/merch/standard/share/detail/sum'],
  [SHARE_KIND.serviceFee, '/api/ag/service/fee/share/detail/list', '/api/ag/service/fee/share/detail/sum'],
  [SHARE_KIND.commFee, '/api/ag/comm/fee/share/detail/list', '/api/ag/comm/fee/share/detail/sum'],
  [SHARE_KIND.merchActivation, '/api/ag/merch/activation/share/list', '/api/ag/merch/activation/share/sum'],
  [SHARE_KIND.withdraw, '/api/ag/withdraw/share/detail/list', '/api/ag/withdraw/share/detail/sum'],
]

export const shareDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  const { read } = app.tx
  // A further kind needs just a row in PATHS: the withdraw row, for example, yields its list and
  // its sum route.
  for (const [kind, listPath, sumPath] of PATHS) {
    app.get(listPath, { schema: { querystring: ShareListQuery, response: { 200: Reply(PagedReply(ShareRecord)) } } }, async (req) => {
      // The agent comes from the login, so no query parameter decides whose records are listed.
      const r = read((db) => shareList(db, me(req).agentId, kind, req.query))
      return page(r.rows, r.total)
    })
    app.get(sumPath, { schema: { querystring: ShareFilter, response: { 200: Reply(DataReply(ShareSum)) } } }, async (req) =>
      query(req, (db, agentId) => shareSum(db, agentId, kind, req.query)),
    )
  }
}
