import { Type, type Static } from 'typebox'
import { AgentRecord } from './agent'
import { DataReply } from './envelope'

/**
 * One wallet (kind of balance) of the agent; amounts in yuan. `usableAmount` is the whole balance:
 * the money in transit and the frozen money are parts of it, not sums beside it.
 */
export const Wallet = Type.Object({
  walletType: Type.Integer(),
  walletName: Type.String(),
  usableAmount: Type.Number(),
  transitAmount: Type.Number(),
  freezeAmount: Type.Number(),
})
export type Wallet = Static<typeof Wallet>

/** Withdrawal fee of one wallet kind: `rate` percent of the amount plus `addFee` yuan per withdrawal. */
export const WithdrawRate = Type.Object({
  walletType: Type.Integer(),
  rate: Type.Number(),
  addFee: Type.Number(),
})
export type WithdrawRate = Static<typeof WithdrawRate>

/** The settlement bank account; `accountType` 0 private, 1 corporate. */
export const Settlement = Type.Object({
  accountName: Type.String(),
  accountNo: Type.String(),
  bankName: Type.String(),
  accountType: Type.Integer(),
  identityCard: Type.String(),
  mobileNum: Type.String(),
  cnaps: Type.Union([Type.String(), Type.Null()]),
  subBankName: Type.Union([Type.String(), Type.Null()]),
  unifySocialCreditCodes: Type.Union([Type.String(), Type.Null()]),
})
export type Settlement = Static<typeof Settlement>

/** `data` of GET /api/ag/my/center/info. `settlement` is null while no card is bound. */
export const MyCenterRecord = Type.Object({
  info: AgentRecord,
  wallet: Type.Array(Wallet),
  settlement: Type.Union([Settlement, Type.Null()]),
  withdrawRate: Type.Array(WithdrawRate),
})
export type MyCenterRecord = Static<typeof MyCenterRecord>

/** Success reply of GET /api/ag/my/center/info. */
export const MyCenterReply = DataReply(MyCenterRecord)
export type MyCenterReply = Static<typeof MyCenterReply>
