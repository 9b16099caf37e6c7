/*
 * Covers the agent list and the detail page it opens, both mounted against a fake server. The list
 * tests follow the paging: the first page loads on opening, reachBottom() asks for the next, and
 * the recorded queries show how many requests were made. record() and page() build the replies, so
 * each test states only the fields it is about. The detail tests mount their page directly with an
 * id in the query instead of coming from the list.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { navigation } from '@/common/utils/navigation'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import AgentDetail from './agentDetail.vue'
import Agents from './index.vue'

const LIST = '/api/ag/agent/info/list'
/**
 * The number feeds the id, agent number and name, which makes rows easy to tell apart. over is
 * spread last, so even an undefined value in it replaces the default.
 */
const record = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  agentNo: `AG${n}`,
  agentName: `代理${n}`,
  status: 1,
  linkMan: '联系人',
  linkMobile: '13912345678',
  addDate: '2026-01-02 10:00:00',
  ...over,
})
/**
 * total defaults to the number of rows given; pass it separately where the server knows of more
 * rows than it returns.
 */
const page = (rows: unknown[], total = rows.length) => ({ code: 200, msg: '查询成功', rows, total })

async function openList() {
  const p = mountPage(Agents, { path: 'pages/home/myAgent/index' })
  await flushPromises()
  return p
}

describe('agent list', () => {
  it('reads 共计0个结果 before the first reply, then the total, with the rows in reply order', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined
    // Keeps the first request open, so that the heading can be read before a reply exists.
    fakeFetch.on('GET', LIST, () => new Promise((resolve) => (answer = resolve)))
    const list = mountPage(Agents, { path: 'pages/home/myAgent/index' })
    await flushPromises()
    expect(list.wrapper.find('.agents__total').text()).toBe('共计0个结果')
    // Two rows with a total of 12: the heading must show the server's total, not the number of
    // rows loaded. The numbers run downwards to show that the page doesn't sort.
    answer(page([record(2), record(1)], 12))
    await flushPromises()
    expect(list.wrapper.find('.agents__total').text()).toBe('共计12个结果')
    expect(list.wrapper.findAll('.agents__name').map((n) => n.text())).toEqual(['代理2', '代理1'])
    expect(list.wrapper.find('.agents__sub-line').text()).toBe('代理商编号:AG2注册时间:2026-01-02 10:00:00')
    // The values are text because they are read back from the request's query.
    expect(fakeFetch.callsTo(LIST)[0].query).toEqual({ pageNum: '1', pageSize: '10', agentType: '0' })
  })

  it.each([
    [0, '未实名', 'danger'],
    ['0', '未实名', 'danger'],
    [1, '已实名', 'primary'],
    [undefined, '已实名', 'primary'],
  ])('a status of %o shows %s', async (status, text, kind) => {
    // Only 0, as a number or as text, reads as unverified. A record without a status gets the same
    // tag as 1.
    fakeFetch.on('GET', LIST, page([record(1, { status })]))
    const list = await openList()
    const tag = list.wrapper.find('.van-tag')
    expect(tag.text()).toBe(text)
    expect(tag.classes()).toContain(`van-tag--${kind}`)
  })

  it('a last page of exactly ten asks once more; its empty reply ends the list without the empty state', async () => {
    // This reply serves page 1 only; the one registered below answers what follows. Ten rows fill
    // the page size, so the page can't yet tell that the list is over.
    fakeFetch.once(
      'GET',
      LIST,
      page(
        Array.from({ length: 10 }, (_, i) => record(i + 1)),
        10,
      ),
    )
    fakeFetch.on('GET', LIST, page([], 10))
    const list = await openList()
    list.reachBottom()
    await flushPromises()
    // The empty second page has ended the list, so this call sends nothing and the page numbers
    // stop at 2.
    list.reachBottom()
    await flushPromises()
    expect(fakeFetch.callsTo(LIST).map((c) => c.query.pageNum)).toEqual(['1', '2'])
    expect(list.wrapper.findAll('.agents__row')).toHaveLength(10)
    expect(list.wrapper.find('.van-empty').exists()).toBe(false)
    expect(list.wrapper.find('.load-more').attributes('data-status')).toBe('3')
  })

  it('an empty first page shows 暂无数据 above the foot; a failure keeps what is shown', async () => {
    fakeFetch.on('GET', LIST, page([]))
    const empty = await openList()
    expect(empty.wrapper.find('.van-empty').text()).toBe('暂无数据')
    empty.wrapper.unmount()

    // One row with a total of 5, so that a kept total can be told from a count of the rows.
    fakeFetch.once('GET', LIST, page([record(1)], 5))
    const list = await openList()
    // Registered after the first page is in, so the failure can only meet later requests.
    fakeFetch.on('GET', LIST, { code: 500, msg: '系统繁忙' })
    list.reachBottom()
    await flushPromises()
    expect(list.wrapper.find('.agents__total').text()).toBe('共计5个结果')
    expect(list.wrapper.findAll('.agents__row')).toHaveLength(1)
  })

  it('a row opens its detail by id, the title-bar button the add-agent form, and coming back does not reload', async () => {
    // Stubbed so that both targets can be collected while the list stays mounted.
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined)
    fakeFetch.on('GET', LIST, page([record(7)]))
    const list = await openList()
    await list.wrapper.find('.agents__row').trigger('click')
    list.tapNavButton()
    // Hiding and showing again imitates the return from another page; the single list request
    // counted below proves that nothing is reloaded.
    list.hide()
    list.show()
    await flushPromises()
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      { path: '/pages/home/myAgent/agentDetail', query: { id: 7 } },
      { path: '/pages/home/myAgent/addAgent' },
    ])
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    push.mockRestore()
  })
})

describe('agent detail', () => {
  it('asks for the record by id and shows it with the masked mobile', async () => {
    // The record sits under agentInfo, one level deeper than a list row, and its status is text
    // here.
    fakeFetch.on('GET', '/api/ag/agent/info/7', { code: 200, msg: '查询成功', data: { agentInfo: record(7, { status: '0' }) } })
    const detail = mountPage(AgentDetail, { path: 'pages/home/myAgent/agentDetail', query: { id: '7' } })
    await flushPromises()
    const rows = detail.wrapper.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()])
    expect(rows).toEqual([
      ['姓名', '代理7'],
      ['代理商状态', '未实名'],
      ['手机号', '139 **** 5678'],
      ['代理商号', 'AG7'],
      ['注册时间', '2026-01-02 10:00:00'],
    ])
    expect(detail.wrapper.find('.van-cell-group__title').text()).toBe('注册信息')
  })

  it('a refusal leaves every field empty', async () => {
    fakeFetch.on('GET', '/api/ag/agent/info/9', { code: 500, msg: '该代理商不是您的直属代理商' })
    const detail = mountPage(AgentDetail, { path: 'pages/home/myAgent/agentDetail', query: { id: '9' } })
    await flushPromises()
    // The five rows remain in place and only their values are blank.
    expect(detail.wrapper.findAll('.van-cell__value').map((v) => v.text())).toEqual(['', '', '', '', ''])
  })
})
