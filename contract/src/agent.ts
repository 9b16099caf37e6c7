import { Type, type Static, type TSchema } from 'typebox'
import { RecordId } from './envelope'

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/**
 * The logged-in agent's own record (`info` of the my-center record, the store's `user`).
 * `status`: identity verified (0 no, 1 yes); `realStatus`: settlement card bound (0 no, 1 yes).
 */
export const AgentRecord = Type.Object({
  id: RecordId,
  agentNo: Type.String(),
  agentName: Type.String(),
  /** the person behind the agent, shown on the invitation poster */
  userName: Type.String(),
  linkMan: Type.String(),
  linkMobile: Type.String(),
  status: Type.Integer(),
  realStatus: Type.Integer(),
  invitationCode: Type.String(),
  aliAccount: Nullable(Type.String()),
  aliName: Nullable(Type.String()),
  province: Nullable(Type.String()),
  city: Nullable(Type.String()),
  area: Nullable(Type.String()),
  areaCode: Nullable(Type.String()),
  address: Nullable(Type.String()),
  /** registration time, 'YYYY-MM-DD HH:mm:ss' */
  addDate: Type.String(),
  /** the superior agent, null for a top-level agent */
  parentAgentNo: Nullable(Type.String()),
  parentAgentName: Nullable(Type.String()),
  /** 0 for a top-level agent, 1 for his direct sub-agents, ... */
  level: Type.Integer(),
})
export type AgentRecord = Static<typeof AgentRecord>
