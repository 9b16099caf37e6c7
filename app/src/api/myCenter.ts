import type { MyCenterRecord, PolicyEntry } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The logged-in agent's my-center record. */
export function agentInfo() {
  return request<MyCenterRecord>({ url: '/api/ag/my/center/info', method: 'GET' })
}

/** The policies opened for the logged-in agent (the store's policy list). */
export function myPolicyList() {
  return request<PolicyEntry[]>({ url: '/api/ag/agent/open/policy/info', method: 'GET' })
}
