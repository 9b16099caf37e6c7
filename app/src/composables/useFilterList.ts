// A list screen's filter record and its paged rows (ten per page). The fields the user edits in the
// filter panel travel with the next page request only after "搜索" reloads the list.
import type { PolicyEntry } from '@brelio/contract'
import { ref, type Ref } from 'vue'
import { usePagedList, type PageReply } from '@/common/utils/paging'

/** The policy fields a filter record may carry. */
interface PolicyFields {
  policyCode?: string
  policyName?: string
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export function useFilterList<Filter extends PolicyFields, Row>(
  initial: () => Filter,
  fetchPage: (query: PageQuery & Filter) => Promise<PageReply<Row>>,
) {
  const filter = ref(initial()) as Ref<Filter>

  const paged = usePagedList<Row>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => fetchPage({ pageNum, pageSize, ...filter.value }),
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
