/*
 * Answers the logged-in agent's own centre record, read by agent id and wrapped with ok.
 */
import { MyCenterReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../domain/errors'
import { myCenterRecord } from '../domain/myCenter'
import { me, ok } from '../plugins/reply'

export const myCenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // one read transaction: the record, wallets and rates are of one moment
  app.get('/api/ag/my/center/info', { schema: { response: { 200: Reply(MyCenterReply) } } }, async (req) => {
    const record = app.tx.read((db) => myCenterRecord(db, me(req).agentId))
    // A login alone does not guarantee a record, so an empty result becomes a refusal instead of a
    // success without data.
    return record ? ok(record, '查询成功') : fail('代理商不存在')
  })
}
