/*
 * Measures request rates and latencies on a copy of a cached database and, for the writing runs,
 * compares the counts of accepted requests with the file. The runs go one after another through
 * the same hammer loop, the reading ones first. After the hand-overs the sandbox is stopped, the
 * file is counted and a new sandbox started, so steps read the current address when called. Tokens
 * taken at the start serve across that restart. Withdrawals come last, with no restart after them.
 */
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverRoot } from '../src/config'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { DEMO_MOBILE, seedDatabase } from '../src/seed/index'
import { MSG } from '../src/domain/errors'
import { amountOf, freestWithdrawer, unbalancedWallets, withdrawalWallet } from './books'
import { call, fmt, hasRoute, loginAs, type Result } from './http'
import { startSandbox, type Proc } from './sandbox'

// Load: 50 concurrent clients for a while on each of the busiest paths, on the large seed. The
// seeded database is cached in the temp folder under a name that changes with the seed and the
// schema, and each run works on a copy of it.

const PASSWORD = 'brelio2026'
const SEED = 20261223
const CLIENTS = 50
const WITHDRAW = '/prod-api/api/ag/agent/withdraw/detail/do'

export interface LoadFigures {
  problems: string[]
}

/** A name for the seeded database that changes whenever the seed or the schema code does. */
function cacheName(): string {
  // File names and contents go in sorted, so the same code gives the same name whatever order the
  // folder lists them in; an edit to one of the files leads to a new name and so to a new build.
  const hash = createHash('sha256').update(String(SEED))
  for (const dir of ['src/seed', 'src/db/migrations']) {
    for (const f of readdirSync(join(serverRoot, dir)).sort()) hash.update(f).update(readFileSync(join(serverRoot, dir, f)))
  }
  return `large-${hash.digest('hex').slice(0, 16)}.db`
}

function seededCopy(workDir: string): { file: string; seeded: boolean } {
  const cacheDir = join(tmpdir(), 'brelio-soak-cache')
  mkdirSync(cacheDir, { recursive: true })
  const cached = join(cacheDir, cacheName())
  let seeded = false
  if (!existsSync(cached)) {
    const building = `${cached}.building`
    // An interrupted build can leave these files behind; opening on top of them would seed a
    // database that may already have rows.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${building}${suffix}`, { force: true })
    const db = openDatabase(building)
    migrate(db)
    const started = performance.now()
    const summary = seedDatabase(db, { scale: 'large', seed: SEED, now: new Date(), demoPassword: PASSWORD })
    console.log(
      `large seed built once and cached: ${fmt(summary.agents)} agents, ${fmt(summary.transactions)} transactions, ${fmt((performance.now() - started) / 1000)} s`,
    )
    // Moves what is still in the write-ahead log into the main file, as that file alone is renamed
    // and copied.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    for (const suffix of ['-wal', '-shm']) rmSync(`${building}${suffix}`, { force: true })
    // The final name appears once the build is complete, so a broken-off build is not taken for a
    // cached one.
    renameSync(building, cached)
    seeded = true
  }
  const file = join(workDir, 'load.db')
  copyFileSync(cached, file)
  return { file, seeded }
}

interface Stats {
  name: string
  requests: number
  errors: number
  firstError: string
  latencies: number[]
  seconds: number
}

/**
 * Picks a measured value without interpolation: of 10 sorted times p50 takes index 5 and p99 index
 * 9. The cap keeps p100 inside the array, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0

/** Runs `clients` loops of `step` for `seconds`; a step answers true when its reply was right. */
async function hammer(name: string, seconds: number, clients: number, step: (client: number) => Promise<Result[]>): Promise<Stats> {
  const stats: Stats = { name, requests: 0, errors: 0, firstError: '', latencies: [], seconds }
  const until = performance.now() + seconds * 1000
  const loop = async (client: number) => {
    // A client sends its next step after the last one is answered, so a slow server lowers the
    // request rate. A step begun before the deadline is finished and counted.
    while (performance.now() < until) {
      try {
        for (const r of await step(client)) {
          stats.requests++
          stats.latencies.push(r.ms)
          // Both are checked, because a refusal may come as HTTP 200 with another code in the
          // body.
          if (r.status !== 200 || r.json?.code !== 200) {
            stats.errors++
            stats.firstError ||= `HTTP ${r.status} ${JSON.stringify(r.json).slice(0, 160)}`
          }
        }
      } catch (err) {
        // A step that throws counts as one failed request and adds no latency, so the percentiles
        // cover answered requests.
        stats.requests++
        stats.errors++
        stats.firstError ||= String(err)
      }
    }
  }
  await Promise.all(Array.from({ length: clients }, (_, i) => loop(i)))
  return stats
}

