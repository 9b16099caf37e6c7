/*
 * Tests the "my" tab: header, menu, tab bar, logout and pull-down refresh. `openMy` puts the tab
 * on a fresh stack, mounts it and then fills the user and system stores, so what the tests read
 * depends on the page following those stores. Taps go by menu text, and their effect is read from
 * the page stack, the open dialog or the toast. Logout and refresh also need replies registered on
 * `fakeFetch` before the action.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { alivePages, currentPages, openPage } from '@/platform/pageStack'
import { useSystemStore } from '@/store/module/system'
import { useUserStore, type UserRecord } from '@/store/module/user'
import { dialogButtons, dialogMessage, openDialog, pressDialog, toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import MyPage from './index.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const agent: UserRecord = {
  agentNo: 'A10086',
  agentName: '华东一部',
  linkMobile: '13800138000',
  addDate: '2025-03-01 09:30:00',
  realStatus: 1,
}

/**
 * Wraps a record in the reply of the info request. Only `info` varies between tests; the other
 * parts stay empty.
 */
const detail = (info: UserRecord) => ({ code: 200, msg: '操作成功', data: { info, wallet: [], settlement: null, withdrawRate: [] } })

/**
 * Reduces the top page to path and query, so that comparisons ignore its other properties. An
 * empty stack gives undefined.
 */
const top = () => {
  const page = currentPages().at(-1)
  return page && { path: page.path, query: page.query }
}
const stackPaths = () => currentPages().map((p) => p.path)

async function openMy(options: { user?: UserRecord; restricted?: boolean } = {}) {
  openPage('reLaunch', '/pages/myInfo/index?')
  const page = mountPage(MyPage, { path: 'pages/myInfo/index' })
  useUserStore().SET_TOKEN('token-of-agent')
  useUserStore().SET_USER(options.user ?? agent)
  // Writes false when the option is left out, so the flag has a definite value in each test. The
  // stores are filled after mounting, and the flush below lets the page render them.
  useSystemStore().set_isSpecific(options.restricted === true)
  await flushPromises()
  const entries = () => page.wrapper.findAll('.my-menu__entry')
  return {
    ...page,
    header: () => page.wrapper.find('.my-header__name').text(),
    menuTexts: () => entries().map((e) => e.text()),
    // Puts the active tab in brackets, so one list checks labels, order and selection together.
    tabs: () => page.wrapper.findAll('.tab-bar__item').map((b) => (b.classes('tab-bar__item--active') ? `[${b.text()}]` : b.text())),
    async tap(text: string) {
      const entry = entries().find((e) => e.text() === text)
      if (!entry) throw new Error(`no menu entry "${text}"`)
      await entry.trigger('click')
      await flushPromises()
    },
  }
}

describe('my tab', () => {
  // An empty record leaves just the brackets around the missing number, not the word "undefined".
  it.each([
    { name: 'the agent record', user: agent, line: '华东一部(A10086)' },
    { name: 'no agent record', user: {}, line: '()' },
  ])('shows the header line from $name', async ({ user, line }) => {
    const page = await openMy({ user })
    expect(page.header()).toBe(line)
  })

  // A restricted account loses the settlement card entry and the two tabs 数据 and 钱包; the remaining
  // entries keep their order.
  it.each([
    {
      account: 'a normal account',
      restricted: false,
      menu: ['基本资料', '修改密码', '我的结算卡', '邀请好友', '隐私政策', '用户协议', '退出登录'],
      tabs: ['首页', '数据', '钱包', '[我的]'],
    },
    {
      account: 'a restricted account',
      restricted: true,
      menu: ['基本资料', '修改密码', '邀请好友', '隐私政策', '用户协议', '退出登录'],
      tabs: ['首页', '[我的]'],
    },
  ])('shows its menu and tab bar to $account', async ({ restricted, menu, tabs }) => {
    const page = await openMy({ restricted })
    expect(page.menuTexts()).toEqual(menu)
    expect(page.tabs()).toEqual(tabs)
  })

  it('follows the restricted flag as soon as it changes', async () => {
    const page = await openMy()
    // The flag changes while the page is open, so menu and tab bar have to update without being
    // mounted again.
    useSystemStore().set_isSpecific(true)
    await flushPromises()
    expect(page.menuTexts()).not.toContain('我的结算卡')
    expect(page.tabs()).toEqual(['首页', '[我的]'])
  })

  it.each([
    { text: '基本资料', path: 'pages/myInfo/baseInfo/index', query: {} },
    { text: '修改密码', path: 'pages/myInfo/updatePassword/index', query: {} },
    { text: '我的结算卡', path: 'pages/myInfo/settlementAccount/index', query: {} },
    { text: '邀请好友', path: 'pages/home/invitation/index', query: {} },
    { text: '隐私政策', path: 'pages/login/agreement/index', query: { type: '1' } },
    { text: '用户协议', path: 'pages/login/agreement/index', query: { type: '2' } },
  ])('"$text" opens $path', async ({ text, path, query }) => {
    const page = await openMy()
    await page.tap(text)
    // This agent has `realStatus` 1, so the settlement card entry must open its page directly,
    // without the binding prompt. Both agreement entries open the same page and differ only in
    // `type`.
    expect(openDialog()).toBeUndefined()
    expect(top()).toEqual({ path, query })
  })

  it('sends an agent without a card to the card binding, after "未绑卡,前往绑卡!", on every tap', async () => {
    const page = await openMy({ user: { ...agent, realStatus: 0 } })
    // The second round shows that the prompt is not remembered: as long as `realStatus` is 0, it
    // comes back on the next tap.
    for (let round = 0; round < 2; round++) {
      await page.tap('我的结算卡')
      expect(dialogMessage()).toBe('未绑卡,前往绑卡!')
      expect(dialogButtons()).toEqual(['确定'])
      // Nothing opens behind the dialog; the binding page follows only on "确定".
      expect(top()?.path).toBe('pages/myInfo/index')
      await pressDialog('确定')
      expect(top()).toEqual({ path: 'pages/myInfo/bindCard/bindCard', query: { type: 'add' } })
      // Returns to the tab, which the next round expects to find on top.
      openPage('switchTab', '/pages/myInfo/index?')
    }
  })
})

