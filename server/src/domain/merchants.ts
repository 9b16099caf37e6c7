import type { MerchRow } from '@brelio/contract'
import type { Db } from '../db/connection'
import { dayAfter, dayBound, EMPTY, given, limits, policyIdOf, type Page, type Paging, type Params } from './listing'
import { containing } from './search'
import { inScope } from './team'
import { dateText } from './time'

export interface MerchFilter extends Paging {
  startDate?: string
  endDate?: string
  merchNo?: string
  policyCode?: string
}

/**
 * The merchants of the agent's whole team that joined in the date range (both days included),
 * latest first. The home dashboard counts the same rows.
 */
export function merchantList(db: Db, agentId: number, f: MerchFilter): Page<MerchRow> {
  const where = [inScope('m.agent_id', 1)]
  const params: Params = { agentId }
  if (given(f.startDate)) {
    where.push('m.add_date >= @from')
    params.from = dateText(dayBound(f.startDate, '开始日期'))
  }
  if (given(f.endDate)) {
    where.push('m.add_date < @to')
    params.to = dayAfter(dayBound(f.endDate, '结束日期'))
  }
  if (given(f.policyCode)) {
    params.policyId = policyIdOf(db, f.policyCode)
    if (params.policyId === null) return EMPTY
    where.push('m.policy_id = @policyId')
  }
  if (given(f.merchNo)) {
    where.push("m.merch_no LIKE @merchNo ESCAPE '\\'")
    params.merchNo = containing(f.merchNo.trim())
  }
  const cond = where.join(' AND ')
  // without a number search the team's merchants are counted by day beside them
  const total = given(f.merchNo)
    ? (db.prepare(`SELECT COUNT(*) FROM merchants m WHERE ${cond}`).pluck().get(params) as number)
    : teamMerchants(db, params)
  if (total === 0) return EMPTY
  // the page is picked from the merchants alone; only its rows are joined with their names
  const rows = db
    .prepare(
      `SELECT m.merch_name AS merchName, m.merch_no AS merchNo, a.agent_no AS agentNo, a.agent_name AS agentName,
              p.policy_name AS policyName, p.policy_code AS policyCode, m.cond, m.add_date AS addDate
         FROM (SELECT m.id FROM merchants m WHERE ${cond}
                ORDER BY m.add_date DESC, m.id DESC LIMIT @limit OFFSET @offset) page
         JOIN merchants m ON m.id = page.id
         JOIN agents a ON a.id = m.agent_id
         JOIN policies p ON p.id = m.policy_id
        ORDER BY m.add_date DESC, m.id DESC`,
    )
    .all({ ...params, ...limits(f) }) as MerchRow[]
  return { rows, total }
}

/** The team's merchants that joined within [@from, @to) of one policy or all, from the team counts. */
function teamMerchants(db: Db, params: Params): number {
  const policy = params.policyId === undefined ? '' : 'AND policy_id = @policyId'
  if (params.from === undefined && params.to === undefined)
    return db
      .prepare(`SELECT COALESCE(SUM(merchants), 0) FROM team_count_total WHERE agent_id = @agentId ${policy}`)
      .pluck()
      .get(params) as number
  return db
    .prepare(
      `SELECT COALESCE(SUM(merchants), 0) FROM team_count_day
        WHERE agent_id = @agentId AND day >= substr(@from, 1, 10) AND day < substr(@to, 1, 10) ${policy}`,
    )
    .pluck()
    .get({ from: '0000', to: '9999', ...params }) as number
}
