/*
 * Tests withdrawals, their pay-out, the wallet lists and the settlement card through the app's
 * routes, checking the reply first and then the rows in the database. The fixture gives the app
 * and the test one shared database handle and a clock moved by hand, so a test can change a
 * setting or break a table with SQL and see how the app reacts. A withdrawal first puts its amount
 * in transit and leaves the usable balance alone; the pay-out later takes it off both. Snapshots
 * taken before a refused or failing step are compared with the state after it. The database holds
 * whole fen, while requests and replies carry yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { RELAXED_LIMITS, serverConfig, type ServerConfig } from '../src/config'
import type { Db } from '../src/db/connection'
import { book } from '../src/domain/wallet'
import { DUE_WITHDRAWALS, settleDue, withdrawFee } from '../src/domain/withdrawal'
import { fixtureDb } from './fixture'
import { get, login, manualClock, post, type Reply } from './helpers'

// A holds 1,000.00 in 分润钱包 (rate 0.6 % + 2.00), 500.00 in 激活奖励钱包 with 100.00 frozen
// (his own rate 0.5 % + 1.00) and 300.00 in 保证金钱包, which cannot be withdrawn; he has a card.
// B has empty wallets and no card.
const CARD = '6222020000001234'
/**
 * Lies weeks before the clock's start on 2026-12-23, so the deposits fall outside a list asked for
 * that day alone and inside one that covers the year.
 */
const TIME = '2026-12-01 10:00:00'

/**
 * What a test works with: the running app, and the handles to reach behind it.
 */
interface Fixture {
  app: App
  /**
   * The same handle the app was built with, so SQL run here, temporary triggers included, takes
   * effect on the app's next request.
   */
  db: Db
  /**
   * Supplies the app's idea of now; time stands still between requests unless a test advances it.
   */
  clock: ReturnType<typeof manualClock>
  ids: { A: number; B: number; D: number }
  /**
   * Login tokens, which expire with the moved clock: a test that advances past the 12 hours of a
   * login has to log in again and put the new token here.
   */
  token: { A: string; B: string }
}

/**
 * Builds a fresh database with the wallets described above, then the app on top of it. `config` is
 * spread last into the server settings, so a test can override the defaults given here, as the
 * pay-out test does with its settle timing.
 */
async function walletFixture(config: Partial<ServerConfig> = {}): Promise<Fixture> {
  const { db, ids } = fixtureDb()
  db.exec(`
    INSERT INTO wallet_types (wallet_type, wallet_name, withdrawable, sort) VALUES (6, '保证金钱包', 0, 6);
    INSERT INTO withdraw_rates (agent_id, wallet_type, rate, add_fee) VALUES (NULL, 1, 0.6, 200), (NULL, 2, 0.5, 200), (${ids.A}, 2, 0.5, 100);
  `)
  // Inserts no amounts, so these wallets start empty. B's stay that way, which is what the "empty
  // wallet" case relies on.
  const ins = db.prepare('INSERT INTO wallets (agent_id, wallet_type) VALUES (?, ?)')
  for (const agent of [ids.A, ids.B]) for (const type of [1, 2, 6]) ins.run(agent, type)
  const deposit = (walletType: number, sub: 0 | 2, fen: number) =>
    book(db, { agentId: ids.A, walletType, sub, amount: fen, biz: 1, bizNo: null, remark: '入账', time: TIME })
  // The second argument picks the part of the wallet: 0 is usable, 2 is frozen. Going through
  // book() writes the booking along with the balance, which keeps the wallets equal to the sum of
  // their bookings from the start.
  deposit(1, 0, 100_000)
  deposit(2, 0, 50_000)
  // Frozen money is a marked part of the usable balance, not an addition to it: of the 50,000 fen
  // above, 10,000 are frozen and 40,000 can be withdrawn.
  deposit(2, 2, 10_000)
  deposit(6, 0, 30_000)
  db.prepare(
    `INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num, add_date)
     VALUES (?, 0, '联系人1', ?, '招商银行', '440305199001011234', '13700000001', ?)`,
  ).run(ids.A, CARD, TIME)
  const clock = manualClock()
  // Without the manual clock here, order numbers, dates and expiry times would follow the real
  // time and the fixed values in the tests would not match.
  const app = buildApp({ db, config: serverConfig({ now: clock.now, limits: RELAXED_LIMITS, ...config }) })
  const [A, B] = await Promise.all([login(app, '13700000001'), login(app, '13700000002')])
  return { app, db, clock, ids: { A: ids.A, B: ids.B, D: ids.D }, token: { A, B } }
}

/**
 * Meant to be spread into a request body. Fields written after the spread replace its own, which
 * is how the tests below send a different account or name.
 */
const ALIPAY = { accountType: 2, aliAccount: 'a1@example.com', aliName: '联系人一' }
/**
 * The default token is read at the moment of the call, so a token replaced in the fixture after a
 * new login is picked up without passing it.
 */
const withdrawOf = (f: Fixture, body: Record<string, unknown>, token = f.token.A) =>
  post(f.app, '/api/ag/agent/withdraw/detail/do', body, token)

/** Everything a withdrawal may touch, for "nothing changed" checks. */
function books(db: Db) {
  // Withdrawals and bookings are only counted, so a changed status does not show here; a test that
  // cares about the status has to read the record as well. The fixed sort order lets two snapshots
  // be compared directly.
  return {
    wallets: db.prepare('SELECT agent_id, wallet_type, usable_amount, transit_amount, freeze_amount FROM wallets ORDER BY 1, 2').all(),
    bookings: db.prepare('SELECT COUNT(*) FROM wallet_bookings').pluck().get(),
    withdrawals: db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get(),
  }
}

