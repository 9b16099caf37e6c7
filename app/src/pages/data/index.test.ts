/*
 * Mounts the data tab with stubbed charts and a fake network and follows its two sections: the
 * chart card, fed by one request, and the daily figures, fed by one request per scope. The tests
 * register replies, open the page, then act on tabs, filters or the pull-down and compare the
 * requests sent with the text drawn. `mark` splits the recorded calls into those before and after
 * the action under test. Each section has a policy filter of its own, which is why requests are
 * often counted per endpoint.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import PolicyFilter from '@/components/policyFilter/policyFilter.vue'
import { charts, chartStubs } from '@/test/chartStub'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import DataTab from './index.vue'

// requests sent since the test's mark (0 = since the page opened)
let mark = 0
// Back to the start of the record, as some tests below move the mark and would otherwise hide the
// opening requests of the next one.
beforeEach(() => {
  mark = 0
})
const sent = () => fakeFetch.calls.slice(mark)

const POLICIES = [
  { policyCode: 'P1', policyName: '电签政策' },
  { policyCode: 'P2', policyName: '大POS政策' },
]

/**
 * The amounts are chosen so that formatting shows: 12345.6 reads "12,345.60" as money and
 * "12345.6" as a plain number.
 */
const daily = {
  activeTermCount: 3,
  fackActiveTermCount: 1,
  standardMerchCount: 2,
  nonStandardMerchCount: 5,
  dedAmount: 40,
  amountByDays: 12345.6,
  creditAmountByDays: 1000,
  monAveNum: 0.5,
}

/**
 * `detail` feeds the trend and `sumDetail` the ring. Type 9 is there as a type for which the
 * screen has no name.
 */
const chart = {
  detail: [
    { transDate: '2026-12-07', totalAmount: 10 },
    { transDate: '2026-12-08', totalAmount: 20.5 },
  ],
  sumDetail: [
    { totalType: 1, prop: 12, amount: 100 },
    { totalType: 9, prop: 12, amount: 50 },
    { totalType: 7, prop: 76, amount: 600 },
  ],
  sumAmount: 750,
}

const ok = (data: unknown) => ({ code: 200, msg: '查询成功', data })

/**
 * Registers a good reply for each endpoint; a test passes its own handler for the one it wants to
 * fail, hang or answer by query.
 */
function platform(o: { chart?: FakeHandler; daily?: FakeHandler; myCenter?: FakeHandler } = {}) {
  fakeFetch.on('GET', '/api/ag/app/total/echart/data', o.chart ?? ok(chart))
  fakeFetch.on('GET', '/api/ag/app/total/daily/data', o.daily ?? ok(daily))
  fakeFetch.on(
    'GET',
    '/api/ag/my/center/info',
    o.myCenter ?? ok({ info: { agentNo: 'A1' }, wallet: [], settlement: null, withdrawRate: [] }),
  )
  fakeFetch.on('GET', '/api/ag/agent/open/policy/info', ok(POLICIES))
}

async function open(options: { policies?: unknown[]; restricted?: boolean } = {}) {
  // Policies and the restricted flag are put in storage before mounting, so that the page finds
  // them when it opens.
  localStorage.setItem('policyList', JSON.stringify(options.policies ?? POLICIES))
  if (options.restricted) localStorage.setItem('isSpecificAccount', 'true')
  const page = mountPage(DataTab, { path: 'pages/data/index', global: chartStubs })
  await flushPromises()
  return page
}

const requests = (endpoint: string) => sent().filter((c) => c.path === `/api/ag/app/total/${endpoint}`)

async function selectScope(wrapper: VueWrapper, label: string) {
  await wrapper
    .findAll('.scope-tabs__tab')
    .find((t) => t.text() === label)!
    .trigger('click')
}

const cardValues = (wrapper: VueWrapper) => wrapper.findAll('.daily-card__value').map((v) => v.text())

