// A stamp that changes with every write to what the policy lists build a row's terms from: the
// policies and their parts, the opened policies with their terms, and the tree (a superior's terms
// bound his sub-agents' and theirs bound his). A process may keep the terms it built while the stamp
// it read in the same snapshot is unchanged; triggers change it whoever writes. It is a fresh random
// number rather than a counter, so that a rolled-back write cannot lead to a stamp seen before.

const WATCHED = [
  'policies',
  'policy_cost_scopes',
  'policy_standard_levels',
  'policy_fee_items',
  'agent_policies',
  'agent_policy_costs',
  'agent_policy_shares',
]

// shifted to 53 bits: read back exactly as a JavaScript number
const renew = 'UPDATE policy_terms_stamp SET stamp = random() >> 11;'

const triggers = WATCHED.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (op) => `CREATE TRIGGER ${table}_terms_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${renew} END;`,
  ),
).join('\n')

export const sql = `
CREATE TABLE policy_terms_stamp (
  stamp INTEGER NOT NULL
);
INSERT INTO policy_terms_stamp (stamp) VALUES (random() >> 11);

${triggers}
CREATE TRIGGER agents_terms_update AFTER UPDATE OF parent_id ON agents BEGIN ${renew} END;
CREATE TRIGGER agents_terms_delete AFTER DELETE ON agents BEGIN ${renew} END;
`
