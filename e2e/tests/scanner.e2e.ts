/*
 * Runs the scanner against a camera that films a generated QR code, and again in a browser without
 * one. The clip is written while the module loads, and its path goes into the launch arguments of
 * the browser behind the page fixture. Tests without a camera therefore launch and close their own
 * browser. Pages are reached through the app's navigation object, and results are read from the
 * text the scan page prints or from the field the scanner fills.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../support/chromium'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import { writeQrClip } from '../support/y4m'

const SCAN = 'pages/login/sancode/sancode'
/**
 * Written into the clip and expected back from the decoder, so the two ends cannot drift apart.
 */
const CODE_TEXT = 'BRELIO-E2E-SN-20261223'

// The scan page has no entry in the app's screens: it is opened by its page path through the app's
// registered navigation utility, as a developer would from the console.
async function openScanPage(page: Page): Promise<void> {
  // Waiting for the login page shows that the app has mounted; before that there is no navigation
  // object to push with.
  await page.goto('/')
  await expect(pageFrame(page, 'pages/login/index')).toBeVisible()
  await pushByPath(page, `/${SCAN}`)
  await expect(pageFrame(page, SCAN)).toBeVisible()
}

/**
 * The callback runs in the browser and cannot see variables of the test, so path is handed over as
 * an argument. It throws when the app is not mounted, which gives a clearer failure than a page
 * that never appears.
 */
async function pushByPath(page: Page, path: string): Promise<void> {
  await page.evaluate((path) => {
    type Nav = { push(req: { path: string }): void }
    const host = document.getElementById('app') as
      (HTMLElement & { __vue_app__?: { config: { globalProperties: { $navigation?: Nav } } } }) | null
    const navigation = host?.__vue_app__?.config.globalProperties.$navigation
    if (!navigation) throw new Error('the app has not started')
    navigation.push({ path })
  }, path)
}

const LIST = 'pages/home/terminal/terminalList'

/** The terminal list, whose search field has the scan icon that opens the platform scanner. */
async function openTerminalList(page: Page, password: string): Promise<void> {
  // Unlike the scan page, which the tests open without an account, the list is opened after a
  // login.
  await loginAs(page, DEMO_AGENT, password)
  await pushByPath(page, `/${LIST}`)
  await expect(pageFrame(page, LIST)).toBeVisible()
}

/** Where the page fetched the decoder's wasm from (it ships with the app). */
function recordWasmRequests(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // opening the page whose requests matter, and read it at the end.
  const urls: string[] = []
  page.on('request', (req) => {
    // Accepts .wasm at the end of the address or in front of a query string.
    if (/\.wasm(\?|$)/.test(req.url())) urls.push(req.url())
  })
  return urls
}

// Chromium's fake camera films the clip made here: the QR code of CODE_TEXT.
const clip = join(mkdtempSync(join(tmpdir(), 'brelio-camera-')), 'qr.y4m')
// The file has to exist before a browser starts with its path in the arguments.
writeQrClip(clip, CODE_TEXT)

// Launch options belong to the worker's browser, so they are set at the top level of the file and
// not inside a describe block. The fake UI flag answers the camera prompt without a click.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  },
})

