/*
 * Tests the home page totals in two ways: exact figures on the small fixture tree, and shape and
 * plausibility on the demo data. The first block fills the database once, fixes the app's clock at
 * `NOW` and logs in as three agents in turn; the cases only compare figures, so they share the
 * data. The expected numbers depend on every fixture row, so a changed row means recounting each
 * team it belongs to.
 */
import { HomeData } from '@brelio/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { fixtureDb } from './fixture'
import { get, login, NOW, testApp } from './helpers'

// times relative to NOW (2026-12-23 11:30): today, the first second of this month, the last
// second of last month, and an older day
const T = '2026-12-23 09:00:00'
const M = '2026-12-01 00:00:00'
/**
 * One second before `M`, so a month boundary that is off by a second changes the expected figures.
 */
const L = '2026-11-30 23:59:59'
/**
 * Lies before last month, so it may show up only in the running totals.
 */
const O = '2026-10-15 10:00:00'

describe('GET /api/ag/app/total/home on a hand-made tree', () => {
  let app: App
  beforeAll(() => {
    const f = fixtureDb()
    const { A, B, C, D } = f.ids
    // Merchants come before terminals because each terminal is attached to its agent's first
    // merchant. A's team has two from today, four from this month and six in all.
    for (const [agent, times] of [
      [A, [T, M, L]],
      [B, [T, O]],
      [C, [M]],
      [D, [T, T]],
    ] as const)
      times.forEach((t) => f.merchant(agent, t))
    // A's team has two activated today and three this month. `lastMonActiveTermCount` is 5 because
    // it counts every activated terminal, today's included; the null one is left out.
    for (const [agent, times] of [
      [A, [T, O, null]],
      [B, [M]],
      [C, [T, L]],
      [D, [O]],
    ] as const)
      times.forEach((t) => f.terminal(agent, t))
    // For A, today is 100 + 30 + 5.5 = 135.5, and the month adds 50 to make 185.5. The 1000 and
    // the 7 fall outside the month.
    f.trx(A, T, 100)
    f.trx(A, M, 50)
    f.trx(B, T, 30)
    f.trx(B, L, 1000)
    f.trx(C, T, 5.5)
    f.trx(C, O, 7)
    f.trx(D, T, 999)
    // For A, today is 10 + 1 - 50 + 3 = -36, and the month adds 2.5 for -33.5. The negative share
    // checks that a total may drop below zero; last month has just the 4.
    f.share(A, T, 10)
    f.share(A, M, 2.5, 5)
    f.share(A, L, 4)
    f.share(A, O, 100)
    f.share(B, T, 1)
    f.share(B, T, -50, 1)
    f.share(C, T, 3)
    f.share(D, L, 7)
    // Without the fixed `now`, the rows would stop counting as today or this month.
    app = buildApp({ db: f.db, config: serverConfig({ now: () => NOW }) })
  })
  afterAll(() => app.close())

  // A's team is A, B and C; B's is B and C; D is alone. Earnings are the team's too, as every figure.
  it.each([
    [
      'A',
      '13700000001',
      {
        toadyAddMerchCount: 2,
        monAddMerchCount: 4,
        allMerchCount: 6,
        toadyActiveTermCount: 2,
        monActiveTermCount: 3,
        lastMonActiveTermCount: 5,
        todayTrxAmount: 135.5,
        monTrxAmount: 185.5,
        todayIncome: -36,
        monIncome: -33.5,
        lastMonIncome: 4,
      },
    ],
    [
      'B',
      '13700000002',
      {
        toadyAddMerchCount: 1,
        monAddMerchCount: 2,
        allMerchCount: 3,
        toadyActiveTermCount: 1,
        monActiveTermCount: 2,
        lastMonActiveTermCount: 3,
        todayTrxAmount: 35.5,
        monTrxAmount: 35.5,
        todayIncome: -46,
        monIncome: -46,
        lastMonIncome: 0,
      },
    ],
    [
      'D',
      '13700000004',
      {
        toadyAddMerchCount: 2,
        monAddMerchCount: 2,
        allMerchCount: 2,
        toadyActiveTermCount: 0,
        monActiveTermCount: 0,
        lastMonActiveTermCount: 1,
        todayTrxAmount: 999,
        monTrxAmount: 999,
        todayIncome: 0,
        monIncome: 0,
        lastMonIncome: 7,
      },
    ],
  ])('gives agent %s the figures of his own team only', async (_name, username, expected) => {
    const reply = await get(app, '/api/ag/app/total/home', await login(app, username))
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual(expected)
  })
})

describe('GET /api/ag/app/total/home on the demo data', () => {
  const t = testApp()
  afterAll(() => t.app.close())

  it('has figures for today, this month and last month for the demo agent', async () => {
    const data = (await get(t.app, '/api/ag/app/total/home', await login(t.app))).data as HomeData
    // The cast above checks nothing at run time, so the reply is validated against the schema
    // here.
    expect(Value.Check(HomeData, data)).toBe(true)
    for (const key of [
      'toadyAddMerchCount',
      'monAddMerchCount',
      'toadyActiveTermCount',
      'monActiveTermCount',
      'todayTrxAmount',
      'monTrxAmount',
      'todayIncome',
      'monIncome',
      'lastMonIncome',
    ] as const) {
      // The key is passed as the message, so a failure names the figure that was not positive.
      expect(data[key], key).toBeGreaterThan(0)
    }
    // These two are running totals, so they can't be smaller than their month's share. They are
    // missing from the list above because this comparison already makes them positive.
    expect(data.allMerchCount).toBeGreaterThanOrEqual(data.monAddMerchCount)
    expect(data.lastMonActiveTermCount).toBeGreaterThanOrEqual(data.monActiveTermCount)
  })

  it('gives the restricted account, a separate team, other figures', async () => {
    const demo = await get(t.app, '/api/ag/app/total/home', await login(t.app, DEMO_MOBILE))
    const restricted = await get(t.app, '/api/ag/app/total/home', await login(t.app, RESTRICTED_MOBILE))
    expect(restricted.code).toBe(200)
    // A strict comparison, so equal totals for the two teams would fail as well.
    expect((restricted.data as HomeData).allMerchCount).toBeLessThan((demo.data as HomeData).allMerchCount)
  })
})
