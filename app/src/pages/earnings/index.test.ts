/*
 * Mounts the wallet tab on a stored agent record and checks its total, tiles, tab bar and the
 * screens it opens. The tab reads its wallets from the user store and reads them again when it is
 * shown, so tests change the store or the faked replies and then show or pull the page. The last
 * group runs a whole withdrawal first and then follows the tab, which asks the record list until
 * the pay-out is there and reloads the balances. In that group one flag, paid, switches both the
 * balances and the record list.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPages, openPage } from '@/platform/pageStack'
import { captureWarnings } from '@/test/console'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { pressDialog, toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import { page, record, storeRecord, wallet, WALLETS, type StoredRecord } from '@/test/walletFixtures'
import EarningsWithdrawal from './earningsWithdrawal.vue'
import WalletTab from './index.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

async function openWallet(record: StoredRecord = {}) {
  storeRecord(record)
  // The page stack is set up as after a relaunch, so that the tab is at the bottom and whatever a
  // test opens ends up on top of it.
  openPage('reLaunch', '/pages/earnings/index?')
  const p = mountPage(WalletTab, { path: 'pages/earnings/index' })
  const w = p.wrapper
  await flushPromises()
  return {
    ...p,
    total: () => w.find('.wallet-head__total').text(),
    tiles: () => w.findAll('.wallet-tile').map((t) => `${t.find('.wallet-tile__amount').text()} ${t.find('.wallet-tile__name').text()}`),
    // The selected tab is put in brackets, so one comparison covers the order, the names and the
    // selection.
    tabs: () => w.findAll('.tab-bar__item').map((b) => (b.classes('tab-bar__item--active') ? `[${b.text()}]` : b.text())),
  }
}
type Tab = Awaited<ReturnType<typeof openWallet>>
/**
 * Gives undefined on an empty stack, otherwise just path and query, so that other fields of the
 * page entry don't disturb the comparison.
 */
const top = () => {
  const page = currentPages().at(-1)
  return page && { path: page.path, query: page.query }
}

describe('wallet tab', () => {
  // Signs count here: 100 − 5 − (−10) = 105. The withdrawal screen subtracts magnitudes instead
  // and offers 85 for such a wallet, so the two figures may differ. WALLETS adds up to 2000 + 105
  // + 5000 = 7105.
  it.each([
    { name: 'usable less transit less frozen', wallets: [wallet(1, 'a', 100, 20, 30)], total: '￥50.00' },
    { name: 'negative balances with their signs', wallets: [wallet(2, 'b', 100, 5, -10)], total: '￥105.00' },
    { name: 'every wallet, the deposit too', wallets: WALLETS, total: '￥7,105.00' },
    { name: 'cents without float drift', wallets: [wallet(1, 'a', 0.1), wallet(2, 'b', 0.2)], total: '￥0.30' },
    { name: 'a total below zero', wallets: [wallet(1, 'a', 10, 30)], total: '￥-20.00' },
    { name: 'no wallets', wallets: [], total: '￥0.00' },
  ])('shows the withdrawable total: $name', async ({ wallets, total }) => {
    const tab = await openWallet({ wallet: wallets })
    expect(tab.total).toBeDefined()
    expect(tab.total()).toBe(total)
  })

  it('shows one tile per wallet in order, and the full tab bar with "钱包" selected', async () => {
    const tab = await openWallet()
    // The tiles show the usable balance before any deduction, hence 100.00 for the wallet that
    // counts as 105 in the total.
    expect(tab.tiles()).toEqual(['2,000.00 分润钱包', '100.00 激活奖励钱包', '5,000.00 保证金钱包'])
    expect(tab.tabs()).toEqual(['首页', '数据', '[钱包]', '我的'])
    expect(tab.wrapper.find('.wallet-head__caption').text()).toBe('可提现余额')
  })

  it.each([
    {
      name: 'a tile',
      act: (t: Tab) => t.wrapper.findAll('.wallet-tile')[1].trigger('click'),
      to: { path: 'pages/earnings/earningsDetails', query: { type: '2' } },
    },
    {
      name: '"提现"',
      act: (t: Tab) => t.wrapper.find('.wallet-head__withdraw').trigger('click'),
      to: { path: 'pages/earnings/earningsWithdrawal', query: {} },
    },
    { name: '"提现记录"', act: (t: Tab) => t.tapNavButton(), to: { path: 'pages/earnings/withdrawalList', query: {} } },
  ])('$name opens its screen', async ({ act, to }) => {
    const tab = await openWallet()
    await act(tab)
    await flushPromises()
    expect(top()).toEqual(to)
  })

  it('re-reads the store on every showing, without a request', async () => {
    const tab = await openWallet()
    const info = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as object
    const { useUserStore } = await import('@/store/module/user')
    // The rest of the stored info is kept and only the wallets change. The old total must stand
    // until the tab is shown again, as the next lines check.
    useUserStore().SET_USER_INFO({ ...info, wallet: [wallet(1, '分润钱包', 12.5)] })
    expect(tab.total()).toBe('￥7,105.00')
    tab.show()
    await flushPromises()
    expect(tab.total()).toBe('￥12.50')
    expect(fakeFetch.calls).toHaveLength(0)
  })
})

