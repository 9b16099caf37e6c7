/*
 * Mounts the statistics list and detail pages against faked replies and checks what they show and
 * what they request. The list half runs through the seven types, the filter panel, failed totals
 * and the two taps on a row; the detail half starts from a record placed in local storage. That
 * storage key is also the link between the pages: a row tap writes the record there, and the route
 * carries just the type. The clock and the default replies are set before each test, so a test
 * registers a handler of its own only to change an answer.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { page, storePolicies } from '@/test/terminalFixtures'
import Detail from './detail.vue'
import List from './index.vue'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports; an ordinary constant
 * would not exist yet when the mock factory runs.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

/**
 * The number n goes into the merchant, serial and order numbers, so an assertion can tell which
 * row it came from: share(2) has order D2. Fields in `over` are spread last and replace the
 * defaults.
 */
function share(n: number, over: Record<string, unknown> = {}) {
  return {
    merchName: `商户${n}`,
    merchNo: `M${n}`,
    serialno: `SN${n}`,
    orderNo: `D${n}`,
    transDate: '2026-12-20 10:00:00',
    shareAmount: 12.5,
    agentNo: 'A0001',
    agentName: '华东一部',
    policyName: '标准政策',
    walletName: '分润钱包',
    expand1: '',
    expand2: '',
    ...over,
  }
}

/**
 * Each row is type, title, list path and totals path. The order matters: it.each passes them by
 * position, both to the test's parameters and to the %s marks of its name.
 */
const TYPES = [
  ['0', '交易分润', '/api/ag/trx/share/detail/list', '/api/ag/trx/share/detail/sum'],
  ['1', '伪激活查询', '/api/ag/agent/fake/standard/detail/list', '/api/ag/agent/fake/standard/detail/sum'],
  ['2', '达标查询', '/api/ag/merch/standard/share/detail/list', '/api/ag/merch/standard/share/detail/sum'],
  ['3', '服务费查询', '/api/ag/service/fee/share/detail/list', '/api/ag/service/fee/share/detail/sum'],
  ['4', '通讯费查询', '/api/ag/comm/fee/share/detail/list', '/api/ag/comm/fee/share/detail/sum'],
  ['5', '激活查询', '/api/ag/merch/activation/share/list', '/api/ag/merch/activation/share/sum'],
  ['6', '提现手续费分账查询', '/api/ag/withdraw/share/detail/list', '/api/ag/withdraw/share/detail/sum'],
] as const

beforeEach(() => {
  // Fakes Date alone, so timers and promises run normally while "today" stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December. The default range the tests expect, 2026-12-01 to
  // 2026-12-23, follows from this day.
  vi.setSystemTime(new Date(2026, 11, 23, 10))
  storePolicies()
  // Matched by the end of the path, so one handler serves the totals of all seven types, and the
  // next one serves their lists.
  fakeFetch.on('GET', /\/sum$/, { code: 200, msg: 'ok', data: { shareAmount: 4321.5, count: 9 } })
  fakeFetch.on('GET', /\/list$/, page([share(1), share(2)], 2))
})
afterEach(() => vi.useRealTimers())

async function openList(type: string | undefined) {
  const p = mountPage(List, { path: 'pages/home/statistics/index', query: { type } })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    // Looks the elements up again on each call, because an earlier tap may have redrawn the page,
    // then waits for the requests the click started.
    async tap(selector: string, index = 0) {
      await w.findAll(selector)[index].trigger('click')
      await flushPromises()
    },
    // Checks visibility as well as the title, since a picker can be in the DOM without being open.
    pickerOpen: () => w.findAll('.van-picker__title').some((t) => t.text() === '选择年月日' && t.isVisible()),
  }
}

/**
 * The default filter as ordered pairs. Tests compare it with Object.entries, so a changed field
 * order fails too, and the empty policyCode has to be sent rather than left out.
 */
