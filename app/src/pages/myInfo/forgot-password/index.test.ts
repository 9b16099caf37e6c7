import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { currentPages, openPage } from '@/platform/pageStack'
import { dialogButtons, dialogMessage, pressDialog, toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import ForgotPassword from './index.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const SMS = '/api/ag/my/center/sendSMS2'
const RESET = '/app/api/user/passwd/reset'

const stackPaths = () => currentPages().map((p) => p.path)

async function openScreen() {
  // Opened from the login screen's "忘记密码?".
  openPage('reLaunch', '/pages/login/index?')
  // The login page underneath is where a successful reset must return to.
  openPage('push', '/pages/myInfo/forgot-password/index?')
  const page = mountPage(ForgotPassword, { path: 'pages/myInfo/forgot-password/index' })
  const field = (placeholder: string) => page.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  // The inputs are looked up once, so later reads of their values come from these same elements,
  // also after a submit has cleared them.
  const fields = { mobile: field('请输入手机号'), password: field('请输入新密码'), code: field('请输入验证码') }
  const codeButton = () => page.wrapper.find('.forgot-password__code')
  return {
    ...page,
    fields,
    codeTitle: () => codeButton().text(),
    async fill(mobile: string, password: string, code: string) {
      await fields.mobile.setValue(mobile)
      await fields.password.setValue(password)
      await fields.code.setValue(code)
    },
    async tapCode() {
      await codeButton().trigger('click')
      await flushPromises()
    },
    async submit() {
      // Triggers the form's own submit event instead of clicking the button.
      await page.wrapper.find('form').trigger('submit')
      await flushPromises()
    },
  }
}

describe('password reset form', () => {
  it('shows phone, masked password and code fields in order, the code button and "确认"', async () => {
    const page = await openScreen()
    expect(
      page.wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type'), i.attributes('inputmode')]),
    ).toEqual([
      ['请输入手机号', 'tel', 'numeric'],
      ['请输入新密码', 'password', 'text'],
      ['请输入验证码', 'tel', 'numeric'],
    ])
    expect(page.codeTitle()).toBe('获取验证码')
    expect(page.wrapper.find('button[type="submit"]').text()).toBe('确认')
    expect(page.title()).toBe('忘记密码')
  })

  // The rows fix the order of the checks: password present, password length, then phone number.
  // With everything empty the password is named first. Five characters fail even though the number
  // is missing as well, while six pass and let the number decide.
  it.each([
    { mobile: '', password: '', code: '', toast: '新密码不能为空' },
    { mobile: '13800138000', password: '', code: '123456', toast: '新密码不能为空' },
    { mobile: '', password: 'abcde', code: '', toast: '新密码不能小于6位数' },
    { mobile: '', password: 'abcdef', code: '123456', toast: '请输入手机账号' },
  ])('mobile="$mobile" password="$password" code="$code" → $toast, nothing sent', async ({ mobile, password, code, toast }) => {
    const page = await openScreen()
    await page.fill(mobile, password, code)
    await page.submit()
    expect(toastText()).toBe(toast)
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it('leaves the code and the number format to the server', async () => {
    fakeFetch.on('POST', RESET, { code: 500, msg: '验证码错误' })
    const page = await openScreen()
    // Seven digits and an empty code both go out unchanged; on submit the form only insists that a
    // number is present. After the refusal the password is still in its field and the page stays
    // open.
    await page.fill('1380013', 'abcdef', '')
    await page.submit()
    expect(fakeFetch.callsTo(RESET).map((c) => c.body)).toEqual([{ smsCode: '', newPasswd: 'abcdef', linkMobile: '1380013' }])
    expect(toastText()).toBe('验证码错误')
    expect(page.fields.password.element.value).toBe('abcdef')
    expect(stackPaths()).toHaveLength(2)
  })

  it('empties the form, shows the reply in a dialog without cancel, and goes back once it is confirmed', async () => {
    fakeFetch.on('POST', RESET, { code: 200, msg: '密码重置成功,请使用新密码登录' })
    const page = await openScreen()
    await page.fill('13800138000', 'new-pass-1', '123456')
    await page.submit()

    expect(fakeFetch.callsTo(RESET).map((c) => c.body)).toEqual([{ smsCode: '123456', newPasswd: 'new-pass-1', linkMobile: '13800138000' }])
    // The fields are already empty while the dialog is open, before the user confirms. Leaving the
    // page waits for the confirmation.
    expect(Object.values(page.fields).map((f) => f.element.value)).toEqual(['', '', ''])
    expect(dialogMessage()).toBe('密码重置成功,请使用新密码登录')
    expect(dialogButtons()).toEqual(['确定'])
    expect(stackPaths()).toHaveLength(2)

    await pressDialog('确定')
    expect(stackPaths()).toEqual(['pages/login/index'])
  })

  it('shows the loading indicator while the reset is on its way and ignores a second tap', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    fakeFetch.on('POST', RESET, () => new Promise((resolve) => (answer = resolve)))
    const page = await openScreen()
    await page.fill('13800138000', 'new-pass-1', '123456')
    await page.submit()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    await page.submit()
    expect(fakeFetch.callsTo(RESET)).toHaveLength(1)
    answer({ code: 200, msg: '密码重置成功,请使用新密码登录' })
    await flushPromises()
    expect(dialogMessage()).toBe('密码重置成功,请使用新密码登录')
  })
})

describe('the code button', () => {
  afterEach(() => vi.useRealTimers())

  // Presence is checked before format. The second number has ten digits, one too few; the third
  // has eleven but starts with 12, and is refused as well.
  it.each([
    { mobile: '', toast: '请输入手机账号' },
    { mobile: '1380013800', toast: '手机号格式不正确' },
    { mobile: '12800138000', toast: '手机号格式不正确' },
  ])('with mobile="$mobile" toasts $toast and sends nothing', async ({ mobile, toast }) => {
    const page = await openScreen()
    await page.fields.mobile.setValue(mobile)
    await page.tapCode()
    expect(toastText()).toBe(toast)
    expect(fakeFetch.calls).toHaveLength(0)
    expect(page.codeTitle()).toBe('获取验证码')
  })

  it('counts down 59s, 58秒 … 1秒, then reads "重新发送"; taps meanwhile send nothing', async () => {
    // Only the interval is faked, so `flushPromises` still runs on the real scheduler.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fakeFetch.on('GET', SMS, { code: 200, msg: '验证码已发送' })
    const page = await openScreen()
    await page.fields.mobile.setValue('13800138000')
    await page.tapCode()
    expect(fakeFetch.callsTo(SMS).map((c) => c.query)).toEqual([{ phone: '13800138000' }])

    // Starts with the title right after sending and gains one for each of the 59 seconds, which
    // makes 60 titles.
    const titles = [page.codeTitle()]
    for (let second = 1; second <= 59; second++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      titles.push(page.codeTitle())
      // The tap comes when the title reads 56秒. A second timer or a restart would break the
      // sequence from the next title on.
      if (second === 3) await page.tapCode() // must neither send nor speed up the count
    }
    // The index runs from 0 to 57 and yields 58秒 down to 1秒. The first title ends in "s", not "秒",
    // and the 59th second brings the resend text.
    expect(titles).toEqual(['59s', ...Array.from({ length: 58 }, (_, i) => `${58 - i}秒`), '重新发送'])
    expect(fakeFetch.callsTo(SMS)).toHaveLength(1)

    await page.tapCode()
    expect(fakeFetch.callsTo(SMS)).toHaveLength(2)
    expect(page.codeTitle()).toBe('59s')
  })

  it('ignores a tap while the code request is on its way', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    // Keeps the request open: the reply arrives only when the test calls `answer`. Both taps
    // therefore fall before the countdown has begun, when only the pending request can block the
    // second one.
    fakeFetch.on('GET', SMS, () => new Promise((resolve) => (answer = resolve)))
    const page = await openScreen()
    await page.fields.mobile.setValue('13800138000')
    await page.tapCode()
    await page.tapCode()
    expect(fakeFetch.callsTo(SMS)).toHaveLength(1)
    answer({ code: 200, msg: '验证码已发送' })
    await flushPromises()
    expect(page.codeTitle()).toBe('59s')
  })

  // Both failures end in the resend title without a countdown. They differ in the toast, which is
  // the server's message or a general one, and in the log: a refusal is an ordinary reply and
  // writes no warning.
  it.each<{ name: string; reply: FakeHandler; toast: string }>([
    { name: 'a refusal', reply: { code: 500, msg: '该手机号未注册' }, toast: '该手机号未注册' },
    { name: 'a transport failure', reply: fakeFetch.networkError(), toast: '服务器正在维护中,请稍后尝试' },
  ])('reads "重新发送" at once after $name and can be tapped again', async ({ name, reply, toast }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Restores the console even when an assertion fails, so the silenced `warn` does not leak into
    // other tests.
    onTestFinished(() => warn.mockRestore())
    fakeFetch.on('GET', SMS, reply)
    const page = await openScreen()
    await page.fields.mobile.setValue('13900000000')
    await page.tapCode()
    expect(toastText()).toBe(toast)
    expect(page.codeTitle()).toBe('重新发送')
    if (name === 'a transport failure') expect(warn).toHaveBeenCalledWith('verification code not sent', expect.anything())
    else expect(warn).not.toHaveBeenCalled()

    // Replaces the failing reply for the same path. The count of two below includes the failed
    // request.
    fakeFetch.on('GET', SMS, { code: 200, msg: '验证码已发送' })
    await page.tapCode()
    expect(fakeFetch.callsTo(SMS)).toHaveLength(2)
    expect(page.codeTitle()).toBe('59s')
  })
})
