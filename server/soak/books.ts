import type { Db } from '../src/db/connection'

// Checks of the books that hold whatever the requests were: the database file is sound, every
// wallet balance is the sum of its bookings, and every withdrawal has its bookings.

const columns = (db: Db, table: string) => new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])

export function integrity(db: Db): string {
  return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
}

/** Wallets whose balances differ from the sums of their bookings; null when the tables lack the columns. */
export function unbalancedWallets(db: Db): number | null {
  const w = columns(db, 'wallets')
  const b = columns(db, 'wallet_bookings')
  if (!['agent_id', 'wallet_type', 'usable_amount', 'transit_amount', 'freeze_amount'].every((c) => w.has(c))) return null
  if (!['agent_id', 'wallet_type', 'sub_wallet_type', 'amount'].every((c) => b.has(c))) return null
  const sum = (sub: number) =>
    `(SELECT COALESCE(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = ${sub})`
  return db
    .prepare(
      `SELECT COUNT(*) FROM wallets w
        WHERE w.usable_amount <> ${sum(0)} OR w.transit_amount <> ${sum(1)} OR w.freeze_amount <> ${sum(2)}`,
    )
    .pluck()
    .get() as number
}

/** Withdrawals without a booking under their order number; null when bookings do not carry it. */
export function withdrawalsWithoutBookings(db: Db): number | null {
  if (!columns(db, 'wallet_bookings').has('biz_no') || !columns(db, 'withdrawals').has('order_no')) return null
  return db
    .prepare('SELECT COUNT(*) FROM withdrawals w WHERE NOT EXISTS (SELECT 1 FROM wallet_bookings b WHERE b.biz_no = w.order_no)')
    .pluck()
    .get() as number
}

export interface WithdrawalWallet {
  walletType: number
  /** yuan: the smallest amount that clears the fixed fee with room to spare */
  base: number
}

/** The agent's withdrawable wallet with the most available, and an amount its fee leaves positive. */
export function withdrawalWallet(db: Db, agentId: number): WithdrawalWallet | null {
  const row = db
    .prepare(
      `SELECT w.wallet_type AS walletType,
              COALESCE((SELECT add_fee FROM withdraw_rates r WHERE r.wallet_type = w.wallet_type AND (r.agent_id = w.agent_id OR r.agent_id IS NULL) ORDER BY r.agent_id IS NULL LIMIT 1), 0) AS addFee
         FROM wallets w JOIN wallet_types t ON t.wallet_type = w.wallet_type
        WHERE w.agent_id = ? AND t.withdrawable = 1
        ORDER BY w.usable_amount - abs(w.freeze_amount) - abs(w.transit_amount) DESC LIMIT 1`,
    )
    .get(agentId) as { walletType: number; addFee: number } | undefined
  return row ? { walletType: row.walletType, base: row.addFee / 100 + 0.5 } : null
}

/** Amounts differ from one request to the next, so that none is refused as a repeat of the last. */
export const amountOf = (w: WithdrawalWallet, seq: number) => Number((w.base + (seq % 20_000) * 0.01).toFixed(2))

/** The agent who can withdraw most freely: no day or month limit if any has none, then the largest balance. */
export function freestWithdrawer(db: Db): { agentId: number; mobile: string; ali: string; aliName: string } {
  return db
    .prepare(
      `SELECT g.id AS agentId, a.username AS mobile, COALESCE(g.ali_account, a.username) AS ali, COALESCE(g.ali_name, g.link_man) AS aliName
         FROM agents g JOIN accounts a ON a.agent_id = g.id JOIN wallets w ON w.agent_id = g.id JOIN wallet_types t ON t.wallet_type = w.wallet_type
        WHERE t.withdrawable = 1
        ORDER BY (g.limit_day IS NULL AND g.limit_mon IS NULL) DESC, w.usable_amount - abs(w.freeze_amount) - abs(w.transit_amount) DESC LIMIT 1`,
    )
    .get() as { agentId: number; mobile: string; ali: string; aliName: string }
}
