// The sandbox's GET endpoints at the large seed: p50/p99 over loopback with one client and with 50
// concurrent clients. The routes come from the app itself (an onRoute hook), each given the smallest
// query its schema accepts, so that an endpoint added later is measured too.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { repoRoot, type Sandbox } from '../support/sandbox'
import { DEMO_AGENT } from './browser'
import { median, quantile, type Figures } from './table'

export const P99_ALONE_MS = 20
export const P99_LOADED_MS = 50
const ALONE_ROUNDS = 200
const CLIENTS = 50
const LOADED_ROUNDS_EACH = 20
/**
 * The concurrent clients run on threads of their own, ten to a thread: one event loop sending,
 * receiving and parsing for all fifty would itself add milliseconds to every answer it measures.
 */
const CLIENT_THREADS = 5

/** Threads that each run CLIENTS / CLIENT_THREADS clients against one address at a time. */
class LoadClients {
  private readonly threads: Worker[]

  constructor(token: string) {
    const clients = CLIENTS / CLIENT_THREADS
    this.threads = Array.from(
      { length: CLIENT_THREADS },
      () => new Worker(new URL('./loadClients.mjs', import.meta.url), { workerData: { token, clients } }),
    )
  }

  /** Every client asks the address `rounds` times in a row, all clients at once. */
  async run(url: string, rounds: number): Promise<{ ms: number[]; failures: number }> {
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
            thread.postMessage({ url, rounds })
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

/**
 * Values that differ per route: opening needs a policy the sub-agent does not hold yet, and the
 * name and mobile checks are asked about free values, so that each figure is of the route's answer,
 * not of a refusal.
 */
type PerRoute = Record<string, Known>

function valueOf(name: string, schema: Schema, known: Known): string {
  if (name in known) return known[name]
  if (schema.const !== undefined) return String(schema.const)
  if (schema.anyOf?.length) return valueOf(name, schema.anyOf[0], known)
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  return '1'
}

function addressOf(route: Route, common: Known, perRoute: PerRoute): string {
  const known = { ...common, ...perRoute[route.url.replace(/^\/prod-api/, '')] }
  const path = route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(known[`:${name}`] ?? '1'))
  const q = route.querystring
  const params = new URLSearchParams()
  for (const name of q?.required ?? []) params.set(name, valueOf(name, q?.properties?.[name] ?? {}, known))
  const text = params.toString()
  return text ? `${path}?${text}` : path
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

export async function benchApi(sandbox: Sandbox, figures: Figures): Promise<void> {
  const login = await fetch(`${sandbox.url}/prod-api/login/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_AGENT, password: sandbox.demoPassword, passwordCheck: false, isAgree: true }),
  })
  const { token } = (await login.json()) as { token: string }

  // A sub-agent of the demo agent and one of its policies: what the per-agent routes ask for.
  const subs = await fetch(`${sandbox.url}/prod-api/api/ag/agent/info/list?pageNum=1&pageSize=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const sub = ((await subs.json()) as { rows?: { id?: number; agentNo?: string; agentName?: string }[] }).rows?.[0]
  const policies = await getData<{ policyCode?: string }[]>(sandbox, token, '/api/ag/agent/open/policy/info')
  const openable = await getData<{ policyCode?: string }[]>(
    sandbox,
    token,
    `/api/ag/agent/open/policy/can/open?agentNo=${encodeURIComponent(sub?.agentNo ?? '')}`,
  )
  const now = new Date()
  const known: Known = {
    ':type': 'balance_type',
    ':key': 'homeBannerAgent',
    ':id': String(sub?.id ?? 1),
    agentNo: sub?.agentNo ?? '',
    agentName: sub?.agentName ?? '',
    policyCode: (Array.isArray(policies) ? policies[0]?.policyCode : undefined) ?? '',
    linkMobile: DEMO_AGENT,
    mon: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
  }
  const perRoute: PerRoute = {
    '/api/ag/agent/open/policy/config': { policyCode: (Array.isArray(openable) ? openable[0]?.policyCode : undefined) ?? '' },
    '/api/ag/agent/info/check/loginUser': { linkMobile: '13912345678' },
    '/api/ag/agent/info/check/agentName': { agentName: '未用名称' },
  }

  const routes = listRoutes()
  const load = new LoadClients(token)
  try {
    // The sandbox's own code paths (routing, the login check, the reply serialisers) are warm in
    // every worker before the first figure, not only for the routes measured later.
    for (let round = 0; round < 2; round++) {
      for (const route of routes) await load.run(`${sandbox.url}${addressOf(route, known, perRoute)}`, 1)
    }
    for (const route of routes) await benchRoute(route)
  } finally {
    await load.close()
  }

  async function benchRoute(route: Route): Promise<void> {
    const address = addressOf(route, known, perRoute)
    const url = `${sandbox.url}${address}`
    const name = `GET ${address.replace(/^\/prod-api/, '')}`
    try {
      // Warm: the first call compiles the statements and fills the page cache, in each of the
      // sandbox's processes (the concurrent calls open connections that reach every worker).
      for (let i = 0; i < 5; i++) await timed(url, token)
      await load.run(url, 1)
      const alone: number[] = []
      let failures = 0
      for (let i = 0; i < ALONE_ROUNDS; i++) {
        const r = await timed(url, token)
        alone.push(r.ms)
        if (!r.ok) failures++
      }
      const { ms: loaded, failures: loadedFailures } = await load.run(url, LOADED_ROUNDS_EACH)
      failures += loadedFailures
      const failed = failures ? `; ${failures} replies not code 200` : ''
      figures.add({
        name: `${name}: p99, 1 client`,
        value: quantile(alone, 0.99),
        unit: 'ms',
        budget: P99_ALONE_MS,
        note: `p50 ${median(alone).toFixed(1)} ms, ${ALONE_ROUNDS} requests${failed}`,
      })
      figures.add({
        name: `${name}: p99, ${CLIENTS} clients`,
        value: quantile(loaded, 0.99),
        unit: 'ms',
        budget: P99_LOADED_MS,
        note: `p50 ${median(loaded).toFixed(1)} ms, ${CLIENTS} x ${LOADED_ROUNDS_EACH} requests`,
      })
    } catch (err) {
      figures.failed(`${name}: p99`, err)
    }
  }
}
