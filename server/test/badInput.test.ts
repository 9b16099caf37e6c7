/*
 * Builds malformed requests from the collected routes, sends them one at a time to a single test
 * app and judges each reply together with the rows it changed. A field value or a whole-request
 * variant becomes a request object, finish() swaps in raw numbers, and probe() sends it and adds
 * its findings to a tally. Findings are only gathered there and asserted at the end of a sweep, so
 * one bad reply does not hide the next. The app, the login token and the change record are shared
 * module variables, so requests must stay sequential: two in flight would mix up their changes.
 * The last block tests the change record itself, since an empty record proves nothing if it never
 * records.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RELAXED_LIMITS } from '../src/config'
import { findSession } from '../src/domain/sessions'
import { login, testApp, type TestApp } from './helpers'
import { watchChanges } from './sweep/changeLog'
import {
  baseline,
  codeOf,
  collectRoutes,
  fieldsOf,
  label,
  send,
  unhandledReason,
  withField,
  type Collected,
  type Field,
  type Req,
  type RouteInfo,
} from './sweep/routes'

// Every route, every field: missing, of the wrong type, huge, not a number, a list for a scalar,
// prototype keys, SQL metacharacters. No reply may be an internal failure or something other than
// the envelope, and a request that is refused must leave the database exactly as it was.

const MB = 'a'.repeat(1 << 20)
/**
 * Quotes that would close a literal, a comment marker, LIKE wildcards and text shaped like a named
 * SQL parameter.
 */
const SQL = ["' OR '1'='1", "'; DROP TABLE agents; --", '%_\\%', '" OR ""="', "') UNION SELECT token_hash FROM sessions --", '@agentId']
/**
 * The lone surrogate has no valid UTF-8 form. The repeated character takes two UTF-16 units, so
 * 300 of them have a length of 600, which tells a limit on characters from one on units.
 */
const ODD_TEXT = ['', ' ', '\u0000', '\ud800', '𠮷'.repeat(300), MB]
/** number texts that JSON.stringify cannot write: put in the raw body in place of their marker */
const RAW_NUMBERS = ['1e309', '-1e309', '99999999999999999999999']
/**
 * The marker travels through JSON.stringify as an ordinary string, so finish() can find it again
 * together with its quotes.
 */
const marker = (n: string) => `__raw_number_${n}__`

function valuesFor(f: Field): unknown[] {
  // -2147483649 is one below the smallest signed 32-bit integer and 2 ** 53 is the first integer
  // past Number.MAX_SAFE_INTEGER. The date has the right shape but an impossible month and day.
  const wrong = [123, -1, 1.5, -2147483649, 2 ** 53, true, null, { a: 1 }, ['x', 'y'], 'abc', '2026-13-45', 'NaN']
  const inQuery = f.part !== 'body'
  // undefined stands for a missing field. Outside the body a value is text anyway, so the digits
  // go in as they are; in the body they need a marker, because a quoted "1e309" would only be
  // tested as a string.
  return [undefined, ...wrong, ...SQL, ...ODD_TEXT, ...RAW_NUMBERS.map((n) => (inQuery ? n : marker(n)))]
}

/** The body text of a request, with raw numbers put in place of their markers. */
function finish(req: Req): Req {
  if (req.body === undefined) return req
  // The body is not undefined here, so JSON.stringify gives a string and includes() below can be
  // called on it.
  let text = JSON.stringify(req.body)
  if (!text.includes('__raw_number_')) return req
  // The quotes are removed along with the marker: {"amount":"__raw_number_1e309__"} becomes
  // {"amount":1e309}, which JSON.parse reads as Infinity.
  for (const n of RAW_NUMBERS) text = text.split(`"${marker(n)}"`).join(n)
  return { ...req, rawBody: text }
}

