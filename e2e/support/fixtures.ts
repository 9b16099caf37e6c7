import { test as base, expect, type Page } from '@playwright/test'
import { startSandbox, type Sandbox } from './sandbox'
import { readRow, withSandboxDb } from './sandboxDb'

export const DEMO_AGENT = '13800138000'
export const RESTRICTED_AGENT = '13800138001'

interface Fixtures {
  /** A fresh sandbox (own database, own port) per test, so tests never see each other's changes. */
  sandbox: Sandbox
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox()
    await use(sandbox)
    await sandbox.stop()
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
})

export { expect }

/** The frame of one open page (each open page has its own, hidden unless on top). */
export function pageFrame(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Logs in through the login screen and waits for the home tab to be drawn. */
export async function loginAs(page: Page, account: string, password: string): Promise<void> {
  await page.goto('/')
  const login = pageFrame(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机账号').fill(account)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.locator('.login-agree').getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(pageFrame(page, 'pages/home/home/index').locator('.home-header')).toBeVisible()
  // The login's loading indicator blocks touches until it has gone (300 ms after the tab switch).
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
}

/** The bearer token the app keeps after a login. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as unknown)
  if (typeof token !== 'string' || token === '') throw new Error('no token stored')
  return token
}

/**
 * Pulls the visible page down with a real touch gesture (touchstart, moves, touchend), far enough to
 * start the refresh.
 */
export async function pullDown(page: Page, from = { x: 195, y: 220 }, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: from.x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  for (let dy = 20; dy <= distance; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + dy) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Ends every session of the sandbox now: the next request with an old token is answered 401. */
export function expireSessions(sandbox: Sandbox): void {
  withSandboxDb(sandbox, (db) => db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1000), { write: true })
}

/** The code in the newest message of the sandbox's outbox for this number. */
export function lastSmsCode(sandbox: Sandbox, phone: string): string {
  const row = readRow<{ content: string }>(sandbox, 'SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)
  const code = row?.content.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`no code sent to ${phone}`)
  return code
}
