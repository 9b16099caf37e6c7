import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../src/domain/errors'
import { findSession } from '../src/domain/sessions'
import { DEMO_MOBILE } from '../src/seed/index'
import { get, login, PASSWORD, post, testApp, type TestApp } from './helpers'
import { watchChanges } from './sweep/changeLog'
import { baseline, codeOf, collectRoutes, label, send, type Collected, type RouteInfo } from './sweep/routes'

// Every route that needs a login, with every kind of token that must not open it: none, malformed,
// expired, logged out, from before a password reset or change, of a disabled account. Each must
// answer the login-expired envelope and change nothing.

const TTL_MINUTES = 30

let t: TestApp
let collected: Collected
let changes: ReturnType<typeof watchChanges>
/** the token cases, each a header value (null: no header at all) */
let cases: { name: string; authorization: string | null; optionalToo: boolean }[]

/** Accounts of agents of the seed, other than the demo account, to spend on resets and changes. */
const mobiles = () => t.db.prepare('SELECT username FROM accounts WHERE username <> ? ORDER BY id').pluck().all(DEMO_MOBILE) as string[]

beforeAll(async () => {
  t = testApp({ config: { tokenTtlMinutes: TTL_MINUTES } })
  collected = await collectRoutes(t.app)
  changes = watchChanges(t.db)
  const [resetUser, changeUser, disabledUser] = mobiles()

  // issued now, dead once the clock has moved past its lifetime
  const expired = await login(t.app)

  t.clock.advance((TTL_MINUTES + 1) * 60_000)
  const loggedOut = await login(t.app)
  expect(await post(t.app, '/logout', {}, loggedOut)).toMatchObject({ code: 200 })

  const beforeReset = await login(t.app, resetUser)
  expect(await get(t.app, `/api/ag/my/center/sendSMS2?phone=${resetUser}`)).toMatchObject({ code: 200 })
  const content = t.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(resetUser) as string
  const code = /\d{6}/.exec(content)?.[0]
  expect(await post(t.app, '/app/api/user/passwd/reset', { linkMobile: resetUser, smsCode: code, newPasswd: 'newpass2026' })).toMatchObject(
    { code: 200 },
  )

  const beforeChange = await login(t.app, changeUser)
  const changer = await login(t.app, changeUser)
  expect(
    await post(
      t.app,
      '/app/api/user/passwd/edit',
      { oldPasswd: PASSWORD, newPasswd: 'newpass2026', confirmNewPassword: 'newpass2026' },
      changer,
    ),
  ).toMatchObject({ code: 200 })

  const disabled = await login(t.app, disabledUser)
  t.db.prepare('UPDATE accounts SET status = 1 WHERE username = ?').run(disabledUser)

  const live = await login(t.app)
  cases = [
    { name: 'no token', authorization: null, optionalToo: false },
    { name: 'an empty header', authorization: '', optionalToo: false },
    { name: 'a made-up token', authorization: 'Bearer bm90LWEtdG9rZW4tYXQtYWxsLWJ1dC1sb25nLWVub3VnaA', optionalToo: true },
    {
      name: 'a token with one character changed',
      authorization: `Bearer ${live.slice(0, -1)}${live.endsWith('A') ? 'B' : 'A'}`,
      optionalToo: true,
    },
    { name: 'a live token cut short', authorization: `Bearer ${live.slice(0, 20)}`, optionalToo: true },
    { name: 'a live token under another scheme', authorization: `Basic ${live}`, optionalToo: true },
    { name: 'two tokens', authorization: `Bearer ${live} ${live}`, optionalToo: true },
    { name: 'a 4 KB token', authorization: `Bearer ${'A'.repeat(4096)}`, optionalToo: true },
    { name: 'an expired token', authorization: `Bearer ${expired}`, optionalToo: true },
    { name: 'a logged-out token', authorization: `Bearer ${loggedOut}`, optionalToo: true },
    { name: 'a token from before a password reset', authorization: `Bearer ${beforeReset}`, optionalToo: true },
    { name: 'a token from before a password change elsewhere', authorization: `Bearer ${beforeChange}`, optionalToo: true },
    { name: 'a token of a disabled account', authorization: `Bearer ${disabled}`, optionalToo: true },
  ]
}, 30_000)
afterAll(() => t.app.close())

const guarded = () => collected.routes.filter((r) => r.auth !== 'public')

describe('authentication on every route that needs a login', () => {
  it('answers 401 for every token that must not open it, and changes nothing', async () => {
    const problems: string[] = []
    let requests = 0
    for (const route of guarded()) {
      for (const c of cases) {
        if (route.auth === 'optional' && !c.optionalToo) continue
        changes.take()
        const headers: Record<string, string> = c.authorization === null ? {} : { authorization: c.authorization }
        const answer = await send(t.app, { ...baseline(route), headers })
        requests++
        if (JSON.stringify(answer.json) !== JSON.stringify({ code: 401, msg: MSG.loginExpired }) || answer.status !== 200) {
          problems.push(`${label(route)} with ${c.name}: HTTP ${answer.status} ${answer.text.slice(0, 100)}`)
        }
        const changed = changes.take()
        if (changed.length) problems.push(`${label(route)} with ${c.name}: changed ${changed.map((x) => x.table).join(', ')}`)
      }
    }
    console.log(
      `auth sweep: ${requests.toLocaleString('en-US')} requests on ${guarded().length} routes, ${problems.length} not answered 401`,
    )
    expect(problems).toEqual([])
    // about a thousand requests: half a second alone, far more beside a full parallel run on a busy machine
  }, 60_000)

  it('opens every one of them with a live token, so that the token is what was refused', async () => {
    let token = await login(t.app)
    const refused: string[] = []
    for (const route of guarded()) {
      const answer = await send(t.app, baseline(route), token)
      if (codeOf(answer) === 401) refused.push(label(route))
      // logging out is one of the routes: go on with a new session
      if (!findSession(t.db, token, t.app.config.now().getTime())) token = await login(t.app)
    }
    expect(refused).toEqual([])
  })

  it('leaves the public routes open without a token', () => {
    const open = collected.routes.filter((r: RouteInfo) => r.auth === 'public').map(label)
    expect(open).toEqual(expect.arrayContaining(['POST /login/app', 'POST /app/api/user/passwd/reset', 'GET /api/ag/my/center/sendSMS2']))
  })
})