/**
 * Reads the stored amounts in fen. The cast hides that the query yields undefined when the agent
 * has no such wallet, so call it only for wallets the fixture creates.
 */
function balance(db: Db, agentId: number, walletType: number) {
  return db
    .prepare(
      'SELECT usable_amount AS usable, transit_amount AS transit, freeze_amount AS freeze FROM wallets WHERE agent_id = ? AND wallet_type = ?',
    )
    .get(agentId, walletType) as { usable: number; transit: number; freeze: number }
}

/**
 * usable + paid out: what the wallet has ever received, fen (frozen and in-transit money stay inside
 * the usable balance). Also checks that in transit is never more than usable less frozen.
 */
function worth(db: Db, agentId: number, walletType: number): number {
  const b = balance(db, agentId, walletType)
  // Status 2 is a withdrawal that has been paid out. SUM over no rows is NULL, so ifnull turns
  // "nothing paid yet" into 0.
  const paid = db
    .prepare('SELECT ifnull(SUM(amount), 0) FROM withdrawals WHERE agent_id = ? AND wallet_type = ? AND status = 2')
    .pluck()
    .get(agentId, walletType) as number
  // For the wallet with 50,000 usable and 10,000 frozen, at most 40,000 may be in transit. The
  // absolute values make the check independent of the sign the amounts are stored with.
  expect(Math.abs(b.transit)).toBeLessThanOrEqual(b.usable - Math.abs(b.freeze))
  // A pay-out moves money from the first term to the second and leaves the sum alone: 100,000 + 0
  // before paying 10,000 out, 90,000 + 10,000 after it.
  return b.usable + paid
}

/** What the agent may still withdraw from the wallet, as the withdrawal screen works it out, fen. */
function available(db: Db, agentId: number, walletType: number): number {
  const b = balance(db, agentId, walletType)
  // With 50,000 usable, 10,000 frozen and 15,000 in transit this gives 25,000. It is worked out
  // here from the raw columns and not by calling the server's code, so the two can be held against
  // each other.
  return Math.max(0, b.usable - Math.abs(b.freeze) - Math.abs(b.transit))
}

/** Every balance equals the sum of its bookings. */
function unbalancedWallets(db: Db) {
  // Returns the wallets that do not add up, so an empty list means all is well. Sub wallet types
  // 0, 1 and 2 match the usable, transit and frozen columns. Without ifnull a wallet with no
  // bookings would be compared with NULL, which is never true in SQL, and a wrong balance there
  // would go unnoticed.
  return db
    .prepare(
      `SELECT w.agent_id, w.wallet_type FROM wallets w
        WHERE w.usable_amount  <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 0)
           OR w.transit_amount <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 1)
           OR w.freeze_amount  <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 2)`,
    )
    .all()
}

/**
 * Asks as A for the first ten withdrawals. The default dates are the day the clock starts on, so
 * after advancing past midnight a test must pass its own range; an empty query leaves the dates
 * out.
 */
const records = async (f: Fixture, query = 'startDate=2026-12-23&endDate=2026-12-23') =>
  (await get(f.app, `/api/ag/agent/withdraw/detail/list?pageNum=1&pageSize=10&agentType=2&${query}`, f.token.A)) as Reply & {
    rows: Record<string, unknown>[]
  }

describe('withdrawal fee', () => {
  // The rate is a percentage and its share is rounded to the nearest fen before the fixed fee is
  // added: 83 fen at 0.6 % is 0.498 and becomes 0, 84 fen is 0.504 and becomes 1. For 123,456 fen
  // at 0.55 % the share is 679.008, so 679 + 300 = 979.
  it.each([
    { amount: 10_000, rate: 0.6, addFee: 200, fee: 260 },
    { amount: 1, rate: 0.6, addFee: 0, fee: 0 },
    { amount: 83, rate: 0.6, addFee: 0, fee: 0 },
    { amount: 84, rate: 0.6, addFee: 0, fee: 1 },
    { amount: 123_456, rate: 0.55, addFee: 300, fee: 979 },
    { amount: 100_000, rate: 0, addFee: 150, fee: 150 },
  ])('$amount fen at $rate % + $addFee fen is $fee fen', ({ amount, rate, addFee, fee }) => {
    expect(withdrawFee(amount, rate, addFee)).toBe(fee)
  })
})

