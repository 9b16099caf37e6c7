/*
 * Mounts the operation history page against a faked list endpoint and checks both what it asks for
 * and how it words the records. Each test registers its list reply first, because opening the page
 * already sends a request. Filters are gathered in a panel and reach the server only with "搜索", so
 * the tests count the list requests to show when nothing may be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectPicker from '@/components/selectPicker/selectPicker.vue'
import FilterPanel from '@/components/filterPanel/filterPanel.vue'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import History from './termOperatHistory.vue'
import { page } from '@/test/terminalFixtures'

const LIST = '/api/ag/term/handle/list'

/**
 * A complete record; tests vary the number, the type or single fields. `operateType` decides the
 * word in the last column.
 */
const record = (n: number, operateType: number) => ({
  serialno: `SN${n}`,
  agentName: '华东一部',
  agentNo: 'A0001',
  toAgentName: '城东代理',
  toAgentNo: 'A0101',
  operateTime: '2025-06-01 10:00:00',
  operateType,
})

/**
 * The caller must have registered the list reply, since mounting asks for page 1 at once.
 */
async function openHistory() {
  const p = mountPage(History, { path: 'pages/home/terminal/termOperatHistory' })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    panelOpen: () => w.findComponent(FilterPanel).props('show'),
    async chooseType(index: number) {
      await w.find('.filter-panel input[placeholder="请选择"]').trigger('click')
      // The panel's selector is recognised by being open, so it is looked up after the click on
      // its field.
      const picker = w.findAllComponents(SelectPicker).find((c) => (c.props() as { show?: boolean }).show === true)
      await picker?.findAll('.van-picker-column__item')[index].trigger('click')
      await picker?.find('.van-picker__confirm').trigger('click')
      await flushPromises()
    },
    async press(button: 'reset' | 'search') {
      await w.find(`.filter-panel__${button}`).trigger('click')
      await flushPromises()
    },
  }
}

