import {
  AgentTradingMonth,
  HomeData,
  type AgentTradingQuery,
  type AgentTradingReply,
  type Envelope,
  type HomeReply,
} from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Dashboard figures of the agent's team. */
export function homeData(): Promise<HomeReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/app/total/home', method: 'GET', dataSchema: HomeData })
}

/** The team's transactions of a month: totals, the agent's own block and one per direct sub-agent. */
export function agentTradingList(params: AgentTradingQuery): Promise<AgentTradingReply | Envelope<never>> {
  return request<never>({ url: '/api/ag/app/total/agent/trading', method: 'GET', params, dataSchema: AgentTradingMonth })
}
