import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { PagedReply, PageQuery } from './envelope'

// The merchants of the agent's team (GET /api/ag/merch/list). Query fields arrive as text.

/** Filter of the merchant lists: joining dates (YYYY-MM-DD, both inclusive; empty = open), number, policy. */
export const MerchListQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    startDate: Type.Optional(Type.String()),
    endDate: Type.Optional(Type.String()),
    /** The month the list's chooser shows; the range is what filters. */
    timeDate: Type.Optional(Type.String()),
    merchNo: Type.Optional(Type.String()),
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
  }),
)
export type MerchListQuery = Static<typeof MerchListQuery>

/**
 * A merchant of the team. `cond`: -1 failed, 0 pending, n >= 1 qualification level n reached; a
 * platform may send it as text, and an empty text counts as 0.
 */
export const MerchRow = Type.Object({
  merchName: Type.String(),
  merchNo: Type.String(),
  agentNo: Type.String(),
  agentName: Type.String(),
  policyName: Type.String(),
  policyCode: Type.String(),
  cond: Type.Union([Type.Integer(), Type.String()]),
  addDate: Type.String(),
})
export type MerchRow = Static<typeof MerchRow>

/** Success reply of GET /api/ag/merch/list. */
export const MerchListReply = PagedReply(MerchRow)
export type MerchListReply = Static<typeof MerchListReply>
