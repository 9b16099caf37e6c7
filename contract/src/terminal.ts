import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { AgentType, PageQuery, RecordId } from './envelope'

// Terminal records and the bodies of the terminal endpoints (/api/ag/term/..., the bound-terminal
// endpoints under /app/api/user/bind/term/, the per-policy totals and the activation check list).
// Query fields arrive as text; the integer fields rely on the server's query coercion.

const Paging = PageQuery.properties

/** A terminal as the terminal lists deliver it. bindStatus: 0 not bound, 1 bound, 3 activated. */
export const TerminalRecord = Type.Object({
  id: RecordId,
  serialno: Type.String(),
  bindStatus: Type.Integer(),
  /** 0 not yet allocated, any other value allocated */
  assignStatus: Type.Integer(),
  policyCode: Type.String(),
  policyName: Type.String(),
  commFee: Type.Number(),
  serviceFee: Type.Number(),
  agentNo: Type.String(),
  agentName: Type.String(),
  addDate: Type.String(),
  brandId: RecordId,
  brandName: Type.String(),
})
export type TerminalRecord = Static<typeof TerminalRecord>

/** Binding-state filter of the terminal list: '' all, '1' bound, '2' not bound. */
export const TermBindFilter = RequestSchema(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2')]))
export type TermBindFilter = Static<typeof TermBindFilter>

/** GET /api/ag/term/list */
export const TermListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    /** 2: the agent's own terminals */
    agentType: AgentType,
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
    bindStatus: Type.Optional(TermBindFilter),
    serialno: Type.Optional(Type.String()),
  }),
)
export type TermListQuery = Static<typeof TermListQuery>

/** GET /api/ag/term/can/assgin/list: the terminals an agent may hand over. */
export const CanAssignListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    serialnoStart: Type.Optional(Type.String()),
    serialnoEnd: Type.Optional(Type.String()),
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
    /** receiving sub-agent of an assignment */
    agentNo: Type.Optional(Type.String()),
    agentName: Type.Optional(Type.String()),
    /** return method of a return: 1 back to the superior */
    pType: Type.Optional(Type.Integer()),
    pTypeName: Type.Optional(Type.String()),
  }),
)
export type CanAssignListQuery = Static<typeof CanAssignListQuery>

/** One terminal of a hand-over; agentNo only for an assignment. */
export const HandOverEntry = Type.Object({
  serialno: Type.String({ minLength: 1 }),
  agentNo: Type.Optional(Type.String({ minLength: 1 })),
})
export type HandOverEntry = Static<typeof HandOverEntry>

/** POST /api/ag/term/operate/assign and /api/ag/term/operate/callback */
export const HandOverBody = RequestSchema(Type.Array(HandOverEntry, { minItems: 1 }))
export type HandOverBody = Static<typeof HandOverBody>

/** A terminal that was not handed over, with the reason. */
export const HandOverFailure = Type.Object({
  serialno: Type.String(),
  msg: Type.String(),
})
export type HandOverFailure = Static<typeof HandOverFailure>

/** `data` of a hand-over reply: the failed terminals only (empty when all went through). */
export const HandOverReply = Type.Array(HandOverFailure)
export type HandOverReply = Static<typeof HandOverReply>

/** GET /api/ag/app/total/term/policy */
export const TermTotalQuery = RequestSchema(
  Type.Object({
    policyCode: Type.Optional(Type.String()),
  }),
)
export type TermTotalQuery = Static<typeof TermTotalQuery>

export const TermTotal = Type.Object({
  totalTermCount: Type.Integer(),
  totalUnBindTermCount: Type.Integer(),
  totalBindTermCount: Type.Integer(),
})
export type TermTotal = Static<typeof TermTotal>

/** POST /app/api/user/bind/term/add */
export const TermBindBody = RequestSchema(
  Type.Object({
    serialno: Type.String({ minLength: 1 }),
  }),
)
export type TermBindBody = Static<typeof TermBindBody>

/** POST /api/ag/term/operate/unbind: the row's record id (as the list gave it) and serial number. */
export const TermUnbindBody = RequestSchema(
  Type.Object({
    id: RecordId,
    serialno: Type.String({ minLength: 1 }),
  }),
)
export type TermUnbindBody = Static<typeof TermUnbindBody>

/** Element of GET /app/api/user/bind/term/list. bindStatus: 0 unbound, 1 bound, 3 activated. */
export const BoundTerminal = Type.Object({
  serialno: Type.String(),
  brandName: Type.String(),
  bindStatus: Type.Integer(),
})
export type BoundTerminal = Static<typeof BoundTerminal>

/**
 * Operation codes of the history: 0 allocation, 1 hand-over, 2 recycling, 3 binding,
 * 4 unbinding, 5 return, 6 deletion.
 */
export const TermOperateType = {
  allocate: 0,
  assign: 1,
  recycle: 2,
  bind: 3,
  unbind: 4,
  callback: 5,
  remove: 6,
} as const

/** GET /api/ag/term/handle/list */
export const TermOperatListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    agentType: AgentType,
    /** year-month-day as picked (parts may lack leading zeros); '' or left out for no bound */
    startDate: Type.Optional(Type.String()),
    endDate: Type.Optional(Type.String()),
    serialno: Type.Optional(Type.String()),
    /** '0' to '5', or '' after a reset */
    operateType: Type.Optional(Type.String()),
    operatName: Type.Optional(Type.String()),
  }),
)
export type TermOperatListQuery = Static<typeof TermOperatListQuery>

export const TermOperationRecord = Type.Object({
  serialno: Type.String(),
  agentName: Type.String(),
  agentNo: Type.String(),
  toAgentName: Type.String(),
  toAgentNo: Type.String(),
  operateTime: Type.String(),
  operateType: Type.Integer(),
})
export type TermOperationRecord = Static<typeof TermOperationRecord>

/** GET /api/ag/merch/activation/check/list */
export const TermActiveListQuery = RequestSchema(
  Type.Object({
    ...Paging,
    timeDate: Type.Optional(Type.String()),
    checkStatus: Type.Optional(Type.Integer()),
    activeDateStart: Type.Optional(Type.String()),
    activeDateEnd: Type.Optional(Type.String()),
    serialno: Type.Optional(Type.String()),
    policyCode: Type.Optional(Type.String()),
    policyName: Type.Optional(Type.String()),
  }),
)
export type TermActiveListQuery = Static<typeof TermActiveListQuery>

export const TermActivationRow = Type.Object({
  activationDate: Type.Optional(Type.String()),
  agentName: Type.String(),
  merchName: Type.String(),
  merchNo: Type.String(),
  serialno: Type.String(),
  policyName: Type.String(),
})
export type TermActivationRow = Static<typeof TermActivationRow>
