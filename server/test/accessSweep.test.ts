import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RELAXED_LIMITS } from '../src/config'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { testApp, type TestApp } from './helpers'
import { accessSweep, callerOf, leaksIn, type Caller } from './sweep/access'
import { watchChanges } from './sweep/changeLog'
import { baseline, collectRoutes, type Answer, type Collected } from './sweep/routes'

// Agents of four places in the trees (the two demo accounts, the bottom of the demo team, the head
// of another team) against the records of everyone outside their own team and superiors.
// `npm run soak` runs the same sweep with every agent of the seed.

let t: TestApp
let collected: Collected
let changes: ReturnType<typeof watchChanges>
let callers: Caller[]

beforeAll(async () => {
  // the sweep logs in again and again and sends wrong passwords on purpose: no limits in the way
  t = testApp({ config: { limits: RELAXED_LIMITS } })
  collected = await collectRoutes(t.app)
  changes = watchChanges(t.db)
  const db = t.db
  const demoId = db.prepare('SELECT agent_id FROM accounts WHERE username = ?').pluck().get(DEMO_MOBILE) as number
  const mobileOf = (sql: string, ...args: unknown[]) =>
    db
      .prepare(`SELECT a.username FROM accounts a JOIN agents g ON g.id = a.agent_id WHERE ${sql}`)
      .pluck()
      .get(...args) as string
  callers = [
    callerOf(db, 'the demo agent', DEMO_MOBILE),
    callerOf(db, 'the restricted account', RESTRICTED_MOBILE),
    callerOf(
      db,
      'an agent at the bottom of the demo team',
      mobileOf('g.id IN (SELECT descendant_id FROM agent_closure WHERE ancestor_id = ?) ORDER BY g.level DESC, g.id', demoId),
    ),
    callerOf(
      db,
      'the head of another team',
      mobileOf('g.parent_id IS NULL AND a.username NOT IN (?, ?) ORDER BY g.id', DEMO_MOBILE, RESTRICTED_MOBILE),
    ),
  ]
}, 30_000)
afterAll(() => t.app.close())

describe('access control on every route', () => {
  it('shows no caller another team’s records, lets none touch them and answers their identifiers like unknown ones', async () => {
    for (const c of callers) {
      expect(c.foreign.size, c.who).toBeGreaterThan(0)
      expect(c.secrets.size, c.who).toBeGreaterThan(0)
    }
    const f = await accessSweep(t.app, t.db, collected, changes, callers)
    console.log(
      `access sweep: ${f.requests.toLocaleString('en-US')} requests by ${callers.length} agents on ${collected.routes.length} routes, ${f.leaks.length} leaks, ${f.touched.length} writes to other teams' rows, ${f.oracles.length} existence oracles`,
    )
    expect(f.leaks.slice(0, 20)).toEqual([])
    expect(f.touched.slice(0, 20)).toEqual([])
    expect(f.oracles.slice(0, 20)).toEqual([])
  }, 60_000)

  it('would see a leak: the private values of others are what the sweep looks for', () => {
    // a reply that shows another team's agent number and his mobile is caught; the caller's own are not
    const caller = callers[0]
    const [agentNo] = caller.probes.get('agentNo') ?? []
    const [mobile] = caller.probes.get('mobile') ?? []
    const own = t.db.prepare('SELECT agent_no FROM agents WHERE id = ?').pluck().get(caller.agentId) as string
    const answer = (data: unknown): Answer => ({ status: 200, json: { code: 200, msg: 'ok', data }, text: '' })
    const req = baseline(collected.routes[0])
    expect(leaksIn(answer([{ agentNo, linkMobile: mobile }]), caller, req)).toHaveLength(2)
    expect(leaksIn(answer({ msg: `机具已划拨给 ${String(agentNo)}` }), caller, req)).toHaveLength(1)
    expect(leaksIn(answer([{ agentNo: own }]), caller, req)).toEqual([])
  })
})