describe('POST /api/ag/agent/withdraw/detail/do', () => {
  let f: Fixture
  // Every test gets its own database and app, since withdrawals made in one would use up the
  // balance and limits of the next.
  beforeEach(async () => {
    f = await walletFixture()
  })
  afterEach(() => f.app.close())

  it('books the amount as in transit, inside the usable balance, and writes the record with fee and paid-out amount', async () => {
    // The amount is sent as a string here and as a number in other tests; the route takes both.
    const reply = await withdrawOf(f, { amount: '100', walletType: 1, ...ALIPAY })
    expect(reply).toMatchObject({ code: 200, msg: '提现申请已提交,正在打款' })
    // 100 yuan became 10,000 fen in transit, and usable has not moved: it drops only when the
    // money is paid out.
    expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 100_000, transit: 10_000, freeze: 0 })
    const [row] = (await records(f)).rows
    // The fee is taken out of the amount, not added to it: 0.6 % of 100.00 is 0.60, plus 2.00
    // makes 2.60, and 97.40 is left to pay out. All amounts in the reply are yuan.
    expect(row).toMatchObject({
      walletName: '分润钱包',
      changeType: 0,
      amount: 100,
      fee: 2.6,
      toAmount: 97.4,
      feeDedMode: 0,
      accountNo: 'a1@example.com',
      accountName: '联系人一',
      statusMsg: '打款中',
      transDate: '2026-12-23',
      addDate: '2026-12-23 11:30:00',
    })
    // W, then the clock's time to the second in 14 digits, then six more digits.
    expect(row.orderNo).toMatch(/^W20261223113000\d{6}$/)
    const info = await get(f.app, '/api/ag/my/center/info', f.token.A)
    const wallet = (info.data as { wallet: { walletType: number; usableAmount: number; transitAmount: number }[] }).wallet.find(
      (w) => w.walletType === 1,
    )
    expect(wallet).toMatchObject({ usableAmount: 1000, transitAmount: 100 })
    expect(unbalancedWallets(f.db)).toEqual([])
  })

  it("answers each wallet's balances alone, with no total that counts money in transit or frozen twice", async () => {
    expect((await withdrawOf(f, { amount: 100, walletType: 2, ...ALIPAY })).code).toBe(200)
    // The comparison below is exact for the wallet entry, so an extra field such as a computed
    // total would make this test fail.
    const info = (await get(f.app, '/api/ag/my/center/info', f.token.A)).data as { wallet: unknown[] }
    // usable holds what is in transit and what is frozen: 500.00 in all, of which 100.00 frozen and 100.00 on its way
    expect(info.wallet).toContainEqual({
      walletType: 2,
      walletName: '激活奖励钱包',
      usableAmount: 500,
      transitAmount: 100,
      freezeAmount: 100,
    })
  })

  it('counts money in transit once: 1,000.00 less a withdrawal of 400.00 leaves 600.00 to withdraw', async () => {
    expect((await withdrawOf(f, { amount: 400, walletType: 1, ...ALIPAY })).code).toBe(200)
    expect(available(f.db, f.ids.A, 1)).toBe(60_000)
    // One fen too much. The limit in the message is 1,000.00 less the 400.00 in transit; had
    // transit been taken off usable as well, it would say 200.00.
    expect(await withdrawOf(f, { amount: 600.01, walletType: 1, accountType: 0 })).toEqual({
      code: 500,
      msg: '提现金额不能大于可提现金额600.00元',
    })
    // Exactly the rest is accepted, so the limit itself is still allowed. The wallet then has all
    // of its usable balance in transit and nothing left to withdraw.
    expect((await withdrawOf(f, { amount: 600, walletType: 1, accountType: 0 })).code).toBe(200)
    expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 100_000, transit: 100_000, freeze: 0 })
    expect(available(f.db, f.ids.A, 1)).toBe(0)
    // frozen money counts against it alike
    expect((await withdrawOf(f, { amount: 150, walletType: 2, ...ALIPAY })).code).toBe(200)
    // 50,000 usable less 10,000 frozen less 15,000 in transit.
    expect(available(f.db, f.ids.A, 2)).toBe(25_000)
  })

  it("pays to the settlement card with its own account type, at the agent's own rate", async () => {
    const reply = await withdrawOf(f, { amount: 200, walletType: 2, accountType: 0 })
    expect(reply.code).toBe(200)
    // A's own rate row wins over the general one for this wallet: 0.5 % of 200.00 is 1.00, plus
    // his 1.00 makes 2.00. The general fixed fee of 2.00 would have given 3.00.
    expect((await records(f)).rows[0]).toMatchObject({ accountNo: CARD, bankName: '招商银行', accountType: 0, fee: 2, toAmount: 198 })
  })

  // Each case breaks one rule, and its exact message shows which rule answered. The cases marked B
  // need an agent with empty wallets or without a card. In the last one the fee on 2.00 is 0.012
  // rounded to 0.01, plus 2.00: more than the amount itself.
  it.each<{ name: string; body: Record<string, unknown>; msg: string; as?: 'B' }>([
    { name: 'a wallet he does not hold', body: { amount: 10, walletType: 9, ...ALIPAY }, msg: '提现钱包不存在' },
    { name: 'the deposit wallet', body: { amount: 10, walletType: 6, ...ALIPAY }, msg: '该钱包不可提现' },
    { name: 'an amount of 0', body: { amount: 0, walletType: 1, ...ALIPAY }, msg: '请输入正确的提现金额' },
    { name: 'a negative amount', body: { amount: '-5', walletType: 1, ...ALIPAY }, msg: '请输入正确的提现金额' },
    { name: 'an empty amount', body: { amount: '', walletType: 1, ...ALIPAY }, msg: '请输入正确的提现金额' },
    { name: 'an amount that is not a number', body: { amount: '12元', walletType: 1, ...ALIPAY }, msg: '请输入正确的提现金额' },
    { name: 'fractions of a fen', body: { amount: '10.005', walletType: 1, ...ALIPAY }, msg: '提现金额最多保留两位小数' },
    {
      name: 'more than the usable balance',
      body: { amount: 1000.01, walletType: 1, ...ALIPAY },
      msg: '提现金额不能大于可提现金额1000.00元',
    },
    {
      name: 'the frozen part of the balance',
      body: { amount: 400.01, walletType: 2, ...ALIPAY },
      msg: '提现金额不能大于可提现金额400.00元',
    },
    { name: 'an empty wallet', body: { amount: 10, walletType: 1, ...ALIPAY }, msg: '提现金额不能大于可提现金额0.00元', as: 'B' },
    {
      name: 'no Alipay account',
      body: { amount: 10, walletType: 1, accountType: 2, aliAccount: ' ', aliName: '联系人一' },
      msg: '请输入支付宝账号',
    },
    { name: 'no Alipay name', body: { amount: 10, walletType: 1, accountType: 2, aliAccount: 'a1@example.com' }, msg: '请输入支付宝姓名' },
    { name: 'no method', body: { amount: 10, walletType: 1 }, msg: '请选择提现方式' },
    { name: 'the card method without a card', body: { amount: 10, walletType: 1, accountType: 0 }, msg: '请先绑定结算卡', as: 'B' },
    {
      name: 'a card of another account type',
      body: { amount: 10, walletType: 1, accountType: 1 },
      msg: '结算卡信息已变更,请重新进入提现页面',
    },
    { name: 'an amount the fee eats up', body: { amount: 2, walletType: 1, ...ALIPAY }, msg: '提现金额须大于手续费2.01元' },
  ])('refuses $name and leaves the books unchanged', async ({ body, msg, as }) => {
    const before = books(f.db)
    const reply = await withdrawOf(f, body, as === 'B' ? f.token.B : f.token.A)
    // The exact match also makes sure that a refusal carries no data besides the code and message.
    expect(reply).toEqual({ code: 500, msg })
    expect(books(f.db)).toEqual(before)
  })

  it("keeps to the agent's day and month limits, refused withdrawals not counted", async () => {
    // Limits are stored in fen: 300.00 a day and 500.00 a month.
    f.db.prepare('UPDATE agents SET limit_day = 30000, limit_mon = 50000 WHERE id = ?').run(f.ids.A)
    // Raises the balance so that only the limits can refuse. It bypasses the bookings, so
    // unbalancedWallets would report this wallet; the test must not use that check.
    f.db.prepare('UPDATE wallets SET usable_amount = usable_amount + 900000 WHERE agent_id = ? AND wallet_type = 1').run(f.ids.A)
    expect((await withdrawOf(f, { amount: 250, walletType: 1, ...ALIPAY })).code).toBe(200)
    const before = books(f.db)
    // 250.00 of the day's 300.00 is used, which leaves 50.00; one fen more is refused, and the
    // exact rest is accepted further down.
    expect(await withdrawOf(f, { amount: 50.01, walletType: 1, ...ALIPAY })).toEqual({
      code: 500,
      msg: '超出单日提现限额,今日还可提现50.00元',
    })
    expect(books(f.db)).toEqual(before)
    expect((await withdrawOf(f, { amount: 50, walletType: 1, ...ALIPAY })).code).toBe(200)

    // the next day, logged in again (a login lasts 12 hours)
    f.clock.advance(13 * 3_600_000)
    // 11:30 plus 13 hours is 00:30 on 24 December: a new day for the day limit, but the same
    // month. The old token has run out by then.
    f.token.A = await login(f.app, '13700000001')
    // 300.00 of the month's 500.00 is used. The day limit is fresh and would allow this amount, so
    // the refusal comes from the month alone.
    expect(await withdrawOf(f, { amount: 200.01, walletType: 1, ...ALIPAY })).toEqual({
      code: 500,
      msg: '超出单月提现限额,本月还可提现200.00元',
    })
    // a refused withdrawal gives its amount back to the limits
    f.db.prepare('UPDATE withdrawals SET status = 3 WHERE amount = 5000').run()
    // With the 50.00 withdrawal set to refused (status 3), the month has 250.00 used, and another
    // 250.00 reaches the limit exactly.
    expect((await withdrawOf(f, { amount: 250, walletType: 1, ...ALIPAY })).code).toBe(200)
  })

  it('refuses the same withdrawal sent again within seconds, and takes it again later', async () => {
    const body = { amount: 100, walletType: 1, ...ALIPAY }
    expect((await withdrawOf(f, body)).code).toBe(200)
    const before = books(f.db)
    // Nine seconds after the first request the repeat is still refused, and eleven seconds after
    // it, further down, it is accepted. The window ends somewhere between; a change to its length
    // has to be reflected in both steps.
    f.clock.advance(9_000)
    expect(await withdrawOf(f, body)).toEqual({ code: 500, msg: '请勿重复提交:相同的提现申请刚刚已受理,请在提现记录中查看' })
    expect(books(f.db)).toEqual(before)
    // another amount is another withdrawal
    expect((await withdrawOf(f, { ...body, amount: 100.5 })).code).toBe(200)
    f.clock.advance(2_000)
    expect((await withdrawOf(f, body)).code).toBe(200)
    // The first, the one over 100.50 and the late repeat; the refused repeat left no record.
    expect(f.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(3)
  })

  // One process answers app.inject calls one after another, so these two check the balance rule over
  // a burst of requests, not a race: withdrawRace.test.ts races withdrawals from several processes.
  it('takes only one of two withdrawals sent together that exceed the balance', async () => {
    const replies = await Promise.all([
      withdrawOf(f, { amount: 600, walletType: 1, ...ALIPAY }),
      withdrawOf(f, { amount: 600, walletType: 1, accountType: 0 }),
    ])
    // Sorted because either of the two may be the one that is accepted. Together they ask for
    // 1,200.00 of the 1,000.00 in the wallet.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500])
    expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 100_000, transit: 60_000, freeze: 0 })
    expect(available(f.db, f.ids.A, 1)).toBe(40_000)
  })

  it('never overdraws when many withdrawals of one wallet are sent together', async () => {
    // 2,159.99 in total against a balance of 1,000.00, so some must be refused. Small amounts are
    // mixed in so that later requests can still fit after larger ones were turned down.
    const amounts = [600, 500, 450, 300, 120, 99.99, 80, 10]
    const replies = await Promise.all(amounts.map((amount) => withdrawOf(f, { amount, walletType: 1, ...ALIPAY })))
    // Works out what was accepted from the replies, in fen, so the test does not depend on the
    // order in which the requests are handled.
    const taken = amounts.filter((_, i) => replies[i].code === 200).reduce((s, a) => s + a * 100, 0)
    const b = balance(f.db, f.ids.A, 1)
    expect(taken).toBeGreaterThan(0)
    expect(taken).toBeLessThanOrEqual(100_000)
    expect(b).toEqual({ usable: 100_000, transit: taken, freeze: 0 })
    expect(worth(f.db, f.ids.A, 1)).toBe(100_000)
    // A refusal for another reason, such as a system error, would also keep the balance intact and
    // hide a problem, so the message is checked as well.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg?.startsWith('提现金额不能大于可提现金额'))).toBe(true)
    expect(unbalancedWallets(f.db)).toEqual([])
  })

  it('leaves the books balanced when it fails midway', async () => {
    // Makes the booking of the in-transit amount fail (sub wallet type 1), which stops the
    // withdrawal partway through its writes.
    f.db.exec(
      "CREATE TEMP TRIGGER broken BEFORE INSERT ON wallet_bookings WHEN NEW.sub_wallet_type = 1 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    )
    const before = books(f.db)
    const worthBefore = worth(f.db, f.ids.A, 1)
    // The text of the database error stays out of the reply; the agent sees a general message.
    expect(await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })).toEqual({ code: 500, msg: '系统繁忙,请稍后再试' })
    expect(books(f.db)).toEqual(before)
    expect(worth(f.db, f.ids.A, 1)).toBe(worthBefore)
    f.db.exec('DROP TRIGGER broken')
    // The same request succeeds at once with the clock unmoved, so the failed attempt left nothing
    // behind that would count as a duplicate.
    expect((await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })).code).toBe(200)
  })

  it("holds a withdrawal for audit when the agent's audit switch is on", async () => {
    f.db.prepare('UPDATE agents SET withdraw_audit_switch = 1 WHERE id = ?').run(f.ids.A)
    expect(await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })).toMatchObject({ code: 200, msg: '提现申请已提交,等待审核' })
    f.clock.advance(3_600_000)
    // The return value is the number of withdrawals paid out. An hour is far beyond the delay of
    // 8,000 ms, so it is the audit status (0) that holds this one back, not the time.
    expect(settleDue(f.db, f.clock.now(), 8_000)).toBe(0)
    expect((await records(f)).rows[0]).toMatchObject({ status: 0, statusMsg: '待审核' })
    // The amount is set aside as soon as the agent applies, before the audit, so it cannot be
    // withdrawn a second time while waiting.
    expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 100_000, transit: 10_000, freeze: 0 })
  })
})

