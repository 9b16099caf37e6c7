// A filtered list with totals: on each reload the rows are emptied on the next render pass, the
// totals are asked for again and the paged list loader starts over at page 1. The totals keep their
// last values until a reply replaces them.
import { nextTick, ref, type Ref } from 'vue'
import type { Envelope } from '@brelio/contract'
import { usePagedList, type PageReply } from '@/common/utils/paging'

export interface FilteredListOptions<Row, Totals> {
  initialTotals: Totals
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageReply<Row>>
  /** None: the list has no totals. */
  fetchTotals?: () => Promise<Envelope<Totals>>
}

export function useFilteredList<Row, Totals>(options: FilteredListOptions<Row, Totals>) {
  const totals = ref(options.initialTotals) as Ref<Totals>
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
    void loadTotals()
    await paged.refreshLoad()
  }

  return { totals, paged, reload }
}
