/*
 * Sends a JSON request and resolves with the status, the parsed body and the time up to the end of
 * the reply, whatever the status was. It rejects when the connection breaks or stays silent too
 * long, which the crash sweep takes as a request left without an answer. Login and the route check
 * are built on the same call.
 */
import { Agent, request } from 'node:http'

// A small keep-alive HTTP client: the soak measures the server, not a heavy client.

const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Envelope {
  code: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  token?: string
}

export interface Result {
  status: number
  json: Envelope | null
  ms: number
}

export function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Result> {
  const started = performance.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const headers: Record<string, string> = {}
  if (payload !== undefined) {
    headers['content-type'] = 'application/json'
    // Counted in bytes, not characters: two Chinese characters take 6 bytes in UTF-8, and a length
    // of 2 would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(payload))
  }
  if (token) headers.authorization = `Bearer ${token}`
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        let json: Envelope | null
        try {
          json = JSON.parse(Buffer.concat(chunks).toString()) as Envelope
        } catch {
          // A body that is not JSON still resolves, so callers must expect json to be null.
          json = null
        }
        resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - started })
      })
    })
    req.on('error', reject)
    // Destroying the request with an error fires its error event, which rejects the promise;
    // without this a silent server could hold the caller for good.
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')))
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

export async function loginAs(base: string, username: string, password: string): Promise<string> {
  const r = await call(base, 'POST', '/prod-api/login/app', { username, password, isAgree: true })
  if (r.json?.code !== 200 || !r.json.token) throw new Error(`login of ${username} failed: ${JSON.stringify(r.json)}`)
  return r.json.token
}

/** True when the path is an API route of the running sandbox (an unknown one answers code 404). */
export async function hasRoute(base: string, method: 'GET' | 'POST', path: string, token: string): Promise<boolean> {
  const r = await call(base, method, path, method === 'POST' ? {} : undefined, token)
  return r.json?.code !== 404
}

export const fmt = (n: number) => Math.round(n).toLocaleString('en-US')
