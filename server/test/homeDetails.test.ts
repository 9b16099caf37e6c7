/*
 * Checks the merchant list, the daily earnings and the month's trading volume through the app's
 * own routes. The first suite writes a small tree of agents row by row, logs three of them in once
 * and keeps their tokens, so the figures it expects can be added up by hand from the rows in its
 * setup. Its tests send nothing but reads and share that one app, so their order does not matter.
 * The second suite runs on the demo data, where it compares the detail routes with the dashboard's
 * figures instead of with fixed numbers.
 */
import { AgentTradingMonth, HomeData, IncomeDay, MerchRow } from '@brelio/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import { fixtureDb } from './fixture'
import { get, login, NOW, testApp } from './helpers'

// A ─ B ─ C and D alone (see fixture.ts); A, B and D log in with 1370000000n.
const [A, B, D] = ['13700000001', '13700000002', '13700000004']

describe('home details on a hand-made tree', () => {
  let app: App
  // Login tokens by mobile number, filled at the end of the setup and looked up by the tests as
  // tokens[A].
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    const f = fixtureDb()
    const { A: a, B: b, C: c, D: d } = f.ids
    f.db.exec(
      `INSERT INTO policies (id, policy_code, policy_name, brand_id, add_date) VALUES (2, 'T02', '第二政策', 1, '2026-01-01 00:00:00')`,
    )
    // Merchants are numbered in the order of these calls, M1 and M2 for A, then M3, M4 and M5, and
    // the tests name them so. The times sit on the edges of December: M1 in its first second, M4
    // in its last, M3 one second too early.
    f.merchant(a, '2026-12-01 00:00:00')
    f.merchant(a, '2026-12-23 09:00:00')
    f.merchant(b, '2026-11-30 23:59:59')
    f.merchant(c, '2026-12-31 23:59:59')
    f.merchant(d, '2026-12-10 10:00:00')
    // M2 alone leaves the default policy, so a policy filter has exactly one merchant to find.
    f.db.prepare("UPDATE merchants SET policy_id = 2, cond = 3 WHERE merch_no = 'M2'").run()
    for (const id of [a, b, c, d]) f.terminal(id, null)
    // A's team makes 100 + 30 + 5.5 = 135.5 in December and 7 in November. D's 999 would show at
    // once if another tree leaked into a sum.
    f.trx(a, '2026-12-23 09:00:00', 100)
    f.trx(b, '2026-12-02 10:00:00', 30)
    f.trx(c, '2026-12-05 10:00:00', 5.5)
    f.trx(c, '2026-11-05 10:00:00', 7)
    f.trx(d, '2026-12-23 10:00:00', 999)
    // A's team earns 10 + 1 (B's) + 2.5 + 4 = 17.5 in December. The 100 of 30 November must stay
    // out, and the last argument 5 puts the 2.5 in another wallet than the rest.
    f.share(a, '2026-12-23 09:00:00', 10)
    f.share(a, '2026-12-23 10:00:00', 2.5, 5)
    f.share(a, '2026-12-01 00:00:00', 4)
    f.share(a, '2026-11-30 10:00:00', 100)
    f.share(b, '2026-12-23 09:00:00', 1)
    // The clock stands still at NOW, so the dashboard's current month stays the December of these
    // rows.
    app = buildApp({ db: f.db, config: serverConfig({ now: () => NOW }) })
    for (const m of [A, B, D]) tokens[m] = await login(app, m)
  })
  afterAll(() => app.close())

  const merch = async (who: string, query: string) => {
    const r = await get(app, `/api/ag/merch/list?${query}`, tokens[who])
    // A refused request carries no rows; nos is then undefined and the test can still look at code
    // and msg.
    return { ...r, nos: (r.rows as MerchRow[] | undefined)?.map((m) => m.merchNo) }
  }

  it.each([
    ['the whole team, latest first', A, 'pageNum=1&pageSize=10&startDate=&endDate=', ['M4', 'M2', 'M1', 'M3']],
    ['both days of the range included', A, 'startDate=2026-12-01&endDate=2026-12-31&timeDate=2026-12', ['M4', 'M2', 'M1']],
    ['one day', A, 'startDate=2026-12-23&endDate=2026-12-23', ['M2']],
    ['a merchant number anywhere in it', A, 'merchNo=3', ['M3']],
    ['a policy', A, 'policyCode=T02&policyName=第二政策', ['M2']],
    ['a policy nobody has', A, 'policyCode=NOPE', []],
    ['a sub-agent his own team only', B, '', ['M4', 'M3']],
    ['another tree nothing of A', D, '', ['M5']],
    ['paging', A, 'pageNum=2&pageSize=3', ['M3']],
  ])('lists merchants: %s', async (_case, who, query, nos) => {
    const r = await merch(who, query)
    expect(r.code).toBe(200)
    expect(r.nos).toEqual(nos)
    // The total counts the matches before paging. The page-2 case shows one row out of four, so
    // its row count cannot stand for the total.
    if (!query.includes('pageNum=2')) expect(r.total).toBe(nos.length)
  })

  it('gives each merchant its agent, policy, qualification and joining date', async () => {
    // M2 is the merchant whose policy and cond were changed in the setup, so default values in the
    // answer would be noticed.
    const r = await merch(A, 'merchNo=M2')
    expect(r.rows).toEqual([
      {
        merchName: '商户2',
        merchNo: 'M2',
        agentNo: 'AG1',
        agentName: '代理商1',
        policyName: '第二政策',
        policyCode: 'T02',
        cond: 3,
        addDate: '2026-12-23 09:00:00',
      },
    ])
  })

  // The first date has the right shape but a month 13, the second is no date at all; both are
  // refused.
  it.each([['startDate=2026-13-01'], ['endDate=yesterday']])('refuses the malformed date %s', async (query) => {
    const r = await merch(A, query)
    expect(r.code).toBe(500)
    expect(r.msg).toMatch(/日期格式不正确/)
  })

  // the team's (B's share of the 23rd counts for A), as the dashboard's figures above them
  it("gives the team's earnings of a month per day and wallet, latest day first", async () => {
    const r = await get(app, '/api/ag/app/total/income/days/detail?pageNum=1&pageSize=10&mon=2026-12', tokens[A])
    expect(r.data as IncomeDay[]).toEqual([
      {
        date: '2026-12-23',
        detail: [
          { walletName: '分润钱包', amount: 11 },
          { walletName: '激活奖励钱包', amount: 2.5 },
        ],
      },
      { date: '2026-12-01', detail: [{ walletName: '分润钱包', amount: 4 }] },
    ])
    // Pages count days, not wallet lines: the 23rd has two wallets yet fills page 1 alone, which
    // leaves the 1st for page 2.
    const second = await get(app, '/api/ag/app/total/income/days/detail?pageNum=2&pageSize=1&mon=2026-12', tokens[A])
    expect((second.data as IncomeDay[]).map((d) => d.date)).toEqual(['2026-12-01'])
    const home = (await get(app, '/api/ag/app/total/home', tokens[A])).data as HomeData
    // The same money as the days above: 11 + 2.5 + 4.
    expect(home.monIncome).toBe(17.5)
  })

  it.each([
    ['another policy', 'mon=2026-12&policyCode=T02', []],
    ['an empty month', 'mon=2025-02', []],
  ])('gives no earnings days for %s', async (_case, query, days) => {
    // A filter that matches nothing gives an empty list, not days with zero amounts.
    expect((await get(app, `/api/ag/app/total/income/days/detail?${query}`, tokens[A])).data).toEqual(days)
  })

  it('refuses a month that is not one', async () => {
    const r = await get(app, '/api/ag/app/total/income/days/detail?mon=2026-13', tokens[A])
    expect(r).toMatchObject({ code: 500, msg: '月份格式不正确,应为年-月' })
  })

  it('splits the month volume into the agent himself and each direct sub-agent with his team', async () => {
    const r = await get(app, '/api/ag/app/total/agent/trading?mon=2026-12', tokens[A])
    const month = r.data as AgentTradingMonth
    // C is no direct sub-agent of A, so his 5.5 is folded into B's line: 30 + 5.5 = 35.5 from two
    // transactions.
    expect(month).toEqual({
      amount: 135.5,
      count: 3,
      fee: 0,
      detail: [
        { agentName: '代理商1', agentNo: 'AG1', amount: 100, count: 1, fee: 0 },
        { agentName: '代理商2', agentNo: 'AG2', amount: 35.5, count: 2, fee: 0 },
      ],
    })
    const home = (await get(app, '/api/ag/app/total/home', tokens[A])).data as HomeData
    expect(home.monTrxAmount).toBe(month.amount)
  })

  // Without a month November joins in: 135.5 + 7 = 142.5. B's 7 for November is wholly C's.
  it.each([
    ['every month without one', A, 'pageNum=1&pageSize=20', 142.5],
    ['a policy with no transactions', A, 'mon=2026-12&policyCode=T02', 0],
    ['a sub-agent his own team', B, 'mon=2026-11', 7],
    ['another tree', D, 'mon=2026-12', 999],
  ])('sums the volume of %s', async (_case, who, query, amount) => {
    const month = (await get(app, `/api/ag/app/total/agent/trading?${query}`, tokens[who])).data as AgentTradingMonth
    expect(month.amount).toBe(amount)
    // The lines must add up to the total as well. They are added as floating-point numbers, hence
    // the comparison to two decimals; an empty detail sums to 0.
    expect(month.detail.reduce((s, b) => s + b.amount, 0)).toBeCloseTo(amount, 2)
  })
})

