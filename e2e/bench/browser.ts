// What the browser benches share: the phone, the network and CPU profile, logging in, page frames.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test'
import { benchPhone } from '../support/chromium'
import { builtAppDir, type Sandbox } from '../support/sandbox'

export const DEMO_AGENT = '13800138000'
export const LOGIN = 'pages/login/index'
export const HOME = 'pages/home/home/index'

export const frameSelector = (path: string) => `section.page-frame[data-page="${path}"]`
export const frame = (page: Page, path: string) => page.locator(frameSelector(path))

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function slow4g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

export async function cpu4x(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** How long a finger rests on the glass in a tap, from the press to the release. */
export const TAP_HOLD_MS = 80
/** How a figure timed with `fingerTap` says so. */
export const HELD_TAP = `a tap held ${TAP_HOLD_MS} ms, timed from its release`

/**
 * A tap as a finger gives it: pressed, held for a moment and released, sent as touch events
 * straight to the browser once the page has been quiet for a moment. Playwright's own tap releases
 * at once, and runs its checks in the page just before the touch, which a finger does not.
 */
export async function fingerTap(page: Page, cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the control to tap is not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.waitForTimeout(300)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(TAP_HOLD_MS)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(benchPhone)
  // tsx keeps function names with a helper of its own, which the functions sent to the page call.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  return context
}

export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Nothing of the previous step (replies being drawn, the loading indicator's fade) overlaps the next tap.
  await page.waitForTimeout(400)
}

/** Fills the login form; the tap on "登录" is left to the caller. */
export async function fillLogin(page: Page, sandbox: Sandbox): Promise<void> {
  const form = frame(page, LOGIN)
  await form.getByPlaceholder('请输入手机账号').fill(DEMO_AGENT)
  await form.getByPlaceholder('请输入登录密码').fill(sandbox.demoPassword)
  await form.locator('.login-agree').getByRole('checkbox').check()
}

export async function waitForHome(page: Page): Promise<void> {
  await frame(page, HOME).locator('.home-header').waitFor()
  // The login's loading indicator blocks touches until it has gone.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
}

export async function login(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url)
  await fillLogin(page, sandbox)
  await frame(page, LOGIN).getByRole('button', { name: '登录' }).click()
  await waitForHome(page)
  await settle(page)
}

/** The built files of the app's own sources, from the build's manifest (e.g. the home page's chunk). */
export function builtChunk(source: string): string | undefined {
  try {
    const dist = builtAppDir()
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    return manifest[source]?.file
  } catch {
    return undefined
  }
}
