/*
 * Replaces fetch with promises that the test settles by hand, so that two requests can end one
 * after the other and the quiet signal can be checked between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendJson, whenNetworkQuiet } from './http'

describe('whenNetworkQuiet', () => {
  it('settles at once without requests, and otherwise only when the last one has ended, failed ones included', async () => {
    await expect(whenNetworkQuiet()).resolves.toBeUndefined()
    const replies: ((r: Response | Error) => void)[] = []
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        () => new Promise<Response>((resolve, reject) => replies.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
      )
    const first = sendJson({ url: '/a', method: 'GET', timeoutMs: 5000 })
    // This request is rejected on purpose below, and without the catch awaiting it would fail the
    // test; its failure must still lower the in-flight count.
    const second = sendJson({ url: '/b', method: 'GET', timeoutMs: 5000 }).catch(() => undefined)
    let quiet = false
    void whenNetworkQuiet().then(() => (quiet = true))

    replies[0](new Response('{"code":200}'))
    await first
    expect(quiet).toBe(false)
    replies[1](new TypeError('Failed to fetch'))
    await second
    await Promise.resolve()
    expect(quiet).toBe(true)
    fetch.mockRestore()
  })
})
