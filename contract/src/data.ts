import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { AgentType } from './envelope'

// Figures of the data tab and of the team, terminal, merchant and earnings screens
// (GET /api/ag/app/total/...). Counts are whole numbers, amounts yuan. Key names are the
// platform's own, spelling included (`fackActiveTermCount`, `underAgentDetai`).

/** '' or left out: every policy of the agent. */
const PolicyCode = Type.Optional(Type.String({ maxLength: 64 }))

/** Granularity of a trend: 0 the days of this month, 1 the last twelve months, 2 the last seven days. */
export const QueryDateType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type QueryDateType = Static<typeof QueryDateType>

// ---- data tab

/** GET /api/ag/app/total/echart/data: the last `days` days of the whole team's volume. */
export const EchartDataQuery = RequestSchema(
  Type.Object({
    days: Type.Optional(Type.Integer({ minimum: 1, maximum: 90, default: 15 })),
    policyCode: PolicyCode,
  }),
)
export type EchartDataQuery = Static<typeof EchartDataQuery>

export const EchartDayPoint = Type.Object({ transDate: Type.String(), totalAmount: Type.Number() })
export type EchartDayPoint = Static<typeof EchartDayPoint>

/** One transaction type's part of the period's volume; `prop` in percent, two decimals. */
export const EchartTypeShare = Type.Object({ totalType: Type.Integer(), prop: Type.Number(), amount: Type.Number() })
export type EchartTypeShare = Static<typeof EchartTypeShare>

export const EchartData = Type.Object({
  /** one point per day, oldest first, days without volume included */
  detail: Type.Array(EchartDayPoint),
  /** one entry per transaction type with volume, in type order */
  sumDetail: Type.Array(EchartTypeShare),
  sumAmount: Type.Number(),
})
export type EchartData = Static<typeof EchartData>

/** GET /api/ag/app/total/daily/data: the figures of the last `days` days for one scope. */
export const DailyDataQuery = RequestSchema(
  Type.Object({
    days: Type.Optional(Type.Integer({ minimum: 1, maximum: 90, default: 30 })),
    agentType: Type.Optional(AgentType),
    policyCode: PolicyCode,
  }),
)
export type DailyDataQuery = Static<typeof DailyDataQuery>

export const DailyData = Type.Object({
  activeTermCount: Type.Integer(),
  fackActiveTermCount: Type.Integer(),
  /** merchants bound in the period that have reached a qualification level */
  standardMerchCount: Type.Integer(),
  /** merchants bound in the period that have not (yet) */
  nonStandardMerchCount: Type.Integer(),
  /** pseudo-activation deductions, a positive amount */
  dedAmount: Type.Number(),
  amountByDays: Type.Number(),
  /** credit-card volume: POS and VIP credit cards */
  creditAmountByDays: Type.Number(),
  /** volume per 30 days per activated terminal of the scope */
  monAveNum: Type.Number(),
})
export type DailyData = Static<typeof DailyData>

// ---- team screen

export const AgentCountRow = Type.Object({ agentName: Type.String(), agentNo: Type.String(), count: Type.Integer() })
export type AgentCountRow = Static<typeof AgentCountRow>

/** One direct sub-agent's team this month; `monAveNum` in units of 10 000 yuan. */
export const AgentTotalRow = Type.Object({
  agentName: Type.String(),
  agentNo: Type.String(),
  amount: Type.Number(),
  activeTermCount: Type.Integer(),
  merchCount: Type.Integer(),
  monAveNum: Type.Number(),
})
export type AgentTotalRow = Static<typeof AgentTotalRow>

/** GET /api/ag/app/total/agent/index */
export const AgentIndexData = Type.Object({
  /** agents of the whole team (himself not counted) created today */
  addAgentCountByOneSelf: Type.Integer(),
  /** direct sub-agents created today */
  addAgentCountByUnder: Type.Integer(),
  /** agents of the whole team, himself not counted */
  agentCountByTeam: Type.Integer(),
  /** per direct sub-agent: the size of his team (himself included) */
  underAgentDetai: Type.Array(AgentCountRow),
  /** the agent (his new direct sub-agents) and each direct sub-agent (his team's new agents) this month */
  underAgentExtendDetail: Type.Array(AgentCountRow),
  /** the agent and each direct sub-agent: their own new direct sub-agents this month */
  addUnderAgentDetai: Type.Array(AgentCountRow),
  underAgentTotalDetail: Type.Array(AgentTotalRow),
})
export type AgentIndexData = Static<typeof AgentIndexData>

