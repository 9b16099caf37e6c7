// Sub-agent endpoints.
import { AgentChoice, type GetByNameQuery } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** Direct sub-agents to choose from; every field of the query may be left out. */
export function getByName(params: GetByNameQuery = {}) {
  return request<AgentChoice[]>({ url: '/api/ag/agent/info/getByName', method: 'GET', params, dataSchema: listOf(AgentChoice) })
}
