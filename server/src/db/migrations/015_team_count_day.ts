// Counts of an agent's whole team (himself included) per day and policy: merchants added (by their
// joining day), terminals activated (by the activation day) and merchants qualified (by the day they
// reached their first level), and the same over every day with the terminals held (team_count_total),
// so that the dashboard, the lists and the data screens count a large team from a few rows. Triggers keep the counts with every
// change of those rows, whoever makes it; filled here from what exists.

type Sign = '+' | '-'
type Row = 'NEW' | 'OLD'

/** Adds (or takes back) one row's count to the line of superiors of its holder, in all. */
const total = (sign: Sign, row: Row, counter: string, when = 'true') => `
  INSERT INTO team_count_total (agent_id, policy_id, ${counter})
  SELECT ancestor_id, ${row}.policy_id, ${sign}1
    FROM agent_closure WHERE descendant_id = ${row}.agent_id AND ${when}
  ON CONFLICT (agent_id, policy_id) DO UPDATE SET ${counter} = ${counter} + excluded.${counter};`

/** The same on the day of `time`, and in all. */
const daily = (sign: Sign, row: Row, time: string, counter: string, when = 'true') => `
  INSERT INTO team_count_day (agent_id, day, policy_id, ${counter})
  SELECT ancestor_id, substr(${row}.${time}, 1, 10), ${row}.policy_id, ${sign}1
    FROM agent_closure WHERE descendant_id = ${row}.agent_id AND ${when}
  ON CONFLICT (agent_id, day, policy_id) DO UPDATE SET ${counter} = ${counter} + excluded.${counter};
  ${total(sign, row, counter, when)}`

const added = (sign: Sign, row: Row) => daily(sign, row, 'add_date', 'merchants')
const qualified = (sign: Sign, row: Row) => daily(sign, row, 'cond_date', 'qualified', `${row}.cond >= 1 AND ${row}.cond_date IS NOT NULL`)
const terminal = (sign: Sign, row: Row) =>
  daily(sign, row, 'active_time', 'activations', `${row}.active_time IS NOT NULL`) +
  total(sign, row, 'terminals') +
  total(sign, row, 'unbound', `${row}.bind_status = 0`) +
  total(sign, row, 'live', `${row}.bind_status = 3`)

export const sql = `
CREATE TABLE team_count_day (
  agent_id    INTEGER NOT NULL,
  day         TEXT    NOT NULL,
  policy_id   INTEGER NOT NULL,
  merchants   INTEGER NOT NULL DEFAULT 0,
  activations INTEGER NOT NULL DEFAULT 0,
  qualified   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, day, policy_id)
) WITHOUT ROWID;

INSERT INTO team_count_day (agent_id, day, policy_id, merchants, activations, qualified)
SELECT c.ancestor_id, s.day, s.policy_id, SUM(s.m), SUM(s.a), SUM(s.q)
  FROM (SELECT agent_id, substr(add_date, 1, 10) AS day, policy_id, 1 AS m, 0 AS a, 0 AS q FROM merchants
        UNION ALL
        SELECT agent_id, substr(cond_date, 1, 10), policy_id, 0, 0, 1 FROM merchants WHERE cond >= 1 AND cond_date IS NOT NULL
        UNION ALL
        SELECT agent_id, substr(active_time, 1, 10), policy_id, 0, 1, 0 FROM terminals WHERE active_time IS NOT NULL) s
  JOIN agent_closure c ON c.descendant_id = s.agent_id
 GROUP BY c.ancestor_id, s.day, s.policy_id;

-- the same over every day, for the all-time figures, and the terminals held: all, unbound (in stock
-- or unbound) and bound and activated
CREATE TABLE team_count_total (
  agent_id    INTEGER NOT NULL,
  policy_id   INTEGER NOT NULL,
  merchants   INTEGER NOT NULL DEFAULT 0,
  activations INTEGER NOT NULL DEFAULT 0,
  qualified   INTEGER NOT NULL DEFAULT 0,
  terminals   INTEGER NOT NULL DEFAULT 0,
  unbound     INTEGER NOT NULL DEFAULT 0,
  live        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (agent_id, policy_id)
) WITHOUT ROWID;

INSERT INTO team_count_total (agent_id, policy_id, merchants, activations, qualified, terminals, unbound, live)
SELECT agent_id, policy_id, SUM(m), SUM(a), SUM(q), SUM(t), SUM(u), SUM(l)
  FROM (SELECT agent_id, policy_id, merchants AS m, activations AS a, qualified AS q, 0 AS t, 0 AS u, 0 AS l FROM team_count_day
        UNION ALL
        SELECT c.ancestor_id, t.policy_id, 0, 0, 0, COUNT(*), SUM(t.bind_status = 0), SUM(t.bind_status = 3)
          FROM terminals t JOIN agent_closure c ON c.descendant_id = t.agent_id GROUP BY c.ancestor_id, t.policy_id)
 GROUP BY agent_id, policy_id;

CREATE TRIGGER merchants_count_insert AFTER INSERT ON merchants BEGIN ${added('+', 'NEW')} ${qualified('+', 'NEW')} END;
CREATE TRIGGER merchants_count_update AFTER UPDATE OF agent_id, policy_id, add_date ON merchants
BEGIN ${added('-', 'OLD')} ${added('+', 'NEW')} END;
CREATE TRIGGER merchants_qualified_update AFTER UPDATE OF agent_id, policy_id, cond, cond_date ON merchants
BEGIN ${qualified('-', 'OLD')} ${qualified('+', 'NEW')} END;
CREATE TRIGGER merchants_count_delete AFTER DELETE ON merchants BEGIN ${added('-', 'OLD')} ${qualified('-', 'OLD')} END;

CREATE TRIGGER terminals_count_insert AFTER INSERT ON terminals BEGIN ${terminal('+', 'NEW')} END;
CREATE TRIGGER terminals_count_update AFTER UPDATE OF agent_id, policy_id, active_time, bind_status ON terminals
BEGIN ${terminal('-', 'OLD')} ${terminal('+', 'NEW')} END;
CREATE TRIGGER terminals_count_delete AFTER DELETE ON terminals BEGIN ${terminal('-', 'OLD')} END;
`
