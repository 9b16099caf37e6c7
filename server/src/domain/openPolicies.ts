// Product policies passed on to direct sub-agents: the terms an agent may give (bounded by his own
// terms above and by what his sub-agent already passed on below), opening, editing and the lists.
// Money is fen here and yuan in the API; rates are percent.
import {
  COST_FIELDS,
  TOTAL_TYPES,
  type AgentCostRate,
  type CostScope,
  type OpenablePolicy,
  type OpenedPolicy,
  type PolicyConfig,
  type PolicyEntry,
  type PolicyListQuery,
  type ShareTerm,
  type StandardTerm,
} from '@brelio/contract'
import type { Db } from '../db/connection'
import { fail } from './errors'
import { containing } from './search'
import { NOT_DIRECT, subAgentByNo } from './subAgents'
import { dateTimeText } from './time'

/**
 * These words are stored in share_kind and also form the first half of the keys in Terms.shares,
 * so renaming one would orphan the rows already saved.
 */
type ShareKind = 'active' | 'standard' | 'service' | 'comm'

/**
 * A policy as the platform defines it, before any agent's terms. A null activeAmount or an empty
 * list means the policy lacks that part, and configOf and the share checks both go by this.
 */
interface Policy {
  id: number
  code: string
  name: string
  activeAmount: number | null
  /**
   * Only levels with existShare 1 take a share; the others are listed for display and never asked
   * for.
   */
  levels: { cond: number; amount: number; existShare: number }[]
  /**
   * The position in service and comm is significant: entry i is stored and looked up as item i +
   * 1.
   */
  service: number[]
  comm: number[]
  scopes: { totalType: number; minRate: number; maxRate: number; existAdd: number; minAdd: number | null; maxAdd: number | null; existLimit: number; minLimit: number | null; maxLimit: number | null }[]
}

/**
 * The rate is a percent, add and limit are fen. A null limit means that no cap is stored, which is
 * not the same as a cap of 0.
 */
interface Cost {
  rate: number
  add: number
  limit: number | null
}

/** One agent's terms under one policy. */
interface Terms {
  /**
   * Keyed by totalType.
   */
  costs: Map<number, Cost>
  /**
   * Keyed by kind and item as key() joins them, with the amount in fen.
   */
  shares: Map<string, number>
}

/**
 * Gives for example 'standard:3'. The item is 0 for the activation share, the level's cond for a
 * standard share and the position counted from 1 for the two fee kinds; readers and writers must
 * keep to the same numbering.
 */
const key = (kind: ShareKind, item: number) => `${kind}:${item}`
const yuan = (fen: number) => Math.round(fen) / 100
/**
 * Null stays null so that a missing bound does not turn into a bound of 0.
 */
const yuanOrNull = (fen: number | null) => (fen === null ? null : yuan(fen))

/**
 * Loads the whole policy with its levels, fees and cost scopes, or gives null for an unknown code.
 * Spaces around the code are ignored.
 */
function policyByCode(db: Db, code: string): Policy | null {
  const p = db
    .prepare('SELECT id, policy_code AS code, policy_name AS name, active_amount AS activeAmount FROM policies WHERE policy_code = ?')
    .get(code.trim()) as Omit<Policy, 'levels' | 'service' | 'comm' | 'scopes'> | undefined
  if (!p) return null
  // The order by cond fixes the positions that standardShares falls back on when an entry does not
  // name its level.
  const levels = db
    .prepare('SELECT cond, amount, exist_share AS existShare FROM policy_standard_levels WHERE policy_id = ? ORDER BY cond')
    .all(p.id) as Policy['levels']
  // The order by seq decides each fee's item number. Changing it would attach the shares already
  // stored to other fees.
  const fees = (kind: 'service' | 'comm') =>
    db.prepare('SELECT amount FROM policy_fee_items WHERE policy_id = ? AND fee_kind = ? ORDER BY seq').pluck().all(p.id, kind) as number[]
  const scopes = db
    .prepare(
      `SELECT total_type AS totalType, min_rate AS minRate, max_rate AS maxRate, exist_add AS existAdd, min_add AS minAdd,
              max_add AS maxAdd, exist_limit AS existLimit, min_limit AS minLimit, max_limit AS maxLimit
         FROM policy_cost_scopes WHERE policy_id = ? ORDER BY total_type`,
    )
    .all(p.id) as Policy['scopes']
  return { ...p, levels, service: fees('service'), comm: fees('comm'), scopes }
}

