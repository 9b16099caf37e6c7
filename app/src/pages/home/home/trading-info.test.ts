/*
 * Checks the transaction detail page: its request, the formatted totals and one block per agent.
 * The clock, the stored user and the reply are set before mounting, since the opening request and
 * the mark on the agent's own block depend on them. Panel edits change the filter, while the
 * header keeps the month last requested until a search.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { fields, pickMonth, pickOption, press, storePolicies } from '@/test/filterSteps'
import Trading from './trading-info.vue'

const TRADING = '/api/ag/app/total/agent/trading'
/**
 * The totals equal the sum of the two entries: 1000 + 1233567.8 = 1234567.8, 2 + 10 = 12 and 6.5 +
 * 293.5 = 300.
 */
const month = {
  amount: 1234567.8,
  count: 12,
  fee: 300,
  detail: [
    { agentName: '华东一部', agentNo: 'A0001', amount: 1000, count: 2, fee: 6.5 },
    { agentName: '城东代理', agentNo: 'A0101', amount: 1233567.8, count: 10, fee: 293.5 },
  ],
}

afterEach(() => vi.useRealTimers())

async function openTrading() {
  vi.useFakeTimers({ now: new Date(2026, 11, 23), toFake: ['Date'] })
  storePolicies()
  // This agent number matches the first entry of the reply, which is why that block carries the
  // mark.
  localStorage.setItem('user', JSON.stringify({ agentNo: 'A0001', agentName: '华东一部' }))
  fakeFetch.on('GET', TRADING, { code: 200, msg: '', data: month })
  const p = mountPage(Trading, { path: 'pages/home/home/trading-info' })
  await flushPromises()
  const panel = async () => {
    p.tapNavButton()
    await flushPromises()
  }
  // The header is a function so that each check reads the text as it stands at that moment.
  return { ...p, panel, head: () => p.wrapper.find('.trading__month').text() }
}

describe('transaction detail', () => {
  it('asks for the current month and marks the agent\'s own block with "我"', async () => {
    const trading = await openTrading()
    expect(fields(fakeFetch.callsTo(TRADING)[0])).toEqual([['mon', '2026-12']])
    expect(trading.head()).toBe('统计时间: 2026-12')
    expect(trading.wrapper.find('.trading__amount').text()).toBe('￥1,234,567.80')
    const blocks = trading.wrapper.findAll('.trading__block')
    expect(blocks.map((b) => b.find('.trading__agent').text())).toEqual(['华东一部(A0001)我', '城东代理(A0101)'])
    // Amount and fee get two decimals, the amount also thousands separators; the count stays a
    // plain number.
    expect(blocks[1].findAll('.trading__value').map((v) => v.text())).toEqual(['1,233,567.80', '10', '293.50'])
    expect(trading.title()).toBe('交易详情')
  })

  it('a month and a policy picked in the panel change nothing until "搜索"', async () => {
    const trading = await openTrading()
    await trading.panel()
    await trading.wrapper.find('.filter-panel input[placeholder="请选择"]').trigger('click')
    await pickMonth(trading.wrapper, 2025, 3)
    // Month and policy inputs share one placeholder, so index 1 selects the policy.
    await trading.wrapper.findAll('.filter-panel input[placeholder="请选择"]')[1].trigger('click')
    expect(await pickOption(trading.wrapper, 1)).toBe('政策')
    expect(fakeFetch.callsTo(TRADING)).toHaveLength(1)
    // The header follows shownMonth, which load() sets, not the month being edited in the filter.
    expect(trading.head()).toBe('统计时间: 2026-12')
    await press(trading.wrapper, 'search')
    expect(fields(fakeFetch.callsTo(TRADING)[1])).toEqual([
      ['mon', '2025-03'],
      ['policyCode', 'P02'],
      ['policyName', '活动政策'],
    ])
    expect(trading.head()).toBe('统计时间: 2025-03')
    // Two blocks, not four: load() empties the list before asking again, as the reply's entries
    // are appended.
    expect(trading.wrapper.findAll('.trading__block')).toHaveLength(2)
  })

  it('"重置" keeps only the paging; "搜索" then asks for no month and the header names none', async () => {
    const trading = await openTrading()
    await trading.panel()
    await press(trading.wrapper, 'reset')
    expect(fakeFetch.callsTo(TRADING)).toHaveLength(1)
    expect(trading.wrapper.find('.filter-panel input[placeholder="请选择"]').element).toHaveProperty('value', '')
    await press(trading.wrapper, 'search')
    // resetFilter() replaces the whole filter object, so mon is missing from the query rather than
    // sent empty.
    expect(fields(fakeFetch.callsTo(TRADING)[1])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
    ])
    // With no month in the filter, shownMonth falls back to an empty string and nothing follows
    // the colon.
    expect(trading.head()).toBe('统计时间:')
  })
})
