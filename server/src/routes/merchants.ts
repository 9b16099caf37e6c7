/*
 * Answers the merchant list of the logged-in agent: merchantList gives rows and total from one
 * read transaction, and page turns the two into the paged reply.
 */
import { MerchListQuery, MerchListReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { merchantList } from '../domain/merchants'
import { me, page } from '../plugins/reply'

export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/ag/merch/list', { schema: { querystring: MerchListQuery, response: { 200: Reply(MerchListReply) } } }, async (req) => {
    const r = app.tx.read((db) => merchantList(db, me(req).agentId, req.query))
    return page(r.rows, r.total)
  })
}
