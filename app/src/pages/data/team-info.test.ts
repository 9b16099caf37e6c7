/*
 * Opens the team data screen for agent A1 with one fixed reply and checks how it spreads over the
 * top figures, three count lists and the direct team table. It also follows the action of each
 * list to the page it opens. `open` stores the user and registers the reply before mounting, so
 * the tests share nothing but the constant fixture.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import TeamInfo from './team-info.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const row = (agentNo: string, count: number) => ({ agentName: `代理${agentNo}`, agentNo, count })
/**
 * The three lists have 2, 3 and 0 rows, so each heading shows a different number and a swapped
 * list is noticed. The empty one also covers the "no data" text.
 */
const index = {
  addAgentCountByOneSelf: 4,
  addAgentCountByUnder: 1,
  agentCountByTeam: 30,
  underAgentDetai: [row('A2', 6), row('A3', 5)],
  underAgentExtendDetail: [row('A1', 2), row('A2', 1), row('A3', 1)],
  addUnderAgentDetai: [],
  underAgentTotalDetail: [{ agentName: '代理A2', agentNo: 'A2', amount: 1000.5, activeTermCount: 3, merchCount: 7, monAveNum: 0.12 }],
}

async function open() {
  localStorage.setItem('user', JSON.stringify({ agentNo: 'A1', agentName: '代理A1' }))
  fakeFetch.on('GET', '/api/ag/app/total/agent/index', { code: 200, msg: '查询成功', data: index })
  const page = mountPage(TeamInfo, { path: 'pages/data/team-info' })
  await flushPromises()
  return page
}

describe('team data screen', () => {
  it('shows the figures, and beside each heading the number of its rows', async () => {
    const { wrapper } = await open()
    expect(fakeFetch.calls.map((c) => c.path)).toEqual(['/api/ag/app/total/agent/index'])
    expect(wrapper.findAll('.top-figures__value').map((v) => v.text())).toEqual(['4', '1', '30'])
    const lists = wrapper.findAll('.count-list')
    // The order on screen is underAgentDetai, underAgentExtendDetail, addUnderAgentDetai; the
    // expected numbers are their lengths, not sums of their counts.
    expect(lists.map((l) => l.find('.count-list__action').text())).toEqual(['2', '3', '0'])
    expect(lists[2].text()).toContain('暂无数据')
  })

  it('badges only the logged-in agent’s own row with "我"', async () => {
    const { wrapper } = await open()
    // The second list is used because its rows include A1, the stored user, next to two other
    // agents.
    const rows = wrapper.findAll('.count-list')[1].findAll('.agent-row')
    expect(
      rows.map((r) => [r.find('.agent-row__name').text(), r.find('.agent-row__me').exists(), r.find('.agent-row__count').text()]),
    ).toEqual([
      ['代理A1(A1)', true, '2'],
      ['代理A2(A2)', false, '1'],
      ['代理A3(A3)', false, '1'],
    ])
  })

  it('fills the direct team table as sent', async () => {
    const { wrapper } = await open()
    // The decimals 1000.5 and 0.12 must appear unchanged, so rounding or padding to two places
    // would fail here.
    expect(wrapper.findAll('.team-table tbody td').map((td) => td.text())).toEqual(['代理A2(A2)', '1000.5', '3', '7', '0.12'])
  })

  // Each case pairs a list position with the full address its action opens. The first leads to the
  // agent index and the other two to the same detail page with different types.
  it.each([
    [0, '/pages/home/myAgent/index?type=today'],
    [1, '/pages/data/team-detail?type=underAgent'],
    [2, '/pages/data/team-detail?type=addUnderAgent'],
  ])('the action of list %i opens %s', async (i, address) => {
    const { wrapper } = await open()
    await wrapper.findAll('.count-list')[i].find('button.count-list__action').trigger('click')
    await flushPromises()
    const top = currentPages().at(-1)
    // The page stack holds path and query separately, so the address is put together again before
    // it is compared.
    expect(`/${top?.path}?${new URLSearchParams(top?.query).toString()}`).toBe(address)
  })
})
