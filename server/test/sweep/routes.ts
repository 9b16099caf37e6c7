import { BizError, MSG } from '../../src/domain/errors'
import type { App } from '../../src/app'

// The routes of the API as the app itself declares them, and requests made from their schemas,
// so that every sweep covers each route that exists when it runs.

/** The part of JSON Schema the route schemas use. */
export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  oneOf?: Schema[]
  allOf?: Schema[]
  const?: unknown
  enum?: unknown[]
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minItems?: number
  pattern?: string
  default?: unknown
}

export type Part = 'query' | 'body' | 'params'

export interface RouteInfo {
  method: string
  /** the path as registered, with its :params */
  url: string
  auth: 'required' | 'public' | 'optional'
  query?: Schema
  body?: Schema
  params?: Schema
}

export interface Collected {
  routes: RouteInfo[]
  /** failures that reached the error handler as something other than a refusal or a bad request */
  unhandled: { url: string; message: string }[]
}

/** Collects every API route of the app (call before `ready`) and watches for unhandled failures. */
export async function collectRoutes(app: App): Promise<Collected> {
  const routes: RouteInfo[] = []
  const unhandled: Collected['unhandled'] = []
  app.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method]
    for (const method of methods) {
      if (method === 'HEAD' || !r.url.startsWith('/prod-api/')) continue
      const schema = (r.schema ?? {}) as { querystring?: Schema; body?: Schema; params?: Schema }
      const mode = (r.config as { auth?: 'public' | 'optional' } | undefined)?.auth
      routes.push({ method, url: r.url, auth: mode ?? 'required', query: schema.querystring, body: schema.body, params: schema.params })
    }
  })
  app.addHook('onError', async (req, _reply, err) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    const validation = (err as { validation?: unknown }).validation
    if (err instanceof BizError || validation || (status >= 400 && status < 500)) return
    unhandled.push({ url: req.url.slice(0, 200), message: err.message.slice(0, 200) })
  })
  await app.ready()
  routes.sort((a, b) => `${a.url} ${a.method}`.localeCompare(`${b.url} ${b.method}`))
  return { routes, unhandled }
}

const isType = (s: Schema, t: string) => s.type === t || (Array.isArray(s.type) && s.type.includes(t))

/** The alternatives of a union, or the schema alone. */
export const alternatives = (s: Schema): Schema[] => s.anyOf ?? s.oneOf ?? [s]

/** A value the schema accepts: the smallest plausible one; `variant` picks among union members. */
export function sample(s: Schema, variant = 0): unknown {
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[variant % s.enum.length]
  const alts = s.anyOf ?? s.oneOf
  if (alts) return sample(alts[variant % alts.length])
  if (s.allOf) return Object.assign({}, ...s.allOf.map((x) => sample(x) as object))
  if (s.default !== undefined) return s.default
  if (isType(s, 'object') || s.properties) {
    const out: Record<string, unknown> = {}
    for (const key of s.required ?? []) out[key] = sample(s.properties?.[key] ?? {})
    return out
  }
  if (isType(s, 'array')) return Array.from({ length: Math.max(1, s.minItems ?? 1) }, () => sample(s.items ?? {}))
  if (isType(s, 'integer') || isType(s, 'number')) {
    let n = s.minimum ?? (s.exclusiveMinimum !== undefined ? Math.floor(s.exclusiveMinimum) + 1 : 1)
    if (s.maximum !== undefined) n = Math.min(n, s.maximum)
    return n
  }
  if (isType(s, 'boolean')) return true
  if (isType(s, 'null')) return null
  if (isType(s, 'string')) return 'x'.repeat(Math.max(1, s.minLength ?? 1))
  return 'x'
}

/** A scalar field of a request, by where it sits. */
export interface Field {
  part: Part
  /** keys from the part's root; a number is an index into a list body */
  path: (string | number)[]
  name: string
  schema: Schema
  required: boolean
}

/** Every field of a route's query, path and body schemas, nested objects and list elements included. */
export function fieldsOf(route: RouteInfo): Field[] {
  const out: Field[] = []
  const walk = (part: Part, s: Schema, path: (string | number)[], required: boolean) => {
    if (s.properties) {
      for (const [key, child] of Object.entries(s.properties)) walk(part, child, [...path, key], (s.required ?? []).includes(key))
      return
    }
    if (isType(s, 'array') && s.items) {
      walk(part, s.items, [...path, 0], true)
      return
    }
    const name = String(path.filter((p) => typeof p === 'string').at(-1) ?? '')
    if (path.length > 0) out.push({ part, path, name, schema: s, required })
  }
  if (route.params) walk('params', route.params, [], true)
  if (route.query) walk('query', route.query, [], true)
  if (route.body) walk('body', route.body, [], true)
  return out
}

