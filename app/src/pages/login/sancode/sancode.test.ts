/*
 * Mounts the scan page on top of a fake camera and checks what a user reads there: the buttons,
 * the result box and the message line. Each test sets up the camera first, then opens the page,
 * because scanning starts on mounting without a tap. Detector answers are queued in the shared
 * `reads` list, and results are polled with `vi.waitFor` since they arrive some time after
 * opening.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCamera, installCameraFakes, reads, uninstallCameraFakes } from '@/test/fakeCamera'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import ScanPage from './sancode.vue'

async function openScanPage() {
  const page = mountPage(ScanPage, { path: 'pages/login/sancode/sancode' })
  await flushPromises()
  const button = (text: string) => {
    // The label must match exactly. A renamed button then fails with an error naming the text
    // instead of a click on nothing.
    const found = page.wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button "${text}"`)
    return found
  }
  return {
    ...page,
    result: () => page.wrapper.find('.sancode__result').text(),
    message: () => page.wrapper.find('.scanner-view__message').text(),
    async tap(text: string) {
      await button(text).trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(installCameraFakes)
afterEach(uninstallCameraFakes)

describe('scan page', () => {
  it('shows its buttons in order and starts scanning without a tap', async () => {
    const camera = fakeCamera()
    // Two answers are queued: the first finds nothing, the second holds the code. The page
    // therefore has to go on reading after an empty answer.
    reads.push([], [{ rawValue: 'SN-0001', format: 'qr_code' }])
    const page = await openScanPage()
    expect(page.wrapper.findAll('button').map((b) => b.text())).toEqual(['开始扫码识别', '取消扫码识别', '开启闪光灯', '预览'])
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(JSON.parse(page.result())).toEqual({ type: 0, format: 'qr_code', content: 'SN-0001' }))
  })

  it('shows only the last result after scanning again', async () => {
    fakeCamera()
    reads.push([{ rawValue: 'SN-0001', format: 'qr_code' }])
    const page = await openScanPage()
    await vi.waitFor(() => expect(page.result()).toContain('SN-0001'))
    // Queued only once the first result is on the page. The second result must replace the first:
    // two JSON objects in one box would not parse. Here `ean_13` gives type 1, where `qr_code`
    // gave 0.
    reads.push([{ rawValue: '6901234567892', format: 'ean_13' }])
    await page.tap('开始扫码识别')
    await vi.waitFor(() => expect(JSON.parse(page.result())).toEqual({ type: 1, format: 'ean_13', content: '6901234567892' }))
  })

  it.each([
    { name: 'no camera', fail: 'NotFoundError', secure: true, code: 'no-camera', message: '未检测到可用的摄像头，无法扫码' },
    {
      name: 'permission refused',
      fail: 'NotAllowedError',
      secure: true,
      code: 'denied',
      message: '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重试',
    },
    {
      name: 'an insecure origin',
      fail: undefined,
      secure: false,
      code: 'insecure',
      message: '当前页面不是安全连接(HTTPS)，浏览器不允许使用摄像头，无法扫码',
    },
  ])('says so on the page and in the result with $name', async ({ fail, secure, code, message }) => {
    fakeCamera({ fail })
    // Stubbed before the page opens, since the check happens as scanning starts. The insecure case
    // passes no camera error, so this flag alone produces its message.
    vi.stubGlobal('isSecureContext', secure)
    const page = await openScanPage()
    await vi.waitFor(() => expect(page.message()).toBe(message))
    expect(JSON.parse(page.result())).toEqual({ code, message })
  })

  it('stops scanning and lets go of the camera on "取消扫码识别"', async () => {
    const camera = fakeCamera()
    const page = await openScanPage()
    await page.tap('取消扫码识别')
    expect(camera.track.stop).toHaveBeenCalled()
    expect(page.message()).toBe('已停止扫码')
    // Queued after the stop, so a scan loop that was still running would find it. Nothing is
    // expected to appear, which cannot be polled for, hence the fixed wait of 300 ms.
    reads.push([{ rawValue: 'SN-LATE', format: 'qr_code' }])
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(page.result()).toBe('')
  })

  it.each([
    { torch: true, toast: '' },
    { torch: false, toast: '当前摄像头不支持闪光灯' },
  ])('"开启闪光灯" with a light: $torch', async ({ torch, toast }) => {
    const camera = fakeCamera({ torch })
    const page = await openScanPage()
    await page.tap('开启闪光灯')
    // Without a light the track must not be asked at all, and the toast explains why. With one, a
    // single constraint call is made and no toast appears.
    expect(camera.track.applyConstraints).toHaveBeenCalledTimes(torch ? 1 : 0)
    if (torch) expect(camera.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    expect(toastText()).toBe(toast)
  })

  it('reports the failure of "预览" as the result when the sample cannot be read', async () => {
    fakeCamera()
    // The sample image answers 404, so the preview fails while reading the picture and reports
    // code `image`.
    fakeFetch.on('GET', '/static/barcode1.png', fakeFetch.raw('not found', 404))
    const page = await openScanPage()
    await page.tap('预览')
    await vi.waitFor(() => expect(JSON.parse(page.result())).toEqual({ code: 'image', message: '图片读取失败' }))
  })
})
