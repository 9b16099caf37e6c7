import type { TermOperationRecord } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { containing } from '../search'
import { inScope, type Scope } from '../team'
import { addDays, dateText } from '../time'
import { dayBound, EMPTY, given, limits, type Page, type Paging, type Params } from './shared'

export interface OperationFilter extends Paging {
  scope: Scope
  startDate?: string
  endDate?: string
  serialno?: string
  /** '0' to '6'; '' for every kind */
  operateType?: string
}

/** Up to this many terminals matching a serial-number search, the history is read terminal by terminal. */
const FEW_TERMINALS = 200

/**
 * Terminal operations done by or aimed at an agent of the scope (2: the agent himself), newest first.
 * Read as two streams, the operations he (or his team) did and those aimed at him from outside,
 * so that each is one range of a covering index.
 */
export function operationHistory(db: Db, agentId: number, f: OperationFilter): Page<TermOperationRecord> {
  const params: Params = { agentId }
  const where: string[] = []
  if (given(f.startDate)) {
    where.push('o.operate_time >= @from')
    params.from = dateText(dayBound(f.startDate, '开始日期'))
  }
  if (given(f.endDate)) {
    where.push('o.operate_time < @to')
    params.to = dateText(addDays(dayBound(f.endDate, '结束日期'), 1))
  }
  if (given(f.operateType)) {
    if (!/^[0-6]$/.test(f.operateType.trim())) fail('操作类型不正确')
    where.push('o.operate_type = @type')
    params.type = Number(f.operateType)
  }
  // a few matching terminals: start from them; many: check each operation's terminal
  let few = false
  let join = ''
  if (given(f.serialno)) {
    const pattern = containing(f.serialno.trim())
    const matches = db
      .prepare(`SELECT id FROM terminals WHERE serialno LIKE ? ESCAPE '\\' LIMIT ${FEW_TERMINALS + 1}`)
      .pluck()
      .all(pattern) as number[]
    if (matches.length === 0) return EMPTY
    few = matches.length <= FEW_TERMINALS
    if (few) {
      where.push('o.terminal_id IN (SELECT value FROM json_each(@terminalIds))')
      params.terminalIds = JSON.stringify(matches)
    } else {
      join = 'JOIN terminals st ON st.id = o.terminal_id'
      where.push("st.serialno LIKE @serialno ESCAPE '\\'")
      params.serialno = pattern
    }
  }
  // the unary + keeps the planner off the agent indexes when it should start from the terminals
  const col = (name: string) => (few ? `+o.${name}` : `o.${name}`)
  const byActor = inScope(col('agent_id'), f.scope)
  const byTarget = `${inScope(col('to_agent_id'), f.scope)} AND NOT coalesce(${byActor}, 0)`
  const filters = where.map((w) => ` AND ${w}`).join('')
  const branch = (who: string, columns: string) => `SELECT ${columns} FROM terminal_operations o ${join} WHERE ${who}${filters}`

  // a team's operations are counted per day beside them; a serial-number search and the agent's own are counted here
  const total =
    given(f.serialno) || f.scope === 2
      ? (db
          .prepare(`SELECT (${branch(byActor, 'COUNT(*)')}) + (${branch(byTarget, 'COUNT(*)')})`)
          .pluck()
          .get(params) as number)
      : teamCount(db, f.scope, params)
  if (total === 0) return EMPTY

  let ids = `${branch(byActor, 'o.id, o.operate_time')} UNION ALL ${branch(byTarget, 'o.id, o.operate_time')}
    ORDER BY 2 DESC, 1 DESC LIMIT @limit OFFSET @offset`
  if (f.scope !== 2 && !few) {
    // a team holding a good part of all operations: walking the time index finds a page soonest
    const all = (db.prepare('SELECT MAX(id) FROM terminal_operations').pluck().get() as number | null) ?? 0
    if (total * 8 >= all) {
      ids = `SELECT o.id, o.operate_time FROM terminal_operations o INDEXED BY terminal_operations_time ${join}
        WHERE (${byActor} OR ${byTarget})${filters} ORDER BY o.operate_time DESC, o.id DESC LIMIT @limit OFFSET @offset`
    }
  }
  const rows = db
    .prepare(
      `SELECT t.serialno,
              COALESCE(a.agent_name, '平台') AS agentName, COALESCE(a.agent_no, '') AS agentNo,
              COALESCE(ta.agent_name, '') AS toAgentName, COALESCE(ta.agent_no, '') AS toAgentNo,
              o.operate_time AS operateTime, o.operate_type AS operateType
         FROM (${ids}) page
         JOIN terminal_operations o ON o.id = page.id
         JOIN terminals t ON t.id = o.terminal_id
         LEFT JOIN agents a ON a.id = o.agent_id
         LEFT JOIN agents ta ON ta.id = o.to_agent_id
        ORDER BY o.operate_time DESC, o.id DESC`,
    )
    .all({ ...params, ...limits(f) }) as TermOperationRecord[]
  return { rows, total }
}

/** A team's operations counted from the daily counts (whole team, or the part below the agent). */
function teamCount(db: Db, scope: 0 | 1, params: Params): number {
  const where = ['agent_id = @agentId']
  if (params.from !== undefined) where.push('day >= substr(@from, 1, 10)')
  if (params.to !== undefined) where.push('day < substr(@to, 1, 10)')
  if (params.type !== undefined) where.push('operate_type = @type')
  const n = scope === 1 ? 'touching' : 'touching - alone'
  return db
    .prepare(`SELECT COALESCE(SUM(${n}), 0) FROM team_operation_day WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(params) as number
}
