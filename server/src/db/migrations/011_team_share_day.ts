// The share details of an agent's whole team (himself included) per day, beside share_day, so that
// team income and deductions over a year read one agent's rows instead of every member's.
// Kept in the same transaction as share_day (domain/rollups.ts); filled here from what exists.
// Also: merchants by the day they qualified, for the qualification trends.
export const sql = `
CREATE INDEX merchants_cond ON merchants(agent_id, cond_date);

CREATE TABLE team_share_day (
  agent_id    INTEGER NOT NULL,
  day         TEXT    NOT NULL,
  kind        INTEGER NOT NULL,
  policy_id   INTEGER NOT NULL,
  wallet_type INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  count       INTEGER NOT NULL,
  PRIMARY KEY (agent_id, day, kind, policy_id, wallet_type)
) WITHOUT ROWID;

INSERT INTO team_share_day (agent_id, day, kind, policy_id, wallet_type, amount, count)
SELECT c.ancestor_id, s.day, s.kind, s.policy_id, s.wallet_type, SUM(s.amount), SUM(s.count)
  FROM share_day s JOIN agent_closure c ON c.descendant_id = s.agent_id
 GROUP BY c.ancestor_id, s.day, s.kind, s.policy_id, s.wallet_type;
`
