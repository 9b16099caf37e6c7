import type { AgentTradingMonth, IncomeDay } from '@brelio/contract'
import type { Db } from '../db/connection'
import { given, limits, monthBounds, policyIdOf, type Paging, type Params } from './listing'
import { yuan } from './money'

export interface IncomeDaysFilter extends Paging {
  mon: string
  policyCode?: string
}

/**
 * The earnings of the agent's whole team (himself included) in a month per day and wallet, latest day
 * first, one page of days: the detail of the dashboard's team earnings, under the same figures. Every
 * kind of share counts, deductions included, as in the dashboard's month figure.
 */
export function incomeDays(db: Db, agentId: number, f: IncomeDaysFilter): IncomeDay[] {
  const { from, to } = monthBounds(f.mon)
  const params: Params = { agentId, from, to }
  let policy = ''
  if (given(f.policyCode)) {
    params.policyId = policyIdOf(db, f.policyCode)
    if (params.policyId === null) return []
    policy = 'AND policy_id = @policyId'
  }
  const days = db
    .prepare(
      `SELECT DISTINCT day FROM team_share_day
        WHERE agent_id = @agentId AND day >= @from AND day < @to ${policy}
        ORDER BY day DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ ...params, ...limits(f) }) as string[]
  if (days.length === 0) return []
  const sums = db
    .prepare(
      `SELECT s.day, w.wallet_name AS walletName, SUM(s.amount) AS amount
         FROM team_share_day s JOIN wallet_types w ON w.wallet_type = s.wallet_type
        WHERE s.agent_id = @agentId AND s.day >= @last AND s.day <= @first ${policy.replace('policy_id', 's.policy_id')}
        GROUP BY s.day, s.wallet_type ORDER BY s.day DESC, w.sort, s.wallet_type`,
    )
    .all({ ...params, first: days[0], last: days[days.length - 1] }) as { day: string; walletName: string; amount: number }[]
  const byDay = new Map<string, IncomeDay>(days.map((day) => [day, { date: day, detail: [] }]))
  for (const s of sums) byDay.get(s.day)?.detail.push({ walletName: s.walletName, amount: yuan(s.amount) })
  return [...byDay.values()]
}

export interface TradingFilter {
  mon?: string
  policyCode?: string
}

interface Sums {
  amount: number | null
  count: number | null
  fee: number | null
}

/**
 * The team's transactions of a month (every month without one): the totals, the agent's own block
 * (terminals he holds himself) and one block per direct sub-agent with his whole team. The blocks add
 * up to the totals, and the totals of the current month are the dashboard's month volume.
 */
export function agentTrading(db: Db, agentId: number, f: TradingFilter): AgentTradingMonth {
  const where = ['agent_id IN (SELECT value FROM json_each(@ids))', 'policy_id = @policyKey']
  const params: Params = { policyKey: 0 }
  if (given(f.mon)) {
    const { from, to } = monthBounds(f.mon)
    where.push('day >= @from AND day < @to')
    Object.assign(params, { from, to })
  }
  if (given(f.policyCode)) {
    const policyId = policyIdOf(db, f.policyCode)
    if (policyId === null) return { amount: 0, count: 0, fee: 0, detail: [] }
    params.policyKey = policyId
  }
  const self = db.prepare('SELECT agent_no AS agentNo, agent_name AS agentName FROM agents WHERE id = ?').get(agentId) as {
    agentNo: string
    agentName: string
  }
  const subs = db
    .prepare('SELECT id, agent_no AS agentNo, agent_name AS agentName FROM agents WHERE parent_id = ? ORDER BY add_date, id')
    .all(agentId) as { id: number; agentNo: string; agentName: string }[]
  // the team sums of the agent and of each direct sub-agent, in one read of the daily sums
  const rows = db
    .prepare(
      `SELECT agent_id AS id, SUM(amount) AS amount, SUM(count) AS count, SUM(fee) AS fee
         FROM team_trx_sum_day WHERE ${where.join(' AND ')} GROUP BY agent_id`,
    )
    .all({ ...params, ids: JSON.stringify([agentId, ...subs.map((s) => s.id)]) }) as (Sums & { id: number })[]
  const byAgent = new Map(rows.map((r) => [r.id, r]))
  const none: Sums = { amount: null, count: null, fee: null }
  const sums = (id: number) => byAgent.get(id) ?? none

  const total = sums(agentId)
  const rest = { amount: total.amount ?? 0, count: total.count ?? 0, fee: total.fee ?? 0 }
  const blocks = subs.map((sub) => {
    const s = sums(sub.id)
    const block = { agentName: sub.agentName, agentNo: sub.agentNo, amount: s.amount ?? 0, count: s.count ?? 0, fee: s.fee ?? 0 }
    rest.amount -= block.amount
    rest.count -= block.count
    rest.fee -= block.fee
    return block
  })
  blocks.sort((a, b) => b.amount - a.amount)
  const detail = [{ ...self, ...rest }, ...blocks].map((b) => ({ ...b, amount: yuan(b.amount), fee: yuan(b.fee) }))
  return { amount: yuan(total.amount), count: total.count ?? 0, fee: yuan(total.fee), detail }
}
