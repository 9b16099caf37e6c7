/*
 * Serves the policies an agent holds and those he manages for sub-agents: lists, configuration,
 * opening and editing. Reads take one snapshot, while opening and editing each run in one write
 * transaction, so a failure inside leaves nothing changed. The acting agent always comes from the
 * session; the sub-agent and policy come from the request. The five edit routes differ only in the
 * part they build and share one helper that writes it.
 */
import {
  ActiveShareEditBody,
  AgentCostEditBody,
  CanOpenQuery,
  CommFeeShareEditBody,
  DataReply,
  DoneReply,
  OpenablePolicy,
  OpenedPolicy,
  OpenPolicyBody,
  PagedReply,
  PolicyConfig,
  PolicyConfigQuery,
  PolicyEntry,
  PolicyListQuery,
  Reply,
  ServiceFeeShareEditBody,
  StandardShareEditBody,
  UnderAgentQuery,
} from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { editPolicyPart, openablePolicies, openPolicy, ownPolicyEntries, policyConfig, policyPage, type EditPart } from '../domain/policies'
import { done, me, page, queryFor } from '../plugins/reply'

export const openPolicyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  const { read, write } = app.tx
  const { config } = app
  // Shared by the three paged lists, which also share policyPage and differ only in their query
  // schema and in the scope they ask for.
  const policies = { 200: Reply(PagedReply(OpenedPolicy)) }

  // the policies opened for the logged-in agent himself
  app.get('/api/ag/agent/open/policy/info', { schema: { response: { 200: Reply(DataReply(Type.Array(PolicyEntry))) } } }, async (req) =>
    query(req, (db, agentId) => ownPolicyEntries(db, agentId)),
  )

  // The 'own' scope; the two lists below ask for 'sub'. These lists use read directly instead of
  // query, because a paged reply carries rows and total at its top level, not inside data.
  app.get('/api/ag/my/center/open/policy/list', { schema: { querystring: PolicyListQuery, response: policies } }, async (req) => {
    const r = read((db) => policyPage(db, me(req).agentId, 'own', req.query))
    return page(r.rows, r.total)
  })

  app.get('/api/ag/agent/open/policy/list', { schema: { querystring: PolicyListQuery, response: policies } }, async (req) => {
    const r = read((db) => policyPage(db, me(req).agentId, 'sub', req.query))
    return page(r.rows, r.total)
  })

  app.get('/api/ag/agent/open/policy/underAgent/list', { schema: { querystring: UnderAgentQuery, response: policies } }, async (req) => {
    // The same 'sub' scope as the list above, but the final true switches policyPage to its other
    // mode. No other route passes it.
    const r = read((db) => policyPage(db, me(req).agentId, 'sub', req.query, true))
    return page(r.rows, r.total)
  })

  app.get(
    '/api/ag/agent/open/policy/config',
    { schema: { querystring: PolicyConfigQuery, response: { 200: Reply(DataReply(PolicyConfig)) } } },
    async (req) => query(req, (db, agentId) => policyConfig(db, agentId, req.query.agentNo, req.query.policyCode)),
  )

  app.get(
    '/api/ag/agent/open/policy/can/open',
    { schema: { querystring: CanOpenQuery, response: { 200: Reply(DataReply(Type.Array(OpenablePolicy))) } } },
    async (req) => query(req, (db, agentId) => openablePolicies(db, agentId, req.query.agentNo)),
  )

  app.post('/api/ag/agent/open/policy/do', { schema: { body: OpenPolicyBody, response: { 200: Reply(DoneReply) } } }, async (req) => {
    // Resolved before the transaction starts, so a request without a login fails with 401 and
    // never takes the write lock.
    const agentId = me(req).agentId
    // The clock is read inside the callback, after the write lock is held, so time spent waiting
    // for another writer is not missing from the timestamp.
    write((db) => openPolicy(db, agentId, req.body, config.now()))
    return done('开通成功')
  })

  // each edit changes one part of a sub-agent's policy
  const edit = (agentId: number, agentNo: string, policyCode: string, part: EditPart) => {
    // Caller and target both go to the domain function, which can thus judge them in the same
    // transaction as the change. Anything it throws undoes the edit and skips the success reply.
    write((db) => editPolicyPart(db, agentId, agentNo, policyCode, part, config.now()))
    return done('修改成功')
  }
  const editReply = { 200: Reply(DoneReply) }

  // The body is split here: agentNo and policyCode say which policy is edited, and the rest
  // becomes a tagged part. The tag must match the field beside it, here 'active' with activeShare.
  app.post(
    '/api/ag/agent/open/policy/edit/active/share/config',
    { schema: { body: ActiveShareEditBody, response: editReply } },
    async (req) => edit(me(req).agentId, req.body.agentNo, req.body.policyCode, { part: 'active', activeShare: req.body.activeShare }),
  )
  // For example, this body turns into { part: 'cost', agentCostRate }, so an edit of the cost
  // carries no share settings along.
  app.post('/api/ag/agent/open/policy/edit/agent/cost', { schema: { body: AgentCostEditBody, response: editReply } }, async (req) =>
    edit(me(req).agentId, req.body.agentNo, req.body.policyCode, { part: 'cost', agentCostRate: req.body.agentCostRate }),
  )
  app.post(
    '/api/ag/agent/open/policy/edit/standard/share/config',
    { schema: { body: StandardShareEditBody, response: editReply } },
    async (req) =>
      edit(me(req).agentId, req.body.agentNo, req.body.policyCode, { part: 'standard', standardShare: req.body.standardShare }),
  )
  app.post(
    '/api/ag/agent/open/policy/edit/serviceFee/share/config',
    { schema: { body: ServiceFeeShareEditBody, response: editReply } },
    async (req) =>
      edit(me(req).agentId, req.body.agentNo, req.body.policyCode, { part: 'service', serviceFeeShare: req.body.serviceFeeShare }),
  )
  // A new kind of edit needs the same three things: a body schema, a route, and a variant of
  // EditPart that editPolicyPart handles.
  app.post(
    '/api/ag/agent/open/policy/edit/commFee/share/config',
    { schema: { body: CommFeeShareEditBody, response: editReply } },
    async (req) => edit(me(req).agentId, req.body.agentNo, req.body.policyCode, { part: 'comm', commFeeShare: req.body.commFeeShare }),
  )
}
