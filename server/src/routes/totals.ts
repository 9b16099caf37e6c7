import { HomeReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { homeFigures } from '../domain/home'
import { queryFor } from '../plugins/reply'

export const totalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  // one read transaction, so that the figures agree with each other
  app.get('/api/ag/app/total/home', { schema: { response: { 200: Reply(HomeReply) } } }, async (req) =>
    query(req, (db, agentId) => homeFigures(db, agentId, app.config.now())),
  )
}
