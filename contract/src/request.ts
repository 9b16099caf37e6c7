import type { TSchema } from 'typebox'

/**
 * What a text field of a request may hold: no NUL character and no lone surrogate (half of a
 * character that is not valid Unicode, which a database keeps as bytes that read back as "���").
 * The pattern is read with the `u` flag, where a surrogate pair is one character and a lone half
 * falls in the range.
 */
export const TEXT_PATTERN = '^[^\\u0000\\ud800-\\udfff]*$'

type Node = Record<string, unknown>

function withTextRule(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withTextRule)
  if (!node || typeof node !== 'object') return node
  // a copy that keeps the schema builder's own (non-enumerable) marks
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(node)) as Node
  const isText = copy.type === 'string' || (Array.isArray(copy.type) && copy.type.includes('string'))
  // a text with a pattern of its own (dates, codes) admits only the characters that pattern names
  if (isText && copy.pattern === undefined && copy.const === undefined && copy.enum === undefined) copy.pattern = TEXT_PATTERN
  for (const key of ['items', 'anyOf', 'oneOf', 'allOf', 'not'] as const) if (key in copy) copy[key] = withTextRule(copy[key])
  if (copy.properties && typeof copy.properties === 'object') {
    const props = copy.properties as Node
    copy.properties = Object.fromEntries(Object.keys(props).map((k) => [k, withTextRule(props[k])]))
  }
  return copy
}

/**
 * A request's schema (body, query or path): every text field in it, however deep, refuses text that
 * is not valid Unicode. Replies are left as they are: they are read liberally.
 */
export function RequestSchema<T extends TSchema>(schema: T): T {
  return withTextRule(schema) as T
}
