import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { MAX_PAGE_NUM, MAX_PAGE_SIZE } from './envelope'

/** A sub-agent offered in a picker (GET /api/ag/agent/info/getByName, `data`); the name may be empty. */
export const AgentChoice = Type.Object({
  agentNo: Type.String(),
  agentName: Type.String(),
})
export type AgentChoice = Static<typeof AgentChoice>

/** GET /api/ag/agent/info/getByName: every field may be left out (then all direct sub-agents). */
export const GetByNameQuery = RequestSchema(
  Type.Object({
    pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
    name: Type.Optional(Type.String()),
  }),
)
export type GetByNameQuery = Static<typeof GetByNameQuery>