/**
 * The id of the agent's agent_policies row, which costs and shares hang on, or null when he does
 * not hold the policy. Callers compare with null to tell whether a policy is open.
 */
function holding(db: Db, agentId: number, policyId: number): number | null {
  const id = db.prepare('SELECT id FROM agent_policies WHERE agent_id = ? AND policy_id = ?').pluck().get(agentId, policyId) as
    | number
    | undefined
  return id ?? null
}

/**
 * Takes the id of a holding, not of an agent. A holding without cost or share rows gives empty
 * maps, and the bounds functions decide what a missing entry means.
 */
function termsOf(db: Db, agentPolicyId: number): Terms {
  const costs = new Map<number, Cost>()
  const rows = db
    .prepare('SELECT total_type AS totalType, rate, add_fee AS addFee, fee_limit AS feeLimit FROM agent_policy_costs WHERE agent_policy_id = ?')
    .all(agentPolicyId) as { totalType: number; rate: number; addFee: number; feeLimit: number | null }[]
  for (const r of rows) costs.set(r.totalType, { rate: r.rate, add: r.addFee, limit: r.feeLimit })
  const shares = new Map<string, number>()
  const shareRows = db
    .prepare('SELECT share_kind AS kind, item, share_amount AS amount FROM agent_policy_shares WHERE agent_policy_id = ?')
    .all(agentPolicyId) as { kind: ShareKind; item: number; amount: number }[]
  for (const s of shareRows) shares.set(key(s.kind, s.item), s.amount)
  return { costs, shares }
}

/** Terms of the holder's direct sub-agents under the policy: what he passed on limits how far he may go down. */
function childTerms(db: Db, holderId: number, policyId: number): Terms[] {
  // Goes down one level only. Deeper agents need no look, since each edit keeps an agent's terms
  // within those of his own direct sub-agents.
  const ids = db
    .prepare('SELECT ap.id FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id WHERE a.parent_id = ? AND ap.policy_id = ?')
    .pluck()
    .all(holderId, policyId) as number[]
  return ids.map((id) => termsOf(db, id))
}

/** Where an agent's terms must stay: `upper` his superior's terms (null: the platform's), `lower` his sub-agents'. */
interface Frame {
  policy: Policy
  upper: Terms | null
  lower: Terms[]
}

/**
 * A share shrinks on its way down, so the superior's share is the ceiling and the largest share
 * already passed on is the floor. With a full amount of 10000 fen, a superior at 8000 and
 * sub-agents at 3000 and 5000, the range is 5000 to 8000.
 */
function shareBounds(f: Frame, kind: ShareKind, item: number, full: number): { min: number; max: number } {
  // A superior who holds the policy but has no row for this item can give 0, not the full amount.
  const max = f.upper ? (f.upper.shares.get(key(kind, item)) ?? 0) : full
  const min = Math.max(0, ...f.lower.map((t) => t.shares.get(key(kind, item)) ?? 0))
  return { min, max }
}

/**
 * Costs run the opposite way to shares: they grow on the way down, so the superior's cost is the
 * floor and the cheapest sub-agent's cost is the ceiling. With a scope of 0.5 to 0.6, a superior
 * at 0.52 and sub-agents at 0.55 and 0.58, the rate may be 0.52 to 0.55.
 */
