/*
 * Tests how an agent opens a policy for a direct sub-agent, edits the terms later, and lists what
 * was opened. All tests share one database and run in order: B starts without T01, a test in the
 * middle opens it for him, and the editing and list tests after it rely on that row. Allowed
 * values are squeezed from both sides, by the terms of the agent above and by those already given
 * to the agent below. Refusals are checked by the exact message, most of them also by comparing
 * B's stored rows before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import type { Db } from '../src/db/connection'
import { fixtureDb } from './fixture'
import { get, login, manualClock, post, type Reply } from './helpers'

// A ─ B ─ C, and D alone. T01: activation 100 yuan, qualification levels 1 (shared) and 2 (not
// shared), one service fee of 99 and one communication fee of 36 yuan; costs for POS credit (rate and
// fee per transaction) and POS debit (rate and cap). A holds T01 and T02 from the platform; B holds
// nothing yet; C (under B) and D hold T01.
let app: App
/**
 * Filled in beforeAll, so tables built while the tests are collected must not read these variables
 * directly.
 */
let db: Db
let ids: { A: number; B: number; C: number; D: number }
let token: { A: string; B: string; D: string }

/**
 * Writes a policy straight into the tables, past the bounds the API checks. Amounts are in fen, so
 * active 9000 is the 90 yuan seen in replies, while rates are stored as they appear.
 */
function holds(
  agentId: number,
  policyId: number,
  openedBy: number | null,
  t: { active: number; std: number; service: number; comm: number; credit: [number, number]; debit: [number, number] },
) {
  // The new row id may be typed as a bigint, so it is converted before it is used as the key of
  // the share and cost rows.
  const ap = Number(
    db
      .prepare("INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, ?, ?, '2026-03-01 10:00:00')")
      .run(agentId, policyId, openedBy).lastInsertRowid,
  )
  const share = db.prepare('INSERT INTO agent_policy_shares (agent_policy_id, share_kind, item, share_amount) VALUES (?, ?, ?, ?)')
  // item tells rows of one kind apart: 0 for the single activation share, otherwise the level or
  // the fee's sequence number. Level 2 gets no row because nothing is shared there.
  share.run(ap, 'active', 0, t.active)
  share.run(ap, 'standard', 1, t.std)
  share.run(ap, 'service', 1, t.service)
  share.run(ap, 'comm', 1, t.comm)
  const cost = db.prepare('INSERT INTO agent_policy_costs (agent_policy_id, total_type, rate, add_fee, fee_limit) VALUES (?, ?, ?, ?, ?)')
  // Cost type 1 has a fee per transaction and no cap; type 2 has a cap and a zero fee.
  cost.run(ap, 1, t.credit[0], t.credit[1], null)
  cost.run(ap, 2, t.debit[0], 0, t.debit[1])
  return ap
}

