// Withdrawals: the checks, the fee, the record and the amount booked as in transit; and the later
// pay-out that takes the amount off both the usable and the in-transit balance. Until it is paid
// out, money in transit stays part of the usable balance (what may be withdrawn is usable less
// frozen less in transit, so taking it off usable at once would count it twice).
import { withdrawalFee, type WithdrawBody, type WithdrawRecord } from '@brelio/contract'
import type { Db } from '../db/connection'
import { fail } from './errors'
import { readFen, yuan } from './money'
import { dateText, dateTimeText, monthStart } from './time'
import { availableFen, BIZ, book, dayRange, walletOf } from './wallet'

/** The same withdrawal (wallet, amount, account) sent again within this time is refused. */
export const DUPLICATE_WINDOW_MS = 10_000

const ALIPAY = 2
export const STATUS = { audit: 0, paying: 1, paid: 2, refused: 3 } as const
export const STATUS_MSG = {
  [STATUS.audit]: '待审核',
  [STATUS.paying]: '打款中',
  [STATUS.paid]: '提现成功',
  [STATUS.refused]: '审核未通过',
} as const

const money = (fen: number) => yuan(fen).toFixed(2)

/** The agent's own rate of the wallet kind, else the platform's default; none means no fee. */
function rateOf(db: Db, agentId: number, walletType: number): { rate: number; addFee: number } {
  const row = db
    .prepare(
      `SELECT rate, add_fee AS addFee FROM withdraw_rates
        WHERE wallet_type = ? AND (agent_id = ? OR agent_id IS NULL)
        ORDER BY agent_id IS NULL LIMIT 1`,
    )
    .get(walletType, agentId) as { rate: number; addFee: number } | undefined
  return row ?? { rate: 0, addFee: 0 }
}

/** Fee in fen: `rate` percent of the amount, rounded to the fen, plus the fixed fee (the contract's one fee rule). */
export function withdrawFee(amountFen: number, rate: number, addFeeFen: number): number {
  return withdrawalFee(amountFen, rate, addFeeFen).total
}

/** The amount in whole fen, or a refusal. */
function amountFen(raw: unknown): number {
  const r = readFen(raw)
  if (!r.ok) return fail(r.reason === 'decimals' ? '提现金额最多保留两位小数' : '请输入正确的提现金额')
  if (r.fen <= 0) fail('请输入正确的提现金额')
  return r.fen
}

interface PayTo {
  accountType: number
  accountNo: string
  accountName: string
  bankName: string | null
}

/**
 * Where the money goes: only to an account the agent has bound. Alipay: his stored account and name;
 * while he has none, the account of this withdrawal, which becomes his stored one once the withdrawal
 * is booked (`bindAlipay`). Bank card: his stored settlement card, whatever the request names.
 */
function payTo(db: Db, agentId: number, body: WithdrawBody): PayTo & { bindAlipay: boolean } {
  if (body.accountType === ALIPAY) {
    const accountNo = (body.aliAccount ?? '').trim()
    const accountName = (body.aliName ?? '').trim()
    if (!accountNo) fail('请输入支付宝账号')
    if (!accountName) fail('请输入支付宝姓名')
    const stored = db.prepare('SELECT ali_account AS account, ali_name AS name FROM agents WHERE id = ?').get(agentId) as {
      account: string | null
      name: string | null
    }
    const bound = Boolean(stored.account)
    if (bound && (stored.account !== accountNo || (stored.name ?? '') !== accountName)) fail('只能提现至您已绑定的支付宝账号')
    return { accountType: ALIPAY, accountNo, accountName, bankName: '支付宝', bindAlipay: !bound }
  }
  if (body.accountType !== 0 && body.accountType !== 1) fail('请选择提现方式')
  const card = db
    .prepare(
      'SELECT account_type AS accountType, account_no AS accountNo, account_name AS accountName, bank_name AS bankName FROM settlement_accounts WHERE agent_id = ?',
    )
    .get(agentId) as PayTo | undefined
  if (!card) return fail('请先绑定结算卡')
  if (card.accountType !== body.accountType) fail('结算卡信息已变更,请重新进入提现页面')
  return { ...card, bindAlipay: false }
}

