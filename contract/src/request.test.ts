/*
 * Checks the text rule of `RequestSchema` from two sides. The first test walks the schemas
 * exported by the contract and compares the pattern on their text fields, requests against
 * replies; the second compiles a small wrapped schema and runs values through it.
 */
import { Compile } from 'typebox/compile'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import * as contract from './index'
import { RequestSchema, TEXT_PATTERN } from './request'

type Node = Record<string, unknown>

/** Every text schema in the schema, with the path to it. */
function texts(node: unknown, path = '', out: [string, Node][] = []): [string, Node][] {
  if (Array.isArray(node)) node.forEach((n, i) => texts(n, `${path}[${i}]`, out))
  else if (node && typeof node === 'object') {
    const n = node as Node
    // A property that is itself called `type`, as in `RegisterBody`, holds a schema object here,
    // so it is not mistaken for a text.
    if (n.type === 'string') out.push([path, n])
    for (const [k, v] of Object.entries(n)) if (typeof v === 'object') texts(v, `${path}.${k}`, out)
  }
  return out
}

/**
 * The name's ending alone sorts the exports. A wrapped schema exported under another ending lands
 * among the replies and fails there.
 */
const isRequest = (name: string) => /(Query|Body|Params|Filter)$/.test(name)
const schemas = Object.entries(contract).filter(([, v]) => v && typeof v === 'object' && ('type' in v || 'anyOf' in v)) as [string, Node][]

describe('the text rule of requests', () => {
  it('covers every text field of every request schema, and no reply', () => {
    const requests = schemas.filter(([name]) => isRequest(name))
    // Without this floor, a filter matching nothing would leave `uncovered` empty and pass.
    expect(requests.length).toBeGreaterThan(40)
    const uncovered = requests.flatMap(([name, s]) =>
      texts(s)
        .filter(([, t]) => t.pattern === undefined && t.const === undefined && t.enum === undefined)
        .map(([p]) => `${name}${p}`),
    )
    expect(uncovered).toEqual([])
    const ruledReplies = schemas
      .filter(([name]) => !isRequest(name))
      .flatMap(([name, s]) =>
        texts(s)
          .filter(([, t]) => t.pattern === TEXT_PATTERN)
          .map(([p]) => `${name}${p}`),
      )
    expect(ruledReplies).toEqual([])
  })

  it('refuses a NUL and a lone surrogate, at any depth, and keeps every other character and the fields it was given', () => {
    const check = Compile(
      RequestSchema(
        Type.Object({
          name: Type.String({ maxLength: 8 }),
          note: Type.Optional(Type.Union([Type.Number(), Type.String()])),
          rows: Type.Optional(Type.Array(Type.Object({ text: Type.String() }))),
        }),
      ),
    )
    for (const good of ['', '𠮷野家', '张三😀', 'e\u0301', 'tab\there', '\ufffd']) expect(check.Check({ name: good }), good).toBe(true)
    // The three bodies reach the rule through a plain property, a union branch and an object
    // inside a list.
    for (const bad of ['\ud800', 'a\udc00', '\udc00\ud800', 'x\u0000', '\u0000'])
      for (const body of [{ name: bad }, { name: 'ok', note: bad }, { name: 'ok', rows: [{ text: bad }] }])
        expect(check.Check(body), JSON.stringify(body)).toBe(false)
    // The added pattern must leave `maxLength` working: nine characters exceed 8.
    expect(check.Check({ name: 'x'.repeat(9) })).toBe(false)
    expect(check.Check({})).toBe(false)
    expect(check.Check({ name: 'ok', note: 3 })).toBe(true)
  })
})
