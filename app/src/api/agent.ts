// Sub-agent endpoints.
import {
  AgentChoice,
  AgentDetail,
  PreAgentFlag,
  SubAgentRecord,
  type AddAgentBody,
  type AgentListQuery,
  type CheckAgentNameQuery,
  type CheckLoginUserQuery,
  type GetByNameQuery,
  type PreListQuery,
} from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** A page of the direct sub-agents. */
export function listData(params: AgentListQuery) {
  return request<never, SubAgentRecord>({ url: '/api/ag/agent/info/list', method: 'GET', params, rowSchema: SubAgentRecord })
}

/** Direct sub-agents to choose from; every field of the query may be left out. */
export function getByName(params: GetByNameQuery = {}) {
  return request<AgentChoice[]>({ url: '/api/ag/agent/info/getByName', method: 'GET', params, dataSchema: listOf(AgentChoice) })
}

/** One direct sub-agent by the `id` of his record. */
export function getById(id: number | string) {
  return request<AgentDetail>({ url: `/api/ag/agent/info/${encodeURIComponent(String(id))}`, method: 'GET', dataSchema: AgentDetail })
}

export function addAgent(data: AddAgentBody) {
  return request({ url: '/api/ag/agent/info/add', method: 'POST', data })
}

/** `code` 200 when the mobile number is not registered yet. */
export function checkLoginUser(params: CheckLoginUserQuery) {
  return request({ url: '/api/ag/agent/info/check/loginUser', method: 'GET', params })
}

/** `code` 200 when the name is free. */
export function checkAgentName(params: CheckAgentNameQuery) {
  return request({ url: '/api/ag/agent/info/check/agentName', method: 'GET', params })
}

export function checkPreAgent(params: Record<string, never> = {}) {
  return request<PreAgentFlag>({ url: '/api/ag/agent/info/check/preAgent', method: 'GET', params, dataSchema: PreAgentFlag })
}

/** The parallel agents a new sub-agent may be given. */
export function preList(params: PreListQuery = {}) {
  return request<AgentChoice[]>({ url: '/api/ag/agent/info/pre/list', method: 'GET', params, dataSchema: listOf(AgentChoice) })
}
