// The HTTP transport under the API client: one JSON request with a time-out and the API server's cookies.

/** network: the server could not be reached; timeout: no complete reply in time; body: the reply is not a JSON object. */
export type HttpFailureKind = 'network' | 'timeout' | 'body'

export class HttpError extends Error {
  readonly kind: HttpFailureKind
  readonly status: number | undefined

  constructor(kind: HttpFailureKind, message: string, options: { cause?: unknown; status?: number } = {}) {
    super(message, { cause: options.cause })
    this.name = 'HttpError'
    this.kind = kind
    this.status = options.status
  }
}

export interface HttpRequest {
  url: string
  method: string
  headers?: Record<string, string>
  /** Sent as a JSON body when present. */
  body?: unknown
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** The parsed body: always a JSON object, whatever the HTTP status. */
  body: Record<string, unknown>
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Requests on their way, so that deferrable work (the chart library) can wait until the screen's
// replies have been applied.
let inFlight = 0
let quietWaiters: (() => void)[] = []

/** Settles once no request is on its way (at once when none is). */
export function whenNetworkQuiet(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => quietWaiters.push(resolve))
}

function requestEnded(): void {
  inFlight--
  if (inFlight > 0) return
  const waiting = quietWaiters
  quietWaiters = []
  for (const resolve of waiting) resolve()
}

/**
 * Sends one request and resolves with its JSON object body, whatever the status code: the platform
 * puts its envelope into error replies too. Rejects with an HttpError when no such body arrives.
 */
export async function sendJson(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  let timedOut = false
  // A timer of our own (not AbortSignal.timeout) so that the reading of the body counts too.
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeoutMs)

  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
  const init: RequestInit = { method: req.method, headers, credentials: 'include', signal: controller.signal }
  if (req.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(req.body)
  }

  inFlight++
  try {
    let response: Response
    let text: string
    try {
      response = await fetch(req.url, init)
      text = await response.text()
    } catch (error) {
      if (timedOut) throw new HttpError('timeout', `no reply within ${req.timeoutMs} ms`, { cause: error })
      // fetch reports an unreachable server (offline, DNS, refused, CORS) as a TypeError.
      if (error instanceof TypeError) throw new HttpError('network', 'server unreachable', { cause: error })
      throw new HttpError('body', 'reply could not be read', { cause: error })
    }

    let body: unknown
    try {
      body = JSON.parse(text)
    } catch (error) {
      throw new HttpError('body', `reply ${response.status} is not JSON`, { cause: error, status: response.status })
    }
    // null, a number or a list cannot be read as an envelope; callers read fields from it.
    if (!isJsonObject(body)) throw new HttpError('body', `reply ${response.status} is not a JSON object`, { status: response.status })
    return { status: response.status, body }
  } finally {
    clearTimeout(timer)
    requestEnded()
  }
}
