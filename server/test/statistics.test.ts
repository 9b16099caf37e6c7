import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import { dayWindow } from '../src/domain/dayWindow'
import { fixtureDb } from './fixture'
import { get, login, NOW, testApp } from './helpers'

// NOW is 2026-12-23 11:30. Two times today, the first second of this month, the last of last month.
const T1 = '2026-12-23 09:00:00'
const T2 = '2026-12-23 10:00:00'
const M = '2026-12-01 00:00:00'
const L = '2026-11-30 23:59:59'
/**
 * Starts at the very second of M and so leaves out L, one second earlier.
 */
const DEC = 'startDate=2026-12-01&endDate=2026-12-23'

type Row = Record<string, unknown>
const amounts = (rows: unknown[] | undefined, key = 'amount') => (rows as Row[]).map((r) => r[key])

describe('transactions and share records on a hand-made tree (A ─ B ─ C, D alone)', () => {
  let app: App
  let tokens: Record<'A' | 'B' | 'D', string>
  // Known only once `beforeAll` has run, whereas the `it.each` tables are built earlier, while
  // tests are collected. The tables therefore carry the text SERIAL, which each test replaces with
  // this value.
  let serialOfB: string
  beforeAll(async () => {
    const f = fixtureDb()
    const { A, B, C, D } = f.ids
    for (const id of [A, B, C, D]) {
      f.merchant(id, M)
      f.terminal(id, M)
    }
    // For A's team December gives 100 + 50 + 30 + 5.5 = 185.5 in 4 rows. The 1000 at L counts only
    // without dates or for that one day, and D's 999 must never show up in A's figures.
    f.trx(A, T1, 100)
    f.trx(A, M, 50)
    f.trx(B, T2, 30)
    f.trx(B, L, 1000)
    f.trx(C, T1, 5.5)
    f.trx(D, T1, 999)
    // Transaction shares, where no kind is passed: A has 10 in December and 4 in November, B has
    // 1. Kind 5 is counted as an activation share and kind 1 as a pseudo-activation deduction, so
    // neither may enter the 10.
    f.share(A, T1, 10)
    f.share(A, L, 4)
    f.share(A, M, 2.5, 5)
    f.share(A, T2, -50, 1)
    f.share(B, T1, 1)
    // the deduction was checked; B's share came from his terminal
    f.db.prepare('UPDATE share_details SET check_status = 2 WHERE kind = 1').run()
    serialOfB = f.db.prepare('SELECT serialno FROM terminals WHERE agent_id = ?').pluck().get(B) as string
    f.db
      .prepare('UPDATE share_details SET terminal_id = (SELECT id FROM terminals WHERE serialno = ?) WHERE agent_id = ?')
      .run(serialOfB, B)
    // The clock is pinned to NOW, because the rows have fixed dates and the dashboard's month has
    // to be the December they lie in.
    app = buildApp({ db: f.db, config: serverConfig({ now: () => NOW }) })
    tokens = { A: await login(app, '13700000001'), B: await login(app, '13700000002'), D: await login(app, '13700000004') }
  })
  afterAll(() => app.close())

  // A filter that matches nothing, or a terminal outside the caller's team, gives zeros with code
  // 200 and not an error.
  it.each([
    ['A, December', 'A', DEC, { amount: 185.5, count: 4, fee: 0 }],
    ['A, all time', 'A', '', { amount: 1185.5, count: 5, fee: 0 }],
    ['A, one day', 'A', 'startDate=2026-11-30&endDate=2026-11-30', { amount: 1000, count: 1, fee: 0 }],
    ['A, his own policy', 'A', `${DEC}&policyCode=T01&policyName=测试政策`, { amount: 185.5, count: 4, fee: 0 }],
    ['A, an unknown policy', 'A', `${DEC}&policyCode=NOPE`, { amount: 0, count: 0, fee: 0 }],
    ["A, B's terminal", 'A', `${DEC}&serialno=SERIAL`, { amount: 30, count: 1, fee: 0 }],
    ['B, December (B and C)', 'B', DEC, { amount: 35.5, count: 2, fee: 0 }],
    ["D, B's terminal (not his team)", 'D', `${DEC}&serialno=SERIAL`, { amount: 0, count: 0, fee: 0 }],
    ['D, December', 'D', `${DEC}&isToday=false`, { amount: 999, count: 1, fee: 0 }],
  ] as const)('sums the transactions of the team: %s', async (_case, who, query, expected) => {
    const reply = await get(app, `/api/ag/trx/sum?${query.replace('SERIAL', serialOfB)}`, tokens[who])
    expect(reply).toMatchObject({ code: 200, data: expected })
  })

  it("agrees with the home dashboard's month volume", async () => {
    const home = await get(app, '/api/ag/app/total/home', tokens.A)
    const sum = await get(app, `/api/ag/trx/sum?${DEC}`, tokens.A)
    expect((sum.data as Row).amount).toBe((home.data as Row).monTrxAmount)
  })

  it('lists newest first (same second: last written first) and pages across days', async () => {
    const first = await get(app, `/api/ag/trx/list?pageNum=1&pageSize=3&${DEC}`, tokens.A)
    const second = await get(app, `/api/ag/trx/list?pageNum=2&pageSize=3&${DEC}`, tokens.A)
    const beyond = await get(app, `/api/ag/trx/list?pageNum=3&pageSize=3&${DEC}`, tokens.A)
    // 30 is the latest at 10:00. 5.5 and 100 share 09:00, and C's 5.5 was written after A's 100,
    // so it comes first. A page past the end is empty but still reports the full total.
    expect([amounts(first.rows), amounts(second.rows), amounts(beyond.rows)]).toEqual([[30, 5.5, 100], [50], []])
    expect([first.total, second.total, beyond.total]).toEqual([4, 4, 4])
    expect(first.rows?.[0]).toEqual({
      merchName: expect.any(String),
      merchNo: expect.any(String),
      agentNo: 'AG2',
      agentName: '代理商2',
      orderNo: expect.any(String),
      serialno: serialOfB,
      policyName: '测试政策',
      transType: 1,
      amount: 30,
      fee: 0,
      transDate: T2,
    })
  })

  it('takes a start date past the end of its month as text, and refuses a date of another form', async () => {
    // 31 November does not exist, but as text it sorts after every time on 30 November and before
    // 1 December, so the 1000 at L stays out and 4 rows remain.
    const leap = await get(app, '/api/ag/trx/sum?startDate=2026-11-31&endDate=2026-12-23', tokens.A)
    expect(leap.data).toMatchObject({ count: 4 })
    const wrong = await get(app, '/api/ag/trx/list?startDate=2026-12-1', tokens.A)
    expect(wrong.code).toBe(400)
  })

  // Without `agentType` A gets his own 10; with 1 the team's 10 + 1 = 11; with 0 only B's 1.
  it.each([
    ['transaction shares, A, December', 'trx/share/detail', 'A', DEC, 10, 1],
    ['transaction shares, A, all time', 'trx/share/detail', 'A', '', 14, 2],
    ['transaction shares of the whole team', 'trx/share/detail', 'A', `${DEC}&agentType=1`, 11, 2],
    ['transaction shares of the sub-agents', 'trx/share/detail', 'A', `${DEC}&agentType=0`, 1, 1],
    ['transaction shares, B', 'trx/share/detail', 'B', DEC, 1, 1],
    ["transaction shares of B's terminal", 'trx/share/detail', 'B', `${DEC}&serialno=SERIAL`, 1, 1],
    ['transaction shares of another terminal', 'trx/share/detail', 'A', `${DEC}&serialno=SERIAL`, 0, 0],
    ['activation shares', 'merch/activation/share', 'A', DEC, 2.5, 1],
    ['pseudo-activation deductions', 'agent/fake/standard/detail', 'A', DEC, -50, 1],
    ['withdrawal fee shares (none)', 'withdraw/share/detail', 'A', DEC, 0, 0],
    ['D sees nothing of A', 'trx/share/detail', 'D', '', 0, 0],
  ] as const)('sums and lists %s', async (_case, path, who, query, shareAmount, count) => {
    const q = query.replace('SERIAL', serialOfB)
    const sum = await get(app, `/api/ag/${path}/sum?${q}`, tokens[who])
    expect(sum).toMatchObject({ code: 200, data: { shareAmount, count } })
    const list = await get(app, `/api/ag/${path}/list?pageNum=1&pageSize=10&status=1&${q}`, tokens[who])
    expect(list.total).toBe(count)
    // An empty list adds up to the starting 0, which matches the expected sum of the rows without
    // records.
    expect((amounts(list.rows, 'shareAmount') as number[]).reduce((s, a) => s + a, 0)).toBeCloseTo(shareAmount)
  })

  it('lists the checked pseudo-activation deductions only when asked for them', async () => {
    const checked = await get(app, `/api/ag/agent/fake/standard/detail/list?pageNum=1&pageSize=10&status=1&checkStatus=2&${DEC}`, tokens.A)
    const other = await get(app, `/api/ag/agent/fake/standard/detail/list?pageNum=1&pageSize=10&status=1&checkStatus=0&${DEC}`, tokens.A)
    expect([checked.total, other.total]).toEqual([1, 0])
    expect(checked.rows?.[0]).toMatchObject({
      shareAmount: -50,
      agentNo: 'AG1',
      walletName: '激活奖励钱包',
      transDate: T2,
      merchName: '',
      serialno: '',
    })
  })
})