beforeAll(async () => {
  const f = fixtureDb()
  db = f.db
  ids = f.ids
  db.exec(`
    UPDATE policies SET active_amount = 10000 WHERE id = 1;
    INSERT INTO policy_standard_levels (policy_id, cond, amount, trx_target, days, exist_share) VALUES (1, 1, 5000, 100, 30, 1), (1, 2, 8000, 200, 60, 0);
    INSERT INTO policy_fee_items (policy_id, fee_kind, seq, amount) VALUES (1, 'service', 1, 9900), (1, 'comm', 1, 3600);
    INSERT INTO policy_cost_scopes (policy_id, total_type, merch_rate, min_rate, max_rate, exist_add, min_add, max_add, exist_limit, min_limit, max_limit)
      VALUES (1, 1, 0.6, 0.5, 0.58, 1, 0, 300, 0, NULL, NULL), (1, 2, 0.55, 0.48, 0.52, 0, NULL, NULL, 1, 2000, 2500);
    INSERT INTO policies (id, policy_code, policy_name, brand_id, add_date) VALUES (2, 'T02', '第二政策', 1, '2026-01-01 00:00:00');
    INSERT INTO policy_cost_scopes (policy_id, total_type, merch_rate, min_rate, max_rate) VALUES (2, 4, 0.38, 0.3, 0.36);
  `)
  const { A, B, C, D } = ids
  holds(A, 1, null, { active: 9000, std: 4500, service: 7000, comm: 2000, credit: [0.52, 100], debit: [0.49, 2100] })
  // T02 gets a cost but no shares. Its earlier add_date keeps it out of the date filter that
  // should find T01.
  db.prepare("INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, 2, NULL, '2026-02-01 10:00:00')").run(A)
  db.prepare(
    'INSERT INTO agent_policy_costs (agent_policy_id, total_type, rate) SELECT id, 4, 0.31 FROM agent_policies WHERE agent_id = ? AND policy_id = 2',
  ).run(A)
  // D has the same terms as A, so when he is refused the terms cannot be the reason, only his
  // place in the tree.
  holds(D, 1, null, { active: 9000, std: 4500, service: 7000, comm: 2000, credit: [0.52, 100], debit: [0.49, 2100] })
  // C's terms stand without B's for now: B gets T01 in the tests, and C's values bound B's edits from below
  holds(C, 1, B, { active: 6000, std: 3000, service: 5000, comm: 1000, credit: [0.55, 150], debit: [0.5, 2300] })
  app = buildApp({ db, config: serverConfig({ now: manualClock().now }) })
  // Promise.all keeps the order of the list, whichever login finishes first, so each token lands
  // with its agent.
  const [tA, tB, tD] = await Promise.all(['13700000001', '13700000002', '13700000004'].map((m) => login(app, m)))
  token = { A: tA, B: tB, D: tD }
})
afterAll(() => app.close())

/**
 * Encoding matters because some filters carry Chinese names; numbers are turned into strings
 * first.
 */
const q = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** Everything stored about B's policies: must stay as it is after a refusal. */
const snapshot = () =>
  db
    .prepare(
      `SELECT ap.policy_id, s.share_kind, s.item, s.share_amount, NULL AS t, NULL AS r, NULL AS a, NULL AS l FROM agent_policies ap JOIN agent_policy_shares s ON s.agent_policy_id = ap.id WHERE ap.agent_id = @b
       UNION ALL SELECT ap.policy_id, NULL, NULL, NULL, c.total_type, c.rate, c.add_fee, c.fee_limit FROM agent_policies ap JOIN agent_policy_costs c ON c.agent_policy_id = ap.id WHERE ap.agent_id = @b
       UNION ALL SELECT policy_id, 'row', NULL, NULL, NULL, NULL, NULL, NULL FROM agent_policies WHERE agent_id = @b ORDER BY 1, 2, 3, 5`,
    )
    .all({ b: ids.B })

/**
 * A request in yuan that fits A's terms, for example 80 of at most 90 and a rate of 0.56 between
 * 0.52 and 0.58. Numbers and numeric strings are mixed on purpose of the input forms accepted. The
 * override replaces whole top-level parts and does not merge them, so a case that changes one cost
 * must repeat the others.
 */
const validOpen = (over: Record<string, unknown> = {}) => ({
  agentNo: 'AG2',
  policyCode: 'T01',
  activeShare: { amount: 100, shareAmount: '80' },
  standardShare: [
    { cond: 1, existShare: 1, configure: { shareAmount: 40 } },
    { cond: 2, existShare: 0, configure: { amount: 80 } },
  ],
  serviceFeeShare: [{ amount: 99, shareAmount: '60' }],
  commFeeShare: [{ amount: 36, shareAmount: '15' }],
  agentCostRate: { posCreditRate: '0.56', posCreditAdd: '1.5', posDebitRate: 0.5, posDebitLimit: '23' },
  ...over,
})

