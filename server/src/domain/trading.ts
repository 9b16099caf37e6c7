import type { TrxFilter, TrxListQuery, TrxRecord, TrxSum } from '@brelio/contract'
import type { Db } from '../db/connection'
import { dayBounds, dayWindow, timeBounds, type DayCount } from './dayWindow'
import { yuan } from './money'
import { inScope } from './team'
import { walkFinds } from './terminals/shared'

// The transactions of the agent's whole team, himself included: the same scope as the home
// dashboard's volume, so that a month's sum here equals the dashboard's month figure.

interface Params {
  agentId: number
  start: string
  end: string
  startDay: string
  endDay: string
  policyId: number | null
  terminalId: number | null
}

const idOf = (db: Db, sql: string, key: string | undefined): number | null => {
  const text = key?.trim()
  if (!text) return null
  // -1 matches nothing: an unknown code or number finds no transactions
  return (db.prepare(sql).pluck().get(text) as number | undefined) ?? -1
}

function params(db: Db, agentId: number, f: TrxFilter): Params {
  return {
    agentId,
    ...timeBounds(f.startDate, f.endDate),
    ...dayBounds(f.startDate, f.endDate),
    policyId: idOf(db, 'SELECT id FROM policies WHERE policy_code = ?', f.policyCode),
    terminalId: idOf(db, 'SELECT id FROM terminals WHERE serialno = ?', f.serialno),
  }
}

/** `walk`: the holder column kept off its index, for walking the time index instead. */
function where(p: Params, walk = false): string {
  return [
    inScope(walk ? '+x.agent_id' : 'x.agent_id', 1),
    'x.trans_time >= @start AND x.trans_time < @end',
    p.policyId !== null ? 'x.policy_id = @policyId' : '',
    p.terminalId !== null ? 'x.terminal_id = @terminalId' : '',
  ]
    .filter(Boolean)
    .join(' AND ')
}

/** The team's daily sums (they carry no terminal, so not for a terminal filter). */
const DAY_ROWS = `FROM team_trx_sum_day
  WHERE agent_id = @agentId AND policy_id = @policyKey AND day >= @startDay AND day <= @endDay`

function dayTotals(db: Db, p: Params): { n: number; amount: number; fee: number } {
  return db
    .prepare(`SELECT COALESCE(SUM(count), 0) AS n, COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(fee), 0) AS fee ${DAY_ROWS}`)
    .get({ ...p, policyKey: p.policyId ?? 0 }) as { n: number; amount: number; fee: number }
}

/** The daily counts, newest day first, read as far as the caller goes. */
function dayCounts(db: Db, p: Params): Iterable<DayCount> {
  return db
    .prepare(`SELECT day, count AS n ${DAY_ROWS} ORDER BY day DESC`)
    .iterate({ ...p, policyKey: p.policyId ?? 0 }) as Iterable<DayCount>
}

/** The page is picked from the index alone; only its rows are joined with their names. */
function records(db: Db, p: Params & { size: number; offset: number }, walk = false): TrxRecord[] {
  const rows = db
    .prepare(
      `SELECT m.merch_name AS merchName, m.merch_no AS merchNo, a.agent_no AS agentNo, a.agent_name AS agentName,
              x.order_no AS orderNo, t.serialno, p.policy_name AS policyName, x.trans_type AS transType,
              x.amount, x.fee, x.trans_time AS transDate
         FROM (SELECT x.id FROM transactions x WHERE ${where(p, walk)}
                ORDER BY x.trans_time DESC, x.id DESC LIMIT @size OFFSET @offset) page
         JOIN transactions x ON x.id = page.id
         JOIN merchants m ON m.id = x.merchant_id
         JOIN terminals t ON t.id = x.terminal_id
         JOIN agents a ON a.id = x.agent_id
         JOIN policies p ON p.id = x.policy_id
        ORDER BY x.trans_time DESC, x.id DESC`,
    )
    .all(p) as TrxRecord[]
  return rows.map((r) => ({ ...r, amount: yuan(r.amount), fee: yuan(r.fee) }))
}

/** One page of the team's transactions, newest first, and how many there are. */
export function trxList(db: Db, agentId: number, q: TrxListQuery): { rows: TrxRecord[]; total: number } {
  const p = params(db, agentId, q)
  const size = q.pageSize ?? 10
  const skip = ((q.pageNum ?? 1) - 1) * size
  if (p.terminalId !== null) {
    const total = db
      .prepare(`SELECT COUNT(*) FROM transactions x WHERE ${where(p)}`)
      .pluck()
      .get(p) as number
    return { rows: skip < total ? records(db, { ...p, size, offset: skip }) : [], total }
  }
  const total = dayTotals(db, p).n
  const win = skip < total ? dayWindow(dayCounts(db, p), skip, size) : null
  if (!win) return { rows: [], total }
  // a team making a good part of all transactions of those days finds its page soonest by walking them
  const within = (agents: string) =>
    db
      .prepare(
        `SELECT COALESCE(SUM(count), 0) FROM team_trx_sum_day
          WHERE agent_id IN (${agents}) AND policy_id = @policyKey AND day >= @from AND day <= @to`,
      )
      .pluck()
      .get({ agentId, policyKey: p.policyId ?? 0, from: win.from, to: win.to }) as number
  const inWindow = within('@agentId')
  const all = within('SELECT id FROM agents WHERE parent_id IS NULL')
  const walk = walkFinds(inWindow, all, { limit: size, offset: win.offset })
  return { rows: records(db, { ...p, ...timeBounds(win.from, win.to), size, offset: win.offset }, walk), total }
}

/** Volume, number and fees of the team's transactions. */
export function trxSum(db: Db, agentId: number, f: TrxFilter): TrxSum {
  const p = params(db, agentId, f)
  if (p.terminalId === null) {
    const sums = dayTotals(db, p)
    return { amount: yuan(sums.amount), count: sums.n, fee: yuan(sums.fee) }
  }
  const r = db
    .prepare(`SELECT COUNT(*) AS count, SUM(x.amount) AS amount, SUM(x.fee) AS fee FROM transactions x WHERE ${where(p)}`)
    .get(p) as { count: number; amount: number | null; fee: number | null }
  return { amount: yuan(r.amount), count: r.count, fee: yuan(r.fee) }
}
