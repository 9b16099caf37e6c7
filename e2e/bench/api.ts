// The sandbox's GET endpoints at the large seed: p50/p99 over loopback with one client and with 50
// concurrent clients, each from at least 1,000 requests. The routes come from the app itself (an
// onRoute hook), each given the smallest query its schema accepts, so that an endpoint added later is
// measured too; the requests of a route are spread over three agent scopes (the demo agent and his
// team, one of his direct sub-agents, the restricted account) and, for a list, over its first page,
// a deep page (100) and a filtered query.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { repoRoot, type Sandbox } from '../support/sandbox'
import { readRow } from '../support/sandboxDb'
import { DEMO_AGENT } from './browser'

const RESTRICTED_AGENT = '13800138001'
import { median, quantile, type Figures } from './table'

export const P99_ALONE_MS = 20
export const P99_LOADED_MS = 50
const ALONE_REQUESTS = 1000
const CLIENTS = 50
/** Requests of each concurrent client per variant, so that every route gets at least 1,000. */
const LOADED_REQUESTS = 1000
const DEEP_PAGE = 100
/**
 * The concurrent clients run on threads of their own, ten to a thread: one event loop sending,
 * receiving and parsing for all fifty would itself add milliseconds to every answer it measures.
 */
const CLIENT_THREADS = 5

/** Threads that each run CLIENTS / CLIENT_THREADS clients against one address at a time. */
class LoadClients {
  private readonly threads: Worker[]

  constructor() {
    const clients = CLIENTS / CLIENT_THREADS
    this.threads = Array.from(
      { length: CLIENT_THREADS },
      () => new Worker(new URL('./loadClients.mjs', import.meta.url), { workerData: { clients } }),
    )
  }

  /** Every client asks the address `rounds` times in a row with the token, all clients at once. */
  async run(url: string, token: string, rounds: number): Promise<{ ms: number[]; failures: number }> {
    const parts = await Promise.all(
      this.threads.map(
        (thread) =>
          new Promise<{ ms: number[]; failures: number }>((resolve, reject) => {
            // Each run takes its listeners off again: a thread serves every address of the bench.
            const done = (result: { ms: number[]; failures: number }) => {
              thread.off('error', failed)
              resolve(result)
            }
            const failed = (err: Error) => {
              thread.off('message', done)
              reject(err)
            }
            thread.once('message', done)
            thread.once('error', failed)
            thread.postMessage({ url, token, rounds })
          }),
      ),
    )
    return { ms: parts.flatMap((p) => p.ms), failures: parts.reduce((n, p) => n + p.failures, 0) }
  }

  close(): Promise<unknown> {
    return Promise.all(this.threads.map((t) => t.terminate()))
  }
}

interface Schema {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  minimum?: number
  required?: string[]
  properties?: Record<string, Schema>
}

interface Route {
  url: string
  querystring: Schema | null
}

/** Routes that send something (an SMS) rather than read. */
const SENDS = /sendSMS/

function listRoutes(): Route[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join('src', 'routes', 'list.ts')], {
    cwd: join(repoRoot, 'server'),
    encoding: 'utf8',
  })
  return out
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Route)
    .filter((r) => !SENDS.test(r.url))
}

/** Values of the demo team for the fields a route requires (from its own replies). */
type Known = Record<string, string>

function valueOf(name: string, schema: Schema, known: Known): string {
  if (name in known) return known[name]
  if (schema.const !== undefined) return String(schema.const)
  if (schema.anyOf?.length) return valueOf(name, schema.anyOf[0], known)
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  return '1'
}

function addressOf(route: Route, known: Known, extra: Known = {}): string {
  const path = route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(known[`:${name}`] ?? '1'))
  const q = route.querystring
  const params = new URLSearchParams()
  for (const name of q?.required ?? []) params.set(name, valueOf(name, q?.properties?.[name] ?? {}, known))
  for (const [name, value] of Object.entries(extra)) if (q?.properties?.[name]) params.set(name, value)
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/**
 * The queries a route is measured with: its smallest; for a list also a deep page and a filtered
 * query (the last 30 days where it takes dates, else a policy, else a terminal's serial number).
 */
