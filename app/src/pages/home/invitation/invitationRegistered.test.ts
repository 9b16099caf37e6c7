/*
 * Exercises registration by invitation from the form checks to the success popup, along with the
 * links to other pages and the SMS countdown. openRegister mounts the page, optionally with the
 * query an invitation link carries, and returns helpers which the tests call in the order a user
 * would: fill, agree, submit. Where input must be refused, the toast and the number of requests
 * are checked together, since a toast alone would not prove that nothing was sent.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import Register from './invitationRegistered.vue'

const REGISTER = '/app/api/user/register'
const SMS = '/api/ag/my/center/sendSMS'

// Runs after a failed test too, so the faked interval of the countdown test cannot leak into the
// tests after it.
afterEach(() => vi.useRealTimers())

async function openRegister(query?: Record<string, string>) {
  const p = mountPage(Register, { path: 'pages/home/invitation/invitationRegistered', query })
  await flushPromises()
  const w = p.wrapper
  // Looked up anew on each call, so it follows rows that come and go; a missing row gives a
  // wrapper whose exists() is false.
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return {
    ...p,
    input,
    // The keys are placeholder texts, written one after another. Filling a row that is not
    // rendered throws, so tests that open the page with a link code leave the code row out.
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
    },
    async agree() {
      await w.find('.van-checkbox').trigger('click')
    },
    // Fires the form's own submit event rather than a button click; the flush then lets the checks
    // and an immediate reply finish.
    async submit() {
      await w.find('form').trigger('submit')
      await flushPromises()
    },
    async tapCode() {
      await w.find('.register__code').trigger('click')
      await flushPromises()
    },
    codeTitle: () => w.find('.register__code').text(),
    // Both conditions are needed: the popup may not be rendered yet, or may be in the DOM but
    // hidden by display none.
    popupShown: () => w.find('.register__done').exists() && (w.find('.register__done').element as HTMLElement).style.display !== 'none',
  }
}

/**
 * Passes every field check while leaving out the optional referrer. The agreement box is not part
 * of it and needs agree().
 */
const complete = {
  请输入手机账号: '13912345678',
  请输入真实姓名: '张三',
  请输入登录密码: 'secret1',
  请输入邀请码: 'INV001',
  请输入短信验证码: '123456',
}

