import { createHash } from 'node:crypto'
import type { Db } from '../db/connection'

// Tables of the generated data; the password hashes are left out (salted at random) and so are
// the tables that only live requests fill.
const TABLES = [
  'agents',
  'agent_closure',
  'brands',
  'policies',
  'policy_cost_scopes',
  'policy_standard_levels',
  'policy_fee_items',
  'agent_policies',
  'agent_policy_costs',
  'agent_policy_shares',
  'terminals',
  'terminal_operations',
  'merchants',
  'transactions',
  'share_details',
  'wallet_types',
  'wallets',
  'wallet_bookings',
  'withdraw_rates',
  'withdrawals',
  'settlement_accounts',
  'dict_data',
  'sys_config',
  'app_params',
]

/** SHA-256 over the generated rows, table by table in key order. */
export function dataDigest(db: Db): string {
  const hash = createHash('sha256')
  for (const table of TABLES) {
    hash.update(`#${table}\n`)
    const pk = db.prepare(`SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk`).pluck().all(table) as string[]
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY ${pk.join(', ')}`).iterate()) {
      hash.update(JSON.stringify(row))
      hash.update('\n')
    }
  }
  hash.update('#accounts\n')
  for (const row of db.prepare('SELECT id, agent_id, username, status, add_date FROM accounts ORDER BY id').iterate()) {
    hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}
