import { HomeData, type Envelope, type HomeReply } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Dashboard figures of the agent's team. */
export function homeData(): Promise<HomeReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/app/total/home', method: 'GET', dataSchema: HomeData })
}
