/*
 * Mounts the merchant list with faked replies and checks two things: the query each step sends and
 * the text of the cards that come back. The list is requested during mounting, so a test registers
 * its reply first and then calls `openMerch`, which freezes the date, fills the policies and waits
 * for that first load. Later steps go through the returned helpers, and the recorded calls are
 * read by index, the opening request being number 0. The frozen date is undone after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FilterTrigger from '@/components/filterPanel/FilterTrigger.vue'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { cards, fields, page, pickMonth, pickOption, press, storePolicies, toastText } from '@/test/filterSteps'
import Merch from './merch.vue'

/**
 * The mock factory is lifted above the imports, so the function it hands out has to be created in
 * a hoisted block as well; an ordinary constant would not be initialised yet.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

const LIST = '/api/ag/merch/list'
/**
 * `cond` takes a number or text because the list must cope with both. The number in the name and
 * in `merchNo` is the same, so a card or a copied value can be traced to its row: `row(2)` gives
 * `M2`.
 */
const row = (n: number, cond: number | string = 0) => ({
  merchName: `商户${n}`,
  merchNo: `M${n}`,
  agentNo: 'A0001',
  agentName: '华东一部',
  policyName: '标准政策',
  policyCode: 'P01',
  cond,
  addDate: '2026-12-01 10:00:00',
})

afterEach(() => vi.useRealTimers())

async function openMerch(now: Date, query?: Record<string, string>) {
  // Set before mounting, because the opening request already derives its dates from today. Only
  // `Date` is faked; timers stay real, so waiting for promises works as usual.
  vi.useFakeTimers({ now, toFake: ['Date'] })
  storePolicies()
  const p = mountPage(Merch, { path: 'pages/home/data/merch', query })
  await flushPromises()
  // A function rather than a stored list, so every use looks the triggers up again. Order matters
  // to the helpers below: 0 is the month chooser, 1 the filter panel.
  const triggers = () => p.wrapper.findAllComponents(FilterTrigger)
  return {
    ...p,
    triggers,
    async openMonth() {
      await triggers()[0].trigger('click')
    },
    async openPanel() {
      await triggers()[1].trigger('click')
      await flushPromises()
    },
  }
}

