// The books of the agents' wallets: balances per sub-wallet (0 usable, 1 in transit, 2 frozen) and
// the bookings that move them. A balance changes only together with its booking.
import type { WalletChangeRow } from '@brelio/contract'
import type { Db } from '../db/connection'
import { yuan } from './money'
import { dateText, addDays } from './time'

export type SubWallet = 0 | 1 | 2
const COLUMN = ['usable_amount', 'transit_amount', 'freeze_amount'] as const

/** Booking kinds (biz_type) written by the live rules. */
export const BIZ = { withdrawal: 2, paidOut: 3, refused: 4 } as const

export interface WalletBalances {
  walletType: number
  walletName: string
  withdrawable: boolean
  usable: number
  transit: number
  freeze: number
}

export function walletOf(db: Db, agentId: number, walletType: number): WalletBalances | undefined {
  const row = db
    .prepare(
      `SELECT w.wallet_type AS walletType, t.wallet_name AS walletName, t.withdrawable,
              w.usable_amount AS usable, w.transit_amount AS transit, w.freeze_amount AS freeze
         FROM wallets w JOIN wallet_types t ON t.wallet_type = w.wallet_type
        WHERE w.agent_id = ? AND w.wallet_type = ?`,
    )
    .get(agentId, walletType) as (Omit<WalletBalances, 'withdrawable'> & { withdrawable: number }) | undefined
  return row && { ...row, withdrawable: row.withdrawable === 1 }
}

/**
 * What may be withdrawn: usable less the frozen and the in-transit balances (taken as absolute
 * values, as the app shows it), never below 0. Fen.
 */
export function availableFen(w: Pick<WalletBalances, 'usable' | 'transit' | 'freeze'>): number {
  return Math.max(0, w.usable - Math.abs(w.freeze) - Math.abs(w.transit))
}

/**
 * Moves `amount` fen (signed) on one sub-wallet and writes its booking. `floor`: the balance may not
 * fall below it; a booking that would is refused with an Error (the caller's transaction rolls back).
 */
export function book(
  db: Db,
  entry: {
    agentId: number
    walletType: number
    sub: SubWallet
    amount: number
    biz: number
    bizNo: string | null
    remark: string
    time: string
    floor?: number
  },
): number {
  if (!Number.isInteger(entry.amount) || entry.amount === 0) throw new Error(`booking of ${entry.amount} fen`)
  const column = COLUMN[entry.sub]
  const changed = db
    .prepare(
      `UPDATE wallets SET ${column} = ${column} + @amount WHERE agent_id = @agentId AND wallet_type = @walletType AND ${column} + @amount >= @floor`,
    )
    .run({ amount: entry.amount, agentId: entry.agentId, walletType: entry.walletType, floor: entry.floor ?? Number.MIN_SAFE_INTEGER })
  if (changed.changes !== 1) throw new Error(`wallet ${entry.agentId}/${entry.walletType} cannot book ${entry.amount} on ${column}`)
  const after = db
    .prepare(`SELECT ${column} FROM wallets WHERE agent_id = ? AND wallet_type = ?`)
    .pluck()
    .get(entry.agentId, entry.walletType) as number
  db.prepare(
    `INSERT INTO wallet_bookings (agent_id, wallet_type, sub_wallet_type, change_type, amount, balance_after, biz_type, biz_no, remark, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.agentId,
    entry.walletType,
    entry.sub,
    entry.amount < 0 ? 0 : 1,
    entry.amount,
    after,
    entry.biz,
    entry.bizNo,
    entry.remark,
    entry.time,
  )
  return after
}

/** 'YYYY-M-D' or 'YYYY-MM-DD' as a zero-padded date text; '' for an empty value. */
export function dayBound(text: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim())
  if (!m) return ''
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** [from, to) text bounds of a day range; an empty end leaves that side open. */
export function dayRange(startDate: string | undefined, endDate: string | undefined): { from: string; to: string } {
  const start = dayBound(startDate)
  const end = dayBound(endDate)
  let to = '9999-12-31'
  if (end) {
    const [y, m, d] = end.split('-').map(Number)
    to = dateText(addDays(new Date(y, m - 1, d), 1))
  }
  return { from: start || '0000-01-01', to }
}

export interface ChangeFilter {
  walletType: number
  subWalletType: number
  startDate?: string
  endDate?: string
  pageNum: number
  pageSize: number
}

/** One wallet's bookings of one sub-wallet, newest first. */
export function walletChanges(db: Db, agentId: number, f: ChangeFilter): { rows: WalletChangeRow[]; total: number } {
  const { from, to } = dayRange(f.startDate, f.endDate)
  const params = { agentId, walletType: f.walletType, sub: f.subWalletType, from, to }
  const where = `b.agent_id = @agentId AND b.wallet_type = @walletType AND b.sub_wallet_type = @sub AND b.add_date >= @from AND b.add_date < @to`
  const total = db.prepare(`SELECT COUNT(*) FROM wallet_bookings b WHERE ${where}`).pluck().get(params) as number
  const rows = (
    db
      .prepare(
        `SELECT b.id, b.add_date AS addDate, b.wallet_type AS walletType, t.wallet_name AS walletName, b.change_type AS changeType,
                b.amount, b.balance_after AS balance, b.biz_no AS bizNo, b.remark
           FROM wallet_bookings b JOIN wallet_types t ON t.wallet_type = b.wallet_type
          WHERE ${where}
          ORDER BY b.add_date DESC, b.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: f.pageSize, offset: (f.pageNum - 1) * f.pageSize }) as WalletChangeRow[]
  ).map((r) => ({ ...r, amount: yuan(r.amount), balance: yuan(r.balance) }))
  return { rows, total }
}
