/*
 * Answers two questions about an agent's share records of one kind: a page of them, and their
 * total amount and number. The filter is first turned into one set of bound values, which then
 * decides between two sources. When the daily sums can express the filter, totals come from
 * share_day; otherwise the single rows of share_details are counted. A page always comes from
 * share_details, but the daily counts first narrow it to the days that hold it. This works only
 * while share_day is kept in step with share_details.
 */
import type { ShareFilter, ShareListQuery, ShareRecord, ShareSum } from '@brelio/contract'
import type { Db } from '../db/connection'
import { dayBounds, dayWindow, timeBounds, type DayCount } from './dayWindow'
import { yuan } from './money'
import { inScope, toScope, type Scope } from './team'

/** Kinds of share details, as stored. */
export const SHARE_KIND = {
  trx: 0,
  fakeStandard: 1,
  merchStandard: 2,
  serviceFee: 3,
  commFee: 4,
  merchActivation: 5,
  withdraw: 6,
} as const
export type ShareKind = (typeof SHARE_KIND)[keyof typeof SHARE_KIND]

/**
 * Bound values for both sources. `start` and `end` are compared with trans_time and `end` is
 * excluded; `startDay` and `endDay` are compared with the day and both are included. Null means
 * the condition is left out.
 */
interface Params {
  agentId: number
  kind: ShareKind
  start: string
  end: string
  startDay: string
  endDay: string
  policyId: number | null
  terminalId: number | null
  status: number | null
  checkStatus: number | null
}

/** -1 matches nothing: an unknown policy code or terminal number finds no records. */
const idOf = (db: Db, sql: string, key: string | undefined): number | null => {
  const text = key?.trim()
  // A blank key means no filter at all, unlike -1, which keeps the condition and lets it match
  // nothing.
  if (!text) return null
  return (db.prepare(sql).pluck().get(text) as number | undefined) ?? -1
}

function params(db: Db, agentId: number, kind: ShareKind, f: ShareFilter, extra: { status?: number; checkStatus?: number } = {}): Params {
  return {
    agentId,
    kind,
    ...timeBounds(f.startDate, f.endDate),
    ...dayBounds(f.startDate, f.endDate),
    policyId: idOf(db, 'SELECT id FROM policies WHERE policy_code = ?', f.policyCode),
    terminalId: idOf(db, 'SELECT id FROM terminals WHERE serialno = ?', f.serialno),
    status: extra.status ?? null,
    checkStatus: extra.checkStatus ?? null,
  }
}

/** The daily sums know kind, day and policy; every share is recorded valid (status 1). */
const servedByDays = (p: Params) => p.terminalId === null && (p.status === null || p.status === 1) && p.checkStatus === null

/**
 * Only fixed SQL text is joined here; the values are bound by name. The conditions need
 * share_details under the alias `s`.
 */
function detailWhere(p: Params, scope: Scope): string {
  return [
    inScope('s.agent_id', scope),
    's.kind = @kind',
    's.trans_time >= @start AND s.trans_time < @end',
    p.policyId !== null ? 's.policy_id = @policyId' : '',
    p.terminalId !== null ? 's.terminal_id = @terminalId' : '',
    p.status !== null ? 's.status = @status' : '',
    p.checkStatus !== null ? 's.check_status = @checkStatus' : '',
  ]
    .filter(Boolean)
    .join(' AND ')
}

/**
 * Has no condition for terminal, status or check status, so use it only after `servedByDays` has
 * agreed.
 */
function dayRows(p: Params, scope: Scope): string {
  return `FROM share_day WHERE ${inScope('agent_id', scope)} AND kind = @kind AND day >= @startDay AND day <= @endDay
    ${p.policyId !== null ? 'AND policy_id = @policyId' : ''}`
}

/** The number and amount of the records, from the daily sums. */
function dayTotals(db: Db, p: Params, scope: Scope): { n: number; amount: number } {
  // SUM over no rows is NULL, so COALESCE turns an empty period into 0.
  return db.prepare(`SELECT COALESCE(SUM(count), 0) AS n, COALESCE(SUM(amount), 0) AS amount ${dayRows(p, scope)}`).get(p) as {
    n: number
    amount: number
  }
}

/** The daily counts, newest day first, read as far as the caller goes. */
function dayCounts(db: Db, p: Params, scope: Scope): Iterable<DayCount> {
  // Newest day first has to match the order in `records`, because an offset found by counting days
  // is applied to rows in that order.
  return db.prepare(`SELECT day, SUM(count) AS n ${dayRows(p, scope)} GROUP BY day ORDER BY day DESC`).iterate(p) as Iterable<DayCount>
}

