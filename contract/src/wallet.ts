import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { AgentType, PageQuery, RecordId } from './envelope'

const Paging = PageQuery.properties

const DateText = Type.String({ pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' })

/** Filter of GET /api/ag/agent/wallet/change/list: one wallet's usable bookings over a date range. */
export const WalletChangeListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    walletType: Type.Integer(),
    subWalletType: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, default: 0 })),
    agentType: Type.Optional(AgentType),
    startDate: Type.Optional(DateText),
    endDate: Type.Optional(DateText),
  }),
)
export type WalletChangeListQuery = Static<typeof WalletChangeListQuery>

/** One booking of the account flow; `changeType` 0 money out (negative `amount`), 1 money in; yuan. */
export const WalletChangeRow = Type.Object({
  id: RecordId,
  addDate: Type.String(),
  walletType: Type.Integer(),
  walletName: Type.String(),
  changeType: Type.Integer(),
  amount: Type.Number(),
  balance: Type.Number(),
  bizNo: Type.Union([Type.String(), Type.Null()]),
  remark: Type.Union([Type.String(), Type.Null()]),
})
export type WalletChangeRow = Static<typeof WalletChangeRow>

/**
 * Body of POST /api/ag/agent/withdraw/detail/do. `amount` in yuan as entered (number or text), read by
 * the money rule (`readFen`, money.ts); `accountType` 2 is Alipay (then `aliAccount` and `aliName`,
 * which must be the agent's bound account once he has one), 0 or 1 the settlement card's own type (the
 * money goes to the stored card, whatever else the body names).
 */
export const WithdrawBody = RequestSchema(
  Type.Object({
    amount: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
    walletType: Type.Integer(),
    accountType: Type.Optional(Type.Integer()),
    aliAccount: Type.Optional(Type.String({ maxLength: 64 })),
    aliName: Type.Optional(Type.String({ maxLength: 64 })),
  }),
)
export type WithdrawBody = Static<typeof WithdrawBody>

/** `data` of an accepted withdrawal: its order number and status (0 awaiting audit, 1 paying out). */
export const WithdrawDone = Type.Object({ orderNo: Type.String(), status: Type.Integer() })
export type WithdrawDone = Static<typeof WithdrawDone>

/** Filter of GET /api/ag/agent/withdraw/detail/list; an empty or absent date leaves that end open. */
export const WithdrawListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    agentType: Type.Optional(AgentType),
    startDate: Type.Optional(DateText),
    endDate: Type.Optional(DateText),
  }),
)
export type WithdrawListQuery = Static<typeof WithdrawListQuery>

/**
 * One withdrawal; amounts in yuan. `changeType` is 0 (money out); `feeDedMode` 0 the fee is taken
 * from the amount ("内扣"); `status` 0 awaiting audit, 1 paying out, 2 paid, 3 refused.
 */
export const WithdrawRecord = Type.Object({
  id: RecordId,
  orderNo: Type.String(),
  addDate: Type.String(),
  transDate: Type.String(),
  walletType: Type.Integer(),
  walletName: Type.String(),
  changeType: Type.Integer(),
  amount: Type.Number(),
  fee: Type.Number(),
  toAmount: Type.Number(),
  feeDedMode: Type.Integer(),
  accountType: Type.Integer(),
  accountNo: Type.String(),
  accountName: Type.String(),
  bankName: Type.Union([Type.String(), Type.Null()]),
  status: Type.Integer(),
  statusMsg: Type.String(),
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

/**
 * Body of POST /app/api/user/settle/add (the whole card form) and of
 * POST /api/ag/my/center/settlement/edit (the same without `identityCard`, which stays as stored).
 */
export const SettleBody = RequestSchema(
  Type.Object({
    accountName: Type.Optional(Type.String({ maxLength: 64 })),
    identityCard: Type.Optional(Type.String({ maxLength: 32 })),
    accountNo: Type.Optional(Type.String({ maxLength: 32 })),
    bankName: Type.Optional(Type.String({ maxLength: 64 })),
    mobileNum: Type.Optional(Type.String({ maxLength: 20 })),
    verifyCode: Type.Optional(Type.String({ maxLength: 10 })),
    accountType: Type.Optional(Type.Integer()),
  }),
)
export type SettleBody = Static<typeof SettleBody>
