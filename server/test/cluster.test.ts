// The real sandbox with two worker processes on one temporary database file: both serve the one
// port, both pay withdrawals out, the login limit counts across them, a worker that ends is
// replaced, and SIGTERM to the primary leaves no worker behind.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/config'
import { MSG } from '../src/domain/errors'
import { DEMO_MOBILE } from '../src/seed/index'
import { PASSWORD } from './helpers'

const START_MS = 60_000

/**
 * output is a function because the text keeps growing; exited gives null when a signal ended the
 * process.
 */
interface Sandbox {
  child: ChildProcess
  base: string
  output: () => string
  exited: Promise<number | null>
}

/**
 * Port 0 lets the system choose a free port. It is released again before it is returned, so that
 * the sandbox can bind it.
 */
async function freePort(): Promise<number> {
  const srv = createServer()
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok))
  // Must be read before close(), after which address() gives null.
  const addr = srv.address()
  await new Promise((ok) => srv.close(ok))
  return typeof addr === 'object' && addr ? addr.port : 0
}

function start(dbFile: string, port: number): Sandbox {
  // Runs main.ts directly with this Node and without npm in between, so child.pid is the primary
  // itself and a signal sent to it reaches the right process.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRELIO_DB: dbFile,
      BRELIO_WORKERS: '2',
      BRELIO_STATIC: join(serverRoot, 'no-app-here'),
      BRELIO_RELAXED_LIMITS: '',
      BRELIO_DEMO_PASSWORD: PASSWORD,
      // each worker's "listening" line and one line per request
      LOG_LEVEL: 'debug',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one text. Reading them also keeps the pipes empty; a process blocks once
  // a full pipe is not read.
  let out = ''
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()))
  // Registered at once, so an exit that comes before anybody awaits it is not missed.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  return { child, base: `http://127.0.0.1:${port}`, output: () => out, exited }
}

/**
 * Polls every 50 ms and returns the first value that is not undefined, so a probe has to say "not
 * yet" with undefined; false would count as seen. The error carries the whole output, since the
 * sandbox's own words usually explain the wait.
 */
