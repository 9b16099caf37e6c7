// The embedded default: the sandbox platform started on a free loopback port with a fresh database
// in a temporary folder, removed again when the check is done.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StartedSandbox {
  /** The API base, http://127.0.0.1:<port>/prod-api */
  base: string
  /** its database file (tests read what it has sent, such as an SMS code) */
  dbFile: string
  mobile: string
  password: string
  stop(): Promise<void>
}

/** The demo agent with his team: every screen has something to show. */
const DEMO_MOBILE = '13800138000'

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

export async function startSandbox(repoRoot: string, startTimeoutMs = 120_000): Promise<StartedSandbox> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'brelio-check-'))
  const dbFile = join(dir, 'sandbox.db')
  // A password of this run only, so that none is fixed in the check or shown anywhere.
  const password = randomBytes(12).toString('base64url')
  // The check's own module mapping is not the sandbox's.
  const { TSX_TSCONFIG_PATH: _mapping, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRELIO_DB: dbFile,
      BRELIO_DEMO_PASSWORD: password,
      BRELIO_WORKERS: '1',
      LOG_LEVEL: 'warn',
      // the check is not a person typing: it must not meet the login limits of a shared run
      BRELIO_RELAXED_LIMITS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await new Promise<void>((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`the sandbox did not start within ${startTimeoutMs / 1000} s:\n${output}`)),
        startTimeoutMs,
      )
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        // printed once it listens
        if (output.includes('沙箱已启动')) {
          clearTimeout(timer)
          ok()
        }
      }
      child.stdout.on('data', read)
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.once('exit', (code) => {
        clearTimeout(timer)
        fail(new Error(`the sandbox ended (${code}) before it listened:\n${output}`))
      })
    })
  } catch (error) {
    await stop()
    throw error
  }
  return { base: `http://127.0.0.1:${port}/prod-api`, dbFile, mobile: DEMO_MOBILE, password, stop }
}
