import { HomeData } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Dashboard figures of the agent's team. */
export function homeData() {
  return request<HomeData>({ url: '/api/ag/app/total/home', method: 'GET', dataSchema: HomeData })
}
