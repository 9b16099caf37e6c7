// Wallet and settlement material shared by the tests of the wallet and account screens.
import type { AgentRecord, MyCenterRecord, Settlement, Wallet, WithdrawRate, WithdrawRecord } from '@brelio/contract'

/**
 * Amounts left out count as zero, so wallet(6, '保证金钱包', 5000) has nothing in transit or frozen.
 */
export const wallet = (walletType: number, walletName: string, usableAmount: number, transitAmount = 0, freezeAmount = 0): Wallet => ({
  walletType,
  walletName,
  usableAmount,
  transitAmount,
  freezeAmount,
})

export const WALLETS: Wallet[] = [wallet(1, '分润钱包', 2000, 0, 0), wallet(2, '激活奖励钱包', 100, 5, -10), wallet(6, '保证金钱包', 5000)]

/**
 * Wallet type 6 of WALLETS has no row here.
 */
export const RATES: WithdrawRate[] = [
  { walletType: 1, rate: 0.6, addFee: 2 },
  { walletType: 2, rate: 0.5, addFee: 1 },
]

export const CARD: Settlement = {
  accountName: '王明',
  accountNo: '6222020000001234',
  bankName: '招商银行',
  accountType: 1,
  identityCard: '11010519491231002X',
  mobileNum: '13900000000',
  cnaps: null,
  subBankName: null,
  unifySocialCreditCodes: null,
}

export type StoredRecord = { info?: Partial<AgentRecord>; wallet?: Wallet[]; withdrawRate?: WithdrawRate[]; settlement?: Settlement | null }

/** Puts the agent's records into storage, where the store created by the mount reads them. */
export function storeRecord(record: StoredRecord = {}): Partial<MyCenterRecord> {
  const info = { agentNo: 'A10086', agentName: '华东一部', realStatus: 1, aliAccount: null, aliName: null, ...record.info }
  // The spread replaces wallet, rates and settlement whole, so `settlement: null` stays null
  // instead of falling back to CARD.
  const full = { info, wallet: WALLETS, withdrawRate: RATES, settlement: CARD, ...record }
  localStorage.setItem('token', JSON.stringify('token-of-agent'))
  // Spreading `record` put its partial `info` back into `full`; the merged one is set again so
  // that the defaults are stored too.
  localStorage.setItem('userInfo', JSON.stringify({ ...full, info }))
  localStorage.setItem('user', JSON.stringify(info))
  // Parts not overridden are the shared constants themselves, so changing them in one test would
  // show in later ones.
  return full as Partial<MyCenterRecord>
}

/**
 * Pass a larger `total` than the rows given to leave more to load.
 */
export const page = (rows: unknown[], total = rows.length) => ({ code: 200, msg: '查询成功', rows, total })

/**
 * The fee matches the first row of RATES: 1000 × 0.6 % + 2 = 8, leaving 992. Overriding `amount`
 * recalculates neither.
 */
export const record = (id: number, over: Partial<WithdrawRecord> = {}): WithdrawRecord => ({
  id,
  orderNo: `W2026122311300000000${id}`,
  addDate: '2026-12-23 11:30:00',
  transDate: '2026-12-23',
  walletType: 1,
  walletName: '分润钱包',
  changeType: 0,
  amount: 1000,
  fee: 8,
  toAmount: 992,
  feeDedMode: 0,
  accountType: 2,
  accountNo: 'wm@example.com',
  accountName: '王明',
  bankName: '支付宝',
  status: 1,
  statusMsg: '打款中',
  ...over,
})