describe('wallet tab: pull-down refresh', () => {
  afterEach(() => vi.useRealTimers())

  it('reloads the record, re-reads the wallets and says "刷新成功!"', async () => {
    fakeFetch.on('GET', '/api/ag/my/center/info', {
      code: 200,
      msg: '操作成功',
      data: { info: { agentNo: 'A10086' }, wallet: [wallet(1, '分润钱包', 88)], withdrawRate: [], settlement: null },
    })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    const tab = await openWallet()
    await tab.pullDown()
    await flushPromises()
    expect(tab.tiles()).toEqual(['88.00 分润钱包'])
    expect(toastText()).toBe('刷新成功!')
  })

  it.each<{ name: string; reply: FakeHandler; toast: string }>([
    { name: 'a refusal', reply: { code: 500, msg: '系统繁忙' }, toast: '系统繁忙' },
    { name: 'a transport failure', reply: fakeFetch.networkError(), toast: '服务器正在维护中,请稍后尝试' },
  ])('ends after $name and keeps the tiles', async ({ reply, toast }) => {
    // Catches the expected warning, which is also checked at the end: the toast is for the user,
    // the warning for the console.
    const warn = captureWarnings()
    fakeFetch.on('GET', '/api/ag/my/center/info', reply)
    const tab = await openWallet()
    await tab.pullDown()
    expect(tab.tiles()).toHaveLength(3)
    expect(toastText()).toBe(toast)
    expect(warn).toHaveBeenCalledWith('wallets not reloaded', expect.anything())
  })

  it('ends when no reply comes', async () => {
    const warn = captureWarnings()
    // Faked before the tab opens, so that the time limit on the hanging request runs on this
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeFetch.on('GET', '/api/ag/my/center/info', fakeFetch.hang())
    const tab = await openWallet()
    let ended = false
    // Not awaited, because the pull can end only once the clock below has moved; awaiting it here
    // would block the test.
    void tab.pullDown().then(() => (ended = true))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(ended).toBe(true)
    expect(toastText()).not.toBe('刷新成功!')
    expect(warn).toHaveBeenCalledWith('wallets not reloaded', expect.any(Error))
  })
})