describe('merchant list', () => {
  // Months in `new Date` count from 0, so `(2026, 2, 1)` is 1 March. On that day the range reaches
  // back to 1 February while `timeDate` stays on March; on 23 December it starts on the first of
  // the same month.
  it.each([
    ['mid-month', new Date(2026, 11, 23), '2026-12-01', '2026-12-23', '2026-12'],
    ['on the first of a month, from the month before', new Date(2026, 2, 1), '2026-02-01', '2026-03-01', '2026-03'],
  ])('the month view opens %s, with the month chooser on the current month', async (_case, now, start, end, month) => {
    fakeFetch.on('GET', LIST, page([row(1)], 1))
    const merch = await openMerch(now)
    // Compared as a list of pairs, so an extra field or another order fails too, not just a wrong
    // value.
    expect(fields(fakeFetch.callsTo(LIST)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', start],
      ['endDate', end],
      ['timeDate', month],
    ])
    expect(merch.triggers().map((t) => t.text())).toEqual([month, '筛选'])
    expect(merch.title()).toBe('商户列表')
  })

  it('the today view has no filter bar and asks for today only, without a month', async () => {
    fakeFetch.on('GET', LIST, page([], 0))
    // The `type` in the page query is what selects the today view; without it the same page opens
    // as the month view.
    const merch = await openMerch(new Date(2026, 11, 23), { type: 'data-merch' })
    expect(fields(fakeFetch.callsTo(LIST)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', '2026-12-23'],
      ['endDate', '2026-12-23'],
    ])
    expect(merch.title()).toBe('今日新增')
    expect(merch.triggers()).toHaveLength(0)
    expect(merch.wrapper.text()).toContain('共计0个')
    expect(merch.wrapper.text()).toContain('暂无数据')
  })

  // The month is given as people write it, 2 for February. The end date has to follow the
  // calendar: 29 days in 2024, 28 in 2025.
  it.each([
    ['a leap February', 2024, 2, '2024-02-01', '2024-02-29'],
    ['a common February', 2025, 2, '2025-02-01', '2025-02-28'],
    ['a 31-day month', 2025, 7, '2025-07-01', '2025-07-31'],
  ])('the month chooser on %s reloads that whole month', async (_case, year, month, start, end) => {
    fakeFetch.on('GET', LIST, page([row(1)], 1))
    const merch = await openMerch(new Date(2026, 11, 23))
    await merch.openMonth()
    await pickMonth(merch.wrapper, year, month)
    const last = fakeFetch.callsTo(LIST).at(-1)
    // One request from opening and one from the pick: choosing a month reloads at once, without
    // "搜索".
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    expect(last?.query).toMatchObject({
      pageNum: '1',
      startDate: start,
      endDate: end,
      timeDate: `${year}-${String(month).padStart(2, '0')}`,
    })
    expect(merch.triggers()[0].text()).toBe(`${year}-${String(month).padStart(2, '0')}`)
  })

  it('shows each merchant with its qualification word and copies its number', async () => {
    // The total of 14 differs from the four rows on purpose: the count shown must come from the
    // reply's total, not from the number of cards.
    fakeFetch.on('GET', LIST, page([row(1, -1), row(2, '0'), row(3, 1), row(4, 5)], 14))
    const merch = await openMerch(new Date(2026, 11, 23))
    expect(merch.wrapper.text()).toContain('共计14个')
    expect(cards(merch.wrapper)[0]).toEqual([
      ['商户名称：', '商户1'],
      ['商户编号：', 'M1'],
      ['产品政策：', '标准政策'],
      ['达标状态：', '未达标'],
    ])
    // Each card is a list of label and value pairs, and `c[3][1]` is the value of the fourth, the
    // qualification. State 5 has no word of its own and is shown as "达标" plus the number.
    expect(cards(merch.wrapper).map((c) => c[3][1])).toEqual(['未达标', '待达标', '已达标', '达标5'])
    copyText.mockResolvedValueOnce()
    await merch.wrapper.findAll('.info-card__copy')[1].trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenLastCalledWith('M2')
    expect(toastText()).toBe('复制成功!')
  })

  it('a qualification state sent as text is read as its number; an empty text counts as 0, "待达标"', async () => {
    fakeFetch.on('GET', LIST, page([row(1, ''), row(2, '-1'), row(3, '3')], 3))
    const merch = await openMerch(new Date(2026, 11, 23))
    expect(cards(merch.wrapper).map((c) => c[3][1])).toEqual(['待达标', '未达标', '达标3'])
  })

  it('sends the number and policy only on "搜索"; "重置" goes back to the current month without reloading', async () => {
    fakeFetch.on('GET', LIST, page([row(1)], 1))
    const merch = await openMerch(new Date(2026, 11, 23))
    await merch.openMonth()
    await pickMonth(merch.wrapper, 2025, 7)
    await merch.openPanel()
    await merch.wrapper.find('.filter-panel input[placeholder="请输入商户编号"]').setValue('8440')
    await merch.wrapper.find('.filter-panel input[placeholder="请选择"]').trigger('click')
    // Options count from 0, so 1 picks the second policy, `P02`. The result is the picker's title,
    // which proves that the right picker was open.
    expect(await pickOption(merch.wrapper, 1)).toBe('政策筛选')
    // Still the opening and the month pick: typing a number and choosing a policy only change the
    // form.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    await press(merch.wrapper, 'search')
    expect(fields(fakeFetch.callsTo(LIST)[2])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', '2025-07-01'],
      ['endDate', '2025-07-31'],
      ['timeDate', '2025-07'],
      ['merchNo', '8440'],
      ['policyCode', 'P02'],
      ['policyName', '活动政策'],
    ])
    await merch.openPanel()
    await press(merch.wrapper, 'reset')
    // Reset changes the month label but sends nothing, so the count stays at three. The search
    // that follows shows that the number and policy were dropped as well.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(3)
    expect(merch.triggers()[0].text()).toBe('2026-12')
    await press(merch.wrapper, 'search')
    expect(fields(fakeFetch.callsTo(LIST)[3])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', '2026-12-01'],
      ['endDate', '2026-12-23'],
      ['timeDate', '2026-12'],
    ])
  })

  it('asks for the next page at the bottom after a full page', async () => {
    // Ten rows fill the page size of 10, which is what lets the list ask again. This reply serves
    // the first request only; the standing one below answers page 2, and its two rows are
    // appended, giving 10 + 2 = 12 cards.
    fakeFetch.once(
      'GET',
      LIST,
      page(
        Array.from({ length: 10 }, (_, i) => row(i)),
        12,
      ),
    )
    fakeFetch.on('GET', LIST, page([row(10), row(11)], 12))
    const merch = await openMerch(new Date(2026, 11, 23))
    merch.reachBottom()
    await flushPromises()
    expect(fakeFetch.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '2'])
    expect(cards(merch.wrapper)).toHaveLength(12)
  })
})