const RECORD = [
  ['startDate', '2026-12-01'],
  ['endDate', '2026-12-23'],
  ['policyCode', ''],
  ['policyName', '全部政策'],
  ['agentType', '2'],
]

describe('statistics list', () => {
  it.each(TYPES)('type %s is titled "%s", lists from %s and totals from %s', async (type, title, listPath, sumPath) => {
    const list = await openList(type)
    expect(list.title()).toBe(title)
    // One call each and the totals first; this also proves that opening the page does not load the
    // list twice.
    expect(fakeFetch.calls.map((c) => c.path)).toEqual([sumPath, listPath])
    expect(Object.entries(fakeFetch.callsTo(sumPath)[0].query)).toEqual(RECORD)
    // The paging fields and status come before the filter, and the extra checkStatus of type 1
    // comes after it.
    expect(Object.entries(fakeFetch.callsTo(listPath)[0].query)).toEqual([
      ['pageNum', '1'],
      ['pageSize', '10'],
      ['status', '1'],
      ...RECORD,
      ...(type === '1' ? [['checkStatus', '2']] : []),
    ])
    // The faked 4321.5 must gain a thousands separator and a second decimal.
    expect(list.wrapper.find('.stats__amount').text()).toBe('4,321.50')
    expect(list.wrapper.find('.stats__count').text()).toBe('9')
    expect(list.wrapper.find('.stats__totals').text()).toContain('总金额(元)')
    expect(list.wrapper.findAll('.stats__row')[0].text()).toBe('商户1商户号:M1机具号:SN1 订单号:D1 2026-12-20 10:00:00￥12.50')
  })

  // A number just past the range, a negative one, a letter and a missing type all end in the same
  // empty state.
  it.each([['7'], ['-1'], ['x'], [undefined]])('type %s says "暂不支持该查询" and asks for nothing', async (type) => {
    const list = await openList(type)
    expect(list.wrapper.find('.van-empty').text()).toBe('暂不支持该查询')
    expect(list.title()).toBe('列表')
    // Scrolling to the end must not start a request either, since there is no query to page
    // through.
    list.reachBottom()
    await flushPromises()
    expect(fakeFetch.calls).toHaveLength(0)
  })

  // The preset "今年" sets the start to 2026-01-01. Tapping a date afterwards opens the picker but
  // nothing is confirmed, so that range and isToday must both survive into the search.
  it('keeps isToday on a custom date tap, sends it with the terminal after the scope, and "重置" clears both', async () => {
    const list = await openList('3')
    await list.tap('.trade-bar__filter')
    await list.tap('.trade-filter__choice', 3) // 今年
    await list.tap('.trade-filter__date', 1)
    expect(list.pickerOpen()).toBe(true)
    await list.wrapper.find('input[placeholder="请输入机具编号"]').setValue('SN9')
    await list.tap('.filter-panel__search')
    const listed = fakeFetch.callsTo('/api/ag/service/fee/share/detail/list').at(-1)
    // slice(3) drops pageNum, pageSize and status, leaving the filter with serialno and isToday at
    // its end.
    expect(Object.entries(listed?.query ?? {}).slice(3)).toEqual([
      ['startDate', '2026-01-01'],
      ['endDate', '2026-12-23'],
      ['policyCode', ''],
      ['policyName', '全部政策'],
      ['agentType', '2'],
      ['serialno', 'SN9'],
      ['isToday', 'false'],
    ])
    await list.tap('.trade-bar__filter')
    await list.tap('.filter-panel__reset')
    await list.tap('.filter-panel__search')
    // After the reset the query equals the default record again, with neither serialno nor isToday
    // left as an empty field.
    expect(Object.entries(fakeFetch.callsTo('/api/ag/service/fee/share/detail/sum').at(-1)?.query ?? {})).toEqual(RECORD)
  })

  it('keeps the totals when a reload fails to get them', async () => {
    const list = await openList('0')
    // Registered after the page has opened, so the first totals arrive and the reload alone fails.
    fakeFetch.on('GET', /\/sum$/, { code: 500, msg: '系统繁忙' })
    await list.tap('.trade-bar__filter')
    await list.tap('.filter-panel__search')
    expect(list.wrapper.find('.stats__amount').text()).toBe('4,321.50')
    // Two list calls show that the failed totals did not stop the list from reloading.
    expect(fakeFetch.callsTo('/api/ag/trx/share/detail/list')).toHaveLength(2)
  })

  it('the copy icon copies the order number without opening the detail; the row opens it with its type', async () => {
    copyText.mockResolvedValue()
    const list = await openList('5')
    await list.tap('.stats__copy', 1)
    expect(copyText).toHaveBeenCalledWith('D2')
    expect(document.body.textContent).toContain('复制成功!')
    // The icon sits inside the row, so this guards against its click also opening the row.
    expect(currentPages().at(-1)?.path).not.toBe('pages/home/statistics/detail')
    await list.tap('.stats__open', 1)
    // The whole record is handed over through storage, which is why the detail page can show it
    // without a request.
    expect(JSON.parse(localStorage.getItem('statisticsDetailInfo') ?? 'null')).toEqual(share(2))
    expect(currentPages().at(-1)).toMatchObject({ path: 'pages/home/statistics/detail', query: { type: '5' } })
  })
})

