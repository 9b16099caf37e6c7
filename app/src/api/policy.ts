import { PolicyEntry } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** The policies opened for the logged-in agent. */
export function myPolicyList() {
  return request<PolicyEntry[]>({ url: '/api/ag/agent/open/policy/info', method: 'GET', dataSchema: listOf(PolicyEntry) })
}