/** What the agent has withdrawn since `from` (refused ones not counted), fen. */
function withdrawnSince(db: Db, agentId: number, from: string): number {
  return db
    .prepare('SELECT ifnull(SUM(amount), 0) FROM withdrawals WHERE agent_id = ? AND add_date >= ? AND status <> 3')
    .pluck()
    .get(agentId, from) as number
}

export interface WithdrawResult {
  id: number
  orderNo: string
  status: number
  msg: string
}

/**
 * One withdrawal, checked and booked; run it in one immediate write transaction, so that every
 * refusal and every failure midway leaves the books as they were.
 */
export function withdraw(db: Db, agentId: number, body: WithdrawBody, now: Date): WithdrawResult {
  const w = walletOf(db, agentId, body.walletType)
  if (!w) return fail('提现钱包不存在')
  if (!w.withdrawable) fail('该钱包不可提现')
  const amount = amountFen(body.amount)
  const to = payTo(db, agentId, body)
  const time = dateTimeText(now)

  const repeated = db
    .prepare(
      'SELECT 1 FROM withdrawals WHERE agent_id = ? AND wallet_type = ? AND amount = ? AND account_no = ? AND add_date >= ? AND status <> 3',
    )
    .get(agentId, w.walletType, amount, to.accountNo, dateTimeText(new Date(now.getTime() - DUPLICATE_WINDOW_MS)))
  if (repeated) fail('请勿重复提交:相同的提现申请刚刚已受理,请在提现记录中查看')

  const available = availableFen(w)
  if (amount > available) fail(`提现金额不能大于可提现金额${money(available)}元`)

  const agent = db
    .prepare('SELECT limit_day AS day, limit_mon AS mon, withdraw_audit_switch AS audit FROM agents WHERE id = ?')
    .get(agentId) as {
    day: number | null
    mon: number | null
    audit: number
  }
  if (agent.day !== null) {
    const left = Math.max(0, agent.day - withdrawnSince(db, agentId, dateText(now)))
    if (amount > left) fail(`超出单日提现限额,今日还可提现${money(left)}元`)
  }
  if (agent.mon !== null) {
    const left = Math.max(0, agent.mon - withdrawnSince(db, agentId, dateText(monthStart(now))))
    if (amount > left) fail(`超出单月提现限额,本月还可提现${money(left)}元`)
  }

  const { rate, addFee } = rateOf(db, agentId, w.walletType)
  const fee = withdrawFee(amount, rate, addFee)
  if (fee >= amount) fail(`提现金额须大于手续费${money(fee)}元`)

  const status = agent.audit === 1 ? STATUS.audit : STATUS.paying
  const seq = (db.prepare('SELECT ifnull(MAX(id), 0) + 1 FROM withdrawals').pluck().get() as number) % 1_000_000
  const orderNo = `W${time.replace(/\D/g, '')}${String(seq).padStart(6, '0')}`
  const id = db
    .prepare(
      `INSERT INTO withdrawals (order_no, agent_id, wallet_type, amount, fee, rate, add_fee, to_amount, fee_ded_mode, account_type,
       account_no, account_name, bank_name, status, status_msg, add_date, trans_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      agentId,
      w.walletType,
      amount,
      fee,
      rate,
      addFee,
      amount - fee,
      to.accountType,
      to.accountNo,
      to.accountName,
      to.bankName,
      status,
      STATUS_MSG[status],
      time,
      time.slice(0, 10),
    ).lastInsertRowid
  const transit = book(db, {
    agentId,
    walletType: w.walletType,
    sub: 1,
    amount,
    biz: BIZ.withdrawal,
    bizNo: orderNo,
    remark: '提现在途',
    time,
  })
  if (to.bindAlipay) {
    db.prepare('UPDATE agents SET ali_account = ?, ali_name = ? WHERE id = ?').run(to.accountNo, to.accountName, agentId)
  }
  // what is frozen or in transit may never exceed the usable balance; an Error rolls everything back
  if (w.usable - Math.abs(w.freeze) - Math.abs(transit) < 0) {
    throw new Error(`wallet ${agentId}/${w.walletType} overdrawn by withdrawal ${orderNo}`)
  }
  return { id: Number(id), orderNo, status, msg: status === STATUS.audit ? '提现申请已提交,等待审核' : '提现申请已提交,正在打款' }
}

/** One withdrawal paid out: the amount leaves the usable and the in-transit balance, and the record is done. */
export function payOut(db: Db, w: { id: number; agentId: number; walletType: number; amount: number; orderNo: string }, now: Date): void {
  const time = dateTimeText(now)
  book(db, {
    agentId: w.agentId,
    walletType: w.walletType,
    sub: 1,
    amount: -w.amount,
    biz: BIZ.paidOut,
    bizNo: w.orderNo,
    remark: '提现到账',
    time,
    floor: 0,
  })
  book(db, {
    agentId: w.agentId,
    walletType: w.walletType,
    sub: 0,
    amount: -w.amount,
    biz: BIZ.paidOut,
    bizNo: w.orderNo,
    remark: '提现到账',
    time,
    floor: 0,
  })
  db.prepare('UPDATE withdrawals SET status = 2, status_msg = ?, finish_date = ? WHERE id = ?').run(STATUS_MSG[STATUS.paid], time, w.id)
}

/** Withdrawals paying out since the given time or earlier. */
export const DUE_WITHDRAWALS =
  'SELECT id, agent_id AS agentId, wallet_type AS walletType, amount, order_no AS orderNo FROM withdrawals WHERE status = 1 AND add_date <= ? ORDER BY add_date, id'

/** Pays out the withdrawals that have been paying out for at least `afterMs`; returns how many. */
export function settleDue(db: Db, now: Date, afterMs: number): number {
  const due = db.prepare(DUE_WITHDRAWALS).all(dateTimeText(new Date(now.getTime() - afterMs))) as {
    id: number
    agentId: number
    walletType: number
    amount: number
    orderNo: string
  }[]
  for (const w of due) payOut(db, w, now)
  return due.length
}

export interface WithdrawFilter {
  startDate?: string
  endDate?: string
  pageNum: number
  pageSize: number
}

/** The agent's withdrawals, newest first. */
export function withdrawals(db: Db, agentId: number, f: WithdrawFilter): { rows: WithdrawRecord[]; total: number } {
  const { from, to } = dayRange(f.startDate, f.endDate)
  const params = { agentId, from, to }
  const where = 'w.agent_id = @agentId AND w.add_date >= @from AND w.add_date < @to'
  const total = db.prepare(`SELECT COUNT(*) FROM withdrawals w WHERE ${where}`).pluck().get(params) as number
  const rows = (
    db
      .prepare(
        `SELECT w.id, w.order_no AS orderNo, w.add_date AS addDate, w.trans_date AS transDate, w.wallet_type AS walletType,
                t.wallet_name AS walletName, 0 AS changeType, w.amount, w.fee, w.to_amount AS toAmount, w.fee_ded_mode AS feeDedMode,
                w.account_type AS accountType, w.account_no AS accountNo, w.account_name AS accountName, w.bank_name AS bankName,
                w.status, w.status_msg AS statusMsg
           FROM withdrawals w JOIN wallet_types t ON t.wallet_type = w.wallet_type
          WHERE ${where}
          ORDER BY w.add_date DESC, w.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: f.pageSize, offset: (f.pageNum - 1) * f.pageSize }) as WithdrawRecord[]
  ).map((r) => ({ ...r, amount: yuan(r.amount), fee: yuan(r.fee), toAmount: yuan(r.toAmount) }))
  return { rows, total }
}
