import type { TermActivationRow, TerminalRecord, TermTotal } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { yuan } from '../money'
import { containing } from '../search'
import { inScope, type Scope } from '../team'
import { addDays, dateText, monthStart, parseDateText } from '../time'
import { dayBound, EMPTY, given, limits, policyIdOf, walkFinds, type Page, type Paging, type Params } from './shared'

const TERMINAL_COLUMNS = `t.id, t.serialno, t.bind_status AS bindStatus, t.assign_status AS assignStatus,
  p.policy_code AS policyCode, p.policy_name AS policyName, t.comm_fee AS commFee, t.service_fee AS serviceFee,
  a.agent_no AS agentNo, a.agent_name AS agentName, t.add_date AS addDate, t.brand_id AS brandId, b.brand_name AS brandName`

const TERMINAL_JOINS = `JOIN policies p ON p.id = t.policy_id
  JOIN agents a ON a.id = t.agent_id
  JOIN brands b ON b.id = t.brand_id`

/**
 * One page of terminals matching `where` (conditions on `t`), ordered by serial number. The page is
 * picked from the terminals alone and only its rows are joined with their names (CROSS JOIN keeps
 * the page first). `walkable` is the same condition with the holder column kept off its index, for
 * walking the serial numbers when that finds the page sooner.
 */
function terminalPage(
  db: Db,
  where: string[],
  params: Params,
  paging: Paging,
  walkable?: string[],
  counted?: number,
): Page<TerminalRecord> {
  const cond = where.join(' AND ')
  const total = counted ?? (db.prepare(`SELECT COUNT(*) FROM terminals t WHERE ${cond}`).pluck().get(params) as number)
  if (total === 0) return { rows: [], total }
  const all = walkable ? ((db.prepare('SELECT MAX(id) FROM terminals').pluck().get() as number | null) ?? 0) : 0
  const pick = walkable && walkFinds(total, all, limits(paging)) ? walkable.join(' AND ') : cond
  const rows = db
    .prepare(
      `SELECT ${TERMINAL_COLUMNS}
         FROM (SELECT t.id FROM terminals t WHERE ${pick} ORDER BY t.serialno LIMIT @limit OFFSET @offset) page
         CROSS JOIN terminals t ON t.id = page.id ${TERMINAL_JOINS}
        ORDER BY t.serialno`,
    )
    .all({ ...params, ...limits(paging) }) as TerminalRecord[]
  // fees are kept in fen and delivered in yuan
  for (const r of rows) {
    r.commFee = yuan(r.commFee)
    r.serviceFee = yuan(r.serviceFee)
  }
  return { rows, total }
}

export interface TermListFilter extends Paging {
  scope: Scope
  policyCode?: string
  /** '' all, '1' bound (activated included), '2' not bound */
  bindStatus?: string
  serialno?: string
}

/** The terminals held within the scope (2: the agent's own), by binding state, policy and serial number. */
export function listTerminals(db: Db, agentId: number, f: TermListFilter): Page<TerminalRecord> {
  const where: string[] = []
  const params: Params = { agentId }
  if (f.bindStatus === '1') where.push('t.bind_status <> 0')
  if (f.bindStatus === '2') where.push('t.bind_status = 0')
  if (given(f.policyCode)) {
    params.policyId = policyIdOf(db, f.policyCode)
    if (params.policyId === null) return EMPTY
    where.push('t.policy_id = @policyId')
  }
  if (given(f.serialno)) {
    where.push("t.serialno LIKE @serialno ESCAPE '\\'")
    params.serialno = containing(f.serialno.trim())
  }
  // a team's terminals by binding state and policy are counted beside them
  const counted = f.scope === 2 || given(f.serialno) ? undefined : teamTerminals(db, agentId, f.scope, f.bindStatus, params.policyId)
  return terminalPage(db, [inScope('t.agent_id', f.scope), ...where], params, f, [inScope('+t.agent_id', f.scope), ...where], counted)
}

/** The terminals held by the whole team (1) or the teams below the agent (0), from the team counts. */
function teamTerminals(
  db: Db,
  agentId: number,
  scope: 0 | 1,
  bindStatus: string | undefined,
  policyId: Params[string] | undefined,
): number {
  const n = bindStatus === '1' ? 'terminals - unbound' : bindStatus === '2' ? 'unbound' : 'terminals'
  const whose = scope === 1 ? 'agent_id = @agentId' : 'agent_id IN (SELECT id FROM agents WHERE parent_id = @agentId)'
  const policy = policyId === undefined ? '' : 'AND policy_id = @policyId'
  return db
    .prepare(`SELECT COALESCE(SUM(${n}), 0) FROM team_count_total WHERE ${whose} ${policy}`)
    .pluck()
    .get({ agentId, policyId: policyId ?? null }) as number
}

/** Counts of the agent's own terminals, of one policy or of all when no code is given. */
export function terminalTotals(db: Db, agentId: number, policyCode: string | undefined): TermTotal {
  const params: Params = { agentId }
  let policy = ''
  if (given(policyCode)) {
    params.policyId = policyIdOf(db, policyCode)
    if (params.policyId === null) return { totalTermCount: 0, totalUnBindTermCount: 0, totalBindTermCount: 0 }
    policy = 'AND policy_id = @policyId'
  }
  const row = db
    .prepare(
      `SELECT COUNT(*) AS totalTermCount,
              COALESCE(SUM(bind_status = 0), 0) AS totalUnBindTermCount,
              COALESCE(SUM(bind_status <> 0), 0) AS totalBindTermCount
         FROM terminals WHERE agent_id = @agentId ${policy}`,
    )
    .get(params) as TermTotal
  return row
}

