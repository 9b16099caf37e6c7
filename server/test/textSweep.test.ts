import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RELAXED_LIMITS } from '../src/config'
import { findSession } from '../src/domain/sessions'
import { login, testApp, type TestApp } from './helpers'
import { watchChanges } from './sweep/changeLog'
import {
  alternatives,
  baseline,
  codeOf,
  collectRoutes,
  fieldsOf,
  label,
  send,
  type Collected,
  type Field,
  type RouteInfo,
} from './sweep/routes'

// Text that is not valid Unicode is refused by the request schemas, before any route sees it: a
// NUL character, and a lone surrogate (which the database would keep as bytes that read back as
// "���"). Every text field of every route that writes, in the body, the query and the path; a query
// or path carries only the NUL, since a lone surrogate cannot be written into an address.

const BAD_BODY_TEXT = ['\ud800', 'a\udc00b', 'x\u0000', '\u0000']
const BAD_ADDRESS_TEXT = ['x\u0000', '\u0000']

let t: TestApp
let collected: Collected
let changes: ReturnType<typeof watchChanges>
let token: string

beforeAll(async () => {
  t = testApp({ config: { limits: RELAXED_LIMITS } })
  collected = await collectRoutes(t.app)
  changes = watchChanges(t.db)
  token = await login(t.app)
}, 30_000)
afterAll(() => t.app.close())

const takesText = (f: Field) =>
  alternatives(f.schema).some((s) => s.type === 'string' || (Array.isArray(s.type) && s.type.includes('string')))
/** Routes that write: every one but the GETs that only read (the SMS GETs write a code). */
const writing = (r: RouteInfo) => r.method !== 'GET' || /sendSMS/.test(r.url)

describe('text that is not valid Unicode', () => {
  it('is refused with code 400 in every text field of every writing route, and nothing is written', async () => {
    const problems: string[] = []
    let requests = 0
    const routes = collected.routes.filter(writing)
    for (const route of routes) {
      for (const field of fieldsOf(route).filter(takesText)) {
        for (const value of field.part === 'body' ? BAD_BODY_TEXT : BAD_ADDRESS_TEXT) {
          const req = baseline(route)
          // the bad text in a field of a request that is otherwise the route's smallest accepted shape
          const root = (field.part === 'body' ? req.body : field.part === 'query' ? req.query : req.params) as Record<
            string | number,
            unknown
          >
          let node = root
          for (const key of field.path.slice(0, -1))
            node = (node[key] ??= typeof key === 'number' ? [] : {}) as Record<string | number, unknown>
          node[field.path[field.path.length - 1]] = value
          changes.take()
          const answer = await send(t.app, req, token)
          requests++
          const changed = changes.take().filter((c) => c.table !== 'rate_counters')
          if (codeOf(answer) !== 400 || changed.length > 0)
            problems.push(`${label(route)} ${field.part}.${field.path.join('.')} = ${JSON.stringify(value)}: ${answer.text.slice(0, 100)}`)
          if (!findSession(t.db, token, t.app.config.now().getTime())) token = await login(t.app)
        }
      }
    }
    console.log(`text sweep: ${requests} requests on ${routes.length} writing routes, ${problems.length} not refused with 400`)
    expect(requests).toBeGreaterThan(100)
    expect(problems).toEqual([])
  }, 60_000)

  it('keeps every valid character: characters beyond the basic plane (surrogate pairs), emoji, marks, controls other than NUL', async () => {
    const route = collected.routes.find((r) => r.url.endsWith('/app/api/user/register'))!
    for (const linkMan of ['𠮷野家', '张三😀', 'é\u0301', 'tab\there', '\ufffd']) {
      const req = {
        ...baseline(route),
        body: { linkMobile: '13912349876', passwd: 'secret1', linkMan, invitationCode: 'NOPE00', smsCode: '1' },
      }
      // refused for the invitation code, after the schema let the name through
      expect(await send(t.app, req), linkMan).toMatchObject({ json: { code: 500, msg: '邀请码不存在,请核对后重新输入' } })
    }
  })
})
