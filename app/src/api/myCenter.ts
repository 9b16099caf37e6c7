import { MyCenterRecord, PolicyEntry, type Envelope, type MyCenterReply, type SettleBody } from '@brelio/contract'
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

/** Binds the first settlement card (the whole card form). */
export function addSettle(data: SettleBody) {
  return request<never>({ url: '/app/api/user/settle/add', method: 'POST', data })
}

/** Changes the settlement card; the identity card stays as stored. */
export function editSettle(data: Omit<SettleBody, 'identityCard'>) {
  return request<never>({ url: '/api/ag/my/center/settlement/edit', method: 'POST', data })
}
