// Plausible replies built from the contract's schemas, and the ways a reply can go wrong. The reply
// fuzz answers a page's requests with these, so that every endpoint that has a schema gets a normal
// reply without a fixture of its own.
import type { ShapeSchema } from '@/common/utils/replyShape'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

interface ExampleSchema extends ShapeSchema {
  const?: unknown
  enum?: unknown[]
  examples?: unknown[]
  default?: unknown
}

const ROWS = 3

/** An example value of a schema; `n` tells rows apart (ids, names) so that list keys stay unique. */
export function exampleOf(schema: ExampleSchema | undefined, n = 0, name = '', depth = 0): Json {
  if (!schema || depth > 6) return null
  if (schema.const !== undefined) return schema.const as Json
  if (schema.examples?.length) return schema.examples[0] as Json
  if (schema.enum?.length) return schema.enum[0] as Json
  if (schema.anyOf) {
    const branch = schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0]
    return exampleOf(branch, n, name, depth + 1)
  }
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type
  switch (type) {
    case 'object': {
      const out: Record<string, Json> = {}
      for (const [key, field] of Object.entries(schema.properties ?? {})) out[key] = exampleOf(field, n, key, depth + 1)
      return out
    }
    case 'array':
      return Array.from({ length: ROWS }, (_, i) => exampleOf(schema.items, n * ROWS + i, name, depth + 1))
    case 'integer':
    case 'number':
      return n + 1
    case 'boolean':
      return true
    case 'string':
      return /date|time/i.test(name) ? '2026-12-25 10:00:00' : `${name || 'text'}${n + 1}`
    case 'null':
      return null
    default:
      return null
  }
}

/** What the client was told to expect of an endpoint's reply. */
export interface ReplySchemas {
  dataSchema?: object
  rowSchema?: object
}

/** The normal reply of an endpoint: its data or one short page of rows; a token for the login. */
export function normalReply(schemas: ReplySchemas | undefined): Record<string, Json> {
  if (schemas?.rowSchema) {
    const rows = exampleOf({ type: 'array', items: schemas.rowSchema as ShapeSchema }) as Json[]
    return { code: 200, msg: '查询成功', rows, total: rows.length }
  }
  if (schemas?.dataSchema) return { code: 200, msg: '操作成功', data: exampleOf(schemas.dataSchema as ShapeSchema) }
  return { code: 200, msg: '操作成功', token: 'fuzz-token-0123456789' }
}

/** The schema of the value at `path` in a reply, where the schemas say. */
function schemaAt(schemas: ReplySchemas | undefined, path: readonly (string | number)[]): ExampleSchema | undefined {
  let schema: ExampleSchema | undefined
  const [head, ...rest] = path
  if (head === 'rows' && schemas?.rowSchema) schema = { type: 'array', items: schemas.rowSchema as ShapeSchema }
  else if (head === 'data') schema = schemas?.dataSchema as ExampleSchema | undefined
  else return undefined
  for (const step of rest) {
    if (!schema) return undefined
    if (schema.anyOf) schema = schema.anyOf.find((s) => s.type !== 'null')
    if (typeof step === 'number') schema = schema?.items
    else schema = schema?.properties?.[step]
  }
  return schema
}

/** Every place in a reply a mutation can hit: each field of each record, the first element of each list. */
export function pathsOf(value: Json, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (prefix.length > 0) out.push(prefix)
  if (Array.isArray(value)) {
    if (value.length > 0) pathsOf(value[0], [...prefix, 0], out)
  } else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) pathsOf(value[key], [...prefix, key], out)
  }
  return out
}

export const FIELD_CHANGES = [
  'missing',
  'null',
  'text for number',
  'object for list',
  'list for object',
  'empty text',
  '10,000-character text',
  'negative number',
  'huge number',
  '10,000-row list',
] as const
export type FieldChange = (typeof FIELD_CHANGES)[number]

const LONG_TEXT = '长'.repeat(10_000)
const MANY = 10_000