function costBounds(f: Frame, s: Policy['scopes'][number]) {
  // Undefined both without a superior and when he has no row for this type; the scope's own
  // minimum applies in either case.
  const up = f.upper?.costs.get(s.totalType)
  const below = f.lower.map((t) => t.costs.get(s.totalType)).filter((c): c is Cost => c !== undefined)
  // The smallest of the cap and the values that are not null. Without a cap, 300 and 500 give 300,
  // and no values at all give null, meaning no ceiling; the length test keeps Math.min from
  // returning Infinity on an empty list.
  const least = (cap: number | null, values: (number | null)[]) => {
    const vs = values.filter((v): v is number => v !== null)
    return cap === null ? (vs.length ? Math.min(...vs) : null) : Math.min(cap, ...vs)
  }
  // Bounds of a fee or limit that the scope does not have are null. The cast on maxRate holds
  // because the scope's maxRate is a number, so least cannot return null for it.
  return {
    minRate: up ? up.rate : s.minRate,
    maxRate: least(s.maxRate, below.map((c) => c.rate)) as number,
    minAdd: s.existAdd ? (up ? up.add : s.minAdd) : null,
    maxAdd: s.existAdd ? least(s.maxAdd, below.map((c) => c.add)) : null,
    minLimit: s.existLimit ? (up ? up.limit : s.minLimit) : null,
    maxLimit: s.existLimit ? least(s.maxLimit, below.map((c) => c.limit)) : null,
  }
}

/**
 * The full fee, used as the ceiling of a service or comm share when the frame has no superior.
 */
const serviceFull = (fee: number) => fee

/** The configuration fields of a policy within the frame, filled with the holder's own terms when he has them. */
function configOf(f: Frame, own: Terms | null): Omit<PolicyConfig, 'agentNo'> {
  const p = f.policy
  // Here amount is the policy's full amount, while shareAmount is the holder's own share. It is
  // null when he has no row, so that an unset share can be told from a share of 0.
  const term = (kind: ShareKind, item: number, amount: number): ShareTerm => {
    const b = shareBounds(f, kind, item, amount)
    const mine = own?.shares.get(key(kind, item))
    return { amount: yuan(amount), shareAmount: mine === undefined ? null : yuan(mine), minShareAmount: yuan(b.min), maxShareAmount: yuan(b.max) }
  }
  // A level without a share keeps its place in the list with a null share and zero bounds, so
  // positions still match the policy's levels.
  const standardShare: StandardTerm[] = p.levels.map((l) =>
    l.existShare === 1
      ? { cond: l.cond, existShare: 1, configure: term('standard', l.cond, l.amount) }
      : { cond: l.cond, existShare: 0, configure: { amount: yuan(l.amount), shareAmount: null, minShareAmount: 0, maxShareAmount: 0 } },
  )
  // Filled as a side effect of the map over the scopes below, and left empty when no own terms are
  // passed.
  const agentCostRate: AgentCostRate = {}
  const agentCostScope: CostScope[] = p.scopes.map((s) => {
    const b = costBounds(f, s)
    // Gives the names under which this type's rate, fee and limit appear in AgentCostRate; costs
    // reads the entered values back through the same names.
    const fields = COST_FIELDS[s.totalType as keyof typeof COST_FIELDS]
    const mine = own?.costs.get(s.totalType)
    if (mine) {
      agentCostRate[fields.rate] = mine.rate
      if (s.existAdd) agentCostRate[fields.add] = yuan(mine.add)
      // The limit is left out when the type has no field for it or no cap is stored, so the object
      // never carries a null.
      if (s.existLimit && fields.limit && mine.limit !== null) agentCostRate[fields.limit] = yuan(mine.limit)
    }
    return {
      totalType: s.totalType,
      minRate: b.minRate,
      maxRate: b.maxRate,
      existAdd: s.existAdd,
      minAdd: yuanOrNull(b.minAdd),
      maxAdd: yuanOrNull(b.maxAdd),
      existLimit: s.existLimit,
      minLimit: yuanOrNull(b.minLimit),
      maxLimit: yuanOrNull(b.maxLimit),
    }
  })
  // Parts the policy lacks are omitted altogether and marked by a 0 in their exist flag. The
  // agent's number is left to the caller.
  return {
    policyCode: p.code,
    policyName: p.name,
    existActiveShare: p.activeAmount === null ? 0 : 1,
    ...(p.activeAmount === null ? {} : { activeShare: term('active', 0, p.activeAmount) }),
    existStandardShare: p.levels.length > 0 ? 1 : 0,
    ...(p.levels.length > 0 ? { standardShare } : {}),
    existServiceFeeShare: p.service.length > 0 ? 1 : 0,
    ...(p.service.length > 0 ? { serviceFeeShare: p.service.map((fee, i) => term('service', i + 1, serviceFull(fee))) } : {}),
    existCommFeeShare: p.comm.length > 0 ? 1 : 0,
    ...(p.comm.length > 0 ? { commFeeShare: p.comm.map((fee, i) => term('comm', i + 1, serviceFull(fee))) } : {}),
    agentCostRate,
    agentCostScope,
  }
}

