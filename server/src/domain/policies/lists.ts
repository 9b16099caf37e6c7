// The policy lists: the agent's own opened policies and those of his direct sub-agents, with their terms.
import type { OpenedPolicy, PolicyConfig, PolicyEntry, PolicyListQuery } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { containing } from '../search'
import { configOf, policiesByCode, termsOfMany, type Policy, type Terms } from './terms'

/** 'YYYY-M-D' (as the date picker joins it) to 'YYYY-MM-DD'. */
function dayText(value: string, label: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1) fail(`${label}格式不正确`, 400)
  const [, y, mo, da] = m as RegExpExecArray
  return `${y}-${mo.padStart(2, '0')}-${da.padStart(2, '0')}`
}

const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

interface ListRow {
  apId: number
  agentId: number
  parentId: number | null
  policyId: number
  policyCode: string
  agentNo: string
  agentName: string
  policyName: string
  addDate: string
  firstAgentNo: string | null
  firstAgentName: string | null
  shareSettleModel: number
}

/**
 * A page of opened policies with their terms: `own` the agent's own, `sub` those of his direct
 * sub-agents. `exact` matches agentNo and policyCode as given instead of by part.
 */
export function policyPage(
  db: Db,
  agentId: number,
  whose: 'own' | 'sub',
  q: PolicyListQuery,
  exact = false,
): { rows: OpenedPolicy[]; total: number } {
  const where = [whose === 'own' ? 'ap.agent_id = @agentId' : 'a.parent_id = @agentId']
  const params: Record<string, string | number> = { agentId }
  if (given(q.startDate)) {
    where.push('ap.add_date >= @start')
    params.start = `${dayText(q.startDate, '开始日期')} 00:00:00`
  }
  if (given(q.endDate)) {
    where.push('ap.add_date <= @end')
    params.end = `${dayText(q.endDate, '结束日期')} 23:59:59`
  }
  const match = (column: string, name: string, value: string | undefined) => {
    if (!given(value)) return
    if (exact) {
      where.push(`${column} = @${name}`)
      params[name] = value.trim()
    } else {
      where.push(`${column} LIKE @${name} ESCAPE '\\'`)
      params[name] = containing(value.trim())
    }
  }
  match('a.agent_no', 'agentNo', q.agentNo)
  match('p.policy_code', 'policyCode', q.policyCode)
  if (given(q.agentName)) {
    where.push("a.agent_name LIKE @agentName ESCAPE '\\'")
    params.agentName = containing(q.agentName.trim())
  }
  if (given(q.shareSettleModel)) {
    if (!/^[01]$/.test(q.shareSettleModel.trim())) fail('分润结算类型不正确', 400)
    where.push('ap.share_settle_model = @model')
    params.model = Number(q.shareSettleModel)
  }
  const from = `FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id JOIN policies p ON p.id = ap.policy_id
    LEFT JOIN agents up ON up.id = a.parent_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number
  const size = q.pageSize ?? 10
  // a code typed in part matches several policies; the one named exactly comes first
  const exactFirst = given(q.policyCode) ? 'p.policy_code = @codeExact DESC,' : ''
  const exactCode = given(q.policyCode) ? { codeExact: q.policyCode.trim() } : {}
  const rows = db
    .prepare(
      `SELECT ap.id AS apId, a.id AS agentId, a.parent_id AS parentId, ap.policy_id AS policyId, p.policy_code AS policyCode, a.agent_no AS agentNo,
              a.agent_name AS agentName, p.policy_name AS policyName, ap.add_date AS addDate, up.agent_no AS firstAgentNo,
              up.agent_name AS firstAgentName, ap.share_settle_model AS shareSettleModel
         ${from} ORDER BY ${exactFirst} ap.add_date DESC, ap.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...exactCode, limit: size, offset: ((q.pageNum ?? 1) - 1) * size }) as ListRow[]
  const configs = keptConfigs(db)
  const missing = rows.filter((r) => !configs.has(r.apId))
  if (missing.length > 0) {
    // a page usually repeats a few policies: each is read once
    const policies = policiesByCode(db, [...new Set(missing.map((r) => r.policyCode))])
    const frames = pageFrames(db, missing)
    for (const r of missing) {
      const { upper, lower, own } = frames(r)
      configs.set(r.apId, configOf({ policy: policies.get(r.policyCode) as Policy, upper, lower }, own))
    }
  }
  return { rows: rows.map((r) => openedPolicy(r, configs.get(r.apId) as RowConfig)), total }
}

