/*
 * Walks the policy-opening page from agent and policy through the steps its configuration calls
 * for, up to the request that opens the policy. `server()` registers the fake replies,
 * `openScreen()` mounts the page and returns the actions on it, and `atPolicy()` combines both to
 * start on the first step after the choice. The tests follow the labels, the toasts and the sent
 * body, since the configuration reply decides which steps and rows exist. The last group calls
 * `rebuildCostScope` directly, without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StepHeader from '@/components/stepHeader/StepHeader.vue'
import { rebuildCostScope } from '@/common/utils/policyTerms'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import { pickerByTitle } from '@/test/selectPicker'
import Open from './open.vue'

const BY_NAME = '/api/ag/agent/info/getByName'
const CAN_OPEN = '/api/ag/agent/open/policy/can/open'
const CONFIG = '/api/ag/agent/open/policy/config'
const OPEN = '/api/ag/agent/open/policy/do'

/**
 * Terms of one share with nothing entered yet. The bounds end up in the row's label: `share(0,
 * 90)` is shown as 分账金额(0-90).
 */
const share = (min: number, max: number, amount = 100) => ({ amount, shareAmount: null, minShareAmount: min, maxShareAmount: max })
/**
 * One cost entry that shows only its rate row; `over` switches on the per-transaction fee or the
 * cap. `totalType` may be a number or text, as the rebuilding test uses both.
 */
const scope = (totalType: number | string, over: Record<string, unknown> = {}) => ({
  totalType,
  minRate: 0.5,
  maxRate: 0.6,
  existAdd: 0,
  minAdd: null,
  maxAdd: null,
  existLimit: 0,
  minLimit: null,
  maxLimit: null,
  ...over,
})
/**
 * Every kind of term is present, which gives six steps. The costs are listed as 6, 1, 2 although
 * the page shows them as 1, 2, 6, type 1 claims a cap that gets no row, and the rate 0.3 must not
 * appear in an input.
 */
const FULL = {
  agentNo: 'AG2',
  policyCode: 'P1',
  policyName: '电签',
  existActiveShare: 1,
  activeShare: share(0, 90),
  existStandardShare: 1,
  standardShare: [
    { cond: 1, existShare: 1, configure: share(0, 45, 50) },
    { cond: 2, existShare: 0, configure: share(0, 0, 80) },
  ],
  existServiceFeeShare: 1,
  serviceFeeShare: [share(0, 70, 99)],
  existCommFeeShare: 1,
  commFeeShare: [share(0, 20, 36)],
  agentCostRate: { posCreditRate: 0.3 },
  agentCostScope: [
    scope(6, { existLimit: 1, minLimit: 20, maxLimit: 25 }),
    scope(1, { existAdd: 1, minAdd: 1, maxAdd: 3, existLimit: 1 }),
    scope(2),
  ],
}
/**
 * All four share flags are 0, so only the choice and the cost step remain.
 */
const ONLY_COSTS = {
  agentNo: 'AG2',
  policyCode: 'P2',
  existActiveShare: 0,
  existStandardShare: 0,
  existServiceFeeShare: 0,
  existCommFeeShare: 0,
  agentCostScope: [scope(4)],
}

/**
 * `config` is either one fixed reply or a function of the policy code, for tests in which two
 * policies need different configurations.
 */
function server(
  config: Record<string, unknown> | ((policyCode: string) => Record<string, unknown>) = { code: 200, msg: 'ok', data: FULL },
) {
  // The second agent has an empty name, and its label falls back to the number: AG3(AG3).
  fakeFetch.on('GET', BY_NAME, {
    code: 200,
    msg: 'ok',
    data: [
      { agentNo: 'AG2', agentName: '城南' },
      { agentNo: 'AG3', agentName: '' },
    ],
  })
  fakeFetch.on('GET', CAN_OPEN, {
    code: 200,
    msg: 'ok',
    data: [
      { policyCode: 'P1', policyName: '电签' },
      { policyCode: 'P2', policyName: '扫码' },
    ],
  })
  fakeFetch.on('GET', CONFIG, (call) => (typeof config === 'function' ? config(call.query.policyCode) : config))
  fakeFetch.on('POST', OPEN, { code: 200, msg: '开通成功' })
}

/**
 * Waits for the search the page makes on load, so the agent picker has its entries before a test
 * confirms one. The helpers look elements up on each call, because the rows change with the step.
 */