// ---- checking entered values -------------------------------------------------------------------

const shown = (n: number) => String(Math.round(n * 10000) / 10000)

/**
 * Reads a request value that may be a number or text. Anything else, such as null or a boolean,
 * counts as empty and gets the missing message. The code after each refusal relies on fail not
 * returning.
 */
function entered(value: unknown, missing: string, notNumber: string): number {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (t === '') fail(missing, 400)
  const n = Number(t)
  // Number alone would accept '1e3', '0x10' and '.5', which the pattern refuses. Negative numbers
  // pass here and are caught by the bounds.
  if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(t)) fail(notNumber, 400)
  return n
}

/** A share in fen within its bounds (fen); the message names the item. */
function checkShare(value: unknown, label: string, b: { min: number; max: number }): number {
  const n = entered(value, `请输入${label}分账金额`, `${label}分账金额应为数字`)
  const fen = Math.round(n * 100)
  // Amounts finer than one fen are refused, not rounded: 1.155 yuan is 115.5 fen, half a fen off
  // the nearest integer. The margin of 1e-6 lets 1.15 through, whose product with 100 is
  // 114.99999999999999 in floating point.
  if (Math.abs(n * 100 - fen) > 1e-6 || fen < b.min || fen > b.max) fail(`${label}分账金额超出范围(${shown(yuan(b.min))}-${shown(yuan(b.max))})`, 400)
  return fen
}

/**
 * Rates stay floating-point percents with at most four decimals, so 0.5555 passes and 0.55555 does
 * not. The bounds get a small margin because they are floating-point values too; the rounded rate
 * is what is returned.
 */
function checkRate(value: unknown, label: string, min: number, max: number): number {
  const n = entered(value, `请输入${label}`, `${label}应为数字`)
  const r = Math.round(n * 10000) / 10000
  if (Math.abs(n - r) > 1e-9 || r < min - 1e-9 || r > max + 1e-9) fail(`${label}超出范围(${shown(min)}-${shown(max)})`, 400)
  return r
}

/**
 * Like checkShare, but for fees and limits whose bounds may be open. A null min counts as 0, and a
 * null max leaves the range in the message without an upper end.
 */
function checkFen(value: unknown, label: string, min: number | null, max: number | null): number {
  const n = entered(value, `请输入${label}`, `${label}应为数字`)
  const fen = Math.round(n * 100)
  const lo = min ?? 0
  if (Math.abs(n * 100 - fen) > 1e-6 || fen < lo || (max !== null && fen > max)) {
    fail(`${label}超出范围(${shown(yuan(lo))}-${max === null ? '' : shown(yuan(max))})`, 400)
  }
  return fen
}

/**
 * The value is unknown because it comes from a request; entered is what turns it into a number.
 */
interface ShareInput {
  shareAmount?: unknown
}

/**
 * A checked share ready for writeShares, with its item numbered as in key().
 */
