// A filtered list with totals: on each reload the rows are emptied on the next render pass, the
// totals are asked for again and the paged list loader starts over at page 1. The filter is taken
// once per reload, so the totals and every page of the list answer the same one, also while the
// panel is edited without a search. The totals keep their last values until a reply of the current
// filter replaces them; totals that failed count as a failure of the list, and the list's retry
// asks for them again.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@brelio/contract'
import { usePagedList, type PageReply } from '@/common/utils/paging'
import { onBackOnline } from '@/platform/network'

export interface FilteredListOptions<Row, Totals, Query> {
  initialTotals: Totals
  /** The filter as it stands; read at each reload. */
  query: () => Query
  fetchPage: (pageNum: number, pageSize: number, query: Query) => Promise<PageReply<Row>>
  /** None: the list has no totals. */
  fetchTotals?: (query: Query) => Promise<Envelope<Totals>>
}

export function useFilteredList<Row, Totals, Query>(options: FilteredListOptions<Row, Totals, Query>) {
  const totals = ref(options.initialTotals) as Ref<Totals>
  const totalsFailed = ref(false)
  let query: Query | undefined
  // The filter the totals and the list on screen were asked for (what an export of the list exports).
  const loadedFilter = shallowRef<Query>()
  // Bumped by every totals request: only the reply of the latest one is shown.
  let totalsRun = 0

  const paged = usePagedList<Row>({
    fetchPage: (pageNum, pageSize) => options.fetchPage(pageNum, pageSize, query ?? options.query()),
  })

  async function loadTotals(q: Query): Promise<void> {
    if (!options.fetchTotals) return
    const mine = ++totalsRun
    totalsFailed.value = false
    let reply: Envelope<Totals> | undefined
    try {
      reply = await options.fetchTotals(q)
    } catch {
      reply = undefined // the API client has told the user; the totals stay
    }
    if (mine !== totalsRun) return
    if (reply?.code === 200 && reply.data) totals.value = reply.data
    else totalsFailed.value = true
  }

  // Totals that failed are asked for again when the connection comes back, as the loader does with
  // a page it lost.
  const stopWatching = onBackOnline(() => {
    if (totalsFailed.value && query !== undefined) void loadTotals(query)
  })
  if (getCurrentScope()) onScopeDispose(stopWatching)

  async function reload(): Promise<void> {
    await nextTick()
    query = options.query()
    loadedFilter.value = query
    void loadTotals(query)
    await paged.refreshLoad()
  }

  const failed = computed(() => paged.failed.value || totalsFailed.value)

  /** Asks again for what failed: the totals, the page, or both. */
  async function retry(): Promise<void> {
    const pending: Promise<void>[] = []
    if (totalsFailed.value && query !== undefined) pending.push(loadTotals(query))
    if (paged.failed.value) pending.push(paged.retry())
    await Promise.all(pending)
  }

  return { totals, paged, failed, reload, retry, loadedFilter }
}