describe('what an agent may open', () => {
  it('offers the policies he holds that the sub-agent lacks, with his own terms as the bounds', async () => {
    // A holds both policies and B neither, so both are offered. After T01 is opened below, only
    // T02 remains.
    expect((await get(app, `/api/ag/agent/open/policy/can/open?${q({ agentNo: 'AG2' })}`, token.A)).data).toEqual([
      { policyCode: 'T01', policyName: '测试政策' },
      { policyCode: 'T02', policyName: '第二政策' },
    ])
    const cfg = await get(app, `/api/ag/agent/open/policy/config?${q({ agentNo: 'AG2', policyCode: 'T01' })}`, token.A)
    // Each maximum share is A's own share, 9000 fen giving 90. For costs the lower bound is the
    // higher of A's cost and the policy minimum: 0.52 over 0.5 for the credit rate, 1 yuan over 0
    // for its fee, 21 over 20 for the debit cap. The upper bounds are the policy's. Level 2 is not
    // shared, so its maximum is 0, and agentCostRate is empty because nothing has been set for B
    // yet.
    expect(cfg.data).toEqual({
      agentNo: 'AG2',
      policyCode: 'T01',
      policyName: '测试政策',
      existActiveShare: 1,
      activeShare: { amount: 100, shareAmount: null, minShareAmount: 0, maxShareAmount: 90 },
      existStandardShare: 1,
      standardShare: [
        { cond: 1, existShare: 1, configure: { amount: 50, shareAmount: null, minShareAmount: 0, maxShareAmount: 45 } },
        { cond: 2, existShare: 0, configure: { amount: 80, shareAmount: null, minShareAmount: 0, maxShareAmount: 0 } },
      ],
      existServiceFeeShare: 1,
      serviceFeeShare: [{ amount: 99, shareAmount: null, minShareAmount: 0, maxShareAmount: 70 }],
      existCommFeeShare: 1,
      commFeeShare: [{ amount: 36, shareAmount: null, minShareAmount: 0, maxShareAmount: 20 }],
      agentCostRate: {},
      agentCostScope: [
        { totalType: 1, minRate: 0.52, maxRate: 0.58, existAdd: 1, minAdd: 1, maxAdd: 3, existLimit: 0, minLimit: null, maxLimit: null },
        { totalType: 2, minRate: 0.49, maxRate: 0.52, existAdd: 0, minAdd: null, maxAdd: null, existLimit: 1, minLimit: 21, maxLimit: 25 },
      ],
    })
  })

  it.each([
    ['a sub-agent of his sub-agent', 'AG3', 'T01', token_A, '该代理商不是您的直属代理商'],
    ['an agent of another team', 'AG4', 'T01', token_A, '该代理商不是您的直属代理商'],
    ['a policy he does not hold', 'AG3', 'T02', token_B, '您未开通该产品政策'],
    ['an unknown policy', 'AG2', 'T99', token_A, '产品政策不存在'],
  ])('refuses the configuration for %s', async (_case, agentNo, policyCode, who, msg) => {
    // The token is read by calling who() inside the test, when the logins are done. These refusals
    // carry code 500, while values out of bounds get 400.
    expect(await get(app, `/api/ag/agent/open/policy/config?${q({ agentNo, policyCode })}`, who())).toEqual({ code: 500, msg })
  })
})

/**
 * The tables pass these functions instead of tokens, because a table is built before beforeAll has
 * logged anyone in. As function declarations they can be used above the place where they stand.
 */
function token_A() {
  return token.A
}
function token_B() {
  return token.B
}
function token_D() {
  return token.D
}