describe('share records and transactions on the demo data', () => {
  // Runs while the tests are collected, so the app exists before any test of this suite starts.
  const t = testApp()
  afterAll(() => t.app.close())
  const KINDS = [
    'trx/share/detail',
    'agent/fake/standard/detail',
    'merch/standard/share/detail',
    'service/fee/share/detail',
    'comm/fee/share/detail',
    'merch/activation/share',
    'withdraw/share/detail',
  ]
  const RANGE = 'startDate=2026-01-01&endDate=2026-12-23&policyCode=&policyName=全部政策'

  // The path must already contain a question mark, since the paging parameters are appended with
  // an ampersand. A page shorter than 200 ends the loop; with exactly 400 records a third, empty
  // page is fetched.
  async function allRows(path: string, token: string): Promise<{ rows: Row[]; total: number }> {
    const rows: Row[] = []
    for (let pageNum = 1; ; pageNum++) {
      const r = await get(t.app, `${path}&pageNum=${pageNum}&pageSize=200`, token)
      rows.push(...(r.rows as Row[]))
      if ((r.rows ?? []).length < 200) return { rows, total: r.total ?? 0 }
    }
  }

  it.each(KINDS)('pages through every %s record of the sum, newest first', async (kind) => {
    const token = await login(t.app)
    const sum = (await get(t.app, `/api/ag/${kind}/sum?${RANGE}&agentType=2`, token)).data as { shareAmount: number; count: number }
    const { rows, total } = await allRows(`/api/ag/${kind}/list?status=1&${RANGE}&agentType=2`, token)
    // Keeps the comparisons below from passing on a kind with no records at all.
    expect(sum.count).toBeGreaterThan(0)
    expect([rows.length, total]).toEqual([sum.count, sum.count])
    // Adds whole hundredths, so that rounding errors of many decimal fractions cannot pile up.
    expect(rows.reduce((s, r) => s + Math.round((r.shareAmount as number) * 100), 0) / 100).toBeCloseTo(sum.shareAmount, 2)
    const times = rows.map((r) => r.transDate as string)
    // Sorting as text is sorting by time for this date format. Rows of the same second are equal
    // here, so their order is not checked.
    expect(times).toEqual([...times].sort().reverse())
  })

  it("adds up, over the seven kinds of the whole team, to the home dashboard's income of the month", async () => {
    const token = await login(t.app)
    const home = (await get(t.app, '/api/ag/app/total/home', token)).data as Row
    let fen = 0
    for (const kind of KINDS) {
      const sum = (await get(t.app, `/api/ag/${kind}/sum?startDate=2026-12-01&endDate=2026-12-31&agentType=1`, token)).data as {
        shareAmount: number
      }
      fen += Math.round(sum.shareAmount * 100)
    }
    expect(fen / 100).toBeCloseTo(home.monIncome as number, 2)
  })

  it('pages through the month of transactions whose sum is the home volume', async () => {
    const token = await login(t.app)
    const home = (await get(t.app, '/api/ag/app/total/home', token)).data as Row
    const sum = (await get(t.app, '/api/ag/trx/sum?startDate=2026-12-01&endDate=2026-12-23', token)).data as {
      amount: number
      count: number
    }
    const { rows, total } = await allRows('/api/ag/trx/list?startDate=2026-12-01&endDate=2026-12-23', token)
    expect(sum.amount).toBe(home.monTrxAmount)
    expect([rows.length, total]).toEqual([sum.count, sum.count])
    expect(rows.reduce((s, r) => s + Math.round((r.amount as number) * 100), 0) / 100).toBeCloseTo(sum.amount, 2)
    // With the row count equal to the sum's count, distinct order numbers show that no record was
    // repeated on a later page in place of another.
    expect(new Set(rows.map((r) => r.orderNo)).size).toBe(rows.length)
  })
})

describe('dayWindow', () => {
  // Newest day first: rows 0 and 1 lie on day 03, none on 02, rows 2 to 4 on 01.
  const days = [
    { day: '03', n: 2 },
    { day: '02', n: 0 },
    { day: '01', n: 3 },
  ]
  // Skipping 1 with a page of 2 needs rows 1 and 2, so the window runs from 01 to 03 and one row
  // is skipped inside it. Skipping 4 starts at the third row of 01, hence offset 2; skipping all 5
  // leaves no window.
  it.each([
    [0, 2, { from: '03', to: '03', offset: 0 }],
    [0, 3, { from: '01', to: '03', offset: 0 }],
    [1, 2, { from: '01', to: '03', offset: 1 }],
    [2, 2, { from: '01', to: '01', offset: 0 }],
    [4, 10, { from: '01', to: '01', offset: 2 }],
    [5, 10, null],
  ])('skipping %i rows, a page of %i lies in %o', (skip, size, expected) => {
    expect(dayWindow(days, skip, size)).toEqual(expected)
  })
})
