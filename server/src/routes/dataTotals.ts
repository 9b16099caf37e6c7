/*
 * Maps the GET addresses of the statistics screens to functions that compute the figures. Each
 * request is validated against its query schema where it has one, then runs through the shared
 * query helper, which takes the agent id from the session and reads within one snapshot. The
 * handlers add the current time and the validated query, and hold no calculation themselves. Since
 * nothing here writes, the routes depend on no order of calls.
 */
import {
  AgentIndexData,
  AmountPoint,
  CountPoint,
  DailyData,
  DailyDataQuery,
  DataReply,
  DedDetailData,
  DedDetailQuery,
  EchartData,
  EchartDataQuery,
  IncomeDetailQuery,
  IncomeIndexData,
  IncomeIndexQuery,
  IncomePoint,
  MerchIndexData,
  MerchIndexQuery,
  PolicyCodeQuery,
  Reply,
  TermIndexData,
  TrendQuery,
} from '@brelio/contract'
import { Type, type TSchema } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  agentFigures,
  dailyFigures,
  echartFigures,
  merchAddTrend,
  merchFigures,
  merchTrxTrend,
  termActiveTrend,
  termFigures,
  termStandardTrend,
} from '../domain/dataFigures'
import { deductionFigures, incomeFigures, incomeTrend } from '../domain/incomeFigures'
import { queryFor } from '../plugins/reply'

/**
 * Builds the response map of one route: the schema of the data goes inside the usual reply
 * envelope, under HTTP 200. Business failures also travel with that status.
 */
const dataReply = <T extends TSchema>(data: T) => ({ 200: Reply(DataReply(data)) })

/** Figures of the data tab and its data screens, for the logged-in agent's team. */
export const dataTotalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Gives the callbacks their agentId from the login session, so no request parameter can choose
  // whose figures are read.
  const query = queryFor(app)
  // A function rather than a value, because the plugin body runs once at startup: a stored date
  // would freeze every figure at that moment. It reads the configured clock, not the system time
  // directly.
  const now = () => app.config.now()

  app.get('/api/ag/app/total/echart/data', { schema: { querystring: EchartDataQuery, response: dataReply(EchartData) } }, async (req) =>
    query(req, (db, agentId) => echartFigures(db, agentId, now(), req.query)),
  )
  app.get('/api/ag/app/total/daily/data', { schema: { querystring: DailyDataQuery, response: dataReply(DailyData) } }, async (req) =>
    query(req, (db, agentId) => dailyFigures(db, agentId, now(), req.query)),
  )

  // Takes no query: the result depends only on the agent and the current time.
  app.get('/api/ag/app/total/agent/index', { schema: { response: dataReply(AgentIndexData) } }, async (req) =>
    query(req, (db, agentId) => agentFigures(db, agentId, now())),
  )

  app.get('/api/ag/app/total/term/index', { schema: { querystring: PolicyCodeQuery, response: dataReply(TermIndexData) } }, async (req) =>
    query(req, (db, agentId) => termFigures(db, agentId, now(), req.query.policyCode)),
  )
  // Shared by the three trends that return counts: active terminals, standard terminals and added
  // merchants. Changing it changes the contract of all three.
  const countTrend = { querystring: TrendQuery, response: dataReply(Type.Array(CountPoint)) }
  app.get('/api/ag/app/total/term/active/detail', { schema: countTrend }, async (req) =>
    query(req, (db, agentId) => termActiveTrend(db, agentId, now(), req.query)),
  )
  app.get('/api/ag/app/total/term/standard/detail', { schema: countTrend }, async (req) =>
    query(req, (db, agentId) => termStandardTrend(db, agentId, now(), req.query)),
  )

  app.get('/api/ag/app/total/merch/index', { schema: { querystring: MerchIndexQuery, response: dataReply(MerchIndexData) } }, async (req) =>
    query(req, (db, agentId) => merchFigures(db, agentId, now(), req.query)),
  )
  // Accepts the same query as the count trends but returns amounts, so it needs its own response
  // schema.
  app.get(
    '/api/ag/app/total/merch/trxDetail',
    { schema: { querystring: TrendQuery, response: dataReply(Type.Array(AmountPoint)) } },
    async (req) => query(req, (db, agentId) => merchTrxTrend(db, agentId, now(), req.query)),
  )
  app.get('/api/ag/app/total/merch/addDetail', { schema: countTrend }, async (req) =>
    query(req, (db, agentId) => merchAddTrend(db, agentId, now(), req.query)),
  )

  // Only the month is handed on, while the two detail routes below pass their whole query.
  app.get(
    '/api/ag/app/total/income/index',
    { schema: { querystring: IncomeIndexQuery, response: dataReply(IncomeIndexData) } },
    async (req) => query(req, (db, agentId) => incomeFigures(db, agentId, now(), req.query.mon)),
  )
  app.get(
    '/api/ag/app/total/income/detail',
    { schema: { querystring: IncomeDetailQuery, response: dataReply(Type.Array(IncomePoint)) } },
    async (req) => query(req, (db, agentId) => incomeTrend(db, agentId, now(), req.query)),
  )
  app.get(
    '/api/ag/app/total/income/ded/detail',
    { schema: { querystring: DedDetailQuery, response: dataReply(DedDetailData) } },
    async (req) => query(req, (db, agentId) => deductionFigures(db, agentId, now(), req.query)),
  )
}
