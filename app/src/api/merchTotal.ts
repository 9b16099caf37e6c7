// Merchant statistics: the merchant screen's summary and trends. The summary keeps the platform's
// name `totalTermIndex`, like the terminal module's; the two are told apart by their module.
import type { AmountPoint, CountPoint, MerchIndexData, MerchIndexQuery, TrendQuery } from '@brelio/contract'
import { request } from '@/common/utils/request'

export function totalTermIndex(params: MerchIndexQuery) {
  return request<MerchIndexData>({ url: '/api/ag/app/total/merch/index', method: 'GET', params })
}

export function merchTrxDetail(params: TrendQuery) {
  return request<AmountPoint[]>({ url: '/api/ag/app/total/merch/trxDetail', method: 'GET', params })
}

export function merchAddDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/merch/addDetail', method: 'GET', params })
}
