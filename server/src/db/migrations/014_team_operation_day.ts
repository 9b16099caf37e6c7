// The terminal operations that touch an agent's whole team (done by or aimed at one of its members),
// counted per day and kind for every agent, so that the operation history counts a large team's
// operations from a few hundred rows. `alone`: those of them in which no member below the agent takes
// part (his own with the platform, his superior or himself), which the team below him does not see.
// A trigger keeps the counts with every operation recorded, whoever records it; filled here from
// what exists.
export const sql = `
CREATE TABLE team_operation_day (
  agent_id     INTEGER NOT NULL,
  day          TEXT    NOT NULL,
  operate_type INTEGER NOT NULL,
  touching     INTEGER NOT NULL,
  alone        INTEGER NOT NULL,
  PRIMARY KEY (agent_id, day, operate_type)
) WITHOUT ROWID;

INSERT INTO team_operation_day (agent_id, day, operate_type, touching, alone)
WITH touch AS (
  SELECT o.id, substr(o.operate_time, 1, 10) AS day, o.operate_type AS type, o.agent_id AS a, o.to_agent_id AS t, c.ancestor_id AS x
    FROM terminal_operations o JOIN agent_closure c ON c.descendant_id = o.agent_id
  UNION
  SELECT o.id, substr(o.operate_time, 1, 10), o.operate_type, o.agent_id, o.to_agent_id, c.ancestor_id
    FROM terminal_operations o JOIN agent_closure c ON c.descendant_id = o.to_agent_id
)
SELECT x, day, type, COUNT(*),
       SUM((x IS a OR x IS t) AND NOT EXISTS (SELECT 1 FROM agent_closure d WHERE d.ancestor_id = x AND d.depth >= 1 AND d.descendant_id IN (a, t)))
  FROM touch GROUP BY x, day, type;

-- every agent above (or being) the acting agent or the target, once
CREATE TRIGGER terminal_operations_day AFTER INSERT ON terminal_operations
BEGIN
  INSERT INTO team_operation_day (agent_id, day, operate_type, touching, alone)
  SELECT x, substr(NEW.operate_time, 1, 10), NEW.operate_type, 1,
         (x IS NEW.agent_id OR x IS NEW.to_agent_id) AND NOT EXISTS (
           SELECT 1 FROM agent_closure d WHERE d.ancestor_id = x AND d.depth >= 1 AND d.descendant_id IN (NEW.agent_id, NEW.to_agent_id))
    FROM (SELECT DISTINCT ancestor_id AS x FROM agent_closure WHERE descendant_id IN (NEW.agent_id, NEW.to_agent_id)) WHERE true
  ON CONFLICT (agent_id, day, operate_type)
  DO UPDATE SET touching = touching + excluded.touching, alone = alone + excluded.alone;
END;
`
