// Agents in a tree, their login accounts, sessions and SMS codes.
// Business times are local 'YYYY-MM-DD HH:mm:ss' texts; security times are epoch milliseconds.
export const sql = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE agents (
  id                    INTEGER PRIMARY KEY,
  agent_no              TEXT    NOT NULL UNIQUE,
  agent_name            TEXT    NOT NULL,
  link_man              TEXT    NOT NULL,
  link_mobile           TEXT    NOT NULL,
  parent_id             INTEGER REFERENCES agents(id),
  level                 INTEGER NOT NULL DEFAULT 0 CHECK (level >= 0),
  -- identity verified ("已实名"): 0 no, 1 yes
  status                INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  invitation_code       TEXT    NOT NULL UNIQUE,
  recom_user_no         TEXT,
  -- parallel agent chosen when the agent was created
  pre_agent_id          INTEGER REFERENCES agents(id),
  -- may choose a parallel agent when creating sub-agents
  parallel_switch       INTEGER NOT NULL DEFAULT 0 CHECK (parallel_switch IN (0, 1)),
  province              TEXT,
  city                  TEXT,
  area                  TEXT,
  area_code             TEXT,
  address               TEXT,
  ali_account           TEXT,
  ali_name              TEXT,
  trans_share_switch    INTEGER NOT NULL DEFAULT 1 CHECK (trans_share_switch IN (0, 1)),
  service_fee_switch    INTEGER NOT NULL DEFAULT 1 CHECK (service_fee_switch IN (0, 1)),
  comm_fee_switch       INTEGER NOT NULL DEFAULT 1 CHECK (comm_fee_switch IN (0, 1)),
  standard_switch       INTEGER NOT NULL DEFAULT 1 CHECK (standard_switch IN (0, 1)),
  withdraw_fee_switch   INTEGER NOT NULL DEFAULT 1 CHECK (withdraw_fee_switch IN (0, 1)),
  active_share_switch   INTEGER NOT NULL DEFAULT 1 CHECK (active_share_switch IN (0, 1)),
  withdraw_audit_switch INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_audit_switch IN (0, 1)),
  -- withdrawal limits per day and month, fen; NULL = no limit
  limit_day             INTEGER,
  limit_mon             INTEGER,
  add_date              TEXT    NOT NULL
);
CREATE UNIQUE INDEX agents_name   ON agents(agent_name);
CREATE UNIQUE INDEX agents_mobile ON agents(link_mobile);
CREATE INDEX agents_parent        ON agents(parent_id, add_date);

-- Every (ancestor, descendant) pair of the tree, itself included at depth 0:
-- "whole team" = descendants of depth >= 0, "direct team" = depth >= 1, direct sub-agents = depth 1.
CREATE TABLE agent_closure (
  ancestor_id   INTEGER NOT NULL REFERENCES agents(id),
  descendant_id INTEGER NOT NULL REFERENCES agents(id),
  depth         INTEGER NOT NULL CHECK (depth >= 0),
  PRIMARY KEY (ancestor_id, descendant_id)
) WITHOUT ROWID;
CREATE INDEX agent_closure_descendant ON agent_closure(descendant_id, depth);

CREATE TABLE accounts (
  id                  INTEGER PRIMARY KEY,
  agent_id            INTEGER NOT NULL UNIQUE REFERENCES agents(id),
  -- the login name is the agent's mobile number
  username            TEXT    NOT NULL UNIQUE,
  -- 'scrypt$N$r$p$salt$hash', salt and hash base64
  password_hash       TEXT    NOT NULL,
  -- 0 active, 1 disabled
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  password_changed_at TEXT,
  add_date            TEXT    NOT NULL
);

CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  -- SHA-256 of the bearer token, hex; the token itself is never stored
  token_hash TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ip         TEXT
);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE INDEX sessions_expiry  ON sessions(expires_at);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  -- reset: password reset; register: invitation registration; verify: logged-in confirmation (bank card)
  purpose    TEXT    NOT NULL CHECK (purpose IN ('reset', 'register', 'verify')),
  agent_id   INTEGER REFERENCES agents(id),
  -- 'salt$sha256hex'
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

-- What would have been sent: the sandbox never sends an SMS anywhere.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  sms_code_id INTEGER REFERENCES sms_codes(id),
  phone       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created_at);
`