type RowConfig = Omit<PolicyConfig, 'agentNo'>

/** Per database: the stamp the kept configurations were built under, and them by agent policy id. */
const kept = new WeakMap<Db, { stamp: number; configs: Map<number, RowConfig> }>()
/** Many pages of the largest team; past it the kept ones are dropped and built again. */
const KEPT_LIMIT = 5_000

/**
 * The terms part of the listed rows, kept while the stamp read in this snapshot stays the same (any
 * write to the terms, the policies or the tree changes it). Reading a row's terms with its superior's
 * and its sub-agents' is most of the cost of a page; the rows themselves are still read every time.
 */
function keptConfigs(db: Db): Map<number, RowConfig> {
  const stamp = db.prepare('SELECT stamp FROM policy_terms_stamp').pluck().get() as number
  let k = kept.get(db)
  if (!k || k.stamp !== stamp || k.configs.size >= KEPT_LIMIT) {
    k = { stamp, configs: new Map() }
    kept.set(db, k)
  }
  return k.configs
}

/**
 * The terms every row of a page is shown within: its own, its superior's under the same policy and its
 * sub-agents'. Read for the whole page at once (a handful of statements instead of several per row).
 */
function pageFrames(db: Db, rows: readonly ListRow[]): (r: ListRow) => { upper: Terms | null; lower: Terms[]; own: Terms } {
  const pair = (agentId: number, policyId: number) => `${agentId}:${policyId}`
  const agents = JSON.stringify([...new Set(rows.flatMap((r) => (r.parentId === null ? [] : [r.parentId])))])
  const holders = JSON.stringify([...new Set(rows.map((r) => r.agentId))])
  const uppers = db
    .prepare('SELECT id, agent_id AS agentId, policy_id AS policyId FROM agent_policies WHERE agent_id IN (SELECT value FROM json_each(?))')
    .all(agents) as { id: number; agentId: number; policyId: number }[]
  const children = db
    .prepare(
      `SELECT ap.id, a.parent_id AS agentId, ap.policy_id AS policyId
         FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id WHERE a.parent_id IN (SELECT value FROM json_each(?))`,
    )
    .all(holders) as { id: number; agentId: number; policyId: number }[]
  // only the holdings under the policy of a row of the page count
  const wanted = new Set(rows.flatMap((r) => [pair(r.agentId, r.policyId), ...(r.parentId === null ? [] : [pair(r.parentId, r.policyId)])]))
  const upperOf = new Map(uppers.filter((u) => wanted.has(pair(u.agentId, u.policyId))).map((u) => [pair(u.agentId, u.policyId), u.id]))
  const childrenOf = new Map<string, number[]>()
  for (const c of children) {
    const k = pair(c.agentId, c.policyId)
    if (wanted.has(k)) childrenOf.set(k, [...(childrenOf.get(k) ?? []), c.id])
  }
  const terms = termsOfMany(db, [...rows.map((r) => r.apId), ...upperOf.values(), ...[...childrenOf.values()].flat()])
  const termsAt = (id: number) => terms.get(id) as Terms
  return (r) => {
    const upperAp = r.parentId === null ? undefined : upperOf.get(pair(r.parentId, r.policyId))
    return {
      upper: upperAp === undefined ? null : termsAt(upperAp),
      lower: (childrenOf.get(pair(r.agentId, r.policyId)) ?? []).map(termsAt),
      own: termsAt(r.apId),
    }
  }
}

function openedPolicy(r: ListRow, config: RowConfig): OpenedPolicy {
  return {
    agentNo: r.agentNo,
    ...config,
    agentName: r.agentName,
    addDate: r.addDate,
    firstAgentNo: r.firstAgentNo ?? '',
    firstAgentName: r.firstAgentName ?? '',
    shareSettleModel: String(r.shareSettleModel),
  }
}

/** The policies opened for the agent himself, for the store's policy list and the policy filters. */
export function ownPolicyEntries(db: Db, agentId: number): PolicyEntry[] {
  return db
    .prepare(
      `SELECT p.policy_code AS policyCode, p.policy_name AS policyName, b.brand_name AS brandName, ap.add_date AS addDate
         FROM agent_policies ap
         JOIN policies p ON p.id = ap.policy_id
         JOIN brands b ON b.id = p.brand_id
        WHERE ap.agent_id = ?
        ORDER BY p.policy_code`,
    )
    .all(agentId) as PolicyEntry[]
}
