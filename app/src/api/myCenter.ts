import { MyCenterRecord } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The logged-in agent's my-center record. */
export function agentInfo() {
  return request<MyCenterRecord>({ url: '/api/ag/my/center/info', method: 'GET', dataSchema: MyCenterRecord })
}
