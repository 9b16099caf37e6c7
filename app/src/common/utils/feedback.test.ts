/*
 * Drives `feedback` against stubbed platform functions, with fake timers so that the 300 ms hide
 * delay and the 20 s limit can be stepped to the millisecond. The loading tests watch two things
 * that can drift apart: the calls that show or hide the indicator, and the module's own loading
 * mark. The dialog tests decide the user's answer through the stub's resolved value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, isLoadingMarked, ModalCancelled } from './feedback'
import * as ui from '@/platform/ui'

// Vitest hoists this call above the imports, so `feedback` already receives the stubs when it
// loads.
vi.mock('@/platform/ui', () => ({
  showLoadingIndicator: vi.fn(),
  hideLoadingIndicator: vi.fn(),
  showToastText: vi.fn(),
  showDialogBox: vi.fn(),
}))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(ui.showLoadingIndicator).mockClear()
  vi.mocked(ui.hideLoadingIndicator).mockClear()
  // Reset rather than cleared, because tests also give this stub answers, which must not carry
  // over. `showToastText` is not touched here, so the tests that depend on its earlier calls clear
  // it themselves.
  vi.mocked(ui.showDialogBox).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('feedback.loading / loaded', () => {
  it('shows one indicator for two loading calls in a row, titled "正在加载" by default', () => {
    feedback.loading()
    // The mark is already set, so this call returns early and its title is never shown.
    feedback.loading('提交中')
    expect(ui.showLoadingIndicator).toHaveBeenCalledExactlyOnceWith('正在加载')
    expect(isLoadingMarked()).toBe(true)
  })

  it('hides the indicator and clears the mark 300 ms after loaded', () => {
    feedback.loading('提交中')
    feedback.loaded()
    vi.advanceTimersByTime(299)
    expect(ui.hideLoadingIndicator).not.toHaveBeenCalled()
    expect(isLoadingMarked()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(isLoadingMarked()).toBe(false)
  })

  it('shows nothing new for a loading call within those 300 ms, and the indicator still goes', () => {
    feedback.loading()
    feedback.loaded()
    vi.advanceTimersByTime(100)
    feedback.loading()
    // 100 + 200 ms reach the hide scheduled by `loaded`; the `loading` in between neither cancels
    // nor postpones it.
    vi.advanceTimersByTime(200)
    expect(ui.showLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    feedback.loading()
    expect(ui.showLoadingIndicator).toHaveBeenCalledTimes(2)
  })

  it('does nothing on loaded when the mark is clear', () => {
    feedback.loaded()
    vi.advanceTimersByTime(1000)
    expect(ui.hideLoadingIndicator).not.toHaveBeenCalled()
  })

  it('does not let a second loaded hide an indicator shown after the first one fired', () => {
    feedback.loading()
    feedback.loaded()
    vi.advanceTimersByTime(150)
    // A hide is already pending, so no second timer starts. If one did, it would fire at 150 + 300
    // = 450 ms and take down the indicator raised at 300 ms.
    feedback.loaded()
    vi.advanceTimersByTime(150) // first loaded fires
    feedback.loading()
    // Long enough to pass that 450 ms point, yet far short of the 20 s limit, which would hide the
    // indicator as well.
    vi.advanceTimersByTime(500)
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(isLoadingMarked()).toBe(true)
  })

  it('stays silent while the mark is left set after a failure that hid the indicator elsewhere', () => {
    feedback.loading()
    // the API client hid the indicator without touching the mark; the screen never called loaded
    feedback.loading()
    expect(ui.showLoadingIndicator).toHaveBeenCalledTimes(1)
  })
})

describe('feedback.toast', () => {
  it.each<[Parameters<typeof feedback.toast>, Parameters<typeof ui.showToastText>]>([
    [['已复制'], ['已复制', 'none', 2000]],
    [
      ['刷新成功!', 'success', 500],
      ['刷新成功!', 'success', 500],
    ],
  ])('shows %o', (args, shown) => {
    feedback.toast(...args)
    expect(ui.showToastText).toHaveBeenLastCalledWith(...shown)
  })
})

describe('feedback.modal', () => {
  // An empty title counts as missing and becomes "提示"; the cancel button goes away only on an
  // explicit `false`.
  it.each([
    [{ content: '确认?' }, { title: '提示', content: '确认?', showCancel: true }],
    [
      { title: '', content: 'x', showCancel: true },
      { title: '提示', content: 'x', showCancel: true },
    ],
    [
      { title: '解绑', content: 'x', showCancel: false },
      { title: '解绑', content: 'x', showCancel: false },
    ],
  ])('shows %o as %o', async (options, box) => {
    vi.mocked(ui.showDialogBox).mockResolvedValue(true)
    await feedback.modal(options)
    expect(ui.showDialogBox).toHaveBeenCalledWith(box)
  })

  it('completes on confirm and fails on cancel', async () => {
    vi.mocked(ui.showDialogBox).mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await expect(feedback.modal({ content: 'a' })).resolves.toBeUndefined()
    await expect(feedback.modal({ content: 'b' })).rejects.toBeInstanceOf(ModalCancelled)
  })
})

describe('a loading indicator that stays too long', () => {
  it('gives way after 20 s with a message, keeps the mark until loaded, and tells the caller', () => {
    vi.mocked(ui.showToastText).mockClear()
    // The ticket is a live object that the limit timer changes in place, so the same variable can
    // be read again after the 20 s.
    const ticket = feedback.loading('正在登录中...')
    vi.advanceTimersByTime(19_999)
    expect(ticket.gaveWay).toBe(false)
    expect(ui.hideLoadingIndicator).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ticket.gaveWay).toBe(true)
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(ui.showToastText).toHaveBeenCalledWith('请求超时,请稍后重试')
    // Still marked: a second loading shows nothing new until the first caller calls loaded.
    expect(feedback.loading().gaveWay).toBe(true)
    expect(ui.showLoadingIndicator).toHaveBeenCalledTimes(1)
    // Only this clears the mark, 300 ms later; the next `loading` then starts with a fresh ticket
    // whose `gaveWay` is false.
    feedback.loaded()
    vi.advanceTimersByTime(300)
    expect(isLoadingMarked()).toBe(false)
    expect(feedback.loading().gaveWay).toBe(false)
  })

  it('does not give way once loaded within the limit', () => {
    vi.mocked(ui.showToastText).mockClear()
    const ticket = feedback.loading()
    vi.advanceTimersByTime(5_000)
    feedback.loaded()
    // The hide at 300 ms also stopped the limit timer, so passing the 20 s point brings no
    // message.
    vi.advanceTimersByTime(30_000)
    expect(ticket.gaveWay).toBe(false)
    expect(ui.showToastText).not.toHaveBeenCalled()
  })
})
