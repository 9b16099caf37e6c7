// The command as an operator runs it: against the sandbox, and against a fake platform on loopback
// that passes the sandbox's replies on with a few of them altered the way a real platform differs.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakePlatform, type Json } from './fakePlatform'
import type { Row } from './run'
import { startSandbox, type StartedSandbox } from './sandbox'

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL; the repository
 * root lies two levels above it.
 */
const here = dirname(fileURLToPath(import.meta.url))
const repoRoot = resolve(here, '..', '..')

interface Outcome {
  /**
   * Node reports null here when a signal ended the process, so a killed command does not pass for
   * exit code 0.
   */
  code: number | null
  stdout: string
  stderr: string
}

/** Runs the command; `answer` is asked what to type when it prompts (stdin stays closed without it). */
function runCheck(args: string[], answer?: (prompt: string) => string | undefined): Promise<Outcome> {
  return new Promise((ok, fail) => {
    // The command runs from the repository root, where tsx would look for a tsconfig.json by
    // default; TSX_TSCONFIG_PATH points it to the one beside main.ts. Without an answer function
    // stdin is ignored, so a prompt meets end of input instead of waiting for someone to type.
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, TSX_TSCONFIG_PATH: join(here, 'tsconfig.json') },
      stdio: [answer ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout?.on('data', (b: Buffer) => (stdout += b.toString()))
    // A prompt may arrive split over several chunks, so answer gets all of stderr so far and is
    // asked again on each chunk. It must return undefined once it has answered, or the same line
    // would be typed twice.
    child.stderr?.on('data', (b: Buffer) => {
      stderr += b.toString()
      const typed = answer?.(stderr)
      if (typed !== undefined) child.stdin?.write(`${typed}\n`)
    })
    child.on('error', fail)
    // A non-zero exit code resolves as well, since several tests expect one; the promise rejects
    // when the process cannot be started.
    child.on('exit', (code) => ok({ code, stdout, stderr }))
  })
}

interface Report {
  ok: boolean
  endpoints: Row[]
}

/**
 * Parses stdout as a whole, so under --json the command may print nothing there but the report;
 * progress and prompts go to stderr.
 */
const report = (outcome: Outcome) => JSON.parse(outcome.stdout) as Report
/**
 * The name must match exactly, method and path, as in "GET /api/ag/trx/sum". Throwing names the
 * absent row, where undefined would fail later with a vaguer message.
 */
const rowOf = (r: Report, endpoint: string) => {
  const row = r.endpoints.find((e) => e.endpoint === endpoint)
  if (!row) throw new Error(`no row ${endpoint}`)
  return row
}

const mapRows = (body: Json, change: (row: Json) => Json): Json => ({ ...body, rows: (body.rows as Json[]).map(change) })
/**
 * Rebuilds the row with one key renamed, leaving the values and the order of the fields as they
 * were.
 */
const rename = (row: Json, from: string, to: string): Json =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k === from ? to : k, v]))

let sandbox: StartedSandbox
/**
 * A function, because sandbox has no value until beforeAll has run; the credentials must be read
 * inside a test.
 */
const account = () => ['--mobile', sandbox.mobile, '--password', sandbox.password]

beforeAll(async () => {
  sandbox = await startSandbox(repoRoot)
}, 120_000)

afterAll(async () => {
  // If the sandbox failed to start there is nothing to stop, and without the optional call a
  // TypeError would be added to the real error.
  await sandbox?.stop()
})