describe('home details on the demo data', () => {
  const t = testApp()
  afterAll(() => t.app.close())

  it('agree with the dashboard: merchants added, earnings and volume of this month', async () => {
    const token = await login(t.app)
    const home = (await get(t.app, '/api/ag/app/total/home', token)).data as HomeData
    const merch = await get(t.app, '/api/ag/merch/list?startDate=2026-12-01&endDate=2026-12-31', token)
    expect(merch.total).toBe(home.monAddMerchCount)
    const today = await get(t.app, '/api/ag/merch/list?startDate=2026-12-23&endDate=2026-12-23', token)
    expect(today.total).toBe(home.toadyAddMerchCount)
    // A page of 31 days holds a whole month; a smaller one could cut days off and the sum below
    // would fall short.
    const days = (await get(t.app, '/api/ag/app/total/income/days/detail?pageSize=31&mon=2026-12', token)).data as IncomeDay[]
    const earned = days.flatMap((d) => d.detail).reduce((s, w) => s + w.amount, 0)
    expect(earned).toBeCloseTo(home.monIncome, 2)
    const trading = (await get(t.app, '/api/ag/app/total/agent/trading?mon=2026-12', token)).data as AgentTradingMonth
    expect(trading.amount).toBe(home.monTrxAmount)
    // With a single line the split would prove nothing.
    expect(trading.detail.length).toBeGreaterThan(1)
    const active = await get(t.app, '/api/ag/merch/activation/check/list?timeDate=2026-12&checkStatus=2', token)
    expect(active.total).toBe(home.monActiveTermCount)
  })
})