describe('data tab loading', () => {
  it('asks for the chart, then the daily figures of the three scopes, with the first policy', async () => {
    platform()
    await open()
    // Paths are cut to their last two segments. The order counts: the chart comes first, then the
    // scopes as "2", "0" and "1".
    expect(sent().map((c) => [c.path.split('/').slice(-2).join('/'), c.query])).toEqual([
      ['echart/data', { days: '15', policyCode: 'P1' }],
      ['daily/data', { days: '30', agentType: '2', policyCode: 'P1' }],
      ['daily/data', { days: '30', agentType: '0', policyCode: 'P1' }],
      ['daily/data', { days: '30', agentType: '1', policyCode: 'P1' }],
    ])
  })

  it('sends an empty policy code everywhere for an agent without policies, and the filters show no name', async () => {
    platform()
    const { wrapper } = await open({ policies: [] })
    // All four requests still go out; a missing policy does not hold back the loading.
    expect(sent().map((c) => c.query.policyCode)).toEqual(['', '', '', ''])
    expect(wrapper.findAll('.policy-filter__name').map((n) => n.text())).toEqual(['', ''])
  })
})

describe('daily figure cards', () => {
  // The same figures are drawn under each tab. The first four are counts and look alike
  // everywhere; the last four are amounts, formatted as money on "本人" only.
  it.each([
    ['本人', ['3', '1', '2', '5', '40.00', '12,345.60', '1,000.00', '0.50']],
    ['直属代理商', ['3', '1', '2', '5', '40', '12345.6', '1000', '0.5']],
    ['团队', ['3', '1', '2', '5', '40', '12345.6', '1000', '0.5']],
  ])('on "%s" show money or plain numbers by the tab’s rule', async (tab, values) => {
    platform()
    const { wrapper } = await open()
    await selectScope(wrapper, tab)
    expect(cardValues(wrapper)).toEqual(values)
    expect(wrapper.findAll('.daily-card__sub').every((s) => s.text() === '近30天')).toBe(true)
  })

  it('before any reply shows "0.00" as money on "本人" and as "0" elsewhere', async () => {
    // The daily replies never arrive, so the cards show their starting values.
    platform({ daily: fakeFetch.hang() })
    const { wrapper } = await open()
    expect(cardValues(wrapper)).toEqual(['0', '0', '0', '0', '0.00', '0.00', '0.00', '0.00'])
    await selectScope(wrapper, '团队')
    expect(cardValues(wrapper).every((v) => v === '0')).toBe(true)
  })

  it('fills each scope from its own reply and keeps a scope whose reply failed', async () => {
    platform({
      // Gives each scope a figure that tells it apart: `agentType` "2" yields 12 and "1" yields
      // 11, while "0" fails. The tab shown first is "本人", hence 12 below, and "直属代理商" keeps its
      // starting 0.
      daily: (call) =>
        call.query.agentType === '0'
          ? { code: 500, msg: '统计失败' }
          : ok({ ...daily, activeTermCount: Number(call.query.agentType) + 10 }),
    })
    const { wrapper } = await open()
    expect(cardValues(wrapper)[0]).toBe('12')
    await selectScope(wrapper, '直属代理商')
    expect(cardValues(wrapper)[0]).toBe('0')
    await selectScope(wrapper, '团队')
    expect(cardValues(wrapper)[0]).toBe('11')
  })
})

