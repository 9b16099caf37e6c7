/*
 * Drives the policy detail page through its rendered DOM, with canned replies standing in for the
 * server. Each test calls openInfo, which registers the replies, mounts the page and hands back
 * helpers that click tabs and footer buttons, type into inputs and read back labels, values and
 * titles. Assertions then compare what is on screen with the record that was loaded, and the
 * recorded requests with what was typed. A test that needs a refusal or a lost connection
 * registers another reply for the same path after openInfo, since openInfo starts with every edit
 * accepted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import Info from './policyInfo.vue'

/**
 * The route's type picks between these two lists: '0' asks the first, and the '1' used by the
 * other tests asks the second.
 */
const MINE = '/api/ag/my/center/open/policy/list'
const UNDER = '/api/ag/agent/open/policy/underAgent/list'
/**
 * The bounds end up in the edit label: share(40, 0, 45) reads 分账金额(0-45), while share(80) keeps
 * the defaults and reads 分账金额(0-90).
 */
const share = (shareAmount: number, min = 0, max = 90) => ({ amount: 100, shareAmount, minShareAmount: min, maxShareAmount: max })
/**
 * The two levels differ on purpose: the first has existShare 1 and shows its amounts, the second
 * has 0 and shows none. The cost entries differ too, so that each leaves out another row. Tests
 * that need another shape spread this record into a new one instead of changing it.
 */
const RECORD = {
  agentNo: 'AG2',
  agentName: '城南',
  policyCode: 'P1',
  policyName: '电签',
  addDate: '2026-03-01 10:00:00',
  firstAgentNo: 'AG1',
  firstAgentName: '总代',
  existActiveShare: 1,
  activeShare: share(80),
  standardShare: [
    { cond: 1, existShare: 1, configure: share(40, 0, 45) },
    { cond: 2, existShare: 0, configure: share(0) },
  ],
  serviceFeeShare: [share(60, 0, 70)],
  commFeeShare: [share(10, 0, 20)],
  agentCostRate: { posCreditRate: 0.55, posCreditAdd: 2, posDebitRate: 0.5, posDebitLimit: 24 },
  agentCostScope: [
    { totalType: 1, existAdd: 1, existLimit: 1 },
    { totalType: 2, existAdd: 0, existLimit: 1 },
  ],
}
/**
 * Keyed by tab index, each entry pairs the path a tab posts to with the body key that carries its
 * part. The const assertion keeps the keys and strings literal, so EDITS[tab] type-checks for tabs
 * 1 to 5.
 */
const EDITS = {
  1: ['/api/ag/agent/open/policy/edit/active/share/config', 'activeShare'],
  2: ['/api/ag/agent/open/policy/edit/standard/share/config', 'standardShare'],
  3: ['/api/ag/agent/open/policy/edit/serviceFee/share/config', 'serviceFeeShare'],
  4: ['/api/ag/agent/open/policy/edit/commFee/share/config', 'commFeeShare'],
  5: ['/api/ag/agent/open/policy/edit/agent/cost', 'agentCostRate'],
} as const

/**
 * Passing null for the record gives a successful reply with no rows, which is a different case
 * from a failed request.
 */
async function openInfo(type: string, record: Record<string, unknown> | null = RECORD) {
  const reply = { code: 200, msg: '查询成功', rows: record ? [record] : [], total: record ? 1 : 0 }
  // Both lists answer with the same reply, so a test that cares which one was asked must look at
  // the recorded calls, not at the screen.
  fakeFetch.on('GET', MINE, reply)
  fakeFetch.on('GET', UNDER, reply)
  for (const [path] of Object.values(EDITS)) fakeFetch.on('POST', path, { code: 200, msg: '修改成功' })
  const p = mountPage(Info, { path: 'pages/home/policy/policyInfo', query: { agentNo: 'AG2', policyCode: 'P1', type } })
  // The record arrives asynchronously; without this wait the first assertions would read the page
  // before its values are in.
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    async tab(index: number) {
      // The index counts from 0 in the order of the tab bar, so it matches both the page's own tab
      // number and the keys of EDITS.
      await w.findAll('.van-tab')[index].trigger('click')
      await flushPromises()
    },
    // Pairs each field's label with the live value property of its input, so text typed during a
    // test is seen as well as loaded text.
    rows: () =>
      w.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input').element as HTMLInputElement).value]),
    titles: () => w.findAll('.van-cell-group__title').map((t) => t.text()),
    buttons: () => w.findAll('.policy-info__footer button').map((b) => b.text()),
    // The button is matched by its exact text. If it is not there, nothing is clicked and nothing
    // throws, so a missing button shows up only in a later assertion.
    async press(text: string) {
      await w
        .findAll('.policy-info__footer button')
        .find((b) => b.text() === text)
        ?.trigger('click')
      await flushPromises()
    },
    // Counts editable inputs only. On tab 1 the reward amount is read-only, so index 0 is the
    // share amount.
    async fill(index: number, value: string) {
      await w.findAll('input:not([readonly])')[index].setValue(value)
    },
  }
}

