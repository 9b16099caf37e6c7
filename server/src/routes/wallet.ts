/*
 * Serves the calling agent's wallet: the list of balance changes, the withdrawal request and the
 * list of withdrawals. The two lists fill in paging defaults before they read, while the request
 * runs in a write transaction stamped with config.now().
 */
import {
  DataReply,
  PagedReply,
  Reply,
  WalletChangeListQuery,
  WalletChangeRow,
  WithdrawBody,
  WithdrawDone,
  WithdrawListQuery,
  WithdrawRecord,
} from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { walletChanges } from '../domain/wallet'
import { withdraw, withdrawals } from '../domain/withdrawal'
import { me, ok, page } from '../plugins/reply'

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app
  const { read, write } = app.tx

  app.get(
    '/api/ag/agent/wallet/change/list',
    { schema: { querystring: WalletChangeListQuery, response: { 200: Reply(PagedReply(WalletChangeRow)) } } },
    async (req) => {
      const q = req.query
      // Missing fields become sub-wallet 0, page 1 and ten rows. Since ?? replaces only null and
      // undefined, a 0 sent by the client stays 0.
      const filter = {
        walletType: q.walletType,
        subWalletType: q.subWalletType ?? 0,
        startDate: q.startDate,
        endDate: q.endDate,
        pageNum: q.pageNum ?? 1,
        pageSize: q.pageSize ?? 10,
      }
      const r = read((db) => walletChanges(db, me(req).agentId, filter))
      return page(r.rows, r.total)
    },
  )

  app.post(
    '/api/ag/agent/withdraw/detail/do',
    { schema: { body: WithdrawBody, response: { 200: Reply(DataReply(WithdrawDone)) } } },
    async (req) => {
      const agentId = me(req).agentId
      const r = write((db) => withdraw(db, agentId, req.body, config.now()))
      // Only the order number and status become data; the text chosen by withdraw becomes the
      // message of the reply.
      return ok({ orderNo: r.orderNo, status: r.status }, r.msg)
    },
  )

  app.get(
    '/api/ag/agent/withdraw/detail/list',
    { schema: { querystring: WithdrawListQuery, response: { 200: Reply(PagedReply(WithdrawRecord)) } } },
    async (req) => {
      const q = req.query
      const filter = { startDate: q.startDate, endDate: q.endDate, pageNum: q.pageNum ?? 1, pageSize: q.pageSize ?? 10 }
      const r = read((db) => withdrawals(db, me(req).agentId, filter))
      return page(r.rows, r.total)
    },
  )
}