function variants(route: Route, known: Known): { name: string; extra: Known }[] {
  const props = route.querystring?.properties ?? {}
  if (!props.pageNum) return [{ name: 'query', extra: {} }]
  const filter: Known = {}
  if (props.startDate && props.endDate) {
    const now = new Date()
    Object.assign(filter, { startDate: day(new Date(now.getTime() - 29 * 86_400_000)), endDate: day(now) })
  } else if (props.policyCode && known.policyCode) filter.policyCode = known.policyCode
  else if (props.name) filter.name = known.agentName?.slice(0, 1) ?? '代'
  const out = [
    { name: 'page 1', extra: { pageNum: '1', pageSize: '10' } },
    { name: `page ${DEEP_PAGE}`, extra: { pageNum: String(DEEP_PAGE), pageSize: '10' } },
  ]
  if (Object.keys(filter).length) out.push({ name: 'filtered', extra: { pageNum: '1', pageSize: '10', ...filter } })
  return out
}

async function timed(url: string, token: string): Promise<{ ms: number; ok: boolean }> {
  const t0 = performance.now()
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code?: number }
  return { ms: performance.now() - t0, ok: res.ok && body.code === 200 }
}

async function getData<T>(sandbox: Sandbox, token: string, path: string): Promise<T | undefined> {
  const res = await fetch(`${sandbox.url}/prod-api${path}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data?: T; rows?: T }).data ?? undefined
}

interface Scope {
  name: string
  token: string
  known: Known
}

async function loginAs(sandbox: Sandbox, username: string): Promise<string> {
  const login = await fetch(`${sandbox.url}/prod-api/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: sandbox.demoPassword, passwordCheck: false, isAgree: true }),
  })
  const { token } = (await login.json()) as { token?: string }
  if (!token) throw new Error(`the bench could not log in as ${username}`)
  return token
}