describe('statistics detail', () => {
  // Storage has to be filled before mounting, because the page takes its record from there when it
  // opens.
  const open = async (type: string, record?: unknown) => {
    if (record !== undefined) localStorage.setItem('statisticsDetailInfo', JSON.stringify(record))
    const { wrapper } = mountPage(Detail, { path: 'pages/home/statistics/detail', query: { type } })
    await flushPromises()
    return { wrapper, labels: () => wrapper.findAll('.detail-lines__line dt').map((d) => d.text()) }
  }
  const BASE = [
    '商户编号：',
    '商户名称：',
    '代理商编号：',
    '代理商名称：',
    '订单号：',
    '机具sn号：',
    '产品政策：',
    '金额：',
    '账户类型：',
    '交易日期：',
  ]

  // Type 0 stays at the base lines even with both extension fields filled; for the other types
  // here a line appears just when its own field has text, so type 6 shows "拓展2：" without "拓展1：".
  it.each([
    ['0', { expand1: '甲', expand2: '乙' }, BASE],
    ['3', { expand1: '服务费99.00元', expand2: '' }, [...BASE, '拓展1：']],
    ['2', { expand1: '达标1', expand2: '奖励金额50.00元' }, [...BASE, '拓展1：', '拓展2：']],
    ['6', { expand1: '', expand2: '提现手续费2.00元' }, [...BASE, '拓展2：']],
  ])('type %s with %o shows its extension lines only when filled', async (type, over, labels) => {
    const d = await open(type, share(1, over))
    expect(d.labels()).toEqual(labels)
  })

  // A negative amount keeps its sign after the currency mark: -50 becomes ￥-50.00.
  it('shows the values, the amount in yuan and three copy icons, and sends nothing', async () => {
    const d = await open('1', share(4, { shareAmount: -50 }))
    expect(d.wrapper.findAll('.detail-lines__line dd').map((x) => x.text())).toEqual([
      'M4',
      '商户4',
      'A0001',
      '华东一部',
      'D4',
      'SN4',
      '标准政策',
      '￥-50.00',
      '分润钱包',
      '2026-12-20 10:00:00',
    ])
    expect(d.wrapper.findAll('.detail-lines__copy')).toHaveLength(3)
    expect(fakeFetch.calls).toHaveLength(0)
  })

  // The agent name decides whether there is anything to show: the other fields are filled here,
  // yet no line appears.
  it('is empty without an agent name', async () => {
    expect((await open('1', share(1, { agentName: '' }))).wrapper.find('.detail-lines').exists()).toBe(false)
  })
})