async function until<T>(what: string, probe: () => T | undefined, sandbox: Sandbox, ms = START_MS): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`${what} not seen within ${ms / 1000} s:\n${sandbox.output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The JSON log lines of the workers with this message. */
const logged = (sandbox: Sandbox, msg: RegExp) =>
  sandbox
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { pid: number; msg: string; reqId?: string })
    .filter((line) => msg.test(line.msg))

/**
 * Taken from the log, which is never cut, so workers that have ended stay in the set. Callers
 * filter with alive() or compare it with an earlier set.
 */
const listeningPids = (sandbox: Sandbox) => new Set(logged(sandbox, /^Server listening/).map((l) => l.pid))

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; it only checks that the process exists, and kill throws when it
    // does not.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

interface Reply {
  code: number
  msg?: string
  token?: string
  data?: unknown
  rows?: { orderNo: string; status: number }[]
}

/** A request on a connection of its own, so that requests spread over the workers. */
async function call(sandbox: Sandbox, path: string, body?: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${sandbox.base}/prod-api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      connection: 'close',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  // The HTTP status is not looked at: the tests judge the code inside the envelope.
  return (await res.json()) as Reply
}

describe('the sandbox with two worker processes', () => {
  // Shared by the tests below, which depend on their order: the first replaces a worker, the
  // second ends the sandbox, and the third starts another one on the database file left behind.
  let dir: string
  let dbFile: string
  let sandbox: Sandbox

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelio-cluster-'))
    dbFile = join(dir, 'sandbox.db')
    sandbox = start(dbFile, await freePort())
    await until('the banner', () => (sandbox.output().includes('Brelio 沙箱已启动') ? true : undefined), sandbox)
  }, START_MS)

  afterAll(async () => {
    // Both are null only while the process still runs. One ended by a signal keeps a null
    // exitCode, so that check alone would not do.
    if (sandbox.child.exitCode === null && sandbox.child.signalCode === null) sandbox.child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  it(
    'pays a withdrawal out after the worker that paid the last one is stopped with SIGTERM',
    async () => {
      const token = (await call(sandbox, '/login/app', { username: DEMO_MOBILE, password: PASSWORD, isAgree: true })).token!
      // to the stored settlement card, a different amount each time (the same one again is refused for a while)
      const withdraw = async (amount: number) => {
        const r = await call(sandbox, '/api/ag/agent/withdraw/detail/do', { amount, walletType: 1, accountType: 0 }, token)
        expect(r, JSON.stringify(r)).toMatchObject({ code: 200 })
        return (r.data as { orderNo: string }).orderNo
      }
      // Gives a probe that asks the list afresh each time. A withdrawal missing from the page or
      // in another status gives undefined, which means keep waiting; status 2 is taken as paid.
      const paid = (orderNo: string) => async () => {
        const list = await call(sandbox, '/api/ag/agent/withdraw/detail/list?pageNum=1&pageSize=20', undefined, token)
        return list.rows?.find((w) => w.orderNo === orderNo)?.status === 2 ? true : undefined
      }
      // until() would accept the promise of an asynchronous probe as a value at once, so this
      // variant awaits it.
      const untilAsync = async (what: string, probe: () => Promise<true | undefined>, ms: number) => {
        const deadline = Date.now() + ms
        while ((await probe()) === undefined) {
          if (Date.now() > deadline) throw new Error(`${what} not seen within ${ms / 1000} s:\n${sandbox.output()}`)
          await new Promise((r) => setTimeout(r, 250))
        }
      }

      await untilAsync('the first withdrawal paid', paid(await withdraw(10.01)), 20_000)
      // The first worker that logged a payout. The set of known workers is taken before the
      // signal, so that the replacement can be told by a pid missing from it.
      const [payer] = logged(sandbox, /^withdrawals paid out/).map((l) => l.pid)
      const before = listeningPids(sandbox)
      process.kill(payer, 'SIGTERM')
      await until('the paying worker gone', () => (alive(payer) ? undefined : true), sandbox, 10_000)

      // The payer is gone by now, so this can only be paid if another worker has taken the payouts
      // over.
      await untilAsync('the second withdrawal paid', paid(await withdraw(10.02)), 20_000)
      // and the worker that ended is replaced: two listen again
      const replacement = await until('a new worker', () => [...listeningPids(sandbox)].find((pid) => !before.has(pid)), sandbox)
      // Code 0 shows that the worker shut down in an orderly way, yet the primary still replaces
      // it because it had not asked for the stop.
      expect(sandbox.output()).toContain(`工作进程 ${payer} 意外退出 (退出码 0), 已启动新的工作进程 ${replacement}`)
    },
    START_MS,
  )

  it(
    'serves from both workers, counts failed logins across them, replaces a dead one and stops them all',
    async () => {
      // The log still names the worker stopped in the first test, so only living ones are counted.
      const workers = new Set([...listeningPids(sandbox)].filter(alive))
      expect(workers.size).toBe(2)
      // The primary only supervises: its own pid must not be among those that listen.
      expect(workers.has(sandbox.child.pid!)).toBe(false)
      // The banner and the demo data message appear once for the whole sandbox, not once per
      // worker, even though a replacement has started since.
      expect(sandbox.output().match(/Brelio 沙箱已启动/g)).toHaveLength(1)
      expect(sandbox.output().match(/演示数据已生成/g)).toHaveLength(1)

      // ten wrong passwords are refused as such, the eleventh is locked out, although no worker
      // has seen more than about half of them
      const earlier = logged(sandbox, /^request completed/).length
      const replies = []
      // One after the other, so that ten failures have been counted before the eleventh is judged.
      for (let i = 0; i < 11; i++)
        replies.push(await call(sandbox, '/login/app', { username: DEMO_MOBILE, password: `wrong-${i}`, isAgree: true }))
      expect(replies.slice(0, 10).map((r) => r.msg)).toEqual(Array(10).fill(MSG.badCredentials))
      expect(replies[10]).toMatchObject({ code: 429 })
      const answeredBy = new Set(
        logged(sandbox, /^request completed/)
          .slice(earlier)
          .map((l) => l.pid),
      )
      // Both workers answered at least one login; otherwise the lock could come from the count of
      // a single process.
      expect(answeredBy).toEqual(workers)

      // a worker killed outright is replaced, and the port keeps answering
      const [victim] = workers
      const seen = listeningPids(sandbox)
      process.kill(victim, 'SIGKILL')
      const replacement = await until('a new worker', () => [...listeningPids(sandbox)].find((pid) => !seen.has(pid)), sandbox)
      expect(sandbox.output()).toContain(`工作进程 ${victim} 意外退出`)
      // Sent without a token, so 401 is the right answer and shows that a worker handled the
      // request.
      for (let i = 0; i < 4; i++) expect((await call(sandbox, '/api/ag/my/center/info')).code).toBe(401)

      sandbox.child.kill('SIGTERM')
      expect(await sandbox.exited).toBe(0)
      // The set still holds the victim, so this covers both original workers and the replacement.
      for (const pid of [...workers, replacement]) expect(alive(pid)).toBe(false)
    },
    START_MS,
  )

  it(
    'exits with a failure when the port is taken',
    async () => {
      // The test process itself holds the port. It listens on the same address the sandbox is told
      // to use, so the workers cannot bind it.
      const taken: Server = createServer()
      await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok))
      const addr = taken.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      try {
        const second = start(dbFile, port)
        expect(await second.exited).toBe(1)
        expect(second.output()).toContain('启动失败')
        expect(second.output()).not.toContain('Brelio 沙箱已启动')
        // One or both workers may report the failure before the sandbox gives up, so the number is
        // left open and each reported pid is checked.
        const failed = [...second.output().matchAll(/工作进程 (\d+) 未能开始服务/g)].map((m) => Number(m[1]))
        expect(failed.length).toBeGreaterThan(0)
        for (const pid of failed) expect(alive(pid)).toBe(false)
      } finally {
        // In finally, so that the port is given back when an expectation fails as well.
        await new Promise((ok) => taken.close(ok))
      }
    },
    START_MS,
  )
})
