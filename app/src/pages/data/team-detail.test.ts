/*
 * Checks how the new-agent list picks its rows from one reply by the `type` in the page address,
 * and what the foot of the list says. `platform` registers the reply, or a handler that varies it
 * per call, and must run before `open` mounts the page. The row names carry a prefix that shows
 * which list or which call they came from.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import TeamDetail from './team-detail.vue'

/**
 * Name and number are the same text, so a row is shown as 'E0(E0)'. Counts start at 1: rows('N',
 * 2) gives N0 with 1 and N1 with 2.
 */
const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ agentName: `${prefix}${i}`, agentNo: `${prefix}${i}`, count: i + 1 }))

function platform(handler?: FakeHandler) {
  fakeFetch.on(
    'GET',
    '/api/ag/app/total/agent/index',
    handler ?? { code: 200, msg: '查询成功', data: { underAgentExtendDetail: rows('E', 3), addUnderAgentDetai: rows('N', 2) } },
  )
}

async function open(type?: string) {
  const page = mountPage(TeamDetail, { path: 'pages/data/team-detail', query: { type } })
  await flushPromises()
  return page
}

const names = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.agent-row__name').map((n) => n.text())

describe('new-agent list', () => {
  // A missing type behaves like 'underAgent', while an unknown one falls through to the other
  // list. The lists differ in prefix and length, so a mix-up shows.
  it.each([
    [undefined, ['E0(E0)', 'E1(E1)', 'E2(E2)']],
    ['underAgent', ['E0(E0)', 'E1(E1)', 'E2(E2)']],
    ['addUnderAgent', ['N0(N0)', 'N1(N1)']],
    ['somethingElse', ['N0(N0)', 'N1(N1)']],
  ])('type %s shows its list', async (type, expected) => {
    platform()
    const page = await open(type)
    // The type selects a list inside the reply and is not sent, hence the empty query.
    expect(fakeFetch.calls.map((c) => [c.path, c.query])).toEqual([['/api/ag/app/total/agent/index', {}]])
    expect(names(page)).toEqual(expected)
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('with exactly 10 rows says more, and reaching the bottom asks again and replaces the rows', async () => {
    let call = 0
    // The first call yields A rows and later ones B rows. Ten names starting at B0 prove
    // replacement; appending would give twenty, starting at A0.
    platform(() => ({ code: 200, msg: '查询成功', data: { underAgentExtendDetail: rows(++call === 1 ? 'A' : 'B', 10) } }))
    const page = await open('underAgent')
    expect(page.wrapper.find('.load-more').text()).toBe('上拉加载更多')
    page.reachBottom()
    await flushPromises()
    expect(fakeFetch.calls).toHaveLength(2)
    expect(names(page)).toHaveLength(10)
    expect(names(page)[0]).toBe('B0(B0)')
  })

  it('after a failed request offers a retry in the foot, which asks again', async () => {
    let call = 0
    platform(() =>
      ++call === 1 ? fakeFetch.networkError() : { code: 200, msg: '查询成功', data: { underAgentExtendDetail: rows('E', 1) } },
    )
    const page = await open()
    const retry = page.wrapper.find('button.load-more--failed')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(names(page)).toEqual(['E0(E0)'])
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多了')
  })
})
