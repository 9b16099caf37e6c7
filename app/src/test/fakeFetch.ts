// The API as the tests answer it, at the fetch boundary (MSW intercepts fetch): tests say what the
// API answers and read back what was sent. The test setup installs it for every test file, so that no
// test reaches the real network: a request that no route of the running test answers, or that is
// sent (or answered) after its test has ended, fails as an unreachable server does. A test may stand
// its own fetch in; the interception is back with `on`.
import { delay, http, HttpResponse, type HttpHandler } from 'msw'
import { setupServer } from 'msw/node'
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

const calls: FakeCall[] = []
const callOf = new WeakMap<Request, FakeCall>()
// Counts the tests that have begun; a request belongs to the test running when it was sent.
let testRun = 0
let testRunning = false
// Requests not answered yet, and all that were sent (late ones too), to see when the app has gone quiet.
let unanswered = 0
let sent = 0
// One-shot routes answer first (oldest first); of the others the latest matching one answers.
let onceRoutes: HttpHandler[] = []
let routes: HttpHandler[] = []

function pathOf(url: URL): string {
  const base = new URL(apiBase + '/', 'http://app.test').pathname.replace(/\/$/, '')
  return url.pathname.startsWith(base + '/') ? url.pathname.slice(base.length) : url.pathname
}

function describeCall(request: Request): FakeCall {
  const url = new URL(request.url)
  const query: Record<string, string> = {}
  url.searchParams.forEach((value, name) => {
    query[name] = value
  })
  const headers: Record<string, string> = {}
  request.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value
  })
  return { method: request.method.toUpperCase(), path: pathOf(url), query, body: undefined, headers }
}

function toResponse(reply: FakeReply): Response | Promise<Response> {
  if (reply === NETWORK_ERROR) return HttpResponse.error()
  if (reply === HANG) return delay('infinite').then(() => HttpResponse.error())
  if (typeof reply === 'object' && reply.kind === 'raw' && typeof reply.text === 'string') {
    const raw = reply as RawReply
    return new HttpResponse(raw.text, { status: raw.status, headers: { 'Content-Type': raw.contentType } })
  }
  return HttpResponse.json(reply)
}

function route(method: string, path: string | RegExp, handler: FakeHandler, once: boolean): HttpHandler {
  const wanted = method.toUpperCase()
  return http.all(
    ({ request }) => {
      if (!testRunning || request.method.toUpperCase() !== wanted) return false
      const at = pathOf(new URL(request.url))
      return typeof path === 'string' ? at === path : path.test(at)
    },
    async ({ request }) => {
      const run = testRun
      const call = callOf.get(request) ?? describeCall(request)
      const text = await request.text()
      if (text !== '') call.body = JSON.parse(text) as unknown
      unanswered++
      let reply: FakeReply
      try {
        reply = await (typeof handler === 'function' ? handler(call) : handler)
      } finally {
        unanswered--
      }
      // A reply the test gave only after it had ended is not delivered either.
      if (!testRunning || run !== testRun) return HttpResponse.error()
      return toResponse(reply)
    },
    { once },
  )
}

// Whatever no route of the running test answers fails as an unreachable server does.
const unreachable = http.all('*', () => HttpResponse.error())

const server = setupServer()
server.listen({ onUnhandledRequest: 'error' })
const intercepted = globalThis.fetch
// MSW puts its fetch in place as a read-only property; tests that stand their own fetch in assign it.
Object.defineProperty(globalThis, 'fetch', { value: intercepted, writable: true, configurable: true })
server.events.on('request:start', ({ request }) => {
  sent++
  // Left over from an ended test (a read a page starts after its last await): refused unrecorded.
  if (!testRunning) return
  const call = describeCall(request)
  callOf.set(request, call)
  calls.push(call)
})

function apply(): void {
  server.resetHandlers(...onceRoutes, ...[...routes].reverse(), unreachable)
}

function install(): void {
  if (globalThis.fetch !== intercepted) globalThis.fetch = intercepted
}

export const fakeFetch = {
  /** Every request sent since the last reset, in order. */
  calls: calls as readonly FakeCall[],

  /** Answers every matching request (the latest `on` for a route wins). Paths are without the base. */
  on(method: string, path: string | RegExp, handler: FakeHandler): void {
    install()
    routes.push(route(method, path, handler, false))
    apply()
  },

  /** Answers the next matching request only, before any `on` route. */
  once(method: string, path: string | RegExp, handler: FakeHandler): void {
    install()
    onceRoutes.push(route(method, path, handler, true))
    apply()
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

  /** Forgets routes and calls; the interception stays and refuses what no new route answers. */
  reset(): void {
    onceRoutes = []
    routes = []
    calls.length = 0
    apply()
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

apply()