describe('chart card', () => {
  it('draws the trend of the days and, switched to the ring, slices named by type and share', async () => {
    platform()
    const { wrapper } = await open()
    const [trend] = charts(wrapper)
    expect(trend.type).toBe('area')
    // Each category is the day part of `transDate`, so "2026-12-07" becomes "07".
    expect(trend.chartData).toEqual({ categories: ['07', '08'], series: [{ name: '交易量', data: [10, 20.5] }] })
    expect(trend.opts.legend?.show).toBe(false)

    await wrapper.find('.data-card__kind').trigger('click')
    await wrapper
      .findAll('.van-action-sheet__item')
      .find((i) => i.text() === '饼图')!
      .trigger('click')
    expect(wrapper.find('.data-card__kind').text()).toContain('近15日交易统计(按交易类型)')
    // Read again after the switch, because the earlier result describes the trend that was drawn
    // before.
    const [ring] = charts(wrapper)
    expect(ring.type).toBe('ring')
    // A slice is named by its type with the share in brackets. Type 9 has no name, so only "(12%)"
    // is left; the slice itself is kept.
    expect(ring.chartData.series[0].data).toEqual([
      { name: 'POS贷记卡(12%)', value: 100 },
      { name: '(12%)', value: 50 },
      { name: '快捷(76%)', value: 600 },
    ])
    expect(ring.opts).toMatchObject({
      legend: { show: true },
      dataLabel: false,
      ring: { width: 20, border: false },
      title: { name: '交易总量', fontSize: 14 },
      subtitle: { name: '750', fontSize: 18 },
    })
    // both views come from the one reply
    expect(requests('echart/data')).toHaveLength(1)
  })

  it('shows "暂无数据" for the trend of an empty day list while the ring still has its slices', async () => {
    // Only the day list is empty. The slices come from `sumDetail` of the same reply, so the ring
    // must not be affected.
    platform({ chart: ok({ ...chart, detail: [] }) })
    const { wrapper } = await open()
    expect(charts(wrapper)).toHaveLength(0)
    expect(wrapper.find('.data-card').text()).toContain('暂无数据')
    await wrapper.find('.data-card__kind').trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click')
    expect(charts(wrapper)[0].chartData.series[0].data).toHaveLength(3)
  })

  it('shows the empty ring with "7999" before the first chart reply', async () => {
    platform({ chart: { code: 500, msg: '统计失败' } })
    const { wrapper } = await open()
    await wrapper.find('.data-card__kind').trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click')
    const [ring] = charts(wrapper)
    // A failed reply changes nothing, so the ring has no slices and its subtitle is still the
    // starting one.
    expect([ring.chartData.series[0].data, ring.opts.subtitle?.name]).toEqual([[], '7999'])
  })
})

describe('policy filters', () => {
  // The "ring" filter belongs to the chart and causes one request; the "line" filter belongs to
  // the daily figures and causes three, one per scope.
  it.each([
    ['ring', 'echart/data', 1, 'daily/data'],
    ['line', 'daily/data', 3, 'echart/data'],
  ])('a choice in the "%s" filter reloads only its own section', async (key, reloaded, count, untouched) => {
    platform()
    const { wrapper } = await open()
    mark = fakeFetch.calls.length
    const filter = wrapper.findAllComponents(PolicyFilter).find((f) => f.props('myKey') === key)!
    // Emitted straight from the filter component, with the policy code and the filter's own key,
    // so its pop-up need not be operated.
    filter.vm.$emit('confirm', 'P2', key)
    await flushPromises()
    expect(requests(reloaded).map((c) => c.query.policyCode)).toEqual(Array(count).fill('P2'))
    expect(requests(untouched)).toHaveLength(0)
    const other = wrapper.findAllComponents(PolicyFilter).find((f) => f.props('myKey') !== key)!
    // The other filter must keep the first policy: the two choices are not shared.
    expect(other.props('policyCode')).toBe('P1')
  })
})

describe('related tiles and refresh', () => {
  it.each([
    [false, ['机具指标', '商户相关', '收益', '团队相关']],
    [true, []],
  ])('restricted %s shows the tiles %j', async (restricted, names) => {
    platform()
    const { wrapper } = await open({ restricted })
    expect(wrapper.findAll('.related__name').map((n) => n.text())).toEqual(names)
    // With no tiles left, their heading goes as well.
    expect(wrapper.text().includes('相关指标')).toBe(!restricted)
  })

  it('pull-down reloads the agent record, then both sections, and says "刷新成功!"', async () => {
    platform()
    const page = await open()
    mark = fakeFetch.calls.length
    await page.pullDown()
    await flushPromises()
    // Only the first place is fixed here; the section requests are counted without regard to their
    // order.
    expect(sent()[0].path).toBe('/api/ag/my/center/info')
    expect(requests('echart/data')).toHaveLength(1)
    expect(requests('daily/data')).toHaveLength(3)
    expect(toastText()).toBe('刷新成功!')
  })

  it('a failed reload of the agent record still ends the refresh and reloads the figures, without the success toast', async () => {
    // Just the agent record fails; the chart and the daily figures still get good replies.
    platform({ myCenter: fakeFetch.networkError() })
    const page = await open()
    mark = fakeFetch.calls.length
    await page.pullDown()
    await flushPromises()
    expect(requests('echart/data')).toHaveLength(1)
    // Checks only that success is not claimed, and leaves open which message, if any, is shown
    // instead.
    expect(toastText()).not.toBe('刷新成功!')
  })
})
