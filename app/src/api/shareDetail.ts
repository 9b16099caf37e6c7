// Share-detail endpoints: list and sum of each of the seven share and fee queries.
import { type ShareFilter, type ShareListQuery, ShareRecord, ShareSum } from '@brelio/contract'
import { request } from '@/common/utils/request'

/**
 * All seven lists go through here and share one row schema: a change to `ShareRecord` affects
 * every one of them.
 */
const list = (url: string, params: ShareListQuery) => request<never, ShareRecord>({ url, method: 'GET', params, rowSchema: ShareRecord })
/**
 * The counterpart for the sums: `data` is one `ShareSum` object, so it is checked by `dataSchema`
 * and not row by row.
 */
const sum = (url: string, params: ShareFilter) => request<ShareSum>({ url, method: 'GET', params, dataSchema: ShareSum })

/**
 * A list and its sum are separate requests. For matching figures the caller must give both the
 * same filter values.
 */
export function trxShareList(params: ShareListQuery) {
  return list('/api/ag/trx/share/detail/list', params)
}

export function trxShareSum(params: ShareFilter) {
  return sum('/api/ag/trx/share/detail/sum', params)
}

/** Pseudo-activation deductions. */
export function fakeStandardList(params: ShareListQuery) {
  return list('/api/ag/agent/fake/standard/detail/list', params)
}

/**
 * Pairs with `fakeStandardList`; only the last path segment differs, as in the other pairs.
 */
export function fakeStandardSum(params: ShareFilter) {
  return sum('/api/ag/agent/fake/standard/detail/sum', params)
}

/** Merchant qualification shares. */
export function merchStandardList(params: ShareListQuery) {
  return list('/api/ag/merch/standard/share/detail/list', params)
}

export function merchStandardSum(params: ShareFilter) {
  return sum('/api/ag/merch/standard/share/detail/sum', params)
}

/**
 * The path splits the name into `service/fee`, unlike the `serviceFee` segment used by the policy
 * edits.
 */
export function serviceFeeList(params: ShareListQuery) {
  return list('/api/ag/service/fee/share/detail/list', params)
}

export function serviceFeeSum(params: ShareFilter) {
  return sum('/api/ag/service/fee/share/detail/sum', params)
}

/** Communication fee shares. */
export function commFeeList(params: ShareListQuery) {
  return list('/api/ag/comm/fee/share/detail/list', params)
}

export function commFeeSum(params: ShareFilter) {
  return sum('/api/ag/comm/fee/share/detail/sum', params)
}

/**
 * This pair's paths have no `detail` segment, so they can't be built by the pattern of the other
 * six.
 */
export function merchActivationList(params: ShareListQuery) {
  return list('/api/ag/merch/activation/share/list', params)
}

export function merchActivationSum(params: ShareFilter) {
  return sum('/api/ag/merch/activation/share/sum', params)
}

/** Withdrawal fee shares. */
export function withdrawShareList(params: ShareListQuery) {
  return list('/api/ag/withdraw/share/detail/list', params)
}

/**
 * Covers the shares from withdrawals; the withdrawals themselves are listed by `withdrawList` in
 * the wallet module.
 */
export function withdrawShareSum(params: ShareFilter) {
  return sum('/api/ag/withdraw/share/detail/sum', params)
}
