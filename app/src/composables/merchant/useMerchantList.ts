// A merchant list's filter record and its paged rows (ten per page). The fields the user edits in
// the filter panel travel with the next page request only after "搜索" reloads the list.
import type { MerchListQuery, MerchRow, PolicyEntry } from '@brelio/contract'
import { ref } from 'vue'
import { merchList } from '@/api/merchant'
import { usePagedList } from '@/common/utils/paging'

export type MerchFilter = Omit<MerchListQuery, 'pageNum' | 'pageSize'>

export function useMerchantList(initial: () => MerchFilter) {
  const filter = ref<MerchFilter>(initial())

  const paged = usePagedList<MerchRow>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => merchList({ pageNum, pageSize, ...filter.value }),
  })

  function reload(): void {
    void paged.refreshLoad()
  }

  function choosePolicy(entry: PolicyEntry): void {
    filter.value.policyCode = entry.policyCode
    filter.value.policyName = entry.policyName
  }

  return { filter, paged, reload, choosePolicy }
}
