// The title bar's "导出" on the two lists that offer it, through the real pages: what it asks the
// platform for, what the popup shows, and the file the user gets.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findPage } from '@/pageTable'
import { layerTakesBackPress } from '@/platform/backLayers'
import { NETWORK_FAILURE_TEXT } from '@/common/utils/request'
import { fakeFetch, type FakeReply } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { page, storePolicies } from '@/test/terminalFixtures'
import Statistics from '@/pages/home/statistics/index.vue'
import Trading from '@/pages/home/trading/index.vue'
import { EXPORT_INCOMPLETE_TEXT } from './useStatementExport'

/**
 * These paths serve twice: as the keys under which fake replies are registered and as the filter
 * when the requests made are counted.
 */
const TRX_LIST = '/api/ag/trx/list'
const TRX_SUM = '/api/ag/trx/sum'
const FAKE_LIST = '/api/ag/agent/fake/standard/detail/list'
const FAKE_SUM = '/api/ag/agent/fake/standard/detail/sum'

/**
 * Each number gives its own `merchNo`, so lost or repeated records show up in the file. The amount
 * moves by cents: record 1 has 1000.01 and record 450 has 1004.5, which the file must write as
 * 1004.50.
 */
function trx(n: number) {
  return {
    merchName: `商户${n}`,
    merchNo: `M${n}`,
    agentNo: 'A0001',
    agentName: '华东一部',
    orderNo: `T${n}`,
    serialno: `SN${n}`,
    policyName: '标准政策',
    transType: 1,
    amount: 1000 + n / 100,
    fee: 6.17,
    transDate: '2026-12-20 10:00:00',
  }
}

/**
 * Record 1 alone has a text in `expand1`, so one small file shows both a filled and an empty
 * extension cell. The amount is negative to check that the sign survives formatting.
 */
function share(n: number) {
  return {
    merchName: `商户${n}`,
    merchNo: `M${n}`,
    serialno: `SN${n}`,
    orderNo: `F${n}`,
    transDate: '2026-12-20 10:00:00',
    shareAmount: -50,
    agentNo: 'A0001',
    agentName: '华东一部',
    policyName: '标准政策',
    walletName: '分润钱包',
    expand1: n === 1 ? '未达标' : '',
    expand2: '',
  }
}

/** `count` records of a list, answered `pageSize` at a time as the sandbox does. */
function listOf<T>(count: number, record: (n: number) => T, perPage?: number) {
  return (call: { query: Record<string, string> }): FakeReply => {
    // `perPage` overrides the size asked for, which imitates a platform that caps its pages lower
    // than the request.
    const size = perPage ?? Number(call.query.pageSize)
    const from = (Number(call.query.pageNum) - 1) * size
    // With 450 records and a size of 200, page 3 starts from 400 and holds min(200, 50) = 50
    // records, numbers 401 to 450. A page past the end comes out empty, while the count passed on
    // stays 450.
    const rows = Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => record(from + i + 1))
    return page(rows, count)
  }
}

interface Deferred {
  promise: Promise<FakeReply>
  resolve: (reply: FakeReply) => void
}
/**
 * A reply the test releases by hand, to look at the popup while a request is still open. The
 * promise runs its callback at once, so `resolve` is set before the function returns.
 */
function deferred(): Deferred {
  let resolve!: (reply: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => (resolve = r))
  return { promise, resolve }
}

// The browser's side of a download: the object URL's file and the anchor's name.
const downloads: { name: string; blob: Blob }[] = []
/**
 * Links the two mocks below: `createObjectURL` stores the blob here and the anchor's `click` files
 * it under the download name. The URL therefore has to be created before the click.
 */
let lastBlob: Blob | undefined

