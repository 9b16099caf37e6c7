/*
 * Drives the paged list loader through whole loading sequences and checks the rows, the page
 * number, the foot state and the requests sent. Some tests hold the replies back and release them
 * by hand, to look at the state while a page is under way or to let replies arrive out of order;
 * others queue finished replies on a mock. A full page means as many rows as the page size, which
 * is 10 unless a test sets it.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/platform/http'
import { usePagedList, type PageReply } from './paging'

interface Row {
  id: number
}

/**
 * Ids run on from `from`, so rows(1, 10) followed by rows(11, 4) equals rows(1, 14); comparing ids
 * thus proves the order and the lack of gaps or doubles.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A page fetch whose replies the test hands out one by one. */
function scriptedFetch() {
  // Entries stand in the order of the calls, so pending[1] is the second request, whichever is
  // answered first.
  const pending: { pageNum: number; pageSize: number; resolve: (r: PageReply<Row>) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (pageNum: number, pageSize: number) =>
      new Promise<PageReply<Row>>((resolve, reject) => pending.push({ pageNum, pageSize, resolve, reject })),
  )
  return { fetchPage, pending }
}

/**
 * A timer callback runs after the promise continuations already queued, so the loader has applied
 * a released reply by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('usePagedList', () => {
  it('starts with the loader state of a list screen', () => {
    const { fetchPage } = scriptedFetch()
    const paged = usePagedList({ fetchPage })
    expect([paged.pageNum.value, paged.pageSize.value, paged.loadMore.value, paged.list.value]).toEqual([1, 10, 2, []])
    expect(usePagedList({ fetchPage, pageSize: 20, initialLoadMore: 1 }).loadMore.value).toBe(1)
    expect(fetchPage).not.toHaveBeenCalled()
  })

  it('a full page gives 1 and the bottom loads the next page; an empty one then gives 3', async () => {
    const { fetchPage, pending } = scriptedFetch()
    const paged = usePagedList({ fetchPage })
    void paged.refreshLoad()
    expect(paged.loadMore.value).toBe(2)
    pending[0].resolve({ code: 200, rows: rows(1, 10), total: 10 })
    await settle()
    expect(paged.loadMore.value).toBe(1)
    expect(paged.list.value).toHaveLength(10)
    expect(paged.total.value).toBe(10)

    void paged.reachBottom()
    expect(fetchPage).toHaveBeenLastCalledWith(2, 10)
    // The state leaves 1 before the request is awaited, so a second scroll to the bottom meanwhile
    // sends nothing.
    expect(paged.loadMore.value).toBe(2)
    pending[1].resolve({ code: 200, rows: [], total: 10 })
    await settle()
    expect(paged.loadMore.value).toBe(3)
    expect(paged.pageNum.value).toBe(2)
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })

  // Only a reply with code 200 can end the list. A missing rows field then counts as an empty page
  // and gives 3, whereas code 500 leaves the loading state 2.
  it.each([
    { name: 'no rows', reply: { code: 200, rows: [], total: 0 }, loadMore: 3, length: 0 },
    { name: 'a short page', reply: { code: 200, rows: rows(1, 4), total: 4 }, loadMore: 3, length: 4 },
    { name: 'rows missing', reply: { code: 200, total: 0 }, loadMore: 3, length: 0 },
    { name: 'a failure reply', reply: { code: 500, msg: '失败' }, loadMore: 2, length: 0 },
  ])('a first page with $name gives loadMore $loadMore', async ({ reply, loadMore, length }) => {
    const paged = usePagedList<Row>({ fetchPage: async () => reply })
    await paged.refreshLoad()
    expect(paged.loadMore.value).toBe(loadMore)
    expect(paged.list.value).toHaveLength(length)
  })

  it('a failed fetch leaves 2, and the bottom does nothing until the next refresh', async () => {
    const fetchPage = vi.fn<(n: number, s: number) => Promise<PageReply<Row>>>()
    // A plain TypeError is not the HttpError of kind network that arms the automatic retry.
    fetchPage.mockResolvedValueOnce({ code: 200, rows: rows(1, 10) }).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const paged = usePagedList({ fetchPage })
    await paged.refreshLoad()
    await paged.reachBottom()
    expect(paged.loadMore.value).toBe(2)
    await paged.reachBottom()
    expect(fetchPage).toHaveBeenCalledTimes(2)

    fetchPage.mockResolvedValueOnce({ code: 200, rows: rows(1, 3) })
    await paged.refreshLoad()
    expect(fetchPage).toHaveBeenLastCalledWith(1, 10)
    expect(paged.loadMore.value).toBe(3)
    expect(paged.list.value).toHaveLength(3)
  })

  it('a page lost because the server was unreachable is asked for once more when the connection is back, and only then', async () => {
    const fetchPage = vi.fn<(n: number, s: number) => Promise<PageReply<Row>>>()
    fetchPage
      .mockResolvedValueOnce({ code: 200, rows: rows(1, 10) })
      .mockRejectedValueOnce(new HttpError('network', 'server unreachable'))
      .mockResolvedValueOnce({ code: 200, rows: rows(11, 4) })
    const paged = usePagedList({ fetchPage })
    await paged.refreshLoad()
    await paged.reachBottom()
    expect(paged.loadMore.value).toBe(2)
    window.dispatchEvent(new Event('online'))
    await settle()
    // Page 2 is requested again under the same number, as a failure does not move it; 4 rows of 10
    // then end the list.
    expect(fetchPage).toHaveBeenLastCalledWith(2, 10)
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, 14).map((r) => r.id))
    expect(paged.loadMore.value).toBe(3)
    // The pending retry is cleared before it runs, so a second event finds none.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(fetchPage).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a time-out', new HttpError('timeout', 'no reply')],
    ['a refresh since', new HttpError('network', 'server unreachable')],
  ])('no retry when the connection comes back after %s', async (name, error) => {
    const fetchPage = vi.fn<(n: number, s: number) => Promise<PageReply<Row>>>()
    // The default reply never settles, which keeps the refresh in flight when the connection event
    // arrives.
    fetchPage.mockRejectedValueOnce(error).mockReturnValue(new Promise<PageReply<Row>>(() => undefined))
    const paged = usePagedList({ fetchPage })
    await paged.refreshLoad()
    if (name === 'a refresh since') void paged.refreshLoad()
    // Taken after the refresh, whose request goes out synchronously: 2 calls in that case, 1 after
    // the time-out.
    const before = fetchPage.mock.calls.length
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(fetchPage).toHaveBeenCalledTimes(before)
  })

  // Failures are given as functions, so the rejected promise comes into being only when the loader
  // asks for the page, and is handled there.
  it.each([
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure reply', () => Promise.resolve({ code: 500, msg: '系统错误' })],
  ])('after %s the foot offers a retry of the same page, which then continues the list', async (_what, fail) => {
    const fetchPage = vi.fn<(n: number, s: number) => Promise<PageReply<Row>>>()
    fetchPage.mockResolvedValueOnce({ code: 200, rows: rows(1, 10) }).mockImplementationOnce(fail)
    const paged = usePagedList({ fetchPage })
    await paged.refreshLoad()
    expect(paged.failed.value).toBe(false)
    await paged.reachBottom()
    expect([paged.failed.value, paged.loadMore.value]).toEqual([true, 2])

    fetchPage.mockResolvedValueOnce({ code: 200, rows: rows(11, 4) })
    await paged.retry()
    expect(fetchPage).toHaveBeenLastCalledWith(2, 10)
    expect([paged.failed.value, paged.loadMore.value, paged.list.value.length]).toEqual([false, 3, 14])
    // nothing failed: nothing to retry
    await paged.retry()
    expect(fetchPage).toHaveBeenCalledTimes(3)
  })

  // The state is tested before the page number is raised; the other way round, an ignored scroll
  // would skip a page.
  it.each([2, 3] as const)('in state %i reaching the bottom sends nothing', async (state) => {
    const { fetchPage } = scriptedFetch()
    const paged = usePagedList({ fetchPage, initialLoadMore: state })
    await paged.reachBottom()
    expect(fetchPage).not.toHaveBeenCalled()
    expect(paged.pageNum.value).toBe(1)
  })

  it('a refresh empties the list at once and drops a reply of the query before', async () => {
    const { fetchPage, pending } = scriptedFetch()
    const paged = usePagedList({ fetchPage, pageSize: 2 })
    void paged.refreshLoad()
    pending[0].resolve({ code: 200, rows: rows(1, 2) })
    await settle()
    void paged.reachBottom() // page 2 of the old filter, still on its way
    void paged.refreshLoad() // new filter
    expect(paged.list.value).toEqual([])
    // The new query is answered before the old one. The second refresh raised the generation from
    // 1 to 2, so the late rows 3 and 4 belong to generation 1 and are dropped.
    pending[2].resolve({ code: 200, rows: rows(100, 1) })
    pending[1].resolve({ code: 200, rows: rows(3, 2) })
    await settle()
    expect(paged.list.value.map((r) => r.id)).toEqual([100])
    expect(paged.loadMore.value).toBe(3)
  })

  it('reset goes back to the start without a request', async () => {
    const { fetchPage, pending } = scriptedFetch()
    const paged = usePagedList({ fetchPage, initialLoadMore: 1 })
    void paged.refreshLoad()
    pending[0].resolve({ code: 200, rows: rows(1, 10), total: 30 })
    await settle()
    void paged.reachBottom()
    // Reset raises the generation as a refresh does, so page 2 can add neither its rows nor its
    // total of 30; the state returns to the initial 1 given above.
    paged.reset()
    pending[1].resolve({ code: 200, rows: rows(11, 10), total: 30 })
    await settle()
    expect([paged.pageNum.value, paged.loadMore.value, paged.list.value, paged.total.value]).toEqual([1, 1, [], 0])
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })
})