function report(s: Stats, extra = ''): string {
  const sorted = [...s.latencies].sort((a, b) => a - b)
  return `load ${s.name}: ${CLIENTS} clients ${s.seconds} s, ${fmt(s.requests)} requests, ${fmt(s.requests / s.seconds)}/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ${s.errors} errors${s.errors ? ` (first: ${s.firstError})` : ''}${extra}`
}

interface Mover {
  up: string
  down: string
  downNo: string
  serialno: string
}

/** One in-stock terminal per client, each with an agent and a direct sub-agent to pass it between. */
function movers(db: Db, wanted: number): Mover[] {
  // A parent with several children would give a row for each. Taking the child with the lowest id
  // that holds the terminal's policy keeps a terminal to one pair, as long as an agent has one
  // account, so two clients do not pass the same one around.
  return db
    .prepare(
      `SELECT pa.username AS up, ca.username AS down, c.agent_no AS downNo, t.serialno
         FROM terminals t
         JOIN agents p ON p.id = t.agent_id
         JOIN agents c ON c.parent_id = p.id
         JOIN accounts pa ON pa.agent_id = p.id JOIN accounts ca ON ca.agent_id = c.id
        WHERE t.bind_status = 0 AND t.active_time IS NULL
          AND t.policy_id IN (SELECT policy_id FROM agent_policies WHERE agent_id = c.id)
          AND c.id = (SELECT MIN(c2.id) FROM agents c2 WHERE c2.parent_id = p.id
                       AND t.policy_id IN (SELECT policy_id FROM agent_policies WHERE agent_id = c2.id))
        ORDER BY t.serialno LIMIT ?`,
    )
    .all(wanted) as Mover[]
}

