/*
 * Creates a migrated database with one brand, one policy, two wallet types and four agents, and
 * returns it with their ids and a set of writers for further rows. The writers insert directly
 * and, for transactions and shares, also update the daily rollups, so detail rows and day totals
 * agree. They build on each other: an agent needs a merchant before a terminal, and both before a
 * transaction. Closing the database is left to the caller.
 */
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { insertAgent } from '../src/domain/agents'
import { hashPasswordSync } from '../src/domain/passwords'
import { addShareDay, addTeamTrxDay } from '../src/domain/rollups'
import { PASSWORD } from './helpers'

/**
 * A hand-made tree small enough to count by hand: A ─ B ─ C, and D in a team of his own.
 * A, B and D can log in (mobile 1370000000n, the test password). In memory unless a file is given.
 */
export function fixtureDb(file = ':memory:') {
  const db = openDatabase(file)
  migrate(db)
  // The ids are fixed because the writers below refer to brand 1, policy 1 and wallet types 1 and
  // 2 by number.
  db.exec(`
    INSERT INTO brands (id, brand_code, brand_name) VALUES (1, 'TB', '测试品牌');
    INSERT INTO policies (id, policy_code, policy_name, brand_id, add_date) VALUES (1, 'T01', '测试政策', 1, '2026-01-01 00:00:00');
    INSERT INTO wallet_types (wallet_type, wallet_name, withdrawable, sort) VALUES (1, '分润钱包', 1, 1), (2, '激活奖励钱包', 1, 2);
  `)
  const hash = hashPasswordSync(PASSWORD)
  // `no` is a single digit that goes into every unique value: '2' gives AG2, 13700000002 and
  // INV002.
  const agent = (no: string, parentId: number | null, login: boolean) => {
    const id = insertAgent(db, {
      agentNo: `AG${no}`,
      agentName: `代理商${no}`,
      linkMan: `联系人${no}`,
      linkMobile: `1370000000${no}`,
      parentId,
      invitationCode: `INV00${no}`,
      addDate: '2026-01-01 09:00:00',
    })
    if (login)
      db.prepare('INSERT INTO accounts (agent_id, username, password_hash, add_date) VALUES (?, ?, ?, ?)').run(
        id,
        `1370000000${no}`,
        hash,
        '2026-01-01 09:00:00',
      )
    return id
  }
  const A = agent('1', null, true)
  // Parents come first, as each child needs the id returned for the one above.
  const B = agent('2', A, true)
  const C = agent('3', B, false)
  const D = agent('4', null, true)
  return { db, ids: { A, B, C, D }, ...writers(db) }
}

function writers(db: Db) {
  // One counter for all writers, so numbers have gaps between kinds but don't repeat: M1, SN2, T3.
  let seq = 0
  const firstOf = (table: 'merchants' | 'terminals', agentId: number) =>
    db.prepare(`SELECT id FROM ${table} WHERE agent_id = ? ORDER BY id LIMIT 1`).pluck().get(agentId) as number

  return {
    merchant(agentId: number, addDate: string) {
      db.prepare('INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, add_date) VALUES (?, ?, ?, 1, ?)').run(
        `M${++seq}`,
        `商户${seq}`,
        agentId,
        addDate,
      )
    },
    /** a bound terminal of the agent's first merchant, activated at the time given */
    terminal(agentId: number, activeTime: string | null) {
      // Without an activation time the terminal gets status 1 and a null `active_time`, but still
      // a merchant and a default bind time.
      db.prepare(
        `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, bind_status, merchant_id, bind_time, active_time, add_date)
         VALUES (?, 1, 'T1', 1, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
      ).run(`SN${++seq}`, agentId, activeTime ? 3 : 1, firstOf('merchants', agentId), activeTime ?? '2026-01-02 00:00:00', activeTime)
    },
    trx(agentId: number, time: string, yuan: number) {
      // Stored as whole hundredths, so 5.5 becomes 550; rounding removes floating-point
      // remainders.
      const amount = Math.round(yuan * 100)
      db.prepare(
        `INSERT INTO transactions (order_no, trans_time, trans_type, amount, fee, terminal_id, merchant_id, agent_id, policy_id)
         VALUES (?, ?, 1, ?, 0, ?, ?, ?, 1)`,
      ).run(`T${++seq}`, time, amount, firstOf('terminals', agentId), firstOf('merchants', agentId), agentId)
      // The day is the first ten characters of the time. Leaving this out would make the rollup
      // disagree with the row just inserted.
      addTeamTrxDay(db, { agentId, day: time.slice(0, 10), policyId: 1, transType: 1, amount, fee: 0 })
    },
    share(agentId: number, time: string, yuan: number, kind = 0) {
      const amount = Math.round(yuan * 100)
      // Kind 0 goes to wallet 1, any other kind to wallet 2. Amounts may be negative: -50 is
      // stored as -5000.
      const walletType = kind === 0 ? 1 : 2
      db.prepare(
        `INSERT INTO share_details (kind, agent_id, source_agent_id, policy_id, wallet_type, share_amount, base_amount, trans_time, order_no)
         VALUES (?, ?, ?, 1, ?, ?, 0, ?, ?)`,
      ).run(kind, agentId, agentId, walletType, amount, time, `S${++seq}`)
      addShareDay(db, { agentId, day: time.slice(0, 10), kind, policyId: 1, walletType, amount })
    },
  }
}
