/*
 * Runs `scanCode()` against a fake camera with the scanner host mounted, and finds the overlay and
 * its buttons in the document. The first group checks how the promise settles: with a code, as
 * cancelled, or with the camera's error. The second adds the page stack and its history sync, to
 * check that the scanner's history entry is used up or given back without disturbing the pages
 * beneath.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHistory } from '@/platform/history'
import { currentPages, openPage } from '@/platform/pageStack'
import { scanCode } from '@/platform/scanner'
import { fakeCamera, installCameraFakes, reads, uninstallCameraFakes } from '@/test/fakeCamera'
import ScanCodeHost from './ScanCodeHost.vue'

/**
 * Looked up anew at every call, since the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector<HTMLElement>('.scan-overlay')

function press(text: string): void {
  const button = [...(overlay()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)
  // Fails here with the missing label, instead of leaving the scan pending until the test times
  // out.
  if (!button) throw new Error(`no button "${text}" in the scanner`)
  button.click()
}

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

beforeEach(() => {
  installCameraFakes()
  // As in the app, whose root hosts the scanner.
  mount(ScanCodeHost)
})
afterEach(uninstallCameraFakes)

describe('scanCode', () => {
  it('settles with the first code read and closes the scanner and the camera', async () => {
    const camera = fakeCamera()
    // The first read finds nothing, so the scanner has to go on to the second one to settle.
    reads.push([], [{ rawValue: 'SN-4711', format: 'ean_13' }])
    await expect(scanCode()).resolves.toBe('SN-4711')
    expect(overlay()).toBeNull()
    expect(camera.track.stop).toHaveBeenCalled()
  })

  it('rejects as cancelled when the user taps "取消", or goes back', async () => {
    fakeCamera()
    const tapped = scanCode()
    // The overlay appears some time after the call, so pressing or going back has to wait for it.
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    press('取消')
    await expect(tapped).rejects.toMatchObject({ code: 'cancelled' })
    expect(overlay()).toBeNull()

    const backed = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    window.history.back()
    await expect(backed).rejects.toMatchObject({ code: 'cancelled' })
    expect(overlay()).toBeNull()
  })

  it('shows why the camera cannot be used and rejects with that reason once closed', async () => {
    fakeCamera({ fail: 'NotAllowedError' })
    const pending = scanCode()
    // The refusal alone does not settle the promise: the overlay stays with the reason, and the
    // rejection comes when the user closes it.
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试'))
    await flushPromises()
    press('关闭')
    await expect(pending).rejects.toMatchObject({ code: 'denied' })
  })

  it('switches the light on and off where the camera has one', async () => {
    const camera = fakeCamera({ torch: true })
    const pending = scanCode()
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('开启闪光灯'))
    await vi.waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled())
    await flushPromises()
    press('开启闪光灯')
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('关闭闪光灯'))
    press('关闭闪光灯')
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('开启闪光灯'))
    // Exactly two constraint changes in this order, on and then off, so neither press is lost or
    // doubled.
    expect(camera.track.applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]])
    press('取消')
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' })
  })
})

describe('scanCode over a page', () => {
  // The page stack's history sync, on this window's history, as the app runs it.
  let uninstall: () => void = () => undefined
  const paths = () => currentPages().map((p) => p.path)
  // The position the history sync keeps in the state of the current history entry; undefined while
  // there is no state.
  const pageIndex = () => (window.history.state as Record<string, unknown> | null)?.brelioIdx

  beforeEach(async () => {
    // Installed before the pages are opened, so that both have their history entries when a scan
    // starts.
    uninstall = installHistory(window)
    openPage('reLaunch', '/pages/home/home/index?')
    openPage('push', '/pages/home/terminal/terminalList?')
    await flushPromises()
  })
  afterEach(() => uninstall())

  it('is closed by the back gesture, leaving the page beneath open', async () => {
    fakeCamera()
    const pending = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    window.history.back()
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' })
    await flushPromises()
    expect(overlay()).toBeNull()
    // Going back used up the scanner's own entry; had it reached the page stack, the terminal list
    // would be gone.
    expect(paths()).toEqual(['pages/home/home/index', 'pages/home/terminal/terminalList'])
  })

  // The queued read ends the first case by itself, so its `end` has nothing to do; the second case
  // ends with a tap.
  it.each([
    { name: 'a code read', reads: [[{ rawValue: 'SN-4711', format: 'qr_code' }]], end: () => Promise.resolve() },
    {
      name: '"取消"',
      reads: [],
      end: async () => {
        await vi.waitFor(() => expect(overlay()).not.toBeNull())
        press('取消')
      },
    },
  ])('gives its history entry back after $name, so the next back press closes the page', async ({ reads: queued, end }) => {
    fakeCamera()
    reads.push(...queued)
    const before = pageIndex()
    const pending = scanCode()
    await end()
    // Cancelling rejects and a read resolves; here only the end of the scan matters, not its
    // outcome.
    await pending.catch(() => undefined)
    expect(overlay()).toBeNull()
    // A leftover scanner entry would show as a different index, and the next back press would then
    // be spent on it instead of closing the page.
    expect(pageIndex()).toBe(before)

    window.history.back()
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home/index'])
  })
})
