// A merchant list's filter record and its paged rows (ten per page). The fields the user edits in
// the filter panel travel with the next page request only after "搜索" reloads the list.
import type { MerchListQuery, MerchRow } from '@brelio/contract'
import { merchList } from '@/api/merchant'
import { useFilterList } from '@/composables/useFilterList'

export type MerchFilter = Omit<MerchListQuery, 'pageNum' | 'pageSize'>

export function useMerchantList(initial: () => MerchFilter) {
  return useFilterList<MerchFilter, MerchRow>(initial, merchList)
}
