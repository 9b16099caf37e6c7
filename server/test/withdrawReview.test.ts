/*
 * Puts withdrawals on hold for audit, decides them through runCommand, and checks the record, the
 * wallet and its bookings afterwards. The helper held creates a waiting withdrawal at NOW, run
 * issues a command one hour later, and the other helpers read the outcome back from the database.
 * All of them work on the shared db and A, which are set anew before each test, so no decision
 * carries over. Approval leaves the amount in transit until settleDue pays it out, while refusal
 * gives it back at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { book } from '../src/domain/wallet'
import { settleDue, withdraw } from '../src/domain/withdrawal'
import { runCommand } from '../src/operator/commands'
import { fixtureDb } from './fixture'
import { NOW } from './helpers'

// A holds 1,000.00 in 分润钱包 (rate 0.6 % + 2.00) and has a card; his withdrawals wait for review.
// The operator decides them with `npm run sandbox -- withdrawals | approve <id> | refuse <id> [reason]`.
let db: Db
let A: number

beforeEach(() => {
  const f = fixtureDb()
  db = f.db
  A = f.ids.A
  // The rate row names no agent, yet A pays by it: 0.6 % of 100.00 is 0.60, and add_fee of 200 fen
  // makes it the 2.60 listed below. With the audit switch on, his withdrawals stay at status 0
  // until they are decided.
  db.exec(`INSERT INTO withdraw_rates (agent_id, wallet_type, rate, add_fee) VALUES (NULL, 1, 0.6, 200);
    INSERT INTO wallets (agent_id, wallet_type) VALUES (${A}, 1), (${A}, 2);
    UPDATE agents SET withdraw_audit_switch = 1 WHERE id = ${A};
    INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num, add_date)
      VALUES (${A}, 0, '联系人1', '6222020000001234', '招商银行', '440305199001011234', '13700000001', '2026-12-01 10:00:00');`)
  // Booked instead of written into the wallets row, so that the balance equals the sum of its
  // bookings from the start; unbalanced depends on that.
  book(db, { agentId: A, walletType: 1, sub: 0, amount: 100_000, biz: 1, bizNo: null, remark: '入账', time: '2026-12-01 10:00:00' })
})

/**
 * An immediate transaction takes SQLite's write lock at its start, before withdraw reads the
 * balance it checks against.
 */
const held = (amount: string) => db.transaction(() => withdraw(db, A, { amount, walletType: 1, accountType: 0 }, NOW)).immediate()
/**
 * One hour after NOW, so the finish time of a decision (12:30:00) can be told from the time of the
 * request (11:30:00).
 */
const run = (...args: string[]) => runCommand(db, args, new Date(NOW.getTime() + 3_600_000))
const record = (id: number) =>
  db.prepare('SELECT status, status_msg AS statusMsg, finish_date AS finishDate FROM withdrawals WHERE id = ?').get(id)
const balance = () =>
  db.prepare('SELECT usable_amount AS usable, transit_amount AS transit FROM wallets WHERE agent_id = ? AND wallet_type = 1').get(A) as {
    usable: number
    transit: number
  }
/**
 * Sub-wallet 0 must add up to the usable amount and sub-wallet 1 to the amount in transit. Without
 * ifnull, a wallet with no bookings, such as A's second, would be compared with NULL and drop out
 * of the check.
 */
const unbalanced = () =>
  db
    .prepare(
      `SELECT w.agent_id FROM wallets w
        WHERE w.usable_amount  <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 0)
           OR w.transit_amount <> (SELECT ifnull(SUM(amount), 0) FROM wallet_bookings b WHERE b.agent_id = w.agent_id AND b.wallet_type = w.wallet_type AND b.sub_wallet_type = 1)`,
    )
    .all()
/**
 * Snapshot to prove that a command changed nothing: withdrawals and wallets with all their
 * columns, bookings by their number.
 */
const everything = () => ({
  withdrawals: db.prepare('SELECT * FROM withdrawals ORDER BY id').all(),
  wallets: db.prepare('SELECT * FROM wallets ORDER BY agent_id, wallet_type').all(),
  bookings: db.prepare('SELECT COUNT(*) FROM wallet_bookings').pluck().get(),
})

