import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanCode } from '@/platform/scanner'
import { fakeCamera, installCameraFakes, reads, uninstallCameraFakes } from '@/test/fakeCamera'

const overlay = () => document.querySelector<HTMLElement>('.scan-overlay')

function press(text: string): void {
  const button = [...(overlay()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}" in the scanner`)
  button.click()
}

beforeEach(installCameraFakes)
afterEach(uninstallCameraFakes)

describe('scanCode', () => {
  it('settles with the first code read and closes the scanner and the camera', async () => {
    const camera = fakeCamera()
    reads.push([], [{ rawValue: 'SN-4711', format: 'ean_13' }])
    await expect(scanCode()).resolves.toBe('SN-4711')
    expect(overlay()).toBeNull()
    expect(camera.track.stop).toHaveBeenCalled()
  })

  it('rejects as cancelled when the user taps "取消", or goes back', async () => {
    fakeCamera()
    const tapped = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    press('取消')
    await expect(tapped).rejects.toMatchObject({ code: 'cancelled' })
    expect(overlay()).toBeNull()

    const backed = scanCode()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(backed).rejects.toMatchObject({ code: 'cancelled' })
    expect(overlay()).toBeNull()
  })

  it('shows why the camera cannot be used and rejects with that reason once closed', async () => {
    fakeCamera({ fail: 'NotAllowedError' })
    const pending = scanCode()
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
    expect(camera.track.applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]])
    press('取消')
    await expect(pending).rejects.toMatchObject({ code: 'cancelled' })
  })
})
