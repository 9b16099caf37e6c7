// What a screen makes of a reply: the reply is read by the client's own rules (normaliseReply, which
// runs the app's reply shaper), and every place where what the screen gets is not what the platform
// sent is named with its path. The decisions (left out, emptied, converted) are the shaper's; this
// only compares its result with the reply and says it in words.
import { shape, type ShapeSchema } from '@/common/utils/replyShape'
import { normaliseReply, type RequestDescription } from '@/common/utils/requestParts'

/**
 * missing: a field the contract requires is not there; unreadable: a value the screen cannot read as
 * what it is (left out or emptied); empty: null where a value belongs (shown as empty); converted: read
 * correctly, but only after a conversion (a number sent as text).
 */
export type FindingKind = 'missing' | 'unreadable' | 'empty' | 'converted'

export interface Finding {
  /** The first place it happens, e.g. `rows[3].id`. */
  path: string
  kind: FindingKind
  /** `rows[3].id: text "A3", the screen reads a number (left out)` */
  text: string
  /** A field a screen needs is missing or unreadable. */
  needed: boolean
  /** How many places (rows) it happens at. */
  count: number
}

interface Schema extends ShapeSchema {
  const?: unknown
}

const NEEDED: ReadonlySet<FindingKind> = new Set(['missing', 'unreadable'])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function valueText(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  switch (typeof value) {
    case 'string':
      return value.length > 24 ? `text "${value.slice(0, 24)}…"` : `text "${value}"`
    case 'number':
      return `the number ${value}`
    case 'boolean':
      return String(value)
    case 'object':
      return 'an object'
    default:
      return typeof value
  }
}

/** What the screen reads there, in words: "a number", "text", "a record", "a list". */
export function readsText(schema: Schema | undefined): string {
  if (!schema) return 'a value'
  if (schema.anyOf) {
    const kinds = [...new Set(schema.anyOf.filter((s) => s.type !== 'null').map((s) => readsText(s)))]
    return kinds.join(' or ') || 'null'
  }
  switch (schema.type) {
    case 'string':
      return 'text'
    case 'integer':
    case 'number':
      return 'a number'
    case 'boolean':
      return 'true or false'
    case 'object':
      return 'a record'
    case 'array':
      return 'a list'
    default:
      return schema.const !== undefined ? JSON.stringify(schema.const) : 'a value'
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value === 'number' ? 'number' : typeof value
}

/** The branch of a union that the shaped value belongs to. */
function branchOf(schema: Schema, shaped: unknown): Schema | undefined {
  const kind = kindOf(shaped)
  const matches = (s: Schema) => s.type === kind || (kind === 'number' && s.type === 'integer')
  return schema.anyOf?.find(matches) ?? schema.anyOf?.find((s) => s.type !== 'null')
}

class Findings {
  private readonly byPlace = new Map<string, Finding>()

  add(path: string, kind: FindingKind, text: string): void {
    // Rows repeat: a fault of every row is one finding, counted, named at its first row.
    const key = `${path.replace(/\[\d+\]/g, '[]')} ${kind}`
    const known = this.byPlace.get(key)
    if (known) known.count++
    else this.byPlace.set(key, { path, kind, text: `${path}: ${text}`, needed: NEEDED.has(kind), count: 1 })
  }

  list(): Finding[] {
    // What breaks a screen first, then in reply order.
    return [...this.byPlace.values()].sort((a, b) => Number(b.needed) - Number(a.needed))
  }
}

function consequence(shaped: unknown): string {
  if (shaped === undefined) return 'left out'
  if (Array.isArray(shaped) && shaped.length === 0) return 'read as an empty list'
  return `read as ${JSON.stringify(shaped)}`
}

function compare(raw: unknown, shaped: unknown, schema: Schema | undefined, path: string, out: Findings): void {
  if (!schema) return
  if (schema.anyOf) {
    if (raw === null && shaped === null) return
    compare(raw, shaped, branchOf(schema, shaped), path, out)
    return
  }
  if (schema.type === 'object' && isRecord(raw) && isRecord(shaped)) {
    compareRecord(raw, shaped, schema, path, out)
    return
  }
  if (schema.type === 'array' && Array.isArray(raw) && Array.isArray(shaped)) {
    compareList(raw, schema.items, path, out)
    return
  }
  if (Object.is(raw, shaped)) return
  const what = `${valueText(raw)}, the screen reads ${readsText(schema)} (${consequence(shaped)})`
  if (raw === null) out.add(path, 'empty', what)
  else if (shaped === undefined || shaped === '' || Array.isArray(shaped)) out.add(path, 'unreadable', what)
  else out.add(path, 'converted', what)
}

function compareRecord(raw: Record<string, unknown>, shaped: Record<string, unknown>, schema: Schema, path: string, out: Findings): void {
  const properties = schema.properties ?? {}
  for (const [name, field] of Object.entries(properties)) {
    const at = path === '' ? name : `${path}.${name}`
    if (name in raw) compare(raw[name], shaped[name], field, at, out)
    else if (schema.required?.includes(name)) {
      // A renamed field shows as a missing one beside a field the contract does not know.
      const unknown = Object.keys(raw).filter((key) => !(key in properties))
      const beside = unknown.length > 0 ? `; the reply has ${unknown.slice(0, 3).join(', ')}, which no screen reads` : ''
      out.add(at, 'missing', `missing, the screen reads ${readsText(field)}${beside}`)
    }
  }
}

function compareList(raw: unknown[], items: Schema | undefined, path: string, out: Findings): void {
  raw.forEach((element, i) => {
    // Each element through the shaper on its own, so that a dropped one is known by its place.
    const [kept] = shape({ type: 'array', items }, [element]) as unknown[]
    const at = `${path}[${i}]`
    if (kept === undefined) out.add(at, 'unreadable', `${valueText(element)}, the screen reads ${readsText(items)} (row left out)`)
    else compare(element, kept, items, at, out)
  })
}

/** A success reply (code 200) as the screens would get it, and where that differs from what came. */
export function readReply(
  reply: Record<string, unknown>,
  req: RequestDescription,
): { shaped: Record<string, unknown>; findings: Finding[] } {
  const shaped = normaliseReply(reply, req)
  const out = new Findings()
  if ('msg' in reply && reply.msg !== shaped.msg)
    out.add('msg', 'unreadable', `${valueText(reply.msg)}, the screen reads text (read as "")`)
  if (req.dataSchema) {
    const schema = req.dataSchema as Schema
    if (!('data' in reply)) out.add('data', 'missing', `missing, the screen reads ${readsText(schema)}`)
    else compare(reply.data, shaped.data, schema, 'data', out)
  }
  if (req.rowSchema) {
    const rows: Schema = { type: 'array', items: req.rowSchema as Schema }
    if (!('rows' in reply)) out.add('rows', 'missing', 'missing, the list reads a list')
    else compare(reply.rows, shaped.rows, rows, 'rows', out)
    if (reply.total !== shaped.total) {
      const got = 'total' in reply ? valueText(reply.total) : 'missing'
      out.add(
        'total',
        'total' in reply ? 'unreadable' : 'missing',
        `${got}, the list reads a number (taken as ${String(shaped.total)}, the number of rows on this page)`,
      )
    }
  }
  return { shaped, findings: out.list() }
}
