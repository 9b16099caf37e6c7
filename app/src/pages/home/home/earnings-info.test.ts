/*
 * Exercises the earnings detail screen, which draws on two sources: the income per day, filtered
 * by month and policy, and the dashboard totals. `openEarnings` freezes the date at 23 December
 * 2026, fills the policy list, registers the dashboard reply and mounts; the reply for the days is
 * left to each test and must be registered before that call. Assertions then compare the recorded
 * queries of both addresses with what is on screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FilterTrigger from '@/components/filterPanel/FilterTrigger.vue'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { fields, pickMonth, pickOption, POLICIES, storePolicies, toastText } from '@/test/filterSteps'
import { useUserStore } from '@/store/module/user'
import Earnings from './earnings-info.vue'

const DAYS = '/api/ag/app/total/income/days/detail'
const HOME = '/api/ag/app/total/home'
/**
 * The second wallet is negative so that the sign is covered too: -2 is expected as "￥-2.00".
 */
const day = (date: string) => ({
  date,
  detail: [
    { walletName: '分润钱包', amount: 1234.5 },
    { walletName: '激活奖励钱包', amount: -2 },
  ],
})
const home = { code: 200, msg: '', data: { todayIncome: 1234.5, monIncome: 20000, lastMonIncome: 0 } }

afterEach(() => vi.useRealTimers())

/**
 * Left out, the helper's own policies are stored, with `P01` first; an empty array stands for an
 * account whose policies have not arrived.
 */
async function openEarnings(policies?: unknown[]) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23), toFake: ['Date'] })
  storePolicies(policies)
  fakeFetch.on('GET', HOME, home)
  const p = mountPage(Earnings, { path: 'pages/home/home/earnings-info' })
  await flushPromises()
  return p
}

