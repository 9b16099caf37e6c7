import type { Page } from '@playwright/test'
import { expect, pageFrame, test } from '../support/fixtures'

// The download page's buttons hand out the package and the install profile the sandbox serves, on a
// phone that has never opened the app and on one where the app's service worker is installed and
// answers its pages: the worker falls back to the app for the app's own pages only.
const DOWNLOAD = 'pages/home/invitation/down-app'
const IOS = 'pages/home/invitation/downIos'

/** Opens the address once, waits for the worker to be active, and opens it again under the worker. */
async function underWorker(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null)).toBe('activated')
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

for (const installed of [false, true]) {
  test(`the download buttons download the package and the profile ${installed ? 'with the app’s worker installed' : 'in a fresh browser'}`, async ({
    page,
  }) => {
    if (installed) await underWorker(page, '/invitation/down-app')
    else {
      await page.goto('/invitation/down-app')
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    }
    const download = pageFrame(page, DOWNLOAD)
    await expect(download.locator('img.down-app__qr')).toHaveAttribute('src', /^data:image\/png/)

    const apk = page.waitForEvent('download')
    await download.getByRole('button', { name: 'Andriod下载' }).click()
    expect((await apk).suggestedFilename()).toBe('brelio-agent.apk')

    // the page stays: the app was not opened in the package's place
    await download.getByRole('button', { name: 'iPhone下载' }).click()
    const ios = pageFrame(page, IOS)
    const profile = page.waitForEvent('download')
    await ios.getByRole('button', { name: '苹果app下载' }).click()
    expect((await profile).suggestedFilename()).toBe('brelio-agent.mobileconfig')
    await expect(page.locator('.page-frame')).toHaveCount(2)
    await expect(page.getByPlaceholder('请输入手机账号')).toHaveCount(0)
  })
}

test('with the worker installed, only the app’s own pages are answered with the app', async ({ page }) => {
  await underWorker(page, '/')
  // the app's own pages: from the worker, the app, offline too
  await page.context().setOffline(true)
  for (const path of ['/', '/index.html', '/invitation/down-app', '/invitation/registered?invitationCode=K7Q2AB']) {
    const res = await page.goto(path)
    expect(res?.fromServiceWorker(), path).toBe(true)
    expect(res?.headers()['content-type'], path).toMatch(/text\/html/)
  }
  await page.context().setOffline(false)
  // everything else is what the server serves
  for (const [path, type] of [
    ['/prod-api/api/ag/system/config/configKey/appAndroidUrl', /application\/json/],
    ['/icons/icon-192.png', /image\/png/],
    ['/manifest.webmanifest', /manifest\+json/],
  ] as const) {
    const res = await page.goto(path)
    expect(res?.headers()['content-type'], path).toMatch(type)
  }
  for (const [path, name] of [
    ['/download/brelio-agent.apk', 'brelio-agent.apk'],
    ['/download/brelio-agent.mobileconfig', 'brelio-agent.mobileconfig'],
  ]) {
    const file = page.waitForEvent('download')
    // a navigation that turns into a download ends the goto with an error
    await page.goto(path).catch(() => undefined)
    expect((await file).suggestedFilename(), path).toBe(name)
  }
})
