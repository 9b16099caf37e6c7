/*
 * Drives the add-agent page through its inputs, buttons and pickers, with fake server replies in
 * place of the network. A test registers its replies with `server()` before `openForm()` mounts
 * the page, because the page asks for the parallel-agent switch as it loads. The fill helpers then
 * type a valid step, and a single changed value or reply brings out the message under test.
 * Results are read from the toast, the forward button's text, the shown labels and the recorded
 * requests.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { Area } from 'vant'
import { navigation } from '@/common/utils/navigation'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import { pickerByTitle } from '@/test/selectPicker'
import AddAgent from './addAgent.vue'

const NAME = '/api/ag/agent/info/check/agentName'
const MOBILE = '/api/ag/agent/info/check/loginUser'
const ADD = '/api/ag/agent/info/add'

/**
 * Without options every check passes and the parallel-agent switch is off. A later call replaces
 * the replies for the same addresses but keeps the requests recorded so far, which the counts in
 * the tests rely on.
 */
function server(o: { nameFree?: boolean; mobileFree?: boolean; switchFlag?: number } = {}) {
  fakeFetch.on('GET', '/api/ag/agent/info/check/preAgent', { code: 200, msg: 'ok', data: { switchFlag: o.switchFlag ?? 0 } })
  fakeFetch.on('GET', '/api/ag/agent/info/pre/list', { code: 200, msg: 'ok', data: [{ agentNo: 'AG9', agentName: '平行一' }] })
  // The refusal text differs from the toast the tests expect, so a passing test shows that the
  // message comes from the form's own rule and not from the reply.
  fakeFetch.on('GET', NAME, o.nameFree === false ? { code: 500, msg: '该代理商名称已存在' } : { code: 200, msg: '名称可用' })
  fakeFetch.on('GET', MOBILE, o.mobileFree === false ? { code: 500, msg: '该手机号已注册' } : { code: 200, msg: '手机号可用' })
  fakeFetch.on('POST', ADD, { code: 200, msg: '新增成功' })
}

async function openForm() {
  const p = mountPage(AddAgent, { path: 'pages/home/myAgent/addAgent' })
  await flushPromises()
  const w = p.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return {
    ...p,
    input,
    async type(placeholder: string, value: string) {
      await input(placeholder).setValue(value)
    },
    // Emits the area picker's confirm event directly, without turning its columns. The three texts
    // become province, city and area, and the last value, 440305, becomes the area code.
    async region() {
      await w.find('button[aria-label="选择地区"]').trigger('click')
      await flushPromises()
      w.findComponent(Area).vm.$emit('confirm', {
        selectedOptions: [
          { text: '广东省', value: '440000' },
          { text: '深圳市', value: '440300' },
          { text: '南山区', value: '440305' },
        ],
      })
      await flushPromises()
    },
    forwardText: () => w.find('.step-buttons__forward').text(),
    async forward() {
      await w.find('.step-buttons__forward').trigger('click')
      await flushPromises()
    },
    async back() {
      await w.find('.step-buttons__back').trigger('click')
    },
    // A group can be in the DOM and still be hidden by its own `display: none`, so the labels come
    // from the first group without that style. It throws when no group is shown.
    shownLabels: () =>
      w
        .findAll('.van-cell-group')
        .filter((g) => (g.element as HTMLElement).style.display !== 'none')[0]
        .findAll('.van-field__label')
        .map((l) => l.text()),
  }
}
type Form = Awaited<ReturnType<typeof openForm>>

/**
 * Types a complete, valid step 0; `over` replaces single values because it is spread last. Its
 * keys are those of `v` (name, address, mobile, man), and a key outside them has no effect.
 */
async function fillStep0(f: Form, over: Record<string, string> = {}) {
  const v = { name: '城南代理', address: '科技园1号', mobile: '13912345678', man: '张三', ...over }
  await f.type('请输入代理商名称', v.name)
  await f.region()
  await f.type('请输入详情地址', v.address)
  await f.type('请输入联系人手机号', v.mobile)
  await f.type('请输入联系人姓名', v.man)
}

/**
 * Fills the rows of a private account, the starting type. The identity card and reserved mobile
 * rows disappear for a corporate account, so call this before switching the type.
 */
async function fillStep1(f: Form) {
  await f.type('请选输入银行名称', '招商银行')
  await f.type('请输入结算账户', '6225880112345678')
  await f.type('请输入结算户名', '张三')
  await f.type('请输入身份证号', '440305199001011234')
  await f.type('请输入银行预留手机号', '13912345678')
}

