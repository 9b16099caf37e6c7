// The team reads take shortcuts (daily sums, a page picked before its joins, an index walked in the
// list's order, a page's terms read at once). Each is checked here against the plain form of the same
// question on the small demo data, and again after a write that changes the answer.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { agentTrading } from '../src/domain/homeDetails'
import { merchantList } from '../src/domain/merchants'
import { policyPage } from '../src/domain/policies/lists'
import { childTerms, configOf, holding, policyByCode, termsOf, type Policy } from '../src/domain/policies/terms'
import { addShareDay, addTeamTrxDay } from '../src/domain/rollups'
import { SHARE_KIND, shareList, shareSum } from '../src/domain/shareDetails'
import { activationList, bindTerminal, handOver, listTerminals, operationHistory, unbindTerminal } from '../src/domain/terminals'
import { trxList, trxSum } from '../src/domain/trading'
import { yuan } from '../src/domain/money'
import { migrate } from '../src/db/migrate'
import { seededDb } from './helpers'

/**
 * The agent id at the top of the comparisons below, passed straight to the domain functions, which
 * take an id and need no login.
 */
const DEMO = 1

/** Agent ids of the scope: 0 below the agent, 1 his whole team, 2 himself. */
function scopeIds(db: Db, agentId: number, scope: 0 | 1 | 2): number[] {
  if (scope === 2) return [agentId]
  // The closure table holds each agent as his own descendant at depth 0, so a minimum depth of 0
  // includes him and 1 leaves him out.
  return db
    .prepare('SELECT descendant_id FROM agent_closure WHERE ancestor_id = ? AND depth >= ?')
    .pluck()
    .all(agentId, scope === 0 ? 1 : 0) as number[]
}

/**
 * A list of varying length cannot be bound to one placeholder, so the ids go into the SQL text,
 * each passed through Number first. An empty list gives (), which SQLite takes as matching
 * nothing.
 */
const inList = (ids: number[]) => `(${ids.map(Number).join(',')})`

