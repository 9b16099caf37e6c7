// Agent statistics: the team screen's figures and lists.
import { AgentIndexData } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Takes no fields; the argument is there for the one-argument rule of the API modules. */
export function totalAgentIndex(params: Record<string, never> = {}) {
  return request<AgentIndexData>({ url: '/api/ag/app/total/agent/index', method: 'GET', params, dataSchema: AgentIndexData })
}
