/*
 * Exercises the terminal data screen: one ring chart of bound and unbound terminals and two trend
 * cards that load independently. `platform` sets the replies, which a test can override per trend,
 * and `open` mounts the page once they are registered. Tests of a later click move `mark` to the
 * current number of calls, so that `sent` leaves out the requests made before it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { charts, chartStubs } from '@/test/chartStub'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import TermInfo from './term-info.vue'

// requests sent since the test's mark (0 = since the page opened)
let mark = 0
beforeEach(() => {
  // Without this reset, a mark set by one test would hide the opening requests of the next.
  mark = 0
})
const sent = () => fakeFetch.calls.slice(mark)

const ok = (data: unknown) => ({ code: 200, msg: '查询成功', data })
/**
 * Bound is 0 and unbound 5, which add up to the total of 5. The zero slice is the edge case the
 * ring test relies on.
 */
const summary = {
  activeTermCountByOneSelf: 2,
  activeTermCountByTeam: 9,
  totalActiveTermCountByTeam: 120,
  totalBindTermCountByTeam: 0,
  totalUnBindTermCountByTeam: 5,
  totalAllTermCountByTeam: 5,
}
/**
 * Dates run from '2026-12-01' by day or from '2026-01' by month, and counts start at 0. The month
 * form stays valid up to n = 12.
 */
const points = (n: number, month = false) =>
  Array.from({ length: n }, (_, i) => ({
    date: month ? `2026-${String(i + 1).padStart(2, '0')}` : `2026-12-${String(i + 1).padStart(2, '0')}`,
    count: i,
  }))

/**
 * By default the first trend has 3 points and the second 4, or 12 when the request asks for period
 * '1'. These lengths show which card was reloaded and with what period.
 */
function platform(o: { active?: FakeHandler; standard?: FakeHandler } = {}) {
  fakeFetch.on('GET', '/api/ag/app/total/term/index', ok(summary))
  fakeFetch.on('GET', '/api/ag/app/total/term/active/detail', o.active ?? ok(points(3)))
  fakeFetch.on(
    'GET',
    '/api/ag/app/total/term/standard/detail',
    o.standard ?? ((call) => ok(points(call.query.queryDateType === '1' ? 12 : 4, call.query.queryDateType === '1'))),
  )
}

async function open() {
  const page = mountPage(TermInfo, { path: 'pages/data/term-info', global: chartStubs })
  await flushPromises()
  return page
}

describe('terminal data screen', () => {
  it('asks for both trends and then the summary, with the first scope and period and no policy', async () => {
    platform()
    await open()
    // The list is compared in order, so the summary request has to come after both trends. It
    // carries no scope or period.
    expect(sent().map((c) => [c.path, c.query])).toEqual([
      ['/api/ag/app/total/term/active/detail', { agentType: '0', queryDateType: '0', policyCode: '' }],
      ['/api/ag/app/total/term/standard/detail', { agentType: '0', queryDateType: '0', policyCode: '' }],
      ['/api/ag/app/total/term/index', { policyCode: '' }],
    ])
  })

  it('shows the figures as sent and draws the ring even with no bound terminal', async () => {
    platform()
    const { wrapper } = await open()
    expect(wrapper.findAll('.top-figures__value').map((v) => v.text())).toEqual(['2', '9', '120'])
    // Charts are taken by position: the ring comes first, followed by the two trends.
    const [ring, first, second] = charts(wrapper)
    expect(ring.type).toBe('ring')
    expect(ring.chartData.series[0].data).toEqual([
      { name: '已绑定(0台)', value: 0 },
      { name: '未绑定(5台)', value: 5 },
    ])
    // Only the listed options are compared, so others may be added freely. The subtitle is the
    // total as a string, '5', not the number 5.
    expect(ring.opts).toMatchObject({
      dataLabel: false,
      legend: { show: true, scroll: true },
      ring: { width: 20, border: false },
      title: { name: '机具数量（台）', fontSize: 12 },
      subtitle: { name: '5', fontSize: 18 },
    })
    // The label is the day part of the date, so '2026-12-01' becomes '01', and a count of 0 is
    // kept as a point.
    expect(first.chartData).toEqual({ categories: ['01', '02', '03'], series: [{ name: '数量', data: [0, 1, 2] }] })
    expect(second.chartData.categories).toEqual(['01', '02', '03', '04'])
    expect(first.opts).toMatchObject({
      legend: { show: false },
      xAxis: { labelCount: 8 },
      fontSize: 12,
      yAxis: { gridType: 'dash', dashLength: 2 },
    })
    expect(wrapper.text()).toContain('整个团队机具数量统计')
  })

  it('"按月" on the second card re-requests that card alone and leaves the first as it was', async () => {
    platform()
    const { wrapper } = await open()
    // Set after the page has loaded, so the three opening requests are not counted and a single
    // one is expected from the click.
    mark = fakeFetch.calls.length
    const second = wrapper.findAll('.trend-card')[1]
    await second
      .findAll('.trend-card__period')
      .find((b) => b.text() === '按月')!
      .trigger('click')
    await flushPromises()
    expect(sent().map((c) => [c.path, c.query.agentType, c.query.queryDateType])).toEqual([
      ['/api/ag/app/total/term/standard/detail', '0', '1'],
    ])
    const [, first, standard] = charts(wrapper)
    expect(first.chartData.categories).toEqual(['01', '02', '03'])
    expect(standard.chartData.categories).toHaveLength(12)
    // Monthly dates are shortened to their month, so the last of the 12 points, '2026-12', is
    // labelled '12'.
    expect(standard.chartData.categories?.[11]).toBe('12')
  })

  it('a scope tab sends its own scope with the card’s period', async () => {
    platform()
    const { wrapper } = await open()
    const first = wrapper.findAll('.trend-card')[0]
    // The period is changed before the mark, so its own request is left out. The tab click must
    // then send the new scope together with this kept period, which shows that the two choices do
    // not reset each other.
    await first.findAll('.trend-card__period')[2].trigger('click')
    mark = fakeFetch.calls.length
    await first
      .findAll('[role="tab"]')
      .find((t) => t.text() === '本人')!
      .trigger('click')
    await flushPromises()
    expect(sent().map((c) => [c.path, c.query.agentType, c.query.queryDateType])).toEqual([
      ['/api/ag/app/total/term/active/detail', '2', '2'],
    ])
  })

  it('hides a trend whose reply has no points, without any text in its place', async () => {
    platform({ active: ok([]) })
    const { wrapper } = await open()
    const card = wrapper.findAll('.trend-card')[0]
    expect(card.find('.chart-stub').exists()).toBe(false)
    expect(card.text()).not.toContain('暂无数据')
    // Of three charts the empty trend drops out, leaving the ring and the second trend.
    expect(charts(wrapper)).toHaveLength(2)
  })
})