describe('the Alipay account a withdrawal pays to', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await walletFixture()
  })
  afterEach(() => f.app.close())

  const storedAli = () => f.db.prepare('SELECT ali_account AS aliAccount, ali_name AS aliName FROM agents WHERE id = ?').get(f.ids.A)
  const OTHER = '只能提现至您已绑定的支付宝账号'

  it.each([
    { name: 'another account', body: { ...ALIPAY, aliAccount: 'attacker@example.com' } },
    { name: 'another name', body: { ...ALIPAY, aliName: '某某' } },
    { name: 'both', body: { ...ALIPAY, aliAccount: 'attacker@example.com', aliName: '某某' } },
  ])('refuses $name than the stored account and books nothing', async ({ body }) => {
    // Stores the account directly, so the refusals below do not depend on how the first binding
    // works.
    f.db.prepare('UPDATE agents SET ali_account = ?, ali_name = ? WHERE id = ?').run(ALIPAY.aliAccount, ALIPAY.aliName, f.ids.A)
    const before = books(f.db)
    expect(await withdrawOf(f, { amount: 100, walletType: 1, ...body })).toEqual({ code: 500, msg: OTHER })
    expect(books(f.db)).toEqual(before)
    expect(storedAli()).toEqual({ aliAccount: ALIPAY.aliAccount, aliName: ALIPAY.aliName })
    // Shows that the refusals came from the account or name, since the stored pair goes through
    // with the same amount and wallet.
    expect((await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })).code).toBe(200)
  })

  it('binds the account of his first accepted Alipay withdrawal, which the agent record then shows, and pays only to it', async () => {
    // a refused withdrawal binds nothing
    expect((await withdrawOf(f, { amount: 5000, walletType: 1, ...ALIPAY, aliAccount: 'first@example.com' })).code).toBe(500)
    expect(storedAli()).toEqual({ aliAccount: null, aliName: null })
    // The blanks around the account are trimmed before it is stored; otherwise the next request
    // without them would count as a different account.
    expect((await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY, aliAccount: ' a1@example.com ' })).code).toBe(200)
    expect(storedAli()).toEqual({ aliAccount: ALIPAY.aliAccount, aliName: ALIPAY.aliName })
    const info = (await get(f.app, '/api/ag/my/center/info', f.token.A)).data as { info: Record<string, unknown> }
    expect(info.info).toMatchObject({ aliAccount: ALIPAY.aliAccount, aliName: ALIPAY.aliName })
    expect(await withdrawOf(f, { amount: 50, walletType: 1, ...ALIPAY, aliAccount: 'attacker@example.com' })).toEqual({
      code: 500,
      msg: OTHER,
    })
    // Over all Alipay withdrawals in the database, one distinct account remains.
    expect(f.db.prepare('SELECT DISTINCT account_no FROM withdrawals WHERE account_type = 2').pluck().all()).toEqual([ALIPAY.aliAccount])
  })

  it('pays a card withdrawal to the stored card whatever card the request names', async () => {
    const body = { amount: 100, walletType: 1, accountType: 0, accountNo: '6200000000000666', accountName: '某某', bankName: '某银行' }
    expect((await withdrawOf(f, body)).code).toBe(200)
    expect((await records(f)).rows[0]).toMatchObject({ accountNo: CARD, accountName: '联系人1', bankName: '招商银行' })
  })
})

