/*
 * Pulls down the home tab in a real browser, first with a valid login and then after the sandbox's
 * sessions have been expired. Both tests log in through loginAs and then call pullDown; the first
 * follows the refresh to its toast, the second follows the expired login through a dialog to the
 * login page.
 */
import { DEMO_AGENT, expect, expireSessions, loginAs, pageFrame, pullDown, test } from '../support/fixtures'

test('pull-down refresh reloads the home tab and ends with "刷新成功!"', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const home = pageFrame(page, 'pages/home/home/index')
  await expect(home.locator('.van-swipe-item')).not.toHaveCount(0)

  // Both waits are registered before the pull, because waitForResponse does not see replies that
  // arrived earlier.
  const myCenter = page.waitForResponse((res) => res.url().includes('/prod-api/api/ag/my/center/info'))
  const figures = page.waitForResponse((res) => res.url().includes('/prod-api/api/ag/app/total/home'))
  await pullDown(page)
  await myCenter
  await figures
  await expect(page.locator('.van-toast').filter({ hasText: '刷新成功!' })).toBeVisible()
  await expect(page.locator('.page-frame__pull')).toHaveCount(0)
})

test('an expired login leads from the home tab back to the login page alone', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  expireSessions(sandbox)

  await pullDown(page)
  const dialog = page.locator('.van-dialog').filter({ hasText: '登录失效!即将前往登录!' })
  await expect(dialog).toBeVisible()
  // The refresh has ended already; the dialog waits for the agent.
  await expect(page.locator('.page-frame__pull')).toHaveCount(0)
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(pageFrame(page, 'pages/login/index').getByPlaceholder('请输入手机账号')).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')

  // The phone's back key does not lead back to the home tab.
  await page.goBack()
  // toHaveCount(0) passes at once while the frame is absent, so without this pause it could pass
  // before the back step took effect.
  await page.waitForTimeout(300)
  await expect(pageFrame(page, 'pages/home/home/index')).toHaveCount(0)
  await expect(pageFrame(page, 'pages/login/index')).toBeVisible()
})