describe('registration by invitation', () => {
  it('"我同意" ticks and unticks the box', async () => {
    const page = await openRegister()
    const ticked = () => page.wrapper.find('.van-checkbox').attributes('aria-checked')
    await page.wrapper.find('.van-checkbox__label').trigger('click')
    expect(ticked()).toBe('true')
    await page.wrapper.find('.van-checkbox__label').trigger('click')
    expect(ticked()).toBe('false')
  })

  // The cases follow the order of the checks, with the agreement box last. Each case from the
  // second on starts from the complete form and breaks one thing, so its toast can come only from
  // that check; 1391234567, for example, has ten digits instead of eleven.
  it.each([
    ['every row empty', {}, false, '请输入手机账号'],
    ['a malformed number', { 请输入手机账号: '1391234567' }, true, '手机号格式不正确'],
    ['no name', { 请输入真实姓名: '' }, true, '请输入真实姓名'],
    ['no password', { 请输入登录密码: '' }, true, '请输入登录密码'],
    ['a five-character password', { 请输入登录密码: 'abcde' }, true, '密码不能小于6位数'],
    ['no invitation code', { 请输入邀请码: '' }, true, '请输入邀请码'],
    ['no SMS code', { 请输入短信验证码: '' }, true, '请输入短信验证码'],
    ['a five-digit SMS code', { 请输入短信验证码: '12345' }, true, '验证码为6位数'],
    ['a valid form without the box ticked', {}, false, '请阅读并勾选协议'],
  ])('with %s toasts the first failing check and sends nothing', async (_case, change, agree, toast) => {
    const page = await openRegister()
    // The first and last cases both have an empty change and no tick, so the expected toast tells
    // them apart: the last one gets the complete form, the first stays blank.
    if (Object.keys(change).length > 0 || agree || toast === '请阅读并勾选协议') await page.fill({ ...complete, ...change })
    if (agree) await page.agree()
    await page.submit()
    expect(toastText()).toBe(toast)
    expect(fakeFetch.callsTo(REGISTER)).toHaveLength(0)
  })

  it('with a code from the link hides the referrer and code rows and sends both values', async () => {
    fakeFetch.on('POST', REGISTER, { code: 200, msg: '注册成功' })
    // The space in the code shows that the link's value reaches the request body unaltered.
    const page = await openRegister({ invitationCode: 'INV 7', recomUserNo: 'R01' })
    expect(page.input('请输入推广人编号(选填)').exists()).toBe(false)
    expect(page.input('请输入邀请码').exists()).toBe(false)
    await page.fill({ 请输入手机账号: '13912345678', 请输入登录密码: 'secret1', 请输入真实姓名: '张三', 请输入短信验证码: '654321' })
    await page.agree()
    await page.submit()
    expect(fakeFetch.callsTo(REGISTER).map((c) => c.body)).toEqual([
      {
        linkMobile: '13912345678',
        passwd: 'secret1',
        invitationCode: 'INV 7',
        smsCode: '654321',
        type: '2',
        recomUserNo: 'R01',
        linkMan: '张三',
      },
    ])
    expect(page.popupShown()).toBe(true)
    expect(page.wrapper.find('.register__done').text()).toContain('恭喜您注册成功')
  })

  it('without one shows both rows and may leave the referrer out', async () => {
    fakeFetch.on('POST', REGISTER, { code: 200, msg: '注册成功' })
    const page = await openRegister()
    expect(page.input('请输入推广人编号(选填)').exists()).toBe(true)
    await page.fill(complete)
    await page.agree()
    await page.submit()
    // A referrer left blank must be absent: an empty recomUserNo in the body would fail this
    // comparison.
    expect(fakeFetch.callsTo(REGISTER)[0].body).toEqual({
      linkMobile: '13912345678',
      passwd: 'secret1',
      invitationCode: 'INV001',
      smsCode: '123456',
      type: '2',
      linkMan: '张三',
    })
  })

  it('a refused registration keeps the form and the popup closed; a second tap while on the way is ignored', async () => {
    // Will hold the resolver of the pending reply; the no-op only fills the variable until the
    // handler runs.
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    // The reply stays open until the test calls answer, which gives the second submit a request
    // still on the way.
    fakeFetch.on('POST', REGISTER, () => new Promise((resolve) => (answer = resolve)))
    const page = await openRegister()
    await page.fill(complete)
    await page.agree()
    await page.submit()
    expect(document.querySelector('.van-toast--loading .van-toast__text')?.textContent).toBe('注册中....')
    await page.submit()
    expect(fakeFetch.callsTo(REGISTER)).toHaveLength(1)
    answer({ code: 500, msg: '该手机号已注册' })
    await flushPromises()
    expect(toastText()).toBe('该手机号已注册')
    expect(page.popupShown()).toBe(false)
    // The typed number survives the refusal, so the user can correct the form and send it again.
    expect((page.input('请输入手机账号').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('"立即下载" and the line under the form open the download page; the agreement opens with its query', async () => {
    fakeFetch.on('POST', REGISTER, { code: 200, msg: '注册成功' })
    const page = await openRegister({ invitationCode: 'INV001' })
    await page.wrapper.find('.register__link').trigger('click')
    // The agreement page receives the link's code along with its own two parameters.
    expect(currentPages().at(-1)).toMatchObject({
      path: 'pages/login/agreement/index',
      query: { invitationCode: 'INV001', type: '2', pageType: 'reg' },
    })
    await page.wrapper.find('.register__download').trigger('click')
    expect(currentPages().at(-1)?.path).toBe('pages/home/invitation/down-app')
    await page.fill({ 请输入手机账号: '13912345678', 请输入登录密码: 'secret1', 请输入真实姓名: '张三', 请输入短信验证码: '654321' })
    await page.agree()
    await page.submit()
    await page.wrapper.find('.register__done .van-button').trigger('click')
    // Counts entries instead of looking at the top page: the line under the form has already
    // opened the download page, so the top would match even if the popup button did nothing.
    expect(currentPages().filter((p) => p.path === 'pages/home/invitation/down-app')).toHaveLength(2)
  })

  it('the SMS button checks the number, then counts down 59s, 58秒 … and ignores taps meanwhile', async () => {
    // Only the interval functions are faked. flushPromises relies on other scheduling, which has
    // to stay real or the awaits would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fakeFetch.on('GET', SMS, { code: 200, msg: '验证码已发送' })
    const page = await openRegister()
    await page.tapCode()
    expect(toastText()).toBe('请输入手机账号')
    await page.fill({ 请输入手机账号: '139' })
    await page.tapCode()
    expect(toastText()).toBe('手机号格式不正确')
    // Neither the empty nor the malformed number got as far as a request.
    expect(fakeFetch.callsTo(SMS)).toHaveLength(0)
    await page.fill({ 请输入手机账号: '13912345678' })
    await page.tapCode()
    expect(fakeFetch.callsTo(SMS).map((c) => c.query)).toEqual([{ phone: '13912345678' }])
    // The first title ends in s and the later ones in 秒, so the two are asserted separately.
    expect(page.codeTitle()).toBe('59s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.codeTitle()).toBe('58秒')
    // A tap in mid-countdown; the single SMS call counted at the end shows that it was ignored.
    await page.tapCode()
    // 57 more ticks take 58 down to 1, and the tick after that ends the countdown.
    vi.advanceTimersByTime(57_000)
    await flushPromises()
    expect(page.codeTitle()).toBe('1秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.codeTitle()).toBe('重新发送')
    expect(fakeFetch.callsTo(SMS)).toHaveLength(1)
  })

  it('a refused SMS request reads "重新发送" at once', async () => {
    fakeFetch.on('GET', SMS, { code: 500, msg: '该手机号已注册' })
    const page = await openRegister()
    await page.fill({ 请输入手机账号: '13912345678' })
    await page.tapCode()
    // No time is advanced before this check: a refusal must not leave the user waiting out a
    // countdown.
    expect(page.codeTitle()).toBe('重新发送')
  })
})
