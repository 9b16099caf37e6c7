/*
 * Writes to a sandboxed server from several concurrent streams, kills it, and compares the
 * database file with what the streams were told. The streams share counters and pending flags with
 * the checking code: a flag is raised before a request is sent and lowered when an answer arrives,
 * so one still raised after the kill marks a request whose outcome must be read from the file. A
 * round waits for the streams to settle, opens the file, brings the expected state in line with
 * it, closes it and starts the sandbox again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { verifyPassword } from '../src/domain/passwords'
import { tokenHash } from '../src/domain/sessions'
import { DEMO_MOBILE, seedDatabase } from '../src/seed/index'
import { Rng } from '../src/seed/prng'
import { amountOf, integrity, unbalancedWallets, withdrawalsWithoutBookings, withdrawalWallet } from './books'
import { call, fmt, hasRoute, loginAs } from './http'
import { startSandbox, type Proc } from './sandbox'

// Crash safety: streams of hand-overs, password changes and withdrawals against the sandbox, which
// is killed (SIGKILL) at random moments and started again on the same file. After each kill the
// file must hold every request answered 200, nothing of a request answered otherwise, and each
// request left without an answer either whole or not at all.

const PASSWORD = 'brelio2026'
/**
 * The password stream swaps between these two values, so after a kill the stored hash has just one
 * other password it may match.
 */
const OTHER_PASSWORD = 'brelio2027'
const KILLS = 5
const WITHDRAW = '/prod-api/api/ag/agent/withdraw/detail/do'
/** enough to cross several kills without emptying the demo wallet */
const MAX_WITHDRAWALS = 150
/** one process, so that the kill cuts off the process that writes, not a primary whose workers then close */
const ONE_PROCESS = { BRELIO_WORKERS: '1' }

/**
 * What one hand-over stream believes about its batch. The stream and the check after a kill both
 * change it, but never at once, since the check starts when the streams have settled.
 */
interface Lane {
  up: { id: number; mobile: string; agentNo: string }
  down: { id: number; mobile: string; agentNo: string }
  serials: string[]
  /** where the batch is: with the upper or the lower agent */
  at: 'up' | 'down'
  /** hand-overs of each terminal answered 200 (or found applied after a kill) */
  moves: number
  /** a hand-over sent when the sandbox died, not answered */
  pending: boolean
}

/**
 * Here lost collects writes answered 200 that the file lacks, while halfApplied takes the other
 * contradictions and also refused hand-overs and password changes. An entry in either list fails
 * the soak.
 */
interface Figures {
  kills: number
  requests: number
  handOvers: number
  passwordChanges: number
  withdrawals: number
  withdrawalsDone: number
  unanswered: number
  /** of those, found applied whole after the restart */
  appliedUnanswered: number
  lost: string[]
  halfApplied: string[]
}

/** Epoch milliseconds of a local 'YYYY-MM-DD HH:mm:ss' text. */
function localMs(text: string): number {
  // Month 12 in the text becomes 11 for the Date constructor, which counts months from 0 and reads
  // the parts as local time.
  const [y, mo, d, h, mi, se] = text.split(/\D/).map(Number)
  return new Date(y, mo - 1, d, h, mi, se).getTime()
}

/**
 * Picks parent and child agents where the parent holds enough terminals with no active_time and a
 * policy the child has too, and cuts that stock into batches. With a batch of 2, five serials give
 * two lanes and the fifth stays unused. Fewer lanes than wanted may come back, or none.
 */
function lanesOf(db: Db, wanted: number, batch: number): Lane[] {
  const pairs = db
    .prepare(
      `SELECT p.id AS upId, pa.username AS upMobile, p.agent_no AS upNo, c.id AS downId, ca.username AS downMobile, c.agent_no AS downNo
         FROM agents c JOIN agents p ON p.id = c.parent_id
         JOIN accounts pa ON pa.agent_id = p.id JOIN accounts ca ON ca.agent_id = c.id
        ORDER BY p.level, p.id, c.id`,
    )
    .all() as { upId: number; upMobile: string; upNo: string; downId: number; downMobile: string; downNo: string }[]
  const stock = db.prepare(
    `SELECT serialno FROM terminals WHERE agent_id = ? AND bind_status = 0 AND active_time IS NULL
        AND policy_id IN (SELECT policy_id FROM agent_policies WHERE agent_id = ?) ORDER BY serialno`,
  )
  const lanes: Lane[] = []
  const used = new Set<number>()
  for (const p of pairs) {
    // An agent taken by one pair is passed over in later pairs, whichever side he was on, so lanes
    // of different pairs share no agent. A pair with too little stock leaves both free for
    // another.
    if (used.has(p.upId) || used.has(p.downId)) continue
    const serials = stock.pluck().all(p.upId, p.downId) as string[]
    for (let i = 0; i + batch <= serials.length && lanes.length < wanted; i += batch) {
      lanes.push({
        up: { id: p.upId, mobile: p.upMobile, agentNo: p.upNo },
        down: { id: p.downId, mobile: p.downMobile, agentNo: p.downNo },
        serials: serials.slice(i, i + batch),
        at: 'up',
        moves: 0,
        pending: false,
      })
    }
    if (serials.length >= batch) {
      used.add(p.upId)
      used.add(p.downId)
    }
    if (lanes.length >= wanted) break
  }
  return lanes
}

