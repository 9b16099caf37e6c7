import { MyCenterRecord, PolicyEntry, type Envelope, type MyCenterReply } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** The logged-in agent's my-center record. */
export function agentInfo(): Promise<MyCenterReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/my/center/info', method: 'GET', dataSchema: MyCenterRecord })
}

/** The policies opened for the logged-in agent (the store's policy list). */
export function myPolicyList() {
  return request<PolicyEntry[]>({ url: '/api/ag/agent/open/policy/info', method: 'GET', dataSchema: listOf(PolicyEntry) })
}
