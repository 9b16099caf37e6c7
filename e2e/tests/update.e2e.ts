/*
 * Simulates the release of a new app version and checks both answers to the update pop-up. Each
 * test serves its own temporary copy of the build, waits until the first service worker is active,
 * then alters the worker script on disk and reloads. Only that order makes the change an update
 * instead of a first installation.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'
import { builtAppDir, startSandbox, type Sandbox } from '../support/sandbox'

// A new version of the app reaches an installed one through its service worker: the running app
// shows its own pop-up and, once confirmed, reloads under the new worker.
let sandbox: Sandbox
let served: string

test.beforeEach(async () => {
  // publishNextVersion edits the served files, so a copy keeps the real build and the other test
  // unaffected.
  served = mkdtempSync(join(tmpdir(), 'brelio-update-'))
  cpSync(builtAppDir(), served, { recursive: true })
  sandbox = await startSandbox({ BRELIO_STATIC: served })
})

test.afterEach(async () => {
  // The server goes first because it serves from the directory being deleted.
  await sandbox.stop()
  rmSync(served, { recursive: true, force: true })
})

/**
 * The compressed copies still hold the old bytes; a server preferring them would hide the change.
 */
function publishNextVersion(): void {
  // Any byte change of the worker script is a new version to the browser.
  for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(served, copy), { force: true })
  appendFileSync(join(served, 'sw.js'), '\n// next version\n')
  expect(existsSync(join(served, 'sw.js'))).toBe(true)
}

const activeWorker = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return reg.active?.state ?? null
  })

test('a new version shows the update pop-up and reloads into it when confirmed', async ({ page }) => {
  await page.goto(sandbox.url)
  await expect(page.getByPlaceholder('请输入手机账号')).toBeVisible()
  await expect.poll(() => activeWorker(page)).toBe('activated')
  await expect(page.getByText('发现新版本')).toHaveCount(0)

  publishNextVersion()
  await page.reload()
  await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 20_000 })

  // Registered before the click so that a quick reload is not missed.
  const reloaded = page.waitForEvent('framenavigated')
  await page.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await expect(page.getByPlaceholder('请输入手机账号')).toBeVisible()
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  // Null means no new worker is still queued behind the running one.
  const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)
  expect(waiting).toBeNull()
})

test('"稍后" keeps the running version and closes the pop-up', async ({ page }) => {
  await page.goto(sandbox.url)
  await expect.poll(() => activeWorker(page)).toBe('activated')
  publishNextVersion()
  await page.reload()
  await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 20_000 })
  await page.getByRole('button', { name: '稍后' }).click()
  await expect(page.getByText('发现新版本')).toHaveCount(0)
  await expect(page.getByPlaceholder('请输入手机账号')).toBeVisible()
})
