import type { Db } from '../../src/db/connection'

// Every committed change to any table, recorded by temporary triggers: a change made inside a
// transaction that is rolled back leaves no record, so "no record" means "the database is as it was".

/** Columns whose change on a refusal is intended: the attempts counted against a wrong SMS code. */
const COUNTERS: Record<string, string[]> = { sms_codes: ['attempts'] }
/** Tables whose every change on a refusal is intended: the rate limits count refused attempts. */
const UNWATCHED = new Set(['rate_counters'])

/** Columns naming an agent, recorded with each change so that a sweep can tell whose rows changed. */
const isAgentColumn = (table: string, column: string) =>
  /(^|_)agent_id$|^parent_id$|^opened_by$/.test(column) || (table === 'agents' && column === 'id')

export interface Change {
  table: string
  op: string
  /** the agents named by the changed row, before and after */
  agents: number[]
}

export function watchChanges(db: Db) {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS sweep_changes (tbl TEXT NOT NULL, op TEXT NOT NULL, agents TEXT NOT NULL)')
  const tables = (
    db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  ).filter((name) => !UNWATCHED.has(name))
  for (const table of tables) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    const agentCols = columns.filter((c) => isAgentColumn(table, c))
    const named = (row: 'NEW' | 'OLD') => `json_array(${agentCols.map((c) => `${row}."${c}"`).join(', ')})`
    const agents = (rows: ('NEW' | 'OLD')[]) => (agentCols.length ? `json_array(${rows.map(named).join(', ')})` : "'[]'")
    const compared = columns.filter((c) => !(COUNTERS[table] ?? []).includes(c))
    const changed = compared.map((c) => `OLD."${c}" IS NOT NEW."${c}"`).join(' OR ') || '0'
    const q = (s: string) => `'${s.replace(/'/g, "''")}'`
    db.exec(`
      DROP TRIGGER IF EXISTS temp."sweep_ins_${table}";
      DROP TRIGGER IF EXISTS temp."sweep_upd_${table}";
      DROP TRIGGER IF EXISTS temp."sweep_del_${table}";
      CREATE TEMP TRIGGER "sweep_ins_${table}" AFTER INSERT ON main."${table}"
        BEGIN INSERT INTO sweep_changes VALUES (${q(table)}, 'insert', ${agents(['NEW'])}); END;
      CREATE TEMP TRIGGER "sweep_upd_${table}" AFTER UPDATE ON main."${table}" WHEN ${changed}
        BEGIN INSERT INTO sweep_changes VALUES (${q(table)}, 'update', ${agents(['OLD', 'NEW'])}); END;
      CREATE TEMP TRIGGER "sweep_del_${table}" AFTER DELETE ON main."${table}"
        BEGIN INSERT INTO sweep_changes VALUES (${q(table)}, 'delete', ${agents(['OLD'])}); END;
    `)
  }
  const read = db.prepare('SELECT tbl AS "table", op, agents FROM sweep_changes')
  const clear = db.prepare('DELETE FROM sweep_changes')
  return {
    tables,
    /** the changes since the last call, and forgets them */
    take(): Change[] {
      const rows = read.all() as { table: string; op: string; agents: string }[]
      if (rows.length) clear.run()
      return rows.map((r) => ({
        table: r.table,
        op: r.op,
        agents: (JSON.parse(r.agents) as unknown[]).flat(2).filter((x): x is number => typeof x === 'number'),
      }))
    },
  }
}