describe('operation history', () => {
  it('asks for page 1 of ten with empty dates and the agent himself, and shows each record', async () => {
    fakeFetch.on('GET', LIST, page([record(1, 1), record(2, 6), record(3, 9)]))
    const history = await openHistory()
    // Compared as entries to fix the order too. The empty dates are sent as empty parameters, not
    // left out.
    expect(fakeFetch.callsTo(LIST).map((c) => Object.entries(c.query))).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['startDate', ''],
        ['endDate', ''],
        ['agentType', '2'],
      ],
    ])
    const rows = history.wrapper.findAll('.history__row').map((r) => r.findAll('dd').map((d) => d.text()))
    expect(rows[0]).toEqual(['SN1', '华东一部(A0001)', '城东代理(A0101)', '2025-06-01 10:00:00', '划拨'])
    // Column 4 is the operation word: 1 gives "划拨", 6 gives "删除", and 9, which has no word, leaves
    // the cell empty.
    expect(rows.map((r) => r[4])).toEqual(['划拨', '删除', ''])
  })

  // A party is shown as name(number). Without a number the brackets go, without a name only
  // "(A0001)" remains, and without both a "-" is shown. A value that is not text, such as `{ a: 1
  // }`, counts as missing.
  it.each([
    ['the platform as actor', { agentName: '平台', agentNo: '' }, '平台', '城东代理(A0101)'],
    ['a binding without a target', { toAgentName: '', toAgentNo: '' }, '华东一部(A0001)', '-'],
    ['a null or missing name', { agentName: null, toAgentName: undefined }, '(A0001)', '(A0101)'],
    ['numbers and objects for texts', { agentName: { a: 1 }, toAgentNo: null }, '(A0001)', '城东代理'],
  ])('shows %s without empty brackets', async (_case, over, actor, target) => {
    // The overrides come last in the spread, so an `undefined` among them really replaces the
    // default name.
    fakeFetch.on('GET', LIST, page([{ ...record(1, 0), ...over }]))
    const history = await openHistory()
    const row = history.wrapper
      .find('.history__row')
      .findAll('dd')
      .map((d) => d.text())
    // Cells 1 and 2 are the actor and the target; cell 0 is the serial number.
    expect(row.slice(1, 3)).toEqual([actor, target])
    expect(history.wrapper.text()).not.toContain('共计')
  })

  it('"筛选" opens the panel; its selector offers the operation types under "政策筛选"', async () => {
    fakeFetch.on('GET', LIST, page([]))
    const history = await openHistory()
    history.tapNavButton()
    await flushPromises()
    expect(history.panelOpen()).toBe(true)
    await history.wrapper.find('.filter-panel input[placeholder="请选择"]').trigger('click')
    const picker = history.wrapper.findAllComponents(SelectPicker).find((c) => (c.props() as { show?: boolean }).show === true)
    expect(picker?.find('.van-picker__title').text()).toBe('政策筛选')
    // Reads `textContent` because `text()` trims, which would hide the leading blank of the second
    // entry.
    expect(picker?.findAll('.van-picker-column__item').map((i) => i.element.textContent)).toEqual([
      '分配',
      ' 划拨',
      '回收',
      '绑定',
      '解绑',
      '回拨',
    ])
  })

  it('filters are taken without a reload and sent by "搜索", the name with its leading blank', async () => {
    fakeFetch.on('GET', LIST, page([]))
    const history = await openHistory()
    history.tapNavButton()
    await flushPromises()
    await history.wrapper.find('.filter-panel input[placeholder="请输入机具号"]').setValue('SN9')
    await history.chooseType(1)
    // Still the opening request alone: neither typing nor choosing a type reloads the list.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    await history.press('search')
    expect(history.panelOpen()).toBe(false)
    // Index 1 was chosen, so type 1 is sent together with its name, blank included.
    expect(fakeFetch.callsTo(LIST)[1].query).toEqual({
      pageNum: '1',
      pageSize: '10',
      startDate: '',
      endDate: '',
      agentType: '2',
      serialno: 'SN9',
      operateType: '1',
      operatName: ' 划拨',
    })
  })

  it('"重置" keeps the panel and sends nothing; the next "搜索" and scrolling carry paging and scope only', async () => {
    // The fake answers with ten rows whatever page is asked for, so the page keeps finding more to
    // load.
    fakeFetch.on('GET', LIST, page(Array.from({ length: 10 }, (_, i) => record(i, 3))))
    const history = await openHistory()
    history.tapNavButton()
    await flushPromises()
    await history.chooseType(3)
    await history.press('reset')
    expect(history.panelOpen()).toBe(true)
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(history.wrapper.find<HTMLInputElement>('.filter-panel input[placeholder="请选择"]').element.value).toBe('')
    await history.press('search')
    history.reachBottom()
    // Each scroll waits for its reply before the next one, so that the pages 2 and 3 are asked for
    // one after the other.
    await flushPromises()
    history.reachBottom()
    await flushPromises()
    expect(
      fakeFetch
        .callsTo(LIST)
        .slice(1)
        .map((c) => c.query),
    ).toEqual([
      { pageNum: '1', pageSize: '10', agentType: '2' },
      { pageNum: '2', pageSize: '10', agentType: '2' },
      { pageNum: '3', pageSize: '10', agentType: '2' },
    ])
  })

  it('a picked date is stored as year-month-day and sent with "搜索"', async () => {
    fakeFetch.on('GET', LIST, page([]))
    const history = await openHistory()
    history.tapNavButton()
    await flushPromises()
    // The first date field is the start of the range; its value is checked as `startDate` below.
    const [start] = history.wrapper.findAll('.date-field')
    await start.trigger('click')
    await flushPromises()
    // The page can hold several popups, so the right one is found by its title.
    const popup = history.wrapper.findAll('.van-popup').find((p) => p.find('.van-picker__title').text() === '选择年月')
    const [years] = popup?.findAll('.van-picker-column') ?? []
    // Takes the first entry of the year column, which is 2021.
    await years.findAll('.van-picker-column__item')[0].trigger('click')
    await popup?.find('.van-picker__confirm').trigger('click')
    await history.press('search')
    const sentStart = fakeFetch.callsTo(LIST)[1].query.startDate
    // Only the year was chosen; month and day are whatever the picker holds, so the pattern checks
    // just their two-digit form.
    expect(sentStart).toMatch(/^2021-\d{2}-\d{2}$/)
    expect(history.wrapper.find<HTMLInputElement>('.date-field input').element.value).toBe(sentStart)
  })
})
