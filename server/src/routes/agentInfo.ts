import {
  AddAgentBody,
  AgentChoice,
  AgentDetail,
  AgentIdParams,
  AgentListQuery,
  CheckAgentNameQuery,
  CheckLoginUserQuery,
  DataReply,
  DoneReply,
  GetByNameQuery,
  PagedReply,
  PreAgentFlag,
  PreListQuery,
  Reply,
  SubAgentRecord,
} from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Db } from '../db/connection'
import { fail } from '../domain/errors'
import { unusableHash } from '../domain/passwords'
import {
  addSubAgent,
  isAgentNameTaken,
  isMobileRegistered,
  listSubAgents,
  parallelChoices,
  parallelSwitch,
  subAgentById,
  subAgentChoices,
} from '../domain/subAgents'
import { done, me, page, queryFor } from '../plugins/reply'

export const agentInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const query = queryFor(app)
  const { read, write } = app.tx
  const choices = { 200: Reply(DataReply(Type.Array(AgentChoice))) }

  app.get(
    '/api/ag/agent/info/list',
    { schema: { querystring: AgentListQuery, response: { 200: Reply(PagedReply(SubAgentRecord)) } } },
    async (req) => {
      const r = read((db) => listSubAgents(db, me(req).agentId, req.query))
      return page(r.rows, r.total)
    },
  )

  // the agent's direct sub-agents to choose from, by part of the name or number; all when nothing is sent
  app.get('/api/ag/agent/info/getByName', { schema: { querystring: GetByNameQuery, response: choices } }, async (req) =>
    query(req, (db, agentId) => subAgentChoices(db, agentId, req.query)),
  )

  /**
   * Whether a mobile or a name is taken tells who is registered anywhere in the network: every lookup
   * counts per session and per address, checked and counted in one write, as the SMS requests are.
   */
  const lookup = <T>(req: FastifyRequest, fn: (db: Db) => T): T =>
    write((db) => {
      const { lookupPerSession, lookupPerIp } = app.config.limits
      const sessionKey = `lookup:session:${me(req).sessionId}`
      const ipKey = `lookup:ip:${req.ip}`
      if (app.limiter.blocked(db, sessionKey, lookupPerSession) || app.limiter.blocked(db, ipKey, lookupPerIp))
        fail('查询过于频繁,请稍后再试', 429)
      app.limiter.hit(db, sessionKey, lookupPerSession)
      app.limiter.hit(db, ipKey, lookupPerIp)
      return fn(db)
    })

  app.get(
    '/api/ag/agent/info/check/loginUser',
    { schema: { querystring: CheckLoginUserQuery, response: { 200: Reply(DoneReply) } } },
    async (req) => (lookup(req, (db) => isMobileRegistered(db, req.query.linkMobile)) ? fail('该手机号已注册') : done('手机号可用')),
  )

  app.get(
    '/api/ag/agent/info/check/agentName',
    { schema: { querystring: CheckAgentNameQuery, response: { 200: Reply(DoneReply) } } },
    async (req) => (lookup(req, (db) => isAgentNameTaken(db, req.query.agentName)) ? fail('该代理商名称已存在') : done('名称可用')),
  )

  app.get('/api/ag/agent/info/check/preAgent', { schema: { response: { 200: Reply(DataReply(PreAgentFlag)) } } }, async (req) =>
    query(req, (db, agentId) => ({ switchFlag: parallelSwitch(db, agentId) })),
  )

  app.get('/api/ag/agent/info/pre/list', { schema: { querystring: PreListQuery, response: choices } }, async (req) =>
    query(req, (db, agentId) => parallelChoices(db, agentId, req.query.name)),
  )

  app.post('/api/ag/agent/info/add', { schema: { body: AddAgentBody, response: { 200: Reply(DoneReply) } } }, async (req) => {
    const agentId = me(req).agentId
    // a hash no password matches: the new agent chooses his password through the SMS reset
    write((db) => addSubAgent(db, agentId, req.body, app.config.now(), unusableHash()))
    return done('新增成功')
  })

  // last: the id route would otherwise catch the named paths above
  app.get('/api/ag/agent/info/:id', { schema: { params: AgentIdParams, response: { 200: Reply(DataReply(AgentDetail)) } } }, async (req) =>
    query(req, (db, agentId) => ({ agentInfo: subAgentById(db, agentId, req.params.id) })),
  )
}
