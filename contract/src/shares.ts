import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { AgentType, PageQuery } from './envelope'

// The seven share and fee queries (transaction shares, pseudo-activation deductions, merchant
// qualification, service fee, communication fee, activation and withdrawal fee shares): one filter,
// one record and one sum shape for all of them.

/** A calendar day as text, YYYY-MM-DD; an empty text means no bound. */
export const DayText = Type.Union([Type.Literal(''), Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })])
export type DayText = Static<typeof DayText>

/** Filter of every share list and sum; dates are inclusive. */
export const ShareFilter = RequestSchema(
  Type.Object({
    startDate: Type.Optional(DayText),
    endDate: Type.Optional(DayText),
    /** empty: every policy */
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
    /** whose shares: 2 (the agent's own) unless given */
    agentType: Type.Optional(AgentType),
    /** only the shares of this terminal */
    serialno: Type.Optional(Type.String()),
    /** set by the app's quick date choice; the dates are what counts */
    isToday: Type.Optional(Type.Boolean()),
  }),
)
export type ShareFilter = Static<typeof ShareFilter>

/** GET …/list of a share query. */
export const ShareListQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    /** 1 valid records */
    status: Type.Optional(Type.Integer()),
    /** pseudo-activation records only: 2 checked */
    checkStatus: Type.Optional(Type.Integer()),
    ...ShareFilter.properties,
  }),
)
export type ShareListQuery = Static<typeof ShareListQuery>

/** One share or fee record. Texts that do not apply (a withdrawal has no merchant) are empty. */
export const ShareRecord = Type.Object({
  merchName: Type.String(),
  merchNo: Type.String(),
  serialno: Type.String(),
  orderNo: Type.String(),
  transDate: Type.String(),
  /** yuan; negative for a deduction */
  shareAmount: Type.Number(),
  /** the agent whose business brought the record in */
  agentNo: Type.String(),
  agentName: Type.String(),
  policyName: Type.String(),
  walletName: Type.String(),
  expand1: Type.String(),
  expand2: Type.String(),
})
export type ShareRecord = Static<typeof ShareRecord>

/** `data` of a share sum. */
export const ShareSum = Type.Object({
  /** yuan */
  shareAmount: Type.Number(),
  count: Type.Integer({ minimum: 0 }),
})
export type ShareSum = Static<typeof ShareSum>