/** A request of the sweeps before it is sent. */
export interface Req {
  route: RouteInfo
  params: Record<string, unknown>
  query: Record<string, unknown>
  body: unknown
  /** sent as it is instead of the JSON of `body` */
  rawBody?: string
  headers?: Record<string, string>
}

/** The route's request with the required fields only (`variant` picks union members such as scopes). */
export function baseline(route: RouteInfo, variant = 0): Req {
  return {
    route,
    params: route.params ? (sample(route.params, variant) as Record<string, unknown>) : {},
    query: route.query ? (sample(route.query, variant) as Record<string, unknown>) : {},
    body: route.body ? sample(route.body, variant) : route.method === 'GET' ? undefined : {},
  }
}

/** How many distinct baselines the unions of a route's fields give (scopes, filters). */
export function variantCount(route: RouteInfo): number {
  let n = 1
  for (const f of fieldsOf(route))
    n = Math.max(n, f.schema.const === undefined ? alternatives(f.schema).length : 1, f.schema.enum?.length ?? 1)
  return n
}

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** A copy of the request with one field set (or removed, for `undefined`). */
export function withField(req: Req, field: Field, value: unknown): Req {
  const next: Req = { ...req, params: clone(req.params), query: clone(req.query), body: clone(req.body) }
  const root: Record<string | number, unknown> =
    field.part === 'params' ? next.params : field.part === 'query' ? next.query : ((next.body ?? {}) as Record<string, unknown>)
  if (field.part === 'body' && next.body === undefined) next.body = root
  let node: Record<string | number, unknown> = root
  for (let i = 0; i < field.path.length - 1; i++) {
    const key = field.path[i]
    if (node[key] === undefined || node[key] === null || typeof node[key] !== 'object')
      node[key] = typeof field.path[i + 1] === 'number' ? [] : {}
    node = node[key] as Record<string | number, unknown>
  }
  const last = field.path[field.path.length - 1]
  if (value === undefined) {
    if (Array.isArray(node) && typeof last === 'number') node.splice(last, 1)
    else delete node[last]
  } else node[last] = value
  return next
}

const queryText = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)

/** A path segment; a lone surrogate goes as the replacement character, as a browser would send it. */
function encodePart(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '\ufffd'))
  }
}

/** The address of a request: path parameters filled in, query fields as text (lists as repeated keys). */
export function addressOf(req: Req): string {
  const path = req.route.url.replace(/:(\w+)/g, (_m, name: string) => encodePart(queryText(req.params[name] ?? '')) || '_')
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(req.query)) {
    if (v === undefined) continue
    if (Array.isArray(v)) for (const item of v) q.append(k, queryText(item))
    else q.append(k, queryText(v))
  }
  const text = q.toString()
  return text ? `${path}?${text}` : path
}

export interface Answer {
  status: number
  /** the parsed body, or null when it is not JSON */
  json: unknown
  text: string
}

export async function send(app: App, req: Req, token?: string, remoteAddress?: string): Promise<Answer> {
  const headers: Record<string, string> = { ...req.headers }
  if (token !== undefined) headers.authorization = `Bearer ${token}`
  let payload: string | undefined
  if (req.rawBody !== undefined) payload = req.rawBody
  else if (req.body !== undefined && req.route.method !== 'GET') payload = JSON.stringify(req.body)
  if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json'
  const res = await app.inject({ method: req.route.method as 'GET', url: addressOf(req), headers, payload, remoteAddress })
  let json: unknown
  try {
    json = JSON.parse(res.body)
  } catch {
    json = null
  }
  return { status: res.statusCode, json, text: res.body }
}

export interface EnvelopeShape {
  code: number
  msg?: unknown
}

/** An envelope with HTTP 200 that is not an internal failure; the reason otherwise. */
export function unhandledReason(a: Answer): string | null {
  if (a.status !== 200) return `HTTP ${a.status}`
  const e = a.json as EnvelopeShape | null
  if (!e || typeof e !== 'object' || Array.isArray(e) || typeof e.code !== 'number') return 'not an envelope'
  if (e.code !== 200 && typeof e.msg !== 'string') return 'a failure without a message'
  if (e.msg === MSG.serverError) return 'internal failure'
  return null
}

export const codeOf = (a: Answer): number | null => {
  const e = a.json as EnvelopeShape | null
  return e && typeof e.code === 'number' ? e.code : null
}

export const label = (r: RouteInfo) => `${r.method} ${r.url.replace('/prod-api', '')}`

/** All text leaves of a JSON value. */
export function texts(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v)
  else if (Array.isArray(v)) for (const x of v) texts(x, out)
  else if (v && typeof v === 'object') for (const x of Object.values(v)) texts(x, out)
  return out
}
