/*
 * Checks the activation list under a clock fixed at 23 December 2026, so the default month is
 * predictable. Two triggers drive the page and behave differently: a picked month reloads at once,
 * while terminal number and policy wait for the search button. The tests follow this by counting
 * requests and reading the query of the latest one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FilterTrigger from '@/components/filterPanel/FilterTrigger.vue'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { cards, fields, page, pickMonth, pickOption, press, storePolicies } from '@/test/filterSteps'
import Active from './term-active-info.vue'

const LIST = '/api/ag/merch/activation/check/list'
/**
 * Without a date the row stands for a terminal with no activation day, which the list must still
 * show.
 */
const row = (n: number, activationDate?: string) => ({
  activationDate,
  agentName: '华东一部',
  merchName: `商户${n}`,
  merchNo: `M${n}`,
  serialno: `SN${n}`,
  policyName: '标准政策',
})

// Puts the real Date back, so that the fixed day does not leak into later tests.
afterEach(() => vi.useRealTimers())

async function openActive() {
  // Months count from 0 here, so 11 is December. Faking Date alone leaves real timers running,
  // which flushPromises needs in order to finish.
  vi.useFakeTimers({ now: new Date(2026, 11, 23), toFake: ['Date'] })
  storePolicies()
  const p = mountPage(Active, { path: 'pages/home/home/term-active-info' })
  await flushPromises()
  // Both triggers are the same component, so order decides: month first, filter panel second.
  const [month, filter] = p.wrapper.findAllComponents(FilterTrigger)
  return { ...p, month, filter }
}

describe('activation detail', () => {
  it('first asks for the current month with check status 2 only, and shows the day of each activation', async () => {
    fakeFetch.on('GET', LIST, page([row(1, '2026-12-05 10:11:12'), row(2)], 23))
    const active = await openActive()
    expect(fields(fakeFetch.callsTo(LIST)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['timeDate', '2026-12'],
      ['checkStatus', '2'],
    ])
    expect(active.wrapper.text()).toContain('共计23台')
    // 2026-12-05 10:11:12 is cut to 12-05; the row without a date keeps an empty heading.
    expect(active.wrapper.findAll('.info-card__heading').map((h) => h.text())).toEqual(['12-05', ''])
    expect(cards(active.wrapper)[0]).toEqual([
      ['', '华东一部'],
      ['商户名：', '商户1'],
      ['商户号：', 'M1'],
      ['终端号：', 'SN1'],
      ['政策：', '标准政策'],
    ])
    expect(active.wrapper.findAll('.info-card')[0].findAll('.info-card__copy')).toHaveLength(2)
  })

  it('a picked month sends its first and last day and reloads', async () => {
    fakeFetch.on('GET', LIST, page([], 0))
    const active = await openActive()
    await active.month.trigger('click')
    // February 2024 is a leap month, so the last day must come out as 29; a fixed 28 would fail.
    await pickMonth(active.wrapper, 2024, 2)
    expect(fields(fakeFetch.callsTo(LIST)[1])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['timeDate', '2024-02'],
      ['checkStatus', '2'],
      ['activeDateStart', '2024-02-01'],
      ['activeDateEnd', '2024-02-29'],
    ])
    expect(active.wrapper.text()).toContain('暂无数据')
  })

  it('terminal number and policy wait for "搜索"; "重置" clears them and the picked month', async () => {
    fakeFetch.on('GET', LIST, page([], 0))
    const active = await openActive()
    await active.month.trigger('click')
    await pickMonth(active.wrapper, 2025, 7)
    await active.filter.trigger('click')
    await flushPromises()
    await active.wrapper.find('.filter-panel input[placeholder="请输入终端号"]').setValue('SN9')
    await active.wrapper.find('.filter-panel input[placeholder="请选择"]').trigger('click')
    expect(await pickOption(active.wrapper, 1)).toBe('政策')
    // Two requests so far, the opening one and the one for July 2025; the panel's edits have added
    // none.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    await press(active.wrapper, 'search')
    expect(fakeFetch.callsTo(LIST)[2].query).toMatchObject({
      timeDate: '2025-07',
      serialno: 'SN9',
      policyCode: 'P02',
      policyName: '活动政策',
    })
    await active.filter.trigger('click')
    await press(active.wrapper, 'reset')
    expect(fakeFetch.callsTo(LIST)).toHaveLength(3)
    await press(active.wrapper, 'search')
    // The month returns to the clock's 2026-12 instead of going blank, and the day range of the
    // picked month disappears with it.
    expect(fields(fakeFetch.callsTo(LIST)[3])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['timeDate', '2026-12'],
      ['checkStatus', '2'],
    ])
  })
})
