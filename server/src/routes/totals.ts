import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { homeFigures } from '../domain/home'
import { me, ok } from '../plugins/reply'

export const totalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/ag/app/total/home', async (req) => ok(homeFigures(app.db, me(req).agentId, app.config.now()), '查询成功'))
}
