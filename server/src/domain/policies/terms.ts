// A policy's parts, an agent's terms under it, and the bounds within which an agent's terms must
// stay: his superior's terms above (the platform's for a top-level agent) and what he passed on to
// his own sub-agents below. Money is fen here and yuan in the API; rates are percent.
import { COST_FIELDS, type AgentCostRate, type CostScope, type PolicyConfig, type ShareTerm, type StandardTerm } from '@brelio/contract'
import type { Db } from '../../db/connection'

/**
 * The kind goes into the share keys and is read from share_kind as it stands. 'service' and 'comm'
 * are also field names of Policy, by which policiesByCode picks the list to push to, so a rename
 * has to reach the stored rows too.
 */
export type ShareKind = 'active' | 'standard' | 'service' | 'comm'

export interface Policy {
  id: number
  code: string
  name: string
  activeAmount: number | null
  levels: { cond: number; amount: number; existShare: number }[]
  /**
   * The place in the list is the item number: the first fee is item 1 in the share keys. The order
   * by seq therefore has to stay, or stored shares would be matched to other fees.
   */
  service: number[]
  comm: number[]
  scopes: {
    totalType: number
    minRate: number
    maxRate: number
    existAdd: number
    minAdd: number | null
    maxAdd: number | null
    existLimit: number
    minLimit: number | null
    maxLimit: number | null
  }[]
}

export interface Cost {
  rate: number
  add: number
  limit: number | null
}

/** One agent's terms under one policy. */
export interface Terms {
  costs: Map<number, Cost>
  /**
   * Keyed by `key`: the item is 0 for the activation share, the level's cond for a standard one
   * and the place from 1 for a fee. A missing entry means no stored share, which is not the same
   * as a stored 0.
   */
  shares: Map<string, number>
}

const key = (kind: ShareKind, item: number) => `${kind}:${item}`
/**
 * Rounds to a whole fen before dividing: 1234.5 fen becomes 1235 and then 12.35 yuan.
 */
export const yuan = (fen: number) => Math.round(fen) / 100
const yuanOrNull = (fen: number | null) => (fen === null ? null : yuan(fen))

