/*
 * Tests the settlement card form as a user meets it: opening in its modes, the order of the checks
 * on submit, the requests sent and the SMS code button. `openForm` stores an agent record, builds
 * a two-page stack and mounts the form, returning helpers to fill, submit and read it. Replies are
 * registered on `fakeFetch` before the action that needs them, and the tests then read back the
 * calls, dialogs, toasts and page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPages, openPage } from '@/platform/pageStack'
import { CARD, storeRecord } from '@/test/walletFixtures'
import { captureWarnings } from '@/test/console'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { dialogButtons, dialogMessage, pressDialog, toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import BindCard from './bindCard.vue'

// Vitest hoists this call above the imports, so modules loaded for this test get the stub screens
// wherever they import that path.
vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const SMS = '/api/ag/my/center/sendSMS'
const ADD = '/app/api/user/settle/add'
const EDIT = '/api/ag/my/center/settlement/edit'
const INFO = '/api/ag/my/center/info'

/**
 * This is the order in which `values()` reads the inputs, and it is not the order of the checks on
 * submit, which begin with the card number. `as const` turns the texts into a union type, so a
 * mistyped placeholder does not compile.
 */
const FIELDS = [
  '请输入持卡人姓名',
  '请输入持卡人身份证',
  '请输入银行卡卡号',
  '请输入银行名称',
  '请输入银行预留手机号',
  '请输入验证码',
] as const
type Placeholder = (typeof FIELDS)[number]

async function openForm(type: string | undefined, settlement: typeof CARD | null = CARD) {
  storeRecord({ settlement })
  // Puts a page beneath the form, so that going back after a save has somewhere to land. The form
  // is mounted separately below and gets its `type` through `query`, so both places must name the
  // same type.
  openPage('reLaunch', '/pages/myInfo/index?')
  openPage('push', `/pages/myInfo/bindCard/bindCard?type=${type ?? ''}`)
  const p = mountPage(BindCard, { path: 'pages/myInfo/bindCard/bindCard', query: { type } })
  await flushPromises()
  const w = p.wrapper
  const input = (placeholder: Placeholder) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return {
    ...p,
    input,
    values: () => FIELDS.map((f) => input(f).element.value),
    code: () => w.find('.bind-card__code'),
    async fill(values: Partial<Record<Placeholder, string>>) {
      // Fields that are not named keep what they hold, which lets the edit tests enter just the
      // code on top of the stored card.
      for (const [placeholder, value] of Object.entries(values)) await input(placeholder as Placeholder).setValue(value)
    },
    async submit() {
      await w.find('.bind-card__submit').trigger('click')
      await flushPromises()
    },
  }
}
type Form = Awaited<ReturnType<typeof openForm>>

const FULL: Record<Placeholder, string> = {
  请输入持卡人姓名: '王明',
  请输入持卡人身份证: '11010519491231002X',
  请输入银行卡卡号: '6217000000005678',
  请输入银行名称: '建设银行',
  请输入银行预留手机号: '13900000002',
  请输入验证码: '123456',
}

describe('card form: opening', () => {
  // `CARD` is stored in all three cases, yet only "edit" copies it into the fields, leaving the
  // code blank. An unknown type gets no title and an empty form.
  it.each([
    { type: 'add', title: '添加结算卡', values: ['', '', '', '', '', ''], readonly: false },
    {
      type: 'edit',
      title: '修改结算卡',
      values: ['王明', '11010519491231002X', '6222020000001234', '招商银行', '13900000000', ''],
      readonly: true,
    },
    { type: 'other', title: '', values: ['', '', '', '', '', ''], readonly: false },
  ])('"$type" is titled "$title" and starts as it should', async ({ type, title, values, readonly }) => {
    const form = await openForm(type)
    expect(form.title()).toBe(title)
    expect(form.values()).toEqual(values)
    // A boolean attribute that is set reads as an empty string, which is falsy, so its presence is
    // compared with undefined.
    expect(form.input('请输入持卡人身份证').attributes('readonly') !== undefined).toBe(readonly)
  })

  it('takes at most 11 characters of the reserved number', async () => {
    const form = await openForm('add')
    // Thirteen digits are entered and the last two, 99, must be cut off.
    await form.fill({ 请输入银行预留手机号: '1390000000299' })
    expect(form.input('请输入银行预留手机号').element.value).toBe('13900000002')
  })
})

