import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../domain/errors'
import { myCenterRecord } from '../domain/myCenter'
import { me, ok } from '../plugins/reply'

export const myCenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/ag/my/center/info', async (req) => {
    const record = myCenterRecord(app.db, me(req).agentId)
    return record ? ok(record, '查询成功') : fail('代理商不存在')
  })
}
