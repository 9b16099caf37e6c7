import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { useSystemStore } from '@/store/module/system'
import { useUserStore } from '@/store/module/user'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import LoginPage from './index.vue'

const TOKEN = 'tok-'.padEnd(40, 'x')
/**
 * The phone number is the one thing that varies, as the restricted-account flag depends on it.
 */
const agent = (linkMobile: string) => ({
  code: 200,
  msg: '操作成功',
  data: { info: { agentNo: 'A0001', agentName: '华东一部', linkMobile }, wallet: [], settlement: null, withdrawRate: [] },
})
/**
 * dictType and dictSort are there to be dropped: the store is expected to keep label and value
 * alone.
 */
const dictionary = {
  code: 200,
  msg: '操作成功',
  data: [
    { dictLabel: '分润钱包', dictValue: '1', dictType: 'balance_type', dictSort: 1 },
    { dictLabel: '奖励钱包', dictValue: '2', dictType: 'balance_type', dictSort: 2 },
  ],
}

/**
 * Sets a standing answer for each request of a login, with overrides for three of them. Calling it
 * again replaces the answers, which is how a test changes the server between two taps.
 */
function platform(overrides: { login?: FakeHandler; myCenter?: FakeHandler; dict?: FakeHandler } = {}): void {
  fakeFetch.on('POST', '/login/app', overrides.login ?? { code: 200, msg: '登录成功', token: TOKEN })
  fakeFetch.on('GET', '/api/ag/my/center/info', overrides.myCenter ?? agent('13800138000'))
  fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
  fakeFetch.on('GET', '/system/dict/data/type/balance_type', overrides.dict ?? dictionary)
}

function topPath(): string | undefined {
  return currentPages().at(-1)?.path
}

/** The policy list, read after the agent record without being waited for, has been answered. */
async function policyListAnswered(): Promise<void> {
  // Exactly one request is expected; a second one would make this wait fail instead of passing
  // unnoticed.
  await vi.waitFor(() => expect(fakeFetch.callsTo('/api/ag/agent/open/policy/info')).toHaveLength(1))
  await flushPromises()
}

async function reachHome(): Promise<void> {
  await vi.waitFor(() => expect(topPath()).toBe('pages/home/home/index'))
  await policyListAnswered()
}

async function openLogin() {
  const page = mountPage(LoginPage, { path: 'pages/login/index' })
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    account: wrapper.find<HTMLInputElement>('input[placeholder="请输入手机账号"]'),
    password: wrapper.find<HTMLInputElement>('input[placeholder="请输入登录密码"]'),
    // Agreeing and submitting are functions, so a test decides when, or whether, they happen.
    agree: () => wrapper.find<HTMLInputElement>('.login-agree input[type="checkbox"]').setValue(true),
    submit: () => wrapper.find('form').trigger('submit'),
  }
}

/**
 * Ticks the agreement before submitting, because an unticked box stops the form before any
 * request. It returns once the submit event is handled, not once the login is done, so callers
 * wait for the outcome themselves.
 */
async function fillAndSubmit(account = '13800138000', password = 'secret-1') {
  const page = await openLogin()
  await page.account.setValue(account)
  await page.password.setValue(password)
  await page.agree()
  await page.submit()
  return page
}

