// A fake at the fetch boundary: tests say what the API answers and read back what was sent.
// The test setup installs it for every test file, so that no test reaches the real network: a request
// that no route of the running test answers, or that is sent (or answered) after its test has ended,
// fails as an unreachable server does. A test may stand its own fetch in; the fake is back with `on`.
import { vi } from 'vitest'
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

let routes: Route[] = []
const calls: FakeCall[] = []
// Counts the tests that have begun; a request belongs to the test running when it was sent.
let testRun = 0
let testRunning = false
// Requests the fake has not answered yet, and all it was sent (late ones too), to see when the app has gone quiet.
let unanswered = 0
let sent = 0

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

/** What fetch throws when the server cannot be reached. */
function unreachable(): TypeError {
  return new TypeError('Failed to fetch')
}

async function fake(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  sent++
  // Left over from an ended test (a read a page starts after its last await): refused unrecorded.
  if (!testRunning) throw unreachable()
  const run = testRun
  const call = describeCall(input, init)
  calls.push(call)
  const signal = init?.signal ?? undefined
  if (signal?.aborted) throw abortError(signal)

  const route = takeRoute(call)
  if (!route) throw unreachable()
  unanswered++
  let reply: FakeReply
  try {
    reply = await (typeof route.handler === 'function' ? route.handler(call) : route.handler)
  } finally {
    unanswered--
  }
  // A reply the test gave only after it had ended is not delivered either.
  if (!testRunning || run !== testRun) throw unreachable()

  if (reply === NETWORK_ERROR) throw unreachable()
  if (reply === HANG) {
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError(signal)), { once: true })
    })
  }
  if (signal?.aborted) throw abortError(signal)
  if (isRaw(reply)) return new Response(reply.text, { status: reply.status, headers: { 'Content-Type': reply.contentType } })
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } })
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

  /** Forgets routes and calls; the fake stays installed and refuses what no new route answers. */
  reset(): void {
    routes = []
    calls.length = 0
  },
}

/** The test setup runs this before every test: from now on the test's routes answer. */
export function beginFakeNetwork(): void {
  testRun++
  testRunning = true
}

/**
 * The test setup runs this first after every test, before pages are unmounted and the screen is
 * cleared: from now on every request is refused. Reads the app was still on its way to send (the one a
 * reply in the last moment started) are given a few turns of the event loop to meet that refusal now,
 * so that what they show is cleared with the rest and does not reach the next test.
 */
export async function endFakeNetwork(): Promise<void> {
  testRunning = false
  fakeFetch.reset()
  if (vi.isFakeTimers()) return
  for (let turn = 0; turn < 10; turn++) {
    const before = sent
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (sent === before && unanswered === 0) return
  }
}

install()