export async function crashSoak(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'brelio-crash-'))
  const dbFile = join(dir, 'crash.db')
  const rng = new Rng(20261225, 99)
  const figures: Figures = {
    kills: 0,
    requests: 0,
    handOvers: 0,
    passwordChanges: 0,
    withdrawals: 0,
    withdrawalsDone: 0,
    unanswered: 0,
    appliedUnanswered: 0,
    lost: [],
    halfApplied: [],
  }
  try {
    let db = openDatabase(dbFile)
    migrate(db)
    seedDatabase(db, { scale: 'small', seed: 20261223, now: new Date(), demoPassword: PASSWORD })
    const lanes = lanesOf(db, 4, 2)
    if (lanes.length === 0) throw new Error('no terminals to hand over in the seed')
    const actors = new Set(lanes.flatMap((l) => [l.up.id, l.down.id]))
    // the password stream uses an agent of its own: a change ends his other sessions
    const changer = db
      .prepare(
        'SELECT id AS accountId, username AS mobile FROM accounts WHERE username <> ? AND agent_id NOT IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 1',
      )
      .get(DEMO_MOBILE, JSON.stringify([...actors])) as { accountId: number; mobile: string } | undefined
    if (!changer) throw new Error('no account left for the password stream')
    const demo = db
      .prepare(
        'SELECT g.id, g.ali_account AS ali, g.ali_name AS aliName FROM agents g JOIN accounts a ON a.agent_id = g.id WHERE a.username = ?',
      )
      .get(DEMO_MOBILE) as {
      id: number
      ali: string | null
      aliName: string | null
    }
    const wallet = withdrawalWallet(db, demo.id)
    const withdrawalsOf = (d: Db) => d.prepare('SELECT COUNT(*) FROM withdrawals WHERE agent_id = ?').pluck().get(demo.id) as number
    // The later check for withdrawals without bookings counts just when this is 0: with null it
    // cannot be made, and seeded withdrawals that lack bookings would be blamed on a kill.
    const bookedWithdrawalsAtStart = withdrawalsWithoutBookings(db)
    let withdrawalsKnown = withdrawalsOf(db)
    let withdrawalsPending = 0
    // Prepared statements belong to one connection, so they are made anew when the file is opened
    // again.
    const reads = (d: Db) => ({
      opsOf: d
        .prepare(
          'SELECT COUNT(*) FROM terminal_operations o JOIN terminals t ON t.id = o.terminal_id WHERE t.serialno = ? AND o.operate_type IN (1, 5)',
        )
        .pluck(),
      holderOf: d.prepare('SELECT agent_id FROM terminals WHERE serialno = ?').pluck(),
      lastOpTo: d
        .prepare(
          'SELECT o.to_agent_id FROM terminal_operations o JOIN terminals t ON t.id = o.terminal_id WHERE t.serialno = ? ORDER BY o.id DESC LIMIT 1',
        )
        .pluck(),
    })
    const startReads = reads(db)
    // The seeded history may already hold such records. Subtracting the count at the start lets
    // the later figure be compared with the lane's own moves: 2 at the start and 5 later means 3
    // hand-overs.
    const baseOps = new Map(lanes.flatMap((l) => l.serials.map((s) => [s, startReads.opsOf.get(s) as number] as const)))

    let password = PASSWORD
    let passwordPending = false
    /** the session that changes the password: the only one of his sessions a change keeps */
    let worker = ''
    db.close()

    let proc: Proc = await startSandbox(dbFile, ONE_PROCESS)
    const tokens = new Map<string, string>()
    const tokenOf = async (mobile: string, pw = PASSWORD) => {
      if (!tokens.has(mobile)) tokens.set(mobile, await loginAs(proc.base, mobile, pw))
      return tokens.get(mobile) as string
    }
    const canWithdraw = wallet !== null && (await hasRoute(proc.base, 'POST', WITHDRAW, await tokenOf(DEMO_MOBILE)))
    let withdrawSeq = 0

    for (let kill = 1; kill <= KILLS; kill++) {
      let running = true
      const handOverLane = async (lane: Lane) => {
        while (running && !lane.pending) {
          const down = lane.at === 'up'
          const token = await tokenOf(down ? lane.up.mobile : lane.down.mobile)
          const body = lane.serials.map((serialno) => (down ? { serialno, agentNo: lane.down.agentNo } : { serialno }))
          // Raised before the request goes out: if the kill comes at any point up to the answer,
          // the flag stays up and the loop ends.
          lane.pending = true
          try {
            const r = await call(proc.base, 'POST', `/prod-api/api/ag/term/operate/${down ? 'assign' : 'callback'}`, body, token)
            figures.requests++
            figures.handOvers++
            lane.pending = false
            // A 200 with entries in data does not count as a move; the batch has moved when the
            // list is empty.
            if (r.json?.code === 200 && Array.isArray(r.json.data) && r.json.data.length === 0) {
              lane.at = down ? 'down' : 'up'
              lane.moves++
            } else figures.halfApplied.push(`hand-over of ${lane.serials.join(',')} refused: ${JSON.stringify(r.json)}`)
          } catch {
            figures.unanswered++
            return
          }
        }
      }
      const passwordLane = async () => {
        // a second session that the change must end
        worker = await loginAs(proc.base, changer.mobile, password)
        await loginAs(proc.base, changer.mobile, password)
        while (running && !passwordPending) {
          const next = password === PASSWORD ? OTHER_PASSWORD : PASSWORD
          passwordPending = true
          try {
            const r = await call(
              proc.base,
              'POST',
              '/prod-api/app/api/user/passwd/edit',
              { oldPasswd: password, newPasswd: next, confirmNewPassword: next },
              worker,
            )
            figures.requests++
            figures.passwordChanges++
            passwordPending = false
            if (r.json?.code !== 200) {
              figures.halfApplied.push(`password change refused: ${JSON.stringify(r.json)}`)
              return
            }
            password = next
            await loginAs(proc.base, changer.mobile, password)
          } catch {
            figures.unanswered++
            return
          }
        }
      }
      const withdrawalLane = async () => {
        const token = await tokenOf(DEMO_MOBILE)
        while (running && withdrawalsPending === 0 && wallet && figures.withdrawals < MAX_WITHDRAWALS) {
          // At most one withdrawal is open at a time, so after a kill the file may hold at most
          // one more than was answered.
          withdrawalsPending = 1
          try {
            const body = {
              amount: amountOf(wallet, withdrawSeq++),
              walletType: wallet.walletType,
              accountType: 2,
              aliAccount: demo.ali ?? DEMO_MOBILE,
              aliName: demo.aliName ?? '演示',
            }
            const r = await call(proc.base, 'POST', WITHDRAW, body, token)
            figures.requests++
            figures.withdrawals++
            withdrawalsPending = 0
            if (r.json?.code === 200) {
              withdrawalsKnown++
              figures.withdrawalsDone++
            }
          } catch {
            figures.unanswered++
            return
          }
        }
      }
      const streams = [...lanes.map(handOverLane), passwordLane(), ...(canWithdraw ? [withdrawalLane()] : [])]
      await new Promise((r) => setTimeout(r, rng.int(300, 1500)))
      await proc.kill('SIGKILL')
      // Cleared after the kill, not before: the streams must still be sending when the signal
      // lands, or no request would be cut off.
      running = false
      // A login outside the try blocks can reject when the server goes; allSettled takes that in
      // and waits until no stream touches the shared state any more.
      await Promise.allSettled(streams)
      figures.kills++

      // the file as the next start finds it
      db = openDatabase(dbFile)
      const { opsOf, holderOf, lastOpTo } = reads(db)
      const ok = integrity(db)
      if (ok !== 'ok') figures.halfApplied.push(`integrity after kill ${kill}: ${ok}`)
      for (const lane of lanes) {
        const holders = lane.serials.map((s) => holderOf.get(s) as number)
        const expected = lane.at === 'up' ? lane.up.id : lane.down.id
        const other = lane.at === 'up' ? lane.down.id : lane.up.id
        // Take a lane at 'up' with 3 moves and an open assign. If both terminals are with the
        // lower agent, it was applied: the lane turns to 'down' with 4 moves. If both are still
        // with the upper one, it moved nothing. One with each is half applied. Without an open
        // request, a batch that is not where expected is a lost hand-over.
        if (lane.pending && holders.every((h) => h === other)) {
          lane.at = lane.at === 'up' ? 'down' : 'up'
          lane.moves++
          figures.appliedUnanswered++
        } else if (!holders.every((h) => h === expected)) {
          ;(lane.pending ? figures.halfApplied : figures.lost).push(
            `after kill ${kill}: ${lane.serials.join(',')} held by ${holders.join(',')}, expected ${expected}`,
          )
        }
        lane.pending = false
        for (const s of lane.serials) {
          const ops = (opsOf.get(s) as number) - (baseOps.get(s) ?? 0)
          // Compared after moves was corrected above, so a holder changed without its record, or a
          // record written without the change, shows up here. Fewer records than moves is a loss,
          // more is a surplus.
          if (ops !== lane.moves)
            (ops < lane.moves ? figures.lost : figures.halfApplied).push(
              `after kill ${kill}: ${s} has ${ops} hand-over records for ${lane.moves} hand-overs`,
            )
          // A terminal this run has not yet moved may have no record to compare with.
          if (lane.moves > 0 && lastOpTo.get(s) !== holderOf.get(s))
            figures.halfApplied.push(`after kill ${kill}: ${s} is not with the agent its last record names`)
        }
      }
      const account = db
        .prepare('SELECT password_hash AS hash, password_changed_at AS changedAt FROM accounts WHERE id = ?')
        .get(changer.accountId) as {
        hash: string
        changedAt: string | null
      }
      const other = password === PASSWORD ? OTHER_PASSWORD : PASSWORD
      // The other password is accepted just when a change was left open; the expected password
      // then moves to it, or the next round would log in with the wrong one.
      if (!(await verifyPassword(password, account.hash))) {
        if (passwordPending && (await verifyPassword(other, account.hash))) {
          password = other
          figures.appliedUnanswered++
        } else figures.lost.push(`after kill ${kill}: the password answered 200 is not in the books`)
      }
      passwordPending = false
      if (account.changedAt) {
        // a change ends every other session opened before it
        const stale = db
          .prepare('SELECT COUNT(*) FROM sessions WHERE account_id = ? AND created_at < ? AND token_hash <> ?')
          .pluck()
          .get(changer.accountId, localMs(account.changedAt), tokenHash(worker)) as number
        if (stale > 0) figures.halfApplied.push(`after kill ${kill}: the password changed but ${stale} older sessions live on`)
      }
      if (canWithdraw) {
        const n = withdrawalsOf(db)
        // With 10 known and 1 open, 9 in the file is a loss, 10 means the open one left nothing,
        // 11 that it was applied, and 12 is more than was asked for.
        if (n < withdrawalsKnown) figures.lost.push(`after kill ${kill}: ${withdrawalsKnown - n} withdrawals answered 200 are missing`)
        else if (n > withdrawalsKnown + withdrawalsPending)
          figures.halfApplied.push(`after kill ${kill}: ${n - withdrawalsKnown} withdrawals more than answered`)
        else figures.appliedUnanswered += n - withdrawalsKnown
        // The file's count becomes the new baseline, so a difference is reported once and not
        // again after later kills.
        withdrawalsKnown = n
        withdrawalsPending = 0
      }
      const unbalanced = unbalancedWallets(db)
      // Null, when the check cannot be made, passes here like 0.
      if (unbalanced) figures.halfApplied.push(`after kill ${kill}: ${unbalanced} wallets differ from their bookings`)
      const unbooked = withdrawalsWithoutBookings(db)
      if (bookedWithdrawalsAtStart === 0 && unbooked)
        figures.halfApplied.push(`after kill ${kill}: ${unbooked} withdrawals without bookings`)
      db.close()

      // sessions live in the file: the tokens from before the kill still work
      proc = await startSandbox(dbFile, ONE_PROCESS)
    }
    await proc.kill('SIGTERM')
    const last = openDatabase(dbFile)
    const books = unbalancedWallets(last) === null ? '' : ', wallets balance their bookings'
    // A failure in an earlier round is found by the first word of its message above, so the two
    // texts must stay in step.
    const sound =
      integrity(last) === 'ok' && !figures.halfApplied.some((p) => p.startsWith('integrity'))
        ? 'integrity_check ok after every kill'
        : 'integrity_check FAILED'
    last.close()
    console.log(
      `crash sweep: ${figures.kills} kills, ${fmt(figures.requests)} requests answered (${fmt(figures.handOvers)} hand-overs, ${fmt(figures.passwordChanges)} password changes, ${canWithdraw ? `${fmt(figures.withdrawals)} withdrawals, ${fmt(figures.withdrawalsDone)} of them accepted` : 'withdrawals: no such route yet'}), ${figures.unanswered} cut off by a kill (${figures.appliedUnanswered} of them found applied whole, the rest not at all), lost ${figures.lost.length}, half-applied ${figures.halfApplied.length}, ${sound}${books}`,
    )
    for (const p of [...figures.lost, ...figures.halfApplied].slice(0, 20)) console.log(`  ${p}`)
    return figures
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