describe('pay-out of withdrawals', () => {
  it('pays a withdrawal out once its delay has passed, keeping what the wallet is worth', async () => {
    // The pay-out runs on its own here: the app looks every 10 ms of real time, while the age of
    // 5,000 ms is measured on the manual clock.
    const f = await walletFixture({ withdrawSettle: { afterMs: 5_000, everyMs: 10 } })
    try {
      const worthBefore = worth(f.db, f.ids.A, 1)
      await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })
      // Long enough in real time for several looks. The manual clock has not moved, so none of
      // them may pay anything yet.
      await new Promise((r) => setTimeout(r, 60))
      expect((await records(f)).rows[0]).toMatchObject({ status: 1, statusMsg: '打款中' })
      f.clock.advance(5_000)
      await new Promise((r) => setTimeout(r, 60))
      expect((await records(f)).rows[0]).toMatchObject({ status: 2, statusMsg: '提现成功' })
      // The pay-out takes the 10,000 off usable and off transit together.
      expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 90_000, transit: 0, freeze: 0 })
      expect(worth(f.db, f.ids.A, 1)).toBe(worthBefore)
      expect(unbalancedWallets(f.db)).toEqual([])
    } finally {
      await f.app.close()
    }
  })

  it('leaves the books and the record as they were when a pay-out fails midway, and pays it out later', async () => {
    const f = await walletFixture()
    try {
      await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })
      // Added after the withdrawal and aimed at the usable part (sub wallet type 0), which is
      // booked at pay-out, so it is the settling that breaks.
      f.db.exec(
        "CREATE TEMP TRIGGER broken BEFORE INSERT ON wallet_bookings WHEN NEW.sub_wallet_type = 0 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      )
      const before = books(f.db)
      f.clock.advance(60_000)
      // A delay of 0 makes what was sent before now due. settleDue runs inside a transaction
      // opened by the caller; the error must leave it uncaught, or the writes already made would
      // be committed and not rolled back.
      expect(() => f.db.transaction(() => settleDue(f.db, f.clock.now(), 0)).immediate()).toThrow('disk I/O error')
      expect(books(f.db)).toEqual(before)
      // The snapshot above counts withdrawals without their status, so the record is read too:
      // status 1 means it is still waiting and can be picked up again.
      expect((await records(f)).rows[0]).toMatchObject({ status: 1 })
      f.db.exec('DROP TRIGGER broken')
      // The same call now pays one withdrawal, which shows that the failed attempt did not take it
      // off the queue.
      expect(f.db.transaction(() => settleDue(f.db, f.clock.now(), 0)).immediate()).toBe(1)
      expect(balance(f.db, f.ids.A, 1)).toEqual({ usable: 90_000, transit: 0, freeze: 0 })
      expect(unbalancedWallets(f.db)).toEqual([])
    } finally {
      await f.app.close()
    }
  })
  it('finds what is due through an index, not by reading every withdrawal', async () => {
    const f = await walletFixture()
    try {
      const plan = f.db.prepare(`EXPLAIN QUERY PLAN ${DUE_WITHDRAWALS}`).all('2026-12-23 11:30:00') as { detail: string }[]
      // SQLite answers SEARCH when an index narrows the rows and SCAN when it walks through them.
      // The pattern is anchored to the first step and expects the plain wording; an index that
      // covers the whole query is reported as USING COVERING INDEX and would need a wider pattern.
      expect(plan.map((p) => p.detail).join('; ')).toMatch(/^SEARCH withdrawals USING INDEX/)
    } finally {
      await f.app.close()
    }
  })
})

