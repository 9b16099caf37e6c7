/*
 * Drives the account screens in a browser against a sandbox platform: password change, reset by
 * SMS code, logout, the my tab and the agreements. Pages are found by route path through
 * `pageFrame`, and the helpers form a chain: `openMyTab` starts from the home tab, `logout` from
 * the my tab, and `submitLogin` from the login page that `logout` leaves on display. What the
 * screen shows is checked together with the reply codes of the platform and the contents of
 * `localStorage`. The token read after login links these checks, as it is used again for direct
 * calls to the platform.
 */
import type { Page } from '@playwright/test'
import { DEMO_AGENT, RESTRICTED_AGENT, expect, lastSmsCode, loginAs, pageFrame, storedToken, test } from '../support/fixtures'

const MY = 'pages/myInfo/index'
const LOGIN = 'pages/login/index'

/**
 * The text filter ties an assertion to one message, so a toast left from an earlier step cannot
 * satisfy it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Taps the bar inside the home page's own frame, so the home tab must be on display; returns once
 * the agent's name is visible.
 */
async function openMyTab(page: Page): Promise<void> {
  await pageFrame(page, 'pages/home/home/index').locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect(pageFrame(page, MY).locator('.my-header__name')).toBeVisible()
}

/**
 * Confirms the logout question and returns when the login page shows, so a caller may go straight
 * on to `submitLogin`.
 */
async function logout(page: Page): Promise<void> {
  await pageFrame(page, MY).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('是否退出登录?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(pageFrame(page, LOGIN)).toBeVisible()
}

/** Logs in through the login screen already on display; resolves with the platform's reply code. */
async function submitLogin(page: Page, account: string, password: string): Promise<number> {
  const login = pageFrame(page, LOGIN)
  await login.getByPlaceholder('请输入手机账号').fill(account)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  const agree = login.locator('.login-agree').getByRole('checkbox')
  // A second attempt on the same page may find the box still ticked from the first one.
  if (!(await agree.isChecked())) await agree.check()
  // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
  // reply.
  const replied = page.waitForResponse((res) => res.url().endsWith('/prod-api/login/app'))
  await login.getByRole('button', { name: '登录' }).click()
  // The result is the `code` in the JSON body, not the HTTP status, so a refused login is a value
  // to compare and not an exception.
  return ((await (await replied).json()) as { code: number }).code
}

test('the agent changes his password, logs out and logs in with the new one', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const tokenBefore = await storedToken(page)
  await openMyTab(page)
  await pageFrame(page, MY).getByRole('button', { name: '修改密码' }).click()

  const form = pageFrame(page, 'pages/myInfo/updatePassword/index')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('修改密码')
  await form.getByPlaceholder('请输入原密码').fill(sandbox.demoPassword)
  await form.getByPlaceholder('请输入新密码').fill('changed-pass-1')
  // The two entries differ in their last digit, so this submit must be refused and the form must
  // stay open.
  await form.getByPlaceholder('请确认新密码').fill('changed-pass-2')
  await form.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '两次密码输入不一致')).toBeVisible()

  // Just the confirmation is filled again; the new password field still holds `changed-pass-1`
  // from the first try.
  await form.getByPlaceholder('请确认新密码').fill('changed-pass-1')
  await form.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(pageFrame(page, MY)).toBeVisible()
  // A count of zero means that the form has left the document, not merely that it is hidden below
  // another page.
  await expect(form).toHaveCount(0)

  // Still logged in with the same token.
  const token = await storedToken(page)
  expect(token).toBe(tokenBefore)
  // This request goes from the test process straight to the sandbox, so it shows that the platform
  // still accepts the token, whatever the app believes.
  const info = await fetch(`${sandbox.url}/prod-api/api/ag/my/center/info`, { headers: { Authorization: `Bearer ${token}` } })
  expect(((await info.json()) as { code: number }).code).toBe(200)

  await logout(page)
  // The old password goes first: its refusal leaves the login page in place for the next call,
  // whereas a successful login would leave it.
  expect(await submitLogin(page, DEMO_AGENT, sandbox.demoPassword)).not.toBe(200)
  expect(await submitLogin(page, DEMO_AGENT, 'changed-pass-1')).toBe(200)
  await expect(pageFrame(page, 'pages/home/home/index').locator('.home-header')).toBeVisible()
})

