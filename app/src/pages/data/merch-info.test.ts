/*
 * Drives the merchant data screen with fixed replies for two trends and a summary, then checks the
 * requests, lists, chart series, help toast and navigation. `open` stores the logged-in agent,
 * registers the replies and mounts the page, in that order. Which pages count as built is state
 * shared by the tests, so each test sets it before it opens the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { charts, chartStubs } from '@/test/chartStub'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import MerchInfo from './merch-info.vue'

// Every page counts as built unless a test narrows the set.
const built = vi.hoisted(() => ({ only: null as Set<string> | null }))
// Vitest moves this call above the imports, so the factory can refer to `built` only because that
// object comes from `vi.hoisted`. The other exports come from the shared stub.
vi.mock('@/platform/screens', async () => ({
  ...(await import('@/test/stubScreens')),
  // The address is cut down to its bare path before the lookup: '/pages/x?type=1' becomes
  // 'pages/x'. Entries of the set must therefore have neither a leading slash nor a query.
  isPageBuilt: (address: string) => !built.only || built.only.has(address.replace(/^\//, '').split('?')[0]),
}))

const ok = (data: unknown) => ({ code: 200, msg: '查询成功', data })
const row = (agentNo: string, count: number) => ({ agentName: `代理${agentNo}`, agentNo, count })

async function open() {
  localStorage.setItem('user', JSON.stringify({ agentNo: 'A1' }))
  fakeFetch.on(
    'GET',
    '/api/ag/app/total/merch/index',
    ok({
      addMerchCountByOneSelf: 1,
      addMerchCountByUnder: 2,
      totalMerchCountByTeam: 40,
      addMerchDetail: [row('A1', 1), row('A2', 2)],
      merchDetailByTeam: [],
    }),
  )
  fakeFetch.on('GET', '/api/ag/app/total/merch/trxDetail', ok([{ date: '2026-12-01', amount: 100.5 }]))
  fakeFetch.on('GET', '/api/ag/app/total/merch/addDetail', ok([{ date: '2026-12-01', count: 3 }]))
  const page = mountPage(MerchInfo, { path: 'pages/data/merch-info', global: chartStubs })
  await flushPromises()
  return page
}

describe('merchant data screen', () => {
  it('asks for both trends and the summary of the whole team', async () => {
    built.only = null
    await open()
    // Query values are compared as strings. The trends ask with scope '0' and the summary with
    // '1', so the two must not be merged into one shared default.
    expect(fakeFetch.calls.map((c) => [c.path, c.query])).toEqual([
      ['/api/ag/app/total/merch/trxDetail', { agentType: '0', queryDateType: '0', policyCode: '' }],
      ['/api/ag/app/total/merch/addDetail', { agentType: '0', queryDateType: '0', policyCode: '' }],
      ['/api/ag/app/total/merch/index', { policyCode: '', agentType: '1' }],
    ])
  })

  it('shows names alone with the "我" badge, "暂无数据" for an empty list, and amounts in the series "数量"', async () => {
    built.only = null
    const { wrapper } = await open()
    const [today, team] = wrapper.findAll('.count-list')
    expect(today.findAll('.agent-row__name').map((n) => n.text())).toEqual(['代理A1', '代理A2'])
    // The stored user is A1 and the rows are A1 and A2, so exactly one badge is expected.
    expect(today.findAll('.agent-row__me')).toHaveLength(1)
    expect(team.text()).toContain('暂无数据')
    // The first point is read from `amount` and the second from `count`, yet both series carry the
    // same name.
    expect(charts(wrapper).map((c) => c.chartData.series[0])).toEqual([
      { name: '数量', data: [100.5] },
      { name: '数量', data: [3] },
    ])
  })

  it('shows the help of a list as a toast', async () => {
    built.only = null
    const { wrapper } = await open()
    await wrapper.findAll('.count-list__help')[1].trigger('click')
    expect(toastText()).toBe('该功能统计本人及直属下级团队的商户数')
  })

  it('offers "全部" and the merchant list only where their pages are part of the app', async () => {
    // The merchant list page is left out of this set, so the top figure must not be rendered as a
    // button.
    built.only = new Set(['pages/data/merch-info', 'pages/home/home/merch-info'])
    const { wrapper } = await open()
    expect(wrapper.findAll('.count-list__action').map((a) => a.text())).toEqual(['全部'])
    expect(wrapper.find('button.top-figures__item').exists()).toBe(false)

    // The screen is mounted afresh after the restriction is lifted, and the same figure is now a
    // button that leads to the merchant list.
    built.only = null
    const again = await open()
    await again.wrapper.find('button.top-figures__item').trigger('click')
    await flushPromises()
    expect(currentPages().at(-1)?.path).toBe('pages/data/merch-detail')
  })
})
