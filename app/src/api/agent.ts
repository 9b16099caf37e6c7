// Sub-agent endpoints.
import type { AgentChoice, GetByNameQuery } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Direct sub-agents to choose from; every field of the query may be left out. */
export function getByName(params: GetByNameQuery = {}) {
  return request<AgentChoice[]>({ url: '/api/ag/agent/info/getByName', method: 'GET', params })
}
