/*
 * Drives the terminal endpoints through an application built on a database prepared here, checking
 * both the reply envelope and the rows left behind. Most describe blocks get their own fixture
 * from fixturePerDescribe: agents, policies, terminals in known states, login tokens and a clock
 * moved by hand. Tests inside such a block share that database and run in order, so a later test
 * may build on what an earlier one wrote. Replies are reduced by small helpers such as serials and
 * brief, while holderOf and writtenOps read the tables directly. The last two blocks build their
 * own applications, one to check that a login is required and one to check the demo data.
 */
import { TerminalRecord, type HandOverFailure, type TermTotal } from '@brelio/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import type { Db } from '../src/db/connection'
import { fixtureDb } from './fixture'
import { bearer, get, login, manualClock, post, testApp, type Reply } from './helpers'

// A ─ B ─ C and D alone (test/fixture.ts), with two policies: T01 opened for everybody, T02 for A only.
// A holds TB1001…TB1005 (T01) and TC2001 (T02) in stock, TB1007 bound, TB1008 activated once and
// unbound since; B holds TB3001 in stock, TB3002 bound and TB3003 activated; C holds TB4001 in stock
// and TB4002 activated; D holds TB5001 in stock and TB5002 bound.
const NOW_TEXT = '2026-12-23 11:30:00'

/**
 * What a test block works with. The database is the same one the application uses, so tests can
 * inspect and disturb it directly. There are ids for four agents but tokens for only three: C
 * never logs in here and matters just as a holder or receiver.
 */
interface Fixture {
  app: App
  db: Db
  clock: ReturnType<typeof manualClock>
  ids: { A: number; B: number; C: number; D: number }
  token: { A: string; B: string; D: string }
}

/**
 * One fresh fixture for the enclosing describe block, built (and prepared) before its first test and
 * closed after its last.
 */
function fixturePerDescribe(prepare?: (f: Fixture) => Promise<void> | void): Fixture {
  // The object starts empty and is filled later, so the cast promises fields that do not exist
  // while the describe body is being collected. Read f.app, f.db or f.token only inside tests,
  // hooks or functions called from them; destructuring at describe level would capture undefined.
  const f = {} as Fixture
  beforeAll(async () => {
    // Copies the fields into the object already handed to the describe block. Assigning a new
    // object to f would leave the block holding the empty one.
    Object.assign(f, await terminalFixture())
    // Runs after the fields are filled, because the prepare callbacks read them through the
    // caller's own variable. Awaiting it keeps the first test from starting before the prepared
    // requests have finished.
    await prepare?.(f)
  })
  afterAll(() => f.app.close())
  return f
}

/**
 * Builds the data in dependency order: brand and policy, openings for the agents, then merchants
 * and terminals, and finally the application and its logins. Tests rely on exact counts and on
 * insertion order, so adding or reordering a terminal changes expected totals, merchant numbers
 * and history pages.
 */