describe('earnings detail', () => {
  it('asks for the month of the policy the filter shows and shows the dashboard figures', async () => {
    // One date carries a time and the other does not; both must come out as month and day, "12-23"
    // and "12-01".
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [day('2026-12-23 00:00:00'), day('2026-12-01')] })
    const earnings = await openEarnings()
    expect(fields(fakeFetch.callsTo(DAYS)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['mon', '2026-12'],
      ['policyCode', 'P01'],
    ])
    const text = earnings.wrapper.text()
    expect(text).toContain('￥1,234.50今日收益(元)')
    expect(text).toContain('￥20,000.00本月收益(元)')
    expect(text).toContain('￥0.00上月收益(元)')
    expect(earnings.wrapper.find('.policy-filter').text()).toBe('标准政策')
    expect(earnings.wrapper.findAll('.earnings__date').map((d) => d.text())).toEqual(['12-23', '12-01'])
    // `find` takes the first day only, so the two wallets expected are those of 23 December.
    expect(
      earnings.wrapper
        .find('.earnings__day')
        .findAll('.earnings__wallet')
        .map((w) => w.text()),
    ).toEqual(['分润钱包￥1,234.50', '激活奖励钱包￥-2.00'])
    // Two days are fewer than the page size of 10, which gives status 3; the test with ten days
    // below expects 1.
    expect(earnings.wrapper.find('.load-more').attributes('data-status')).toBe('3')
  })

  it('a day entry without its day keeps the screen: its wallets are shown under an empty day', async () => {
    // Drops the key altogether, whereas the third entry keeps it with null. Both forms must leave
    // an empty heading and not break the rendering.
    const { date: _, ...undated } = day('2026-12-22')
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [day('2026-12-23'), undated, { ...day('2026-12-21'), date: null }] })
    const earnings = await openEarnings()
    expect(earnings.wrapper.findAll('.earnings__date').map((d) => d.text())).toEqual(['12-23', '', ''])
    expect(earnings.wrapper.findAll('.earnings__day')[1].findAll('.earnings__wallet')).toHaveLength(2)
    expect(earnings.wrapper.text()).toContain('今日收益(元)')
  })

  it('without policies the first request carries none', async () => {
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [] })
    await openEarnings([])
    // Only the names are compared: `policyCode` must be absent, not sent empty.
    expect(fields(fakeFetch.callsTo(DAYS)[0]).map(([k]) => k)).toEqual(['pageNum', 'pageSize', 'mon'])
  })

  it('a policy list that arrives after the screen opened names its first policy and asks for its days again', async () => {
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [] })
    const earnings = await openEarnings([])
    expect(earnings.wrapper.find('.policy-filter').text()).toBe('')
    // Written to the store after mounting, with no tap on the screen, so the second request can
    // only come from the page watching the store.
    useUserStore().SET_POLICY_LIST(POLICIES)
    await flushPromises()
    expect(earnings.wrapper.find('.policy-filter').text()).toBe('标准政策')
    expect(fakeFetch.callsTo(DAYS).map((c) => c.query.policyCode)).toEqual([undefined, 'P01'])
  })

  it('a month or a policy reloads both, and the figures stay those of the dashboard', async () => {
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [] })
    const earnings = await openEarnings()
    await earnings.wrapper.findComponent(FilterTrigger).trigger('click')
    await pickMonth(earnings.wrapper, 2025, 2)
    // Index 0 is the opening request, 1 the month pick and 2 the policy pick. Each pick has to
    // keep the other filter: the month change still carries `P01`, the policy change still carries
    // 2025-02.
    expect(fakeFetch.callsTo(DAYS)[1].query).toMatchObject({ pageNum: '1', mon: '2025-02', policyCode: 'P01' })
    await earnings.wrapper.find('.policy-filter__trigger').trigger('click')
    await pickOption(earnings.wrapper, 1)
    expect(fakeFetch.callsTo(DAYS)[2].query).toMatchObject({ mon: '2025-02', policyCode: 'P02' })
    // Opening, month and policy: the dashboard is read again with each change although its query
    // does not depend on either.
    expect(fakeFetch.callsTo(HOME)).toHaveLength(3)
    expect(earnings.wrapper.text()).toContain('￥1,234.50今日收益(元)')
    expect(earnings.wrapper.findComponent(FilterTrigger).text()).toBe('2025-02')
  })

  it('a full page of days says more may follow, yet reaching the bottom asks for nothing further', async () => {
    // Runs from 2026-12-23 down to 2026-12-14, exactly one page of ten.
    const ten = Array.from({ length: 10 }, (_, i) => day(`2026-12-${String(23 - i).padStart(2, '0')}`))
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: ten })
    const earnings = await openEarnings()
    expect(earnings.wrapper.find('.load-more').attributes('data-status')).toBe('1')
    earnings.reachBottom()
    await flushPromises()
    // The status invites more, but a second page must not be requested; otherwise the same ten
    // days, which this reply gives to every request, could be listed twice.
    expect(fakeFetch.callsTo(DAYS).map((c) => c.query.pageNum)).toEqual(['1'])
    expect(earnings.wrapper.findAll('.earnings__date').map((d) => d.text())).toEqual(ten.map((d) => d.date.slice(5, 10)))
  })

  it('a pull reloads both and ends with "刷新成功!"', async () => {
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [] })
    const earnings = await openEarnings()
    await earnings.pullDown()
    // Each address is called once on opening and once by the pull.
    expect([fakeFetch.callsTo(DAYS).length, fakeFetch.callsTo(HOME).length]).toEqual([2, 2])
    expect(toastText()).toBe('刷新成功!')
  })

  it('a pull whose requests fail still ends, without claiming success', async () => {
    fakeFetch.on('GET', DAYS, { code: 200, msg: '', data: [] })
    const earnings = await openEarnings()
    // Replaces the reply for the days after the screen has opened. The dashboard still answers, so
    // a single failing request is enough to hold back the success message. Awaiting `pullDown`
    // shows that the pull ends all the same.
    fakeFetch.on('GET', DAYS, fakeFetch.networkError())
    await earnings.pullDown()
    expect(toastText()).toBe('服务器正在维护中,请稍后尝试')
  })
})
