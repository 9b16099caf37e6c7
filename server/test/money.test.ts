import { MONEY_CASES } from '@brelio/contract/money.cases'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../src/app'
import { RELAXED_LIMITS } from '../src/config'
import type { Db } from '../src/db/connection'
import { book } from '../src/domain/wallet'
import { fixtureDb } from './fixture'
import { login, post, testApp, type TestApp } from './helpers'

// The money table, sent as withdrawal amounts: the sandbox reads each as the app does. A holds
// 1,000,000.00 with no fee, so that any amount down to 0.01 can be taken.
describe('withdrawal amounts, read by the one money rule', () => {
  let t: TestApp
  let app: App
  let db: Db
  let token: string
  const ALIPAY = { accountType: 2, aliAccount: 'a1@example.com', aliName: '联系人一' }
  const withdrawals = () => db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number

  beforeAll(async () => {
    const f = fixtureDb()
    db = f.db
    db.prepare('INSERT INTO wallets (agent_id, wallet_type) VALUES (?, 1)').run(f.ids.A)
    book(db, {
      agentId: f.ids.A,
      walletType: 1,
      sub: 0,
      amount: 100_000_000,
      biz: 1,
      bizNo: null,
      remark: '入账',
      time: '2026-12-01 10:00:00',
    })
    t = testApp({ db, config: { limits: RELAXED_LIMITS } })
    app = t.app
    token = await login(app, '13700000001')
  })
  afterAll(() => app.close())

  it.each(MONEY_CASES)('$name: $input', async ({ input, expected }) => {
    // past the window in which the same withdrawal sent again is refused
    t.clock.advance(60_000)
    const before = withdrawals()
    const reply = await post(app, '/api/ag/agent/withdraw/detail/do', { amount: input, walletType: 1, ...ALIPAY }, token)
    if (typeof expected === 'number' && expected > 0 && expected <= 100_000_000) {
      expect(reply.code).toBe(200)
      expect(db.prepare('SELECT amount FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get()).toBe(expected)
      return
    }
    expect(reply.code).not.toBe(200)
    expect(withdrawals()).toBe(before)
    // what JSON cannot carry (NaN, a list, ...) is refused by the body's schema; every amount by its own message
    if (reply.code === 400) return
    if (expected === 'decimals') expect(reply.msg).toBe('提现金额最多保留两位小数')
    else if (typeof expected === 'number' && expected > 0) expect(reply.msg).toMatch(/^提现金额不能大于可提现金额/)
    else expect(reply.msg).toBe('请输入正确的提现金额')
  })
})
