/*
 * Mounts the earnings screen with stubbed charts and a fake network, then checks both the requests
 * it sends and what it draws from the replies. Each test registers its replies first, opens the
 * page and waits for it to settle. Tests that look at a later action move `mark` to the end of the
 * recorded calls, so that `sent` returns just the requests made from then on.
 */
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import { getNowMonthNoDate } from '@/common/utils/date'
import { charts, chartStubs } from '@/test/chartStub'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import EarningsInfo from './earnings-info.vue'

// requests sent since the test's mark (0 = since the page opened)
let mark = 0
// `mark` is shared by the whole module; a value left by one test would hide the first requests of
// the next.
beforeEach(() => {
  mark = 0
})
const sent = () => fakeFetch.calls.slice(mark)

const ok = (data: unknown) => ({ code: 200, msg: '查询成功', data })
const BALANCES = [
  { dictLabel: '分润钱包', dictValue: '1' },
  { dictLabel: '激活奖励钱包', dictValue: '2' },
]
/**
 * Uneven on purpose of the checks below: the second team entry has no amount, and there is a total
 * for `under` but no list to go with it.
 */
const income = {
  totalAmountByTeam: 300.5,
  team: [{ amount: 100, walletName: '分润钱包' }, { walletName: '激活奖励钱包' }],
  totalAmountByOneSelf: 20,
  oneself: [{ amount: 20, walletName: '分润钱包' }],
  totalAmountByUnder: 280.5,
}

/**
 * Replies for the three endpoints of the screen. They must be registered before `open`, since the
 * page sends its requests as it opens.
 */
function platform(o: { index?: FakeHandler } = {}) {
  fakeFetch.on('GET', '/api/ag/app/total/income/index', o.index ?? ok(income))
  fakeFetch.on('GET', '/api/ag/app/total/income/detail', ok([{ transDate: '2026-12-01', totalAmount: 5 }]))
  fakeFetch.on(
    'GET',
    '/api/ag/app/total/income/ded/detail',
    ok({ detail: [{ transDate: '2026-12-02', totalAmount: 50 }], dedAmountByTeam: 150, dedAmountByOneSelf: 0, dedAmountByUnder: 150 }),
  )
}

async function open(balances: unknown[] = BALANCES) {
  // The balance types come from storage, so they are written before the page is mounted.
  localStorage.setItem('balanceList', JSON.stringify(balances))
  const page = mountPage(EarningsInfo, { path: 'pages/data/earnings-info', global: chartStubs })
  await flushPromises()
  return page
}

/**
 * Reduces each income section to its title and its tags as "amount name". The trim matters for
 * tags without a name, which then read just "0.00".
 */
const sectionTexts = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper
    .findAll('.income')
    .map((s) => [
      s.find('.income__title').text(),
      s.findAll('.income__tag').map((t) => `${t.find('.income__amount').text()} ${t.find('.income__name').text()}`.trim()),
    ])

