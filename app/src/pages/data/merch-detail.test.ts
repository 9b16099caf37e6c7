/*
 * Mounts the merchant list page against queued fake replies and follows one user through the first
 * load, a scroll to the bottom and a pull to refresh. Each step builds on the page state left by
 * the one before, so the order of the steps matters.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { cards, fields, page, toastText } from '@/test/filterSteps'
import MerchDetail from './merch-detail.vue'

const LIST = '/api/ag/merch/list'
const row = (n: number) => ({
  merchName: `商户${n}`,
  merchNo: `M${n}`,
  agentNo: 'A1',
  agentName: `代理${n}`,
  policyName: '',
  policyCode: '',
  cond: 0,
  addDate: '',
})

describe('merchant list of the team', () => {
  it('pages through the merchants with their agents, and a pull starts again at page 1', async () => {
    fakeFetch.once(
      'GET',
      LIST,
      page(
        Array.from({ length: 10 }, (_, i) => row(i)),
        11,
      ),
    )
    // The total of 11 exceeds the 10 rows of the first page, so one row remains for page 2 and 10
    // + 1 = 11 cards are expected.
    fakeFetch.once('GET', LIST, page([row(10)], 11))
    // Answers the third request, once both one-time replies are used up. Its single row lets the
    // last length check tell a replaced list from an appended one.
    fakeFetch.on('GET', LIST, page([row(0)], 1))
    const p = mountPage(MerchDetail, { path: 'pages/data/merch-detail' })
    await flushPromises()
    expect(fields(fakeFetch.callsTo(LIST)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
    ])
    expect(cards(p.wrapper)[0]).toEqual([
      ['商户名称：', '商户0'],
      ['所属代理商：', '代理0'],
    ])
    p.reachBottom()
    await flushPromises()
    expect(cards(p.wrapper)).toHaveLength(11)
    await p.pullDown()
    expect(fakeFetch.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '2', '1'])
    expect(cards(p.wrapper)).toHaveLength(1)
    expect(toastText()).toBe('刷新成功!')
  })
})
