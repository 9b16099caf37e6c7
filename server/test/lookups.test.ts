/*
 * Checks the read-only lookups the app loads around its main screens: the agent's own record, the
 * policies opened for him, dictionaries, system parameters and banners. One seeded app and one
 * demo token serve the whole file, and tests that need another account log in for themselves.
 * Replies are checked against the shared contract schemas where shape matters and against exact
 * values where content or order matters.
 */
import { AppParam, BannerEntry, DictEntry, MyCenterRecord, PolicyEntry } from '@brelio/contract'
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { get, login, testApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = testApp()
  token = await login(t.app)
})
afterAll(() => t.app.close())

describe('GET /api/ag/my/center/info', () => {
  it('gives the logged-in agent his own record, wallets, card and withdrawal rates', async () => {
    const reply = await get(t.app, '/api/ag/my/center/info', token)
    expect(reply.code).toBe(200)
    const data = reply.data as MyCenterRecord
    // Listing the errors instead of asking for a yes or no makes a failure show which field is
    // wrong.
    expect(Value.Errors(MyCenterRecord, data)).toEqual([])
    expect(data.info).toMatchObject({ agentName: '演示代理商', linkMobile: DEMO_MOBILE, userName: '王明', realStatus: 1, level: 0 })
    expect(data.settlement).not.toBeNull()
    expect(data.wallet.map((w) => w.walletType)).toEqual([1, 2, 3, 4, 5, 6])
    // every withdrawable wallet has a rate; the deposit wallet (6) has none
    expect(data.withdrawRate.map((r) => r.walletType)).toEqual([1, 2, 3, 4, 5])
  })

  it('gives the wallet balances as the sums of the wallet bookings, in yuan', async () => {
    const data = (await get(t.app, '/api/ag/my/center/info', token)).data as MyCenterRecord
    // Sums are taken in fen per wallet and sub-wallet; 0, 1 and 2 are compared with the usable,
    // transit and frozen amounts.
    const sums = t.db
      .prepare(
        `SELECT wallet_type AS walletType, sub_wallet_type AS sub, SUM(amount) AS fen FROM wallet_bookings
          WHERE agent_id = ? GROUP BY 1, 2`,
      )
      .all(data.info.id) as { walletType: number; sub: number; fen: number }[]
    for (const w of data.wallet) {
      // A wallet without bookings of a kind has no group in the query and counts as 0. Dividing
      // after the sum keeps the addition in whole fen: 1050 becomes 10.5.
      const sum = (sub: number) => (sums.find((s) => s.walletType === w.walletType && s.sub === sub)?.fen ?? 0) / 100
      expect([w.usableAmount, w.transitAmount, w.freezeAmount]).toEqual([sum(0), sum(1), sum(2)])
    }
  })

  it('says realStatus 0 for an agent without a settlement card', async () => {
    // Finds the account by the lack of a card rather than by name, so the test needs one such
    // account in the seed but does not care which. It must accept the shared test password.
    const noCard = t.db
      .prepare(
        'SELECT username FROM accounts a WHERE NOT EXISTS (SELECT 1 FROM settlement_accounts s WHERE s.agent_id = a.agent_id) LIMIT 1',
      )
      .pluck()
      .get() as string
    const data = (await get(t.app, '/api/ag/my/center/info', await login(t.app, noCard))).data as MyCenterRecord
    expect(data.info.realStatus).toBe(0)
    expect(data.settlement).toBeNull()
  })
})

describe('GET /api/ag/agent/open/policy/info', () => {
  it.each([
    [DEMO_MOBILE, ['电签POS政策', '智能POS政策', '扫码王政策', 'VIP大额POS政策']],
    [RESTRICTED_MOBILE, ['电签POS政策']],
  ])('lists the policies opened for %s', async (username, names) => {
    const reply = await get(t.app, '/api/ag/agent/open/policy/info', await login(t.app, username))
    expect(Value.Check(Type.Array(PolicyEntry), reply.data)).toBe(true)
    // Compares names in order, so a change in sorting fails as well as a missing or extra policy.
    expect((reply.data as PolicyEntry[]).map((p) => p.policyName)).toEqual(names)
  })
})

describe('shared lookups', () => {
  it('gives the balance_type dictionary in order', async () => {
    const reply = await get(t.app, '/system/dict/data/type/balance_type', token)
    expect(Value.Check(Type.Array(DictEntry), reply.data)).toBe(true)
    // Wallet 6 appears in the agent's record but is not an entry here.
    expect((reply.data as DictEntry[]).map((d) => [d.dictValue, d.dictLabel])).toEqual([
      ['1', '分润钱包'],
      ['2', '激活奖励钱包'],
      ['3', '达标奖励钱包'],
      ['4', '服务费钱包'],
      ['5', '提现分润钱包'],
    ])
  })

  it('gives an empty list for an unknown dictionary', async () => {
    // An unknown type is not an error: the code stays 200 and data is an empty array rather than
    // absent.
    expect(await get(t.app, '/system/dict/data/type/nothing', token)).toMatchObject({ code: 200, data: [] })
  })

  it('carries a system parameter in msg, empty for an unknown key', async () => {
    // The value travels in msg and there is no data field, so the whole reply is compared.
    expect(await get(t.app, '/api/ag/system/config/configKey/appAndroidUrl', token)).toEqual({
      code: 200,
      msg: '/download/brelio-agent.apk',
    })
    expect(await get(t.app, '/api/ag/system/config/configKey/nothing', token)).toEqual({ code: 200, msg: '' })
  })

  it('gives the home banners as JSON pointing at the pictures the app ships', async () => {
    const reply = await get(t.app, '/api/ag/app/param/queryByParamKey/homeBannerAgent', token)
    expect(Value.Check(AppParam, reply.data)).toBe(true)
    // paramValue is itself a JSON string inside the JSON reply, so it is parsed a second time
    // before its entries can be checked.
    const banners = JSON.parse((reply.data as AppParam).paramValue) as BannerEntry[]
    expect(Value.Check(Type.Array(BannerEntry), banners)).toBe(true)
    expect(banners.map((b) => b.imagePath)).toEqual([
      '/static/banner/banner1.svg',
      '/static/banner/banner2.svg',
      '/static/banner/banner3.svg',
    ])
  })

  it('answers an unknown app parameter without data', async () => {
    const reply = await get(t.app, '/api/ag/app/param/queryByParamKey/nothing', token)
    // The reply is parsed JSON and cannot hold undefined fields, so this equality proves that data
    // is absent. Unlike a system parameter, an unknown key here gets a message.
    expect(reply).toEqual({ code: 200, msg: '参数不存在' })
  })
})
