// Income statistics: the earnings data screen's month summary, income trend and deductions.
import {
  DedDetailData,
  type DedDetailQuery,
  type IncomeDetailQuery,
  IncomeIndexData,
  type IncomeIndexQuery,
  IncomePoint,
} from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/**
 * One month's summary; `mon` is year and month, such as `2026-12`.
 */
export function totalIncomeIndex(params: IncomeIndexQuery) {
  return request<IncomeIndexData>({ url: '/api/ag/app/total/income/index', method: 'GET', params, dataSchema: IncomeIndexData })
}

/**
 * The reply's `data` is an array, so the schema of one point is wrapped in `listOf`.
 */
export function totalIncomeDetail(params: IncomeDetailQuery) {
  return request<IncomePoint[]>({ url: '/api/ag/app/total/income/detail', method: 'GET', params, dataSchema: listOf(IncomePoint) })
}

/**
 * Reads the deductions, whatever the name suggests: the path is `ded/detail`. `data` is one
 * object, not a list.
 */
export function addDetail(params: DedDetailQuery) {
  return request<DedDetailData>({ url: '/api/ag/app/total/income/ded/detail', method: 'GET', params, dataSchema: DedDetailData })
}
