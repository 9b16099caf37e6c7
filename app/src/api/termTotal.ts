// Terminal statistics: the terminal screen's summary and trends.
import type { CountPoint, PolicyCodeQuery, TermIndexData, TrendQuery } from '@brelio/contract'
import { request } from '@/common/utils/request'

export function totalTermIndex(params: PolicyCodeQuery) {
  return request<TermIndexData>({ url: '/api/ag/app/total/term/index', method: 'GET', params })
}

export function termActiveDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/term/active/detail', method: 'GET', params })
}

export function termStandardDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/term/standard/detail', method: 'GET', params })
}