type ShareRow = { kind: ShareKind; item: number; fen: number }

/**
 * Gives no rows when the policy has no activation amount, whatever was sent. When it has one, a
 * missing input is refused as an empty amount.
 */
function activeShares(f: Frame, sent: ShareInput | undefined): ShareRow[] {
  if (f.policy.activeAmount === null) return []
  const b = shareBounds(f, 'active', 0, f.policy.activeAmount)
  return [{ kind: 'active', item: 0, fen: checkShare(sent?.shareAmount, '激活政策', b) }]
}

function standardShares(f: Frame, sent: readonly { cond?: unknown; configure?: ShareInput }[] | undefined): ShareRow[] {
  const list = sent ?? []
  // Each shareable level must get a valid amount, so leaving one out refuses the request. The
  // fallback position counts all levels: with levels 1, 2 and 3 where 2 takes no share, level 3
  // reads the third entry, not the second.
  return f.policy.levels
    .filter((l) => l.existShare === 1)
    .map((l) => {
      // by level when the entry names it, else by position
      const entry = list.find((e) => e.cond !== undefined && Number(e.cond) === l.cond) ?? list[f.policy.levels.indexOf(l)]
      const b = shareBounds(f, 'standard', l.cond, l.amount)
      return { kind: 'standard' as const, item: l.cond, fen: checkShare(entry?.configure?.shareAmount, `达标${l.cond}`, b) }
    })
}

/**
 * Fees carry no name in the request and are paired by position, so a list of another length is
 * refused. An undefined list skips that test and fails on the first fee instead, or gives no rows
 * when the policy has no such fees.
 */
function feeShares(f: Frame, kind: 'service' | 'comm', sent: readonly ShareInput[] | undefined): ShareRow[] {
  const fees = kind === 'service' ? f.policy.service : f.policy.comm
  const word = kind === 'service' ? '服务费' : '通讯费'
  if (sent !== undefined && sent.length !== fees.length) fail(`${word}配置与产品政策不符`, 400)
  return fees.map((fee, i) => ({
    kind,
    item: i + 1,
    fen: checkShare(sent?.[i]?.shareAmount, `${word}${i + 1}`, shareBounds(f, kind, i + 1, serviceFull(fee))),
  }))
}

type CostRow = { totalType: number } & Cost

/**
 * Asks for values for every scope of the policy, so a cost edit has to send all types, not just
 * the changed one.
 */
function costs(f: Frame, sent: AgentCostRate | undefined): CostRow[] {
  const rate = sent ?? {}
  return f.policy.scopes.map((s) => {
    const b = costBounds(f, s)
    const fields = COST_FIELDS[s.totalType as keyof typeof COST_FIELDS]
    // Looks the type up by position, which needs TOTAL_TYPES to be in the order of totalType
    // starting from 1.
    const word = TOTAL_TYPES[s.totalType - 1].word
    const r = checkRate(rate[fields.rate], `${word}费率`, b.minRate, b.maxRate)
    // A type without a per-transaction fee is stored with 0, and one without a limit with null,
    // whatever the request holds for them.
    const add = s.existAdd ? checkFen(rate[fields.add], `${word}笔数费`, b.minAdd, b.maxAdd) : 0
    const limit = s.existLimit && fields.limit ? checkFen(rate[fields.limit], `${word}封顶手续费`, b.minLimit, b.maxLimit) : null
    return { totalType: s.totalType, rate: r, add, limit }
  })
}

/**
 * Serves both opening and editing: new rows are inserted and existing ones take the new amount.
 * Rows of other kinds are not touched. The conflict clause depends on a unique key over these
 * three columns.
 */
function writeShares(db: Db, apId: number, rows: ShareRow[]): void {
  const up = db.prepare(
    `INSERT INTO agent_policy_shares (agent_policy_id, share_kind, item, share_amount) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent_policy_id, share_kind, item) DO UPDATE SET share_amount = excluded.share_amount`,
  )
  for (const r of rows) up.run(apId, r.kind, r.item, r.fen)
}

