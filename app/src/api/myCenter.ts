import { MyCenterRecord, type Envelope, type MyCenterReply } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The logged-in agent's my-center record. */
export function agentInfo(): Promise<MyCenterReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/my/center/info', method: 'GET', dataSchema: MyCenterRecord })
}
