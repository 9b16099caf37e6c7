import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { PageQuery } from './envelope'
import { DayText } from './shares'

// The transactions of the agent's whole team (/api/ag/trx/...).

/** Filter of the transaction list and its sum; dates are inclusive. */
export const TrxFilter = RequestSchema(
  Type.Object({
    startDate: Type.Optional(DayText),
    endDate: Type.Optional(DayText),
    /** empty: every policy */
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
    /** only the transactions of this terminal */
    serialno: Type.Optional(Type.String()),
    /** set by the app's quick date choice; the dates are what counts */
    isToday: Type.Optional(Type.Boolean()),
  }),
)
export type TrxFilter = Static<typeof TrxFilter>

/** GET /api/ag/trx/list */
export const TrxListQuery = RequestSchema(Type.Object({ ...PageQuery.properties, ...TrxFilter.properties }))
export type TrxListQuery = Static<typeof TrxListQuery>

/** One transaction. transType 1–7: the card and channel kinds. */
export const TrxRecord = Type.Object({
  merchName: Type.String(),
  merchNo: Type.String(),
  /** the agent holding the terminal */
  agentNo: Type.String(),
  agentName: Type.String(),
  orderNo: Type.String(),
  serialno: Type.String(),
  policyName: Type.String(),
  transType: Type.Integer(),
  /** yuan */
  amount: Type.Number(),
  /** what the merchant paid, yuan */
  fee: Type.Number(),
  transDate: Type.String(),
})
export type TrxRecord = Static<typeof TrxRecord>

/** `data` of GET /api/ag/trx/sum */
export const TrxSum = Type.Object({
  amount: Type.Number(),
  count: Type.Integer({ minimum: 0 }),
  fee: Type.Number(),
})
export type TrxSum = Static<typeof TrxSum>