test('a forgotten password is reset with the SMS code, then the new one logs in', async ({ page, sandbox }) => {
  await page.goto('/')
  await pageFrame(page, LOGIN).getByText('忘记密码?').click()
  const form = pageFrame(page, 'pages/myInfo/forgot-password/index')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('忘记密码')

  const codeButton = form.locator('.forgot-password__code')
  await expect(codeButton).toHaveText('获取验证码')
  // Tapped with the account field still empty, to get the message and not a countdown.
  await codeButton.click()
  await expect(toast(page, '请输入手机账号')).toBeVisible()

  await form.getByPlaceholder('请输入手机号').fill(DEMO_AGENT)
  await codeButton.click()
  await expect(codeButton).toHaveText('59s')
  // Seeing 59 and then 58 proves that the countdown runs. Each label lasts about a second, so
  // nothing slow may come between these checks.
  await expect(codeButton).toHaveText('58秒')
  const code = lastSmsCode(sandbox, DEMO_AGENT)

  await form.getByPlaceholder('请输入新密码').fill('reset-pass-1')
  // Picks a code that is certain to be wrong: `000000`, or `111111` in the one case where the real
  // code is `000000`.
  await form.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await form.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()

  // `fill` replaces the wrong code; the account and the new password are still there from the
  // refused attempt.
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '确认', exact: true }).click()
  await expect(dialog(page)).toContainText('密码重置成功')
  // Checked while the dialog is still open, because confirming it removes the form from the
  // document.
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(pageFrame(page, LOGIN)).toBeVisible()
  await expect(form).toHaveCount(0)

  expect(await submitLogin(page, DEMO_AGENT, 'reset-pass-1')).toBe(200)
  await expect(pageFrame(page, 'pages/home/home/index').locator('.home-header')).toBeVisible()
})

test('logout leaves only the login page: going back does not return to the my tab', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await openMyTab(page)
  await pageFrame(page, MY).getByRole('button', { name: '退出登录' }).click()
  // Cancelling comes first, to show that the question alone logs nobody out.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(pageFrame(page, MY)).toBeVisible()

  await logout(page)
  // Pages below the top normally stay in the document, so a count of one proves that the whole
  // stack was dropped.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  const token = await page.evaluate(() => localStorage.getItem('token'))
  // An entry that was removed and an entry holding an empty JSON string both count as no token.
  expect(token === null || JSON.parse(token) === '').toBe(true)

  // Going back may fail or lead nowhere from here; the error is dropped because the checks below
  // judge the outcome.
  await page.goBack().catch(() => undefined)
  // The login page is already visible, so without this pause the checks could pass before a wrong
  // page had time to appear.
  await page.waitForTimeout(300)
  await expect(pageFrame(page, LOGIN)).toBeVisible()
  await expect(pageFrame(page, MY)).toHaveCount(0)
})

test('the restricted account sees five entries and the two-item bar with "我的" active', async ({ page, sandbox }) => {
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  await openMyTab(page)
  const my = pageFrame(page, MY)
  // An array fixes number and order as well as the texts. The logout button shares the entry
  // class, so it follows the five entries as a sixth text, and `我的结算卡` must be absent.
  await expect(my.locator('.my-menu__entry')).toHaveText(['基本资料', '修改密码', '邀请好友', '隐私政策', '用户协议', '退出登录'])
  await expect(my.locator('nav[data-bar="short"] .tab-bar__label')).toHaveText(['首页', '我的'])
  await expect(my.locator('.tab-bar__item[aria-current="page"]')).toHaveText('我的')
})

