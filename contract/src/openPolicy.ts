import { Type, type Static, type TSchema } from 'typebox'
import { RequestSchema } from './request'
import { PageQuery } from './envelope'

// Product policies opened for direct sub-agents (/api/ag/agent/open/policy/...) and the agent's own
// opened policies with their terms (/api/ag/my/center/open/policy/list). Amounts in yuan, rates in percent.

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
/** Entered values travel as typed: a number or a numeric text; empty when not entered. */
const Entered = Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()]))

/** One reward with the part passed on to the sub-agent (`shareAmount`) and that part's bounds. */
export const ShareTerm = Type.Object({
  amount: Type.Number(),
  shareAmount: Nullable(Type.Number()),
  minShareAmount: Type.Number(),
  maxShareAmount: Type.Number(),
})
export type ShareTerm = Static<typeof ShareTerm>

/** A qualification level; only a level whose `existShare` is 1 passes a share on. */
export const StandardTerm = Type.Object({
  cond: Type.Integer(),
  existShare: Type.Integer(),
  configure: ShareTerm,
})
export type StandardTerm = Static<typeof StandardTerm>

/** The sixteen cost fields per transaction type: rate (%), fee per transaction and fee cap (yuan). */
export const COST_FIELDS = {
  1: { rate: 'posCreditRate', add: 'posCreditAdd', limit: null },
  2: { rate: 'posDebitRate', add: 'posDebitAdd', limit: 'posDebitLimit' },
  3: { rate: 'ysfRate', add: 'ysfAdd', limit: null },
  4: { rate: 'scanfRate', add: 'scanfAdd', limit: null },
  5: { rate: 'vipCreditRate', add: 'vipCreditAdd', limit: null },
  6: { rate: 'vipDebitRate', add: 'vipDebitAdd', limit: 'vipDebitLimit' },
  7: { rate: 'qpayRate', add: 'qpayAdd', limit: null },
} as const
export type CostField = {
  [K in keyof typeof COST_FIELDS]: Exclude<(typeof COST_FIELDS)[K][keyof (typeof COST_FIELDS)[K]], null>
}[keyof typeof COST_FIELDS]

const costField = Type.Optional(Nullable(Type.Union([Type.Number(), Type.String()])))
export const AgentCostRate = Type.Object({
  posCreditRate: costField,
  posCreditAdd: costField,
  posDebitRate: costField,
  posDebitAdd: costField,
  posDebitLimit: costField,
  ysfRate: costField,
  ysfAdd: costField,
  scanfRate: costField,
  scanfAdd: costField,
  vipCreditRate: costField,
  vipCreditAdd: costField,
  vipDebitRate: costField,
  vipDebitAdd: costField,
  vipDebitLimit: costField,
  qpayRate: costField,
  qpayAdd: costField,
})
export type AgentCostRate = Static<typeof AgentCostRate>

/** Bounds of the costs of one transaction type (`totalType` 1..7). */
export const CostScope = Type.Object({
  totalType: Type.Integer(),
  minRate: Type.Number(),
  maxRate: Type.Number(),
  existAdd: Type.Integer(),
  minAdd: Nullable(Type.Number()),
  maxAdd: Nullable(Type.Number()),
  existLimit: Type.Integer(),
  minLimit: Nullable(Type.Number()),
  maxLimit: Nullable(Type.Number()),
})
export type CostScope = Static<typeof CostScope>

const configFields = {
  agentNo: Type.String(),
  policyCode: Type.String(),
  policyName: Type.String(),
  existActiveShare: Type.Integer(),
  activeShare: Type.Optional(ShareTerm),
  existStandardShare: Type.Integer(),
  /** absent, like activeShare, when the policy carries no such part */
  standardShare: Type.Optional(Type.Array(StandardTerm)),
  existServiceFeeShare: Type.Integer(),
  serviceFeeShare: Type.Optional(Type.Array(ShareTerm)),
  existCommFeeShare: Type.Integer(),
  commFeeShare: Type.Optional(Type.Array(ShareTerm)),
  agentCostRate: AgentCostRate,
  agentCostScope: Type.Array(CostScope),
}

