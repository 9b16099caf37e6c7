/*
 * Checks the migrations and the consistency of the generated demo data. Most cases run SQL that
 * selects rows breaking a rule and expect none, often beside a second check that the data contain
 * something to test. The demo database is built once while the tests are collected and is only
 * read afterwards; cases that need another seed build their own.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { dateTimeText } from '../src/domain/time'
import { dataDigest } from '../src/seed/digest'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { NOW, seededDb } from './helpers'

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = openDatabase(':memory:')
    const first = migrate(db)
    // Sorted as a copy, because sort changes the array in place, and with a numeric comparison,
    // because the default order would put 10 before 2.
    expect(first).toEqual([...first].sort((a, b) => a - b))
    expect(first.length).toBeGreaterThan(0)
    // A second run finds each version recorded and applies nothing.
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(first)
    // SQLite keeps this setting per connection, so it is checked on the connection that
    // openDatabase returned.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('the demo data', () => {
  const db = seededDb()
  // Returns the first column of the first row, or undefined if no row matches.
  const one = <T>(sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as T

  // two more seeds: several seconds when the machine is busy
  it('is the same for the same seed and differs for another', () => {
    // The digest stands for the whole data set, so two databases can be compared by one value.
    const digest = dataDigest(db)
    expect(dataDigest(seededDb())).toBe(digest)
    expect(dataDigest(seededDb(7))).not.toBe(digest)
  }, 30_000)

  // Sub-wallet types 0, 1 and 2 hold the usable, transit and frozen bookings. SUM over no rows is
  // NULL, and a comparison with NULL selects nothing, so ifnull turns it into 0 to let a wallet
  // without bookings be checked too.
  it('keeps every wallet equal to the sum of its bookings', () => {
    const off = db
      .prepare(
        `SELECT w.agent_id, w.wallet_type FROM wallets w
          WHERE w.usable_amount  <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 0)
             OR w.transit_amount <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 1)
             OR w.freeze_amount  <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 2)`,
      )
      .all()
    expect(off).toEqual([])
    // Guards against a seed in which those two columns are zero everywhere and match trivially.
    expect(one<number>('SELECT COUNT(*) FROM wallets WHERE transit_amount <> 0 OR freeze_amount <> 0')).toBeGreaterThan(0)
  })

  it('keeps money in transit inside the usable balance until it is paid out', () => {
    // the second seed's data end with withdrawals still paying out
    const dbs = [db, seededDb(2)]
    const all = (sql: string) => dbs.flatMap((d) => d.prepare(sql).all())
    // At least one withdrawal must still be open across both seeds, or the transit check below
    // would compare only zeros.
    expect(
      dbs.reduce((n, d) => n + (d.prepare('SELECT COUNT(*) FROM withdrawals WHERE status IN (0, 1)').pluck().get() as number), 0),
    ).toBeGreaterThan(0)
    // in transit: exactly the withdrawals awaiting audit or paying out
    expect(
      all(
        `SELECT w.agent_id, w.wallet_type FROM wallets w
        WHERE w.transit_amount <> (SELECT ifnull(SUM(amount), 0) FROM withdrawals d WHERE d.agent_id = w.agent_id AND d.wallet_type = w.wallet_type AND d.status IN (0, 1))`,
      ),
    ).toEqual([])
    // Transit and frozen amounts are parts of the usable balance, not additions to it. With 1,000
    // usable, 300 in transit and 200 frozen, 500 is left; with 900 in transit the result is -100
    // and the wallet is reported.
    expect(all('SELECT agent_id, wallet_type FROM wallets WHERE usable_amount - abs(freeze_amount) - abs(transit_amount) < 0')).toEqual([])
    // a paid-out withdrawal took its amount off the usable balance once; any other never touched it
    expect(
      all(
        `SELECT d.order_no FROM withdrawals d
        WHERE (SELECT ifnull(SUM(-amount), 0) FROM wallet_bookings b WHERE b.biz_no = d.order_no AND b.sub_wallet_type = 0 AND b.agent_id = d.agent_id)
           <> CASE d.status WHEN 2 THEN d.amount ELSE 0 END`,
      ),
    ).toEqual([])
  })

  // Also shows that the limits are set for this one agent alone, as the count at the end is 1.
  it('gives the demo agent limits and a withdrawal of today, paid out, without touching the rest', () => {
    const demo = one<number>('SELECT id FROM agents WHERE link_mobile = ?', DEMO_MOBILE)
    expect(db.prepare('SELECT limit_day, limit_mon FROM agents WHERE id = ?').get(demo)).toEqual({
      limit_day: 500_000,
      limit_mon: 2_000_000,
    })
    // Dates are stored as text that sorts by time, so any time on that day compares greater than
    // the bare date. The net column is a comparison, which SQLite returns as 1 when the fee and
    // the paid amount add up to the whole.
    const today = db
      .prepare(
        "SELECT status, status_msg, amount - fee = to_amount AS net FROM withdrawals WHERE agent_id = ? AND add_date >= '2026-12-23'",
      )
      .all(demo)
    expect(today).toEqual([{ status: 2, status_msg: '提现成功', net: 1 }])
    expect(one<number>('SELECT COUNT(*) FROM agents WHERE limit_day IS NOT NULL')).toBe(1)
  })

  // Recomputes three daily tables from their detail rows. Columns are matched by position, so each
  // pair of queries must list them in the same order; the first ten characters of the time give
  // the day.
  it('keeps the daily sums equal to the details', () => {
    const shares = `SELECT agent_id, substr(trans_time, 1, 10), kind, ifnull(policy_id, 0), wallet_type, SUM(share_amount), COUNT(*)
                      FROM share_details GROUP BY 1, 2, 3, 4, 5`
    const shareDays = 'SELECT agent_id, day, kind, policy_id, wallet_type, amount, count FROM share_day'
    // The closure join counts a trade once for each superior and once for the agent itself. A
    // trade made two levels below the top therefore adds to three team sums.
    const trx = `SELECT c.ancestor_id, substr(t.trans_time, 1, 10), t.policy_id, t.trans_type, SUM(t.amount), COUNT(*), SUM(t.fee)
                   FROM transactions t JOIN agent_closure c ON c.descendant_id = t.agent_id GROUP BY 1, 2, 3, 4`
    const trxDays = 'SELECT agent_id, day, policy_id, trans_type, amount, count, fee FROM team_trx_day'
    const teamShares = `SELECT c.ancestor_id, substr(s.trans_time, 1, 10), s.kind, ifnull(s.policy_id, 0), s.wallet_type, SUM(s.share_amount), COUNT(*)
                          FROM share_details s JOIN agent_closure c ON c.descendant_id = s.agent_id GROUP BY 1, 2, 3, 4, 5`
    const teamShareDays = 'SELECT agent_id, day, kind, policy_id, wallet_type, amount, count FROM team_share_day'
    // EXCEPT finds only rows of the left query that the right one lacks, so each pair runs both
    // ways: one direction shows wrong or missing sums, the other shows sums without details behind
    // them.
    for (const [a, b] of [
      [shares, shareDays],
      [shareDays, shares],
      [trx, trxDays],
      [trxDays, trx],
      [teamShares, teamShareDays],
      [teamShareDays, teamShares],
    ]) {
      expect(one<number>(`SELECT COUNT(*) FROM (${a} EXCEPT ${b})`)).toBe(0)
    }
  })

  it('has a tree whose closure matches the parent links', () => {
    // every agent has itself at depth 0 and one row per superior, at the right depth
    expect(
      one<number>(
        'SELECT COUNT(*) FROM agents a WHERE NOT EXISTS (SELECT 1 FROM agent_closure c WHERE c.ancestor_id = a.id AND c.descendant_id = a.id AND c.depth = 0)',
      ),
    ).toBe(0)
    // Each agent with a parent accounts for one row at depth 1, so the two counts must agree.
    expect(one<number>('SELECT COUNT(*) FROM agent_closure WHERE depth = 1')).toBe(
      one<number>('SELECT COUNT(*) FROM agents WHERE parent_id IS NOT NULL'),
    )
    // Levels grow downwards: an ancestor at level 1 and a descendant at level 3 must be linked at
    // depth 2.
    expect(
      one<number>(
        'SELECT COUNT(*) FROM agent_closure c JOIN agents d ON d.id = c.descendant_id JOIN agents a ON a.id = c.ancestor_id WHERE d.level - a.level <> c.depth',
      ),
    ).toBe(0)
  })

  it('gives the demo agent a three-level team and the restricted account a team of its own', () => {
    const demo = one<number>('SELECT agent_id FROM accounts WHERE username = ?', DEMO_MOBILE)
    const restricted = one<number>('SELECT agent_id FROM accounts WHERE username = ?', RESTRICTED_MOBILE)
    expect(one<string>('SELECT agent_name FROM agents WHERE id = ?', demo)).toBe('演示代理商')
    // Depth 0 is the agent itself, so a maximum of 3 means three levels below it.
    expect(one<number>('SELECT MAX(depth) FROM agent_closure WHERE ancestor_id = ?', demo)).toBe(3)
    expect(one<string>('SELECT link_mobile FROM agents WHERE id = ?', restricted)).toBe(RESTRICTED_MOBILE)
    // No closure row between the two means the restricted account is not in the demo agent's team.
    expect(one<number>('SELECT COUNT(*) FROM agent_closure WHERE ancestor_id = ? AND descendant_id = ?', demo, restricted)).toBe(0)
  })

  it('holds terminals in every state across the demo team', () => {
    const demo = one<number>('SELECT agent_id FROM accounts WHERE username = ?', DEMO_MOBILE)
    // Bind status 0 covers two states, told apart by bind_time: empty means never bound, filled
    // means bound once and released. Status 1 is bound and any other value counts as active.
    // Sorting by state gives the fixed order compared below.
    const states = db
      .prepare(
        `SELECT CASE WHEN bind_status = 0 AND bind_time IS NULL THEN 'stock' WHEN bind_status = 0 THEN 'unbound'
                     WHEN bind_status = 1 THEN 'bound' ELSE 'active' END AS state, COUNT(DISTINCT agent_id) AS holders
           FROM terminals WHERE agent_id IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = ?) GROUP BY 1 ORDER BY 1`,
      )
      .all(demo) as { state: string; holders: number }[]
    expect(states.map((s) => s.state)).toEqual(['active', 'bound', 'stock', 'unbound'])
    // Each state must occur with at least two agents of the team, not just with one.
    expect(states.every((s) => s.holders > 1)).toBe(true)
  })

  // The data are generated against the fixed NOW, so the bounds hold on whatever day the tests
  // run.
  it('writes nothing after its "now", and trades only within the 13 months up to it', () => {
    const now = dateTimeText(NOW)
    for (const [table, column] of [
      ['transactions', 'trans_time'],
      ['share_details', 'trans_time'],
      ['wallet_bookings', 'add_date'],
      ['terminal_operations', 'operate_time'],
      ['merchants', 'add_date'],
      ['agents', 'add_date'],
      ['withdrawals', 'add_date'],
    ]) {
      // Table and column names cannot be bound as SQL parameters, so they are inserted from the
      // fixed list above. The second argument of expect names the table in a failure.
      expect(one<number>(`SELECT COUNT(*) FROM ${table} WHERE ${column} > ?`, now), table).toBe(0)
    }
    // December 2025 to December 2026, both included, makes 13 months. On an empty table MIN gives
    // null, the comparison is false and the case fails.
    expect(one<string>('SELECT MIN(trans_time) FROM transactions') >= '2025-12-01').toBe(true)
    expect(one<string>('SELECT MIN(trans_time) FROM share_details') >= '2025-12-01').toBe(true)
  })
})
