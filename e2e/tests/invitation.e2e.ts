/*
 * Two browser tests of the invitation flow. The first runs two sessions at once: the inviting
 * agent's page yields the link from its QR code, and a separate browser context opens that link,
 * registers, downloads the package and logs in with the new account. The agent's page stays on the
 * poster meanwhile, and its later back step depends on that. The second test opens the same kind
 * of link in a page that already holds a login and checks what lies behind it in the history.
 */
import type { Page } from '@playwright/test'
import { DEMO_AGENT, expect, lastSmsCode, loginAs, pageFrame, test } from '../support/fixtures'
import { decodeQrDataUrl } from '../support/qr'

const REGISTER = 'pages/home/invitation/invitationRegistered'
const DOWNLOAD = 'pages/home/invitation/down-app'
const NEW_AGENT = { mobile: '13955550001', password: 'invited-01', name: '邀请测试' }

/**
 * Starts from the home tab and ends with the poster open, so a caller who wants to go on elsewhere
 * has to navigate back first.
 */
async function openPoster(page: Page): Promise<string> {
  await pageFrame(page, 'pages/home/home/index').locator('.tab-bar__item', { hasText: '我的' }).click()
  await pageFrame(page, 'pages/myInfo/index').getByRole('button', { name: '邀请好友' }).click()
  const poster = pageFrame(page, 'pages/home/invitation/index')
  await expect(poster.locator('.van-nav-bar__title')).toHaveText('邀请')
  const qr = poster.locator('img.poster__qr')
  // This assertion retries until the image has its data URL; the single read of src below does not
  // wait.
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(poster.locator('.poster__invite')).toHaveText('邀请你下载BrelioAPP')
  return (await qr.getAttribute('src')) ?? ''
}

test('an agent invites a new agent by QR code, who registers, downloads and logs in', async ({ page, browser, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const link = await decodeQrDataUrl(await openPoster(page))
  // A missing user entry or code becomes an empty string, which the next check rejects before it
  // can be compared with a link that is just as empty.
  const code = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('user') ?? '{}') as { invitationCode?: string }).invitationCode ?? '',
  )
  expect(code).not.toBe('')
  expect(link).toBe(`${sandbox.url}/invitation/registered?invitationCode=${encodeURIComponent(code)}`)
  await expect(pageFrame(page, 'pages/home/invitation/index').locator('.poster__code')).toHaveText(code)

  // The invited person's own phone: nobody logged in there.
  const context = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: await page.evaluate(() => navigator.userAgent),
  })
  const phone = await context.newPage()
  await phone.goto(link)
  const form = pageFrame(phone, REGISTER)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('邀请注册')
  // The code arrives in the link, so the form must not ask for it.
  await expect(form.getByPlaceholder('请输入邀请码')).toHaveCount(0)
  await form.getByPlaceholder('请输入手机账号').fill(NEW_AGENT.mobile)
  await form.getByPlaceholder('请输入登录密码').fill(NEW_AGENT.password)
  await form.getByPlaceholder('请输入真实姓名').fill(NEW_AGENT.name)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // Accepts "59s" and "50秒" to "59秒", so the countdown has to be seen within its first ten
  // seconds; "60s" or "49秒" does not match.
  await expect(form.locator('.register__code')).toHaveText(/^(59s|5\d秒)$/)
  // The argument is evaluated only once the countdown shows, when the code has been requested.
  await form.getByPlaceholder('请输入短信验证码').fill(lastSmsCode(sandbox, NEW_AGENT.mobile))
  await form.getByText('我同意').click()
  await form.getByRole('button', { name: '立刻注册' }).click()
  const done = form.locator('.register__done')
  await expect(done).toContainText('恭喜您注册成功')

  // An Android phone: the download page asks for the package address, without a login.
  const lookup = phone.waitForResponse((res) => res.url().includes('/prod-api/api/ag/system/config/configKey/appAndroidUrl'))
  await done.getByRole('button', { name: '立即下载' }).click()
  expect(await (await lookup).json()).toEqual({ code: 200, msg: '/download/brelio-agent.apk' })
  const download = pageFrame(phone, DOWNLOAD)
  await expect(download.locator('img.down-app__qr')).toHaveAttribute('src', /^data:image\/png/)
  // This QR code leads to the plain download page, without the invitation code.
  expect(await decodeQrDataUrl((await download.locator('img.down-app__qr').getAttribute('src')) ?? '')).toBe(
    `${sandbox.url}/invitation/down-app`,
  )
  // The listener is set before the click, otherwise a quick download could start unnoticed.
  const file = phone.waitForEvent('download')
  await download.getByRole('button', { name: 'Andriod下载' }).click()
  expect((await file).suggestedFilename()).toBe('brelio-agent.apk')

  await loginAs(phone, NEW_AGENT.mobile, NEW_AGENT.password)
  await expect(pageFrame(phone, 'pages/home/home/index').locator('.home-header')).toBeVisible()
  await context.close()

  // The inviting agent finds him among his agents, newest first.
  await page.goBack()
  await pageFrame(page, 'pages/myInfo/index').locator('.tab-bar__item', { hasText: '首页' }).click()
  await pageFrame(page, 'pages/home/home/index').getByText('我的代理', { exact: true }).click()
  const agents = pageFrame(page, 'pages/home/myAgent/index')
  // Looking only at the first row checks the order as well as the presence of the new agent.
  await expect(agents.locator('.agents__row').first()).toContainText(NEW_AGENT.name)
  await expect(agents.locator('.agents__row').first()).toContainText('未实名')
})

test('the registration link on a phone with a login starts at the registration page, and back does not lead into the app', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await page.goto('/invitation/registered?invitationCode=K7Q2AB&recomUserNo=R01')
  await expect(pageFrame(page, REGISTER).locator('.van-nav-bar__title')).toHaveText('邀请注册')
  // A single frame means that no page of the app lies beneath the registration page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(pageFrame(page, REGISTER).getByPlaceholder('请输入推广人编号(选填)')).toHaveCount(0)

  await page.goBack()
  await expect(pageFrame(page, 'pages/login/index')).toBeVisible()
  await expect(pageFrame(page, 'pages/home/home/index')).toHaveCount(0)
})
