import type { Db } from '../db/connection'

/** Adds share details to the agent's daily sums; call in the transaction that inserts them. */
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
}
