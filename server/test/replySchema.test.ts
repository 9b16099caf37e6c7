/*
 * Checks that declared reply schemas are enforced when a reply is sent, and that the API declares
 * one on each route. The first part builds a small Fastify app per case, sends a fixed body
 * through a schema and compares what arrives. The second part loads the real app and collects its
 * routes as they are registered.
 */
import { DataReply, DoneReply, PagedReply, Reply } from '@brelio/contract'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { installEnvelope } from '../src/plugins/envelope'
import { testApp } from './helpers'

/**
 * The smallest row that can fail in two ways: a wrong type for id or a missing name.
 */
const Row = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A bare app with the envelope's error handler and one route per reply under test. */
function appWith(routes: Record<string, { reply: ReturnType<typeof Reply>; send: unknown }>) {
  const app = Fastify({ logger: false })
  installEnvelope(app)
  for (const [path, r] of Object.entries(routes)) {
    // The schema is tied to HTTP status 200, which refusals use as well, so one schema has to
    // admit both the success shape and the error envelope.
    app.get(`/prod-api${path}`, { schema: { response: { 200: r.reply } } }, async () => r.send)
  }
  return app
}

describe('reply schemas', () => {
  // In the failing cases send and expected differ: the body breaks its schema, and the error
  // handler answers with the general 500 envelope. A reply with code 200 but no data must end
  // there too, although it has the same two fields as a refusal.
  const cases: { name: string; reply: ReturnType<typeof Reply>; send: unknown; expected: unknown }[] = [
    {
      name: 'a data reply of the declared shape goes out unchanged',
      reply: Reply(DataReply(Row)),
      send: { code: 200, msg: 'ok', data: { id: 1, name: 'a' } },
      expected: { code: 200, msg: 'ok', data: { id: 1, name: 'a' } },
    },
    {
      name: 'a paged reply of the declared shape goes out unchanged',
      reply: Reply(PagedReply(Row)),
      send: { code: 200, msg: 'ok', rows: [{ id: 1, name: 'a' }], total: 1 },
      expected: { code: 200, msg: 'ok', rows: [{ id: 1, name: 'a' }], total: 1 },
    },
    {
      name: 'a refusal goes out as the error envelope',
      reply: Reply(DataReply(Row)),
      send: { code: 500, msg: 'no' },
      expected: { code: 500, msg: 'no' },
    },
    {
      name: 'a data field of the wrong type fails instead of going out',
      reply: Reply(DataReply(Row)),
      send: { code: 200, msg: 'ok', data: { id: 'x', name: 'a' } },
      expected: { code: 500, msg: '系统繁忙,请稍后再试' },
    },
    {
      name: 'a row missing a field fails instead of going out',
      reply: Reply(PagedReply(Row)),
      send: { code: 200, msg: 'ok', rows: [{ id: 1 }], total: 1 },
      expected: { code: 500, msg: '系统繁忙,请稍后再试' },
    },
    {
      name: 'a success reply without its data fails instead of passing as a refusal',
      reply: Reply(DataReply(Row)),
      send: { code: 200, msg: 'ok' },
      expected: { code: 500, msg: '系统繁忙,请稍后再试' },
    },
    {
      name: 'a done reply carries only its message',
      reply: Reply(DoneReply),
      send: { code: 200, msg: '绑定成功' },
      expected: { code: 200, msg: '绑定成功' },
    },
  ]

  it.each(cases)('$name', async ({ reply, send, expected }) => {
    const app = appWith({ '/x': { reply, send } })
    const res = await app.inject({ method: 'GET', url: '/prod-api/x' })
    // The HTTP status stays 200 even where the reply fails its schema; the failure shows only in
    // the body's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
    await app.close()
  })
})

describe('the API', () => {
  it('declares a reply schema on every route', async () => {
    const { app } = testApp()
    const routes: { url: string; declared: boolean }[] = []
    // Fastify calls this hook only for routes registered after it was added, so it has to be in
    // place before ready() loads the plugins.
    app.addHook('onRoute', (r) => {
      // Fastify can add a HEAD route beside a GET route; those and paths outside the API prefix
      // are not counted.
      if (r.method === 'HEAD' || !r.url.startsWith('/prod-api/')) return
      routes.push({ url: r.url, declared: (r.schema?.response as Record<string, unknown> | undefined)?.[200] !== undefined })
    })
    await app.ready()
    // Without this known route an empty list would pass the next check.
    expect(routes.map((r) => r.url)).toContain('/prod-api/login/app')
    // Comparing the filtered list with an empty one makes a failure print the addresses that lack
    // a schema.
    expect(routes.filter((r) => !r.declared)).toEqual([])
    await app.close()
  })
})