describe('logout', () => {
  it('asks "是否退出登录?" and stays logged in when cancelled', async () => {
    const page = await openMy()
    await page.tap('退出登录')
    expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialogMessage()).toBe('是否退出登录?')
    // Cancelling must leave both the token and the page as they were.
    await pressDialog('取消')
    expect(useUserStore().token).toBe('token-of-agent')
    expect(stackPaths()).toEqual(['pages/myInfo/index'])
  })

  it('forgets the login on confirmation and leaves only the login page', async () => {
    const page = await openMy()
    // The home tab, visited before, is kept alive behind the my tab.
    openPage('reLaunch', '/pages/home/home/index?')
    // Switching tabs hides the home page but keeps it alive. The check below confirms this
    // starting point, as otherwise the test could not show that logout discards hidden pages too.
    openPage('switchTab', '/pages/myInfo/index?')
    expect(alivePages().map((p) => p.path)).toEqual(['pages/home/home/index', 'pages/myInfo/index'])
    fakeFetch.on('POST', '/logout', { code: 200, msg: '退出成功' })
    await page.tap('退出登录')
    await pressDialog('确定')
    // The request has to carry the token, so it must be built before the login is forgotten.
    expect(fakeFetch.callsTo('/logout').map((c) => c.headers.authorization)).toEqual(['Bearer token-of-agent'])
    expect(useUserStore().token).toBe('')
    expect(useUserStore().user).toEqual({})
    expect(localStorage.getItem('token')).not.toContain('token-of-agent')
    expect(stackPaths()).toEqual(['pages/login/index'])
    // No page of the former login may stay alive, not even one that is out of sight.
    expect(alivePages().map((p) => p.path)).toEqual(['pages/login/index'])
  })
})

describe('pull-down refresh', () => {
  afterEach(() => vi.useRealTimers())

  it('reloads the agent record, updates the header and says "刷新成功!"', async () => {
    // The reply carries a changed name, so the header can only match if the new record was really
    // loaded and shown.
    fakeFetch.on('GET', '/api/ag/my/center/info', detail({ ...agent, agentName: '华东二部' }))
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    const page = await openMy()
    await page.pullDown()
    await flushPromises()
    expect(page.header()).toBe('华东二部(A10086)')
    expect(toastText()).toBe('刷新成功!')
  })

  // In both cases the refresh must come to an end, keep the old header and log a warning. The
  // toast is the server's message after a refusal and a general text when no connection was made.
  it.each<{ name: string; reply: FakeHandler; toast: string }>([
    { name: 'a refusal', reply: { code: 500, msg: '系统繁忙' }, toast: '系统繁忙' },
    { name: 'a transport failure', reply: fakeFetch.networkError(), toast: '服务器正在维护中,请稍后尝试' },
  ])('ends after $name, keeping the header', async ({ reply, toast }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    fakeFetch.on('GET', '/api/ag/my/center/info', reply)
    const page = await openMy()
    await page.pullDown()
    expect(page.header()).toBe('华东一部(A10086)')
    expect(toastText()).toBe(toast)
    expect(warn).toHaveBeenCalledWith('agent record not reloaded', expect.anything())
  })

  it('ends when no reply comes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    // Fakes only the timeouts, so the wait for a reply that never comes can be run through at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeFetch.on('GET', '/api/ag/my/center/info', fakeFetch.hang())
    const page = await openMy()
    let ended = false
    // Not awaited, because the refresh cannot end until the clock is moved below. The flag records
    // when it does.
    void page.pullDown().then(() => (ended = true))
    // Still running after 14 seconds and ended after 15, so the time limit lies after the first
    // mark and no later than the second.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ended).toBe(true)
    // Running out of time must not be reported as a success.
    expect(toastText()).not.toBe('刷新成功!')
    expect(warn).toHaveBeenCalledWith('agent record not reloaded', expect.any(Error))
  })
})
