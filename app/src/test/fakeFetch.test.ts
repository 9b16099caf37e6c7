// What a test leaves behind must not reach the network, nor the next test: the two tests below run in
// order, the second one looking at what the first one left.
import { describe, expect, it } from 'vitest'
import { sendJson } from '@/platform/http'
import { fakeFetch } from './fakeFetch'

const read = (path: string) => sendJson({ url: `/prod-api${path}`, method: 'GET', timeoutMs: 5000 })

let lateRead: Promise<unknown> | undefined
let lateReply: Promise<unknown> | undefined
let answerLate: (reply: Record<string, unknown>) => void = () => undefined

describe('requests outliving their test', () => {
  it('leaves a read still to be sent and one still to be answered', async () => {
    fakeFetch.on('GET', '/late', { code: 200, msg: 'ok' })
    fakeFetch.on('GET', '/slow', () => new Promise((resolve) => (answerLate = resolve)))
    // Sent once the test has ended, as a page's read after its last awaited reply.
    lateRead = new Promise((resolve) => setTimeout(resolve, 0)).then(() => read('/late'))
    lateRead.catch(() => undefined)
    lateReply = read('/slow')
    lateReply.catch(() => undefined)
    await Promise.resolve()
    expect(fakeFetch.callsTo('/slow')).toHaveLength(1)
  })

  it('finds them failed as an unreachable server, and neither answered by its own routes', async () => {
    fakeFetch.on('GET', '/late', { code: 200, msg: 'answered by the next test' })
    await expect(lateRead).rejects.toMatchObject({ name: 'HttpError', kind: 'network' })
    answerLate({ code: 200, msg: 'too late' })
    await expect(lateReply).rejects.toMatchObject({ name: 'HttpError', kind: 'network' })
    expect(fakeFetch.calls).toEqual([])
  })
})

describe('a request no route answers', () => {
  it('fails as an unreachable server, and is recorded', async () => {
    fakeFetch.on('GET', '/known', { code: 200 })
    await expect(read('/unknown')).rejects.toMatchObject({ kind: 'network' })
    expect(fakeFetch.calls.map((c) => c.path)).toEqual(['/unknown'])
  })
})