/**
 * The rate, fee and limit of a type are replaced together, so a null limit clears a stored cap.
 */
function writeCosts(db: Db, apId: number, rows: CostRow[]): void {
  const up = db.prepare(
    `INSERT INTO agent_policy_costs (agent_policy_id, total_type, rate, add_fee, fee_limit) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (agent_policy_id, total_type) DO UPDATE SET rate = excluded.rate, add_fee = excluded.add_fee, fee_limit = excluded.fee_limit`,
  )
  for (const r of rows) up.run(apId, r.totalType, r.rate, r.add, r.limit)
}

// ---- opening -----------------------------------------------------------------------------------

function directSub(db: Db, agentId: number, agentNo: string) {
  // Each function that acts on a sub-agent calls this first, so a number that does not resolve to
  // the agent's own sub-agent is refused before any policy is read.
  return subAgentByNo(db, agentId, agentNo) ?? fail(NOT_DIRECT)
}

/** The policy and the opener's own holding of it; refused when he does not hold it himself. */
function openersPolicy(db: Db, agentId: number, policyCode: string): { policy: Policy; apId: number } {
  // An unknown policy and one the opener does not hold give different messages. The returned apId
  // leads to the terms that bound what he can give.
  const policy = policyByCode(db, policyCode) ?? fail('产品政策不存在')
  const apId = holding(db, agentId, policy.id) ?? fail('您未开通该产品政策')
  return { policy, apId }
}

/** The policies the agent holds and his sub-agent does not hold yet. */
export function openablePolicies(db: Db, agentId: number, agentNo: string): OpenablePolicy[] {
  const sub = directSub(db, agentId, agentNo)
  // The first placeholder is the agent and the second his sub-agent; swapping them would list what
  // the sub-agent holds and the agent does not.
  return db
    .prepare(
      `SELECT p.policy_code AS policyCode, p.policy_name AS policyName
         FROM agent_policies ap JOIN policies p ON p.id = ap.policy_id
        WHERE ap.agent_id = ? AND ap.policy_id NOT IN (SELECT policy_id FROM agent_policies WHERE agent_id = ?)
        ORDER BY p.policy_code`,
    )
    .all(agentId, sub.id) as OpenablePolicy[]
}

const ALREADY_OPEN = '该代理商已开通此产品政策'

/** What the agent may open for his sub-agent: the policy's parts with his own terms as the bounds. */
export function policyConfig(db: Db, agentId: number, agentNo: string, policyCode: string): PolicyConfig {
  const sub = directSub(db, agentId, agentNo)
  const { policy, apId } = openersPolicy(db, agentId, policyCode)
  if (holding(db, sub.id, policy.id) !== null) fail(ALREADY_OPEN)
  // With no lower terms the smallest share is 0 and the highest costs are the scope's own. Passing
  // null as own terms leaves every shareAmount null and agentCostRate empty.
  return { agentNo: sub.agentNo, ...configOf({ policy, upper: termsOf(db, apId), lower: [] }, null) }
}

/**
 * The parts are optional because a policy may lack them. A part the policy does have is still
 * demanded by the checks.
 */
export interface OpenInput {
  agentNo: string
  policyCode: string
  activeShare?: ShareInput
  standardShare?: { cond?: unknown; configure?: ShareInput }[]
  serviceFeeShare?: ShareInput[]
  commFeeShare?: ShareInput[]
  agentCostRate?: AgentCostRate
}

