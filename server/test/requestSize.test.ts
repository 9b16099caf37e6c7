/*
 * Opens real TCP connections to a listening server, so that malformed and oversized requests reach
 * its HTTP parser byte for byte. `raw` collects the reply and `envelopeOf` splits it into status
 * line and JSON body; refusals are expected as HTTP 200 with the failure code in the body. The
 * last case keeps writing bad requests on one connection and watches its error listeners.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

let t: TestApp
let port: number
beforeAll(async () => {
  t = testApp()
  // Port 0 lets the system choose a free port, which can be read back only once listening has
  // started.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.app.close())

/** Sends a raw request and reads whatever comes back until the server closes the connection. */
function raw(request: string): Promise<{ text: string; error?: string }> {
  // Resolves on failure too, handing back the error code with any text received. After an error,
  // `close` fires as well, but a promise settles once, so the error result stands.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('error', (e: NodeJS.ErrnoException) => resolve({ text: Buffer.concat(chunks).toString(), error: e.code }))
    socket.on('close', () => resolve({ text: Buffer.concat(chunks).toString() }))
    socket.write(request)
  })
}

/**
 * The first blank line ends the headers, and adding 4 skips its `\r\n\r\n`. An empty reply makes
 * `JSON.parse` throw, which fails the case.
 */
const envelopeOf = (text: string) => ({
  status: text.split('\r\n')[0],
  body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown,
})

describe('oversized requests', () => {
  it.each([
    ['a 100 KB query', 100 * 1024],
    ['a 1 MB query', 1024 * 1024],
  ])('answer %s with the envelope', async (_case, size) => {
    const reply = await raw(`GET /prod-api/api/ag/term/list?serialno=${'x'.repeat(size)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    // A connection reset would set `error`, so this requires the server to close without cutting
    // the client off.
    expect(reply.error).toBeUndefined()
    expect(envelopeOf(reply.text)).toEqual({ status: 'HTTP/1.1 200 OK', body: { code: 400, msg: '参数错误: 请求地址或请求头过长' } })
  })

  it('answers a request the parser cannot read with the envelope', async () => {
    const reply = await raw('NOT A REQUEST\r\n\r\n')
    expect(envelopeOf(reply.text)).toEqual({ status: 'HTTP/1.1 200 OK', body: { code: 400, msg: '参数错误: 请求格式不正确' } })
  })

  it('still serves a long query within the limit through the usual checks', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/prod-api/api/ag/term/list?serialno=${'x'.repeat(8 * 1024)}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  })
})

describe('a client that goes on sending after a refused request', () => {
  it('keeps one error listener on its connection however many bad requests follow', async () => {
    const counts: number[] = []
    // runs after the sandbox's own handler, so it sees what that left on the socket
    const watch = (_err: Error, socket: { listenerCount(event: string): number }) => counts.push(socket.listenerCount('error'))
    const warnings: string[] = []
    const warn = (w: Error) => warnings.push(w.name)
    t.app.server.on('clientError', watch)
    process.on('warning', warn)
    try {
      await new Promise<void>((resolve) => {
        // half-open: the client keeps writing after the server has answered and closed its side
        const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true })
        // A reset also ends the wait; the minimum count below then catches a run that stopped too
        // early.
        socket.on('error', () => resolve())
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n')
        let sent = 0
        const timer = setInterval(() => {
          socket.write('NOT A REQUEST\r\n\r\n')
          // Twenty writes 5 ms apart, then 50 ms for the server to handle the last ones before the
          // socket is destroyed.
          if (++sent === 20) {
            clearInterval(timer)
            setTimeout(() => {
              socket.destroy()
              resolve()
            }, 50)
          }
        }, 5)
      })
    } finally {
      // The process listener would otherwise outlive this case and go on collecting warnings.
      t.app.server.off('clientError', watch)
      process.off('warning', warn)
    }
    // TCP may merge several writes into one chunk, so the number of errors is not exact and only a
    // lower bound is checked.
    expect(counts.length).toBeGreaterThan(10)
    // One distinct value means the count stayed level; a listener added per error would give 1, 2,
    // 3 and a set of size 3.
    expect(new Set(counts).size, `error listeners after each bad request: ${counts.join(', ')}`).toBe(1)
    expect(warnings).not.toContain('MaxListenersExceededWarning')
  })
})
