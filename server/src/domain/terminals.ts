import { randomBytes, randomInt } from 'node:crypto'
import type {
  BoundTerminal,
  HandOverEntry,
  HandOverFailure,
  TermActivationRow,
  TerminalRecord,
  TermOperationRecord,
  TermTotal,
} from '@brelio/contract'
import { TermOperateType } from '@brelio/contract'
import type { Db } from '../db/connection'
import { fail } from './errors'
import { yuan } from './money'
import { containing } from './search'
import { inScope, superiorOf, type Scope } from './team'
import { addDays, dateText, dateTimeText, monthStart, parseDateText } from './time'

// Every function here expects to run inside the request's transaction: a hand-over reads and
// moves each terminal in the same snapshot, so no other request can move it in between.

export interface Paging {
  pageNum?: number
  pageSize?: number
}

export interface Page<R> {
  rows: R[]
  total: number
}

type Params = Record<string, string | number | null>

const limits = (p: Paging) => {
  const size = p.pageSize ?? 10
  return { limit: size, offset: ((p.pageNum ?? 1) - 1) * size }
}

const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

function policyIdOf(db: Db, code: string): number | null {
  const id = db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(code.trim()) as number | undefined
  return id ?? null
}

const TERMINAL_COLUMNS = `t.id, t.serialno, t.bind_status AS bindStatus, t.assign_status AS assignStatus,
  p.policy_code AS policyCode, p.policy_name AS policyName, t.comm_fee AS commFee, t.service_fee AS serviceFee,
  a.agent_no AS agentNo, a.agent_name AS agentName, t.add_date AS addDate, t.brand_id AS brandId, b.brand_name AS brandName`

const TERMINAL_JOINS = `JOIN policies p ON p.id = t.policy_id
  JOIN agents a ON a.id = t.agent_id
  JOIN brands b ON b.id = t.brand_id`

/** One page of terminals matching `where` (conditions on `t`), ordered by serial number. */
function terminalPage(db: Db, where: string[], params: Params, paging: Paging): Page<TerminalRecord> {
  const cond = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM terminals t WHERE ${cond}`).pluck().get(params) as number
  if (total === 0) return { rows: [], total }
  const rows = db
    .prepare(
      `SELECT ${TERMINAL_COLUMNS} FROM terminals t ${TERMINAL_JOINS}
        WHERE ${cond} ORDER BY t.serialno LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...limits(paging) }) as TerminalRecord[]
  // fees are kept in fen and delivered in yuan
  for (const r of rows) {
    r.commFee = yuan(r.commFee)
    r.serviceFee = yuan(r.serviceFee)
  }
  return { rows, total }
}

const EMPTY: Page<never> = { rows: [], total: 0 }

export interface TermListFilter extends Paging {
  scope: Scope
  policyCode?: string
  /** '' all, '1' bound (activated included), '2' not bound */
  bindStatus?: string
  serialno?: string
}

/** The terminals held within the scope (2: the agent's own), by binding state, policy and serial number. */
export function listTerminals(db: Db, agentId: number, f: TermListFilter): Page<TerminalRecord> {
  const where = [inScope('t.agent_id', f.scope)]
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
  return terminalPage(db, where, params, f)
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
    const receiver = db
      .prepare('SELECT id FROM agents WHERE agent_no = ? AND parent_id = ?')
      .pluck()
      .get(f.agentNo.trim(), agentId) as number | undefined
    if (receiver === undefined) return fail('下发代理商不是您的直属下级代理商')
    where.push('t.policy_id IN (SELECT policy_id FROM agent_policies WHERE agent_id = @receiverId)')
    params.receiverId = receiver
  }
  return terminalPage(db, where, params, f)
}

export type HandOverKind = 'assign' | 'callback'

export interface HandOverResult {
  moved: number
  failures: HandOverFailure[]
}

interface HeldTerminal {
  id: number
  agentId: number
  bindStatus: number
  activeTime: string | null
  policyId: number
  policyName: string
}

interface Receiver {
  id: number
  parentId: number | null
}

const WORD: Record<HandOverKind, string> = { assign: '划拨', callback: '回拨' }

/**
 * Hands the listed terminals down to a direct sub-agent (assign) or back to the agent's superior
 * (callback). Each terminal that breaks a rule is left where it is and reported with its reason;
 * the others move and get their history record.
 */
