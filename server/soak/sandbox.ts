/*
 * Runs the server's main.ts as a child process on a free loopback port and hands back a handle
 * once it answers HTTP. The start takes a port from freePort, passes it to the child through the
 * environment, then polls until a request gets through, the child exits or the deadline passes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { serverRoot } from '../src/config'
import { call } from './http'

// The sandbox as its own process on a given database file, to be killed and started again.

export interface Proc {
  base: string
  child: ChildProcess
  /** sends the signal and waits until the process has gone */
  kill(signal: NodeJS.Signals): Promise<void>
  output(): string
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    // Port 0 lets the system pick an unused port. The number is handed on only from the close
    // callback, so the listener has released it before the child tries to bind it.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

export async function startSandbox(dbFile: string, env: Record<string, string> = {}, timeoutMs = 120_000): Promise<Proc> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRELIO_DB: dbFile,
      BRELIO_RELAXED_LIMITS: '1',
      BRELIO_STATIC: join(serverRoot, 'no-app-for-soak'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Both streams share one buffer cut to its last 20,000 characters. Reading them also keeps a
  // chatty child from stalling on a full pipe.
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  // Listening starts before the polling, so no exit is missed; kill awaits this same promise and
  // returns at once if the process has already gone.
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the sandbox exited at start:\n${out}`)
    try {
      await call(base, 'GET', '/prod-api/')
      break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the sandbox did not start within ${timeoutMs / 1000} s:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    child,
    async kill(signal) {
      // A process ended by a signal keeps exitCode null and sets signalCode, hence both checks.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
    output: () => out,
  }
}