describe('npm run check-platform', () => {
  it('finds nothing to report on a fresh sandbox of its own, and prints one table', async () => {
    const outcome = await runCheck([])
    expect(outcome.code).toBe(0)
    const lines = outcome.stdout.trim().split('\n')
    expect(lines[0]).toMatch(/^endpoint +screen +status +first difference$/)
    expect(lines.find((l) => l.startsWith('GET /api/ag/term/list '))).toMatch(/机具列表 pages\/home\/terminal\/terminalList +ok +—$/)
    expect(lines.at(-1)).toMatch(/^\d+ endpoints: \d+ ok, \d+ skipped\. Every field the screens need arrives readable\.$/)
    // one progress line per endpoint when stderr is not a terminal
    expect(outcome.stderr).toMatch(/^\[1\/\d+\] POST \/login\/app ok$/m)
  }, 120_000)

  it('reads every endpoint of the sandbox as the screens do, and sends no write', async () => {
    const outcome = await runCheck(['--base', sandbox.base, ...account(), '--json'])
    expect(outcome.code).toBe(0)
    const r = report(outcome)
    expect(r.ok).toBe(true)
    expect(r.endpoints.filter((e) => e.status !== 'ok' && e.status !== 'skipped')).toEqual([])
    // Compared as an ordered list: of the POST endpoints only login and logout may be sent, and
    // each other one must be marked skipped.
    expect(r.endpoints.filter((e) => e.endpoint.startsWith('POST ') && e.status !== 'skipped').map((e) => e.endpoint)).toEqual([
      'POST /login/app',
      'POST /logout',
    ])
    expect(rowOf(r, 'POST /api/ag/agent/open/policy/edit/agent/cost')).toMatchObject({
      status: 'skipped',
      detail: 'not sent: a write (with --writes: sends the values the policy already has)',
    })
    // every function of the app's API modules has its row
    expect(r.endpoints.map((e) => e.function)).toEqual(expect.arrayContaining(['terminal.termList', 'wallet.withdraw', 'agent.getById']))
  }, 60_000)

  it('reports each alteration of a fake platform at its endpoint, beside the screen that reads it', async () => {
    // Each key is a path whose sandbox reply goes through the function before it is passed on.
    // Returning a plain string instead of an object makes the endpoint look absent: it is reported
    // as HTTP 404 without a JSON envelope.
    const fake = await fakePlatform(`${sandbox.base}`, {
      // a field renamed
      '/api/ag/term/list': (body) => mapRows(body, (row) => rename(row, 'serialno', 'serialNo')),
      // an identifier sent as text: identifiers are opaque, the screens keep them as they come
      '/api/ag/agent/info/list': (body) => mapRows(body, (row) => ({ ...row, id: `A-${String(row.id)}` })),
      // an amount sent as an object
      '/api/ag/trx/sum': (body) => ({ ...body, data: { ...(body.data as Json), amount: { value: (body.data as Json).amount } } }),
      // a list sent as an object
      '/api/ag/agent/open/policy/info': (body) => ({ ...body, data: { ...(body.data as Json[]) } }),
      // an endpoint missing
      '/api/ag/agent/withdraw/detail/list': () => 'gone',
      // a notice the app sends silently: reported, but no screen depends on it
      '/logout': () => 'gone',
    })
    try {
      const outcome = await runCheck(['--base', fake.base, ...account(), '--json'])
      // Exit code 1 means that at least one row fails; a row can differ from ok and still not
      // count, as the one for /logout shows.
      expect(outcome.code).toBe(1)
      const r = report(outcome)
      expect(r.ok).toBe(false)
      expect(rowOf(r, 'GET /api/ag/term/list')).toMatchObject({
        status: 'differs',
        detail: 'rows[0].serialno: missing, the screen reads text; the reply has serialNo, which no screen reads',
        screens: [{ path: 'pages/home/terminal/terminalList', title: '机具列表' }],
        fails: true,
      })
      expect(rowOf(r, 'GET /api/ag/agent/info/list')).toMatchObject({ status: 'ok', fails: false })
      // the detail is asked for with the id as the list sent it, which the sandbox behind the fake does not know
      expect(r.endpoints.find((e) => /^GET \/api\/ag\/agent\/info\/A-\d+$/.test(e.endpoint))).toMatchObject({
        status: 'refused',
        fails: true,
      })
      expect(rowOf(r, 'GET /api/ag/trx/sum')).toMatchObject({
        status: 'differs',
        detail: expect.stringMatching(/^data\.amount: an object, the screen reads a number \(left out\)$/),
        screens: expect.arrayContaining([expect.objectContaining({ path: 'pages/home/trading/index' })]),
        fails: true,
      })
      expect(rowOf(r, 'GET /api/ag/agent/open/policy/info')).toMatchObject({
        status: 'differs',
        detail: 'data: an object, the screen reads a list (read as an empty list)',
        fails: true,
      })
      expect(rowOf(r, 'GET /api/ag/agent/withdraw/detail/list')).toMatchObject({
        status: 'missing',
        detail: 'HTTP 404, not a JSON envelope',
        screens: expect.arrayContaining([expect.objectContaining({ path: 'pages/earnings/withdrawalList' })]),
        fails: true,
      })
      expect(rowOf(r, 'POST /logout')).toMatchObject({ status: 'missing', fails: false })
      // and nothing else fails
      const altered = ['/api/ag/term/list', '/api/ag/trx/sum', '/api/ag/agent/open/policy/info', '/api/ag/agent/withdraw/detail/list']
      expect(r.endpoints.filter((e) => e.fails).map((e) => e.endpoint.split(' ')[1])).toEqual(expect.arrayContaining(altered))
      // Six paths are altered, but the agent list and /logout do not fail. The other four do, and
      // the one added is the agent detail, refused because it was asked for with the "A-" id: 4 +
      // 1 = 5.
      expect(r.endpoints.filter((e) => e.fails)).toHaveLength(altered.length + 1)
    } finally {
      // In finally, so that the fake server is closed even when an expectation above has thrown.
      await fake.close()
    }
  }, 60_000)

  it('reports a refused login at the login and checks nothing behind it', async () => {
    const fake = await fakePlatform(sandbox.base, { '/login/app': () => ({ code: 401, msg: '用户名或密码错误' }) })
    try {
      const outcome = await runCheck(['--base', fake.base, ...account(), '--json'])
      expect(outcome.code).toBe(1)
      const [login, ...rest] = report(outcome).endpoints
      expect(login).toMatchObject({ endpoint: 'POST /login/app', status: 'refused', detail: 'code 401 "用户名或密码错误"', fails: true })
      // The set folds equal rows into one entry, so a single row with another status or detail
      // would show. An empty rest fails too, which proves that the unchecked endpoints are still
      // listed.
      expect(new Set(rest.map((e) => `${e.status}: ${e.detail}`))).toEqual(new Set(['skipped: not checked: no login']))
    } finally {
      await fake.close()
    }
  }, 60_000)

  it('with --writes, sends the policy edits and the settlement edit with what they have, and leaves both as they were', async () => {
    // Logs in anew on each call, so the second reading does not depend on a session from before
    // the command ran.
    const read = async () => {
      const login = (await (
        await fetch(`${sandbox.base}/login/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: sandbox.mobile, password: sandbox.password }),
        })
      ).json()) as { token: string }
      const get = async (path: string) =>
        (await (await fetch(`${sandbox.base}${path}`, { headers: { authorization: `Bearer ${login.token}` } })).json()) as Json
      const { rows } = await get('/api/ag/agent/open/policy/list?pageNum=1&pageSize=10')
      // Keeps the two fields that identify a policy and the five values compared, so that other
      // columns of the list cannot upset the comparison.
      const policies = (rows as Json[]).map(
        ({ agentNo, policyCode, activeShare, standardShare, serviceFeeShare, commFeeShare, agentCostRate }) => ({
          agentNo,
          policyCode,
          activeShare,
          standardShare,
          serviceFeeShare,
          commFeeShare,
          agentCostRate,
        }),
      )
      const { data } = await get('/api/ag/my/center/info')
      return { policies, card: (data as Json).settlement }
    }
    const before = await read()
    // Makes sure there is a card to compare; otherwise undefined before and undefined after would
    // count as unchanged.
    expect(before.card).toMatchObject({ accountNo: expect.any(String) })
    let typed = false
    // The code the sandbox has sent, read from its outbox as the card holder reads it on his phone.
    const smsCode = (prompt: string) => {
      // The prompt stays in the accumulated stderr after it is answered, so typed is what keeps
      // the code from being sent again with each later chunk.
      if (typed || !prompt.includes('SMS code sent to 138****8000 for the settlement edit')) return undefined
      typed = true
      // A second connection, read-only, to the database file of the running sandbox. The newest
      // outbox row by id holds the code, and the first six digits in a row are taken from its
      // text.
      const db = new Database(sandbox.dbFile, { readonly: true })
      try {
        const { content } = db.prepare('SELECT content FROM sms_outbox ORDER BY id DESC LIMIT 1').get() as { content: string }
        return /\d{6}/.exec(content)?.[0]
      } finally {
        db.close()
      }
    }
    const outcome = await runCheck(['--base', sandbox.base, ...account(), '--json', '--writes'], smsCode)
    expect(outcome.code).toBe(0)
    const r = report(outcome)
    const edits = r.endpoints.filter((e) => e.endpoint.startsWith('POST /api/ag/agent/open/policy/edit/'))
    // All five policy edits must have been sent and accepted; a skipped one would show as
    // "skipped" here.
    expect(edits.map((e) => e.status)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok'])
    expect(rowOf(r, 'POST /api/ag/my/center/settlement/edit').status).toBe('ok')
    expect(rowOf(r, 'GET /api/ag/my/center/sendSMS').status).toBe('ok')
    // The edits send back the values already stored, so a fresh reading must equal the first one
    // in policies and card alike.
    expect(await read()).toEqual(before)
  }, 60_000)

  it('refuses --writes against an address outside this machine unless told so', async () => {
    const outcome = await runCheck([
      '--base',
      'https://platform.example.com/prod-api',
      '--mobile',
      '13800138000',
      '--password',
      'x',
      '--writes',
    ])
    // Exit code 2 sets a refused command line apart from code 1, which stands for failing
    // endpoints; stdout stays empty because no report is made.
    expect(outcome.code).toBe(2)
    expect(outcome.stderr).toContain('--writes is refused against platform.example.com, which is not this machine: add --writes-anywhere')
    expect(outcome.stdout).toBe('')
  })
})
