// The two policy lists of the query screen: one filter set and one page number for both, each list
// with its own load-more state; the foot shows the current tab's.
import type { OpenedPolicy, PolicyListQuery } from '@brelio/contract'
import { computed, reactive, ref } from 'vue'
import { listData, myPolicyList } from '@/api/policy'
import { usePagedList } from '@/common/utils/paging'

export const SETTLE_MODELS = [
  { label: '结给直属', value: '0' },
  { label: '结给上级', value: '1' },
] as const

export type PolicyFilter = Pick<PolicyListQuery, 'startDate' | 'endDate' | 'agentNo' | 'agentName' | 'shareSettleModel' | 'policyCode'>

/** The filters that are set, in their order; empty ones are left out. */
export function setFilters(filter: PolicyFilter): PolicyFilter {
  const out: PolicyFilter = {}
  for (const name of ['startDate', 'endDate', 'agentNo', 'agentName', 'shareSettleModel', 'policyCode'] as const) {
    const v = filter[name]
    if (v !== undefined && v !== '') out[name] = v
  }
  return out
}

export function useQueryPolicy() {
  const tab = ref(0)
  const filter = reactive<PolicyFilter>({})
  const settleLabel = ref('')
  const request = (send: typeof myPolicyList) => (pageNum: number, pageSize: number) => send({ pageNum, pageSize, ...setFilters(filter) })
  const mine = usePagedList<OpenedPolicy>({ pageSize: 10, initialLoadMore: 1, fetchPage: request(myPolicyList) })
  const subs = usePagedList<OpenedPolicy>({ pageSize: 10, initialLoadMore: 1, fetchPage: request(listData) })
  const shown = computed(() => (tab.value === 0 ? mine : subs))
  const loadMore = computed(() => shown.value.loadMore.value)

  /** Both lists from page 1; neither waits for the other. */
  function reload(): void {
    void mine.refreshLoad()
    void subs.refreshLoad()
  }

  // The next page is asked for when the shown list has more; a list already at its end asks nothing.
  function reachBottom(): void {
    if (shown.value.loadMore.value !== 1) return
    void mine.reachBottom()
    void subs.reachBottom()
  }

  function changeTab(index: number): void {
    tab.value = index
    reload()
  }

  function resetFilter(): void {
    for (const name of Object.keys(filter) as (keyof PolicyFilter)[]) delete filter[name]
    settleLabel.value = ''
  }

  function chooseSettle(option: (typeof SETTLE_MODELS)[number]): void {
    filter.shareSettleModel = option.value
    settleLabel.value = option.label
  }

  return { tab, filter, settleLabel, mine: mine.list, subs: subs.list, loadMore, reload, reachBottom, changeTab, resetFilter, chooseSettle }
}
