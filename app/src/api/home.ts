import type { AgentTradingMonth, AgentTradingQuery, HomeData } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Dashboard figures of the agent's team. */
export function homeData() {
  return request<HomeData>({ url: '/api/ag/app/total/home', method: 'GET' })
}

/** The team's transactions of a month: totals, the agent's own block and one per direct sub-agent. */
export function agentTradingList(params: AgentTradingQuery) {
  return request<AgentTradingMonth>({ url: '/api/ag/app/total/agent/trading', method: 'GET', params })
}