// ---- terminal and merchant screens

export const PolicyCodeQuery = RequestSchema(Type.Object({ policyCode: PolicyCode }))
export type PolicyCodeQuery = Static<typeof PolicyCodeQuery>

/** A trend request of the data screens. */
export const TrendQuery = RequestSchema(
  Type.Object({
    agentType: Type.Optional(AgentType),
    queryDateType: Type.Optional(QueryDateType),
    policyCode: PolicyCode,
  }),
)
export type TrendQuery = Static<typeof TrendQuery>

/** `date`: YYYY-MM-DD, or YYYY-MM by month. */
export const CountPoint = Type.Object({ date: Type.String(), count: Type.Integer() })
export type CountPoint = Static<typeof CountPoint>
export const AmountPoint = Type.Object({ date: Type.String(), amount: Type.Number() })
export type AmountPoint = Static<typeof AmountPoint>

/** GET /api/ag/app/total/term/index */
export const TermIndexData = Type.Object({
  /** his own terminals activated this month */
  activeTermCountByOneSelf: Type.Integer(),
  /** terminals of his direct team (himself not included) activated this month */
  activeTermCountByTeam: Type.Integer(),
  /** terminals of the whole team ever activated */
  totalActiveTermCountByTeam: Type.Integer(),
  totalBindTermCountByTeam: Type.Integer(),
  totalUnBindTermCountByTeam: Type.Integer(),
  totalAllTermCountByTeam: Type.Integer(),
})
export type TermIndexData = Static<typeof TermIndexData>

export const MerchIndexQuery = RequestSchema(Type.Object({ policyCode: PolicyCode, agentType: Type.Optional(AgentType) }))
export type MerchIndexQuery = Static<typeof MerchIndexQuery>

/** GET /api/ag/app/total/merch/index */
export const MerchIndexData = Type.Object({
  addMerchCountByOneSelf: Type.Integer(),
  addMerchCountByUnder: Type.Integer(),
  totalMerchCountByTeam: Type.Integer(),
  /** the agent and each direct sub-agent's team: merchants added today */
  addMerchDetail: Type.Array(AgentCountRow),
  /** the agent and each direct sub-agent's team: all merchants */
  merchDetailByTeam: Type.Array(AgentCountRow),
})
export type MerchIndexData = Static<typeof MerchIndexData>

// ---- earnings screen

export const IncomeIndexQuery = RequestSchema(Type.Object({ mon: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{1,2})?$' })) }))
export type IncomeIndexQuery = Static<typeof IncomeIndexQuery>

export const IncomeEntry = Type.Object({ amount: Type.Number(), walletName: Type.String() })
export type IncomeEntry = Static<typeof IncomeEntry>

/** GET /api/ag/app/total/income/index: a month's income per balance type, deductions netted in. */
export const IncomeIndexData = Type.Object({
  totalAmountByTeam: Type.Number(),
  team: Type.Array(IncomeEntry),
  totalAmountByOneSelf: Type.Number(),
  oneself: Type.Array(IncomeEntry),
  totalAmountByUnder: Type.Number(),
  under: Type.Array(IncomeEntry),
})
export type IncomeIndexData = Static<typeof IncomeIndexData>

export const IncomeDetailQuery = RequestSchema(
  Type.Object({
    agentType: Type.Optional(AgentType),
    queryDateType: Type.Optional(QueryDateType),
    /** balance type (wallet kind); left out: all of them */
    walletType: Type.Optional(Type.Integer()),
  }),
)
export type IncomeDetailQuery = Static<typeof IncomeDetailQuery>

export const IncomePoint = Type.Object({ transDate: Type.String(), totalAmount: Type.Number() })
export type IncomePoint = Static<typeof IncomePoint>

export const DedDetailQuery = RequestSchema(
  Type.Object({ agentType: Type.Optional(AgentType), queryDateType: Type.Optional(QueryDateType) }),
)
export type DedDetailQuery = Static<typeof DedDetailQuery>

/** GET /api/ag/app/total/income/ded/detail: pseudo-activation deductions (positive amounts). */
export const DedDetailData = Type.Object({
  detail: Type.Array(IncomePoint),
  /** this month's, for the whole team, himself and his direct team */
  dedAmountByTeam: Type.Number(),
  dedAmountByOneSelf: Type.Number(),
  dedAmountByUnder: Type.Number(),
})
export type DedDetailData = Static<typeof DedDetailData>