export function handOver(db: Db, agentId: number, kind: HandOverKind, entries: readonly HandOverEntry[], now: Date): HandOverResult {
  const word = WORD[kind]
  const time = dateTimeText(now)
  const batchNo = `${kind === 'assign' ? 'HB' : 'BB'}${time.replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`

  const findTerminal = db.prepare(
    `SELECT t.id, t.agent_id AS agentId, t.bind_status AS bindStatus, t.active_time AS activeTime,
            t.policy_id AS policyId, p.policy_name AS policyName
       FROM terminals t JOIN policies p ON p.id = t.policy_id WHERE t.serialno = ?`,
  )
  const findAgent = db.prepare('SELECT id, parent_id AS parentId FROM agents WHERE agent_no = ?')
  const hasPolicy = db.prepare('SELECT 1 FROM agent_policies WHERE agent_id = ? AND policy_id = ?').pluck()
  // still with the agent the platform allocated it to, or handed on to him
  const allocatedTo = db
    .prepare('SELECT 1 FROM terminal_operations WHERE terminal_id = ? AND operate_type = ? AND to_agent_id = ?')
    .pluck()
  const move = db.prepare('UPDATE terminals SET agent_id = ?, assign_status = ? WHERE id = ?')
  const record = db.prepare(
    'INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time, batch_no) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const superior = kind === 'callback' ? superiorOf(db, agentId) : null
  const receivers = new Map<string, Receiver | undefined>()
  const receiverOf = (agentNo: string) => {
    if (!receivers.has(agentNo)) receivers.set(agentNo, findAgent.get(agentNo) as Receiver | undefined)
    return receivers.get(agentNo)
  }

  /** The agent the terminal goes to, or the reason it may not go. */
  const target = (entry: HandOverEntry, t: HeldTerminal): number | string => {
    if (kind === 'callback') {
      if (!superior) return `您没有上级代理商,不能${word}`
      if (!hasPolicy.get(superior.id, t.policyId)) return `上级代理商未开通该机具的产品政策(${t.policyName})`
      return superior.id
    }
    const agentNo = entry.agentNo?.trim() ?? ''
    if (!agentNo) return '请选择下发代理商'
    const receiver = receiverOf(agentNo)
    if (!receiver || receiver.parentId !== agentId) return '下发代理商不是您的直属下级代理商'
    if (!hasPolicy.get(receiver.id, t.policyId)) return `下发代理商未开通该机具的产品政策(${t.policyName})`
    return receiver.id
  }

  const failures: HandOverFailure[] = []
  const seen = new Set<string>()
  let moved = 0
  for (const entry of entries) {
    const serialno = entry.serialno.trim()
    const refuse = (msg: string) => failures.push({ serialno: entry.serialno, msg })
    if (seen.has(serialno)) {
      refuse('同一机具重复提交')
      continue
    }
    seen.add(serialno)
    const t = findTerminal.get(serialno) as HeldTerminal | undefined
    if (!t) {
      refuse('机具不存在')
      continue
    }
    // whose terminal it is, and in what state, is none of his business
    if (t.agentId !== agentId) {
      refuse('该机具不在您的名下')
      continue
    }
    if (t.bindStatus !== 0) {
      refuse(`机具已绑定商户,不能${word}`)
      continue
    }
    if (t.activeTime !== null) {
      refuse(`机具已激活,不能${word}`)
      continue
    }
    const to = target(entry, t)
    if (typeof to === 'string') {
      refuse(to)
      continue
    }
    const assignStatus = allocatedTo.get(t.id, TermOperateType.allocate, to) ? 0 : 1
    move.run(to, assignStatus, t.id)
    record.run(t.id, kind === 'assign' ? TermOperateType.assign : TermOperateType.callback, agentId, to, time, batchNo)
    moved++
  }
  return { moved, failures }
}

export function handOverMessage(kind: HandOverKind, r: HandOverResult): string {
  const word = WORD[kind]
  if (r.failures.length === 0) return `${word}成功,共${r.moved}台`
  if (r.moved === 0) return `${word}失败,共${r.failures.length}台`
  return `${word}完成:成功${r.moved}台,失败${r.failures.length}台`
}

interface OwnTerminal {
  id: number
  serialno: string
  agentId: number
  bindStatus: number
  policyId: number
}

const OWN_TERMINAL = `SELECT id, serialno, agent_id AS agentId, bind_status AS bindStatus, policy_id AS policyId FROM terminals`

/** A merchant number no other merchant has: '8' and fifteen digits, like the platform's. */
function newMerchNo(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM merchants WHERE merch_no = ?').pluck()
  for (;;) {
    const no = `8${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

/** Binds a terminal of the agent's own stock to a new merchant of his. */
export function bindTerminal(db: Db, agentId: number, serialnoText: string, now: Date): void {
  const serialno = serialnoText.trim()
  if (!serialno) fail('请输入机具SN号')
  const t = db.prepare(`${OWN_TERMINAL} WHERE serialno = ?`).get(serialno) as OwnTerminal | undefined
  if (!t) return fail('机具SN号不存在,请核对后重新输入')
  if (t.agentId !== agentId) fail('该机具不在您的名下,不能绑定')
  if (t.bindStatus !== 0) fail('该机具已绑定,请勿重复绑定')
  const time = dateTimeText(now)
  const merchantId = Number(
    db
      .prepare('INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, add_date) VALUES (?, ?, ?, ?, ?)')
      .run(newMerchNo(db), `商户${t.serialno}`, agentId, t.policyId, time).lastInsertRowid,
  )
  db.prepare('UPDATE terminals SET bind_status = 1, merchant_id = ?, bind_time = ?, unbind_time = NULL WHERE id = ?').run(
    merchantId,
    time,
    t.id,
  )
  // the terminal stays with the agent: he is the one it was bound for
  db.prepare('INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    TermOperateType.bind,
    agentId,
    agentId,
    time,
  )
}

/** Unbinds a bound terminal of the agent's own, given by its record id and serial number. */
export function unbindTerminal(db: Db, agentId: number, id: number, serialnoText: string, now: Date): void {
  const t = db.prepare(`${OWN_TERMINAL} WHERE id = ?`).get(id) as OwnTerminal | undefined
  if (!t || t.serialno !== serialnoText.trim()) return fail('机具不存在,请刷新列表后重试')
  if (t.agentId !== agentId) fail('该机具不在您的名下,不能解绑')
  if (t.bindStatus === 0) fail('该机具未绑定,无需解绑')
  const time = dateTimeText(now)
  // an activation stays on record: the terminal cannot be handed over again afterwards
  db.prepare('UPDATE terminals SET bind_status = 0, merchant_id = NULL, unbind_time = ? WHERE id = ?').run(time, t.id)
  db.prepare('INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, ?, ?, ?, ?)').run(
    t.id,
    TermOperateType.unbind,
    agentId,
    agentId,
    time,
  )
}

/** The agent's terminals that have ever been bound, the latest binding first. */
export function boundTerminals(db: Db, agentId: number): BoundTerminal[] {
  return db
    .prepare(
      `SELECT t.serialno, b.brand_name AS brandName, t.bind_status AS bindStatus
         FROM terminals t JOIN brands b ON b.id = t.brand_id
        WHERE t.agent_id = ? AND t.bind_time IS NOT NULL
        ORDER BY t.bind_time DESC, t.id DESC`,
    )
    .all(agentId) as BoundTerminal[]
}

/** A 'YYYY-M-D' text as a 'YYYY-MM-DD' bound, or a refusal naming the field. */
function dayBound(text: string, label: string): Date {
  return parseDateText(text) ?? fail(`${label}格式不正确,应为年-月-日`)
}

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

  const total = db
    .prepare(`SELECT (${branch(byActor, 'COUNT(*)')}) + (${branch(byTarget, 'COUNT(*)')})`)
    .pluck()
    .get(params) as number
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
  const total = db.prepare(`SELECT COUNT(*) FROM terminals t WHERE ${cond}`).pluck().get(params) as number
  if (total === 0) return EMPTY
  const rows = db
    .prepare(
      `SELECT t.active_time AS activationDate, a.agent_name AS agentName,
              COALESCE(m.merch_name, '') AS merchName, COALESCE(m.merch_no, '') AS merchNo,
              t.serialno, p.policy_name AS policyName
         FROM terminals t
         JOIN agents a ON a.id = t.agent_id
         JOIN policies p ON p.id = t.policy_id
         LEFT JOIN merchants m ON m.id = t.merchant_id
        WHERE ${cond}
        ORDER BY t.active_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...limits(f) }) as TermActivationRow[]
  return { rows, total }
}