async function terminalFixture(): Promise<Fixture> {
  const f = fixtureDb()
  const { db, ids } = f
  const { A, B, C, D } = ids
  db.exec(`
    INSERT INTO brands (id, brand_code, brand_name) VALUES (2, 'TC', '第二品牌');
    INSERT INTO policies (id, policy_code, policy_name, brand_id, add_date) VALUES (2, 'T02', '第二政策', 2, '2026-01-01 00:00:00');
  `)
  const open = db.prepare("INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, ?, ?, '2026-01-01 10:00:00')")
  for (const [agent, by] of [
    [A, null],
    [B, A],
    [C, B],
    [D, null],
  ] as const)
    open.run(agent, 1, by)
  // T02 is opened for A alone. That makes TC2001 the one terminal A holds but cannot hand to B,
  // which the hand-over and receiver-filter tests depend on.
  open.run(A, 2, null)

  let merch = 0
  // Inserts a merchant and returns its id for the terminal row. The running number follows the
  // order in which bound terminals are created: TB1007 gets M1, TB3002 gets M2 and TB3003 gets M3,
  // and the activation row test expects exactly M3.
  const merchant = (agentId: number) =>
    Number(
      db
        .prepare("INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, add_date) VALUES (?, ?, ?, 1, '2026-02-01 00:00:00')")
        .run(`M${++merch}`, `商户${merch}`, agentId).lastInsertRowid,
    )
  // Inserts a terminal together with the operation of type 0 that allocated it. A terminal given
  // an activation time but not marked bound ends up with status 0, no merchant, and both its bind
  // and activation times set, which is how TB1008 represents one that was activated and later
  // unbound.
  const terminal = (serialno: string, agentId: number, o: { policy?: number; bound?: boolean; active?: string; check?: number } = {}) => {
    // The policy number doubles as the brand id in the insert below, so policy 2 goes with brand
    // 2. A third policy would need a brand with the same id.
    const policy = o.policy ?? 1
    // Stored states used here: 0 is unbound, 1 is bound, 3 is bound and activated. The check is on
    // the binding first, so TB1008 gets 0 despite its activation time. These are not the values of
    // the bindStatus filter in list requests, where 2 selects the unbound ones.
    const bindStatus = o.bound ? (o.active ? 3 : 1) : 0
    // the platform allocated every terminal to the top agent of its team
    const top = agentId === D ? D : A
    // The assign status is 0 while the terminal sits with the top agent of its team and 1 once it
    // is further down: TB1001 with A gets 0, TB3001 with B gets 1. Both fees are stored in
    // hundredths of a yuan, so 5000 and 9900 are delivered as 50 and 99.
    const id = Number(
      db
        .prepare(
          `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, assign_status, bind_status, merchant_id,
             bind_time, active_time, active_check_status, service_fee, comm_fee, add_date)
           VALUES (?, ?, 'M1', ?, ?, ?, ?, ?, ?, ?, ?, 5000, 9900, '2026-01-05 10:00:00')`,
        )
        .run(
          serialno,
          policy,
          policy,
          agentId,
          agentId === top ? 0 : 1,
          bindStatus,
          o.bound ? merchant(agentId) : null,
          o.bound || o.active ? '2026-02-01 00:00:00' : null,
          o.active ?? null,
          o.check ?? null,
        ).lastInsertRowid,
    )
    // The allocation has no acting agent and always names the top agent as receiver, even for
    // terminals now held by B or C. This is why B's history shows no allocations while A's shows
    // 13.
    db.prepare(
      "INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, 0, NULL, ?, '2026-01-05 10:00:00')",
    ).run(id, top)
  }
  for (const sn of ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005']) terminal(sn, A)
  // Created before TB1007 although its serial number sorts after it. Lists that expect TC2001 last
  // therefore prove sorting by serial number rather than by insertion.
  terminal('TC2001', A, { policy: 2 })
  terminal('TB1007', A, { bound: true })
  terminal('TB1008', A, { active: '2026-12-10 09:00:00' })
  terminal('TB3001', B)
  terminal('TB3002', B, { bound: true })
  terminal('TB3003', B, { bound: true, active: '2026-12-20 15:00:00', check: 1 })
  terminal('TB4001', C)
  terminal('TB4002', C, { bound: true, active: '2026-11-15 08:00:00', check: 2 })
  terminal('TB5001', D)
  terminal('TB5002', D, { bound: true, active: '2026-12-21 10:00:00' })

  const clock = manualClock()
  // The application takes its time from the manual clock, so operation times can be compared
  // exactly: NOW_TEXT before any advance, and one minute later after advance(60_000).
  const app = buildApp({ db, config: serverConfig({ now: clock.now }) })
  // The logins are matched to the names by position, so the order of the numbers must stay A, B,
  // D.
  const [tA, tB, tD] = await Promise.all(['13700000001', '13700000002', '13700000004'].map((m) => login(app, m)))
  return { app, db, clock, ids, token: { A: tA, B: tB, D: tD } }
}

/**
 * Encodes the values through URLSearchParams, which matters for Chinese text and for the filter
 * "%": it travels as %25 and reaches the server as a plain percent sign.
 */
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the sorting of a list
 * as well as its content.
 */
const serials = (reply: Reply) => (reply.rows as { serialno: string }[]).map((r) => r.serialno)

/**
 * Reads the holder from the tables instead of through a list endpoint, so a hand-over is confirmed
 * independently of the code that produces lists.
 */
function holderOf(db: Db, serialno: string) {
  return db
    .prepare(
      'SELECT a.agent_no AS agentNo, t.assign_status AS assignStatus, t.bind_status AS bindStatus FROM terminals t JOIN agents a ON a.id = t.agent_id WHERE serialno = ?',
    )
    .get(serialno) as { agentNo: string; assignStatus: number; bindStatus: number }
}

/** The operations written by the requests (the platform's allocations left out). */
function writtenOps(db: Db) {
  // Returns the rows in the order they were written. The types seen in these tests are 1 for a
  // hand-over, 3 for a binding, 4 for an unbinding and 5 for a return; for 3 and 4 the acting
  // agent is also the receiver.
  return db
    .prepare(
      `SELECT t.serialno, o.operate_type AS type, a.agent_no AS fromNo, ta.agent_no AS toNo, o.operate_time AS time
         FROM terminal_operations o JOIN terminals t ON t.id = o.terminal_id
         LEFT JOIN agents a ON a.id = o.agent_id LEFT JOIN agents ta ON ta.id = o.to_agent_id
        WHERE o.operate_type <> 0 ORDER BY o.id`,
    )
    .all()
}

describe('POST /api/ag/term/operate/assign', () => {
  const f = fixturePerDescribe()

  it('hands his own stock to a direct sub-agent and lists every terminal that breaks a rule', async () => {
    // Eleven entries, nine of them breaking a rule, mixed so that good ones follow bad ones:
    // TB1002 must still go through after three refusals. TB1001 appears twice, and only its second
    // entry is refused as a repetition.
    const reply = await post(
      f.app,
      '/api/ag/term/operate/assign',
      [
        { serialno: 'TB1001', agentNo: 'AG2' },
        { serialno: 'TB5001', agentNo: 'AG2' },
        { serialno: 'TB1003', agentNo: 'AG3' },
        { serialno: 'TB1007', agentNo: 'AG2' },
        { serialno: 'TB1002', agentNo: 'AG2' },
        { serialno: 'TB1008', agentNo: 'AG2' },
        { serialno: 'TC2001', agentNo: 'AG2' },
        { serialno: 'TB1004', agentNo: 'AG4' },
        { serialno: 'TB9999', agentNo: 'AG2' },
        { serialno: 'TB1001', agentNo: 'AG2' },
        { serialno: 'TB1005' },
      ],
      f.token.A,
    )
    expect(reply.code).toBe(200)
    expect(reply.msg).toBe('划拨完成:成功2台,失败9台')
    // The failures come back in request order, one per refused entry. AG3 is refused although he
    // belongs to A's team, since only a direct sub-agent may receive; AG4 is refused because he is
    // in another team.
    expect(reply.data as HandOverFailure[]).toEqual([
      { serialno: 'TB5001', msg: '机具不存在或不在您的名下' },
      { serialno: 'TB1003', msg: '下发代理商不是您的直属下级代理商' },
      { serialno: 'TB1007', msg: '机具已绑定商户,不能划拨' },
      { serialno: 'TB1008', msg: '机具已激活,不能划拨' },
      { serialno: 'TC2001', msg: '下发代理商未开通该机具的产品政策(第二政策)' },
      { serialno: 'TB1004', msg: '下发代理商不是您的直属下级代理商' },
      { serialno: 'TB9999', msg: '机具不存在或不在您的名下' },
      { serialno: 'TB1001', msg: '同一机具重复提交' },
      { serialno: 'TB1005', msg: '请选择下发代理商' },
    ])
    expect(holderOf(f.db, 'TB1001')).toEqual({ agentNo: 'AG2', assignStatus: 1, bindStatus: 0 })
    expect(holderOf(f.db, 'TB1002')).toEqual({ agentNo: 'AG2', assignStatus: 1, bindStatus: 0 })
    // Refused terminals stay with their holder. The serial number is passed as the message of
    // expect so that a failure inside the loop names the terminal.
    for (const sn of ['TB1003', 'TB1004', 'TB1005', 'TB1007', 'TB1008', 'TC2001']) expect(holderOf(f.db, sn).agentNo, sn).toBe('AG1')
    expect(holderOf(f.db, 'TB5001').agentNo).toBe('AG4')
    // Only the two successful entries leave an operation; the nine refusals write none.
    expect(writtenOps(f.db)).toEqual([
      { serialno: 'TB1001', type: 1, fromNo: 'AG1', toNo: 'AG2', time: NOW_TEXT },
      { serialno: 'TB1002', type: 1, fromNo: 'AG1', toNo: 'AG2', time: NOW_TEXT },
    ])
  })

  it("moves the terminals out of his hand-over list into the sub-agent's", async () => {
    // Builds on the hand-over of the previous test. TB1007 is missing from A's list because it is
    // bound and TB1008 because it was activated once, although it is unbound now.
    const mine = await get(f.app, '/api/ag/term/can/assgin/list?pageNum=1&pageSize=10', f.token.A)
    const his = await get(f.app, '/api/ag/term/can/assgin/list?pageNum=1&pageSize=10', f.token.B)
    expect(serials(mine)).toEqual(['TB1003', 'TB1004', 'TB1005', 'TC2001'])
    expect(serials(his)).toEqual(['TB1001', 'TB1002', 'TB3001'])
  })

  it('answers without failures when every terminal goes through', async () => {
    // TB1004 is sent with surrounding blanks and must still be found, so the serial number is
    // trimmed before the lookup. With nothing refused, the data is an empty list rather than
    // absent.
    const reply = await post(
      f.app,
      '/api/ag/term/operate/assign',
      [
        { serialno: 'TB1003', agentNo: 'AG2' },
        { serialno: ' TB1004 ', agentNo: 'AG2' },
      ],
      f.token.A,
    )
    expect(reply).toEqual({ code: 200, msg: '划拨成功,共2台', data: [] })
    expect(holderOf(f.db, 'TB1004').agentNo).toBe('AG2')
  })

  it('reports a request of nothing but refusals as failed', async () => {
    // C holds TB4001, two levels below A. Belonging to A's team is not enough: a terminal must be
    // held by the caller himself. The envelope still says 200, so a client has to read the message
    // or the data to see that nothing moved.
    const reply = await post(f.app, '/api/ag/term/operate/assign', [{ serialno: 'TB4001', agentNo: 'AG2' }], f.token.A)
    expect(reply).toEqual({ code: 200, msg: '划拨失败,共1台', data: [{ serialno: 'TB4001', msg: '机具不存在或不在您的名下' }] })
  })
})

describe('POST /api/ag/term/operate/callback', () => {
  // Gives B a terminal that came from A, then moves the clock on a minute, so that the returns
  // carry 11:31:00 and cannot be confused with the hand-over at 11:30:00.
  const f = fixturePerDescribe(async () => {
    await post(f.app, '/api/ag/term/operate/assign', [{ serialno: 'TB1001', agentNo: 'AG2' }], f.token.A)
    f.clock.advance(60_000)
  })

  it('returns his stock to his own superior, whatever agent the entries name', async () => {
    // The entry for TB3001 names AG3, yet the terminal must go to AG1: the receiver of a return is
    // derived from the caller and not from the request. TB4001 is refused because it is held by C,
    // not by B.
    const reply = await post(
      f.app,
      '/api/ag/term/operate/callback',
      [{ serialno: 'TB1001' }, { serialno: 'TB3001', agentNo: 'AG3' }, { serialno: 'TB4001' }, { serialno: 'TB3002' }],
      f.token.B,
    )
    expect(reply.msg).toBe('回拨完成:成功2台,失败2台')
    expect(reply.data).toEqual([
      { serialno: 'TB4001', msg: '机具不存在或不在您的名下' },
      { serialno: 'TB3002', msg: '机具已绑定商户,不能回拨' },
    ])
    // back with the agent the platform allocated it to, TB1001 counts as not handed on
    expect(holderOf(f.db, 'TB1001')).toEqual({ agentNo: 'AG1', assignStatus: 0, bindStatus: 0 })
    expect(holderOf(f.db, 'TB3001').agentNo).toBe('AG1')
    // The first written operation is the hand-over made while preparing the block, so it is cut
    // off before comparing.
    expect(writtenOps(f.db).slice(1)).toEqual([
      { serialno: 'TB1001', type: 5, fromNo: 'AG2', toNo: 'AG1', time: '2026-12-23 11:31:00' },
      { serialno: 'TB3001', type: 5, fromNo: 'AG2', toNo: 'AG1', time: '2026-12-23 11:31:00' },
    ])
  })

  it('refuses every terminal of an agent without a superior', async () => {
    // A is at the top of his team. Both terminals are otherwise fit to be moved, so the missing
    // superior is the only possible reason for the refusals.
    const reply = await post(f.app, '/api/ag/term/operate/callback', [{ serialno: 'TB1002' }, { serialno: 'TB1003' }], f.token.A)
    expect(reply.data).toEqual([
      { serialno: 'TB1002', msg: '您没有上级代理商,不能回拨' },
      { serialno: 'TB1003', msg: '您没有上级代理商,不能回拨' },
    ])
    expect(holderOf(f.db, 'TB1002').agentNo).toBe('AG1')
  })
})

describe('a request that fails midway', () => {
  const f = fixturePerDescribe()

  // a trigger stands in for the database failing on one write in the middle of the request
  const failWritesOf = (serialno: string) =>
    f.db.exec(`CREATE TEMP TRIGGER fail_midway BEFORE INSERT ON terminal_operations
      WHEN NEW.terminal_id = (SELECT id FROM terminals WHERE serialno = '${serialno}')
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`)
  // Covers what a hand-over or a binding may change: holder, status and merchant of the terminals,
  // plus the number of operations and merchants. The merchant count catches one created for a
  // binding that then failed.
  const snapshot = () => ({
    terminals: f.db.prepare('SELECT serialno, agent_id, bind_status, merchant_id, assign_status FROM terminals ORDER BY id').all(),
    ops: f.db.prepare('SELECT COUNT(*) FROM terminal_operations').pluck().get(),
    merchants: f.db.prepare('SELECT COUNT(*) FROM merchants').pluck().get(),
  })

  // The hand-over fails on its third terminal, so two moves have been requested before it and must
  // not survive either. This differs from a refused entry, which leaves the other entries of the
  // request in force.
  it.each([
    [
      'a hand-over',
      '/api/ag/term/operate/assign',
      'TB1003',
      [
        { serialno: 'TB1001', agentNo: 'AG2' },
        { serialno: 'TB1002', agentNo: 'AG2' },
        { serialno: 'TB1003', agentNo: 'AG2' },
      ],
    ],
    ['a binding', '/app/api/user/bind/term/add', 'TB1001', { serialno: 'TB1001' }],
  ])('leaves nothing of %s behind', async (_case, path, failing, body) => {
    const before = snapshot()
    failWritesOf(failing)
    try {
      // The client gets a general message and not the database's own error text.
      expect(await post(f.app, path, body, f.token.A)).toEqual({ code: 500, msg: '系统繁忙,请稍后再试' })
    } finally {
      // Dropped even when the expectation fails. The next case creates a trigger of the same name,
      // which would be an error while the old one exists, and the remaining trigger would go on
      // disturbing writes.
      f.db.exec('DROP TRIGGER fail_midway')
    }
    expect(snapshot()).toEqual(before)
  })
})

describe('binding and unbinding', () => {
  const f = fixturePerDescribe()

  // Counts merchants and operations in one row. Comparing it before and after a refused request
  // shows that neither a merchant nor an operation was left behind.
  const counts = () => f.db.prepare('SELECT (SELECT COUNT(*) FROM merchants) AS m, (SELECT COUNT(*) FROM terminal_operations) AS o').get()

  it.each([
    ['a blank serial number', '   ', '请输入机具SN号'],
    // one answer for unknown and someone else's, so that no agent learns which numbers exist elsewhere
    ['an unknown serial number', 'TB9999', '机具SN号不存在或不在您的名下,请核对后重新输入'],
    ["another team's terminal", 'TB5001', '机具SN号不存在或不在您的名下,请核对后重新输入'],
    ["another team's bound terminal", 'TB5002', '机具SN号不存在或不在您的名下,请核对后重新输入'],
    ["his sub-agent's terminal", 'TB3001', '机具SN号不存在或不在您的名下,请核对后重新输入'],
    ['a bound terminal', 'TB1007', '该机具已绑定,请勿重复绑定'],
  ])('refuses to bind %s', async (_case, serialno, msg) => {
    const before = counts()
    expect(await post(f.app, '/app/api/user/bind/term/add', { serialno }, f.token.A)).toEqual({ code: 500, msg })
    expect(counts()).toEqual(before)
  })

  it('binds a terminal of his stock to a new merchant of his and records it', async () => {
    // The blanks around the number are dropped here too. Running after the refusals, this is the
    // first successful write in the block, so the complete list of written operations holds just
    // this binding.
    expect(await post(f.app, '/app/api/user/bind/term/add', { serialno: ' TB1003 ' }, f.token.A)).toEqual({ code: 200, msg: '绑定成功' })
    const t = f.db
      .prepare(
        'SELECT t.bind_status AS bindStatus, t.bind_time AS bindTime, m.agent_id AS merchantAgent, m.policy_id AS policyId FROM terminals t JOIN merchants m ON m.id = t.merchant_id WHERE t.serialno = ?',
      )
      .get('TB1003')
    // The new merchant belongs to the agent who bound the terminal and carries policy 1, the same
    // as the terminal.
    expect(t).toEqual({ bindStatus: 1, bindTime: NOW_TEXT, merchantAgent: f.ids.A, policyId: 1 })
    expect(writtenOps(f.db)).toEqual([{ serialno: 'TB1003', type: 3, fromNo: 'AG1', toNo: 'AG1', time: NOW_TEXT }])
    const bound = await get(f.app, '/app/api/user/bind/term/list', f.token.A)
    // The latest binding comes first. TB1008 and TB1007 share a bind time, and the one inserted
    // later precedes the other. TB1008 is listed with status 0, so the list is not limited to
    // terminals that are bound at the moment.
    expect(bound.data).toEqual([
      { serialno: 'TB1003', brandName: '测试品牌', bindStatus: 1 },
      { serialno: 'TB1008', brandName: '测试品牌', bindStatus: 0 },
      { serialno: 'TB1007', brandName: '测试品牌', bindStatus: 1 },
    ])
  })

  const idOf = (serialno: string) => f.db.prepare('SELECT id FROM terminals WHERE serialno = ?').pluck().get(serialno) as number

  // The bodies are functions because the table is evaluated while tests are collected, before
  // beforeAll has opened the database. Calling idOf directly in the table would fail on the
  // missing f.db.
  it.each([
    ['an id and serial number of two terminals', () => ({ id: idOf('TB1007'), serialno: 'TB1001' }), '机具不存在,请刷新列表后重试'],
    ['an unknown id', () => ({ id: 99999, serialno: 'TB1007' }), '机具不存在,请刷新列表后重试'],
    // the sandbox numbers its records: a text id is none of them, even one of its digits
    ['a text id', () => ({ id: 'T-1007', serialno: 'TB1007' }), '机具不存在,请刷新列表后重试'],
    ['its id as text', () => ({ id: String(idOf('TB1007')), serialno: 'TB1007' }), '机具不存在,请刷新列表后重试'],
    ["another team's bound terminal", () => ({ id: idOf('TB5002'), serialno: 'TB5002' }), '机具不存在,请刷新列表后重试'],
    ["another team's terminal in stock", () => ({ id: idOf('TB5001'), serialno: 'TB5001' }), '机具不存在,请刷新列表后重试'],
    ['a terminal in stock', () => ({ id: idOf('TB1001'), serialno: 'TB1001' }), '该机具未绑定,无需解绑'],
  ])('refuses to unbind %s', async (_case, body, msg) => {
    const before = counts()
    expect(await post(f.app, '/api/ag/term/operate/unbind', body(), f.token.A)).toEqual({ code: 500, msg })
    expect(counts()).toEqual(before)
  })

  it('unbinds his bound terminal, which may then be handed over again', async () => {
    // The clock has not moved in this block so far, so five minutes give 11:35:00, which sets the
    // unbinding apart from the binding at 11:30:00.
    f.clock.advance(5 * 60_000)
    expect(await post(f.app, '/api/ag/term/operate/unbind', { id: idOf('TB1007'), serialno: 'TB1007' }, f.token.A)).toEqual({
      code: 200,
      msg: '解绑成功',
    })
    const t = f.db
      .prepare('SELECT bind_status AS bindStatus, merchant_id AS merchantId, unbind_time AS unbindTime FROM terminals WHERE serialno = ?')
      .get('TB1007')
    expect(t).toEqual({ bindStatus: 0, merchantId: null, unbindTime: '2026-12-23 11:35:00' })
    expect(writtenOps(f.db).at(-1)).toEqual({ serialno: 'TB1007', type: 4, fromNo: 'AG1', toNo: 'AG1', time: '2026-12-23 11:35:00' })
    // Start and end of the range are the same number, which narrows the list to this terminal. It
    // is offered again because it was never activated.
    expect(serials(await get(f.app, '/api/ag/term/can/assgin/list?serialnoStart=TB1007&serialnoEnd=TB1007', f.token.A))).toEqual(['TB1007'])
  })

  it('keeps an activated terminal out of the hand-over once it is unbound', async () => {
    // TB3003 starts with status 3, so an activated terminal can be unbound as well. Its activation
    // time still counts afterwards, which leaves TB3001 as the only terminal B can hand over.
    expect(await post(f.app, '/api/ag/term/operate/unbind', { id: idOf('TB3003'), serialno: 'TB3003' }, f.token.B)).toEqual({
      code: 200,
      msg: '解绑成功',
    })
    expect(serials(await get(f.app, '/api/ag/term/can/assgin/list', f.token.B))).toEqual(['TB3001'])
  })
})

describe('bad bodies', () => {
  const f = fixturePerDescribe()

  // These bodies fail on their shape and get 400, while a well-formed request that breaks a
  // business rule gets 500 or a list of failures. In a list the message includes the position of
  // the entry, as in 0.serialno for the first one.
  it.each([
    ['an object instead of a list', '/api/ag/term/operate/assign', { serialno: 'TB1001' }, '参数错误: 请求体应为机具列表'],
    ['an empty list', '/api/ag/term/operate/callback', [], '请选择要操作的机具'],
    ['an entry without serial number', '/api/ag/term/operate/assign', [{ agentNo: 'AG2' }], '参数错误: 缺少字段 serialno'],
    [
      'an empty serial number',
      '/api/ag/term/operate/assign',
      [{ serialno: '', agentNo: 'AG2' }],
      '参数错误: 字段 0.serialno 长度不能少于1',
    ],
    ['an unbinding without id', '/api/ag/term/operate/unbind', { serialno: 'TB1007' }, '参数错误: 缺少字段 id'],
    ['a number as serial number', '/app/api/user/bind/term/add', { serialno: 1001 }, '参数错误: 字段 serialno 应为文本'],
  ])('answers %s with a 400 envelope and changes nothing', async (_case, path, body, msg) => {
    expect(await post(f.app, path, body, f.token.A)).toEqual({ code: 400, msg })
    expect(writtenOps(f.db)).toEqual([])
  })

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // The payload is cut off in the middle, so it is sent as raw text with an explicit JSON
    // content type. Calling inject directly also means writing out the /prod-api prefix, which the
    // paths given to the helpers omit.
    const res = await f.app.inject({
      method: 'POST',
      url: '/prod-api/api/ag/term/operate/assign',
      headers: { ...bearer(f.token.A), 'content-type': 'application/json' },
      payload: '[{"serialno":',
    })
    expect(res.json()).toEqual({ code: 400, msg: '参数错误: 请求体不是合法的JSON' })
  })

  // Mixes errors of the request's shape with values that pass as text but mean nothing, such as 30
  // February or month 13. The test only requires a code other than 200 and a message containing
  // the given text.
  it.each([
    ['a scope that does not exist', '/api/ag/term/list?agentType=5', '参数错误: 字段 agentType'],
    ['no scope', '/api/ag/term/list?pageNum=1', '参数错误: 缺少字段 agentType'],
    ['a page size above the limit', '/api/ag/term/handle/list?agentType=2&pageSize=1000', '参数错误: 字段 pageSize 超出允许范围'],
    ['a date that is no day', '/api/ag/term/handle/list?agentType=2&startDate=2026-2-30', '开始日期格式不正确,应为年-月-日'],
    ['an unknown operation code', '/api/ag/term/handle/list?agentType=2&operateType=9', '操作类型不正确'],
    ['a month that is no month', '/api/ag/merch/activation/check/list?timeDate=2026-13', '月份格式不正确,应为年-月'],
  ])('answers %s in a list request with a clear message', async (_case, url, msg) => {
    const reply = await get(f.app, url, f.token.A)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toContain(msg)
  })

  // Each entry ends in "?" or "&" so that a paging parameter can be appended directly. A new entry
  // must keep that ending.
  const lists = [
    '/api/ag/term/list?agentType=2&',
    '/api/ag/term/can/assgin/list?',
    '/api/ag/term/handle/list?agentType=2&',
    '/api/ag/merch/activation/check/list?',
  ]
  // Crosses the four lists with seven bad paging values, giving 28 cases. Page numbers run from 1
  // to 100000 and page sizes from 1 to 200, so 100001 and 201 are the first values beyond the
  // limits. The huge 1e20 is reported as out of range, whereas abc is reported as not a whole
  // number.
  it.each(
    lists.flatMap((list) =>
      [
        ['pageNum=0', '参数错误: 字段 pageNum 超出允许范围'],
        ['pageNum=-1', '参数错误: 字段 pageNum 超出允许范围'],
        ['pageNum=1e20', '参数错误: 字段 pageNum 超出允许范围'],
        ['pageNum=100001', '参数错误: 字段 pageNum 超出允许范围'],
        ['pageNum=abc', '参数错误: 字段 pageNum 应为整数'],
        ['pageSize=0', '参数错误: 字段 pageSize 超出允许范围'],
        ['pageSize=201', '参数错误: 字段 pageSize 超出允许范围'],
      ].map(([paging, msg]) => [`${list}${paging}`, msg]),
    ),
  )('answers %s with the envelope 400', async (url, msg) => {
    expect(await get(f.app, url, f.token.A)).toEqual({ code: 400, msg })
  })

  // The accepted side of the same limits. Page 100000 with 200 rows each lies behind 19,999,800
  // rows, far more than exist, and must give an empty list rather than an error.
  it.each(lists)('serves the last allowed page of %s, empty', async (list) => {
    expect(await get(f.app, `${list}pageNum=100000&pageSize=200`, f.token.A)).toMatchObject({ code: 200, rows: [] })
  })
})