describe('the review of withdrawals held for audit', () => {
  it('lists those awaiting review, oldest first, with what and where they pay', () => {
    expect(run('withdrawals')).toEqual({ code: 0, lines: ['没有待审核的提现'] })
    const first = held('100')
    const second = held('250.5')
    const { code, lines } = run('withdrawals')
    expect(code).toBe(0)
    expect(lines[0]).toBe('待审核的提现 2 笔:')
    expect(lines[1]).toBe(
      `#${first.id}  ${first.orderNo}  2026-12-23 11:30:00  AG1 代理商1  分润钱包 100.00 元 (手续费 2.60, 到账 97.40)  → 招商银行 6222020000001234 联系人1`,
    )
    expect(lines[2]).toContain(`#${second.id}  ${second.orderNo}`)
  })

  it('refuses one: its amount leaves transit and may be withdrawn again, and the record says why', () => {
    const w = held('100')
    // A held amount is not yet taken off usable: it is counted in transit beside it, so usable
    // reads 100_000 and not 90_000.
    expect(balance()).toEqual({ usable: 100_000, transit: 10_000 })
    expect(run('refuse', String(w.id), '收款账户', '信息有误')).toMatchObject({ code: 0 })
    expect(record(w.id)).toEqual({ status: 3, statusMsg: '审核未通过:收款账户 信息有误', finishDate: '2026-12-23 12:30:00' })
    expect(balance()).toEqual({ usable: 100_000, transit: 0 })
    expect(db.prepare('SELECT amount, remark FROM wallet_bookings WHERE biz_no = ? ORDER BY id').all(w.orderNo)).toEqual([
      { amount: 10_000, remark: '提现在途' },
      { amount: -10_000, remark: '提现审核未通过退回' },
    ])
    expect(unbalanced()).toEqual([])
    // the whole balance is withdrawable again
    expect(held('1000').status).toBe(0)
  })

  it('approves one: it is paid out as usual, taking the amount off the usable and the in-transit balance', () => {
    const w = held('100')
    expect(run('approve', w.orderNo)).toMatchObject({ code: 0 })
    expect(record(w.id)).toEqual({ status: 1, statusMsg: '打款中', finishDate: null })
    // Approval has only moved the record to status 1. Here the 10_000 leaves both balances, so
    // usable falls from 100_000 to 90_000 and transit from 10_000 to 0.
    expect(settleDue(db, new Date(NOW.getTime() + 3_600_000), 8_000)).toBe(1)
    expect(record(w.id)).toMatchObject({ status: 2, statusMsg: '提现成功' })
    expect(balance()).toEqual({ usable: 90_000, transit: 0 })
    expect(unbalanced()).toEqual([])
  })

  it.each([
    ['approve', 'refuse'],
    ['refuse', 'approve'],
    ['refuse', 'refuse'],
    ['approve', 'approve'],
  ])('decides a withdrawal once: %s, then %s is refused and changes nothing', (firstly, secondly) => {
    const w = held('100')
    expect(run(firstly, String(w.id)).code).toBe(0)
    // Taken after the first decision, so the comparison covers only what the second command does.
    const before = everything()
    const again = run(secondly, String(w.id))
    expect(again.code).toBe(1)
    expect(again.lines[0]).toMatch(new RegExp(`^提现 ${w.orderNo} 不在待审核状态`))
    expect(everything()).toEqual(before)
  })

  it('decides nothing for an unknown withdrawal or a missing argument, and says how it is used', () => {
    held('100')
    const before = everything()
    expect(run('approve', '999')).toEqual({ code: 1, lines: ['没有这笔提现: 999'] })
    expect(run('refuse', 'W0000')).toEqual({ code: 1, lines: ['没有这笔提现: W0000'] })
    expect(run('approve').lines[0]).toMatch(/^用法: npm run sandbox -- <命令>/)
    expect(run('approve').code).toBe(1)
    expect(run('help').code).toBe(0)
    expect(everything()).toEqual(before)
  })

  it('leaves the books and the record as they were when a refusal fails midway', () => {
    const w = held('100')
    // RAISE(ABORT) undoes just the failing statement, so a booking written earlier in the refusal
    // vanishes only if the whole refusal is one transaction.
    db.exec("CREATE TEMP TRIGGER broken BEFORE UPDATE OF status ON withdrawals BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END")
    const before = everything()
    expect(() => run('refuse', String(w.id))).toThrow('disk I/O error')
    expect(everything()).toEqual(before)
    db.exec('DROP TRIGGER broken')
    expect(run('refuse', String(w.id)).code).toBe(0)
    expect(balance()).toEqual({ usable: 100_000, transit: 0 })
  })
})
