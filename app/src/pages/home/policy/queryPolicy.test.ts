/*
 * Mounts the policy query page, which keeps two lists behind two tabs, and checks loading,
 * filtering, paging and the way to the detail page. openQuery registers one reply per list before
 * mounting, because both are asked for on load, and returns the actions that tests combine. The
 * lists share one filter set but page separately, so most checks read the recorded queries of both
 * paths through queries. The hanging and the delayed reply are set up by hand in their own tests,
 * without openQuery.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { navigation } from '@/common/utils/navigation'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { pickerByTitle } from '@/test/selectPicker'
import Query from './queryPolicy.vue'

const MINE = '/api/ag/my/center/open/policy/list'
const SUBS = '/api/ag/agent/open/policy/list'
/**
 * Every field but the date carries n, so a row can be recognised in the text and in the query that
 * it opens.
 */
const row = (n: number) => ({
  agentNo: `AG${n}`,
  agentName: `代理${n}`,
  policyCode: `P${n}`,
  policyName: `政策${n}`,
  addDate: '2026-03-01 10:00:00',
})
/**
 * Rows are numbered from 1, so page(3) gives AG1 to AG3. The reply ignores the page number asked
 * for, so a second page repeats the same rows.
 */
const page = (count: number) => ({ code: 200, msg: '查询成功', rows: Array.from({ length: count }, (_, i) => row(i + 1)), total: count })

/**
 * The defaults give the first list a full page of ten and the second a short one of three.
 */
async function openQuery(mine = 10, subs = 3) {
  fakeFetch.on('GET', MINE, page(mine))
  fakeFetch.on('GET', SUBS, page(subs))
  const p = mountPage(Query, { path: 'pages/home/policy/queryPolicy' })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    foot: () => w.find('.load-more').attributes('data-status'),
    async tab(index: number) {
      await w.findAll('[role="tab"]')[index].trigger('click')
      await flushPromises()
    },
    async openFilter() {
      await w.find('.query-policy__filter').trigger('click')
      await flushPromises()
    },
    async type(placeholder: string, value: string) {
      await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    async press(button: 'reset' | 'done') {
      await w.find(`.query-policy__${button}`).trigger('click')
      await flushPromises()
    },
    // Limited to the popup, so fields elsewhere on the page do not mix in.
    popupLabels: () =>
      w
        .find('.query-policy__popup')
        .findAll('.van-field__label')
        .map((l) => l.text()),
  }
}
const queries = (path: string) => fakeFetch.callsTo(path).map((c) => c.query)