describe('wallet tab: after a withdrawal', () => {
  const INFO = '/api/ag/my/center/info'
  const RECORDS = '/api/ag/agent/withdraw/detail/list'
  // Refers to ALI, which is declared further down. That works because the body runs only when a
  // request is answered, long after both constants are set.
  const infoWith = (usable: number, transit: number) => ({
    code: 200,
    msg: '操作成功',
    data: {
      info: { agentNo: 'A10086', ...ALI },
      wallet: [wallet(1, '分润钱包', usable, transit), wallet(2, '激活奖励钱包', 100)],
      withdrawRate: [],
      settlement: null,
    },
  })
  const ALI = { aliAccount: 'wm@example.com', aliName: '王明' }
  let paid = false
  afterEach(() => vi.useRealTimers())

  /** All of 分润钱包 withdrawn on the withdrawal screen, which is then closed; the wallet tab comes back. */
  async function withdrawAllThenBack() {
    // The flag outlives a single test, so it is reset here; otherwise a later test would start
    // with the pay-out already made.
    paid = false
    storeRecord({ info: ALI, wallet: [wallet(1, '分润钱包', 2000), wallet(2, '激活奖励钱包', 100)] })
    fakeFetch.on('POST', '/api/ag/agent/withdraw/detail/do', {
      code: 200,
      msg: '提现申请已提交,正在打款',
      data: { orderNo: 'W9', status: 1 },
    })
    // Until it is paid out the amount stays in the usable balance, and in transit.
    fakeFetch.on('GET', INFO, () => (paid ? infoWith(0, 0) : infoWith(2000, 2000)))
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    // The list holds the same order number, W9, that the withdrawal's reply gave, so the tab can
    // find the withdrawal it is waiting for.
    fakeFetch.on('GET', RECORDS, () => page([record(9, { orderNo: 'W9', ...(paid ? { status: 2, statusMsg: '提现成功' } : {}) })]))
    const screen = mountPage(EarningsWithdrawal, { path: 'pages/earnings/earningsWithdrawal' })
    await flushPromises()
    await screen.wrapper.find('.withdrawal__wallet .withdrawal__all').trigger('click')
    await screen.wrapper.find('.withdrawal__submit').trigger('click')
    await flushPromises()
    await pressDialog('确定')
    screen.wrapper.unmount()
    // The withdrawal itself ran in real time. The clock is faked just before the tab is mounted,
    // so the tab's waiting can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const tab = mountPage(WalletTab, { path: 'pages/earnings/index' })
    const tiles = () => tab.wrapper.findAll('.wallet-tile__amount').map((t) => t.text())
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    }
    return { tab, tiles, wait }
  }

  it('shows the balances after the pay-out without a pull, and then stops asking', async () => {
    const { tiles, wait } = await withdrawAllThenBack()
    await wait(0)
    // Still 2,000.00 although the money is on its way, because the tile shows the usable balance
    // and leaves the transit amount out.
    expect(tiles()).toEqual(['2,000.00', '100.00'])
    expect(fakeFetch.callsTo(RECORDS)).toHaveLength(1)
    paid = true
    await wait(2000)
    expect(tiles()).toEqual(['0.00', '100.00'])
    // Counts requests of every kind, so neither the record list nor the balances may be asked
    // again after the pay-out.
    const asked = fakeFetch.calls.length
    await wait(120_000)
    expect(fakeFetch.calls).toHaveLength(asked)
  })

  it('a reload of the balances that failed after the pay-out is tried again', async () => {
    const { tiles, wait } = await withdrawAllThenBack()
    await wait(0)
    paid = true
    // Replaces the standing reply for one request only. The first reload after the pay-out fails
    // and the next one gets the new balances.
    fakeFetch.once('GET', INFO, { code: 500, msg: '系统繁忙' })
    await wait(2000)
    expect(tiles()).toEqual(['2,000.00', '100.00'])
    // The retry comes with the next read, 4 s after the one at 2 s. The finished withdrawal must
    // not be dropped before its balances have arrived.
    await wait(4000)
    expect(tiles()).toEqual(['0.00', '100.00'])
  })

  it('a pay-out while the tab was covered shows as soon as it is back on top', async () => {
    const { tab, tiles, wait } = await withdrawAllThenBack()
    await wait(0)
    tab.hide()
    paid = true
    // The count below stays at the one read made before hiding, so a covered tab doesn't keep
    // asking.
    await wait(120_000)
    expect(fakeFetch.callsTo(RECORDS)).toHaveLength(1)
    tab.show()
    await wait(0)
    expect(tiles()).toEqual(['0.00', '100.00'])
  })
})