describe('POST /api/ag/agent/open/policy/do', () => {
  // Each case spoils one part of a valid request, so the message shows which check answered. The
  // values sit close to the limits: 90.01 against 90, 0.51 against 0.52, 3.01 against 3. The share
  // '1O' ends in the letter O, not a zero.
  it.each([
    ['a share above the bound', { activeShare: { shareAmount: '90.01' } }, '激活政策分账金额超出范围(0-90)'],
    ['a negative share', { serviceFeeShare: [{ shareAmount: -1 }] }, '服务费1分账金额超出范围(0-70)'],
    ['a missing level share', { standardShare: [] }, '请输入达标1分账金额'],
    ['a share that is no number', { commFeeShare: [{ shareAmount: '1O' }] }, '通讯费1分账金额应为数字'],
    [
      'a rate below his own cost',
      { agentCostRate: { posCreditRate: '0.51', posCreditAdd: 1, posDebitRate: 0.5, posDebitLimit: 23 } },
      'POS贷记卡费率超出范围(0.52-0.58)',
    ],
    [
      'a fee above the policy bound',
      { agentCostRate: { posCreditRate: 0.55, posCreditAdd: '3.01', posDebitRate: 0.5, posDebitLimit: 23 } },
      'POS贷记卡笔数费超出范围(1-3)',
    ],
    ['a missing cap', { agentCostRate: { posCreditRate: 0.55, posCreditAdd: 1, posDebitRate: 0.5 } }, '请输入POS借记卡封顶手续费'],
    ['a service fee list of the wrong length', { serviceFeeShare: [{ shareAmount: 1 }, { shareAmount: 1 }] }, '服务费配置与产品政策不符'],
  ])('refuses %s and opens nothing', async (_case, over, msg) => {
    // B has no policies yet at this point, so an unchanged snapshot means that nothing at all was
    // stored for him.
    const before = snapshot()
    expect(await post(app, '/api/ag/agent/open/policy/do', validOpen(over), token.A)).toEqual({ code: 400, msg })
    expect(snapshot()).toEqual(before)
  })

  // Both agents already hold T01, yet the answer is about the relationship, so that is checked
  // before whether the policy is already open.
  it.each([
    ['a sub-agent of his sub-agent', 'AG3', '该代理商不是您的直属代理商'],
    ['an agent of another team', 'AG4', '该代理商不是您的直属代理商'],
  ])('refuses to open for %s', async (_case, agentNo, msg) => {
    expect(await post(app, '/api/ag/agent/open/policy/do', validOpen({ agentNo }), token.A)).toEqual({ code: 500, msg })
  })

  it('opens within the bounds once, and hands over that policy’s terminals to him from then on', async () => {
    // An unbound terminal of A's under T01, used to show that handing it down depends on the
    // policy being open.
    db.prepare(
      `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, assign_status, bind_status, service_fee, comm_fee, add_date)
       VALUES ('TX0001', 1, 'M1', 1, ?, 0, 0, 9900, 3600, '2026-01-05 10:00:00')`,
    ).run(ids.A)
    const before = await post(app, '/api/ag/term/operate/assign', [{ serialno: 'TX0001', agentNo: 'AG2' }], token.A)
    // A refused hand-over is reported per terminal in data, with its serial number and the reason;
    // an empty list, as at the end of this test, means that all went through.
    expect(before.data).toEqual([{ serialno: 'TX0001', msg: '下发代理商未开通该机具的产品政策(测试政策)' }])

    expect(await post(app, '/api/ag/agent/open/policy/do', validOpen(), token.A)).toEqual({ code: 200, msg: '开通成功' })
    const stored = snapshot().filter((r) => (r as { policy_id: number }).policy_id === 1)
    // One row for the policy itself, four shares (activation, level 1, service, communication) and
    // two costs. Level 2 leaves no row.
    expect(stored).toHaveLength(1 + 4 + 2)
    // The second attempt is identical, so only the existing row can cause the refusal.
    expect(await post(app, '/api/ag/agent/open/policy/do', validOpen(), token.A)).toEqual({ code: 500, msg: '该代理商已开通此产品政策' })
    expect((await get(app, `/api/ag/agent/open/policy/can/open?${q({ agentNo: 'AG2' })}`, token.A)).data).toEqual([
      { policyCode: 'T02', policyName: '第二政策' },
    ])

    // The same request as before now succeeds, with nothing changed in between but the opened
    // policy. B keeps T01 from here on, which the tests below need.
    const after = await post(app, '/api/ag/term/operate/assign', [{ serialno: 'TX0001', agentNo: 'AG2' }], token.A)
    expect(after).toMatchObject({ code: 200, data: [] })
  })
})

