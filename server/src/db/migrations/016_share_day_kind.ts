// The share detail lists and sums read one kind of an agent's daily sums over a long range: an
// index by kind first reads only those rows (and covers the sums) instead of every kind of every day.
export const sql = `
CREATE INDEX share_day_kind ON share_day(agent_id, kind, day, policy_id, count, amount);
`
