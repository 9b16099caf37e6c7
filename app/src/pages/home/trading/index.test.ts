/*
 * Covers the transaction list with its totals, date and policy filter, and paging, and the detail
 * page fed from a chosen row. A search sends two requests with the same filter, one for rows and
 * one for totals, and several tests check that the two stay in step when one fails or answers
 * late. The date is frozen before mounting because the first filter is computed from today;
 * replies set in beforeEach are replaced by a test where it needs others. The detail page reads
 * its record from localStorage and sends nothing.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { page, storePolicies } from '@/test/terminalFixtures'
import Detail from './detail.vue'
import List from './index.vue'

const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

const LIST = '/api/ag/trx/list'
const SUM = '/api/ag/trx/sum'
/**
 * Entries instead of an object, so that comparisons also check the order of the query fields.
 */
const sent = (path: string) => fakeFetch.callsTo(path).map((c) => Object.entries(c.query))

function trx(n: number, over: Record<string, unknown> = {}) {
  return {
    merchName: `商户${n}`,
    merchNo: `M${n}`,
    agentNo: 'A0001',
    agentName: '华东一部',
    orderNo: `T${n}`,
    serialno: `SN${n}`,
    policyName: '标准政策',
    transType: 1,
    amount: 1234.5,
    fee: 6.17,
    transDate: '2026-12-20 10:00:00',
    ...over,
  }
}

/** Today is set before each test: 23 December 2026, unless a test moves it. */
function today(y: number, m: number, d: number) {
  // Months count from 0 in Date, so 12 is passed as 11. The hour is 10 in local time, well away
  // from a change of day.
  vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0))
}

beforeEach(() => {
  // Timers stay real, so flushPromises and the page's own waits still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  today(2026, 12, 23)
  storePolicies()
  fakeFetch.on('GET', SUM, { code: 200, msg: 'ok', data: { amount: 12345.6, count: 7, fee: 88.1 } })
  // Type 9 has no word on the page, which leaves the second row without a payment type between
  // policy and date.
  fakeFetch.on('GET', LIST, page([trx(1), trx(2, { transType: 9 })], 2))
})
afterEach(() => vi.useRealTimers())

async function openList() {
  const p = mountPage(List, { path: 'pages/home/trading/index' })
  await flushPromises()
  const w = p.wrapper
  const tap = async (text: string) => {
    // Matches the whole trimmed text and takes the first hit; a missing button throws here instead
    // of letting the test go on without a click.
    const target = w.findAll('button').find((b) => b.text() === text)
    if (!target) throw new Error(`no button "${text}"`)
    await target.trigger('click')
    await flushPromises()
  }
  return {
    ...p,
    tap,
    bar: () => w.find('.trade-bar__range').text(),
    highlighted: () => w.findAll('.trade-filter__choice--on').map((b) => b.text()),
    // A closed picker may remain in the DOM, so visibility is checked as well as the title.
    pickerOpen: () => w.findAll('.van-picker__title').some((t) => t.text() === '选择年月日' && t.isVisible()),
    async openFilter() {
      await w.find('.trade-bar__filter').trigger('click')
      await flushPromises()
    },
    async search() {
      await w.find('.filter-panel__search').trigger('click')
      await flushPromises()
    },
  }
}