beforeEach(() => {
  // The date alone is faked; timers stay real, so waiting for pending work still functions. Month
  // 11 is December, hence the range 2026-12-01 to 2026-12-23 in the expected queries and file
  // names.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
  storePolicies()
  downloads.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    lastBlob = blob as Blob
    return 'blob:export'
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  // A plain function, not an arrow, because the file name is read from the anchor that was
  // clicked, through `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    if (lastBlob) downloads.push({ name: this.download, blob: lastBlob })
  })
  fakeFetch.on('GET', TRX_SUM, { code: 200, msg: 'ok', data: { amount: 454001.25, count: 450, fee: 2776.5 } })
  // 450 records make three export pages of 200, 200 and 50; the short last one ends the loop in
  // `proceed`.
  fakeFetch.on('GET', TRX_LIST, listOf(450, trx))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The flush lets the screen finish its own first load before a test taps export: `start` returns
 * without a request while the list's filter is still undefined.
 */
async function openTrading() {
  const p = mountPage(Trading, { path: 'pages/home/trading/index' })
  await flushPromises()
  return withPopup(p)
}

async function openStatistics(type: string) {
  const p = mountPage(Statistics, { path: 'pages/home/statistics/index', query: { type } })
  await flushPromises()
  return withPopup(p)
}

/**
 * Adds the popup's readings to the mounted page. They are functions, so each call looks at the
 * elements as they are then, not as they were at mounting.
 */
function withPopup(p: ReturnType<typeof mountPage>) {
  const w = p.wrapper
  const button = (text: string) => w.findAll('.export-progress__button').find((b) => b.text() === text)
  return {
    ...p,
    // Returns once the pending replies are worked through: at the finished file, at a failure, or
    // at the first request that is held back.
    async exportNow() {
      p.tapNavButton()
      await flushPromises()
    },
    // A closed popup may stay in the document with `display: none`, so finding the element is not
    // enough to call it open.
    popupOpen: () => {
      const popup = w.find('.export-progress')
      return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none')
    },
    title: () => w.find('.export-progress__title').text(),
    count: () => w.find('.export-progress__count').text(),
    message: () => (w.find('.export-progress__message').exists() ? w.find('.export-progress__message').text() : ''),
    buttons: () => w.findAll('.export-progress__button').map((b) => b.text()),
    percent: () => w.find('.van-progress__portion').attributes('style'),
    // A missing button throws with its label, so a test stops at the tap and not at a later, less
    // telling expectation.
    async tap(text: string) {
      const target = button(text)
      if (!target) throw new Error(`no button "${text}"`)
      await target.trigger('click')
      await flushPromises()
    },
  }
}

/**
 * The screen loads its own rows from the same path; the page size of 200 picks out the export's
 * requests. The page numbers are kept in the order they were sent, repeats included.
 */
const exportCalls = (path: string) =>
  fakeFetch
    .callsTo(path)
    .filter((c) => c.query.pageSize === '200')
    .map((c) => c.query.pageNum)

async function fileText(index = 0): Promise<string> {
  const bytes = new Uint8Array(await downloads[index].blob.arrayBuffer())
  // The file must start with the UTF-8 byte-order mark. It is cut off before decoding, and
  // `ignoreBOM: true` keeps any further mark in the text, so a doubled one would spoil the first
  // heading.
  expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3))
}