/** Opens the policy for the sub-agent; every share and cost is checked before anything is written. */
export function openPolicy(db: Db, agentId: number, body: OpenInput, now: Date): void {
  // Runs the same three checks as policyConfig, so opening does not rely on the configuration
  // having been read before.
  const sub = directSub(db, agentId, body.agentNo)
  const { policy, apId } = openersPolicy(db, agentId, body.policyCode)
  if (holding(db, sub.id, policy.id) !== null) fail(ALREADY_OPEN)
  const f: Frame = { policy, upper: termsOf(db, apId), lower: [] }
  // An empty fee list counts as not sent. If the policy has service fees, the refusal then asks
  // for the first fee's amount instead of reporting a mismatch.
  const shares = [
    ...activeShares(f, body.activeShare),
    ...standardShares(f, body.standardShare),
    ...feeShares(f, 'service', body.serviceFeeShare?.length ? body.serviceFeeShare : undefined),
    ...feeShares(f, 'comm', body.commFeeShare?.length ? body.commFeeShare : undefined),
  ]
  // The last check; the writes start below it and need the id of the new holding for their rows.
  const costRows = costs(f, body.agentCostRate)
  const newId = Number(
    db
      .prepare('INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, ?, ?, ?)')
      .run(sub.id, policy.id, agentId, dateTimeText(now)).lastInsertRowid,
  )
  writeShares(db, newId, shares)
  writeCosts(db, newId, costRows)
}

// ---- editing one part --------------------------------------------------------------------------

export type EditPart =
  | { part: 'active'; activeShare: ShareInput }
  | { part: 'standard'; standardShare: { cond?: unknown; configure?: ShareInput }[] }
  | { part: 'service'; serviceFeeShare: ShareInput[] }
  | { part: 'comm'; commFeeShare: ShareInput[] }
  | { part: 'cost'; agentCostRate: AgentCostRate }

/** Changes one part of a sub-agent's policy within its bounds; a refusal leaves every value as it was. */
export function editPolicyPart(db: Db, agentId: number, agentNo: string, policyCode: string, edit: EditPart, now: Date): void {
  const sub = directSub(db, agentId, agentNo)
  const { policy, apId } = openersPolicy(db, agentId, policyCode)
  const subAp = holding(db, sub.id, policy.id) ?? fail('该代理商未开通此产品政策')
  // The lower terms belong to the sub-agent's own sub-agents: if he already passed on 5000 fen of
  // a share, it cannot be cut below 5000 here.
  const f: Frame = { policy, upper: termsOf(db, apId), lower: childTerms(db, sub.id, policy.id) }
  switch (edit.part) {
    case 'active':
      // Without this test activeShares would return no rows, and the edit would seem to succeed
      // and stamp a new update date. The standard, service and comm cases test for their part for
      // the same reason.
      if (policy.activeAmount === null) fail('该产品政策无激活奖励', 400)
      // The checks run while the argument is evaluated, before writeShares is entered, so a
      // refused value never reaches the database. The other cases nest their calls the same way.
      writeShares(db, subAp, activeShares(f, edit.activeShare))
      break
    case 'standard':
      if (policy.levels.length === 0) fail('该产品政策无达标奖励', 400)
      writeShares(db, subAp, standardShares(f, edit.standardShare))
      break
    case 'service':
      if (policy.service.length === 0) fail('该产品政策无服务费', 400)
      writeShares(db, subAp, feeShares(f, 'service', edit.serviceFeeShare))
      break
    case 'comm':
      if (policy.comm.length === 0) fail('该产品政策无通讯费', 400)
      writeShares(db, subAp, feeShares(f, 'comm', edit.commFeeShare))
      break
    case 'cost':
      writeCosts(db, subAp, costs(f, edit.agentCostRate))
      break
  }
  // Reached only when the chosen part passed its checks and was written.
  db.prepare('UPDATE agent_policies SET update_date = ? WHERE id = ?').run(dateTimeText(now), subAp)
}

// ---- lists -------------------------------------------------------------------------------------

/** 'YYYY-M-D' (as the date picker joins it) to 'YYYY-MM-DD'. */
function dayText(value: string, label: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  // Date rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, so a month that
  // differs from the one entered gives the bad date away.
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1) fail(`${label}格式不正确`, 400)
  const [, y, mo, da] = m as RegExpExecArray
  // The zeros matter because the filter compares dates as text, where '2024-3-5' would sort after
  // '2024-12-01'.
  return `${y}-${mo.padStart(2, '0')}-${da.padStart(2, '0')}`
}

