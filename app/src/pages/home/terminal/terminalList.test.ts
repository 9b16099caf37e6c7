/*
 * Drives the terminal list page through the DOM and checks the requests it sends, the rows it
 * draws and the dialogs it raises. A test sets the replies of the fake server first, then mounts
 * the page, acts, and flushes promises so that replies are handled before it reads the result. The
 * first group follows how tabs, search, scan and the filter panel build the query; the second
 * covers row words, the hand-off to the detail page and unbinding.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import List from './terminalList.vue'
import { page, storePolicies, terminal } from '@/test/terminalFixtures'
import { modal, toastText } from '@/test/feedbackDom'

const scanCode = vi.hoisted(() => vi.fn<() => Promise<string>>())
vi.mock('@/platform/scanner', () => ({ scanCode }))

const LIST = '/api/ag/term/list'
const UNBIND = '/api/ag/term/operate/unbind'

/** The query of every list request, fields in the order they were sent. */
const sent = () => fakeFetch.callsTo(LIST).map((c) => Object.entries(c.query))

/**
 * Returns after the first page's reply has been handled, so request counts in the tests start at
 * one.
 */
async function openList(query: Record<string, string> = {}) {
  const p = mountPage(List, { path: 'pages/home/terminal/terminalList', query })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    // Looked up again on each call, since a reload changes the rows.
    rows: () => w.findAll('.terminal-row'),
    tab: (title: string) => w.findAll('[role="tab"]').find((t) => t.text() === title),
    search: w.find<HTMLInputElement>('input[placeholder="请输入机具号"]'),
  }
}