test.describe('with a camera that films a QR code', () => {
  test('the scan page starts by itself and shows the code it reads', async ({ page, sandbox }) => {
    const wasm = recordWasmRequests(page)
    await openScanPage(page)
    const scan = pageFrame(page, SCAN)
    const result = scan.locator('.sancode__result')
    await expect(result).toContainText(CODE_TEXT, { timeout: 20_000 })
    // Parsing first makes the comparison independent of spacing and key order in the printed text,
    // while toEqual still rejects an extra field.
    expect(JSON.parse((await result.textContent()) ?? '')).toEqual({ type: 0, format: 'qr_code', content: CODE_TEXT })
    await expect(scan.locator('.scanner-view__frame')).toBeVisible()

    await scan.getByRole('button', { name: '取消扫码识别' }).click()
    await expect(scan.locator('.scanner-view__message')).toHaveText('已停止扫码')

    // Scanning again keeps a picture of the code it read.
    await scan.getByRole('button', { name: '开始扫码识别' }).click()
    await expect(scan.locator('.sancode__images img')).toHaveCount(1, { timeout: 20_000 })
    await expect(result).toContainText(CODE_TEXT)

    await scan.getByRole('button', { name: '预览' }).click()
    await expect(result).toContainText('BRELIO-SCAN-SAMPLE-0001')
    // Without this check the loop below would pass on an empty list. The loop itself requires the
    // decoder to come from the sandbox's origin and not from another host.
    expect(wasm.length).toBeGreaterThan(0)
    for (const url of wasm) expect(new URL(url).origin).toBe(sandbox.url)
  })

  test('a screen gets the code from the scanner and stays open', async ({ page, sandbox }) => {
    await openTerminalList(page, sandbox.demoPassword)
    const list = pageFrame(page, LIST)
    await list.locator('.scan-button').click()
    // The generous timeout covers starting the camera, loading the decoder and reading a frame.
    await expect(list.getByPlaceholder('请输入机具号')).toHaveValue(CODE_TEXT, { timeout: 20_000 })
    await expect(page.locator('.scan-overlay')).toHaveCount(0)
    // The scanner has given its history entry back: one back press closes the list.
    await page.goBack()
    await expect(list).toHaveCount(0)
    await expect(pageFrame(page, 'pages/home/home/index')).toBeVisible()
  })
})

test.describe('without a camera', () => {
  // A browser of its own, started without the fake camera, as on a desktop without one.
  test('the scan page says why it cannot scan and the bundled sample still reads', async ({ playwright, sandbox }) => {
    // The page fixture's browser carries the fake camera flags, so a separate one is launched with
    // the common arguments alone. Its context needs baseURL set by hand, or goto('/') would have
    // no host to resolve against.
    const browser = await playwright.chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
    try {
      const context = await browser.newContext({
        baseURL: sandbox.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      await openScanPage(page)
      const scan = pageFrame(page, SCAN)
      const message = scan.locator('.scanner-view__message')
      await expect(scan.locator('.sancode__result')).toContainText('"code"')
      await expect(message).toHaveText(/摄像头/)
      const record = JSON.parse((await scan.locator('.sancode__result').textContent()) ?? '') as { code: string; message: string }
      // Depending on the machine, the browser may report a missing device or a refused permission;
      // both count as having no camera.
      expect(['no-camera', 'denied']).toContain(record.code)
      // The printed record and the message on the scanner view must carry the same words.
      expect(record.message).toBe(await message.textContent())

      // The torch needs a running scan, so here it only brings up a hint.
      await scan.getByRole('button', { name: '开启闪光灯' }).click()
      await expect(page.locator('.van-toast').filter({ hasText: '请先开始扫码识别' })).toBeVisible()
      // The bundled sample is decoded from a picture, so it must work even though the camera
      // failed.
      await scan.getByRole('button', { name: '预览' }).click()
      await expect(scan.locator('.sancode__result')).toContainText('"content": "BRELIO-SCAN-SAMPLE-0001"')
    } finally {
      // In finally, so a failed expectation does not leave the browser process running.
      await browser.close()
    }
  })

  test('the back gesture closes the full-screen scanner, not the screen beneath', async ({ playwright, sandbox }) => {
    const browser = await playwright.chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
    try {
      const context = await browser.newContext({
        baseURL: sandbox.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      await openTerminalList(page, sandbox.demoPassword)
      const list = pageFrame(page, LIST)
      await list.locator('.scan-button').click()
      await expect(page.locator('.scan-overlay')).toContainText('摄像头')
      await page.goBack()
      await expect(page.locator('.scan-overlay')).toHaveCount(0)
      // Gives a late second step back the time to show itself before the list is checked; an
      // immediate check could pass too early.
      await page.waitForTimeout(300)
      await expect(list).toBeVisible()
      // The scanner used up one back press, so the next one has to close the list.
      await page.goBack()
      await expect(list).toHaveCount(0)
    } finally {
      await browser.close()
    }
  })
})