describe('transaction list', () => {
  it('opens on this month with every policy, asking for the totals and the first ten rows', async () => {
    const list = await openList()
    const record = [
      ['startDate', '2026-12-01'],
      ['endDate', '2026-12-23'],
      ['policyCode', ''],
      ['policyName', '全部政策'],
    ]
    // Opening sends no isToday; that field appears once a date choice has been made.
    expect(sent(SUM)).toEqual([record])
    expect(sent(LIST)).toEqual([[['pageNum', '1'], ['pageSize', '10'], ...record]])
    expect(list.bar()).toBe('2026-12-01 至 2026-12-23')
    expect(list.wrapper.find('.trading__amount').text()).toBe('12,345.60')
    expect(list.wrapper.find('.trading__count').text()).toBe('7')
    expect(list.wrapper.find('.trading__fee').text()).toBe('88.10')
    expect(list.wrapper.findAll('.trading__row').map((r) => r.text())).toEqual([
      '商户1标准政策 POS贷记卡2026-12-20 10:00:00￥1,234.50',
      '商户2标准政策 2026-12-20 10:00:00￥1,234.50',
    ])
  })

  it('starts on the previous month on the first of a month', async () => {
    today(2027, 1, 1)
    const list = await openList()
    // On the first, a range within the month would hold a single day, so the start moves back to 1
    // December.
    expect(fakeFetch.callsTo(SUM)[0].query).toMatchObject({ startDate: '2026-12-01', endDate: '2027-01-01' })
    expect(list.bar()).toBe('2026-12-01 至 2027-01-01')
  })

  it.each([
    ['当天', [2026, 12, 23], '2026-12-23', '2026-12-23', 'true'],
    ['本月', [2026, 12, 23], '2026-12-01', '2026-12-23', 'false'],
    ['上月', [2026, 12, 23], '2026-11-01', '2026-11-30', 'false'],
    ['上月', [2027, 3, 31], '2027-02-01', '2027-02-28', 'false'],
    ['今年', [2026, 12, 23], '2026-01-01', '2026-12-23', 'false'],
    ['近一年', [2026, 12, 23], '2025-12-23', '2026-12-23', 'false'],
    ['近一年', [2028, 2, 29], '2027-02-28', '2028-02-29', 'false'],
  ] as const)('quick choice %s on %j sends %s to %s', async (label, [y, m, d], startDate, endDate, isToday) => {
    // The clock must be moved before mounting. "上月" on 31 March 2027 gives 1 to 28 February, and
    // "近一年" on 29 February 2028 starts on 28 February 2027, as 2027 has no 29th.
    today(y, m, d)
    const list = await openList()
    await list.openFilter()
    await list.tap(label)
    expect(list.highlighted()).toEqual([label])
    await list.search()
    const last = fakeFetch.callsTo(LIST).at(-1)?.query
    expect(last).toEqual({ pageNum: '1', pageSize: '10', startDate, endDate, policyCode: '', policyName: '全部政策', isToday })
    expect(fakeFetch.callsTo(SUM).at(-1)?.query).toEqual({ startDate, endDate, policyCode: '', policyName: '全部政策', isToday })
    // A range of one day is shown as a single date, as with "当天".
    expect(list.bar()).toBe(startDate === endDate ? startDate : `${startDate} 至 ${endDate}`)
  })

  it('sends the terminal and policy after the dates, and isToday from the tap on a custom date', async () => {
    const list = await openList()
    await list.openFilter()
    await list.wrapper.find('input[placeholder="请输入机具编号"]').setValue('SN77')
    await list.wrapper.find('.trade-filter__policy').trigger('click')
    await flushPromises()
    // The page holds more than one picker, so the policy one is told apart by its title.
    const picker = list.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '政策')
    expect(picker?.props('columns')).toEqual([
      { text: '全部政策', value: 0 },
      { text: '标准政策', value: 1 },
      { text: '活动政策', value: 2 },
    ])
    // The page puts "全部政策" in front of the stored policies, so index 2 is P02.
    picker?.vm.$emit('confirm', { selectedIndexes: [2] })
    // The start reads 2026-12-01, so this text belongs to the end date, and the picked day changes
    // only that.
    await list.tap('2026-12-23')
    expect(list.pickerOpen()).toBe(true)
    list.wrapper.findAllComponents({ name: 'van-date-picker' })[0].vm.$emit('confirm', { selectedValues: ['2026', '12', '05'] })
    await flushPromises()
    // The highlight stays on "本月" although the range now ends on the 5th; a custom date does not
    // clear it.
    expect(list.highlighted()).toEqual(['本月'])
    await list.search()
    expect(sent(LIST).at(-1)).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', '2026-12-01'],
      ['endDate', '2026-12-05'],
      ['policyCode', 'P02'],
      ['policyName', '活动政策'],
      ['serialno', 'SN77'],
      ['isToday', 'false'],
    ])
  })

  it('with "当天" highlighted the custom dates do not open the picker', async () => {
    const list = await openList()
    await list.openFilter()
    await list.tap('当天')
    // Both dates now read the same, so they are found by position rather than by text.
    await list.wrapper.findAll('.trade-filter__date')[0].trigger('click')
    await list.wrapper.findAll('.trade-filter__date')[1].trigger('click')
    await flushPromises()
    expect(list.pickerOpen()).toBe(false)
  })

  it('"重置" restores the first filter without reloading; closing the popup leaves the old list', async () => {
    const list = await openList()
    await list.openFilter()
    await list.tap('上月')
    await list.wrapper.find('input[placeholder="请输入机具编号"]').setValue('SN1')
    await list.search()
    await list.openFilter()
    await list.tap('重置')
    expect(list.highlighted()).toEqual(['本月'])
    expect(list.wrapper.find<HTMLInputElement>('input[placeholder="请输入机具编号"]').element.value).toBe('')
    expect(list.wrapper.find('.filter-panel').isVisible()).toBe(true)
    // Opening and the "上月" search make two; reset adds none, and the rows stay.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    expect(list.wrapper.findAll('.trading__row')).toHaveLength(2)
    await list.search()
    // The same query as on opening: no serialno, and isToday is gone instead of false.
    expect(fakeFetch.callsTo(LIST).at(-1)?.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      startDate: '2026-12-01',
      endDate: '2026-12-23',
      policyCode: '',
      policyName: '全部政策',
    })
  })

  it('pages on while a page is full and shows the empty state under an empty first page', async () => {
    fakeFetch.once(
      'GET',
      LIST,
      page(
        Array.from({ length: 10 }, (_, i) => trx(i)),
        11,
      ),
    )
    // The first page was full, which lets the scroll ask for this one; its single row completes
    // the total of 11.
    fakeFetch.once('GET', LIST, page([trx(10)], 11))
    const list = await openList()
    list.reachBottom()
    await flushPromises()
    expect(sent(LIST).map((q) => q[0])).toEqual([
      ['pageNum', '1'],
      ['pageNum', '2'],
    ])
    expect(list.wrapper.findAll('.trading__row')).toHaveLength(11)
    expect(list.wrapper.text()).not.toContain('暂无数据')

    // Replaces the standing reply from beforeEach; the two one-time replies are used up.
    fakeFetch.on('GET', LIST, page([]))
    await list.openFilter()
    await list.search()
    expect(list.wrapper.findAll('.trading__row')).toHaveLength(0)
    expect(list.wrapper.find('.van-empty').text()).toBe('暂无数据')
    expect(list.wrapper.find('.load-more').attributes('data-status')).toBe('3')
  })

  it('a failed page leaves the foot offering a retry, which asks for that page again', async () => {
    fakeFetch.once(
      'GET',
      LIST,
      page(
        Array.from({ length: 10 }, (_, i) => trx(i)),
        12,
      ),
    )
    fakeFetch.once('GET', LIST, { code: 500, msg: '系统繁忙' })
    fakeFetch.once('GET', LIST, page([trx(10), trx(11)], 12))
    const list = await openList()
    list.reachBottom()
    await flushPromises()
    expect(list.wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    await list.tap('加载失败，点击重试')
    // Page 2 twice: a failed page does not advance the page number, so no rows are skipped.
    expect(sent(LIST).map((q) => q[0])).toEqual([
      ['pageNum', '1'],
      ['pageNum', '2'],
      ['pageNum', '2'],
    ])
    expect(list.wrapper.findAll('.trading__row')).toHaveLength(12)
    expect(list.wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('keeps its totals when a totals reply fails', async () => {
    const list = await openList()
    fakeFetch.on('GET', SUM, { code: 500, msg: '系统繁忙' })
    await list.openFilter()
    await list.search()
    // The failed reply is not written over the earlier totals or turned into zeros.
    expect(list.wrapper.find('.trading__amount').text()).toBe('12,345.60')
  })

  describe('after the server was unreachable for a search', () => {
    // Today is 3 January: this month's totals differ from December's.
    const sums = (call: { query: Record<string, string> }) =>
      call.query.startDate === '2026-12-01'
        ? { code: 200, msg: '', data: { amount: 999, count: 3, fee: 1.5 } }
        : { code: 200, msg: '', data: { amount: 12345.6, count: 7, fee: 88.1 } }

    // Leaves the page as it is after a lost search: opened on January with its totals, then "上月"
    // searched while the given paths fail, then the replies restored. Nothing is asked again here;
    // the caller triggers the retry.
    async function searchLastMonthOffline(failing: readonly string[]) {
      today(2027, 1, 3)
      fakeFetch.on('GET', SUM, sums)
      const list = await openList()
      // Only now, after opening, do the paths fail, so January's totals are already on screen as
      // the outdated values to be replaced.
      for (const path of failing) fakeFetch.on('GET', path, fakeFetch.networkError())
      await list.openFilter()
      await list.tap('上月')
      await list.search()
      fakeFetch.on('GET', SUM, sums)
      fakeFetch.on('GET', LIST, page([trx(5, { transDate: '2026-12-15 09:00:00' })], 1))
      return list
    }
    const shown = (list: Awaited<ReturnType<typeof openList>>) =>
      ['.trading__amount', '.trading__count', '.trading__fee'].map((c) => list.wrapper.find(c).text())

    it.each([
      ['rows and totals', [LIST, SUM]],
      ['the totals alone', [SUM]],
    ])("a retry once %s failed asks for the totals of the rows' filter", async (_case, failing) => {
      const list = await searchLastMonthOffline(failing)
      // The foot offers the retry even when the rows arrived and just the totals were lost.
      expect(list.wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
      await list.tap('加载失败，点击重试')
      expect(fakeFetch.callsTo(SUM).at(-1)?.query).toMatchObject({ startDate: '2026-12-01', endDate: '2026-12-31' })
      // 999.00 belongs to December; 12,345.60 would mean the totals were left at, or asked for,
      // January.
      expect(shown(list)).toEqual(['999.00', '3', '1.50'])
      expect(list.wrapper.find('.load-more').text()).toBe('没有更多了')
    })

    it.each([
      ['rows and totals', [LIST, SUM]],
      ['the totals alone', [SUM]],
    ])("once %s were lost, the connection back brings the totals of the rows' filter", async (_case, failing) => {
      const list = await searchLastMonthOffline(failing)
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(shown(list)).toEqual(['999.00', '3', '1.50'])
      // Opening, the lost search and one repeat: coming back online asks for the totals once.
      expect(fakeFetch.callsTo(SUM)).toHaveLength(3)
      expect(list.wrapper.find('.load-more').text()).toBe('没有更多了')
    })

    it('the rows and totals keep the searched filter while the panel is edited without a search', async () => {
      const list = await searchLastMonthOffline([LIST, SUM])
      await list.openFilter()
      // This changes the panel only. The retry must use the filter last searched, or the list
      // would show figures for a range nobody has searched for.
      await list.tap('当天')
      await list.tap('加载失败，点击重试')
      for (const path of [LIST, SUM])
        expect(fakeFetch.callsTo(path).at(-1)?.query).toMatchObject({ startDate: '2026-12-01', endDate: '2026-12-31' })
      expect(shown(list)).toEqual(['999.00', '3', '1.50'])
    })

    it('a late totals reply of the filter before is not shown', async () => {
      today(2027, 1, 3)
      let answerOld: (reply: Record<string, unknown>) => void = () => undefined
      // Holds the opening totals request open until answerOld is called, so January's reply can
      // arrive after December's.
      fakeFetch.once('GET', SUM, () => new Promise((resolve) => (answerOld = resolve)))
      fakeFetch.on('GET', SUM, sums)
      const list = await openList()
      await list.openFilter()
      await list.tap('上月')
      await list.search()
      // The late reply is a valid success, so it must be dropped for belonging to a replaced
      // filter, not for failing.
      answerOld({ code: 200, msg: '', data: { amount: 12345.6, count: 7, fee: 88.1 } })
      await flushPromises()
      expect(shown(list)).toEqual(['999.00', '3', '1.50'])
    })
  })

  it('a row hands itself to the detail screen', async () => {
    const list = await openList()
    await list.wrapper.findAll('.trading__row')[1].trigger('click')
    expect(JSON.parse(localStorage.getItem('tradingDetailInfo') ?? 'null')).toEqual(trx(2, { transType: 9 }))
    // The empty query shows that the record travels through storage alone.
    expect(currentPages().at(-1)).toMatchObject({ path: 'pages/home/trading/detail', query: {} })
  })
})

describe('transaction detail', () => {
  const open = (record?: unknown) => {
    if (record !== undefined) localStorage.setItem('tradingDetailInfo', JSON.stringify(record))
    // The record must be stored before mounting; the tests read the page without waiting
    // afterwards.
    const { wrapper } = mountPage(Detail, { path: 'pages/home/trading/detail' })
    return wrapper
  }

  it('shows the stored transaction with three copy icons and sends nothing', async () => {
    const w = open(trx(3))
    expect(w.findAll('.detail-lines__line').map((l) => [l.find('dt').text(), l.find('dd').text()])).toEqual([
      ['商户编号：', 'M3'],
      ['商户名称：', '商户3'],
      ['代理商编号：', 'A0001'],
      ['代理商名称：', '华东一部'],
      ['订单号：', 'T3'],
      ['机具sn号：', 'SN3'],
      ['产品政策：', '标准政策'],
      ['交易金额：', '￥1,234.50'],
      ['手续费：', '6.17'],
      ['交易日期：', '2026-12-20 10:00:00'],
    ])
    const copies = w.findAll('.detail-lines__copy')
    expect(copies).toHaveLength(3)
    copyText.mockResolvedValue()
    // The second of the three icons belongs to the order number, T3.
    await copies[1].trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('T3')
    expect(document.body.textContent).toContain('复制成功!')
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it.each([
    ['nothing stored', undefined],
    ['a record without agent name', trx(4, { agentName: '' })],
  ])('is empty with %s', (_case, record) => {
    // The whole block is absent, not just its lines; an empty agent name counts as no record.
    expect(open(record).find('.detail-lines').exists()).toBe(false)
  })
})