describe('export of a list', () => {
  it('is the title-bar button "导出" of the transaction and the statistics lists', () => {
    expect(findPage('pages/home/trading/index')?.navButton).toBe('导出')
    expect(findPage('pages/home/statistics/index')?.navButton).toBe('导出')
  })

  it('asks for the totals, then every page 200 at a time in order, and offers the file only at the end', async () => {
    const list = await openTrading()
    // Drops the calls of the screen's own load so that the list of paths below holds the export's
    // requests alone. The standing replies are registered again right after it.
    fakeFetch.reset()
    const second = deferred()
    fakeFetch.on('GET', TRX_SUM, { code: 200, msg: 'ok', data: { amount: 454001.25, count: 450, fee: 2776.5 } })
    fakeFetch.on('GET', TRX_LIST, listOf(450, trx))
    // One-time replies are used up in order before the standing one, so page 1 is answered, page 2
    // waits and page 3 falls back to `listOf`.
    fakeFetch.once('GET', TRX_LIST, listOf(450, trx)) // page 1
    fakeFetch.once('GET', TRX_LIST, () => second.promise) // page 2 waits
    await list.exportNow()

    // Page 3 is absent because `proceed` awaits each page before it asks for the next.
    expect(fakeFetch.calls.map((c) => c.path)).toEqual([TRX_SUM, TRX_LIST, TRX_LIST])
    expect(fakeFetch.callsTo(TRX_LIST)[0].query).toEqual({
      pageNum: '1',
      pageSize: '200',
      startDate: '2026-12-01',
      endDate: '2026-12-23',
      policyCode: '',
      policyName: '全部政策',
    })
    expect(list.title()).toBe('正在导出')
    expect(list.count()).toBe('已导出 200 / 450 条')
    // 200 of 450 is 44.4 percent, rounded to 44.
    expect(list.percent()).toContain('44%')
    expect(list.buttons()).toEqual(['取消'])

    // a second tap while it runs starts nothing
    await list.exportNow()
    expect(fakeFetch.callsTo(TRX_SUM)).toHaveLength(1)

    second.resolve(listOf(450, trx)({ query: { pageNum: '2', pageSize: '200' } }))
    await flushPromises()
    expect(exportCalls(TRX_LIST)).toEqual(['1', '2', '3'])
    expect(list.title()).toBe('导出完成')
    expect(list.count()).toBe('已导出 450 / 450 条')
    // The file is ready at this point, but nothing is delivered until the user taps.
    expect(downloads).toHaveLength(0)

    await list.tap('下载')
    expect(downloads.map((d) => d.name)).toEqual(['我的交易_2026-12-01_2026-12-23_全部政策.csv'])
    // A delivery that was not dismissed ends in `cancel`, which returns the phase to idle and
    // forgets the file.
    expect(list.popupOpen()).toBe(false)
    const lines = (await fileText()).split('\r\n')
    expect(lines[0]).toBe('商户编号,商户名称,代理商编号,代理商名称,订单号,机具sn号,产品政策,交易金额,手续费,交易日期')
    expect(lines[1]).toBe('M1,商户1,A0001,华东一部,T1,SN1,标准政策,1000.01,6.17,2026-12-20 10:00:00')
    expect(lines[450]).toBe('M450,商户450,A0001,华东一部,T450,SN450,标准政策,1004.50,6.17,2026-12-20 10:00:00')
    expect(lines.slice(451)).toEqual(['总金额(元),454001.25,总交易量(笔),450,总手续费(元),2776.50', ''])
  })

  it('exports the filter the list was loaded with, not one edited in the panel without a search', async () => {
    const list = await openTrading()
    await list.wrapper.find('.trade-bar__filter').trigger('click')
    await flushPromises()
    const lastMonth = list.wrapper.findAll('button').find((b) => b.text() === '上月')
    // Changes the dates in the panel without a search. The export reads the filter the list was
    // loaded with, so December must still be sent.
    await lastMonth?.trigger('click')
    await flushPromises()
    await list.exportNow()
    const sent = fakeFetch.callsTo(TRX_LIST).at(-1)?.query
    expect(sent).toMatchObject({ pageSize: '200', startDate: '2026-12-01', endDate: '2026-12-23' })
  })

  // The two cases take different ways through `ask`: a reply with another code shows its own
  // `msg`, while a rejected request goes through `failureText`. The failures are functions, so
  // each is built when its test runs.
  it.each([
    ['a reply that is not a success', () => ({ code: 500, msg: '系统繁忙' }), '系统繁忙'],
    ['an unreachable server', () => fakeFetch.networkError(), NETWORK_FAILURE_TEXT],
  ])('stops at a page that fails (%s) with the message, and a retry goes on from that page', async (_, failure, text) => {
    const list = await openTrading()
    fakeFetch.once('GET', TRX_LIST, listOf(450, trx))
    fakeFetch.once('GET', TRX_LIST, failure())
    await list.exportNow()

    expect(list.title()).toBe('导出失败')
    expect(list.message()).toBe(text)
    expect(list.count()).toBe('已导出 200 / 450 条')
    expect(list.buttons()).toEqual(['取消', '重试'])
    expect(downloads).toHaveLength(0)

    await list.tap('重试')
    // Page 2 appears twice because `nextPage` moves on only after a page has arrived; page 1 is
    // kept and not asked for again.
    expect(exportCalls(TRX_LIST)).toEqual(['1', '2', '2', '3'])
    expect(fakeFetch.callsTo(TRX_SUM).length).toBe(2) // the list's own, and the export's once
    await list.tap('下载')
    const lines = (await fileText()).split('\r\n')
    expect(lines).toHaveLength(453) // heading, 450 records, totals, the last line's end
    // 450 different merchant numbers prove that the retry neither repeated nor skipped a record.
    expect(new Set(lines.slice(1, 451).map((l) => l.split(',')[0])).size).toBe(450)
  })

  it('stops when the totals fail, and the retry asks for them again', async () => {
    const list = await openTrading()
    fakeFetch.once('GET', TRX_SUM, { code: 500, msg: '统计失败' })
    await list.exportNow()
    expect(list.message()).toBe('统计失败')
    // The totals come first, so their failure stops the run before any page is requested. They are
    // still undefined then, which makes the retry ask for them.
    expect(exportCalls(TRX_LIST)).toEqual([])
    await list.tap('重试')
    expect(list.title()).toBe('导出完成')
  })

  it('discards everything on cancel: a late reply changes nothing, the next export starts afresh', async () => {
    const list = await openTrading()
    const second = deferred()
    fakeFetch.once('GET', TRX_LIST, listOf(450, trx))
    fakeFetch.once('GET', TRX_LIST, () => second.promise)
    await list.exportNow()
    await list.tap('取消')
    expect(list.popupOpen()).toBe(false)

    second.resolve(listOf(450, trx)({ query: { pageNum: '2', pageSize: '200' } }))
    await flushPromises()
    // Cancelling raised the run number, so the late page 2 no longer matches it and is dropped;
    // otherwise page 3 would follow.
    expect(exportCalls(TRX_LIST)).toEqual(['1', '2'])
    expect(list.popupOpen()).toBe(false)

    await list.exportNow()
    expect(exportCalls(TRX_LIST)).toEqual(['1', '2', '1', '2', '3'])
    expect(list.count()).toBe('已导出 450 / 450 条')
  })

  it('takes the back key as a cancel', async () => {
    const list = await openTrading()
    fakeFetch.once('GET', TRX_LIST, listOf(450, trx))
    // This request never gets an answer, so the back key is what ends the run. The reply is used
    // once, and the second export gets through.
    fakeFetch.once('GET', TRX_LIST, fakeFetch.hang())
    await list.exportNow()
    expect(layerTakesBackPress()).toBe(true)
    await flushPromises()
    expect(list.popupOpen()).toBe(false)
    await list.exportNow()
    expect(exportCalls(TRX_LIST)).toEqual(['1', '2', '1', '2', '3'])
  })

  it('offers no file when the platform gives fewer records than the list says it has', async () => {
    const list = await openTrading()
    // Page 1 brings 100 rows, fewer than the 200 asked for, so the loop takes it as the last page.
    // The reported total of 450 exceeds 100, and the export fails instead of offering a partial
    // file.
    fakeFetch.on('GET', TRX_LIST, listOf(450, trx, 100))
    await list.exportNow()
    expect(list.title()).toBe('导出失败')
    expect(list.message()).toBe(EXPORT_INCOMPLETE_TEXT)
    expect(list.buttons()).toEqual(['取消', '重试'])
  })

  it('asks a statistics query for its own pages with its fields, and writes its columns and totals', async () => {
    // Registered before the screen is opened, because its own first load asks the same paths.
    fakeFetch.on('GET', FAKE_SUM, { code: 200, msg: 'ok', data: { shareAmount: -150, count: 3 } })
    fakeFetch.on('GET', FAKE_LIST, listOf(3, share))
    const stats = await openStatistics('1')
    await stats.exportNow()
    expect(fakeFetch.callsTo(FAKE_LIST).at(-1)?.query).toEqual({
      pageNum: '1',
      pageSize: '200',
      status: '1',
      startDate: '2026-12-01',
      endDate: '2026-12-23',
      policyCode: '',
      policyName: '全部政策',
      agentType: '2',
      checkStatus: '2',
    })
    await stats.tap('下载')
    expect(downloads[0].name).toBe('伪激活查询_2026-12-01_2026-12-23_全部政策.csv')
    // Type 1 adds the two extension columns. Empty values keep their cells, so record 1 ends in
    // one comma and the others in two; `optional` affects the detail screen and not the file.
    expect((await fileText()).split('\r\n')).toEqual([
      '商户编号,商户名称,代理商编号,代理商名称,订单号,机具sn号,产品政策,金额,账户类型,交易日期,拓展1,拓展2',
      'M1,商户1,A0001,华东一部,F1,SN1,标准政策,-50.00,分润钱包,2026-12-20 10:00:00,未达标,',
      'M2,商户2,A0001,华东一部,F2,SN2,标准政策,-50.00,分润钱包,2026-12-20 10:00:00,,',
      'M3,商户3,A0001,华东一部,F3,SN3,标准政策,-50.00,分润钱包,2026-12-20 10:00:00,,',
      '总金额(元),-150.00,总笔数(笔),3',
      '',
    ])
  })

  it('does nothing for a statistics kind it does not know', async () => {
    const stats = await openStatistics('9')
    await stats.exportNow()
    // No calls at all means that the screen's own load sends nothing either, not just the export.
    expect(fakeFetch.calls).toHaveLength(0)
    expect(stats.popupOpen()).toBe(false)
  })

  describe('where the browser shares files', () => {
    let share: ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>
    beforeEach(() => {
      share = vi.fn<(data: ShareData) => Promise<void>>()
      // `configurable` allows the property to be deleted after each test; the tests outside this
      // block rely on the plain download.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true })
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => !!data.files?.length, configurable: true })
    })
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'share')
      Reflect.deleteProperty(navigator, 'canShare')
    })

    it('opens the share sheet with the file; closed without a choice, the file stays on offer', async () => {
      // `AbortError` is how the Web Share API reports a sheet closed without a choice. The first
      // tap must keep the file, and the second completes the delivery.
      share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError')).mockResolvedValueOnce(undefined)
      const list = await openTrading()
      await list.exportNow()
      expect(list.buttons()).toEqual(['取消', '分享'])
      await list.tap('分享')
      expect(list.title()).toBe('导出完成')
      await list.tap('分享')
      expect(list.popupOpen()).toBe(false)
      const files = share.mock.calls.map((c) => c[0].files?.[0].name)
      expect(files).toEqual(['我的交易_2026-12-01_2026-12-23_全部政策.csv', '我的交易_2026-12-01_2026-12-23_全部政策.csv'])
      // Share targets match the type exactly, so it must carry no charset parameter.
      expect(share.mock.calls[0][0].files?.[0].type).toBe('text/csv')
      expect(downloads).toHaveLength(0)
    })

    it('downloads the file when the browser refuses to share it after all', async () => {
      // Any rejection other than a dismissal has to lead to the file another way; here the same
      // tap ends in a download.
      share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
      const list = await openTrading()
      await list.exportNow()
      await list.tap('分享')
      expect(downloads.map((d) => d.name)).toEqual(['我的交易_2026-12-01_2026-12-23_全部政策.csv'])
    })
  })
})
