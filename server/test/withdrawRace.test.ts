// A real race: several processes, each with its own connection to one database file, send
// withdrawals of one wallet at the same moment, together asking for far more than it holds. Requests
// through app.inject in one process run one after another; only separate connections let two
// withdrawals check the balance at the same time. Afterwards the books must hold: nothing
// overdrawn, every balance the sum of its bookings, every refusal one of the amount.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { startSession } from '../src/domain/sessions'
import { book } from '../src/domain/wallet'
import { unbalancedWallets, withdrawalsWithoutBookings } from '../soak/books'
import { fixtureDb } from './fixture'

const PROCESSES = 6
const EACH = 12
const BALANCE = 100_000
/** 40.00 yuan and up, a fen more each time so that none is refused as a repeat */
const FIRST_FEN = 4_000

interface Outcome {
  replies: { fen: number; code: number; msg: string }[]
  startedAt: number
  endedAt: number
}

const dir = mkdtempSync(join(tmpdir(), 'brelio-race-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A's 分润钱包 holds 1,000.00 (fee 0.6 % + 2.00) and he has a card; one session per process. */
function prepare(file: string): string[] {
  const { db, ids } = fixtureDb(file)
  db.exec(`INSERT INTO withdraw_rates (agent_id, wallet_type, rate, add_fee) VALUES (NULL, 1, 0.6, 200);
    INSERT INTO wallets (agent_id, wallet_type) VALUES (${ids.A}, 1), (${ids.A}, 2);
    INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num, add_date)
      VALUES (${ids.A}, 0, '联系人1', '6222020000001234', '招商银行', '440305199001011234', '13700000001', '2026-12-01 10:00:00');`)
  book(db, { agentId: ids.A, walletType: 1, sub: 0, amount: BALANCE, biz: 1, bizNo: null, remark: '入账', time: '2026-12-01 10:00:00' })
  const account = db.prepare('SELECT id FROM accounts WHERE agent_id = ?').pluck().get(ids.A) as number
  const tokens = Array.from({ length: PROCESSES }, () => startSession(db, account, Date.now(), 600_000, null))
  db.close()
  return tokens
}

/** Starts the processes, waits until each has its app ready, then lets them all go at once. */
async function race(file: string, tokens: string[]): Promise<Outcome[]> {
  const children = tokens.map((token, i) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', join(serverRoot, 'test', 'race', 'withdrawer.ts'), file, token, String(FIRST_FEN + i * EACH), String(EACH)],
      {
        cwd: serverRoot,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    ),
  )
  const outcomes = children.map((child) => {
    const lines = createInterface({ input: child.stdout })
    let ready: () => void
    const isReady = new Promise<void>((ok) => (ready = ok))
    const done = new Promise<Outcome>((ok, fail) => {
      lines.on('line', (line) => (line === 'ready' ? ready() : line.startsWith('{') && ok(JSON.parse(line) as Outcome)))
      child.once('exit', (code) => fail(new Error(`withdrawer exited with ${code} before its result`)))
    })
    return { isReady, done }
  })
  await Promise.all(outcomes.map((o) => o.isReady))
  for (const child of children) child.stdin.write('go\n')
  return Promise.all(outcomes.map((o) => o.done))
}

// a few seconds on a quiet machine; the limit leaves room for starting six processes on a busy one
describe('withdrawals of one wallet from several processes at once', () => {
  it('take no more than the balance, and leave the books balanced', async () => {
    const file = join(dir, 'race.db')
    const outcomes = await race(file, prepare(file))

    // they did run at the same time: every process started before any had finished
    expect(Math.max(...outcomes.map((o) => o.startedAt))).toBeLessThan(Math.min(...outcomes.map((o) => o.endedAt)))

    const replies = outcomes.flatMap((o) => o.replies)
    const taken = replies.filter((r) => r.code === 200)
    const refused = replies.filter((r) => r.code !== 200)
    const takenFen = taken.reduce((s, r) => s + r.fen, 0)
    expect(replies).toHaveLength(PROCESSES * EACH)
    expect(taken.length).toBeGreaterThan(0)
    // every refusal is one of the amount: none failed on the lock or midway
    expect(refused.filter((r) => !r.msg.startsWith('提现金额不能大于可提现金额'))).toEqual([])

    const db = openDatabase(file)
    try {
      const w = db
        .prepare('SELECT usable_amount AS usable, transit_amount AS transit, freeze_amount AS freeze FROM wallets WHERE wallet_type = 1')
        .get() as {
        usable: number
        transit: number
        freeze: number
      }
      expect(w).toEqual({ usable: BALANCE, transit: takenFen, freeze: 0 })
      expect(takenFen).toBeLessThanOrEqual(BALANCE)
      // what is left is less than any amount refused: no withdrawal was refused that the balance held
      expect(BALANCE - takenFen).toBeLessThan(Math.min(...refused.map((r) => r.fen)))
      expect(db.prepare('SELECT COUNT(*), ifnull(SUM(amount), 0) FROM withdrawals').raw().get()).toEqual([taken.length, takenFen])
      expect(unbalancedWallets(db)).toBe(0)
      expect(withdrawalsWithoutBookings(db)).toBe(0)
    } finally {
      db.close()
    }
    console.log(
      `withdrawal race: ${PROCESSES} processes x ${EACH} withdrawals at once, ${taken.length} taken (${(takenFen / 100).toFixed(2)} of ${(BALANCE / 100).toFixed(2)} yuan), ${refused.length} refused`,
    )
  }, 90_000)
})
