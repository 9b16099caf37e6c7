// The operation history reads an agent's operations as actor or as target, newest first, filtered
// by kind and time; a team's history scans by time. Covering indexes answer counts and pages
// without touching the table; they replace the two narrower indexes of the same prefix.
export const sql = `
DROP INDEX IF EXISTS terminal_operations_agent;
DROP INDEX IF EXISTS terminal_operations_to;
CREATE INDEX terminal_operations_actor  ON terminal_operations(agent_id, operate_time, operate_type, to_agent_id, terminal_id);
CREATE INDEX terminal_operations_target ON terminal_operations(to_agent_id, operate_time, operate_type, agent_id, terminal_id);
CREATE INDEX terminal_operations_time   ON terminal_operations(operate_time, agent_id, to_agent_id, operate_type, terminal_id);
ANALYZE terminal_operations;
`
