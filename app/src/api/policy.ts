// Product policy endpoints: opening policies for direct sub-agents, their terms and the policy lists.
import {
  OpenablePolicy,
  OpenedPolicy,
  PolicyConfig,
  type ActiveShareEditBody,
  type AgentCostEditBody,
  type CanOpenQuery,
  type CommFeeShareEditBody,
  type OpenPolicyBody,
  type PolicyConfigQuery,
  type PolicyListQuery,
  type ServiceFeeShareEditBody,
  type StandardShareEditBody,
  type UnderAgentQuery,
} from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** Policies opened for the direct sub-agents. */
export function listData(params: PolicyListQuery) {
  // A paged reply carries its records as rows, so `rowSchema` is given instead of `dataSchema` and
  // the `data` type is `never`.
  return request<never, OpenedPolicy>({ url: '/api/ag/agent/open/policy/list', method: 'GET', params, rowSchema: OpenedPolicy })
}

/** One sub-agent's policy: the first row. */
export function listDataUnderAgent(params: UnderAgentQuery) {
  // The reply has the form of a list even for one policy; taking the first row is left to the
  // caller.
  return request<never, OpenedPolicy>({ url: '/api/ag/agent/open/policy/underAgent/list', method: 'GET', params, rowSchema: OpenedPolicy })
}

/**
 * The terms of one policy, picked by `agentNo` and `policyCode`; `data` is a single object.
 */
export function getPolicyConfig(params: PolicyConfigQuery) {
  return request<PolicyConfig>({ url: '/api/ag/agent/open/policy/config', method: 'GET', params, dataSchema: PolicyConfig })
}

/**
 * The policies that can still be opened for the agent in `agentNo`; a plain array without paging.
 */
export function getCanOpenList(params: CanOpenQuery) {
  return request<OpenablePolicy[]>({ url: '/api/ag/agent/open/policy/can/open', method: 'GET', params, dataSchema: listOf(OpenablePolicy) })
}

/**
 * Imported by name, this would hide the browser's global `open`; a namespace import, as in
 * `policy.open(...)`, avoids that.
 */
export function open(data: OpenPolicyBody) {
  return request({ url: '/api/ag/agent/open/policy/do', method: 'POST', data })
}

/**
 * This and the four edits below each post one block of terms next to `agentNo` and `policyCode`,
 * to a path of its own. Changing several blocks therefore takes several requests, and one may fail
 * after another has succeeded.
 */
export function activeShareEdit(data: ActiveShareEditBody) {
  return request({ url: '/api/ag/agent/open/policy/edit/active/share/config', method: 'POST', data })
}

/**
 * `agentCostRate` is an object, while the three edits below send arrays.
 */
export function agentCostEdit(data: AgentCostEditBody) {
  return request({ url: '/api/ag/agent/open/policy/edit/agent/cost', method: 'POST', data })
}

export function standardShareEdit(data: StandardShareEditBody) {
  return request({ url: '/api/ag/agent/open/policy/edit/standard/share/config', method: 'POST', data })
}

export function serviceFeeShareEdit(data: ServiceFeeShareEditBody) {
  return request({ url: '/api/ag/agent/open/policy/edit/serviceFee/share/config', method: 'POST', data })
}

export function commFeeShareEdit(data: CommFeeShareEditBody) {
  return request({ url: '/api/ag/agent/open/policy/edit/commFee/share/config', method: 'POST', data })
}

/** The agent's own opened policies with their terms (filters, or `agentNo` and `policyCode`). */
export function myPolicyList(params: PolicyListQuery) {
  // Reads under `my/center`, while `listData` reads the sub-agents' policies; the row schema is
  // the same.
  return request<never, OpenedPolicy>({ url: '/api/ag/my/center/open/policy/list', method: 'GET', params, rowSchema: OpenedPolicy })
}
