// Share details, wallets and their bookings, withdrawals and settlement accounts.
export const sql = `
CREATE TABLE wallet_types (
  wallet_type  INTEGER PRIMARY KEY,
  wallet_name  TEXT    NOT NULL,
  withdrawable INTEGER NOT NULL CHECK (withdrawable IN (0, 1)),
  sort         INTEGER NOT NULL
);

-- Balances are the sums of the bookings per sub-wallet (0 usable, 1 in transit, 2 frozen);
-- they are kept here so that reads are cheap, and written in the same transaction as the booking.
CREATE TABLE wallets (
  agent_id       INTEGER NOT NULL REFERENCES agents(id),
  wallet_type    INTEGER NOT NULL REFERENCES wallet_types(wallet_type),
  usable_amount  INTEGER NOT NULL DEFAULT 0,
  transit_amount INTEGER NOT NULL DEFAULT 0,
  freeze_amount  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, wallet_type)
) WITHOUT ROWID;

CREATE TABLE wallet_bookings (
  id              INTEGER PRIMARY KEY,
  agent_id        INTEGER NOT NULL,
  wallet_type     INTEGER NOT NULL,
  sub_wallet_type INTEGER NOT NULL CHECK (sub_wallet_type IN (0, 1, 2)),
  -- 0 money out, 1 money in
  change_type     INTEGER NOT NULL CHECK (change_type IN (0, 1)),
  -- signed fen: in > 0, out < 0
  amount          INTEGER NOT NULL,
  balance_after   INTEGER NOT NULL,
  -- 1 share income, 2 withdrawal, 3 withdrawal paid out, 4 withdrawal refused, 5 freeze, 6 unfreeze, 7 deposit
  biz_type        INTEGER NOT NULL,
  biz_no          TEXT,
  remark          TEXT,
  add_date        TEXT    NOT NULL,
  FOREIGN KEY (agent_id, wallet_type) REFERENCES wallets(agent_id, wallet_type),
  CHECK ((amount < 0) = (change_type = 0))
);
CREATE INDEX wallet_bookings_agent ON wallet_bookings(agent_id, wallet_type, sub_wallet_type, add_date);

-- Withdrawal fee per wallet kind; agent_id NULL = the platform's default.
CREATE TABLE withdraw_rates (
  id          INTEGER PRIMARY KEY,
  agent_id    INTEGER REFERENCES agents(id),
  wallet_type INTEGER NOT NULL REFERENCES wallet_types(wallet_type),
  rate        REAL    NOT NULL CHECK (rate >= 0),
  add_fee     INTEGER NOT NULL DEFAULT 0 CHECK (add_fee >= 0)
);
CREATE UNIQUE INDEX withdraw_rates_key ON withdraw_rates(ifnull(agent_id, 0), wallet_type);

CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT    NOT NULL UNIQUE,
  agent_id      INTEGER NOT NULL REFERENCES agents(id),
  wallet_type   INTEGER NOT NULL REFERENCES wallet_types(wallet_type),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  fee           INTEGER NOT NULL CHECK (fee >= 0),
  rate          REAL    NOT NULL,
  add_fee       INTEGER NOT NULL,
  -- amount paid out: amount - fee (the fee is deducted from the amount)
  to_amount     INTEGER NOT NULL,
  -- 0 fee deducted from the amount ("内扣"), 1 charged on top ("外扣")
  fee_ded_mode  INTEGER NOT NULL DEFAULT 0 CHECK (fee_ded_mode IN (0, 1)),
  -- 2 Alipay; 0 private / 1 corporate bank account
  account_type  INTEGER NOT NULL CHECK (account_type IN (0, 1, 2)),
  account_no    TEXT    NOT NULL,
  account_name  TEXT    NOT NULL,
  bank_name     TEXT,
  -- 0 awaiting review, 1 paying out, 2 paid, 3 refused
  status        INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  status_msg    TEXT    NOT NULL,
  add_date      TEXT    NOT NULL,
  trans_date    TEXT    NOT NULL,
  finish_date   TEXT
);
CREATE INDEX withdrawals_agent ON withdrawals(agent_id, add_date);

-- All seven kinds of share details in one table; kind:
-- 0 transaction share, 1 pseudo-activation deduction, 2 merchant qualification, 3 service fee,
-- 4 communication fee, 5 activation, 6 withdrawal fee share.
CREATE TABLE share_details (
  id              INTEGER PRIMARY KEY,
  kind            INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 6),
  -- who earns (or, for kind 1, is charged)
  agent_id        INTEGER NOT NULL REFERENCES agents(id),
  -- whose business produced it: the terminal holder or the withdrawing agent
  source_agent_id INTEGER NOT NULL REFERENCES agents(id),
  policy_id       INTEGER REFERENCES policies(id),
  wallet_type     INTEGER NOT NULL REFERENCES wallet_types(wallet_type),
  -- fen; negative for deductions
  share_amount    INTEGER NOT NULL,
  -- what the share was computed from (volume, reward, fee), fen
  base_amount     INTEGER NOT NULL,
  trans_time      TEXT    NOT NULL,
  order_no        TEXT    NOT NULL,
  trx_id          INTEGER REFERENCES transactions(id),
  terminal_id     INTEGER REFERENCES terminals(id),
  merchant_id     INTEGER REFERENCES merchants(id),
  withdrawal_id   INTEGER REFERENCES withdrawals(id),
  status          INTEGER NOT NULL DEFAULT 1,
  check_status    INTEGER,
  expand1         TEXT,
  expand2         TEXT
);
CREATE INDEX share_details_agent ON share_details(agent_id, kind, trans_time, policy_id, share_amount);
CREATE INDEX share_details_terminal ON share_details(terminal_id);

CREATE TABLE settlement_accounts (
  agent_id                  INTEGER PRIMARY KEY REFERENCES agents(id),
  -- 0 private, 1 corporate
  account_type              INTEGER NOT NULL CHECK (account_type IN (0, 1)),
  account_name              TEXT    NOT NULL,
  account_no                TEXT    NOT NULL,
  bank_name                 TEXT    NOT NULL,
  identity_card             TEXT    NOT NULL,
  mobile_num                TEXT    NOT NULL,
  cnaps                     TEXT,
  sub_bank_name             TEXT,
  unify_social_credit_codes TEXT,
  add_date                  TEXT    NOT NULL,
  update_date               TEXT
);
`
