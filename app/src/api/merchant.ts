// Merchant endpoints.
import { MerchRow, type Envelope, type MerchListQuery, type MerchListReply } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** Merchants of the agent's team that joined in the given range, one page at a time. */
export function merchList(params: MerchListQuery): Promise<MerchListReply | Envelope<never, MerchRow>> {
  return request<never, MerchRow>({ url: '/api/ag/merch/list', method: 'GET', params, rowSchema: MerchRow })
}
