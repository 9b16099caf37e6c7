/*
 * Checks the team's data figures twice: against sums worked out by hand on a tiny agent tree, and
 * against each other on the demo data. buildFixture() writes agents, merchants, terminals,
 * transactions and shares into a database, and an app whose clock stands at NOW serves it. The
 * tests fetch through a small helper that insists on code 200, and they only read, so they share
 * one app and two logins. The fixture stores transactions in hundredths of a yuan while the
 * replies are in yuan. Since most rows count in several figures, a row added to the fixture moves
 * expectations in many tests.
 */
import type { AmountPoint, CountPoint, DailyData, DedDetailData, HomeData, IncomePoint } from '@brelio/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import { insertAgent } from '../src/domain/agents'
import { addTeamTrxDay } from '../src/domain/rollups'
import { RESTRICTED_MOBILE } from '../src/seed/index'
import { fixtureDb } from './fixture'
import { get, login, NOW, testApp } from './helpers'

// NOW is 2026-12-23 11:30: today, the first second of this month, the last second of last month, October
const T = '2026-12-23 09:00:00'
const M = '2026-12-01 00:00:00'
/**
 * Outside this month but inside the last 30 days, so it tells the month figures from the 30-day
 * figures.
 */
const L = '2026-11-30 23:59:59'
/**
 * Outside both the month and the 30 days; it shows only in all-time totals and in the trend over
 * the year.
 */
const O = '2026-10-15 10:00:00'

const A_LOGIN = '13700000001'
const D_LOGIN = '13700000004'

/**
 * A ─ B ─ C and A ─ E (created this month), D alone. C was created today.
 * Transactions (yuan, type): A 100/1 and 60/4 today, 50/2 on the 1st, 7/1 in October; B 30/5 today,
 * 1000/1 last month; C 5.5/1 today; D 999/1 today (his one terminal was activated in October).
 */
function buildFixture() {
  const f = fixtureDb()
  const { A, B, C, D } = f.ids
  const { db } = f
  // Moves C's joining to today, so C counts among this month's new agents.
  db.prepare('UPDATE agents SET add_date = ? WHERE id = ?').run('2026-12-23 08:00:00', C)
  const E = insertAgent(db, {
    agentNo: 'AG5',
    agentName: '代理商5',
    linkMan: '联系人5',
    linkMobile: '13700000005',
    parentId: A,
    invitationCode: 'INV005',
    addDate: '2026-12-05 10:00:00',
  })

  // merchants (qualification set below) and terminals
  for (const [agent, time] of [
    [A, T],
    [A, M],
    [B, T],
    [C, M],
    [C, O],
    [D, O],
  ] as const)
    f.merchant(agent, time)
  // Finds a merchant by agent and date, which works because no agent gets two merchants with the
  // same date above.
  const merch = (agent: number, addDate: string) =>
    db.prepare('SELECT id FROM merchants WHERE agent_id = ? AND add_date = ?').pluck().get(agent, addDate) as number
  // In the expected figures the merchants with 1 or 2 and a date count as up to standard, in the
  // period of that date. The one with -1 and A's merchant of the 1st, left as created, do not.
  const qualify = (id: number, cond: number, date: string | null) =>
    db.prepare('UPDATE merchants SET cond = ?, cond_date = ? WHERE id = ?').run(cond, date, id)
  qualify(merch(A, T), 1, '2026-12-23 10:00:00')
  qualify(merch(B, T), -1, null)
  qualify(merch(C, M), 2, '2026-12-05 10:00:00')
  qualify(merch(C, O), 1, '2026-10-20 10:00:00')
  // A null time makes a terminal that is bound but not activated. A's team so has five bound
  // terminals (A three, B and C one each), four of them activated.
  for (const [agent, time] of [
    [A, T],
    [A, O],
    [A, null],
    [B, M],
    [C, L],
    [D, O],
  ] as const)
    f.terminal(agent, time)
  // pseudo activations of B and C; one terminal of A still in stock
  db.prepare('UPDATE terminals SET active_check_status = 1 WHERE agent_id IN (?, ?)').run(B, C)
  // Not bound to a merchant: the one unbound terminal that brings the team from five to six.
  db.prepare(
    `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, bind_status, add_date) VALUES ('SN-STOCK', 1, 'T1', 1, ?, 0, '2026-01-01 00:00:00')`,
  ).run(A)

  let seq = 0
  const trx = (agentId: number, time: string, yuan: number, type: number) => {
    // Rounded because yuan times 100 can miss a whole number in floating point; 5.5 becomes 550.
    const amount = Math.round(yuan * 100)
    // Takes a bound terminal of the agent, so the terminals must exist before the first call. An
    // agent without one, such as E, would fail here on undefined.
    const terminal = db
      .prepare('SELECT id, merchant_id FROM terminals WHERE agent_id = ? AND merchant_id IS NOT NULL LIMIT 1')
      .get(agentId) as {
      id: number
      merchant_id: number
    }
    db.prepare(
      `INSERT INTO transactions (order_no, trans_time, trans_type, amount, fee, terminal_id, merchant_id, agent_id, policy_id)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, 1)`,
    ).run(`TX${++seq}`, time, type, amount, terminal.id, terminal.merchant_id, agentId)
    // The row is inserted directly, so the daily sums of the teams have to be fed by hand with the
    // same amount. The first ten characters of the time are the day.
    addTeamTrxDay(db, { agentId, day: time.slice(0, 10), policyId: 1, transType: type, amount, fee: 0 })
  }
  trx(A, T, 100, 1)
  trx(A, T, 60, 4)
  trx(A, M, 50, 2)
  trx(A, O, 7, 1)
  trx(B, T, 30, 5)
  trx(B, L, 1000, 1)
  trx(C, T, 5.5, 1)
  trx(D, T, 999, 1)

  // shares: kind 0 goes to wallet 1, the others (5 activation, 1 deduction) to wallet 2
  f.share(A, T, 10)
  // Kind 5 goes to wallet 2, so A has December income in both wallets: 10 and 2.5.
  f.share(A, M, 2.5, 5)
  f.share(A, L, 4)
  // A deduction of A himself, but in October: it must appear in no December or 30-day figure.
  f.share(A, O, -10, 1)
  f.share(B, T, 1)
  f.share(B, T, -50, 1)
  f.share(C, M, -20, 1)
  f.share(C, T, 3)
  return { db, ids: { A, B, C, D, E } }
}

