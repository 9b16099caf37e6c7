// What the sandbox writes to its console while it serves: nothing per request or per listening
// address at the default level, one line per request when LOG_LEVEL=debug asks for it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { serverConfig } from '../src/config'
import { seededDb } from './helpers'

/**
 * A minimal built app, just enough for the static routes to have files to serve.
 */
const dist = mkdtempSync(join(tmpdir(), 'brelio-console-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brelio</title>')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
afterAll(() => rmSync(dist, { recursive: true, force: true }))
/**
 * Shared by both runs; consoleOf() builds a new app around it each time and closes it again.
 */
const db = seededDb()

/**
 * Collects the log through a stream of its own, serves five requests on a real port and returns
 * the parsed lines once the app is closed, so lines written while closing are included.
 */
async function consoleOf(level: string): Promise<{ msg: string; level: number }[]> {
  const lines: string[] = []
  const app = buildApp({ db, config: serverConfig({ staticDir: dist, logger: { level, stream: { write: (l) => lines.push(l) } } }) })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    // Two static files, an app page, an API call without login and an unknown API path. The debug
    // test expects exactly these five lines.
    for (const path of ['/', '/sw.js', '/invitation/down-app', '/prod-api/api/ag/my/center/info', '/prod-api/nowhere'])
      await fetch(base + path)
  } finally {
    await app.close()
  }
  return lines.map((l) => JSON.parse(l) as { msg: string; level: number })
}

describe('the console of the sandbox', () => {
  it('stays quiet at the default level: no line per request, none for listening', async () => {
    expect((await consoleOf('info')).map((l) => l.msg)).toEqual([])
  })

  it('writes one line per request, static files included, at LOG_LEVEL=debug', async () => {
    const lines = await consoleOf('debug')
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(5)
    // Fastify's own logging writes a line on arrival and another on completion; only the second
    // kind is wanted.
    expect(lines.filter((l) => /incoming request/.test(l.msg))).toEqual([])
  })
})