describe('editing a sub-agent’s policy', () => {
  // B's T01 as A sees it, read afresh on every call so that a test can compare the state before
  // and after an edit. It is undefined if B does not hold the policy, so the opening test must
  // have run.
  const underAgent = async () =>
    (
      (
        await get(
          app,
          `/api/ag/agent/open/policy/underAgent/list?${q({ pageNum: 1, pageSize: 10, agentNo: 'AG2', policyCode: 'T01' })}`,
          token.A,
        )
      ).rows as Record<string, unknown>[]
    )[0]

  it('shows his terms bounded by the opener above and by his own sub-agent below', async () => {
    const row = await underAgent()
    // The activation share of 80 may move between C's 60 and A's 90: B can neither pass on more
    // than he receives nor get more than A has.
    expect(row).toMatchObject({
      agentNo: 'AG2',
      agentName: '代理商2',
      firstAgentNo: 'AG1',
      firstAgentName: '代理商1',
      shareSettleModel: '0',
      activeShare: { amount: 100, shareAmount: 80, minShareAmount: 60, maxShareAmount: 90 },
      agentCostRate: { posCreditRate: 0.56, posCreditAdd: 1.5, posDebitRate: 0.5, posDebitLimit: 23 },
    })
    // For costs the agent below sets the upper bound: C's 0.55 and 1.5 yuan replace the policy's
    // 0.58 and 3. B's stored rate of 0.56 lies above that, because opening was bounded by the
    // policy maximum and not by C's terms.
    expect((row.agentCostScope as unknown[])[0]).toEqual({
      totalType: 1,
      minRate: 0.52,
      maxRate: 0.55,
      existAdd: 1,
      minAdd: 1,
      maxAdd: 1.5,
      existLimit: 0,
      minLimit: null,
      maxLimit: null,
    })
  })

  // The first column is both the case name and the end of the path, one endpoint for each part.
  // The values miss by little: 59 under C's 60, 46 over A's 45, 71 over A's 70. The cost case
  // sends exactly the values B has now, and its 0.56 is refused against the limit of 0.55.
  it.each([
    ['active/share/config', { activeShare: { shareAmount: 59 } }, '激活政策分账金额超出范围(60-90)'],
    ['standard/share/config', { standardShare: [{ cond: 1, configure: { shareAmount: 46 } }] }, '达标1分账金额超出范围(30-45)'],
    ['serviceFee/share/config', { serviceFeeShare: [{ shareAmount: 71 }] }, '服务费1分账金额超出范围(50-70)'],
    ['commFee/share/config', { commFeeShare: [] }, '通讯费配置与产品政策不符'],
    [
      'agent/cost',
      { agentCostRate: { posCreditRate: 0.56, posCreditAdd: 1.5, posDebitRate: 0.5, posDebitLimit: 23 } },
      'POS贷记卡费率超出范围(0.52-0.55)',
    ],
  ])('refuses an edit of %s out of its bounds and changes nothing', async (path, part, msg) => {
    // B holds T01 by now, so this comparison covers his real share and cost rows, not an empty
    // list.
    const before = snapshot()
    expect(await post(app, `/api/ag/agent/open/policy/edit/${path}`, { agentNo: 'AG2', policyCode: 'T01', ...part }, token.A)).toEqual({
      code: 400,
      msg,
    })
    expect(snapshot()).toEqual(before)
  })

  it('changes only the part sent', async () => {
    const before = await underAgent()
    const r = await post(
      app,
      '/api/ag/agent/open/policy/edit/serviceFee/share/config',
      { agentNo: 'AG2', policyCode: 'T01', serviceFeeShare: [{ amount: 99, shareAmount: '55.5' }] },
      token.A,
    )
    expect(r).toEqual({ code: 200, msg: '修改成功' })
    const after = await underAgent()
    // 55.5 lies between C's 50 and A's 70; the bounds themselves do not move when B's share
    // changes.
    expect(after.serviceFeeShare).toEqual([{ amount: 99, shareAmount: 55.5, minShareAmount: 50, maxShareAmount: 70 }])
    // The edited part is blanked on both sides, so everything else in the row must match exactly.
    expect({ ...after, serviceFeeShare: null }).toEqual({ ...before, serviceFeeShare: null })
  })

  // A edits two levels down, D edits across trees. The share of 70 would fit B's bounds, and D
  // holds T01 himself, so the refusal comes from the relationship.
  it.each([
    ['a sub-agent of his sub-agent', 'AG3', token_A],
    ['an agent of another team', 'AG2', token_D],
  ])('refuses to edit for %s', async (_case, agentNo, who) => {
    const before = snapshot()
    const r = await post(
      app,
      '/api/ag/agent/open/policy/edit/active/share/config',
      { agentNo, policyCode: 'T01', activeShare: { shareAmount: 70 } },
      who(),
    )
    expect(r).toEqual({ code: 500, msg: '该代理商不是您的直属代理商' })
    expect(snapshot()).toEqual(before)
  })
})