function changed(change: FieldChange, old: Json, schemas: ReplySchemas | undefined, path: readonly (string | number)[]): Json | undefined {
  switch (change) {
    case 'missing':
      return undefined
    case 'null':
      return null
    case 'text for number':
      return 'abc'
    case 'object for list':
      return { length: 3, 0: 'x' }
    case 'list for object':
      return [old, 1, 'x']
    case 'empty text':
      return ''
    case '10,000-character text':
      return LONG_TEXT
    case 'negative number':
      return -123456.789
    case 'huge number':
      return 1e308
    case '10,000-row list': {
      const schema = schemaAt(schemas, path)
      const items = Array.isArray(old) ? schema?.items : schema
      // Rows that differ from each other where the schema knows them; copies of the value elsewhere.
      return Array.from({ length: MANY }, (_, i) => (items ? exampleOf(items, i) : Array.isArray(old) ? (old[0] ?? i) : old))
    }
  }
}

/** The reply with one change at one place (the reply itself is not touched). */
export function mutate(
  reply: Record<string, Json>,
  path: readonly (string | number)[],
  change: FieldChange,
  schemas?: ReplySchemas,
): Record<string, Json> {
  const copy = structuredClone(reply)
  let parent: Json = copy
  for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, Json>)[step]
  const last = path[path.length - 1]
  const holder = parent as Record<string | number, Json>
  const next = changed(change, holder[last], schemas, path)
  if (next === undefined) {
    if (Array.isArray(holder) && typeof last === 'number') holder.splice(last, 1)
    else delete holder[last]
  } else holder[last] = next
  return copy
}

/**
 * Changes made all through a reply's payload (`data`, `rows`) at once, as a platform that answers in
 * its own way does: every record inside another one null or the text "{}", every record without its
 * fields, every identifier a text, every text and number an empty text.
 */
export const REPLY_CHANGES = [
  'nested records null',
  'nested records as the text "{}"',
  'records without their fields',
  'identifiers as text',
  'empty texts for values',
] as const
export type ReplyChange = (typeof REPLY_CHANGES)[number]

/** A record identifier by its name: `id`, `brandId`, `agentId`, ... */
const isIdentifier = (key: string) => key === 'id' || /[a-z]Id$/.test(key)

function changedAll(change: ReplyChange, value: Json, key: string, depth: number): Json {
  if (Array.isArray(value)) return value.map((v) => changedAll(change, v, key, depth + 1))
  if (value !== null && typeof value === 'object') {
    if (depth > 1 && change === 'nested records null') return null
    if (depth > 1 && change === 'nested records as the text "{}"') return '{}'
    if (change === 'records without their fields') return {}
    const out: Record<string, Json> = {}
    for (const [k, v] of Object.entries(value)) out[k] = changedAll(change, v, k, depth + 1)
    return out
  }
  if (change === 'identifiers as text' && isIdentifier(key) && (typeof value === 'number' || typeof value === 'string'))
    return `ID-${value}`
  if (change === 'empty texts for values' && (typeof value === 'number' || typeof value === 'string')) return ''
  return value
}

/** The reply with one change all through its payload (the reply itself is not touched). */
export function mutateAll(reply: Record<string, Json>, change: ReplyChange): Record<string, Json> {
  const copy: Record<string, Json> = { ...reply }
  // `data` and each row count as records of the first level: what they hold is nested.
  if ('data' in copy) copy.data = changedAll(change, copy.data, 'data', Array.isArray(copy.data) ? 0 : 1)
  if ('rows' in copy) copy.rows = changedAll(change, copy.rows, 'rows', 0)
  return copy
}

/** Replies that are not the endpoint's reply at all. */
export const BODY_CHANGES = [
  'a success without payload',
  'not an envelope',
  'a JSON list',
  'an HTTP error page',
  'a failure code',
  'no reply ever',
  'server unreachable',
] as const
export type BodyChange = (typeof BODY_CHANGES)[number]