export async function loadSoak(): Promise<LoadFigures> {
  const seconds = Number(process.env.SOAK_SECONDS ?? 30)
  const workDir = join(tmpdir(), `brelio-load-${process.pid}`)
  mkdirSync(workDir, { recursive: true })
  const problems: string[] = []
  let proc: Proc | null = null
  try {
    const { file } = seededCopy(workDir)
    let db = openDatabase(file)
    const moving = movers(db, CLIENTS)
    // Records with a higher id were written during this run, so the seeded history stays out of
    // the count below.
    const opsBefore = db.prepare('SELECT COALESCE(MAX(id), 0) FROM terminal_operations').pluck().get() as number
    const withdrawer = freestWithdrawer(db)
    const wallet = withdrawalWallet(db, withdrawer.agentId)
    const withdrawalsOf = (d: Db) =>
      d.prepare('SELECT COUNT(*) FROM withdrawals WHERE agent_id = ?').pluck().get(withdrawer.agentId) as number
    const withdrawalsBefore = withdrawalsOf(db)
    db.close()

    proc = await startSandbox(file, { BRELIO_SEED_SCALE: 'large' })
    // the address changes when the sandbox is started again after a check of the books
    let base = proc.base
    const demoToken = await loginAs(base, DEMO_MOBILE, PASSWORD)
    const tokens = new Map<string, string>()
    for (const m of moving) for (const who of [m.up, m.down]) if (!tokens.has(who)) tokens.set(who, await loginAs(base, who, PASSWORD))

    const get = (path: string) => async () => [await call(base, 'GET', path, undefined, demoToken)]
    const runs: [string, (client: number) => Promise<Result[]>][] = [
      ['home figures', get('/prod-api/api/ag/app/total/home')],
      ['terminal list (whole team)', get('/prod-api/api/ag/term/list?pageNum=1&pageSize=10&agentType=1')],
      ['operation history (whole team)', get('/prod-api/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=1')],
    ]
    const handedOver = new Map<string, number>()
    if (moving.length > 0) {
      runs.push([
        `hand-over and return (${moving.length} terminals)`,
        async (client) => {
          const m = moving[client % moving.length]
          // With 12 terminals, clients 0 to 11 move one each and clients 12 to 49 read the home
          // figures, which keeps the load at 50 clients without two of them sharing a terminal.
          if (client >= moving.length) return [await call(base, 'GET', '/prod-api/api/ag/app/total/home', undefined, demoToken)]
          const out: Result[] = []
          for (const [path, token, body] of [
            ['assign', tokens.get(m.up), [{ serialno: m.serialno, agentNo: m.downNo }]],
            ['callback', tokens.get(m.down), [{ serialno: m.serialno }]],
          ] as const) {
            const r = await call(base, 'POST', `/prod-api/api/ag/term/operate/${path}`, body, token)
            const moved = r.json?.code === 200 && Array.isArray(r.json.data) && r.json.data.length === 0
            // Counted after the answer and per terminal, for the comparison with the file.
            if (moved) handedOver.set(m.serialno, (handedOver.get(m.serialno) ?? 0) + 1)
            // The hammer loop judges a reply by its status and code, so a 200 whose data lists
            // entries is given code -1 to be counted as an error.
            out.push(moved ? r : { ...r, json: { code: -1, msg: JSON.stringify(r.json) } })
            // After a failed assign the lower agent has nothing to give back.
            if (!moved) break
          }
          return out
        },
      ])
    }
    let withdrawalsAnswered = 0
    let withdrawalsRefused = 0
    let firstRefusal = ''
    let withdrawSeq = 0
    const withdrawerToken = await loginAs(base, withdrawer.mobile, PASSWORD)
    const canWithdraw = wallet !== null && (await hasRoute(base, 'POST', WITHDRAW, withdrawerToken))
    if (canWithdraw && wallet) {
      runs.push([
        'withdrawal',
        async () => {
          const body = {
            amount: amountOf(wallet, withdrawSeq++),
            walletType: wallet.walletType,
            accountType: 2,
            aliAccount: withdrawer.ali,
            aliName: withdrawer.aliName,
          }
          const r = await call(base, 'POST', WITHDRAW, body, withdrawerToken)
          if (r.json?.code === 200) withdrawalsAnswered++
          // the rules refuse once the balance or the day's limit is used up: an answer, not an error
          else if (r.status === 200 && typeof r.json?.msg === 'string' && r.json.msg !== MSG.serverError) {
            withdrawalsRefused++
            firstRefusal ||= r.json.msg
            // Passed on as code 200 so that the hammer loop does not count it as an error; a
            // server error goes on unchanged.
            return [{ ...r, json: { code: 200 } }]
          }
          return [r]
        },
      ])
    }

    for (const [name, step] of runs) {
      // the first seconds fill the page cache of a freshly started process: not measured
      if (!name.startsWith('hand-over') && name !== 'withdrawal') await hammer(name, Math.min(3, seconds), CLIENTS, step)
      const stats = await hammer(name, seconds, CLIENTS, step)
      let extra = ''
      if (name.startsWith('hand-over')) {
        // The file is read after the server has gone, so no write is still under way during the
        // count.
        await proc?.kill('SIGTERM')
        // Null tells the finally block that there is nothing left to stop if the check throws.
        proc = null
        db = openDatabase(file)
        const recorded = db
          .prepare(
            'SELECT t.serialno, COUNT(*) AS n FROM terminal_operations o JOIN terminals t ON t.id = o.terminal_id WHERE o.id > ? AND o.operate_type IN (1, 5) GROUP BY t.serialno',
          )
          .all(opsBefore) as { serialno: string; n: number }[]
        db.close()
        const inBooks = new Map(recorded.map((r) => [r.serialno, r.n]))
        let lost = 0
        let doubled = 0
        for (const m of moving) {
          // Compared per terminal, since a loss on one would cancel a double on another in the
          // totals. With 10 in the file and 12 answered, d is -2 and lost grows by 2.
          const d = (inBooks.get(m.serialno) ?? 0) - (handedOver.get(m.serialno) ?? 0)
          if (d < 0) lost -= d
          if (d > 0) doubled += d
        }
        const answered = [...handedOver.values()].reduce((a, b) => a + b, 0)
        extra = `; ${fmt(answered)} hand-overs answered 200, ${fmt(recorded.reduce((a, r) => a + r.n, 0))} in the books: ${lost} lost, ${doubled} doubled`
        if (lost || doubled) problems.push(`hand-over: ${lost} lost, ${doubled} doubled`)
        proc = await startSandbox(file, { BRELIO_SEED_SCALE: 'large' })
        base = proc.base
      }
      if (name === 'withdrawal') {
        await proc?.kill('SIGTERM')
        proc = null
        db = openDatabase(file)
        const added = withdrawalsOf(db) - withdrawalsBefore
        const unbalanced = unbalancedWallets(db)
        db.close()
        extra = `; ${fmt(withdrawalsAnswered)} accepted, ${fmt(added)} in the books, ${fmt(withdrawalsRefused)} refused by the rules${firstRefusal ? ` (first: ${firstRefusal})` : ''}${unbalanced === null ? '' : `, ${unbalanced} wallets off their bookings`}`
        if (unbalanced) problems.push(`withdrawal: ${unbalanced} wallets differ from their bookings`)
        // Works in both directions: fewer in the file is a loss, more is a withdrawal that was not
        // answered as accepted.
        if (added !== withdrawalsAnswered) problems.push(`withdrawal: ${withdrawalsAnswered} answered 200, ${added} in the books`)
      }
      if (stats.errors) problems.push(`${name}: ${stats.errors} errors`)
      console.log(report(stats, extra))
    }
    if (!canWithdraw) console.log('load withdrawal: no such route yet, skipped')
    return { problems }
  } finally {
    // Stops the server before its folder is removed, also after a throw.
    await proc?.kill('SIGTERM')
    rmSync(workDir, { recursive: true, force: true })
  }
}