describe('policy detail', () => {
  it('loads the sub-agent policy by its agent and code and shows the six tabs', async () => {
    const info = await openInfo('1')
    // The numbers 1 and 10 are compared as strings because they travel in the query string.
    expect(fakeFetch.callsTo(UNDER)[0].query).toEqual({ pageNum: '1', pageSize: '10', agentNo: 'AG2', policyCode: 'P1' })
    expect(info.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '代理商关联产品',
      '激活政策配置信息',
      '达标政策配置信息',
      '服务费配置信息',
      '通讯费配置信息',
      '代理商结算成本信息',
    ])
    expect(info.rows()).toEqual([
      ['上级代理商名称', '总代'],
      ['上级代理商编号', 'AG1'],
      ['代理商名称', '城南'],
      ['代理商编号', 'AG2'],
      ['产品政策名称', '电签'],
      ['产品政策编码', 'P1'],
      ['开通时间', '2026-03-01 10:00:00'],
    ])
    // The first tab has no part to edit, so even a sub-agent's policy shows no footer there.
    expect(info.buttons()).toEqual([])
  })

  it('shows each part in view and edit mode with the bounds in the share labels', async () => {
    const info = await openInfo('1')
    await info.tab(2)
    // Both levels get a title, yet the rows below belong to the first alone, because the second
    // has existShare 0.
    expect(info.titles()).toEqual(['达标1', '达标2'])
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额', '40'],
    ])
    await info.press('修改')
    // Edit mode adds a row for the level itself, which is all the second level shows.
    expect(info.rows()).toEqual([
      ['达标等级', '1'],
      ['奖励金额', '100'],
      ['分账金额(0-45)', '40'],
      ['达标等级', '2'],
    ])
    expect(info.buttons()).toEqual(['取消', '提交'])
    await info.tab(3)
    // The edit on tab 2 was neither sent nor cancelled; changing the tab ended it, so the footer
    // is back to its view state.
    expect(info.buttons()).toEqual(['修改'])
    expect(info.titles()).toEqual(['服务费1'])
    expect(info.rows()).toEqual([
      ['服务费金额', '100'],
      ['分账金额', '60'],
    ])
    await info.tab(5)
    expect(info.titles()).toEqual(['POS贷记卡', 'POS借记卡'])
    // type 1 has no cap; type 2 without its fee shows the rate and the cap only
    expect(info.rows()).toEqual([
      ['费率(%)', '0.55'],
      ['笔数费(元)', '2'],
      ['费率(%)', '0.5'],
      ['封顶手续费(元)', '24'],
    ])
  })

  it.each([
    ['null', null],
    ['the text "{}"', '{}'],
    ['left out', undefined],
  ])('a level whose terms are %s keeps its place, with its amounts empty', async (_, configure) => {
    const broken: Record<string, unknown> = { cond: 1, existShare: 1, configure }
    // Removes the key itself, so that this case differs from a key that is present without a
    // usable value.
    if (configure === undefined) delete broken.configure
    // The broken level goes first: if it were dropped, the intact one would move up and a title
    // would be missing. Both levels carry cond 1 and still read 达标1 and 达标2, so the titles follow
    // position.
    const info = await openInfo('1', { ...RECORD, standardShare: [broken, RECORD.standardShare[0]] })
    await info.tab(2)
    expect(info.titles()).toEqual(['达标1', '达标2'])
    expect(info.rows()).toEqual([
      ['奖励金额', ''],
      ['分账金额', ''],
      ['奖励金额', '100'],
      ['分账金额', '40'],
    ])
    await info.press('修改')
    // With neither bound known, the label keeps its brackets around a bare dash.
    expect(info.rows().map(([label]) => label)).toEqual(['达标等级', '奖励金额', '分账金额(-)', '达标等级', '奖励金额', '分账金额(0-45)'])
  })

  it.each([1, 2, 3, 4, 5] as const)('"提交" on tab %i sends only its part with the agent and policy', async (tab) => {
    const info = await openInfo('1')
    await info.tab(tab)
    await info.press('修改')
    await info.fill(0, '12')
    await info.press('提交')
    const [path, part] = EDITS[tab]
    const body = fakeFetch.callsTo(path)[0].body as Record<string, unknown>
    // Comparing the key list proves that no other part travels along; toMatchObject alone would
    // let extra keys pass.
    expect(Object.keys(body)).toEqual(['agentNo', 'policyCode', part])
    expect(body).toMatchObject({ agentNo: 'AG2', policyCode: 'P1' })
    // The quotes matter: a typed value is sent as text, so the body holds "12" and not the number
    // 12.
    expect(JSON.stringify(body[part])).toContain('"12"')
    expect(toastText()).toBe('修改成功')
    expect(info.buttons()).toEqual(['修改'])
  })

  it('"取消" restores the values as loaded; a refused "提交" stays in edit mode until it is saved or cancelled', async () => {
    const info = await openInfo('1')
    await info.tab(1)
    await info.press('修改')
    await info.fill(0, '70')
    await info.press('取消')
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额', '80'],
    ])
    // Cancelling works from the copy kept in the page, so no edit request may have gone out by
    // now.
    expect(fakeFetch.calls.filter((c) => c.method === 'POST')).toHaveLength(0)

    // Replaces the accepting reply that openInfo registered for this path.
    fakeFetch.on('POST', EDITS[1][0], { code: 400, msg: '激活政策分账金额超出范围(0-90)' })
    await info.press('修改')
    await info.fill(0, '95')
    await info.press('提交')
    expect(toastText()).toBe('激活政策分账金额超出范围(0-90)')
    // Not saved, and still shown as an edit: the typed value stays to be corrected.
    expect(info.buttons()).toEqual(['取消', '提交'])
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额(0-90)', '95'],
    ])
    await info.press('取消')
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额', '80'],
    ])

    // Accepts again, to show that the earlier refusal leaves nothing behind that blocks a later
    // save.
    fakeFetch.on('POST', EDITS[1][0], { code: 200, msg: '修改成功' })
    await info.press('修改')
    await info.fill(0, '85')
    await info.press('提交')
    expect(info.buttons()).toEqual(['修改'])
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额', '85'],
    ])
  })

  it('a refused "提交" followed by a change of tab shows the stored values there again', async () => {
    const info = await openInfo('1')
    fakeFetch.on('POST', EDITS[5][0], { code: 400, msg: '结算成本超出范围' })
    await info.tab(5)
    await info.press('修改')
    await info.fill(0, '0.1')
    await info.press('提交')
    // The refusal left the page in edit mode, so leaving the tab counts as a cancel and puts 0.55
    // back in place of the typed 0.1.
    await info.tab(1)
    await info.tab(5)
    expect(info.rows()[0]).toEqual(['费率(%)', '0.55'])
    expect(info.buttons()).toEqual(['修改'])
  })

  it('a change of tab ends edit mode and drops what was not sent; a transport failure stays in edit mode', async () => {
    const info = await openInfo('1')
    await info.tab(1)
    await info.press('修改')
    await info.fill(0, '70')
    await info.tab(2)
    await info.tab(1)
    expect(info.rows()).toEqual([
      ['奖励金额', '100'],
      ['分账金额', '80'],
    ])

    // Here the request fails outright instead of answering with a code, which takes the page
    // through its catch branch.
    fakeFetch.on('POST', EDITS[1][0], fakeFetch.networkError())
    await info.press('修改')
    await info.press('提交')
    expect(info.buttons()).toEqual(['取消', '提交'])
  })

  it('his own policy comes from his list and has no footer on any tab', async () => {
    const info = await openInfo('0')
    expect(fakeFetch.callsTo(MINE)[0].query).toEqual({ pageNum: '1', pageSize: '10', agentNo: 'AG2', policyCode: 'P1' })
    // Tab 5 is included because it shows its footer for a sub-agent's policy whatever the record
    // holds; here ownership alone must hide it.
    for (const tab of [1, 2, 3, 4, 5]) {
      await info.tab(tab)
      expect(info.buttons()).toEqual([])
    }
  })

  it('parts the record lacks read 暂未配置 without a footer; an empty level list shows the footer', async () => {
    // An undefined part and an empty list are different cases: the empty standardShare still
    // counts as present and can be edited.
    const bare = { ...RECORD, activeShare: undefined, serviceFeeShare: undefined, commFeeShare: undefined, standardShare: [] }
    const info = await openInfo('1', bare)
    for (const tab of [1, 3, 4]) {
      await info.tab(tab)
      expect(info.wrapper.find('.policy-info__none').text()).toBe('暂未配置')
      expect(info.buttons()).toEqual([])
    }
    await info.tab(2)
    expect(info.wrapper.find('.policy-info__none').exists()).toBe(false)
    expect(info.buttons()).toEqual(['修改'])
  })

  it('no record leaves the tabs empty: 暂未配置 on tabs 1 to 4', async () => {
    const info = await openInfo('1', null)
    // Tab 5 is left out because it does not depend on the record carrying a part, so it has no
    // such text to check.
    for (const tab of [1, 2, 3, 4]) {
      await info.tab(tab)
      expect(info.wrapper.find('.policy-info__none').text()).toBe('暂未配置')
    }
  })
})