describe('GET lists of the wallet', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await walletFixture()
    // Each test starts with one withdrawal in transit. The lists of bookings and of withdrawals
    // differ on it: the second shows it at once, the first only after the pay-out.
    await withdrawOf(f, { amount: 100, walletType: 1, ...ALIPAY })
  })
  afterEach(() => f.app.close())

  it("lists one wallet's usable bookings in a date range, newest first, with signed yuan", async () => {
    const flow = (q: string) =>
      get(f.app, `/api/ag/agent/wallet/change/list?pageNum=1&pageSize=10&walletType=1&subWalletType=0&agentType=2&${q}`, f.token.A)
    // in transit the withdrawal is no usable booking yet; its pay-out is
    expect((await flow('startDate=2026-01-01&endDate=2026-12-23')).rows).toMatchObject([
      { addDate: TIME, changeType: 1, amount: 1000, balance: 1000 },
    ])
    // One minute on, which gives the pay-out booking its own time, 11:31:00, apart from the
    // 11:30:00 of the application.
    f.clock.advance(60_000)
    f.db.transaction(() => settleDue(f.db, f.clock.now(), 0)).immediate()
    const year = await flow('startDate=2026-01-01&endDate=2026-12-23')
    expect(year.total).toBe(2)
    expect(year.rows).toMatchObject([
      { addDate: '2026-12-23 11:31:00', walletName: '分润钱包', changeType: 0, amount: -100, balance: 900, remark: '提现到账' },
      { addDate: TIME, changeType: 1, amount: 1000, balance: 1000 },
    ])
    // The range runs from 2 to 22 December, between the deposit on the 1st and the pay-out on the
    // 23rd.
    expect((await flow('startDate=2026-12-2&endDate=2026-12-22')).total).toBe(0)
    // A day without its leading zero must still find the deposit. Compared as plain text,
    // 2026-12-01 sorts before 2026-12-1 and the booking would be missed.
    expect((await flow('startDate=2026-12-1&endDate=2026-12-1')).total).toBe(1)
    expect(
      (
        await get(
          f.app,
          '/api/ag/agent/wallet/change/list?pageNum=1&pageSize=10&walletType=1&startDate=2026-01-01&endDate=2026-12-23',
          f.token.B,
        )
      ).total,
    ).toBe(0)
  })

  it("lists the agent's own withdrawals of a day, or all of them without dates", async () => {
    expect((await records(f)).total).toBe(1)
    expect((await records(f, 'startDate=2026-12-22&endDate=2026-12-22')).total).toBe(0)
    expect((await records(f, '')).total).toBe(1)
    // B sees nothing although A has a withdrawal: the token decides whose records are listed.
    expect((await get(f.app, '/api/ag/agent/withdraw/detail/list?pageNum=1&pageSize=10&agentType=2', f.token.B)).total).toBe(0)
  })
})

