// Merchant statistics: the merchant screen's summary and trends. The summary keeps the platform's
// name `totalTermIndex`, like the terminal module's; the two are told apart by their module.
import { AmountPoint, CountPoint, MerchIndexData, type MerchIndexQuery, type TrendQuery } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

export function totalTermIndex(params: MerchIndexQuery) {
  return request<MerchIndexData>({ url: '/api/ag/app/total/merch/index', method: 'GET', params, dataSchema: MerchIndexData })
}

export function merchTrxDetail(params: TrendQuery) {
  return request<AmountPoint[]>({ url: '/api/ag/app/total/merch/trxDetail', method: 'GET', params, dataSchema: listOf(AmountPoint) })
}

export function merchAddDetail(params: TrendQuery) {
  return request<CountPoint[]>({ url: '/api/ag/app/total/merch/addDetail', method: 'GET', params, dataSchema: listOf(CountPoint) })
}
