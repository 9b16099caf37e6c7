/*
 * Exposes the terminal stock over HTTP: lists, totals, hand-overs between agents, binding,
 * unbinding and the operation and activation histories. Handlers stay thin, taking the agent from
 * the request's login and leaving the rules to the domain functions, which run inside a read or
 * write callback. Lists return rows with a total for paging, while changes also receive the
 * configured clock's time. The two hand-over routes share one builder and handle their own body
 * validation errors.
 */
import {
  BoundTerminal,
  CanAssignListQuery,
  DataReply,
  DoneReply,
  HandOverReply,
  PagedReply,
  Reply,
  TermActivationRow,
  TerminalRecord,
  TermOperationRecord,
  TermTotal,
  HandOverBody,
  TermActiveListQuery,
  TermBindBody,
  TermListQuery,
  TermOperatListQuery,
  TermTotalQuery,
  TermUnbindBody,
} from '@brelio/contract'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { BizError } from '../domain/errors'
import {
  activationList,
  assignableTerminals,
  bindTerminal,
  boundTerminals,
  handOver,
  handOverMessage,
  listTerminals,
  operationHistory,
  terminalTotals,
  unbindTerminal,
  type HandOverKind,
} from '../domain/terminals'
import { done, me, ok, page, queryFor } from '../plugins/reply'

/** The two ways a hand-over body is wrong as a whole get words of their own; the rest as usual. */
function handOverBodyError(err: NonNullable<FastifyRequest['validationError']>): Error {
  // Just the first validation error is looked at; without one, both tests below fail and the
  // original error is returned.
  const first = (err.validation as { keyword?: string; instancePath?: string }[] | undefined)?.[0]
  // An empty instancePath means the body itself broke the rule: an empty list [] fails minItems
  // here, whereas a fault inside an element has a path such as /0 and keeps its usual error.
  if (first?.instancePath === '' && first.keyword === 'minItems') return new BizError('请选择要操作的机具', 400)
  if (first?.instancePath === '' && first.keyword === 'type') return new BizError('参数错误: 请求体应为机具列表', 400)
  return err
}

export const terminalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  const { config } = app
  const { read, write } = app.tx
  const terminalPage = { 200: Reply(PagedReply(TerminalRecord)) }

  app.get('/api/ag/term/list', { schema: { querystring: TermListQuery, response: terminalPage } }, async (req) => {
    // The query's agentType is what the domain calls scope, so it is taken out and renamed; the
    // other parameters pass through unchanged.
    const { agentType, ...filter } = req.query
    const r = read((db) => listTerminals(db, me(req).agentId, { scope: agentType, ...filter }))
    return page(r.rows, r.total)
  })

  app.get('/api/ag/term/can/assgin/list', { schema: { querystring: CanAssignListQuery, response: terminalPage } }, async (req) => {
    const r = read((db) => assignableTerminals(db, me(req).agentId, req.query))
    return page(r.rows, r.total)
  })

  app.get(
    '/api/ag/app/total/term/policy',
    { schema: { querystring: TermTotalQuery, response: { 200: Reply(DataReply(Type.Array(TermTotal))) } } },
    async (req) => query(req, (db, agentId) => [terminalTotals(db, agentId, req.query.policyCode)]),
  )

  // With attachValidation Fastify runs the handler even when the body is invalid, so
  // validationError has to be checked before req.body is used; otherwise a malformed list would
  // reach handOver.
  const handOverRoute = (path: string, kind: HandOverKind) =>
    app.post(
      path,
      { schema: { body: HandOverBody, response: { 200: Reply(DataReply(HandOverReply)) } }, attachValidation: true },
      async (req) => {
        if (req.validationError) throw handOverBodyError(req.validationError)
        const agentId = me(req).agentId
        const result = write((db) => handOver(db, agentId, kind, req.body, config.now()))
        // Failures reported in the result do not throw here: they go out as the data of a normal
        // reply, beside a message built from the same result.
        return ok(result.failures, handOverMessage(kind, result))
      },
    )
  handOverRoute('/api/ag/term/operate/assign', 'assign')
  handOverRoute('/api/ag/term/operate/callback', 'callback')

  app.post('/api/ag/term/operate/unbind', { schema: { body: TermUnbindBody, response: { 200: Reply(DoneReply) } } }, async (req) => {
    const agentId = me(req).agentId
    write((db) => unbindTerminal(db, agentId, req.body.id, req.body.serialno, config.now()))
    return done('解绑成功')
  })

  app.post('/app/api/user/bind/term/add', { schema: { body: TermBindBody, response: { 200: Reply(DoneReply) } } }, async (req) => {
    const agentId = me(req).agentId
    write((db) => bindTerminal(db, agentId, req.body.serialno, config.now()))
    return done('绑定成功')
  })

  app.get('/app/api/user/bind/term/list', { schema: { response: { 200: Reply(DataReply(Type.Array(BoundTerminal))) } } }, async (req) =>
    query(req, (db, agentId) => boundTerminals(db, agentId)),
  )

  app.get(
    '/api/ag/term/handle/list',
    { schema: { querystring: TermOperatListQuery, response: { 200: Reply(PagedReply(TermOperationRecord)) } } },
    async (req) => {
      const { agentType, ...filter } = req.query
      const r = read((db) => operationHistory(db, me(req).agentId, { scope: agentType, ...filter }))
      return page(r.rows, r.total)
    },
  )

  // Paged like the other lists, but the query goes to the domain whole, with no agentType to split
  // off.
  app.get(
    '/api/ag/merch/activation/check/list',
    { schema: { querystring: TermActiveListQuery, response: { 200: Reply(PagedReply(TermActivationRow)) } } },
    async (req) => {
      const r = read((db) => activationList(db, me(req).agentId, req.query))
      return page(r.rows, r.total)
    },
  )
}
