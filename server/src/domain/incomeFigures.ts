// The earnings data screen: a month's income per balance type for three scopes, income trends and
// the pseudo-activation deductions. Everything reads the agents' daily share sums (share_day), so the
// team's month total equals the home dashboard's month income (deductions netted in).
import type { DedDetailData, IncomeEntry, IncomeIndexData, IncomePoint } from '@brelio/contract'
import type { Db } from '../db/connection'
import { BizError } from './errors'
import { yuan } from './money'
import { shareSource } from './scopeSums'
import type { Scope } from './team'
import { dateText, monthStart, periods } from './time'
import { fillPoints, trendRange, type DateGrain } from './trend'

/** Kind of the pseudo-activation deductions among the share details. */
const DEDUCTION = 1

function monthRange(now: Date, mon: string | undefined): { from: string; to: string } {
  if (!mon) {
    const p = periods(now)
    return { from: p.monthStart, to: p.nextMonthStart }
  }
  const [y, m] = mon.split('-').map(Number)
  // Written as a negation so that NaN and undefined are refused too: "2024" has no month part, and
  // both comparisons are then false. Without the check, month 13 would roll over into January of
  // the next year.
  if (!(m >= 1 && m <= 12)) throw new BizError('月份格式不正确', 400)
  const first = new Date(y, m - 1, 1)
  return { from: dateText(first), to: dateText(monthStart(first, 1)) }
}

export function incomeFigures(db: Db, agentId: number, now: Date, mon: string | undefined): IncomeIndexData {
  const range = monthRange(now, mon)
  const wallets = db.prepare('SELECT wallet_type AS type, wallet_name AS name FROM wallet_types ORDER BY sort, wallet_type').all() as {
    type: number
    name: string
  }[]
  // Sums one scope per wallet type over the shared range. The total is added up in fen and
  // converted once, from the rows themselves and not from the list.
  const section = (scope: Scope): { total: number; list: IncomeEntry[] } => {
    const rows = db
      .prepare(`SELECT wallet_type AS type, SUM(amount) AS amount FROM (${shareSource(scope)}) GROUP BY wallet_type`)
      .all({ agentId, ...range }) as { type: number; amount: number }[]
    const byType = new Map(rows.map((r) => [r.type, r.amount]))
    const sum = rows.reduce((s, r) => s + r.amount, 0)
    // Each wallet type gets an entry in the order of `wallets`, even with no shares in the month:
    // the map then gives undefined, which yuan turns into 0.
    return { total: yuan(sum), list: wallets.map((w) => ({ walletName: w.name, amount: yuan(byType.get(w.type)) })) }
  }
  const team = section(1)
  const oneself = section(2)
  const under = section(0)
  return {
    totalAmountByTeam: team.total,
    team: team.list,
    totalAmountByOneSelf: oneself.total,
    oneself: oneself.list,
    totalAmountByUnder: under.total,
    under: under.list,
  }
}

/**
 * Income over time for one scope: days are cut to the first `keyLength` characters and summed per
 * prefix, so a length of 7 puts "2024-05-17" under "2024-05". The same range then goes to
 * fillPoints, so its keys and the grouped ones must have the same form. Scope and grain are 0 when
 * not given.
 */
export function incomeTrend(
  db: Db,
  agentId: number,
  now: Date,
  q: { agentType?: Scope; queryDateType?: DateGrain; walletType?: number },
): IncomePoint[] {
  const range = trendRange(now, q.queryDateType ?? 0)
  // Compared with undefined and not by truthiness, so that a wallet type of 0 still filters.
  const wallet = q.walletType === undefined ? '' : 'AND wallet_type = @walletType'
  const rows = db
    .prepare(`SELECT substr(day, 1, ${range.keyLength}) AS k, SUM(amount) AS v FROM (${shareSource(q.agentType ?? 0, wallet)}) GROUP BY k`)
    .all({ agentId, from: range.from, to: range.to, walletType: q.walletType ?? null }) as { k: string; v: number }[]
  return fillPoints(range, rows).map((p) => ({ transDate: p.key, totalAmount: yuan(p.value) }))
}

/**
 * Sums only the deduction kind and flips the sign, so a sum of -1250 fen is shown as 12.5 yuan.
 * The trend follows the scope and grain asked for; the three month figures ignore both and cover
 * the month of `now`.
 */
export function deductionFigures(db: Db, agentId: number, now: Date, q: { agentType?: Scope; queryDateType?: DateGrain }): DedDetailData {
  const range = trendRange(now, q.queryDateType ?? 0)
  const rows = db
    .prepare(
      `SELECT substr(day, 1, ${range.keyLength}) AS k, -SUM(amount) AS v FROM (${shareSource(q.agentType ?? 0, `AND kind = ${DEDUCTION}`)}) GROUP BY k`,
    )
    .all({ agentId, from: range.from, to: range.to }) as { k: string; v: number }[]
  const month = periods(now)
  // SUM over no rows is NULL, hence the 0 before negating; yuan returns a plain 0 for the -0 this
  // gives.
  const monthDed = (scope: Scope) =>
    yuan(
      -(
        (db
          .prepare(`SELECT SUM(amount) FROM (${shareSource(scope, `AND kind = ${DEDUCTION}`)})`)
          .pluck()
          .get({ agentId, from: month.monthStart, to: month.nextMonthStart }) as number | null) ?? 0
      ),
    )
  return {
    detail: fillPoints(range, rows).map((p) => ({ transDate: p.key, totalAmount: yuan(p.value) })),
    dedAmountByTeam: monthDed(1),
    dedAmountByOneSelf: monthDed(2),
    dedAmountByUnder: monthDed(0),
  }
}
