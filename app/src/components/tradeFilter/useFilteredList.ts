// A filtered list with totals: on each reload the rows are emptied on the next render pass, the
// totals are asked for again and the paged list loader starts over at page 1. The totals keep their
// last values until a reply replaces them.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@brelio/contract'
import { usePagedList, type PageReply } from '@/common/utils/paging'

export interface FilteredListOptions<Row, Totals, Filter extends object> {
  initialTotals: Totals
  /** The filter's fields as the requests send them; each reload keeps a copy (`loadedFilter`). */
  filter: () => Filter
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageReply<Row>>
  /** None: the list has no totals. */
  fetchTotals?: () => Promise<Envelope<Totals>>
}

export function useFilteredList<Row, Totals, Filter extends object>(options: FilteredListOptions<Row, Totals, Filter>) {
  const totals = ref(options.initialTotals) as Ref<Totals>
  // What the totals and the first page were asked for with: the filter may be edited in its panel
  // without a search, and what is on screen still belongs to this one.
  const loadedFilter = shallowRef<Readonly<Filter>>()
  const paged = usePagedList<Row>({ fetchPage: options.fetchPage })

  async function loadTotals(): Promise<void> {
    if (!options.fetchTotals) return
    let reply: Envelope<Totals>
    try {
      reply = await options.fetchTotals()
    } catch {
      return // the API client has told the user; the totals stay
    }
    if (reply.code === 200 && reply.data) totals.value = reply.data
  }

  async function reload(): Promise<void> {
    await nextTick()
    loadedFilter.value = Object.freeze({ ...options.filter() })
    void loadTotals()
    await paged.refreshLoad()
  }

  return { totals, paged, reload, loadedFilter }
}
