import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(here, '..', '..')

/** A path setting, as the sandbox reads its own: a relative one from where the command was started (npm's INIT_CWD). */
export function pathSetting(value: string): string {
  return resolve(process.env.INIT_CWD?.trim() || process.cwd(), value)
}

/** The built app the sandbox serves: BRELIO_STATIC when it is set, app/dist otherwise. */
export function builtAppDir(): string {
  const set = process.env.BRELIO_STATIC?.trim()
  return set ? pathSetting(set) : join(repoRoot, 'app', 'dist')
}

export interface Sandbox {
  url: string
  dbFile: string
  demoPassword: string
  /** Everything the sandbox has printed so far. */
  output(): string
  stop(): Promise<void>
}

export interface SandboxOptions {
  /** An existing (or to be created) database file to use; it is kept when the sandbox stops. */
  dbFile?: string
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

/** Starts the sandbox platform exactly as `npm start` does (built app + API), on its own fresh database. */
export async function startSandbox(
  extraEnv: Record<string, string> = {},
  startTimeoutMs = 60_000,
  options: SandboxOptions = {},
): Promise<Sandbox> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'brelio-e2e-'))
  const dbFile = options.dbFile ?? join(dir, 'sandbox.db')
  const demoPassword = 'demo-pass-e2e'
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRELIO_DB: dbFile,
      BRELIO_DEMO_PASSWORD: demoPassword,
      // several processes, as the sandbox serves, but not a full set per sandbox: a test run
      // starts many sandboxes at once
      BRELIO_WORKERS: process.env.BRELIO_WORKERS ?? '2',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + startTimeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited early:\n${output}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`sandbox did not start within ${startTimeoutMs / 1000} s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    dbFile,
    demoPassword,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