describe('data figures on a hand-made tree', () => {
  let app: App
  let tokenA: string
  let tokenD: string
  beforeAll(async () => {
    const { db } = buildFixture()
    // The fixed clock makes "today" and "this month" match the dates written above.
    app = buildApp({ db, config: serverConfig({ now: () => NOW }) })
    tokenA = await login(app, A_LOGIN)
    tokenD = await login(app, D_LOGIN)
  })
  afterAll(() => app.close())

  // Asks as A unless told otherwise. A refused request fails here with its message, not later on
  // missing data.
  const data = async (url: string, token = tokenA) => {
    const reply = await get(app, url, token)
    expect(reply.code, reply.msg).toBe(200)
    return reply.data
  }

  it('draws the whole team’s last 15 days per day and per transaction type', async () => {
    const chart = (await data('/api/ag/app/total/echart/data?days=15&policyCode=')) as {
      detail: { transDate: string; totalAmount: number }[]
      sumDetail: unknown[]
      sumAmount: number
    }
    // Fifteen days with today included run from the 9th to the 23rd, and days without business are
    // present with 0.
    expect(chart.detail).toHaveLength(15)
    expect(chart.detail[0]).toEqual({ transDate: '2026-12-09', totalAmount: 0 })
    // 100 + 60 from A, 30 from B and 5.5 from C. D's 999 of the same day is not in it.
    expect(chart.detail[14]).toEqual({ transDate: '2026-12-23', totalAmount: 195.5 })
    // Type 1 is 100 + 5.5, and 105.5 of 195.5 is 53.96 percent. The three shares add up to 100.
    expect(chart.sumDetail).toEqual([
      { totalType: 1, prop: 53.96, amount: 105.5 },
      { totalType: 4, prop: 30.69, amount: 60 },
      { totalType: 5, prop: 15.35, amount: 30 },
    ])
    expect(chart.sumAmount).toBe(195.5)
  })

  it('narrows the chart to a policy, and a policy the platform does not know to nothing', async () => {
    // The fixture books every transaction on policy 1, so its code has to give the full sum again.
    expect(((await data('/api/ag/app/total/echart/data?days=15&policyCode=T01')) as { sumAmount: number }).sumAmount).toBe(195.5)
    expect(await data('/api/ag/app/total/echart/data?days=15&policyCode=NOPE')).toMatchObject({ sumDetail: [], sumAmount: 0 })
  })

  // Scope 2 is the agent himself, 1 the whole team with him, 0 the team without him. The amounts
  // show it: 210 + 1035.5 = 1245.5. The credit amount holds types 1 and 5, so for A only 100 of
  // his 210. The average is the amount divided by the merchants of the row, up to standard or not:
  // 1245.5 / 4 = 311.375, given as 311.38.
  it.each([
    [
      2,
      {
        activeTermCount: 1,
        fackActiveTermCount: 0,
        standardMerchCount: 1,
        nonStandardMerchCount: 1,
        dedAmount: 0,
        amountByDays: 210,
        creditAmountByDays: 100,
        monAveNum: 105,
      },
    ],
    [
      1,
      {
        activeTermCount: 3,
        fackActiveTermCount: 2,
        standardMerchCount: 2,
        nonStandardMerchCount: 2,
        dedAmount: 70,
        amountByDays: 1245.5,
        creditAmountByDays: 1135.5,
        monAveNum: 311.38,
      },
    ],
    [
      0,
      {
        activeTermCount: 2,
        fackActiveTermCount: 2,
        standardMerchCount: 1,
        nonStandardMerchCount: 1,
        dedAmount: 70,
        amountByDays: 1035.5,
        creditAmountByDays: 1035.5,
        monAveNum: 517.75,
      },
    ],
  ])('gives the 30-day figures of scope %i', async (agentType, expected) => {
    // toEqual also fails on a field that is not listed, so the whole reply is fixed here.
    expect(await data(`/api/ag/app/total/daily/data?days=30&agentType=${agentType}&policyCode=`)).toEqual(expected)
  })

  it('keeps another team’s business out of every scope', async () => {
    // D has nobody below him, so the team scope is his own business. His terminal was activated in
    // October, too early for the 30 days.
    expect(await data('/api/ag/app/total/daily/data?days=30&agentType=1', tokenD)).toMatchObject({
      amountByDays: 999,
      activeTermCount: 0,
      dedAmount: 0,
    })
    // Without D himself nothing is left.
    expect(await data('/api/ag/app/total/daily/data?days=30&agentType=0', tokenD)).toMatchObject({ amountByDays: 0 })
    expect(await data('/api/ag/app/total/merch/index?agentType=1', tokenD)).toMatchObject({
      totalMerchCountByTeam: 1,
      merchDetailByTeam: [{ agentNo: 'AG4', count: 1 }],
    })
  })

  // Each list's heading on the team screen is its number of rows: the month's new agents are one row
  // each (C joined today under B, E on the 5th under A), with the size of his own team.
  it('counts the team’s agents, new ones and the direct teams’ month', async () => {
    // The team of three is B, C and E, without A. B's row covers his branch: the 35.5 is his 30
    // and C's 5.5 of this month, while his 1000 belongs to November. Its one activation is B's on
    // the 1st, since C's fell on November 30th, and its three merchants are one of B and two of C.
    expect(await data('/api/ag/app/total/agent/index')).toEqual({
      addAgentCountByOneSelf: 1,
      addAgentCountByUnder: 0,
      agentCountByTeam: 3,
      underAgentDetai: [
        { agentName: '代理商2', agentNo: 'AG2', count: 2 },
        { agentName: '代理商5', agentNo: 'AG5', count: 1 },
      ],
      underAgentExtendDetail: [
        { agentName: '代理商3', agentNo: 'AG3', count: 1 },
        { agentName: '代理商5', agentNo: 'AG5', count: 1 },
      ],
      addUnderAgentDetai: [{ agentName: '代理商5', agentNo: 'AG5', count: 1 }],
      underAgentTotalDetail: [
        { agentName: '代理商2', agentNo: 'AG2', amount: 35.5, activeTermCount: 1, merchCount: 3, monAveNum: 0 },
        { agentName: '代理商5', agentNo: 'AG5', amount: 0, activeTermCount: 0, merchCount: 0, monAveNum: 0 },
      ],
    })
  })

  it('sums the team’s terminals, this month’s activations and their trends', async () => {
    // The first two count this month and do not overlap: A's activation today, and B's on the 1st
    // for the rest of the team. The totals below them have no time limit and include A.
    expect(await data('/api/ag/app/total/term/index?policyCode=')).toEqual({
      activeTermCountByOneSelf: 1,
      activeTermCountByTeam: 1,
      totalActiveTermCountByTeam: 4,
      totalBindTermCountByTeam: 5,
      totalUnBindTermCountByTeam: 1,
      totalAllTermCountByTeam: 6,
    })
    const days = (await data('/api/ag/app/total/term/active/detail?agentType=1&queryDateType=0&policyCode=')) as CountPoint[]
    // Date type 0 gives the days of the current month up to today, so 23 points on the 23rd.
    expect(days).toHaveLength(23)
    expect(days.filter((p) => p.count > 0)).toEqual([
      { date: '2026-12-01', count: 1 },
      { date: '2026-12-23', count: 1 },
    ])
    // Scope 2 holds A's terminals alone, activated in October and today. Date type 1 gives the
    // months of the year, empty ones included.
    const months = (await data('/api/ag/app/total/term/active/detail?agentType=2&queryDateType=1')) as CountPoint[]
    expect(months.map((p) => p.date)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ])
    expect(months.filter((p) => p.count > 0)).toEqual([
      { date: '2026-10', count: 1 },
      { date: '2026-12', count: 1 },
    ])
    const standard = (await data('/api/ag/app/total/term/standard/detail?agentType=1&queryDateType=1')) as CountPoint[]
    // Placed by the date the standard was reached: C's two merchants on October 20th and December
    // 5th, A's today.
    expect(standard.filter((p) => p.count > 0)).toEqual([
      { date: '2026-10', count: 1 },
      { date: '2026-12', count: 2 },
    ])
    // Date type 2 gives the last seven days, today included.
    const week = (await data('/api/ag/app/total/term/standard/detail?agentType=0&queryDateType=2')) as CountPoint[]
    expect(week.map((p) => p.date)).toEqual([
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
    ])
    // Scope 0 leaves out A, who reached the standard today, and C's date of the 5th lies before
    // the week.
    expect(week.every((p) => p.count === 0)).toBe(true)
  })

  it('lists merchants per branch of the team, and their trends', async () => {
    // The counts of added merchants are today's only: A has a second merchant from the 1st, yet
    // shows 1. Each branch is counted whole, so AG2 has B's merchant and C's two, and a branch
    // without merchants stays in the list with 0.
    expect(await data('/api/ag/app/total/merch/index?policyCode=&agentType=1')).toEqual({
      addMerchCountByOneSelf: 1,
      addMerchCountByUnder: 1,
      totalMerchCountByTeam: 5,
      addMerchDetail: [
        { agentName: '代理商1', agentNo: 'AG1', count: 1 },
        { agentName: '代理商2', agentNo: 'AG2', count: 1 },
        { agentName: '代理商5', agentNo: 'AG5', count: 0 },
      ],
      merchDetailByTeam: [
        { agentName: '代理商1', agentNo: 'AG1', count: 2 },
        { agentName: '代理商2', agentNo: 'AG2', count: 3 },
        { agentName: '代理商5', agentNo: 'AG5', count: 0 },
      ],
    })
    const trx = (await data('/api/ag/app/total/merch/trxDetail?agentType=0&queryDateType=1')) as AmountPoint[]
    // Scope 0 drops A's October business, so that month is empty. November is B's 1000, December
    // his 30 and C's 5.5.
    expect(trx.filter((p) => p.amount !== 0)).toEqual([
      { date: '2026-11', amount: 1000 },
      { date: '2026-12', amount: 35.5 },
    ])
    const added = (await data('/api/ag/app/total/merch/addDetail?agentType=1&queryDateType=0')) as CountPoint[]
    // One merchant each of A and C on the 1st, one each of A and B today.
    expect(added.filter((p) => p.count > 0)).toEqual([
      { date: '2026-12-01', count: 2 },
      { date: '2026-12-23', count: 2 },
    ])
  })

  it('splits a month’s income by balance type for the team, the agent and his direct team', async () => {
    // Wallet 1 for the team is 10 + 1 + 3 = 14, wallet 2 is 2.5 - 50 - 20 = -67.5. Deductions
    // lower the sum and may take it below zero. The agent's own part and the part under him add up
    // to the team: 12.5 - 66 = -53.5.
    expect(await data('/api/ag/app/total/income/index?mon=2026-12')).toEqual({
      totalAmountByTeam: -53.5,
      team: [
        { walletName: '分润钱包', amount: 14 },
        { walletName: '激活奖励钱包', amount: -67.5 },
      ],
      totalAmountByOneSelf: 12.5,
      oneself: [
        { walletName: '分润钱包', amount: 10 },
        { walletName: '激活奖励钱包', amount: 2.5 },
      ],
      totalAmountByUnder: -66,
      under: [
        { walletName: '分润钱包', amount: 4 },
        { walletName: '激活奖励钱包', amount: -70 },
      ],
    })
    // Only A has a share in November, so both sums are the same 4.
    expect(await data('/api/ag/app/total/income/index?mon=2026-11')).toMatchObject({ totalAmountByOneSelf: 4, totalAmountByTeam: 4 })
    // the team's month is the home dashboard's month income, as its caption says
    expect(((await data('/api/ag/app/total/home')) as HomeData).monIncome).toBe(-53.5)
  })

  it('draws the income trend of one balance type and the deductions of the direct team', async () => {
    const income = (await data('/api/ag/app/total/income/detail?agentType=1&queryDateType=0&walletType=1')) as IncomePoint[]
    // The three shares of today in wallet 1; today's deduction of 50 sits in the other wallet.
    expect(income.filter((p) => p.totalAmount !== 0)).toEqual([{ transDate: '2026-12-23', totalAmount: 14 }])
    const ded = (await data('/api/ag/app/total/income/ded/detail?agentType=0&queryDateType=0')) as DedDetailData
    // Deductions are stored as negative shares but reported as positive amounts.
    expect(ded.detail.filter((p) => p.totalAmount !== 0)).toEqual([
      { transDate: '2026-12-01', totalAmount: 20 },
      { transDate: '2026-12-23', totalAmount: 50 },
    ])
    expect([ded.dedAmountByTeam, ded.dedAmountByOneSelf, ded.dedAmountByUnder]).toEqual([70, 0, 70])
  })

  it.each([
    '/api/ag/app/total/daily/data?agentType=5',
    '/api/ag/app/total/term/active/detail?queryDateType=3',
    '/api/ag/app/total/echart/data?days=0',
    '/api/ag/app/total/income/index?mon=2026-13',
    '/api/ag/app/total/income/index?mon=december',
  ])('refuses %s with an error envelope', async (url) => {
    // Uses get() directly, because the data helper would fail on the refusal that is wanted here.
    const reply = await get(app, url, tokenA)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBeTruthy()
  })

  it('answers 401 without a login', async () => {
    expect((await get(app, '/api/ag/app/total/agent/index')).code).toBe(401)
  })
})

