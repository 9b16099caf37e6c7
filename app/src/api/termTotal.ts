// Terminal statistics: the terminal screen's summary and trends.
import { CountPoint, type PolicyCodeQuery, TermIndexData, type TrendQuery } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/**
 * The summary is a single object, so its schema is passed bare, while the two trend calls wrap
 * theirs in `listOf` for an array of points.
 */
export function totalTermIndex(params: PolicyCodeQuery) {
  return request<TermIndexData>({ url: '/api/ag/app/total/term/index', method: 'GET', params, dataSchema: TermIndexData })
}

export function termActiveDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/term/active/detail', method: 'GET', params, dataSchema: listOf(CountPoint) })
}

/**
 * Same query and point list as `termActiveDetail`; only the path tells the two apart.
 */
export function termStandardDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/term/standard/detail', method: 'GET', params, dataSchema: listOf(CountPoint) })
}