const RECORD_COLUMNS = `
  ifnull(m.merch_name, '') AS merchName, ifnull(m.merch_no, '') AS merchNo, ifnull(t.serialno, '') AS serialno,
  s.order_no AS orderNo, s.trans_time AS transDate, s.share_amount AS shareAmount,
  a.agent_no AS agentNo, a.agent_name AS agentName, ifnull(p.policy_name, '') AS policyName,
  w.wallet_name AS walletName, ifnull(s.expand1, '') AS expand1, ifnull(s.expand2, '') AS expand2`

/**
 * Merchant, terminal and policy may be absent, hence the LEFT JOINs and the ifnull in the columns.
 * The agent shown is the source of the share, not its receiver.
 */
const RECORD_JOINS = `
  LEFT JOIN merchants m ON m.id = s.merchant_id
  LEFT JOIN terminals t ON t.id = s.terminal_id
  JOIN agents a ON a.id = s.source_agent_id
  LEFT JOIN policies p ON p.id = s.policy_id
  JOIN wallet_types w ON w.wallet_type = s.wallet_type`

/** The page is picked from the index alone; only its rows are joined with their names. */
function records(db: Db, where: string, p: Params & { size: number; offset: number }): ShareRecord[] {
  // The id breaks ties between equal times, so pages do not overlap. The order is repeated outside
  // because a join need not keep that of the subquery.
  const rows = db
    .prepare(
      `SELECT ${RECORD_COLUMNS}
         FROM (SELECT s.id FROM share_details s WHERE ${where}
                ORDER BY s.trans_time DESC, s.id DESC LIMIT @size OFFSET @offset) page
         JOIN share_details s ON s.id = page.id ${RECORD_JOINS}
        ORDER BY s.trans_time DESC, s.id DESC`,
    )
    .all(p) as ShareRecord[]
  return rows.map((r) => ({ ...r, shareAmount: yuan(r.shareAmount) }))
}

/** One page of the agent's share records of a kind, newest first, and how many there are. */
export function shareList(db: Db, agentId: number, kind: ShareKind, q: ShareListQuery): { rows: ShareRecord[]; total: number } {
  const scope = toScope(q.agentType, 2)
  // `q` is passed twice: as the filter, and for its status and checkStatus.
  const p = params(db, agentId, kind, q, q)
  const size = q.pageSize ?? 10
  const skip = ((q.pageNum ?? 1) - 1) * size
  const where = detailWhere(p, scope)

  if (!servedByDays(p)) {
    const total = db.prepare(`SELECT COUNT(*) FROM share_details s WHERE ${where}`).pluck().get(p) as number
    // A page past the end skips the query but still reports the total: page 4 of size 10 with 25
    // records skips 30 and gets no rows.
    return { rows: skip < total ? records(db, where, { ...p, size, offset: skip }) : [], total }
  }
  const total = dayTotals(db, p, scope).n
  // With 8 records on each of the newest three days, skip 10 and size 5 ask for records 11 to 15.
  // All are on the second day, so only that day needs reading, from offset 2.
  const win = skip < total ? dayWindow(dayCounts(db, p, scope), skip, size) : null
  if (!win) return { rows: [], total }
  // The spread order matters: the window's bounds must replace the filter's `start` and `end`.
  // `where` stays valid because it only names them.
  const window = { ...p, ...timeBounds(win.from, win.to), size, offset: win.offset }
  return { rows: records(db, where, window), total }
}

/** Total amount and number of the agent's share records of a kind. */
export function shareSum(db: Db, agentId: number, kind: ShareKind, f: ShareFilter): ShareSum {
  const scope = toScope(f.agentType, 2)
  // No status is passed, so only a terminal number leads to the detail rows here.
  const p = params(db, agentId, kind, f)
  if (servedByDays(p)) {
    const sums = dayTotals(db, p, scope)
    return { shareAmount: yuan(sums.amount), count: sums.n }
  }
  const r = db
    .prepare(`SELECT COUNT(*) AS count, SUM(s.share_amount) AS amount FROM share_details s WHERE ${detailWhere(p, scope)}`)
    .get(p) as { count: number; amount: number | null }
  return { shareAmount: yuan(r.amount), count: r.count }
}
