// Product policies of the platform and the policies opened per agent with their terms.
// Money in fen (integer); rates in percent (0.6 = 0.6 %).
export const sql = `
CREATE TABLE brands (
  id         INTEGER PRIMARY KEY,
  brand_code TEXT NOT NULL UNIQUE,
  brand_name TEXT NOT NULL
);

CREATE TABLE policies (
  id                INTEGER PRIMARY KEY,
  policy_code       TEXT    NOT NULL UNIQUE,
  policy_name       TEXT    NOT NULL,
  brand_id          INTEGER NOT NULL REFERENCES brands(id),
  -- activation reward per terminal; NULL = the policy has none
  active_amount     INTEGER,
  -- volume a new terminal must reach within check_days, or the activation counts as pseudo ("伪激活")
  active_trx_target INTEGER NOT NULL DEFAULT 0,
  check_days        INTEGER NOT NULL DEFAULT 30,
  -- deducted from the holder for a pseudo activation; NULL = no check
  fake_ded_amount   INTEGER,
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  add_date          TEXT    NOT NULL
);

-- Per transaction type: what the merchant pays, and the bounds of agents' settlement costs.
CREATE TABLE policy_cost_scopes (
  policy_id   INTEGER NOT NULL REFERENCES policies(id),
  total_type  INTEGER NOT NULL CHECK (total_type BETWEEN 1 AND 7),
  merch_rate  REAL    NOT NULL,
  merch_add   INTEGER NOT NULL DEFAULT 0,
  merch_limit INTEGER,
  min_rate    REAL    NOT NULL,
  max_rate    REAL    NOT NULL,
  exist_add   INTEGER NOT NULL DEFAULT 0 CHECK (exist_add IN (0, 1)),
  min_add     INTEGER,
  max_add     INTEGER,
  exist_limit INTEGER NOT NULL DEFAULT 0 CHECK (exist_limit IN (0, 1)),
  min_limit   INTEGER,
  max_limit   INTEGER,
  PRIMARY KEY (policy_id, total_type),
  CHECK (min_rate <= max_rate)
) WITHOUT ROWID;

-- Qualification levels ("达标"): reward when a merchant's volume reaches trx_target within days.
CREATE TABLE policy_standard_levels (
  policy_id   INTEGER NOT NULL REFERENCES policies(id),
  cond        INTEGER NOT NULL CHECK (cond >= 1),
  amount      INTEGER NOT NULL,
  trx_target  INTEGER NOT NULL,
  days        INTEGER NOT NULL,
  exist_share INTEGER NOT NULL DEFAULT 1 CHECK (exist_share IN (0, 1)),
  PRIMARY KEY (policy_id, cond)
) WITHOUT ROWID;

-- Service fees (charged at binding) and communication fees (charged yearly) a terminal may carry.
CREATE TABLE policy_fee_items (
  policy_id INTEGER NOT NULL REFERENCES policies(id),
  fee_kind  TEXT    NOT NULL CHECK (fee_kind IN ('service', 'comm')),
  seq       INTEGER NOT NULL CHECK (seq >= 1),
  amount    INTEGER NOT NULL,
  PRIMARY KEY (policy_id, fee_kind, seq)
) WITHOUT ROWID;

CREATE TABLE agent_policies (
  id                 INTEGER PRIMARY KEY,
  agent_id           INTEGER NOT NULL REFERENCES agents(id),
  policy_id          INTEGER NOT NULL REFERENCES policies(id),
  -- the superior who opened it; NULL = opened by the platform
  opened_by          INTEGER REFERENCES agents(id),
  -- 0 shares settled to the direct agent, 1 to the superior
  share_settle_model INTEGER NOT NULL DEFAULT 0 CHECK (share_settle_model IN (0, 1)),
  add_date           TEXT    NOT NULL,
  update_date        TEXT,
  UNIQUE (agent_id, policy_id)
);
CREATE INDEX agent_policies_policy    ON agent_policies(policy_id, agent_id);
CREATE INDEX agent_policies_opened_by ON agent_policies(opened_by, add_date);

-- The agent's settlement cost per transaction type: rate %, fee per transaction, fee cap.
CREATE TABLE agent_policy_costs (
  agent_policy_id INTEGER NOT NULL REFERENCES agent_policies(id) ON DELETE CASCADE,
  total_type      INTEGER NOT NULL CHECK (total_type BETWEEN 1 AND 7),
  rate            REAL    NOT NULL,
  add_fee         INTEGER NOT NULL DEFAULT 0,
  fee_limit       INTEGER,
  PRIMARY KEY (agent_policy_id, total_type)
) WITHOUT ROWID;

-- The part of each reward the agent keeps for his branch: activation (item 0),
-- qualification level (item = cond), service / communication fee (item = seq).
CREATE TABLE agent_policy_shares (
  agent_policy_id INTEGER NOT NULL REFERENCES agent_policies(id) ON DELETE CASCADE,
  share_kind      TEXT    NOT NULL CHECK (share_kind IN ('active', 'standard', 'service', 'comm')),
  item            INTEGER NOT NULL,
  share_amount    INTEGER NOT NULL CHECK (share_amount >= 0),
  PRIMARY KEY (agent_policy_id, share_kind, item)
) WITHOUT ROWID;
`