describe('the policy lists', () => {
  // Shortens each row to agent and policy, such as AG2/T01, which keeps the order visible in the
  // comparison.
  const codes = (r: Reply) => (r.rows as { agentNo: string; policyCode: string }[]).map((x) => `${x.agentNo}/${x.policyCode}`)

  // The second column is the list of sub-agents' policies, the third A's own. The dates are given
  // without leading zeros and still match A's T01 of 2026-03-01, with both ends being the same
  // day; T02 is from February and falls outside.
  it.each([
    [{}, ['AG2/T01'], ['AG1/T01', 'AG1/T02']],
    [{ policyCode: 'T02' }, [], ['AG1/T02']],
    [{ agentNo: 'AG2' }, ['AG2/T01'], []],
    [{ agentName: '代理商1' }, [], ['AG1/T01', 'AG1/T02']],
    [{ shareSettleModel: '1' }, [], []],
    [{ startDate: '2026-3-1', endDate: '2026-3-1' }, [], ['AG1/T01']],
  ])('filters both lists alike: %o', async (filter, subs, own) => {
    // The filter is spread after the paging values, so a case could replace them too.
    const query = q({ pageNum: 1, pageSize: 10, ...filter })
    expect(codes(await get(app, `/api/ag/agent/open/policy/list?${query}`, token.A))).toEqual(subs)
    expect(codes(await get(app, `/api/ag/my/center/open/policy/list?${query}`, token.A))).toEqual(own)
  })

  it('pages by pageNum and pageSize and never shows a sub-agent of a sub-agent', async () => {
    const p1 = await get(app, '/api/ag/my/center/open/policy/list?pageNum=1&pageSize=1', token.A)
    const p2 = await get(app, '/api/ag/my/center/open/policy/list?pageNum=2&pageSize=1', token.A)
    // The total stays 2 on a page of one row, and the second page continues where the first ended.
    expect([p1.total, codes(p1), codes(p2)]).toEqual([2, ['AG1/T01'], ['AG1/T02']])
    const b = await get(app, '/api/ag/agent/open/policy/list?pageNum=1&pageSize=10', token.B)
    expect(codes(b)).toEqual(['AG3/T01'])
    // B does see C's policy as that of his direct sub-agent, so A's empty result comes from the
    // distance in the tree and not from a missing row.
    expect(codes(await get(app, '/api/ag/agent/open/policy/list?pageNum=1&pageSize=10&agentNo=AG3', token.A))).toEqual([])
  })

  it('lists the policy whose code is given exactly before those that only contain it', async () => {
    // T011 contains T01 and has the later add_date, so sorting by latest date alone would put it
    // first. The test stands after the other list tests because the extra policy of A's would
    // change what they expect.
    db.exec(`INSERT INTO policies (id, policy_code, policy_name, brand_id, add_date) VALUES (3, 'T011', '第三政策', 1, '2026-01-01 00:00:00');
      INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (${ids.A}, 3, NULL, '2026-09-01 10:00:00')`)
    expect(codes(await get(app, '/api/ag/my/center/open/policy/list?pageNum=1&pageSize=10&policyCode=T01', token.A))).toEqual([
      'AG1/T01',
      'AG1/T011',
    ])
  })

  it('refuses a date that is none', async () => {
    // The form is right but February has no 30th, so the date must be checked against the calendar
    // and not just by pattern.
    expect(await get(app, '/api/ag/agent/open/policy/list?startDate=2026-2-30', token.A)).toEqual({ code: 400, msg: '开始日期格式不正确' })
  })
})
