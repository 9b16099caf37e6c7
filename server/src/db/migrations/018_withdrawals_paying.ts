// The pay-out sweep looks every second for withdrawals paying out long enough; the few paying out at
// any time are indexed apart from the many that have ended.
export const sql = `
CREATE INDEX withdrawals_paying ON withdrawals(add_date) WHERE status = 1;
`
