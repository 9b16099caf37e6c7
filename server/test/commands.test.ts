// The repository's commands as a person runs them: `npm start` and `npm run dev` stopped by a
// SIGTERM to the PID that was started (as a supervisor or a CI job stops them), a mistyped setting,
// and the seed-then-reuse recipe with a relative path.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot, serverRoot } from '../src/config'

/**
 * Generous because npm start builds the app before it serves.
 */
const START_MS = 120_000
const dir = mkdtempSync(join(tmpdir(), 'brelio-commands-'))
/**
 * Filled by run() and read by the clean-up below, so a test that fails halfway leaves no process
 * running.
 */
const started: number[] = []
// flatMap finds all descendants before the first kill. That order is needed: once a parent is dead
// its children get another parent and can no longer be found through it.
afterAll(() => {
  // whatever a failed test left running, it started
  for (const pid of started.flatMap((p) => [p, ...descendants(p)])) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true })
})

async function freePort(): Promise<number> {
  const srv = createServer()
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok))
  // Read while the server still listens; after close() there is no address left.
  const addr = srv.address()
  await new Promise((ok) => srv.close(ok))
  return typeof addr === 'object' && addr ? addr.port : 0
}

/**
 * Tries to connect instead of reading any output, so it works for Vite as well as for the sandbox.
 * A refused connection means that nobody listens.
 */
const listening = (port: number) =>
  new Promise<boolean>((ok) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), ok(true)))
    socket.once('error', () => ok(false))
  })

/** Every process below `pid` (Linux `ps`), to see that none is left behind. */
function descendants(pid: number): number[] {
  // The equals signs give the columns empty headings, so ps prints no header line and each row
  // parses as the two numbers pid and parent pid.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number))
  const found: number[] = []
  // Goes down the tree depth first over one snapshot: for npm, its shell and the node process
  // below, it finds the shell and then node. The starting pid itself is not in the result.
  const walk = (parent: number) => {
    for (const [child, ppid] of rows)
      if (ppid === parent) {
        found.push(child)
        walk(child)
      }
  }
  walk(pid)
  return found
}