/** Whole-request variants: bodies that are not what the route expects, odd query keys and paths. */
function requestVariants(route: RouteInfo): Req[] {
  const base = baseline(route)
  const out: Req[] = []
  // The valid body stays in the request beside rawBody. It holds no marker, so finish() returns
  // these variants untouched and does not overwrite their raw text.
  const raw = (rawBody: string, headers?: Record<string, string>) => out.push({ ...base, rawBody, headers })
  if (route.method !== 'GET') {
    out.push({ ...base, body: undefined })
    for (const text of ['null', '[]', '{}', '"text"', '123', 'not json', '{"a":', '[1,2,3]', '{"a":1}{"b":2}']) raw(text)
    // Balanced and therefore valid JSON, 120,000 characters long: it strains the depth of the
    // parser and of whatever walks the result, not the syntax check.
    raw('['.repeat(60_000) + ']'.repeat(60_000))
    // One outer and 20,000 inner objects are opened, hence 20,001 closing braces.
    raw(`{"a":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_001)}`)
    // Cutting off the opening brace lets another key be written in front of the valid ones:
    // {"x":1} becomes "x":1} and then {"__proto__":{"polluted":1},"x":1}.
    const obj = base.body && typeof base.body === 'object' && !Array.isArray(base.body) ? JSON.stringify(base.body).slice(1) : '}'
    raw(`{"__proto__":{"polluted":1},${obj}`)
    raw(`{"constructor":{"prototype":{"polluted":1}},${obj}`)
    // A well-formed body under a content type that does not announce JSON.
    raw(JSON.stringify(base.body ?? {}), { 'content-type': 'text/plain' })
    raw(JSON.stringify(base.body ?? {}), { 'content-type': 'application/x-www-form-urlencoded' })
    raw(JSON.stringify({ pad: 'x'.repeat(300_000) }))
  }
  const q = (extra: Record<string, unknown>) => out.push({ ...base, query: { ...base.query, ...extra } })
  q({ __proto__: '1' } as Record<string, unknown>)
  // The bracketed keys are written into the URL text itself, so a query parser that builds nested
  // objects gets to see them.
  out.push({
    ...base,
    route: { ...route, url: `${route.url}${route.url.includes('?') ? '&' : '?'}__proto__[polluted]=1&constructor[prototype][polluted]=1` },
  })
  q(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, String(i)])))
  for (const name of Object.keys(route.params?.properties ?? {})) {
    // In turn: a cut-off percent escape, which decodeURIComponent throws on, encoded slashes, an
    // encoded NUL and a very long segment.
    for (const v of ['%E0%A4%A', '..%2F..%2Fetc', '%00', MB]) {
      out.push({ ...base, route: { ...route, url: route.url.replace(`:${name}`, v) } })
    }
  }
  return out
}

let t: TestApp
let collected: Collected
let changes: ReturnType<typeof watchChanges>
let token: string

beforeAll(async () => {
  // the lookups' own limit would otherwise answer most of their bad values before they reach the route
  const { lookupPerSession, lookupPerIp } = RELAXED_LIMITS
  t = testApp({ config: { limits: { lookupPerSession, lookupPerIp } } })
  // The order matters from here: the routes are read from the built app, and the change record is
  // running before login. Whatever login writes is dropped by the first take() in probe().
  collected = await collectRoutes(t.app)
  changes = watchChanges(t.db)
  token = await login(t.app)
}, 30_000)
afterAll(() => t.app.close())

interface Tally {
  requests: number
  /**
   * Requests other than GET whose code was not 200. It is only printed, to show how much of the
   * sweep really tested the "nothing changed" rule.
   */
  refusedWrites: number
  problems: string[]
}

/** Sends one request and checks its reply and, when it was refused, that nothing changed. */
async function probe(req: Req, tally: Tally, whatFull: string): Promise<void> {
  const what = whatFull.length > 160 ? `${whatFull.slice(0, 160)}…` : whatFull
  // Empties the record, including what a renewed login wrote after the previous probe, so that the
  // take() below holds this request's changes alone.
  changes.take()
  const answer = await send(t.app, finish(req), token)
  tally.requests++
  const reason = unhandledReason(answer)
  if (reason) tally.problems.push(`${label(req.route).slice(0, 120)} ${what}: ${reason}: ${answer.text.slice(0, 120)}`)
  const changed = changes.take()
  // A change is a problem only beside a code other than 200; an accepted request may write.
  if (codeOf(answer) !== 200 && changed.length > 0) {
    tally.problems.push(
      `${label(req.route).slice(0, 120)} ${what}: refused (${answer.text.slice(0, 80)}) but changed ${changed.map((c) => `${c.op} ${c.table}`).join(', ')}`,
    )
  }
  if (codeOf(answer) !== 200 && req.route.method !== 'GET') tally.refusedWrites++
  // a request may end the session (logout): carry on with a fresh one
  if (!findSession(t.db, token, t.app.config.now().getTime())) token = await login(t.app)
}

const describeValue = (v: unknown) => {
  // JSON.stringify(undefined) gives undefined, which has no length, so a missing field gets a word
  // of its own. The megabyte text is shown as 40 characters and its length of 1048578, quotes
  // included.
  const s = v === undefined ? 'missing' : JSON.stringify(v)
  return s.length > 40 ? `${s.slice(0, 40)}… (${s.length} chars)` : s
}

