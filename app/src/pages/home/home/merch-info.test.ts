/*
 * Drives the merchant list and the single-merchant record against a fake network, comparing
 * request fields and rendered cards with exact values. A list test registers its replies first,
 * then openList mounts the page, which sends its first request without any tap. The two suites
 * meet in the localStorage key merchDetailInfo: a row tap is expected to write it, and the record
 * tests fill it themselves before mounting. Requests are picked by position in callsTo(LIST), so
 * an extra request anywhere earlier shifts the later assertions.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import FilterTrigger from '@/components/filterPanel/FilterTrigger.vue'
import DateField from '@/components/terminal/DateField.vue'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { cards, fields, page, pickOption, press, storePolicies, toastText } from '@/test/filterSteps'
import DetailInfo from './detailInfo.vue'
import MerchInfo from './merch-info.vue'

/**
 * vi.mock is lifted above the imports, so its factory may use only what vi.hoisted created before
 * it; a plain const would not be initialised yet.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

const LIST = '/api/ag/merch/list'
/**
 * over is spread last and wins: row(1, { cond: '' }) keeps merchNo M1 but replaces the default
 * cond of 2.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  merchName: `商户${n}`,
  merchNo: `M${n}`,
  agentNo: 'A0002',
  agentName: '城东代理',
  policyName: '标准政策',
  policyCode: 'P01',
  cond: 2,
  addDate: '2026-12-01 10:00:00',
  ...over,
})

/**
 * The policies are stored before mounting, and the flush lets the reply to the first request
 * render before a test looks at the page.
 */
async function openList() {
  storePolicies()
  const p = mountPage(MerchInfo, { path: 'pages/home/home/merch-info' })
  await flushPromises()
  return p
}