describe('add agent, step 0', () => {
  it('names the next step on its forward button and checks its rows in order', async () => {
    server()
    const f = await openForm()
    expect(f.forwardText()).toBe('下一步结算卡信息')
    expect(f.wrapper.find('.step-buttons__back').exists()).toBe(false)
    const seen: string[] = []
    const press = async () => {
      await f.forward()
      seen.push(toastText())
    }
    await press()
    await f.type('请输入代理商名称', '城南代理')
    // typed by hand, the region is not chosen
    await f.type('请选择地区', '广东省-深圳市-南山区')
    // The hand-typed text does not reach `form.province`, the value the rule reads, so this press
    // still asks for a region.
    await press()
    await f.region()
    await press()
    await f.type('请输入详情地址', '科技园1号')
    await press()
    await f.type('请输入联系人手机号', '12912345678')
    await press()
    await f.type('请输入联系人手机号', '13912345678')
    await press()
    // Six presses give six messages: each press stops at the first failing rule. The mobile
    // appears twice, first as missing, then as 12912345678, which the server accepts but the
    // format rule refuses.
    expect(seen).toEqual(['请输入代理商名称', '请选择地区', '请输入详细地址', '请输入联系人手机号', '手机号格式不正确', '请输入联系人姓名'])
    expect(f.forwardText()).toBe('下一步结算卡信息')
  })

  it.each([
    ['a taken name', { nameFree: false }, {}, '已存在,请重新输入'],
    ['a registered mobile, before its format is looked at', { mobileFree: false }, { mobile: '12912345678' }, '手机号已注册'],
  ])('refuses %s on 下一步', async (_case, o, typed, msg) => {
    // In the second case the mobile is both registered and malformed. Only the order of its rules
    // decides the message, and the server check comes before the format.
    server(o)
    const f = await openForm()
    await fillStep0(f, typed)
    await f.forward()
    expect(toastText()).toBe(msg)
    expect(f.forwardText()).toBe('下一步结算卡信息')
  })

  it('checks the name and the mobile with the server when they lose focus and again on every 下一步', async () => {
    server({ nameFree: false })
    const f = await openForm()
    await f.type('请输入代理商名称', '城南代理')
    await f.input('请输入代理商名称').trigger('blur')
    await flushPromises()
    expect(toastText()).toBe('已存在,请重新输入')
    expect(fakeFetch.callsTo(NAME)[0].query).toEqual({ agentName: '城南代理' })

    server()
    await fillStep0(f)
    await f.forward()
    await f.back()
    await f.forward()
    // Three name checks: one on blur, one on each of the two forward presses from step 0. The
    // mobile has only two, since typing a value without leaving the field asks nothing.
    expect(fakeFetch.callsTo(NAME)).toHaveLength(3)
    expect(fakeFetch.callsTo(MOBILE).map((c) => c.query)).toEqual([{ linkMobile: '13912345678' }, { linkMobile: '13912345678' }])
    expect(f.forwardText()).toBe('下一步权限设置')
  })

  it('offers parallel agents labelled name(number) only when the switch allows it', async () => {
    server()
    const without = await openForm()
    expect(without.shownLabels()).not.toContain('平行代理商')
    // The list reply is registered even with the switch off, so zero calls means the form stopped
    // after reading the flag.
    expect(fakeFetch.callsTo('/api/ag/agent/info/pre/list')).toHaveLength(0)
    without.wrapper.unmount()

    // The flag is read while the page loads, so seeing the other answer takes a fresh mount.
    server({ switchFlag: 1 })
    const f = await openForm()
    expect(f.shownLabels()).toContain('平行代理商')
    const picker = pickerByTitle(f.wrapper, '平行代理商')
    expect(picker.labels).toEqual(['平行一(AG9)'])
    await picker.confirm(0)
    expect((f.input('请选择').element as HTMLInputElement).value).toBe('平行一(AG9)')
  })
})

