// The paged list loader behind every list that grows as the user scrolls. The screen supplies one
// page fetch; the loader owns the rows, the page number and the load-more state of the list foot.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { Envelope } from '@brelio/contract'
import { HttpError } from '@/platform/http'
import { onBackOnline } from '@/platform/network'

/** 1: more pages may follow; 2: a page is being loaded (or the last one failed); 3: no more pages. */
export type LoadMoreState = 1 | 2 | 3

/** What a page fetch gives back: the list endpoint's envelope (only these fields are read). */
export type PageReply<Row> = Pick<Envelope<never, Row>, 'code' | 'total'> & { rows?: Row[] | null }

export interface PagedListOptions<Row> {
  /** Records per page, sent with every request; 10 unless the screen says otherwise. */
  pageSize?: number
  /** The foot's state before the first load. */
  initialLoadMore?: LoadMoreState
  /** Requests one page with the screen's filters; the loader applies the reply. */
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageReply<Row>>
}

export interface PagedList<Row> {
  list: Ref<Row[]>
  /** `total` of the last successful reply. */
  total: Ref<number>
  pageNum: Ref<number>
  pageSize: Ref<number>
  loadMore: Ref<LoadMoreState>
  /** The last page request failed (transport error or a reply whose code is not 200); the foot offers a retry. */
  failed: Ref<boolean>
  /** 1 when the page was full (more may follow), else 3. */
  loadMoreStatusDeal: (rows: readonly Row[] | null | undefined) => void
  /** Empties the list and loads page 1; the promise settles with that page (it never rejects). */
  refreshLoad: () => Promise<void>
  /** Loads the next page, only while more may follow (state 1). */
  reachBottom: () => Promise<void>
  /** Back to the start without loading; a reply still on its way is dropped. */
  reset: () => void
  /** Requests the page that failed once more. */
  retry: () => Promise<void>
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const initialLoadMore = options.initialLoadMore ?? 2
  const list = ref([]) as Ref<Row[]>
  const total = ref(0)
  const pageNum = ref(1)
  const pageSize = ref(options.pageSize ?? 10)
  const loadMore = ref<LoadMoreState>(initialLoadMore)
  const failed = ref(false)
  // Bumped by every refresh and reset, so that a reply of an earlier query cannot land in the new list.
  let generation = 0
  // The page that could not be fetched because the server was unreachable: asked for again, once,
  // when the connection comes back (besides the foot's own retry).
  let retryWhenOnline: (() => void) | undefined
  const stopWatching = onBackOnline(() => {
    const retry = retryWhenOnline
    retryWhenOnline = undefined
    retry?.()
  })
  if (getCurrentScope()) onScopeDispose(stopWatching)

  function loadMoreStatusDeal(rows: readonly Row[] | null | undefined): void {
    loadMore.value = rows && rows.length > 0 && rows.length === pageSize.value ? 1 : 3
  }

  async function load(): Promise<void> {
    const mine = generation
    const page = pageNum.value
    loadMore.value = 2
    failed.value = false
    retryWhenOnline = undefined
    let reply: PageReply<Row> | undefined
    try {
      reply = await options.fetchPage(page, pageSize.value)
    } catch (error) {
      // The API client has already announced the failure. A page lost because the server could not be
      // reached is asked for again by itself once the connection is back.
      reply = undefined
      if (mine === generation && error instanceof HttpError && error.kind === 'network') {
        retryWhenOnline = () => {
          if (mine === generation && pageNum.value === page && failed.value) void load()
        }
      }
    }
    if (mine !== generation) return
    // A failure keeps the state at 2, so that scrolling does not retry in a loop; the foot offers a
    // retry of the same page instead.
    if (!reply || reply.code !== 200) {
      failed.value = true
      return
    }
    const rows = Array.isArray(reply.rows) ? reply.rows : []
    if (typeof reply.total === 'number') total.value = reply.total
    loadMoreStatusDeal(rows)
    if (rows.length > 0) list.value.push(...rows)
  }

  function reset(): void {
    generation++
    retryWhenOnline = undefined
    list.value = []
    total.value = 0
    pageNum.value = 1
    loadMore.value = initialLoadMore
    failed.value = false
  }

  function refreshLoad(): Promise<void> {
    generation++
    list.value = []
    pageNum.value = 1
    return load()
  }

  function reachBottom(): Promise<void> {
    if (loadMore.value !== 1) return Promise.resolve()
    pageNum.value++
    return load()
  }

  function retry(): Promise<void> {
    if (!failed.value) return Promise.resolve()
    return load()
  }

  return { list, total, pageNum, pageSize, loadMore, failed, loadMoreStatusDeal, refreshLoad, reachBottom, reset, retry }
}