describe('earnings data screen', () => {
  it('asks for the income trend, the deductions and the month’s income of the current month', async () => {
    platform()
    await open()
    // The order of the requests is compared too. `walletType` "1" is the `dictValue` of the first
    // stored balance type.
    expect(sent().map((c) => [c.path, c.query])).toEqual([
      ['/api/ag/app/total/income/detail', { agentType: '0', queryDateType: '0', walletType: '1' }],
      ['/api/ag/app/total/income/ded/detail', { agentType: '0', queryDateType: '0' }],
      ['/api/ag/app/total/income/index', { mon: getNowMonthNoDate() }],
    ])
  })

  it('shows six empty tags and the deduction defaults before the replies', async () => {
    // One pattern covers all three endpoints, and no reply arrives, so the page stays in its
    // starting state.
    fakeFetch.on('GET', /\/api\/ag\/app\/total\/income\//, fakeFetch.hang())
    const page = await open()
    expect(sectionTexts(page)).toEqual([
      ['当月总收入(元)：0', Array(6).fill('0.00')],
      ['我的收入(本级)(元)：0', Array(6).fill('0.00')],
      ['直属团队收入：0', Array(6).fill('0.00')],
    ])
    // Starting values only: once the reply is in, the same three places show its `dedAmount…`
    // figures, as the next test checks.
    expect(page.wrapper.findAll('.ded__value').map((v) => v.text())).toEqual(['0', '40', '0'])
  })

  it('shows totals as sent, tag amounts formatted ("0.00" when missing) and no tags for an omitted list', async () => {
    platform()
    const page = await open()
    expect(sectionTexts(page)).toEqual([
      ['当月总收入(元)：300.5', ['100.00 分润钱包', '0.00 激活奖励钱包']],
      ['我的收入(本级)(元)：20', ['20.00 分润钱包']],
      ['直属团队收入：280.5', []],
    ])
    expect(page.wrapper.findAll('.ded__value').map((v) => v.text())).toEqual(['150', '0', '150'])
    // The categories are the day part of `transDate`: "2026-12-01" becomes "01". The first chart
    // is the income trend, the second the deductions.
    expect(charts(page.wrapper).map((c) => c.chartData)).toEqual([
      { categories: ['01'], series: [{ name: '数据', data: [5] }] },
      { categories: ['02'], series: [{ name: '数据', data: [50] }] },
    ])
  })

  it('a chosen month reloads only the income sections', async () => {
    platform()
    const page = await open()
    // From here on the three opening requests no longer count.
    mark = fakeFetch.calls.length
    await page.wrapper.find('.month').trigger('click')
    // The picker's confirm event is emitted directly, which spares the test from scrolling its
    // columns; the year and month are joined to "2025-03".
    page.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '03'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(sent().map((c) => [c.path, c.query])).toEqual([['/api/ag/app/total/income/index', { mon: '2025-03' }]])
    expect(page.wrapper.find('.month').text()).toBe('2025-03')
  })

  it('the deduction trend keeps the direct team whatever the income trend’s scope, and a balance type re-requests the income trend', async () => {
    platform()
    const page = await open()
    const [incomeCard, dedCard] = page.wrapper.findAll('.trend-card')
    // Moves the income trend to a scope other than the one it opened with, so that a deduction
    // trend following it would show up in the request below.
    await incomeCard
      .findAll('[role="tab"]')
      .find((t) => t.text() === '本人')!
      .trigger('click')
    expect(dedCard.findAll('[role="tab"]')).toHaveLength(0)
    // Set after the scope tap, so that just the period tap and the balance choice are compared.
    mark = fakeFetch.calls.length
    await dedCard.findAll('.trend-card__period')[1].trigger('click')
    await incomeCard.find('.balance').trigger('click')
    await page.wrapper
      .findAll('.van-action-sheet__item')
      .find((i) => i.text() === '激活奖励钱包')!
      .trigger('click')
    await flushPromises()
    // The deduction request keeps `agentType` "0" although the income trend now sends "2". The
    // period tap changed its `queryDateType` to "1", while the income trend's stays "0".
    // `walletType` "2" is the `dictValue` of the chosen balance type.
    expect(sent().map((c) => [c.path, c.query])).toEqual([
      ['/api/ag/app/total/income/ded/detail', { agentType: '0', queryDateType: '1' }],
      ['/api/ag/app/total/income/detail', { agentType: '2', queryDateType: '0', walletType: '2' }],
    ])
    expect(incomeCard.find('.balance').text()).toBe('激活奖励钱包')
  })

  it('without balance types asks for the income of every type and offers no chooser', async () => {
    platform()
    const page = await open([])
    // The first request is the income trend; with no type to choose from, it carries no
    // `walletType`.
    expect(sent()[0].query).toEqual({ agentType: '0', queryDateType: '0' })
    expect(page.wrapper.find('.balance').exists()).toBe(false)
  })
})
