// Transaction endpoints: the team's transactions, one page at a time, and their totals.
import { type TrxFilter, type TrxListQuery, TrxRecord, TrxSum } from '@brelio/contract'
import { request } from '@/common/utils/request'

export function listPage(params: TrxListQuery) {
  return request<never, TrxRecord>({ url: '/api/ag/trx/list', method: 'GET', params, rowSchema: TrxRecord })
}

/** Amount, number and fees of the filtered transactions. */
export function summaryByDay(params: TrxFilter) {
  return request<TrxSum>({ url: '/api/ag/trx/sum', method: 'GET', params, dataSchema: TrxSum })
}
