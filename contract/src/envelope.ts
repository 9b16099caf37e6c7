import { Type, type Static, type TSchema } from 'typebox'
import { RequestSchema } from './request'

/**
 * Every reply of the API is one envelope. `code` 200 is success; 401 and 403 mean the login is no
 * longer valid; anything else is a failure whose `msg` is meant for the user.
 * `msg` is always written by this server; other platforms may leave it out, so the type allows that.
 */
export interface Envelope<T = unknown, R = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  token?: string
}

/** A page of a list: `rows` of this page, `total` of the whole list. */
export interface PagedEnvelope<R> extends Envelope<never, R> {
  rows: R[]
  total: number
}

/** A refusal or failure: only `code` (never 200) and `msg`, so that a success reply of the wrong shape never passes as one. */
export const ErrorReply = Type.Object({ code: Type.Integer({ not: { const: 200 } }), msg: Type.String() }, { additionalProperties: false })
export type ErrorReply = Static<typeof ErrorReply>

/** Schema of a success reply that carries nothing but its message. */
export const DoneReply = Type.Object({ code: Type.Literal(200), msg: Type.String() })
export type DoneReply = Static<typeof DoneReply>

/**
 * What a route may answer: its success reply or the error envelope (both with HTTP 200). The server
 * serialises through it, so a handler that returns another shape fails instead of sending it.
 */
export function Reply<T extends TSchema>(success: T) {
  return Type.Union([success, ErrorReply])
}

/** Schema of a single-result reply carrying `data`. */
export function DataReply<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Literal(200), msg: Type.String(), data })
}

/** Schema of a paged reply carrying `rows` and `total`. */
export function PagedReply<T extends TSchema>(row: T) {
  return Type.Object({
    code: Type.Literal(200),
    msg: Type.String(),
    rows: Type.Array(row),
    total: Type.Integer({ minimum: 0 }),
  })
}

/**
 * A record's identifier (record id, brand id) as the platform sends it: a number or a text. It is
 * kept as received, compared as received and sent back as received, never computed with.
 */
export const RecordId = Type.Union([Type.Integer(), Type.String()])
export type RecordId = Static<typeof RecordId>

/** Last page number a list request may ask for; beyond it no list has rows, and SQLite would get a float. */
export const MAX_PAGE_NUM = 100_000

/** Most records a list request may ask for in one page (an export asks for this many at a time). */
export const MAX_PAGE_SIZE = 200

/** Paging fields of every list request (query strings are converted to numbers). */
export const PageQuery = RequestSchema(
  Type.Object({
    pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
  }),
)
export type PageQuery = Static<typeof PageQuery>

/** Scope of a figure or list: 0 direct sub-agents' teams, 1 whole team, 2 the agent himself. */
export const AgentType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type AgentType = Static<typeof AgentType>
