import { HomeReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { homeFigures } from '../domain/home'
import { me, ok } from '../plugins/reply'

export const totalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // one read transaction, so that the figures agree with each other
  app.get('/api/ag/app/total/home', { schema: { response: { 200: Reply(HomeReply) } } }, async (req) =>
    ok(
      app.tx.read((db) => homeFigures(db, me(req).agentId, app.config.now())),
      '查询成功',
    ),
  )
}
