// Daily sums kept beside the detail tables, so that month and team figures read a few hundred rows
// instead of hundreds of thousands. Whoever writes a transaction or a share detail updates these
// in the same database transaction (domain/rollups.ts).
export const sql = `
-- an agent's own share details per day; policy_id 0 = none (withdrawal fee shares)
CREATE TABLE share_day (
  agent_id    INTEGER NOT NULL,
  day         TEXT    NOT NULL,
  kind        INTEGER NOT NULL,
  policy_id   INTEGER NOT NULL,
  wallet_type INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  count       INTEGER NOT NULL,
  PRIMARY KEY (agent_id, day, kind, policy_id, wallet_type)
) WITHOUT ROWID;

-- the transactions of an agent's whole team (himself included) per day
CREATE TABLE team_trx_day (
  agent_id   INTEGER NOT NULL,
  day        TEXT    NOT NULL,
  policy_id  INTEGER NOT NULL,
  trans_type INTEGER NOT NULL,
  amount     INTEGER NOT NULL,
  count      INTEGER NOT NULL,
  fee        INTEGER NOT NULL,
  PRIMARY KEY (agent_id, day, policy_id, trans_type)
) WITHOUT ROWID;
`
