// The team's transactions per day without the split by transaction type, and once more over every
// policy (policy_id 0), so that the transaction list, its sums and the trading blocks read one row
// per day instead of one per policy and type. Kept in the same transaction as team_trx_day
// (domain/rollups.ts); filled here from what exists.
export const sql = `
CREATE TABLE team_trx_sum_day (
  agent_id  INTEGER NOT NULL,
  policy_id INTEGER NOT NULL,
  day       TEXT    NOT NULL,
  amount    INTEGER NOT NULL,
  count     INTEGER NOT NULL,
  fee       INTEGER NOT NULL,
  PRIMARY KEY (agent_id, policy_id, day)
) WITHOUT ROWID;

INSERT INTO team_trx_sum_day (agent_id, policy_id, day, amount, count, fee)
SELECT agent_id, policy_id, day, SUM(amount), SUM(count), SUM(fee) FROM team_trx_day GROUP BY agent_id, policy_id, day
UNION ALL
SELECT agent_id, 0, day, SUM(amount), SUM(count), SUM(fee) FROM team_trx_day GROUP BY agent_id, day;
`