test('the my tab shows the agent, his base info and the agreements under their titles', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  await openMyTab(page)
  const my = pageFrame(page, MY)
  await expect(my.locator('.my-menu__entry')).toHaveText([
    '基本资料',
    '修改密码',
    '我的结算卡',
    '邀请好友',
    '隐私政策',
    '用户协议',
    '退出登录',
  ])
  await expect(my.locator('.tab-bar__item[aria-current="page"]')).toHaveText('我的')
  const header = await my.locator('.my-header__name').textContent()
  // The header must read as a name followed by something in brackets; the name check further down
  // relies on this shape.
  expect(header).toMatch(/^.+\(.+\)$/)

  await my.getByRole('button', { name: '基本资料' }).click()
  const base = pageFrame(page, 'pages/myInfo/baseInfo/index')
  await expect(base.locator('dt')).toHaveText(['姓名', '注册时间', '手机号码'])
  await expect(base.locator('dd').nth(2)).toHaveText(DEMO_AGENT)
  // Cuts the header at its first bracket, so `A(B)` gives `A`, which must equal the name in the
  // base info.
  await expect(base.locator('dd').first()).toHaveText(header?.replace(/\(.*$/, '') ?? '')
  await base.locator('.van-nav-bar__left').click()

  for (const [entry, title] of [
    ['隐私政策', '隐私政策'],
    ['用户协议', '用户协议'],
  ]) {
    await my.getByRole('button', { name: entry }).click()
    // Both entries lead to the same page path and the same document, so the navigation bar title
    // is what tells them apart.
    const agreement = pageFrame(page, 'pages/login/agreement/index')
    await expect(agreement.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(agreement.locator('.agreement-doc__title')).toHaveText('Brelio注册服务协议')
    await expect(agreement.locator('.agreement-doc__closing')).toHaveText('请仔细阅读此协议，确保完全同意并接受该协议内容。')
    await page.goBack()
    await expect(my).toBeVisible()
  }
})

test("the login screen's agreement links open the agreement under their titles", async ({ page }) => {
  await page.goto('/')
  const login = pageFrame(page, LOGIN)
  for (const [link, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await login.getByText(link).click()
    const agreement = pageFrame(page, 'pages/login/agreement/index')
    await expect(agreement.locator('.van-nav-bar__title')).toHaveText(title)
    await expect(agreement.locator('.agreement-doc__section h2')).toHaveCount(8)
    await agreement.locator('.van-nav-bar__left').click()
    await expect(login).toBeVisible()
    // The page must be gone before the next round, or the locator could match two agreement pages
    // at once.
    await expect(agreement).toHaveCount(0)
  }
})

test('after logout the old token no longer reads the agent record, and storage never held his numbers', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const token = await storedToken(page)
  await openMyTab(page)
  // Each call uses the token captured before logout, handed over as an argument because code run
  // in the page cannot see the test's variables.
  const read = () =>
    page.evaluate(async (bearer) => {
      const reply = await fetch('/prod-api/api/ag/my/center/info', { headers: { Authorization: `Bearer ${bearer}` } })
      return (await reply.json()) as { code: number; data?: { info: { linkMobile: string }; settlement: Record<string, string> | null } }
    }, token)
  const record = await read()
  expect(record.code).toBe(200)
  const numbers = [
    record.data?.info.linkMobile,
    record.data?.settlement?.accountNo,
    record.data?.settlement?.identityCard,
    record.data?.settlement?.mobileNum,
  ]
  // Runs before the storage check so that a missing field fails here. The minimum length of 11, as
  // in a mobile number, also keeps a short value from matching stored text by chance.
  expect(numbers.every((n) => typeof n === 'string' && n.length >= 11)).toBe(true)
  // Spreading copies the entries into a plain object, so one string holds the keys and values
  // together.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  for (const n of numbers) expect(stored).not.toContain(n)
  const info = async () => (await read()).code
  await logout(page)
  // Polls because the login page may show before the platform has finished ending the session.
  await expect.poll(info).toBe(401)
})
