// Row sources for sums and counts over a scope, read from the roll-ups: an agent's whole team from its team
// sums, himself from his own rows, and his direct sub-agents' teams as the team minus himself (so
// that the three scopes always add up). Each source yields (day, ..., amount) rows within [@from, @to).
import type { Scope } from './team'
import { policyCond } from './trend'

/** Rows (day, trans_type, amount) of the scope's transactions. */
export function trxSource(scope: Scope, policyId: number | null): string {
  const policy = policyCond('policy_id', policyId)
  const own = (sign: '' | '-') =>
    `SELECT substr(trans_time, 1, 10) AS day, trans_type, ${sign}amount AS amount FROM transactions
      WHERE agent_id = @agentId AND trans_time >= @from AND trans_time < @to ${policy}`
  const team = `SELECT day, trans_type, amount FROM team_trx_day WHERE agent_id = @agentId AND day >= @from AND day < @to ${policy}`
  if (scope === 2) return own('')
  return scope === 1 ? team : `${team} UNION ALL ${own('-')}`
}

/** Rows (day, kind, wallet_type, amount) of the scope's share details; `where` narrows them further. */
export function shareSource(scope: Scope, where = ''): string {
  const rows = (table: string, sign: '' | '-') =>
    `SELECT day, kind, wallet_type, ${sign}amount AS amount FROM ${table}
      WHERE agent_id = @agentId AND day >= @from AND day < @to ${where}`
  if (scope === 2) return rows('share_day', '')
  return scope === 1 ? rows('team_share_day', '') : `${rows('team_share_day', '')} UNION ALL ${rows('share_day', '-')}`
}

/** What team_count_day counts, and where the agent's own rows of it are. */
const COUNTED = {
  merchants: { table: 'merchants', time: 'add_date', when: '' },
  activations: { table: 'terminals', time: 'active_time', when: '' },
  qualified: { table: 'merchants', time: 'cond_date', when: 'AND cond >= 1' },
} as const

export type Counted = keyof typeof COUNTED

/** Rows (day, n) of the scope's merchants added, terminals activated or merchants qualified. */
export function countSource(scope: Scope, counted: Counted, policyId: number | null): string {
  const policy = policyCond('policy_id', policyId)
  const { table, time, when } = COUNTED[counted]
  const own = (sign: '' | '-') =>
    `SELECT substr(${time}, 1, 10) AS day, ${sign}1 AS n FROM ${table}
      WHERE agent_id = @agentId AND ${time} >= @from AND ${time} < @to ${when} ${policy}`
  const team = `SELECT day, ${counted} AS n FROM team_count_day WHERE agent_id = @agentId AND day >= @from AND day < @to ${policy}`
  if (scope === 2) return own('')
  return scope === 1 ? team : `${team} UNION ALL ${own('-')}`
}
