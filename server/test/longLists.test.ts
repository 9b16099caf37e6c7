/*
 * Runs the seed step that lengthens three lists of the demo agent and reads the result back
 * through the app's list routes. The totals are taken first, the step then runs inside a
 * transaction on the same database, and the totals, the wallet balance and the bookings are
 * compared afterwards. A second run with the same target must leave the totals as they are.
 */
import { describe, expect, it } from 'vitest'
import { seedLongLists } from '../src/seed/longLists'
import type { SeedAgent, SeedContext } from '../src/seed/context'
import { Rng } from '../src/seed/prng'
import { unbalancedWallets } from '../soak/books'
import { get, login, NOW, testApp } from './helpers'

describe('the long lists of the large seed', () => {
  it('top the demo agent’s stock, direct sub-agents and this year’s service-fee bookings up to the rows asked, with the books kept', async () => {
    const { app, db } = testApp()
    const token = await login(app)
    const demoId = db.prepare("SELECT agent_id FROM accounts WHERE username = '13800138000'").pluck().get() as number
    const lists = {
      terminals: '/api/ag/term/list?pageNum=1&pageSize=10&agentType=2',
      agents: '/api/ag/agent/info/list?pageNum=1&pageSize=10&agentType=0',
      bookings:
        '/api/ag/agent/wallet/change/list?pageNum=1&pageSize=10&walletType=4&subWalletType=0&agentType=2&startDate=2026-01-01&endDate=2026-12-23',
    }
    const totals = async () =>
      Object.fromEntries(
        await Promise.all(Object.entries(lists).map(async ([k, url]) => [k, (await get(app, url, token)).total])),
      ) as Record<keyof typeof lists, number>
    const before = await totals()
    // Counted from the longest list, so each of the three has at least 25 rows to gain.
    const rows = Math.max(...Object.values(before)) + 25
    const balance = () =>
      db.prepare('SELECT usable_amount FROM wallets WHERE agent_id = ? AND wallet_type = 4').pluck().get(demoId) as number
    const balanceBefore = balance()

    const ctx = {
      db,
      now: NOW,
      // The seed is fixed, so a failure can be repeated.
      rng: (stream: number) => new Rng(20261223, stream),
      agents: [{ id: demoId, team: 'demo', parent: null } as SeedAgent],
    } as SeedContext
    db.transaction(() => seedLongLists(ctx, rows))()

    expect(await totals()).toEqual({ terminals: rows, agents: rows, bookings: rows })
    // The added bookings have to move the money too, not just lengthen the list.
    expect(balance()).toBeGreaterThan(balanceBefore)
    expect(unbalancedWallets(db)).toBe(0)
    // the running balance of the flow ends at the wallet's balance
    const last = db
      .prepare(
        'SELECT balance_after FROM wallet_bookings WHERE agent_id = ? AND wallet_type = 4 AND sub_wallet_type = 0 ORDER BY add_date DESC, id DESC LIMIT 1',
      )
      .pluck()
      .get(demoId)
    // Newest booking first, with the id deciding between equal times; its balance_after must be
    // what the wallet holds now.
    expect(last).toBe(balance())
    // topped up: a second run adds nothing
    db.transaction(() => seedLongLists(ctx, rows))()
    expect(await totals()).toEqual({ terminals: rows, agents: rows, bookings: rows })
  })
})
