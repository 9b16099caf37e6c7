/*
 * Sets up the server for tests and talks to it without opening a port. A test app combines a
 * database, seeded unless one is passed in, with a clock that stands still until the test advances
 * it. The request helpers add the path prefix and the token header and return the parsed body, and
 * login supplies the token the other calls take.
 */
import { buildApp, type App } from '../src/app'
import { serverConfig, type ConfigOverrides } from '../src/config'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { DEMO_MOBILE, seedDatabase } from '../src/seed/index'

export const PASSWORD = 'brelio2026'
/** The fixed "now" of the tests: a weekday late in the year, in local time. */
export const NOW = new Date(2026, 11, 23, 11, 30, 0)

export function seededDb(seed = 20261223, now = NOW): Db {
  const db = openDatabase(':memory:')
  migrate(db)
  seedDatabase(db, { scale: 'small', seed, now, demoPassword: PASSWORD })
  return db
}

/** A clock the test moves by hand. */
export function manualClock(start = NOW) {
  // Kept as milliseconds; now() builds a new Date each time, so changing a returned Date cannot
  // move the clock.
  let t = start.getTime()
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms
    },
  }
}

export interface TestApp {
  app: App
  db: Db
  clock: ReturnType<typeof manualClock>
}

export function testApp(options: { db?: Db; config?: ConfigOverrides } = {}): TestApp {
  const db = options.db ?? seededDb()
  // the limits' counters live in the database: a new test app starts with none, whatever the
  // tests before it on the same database counted
  db.prepare('DELETE FROM rate_counters').run()
  const clock = manualClock()
  // Spread last, so a now in options.config replaces the manual clock, and advancing the returned
  // clock then has no effect on the app.
  const app = buildApp({ db, config: serverConfig({ now: clock.now, ...options.config }) })
  return { app, db, clock }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

export interface Reply {
  code: number
  msg?: string
  data?: unknown
  token?: string
  rows?: unknown[]
  total?: number
}

export async function post(app: App, url: string, payload: unknown, token?: string): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/prod-api${url}`,
    payload: payload as Record<string, unknown>,
    headers: token ? bearer(token) : {},
  })
  // Refusals the tests expect arrive as HTTP 200 with another code in the body, so any other
  // status is thrown here with the body for diagnosis.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for POST ${url}: ${res.body}`)
  return res.json()
}

export async function get(app: App, url: string, token?: string): Promise<Reply> {
  const res = await app.inject({ method: 'GET', url: `/prod-api${url}`, headers: token ? bearer(token) : {} })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for GET ${url}: ${res.body}`)
  return res.json()
}

export async function login(app: App, username = DEMO_MOBILE, password = PASSWORD): Promise<string> {
  const reply = await post(app, '/login/app', { username, password, passwordCheck: false, isAgree: true })
  // Fails at once with the server's message instead of letting later requests go out without a
  // token.
  if (reply.code !== 200 || !reply.token) throw new Error(`login of ${username} failed: ${reply.msg}`)
  return reply.token
}