/** What the routes of an agent's scope ask for: one of his sub-agents, one of his policies, and so on. */
async function scopeOf(sandbox: Sandbox, name: string, username: string): Promise<Scope> {
  const token = await loginAs(sandbox, username)
  const subs = await fetch(`${sandbox.url}/prod-api/api/ag/agent/info/list?pageNum=1&pageSize=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const sub = ((await subs.json()) as { rows?: { id?: number | string; agentNo?: string; agentName?: string }[] }).rows?.[0]
  const policies = await getData<{ policyCode?: string }[]>(sandbox, token, '/api/ag/agent/open/policy/info')
  const openable = await getData<{ policyCode?: string }[]>(
    sandbox,
    token,
    `/api/ag/agent/open/policy/can/open?agentNo=${encodeURIComponent(sub?.agentNo ?? '')}`,
  )
  const now = new Date()
  return {
    name,
    token,
    known: {
      ':type': 'balance_type',
      ':key': 'homeBannerAgent',
      ':id': String(sub?.id ?? 1),
      agentNo: sub?.agentNo ?? '',
      agentName: sub?.agentName ?? '',
      policyCode: (Array.isArray(policies) ? policies[0]?.policyCode : undefined) ?? '',
      linkMobile: '13912345678',
      mon: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
      openable: (Array.isArray(openable) ? openable[0]?.policyCode : undefined) ?? '',
    },
  }
}

/** Per route: opening asks about a policy the sub-agent does not hold yet, the name check about a free name. */
function knownFor(route: Route, scope: Scope): Known {
  const path = route.url.replace(/^\/prod-api/, '')
  if (path === '/api/ag/agent/open/policy/config') return { ...scope.known, policyCode: scope.known.openable }
  if (path === '/api/ag/agent/info/check/agentName') return { ...scope.known, agentName: '未用名称' }
  return scope.known
}

export async function benchApi(sandbox: Sandbox, figures: Figures): Promise<void> {
  // the demo agent's first direct sub-agent: a scope of its own, between the whole team and none
  const sub = readRow<{ username: string }>(
    sandbox,
    `SELECT a.username FROM accounts a JOIN agents g ON g.id = a.agent_id
     WHERE g.parent_id = (SELECT agent_id FROM accounts WHERE username = ?) AND g.status = 1
       AND EXISTS (SELECT 1 FROM agents c WHERE c.parent_id = g.id) ORDER BY g.id LIMIT 1`,
    DEMO_AGENT,
  )
  const scopes = [
    await scopeOf(sandbox, 'demo agent', DEMO_AGENT),
    ...(sub ? [await scopeOf(sandbox, 'a direct sub-agent', sub.username)] : []),
    await scopeOf(sandbox, 'restricted account', RESTRICTED_AGENT),
  ]

  const routes = listRoutes()
  const load = new LoadClients()
  try {
    // The sandbox's own code paths (routing, the login check, the reply serialisers) are warm in
    // every worker before the first figure, not only for the routes measured later.
    for (let round = 0; round < 2; round++) {
      for (const route of routes) await load.run(`${sandbox.url}${addressOf(route, knownFor(route, scopes[0]))}`, scopes[0].token, 1)
    }
    for (const route of routes) await benchRoute(route)
  } finally {
    await load.close()
  }

  async function benchRoute(route: Route): Promise<void> {
    const name = `GET ${addressOf(route, knownFor(route, scopes[0])).replace(/^\/prod-api/, '')}`
    // every (scope, query) pair of the route, each asked an equal share of the requests
    const cases = scopes.flatMap((scope) =>
      variants(route, scope.known).map((v) => ({
        label: `${scope.name}, ${v.name}`,
        url: `${sandbox.url}${addressOf(route, knownFor(route, scope), v.extra)}`,
        token: scope.token,
      })),
    )
    try {
      const alone: number[] = []
      const loaded: number[] = []
      const slowest = { label: '', p99: 0 }
      let failures = 0
      for (const c of cases) {
        // Warm: the first call compiles the statements and fills the page cache, in each of the
        // sandbox's processes (the concurrent calls open connections that reach every worker).
        for (let i = 0; i < 5; i++) await timed(c.url, c.token)
        await load.run(c.url, c.token, 1)
        const own: number[] = []
        for (let i = 0; i < Math.ceil(ALONE_REQUESTS / cases.length); i++) {
          const r = await timed(c.url, c.token)
          own.push(r.ms)
          if (!r.ok) failures++
        }
        alone.push(...own)
        const p99 = quantile(own, 0.99)
        if (p99 > slowest.p99) Object.assign(slowest, { label: c.label, p99 })
        const rounds = Math.ceil(LOADED_REQUESTS / cases.length / CLIENTS)
        const run = await load.run(c.url, c.token, rounds)
        loaded.push(...run.ms)
        failures += run.failures
      }
      const failed = failures ? `; ${failures} replies not code 200` : ''
      const spread = `${cases.length} queries (${scopes.length} scopes${cases.length > scopes.length ? ', first page, deep page, filtered' : ''})`
      figures.add({
        name: `${name}: p99, 1 client`,
        value: quantile(alone, 0.99),
        unit: 'ms',
        budget: P99_ALONE_MS,
        note: `p50 ${median(alone).toFixed(1)} ms, ${alone.length} requests over ${spread}; slowest: ${slowest.label} (p99 ${slowest.p99.toFixed(1)} ms)${failed}`,
      })
      figures.add({
        name: `${name}: p99, ${CLIENTS} clients`,
        value: quantile(loaded, 0.99),
        unit: 'ms',
        budget: P99_LOADED_MS,
        note: `p50 ${median(loaded).toFixed(1)} ms, ${loaded.length} requests over ${spread}`,
      })
    } catch (err) {
      figures.failed(`${name}: p99`, err)
    }
  }
}