export interface AssignableFilter extends Paging {
  serialnoStart?: string
  serialnoEnd?: string
  policyCode?: string
  /** the receiving sub-agent of an assignment: only terminals of policies opened for him */
  agentNo?: string
}

/** A terminal may change hands only while it sits in stock: never bound to a merchant, never activated. */
const IN_STOCK = 't.bind_status = 0 AND t.active_time IS NULL'

/** The agent's own terminals that he may hand over (down to a sub-agent or back to his superior). */
export function assignableTerminals(db: Db, agentId: number, f: AssignableFilter): Page<TerminalRecord> {
  const where = ['t.agent_id = @agentId', IN_STOCK]
  const params: Params = { agentId }
  if (given(f.serialnoStart)) {
    where.push('t.serialno >= @start')
    params.start = f.serialnoStart.trim()
  }
  if (given(f.serialnoEnd)) {
    // an end that is only the beginning of a serial number takes in every serial number it begins
    where.push('(t.serialno <= @end OR substr(t.serialno, 1, length(@end)) = @end)')
    params.end = f.serialnoEnd.trim()
  }
  if (given(f.policyCode)) {
    params.policyId = policyIdOf(db, f.policyCode)
    if (params.policyId === null) return EMPTY
    where.push('t.policy_id = @policyId')
  }
  if (given(f.agentNo)) {
    const receiver = db.prepare('SELECT id FROM agents WHERE agent_no = ? AND parent_id = ?').pluck().get(f.agentNo.trim(), agentId) as
      number | undefined
    if (receiver === undefined) return fail('下发代理商不是您的直属下级代理商')
    where.push('t.policy_id IN (SELECT policy_id FROM agent_policies WHERE agent_id = @receiverId)')
    params.receiverId = receiver
  }
  return terminalPage(db, where, params, f)
}

export interface ActivationFilter extends Paging {
  /** 'YYYY-MM': activations of that month */
  timeDate?: string
  /** activation check: 0 under review, 1 pseudo activation, 2 (or none) every activation */
  checkStatus?: number
  activeDateStart?: string
  activeDateEnd?: string
  serialno?: string
  policyCode?: string
}

/** The activations of the terminals of the agent's whole team, the latest first. */
export function activationList(db: Db, agentId: number, f: ActivationFilter): Page<TermActivationRow> {
  const where = [inScope('t.agent_id', 1), 't.active_time IS NOT NULL']
  const params: Params = { agentId }
  if (given(f.timeDate)) {
    const first = parseDateText(`${f.timeDate.trim()}-1`) ?? fail('月份格式不正确,应为年-月')
    where.push('t.active_time >= @monthFrom AND t.active_time < @monthTo')
    params.monthFrom = dateText(first)
    params.monthTo = dateText(monthStart(first, 1))
  }
  if (given(f.activeDateStart)) {
    where.push('t.active_time >= @from')
    params.from = dateText(dayBound(f.activeDateStart, '开始日期'))
  }
  if (given(f.activeDateEnd)) {
    where.push('t.active_time < @to')
    params.to = dateText(addDays(dayBound(f.activeDateEnd, '结束日期'), 1))
  }
  if (f.checkStatus === 0 || f.checkStatus === 1) {
    where.push('t.active_check_status = @check')
    params.check = f.checkStatus
  }
  if (given(f.policyCode)) {
    params.policyId = policyIdOf(db, f.policyCode)
    if (params.policyId === null) return EMPTY
    where.push('t.policy_id = @policyId')
  }
  if (given(f.serialno)) {
    where.push("t.serialno LIKE @serialno ESCAPE '\\'")
    params.serialno = containing(f.serialno.trim())
  }
  const cond = where.join(' AND ')
  // the team's activations by day and policy are counted beside them; a check state or a serial number is not
  const total =
    params.check !== undefined || params.serialno !== undefined
      ? (db.prepare(`SELECT COUNT(*) FROM terminals t WHERE ${cond}`).pluck().get(params) as number)
      : teamActivations(db, params)
  if (total === 0) return EMPTY
  // the page is picked from the terminals alone; only its rows are joined with their names
  const rows = db
    .prepare(
      `SELECT t.active_time AS activationDate, a.agent_name AS agentName,
              COALESCE(m.merch_name, '') AS merchName, COALESCE(m.merch_no, '') AS merchNo,
              t.serialno, p.policy_name AS policyName
         FROM (SELECT t.id FROM terminals t WHERE ${cond}
                ORDER BY t.active_time DESC, t.id DESC LIMIT @limit OFFSET @offset) page
         JOIN terminals t ON t.id = page.id
         JOIN agents a ON a.id = t.agent_id
         JOIN policies p ON p.id = t.policy_id
         LEFT JOIN merchants m ON m.id = t.merchant_id
        ORDER BY t.active_time DESC, t.id DESC`,
    )
    .all({ ...params, ...limits(f) }) as TermActivationRow[]
  return { rows, total }
}

/** The team's activations within the day bounds given (month and range both narrow), from the team counts. */
function teamActivations(db: Db, params: Params): number {
  const text = (v: Params[string] | undefined) => (typeof v === 'string' ? v.slice(0, 10) : null)
  const lows = [text(params.monthFrom), text(params.from)].filter((v): v is string => v !== null)
  const highs = [text(params.monthTo), text(params.to)].filter((v): v is string => v !== null)
  const bounds = { low: lows.sort().at(-1) ?? '0000', high: highs.sort()[0] ?? '9999' }
  const policy = params.policyId === undefined ? '' : 'AND policy_id = @policyId'
  return db
    .prepare(
      `SELECT COALESCE(SUM(activations), 0) FROM team_count_day
        WHERE agent_id = @agentId AND day >= @low AND day < @high ${policy}`,
    )
    .pluck()
    .get({ agentId: params.agentId, policyId: params.policyId ?? null, ...bounds }) as number
}