describe('bad input on every route', () => {
  it('answers every malformed field and request with the envelope and changes nothing when it refuses', async () => {
    const tally: Tally = { requests: 0, refusedWrites: 0, problems: [] }
    // Empties the array in place, because the app's error collector and this test have to go on
    // using the same one.
    collected.unhandled.length = 0
    for (const route of collected.routes) {
      for (const field of fieldsOf(route)) {
        for (const value of valuesFor(field)) {
          // A fresh baseline for each value keeps every other field valid, so a refusal can be
          // traced to this one field.
          await probe(withField(baseline(route), field, value), tally, `${field.part}.${field.path.join('.')} = ${describeValue(value)}`)
        }
      }
      for (const [i, req] of requestVariants(route).entries()) await probe(req, tally, `request variant ${i}`)
    }
    console.log(
      `bad input sweep: ${tally.requests.toLocaleString('en-US')} requests on ${collected.routes.length} routes, ${collected.unhandled.length} unhandled errors, ${tally.problems.length} replies not the envelope or changes after a refusal, ${tally.refusedWrites.toLocaleString('en-US')} refused writes`,
    )
    // Had a request written to Object.prototype, a new empty object in this process would show the
    // key too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(collected.unhandled).toEqual([])
    // Slicing only shortens the printout: the slice is empty exactly when there are no problems.
    expect(tally.problems.slice(0, 30)).toEqual([])
  }, 60_000)

  it('holds for random values in random fields (fixed seed, shrinking)', async () => {
    const tally: Tally = { requests: 0, refusedWrites: 0, problems: [] }
    collected.unhandled.length = 0
    // Wider than its name: jsonValue also gives nested lists and objects. Big integers are turned
    // into text because JSON.stringify throws on a bigint.
    const scalar = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.integer(),
      fc.double(),
      fc.bigInt().map((b) => b.toString()),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(...SQL),
      fc.jsonValue({ maxDepth: 3 }),
    )
    for (const route of collected.routes) {
      const fields = fieldsOf(route)
      // fc.nat needs a maximum of at least 0, so a route without fields cannot be given an index
      // range.
      if (fields.length === 0) continue
      const edit = fc.record({ field: fc.nat(fields.length - 1), value: fc.option(scalar, { nil: undefined }) })
      await fc.assert(
        fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 4 }), async (edits) => {
          let req = baseline(route)
          // The edits pile up on one request, so up to four fields can be wrong at once.
          for (const e of edits) req = withField(req, fields[e.field], e.value)
          // The property fails when this probe added a problem. Returning false makes fast-check
          // shrink the edits, and each shrinking attempt sends a real request that is counted in
          // the tally as well.
          const before = tally.problems.length
          await probe(req, tally, `random ${JSON.stringify(edits).slice(0, 200)}`)
          return tally.problems.length === before
        }),
        { seed: 20261225, numRuns: 30 },
      )
    }
    console.log(
      `bad input sweep (random, seed 20261225): ${tally.requests.toLocaleString('en-US')} requests, ${collected.unhandled.length} unhandled errors, ${tally.problems.length} replies not the envelope or changes after a refusal`,
    )
    expect(collected.unhandled).toEqual([])
    expect(tally.problems.slice(0, 30)).toEqual([])
  }, 60_000)
})

describe('the change record the sweeps rely on', () => {
  it('records a committed change with the agents it names, and nothing of a rolled-back one', () => {
    changes.take()
    const agentId = t.db.prepare('SELECT id FROM agents ORDER BY id LIMIT 1').pluck().get() as number
    // The throw makes better-sqlite3 roll the transaction back and then passes the error on, so
    // the update ran but must leave no entry.
    expect(() =>
      t.db.transaction(() => {
        t.db.prepare("UPDATE agents SET address = 'x' WHERE id = ?").run(agentId)
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    expect(changes.take()).toEqual([])
    const before = t.db.prepare('SELECT address FROM agents WHERE id = ?').pluck().get(agentId)
    // Changes the address and puts the old one back, which leaves the shared database as it was
    // yet has to be recorded as two updates.
    t.db.prepare("UPDATE agents SET address = 'changed' WHERE id = ?").run(agentId)
    t.db.prepare('UPDATE agents SET address = ? WHERE id = ?').run(before, agentId)
    expect(changes.take()).toEqual([
      { table: 'agents', op: 'update', agents: expect.arrayContaining([agentId]) },
      { table: 'agents', op: 'update', agents: expect.arrayContaining([agentId]) },
    ])
    // an update that changes nothing, and a wrong code counted against an SMS code, are not changes
    t.db.prepare('UPDATE agents SET address = address WHERE id = ?').run(agentId)
    const code = t.db
      .prepare("INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES ('13900000000', 'reset', 'x$y', 0, 1)")
      .run().lastInsertRowid
    expect(changes.take()).toEqual([{ table: 'sms_codes', op: 'insert', agents: [] }])
    t.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(code)
    expect(changes.take()).toEqual([])
  })
})
