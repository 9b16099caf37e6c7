// Agent names need not be unique: registration by invitation takes the person's legal name as his
// agent name, and two people may bear the same one. Agents are found by number or id, never by name;
// the add-agent form still refuses a name already in use (isAgentNameTaken), which this index serves.
export const sql = `
DROP INDEX agents_name;
CREATE INDEX agents_name ON agents(agent_name);
`