describe('login form checks', () => {
  // The rows fix the order of the checks: agreement, account, password, with only the first
  // failure shown. 1380013800 is one digit short; 12800138000 has eleven digits but a second digit
  // that is refused.
  it.each([
    { agree: false, account: '', password: '', toast: '请同意并勾选下方协议' },
    { agree: false, account: '123', password: 'secret-1', toast: '请同意并勾选下方协议' },
    { agree: true, account: '', password: '', toast: '账号格式不正确' },
    { agree: true, account: '1380013800', password: '', toast: '账号格式不正确' },
    { agree: true, account: '12800138000', password: 'secret-1', toast: '账号格式不正确' },
    { agree: true, account: '13800138000', password: '', toast: '请输入登录密码' },
  ])('agree=$agree account="$account" password="$password" → $toast', async ({ agree, account, password, toast }) => {
    platform()
    const page = await openLogin()
    await page.account.setValue(account)
    await page.password.setValue(password)
    if (agree) await page.agree()
    await page.submit()
    await flushPromises()
    expect(toastText()).toBe(toast)
    // A form that fails its checks must not reach the server.
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it('limits the masked password to 20 characters', async () => {
    const { password } = await openLogin()
    expect(password.attributes('type')).toBe('password')
    expect(password.attributes('maxlength')).toBe('20')
  })
})

describe('links of the login page', () => {
  it.each([
    { link: '《用户协议》', path: 'pages/login/agreement/index', query: { type: '2', pageType: 'log' } },
    { link: '《隐私政策》', path: 'pages/login/agreement/index', query: { type: '1', pageType: 'log' } },
    { link: '忘记密码?', path: 'pages/myInfo/forgot-password/index', query: {} },
  ])('$link opens $path', async ({ link, path, query }) => {
    const { wrapper } = await openLogin()
    const target = wrapper.findAll('a').find((a) => a.text() === link)
    // If the link is missing nothing is clicked, and the path check below fails.
    await target?.trigger('click')
    expect(currentPages().at(-1)).toMatchObject({ path, query })
    // Reading the agreement does not tick the box.
    expect(wrapper.find<HTMLInputElement>('.login-agree input[type="checkbox"]').element.checked).toBe(false)
  })
})

describe('the agreement line', () => {
  it('"我已阅读" ticks and unticks the box, as the box itself does', async () => {
    const { wrapper } = await openLogin()
    const box = () => wrapper.find<HTMLInputElement>('.login-agree input[type="checkbox"]').element.checked
    const lead = wrapper.findAll('.login-agree span').find((s) => s.text() === '我已阅读')
    expect(lead).toBeDefined()
    await lead?.trigger('click')
    expect(box()).toBe(true)
    await lead?.trigger('click')
    expect(box()).toBe(false)
  })
})

describe('a successful login', () => {
  it('logs in without a token, loads the agent and the balance types, then opens the home tab', async () => {
    platform()
    // A token of an earlier run must not travel with the login.
    localStorage.setItem('token', JSON.stringify('stale-token'))
    await fillAndSubmit('13800138000', 'secret-1')
    await reachHome()

    // The login has to be the first call; everything after it belongs to the logged-in session and
    // must carry the new token.
    const [first, ...rest] = fakeFetch.calls
    expect(first).toMatchObject({ method: 'POST', path: '/login/app' })
    // toEqual fixes the whole body, so an extra field would fail here.
    expect(first.body).toEqual({ username: '13800138000', password: 'secret-1', passwordCheck: false, isAgree: true })
    expect(first.headers.authorization).toBeUndefined()
    const paths = rest.map((call) => call.path)
    expect(paths).toContain('/api/ag/my/center/info')
    expect(paths).toContain('/system/dict/data/type/balance_type')
    for (const call of rest) expect(call.headers.authorization).toBe(`Bearer ${TOKEN}`)

    expect(useSystemStore().balanceList).toEqual([
      { dictLabel: '分润钱包', dictValue: '1' },
      { dictLabel: '奖励钱包', dictValue: '2' },
    ])
    expect(useUserStore().token).toBe(TOKEN)
  })

  // In each row the flag stored beforehand is the opposite of the expected one, so a login that
  // left it untouched would fail.
  it.each([
    { linkMobile: '13800138001', before: false, restricted: true },
    { linkMobile: '13800138000', before: true, restricted: false },
    { linkMobile: '13900000001', before: true, restricted: false },
  ])('linkMobile $linkMobile (restricted before: $before) → restricted $restricted', async ({ linkMobile, before, restricted }) => {
    localStorage.setItem('isSpecificAccount', JSON.stringify(before))
    platform({ myCenter: agent(linkMobile) })
    await fillAndSubmit()
    await reachHome()
    await vi.waitFor(() => expect(useSystemStore().isSpecificAccount).toBe(restricted))
    // The store and localStorage must agree, as the stored flag is what a later start can read.
    expect(localStorage.getItem('isSpecificAccount')).toBe(String(restricted))
  })

  // An empty answer is no reason to wipe the wallets already known. The stored entry differs from
  // the usual dictionary, so overwriting it would show, and the login still reaches home.
  it.each([
    { name: 'an empty list', dict: { code: 200, msg: '操作成功', data: [] } },
    { name: 'no data', dict: { code: 200, msg: '操作成功' } },
  ])('keeps the stored balance types when the dictionary has $name', async ({ dict }) => {
    const stored = [{ dictLabel: '旧钱包', dictValue: '9' }]
    localStorage.setItem('balanceList', JSON.stringify(stored))
    platform({ dict })
    await fillAndSubmit()
    await reachHome()
    expect(useSystemStore().balanceList).toEqual(stored)
  })
})

describe('a login that does not get through', () => {
  it('keeps the form and shows the server message when the login is refused', async () => {
    platform({ login: { code: 500, msg: '账号或密码错误' } })
    const page = await fillAndSubmit('13800138000', 'wrong-pass')
    await vi.waitFor(() => expect(toastText()).toBe('账号或密码错误'))
    // Waits in real time after the toast, so that a delayed navigation or further request would
    // show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(fakeFetch.calls.map((call) => call.path)).toEqual(['/login/app'])
    expect(page.account.element.value).toBe('13800138000')
    expect(page.password.element.value).toBe('wrong-pass')
    expect(topPath()).not.toBe('pages/home/home/index')
  })

  it('shows the loading text again on the next tap after the server could not be reached', async () => {
    platform({ login: fakeFetch.networkError() })
    const page = await fillAndSubmit()
    await vi.waitFor(() => expect(toastText()).toBe('服务器正在维护中,请稍后尝试'))
    await new Promise((resolve) => setTimeout(resolve, 350))
    // This request never completes, so the loading text stays up long enough to be read.
    platform({ login: fakeFetch.hang() })
    await page.submit()
    await vi.waitFor(() => expect(toastText()).toBe('正在登录中...'))
  })

  it('gives way after 20 s with a message, ignores a second tap meanwhile and the late reply', async () => {
    // Holds the resolver of the pending login, so the test decides when the server answers. It
    // does nothing until the request has been made.
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    platform({ login: () => new Promise((resolve) => (answer = resolve)) })
    // Just these two are faked, so the 20 seconds pass by advancing the clock: 19 s still shows
    // loading, and one more brings the timeout message.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const page = await fillAndSubmit()
      await vi.advanceTimersByTimeAsync(19_000)
      expect(toastText()).toBe('正在登录中...')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(toastText()).toBe('请求超时,请稍后重试')
      // The message has appeared but the first request is still open, so this tap must not send
      // another; the count stays at one.
      await page.submit()
      await vi.advanceTimersByTimeAsync(1_000)
      expect(fakeFetch.callsTo('/login/app')).toHaveLength(1)
      // The reply comes after the form has given up. It is a valid login with a token, yet it must
      // neither navigate nor leave anything in the store.
      answer({ code: 200, msg: '登录成功', token: TOKEN })
      await vi.advanceTimersByTimeAsync(1_000)
      expect(topPath()).not.toBe('pages/home/home/index')
      expect(fakeFetch.callsTo('/system/dict/data/type/balance_type')).toHaveLength(0)
      // The store keeps nothing of the late reply either: no token, no my-center request.
      expect(useUserStore().token).toBe('')
      expect(localStorage.getItem('token')).toBeNull()
      expect(fakeFetch.callsTo('/api/ag/my/center/info')).toHaveLength(0)
      // The next tap is a login of its own.
      platform()
      await page.submit()
      await vi.advanceTimersByTimeAsync(1_000)
      // Once the old request has settled, a tap sends again: the second call in all, and its token
      // is kept.
      expect(fakeFetch.callsTo('/login/app')).toHaveLength(2)
      expect(useUserStore().token).toBe(TOKEN)
      // That login goes on to the home tab; its reads are answered before the test ends.
      vi.useRealTimers()
      await reachHome()
      await flushPromises()
    } finally {
      // Also restores the timers when an expectation above throws; after the call in the try block
      // it changes nothing.
      vi.useRealTimers()
    }
  })

  it('completes the login when the balance-type dictionary holds entries that are not records', async () => {
    // null, 3 and "x" are skipped, and the one record among them survives.
    platform({ dict: { code: 200, msg: '操作成功', data: [null, 3, { dictLabel: '分润钱包', dictValue: '1' }, 'x'] } })
    await fillAndSubmit()
    await reachHome()
    expect(useSystemStore().balanceList).toEqual([{ dictLabel: '分润钱包', dictValue: '1' }])
  })

  it('stays on the login page when the balance types cannot be loaded', async () => {
    platform({ dict: fakeFetch.networkError() })
    await fillAndSubmit()
    await vi.waitFor(() => expect(toastText()).toBe('服务器正在维护中,请稍后尝试'))
    // The agent record was loaded although the dictionary failed, so the policy request is still
    // on its way and is waited for here.
    await policyListAnswered()
    expect(topPath()).not.toBe('pages/home/home/index')
    // The login itself succeeded, so the token stays even though home is not opened.
    expect(useUserStore().token).toBe(TOKEN)
  })
})

describe('the remembered login', () => {
  it('fills the whole form when the page shows', async () => {
    // The store is used here before a page is mounted, so a pinia has to be made active first.
    setActivePinia(createPinia())
    await useUserStore().SET_REMEMBER_PASSWORD({ username: '13800138000', password: 'kept-secret', passwordCheck: true, isAgree: true })

    const page = await openLogin()
    // The saved form is filled in after mounting, so the password is waited for; the other fields
    // are read once it is there.
    await vi.waitFor(() => expect(page.password.element.value).toBe('kept-secret'))
    expect(page.account.element.value).toBe('13800138000')
    expect(page.wrapper.find<HTMLInputElement>('.login-agree input[type="checkbox"]').element.checked).toBe(true)

    // The restored remember flag travels with the next login, so the form stays remembered.
    platform()
    await page.submit()
    await reachHome()
    expect(fakeFetch.callsTo('/login/app')[0].body).toMatchObject({ passwordCheck: true, isAgree: true })
  })

  it('leaves the form empty when the remembered login is the text "null"', async () => {
    // What is stored is the quoted string "null", which parses to a non-empty string and not to
    // null, so a plain truthiness test would take it for a saved login.
    localStorage.setItem('rememberPasswordUser', JSON.stringify('null'))
    const page = await openLogin()
    await flushPromises()
    expect(page.account.element.value).toBe('')
    expect(page.wrapper.find<HTMLInputElement>('.login-agree input[type="checkbox"]').element.checked).toBe(false)
  })
})