describe('card form: "提交"', () => {
  it.each<{ name: string; clear: Placeholder; toast: string }>([
    { name: 'card number', clear: '请输入银行卡卡号', toast: '请输入银行卡卡号' },
    { name: 'bank', clear: '请输入银行名称', toast: '请输入银行名称' },
    { name: 'holder', clear: '请输入持卡人姓名', toast: '请输入持卡人姓名' },
    { name: 'identity card', clear: '请输入持卡人身份证', toast: '请输入持卡人身份证' },
    { name: 'reserved number', clear: '请输入银行预留手机号', toast: '请输入银行预留手机号' },
    { name: 'code', clear: '请输入验证码', toast: '请输入验证码' },
  ])('stops at the first empty field: $name', async ({ clear, toast }) => {
    const form = await openForm('add')
    // every field after the cleared one is empty too: the first in order decides
    const order: Placeholder[] = [
      '请输入银行卡卡号',
      '请输入银行名称',
      '请输入持卡人姓名',
      '请输入持卡人身份证',
      '请输入银行预留手机号',
      '请输入验证码',
    ]
    // Fills just the fields before the cleared one. For the holder, at index 2, these are card
    // number and bank; the other four stay empty, and the toast must name the holder.
    const filled = Object.fromEntries(order.slice(0, order.indexOf(clear)).map((p) => [p, FULL[p]]))
    await form.fill(filled)
    await form.submit()
    expect(toastText()).toBe(toast)
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it('stops at the identity card in edit mode when the stored card has none', async () => {
    // Edit mode checks the identity card although its request leaves it out. With the code filled
    // in, this is the only gap, so skipping the check would let the form be sent.
    const form = await openForm('edit', { ...CARD, identityCard: '' })
    await form.fill({ 请输入验证码: '123456' })
    await form.submit()
    expect(toastText()).toBe('请输入持卡人身份证')
  })

  it.each<{ type: string; path: string; body: Record<string, unknown>; done: string }>([
    {
      type: 'add',
      path: ADD,
      body: {
        identityCard: '11010519491231002X',
        accountType: 0,
        accountName: '王明',
        accountNo: '6217000000005678',
        bankName: '建设银行',
        mobileNum: '13900000002',
        verifyCode: '123456',
      },
      done: '认证成功!',
    },
    { type: 'edit', path: EDIT, body: { ...CARD, verifyCode: '654321' }, done: '修改成功!' },
  ])('"$type" sends its form, reloads the record and goes back after "$done"', async ({ type, path, body, done }) => {
    // The text of this reply must not show up: on success the dialog has a fixed text for each
    // mode, expected in `done`.
    fakeFetch.on('POST', path, { code: 200, msg: '结算卡绑定成功' })
    // Answers the reload of the agent record that follows a saved card. It is expected exactly
    // once.
    fakeFetch.on('GET', INFO, {
      code: 200,
      msg: '操作成功',
      data: { info: { agentNo: 'A10086', realStatus: 1 }, wallet: [], withdrawRate: [], settlement: CARD },
    })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    const form = await openForm(type, type === 'edit' ? CARD : null)
    await form.fill(type === 'add' ? FULL : { 请输入验证码: '654321' })
    await form.submit()
    // An edit must be sent without the identity card, so the expected body drops it. The
    // comparison fails if the request still carries a value for it.
    const { identityCard: _dropped, ...withoutIdentity } = body
    expect(fakeFetch.callsTo(path).map((c) => c.body)).toEqual([type === 'add' ? body : withoutIdentity])
    expect(fakeFetch.callsTo(INFO)).toHaveLength(1)
    expect(dialogMessage()).toBe(done)
    expect(dialogButtons()).toEqual(['确定'])
    // The form stays on top while the dialog is open. Going back has to wait for "确定", or the user
    // would not see the outcome.
    expect(currentPages().at(-1)?.path).toBe('pages/myInfo/bindCard/bindCard')
    await pressDialog('确定')
    expect(currentPages().map((p) => p.path)).toEqual(['pages/myInfo/index'])
  })

  it('shows a refusal in a dialog and keeps the entries', async () => {
    fakeFetch.on('POST', ADD, { code: 500, msg: '验证码错误' })
    const form = await openForm('add', null)
    await form.fill(FULL)
    await form.submit()
    // A refusal shows the server's own message. Confirming it must neither leave the page, clear
    // an entry nor reload the record, so the user can correct the code and submit again.
    expect(dialogMessage()).toBe('验证码错误')
    await pressDialog('确定')
    expect(form.values()).toEqual(FIELDS.map((f) => FULL[f]))
    expect(currentPages().at(-1)?.path).toBe('pages/myInfo/bindCard/bindCard')
    expect(fakeFetch.callsTo(INFO)).toHaveLength(0)
  })
})

describe('card form: code button', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the reserved number first', async () => {
    const form = await openForm('add')
    await form.code().trigger('click')
    expect(toastText()).toBe('请输入银行预留手机号')
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it('counts 60 seconds down after a sent code, ignores taps meanwhile, and then offers a new code', async () => {
    // Only the interval functions are faked. `flushPromises` relies on the real scheduler to let
    // the reply come through.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fakeFetch.on('GET', SMS, { code: 200, msg: '验证码已发送' })
    const form = await openForm('add')
    await form.fill({ 请输入银行预留手机号: '13900000002' })
    expect(form.code().text()).toBe('发送验证码')
    await form.code().trigger('click')
    await flushPromises()
    expect(fakeFetch.callsTo(SMS).map((c) => c.query)).toEqual([{ phone: '13900000002' }])
    // The countdown begins once the reply has arrived, and its first title shows the full 60.
    expect(form.code().text()).toBe('60秒')
    expect(form.code().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(form.code().text()).toBe('59秒')
    await form.code().trigger('click')
    // With this step 59 seconds have passed since the reply, which leaves 60 - 59 = 1. Had the tap
    // just before restarted the count, the title would read 60 - 58 = 2 seconds.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(form.code().text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(form.code().text()).toBe('发送验证码')
    expect(form.code().attributes('disabled')).toBeUndefined()
    // Two taps so far, one request: the one made during the countdown was ignored. The next tap
    // shows that the button works again.
    expect(fakeFetch.callsTo(SMS)).toHaveLength(1)
    await form.code().trigger('click')
    await flushPromises()
    expect(fakeFetch.callsTo(SMS)).toHaveLength(2)
  })

  it.each<{ name: string; reply: FakeHandler }>([
    { name: 'a refused request', reply: { code: 500, msg: '验证码发送过于频繁' } },
    { name: 'a transport failure', reply: fakeFetch.networkError() },
  ])('is free again at once after $name', async ({ reply }) => {
    captureWarnings()
    fakeFetch.on('GET', SMS, reply)
    const form: Form = await openForm('add')
    await form.fill({ 请输入银行预留手机号: '13900000002' })
    await form.code().trigger('click')
    await flushPromises()
    // No countdown may start when no code was sent, or the user would wait a minute for nothing.
    expect(form.code().text()).toBe('发送验证码')
    expect(form.code().attributes('disabled')).toBeUndefined()
  })
})