const alive = (pid: number) => {
  try {
    // Signal 0 tests for existence without disturbing the process.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

function run(args: string[], env: Record<string, string>, cwd = repoRoot): Run {
  // Without a shell option, child.pid is npm itself, the process a supervisor would signal. In the
  // environment the caller's values come last and win: BRELIO_WORKERS is 2 unless a test passes
  // its own.
  const child = spawn('npm', args, {
    cwd,
    // INIT_CWD as the shell gives it: none, so that npm sets it to where the command starts
    env: { ...process.env, INIT_CWD: '', BRELIO_WORKERS: '2', BRELIO_RELAXED_LIMITS: '', LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Noted before anything can fail, so afterAll knows of the process in any case.
  started.push(child.pid!)
  let out = ''
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once('exit', (code, signal) => ok({ code, signal })),
  )
  return { child, output: () => out, exited }
}

async function until(what: string, probe: () => boolean | Promise<boolean>, r: Run, ms = START_MS): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await probe())) {
    // Stops waiting as soon as npm has ended with a code, instead of running into the two-minute
    // deadline.
    if (r.child.exitCode !== null) throw new Error(`ended before ${what}:\n${r.output()}`)
    if (Date.now() > deadline) throw new Error(`${what} not seen within ${ms / 1000} s:\n${r.output()}`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

/** SIGTERM to the PID that was started; afterwards nothing it started is left, and the ports are free. */
async function stopByPid(r: Run, ports: number[]): Promise<void> {
  // Taken before the signal, because the parent links that lead to these processes are lost when
  // npm ends.
  const tree = descendants(r.child.pid!)
  // At least two processes below npm; with fewer the check for leftovers would show little.
  expect(tree.length).toBeGreaterThan(1)
  r.child.kill('SIGTERM')
  await r.exited
  const deadline = Date.now() + 15_000
  // npm may end before the processes below it, so they get up to 15 seconds to follow. Running out
  // of time is reported by the expectation below, not here.
  while (tree.some(alive) && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 100))
  expect(tree.filter(alive), 'processes left behind').toEqual([])
  for (const port of ports) expect(await listening(port), `port ${port} still taken`).toBe(false)
}

describe('npm start', () => {
  it(
    'builds, serves with a banner and only what a person needs, and frees its port on SIGTERM to its PID',
    async () => {
      const port = await freePort()
      const r = run(['start'], { PORT: String(port), BRELIO_DB: join(dir, 'start.db') })
      await until('the banner', () => r.output().includes('Brelio 沙箱已启动'), r)
      // Gives the sandbox something to log, so that the check for absent request lines means
      // something. The replies themselves do not matter.
      for (const path of ['/', '/index.html', '/sw.js', '/prod-api/api/ag/my/center/info']) await fetch(`http://127.0.0.1:${port}${path}`)
      expect(r.output()).toContain(`在浏览器中打开: http://127.0.0.1:${port}/`)
      expect(r.output()).not.toMatch(/Server listening|incoming request|request completed/)
      await stopByPid(r, [port])
    },
    START_MS,
  )
})

describe('npm run dev', () => {
  it(
    "names Vite's address to open and stops the sandbox and Vite on SIGTERM to its PID",
    async () => {
      const [port, devPort] = [await freePort(), await freePort()]
      const r = run(['run', 'dev'], { PORT: String(port), DEV_PORT: String(devPort), BRELIO_DB: join(dir, 'dev.db') })
      await until('the banner', () => r.output().includes('Brelio 沙箱已启动'), r)
      // The sandbox prints its banner on its own, so Vite has to be waited for separately.
      await until('Vite', () => listening(devPort), r)
      expect(r.output()).toContain(`在浏览器中打开: http://127.0.0.1:${devPort}/`)
      // The address to open is Vite's; the sandbox's own port must not be offered beside it.
      expect(r.output()).not.toContain(`在浏览器中打开: http://127.0.0.1:${port}`)
      expect(r.output()).not.toContain('未找到已构建的应用')
      await stopByPid(r, [port, devPort])
    },
    START_MS,
  )
})

describe('a bad setting', () => {
  it.each([
    [{ BRELIO_WORKERS: '0' }, 'BRELIO_WORKERS must be a whole number of at least 1, got "0"'],
    [{ PORT: '80x' }, 'PORT must be a whole number from 1 to 65535, got "80x"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"'],
  ])('%j stops the sandbox with one line naming it and exit code 2', async (env, message) => {
    // --silent keeps npm's own lines out, which lets the whole output be compared with toBe: a
    // stack trace or a second line would fail.
    const r = run(['start', '-w', 'server', '--silent'], { BRELIO_DB: join(dir, 'never.db'), ...env })
    expect((await r.exited).code).toBe(2)
    expect(r.output()).toBe(`设置有误: ${message}\n`)
    // The setting must be refused before the database is opened, since opening would leave a file
    // behind.
    expect(existsSync(join(dir, 'never.db'))).toBe(false)
  })

  it('of the seed command is one line too', async () => {
    // The bare -- ends npm's options, so --scale reaches the seed script.
    const r = run(['run', 'seed', '-w', 'server', '--silent', '--', '--scale', 'huge'], {})
    expect((await r.exited).code).toBe(2)
    expect(r.output()).toBe('设置有误: --scale must be small or large, got "huge"\n')
  })
})

describe('relative paths', () => {
  it(
    'name the same file for the seed command and the sandbox: taken from where the command was started',
    async () => {
      // --prefix lets npm find the repository while the command starts in the temporary folder.
      // npm runs a workspace script in the workspace's folder, so the relative name has to be
      // resolved against the starting folder; the checks below look in both places.
      const seed = run(['--prefix', repoRoot, 'run', 'seed', '-w', 'server', '--silent', '--', '--db', 'seeded.db'], {}, dir)
      expect((await seed.exited).code, seed.output()).toBe(0)
      expect(existsSync(join(dir, 'seeded.db'))).toBe(true)
      expect(existsSync(join(serverRoot, 'seeded.db'))).toBe(false)

      const port = await freePort()
      // The same relative name, this time through the environment instead of an argument.
      const start = run(
        ['--prefix', repoRoot, 'start', '-w', 'server'],
        { PORT: String(port), BRELIO_DB: 'seeded.db', BRELIO_WORKERS: '1' },
        dir,
      )
      await until('the banner', () => start.output().includes('Brelio 沙箱已启动'), start)
      expect(start.output()).toContain(`数据库: ${join(dir, 'seeded.db')}`)
      // The first-start message is missing only if the seeded file was found and used again.
      expect(start.output()).not.toContain('首次启动')
      await stopByPid(start, [port])
    },
    START_MS,
  )
})