async function openScreen() {
  const p = mountPage(Open, { path: 'pages/home/policy/open' })
  await flushPromises()
  const w = p.wrapper
  const picker = (title: string) => pickerByTitle(w, title)
  const labels = () => w.findAll('.van-field__label').map((l) => l.text())
  return {
    ...p,
    picker,
    labels,
    // Read from the header's props, so the whole list is visible to the test whatever step is
    // current.
    steps: () => w.findComponent(StepHeader).props('steps') as string[],
    forwardText: () => w.find('.step-buttons__forward').text(),
    async chooseAgent(index: number) {
      await picker('下级代理商').confirm(index)
    },
    /** The openable policies are P1 (电签) and P2 (扫码). */
    async choosePolicy(policyCode: 'P1' | 'P2') {
      await picker('产品政策').confirm(policyCode === 'P1' ? 0 : 1)
    },
    async forward() {
      await w.find('.step-buttons__forward').trigger('click')
      await flushPromises()
    },
    async back() {
      await w.find('.step-buttons__back').trigger('click')
    },
    // Finds the first row with exactly this label, bounds included. With no such row it types
    // nothing and does not throw; the assertion that follows has to reveal it.
    async fill(label: string, value: string) {
      const field = w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
      await field?.find('input').setValue(value)
    },
  }
}

