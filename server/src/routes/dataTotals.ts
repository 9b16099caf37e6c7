/*
 * Answers GET requests for totals, trends and income figures by running one domain function per
 * request inside a read transaction. Each handler takes the agent id from the login, the current
 * time from the app's config and, where the route declares one, the schema-checked query, then
 * wraps the result with ok. The figures are computed in the domain modules, so this layer decides
 * only paths, schemas and arguments. No state is kept between requests.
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
import { me, ok } from '../plugins/reply'

/**
 * The payload schema is nested in DataReply and then in Reply, and the result is keyed by status
 * 200. The type parameter keeps the exact schema, so the type provider can check what each handler
 * returns. Fastify serializes the answer by this schema, so a new field in a domain result has to
 * be declared in the contract as well.
 */
const dataReply = <T extends TSchema>(data: T) => ({ 200: Reply(DataReply(data)) })

/** Figures of the data tab and its data screens, for the logged-in agent's team. */
export const dataTotalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin loads, so app.tx must already be on the instance when these routes
  // are registered.
  const { read } = app.tx
  // A function, not a stored value: a time taken once at registration would freeze the figures at
  // server start.
  const now = () => app.config.now()

  app.get('/api/ag/app/total/echart/data', { schema: { querystring: EchartDataQuery, response: dataReply(EchartData) } }, async (req) =>
    ok(
      read((db) => echartFigures(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )
  app.get('/api/ag/app/total/daily/data', { schema: { querystring: DailyDataQuery, response: dataReply(DailyData) } }, async (req) =>
    ok(
      read((db) => dailyFigures(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )

  // No query schema here, as the figures depend only on the agent and the current time.
  app.get('/api/ag/app/total/agent/index', { schema: { response: dataReply(AgentIndexData) } }, async (req) =>
    ok(
      read((db) => agentFigures(db, me(req).agentId, now())),
      '查询成功',
    ),
  )

  app.get('/api/ag/app/total/term/index', { schema: { querystring: PolicyCodeQuery, response: dataReply(TermIndexData) } }, async (req) =>
    ok(
      read((db) => termFigures(db, me(req).agentId, now(), req.query.policyCode)),
      '查询成功',
    ),
  )
  // Shared by three routes: the two terminal trends and the merchant addDetail trend. A change to
  // this object changes the query and reply of all three.
  const countTrend = { querystring: TrendQuery, response: dataReply(Type.Array(CountPoint)) }
  app.get('/api/ag/app/total/term/active/detail', { schema: countTrend }, async (req) =>
    ok(
      read((db) => termActiveTrend(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )
  app.get('/api/ag/app/total/term/standard/detail', { schema: countTrend }, async (req) =>
    ok(
      read((db) => termStandardTrend(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )

  app.get('/api/ag/app/total/merch/index', { schema: { querystring: MerchIndexQuery, response: dataReply(MerchIndexData) } }, async (req) =>
    ok(
      read((db) => merchFigures(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )
  // Takes the same TrendQuery as the count trends, but its points are amounts, so countTrend does
  // not fit.
  app.get(
    '/api/ag/app/total/merch/trxDetail',
    { schema: { querystring: TrendQuery, response: dataReply(Type.Array(AmountPoint)) } },
    async (req) =>
      ok(
        read((db) => merchTrxTrend(db, me(req).agentId, now(), req.query)),
        '查询成功',
      ),
  )
  app.get('/api/ag/app/total/merch/addDetail', { schema: countTrend }, async (req) =>
    ok(
      read((db) => merchAddTrend(db, me(req).agentId, now(), req.query)),
      '查询成功',
    ),
  )

  // Only mon is handed on, just as the schema delivers it; no default month is chosen here.
  app.get(
    '/api/ag/app/total/income/index',
    { schema: { querystring: IncomeIndexQuery, response: dataReply(IncomeIndexData) } },
    async (req) =>
      ok(
        read((db) => incomeFigures(db, me(req).agentId, now(), req.query.mon)),
        '查询成功',
      ),
  )
  app.get(
    '/api/ag/app/total/income/detail',
    { schema: { querystring: IncomeDetailQuery, response: dataReply(Type.Array(IncomePoint)) } },
    async (req) =>
      ok(
        read((db) => incomeTrend(db, me(req).agentId, now(), req.query)),
        '查询成功',
      ),
  )
  app.get(
    '/api/ag/app/total/income/ded/detail',
    { schema: { querystring: DedDetailQuery, response: dataReply(DedDetailData) } },
    async (req) =>
      ok(
        read((db) => deductionFigures(db, me(req).agentId, now(), req.query)),
        '查询成功',
      ),
  )
}