describe('data figures on the demo data agree with each other', () => {
  const t = testApp()
  afterAll(() => t.app.close())

  it('month volume, scopes and trends add up to the same amounts', async () => {
    const token = await login(t.app)
    const data = async <T>(url: string) => (await get(t.app, url, token)).data as T
    const home = await data<HomeData>('/api/ag/app/total/home')
    // Adds in hundredths and rounds once at the end, so that floating-point remainders do not
    // break the exact comparison.
    const sum = (points: { amount: number }[]) => Math.round(points.reduce((s, p) => s + p.amount * 100, 0)) / 100
    expect(sum(await data<AmountPoint[]>('/api/ag/app/total/merch/trxDetail?agentType=1&queryDateType=0'))).toBe(home.monTrxAmount)

    // The order of the scopes decides the names: 2 is own, 0 is direct, 1 is team.
    const [own, direct, team] = await Promise.all(
      [2, 0, 1].map((s) => data<DailyData>(`/api/ag/app/total/daily/data?days=30&agentType=${s}`)),
    )
    // Compared as whole hundredths, since the sum of two decimal amounts can differ in its last
    // digits.
    expect(Math.round((own.amountByDays + direct.amountByDays) * 100)).toBe(Math.round(team.amountByDays * 100))
    expect(own.activeTermCount + direct.activeTermCount).toBe(team.activeTermCount)
    // Keeps the equations above from holding merely because everything is 0.
    expect(team.amountByDays).toBeGreaterThan(0)

    const months = await data<CountPoint[]>('/api/ag/app/total/term/active/detail?agentType=1&queryDateType=1')
    const term = await data<{ activeTermCountByTeam: number; activeTermCountByOneSelf: number }>('/api/ag/app/total/term/index')
    // Index 11 is December. The trend of scope 1 includes the agent, whereas the two counters
    // split him from his team, so they have to be added.
    expect(months[11].count).toBe(term.activeTermCountByTeam + term.activeTermCountByOneSelf)
    expect(months[11].count).toBe(home.monActiveTermCount)
  })

  it('gives the restricted account his own small team only', async () => {
    const token = await login(t.app, RESTRICTED_MOBILE)
    const reply = await get(t.app, '/api/ag/app/total/agent/index', token)
    expect(reply.code).toBe(200)
    expect((reply.data as { agentCountByTeam: number }).agentCountByTeam).toBe(1)
  })
})