describe('add agent, steps 1 and 2', () => {
  // Brings a new form to step 1 with valid basic data. It does not assert the arrival itself; the
  // labels read afterwards would show a form that stayed behind.
  async function atStep1(o: { switchFlag?: number } = {}) {
    server(o)
    const f = await openForm()
    await fillStep0(f)
    await f.forward()
    return f
  }

  it('switches the account-type rows at once and checks only the rows shown', async () => {
    const f = await atStep1()
    expect(f.shownLabels()).toEqual(['出账类型', '银行名称', '结算账户', '结算户名', '身份证号', '银行预留手机号'])
    await fillStep1(f)
    await pickerByTitle(f.wrapper, '出账类型').confirm(1)
    expect(f.shownLabels()).toEqual(['出账类型', '银行名称', '结算账户', '结算户名', '联行号', '支行名称', '统一社会信用代码'])
    expect((f.input('请选择出账类型').element as HTMLInputElement).value).toBe('对公')
    // Bank name, account and holder are filled and the private rows are no longer checked, so the
    // first gap is the corporate row for `cnaps`.
    await f.forward()
    expect(toastText()).toBe('请输入联行号')
  })

  it('checks the reserved mobile: required, then its format', async () => {
    const f = await atStep1()
    await fillStep1(f)
    await f.type('请输入银行预留手机号', '')
    await f.forward()
    expect(toastText()).toBe('请输入预留手机号')
    // Ten digits instead of eleven: the value is given, so the required rule passes and the format
    // rule answers.
    await f.type('请输入银行预留手机号', '1391234567')
    await f.forward()
    expect(toastText()).toBe('手机号格式不正确')
  })

  it('"确定" checks both limits first, then sends the whole form with the switches as 1 and 0, and goes back', async () => {
    // Only `setTimeout` is faked, so the delay before going back stands still until the test
    // advances it, while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const goBack = vi.spyOn(navigation, 'goBack').mockImplementation(() => undefined)
    const f = await atStep1()
    await fillStep1(f)
    // typed for the corporate account, then back to private: still sent
    await pickerByTitle(f.wrapper, '出账类型').confirm(1)
    // `cnaps` stays in the form after the type returns to private, and the sent body below still
    // carries it.
    await f.type('请输入联行号', '308584000013')
    await pickerByTitle(f.wrapper, '出账类型').confirm(0)
    await f.forward()
    expect(f.forwardText()).toBe('确定')
    expect(f.shownLabels()).toEqual([
      '交易分润分账',
      '服务费分账',
      '通讯费分账',
      '达标奖励分账',
      '提现手续费分账',
      '激活奖励分账开关',
      '提现审核',
      '提现日限额',
      '提现月限额',
    ])
    await f.forward()
    expect(toastText()).toBe('请输入提现日限额')
    await f.type('请输入提现日限额', '-5')
    await f.forward()
    expect(toastText()).toBe('提现日限额应为不小于0的金额')
    // the platform's money rule: no leading zero
    await f.type('请输入提现日限额', '05000')
    await f.forward()
    expect(toastText()).toBe('提现日限额应为不小于0的金额')
    await f.type('请输入提现日限额', '5000')
    await f.forward()
    expect(toastText()).toBe('请输入提现月限额')
    // Five presses on the last step have failed by now, and none of them may have reached the
    // server.
    expect(fakeFetch.callsTo(ADD)).toHaveLength(0)
    await f.type('请输入提现月限额', '50000')
    // This switch starts on, so one tap turns it off and the body carries 0. `withdrawAuditSwitch`
    // is 0 without a tap, because it starts off.
    await f.wrapper.find('[data-switch="commFeeSwitch"] .van-switch').trigger('click')
    await f.forward()
    // The whole body is compared, so an extra field would fail too. The limits stay the typed
    // text, and no parallel agent appears because none was chosen.
    expect(fakeFetch.callsTo(ADD)[0].body).toEqual({
      agentName: '城南代理',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      areaCode: '440305',
      address: '科技园1号',
      linkMobile: '13912345678',
      linkMan: '张三',
      accountType: 0,
      bankName: '招商银行',
      accountNo: '6225880112345678',
      accountName: '张三',
      identityCard: '440305199001011234',
      mobileNum: '13912345678',
      cnaps: '308584000013',
      transShareSwitch: 1,
      serviceFeeSwitch: 1,
      commFeeSwitch: 0,
      standardSwitch: 1,
      withdrawFeeSwitch: 1,
      activeShareSwitch: 1,
      withdrawAuditSwitch: 0,
      limitDay: '5000',
      limitMon: '50000',
    })
    expect(toastText()).toBe('新增成功')
    // a second tap while the page is leaving sends nothing
    await f.forward()
    expect(fakeFetch.callsTo(ADD)).toHaveLength(1)
    expect(goBack).not.toHaveBeenCalled()
    // Must match the delay in `forward()`: the page leaves after 500 ms and not before.
    vi.advanceTimersByTime(500)
    expect(goBack).toHaveBeenCalledOnce()
    goBack.mockRestore()
    vi.useRealTimers()
  })

  it('a refused creation keeps step 2 and the form, and may be sent again', async () => {
    const f = await atStep1()
    await fillStep1(f)
    await f.forward()
    await f.type('请输入提现日限额', '1')
    await f.type('请输入提现月限额', '2')
    // Replaces the accepting reply that `atStep1` registered, so it has to come after that call
    // and before the press that sends.
    fakeFetch.on('POST', ADD, { code: 400, msg: '手机号已注册' })
    await f.forward()
    expect(toastText()).toBe('手机号已注册')
    expect(f.forwardText()).toBe('确定')
    await f.forward()
    // The second request proves that a refusal releases the busy flag, unlike a success, which
    // holds it.
    expect(fakeFetch.callsTo(ADD)).toHaveLength(2)
    expect((f.input('请输入提现月限额').element as HTMLInputElement).value).toBe('2')
  })
})