describe('merchant detail list', () => {
  it('sends both dates, empty, from the start and shows six lines per merchant', async () => {
    fakeFetch.on('GET', LIST, page([row(1)], 31))
    const list = await openList()
    // The pairs are compared as an ordered list, so an unset filter that was sent as an empty
    // field would fail here; only the two dates go out empty.
    expect(fields(fakeFetch.callsTo(LIST)[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', ''],
      ['endDate', ''],
    ])
    // The total comes from the reply, not from the rows: one row arrived, yet 31 is shown.
    expect(list.wrapper.text()).toContain('共计31台')
    expect(cards(list.wrapper)[0]).toEqual([
      ['商户名称：', '商户1'],
      ['代理商编号：', 'A0002'],
      ['代理商名称：', '城东代理'],
      ['商户编号：', 'M1'],
      ['产品政策：', '标准政策'],
      ['达标状态：', '达标2'],
    ])
  })

  it('an empty qualification state counts as 0: "达标状态：待达标"', async () => {
    fakeFetch.on('GET', LIST, page([row(1, { cond: '' })], 1))
    const list = await openList()
    expect(cards(list.wrapper)[0].at(-1)).toEqual(['达标状态：', '待达标'])
  })

  it('a policy or a date picked in the panel changes nothing until "搜索"; "重置" empties all four', async () => {
    fakeFetch.on('GET', LIST, page([row(1)], 1))
    const list = await openList()
    await list.wrapper.findComponent(FilterTrigger).trigger('click')
    await flushPromises()
    await list.wrapper.find('.filter-panel input[placeholder="请输入商户编号"]').setValue('M1')
    await list.wrapper.find('.filter-panel .van-field__control[placeholder="请选择"]').trigger('click')
    expect(await pickOption(list.wrapper, 0)).toBe('政策筛选')
    const [start, end] = list.wrapper.findAllComponents(DateField)
    // Emitting the model event stands in for the date picker. The day is deliberately unpadded:
    // 2026-12-1 must reach the request unchanged.
    start.vm.$emit('update:modelValue', '2026-12-1')
    end.vm.$emit('update:modelValue', '2026-12-23')
    await flushPromises()
    // The one call is the request from mounting; none of the four edits above has added another.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(cards(list.wrapper)).toHaveLength(1)
    await press(list.wrapper, 'search')
    expect(fields(fakeFetch.callsTo(LIST)[1])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', '2026-12-1'],
      ['endDate', '2026-12-23'],
      ['merchNo', 'M1'],
      ['policyCode', 'P01'],
      ['policyName', '标准政策'],
    ])
    await list.wrapper.findComponent(FilterTrigger).trigger('click')
    await press(list.wrapper, 'reset')
    // Reset sends nothing, so the count stays at 2. The search that follows is the third request,
    // at index 2, where the dates are empty again and the merchant and policy fields are gone.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    await press(list.wrapper, 'search')
    expect(fields(fakeFetch.callsTo(LIST)[2])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['startDate', ''],
      ['endDate', ''],
    ])
  })

  it('a row tap hands the merchant to its record screen', async () => {
    fakeFetch.on('GET', LIST, page([row(1), row(2)], 2))
    const list = await openList()
    // The second card is tapped, so a page that handed over the first row whatever was tapped
    // would fail.
    await list.wrapper.findAll('.info-card')[1].trigger('click')
    // The whole row has to be stored, because the record screen draws from it without a request.
    // The fallback turns a missing key into null, which fails the comparison.
    expect(JSON.parse(localStorage.getItem('merchDetailInfo') ?? 'null')).toEqual(row(2))
    expect(currentPages().at(-1)?.path).toBe('pages/home/home/detailInfo')
  })

  it('a failed page offers a retry of that page', async () => {
    // The single-use failure answers the first request and the standing reply answers the retry.
    fakeFetch.once('GET', LIST, { code: 500, msg: '系统繁忙' })
    fakeFetch.on('GET', LIST, page([row(1)], 1))
    const list = await openList()
    const foot = list.wrapper.find('.load-more--failed')
    expect(foot.text()).toBe('加载失败，点击重试')
    await foot.trigger('click')
    await flushPromises()
    // Page 1 twice: the retry repeats the page that failed instead of moving on to page 2.
    expect(fakeFetch.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '1'])
    expect(cards(list.wrapper)).toHaveLength(1)
  })

  it('shows the empty state when there is no merchant', async () => {
    fakeFetch.on('GET', LIST, page([], 0))
    const list = await openList()
    expect(list.wrapper.text()).toContain('暂无数据')
    expect(list.wrapper.text()).toContain('共计0台')
  })
})

describe('merchant record', () => {
  it('shows the stored merchant, with no request, and copies its number', async () => {
    localStorage.setItem('merchDetailInfo', JSON.stringify(row(7)))
    const { wrapper } = mountPage(DetailInfo, { path: 'pages/home/home/detailInfo' })
    expect(cards(wrapper)[0]).toEqual([
      ['商户编号：', 'M7'],
      ['商户名称：', '商户7'],
      ['代理商编号：', 'A0002'],
      ['代理商名称：', '城东代理'],
      ['政策：', '标准政策'],
      ['政策代码：', 'P01'],
      ['添加日期：', '2026-12-01 10:00:00'],
    ])
    // A bare mock returns undefined; this gives the copy a promise that resolves, which the
    // success toast is checked against.
    copyText.mockResolvedValueOnce()
    await wrapper.find('.info-card__copy').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenLastCalledWith('M7')
    expect(toastText()).toBe('复制成功!')
    // Counts calls to any address, not just LIST.
    expect(fakeFetch.calls).toHaveLength(0)
  })

  // An empty agentName alone hides the whole card, though the other fields are filled.
  it.each([
    ['a merchant without agent name', row(1, { agentName: '' })],
    ['nothing stored', undefined],
  ])('is blank for %s', (_case, stored) => {
    // The case with nothing stored needs storage to be empty at its start, since the case before
    // it writes the same key.
    if (stored) localStorage.setItem('merchDetailInfo', JSON.stringify(stored))
    const { wrapper } = mountPage(DetailInfo, { path: 'pages/home/home/detailInfo' })
    expect(wrapper.find('.info-card').exists()).toBe(false)
  })
})
