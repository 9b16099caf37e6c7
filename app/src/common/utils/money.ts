// Money in whole fen. Balances arrive as yuan numbers with two decimals; every sum, difference and
// fee is taken in integer fen, so that 0.1 + 0.2 never becomes 0.30000000000000004.

/** Yuan (a number, or a text such as "12.5") to fen; null when it is not an amount. */
export function toFen(value: unknown): number | null {
  // a number goes through its decimal text, so that 1.005 counts as written, not as 1.00499999…
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) < 1e15 ? toFen(value.toFixed(3)) : null
  if (typeof value !== 'string') return null
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const cents = (m[3] ?? '').padEnd(3, '0')
  // a third decimal rounds the fen half up, as the number would
  const fen = Number(m[2] || '0') * 100 + Number(cents.slice(0, 2)) + (Number(cents[2]) >= 5 ? 1 : 0)
  return m[1] ? -fen : fen
}

/** Fen as a yuan number with at most two decimals. */
export function toYuan(fen: number): number {
  return fen / 100
}

/** Fen of a balance field; an absent or unreadable balance counts as 0. */
const fenOf = (value: unknown) => toFen(value) ?? 0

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

export interface Fee {
  /** percentage fee, fen */
  percent: number
  /** fixed fee, fen */
  fixed: number
  /** both, fen */
  total: number
}

/** The fee of a withdrawal: `rate` percent of the amount, rounded to the fen, plus `addFee` yuan. */
export function withdrawFee(amountFen: number, rate: number, addFee: unknown): Fee {
  // rates have a few decimals at most; scaling them to whole numbers first keeps 10000 × 0.6 % at 60
  const percent = Math.round((amountFen * Math.round(rate * 10_000)) / 1_000_000)
  const fixed = fenOf(addFee)
  return { percent, fixed, total: percent + fixed }
}