export function policyByCode(db: Db, code: string): Policy | null {
  const p = db
    .prepare('SELECT id, policy_code AS code, policy_name AS name, active_amount AS activeAmount FROM policies WHERE policy_code = ?')
    .get(code.trim()) as Omit<Policy, 'levels' | 'service' | 'comm' | 'scopes'> | undefined
  if (!p) return null
  const levels = db
    .prepare('SELECT cond, amount, exist_share AS existShare FROM policy_standard_levels WHERE policy_id = ? ORDER BY cond')
    .all(p.id) as Policy['levels']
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

/** Several policies with their parts at once, by code (codes that name none are left out). */
export function policiesByCode(db: Db, codes: readonly string[]): Map<string, Policy> {
  // Codes are matched as given, while policyByCode trims. json_each lets one bound parameter carry
  // a list of varying length, so the statement text stays the same.
  const out = new Map<string, Policy>()
  const heads = db
    .prepare(
      `SELECT id, policy_code AS code, policy_name AS name, active_amount AS activeAmount FROM policies
        WHERE policy_code IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(codes)) as Omit<Policy, 'levels' | 'service' | 'comm' | 'scopes'>[]
  if (heads.length === 0) return out
  const byId = new Map<number, Policy>()
  for (const h of heads) {
    // The same object goes into both maps, so the parts pushed through byId below show up in the
    // result. A policy without rows for a part keeps the empty list.
    const p: Policy = { ...h, levels: [], service: [], comm: [], scopes: [] }
    byId.set(p.id, p)
    out.set(p.code, p)
  }
  const ids = JSON.stringify([...byId.keys()])
  const of = (id: number) => byId.get(id) as Policy
  const levels = db
    .prepare(
      `SELECT policy_id AS policyId, cond, amount, exist_share AS existShare FROM policy_standard_levels
        WHERE policy_id IN (SELECT value FROM json_each(?)) ORDER BY policy_id, cond`,
    )
    .all(ids) as (Policy['levels'][number] & { policyId: number })[]
  for (const { policyId, ...l } of levels) of(policyId).levels.push(l)
  const fees = db
    .prepare(
      `SELECT policy_id AS policyId, fee_kind AS kind, amount FROM policy_fee_items
        WHERE policy_id IN (SELECT value FROM json_each(?)) ORDER BY policy_id, fee_kind, seq`,
    )
    .all(ids) as { policyId: number; kind: 'service' | 'comm'; amount: number }[]
  for (const f of fees) of(f.policyId)[f.kind].push(f.amount)
  const scopes = db
    .prepare(
      `SELECT policy_id AS policyId, total_type AS totalType, min_rate AS minRate, max_rate AS maxRate, exist_add AS existAdd,
              min_add AS minAdd, max_add AS maxAdd, exist_limit AS existLimit, min_limit AS minLimit, max_limit AS maxLimit
         FROM policy_cost_scopes WHERE policy_id IN (SELECT value FROM json_each(?)) ORDER BY policy_id, total_type`,
    )
    .all(ids) as (Policy['scopes'][number] & { policyId: number })[]
  for (const { policyId, ...sc } of scopes) of(policyId).scopes.push(sc)
  return out
}

/**
 * Callers use the null both ways: the opener must hold the policy, and a sub-agent must not hold
 * it yet when it is opened for him.
 */
export function holding(db: Db, agentId: number, policyId: number): number | null {
  const id = db.prepare('SELECT id FROM agent_policies WHERE agent_id = ? AND policy_id = ?').pluck().get(agentId, policyId) as
    number | undefined
  return id ?? null
}

export function termsOf(db: Db, agentPolicyId: number): Terms {
  const costs = new Map<number, Cost>()
  const rows = db
    .prepare(
      'SELECT total_type AS totalType, rate, add_fee AS addFee, fee_limit AS feeLimit FROM agent_policy_costs WHERE agent_policy_id = ?',
    )
    .all(agentPolicyId) as { totalType: number; rate: number; addFee: number; feeLimit: number | null }[]
  for (const r of rows) costs.set(r.totalType, { rate: r.rate, add: r.addFee, limit: r.feeLimit })
  const shares = new Map<string, number>()
  const shareRows = db
    .prepare('SELECT share_kind AS kind, item, share_amount AS amount FROM agent_policy_shares WHERE agent_policy_id = ?')
    .all(agentPolicyId) as { kind: ShareKind; item: number; amount: number }[]
  for (const s of shareRows) shares.set(key(s.kind, s.item), s.amount)
  return { costs, shares }
}

/** The terms of several agent policies at once, by agent policy id (one with no rows has empty terms). */
export function termsOfMany(db: Db, agentPolicyIds: readonly number[]): Map<number, Terms> {
  // Each id is seeded with empty terms, so pageFrames can look up the ids it asked for without a
  // check. A repeated id collapses to one entry, and the queries below take their ids from the
  // map.
  const out = new Map<number, Terms>(agentPolicyIds.map((id) => [id, { costs: new Map(), shares: new Map() }]))
  if (agentPolicyIds.length === 0) return out
  const ids = JSON.stringify([...out.keys()])
  const rows = db
    .prepare(
      `SELECT agent_policy_id AS apId, total_type AS totalType, rate, add_fee AS addFee, fee_limit AS feeLimit
         FROM agent_policy_costs WHERE agent_policy_id IN (SELECT value FROM json_each(?))`,
    )
    .all(ids) as { apId: number; totalType: number; rate: number; addFee: number; feeLimit: number | null }[]
  for (const r of rows) out.get(r.apId)?.costs.set(r.totalType, { rate: r.rate, add: r.addFee, limit: r.feeLimit })
  const shareRows = db
    .prepare(
      `SELECT agent_policy_id AS apId, share_kind AS kind, item, share_amount AS amount
         FROM agent_policy_shares WHERE agent_policy_id IN (SELECT value FROM json_each(?))`,
    )
    .all(ids) as { apId: number; kind: ShareKind; item: number; amount: number }[]
  for (const s of shareRows) out.get(s.apId)?.shares.set(key(s.kind, s.item), s.amount)
  return out
}

/** Terms of the holder's direct sub-agents under the policy: what he passed on limits how far he may go down. */
export function childTerms(db: Db, holderId: number, policyId: number): Terms[] {
  const ids = db
    .prepare('SELECT ap.id FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id WHERE a.parent_id = ? AND ap.policy_id = ?')
    .pluck()
    .all(holderId, policyId) as number[]
  return ids.map((id) => termsOf(db, id))
}

/** Where an agent's terms must stay: `upper` his superior's terms (null: the platform's), `lower` his sub-agents'. */
export interface Frame {
  policy: Policy
  upper: Terms | null
  lower: Terms[]
}

/**
 * Shares shrink on the way down. The ceiling is the superior's own share, 0 if he has none, or the
 * full amount when there are no superior terms; the floor is the largest share passed on. With
 * full 5000, a superior at 3000 and sub-agents at 1000 and 1800, the range is 1800 to 3000. The
 * leading 0 is the floor without sub-agents, where Math.max alone would give -Infinity.
 */
export function shareBounds(f: Frame, kind: ShareKind, item: number, full: number): { min: number; max: number } {
  const max = f.upper ? (f.upper.shares.get(key(kind, item)) ?? 0) : full
  const min = Math.max(0, ...f.lower.map((t) => t.shares.get(key(kind, item)) ?? 0))
  return { min, max }
}

/**
 * Costs run the other way from shares: the superior's cost is the floor, and the lowest cost among
 * the sub-agents, capped by the scope's maximum, is the ceiling. For a scope of 0.5 to 0.7, a
 * superior at 0.52 and sub-agents at 0.6 and 0.65, the rate may lie from 0.52 to 0.6.
 */
export function costBounds(f: Frame, s: Policy['scopes'][number]) {
  const up = f.upper?.costs.get(s.totalType)
  const below = f.lower.map((t) => t.costs.get(s.totalType)).filter((c): c is Cost => c !== undefined)
  // Null means no bound and must be filtered out, since Math.min would read it as 0. A cap of 500
  // with null and 400 gives 400; a null cap gives the smallest value, or null when none is left.
  const least = (cap: number | null, values: (number | null)[]) => {
    const vs = values.filter((v): v is number => v !== null)
    return cap === null ? (vs.length ? Math.min(...vs) : null) : Math.min(cap, ...vs)
  }
  // The cast on maxRate rests on the scope's maxRate being a number, so `least` cannot return null
  // there. An add or limit the scope does not have gets null bounds, whatever is stored.
  return {
    minRate: up ? up.rate : s.minRate,
    maxRate: least(
      s.maxRate,
      below.map((c) => c.rate),
    ) as number,
    minAdd: s.existAdd ? (up ? up.add : s.minAdd) : null,
    maxAdd: s.existAdd
      ? least(
          s.maxAdd,
          below.map((c) => c.add),
        )
      : null,
    minLimit: s.existLimit ? (up ? up.limit : s.minLimit) : null,
    maxLimit: s.existLimit
      ? least(
          s.maxLimit,
          below.map((c) => c.limit),
        )
      : null,
  }
}

/** The configuration fields of a policy within the frame, filled with the holder's own terms when he has them. */
export function configOf(f: Frame, own: Terms | null): Omit<PolicyConfig, 'agentNo'> {
  // policyPage keeps the returned object between calls and openedPolicy copies just its top level,
  // so the nested objects must not be changed in place.
  const p = f.policy
  const term = (kind: ShareKind, item: number, amount: number): ShareTerm => {
    const b = shareBounds(f, kind, item, amount)
    const mine = own?.shares.get(key(kind, item))
    return {
      amount: yuan(amount),
      shareAmount: mine === undefined ? null : yuan(mine),
      minShareAmount: yuan(b.min),
      maxShareAmount: yuan(b.max),
    }
  }
  // A level without a share still appears with its amount, but with bounds 0 to 0 and a null
  // share, even if a share is stored for it.
  const standardShare: StandardTerm[] = p.levels.map((l) =>
    l.existShare === 1
      ? { cond: l.cond, existShare: 1, configure: term('standard', l.cond, l.amount) }
      : { cond: l.cond, existShare: 0, configure: { amount: yuan(l.amount), shareAmount: null, minShareAmount: 0, maxShareAmount: 0 } },
  )
  // Filled as a side effect of the map below, so that has to run before the return. It stays empty
  // when own is null, as when a policy is about to be opened.
  const agentCostRate: AgentCostRate = {}
  const agentCostScope: CostScope[] = p.scopes.map((s) => {
    const b = costBounds(f, s)
    const fields = COST_FIELDS[s.totalType as keyof typeof COST_FIELDS]
    const mine = own?.costs.get(s.totalType)
    if (mine) {
      // The rate is percent and goes out as stored, while add and limit are fen and are converted.
      // A null limit is left out of the result rather than sent as null.
      agentCostRate[fields.rate] = mine.rate
      if (s.existAdd) agentCostRate[fields.add] = yuan(mine.add)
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
  // A part the policy lacks leaves its field out entirely, and the exist flag beside it is 0. Fee
  // items count from 1, so the second service fee reads the share under service:2.
  return {
    policyCode: p.code,
    policyName: p.name,
    existActiveShare: p.activeAmount === null ? 0 : 1,
    ...(p.activeAmount === null ? {} : { activeShare: term('active', 0, p.activeAmount) }),
    existStandardShare: p.levels.length > 0 ? 1 : 0,
    ...(p.levels.length > 0 ? { standardShare } : {}),
    existServiceFeeShare: p.service.length > 0 ? 1 : 0,
    ...(p.service.length > 0 ? { serviceFeeShare: p.service.map((fee, i) => term('service', i + 1, fee)) } : {}),
    existCommFeeShare: p.comm.length > 0 ? 1 : 0,
    ...(p.comm.length > 0 ? { commFeeShare: p.comm.map((fee, i) => term('comm', i + 1, fee)) } : {}),
    agentCostRate,
    agentCostScope,
  }
}
