// A fake agent platform for the check's tests: a loopback server that passes every request on to a
// sandbox and answers with its reply, altered where the test says (by endpoint path): a field renamed,
// a value of another kind, or the endpoint gone (an HTML 404, as a web server answers).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type Alter = (body: Record<string, unknown>) => Record<string, unknown> | 'gone'
export type Json = Record<string, unknown>

export async function fakePlatform(upstream: string, alter: Record<string, Alter>): Promise<{ base: string; close: () => Promise<void> }> {
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1')
        const path = url.pathname.replace(/^\/prod-api/, '')
        const headers: Record<string, string> = {}
        for (const name of ['authorization', 'content-type']) if (typeof req.headers[name] === 'string') headers[name] = req.headers[name]
        const reply = await fetch(`${upstream}${path}${url.search}`, {
          method: req.method,
          headers,
          body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
        })
        const body = (await reply.json()) as Json
        const altered = alter[path] ? alter[path](body) : body
        if (altered === 'gone') {
          res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>404 Not Found</body></html>')
          return
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(altered))
      })().catch(() => res.writeHead(502).end())
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return { base: `http://127.0.0.1:${port}/prod-api`, close: () => new Promise((ok) => server.close(() => ok())) }
}
