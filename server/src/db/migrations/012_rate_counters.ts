// The rate limits' counters, one row per key ("login:acct:138…", "sms:ip:127.0.0.1"), shared by
// every process of the sandbox. Counters whose window has passed are swept by reset time.
export const sql = `
CREATE TABLE rate_counters (
  key      TEXT    PRIMARY KEY,
  count    INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_counters_reset ON rate_counters(reset_at);
`
