// The seven share and fee queries of the statistics screen, by the `type` it is opened with.
import type { Envelope, ShareFilter, ShareListQuery, ShareRecord, ShareSum } from '@brelio/contract'
import * as api from '@/api/shareDetail'

export interface QueryType {
  title: string
  list: (params: ShareListQuery) => Promise<Envelope<never, ShareRecord>>
  totals: (params: ShareFilter) => Promise<Envelope<ShareSum>>
  /** Sent with each page request after the filter. */
  extra?: Pick<ShareListQuery, 'checkStatus'>
}

const QUERY_TYPES: readonly QueryType[] = [
  { title: '交易分润', list: api.trxShareList, totals: api.trxShareSum },
  // Pseudo activations are counted too: their sum has an endpoint of its own.
  { title: '伪激活查询', list: api.fakeStandardList, totals: api.fakeStandardSum, extra: { checkStatus: 2 } },
  { title: '达标查询', list: api.merchStandardList, totals: api.merchStandardSum },
  { title: '服务费查询', list: api.serviceFeeList, totals: api.serviceFeeSum },
  { title: '通讯费查询', list: api.commFeeList, totals: api.commFeeSum },
  { title: '激活查询', list: api.merchActivationList, totals: api.merchActivationSum },
  { title: '提现手续费分账查询', list: api.withdrawShareList, totals: api.withdrawShareSum },
]

/** The query of a `type` text "0" to "6"; undefined for anything else. */
export function queryType(type: string | undefined): QueryType | undefined {
  return type !== undefined && /^[0-6]$/.test(type) ? QUERY_TYPES[Number(type)] : undefined
}
