// Brings a reply's payload into the shape its schema describes, so that a screen never meets a null
// row or a field of the wrong kind: elements that are not records are dropped, a text field that is
// not text becomes '', a mistyped number or flag is left out. Absent fields stay absent (screens show
// them as empty), and fields the schema does not name pass through. The schemas are the contract's plain JSON schemas; nothing else is needed here.

export interface ShapeSchema {
  type?: string | string[]
  properties?: Record<string, ShapeSchema>
  required?: string[]
  items?: ShapeSchema
  anyOf?: ShapeSchema[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function accepts(schema: ShapeSchema, value: unknown): boolean {
  const kind = kindOf(value)
  switch (schema.type) {
    case 'object':
      return kind === 'object'
    case 'integer':
    case 'number':
      return kind === 'number'
    default:
      return schema.type === kind
  }
}

/** The value shaped by the schema; undefined means "leave the field out". */
export function shape(schema: ShapeSchema | undefined, value: unknown): unknown {
  if (!schema) return value
  if (schema.anyOf) {
    if (value === null || value === undefined) return schema.anyOf.some((s) => s.type === 'null') ? null : undefined
    const match = schema.anyOf.find((s) => accepts(s, value)) ?? schema.anyOf.find((s) => s.type !== 'null')
    return shape(match, value)
  }
  switch (schema.type) {
    case 'object':
      return isRecord(value) ? shapeRecord(schema, value) : undefined
    case 'array':
      return Array.isArray(value) ? shapeList(schema.items, value) : []
    case 'string':
      if (value === undefined) return undefined
      if (typeof value === 'string') return value
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
    case 'integer':
    case 'number':
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
      return undefined
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined
    default:
      return value
  }
}

function shapeRecord(schema: ShapeSchema, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...value }
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    if (!(name in value)) continue
    const shaped = shape(field, value[name])
    if (shaped === undefined) delete out[name]
    else out[name] = shaped
  }
  return out
}

function shapeList(items: ShapeSchema | undefined, value: unknown[]): unknown[] {
  if (!items) return value
  const out: unknown[] = []
  for (const element of value) {
    // Rows that are not records carry nothing a screen could show.
    if (items.type === 'object' && !isRecord(element)) continue
    const shaped = shape(items, element)
    if (shaped !== undefined) out.push(shaped)
  }
  return out
}

/** The schema of a list of `items`, for replies whose `data` is a list. */
export function listOf(items: object): ShapeSchema {
  return { type: 'array', items: items as ShapeSchema }
}