describe('terminal list: requests', () => {
  it('opens from the overview with its status tab and policy, two rows a page, the agent himself, filters in their fixed order', async () => {
    storePolicies()
    // The total of 5 exceeds the two rows given, so the count below must come from the reply's
    // total.
    fakeFetch.on('GET', LIST, page([terminal(1), terminal(2)], 5))
    const list = await openList({ type: '2', policyCode: 'P02' })
    expect(sent()).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '2'],
        ['agentType', '2'],
        ['policyCode', 'P02'],
        ['policyName', '活动政策'],
        ['bindStatus', '2'],
      ],
    ])
    // Type 2 is an index into the status tabs, and index 2 holds the value '2', so tab and
    // bindStatus agree.
    expect(list.tab('未绑定')?.attributes('aria-selected')).toBe('true')
    expect(list.wrapper.find('.term-list__count').text()).toContain('共计5台')
  })

  it.each([
    ['without a query', {}],
    ['with an empty type', { type: '' }],
  ])('opened %s it selects "全部" and sends no policy', async (_case, query) => {
    fakeFetch.on('GET', LIST, page([]))
    const list = await openList(query)
    // A missing type becomes NaN and falls back to tab 0, while an empty one converts to 0 by
    // itself. The empty bindStatus is still sent because opening sets the field; the policy fields
    // were never set and stay out.
    expect(sent()[0]).toEqual([
      ['pageNum', '1'],
      ['pageSize', '2'],
      ['agentType', '2'],
      ['bindStatus', ''],
    ])
    expect(list.tab('全部')?.attributes('aria-selected')).toBe('true')
  })

  it('keeps a policy code that the store does not know, without a name', async () => {
    fakeFetch.on('GET', LIST, page([]))
    await openList({ type: '1', policyCode: 'P09' })
    // The code travels as given; a name is added only when the policy store has a matching entry.
    expect(fakeFetch.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '2', agentType: '2', bindStatus: '1', policyCode: 'P09' })
  })

  it('pages on while a page is full, with the filters after the paging fields', async () => {
    fakeFetch.once('GET', LIST, page([terminal(1), terminal(2)], 3))
    fakeFetch.once('GET', LIST, page([terminal(3)], 3))
    const list = await openList({ type: '1' })
    list.reachBottom()
    await flushPromises()
    // Page 2 brought one row out of a possible two, so this second reach must send nothing.
    list.reachBottom()
    await flushPromises()
    expect(sent().map((q) => q.slice(0, 4))).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '2'],
        ['agentType', '2'],
        ['bindStatus', '1'],
      ],
      [
        ['pageNum', '2'],
        ['pageSize', '2'],
        ['agentType', '2'],
        ['bindStatus', '1'],
      ],
    ])
    expect(list.rows()).toHaveLength(3)
    expect(list.wrapper.find('.load-more').attributes('data-status')).toBe('3')
  })

  it('a tab tap, the search action and a scan each reload from page 1 with their field', async () => {
    fakeFetch.on('GET', LIST, page([terminal(1), terminal(2)], 9))
    scanCode.mockResolvedValueOnce('SN777')
    const list = await openList()
    await list.tab('已绑定')?.trigger('click')
    await flushPromises()
    await list.search.setValue('SN12')
    await list.search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    await list.wrapper.find('.scan-button').trigger('click')
    await flushPromises()
    const queries = fakeFetch.callsTo(LIST).map((c) => c.query)
    // The opening request is skipped. Filters add up across the steps: the tab's bindStatus stays,
    // and the scan replaces SN12 instead of joining it.
    expect(queries.slice(1)).toEqual([
      { pageNum: '1', pageSize: '2', agentType: '2', bindStatus: '1' },
      { pageNum: '1', pageSize: '2', agentType: '2', bindStatus: '1', serialno: 'SN12' },
      { pageNum: '1', pageSize: '2', agentType: '2', bindStatus: '1', serialno: 'SN777' },
    ])
    expect(toastText()).toBe('识别成功!')
    expect(list.search.element.value).toBe('SN777')
    // Four replies of two rows each leave two on screen, so a reload replaces the list.
    expect(list.rows()).toHaveLength(2)
  })

  it('a cancelled scan changes nothing', async () => {
    fakeFetch.on('GET', LIST, page([]))
    scanCode.mockRejectedValueOnce(new Error('cancelled'))
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Restores the spy even when an assertion below fails.
    onTestFinished(() => info.mockRestore())
    const list = await openList()
    await list.wrapper.find('.scan-button').trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('scan ended without a code', expect.any(Error))
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(list.search.element.value).toBe('')
  })

  it('the filter panel takes a policy without reloading; "搜索" reloads, "重置" then "搜索" sends paging and scope only', async () => {
    storePolicies()
    fakeFetch.on('GET', LIST, page([terminal(1), terminal(2)], 9))
    const list = await openList({ type: '2', policyCode: 'P01' })
    await list.search.setValue('SN1')
    await list.wrapper.find('.term-list__filter').trigger('click')
    await list.wrapper.find('.filter-panel input[placeholder="请选择"]').trigger('click')
    expect(list.wrapper.find('.van-picker__title').text()).toBe('政策')
    // Index 1 is P02, so the choice differs from the P01 the page opened with.
    await list.wrapper.findAll('.van-picker-column__item')[1].trigger('click')
    await list.wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Still the opening request: choosing a policy writes the filter and leaves the reload to the
    // search button.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(list.wrapper.find<HTMLInputElement>('.filter-panel input').element.value).toBe('活动政策')

    await list.wrapper.find('.filter-panel__search').trigger('click')
    await flushPromises()
    expect(fakeFetch.callsTo(LIST)[1].query).toEqual({
      pageNum: '1',
      pageSize: '2',
      agentType: '2',
      bindStatus: '2',
      policyCode: 'P02',
      policyName: '活动政策',
      serialno: 'SN1',
    })

    await list.wrapper.find('.term-list__filter').trigger('click')
    await list.wrapper.find('.filter-panel__reset').trigger('click')
    // Reset empties the filter and moves the tab back, but sends nothing by itself.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    expect(list.tab('全部')?.attributes('aria-selected')).toBe('true')
    await list.wrapper.find('.filter-panel__search').trigger('click')
    await flushPromises()
    // The next page is fetched too, to show that the cleared filter also holds while paging.
    // bindStatus is absent here, unlike on opening, because reset removes the field instead of
    // setting it to ''.
    list.reachBottom()
    await flushPromises()
    expect(
      fakeFetch
        .callsTo(LIST)
        .slice(2)
        .map((c) => c.query),
    ).toEqual([
      { pageNum: '1', pageSize: '2', agentType: '2' },
      { pageNum: '2', pageSize: '2', agentType: '2' },
    ])
  })
})

