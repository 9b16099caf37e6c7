// A fake at the fetch boundary: tests say what the API answers and read back what was sent.
// Importing this file is enough: `on` installs the fake, and it is removed after every test.
import { afterEach } from 'vitest'
import { apiBase } from '@/common/utils/config'

export interface FakeCall {
  method: string
  /** Endpoint path without the base address and without the query. */
  path: string
  query: Record<string, string>
  /** The parsed JSON body, undefined when none was sent. */
  body: unknown
  /** Header names in lower case. */
  headers: Record<string, string>
}

const NETWORK_ERROR = Symbol('network error')
const HANG = Symbol('hang')

interface RawReply {
  kind: 'raw'
  status: number
  text: string
  contentType: string
}

/** A JSON object is sent as the body with status 200; the helpers below give other replies. */
export type FakeReply = Record<string, unknown> | RawReply | typeof NETWORK_ERROR | typeof HANG
export type FakeHandler = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>)

interface Route {
  method: string
  path: string | RegExp
  handler: FakeHandler
  once: boolean
}

const realFetch = globalThis.fetch
let routes: Route[] = []
const calls: FakeCall[] = []

function matches(route: Route, call: FakeCall): boolean {
  if (route.method !== call.method) return false
  return typeof route.path === 'string' ? route.path === call.path : route.path.test(call.path)
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init).forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

function describeCall(input: RequestInfo | URL, init: RequestInit | undefined): FakeCall {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const url = new URL(href, 'http://app.test')
  const base = new URL(apiBase + '/', 'http://app.test').pathname.replace(/\/$/, '')
  const path = url.pathname.startsWith(base + '/') ? url.pathname.slice(base.length) : url.pathname
  const query: Record<string, string> = {}
  url.searchParams.forEach((value, name) => {
    query[name] = value
  })
  const text = typeof init?.body === 'string' ? init.body : undefined
  return {
    method: (init?.method ?? 'GET').toUpperCase(),
    path,
    query,
    body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    headers: headerRecord(init?.headers),
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError')
}

/** A matching one-shot route first (oldest first, then removed), else the latest matching route. */
function takeRoute(call: FakeCall): Route | undefined {
  const onceIndex = routes.findIndex((route) => route.once && matches(route, call))
  if (onceIndex >= 0) return routes.splice(onceIndex, 1)[0]
  for (let i = routes.length - 1; i >= 0; i--) if (!routes[i].once && matches(routes[i], call)) return routes[i]
  return undefined
}

async function fake(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const call = describeCall(input, init)
  calls.push(call)
  const signal = init?.signal ?? undefined
  if (signal?.aborted) throw abortError(signal)

  const route = takeRoute(call)
  const handler = route?.handler ?? { code: 404, msg: `fake: no reply for ${call.method} ${call.path}` }
  const reply = await (typeof handler === 'function' ? handler(call) : handler)

  if (reply === NETWORK_ERROR) throw new TypeError('Failed to fetch')
  if (reply === HANG) {
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError(signal)), { once: true })
    })
  }
  if (signal?.aborted) throw abortError(signal)
  if (isRaw(reply)) return new Response(reply.text, { status: reply.status, headers: { 'Content-Type': reply.contentType } })
  const status = route ? 200 : 404
  return new Response(JSON.stringify(reply), { status, headers: { 'Content-Type': 'application/json' } })
}

function isRaw(reply: FakeReply): reply is RawReply {
  return typeof reply === 'object' && reply.kind === 'raw' && typeof reply.text === 'string'
}

function install(): void {
  globalThis.fetch = fake as typeof fetch
}

export const fakeFetch = {
  /** Every request sent since the last reset, in order. */
  calls: calls as readonly FakeCall[],

  /** Answers every matching request (the latest `on` for a route wins). Paths are without the base. */
  on(method: string, path: string | RegExp, handler: FakeHandler): void {
    install()
    routes.push({ method: method.toUpperCase(), path, handler, once: false })
  },

  /** Answers the next matching request only, before any `on` route. */
  once(method: string, path: string | RegExp, handler: FakeHandler): void {
    install()
    routes.push({ method: method.toUpperCase(), path, handler, once: true })
  },

  /** The calls to one path (any method). */
  callsTo(path: string): FakeCall[] {
    return calls.filter((call) => call.path === path)
  },

  /** The server cannot be reached: fetch rejects with a TypeError. */
  networkError(): FakeReply {
    return NETWORK_ERROR
  },

  /** No reply ever arrives; the request ends only when its signal aborts. */
  hang(): FakeReply {
    return HANG
  },

  /** A body that is sent as it is (e.g. an HTML error page). */
  raw(text: string, status = 200): FakeReply {
    return { kind: 'raw', status, text, contentType: 'text/html' }
  },

  /** A JSON body with another HTTP status than 200. */
  json(value: unknown, status: number): FakeReply {
    return { kind: 'raw', status, text: JSON.stringify(value), contentType: 'application/json' }
  },

  install,

  /** Forgets routes and calls and puts the real fetch back. */
  reset(): void {
    routes = []
    calls.length = 0
    globalThis.fetch = realFetch
  },
}

afterEach(() => fakeFetch.reset())
