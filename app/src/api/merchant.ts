// Merchant endpoints.
import type { MerchListQuery, MerchRow } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Merchants of the agent's team that joined in the given range, one page at a time. */
export function merchList(params: MerchListQuery) {
  return request<never, MerchRow>({ url: '/api/ag/merch/list', method: 'GET', params })
}