describe('terminal list: rows', () => {
  // Status 3 reads as bound yet offers no unbinding, so the word and the button follow different
  // conditions.
  it.each([
    [0, '待绑定', false],
    [1, '已绑定', true],
    [3, '已绑定', false],
  ])('bindStatus %i shows "%s"; unbind button: %s', async (bindStatus, word, unbindable) => {
    fakeFetch.on('GET', LIST, page([terminal(1, { bindStatus })]))
    const list = await openList()
    const row = list.rows()[0]
    expect(row.findAll('dt').map((d) => d.text())).toEqual(['机具SN号：', '绑定状态：', '产品政策：', '通讯费：', '服务费：'])
    expect(row.findAll('dd').map((d) => d.text())).toEqual(['SN000001', word, '标准政策', '36', '99'])
    expect(row.find('.term-list__unbind').exists()).toBe(unbindable)
  })

  it('a row tap hands its record to the detail screen', async () => {
    const record = terminal(4, { bindStatus: 1 })
    fakeFetch.on('GET', LIST, page([record]))
    const list = await openList()
    await list.rows()[0].trigger('click')
    // The record crosses to the detail page through storage, not the route. If the key is absent
    // the fallback parses to null and the comparison fails.
    expect(JSON.parse(localStorage.getItem('termDetailInfo') ?? 'null')).toEqual(record)
    expect(currentPages().at(-1)?.path).toBe('pages/home/terminal/terminalInfo')
  })

  it('"解绑" asks first and sends nothing when cancelled, nor opens the detail', async () => {
    fakeFetch.on('GET', LIST, page([terminal(4, { bindStatus: 1 })]))
    const list = await openList()
    await list.wrapper.find('.term-list__unbind').trigger('click')
    await flushPromises()
    const ask = modal()
    expect([ask.title, ask.text, ask.hasCancel]).toEqual(['提示', '您确定要解绑吗?', true])
    await ask.cancel()
    expect(fakeFetch.callsTo(UNBIND)).toHaveLength(0)
    // The button sits inside a tappable row, so its click must not reach the row's own handler.
    expect(currentPages().at(-1)?.path).not.toBe('pages/home/terminal/terminalInfo')
  })

  it.each([
    ['a success', { code: 200, msg: '解绑成功' }, '解绑成功'],
    ['a refusal', { code: 500, msg: '该机具未绑定' }, '该机具未绑定'],
  ])('after confirming, %s is told in a dialog and the list reloads', async (_case, reply, text) => {
    fakeFetch.on('GET', LIST, page([terminal(4, { bindStatus: 1 })]))
    fakeFetch.on('POST', UNBIND, reply)
    const list = await openList()
    await list.wrapper.find('.term-list__unbind').trigger('click')
    await flushPromises()
    await modal().confirm()
    // The body carries just the id and serial number, not the whole row.
    expect(fakeFetch.callsTo(UNBIND).map((c) => c.body)).toEqual([{ id: 4, serialno: 'SN000004' }])
    const told = modal()
    expect([told.text, told.hasCancel]).toEqual([text, false])
    // Opening plus one reload. A refusal with code 500 is still a reply, so it reloads as well;
    // only a rejected request would return before that.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    expect(toastText()).toBe('')
  })
})