describe('policy opening: agent and policy', () => {
  it('searches once without a name on load; the arrow sends the typed name and labels entries name(number)', async () => {
    server()
    const s = await openScreen()
    // `toEqual` also proves that no `name` is sent on load. The picker stays closed after this
    // search; only the arrow opens it.
    expect(fakeFetch.callsTo(BY_NAME)[0].query).toEqual({ pageNum: '1', pageSize: '20' })
    expect(s.picker('下级代理商').show).toBe(false)
    await s.wrapper.find('input[placeholder="请选择"]').setValue('城')
    await s.wrapper.find('button[aria-label="搜索代理商"]').trigger('click')
    await flushPromises()
    expect(fakeFetch.callsTo(BY_NAME)[1].query).toEqual({ pageNum: '1', pageSize: '20', name: '城' })
    expect(s.picker('下级代理商').labels).toEqual(['城南(AG2)', 'AG3(AG3)'])
    expect(s.picker('下级代理商').show).toBe(true)
  })

  it('an empty search result opens nothing and says so', async () => {
    server()
    // Replaces the agents from `server()` before the mount, so the search on load finds nobody
    // either.
    fakeFetch.on('GET', BY_NAME, { code: 200, msg: 'ok', data: [] })
    const s = await openScreen()
    await s.wrapper.find('input[placeholder="请选择"]').setValue('无此人')
    await s.wrapper.find('button[aria-label="搜索代理商"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('暂未搜索到该代理商!')
    expect(s.picker('下级代理商').show).toBe(false)
  })

  it('checks the agent, then the policy, on 下一步', async () => {
    server()
    const s = await openScreen()
    // Two steps are shown before any policy is known. They are the starting list, which the
    // configuration later replaces.
    expect(s.steps()).toEqual(['代理商关联产品', '激活政策配置'])
    expect(s.forwardText()).toBe('下一步激活政策配置')
    expect(s.labels()).toEqual(['下级代理商'])
    await s.forward()
    expect(toastText()).toBe('请选择代理商')
    await s.chooseAgent(0)
    expect(fakeFetch.callsTo(CAN_OPEN)[0].query).toEqual({ agentNo: 'AG2' })
    expect(s.labels()).toEqual(['下级代理商', '产品政策'])
    await s.forward()
    expect(toastText()).toBe('请选择产品政策')
  })

  it('builds the six steps in order, each once, and rebuilds them for another policy', async () => {
    // P1 answers with all the terms and P2 with costs only, so a leftover step from P1 would show
    // in the second list.
    server((code) => ({ code: 200, msg: 'ok', data: code === 'P1' ? FULL : ONLY_COSTS }))
    const s = await openScreen()
    await s.chooseAgent(0)
    await s.choosePolicy('P1')
    expect(fakeFetch.callsTo(CONFIG)[0].query).toEqual({ agentNo: 'AG2', policyCode: 'P1' })
    expect(s.steps()).toEqual(['代理商关联产品', '激活政策配置', '达标政策配置', '服务费配置', '通讯费配置', '代理商结算成本'])
    // Going forward and back returns to the choice with P1's steps already visited, and choosing
    // P2 from there must still replace them.
    await s.forward()
    await s.back()
    await s.choosePolicy('P2')
    expect(s.steps()).toEqual(['代理商关联产品', '代理商结算成本'])
    expect(s.forwardText()).toBe('下一步代理商结算成本')
  })

  it('choosing another agent clears the chosen policy and its steps', async () => {
    server()
    const s = await openScreen()
    await s.chooseAgent(0)
    await s.choosePolicy('P1')
    await s.chooseAgent(1)
    expect(s.steps()).toEqual(['代理商关联产品', '激活政策配置'])
    // Agent and policy inputs share a placeholder. The agent's can be typed into, so `readonly`
    // picks out the policy's.
    expect(s.wrapper.find<HTMLInputElement>('input[placeholder="请选择"][readonly]').element.value).toBe('')
    await s.forward()
    expect(toastText()).toBe('请选择产品政策')
  })
})

describe('policy opening: terms and sending', () => {
  // Chooses AG2 and P1 and goes one step on. With a failed configuration that step is the
  // activation share of the starting list.
  async function atPolicy(config: Record<string, unknown> = { code: 200, msg: 'ok', data: FULL }) {
    server(config)
    const s = await openScreen()
    await s.chooseAgent(0)
    await s.choosePolicy('P1')
    await s.forward()
    return s
  }

  it('labels every share row with its bounds and checks each step before going on', async () => {
    const s = await atPolicy()
    expect(s.labels()).toEqual(['奖励金额', '分账金额(0-90)'])
    await s.forward()
    expect(toastText()).toBe('分账金额不能为空')
    await s.fill('分账金额(0-90)', '80')
    await s.forward()
    // a level whose share is not passed on shows only its level and amount
    expect(s.labels()).toEqual(['达标等级', '考核金额', '分账金额(0-45)', '达标等级', '考核金额'])
    // Only the first level has a share to enter. The second, with `existShare` 0, must not hold up
    // the step.
    await s.fill('分账金额(0-45)', '40')
    await s.forward()
    expect(s.labels()).toEqual(['服务费金额', '分账金额(0-70)'])
    await s.fill('分账金额(0-70)', '60')
    await s.forward()
    expect(s.labels()).toEqual(['通讯费金额', '分账金额(0-20)'])
    await s.fill('分账金额(0-20)', '10')
    await s.forward()
    expect(s.forwardText()).toBe('确定')
    // costs ordered 1, 2, 6; type 1 never has a cap; the configuration's costs are not taken over
    expect(s.wrapper.findAll('.van-cell-group__title').map((t) => t.text())).toEqual(['POS贷记卡', 'POS借记卡', 'VIP借记卡'])
    expect(s.labels()).toEqual(['费率(0.5-0.6/%)', '笔数费(1-3/元)', '费率(0.5-0.6/%)', '费率(0.5-0.6/%)', '封顶手续费(20-25/元)'])
    // Five blank inputs for the five cost rows: the rate of 0.3 in the configuration is not filled
    // in.
    expect(s.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
  })

  it('"确定" refuses the first entry out of bounds by its row and sends nothing; then sends the form', async () => {
    const s = await atPolicy()
    // Each value lies within its bounds, so every press opens the next step and the loop ends on
    // the costs.
    for (const [label, value] of [
      ['分账金额(0-90)', '80'],
      ['分账金额(0-45)', '40'],
      ['分账金额(0-70)', '60'],
      ['分账金额(0-20)', '10'],
    ]) {
      await s.fill(label, value)
      await s.forward()
    }
    // The rate rows share one label, so the inputs are taken by position: 0 and 1 are the rate and
    // fee of type 1, 2 the rate of type 2, 3 and 4 the rate and cap of type 6.
    const inputs = s.wrapper.findAll('input')
    await inputs[0].setValue('0.55')
    await inputs[1].setValue('3.5')
    // Two entries are now out of bounds, 3.5 above 3 and 26 above 25. The toast names the fee
    // because its row comes first.
    await inputs[4].setValue('26')
    await s.forward()
    expect(toastText()).toBe('POS贷记卡笔数费超出范围(1-3)')
    expect(fakeFetch.callsTo(OPEN)).toHaveLength(0)
    // finer than a fen is no amount the platform takes, inside the bounds or not
    await inputs[1].setValue('2.005')
    await s.forward()
    expect(toastText()).toBe('POS贷记卡笔数费超出范围(1-3)')
    expect(fakeFetch.callsTo(OPEN)).toHaveLength(0)
    // Both bad entries are now within bounds. Inputs 2 and 3 are still blank, and the form is sent
    // all the same.
    await inputs[1].setValue('2')
    await inputs[4].setValue('24')
    await s.forward()
    const body = fakeFetch.callsTo(OPEN)[0].body as Record<string, unknown>
    // Typed values are sent as text, while the amounts from the configuration stay numbers. Each
    // cost input has its own key: input 1 is `posCreditAdd` and input 4 is `vipDebitLimit`.
    expect(body).toMatchObject({
      agentNo: 'AG2',
      policyCode: 'P1',
      activeShare: { amount: 100, shareAmount: '80' },
      serviceFeeShare: [{ amount: 99, shareAmount: '60' }],
      commFeeShare: [{ amount: 36, shareAmount: '10' }],
      agentCostRate: { posCreditRate: '0.55', posCreditAdd: '2', vipDebitLimit: '24' },
    })
    expect((body.agentCostScope as { dictLabel: string }[]).map((e) => e.dictLabel)).toEqual(['POS贷记卡', 'POS借记卡', 'VIP借记卡'])
    expect(toastText()).toBe('开通成功')
  })

  it.each([
    ['null', null],
    ['the text "{}"', '{}'],
    ['left out', undefined],
  ])('a level whose terms are %s is left out; the other levels can be filled and the form goes on', async (_, configure) => {
    const broken: Record<string, unknown> = { cond: 1, existShare: 1, configure }
    // A key holding undefined is not the same as a missing key, so the third case removes it.
    if (configure === undefined) delete broken.configure
    // The unusable level comes first and the good one second, so the single row group below shows
    // that the rest of the list is still read.
    const s = await atPolicy({ code: 200, msg: 'ok', data: { ...FULL, standardShare: [broken, FULL.standardShare[0]] } })
    await s.fill('分账金额(0-90)', '80')
    await s.forward()
    expect(s.labels()).toEqual(['达标等级', '考核金额', '分账金额(0-45)'])
    await s.fill('分账金额(0-45)', '40')
    await s.forward()
    expect(s.labels()).toEqual(['服务费金额', '分账金额(0-70)'])
  })

  it('a policy with costs only sends the activation share as an empty object and the lists empty', async () => {
    // The reply carries activation and service fee terms although both flags are 0. The flags
    // decide, and these terms must not reach the body.
    server({ code: 200, msg: 'ok', data: { ...ONLY_COSTS, activeShare: share(0, 1), serviceFeeShare: [share(0, 1)] } })
    const s = await openScreen()
    await s.chooseAgent(0)
    await s.choosePolicy('P2')
    await s.forward()
    // The first press opens the cost step, the second sends it with the rate left blank.
    await s.forward()
    expect(fakeFetch.callsTo(OPEN)[0].body).toMatchObject({ activeShare: {}, standardShare: [], serviceFeeShare: [], commFeeShare: [] })
  })

  it('a reply without agent and policy keeps the ones chosen; one without a cost scope gets the default rows', async () => {
    server({ code: 200, msg: 'ok', data: { existActiveShare: 0, existStandardShare: 0, existServiceFeeShare: 0, existCommFeeShare: 0 } })
    const s = await openScreen()
    await s.chooseAgent(0)
    await s.choosePolicy('P1')
    expect(s.labels()).toEqual(['下级代理商', '产品政策'])
    await s.forward()
    // Only the first five of the default rows are compared. Bounds that are not set print as
    // nothing, which leaves 笔数费(-/元).
    expect(s.labels().slice(0, 5)).toEqual(['费率(0.1-0.1/%)', '笔数费(-/元)', '费率(0.1-0.1/%)', '笔数费(-/元)', '封顶手续费(-/元)'])
    await s.forward()
    expect(fakeFetch.callsTo(OPEN)[0].body).toMatchObject({ agentNo: 'AG2', policyCode: 'P1' })
  })

  it('a failed configuration keeps the two starting steps; 确定 sends the starting values', async () => {
    const s = await atPolicy({ code: 500, msg: '系统繁忙' })
    expect(s.steps()).toEqual(['代理商关联产品', '激活政策配置'])
    expect(s.labels()).toEqual(['奖励金额', '分账金额(9-10)'])
    expect(s.forwardText()).toBe('确定')
    await s.forward()
    // Agent and policy come from the choices made on the page, the rest from its starting values,
    // since nothing was typed and the reply gave no terms.
    expect(fakeFetch.callsTo(OPEN)[0].body).toMatchObject({
      agentNo: 'AG2',
      policyCode: 'P1',
      existActiveShare: 1,
      activeShare: { minShareAmount: 9, maxShareAmount: 10 },
      existFakeStandard: 1,
      standardShare: [],
      serviceFeeShare: [],
      commFeeShare: [],
      agentCostScope: [],
    })
  })
})

describe('rebuilding the cost scope', () => {
  // The first list mixes text and numbers: '6' still sorts last, and the two entries of type 1
  // keep their order, minimum 1 before 2. In the second, 8, the empty text and null are dropped
  // and only 3 remains.
  it.each([
    [
      'by type 1 to 7, list order within a type',
      [scope('6'), scope(1, { minRate: 1 }), scope(2), scope('1', { minRate: 2 })],
      ['1', '1', '2', '6'],
      [1, 2, 0.5, 0.5],
    ],
    ['without entries of another or no type', [scope(8), scope(''), scope(null as unknown as number), scope(3)], ['3'], [0.5]],
  ])('orders %s', (_case, list, types, mins) => {
    const rebuilt = rebuildCostScope(list)
    // Compared as text, because the check is on which type comes where and not on whether it is
    // held as a number or a string.
    expect(rebuilt.map((e) => String(e.totalType))).toEqual(types)
    expect(rebuilt.map((e) => e.minRate)).toEqual(mins)
  })
})
