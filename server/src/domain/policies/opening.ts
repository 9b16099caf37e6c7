// Opening a policy for a direct sub-agent and editing one part of it, always within the opener's terms.
import type { AgentCostRate, OpenablePolicy, PolicyConfig } from '@brelio/contract'
import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { NOT_DIRECT, subAgentByNo } from '../subAgents'
import { dateTimeText } from '../time'
import { activeShares, costs, feeShares, standardShares, writeCosts, writeShares, type ShareInput } from './checks'
import { childTerms, configOf, holding, policyByCode, termsOf, type Frame, type Policy } from './terms'

function directSub(db: Db, agentId: number, agentNo: string) {
  return subAgentByNo(db, agentId, agentNo) ?? fail(NOT_DIRECT)
}

/** The policy and the opener's own holding of it; refused when he does not hold it himself. */
function openersPolicy(db: Db, agentId: number, policyCode: string): { policy: Policy; apId: number } {
  const policy = policyByCode(db, policyCode) ?? fail('产品政策不存在')
  const apId = holding(db, agentId, policy.id) ?? fail('您未开通该产品政策')
  return { policy, apId }
}

/** The policies the agent holds and his sub-agent does not hold yet. */
export function openablePolicies(db: Db, agentId: number, agentNo: string): OpenablePolicy[] {
  const sub = directSub(db, agentId, agentNo)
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
  return { agentNo: sub.agentNo, ...configOf({ policy, upper: termsOf(db, apId), lower: [] }, null) }
}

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
  const sub = directSub(db, agentId, body.agentNo)
  const { policy, apId } = openersPolicy(db, agentId, body.policyCode)
  if (holding(db, sub.id, policy.id) !== null) fail(ALREADY_OPEN)
  const f: Frame = { policy, upper: termsOf(db, apId), lower: [] }
  const shares = [
    ...activeShares(f, body.activeShare),
    ...standardShares(f, body.standardShare),
    ...feeShares(f, 'service', body.serviceFeeShare?.length ? body.serviceFeeShare : undefined),
    ...feeShares(f, 'comm', body.commFeeShare?.length ? body.commFeeShare : undefined),
  ]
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
  const f: Frame = { policy, upper: termsOf(db, apId), lower: childTerms(db, sub.id, policy.id) }
  switch (edit.part) {
    case 'active':
      if (policy.activeAmount === null) fail('该产品政策无激活奖励', 400)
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
  db.prepare('UPDATE agent_policies SET update_date = ? WHERE id = ?').run(dateTimeText(now), subAp)
}