describe('policy query', () => {
  it('asks for both lists at once, each from page 1 of ten, and shows the two tabs', async () => {
    // Neither reply ever arrives, so seeing both requests proves that the second does not wait for
    // the first.
    fakeFetch.on('GET', MINE, fakeFetch.hang())
    fakeFetch.on('GET', SUBS, fakeFetch.hang())
    const p = mountPage(Query, { path: 'pages/home/policy/queryPolicy' })
    await flushPromises()
    expect([queries(MINE), queries(SUBS)]).toEqual([[{ pageNum: '1', pageSize: '10' }], [{ pageNum: '1', pageSize: '10' }]])
    // Reads textContent because text() trims, and the first title starts with a space.
    expect(p.wrapper.findAll('[role="tab"]').map((t) => t.element.textContent)).toEqual([' 我的政策', '直属代理商政策'])
  })

  it('shows each tab its rows and opens the detail with type 0 or 1', async () => {
    // Replaces the real navigation, so the clicks only record where they would go.
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined)
    const q = await openQuery(1, 1)
    // Name and date are joined without a separator: "政策1" followed by "2026-03-01 10:00:00".
    expect(q.wrapper.find('.query-policy__row--mine').text()).toBe('政策12026-03-01 10:00:00')
    await q.wrapper.find('.query-policy__row--mine').trigger('click')
    await q.tab(1)
    expect(
      q.wrapper
        .find('.query-policy__lines')
        .findAll('div')
        .map((d) => d.text()),
    ).toEqual(['代理1', '代理商编号：AG1', '产品政策：政策1', '开通日期：2026-03-01 10:00:00'])
    await q.wrapper.find('.query-policy__edit').trigger('click')
    // The row clicked on the first tab passes type 0 and the edit button on the second passes type
    // 1, which is how the detail page learns which list to read.
    expect(push.mock.calls.map((c) => c[0].query)).toEqual([
      { agentNo: 'AG1', policyCode: 'P1', type: 0 },
      { agentNo: 'AG1', policyCode: 'P1', type: 1 },
    ])
    // Gives the real push back, so that the tests after this one do not run with the replacement.
    push.mockRestore()
  })

  it('sends one filter set to both lists: a policy code typed on tab 0 and an agent set on tab 1 filter both', async () => {
    const q = await openQuery()
    await q.openFilter()
    // The first tab offers the policy code only; the second offers three more fields and the
    // dates.
    expect(q.popupLabels()).toEqual(['产品政策代码'])
    await q.type('请填写产品政策代码', 'P1')
    await q.press('done')
    await q.tab(1)
    await q.openFilter()
    expect(q.popupLabels()).toEqual(['代理商编号', '代理商名称', '分润结算类型', '产品政策代码'])
    expect(q.wrapper.find('.query-policy__heading').text()).toBe('开通日期')
    expect(q.wrapper.findAll('.query-policy__dates input').map((i) => i.attributes('placeholder'))).toEqual([
      '请选择开始日期',
      '请选择结束日期',
    ])
    await q.type('请填写代理商编号', 'AG7')
    const settle = pickerByTitle(q.wrapper, '分润结算类型')
    expect(settle.labels).toEqual(['结给直属', '结给上级'])
    // Confirms the second choice: the input shows its label 结给上级, while the query below carries
    // the value 1.
    await settle.confirm(1)
    expect(q.wrapper.find<HTMLInputElement>('input[placeholder="请选择分润结算类型"]').element.value).toBe('结给上级')
    await q.wrapper.find('input[placeholder="请选择开始日期"]').trigger('click')
    await flushPromises()
    // Confirms through the picker's own event instead of scrolling its columns. The three parts
    // become 2026-03-05 in the query.
    q.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2026', '03', '05'] })
    await flushPromises()
    await q.press('done')
    await q.tab(0)
    // Combines the code typed on the first tab with what was set on the second. The end date was
    // not chosen, so it is not sent.
    const filtered = { pageNum: '1', pageSize: '10', startDate: '2026-03-05', agentNo: 'AG7', shareSettleModel: '1', policyCode: 'P1' }
    expect(queries(MINE).at(-1)).toEqual(filtered)
    expect(queries(SUBS).at(-1)).toEqual(filtered)
    // This is the request that followed the first confirmation, when only the policy code was set.
    expect(queries(MINE)[1]).toEqual({ pageNum: '1', pageSize: '10', policyCode: 'P1' })
  })

  it('"重置" empties the filters and the label without reloading or closing', async () => {
    const q = await openQuery()
    await q.tab(1)
    await q.openFilter()
    await q.type('请填写代理商名称', '城南')
    // Counted after typing and before the reset, so a reload caused by the reset would raise the
    // number.
    const before = fakeFetch.calls.length
    await q.press('reset')
    expect(fakeFetch.calls.length).toBe(before)
    expect(q.wrapper.find<HTMLInputElement>('input[placeholder="请填写代理商名称"]').element.value).toBe('')
    expect(q.wrapper.find('.query-policy__popup').isVisible()).toBe(true)
    // The emptied filters take effect only now: the new request has paging and nothing else.
    await q.press('done')
    expect(queries(SUBS).at(-1)).toEqual({ pageNum: '1', pageSize: '10' })
  })

  it('keeps a load-more state per list: the foot shows the current tab, whose state decides the next page', async () => {
    // the short list answers last, and still does not stop the full one
    fakeFetch.on('GET', MINE, page(10))
    // Answers about 5 ms after the first list, so the short reply is the last one to arrive.
    fakeFetch.on('GET', SUBS, () => new Promise((resolve) => setTimeout(() => resolve(page(3)), 5)))
    const p = mountPage(Query, { path: 'pages/home/policy/queryPolicy' })
    // Waits 20 ms, longer than the delay above, so both lists have been answered before the foot
    // is read.
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(p.wrapper.find('.load-more').attributes('data-status')).toBe('1')
    p.reachBottom()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(queries(MINE).map((q) => q.pageNum)).toEqual(['1', '2'])
    // The second page is added to the first, 10 + 10 rows. It was asked for although the reply
    // gives a total of 10, so the full page of rows counts here and not the total.
    expect(p.wrapper.findAll('.query-policy__row--mine')).toHaveLength(20)

    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    // Opening the second tab asks for its list from page 1 again, not for a page 2.
    expect(queries(SUBS).map((q) => q.pageNum)).toEqual(['1', '1'])
    expect(p.wrapper.find('.load-more').attributes('data-status')).toBe('3')
    p.reachBottom()
    await flushPromises()
    // The first list ends with a new page 1 after its page 2, so its paging started over and did
    // not go on to page 3.
    expect(queries(MINE).map((q) => q.pageNum)).toEqual(['1', '2', '1'])
  })

  it('a list without rows shows 暂无数据', async () => {
    const q = await openQuery(0, 0)
    expect(q.wrapper.find('.van-empty').text()).toBe('暂无数据')
  })
})
