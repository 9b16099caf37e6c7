// The operator's review of withdrawals held for audit ("待审核"): an approved one joins the usual
// pay-out as "打款中" (the running sandbox pays it out on its next round, its delay long passed);
// a refused one gives its amount back from transit. Each decision re-reads the status inside the
// caller's immediate write transaction, so a withdrawal is decided once, whoever else decides it.
import type { Db } from '../db/connection'
import { fail } from './errors'
import { yuan } from './money'
import { dateTimeText } from './time'
import { BIZ, book } from './wallet'
import { STATUS, STATUS_MSG } from './withdrawal'

export interface ReviewItem {
  id: number
  orderNo: string
  agentNo: string
  agentName: string
  walletName: string
  /** yuan */
  amount: number
  fee: number
  toAmount: number
  accountType: number
  accountNo: string
  accountName: string
  bankName: string | null
  addDate: string
}

const ITEM = `SELECT w.id, w.order_no AS orderNo, a.agent_no AS agentNo, a.agent_name AS agentName, t.wallet_name AS walletName,
         w.amount, w.fee, w.to_amount AS toAmount, w.account_type AS accountType, w.account_no AS accountNo,
         w.account_name AS accountName, w.bank_name AS bankName, w.add_date AS addDate, w.status,
         w.agent_id AS agentId, w.wallet_type AS walletType
    FROM withdrawals w JOIN agents a ON a.id = w.agent_id JOIN wallet_types t ON t.wallet_type = w.wallet_type`

interface Row extends ReviewItem {
  status: number
  agentId: number
  walletType: number
}

const toItem = ({ status: _s, agentId: _a, walletType: _w, ...r }: Row): ReviewItem => ({
  ...r,
  amount: yuan(r.amount),
  fee: yuan(r.fee),
  toAmount: yuan(r.toAmount),
})

/** Every withdrawal awaiting review, oldest first. */
export function awaitingReview(db: Db): ReviewItem[] {
  return (db.prepare(`${ITEM} WHERE w.status = ${STATUS.audit} ORDER BY w.add_date, w.id`).all() as Row[]).map(toItem)
}

/** The withdrawal named by its id or its order number, if it still awaits review; a refusal otherwise. */
function awaiting(db: Db, ref: string): Row {
  const key = ref.trim()
  const row = (
    /^\d+$/.test(key) ? db.prepare(`${ITEM} WHERE w.id = ?`).get(Number(key)) : db.prepare(`${ITEM} WHERE w.order_no = ?`).get(key)
  ) as Row | undefined
  if (!row) return fail(`没有这笔提现: ${key}`)
  if (row.status !== STATUS.audit)
    fail(`提现 ${row.orderNo} 不在待审核状态 (${STATUS_MSG[row.status as keyof typeof STATUS_MSG] ?? row.status})`)
  return row
}

/** Approves: the withdrawal is paid out as any other ("打款中", then "提现成功"). */
export function approveWithdrawal(db: Db, ref: string): ReviewItem {
  const w = awaiting(db, ref)
  db.prepare('UPDATE withdrawals SET status = ?, status_msg = ? WHERE id = ? AND status = ?').run(
    STATUS.paying,
    STATUS_MSG[STATUS.paying],
    w.id,
    STATUS.audit,
  )
  return toItem(w)
}

/** Refuses: the amount leaves transit (it never left the usable balance), and the record says why. */
export function refuseWithdrawal(db: Db, ref: string, reason: string, now: Date): ReviewItem {
  const w = awaiting(db, ref)
  const time = dateTimeText(now)
  book(db, {
    agentId: w.agentId,
    walletType: w.walletType,
    sub: 1,
    amount: -w.amount,
    biz: BIZ.refused,
    bizNo: w.orderNo,
    remark: '提现审核未通过退回',
    time,
    floor: 0,
  })
  const why = reason.trim()
  const msg = why ? `${STATUS_MSG[STATUS.refused]}:${why}` : STATUS_MSG[STATUS.refused]
  db.prepare('UPDATE withdrawals SET status = ?, status_msg = ?, finish_date = ? WHERE id = ?').run(STATUS.refused, msg, time, w.id)
  return toItem(w)
}
