import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { PageQuery, RecordId } from './envelope'

// The agent's direct sub-agents (/api/ag/agent/info/...): list, detail, creation and its checks.

/** A direct sub-agent as the list and the detail carry him. `status`: identity verified, 0 no, 1 yes. */
export const SubAgentRecord = Type.Object({
  id: RecordId,
  agentNo: Type.String(),
  agentName: Type.String(),
  status: Type.Integer(),
  linkMan: Type.String(),
  linkMobile: Type.String(),
  /** registration time, 'YYYY-MM-DD HH:mm:ss' */
  addDate: Type.String(),
})
export type SubAgentRecord = Static<typeof SubAgentRecord>

/** GET /api/ag/agent/info/list: the list knows only the direct sub-agents (0). */
export const AgentListQuery = RequestSchema(
  Type.Object({
    ...PageQuery.properties,
    agentType: Type.Optional(Type.Literal(0)),
  }),
)
export type AgentListQuery = Static<typeof AgentListQuery>

/** GET /api/ag/agent/info/{id}, `data`. */
export const AgentDetail = Type.Object({ agentInfo: SubAgentRecord })
export type AgentDetail = Static<typeof AgentDetail>

export const AgentIdParams = RequestSchema(Type.Object({ id: Type.Integer({ minimum: 1 }) }))
export type AgentIdParams = Static<typeof AgentIdParams>

export const CheckLoginUserQuery = RequestSchema(Type.Object({ linkMobile: Type.String() }))
export type CheckLoginUserQuery = Static<typeof CheckLoginUserQuery>

export const CheckAgentNameQuery = RequestSchema(Type.Object({ agentName: Type.String() }))
export type CheckAgentNameQuery = Static<typeof CheckAgentNameQuery>

/** GET /api/ag/agent/info/check/preAgent, `data`: 1 when a parallel agent may be chosen. */
export const PreAgentFlag = Type.Object({ switchFlag: Type.Integer() })
export type PreAgentFlag = Static<typeof PreAgentFlag>

export const PreListQuery = RequestSchema(Type.Object({ name: Type.Optional(Type.String()) }))
export type PreListQuery = Static<typeof PreListQuery>

const Switch = Type.Union([Type.Literal(0), Type.Literal(1)])
/** Typed values travel as typed; the server reads them as text. */
const Typed = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]))

/**
 * POST /api/ag/agent/info/add: the new sub-agent as the three-step form sends it. Every field is
 * checked by the server in the form's order, so a missing field is answered with the form's words.
 */
export const AddAgentBody = RequestSchema(
  Type.Object({
    agentName: Typed,
    province: Typed,
    city: Typed,
    area: Typed,
    areaCode: Typed,
    address: Typed,
    linkMobile: Typed,
    linkMan: Typed,
    preAgentNo: Typed,
    /** 0 private account, 1 corporate account */
    accountType: Type.Optional(Type.Union([Switch, Type.Literal('0'), Type.Literal('1')])),
    bankName: Typed,
    accountNo: Typed,
    accountName: Typed,
    identityCard: Typed,
    mobileNum: Typed,
    cnaps: Typed,
    subBankName: Typed,
    unifySocialCreditCodes: Typed,
    transShareSwitch: Switch,
    serviceFeeSwitch: Switch,
    commFeeSwitch: Switch,
    standardSwitch: Switch,
    withdrawFeeSwitch: Switch,
    activeShareSwitch: Switch,
    withdrawAuditSwitch: Switch,
    /** withdrawal limits in yuan */
    limitDay: Typed,
    limitMon: Typed,
  }),
)
export type AddAgentBody = Static<typeof AddAgentBody>