describe('settlement card', () => {
  let f: Fixture
  beforeEach(async () => {
    f = await walletFixture()
  })
  afterEach(() => f.app.close())

  // B's own card: he is 联系人2 in the agent records
  const card = {
    accountName: '联系人2',
    identityCard: '11010519491231002X',
    accountNo: '6217000000005678',
    bankName: '建设银行',
    mobileNum: '13900000002',
    accountType: 0,
  }
  /** Asks for a card code naming `phone`; the code of the newest message, wherever it went. */
  async function code(token: string, phone = card.mobileNum): Promise<string> {
    expect((await get(f.app, `/api/ag/my/center/sendSMS?phone=${phone}`, token)).code).toBe(200)
    const text = f.db.prepare('SELECT content FROM sms_outbox ORDER BY id DESC LIMIT 1').pluck().get() as string
    // Takes the first run of six digits in the message, or an empty string if there is none. It
    // reads the newest row of the outbox, so codes must be requested one after another, not in
    // parallel.
    return /(\d{6})/.exec(text)?.[1] ?? ''
  }
  const outbox = (phone: string) => f.db.prepare('SELECT COUNT(*) FROM sms_outbox WHERE phone = ?').pluck().get(phone)
  // Undefined when the agent has no card, which the tests use to show that nothing was stored.
  const stored = (agentId: number) =>
    f.db
      .prepare(
        'SELECT account_name, account_no, bank_name, identity_card, mobile_num, account_type FROM settlement_accounts WHERE agent_id = ?',
      )
      .get(agentId)
  const info = async (token: string) =>
    (await get(f.app, '/api/ag/my/center/info', token)).data as { info: { realStatus: number }; settlement: Record<string, unknown> | null }

  it('binds a card of his own with the code sent to his registered mobile, and the agent counts as bound', async () => {
    expect((await info(f.token.B)).info.realStatus).toBe(0)
    const reply = await post(f.app, '/app/api/user/settle/add', { ...card, verifyCode: await code(f.token.B) }, f.token.B)
    expect(reply).toEqual({ code: 200, msg: '结算卡绑定成功' })
    const after = await info(f.token.B)
    expect(after.info.realStatus).toBe(1)
    expect(after.settlement).toMatchObject({
      accountName: '联系人2',
      accountNo: '6217000000005678',
      bankName: '建设银行',
      identityCard: '11010519491231002X',
      accountType: 0,
    })
  })

  it('changes the card but keeps the stored identity card, and a code serves once', async () => {
    // Both edits below carry this one code, and the second is there to find it used up.
    const verifyCode = await code(f.token.A, '13700000001')
    // the app sends its copy of the stored card, fields it does not show included
    const edit = {
      accountName: '联系人1',
      accountNo: '6228480000009999',
      bankName: '农业银行',
      mobileNum: '13700000001',
      accountType: 0,
      identityCard: '11010519491231002X',
      cnaps: null,
      subBankName: null,
      verifyCode,
    }
    expect(await post(f.app, '/api/ag/my/center/settlement/edit', edit, f.token.A)).toEqual({ code: 200, msg: '结算卡修改成功' })
    // The edit sent a different, validly formed identity number, yet the first one stays: the
    // field is ignored on a change and not refused.
    expect(stored(f.ids.A)).toMatchObject({ account_name: '联系人1', account_no: '6228480000009999', identity_card: '440305199001011234' })
    // The bank name differs from the first edit, so if this request got through, the stored bank
    // would show it.
    expect(await post(f.app, '/api/ag/my/center/settlement/edit', { ...edit, bankName: '工商银行' }, f.token.A)).toEqual({
      code: 500,
      msg: '验证码已失效,请重新获取',
    })
    expect(stored(f.ids.A)).toMatchObject({ bank_name: '农业银行' })
  })

  it("sends a card's code to the agent's registered mobile, whatever number the request names", async () => {
    await code(f.token.B, '13900000002')
    expect(outbox('13700000002')).toBe(1)
    expect(outbox('13900000002')).toBe(0)
  })

  it("lets the agent change the reserved number with the code of his registered mobile, but not an attacker's swap", async () => {
    const attacker = { accountName: '某某', accountNo: '6200000000000666', bankName: '某银行', mobileNum: '13900000009', accountType: 0 }
    const before = stored(f.ids.A)
    // the code asked for the attacker's number goes to the agent's phone: the attacker can only guess it
    const sent = await code(f.token.A, attacker.mobileNum)
    expect(outbox(attacker.mobileNum)).toBe(0)
    // Picks a code that is certain to differ from the real one, which a fixed wrong code could
    // match by chance.
    const guess = sent === '000000' ? '111111' : '000000'
    const edit = (body: Record<string, unknown>) => post(f.app, '/api/ag/my/center/settlement/edit', body, f.token.A)
    // Uses the holder's right name, so only the code can be the reason for the refusal; the next
    // request turns this around, with the right code and another name.
    expect(await edit({ ...attacker, accountName: '联系人1', verifyCode: guess })).toEqual({ code: 500, msg: '验证码错误' })
    // even with the right code another holder is refused
    expect(await edit({ ...attacker, verifyCode: sent })).toEqual({ code: 500, msg: '持卡人须为本人:持卡人姓名与已绑定的持卡人不符' })
    expect(stored(f.ids.A)).toEqual(before)
    // Asks for a new code, so the outcome does not hang on whether the refused attempts used up
    // the earlier one.
    expect(await edit({ ...attacker, accountName: '联系人1', verifyCode: await code(f.token.A, attacker.mobileNum) })).toEqual({
      code: 200,
      msg: '结算卡修改成功',
    })
    expect(stored(f.ids.A)).toMatchObject({ account_name: '联系人1', mobile_num: '13900000009', identity_card: '440305199001011234' })
  })

  it('refuses an expired code', async () => {
    const verifyCode = await code(f.token.B)
    // Five minutes and one millisecond, just past the lifetime of a code.
    f.clock.advance(5 * 60_000 + 1)
    expect(await post(f.app, '/app/api/user/settle/add', { ...card, verifyCode }, f.token.B)).toEqual({
      code: 500,
      msg: '验证码已过期,请重新获取',
    })
    expect(stored(f.ids.B)).toBeUndefined()
  })

  // The bad identity number differs from the valid one only in its last character: the weighted
  // digits add up to 167, 167 mod 11 is 2, and that remainder calls for X, not 1. The case marked
  // A needs an agent who already has a card.
  it.each<{ name: string; path: 'add' | 'edit'; body: Record<string, unknown>; msg: string; as?: 'A' }>([
    { name: 'no card number', path: 'add', body: { ...card, accountNo: '' }, msg: '请输入银行卡卡号' },
    { name: 'no bank', path: 'add', body: { ...card, bankName: ' ' }, msg: '请输入银行名称' },
    { name: 'no holder', path: 'add', body: { ...card, accountName: undefined }, msg: '请输入持卡人姓名' },
    { name: 'no identity card', path: 'add', body: { ...card, identityCard: '' }, msg: '请输入持卡人身份证' },
    { name: 'no reserved number', path: 'add', body: { ...card, mobileNum: '' }, msg: '请输入银行预留手机号' },
    { name: 'no code', path: 'add', body: { ...card, verifyCode: '' }, msg: '请输入验证码' },
    { name: 'a card number of letters', path: 'add', body: { ...card, accountNo: '6217abc' }, msg: '银行卡卡号格式不正确' },
    {
      name: 'an identity card with a wrong check digit',
      path: 'add',
      body: { ...card, identityCard: '110105194912310021' },
      msg: '持卡人身份证号格式不正确',
    },
    { name: 'a reserved number that is no mobile', path: 'add', body: { ...card, mobileNum: '12345' }, msg: '银行预留手机号格式不正确' },
    { name: 'a wrong code', path: 'add', body: { ...card }, msg: '验证码错误' },
    {
      name: 'a holder who is not the agent',
      path: 'add',
      body: { ...card, accountName: '某某' },
      msg: '持卡人须为本人:持卡人姓名与您登记的姓名不符',
    },
    { name: 'a second card', path: 'add', body: { ...card }, msg: '已绑定结算卡,如需更换请修改结算卡', as: 'A' },
    { name: 'a change without a card', path: 'edit', body: { ...card }, msg: '尚未绑定结算卡,请先添加结算卡' },
  ])('refuses $name and stores nothing', async ({ path, body, msg, as }) => {
    const token = as === 'A' ? f.token.A : f.token.B
    const sent = await code(f.token.B)
    const url = path === 'add' ? '/app/api/user/settle/add' : '/api/ag/my/center/settlement/edit'
    const before = f.db.prepare('SELECT * FROM settlement_accounts ORDER BY agent_id').all()
    // A case keeps its own code if it names one, as the empty one does; the others get a code that
    // is sure to be wrong. Their expected messages therefore also fix the order of the checks:
    // missing fields, formats, the holder's name and an existing or absent card are reported
    // before the code is.
    const verifyCode = 'verifyCode' in body ? body.verifyCode : sent === '000000' ? '111111' : '000000'
    expect(await post(f.app, url, { ...body, verifyCode }, token)).toEqual({ code: 500, msg })
    // Compares the whole table, not just the agent's row, so a card stored under someone else
    // would be noticed too.
    expect(f.db.prepare('SELECT * FROM settlement_accounts ORDER BY agent_id').all()).toEqual(before)
  })
})
