// Terminals, their operations, merchants and transactions.
export const sql = `
CREATE TABLE terminals (
  id                  INTEGER PRIMARY KEY,
  serialno            TEXT    NOT NULL UNIQUE,
  brand_id            INTEGER NOT NULL REFERENCES brands(id),
  model               TEXT    NOT NULL,
  policy_id           INTEGER NOT NULL REFERENCES policies(id),
  -- the agent holding it
  agent_id            INTEGER NOT NULL REFERENCES agents(id),
  -- 0 still with the agent it was first allocated to, 1 handed on to him by a superior
  assign_status       INTEGER NOT NULL DEFAULT 0 CHECK (assign_status IN (0, 1)),
  -- 0 not bound (in stock or unbound), 1 bound to a merchant, 3 bound and activated
  bind_status         INTEGER NOT NULL DEFAULT 0 CHECK (bind_status IN (0, 1, 3)),
  merchant_id         INTEGER REFERENCES merchants(id),
  bind_time           TEXT,
  unbind_time         TEXT,
  active_time         TEXT,
  -- activation check: 0 under review, 1 pseudo activation, 2 passed
  active_check_status INTEGER CHECK (active_check_status IN (0, 1, 2)),
  service_fee         INTEGER NOT NULL DEFAULT 0,
  comm_fee            INTEGER NOT NULL DEFAULT 0,
  add_date            TEXT    NOT NULL,
  CHECK ((bind_status = 0) = (merchant_id IS NULL)),
  CHECK (bind_status <> 3 OR active_time IS NOT NULL)
);
CREATE INDEX terminals_agent    ON terminals(agent_id, bind_status, policy_id);
CREATE INDEX terminals_active   ON terminals(agent_id, active_time);
CREATE INDEX terminals_merchant ON terminals(merchant_id);

-- 0 allocation, 1 hand-over down, 2 recycling, 3 binding, 4 unbinding, 5 return up, 6 deletion
CREATE TABLE terminal_operations (
  id           INTEGER PRIMARY KEY,
  terminal_id  INTEGER NOT NULL REFERENCES terminals(id),
  operate_type INTEGER NOT NULL CHECK (operate_type BETWEEN 0 AND 6),
  -- acting agent; NULL = the platform
  agent_id     INTEGER REFERENCES agents(id),
  to_agent_id  INTEGER REFERENCES agents(id),
  operate_time TEXT    NOT NULL,
  batch_no     TEXT
);
CREATE INDEX terminal_operations_agent    ON terminal_operations(agent_id, operate_time);
CREATE INDEX terminal_operations_to       ON terminal_operations(to_agent_id, operate_time);
CREATE INDEX terminal_operations_terminal ON terminal_operations(terminal_id, operate_time);

CREATE TABLE merchants (
  id          INTEGER PRIMARY KEY,
  merch_no    TEXT    NOT NULL UNIQUE,
  merch_name  TEXT    NOT NULL,
  agent_id    INTEGER NOT NULL REFERENCES agents(id),
  policy_id   INTEGER NOT NULL REFERENCES policies(id),
  link_man    TEXT,
  link_mobile TEXT,
  -- qualification: -1 failed, 0 pending, n >= 1 level n reached
  cond        INTEGER NOT NULL DEFAULT 0 CHECK (cond >= -1),
  cond_date   TEXT,
  add_date    TEXT    NOT NULL
);
CREATE INDEX merchants_agent  ON merchants(agent_id, add_date);
CREATE INDEX merchants_policy ON merchants(policy_id, add_date);

CREATE TABLE transactions (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT    NOT NULL UNIQUE,
  trans_time  TEXT    NOT NULL,
  trans_type  INTEGER NOT NULL CHECK (trans_type BETWEEN 1 AND 7),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  -- what the merchant paid, fen
  fee         INTEGER NOT NULL CHECK (fee >= 0),
  terminal_id INTEGER NOT NULL REFERENCES terminals(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  -- the agent holding the terminal at the time
  agent_id    INTEGER NOT NULL REFERENCES agents(id),
  policy_id   INTEGER NOT NULL REFERENCES policies(id),
  card_no     TEXT,
  status      INTEGER NOT NULL DEFAULT 1
);
-- covering index for per-agent and team sums and lists
CREATE INDEX transactions_agent    ON transactions(agent_id, trans_time, policy_id, trans_type, amount, fee);
CREATE INDEX transactions_time     ON transactions(trans_time);
CREATE INDEX transactions_terminal ON transactions(terminal_id, trans_time);
CREATE INDEX transactions_merchant ON transactions(merchant_id, trans_time);
`
