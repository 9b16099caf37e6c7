import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import App from '@/App.vue'
import { useBackLayer } from './backLayers'
import { installHistory, EXIT_PRESS_WINDOW_MS } from './history'
import { closePages, currentPages, openPage } from './pageStack'
import { showDialogBox, showToastText } from './ui'
import { FakeHistory } from '@/test/fakeHistory'
import { lifecycleLog } from '@/test/fakeScreens'

vi.mock('./screens', () => import('@/test/fakeScreens'))
vi.mock('./ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('./ui')>()), showToastText: vi.fn() }))

const LOGIN = '/pages/login/index?'
const HOME = '/pages/home/home/index?'
const DATA = '/pages/data/index?'
const MANAGE = '/pages/home/terminal/index?'
const LIST = '/pages/home/terminal/terminalList?'
const INFO = '/pages/home/terminal/terminalInfo?'

let browser: FakeHistory
let uninstall: () => void
let now = 0

const paths = () => currentPages().map((p) => p.path)

async function go(...steps: [mode: 'push' | 'reLaunch' | 'switchTab' | 'redirect', address: string][]): Promise<void> {
  for (const [mode, address] of steps) {
    openPage(mode, address)
    await flushPromises()
  }
}

async function back(): Promise<void> {
  browser.back()
  await flushPromises()
}

beforeEach(() => {
  now = 100_000
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  vi.mocked(showToastText).mockClear()
  lifecycleLog.length = 0
  mount(App)
  browser = new FakeHistory()
  uninstall = installHistory(browser)
})

afterEach(() => {
  uninstall()
  vi.restoreAllMocks()
})

describe('the back gesture', () => {
  it('closes the top page of a non-exit page, one per press', async () => {
    await go(['reLaunch', HOME], ['push', MANAGE], ['push', LIST])
    lifecycleLog.length = 0
    await back()
    expect(paths()).toEqual(['pages/home/home/index', 'pages/home/terminal/index'])
    expect(lifecycleLog).toEqual(['terminal/terminalList unload', 'terminal/index show'])
    await back()
    expect(paths()).toEqual(['pages/home/home/index'])
    expect(showToastText).not.toHaveBeenCalled()
  })

  it('adds one history entry per pushed page (and a guard above an exit page)', async () => {
    await go(['reLaunch', HOME])
    expect(browser.position).toBe(1) // home's entry + its guard
    await go(['push', MANAGE], ['push', LIST])
    expect(browser.position).toBe(3)
    expect(browser.length).toBe(4)
  })

  it('on an exit page asks for a second press, and a second press within 2 s leaves the app', async () => {
    await go(['reLaunch', HOME])
    await back()
    expect(showToastText).toHaveBeenCalledExactlyOnceWith('再按一次退出应用', 'none', EXIT_PRESS_WINDOW_MS)
    expect(paths()).toEqual(['pages/home/home/index'])
    expect(browser.position).toBe(1) // the guard is back in place
    now += EXIT_PRESS_WINDOW_MS - 1
    await back()
    await flushPromises()
    expect(browser.leftApp).toBe(1)
    expect(showToastText).toHaveBeenCalledTimes(1)
  })

  it('asks again when the second press comes later than 2 s', async () => {
    await go(['reLaunch', LOGIN])
    await back()
    now += EXIT_PRESS_WINDOW_MS + 1
    await back()
    expect(browser.leftApp).toBe(0)
    expect(showToastText).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/login/index'])
  })

  it('cancels an open dialog instead of closing the page', async () => {
    await go(['reLaunch', HOME], ['push', LIST])
    const answer = showDialogBox({ title: '提示', content: '确定?', showCancel: true })
    await flushPromises()
    await back()
    await expect(answer).resolves.toBe(false)
    expect(paths()).toEqual(['pages/home/home/index', 'pages/home/terminal/terminalList'])
    expect(browser.position).toBe(2)
  })

  it('closes the top popup first, one per press, then the page', async () => {
    await go(['reLaunch', HOME], ['push', LIST])
    const scope = effectScope()
    const panel = ref(false)
    const picker = ref(false)
    scope.run(() => {
      useBackLayer(panel)
      useBackLayer(picker)
    })
    panel.value = true
    picker.value = true
    await back()
    expect([panel.value, picker.value]).toEqual([true, false])
    await back()
    expect(panel.value).toBe(false)
    expect(paths()).toEqual(['pages/home/home/index', 'pages/home/terminal/terminalList'])
    expect(browser.position).toBe(2)
    await back()
    expect(paths()).toEqual(['pages/home/home/index'])
    scope.stop()
  })

  it('forgets a popup whose component has gone', async () => {
    await go(['reLaunch', HOME], ['push', LIST])
    const scope = effectScope()
    const shown = ref(true)
    scope.run(() => useBackLayer(shown))
    scope.stop()
    await back()
    expect(shown.value).toBe(true)
    expect(paths()).toEqual(['pages/home/home/index'])
  })

  it('ignores a forward press onto the entry of a closed page', async () => {
    await go(['reLaunch', HOME], ['push', LIST])
    await back()
    browser.forward()
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home/index'])
    expect(browser.position).toBe(1)
  })
})

describe('history follows closes made in code', () => {
  it('goBack(2) travels back two entries, so the next back press closes the right page', async () => {
    await go(['reLaunch', HOME], ['push', MANAGE], ['push', LIST], ['push', INFO])
    closePages(2)
    await flushPromises()
    expect(browser.position).toBe(2)
    await back()
    expect(paths()).toEqual(['pages/home/home/index'])
  })

  it('after reLaunch to the login page the back gesture does not return to the tab page', async () => {
    await go(['reLaunch', HOME], ['push', MANAGE], ['push', LIST], ['reLaunch', LOGIN])
    expect(browser.position).toBe(1)
    await back()
    expect(paths()).toEqual(['pages/login/index'])
    expect(showToastText).toHaveBeenCalledWith('再按一次退出应用', 'none', EXIT_PRESS_WINDOW_MS)
    await back()
    expect(browser.leftApp).toBe(1)
  })

  it('switchTab from a pushed page leaves only the tab page in history', async () => {
    await go(['reLaunch', HOME], ['push', LIST], ['switchTab', DATA])
    expect(browser.position).toBe(1)
    await back()
    expect(paths()).toEqual(['pages/data/index'])
    expect(showToastText).toHaveBeenCalledOnce()
  })

  it('pushes made right after a code close wait for the travel and land above it', async () => {
    await go(['reLaunch', HOME], ['push', MANAGE], ['push', LIST])
    closePages(1)
    openPage('push', INFO) // before the travel back has landed
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home/index', 'pages/home/terminal/index', 'pages/home/terminal/terminalInfo'])
    expect(browser.position).toBe(3)
    expect(browser.length).toBe(4)
    await back()
    await back()
    expect(paths()).toEqual(['pages/home/home/index'])
  })
})