/** GET /api/ag/agent/open/policy/config, `data`: what may be opened for the sub-agent, within the opener's own terms. */
export const PolicyConfig = Type.Object(configFields)
export type PolicyConfig = Static<typeof PolicyConfig>

/** An opened policy with its terms, as the policy lists carry it. */
export const OpenedPolicy = Type.Object({
  ...configFields,
  agentName: Type.String(),
  addDate: Type.String(),
  /** the superior agent; empty for a policy the platform opened for a top-level agent */
  firstAgentName: Type.String(),
  firstAgentNo: Type.String(),
  /** "0" shares settled to the direct agent, "1" to the superior */
  shareSettleModel: Type.String(),
})
export type OpenedPolicy = Static<typeof OpenedPolicy>

/** Filters of both policy lists (query texts; an empty one filters nothing). */
export const PolicyListQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    startDate: Type.Optional(Type.String()),
    endDate: Type.Optional(Type.String()),
    agentNo: Type.Optional(Type.String()),
    agentName: Type.Optional(Type.String()),
    shareSettleModel: Type.Optional(Type.String()),
    policyCode: Type.Optional(Type.String()),
  }),
)
export type PolicyListQuery = Static<typeof PolicyListQuery>

/** GET /api/ag/agent/open/policy/underAgent/list: one sub-agent's policy. */
export const UnderAgentQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    agentNo: Type.String(),
    policyCode: Type.String(),
  }),
)
export type UnderAgentQuery = Static<typeof UnderAgentQuery>

export const PolicyConfigQuery = RequestSchema(Type.Object({ agentNo: Type.String(), policyCode: Type.String() }))
export type PolicyConfigQuery = Static<typeof PolicyConfigQuery>

export const CanOpenQuery = RequestSchema(Type.Object({ agentNo: Type.String() }))
export type CanOpenQuery = Static<typeof CanOpenQuery>

/** GET /api/ag/agent/open/policy/can/open, `data` element. */
export const OpenablePolicy = Type.Object({ policyCode: Type.String(), policyName: Type.String() })
export type OpenablePolicy = Static<typeof OpenablePolicy>

// What the app sends back: the configuration as edited. Only the entered parts are read; the rest
// (labels, flags, bounds) travels along and is ignored, the server applies its own bounds.
const SentShare = Type.Object({ shareAmount: Entered })
const SentStandard = Type.Object({ cond: Type.Optional(Type.Union([Type.Integer(), Type.String()])), configure: Type.Optional(SentShare) })
const Target = { agentNo: Type.String(), policyCode: Type.String() }

/** POST /api/ag/agent/open/policy/do */
export const OpenPolicyBody = RequestSchema(
  Type.Object({
    ...Target,
    activeShare: Type.Optional(Type.Union([SentShare, Type.Object({})])),
    standardShare: Type.Optional(Type.Array(SentStandard)),
    serviceFeeShare: Type.Optional(Type.Array(SentShare)),
    commFeeShare: Type.Optional(Type.Array(SentShare)),
    agentCostRate: Type.Optional(AgentCostRate),
  }),
)
export type OpenPolicyBody = Static<typeof OpenPolicyBody>

export const ActiveShareEditBody = RequestSchema(Type.Object({ ...Target, activeShare: SentShare }))
export type ActiveShareEditBody = Static<typeof ActiveShareEditBody>
export const StandardShareEditBody = RequestSchema(Type.Object({ ...Target, standardShare: Type.Array(SentStandard) }))
export type StandardShareEditBody = Static<typeof StandardShareEditBody>
export const ServiceFeeShareEditBody = RequestSchema(Type.Object({ ...Target, serviceFeeShare: Type.Array(SentShare) }))
export type ServiceFeeShareEditBody = Static<typeof ServiceFeeShareEditBody>
export const CommFeeShareEditBody = RequestSchema(Type.Object({ ...Target, commFeeShare: Type.Array(SentShare) }))
export type CommFeeShareEditBody = Static<typeof CommFeeShareEditBody>
export const AgentCostEditBody = RequestSchema(Type.Object({ ...Target, agentCostRate: AgentCostRate }))
export type AgentCostEditBody = Static<typeof AgentCostEditBody>
