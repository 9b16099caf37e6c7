// Money in whole fen. What a user types is read by the contract's one money rule (`readFen`), the
// rule the platform reads the request by; balances and fees a platform sends are read liberally
// (`figureFen`). Every sum, difference and fee is taken in integer fen, so that 0.1 + 0.2 never
// becomes 0.30000000000000004.
import { fenToYuan, withdrawalFee, type WithdrawalFee } from '@brelio/contract'

export { parseFen, readFen, type FenReading } from '@brelio/contract'

/**
 * A figure a platform sent (yuan, a number or a text such as "-12.5") in fen; null when it is no
 * amount. Replies are read liberally: a sign is kept and a third decimal rounds the fen half up.
 * Never for what a user types: that is `readFen`.
 */
export function figureFen(value: unknown): number | null {
  // a number goes through its decimal text, so that 1.005 counts as written, not as 1.00499999…
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 1e15 ? figureFen(value.toFixed(3)) : null
  if (typeof value !== 'string') return null
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const cents = (m[3] ?? '').padEnd(3, '0')
  const fen = Number(m[2] || '0') * 100 + Number(cents.slice(0, 2)) + (Number(cents[2]) >= 5 ? 1 : 0)
  return m[1] ? -fen : fen
}

/** Fen as a yuan number with at most two decimals. */
export const toYuan = fenToYuan

/** Fen of a balance field; an absent or unreadable balance counts as 0. */
const fenOf = (value: unknown) => figureFen(value) ?? 0

export interface Balances {
  usableAmount?: unknown
  transitAmount?: unknown
  freezeAmount?: unknown
}

/** The wallet tab's total: usable less in transit less frozen, signs as they are, over all wallets. */
export function withdrawableTotalFen(wallets: readonly Balances[] | null | undefined): number {
  return (wallets ?? []).reduce((sum, w) => sum + fenOf(w.usableAmount) - fenOf(w.transitAmount) - fenOf(w.freezeAmount), 0)
}

/** What one wallet may withdraw: usable less the absolute frozen and in-transit balances, never below 0. */
export function availableFen(w: Balances): number {
  return Math.max(0, fenOf(w.usableAmount) - Math.abs(fenOf(w.freezeAmount)) - Math.abs(fenOf(w.transitAmount)))
}

export type Fee = WithdrawalFee

/** The fee of a withdrawal by the platform's one fee rule: `rate` percent of the amount, rounded to the fen, plus `addFee` yuan. */
export function withdrawFee(amountFen: number, rate: number, addFee: unknown): Fee {
  return withdrawalFee(amountFen, rate, fenOf(addFee))
}
