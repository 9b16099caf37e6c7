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
