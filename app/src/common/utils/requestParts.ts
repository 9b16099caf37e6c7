// The parts of the API client that touch neither the browser nor the UI kit: the request description,
// the address a request goes to, and how a reply is read. The client uses them, and so does the
// platform check (tools/check-platform), which must read replies exactly as the screens get them.
import { shape, type ShapeSchema } from './replyShape'

export interface RequestDescription {
  /** Endpoint path beginning with "/", appended to the base address. */
  url: string
  /** "GET" or "POST", in any letter case. */
  method: string
  /** Query-string fields (GET); absent (undefined or null) values are left out. */
  params?: Record<string, unknown>
  /** JSON body of a POST. */
  data?: unknown
  /** Send no Authorization header (the login call). */
  noToken?: boolean
  /** The caller shows the failure message itself. */
  noShowMsg?: boolean
  /** Nothing is shown for this request at all, not even a transport failure (the logout notice). */
  silent?: boolean
  /** Time-out of this request in ms, when shorter than the client's own. */
  timeoutMs?: number
  /** Schema of a success reply's `data`: the payload is brought into that shape before the caller sees it. */
  dataSchema?: object
  /** Schema of one element of a success reply's `rows`. */
  rowSchema?: object
}

function appendQuery(search: URLSearchParams, name: string, value: unknown): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    for (const item of value) appendQuery(search, name, item)
    return
  }
  search.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
}

/** The address of a request: the base, the endpoint path and, for GET, its query fields. */
export function requestAddress(base: string, url: string, params: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params ?? {})) appendQuery(search, name, value)
  const query = search.toString()
  if (query === '') return base + url
  return `${base}${url}${url.includes('?') ? '&' : '?'}${query}`
}

/** A success reply's payload in the shape its schema gives; a `msg` that is not text counts as none. */
export function normaliseReply(reply: Record<string, unknown>, req: RequestDescription): Record<string, unknown> {
  const out = { ...reply }
  if ('msg' in out && typeof out.msg !== 'string') out.msg = out.msg === null || out.msg === undefined ? out.msg : ''
  if (out.code !== 200) return out
  if (req.dataSchema && 'data' in out) {
    const data = shape(req.dataSchema as ShapeSchema, out.data)
    if (data === undefined) delete out.data
    else out.data = data
  }
  if (req.rowSchema && 'rows' in out) {
    out.rows = shape({ type: 'array', items: req.rowSchema as ShapeSchema }, out.rows)
    if (typeof out.total !== 'number' || !Number.isFinite(out.total)) out.total = (out.rows as unknown[]).length
  }
  return out
}