describe('GET /api/ag/term/list', () => {
  const f = fixturePerDescribe()

  const own = ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TB1007', 'TB1008', 'TC2001']
  // The filter value 2 means unbound and includes TB1008, which was activated once. In the
  // combined case TB1007 drops out because it is bound, and TC2001 because of its policy and
  // because its number does not contain 100.
  it.each([
    ['every terminal', {}, own],
    ['the empty status of the tab "全部"', { bindStatus: '' }, own],
    ['bound', { bindStatus: '1' }, ['TB1007']],
    ['not bound', { bindStatus: '2' }, ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TB1008', 'TC2001']],
    ['one policy', { policyCode: 'T02', policyName: '第二政策' }, ['TC2001']],
    ['an unknown policy', { policyCode: 'NOPE' }, []],
    ['part of a serial number, in any case', { serialno: 'b100' }, ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TB1007', 'TB1008']],
    ['a wildcard taken literally', { serialno: '%' }, []],
    [
      'status, policy and serial number together',
      { bindStatus: '2', policyCode: 'T01', serialno: '100' },
      ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TB1008'],
    ],
  ])('lists his own terminals by %s', async (_case, filter, expected) => {
    // The case's filter is spread last, so it can replace a default. agentType 2 limits the list
    // to terminals the caller holds himself; 1 covers his whole team and 0 only the agents below
    // him.
    const reply = await get(f.app, `/api/ag/term/list?${query({ pageNum: 1, pageSize: 20, agentType: 2, ...filter })}`, f.token.A)
    expect(serials(reply)).toEqual(expected)
    expect(reply.total).toBe(expected.length)
  })

  it('pages with the total of the whole list', async () => {
    // A holds eight terminals, so with two per page the second page has the third and fourth, and
    // page 5 is the first one past the end. The total stays 8 and does not shrink to the size of
    // the page.
    const reply = await get(f.app, '/api/ag/term/list?pageNum=2&pageSize=2&agentType=2', f.token.A)
    expect(serials(reply)).toEqual(['TB1003', 'TB1004'])
    expect(reply.total).toBe(8)
    expect(serials(await get(f.app, '/api/ag/term/list?pageNum=5&pageSize=2&agentType=2', f.token.A))).toEqual([])
  })

  it('delivers the whole terminal record, fees in yuan', async () => {
    const row = (await get(f.app, '/api/ag/term/list?agentType=2&serialno=TC2001', f.token.A)).rows?.[0]
    // Checks the row against the schema shared through the contract package, which also covers
    // fields that the comparison below does not name.
    expect(Value.Check(TerminalRecord, row)).toBe(true)
    expect(row).toMatchObject({
      serialno: 'TC2001',
      bindStatus: 0,
      assignStatus: 0,
      policyCode: 'T02',
      policyName: '第二政策',
      commFee: 99,
      serviceFee: 50,
      agentNo: 'AG1',
      agentName: '代理商1',
      addDate: '2026-01-05 10:00:00',
      brandId: 2,
      brandName: '第二品牌',
    })
  })

  // Scope 0 reaches below the direct sub-agent: A sees C's terminals as well as B's. His eight own
  // terminals and these five make the 13 of the whole team. The const assertion keeps the names as
  // literal types, so they can index f.token.
  it.each([
    [
      'A, whole team',
      'A',
      1,
      ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TB1007', 'TB1008', 'TB3001', 'TB3002', 'TB3003', 'TB4001', 'TB4002', 'TC2001'],
    ],
    ['A, sub-agents', 'A', 0, ['TB3001', 'TB3002', 'TB3003', 'TB4001', 'TB4002']],
    ['B, whole team', 'B', 1, ['TB3001', 'TB3002', 'TB3003', 'TB4001', 'TB4002']],
    ['D, whole team', 'D', 1, ['TB5001', 'TB5002']],
  ] as const)('never lists terminals outside the scope (%s)', async (_case, who, agentType, expected) => {
    const reply = await get(f.app, `/api/ag/term/list?pageSize=50&agentType=${agentType}`, f.token[who])
    expect(serials(reply)).toEqual(expected)
  })
})

describe('GET /api/ag/term/can/assgin/list', () => {
  const f = fixturePerDescribe()

  // The end TB10 must include TB1001 to TB1005, although as plain text they sort after TB10; the
  // end therefore also admits numbers beginning with it. Naming AG2 as receiver removes TC2001,
  // since T02 is not opened for him.
  it.each([
    ['no filter: his unbound, never activated terminals', {}, ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TC2001']],
    ['a serial-number range', { serialnoStart: 'TB1002', serialnoEnd: 'TB1004' }, ['TB1002', 'TB1003', 'TB1004']],
    ['an end that is the beginning of serial numbers', { serialnoEnd: 'TB10' }, ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005']],
    ['a policy', { policyCode: 'T02', policyName: '第二政策' }, ['TC2001']],
    [
      'the receiving sub-agent: only policies opened for him',
      { agentNo: 'AG2', agentName: '代理商2' },
      ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005'],
    ],
    ['the return method', { pType: 1, pTypeName: '回拨给上级' }, ['TB1001', 'TB1002', 'TB1003', 'TB1004', 'TB1005', 'TC2001']],
  ])('lists by %s', async (_case, filter, expected) => {
    const reply = await get(f.app, `/api/ag/term/can/assgin/list?${query({ pageNum: 1, pageSize: 10, ...filter })}`, f.token.A)
    expect(serials(reply)).toEqual(expected)
    expect(reply.total).toBe(expected.length)
  })

  it('refuses a receiver who is not his direct sub-agent', async () => {
    // AG3 is in A's team but sits below B. The list refuses him as a receiver with the same
    // message the hand-over gives, instead of answering with an empty list.
    expect(await get(f.app, '/api/ag/term/can/assgin/list?agentNo=AG3', f.token.A)).toEqual({
      code: 500,
      msg: '下发代理商不是您的直属下级代理商',
    })
  })
})

describe('GET /api/ag/app/total/term/policy', () => {
  const f = fixturePerDescribe()

  // An empty policy code counts all policies, while an unknown one gives zeros and not an empty
  // list. B's two bound terminals are TB3002 with status 1 and TB3003 with status 3, so activated
  // ones count as bound; C's terminals are not included.
  it.each([
    ['A', 'all policies', '', { totalTermCount: 8, totalUnBindTermCount: 7, totalBindTermCount: 1 }],
    ['A', 'T01', 'T01', { totalTermCount: 7, totalUnBindTermCount: 6, totalBindTermCount: 1 }],
    ['A', 'T02', 'T02', { totalTermCount: 1, totalUnBindTermCount: 1, totalBindTermCount: 0 }],
    ['A', 'an unknown policy', 'NOPE', { totalTermCount: 0, totalUnBindTermCount: 0, totalBindTermCount: 0 }],
    ['B', 'T01', 'T01', { totalTermCount: 3, totalUnBindTermCount: 1, totalBindTermCount: 2 }],
  ] as const)('counts the terminals %s holds of %s', async (who, _case, policyCode, expected) => {
    const reply = await get(f.app, `/api/ag/app/total/term/policy?policyCode=${policyCode}`, f.token[who])
    expect(reply).toEqual({ code: 200, msg: '查询成功', data: [expected] })
  })

  // Changes the data and so has to come after the counting cases. Of A's seven T01 terminals one
  // leaves, giving 6; a second one becomes bound, giving 2; the remaining 4 are unbound.
  it('follows hand-overs and bindings', async () => {
    const total = async () => ((await get(f.app, '/api/ag/app/total/term/policy?policyCode=T01', f.token.A)).data as TermTotal[])[0]
    await post(f.app, '/api/ag/term/operate/assign', [{ serialno: 'TB1001', agentNo: 'AG2' }], f.token.A)
    await post(f.app, '/app/api/user/bind/term/add', { serialno: 'TB1002' }, f.token.A)
    expect(await total()).toEqual({ totalTermCount: 6, totalUnBindTermCount: 4, totalBindTermCount: 2 })
  })
})

describe('GET /api/ag/term/handle/list', () => {
  // Writes a known history, one minute between requests: the hand-over to B at 11:31, the return
  // of TB1002 at 11:32, A's binding of TB1003 at 11:33 and B's hand-over to C at 11:34. The tests
  // of this block only read it.
  const f = fixturePerDescribe(async () => {
    f.clock.advance(60_000)
    await post(
      f.app,
      '/api/ag/term/operate/assign',
      [
        { serialno: 'TB1001', agentNo: 'AG2' },
        { serialno: 'TB1002', agentNo: 'AG2' },
      ],
      f.token.A,
    )
    f.clock.advance(60_000)
    await post(f.app, '/api/ag/term/operate/callback', [{ serialno: 'TB1002' }], f.token.B)
    f.clock.advance(60_000)
    await post(f.app, '/app/api/user/bind/term/add', { serialno: 'TB1003' }, f.token.A)
    f.clock.advance(60_000)
    await post(f.app, '/api/ag/term/operate/assign', [{ serialno: 'TB3001', agentNo: 'AG3' }], f.token.B)
  })
  // Sends empty start and end dates by default, which must mean no limit. The filter comes last so
  // that a case can replace them.
  const history = async (token: string, filter: Record<string, string | number> = {}) =>
    get(
      f.app,
      `/api/ag/term/handle/list?${query({ pageNum: 1, pageSize: 10, startDate: '', endDate: '', agentType: 2, ...filter })}`,
      token,
    )
  // Shortens a row to number, type and direction, for example "TB1002 1 AG1>AG2". An allocation by
  // the platform has no acting agent number, so it reads "TB4002 0 >AG1" with nothing before the
  // arrow.
  const brief = (reply: Reply) =>
    (reply.rows as { serialno: string; operateType: number; agentNo: string; toAgentNo: string }[]).map(
      (r) => `${r.serialno} ${r.operateType} ${r.agentNo}>${r.toAgentNo}`,
    )

  it('lists what he did and what was aimed at him, newest first, with names and times', async () => {
    const reply = await history(f.token.A, { pageSize: 5 })
    // his four operations and the platform's allocations of his team's 13 terminals, not B's hand-over to C
    expect(reply.total).toBe(4 + 13)
    expect(reply.rows?.slice(0, 2)).toEqual([
      {
        serialno: 'TB1003',
        agentName: '代理商1',
        agentNo: 'AG1',
        toAgentName: '代理商1',
        toAgentNo: 'AG1',
        operateTime: '2026-12-23 11:33:00',
        operateType: 3,
      },
      {
        serialno: 'TB1002',
        agentName: '代理商2',
        agentNo: 'AG2',
        toAgentName: '代理商1',
        toAgentNo: 'AG1',
        operateTime: '2026-12-23 11:32:00',
        operateType: 5,
      },
    ])
    // TB1002 precedes TB1001 although both were handed over in the same request and minute: equal
    // times are ordered by the later record first. The same rule puts TB4002 at the head of the
    // allocations, which all share one time.
    expect(brief(reply).slice(2)).toEqual(['TB1002 1 AG1>AG2', 'TB1001 1 AG1>AG2', 'TB4002 0 >AG1'])
    expect(reply.rows?.[4]).toMatchObject({ agentName: '平台', agentNo: '', operateTime: '2026-01-05 10:00:00' })
    // The page boundary falls among allocations with the same time. The second page must continue
    // exactly after TB4002, which works only while the order of equal times is fixed.
    const next = await history(f.token.A, { pageNum: 2, pageSize: 5 })
    expect(brief(next)).toEqual(['TB4001 0 >AG1', 'TB3003 0 >AG1', 'TB3002 0 >AG1', 'TB3001 0 >AG1', 'TB1008 0 >AG1'])
  })

  // The end date includes its whole day, since operations at 11:33 are found with that day as both
  // start and end. Dates may omit leading zeros, as 2026-1-1 does. The last case also asks for
  // type 1, because the allocations of 5 January would otherwise match.
  it.each([
    ['an operation code', { operateType: '1', operatName: ' 划拨' }, ['TB1002 1 AG1>AG2', 'TB1001 1 AG1>AG2']],
    ['a serial number', { serialno: '1002' }, ['TB1002 5 AG2>AG1', 'TB1002 1 AG1>AG2', 'TB1002 0 >AG1']],
    [
      'a day range',
      { startDate: '2026-12-23', endDate: '2026-12-23' },
      ['TB1003 3 AG1>AG1', 'TB1002 5 AG2>AG1', 'TB1002 1 AG1>AG2', 'TB1001 1 AG1>AG2'],
    ],
    ['days before the operations', { startDate: '2026-1-1', endDate: '2026-12-22', operateType: '1' }, []],
  ])('narrows by %s', async (_case, filter, expected) => {
    expect(brief(await history(f.token.A, { pageSize: 50, ...filter }))).toEqual(expected)
  })

  it('shows the sub-agent the hand-over to him and his return, and another team nothing of it', async () => {
    // B sees his hand-over to C, his return, and the two hand-overs aimed at him. His own TB3001
    // to TB3003 bring no allocations, as those were made to A.
    expect(brief(await history(f.token.B))).toEqual(['TB3001 1 AG2>AG3', 'TB1002 5 AG2>AG1', 'TB1002 1 AG1>AG2', 'TB1001 1 AG1>AG2'])
    expect(brief(await history(f.token.D))).toEqual(['TB5002 0 >AG4', 'TB5001 0 >AG4'])
  })

  // The whole-team scope adds B's hand-over to C to A's 17, giving 18. The scope of sub-agents
  // counts the two hand-overs to B, the return and B's hand-over to C, but not A's own binding or
  // the allocations made to A.
  it.each([
    ['A', 1, 4 + 13 + 1],
    ['A', 0, 3 + 1],
    ['B', 1, 4],
    ['D', 1, 2],
  ] as const)('counts the operations within the scope of %s, agentType %s', async (who, agentType, total) => {
    expect((await history(f.token[who], { agentType })).total).toBe(total)
  })
})

describe('GET /api/ag/merch/activation/check/list', () => {
  const f = fixturePerDescribe()

  // Newest activation first. The check status 2 does not narrow the list to a stored value:
  // December gives TB3003, stored with 1, and TB1008, stored with none. TB1008 is listed although
  // it no longer has a merchant, so activations outlive the binding.
  it.each([
    ['no filter', {}, ['TB3003', 'TB1008', 'TB4002']],
    ['the month of the screen', { timeDate: '2026-12', checkStatus: 2 }, ['TB3003', 'TB1008']],
    ['pseudo activations', { checkStatus: 1 }, ['TB3003']],
    ['a day range', { activeDateStart: '2026-11-01', activeDateEnd: '2026-11-30' }, ['TB4002']],
    ['a serial number', { serialno: '4002' }, ['TB4002']],
    ['a policy', { policyCode: 'T02' }, []],
  ])('lists the activations of his whole team by %s', async (_case, filter, expected) => {
    const reply = await get(f.app, `/api/ag/merch/activation/check/list?${query({ pageNum: 1, pageSize: 10, ...filter })}`, f.token.A)
    expect(serials(reply)).toEqual(expected)
    expect(reply.total).toBe(expected.length)
  })

  it('delivers the activation row', async () => {
    const reply = await get(f.app, '/api/ag/merch/activation/check/list?serialno=TB3003', f.token.A)
    // The agent name is that of the holder B, not of A who asks. The exact comparison also fixes
    // which fields a row has, so an added field would fail here.
    expect(reply.rows).toEqual([
      {
        activationDate: '2026-12-20 15:00:00',
        agentName: '代理商2',
        merchName: '商户3',
        merchNo: 'M3',
        serialno: 'TB3003',
        policyName: '测试政策',
      },
    ])
  })

  it("never lists another team's activations", async () => {
    expect(serials(await get(f.app, '/api/ag/merch/activation/check/list', f.token.D))).toEqual(['TB5002'])
    expect(serials(await get(f.app, '/api/ag/merch/activation/check/list', f.token.B))).toEqual(['TB3003', 'TB4002'])
  })
})

describe('GET /api/ag/agent/info/getByName', () => {
  // Adds two more agents directly under A, so that he has three in all and paging has something to
  // split. They are inserted into the database without openings or terminals, since only their
  // number and name are looked up.
  const f = fixturePerDescribe(async () => {
    const { insertAgent } = await import('../src/domain/agents')
    for (const no of ['5', '6']) {
      insertAgent(f.db, {
        agentNo: `AG${no}`,
        agentName: `代理商${no}`,
        linkMan: '联系人',
        linkMobile: `1370000000${no}`,
        parentId: f.ids.A,
        invitationCode: `INV00${no}`,
        addDate: `2026-03-0${no} 09:00:00`,
      })
    }
  })

  // AG3 must not appear even without a filter, as he is below B and not directly below A. The
  // search text may match a part of either the name or the number. With two per page, the third
  // sub-agent AG6 is alone on page 2.
  it.each([
    ['nothing', {}, ['AG2', 'AG5', 'AG6']],
    ['part of a name', { name: '商2' }, ['AG2']],
    ['part of a number', { name: 'G6' }, ['AG6']],
    ['a name nobody has', { name: '无此人' }, []],
    ['a page', { pageNum: 2, pageSize: 2 }, ['AG6']],
  ])('offers his direct sub-agents only, by %s', async (_case, q, expected) => {
    const reply = await get(f.app, `/api/ag/agent/info/getByName?${query(q)}`, f.token.A)
    expect((reply.data as { agentNo: string }[]).map((a) => a.agentNo)).toEqual(expected)
  })

  it('gives each choice its number and name', async () => {
    expect((await get(f.app, '/api/ag/agent/info/getByName', f.token.B)).data).toEqual([{ agentNo: 'AG3', agentName: '代理商3' }])
  })
})

describe('login', () => {
  // Built while the tests are collected, without fixturePerDescribe: the cases need neither a
  // token nor terminals, and no expected value depends on the time.
  const t = { app: buildApp({ db: fixtureDb().db, config: serverConfig() }) }
  afterAll(() => t.app.close())

  it.each([
    ['GET', '/api/ag/term/list?agentType=2'],
    ['GET', '/api/ag/term/can/assgin/list'],
    ['GET', '/api/ag/app/total/term/policy'],
    ['GET', '/api/ag/term/handle/list?agentType=2'],
    ['GET', '/api/ag/merch/activation/check/list'],
    ['GET', '/app/api/user/bind/term/list'],
    ['GET', '/api/ag/agent/info/getByName'],
    ['POST', '/api/ag/term/operate/assign'],
    ['POST', '/api/ag/term/operate/callback'],
    ['POST', '/api/ag/term/operate/unbind'],
    ['POST', '/app/api/user/bind/term/add'],
  ] as const)('is required by %s %s', async (method, url) => {
    // No token is passed. The body is a list even for unbinding and binding, which take an object,
    // so a 401 there also shows that the login is checked before the body; the other order would
    // answer 400.
    const reply = method === 'GET' ? await get(t.app, url) : await post(t.app, url, [{ serialno: 'X' }])
    expect(reply.code).toBe(401)
  })
})

describe('the demo data', () => {
  const t = testApp()
  afterAll(() => t.app.close())

  it('gives the demo agent counts that match his list, and stock he can hand to a sub-agent', async () => {
    const token = await login(t.app)
    const [total] = (await get(t.app, '/api/ag/app/total/term/policy', token)).data as TermTotal[]
    const listed = async (bindStatus: string) => (await get(t.app, `/api/ag/term/list?agentType=2&bindStatus=${bindStatus}`, token)).total
    // Compares the two endpoints with each other instead of with fixed numbers, so the demo data
    // may change as long as the counts and the lists agree. Empty, 2 and 1 stand for all, unbound
    // and bound.
    expect([await listed(''), await listed('2'), await listed('1')]).toEqual([
      total.totalTermCount,
      total.totalUnBindTermCount,
      total.totalBindTermCount,
    ])

    // 200 is the largest page size allowed, so this reads one page and would not see stock beyond
    // it.
    const stock = (await get(t.app, '/api/ag/term/can/assgin/list?pageSize=200', token)).rows as { serialno: string; policyCode: string }[]
    const subs = (await get(t.app, '/api/ag/agent/info/getByName', token)).data as { agentNo: string }[]
    // Without these checks an empty demo stock could pass unnoticed, and a missing sub-agent would
    // only show as an obscure error when the first one is read.
    expect(stock.length).toBeGreaterThan(0)
    expect(subs.length).toBeGreaterThan(0)
    const sub = subs[0].agentNo
    // Asks again with the receiver named, which leaves only terminals whose policy is opened for
    // him. The unfiltered stock might contain some that the hand-over would refuse.
    const his = serials(await get(t.app, `/api/ag/term/can/assgin/list?pageSize=200&agentNo=${sub}`, token))
    expect(his.length).toBeGreaterThan(0)
    const reply = await post(
      t.app,
      '/api/ag/term/operate/assign',
      his.map((serialno) => ({ serialno, agentNo: sub })),
      token,
    )
    // What the list offers for a receiver must be accepted in full by the hand-over. One refusal
    // would change the message and put an entry into the data.
    expect(reply).toEqual({ code: 200, msg: `划拨成功,共${his.length}台`, data: [] })
  })
})
