import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { DataReply, PageQuery } from './envelope'

// The detail lists behind the home dashboard: the agent's earnings per day and wallet
// (GET /api/ag/app/total/income/days/detail) and the month's volume per agent
// (GET /api/ag/app/total/agent/trading). Amounts are yuan.

/** One page of days (latest first) of a month "YYYY-MM", optionally of one policy. */
export const IncomeDaysQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    mon: Type.String(),
    policyCode: Type.Optional(Type.String()),
  }),
)
export type IncomeDaysQuery = Static<typeof IncomeDaysQuery>

export const IncomeWalletAmount = Type.Object({ walletName: Type.String(), amount: Type.Number() })
export type IncomeWalletAmount = Static<typeof IncomeWalletAmount>

/** A day with earnings: `date` YYYY-MM-DD, and the day's sum per wallet. */
export const IncomeDay = Type.Object({ date: Type.String(), detail: Type.Array(IncomeWalletAmount) })
export type IncomeDay = Static<typeof IncomeDay>

/**
 * The transaction filter of the home details. Without `mon` every month counts. The paging fields
 * are accepted but the whole (short) list of agents always comes back.
 */
export const AgentTradingQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    mon: Type.Optional(Type.String()),
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
  }),
)
export type AgentTradingQuery = Static<typeof AgentTradingQuery>

/** Volume of one block: the agent's own terminals, or a direct sub-agent with his whole team. */
export const AgentTradingEntry = Type.Object({
  agentName: Type.String(),
  agentNo: Type.String(),
  amount: Type.Number(),
  count: Type.Integer(),
  fee: Type.Number(),
})
export type AgentTradingEntry = Static<typeof AgentTradingEntry>

/** The team's month: totals and the blocks, which add up to them. */
export const AgentTradingMonth = Type.Object({
  amount: Type.Number(),
  count: Type.Integer(),
  fee: Type.Number(),
  detail: Type.Array(AgentTradingEntry),
})
export type AgentTradingMonth = Static<typeof AgentTradingMonth>

/** Success reply of GET /api/ag/app/total/income/days/detail. */
export const IncomeDaysReply = DataReply(Type.Array(IncomeDay))
export type IncomeDaysReply = Static<typeof IncomeDaysReply>

/** Success reply of GET /api/ag/app/total/agent/trading. */
export const AgentTradingReply = DataReply(AgentTradingMonth)
export type AgentTradingReply = Static<typeof AgentTradingReply>
