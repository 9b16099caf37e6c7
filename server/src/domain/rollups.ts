import type { Db } from '../db/connection'

/**
 * Adds share details to the agent's daily sums and to those of his whole line of superiors; call in
 * the transaction that inserts them.
 */
export function addShareDay(
  db: Db,
  s: { agentId: number; day: string; kind: number; policyId: number | null; walletType: number; amount: number; count?: number },
): void {
  db.prepare(
    `INSERT INTO share_day (agent_id, day, kind, policy_id, wallet_type, amount, count)
     VALUES (@agentId, @day, @kind, @policyId, @walletType, @amount, @count)
     ON CONFLICT (agent_id, day, kind, policy_id, wallet_type)
     DO UPDATE SET amount = amount + excluded.amount, count = count + excluded.count`,
  ).run({ ...s, policyId: s.policyId ?? 0, count: s.count ?? 1 })
  db.prepare(
    `INSERT INTO team_share_day (agent_id, day, kind, policy_id, wallet_type, amount, count)
     SELECT ancestor_id, @day, @kind, @policyId, @walletType, @amount, @count FROM agent_closure WHERE descendant_id = @agentId
     ON CONFLICT (agent_id, day, kind, policy_id, wallet_type)
     DO UPDATE SET amount = amount + excluded.amount, count = count + excluded.count`,
  ).run({ ...s, policyId: s.policyId ?? 0, count: s.count ?? 1 })
}

/** Fills the team sums from the agents' own daily sums (after a bulk load that wrote share_day directly). */
export function rebuildTeamShareDay(db: Db): void {
  db.exec(`DELETE FROM team_share_day;
    INSERT INTO team_share_day (agent_id, day, kind, policy_id, wallet_type, amount, count)
    SELECT c.ancestor_id, s.day, s.kind, s.policy_id, s.wallet_type, SUM(s.amount), SUM(s.count)
      FROM share_day s JOIN agent_closure c ON c.descendant_id = s.agent_id
     GROUP BY c.ancestor_id, s.day, s.kind, s.policy_id, s.wallet_type`)
}

/** Fills the per-day team sums over all types (and over all policies) from team_trx_day, after a bulk load. */
export function rebuildTeamTrxSumDay(db: Db): void {
  db.exec(`DELETE FROM team_trx_sum_day;
    INSERT INTO team_trx_sum_day (agent_id, policy_id, day, amount, count, fee)
    SELECT agent_id, policy_id, day, SUM(amount), SUM(count), SUM(fee) FROM team_trx_day GROUP BY agent_id, policy_id, day
    UNION ALL
    SELECT agent_id, 0, day, SUM(amount), SUM(count), SUM(fee) FROM team_trx_day GROUP BY agent_id, day`)
}

/** Adds transactions to the daily sums of the holder's whole line of superiors (himself included). */
export function addTeamTrxDay(
  db: Db,
  t: { agentId: number; day: string; policyId: number; transType: number; amount: number; fee: number; count?: number },
): void {
  db.prepare(
    `INSERT INTO team_trx_day (agent_id, day, policy_id, trans_type, amount, count, fee)
     SELECT ancestor_id, @day, @policyId, @transType, @amount, @count, @fee FROM agent_closure WHERE descendant_id = @agentId
     ON CONFLICT (agent_id, day, policy_id, trans_type)
     DO UPDATE SET amount = amount + excluded.amount, count = count + excluded.count, fee = fee + excluded.fee`,
  ).run({ ...t, count: t.count ?? 1 })
  db.prepare(
    `INSERT INTO team_trx_sum_day (agent_id, policy_id, day, amount, count, fee)
     SELECT ancestor_id, p.value, @day, @amount, @count, @fee
       FROM agent_closure, json_each(json_array(@policyId, 0)) p WHERE descendant_id = @agentId
     ON CONFLICT (agent_id, policy_id, day)
     DO UPDATE SET amount = amount + excluded.amount, count = count + excluded.count, fee = fee + excluded.fee`,
  ).run({ ...t, count: t.count ?? 1 })
}