function page<T>(all: T[], pageNum: number, pageSize: number): T[] {
  // A page past the end is empty: of 23 rows, page 3 of 10 has the last three and page 4 none.
  return all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

/** Adds a transaction of today to the holder of a terminal, as a payment would, with its daily sums. */
function addTransaction(db: Db, terminalId: number, time: string, amount: number, fee: number): void {
  // The transaction takes its holder, merchant and policy from the terminal, so the terminal must
  // be bound to a merchant.
  const t = db
    .prepare('SELECT agent_id AS agentId, merchant_id AS merchantId, policy_id AS policyId FROM terminals WHERE id = ?')
    .get(terminalId) as {
    agentId: number
    merchantId: number
    policyId: number
  }
  // The order number is built from time and terminal id, so two calls for one terminal need
  // different times.
  db.prepare(
    `INSERT INTO transactions (order_no, trans_time, trans_type, amount, fee, terminal_id, merchant_id, agent_id, policy_id)
     VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?)`,
  ).run(`X${time}${terminalId}`, time, amount, fee, terminalId, t.merchantId, t.agentId, t.policyId)
  // The row and its daily sum belong together: without this call the reads that use the sums would
  // miss the transaction and differ from the plain form. The day is the first ten characters of
  // the time.
  addTeamTrxDay(db, { agentId: t.agentId, day: time.slice(0, 10), policyId: t.policyId, transType: 2, amount, fee })
}

describe('the team transaction reads agree with the transactions themselves', () => {
  let db: Db
  // One database for the suite. The second test adds to it, and check works its expectations out
  // afresh on each call.
  beforeAll(() => {
    db = seededDb()
  })

  function plainTrx(agentId: number, f: { policyCode?: string; startDate?: string; endDate?: string }) {
    // Null switches the policy condition off in the query below, which is why the id is bound
    // twice there.
    const policyId = f.policyCode ? (db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(f.policyCode) as number) : null
    // Times are compared as text. The ~ sorts after a space, so '2026-11-30~' lies above
    // '2026-11-30 23:59:59' and the end day is included in full. Equal times are ordered by id, or
    // pages could not be compared row by row.
    return db
      .prepare(
        `SELECT order_no AS orderNo, amount, fee FROM transactions
          WHERE agent_id IN ${inList(scopeIds(db, agentId, 1))} AND (? IS NULL OR policy_id = ?)
            AND trans_time >= ? AND trans_time < ? ORDER BY trans_time DESC, id DESC`,
      )
      .all(policyId, policyId, f.startDate ?? '0000', `${f.endDate ?? '9999'}~`) as { orderNo: string; amount: number; fee: number }[]
  }

  // No filter, a policy alone, a range of days alone, and a policy with an open end.
  const filters = [
    {},
    { policyCode: 'P1001' },
    { startDate: '2026-11-01', endDate: '2026-11-30' },
    { policyCode: 'P1002', startDate: '2026-12-01' },
  ]

  function check(agentId: number) {
    for (const f of filters) {
      const plain = plainTrx(agentId, f)
      // Two full-size pages, another page size, the last page and the one after it. With 95 rows
      // those last two are page 10 with five rows and page 11 with none, where the total must
      // still be 95.
      for (const [pageNum, pageSize] of [
        [1, 10],
        [3, 10],
        [2, 50],
        [Math.ceil(plain.length / 10), 10],
        [Math.ceil(plain.length / 10) + 1, 10],
      ]) {
        const got = trxList(db, agentId, { ...f, pageNum, pageSize })
        expect(got.total).toBe(plain.length)
        // Compares the order as well as the rows, since a page picked before its joins could come
        // back shuffled.
        expect(got.rows.map((r) => r.orderNo)).toEqual(page(plain, pageNum, pageSize).map((r) => r.orderNo))
      }
      const sum = trxSum(db, agentId, f)
      // The stored amounts are added first and converted once at the end, so no rounding of single
      // rows enters the expected sum.
      expect(sum).toEqual({
        count: plain.length,
        amount: yuan(plain.reduce((s, r) => s + r.amount, 0)),
        fee: yuan(plain.reduce((s, r) => s + r.fee, 0)),
      })
    }
  }

  function checkTrading(agentId: number) {
    const subs = db.prepare('SELECT id, agent_no AS agentNo FROM agents WHERE parent_id = ?').all(agentId) as {
      id: number
      agentNo: string
    }[]
    for (const f of [{}, { mon: '2026-11' }, { policyCode: 'P1001' }, { mon: '2026-12', policyCode: 'P1002' }]) {
      const policyId = f.policyCode
        ? (db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(f.policyCode) as number)
        : null
      // Day 31 serves for each month because this is a text comparison: '2026-11-31~' is no real
      // date, but it sorts after all of November.
      const [from, to] = f.mon ? [`${f.mon}-01`, `${f.mon}-31~`] : ['0000', '9999']
      // SUM over no rows is NULL in SQL; COALESCE makes it the 0 that an agent without
      // transactions should show.
      const sumOf = (ids: number[]) =>
        db
          .prepare(
            `SELECT COALESCE(SUM(amount), 0) AS amount, COUNT(*) AS count FROM transactions
              WHERE agent_id IN ${inList(ids)} AND (? IS NULL OR policy_id = ?) AND trans_time >= ? AND trans_time < ?`,
          )
          .get(policyId, policyId, from, to) as { amount: number; count: number }
      const got = agentTrading(db, agentId, f)
      // Scope 1 includes the agent himself, as his own transactions are part of the total.
      const total = sumOf(scopeIds(db, agentId, 1))
      expect({ amount: got.amount, count: got.count }).toEqual({ amount: yuan(total.amount), count: total.count })
      for (const sub of subs) {
        const s = sumOf(scopeIds(db, sub.id, 1))
        // A direct sub-agent missing from the detail fails here, so even one without any volume
        // needs his line.
        expect(got.detail.find((d) => d.agentNo === sub.agentNo)).toMatchObject({ amount: yuan(s.amount), count: s.count })
      }
    }
  }

  it('lists, sums and splits the team volume as the transactions do', () => {
    check(DEMO)
    checkTrading(DEMO)
    // A second starting point inside the tree: his sums must cover his own branch and nothing of
    // his superior's.
    const sub = db.prepare('SELECT id FROM agents WHERE parent_id = ? ORDER BY id LIMIT 1').pluck().get(DEMO) as number
    check(sub)
  })

  it('still agrees after new transactions deep in the team, today and on a day with none', () => {
    // The deepest holder has the most superiors above him, and the transaction has to reach the
    // sums of each one up to DEMO. Terminals without a merchant are passed over, since the new row
    // copies the merchant.
    const deepest = db
      .prepare(
        `SELECT t.id FROM terminals t JOIN agent_closure c ON c.descendant_id = t.agent_id AND c.ancestor_id = ?
          WHERE t.merchant_id IS NOT NULL ORDER BY c.depth DESC, t.id LIMIT 1`,
      )
      .pluck()
      .get(DEMO) as number
    addTransaction(db, deepest, '2026-12-23 11:00:00', 12345, 67)
    addTransaction(db, deepest, '2026-11-15 03:00:00', 500, 3)
    // This one lies before the dated filters, so it counts just where no start or month is given.
    addTransaction(db, deepest, '2025-01-02 10:00:00', 800, 4)
    check(DEMO)
    checkTrading(DEMO)
  })
})

describe('the team lists agree with a plain sort of the scope', () => {
  let db: Db
  beforeAll(() => {
    db = seededDb()
  })

  it.each([
    { scope: 1 as const },
    { scope: 0 as const },
    { scope: 2 as const },
    { scope: 1 as const, bindStatus: '2' },
    { scope: 0 as const, bindStatus: '1' },
    { scope: 1 as const, policyCode: 'P1002' },
    { scope: 1 as const, serialno: '00001' },
  ])('terminals %o', (f) => {
    // In this query bindStatus '1' asks for a bind_status other than 0 and '2' for 0: the
    // comparison with '1' has to equal the bound test. The serial number matches anywhere in the
    // text.
    const plain = db
      .prepare(
        `SELECT id FROM terminals WHERE agent_id IN ${inList(scopeIds(db, DEMO, f.scope))}
            AND (? IS NULL OR (? = '1') = (bind_status <> 0))
            AND (? IS NULL OR policy_id = (SELECT id FROM policies WHERE policy_code = ?))
            AND (? IS NULL OR instr(serialno, ?) > 0)
          ORDER BY serialno`,
      )
      .pluck()
      .all(
        f.bindStatus ?? null,
        f.bindStatus ?? null,
        f.policyCode ?? null,
        f.policyCode ?? null,
        f.serialno ?? null,
        f.serialno ?? null,
      ) as number[]
    // Two empty lists would agree without proving anything.
    expect(plain.length).toBeGreaterThan(0)
    // the first pages walk the serial numbers of a large team, the last ones sort the team's own
    for (const [pageNum, pageSize] of [
      [1, 10],
      [2, 7],
      [Math.ceil(plain.length / 10), 10],
      [1, 500],
    ]) {
      const got = listTerminals(db, DEMO, { ...f, pageNum, pageSize })
      expect(got.total).toBe(plain.length)
      // Ids in order, so a page that starts at the wrong row or is sorted differently fails.
      expect(got.rows.map((r) => r.id)).toEqual(page(plain, pageNum, pageSize))
    }
  })

  it.each<{ checkStatus?: number; policyCode?: string; timeDate?: string; activeDateStart?: string; activeDateEnd?: string }>([
    {},
    { checkStatus: 1 },
    { policyCode: 'P1001' },
    { timeDate: '2026-11' },
    { timeDate: '2026-12', activeDateStart: '2026-11-20', activeDateEnd: '2026-12-10', policyCode: 'P1002' },
  ])('activations %o', (f) => {
    // The month and the range of days apply together: December with 20 November to 10 December
    // leaves 1 to 10 December. Terminals that were never activated are left out from the start.
    const plain = db
      .prepare(
        `SELECT serialno FROM terminals WHERE agent_id IN ${inList(scopeIds(db, DEMO, 1))} AND active_time IS NOT NULL
            AND (? IS NULL OR active_check_status = ?)
            AND (? IS NULL OR policy_id = (SELECT id FROM policies WHERE policy_code = ?))
            AND (? IS NULL OR substr(active_time, 1, 7) = ?)
            AND active_time >= ? AND active_time < ?
          ORDER BY active_time DESC, id DESC`,
      )
      .pluck()
      .all(
        f.checkStatus ?? null,
        f.checkStatus ?? null,
        f.policyCode ?? null,
        f.policyCode ?? null,
        f.timeDate ?? null,
        f.timeDate ?? null,
        f.activeDateStart ?? '0000',
        f.activeDateEnd ? `${f.activeDateEnd}~` : '9999',
      ) as string[]
    // An empty result has a last page of 0 by the division; the maximum turns it into page 1.
    for (const pageNum of [1, 2, Math.max(1, Math.ceil(plain.length / 10))]) {
      const got = activationList(db, DEMO, { ...f, pageNum, pageSize: 10 })
      expect(got.total).toBe(plain.length)
      expect(got.rows.map((r) => r.serialno)).toEqual(page(plain, pageNum, 10))
    }
  })

  // The third case writes its start day as 2026-11-1, without the leading zero.
  it.each([{}, { policyCode: 'P1001' }, { startDate: '2026-11-1', endDate: '2026-12-31' }])('merchants %o', (f) => {
    // The start is written out as 2026-11-01, because as text the 2nd to the 9th would sort before
    // '2026-11-1' and be lost. The end date has no counterpart here, so the comparison rests on
    // the demo data having no merchant added after 2026-12-31.
    const plain = db
      .prepare(
        `SELECT merch_no FROM merchants WHERE agent_id IN ${inList(scopeIds(db, DEMO, 1))}
            AND (? IS NULL OR policy_id = (SELECT id FROM policies WHERE policy_code = ?))
            AND (? IS NULL OR add_date >= '2026-11-01') ORDER BY add_date DESC, id DESC`,
      )
      .pluck()
      .all(f.policyCode ?? null, f.policyCode ?? null, f.startDate ?? null) as string[]
    for (const pageNum of [1, 3, Math.max(1, Math.ceil(plain.length / 10))]) {
      const got = merchantList(db, DEMO, { ...f, pageNum, pageSize: 10 })
      expect(got.total).toBe(plain.length)
      expect(got.rows.map((r) => r.merchNo)).toEqual(page(plain, pageNum, 10))
    }
  })
})

describe('the policy lists read a page of terms at once', () => {
  let db: Db
  // The tests below write to this one database in turn, so each starts from what those before it
  // left.
  beforeAll(() => {
    db = seededDb()
  })

  /** The configuration of one listed row, read term by term as the single-policy screens do. */
  function plainConfig(agentNo: string, policyCode: string) {
    const agent = db.prepare('SELECT id, parent_id AS parentId FROM agents WHERE agent_no = ?').get(agentNo) as {
      id: number
      parentId: number | null
    }
    const policy = policyByCode(db, policyCode) as Policy
    // Null stands for two cases, an agent without a superior and a superior who does not hold the
    // policy; either way there is no upper set of terms.
    const upperAp = agent.parentId === null ? null : holding(db, agent.parentId, policy.id)
    const own = termsOf(db, holding(db, agent.id, policy.id) as number)
    // The superior's terms bound the agent from one side, those of his sub-agents from the other.
    return configOf({ policy, upper: upperAp === null ? null : termsOf(db, upperAp), lower: childTerms(db, agent.id, policy.id) }, own)
  }

  function check() {
    // The agent's own policies and those of his sub-agents; the page of 3 makes sure terms are
    // gathered per page and not just for the whole list.
    for (const [whose, pageSize] of [
      ['own', 10],
      ['sub', 10],
      ['sub', 3],
    ] as const) {
      const { rows, total } = policyPage(db, DEMO, whose, { pageNum: 1, pageSize })
      expect(rows.length).toBe(Math.min(total, pageSize))
      for (const r of rows) {
        // The plain configuration is laid over the row and the row must not change by it. This
        // compares the configuration fields alone; names and codes come from the row itself and
        // are not tested.
        expect(r).toEqual({ ...r, ...plainConfig(r.agentNo, r.policyCode) })
      }
    }
  }

  it('gives every row the bounds its superior and its sub-agents set', () => {
    check()
  })

  it('follows a change of a sub-agent’s terms', () => {
    // a sub-agent of a sub-agent keeps more of an activation reward: his superior's lower bound moves
    const ap = db
      .prepare(
        `SELECT ap.id FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id JOIN agents p ON p.id = a.parent_id
          WHERE p.parent_id = ? ORDER BY ap.id LIMIT 1`,
      )
      .pluck()
      .get(DEMO) as number
    // Both writes go straight to the tables. The sub-agent above this holding has it as a lower
    // bound, so his row in DEMO's list has to follow.
    db.prepare("UPDATE agent_policy_shares SET share_amount = share_amount + 1 WHERE agent_policy_id = ? AND share_kind = 'active'").run(ap)
    db.prepare('UPDATE agent_policy_costs SET rate = rate + 0.01 WHERE agent_policy_id = ?').run(ap)
    // Run on the same connection as before the writes, so terms remembered from an earlier read
    // would show as a difference.
    check()
  })

  /** The pages check() reads, as they are now. */
  const pages = () => (['own', 'sub'] as const).map((whose) => policyPage(db, DEMO, whose, { pageNum: 1, pageSize: 200 }).rows)

  /** A sub-agent of a sub-agent of the demo agent, with one of his opened policies. */
  function grandchild() {
    // The lowest holding id is taken, so repeated calls give the same row until a write changes
    // the tree or the holdings.
    return db
      .prepare(
        `SELECT a.id, a.parent_id AS parentId, ap.id AS ap, ap.policy_id AS policyId FROM agent_policies ap
           JOIN agents a ON a.id = ap.agent_id JOIN agents p ON p.id = a.parent_id
          WHERE p.parent_id = ? ORDER BY ap.id LIMIT 1`,
      )
      .get(DEMO) as { id: number; parentId: number; ap: number; policyId: number }
  }

  // each write changes a bound or a term of a listed row; the page read before it must not be reused
  it.each<[string, () => void]>([
    [
      'a change of a policy’s cost bounds',
      () => db.prepare('UPDATE policy_cost_scopes SET min_rate = min_rate - 0.01, max_rate = max_rate + 0.01').run(),
    ],
    [
      'a sub-agent moved under another superior',
      () => {
        // Looked up when the write runs and not when the table of cases is built: at that time
        // beforeAll has not opened the database yet, and earlier cases may have changed the row
        // since.
        const g = grandchild()
        const other = db.prepare('SELECT id FROM agents WHERE parent_id = ? AND id <> ? ORDER BY id LIMIT 1').pluck().get(DEMO, g.parentId)
        // Just parent_id moves; agent_closure keeps the old line. The plain form finds the
        // superior by parent_id.
        db.prepare('UPDATE agents SET parent_id = ? WHERE id = ?').run(other, g.id)
      },
    ],
    [
      'a policy opened for a sub-agent of a sub-agent, with more kept than the others',
      () => {
        // a sub-agent of the demo agent holding a policy that one of his own sub-agents has not been given
        const { sub, child } = db
          .prepare(
            `SELECT ap.id AS ap, ap.agent_id AS agentId, ap.policy_id AS policyId, c.id AS child
               FROM agent_policies ap JOIN agents a ON a.id = ap.agent_id JOIN agents c ON c.parent_id = a.id
              WHERE a.parent_id = ? AND NOT EXISTS (SELECT 1 FROM agent_policies x WHERE x.agent_id = c.id AND x.policy_id = ap.policy_id)
              ORDER BY ap.id, c.id LIMIT 1`,
          )
          .all(DEMO)
          .map((r) => {
            // Parts the sub-agent's id from his superior's holding, whose terms are copied to him
            // below.
            const { child, ...sub } = r as { ap: number; agentId: number; policyId: number; child: number }
            return { sub, child }
          })[0] as { sub: { ap: number; agentId: number; policyId: number }; child: number }
        // The holding comes first, since its new id is the key under which the copied costs and
        // shares are stored.
        const ap = db
          .prepare("INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, ?, ?, '2026-12-23 11:00:00')")
          .run(child, sub.policyId, sub.agentId).lastInsertRowid
        // his superior's own terms: the superior's lower bounds close up on them
        db.prepare(
          'INSERT INTO agent_policy_costs SELECT ?, total_type, rate, add_fee, fee_limit FROM agent_policy_costs WHERE agent_policy_id = ?',
        ).run(ap, sub.ap)
        // The shares are copied like the costs, with the new id put in the first column in place
        // of the superior's.
        db.prepare(
          'INSERT INTO agent_policy_shares SELECT ?, share_kind, item, share_amount FROM agent_policy_shares WHERE agent_policy_id = ?',
        ).run(ap, sub.ap)
      },
    ],
    ['a sub-agent’s opened policy taken back', () => db.prepare('DELETE FROM agent_policies WHERE id = ?').run(grandchild().ap)],
  ])('follows %s', (_, write) => {
    // This read comes before the write on purpose: it gives the lists the chance to remember
    // something that is then out of date.
    check()
    const before = pages()
    write()
    check()
    // Proves that the write shows in the lists at all. Without it a case that changed nothing
    // visible would pass.
    expect(pages()).not.toEqual(before)
  })

  it('forgets what it read inside a write that was rolled back', () => {
    check()
    const before = pages()
    // The error makes the transaction roll back and is then thrown on, so it has to be expected
    // out here.
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE agent_policy_shares SET share_amount = share_amount + 1').run()
        // Read inside the open transaction, the lists show the new shares. This is the answer that
        // must not outlive the rollback.
        expect(pages()).not.toEqual(before)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The data is back to what it was, so the lists must be too, even though the last read before
    // this one saw something else.
    expect(pages()).toEqual(before)
    check()
  })
})

describe('the operation history counts a team from its daily counts', () => {
  let db: Db
  beforeAll(() => {
    db = seededDb()
  })

  // Some days are written without leading zeros, which the operation history has to accept; the
  // plain query gets them through dayOf.
  const filters = [
    {},
    { operateType: '1' },
    { operateType: '0', startDate: '2026-6-1' },
    { startDate: '2026-11-1', endDate: '2026-12-23' },
    { endDate: '2026-3-31', operateType: '3' },
  ]

  function check(agentId: number) {
    for (const scope of [0, 1, 2] as const) {
      const ids = inList(scopeIds(db, agentId, scope))
      for (const f of filters) {
        // An operation belongs to the scope if either side is in it. The OR over single rows
        // counts a hand-over between two members of the team once, where adding up both sides
        // would give two.
        const plain = db
          .prepare(
            `SELECT o.id FROM terminal_operations o WHERE (o.agent_id IN ${ids} OR o.to_agent_id IN ${ids})
                AND (? IS NULL OR o.operate_type = ?) AND o.operate_time >= ? AND o.operate_time < ?
              ORDER BY o.operate_time DESC, o.id DESC`,
          )
          .pluck()
          .all(
            f.operateType ?? null,
            f.operateType ?? null,
            f.startDate ? dayOf(f.startDate) : '0000',
            f.endDate ? `${dayOf(f.endDate)}~` : '9999',
          ) as number[]
        const got = operationHistory(db, agentId, { scope, ...f, pageNum: 1, pageSize: 20 })
        expect(got.total).toBe(plain.length)
        // Total and page length are compared here, not the rows themselves.
        expect(got.rows.length).toBe(Math.min(20, plain.length))
      }
    }
  }

  // Pads month and day, so 2026-6-1 becomes 2026-06-01. Unpadded it would sort after '2026-12-23'
  // and the comparison as text would go wrong.
  const dayOf = (text: string) => {
    const [y, m, d] = text.split('-')
    return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
  }

  it('counts what the team did or received, once, in each scope', () => {
    check(DEMO)
    const sub = db.prepare('SELECT id FROM agents WHERE parent_id = ? ORDER BY id LIMIT 1').pluck().get(DEMO) as number
    check(sub)
  })

  it('still counts right after hand-overs, a return, a binding and an allocation by the platform', () => {
    const sub = db.prepare('SELECT id, agent_no AS agentNo FROM agents WHERE parent_id = ? ORDER BY id LIMIT 1').get(DEMO) as {
      id: number
      agentNo: string
    }
    // Terminals neither bound nor ever activated, read at the time of the call, so the list
    // reflects earlier moves.
    const stock = (agentId: number) =>
      db
        .prepare('SELECT serialno FROM terminals WHERE agent_id = ? AND bind_status = 0 AND active_time IS NULL ORDER BY id')
        .pluck()
        .all(agentId) as string[]
    // Months count from 0 in a Date, so 11 is December.
    const now = new Date(2026, 11, 23, 12, 0, 0)
    const [first, second] = stock(DEMO)
    // Both terminals go from DEMO to his direct sub-agent. The operations have a member of the
    // team on each side, the case in which counting twice would show.
    expect(
      handOver(
        db,
        DEMO,
        'assign',
        [
          { serialno: first, agentNo: sub.agentNo },
          { serialno: second, agentNo: sub.agentNo },
        ],
        now,
      ).moved,
    ).toBe(2)
    // The return comes before the binding: DEMO binds this same terminal next, and it has just
    // been with the sub-agent.
    expect(handOver(db, sub.id, 'callback', [{ serialno: first }], now).moved).toBe(1)
    bindTerminal(db, DEMO, first, now)
    // No acting agent here, so the sub-agent's team is touched through the receiving side alone.
    // The row is inserted directly, and the daily counts have to take it in without a domain
    // function being called.
    db.prepare(
      "INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (1, 0, NULL, ?, '2026-12-23 12:30:00')",
    ).run(sub.id)
    check(DEMO)
    check(sub.id)
  })
})

describe('the team counts follow every change of merchants and terminals', () => {
  let db: Db
  beforeAll(() => {
    db = seededDb()
  })

  /** Every team's counts, per day and in all, as the rows themselves give them. */
  function plainCounts() {
    // The join repeats a row for each superior in the closure, the holder included, so one
    // merchant counts once in each team it is part of. Rows without the time in question are left
    // out.
    const perDay = (table: string, time: string, where = '') =>
      `SELECT c.ancestor_id AS agent, substr(x.${time}, 1, 10) AS day, x.policy_id AS policy, COUNT(*) AS n
         FROM ${table} x JOIN agent_closure c ON c.descendant_id = x.agent_id WHERE x.${time} IS NOT NULL ${where} GROUP BY 1, 2, 3`
    const days = (sql: string) => db.prepare(`SELECT * FROM (${sql}) ORDER BY 1, 2, 3`).all()
    // A comparison yields 0 or 1 in SQLite, so SUM counts the rows for which it holds;
    // COUNT(t.active_time) skips the terminals never activated.
    const held = db
      .prepare(
        `SELECT c.ancestor_id AS agent, t.policy_id AS policy, COUNT(*) AS terminals, SUM(t.bind_status = 0) AS unbound,
                SUM(t.bind_status = 3) AS live, COUNT(t.active_time) AS activations
           FROM terminals t JOIN agent_closure c ON c.descendant_id = t.agent_id GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all()
    return {
      merchants: days(perDay('merchants', 'add_date')),
      activations: days(perDay('terminals', 'active_time')),
      qualified: days(perDay('merchants', 'cond_date', 'AND x.cond >= 1')),
      held,
    }
  }

  function kept() {
    // Counts that have gone back to 0 may stay in the table as rows, while the plain GROUP BY has
    // no row for them. They are dropped here so that both sides can be equal.
    const days = (column: string) =>
      db
        .prepare(
          `SELECT agent_id AS agent, day, policy_id AS policy, ${column} AS n FROM team_count_day WHERE ${column} <> 0 ORDER BY 1, 2, 3`,
        )
        .all()
    // Same reason for the totals: a team can have merchants under a policy and no terminals, and
    // the plain form gives no row for that.
    const held = db
      .prepare(
        `SELECT agent_id AS agent, policy_id AS policy, terminals, unbound, live, activations FROM team_count_total
          WHERE terminals <> 0 ORDER BY 1, 2`,
      )
      .all()
    return { merchants: days('merchants'), activations: days('activations'), qualified: days('qualified'), held }
  }

  it('match the merchants and terminals as seeded', () => {
    expect(kept()).toEqual(plainCounts())
    // Merchants in the total table are not part of kept(), so they are checked here against the
    // sum of their days; the query counts the rows that disagree.
    const merchTotals = db
      .prepare(
        'SELECT COUNT(*) FROM team_count_total WHERE merchants <> (SELECT COALESCE(SUM(merchants), 0) FROM team_count_day d WHERE d.agent_id = team_count_total.agent_id AND d.policy_id = team_count_total.policy_id)',
      )
      .pluck()
      .get()
    expect(merchTotals).toBe(0)
  })

  it('match them after a binding, an unbinding, hand-overs, an activation, a qualification and a deletion', () => {
    const now = new Date(2026, 11, 23, 12, 0, 0)
    const sub = db.prepare('SELECT id, agent_no AS agentNo FROM agents WHERE parent_id = ? ORDER BY id LIMIT 1').get(DEMO) as {
      id: number
      agentNo: string
    }
    // The first three of the stock are used: one stays bound, one is bound and released again, one
    // is handed to the sub-agent.
    const stock = db
      .prepare('SELECT id, serialno FROM terminals WHERE agent_id = ? AND bind_status = 0 AND active_time IS NULL ORDER BY id')
      .all(DEMO) as { id: number; serialno: string }[]
    bindTerminal(db, DEMO, stock[0].serialno, now)
    bindTerminal(db, DEMO, stock[1].serialno, now)
    unbindTerminal(db, DEMO, stock[1].id, stock[1].serialno, now)
    handOver(db, DEMO, 'assign', [{ serialno: stock[2].serialno, agentNo: sub.agentNo }], now)
    // Written straight to the table, so the counts have to follow the row itself and not the
    // domain functions.
    db.prepare("UPDATE terminals SET bind_status = 3, active_time = '2026-12-23 12:05:00' WHERE id = ?").run(stock[0].id)
    // The merchant is the one the binding above attached to the terminal, so the binding has to
    // run first.
    db.prepare(
      "UPDATE merchants SET cond = 1, cond_date = '2026-12-23 12:10:00' WHERE id = (SELECT merchant_id FROM terminals WHERE id = ?)",
    ).run(stock[0].id)
    // Moves a merchant that was already qualified to another day: the old day must lose one and
    // the new day gain one, with the sum unchanged.
    db.prepare(
      "UPDATE merchants SET cond = 2, cond_date = '2026-12-24 08:00:00' WHERE cond >= 1 AND id = (SELECT MIN(id) FROM merchants WHERE cond >= 1)",
    ).run()
    // rows written and removed straight away count in and out again
    const merchant = db
      .prepare(
        "INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, cond, cond_date, add_date) VALUES ('MX1', '试', ?, 1, 1, '2026-12-23 13:00:00', '2026-12-23 12:00:00')",
      )
      .run(sub.id).lastInsertRowid
    const terminal = db
      .prepare(
        `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, bind_status, merchant_id, bind_time, active_time, add_date)
         VALUES ('SNX1', 1, 'M', 1, ?, 3, ?, '2026-12-23 12:00:00', '2026-12-23 12:30:00', '2026-12-23 12:00:00')`,
      )
      .run(sub.id, merchant).lastInsertRowid
    // Compared while the two rows exist, or a count that missed both the insert and the delete
    // would go unnoticed.
    expect(kept()).toEqual(plainCounts())
    // The terminal goes first because it refers to the merchant.
    db.prepare('DELETE FROM terminals WHERE id = ?').run(terminal)
    db.prepare('DELETE FROM merchants WHERE id = ?').run(merchant)
    expect(kept()).toEqual(plainCounts())
  })
})

describe('the share lists and sums agree with the share details', () => {
  let db: Db
  beforeAll(() => {
    db = seededDb()
  })

  function check() {
    // Each kind is checked by itself, so a share booked under the wrong kind shows in two of them.
    for (const kind of Object.values(SHARE_KIND)) {
      const filters: { agentType?: 1; policyCode?: string; startDate?: string }[] = [
        {},
        { agentType: 1 },
        { policyCode: 'P1001', startDate: '2026-10-01' },
      ]
      for (const f of filters) {
        // Without an agentType the lists cover the agent's own shares, scope 2; with 1 they cover
        // his whole team.
        const scope = f.agentType ?? 2
        const plain = db
          .prepare(
            `SELECT order_no AS orderNo, share_amount AS amount FROM share_details
              WHERE agent_id IN ${inList(scopeIds(db, DEMO, scope))} AND kind = ?
                AND (? IS NULL OR policy_id = (SELECT id FROM policies WHERE policy_code = ?)) AND trans_time >= ?
              ORDER BY trans_time DESC, id DESC`,
          )
          .all(kind, f.policyCode ?? null, f.policyCode ?? null, f.startDate ?? '0000') as { orderNo: string; amount: number }[]
        // The fourth page may lie past the end for a kind with few shares; then both sides must be
        // empty.
        for (const pageNum of [1, 4, Math.max(1, Math.ceil(plain.length / 10))]) {
          const got = shareList(db, DEMO, kind, { ...f, pageNum, pageSize: 10 })
          expect(got.total).toBe(plain.length)
          expect(got.rows.map((r) => r.orderNo)).toEqual(page(plain, pageNum, 10).map((r) => r.orderNo))
        }
        // Count and amount come from the same rows the list was checked with, again added before
        // the conversion.
        expect(shareSum(db, DEMO, kind, f)).toEqual({ count: plain.length, shareAmount: yuan(plain.reduce((n, r) => n + r.amount, 0)) })
      }
    }
  }

  it('count, page and sum every kind as the details do', () => {
    check()
  })

  it('still agree after new shares of today', () => {
    // Kind and amount of each new share. The negative one must lower its sum and still raise its
    // count by one.
    for (const [kind, amount] of [
      [0, 321],
      [5, 5000],
      [1, -2000],
    ]) {
      db.prepare(
        `INSERT INTO share_details (kind, agent_id, source_agent_id, policy_id, wallet_type, share_amount, base_amount, trans_time, order_no)
         VALUES (?, ?, ?, 1, 1, ?, 0, '2026-12-23 11:00:00', ?)`,
      ).run(kind, DEMO, DEMO, amount, `SX${kind}`)
      // Has to name the same agent, day, kind, policy, wallet and amount as the row above,
      // otherwise sums and details drift apart.
      addShareDay(db, { agentId: DEMO, day: '2026-12-23', kind, policyId: 1, walletType: 1, amount })
    }
    check()
  })
})

describe('the new sums and counts are filled from what a database already holds', () => {
  it('gives after the upgrade what the writes would have kept', () => {
    const db = seededDb()
    const tables = ['team_trx_sum_day', 'team_operation_day', 'team_count_day', 'team_count_total']
    // Rows with touching at 0 are left out of the operation counts; for the other tables the
    // condition reads 1 <> 0 and keeps all rows. The sort makes two snapshots comparable.
    const snapshot = () =>
      tables.map((t) => db.prepare(`SELECT * FROM ${t} WHERE ${t === 'team_operation_day' ? 'touching' : '1'} <> 0 ORDER BY 1, 2, 3`).all())
    // Taken before anything is dropped: these are the values kept up by the writes, which the
    // upgrade must arrive at from the rows alone.
    const kept = snapshot()
    // back to the schema before them, then up again
    for (const t of ['terminal_operations_day', 'merchants_count_insert', 'merchants_count_update', 'merchants_qualified_update'])
      db.exec(`DROP TRIGGER ${t}`)
    for (const t of ['merchants_count_delete', 'terminals_count_insert', 'terminals_count_update', 'terminals_count_delete'])
      db.exec(`DROP TRIGGER ${t}`)
    for (const t of tables) db.exec(`DROP TABLE ${t}`)
    db.exec('DROP INDEX share_day_kind')
    const stampTriggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB '*_terms_*'")
      .pluck()
      .all() as string[]
    // Makes sure the name pattern finds the full set. A trigger added or renamed changes this
    // number, and one left behind could get in the way of the migration that creates it.
    expect(stampTriggers).toHaveLength(23)
    for (const t of stampTriggers) db.exec(`DROP TRIGGER ${t}`)
    db.exec('DROP TABLE policy_terms_stamp')
    db.exec('DROP INDEX withdrawals_paying')
    // With their records gone, migrate takes these versions as not yet applied. The range here,
    // the list expected next and the objects dropped above have to be changed together.
    db.prepare('DELETE FROM schema_migrations WHERE version BETWEEN 13 AND 18').run()
    expect(migrate(db)).toEqual([13, 14, 15, 16, 17, 18])
    // Filled from existing rows, the tables must equal what was counted write by write.
    expect(snapshot()).toEqual(kept)
    // the policy lists' stamp starts with one row, and a write to the terms changes it
    const stamp = () => db.prepare('SELECT stamp FROM policy_terms_stamp').pluck().all()
    const first = stamp()
    expect(first).toHaveLength(1)
    // The rate is set to itself: no value changes, but an UPDATE still fires its triggers, and
    // that is enough to move the stamp.
    db.prepare(
      'UPDATE agent_policy_costs SET rate = rate WHERE agent_policy_id = (SELECT MIN(agent_policy_id) FROM agent_policy_costs)',
    ).run()
    // The stamp's single row is replaced or updated, never joined by a second one.
    expect(stamp()).toHaveLength(1)
    expect(stamp()).not.toEqual(first)
  })
})