/**
 * A blank filter counts as not set. The type guard lets callers use the value as a string.
 */
const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

/**
 * The agent fields describe the holder, the firstAgent fields his superior, which are null when he
 * has none.
 */
interface ListRow {
  apId: number
  agentId: number
  parentId: number | null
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
  // Alias a is the holder in both cases; only the column compared with the agent's id differs.
  const where = [whose === 'own' ? 'ap.agent_id = @agentId' : 'a.parent_id = @agentId']
  const params: Record<string, string | number> = { agentId }
  if (given(q.startDate)) {
    where.push('ap.add_date >= @start')
    params.start = `${dayText(q.startDate, '开始日期')} 00:00:00`
  }
  if (given(q.endDate)) {
    where.push('ap.add_date <= @end')
    // The end of the day makes the end date inclusive, just as the start date begins at midnight.
    params.end = `${dayText(q.endDate, '结束日期')} 23:59:59`
  }
  // Column and parameter names come from the calls below and are put into the SQL text, while the
  // filter value itself is bound.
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
    // The name is matched by part even when exact is set.
    where.push("a.agent_name LIKE @agentName ESCAPE '\\'")
    params.agentName = containing(q.agentName.trim())
  }
  if (given(q.shareSettleModel)) {
    if (!/^[01]$/.test(q.shareSettleModel.trim())) fail('分润结算类型不正确', 400)
    where.push('ap.share_settle_model = @model')
    params.model = Number(q.shareSettleModel)
  }
  // Shared by the count and the page query, so the total follows the same filters as the rows. The
  // left join keeps holders without a superior.
  const from = `FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id JOIN policies p ON p.id = ap.policy_id
    LEFT JOIN agents up ON up.id = a.parent_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(params) as number
  const size = q.pageSize ?? 10
  // The id breaks ties between equal dates so that rows do not move between pages. Page 3 with
  // size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = db
    .prepare(
      `SELECT ap.id AS apId, a.id AS agentId, a.parent_id AS parentId, p.policy_code AS policyCode, a.agent_no AS agentNo,
              a.agent_name AS agentName, p.policy_name AS policyName, ap.add_date AS addDate, up.agent_no AS firstAgentNo,
              up.agent_name AS firstAgentName, ap.share_settle_model AS shareSettleModel
         ${from} ORDER BY ap.add_date DESC, ap.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: size, offset: ((q.pageNum ?? 1) - 1) * size }) as ListRow[]
  // Each row runs several more queries for its policy and terms, so the cost grows with the page
  // size.
  return { rows: rows.map((r) => openedPolicy(db, r)), total }
}

function openedPolicy(db: Db, r: ListRow): OpenedPolicy {
  // The cast relies on the code coming from a policies row that the list query has just joined.
  const policy = policyByCode(db, r.policyCode) as Policy
  // Null without a superior and also when he does not hold the policy; the platform's bounds apply
  // in both cases.
  const upperAp = r.parentId === null ? null : holding(db, r.parentId, policy.id)
  const f: Frame = { policy, upper: upperAp === null ? null : termsOf(db, upperAp), lower: childTerms(db, r.agentId, policy.id) }
  // Unlike policyConfig, this passes the holder's own terms, so current values appear beside the
  // bounds that an edit would enforce.
  return {
    agentNo: r.agentNo,
    ...configOf(f, termsOf(db, r.apId)),
    agentName: r.agentName,
    addDate: r.addDate,
    firstAgentNo: r.firstAgentNo ?? '',
    firstAgentName: r.firstAgentName ?? '',
    shareSettleModel: String(r.shareSettleModel),
  }
}

/** The policies opened for the agent himself, for the store's policy list and the policy filters. */
export function ownPolicyEntries(db: Db, agentId: number): PolicyEntry[] {
  // Inner joins mean that a policy whose brand row is missing does not appear.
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
