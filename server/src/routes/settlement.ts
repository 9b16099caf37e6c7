/*
 * Saves the logged-in agent's settlement card through two paths that share one handler. Each
 * request runs saveSettlement in a write transaction, and its result decides between a
 * confirmation and a refusal.
 */
import { DoneReply, Reply, SettleBody } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../domain/errors'
import { saveSettlement } from '../domain/settlement'
import { CODE_MSG } from '../domain/sms'
import { done, me } from '../plugins/reply'

export const settlementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app
  const { write } = app.tx

  // Both paths take the same body; mode tells saveSettlement whether to add or edit, and msg is
  // only the text shown on success.
  const route = (path: string, mode: 'add' | 'edit', msg: string) =>
    app.post(path, { schema: { body: SettleBody, response: { 200: Reply(DoneReply) } } }, async (req) => {
      const agentId = me(req).agentId
      const r = write((db) => saveSettlement(db, agentId, mode, req.body, config.now()))
      // refused after the commit, so that a wrong code still counts against the code's attempts
      if (!r.ok) fail(CODE_MSG[r.code])
      return done(msg)
    })
  route('/app/api/user/settle/add', 'add', '结算卡绑定成功')
  route('/api/ag/my/center/settlement/edit', 'edit', '结算卡修改成功')
}
