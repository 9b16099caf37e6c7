/*
 * Tests of the login page and of the home tab it leads to. The form checks and the wrong password
 * are driven through the locators of loginForm, while tests that only need a session go through
 * loginAs. Expected values are taken from the platform's own replies where possible: the dashboard
 * is compared with a separate request made with the page's token, and the error toast with the
 * message in the reply. The account used decides whether the full or the short tab bar must
 * appear.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_AGENT, RESTRICTED_AGENT, expect, loginAs, pageFrame, storedToken, test } from '../support/fixtures'

/**
 * Groups thousands and keeps two decimals: 1234.5 becomes "1,234.50".
 */
const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Each figure is its label, its key in the reply and its format. The order within a tab matters,
 * since the drawn figures are compared position by position, and keys must be spelled exactly as
 * the reply spells them.
 */
const tabs: { title: string; figures: [string, string, 'money' | 'number'][] }[] = [
  {
    title: '商户数据',
    figures: [
      ['今日新增商户', 'toadyAddMerchCount', 'number'],
      ['本月新增商户', 'monAddMerchCount', 'number'],
      ['商户总数', 'allMerchCount', 'number'],
    ],
  },
  {
    title: '收益数据',
    figures: [
      ['今日收益(元)', 'todayIncome', 'money'],
      ['本月收益(元)', 'monIncome', 'money'],
      ['上月收益(元)', 'lastMonIncome', 'money'],
    ],
  },
  {
    title: '机具激活',
    figures: [
      ['今日激活(台)', 'toadyActiveTermCount', 'number'],
      ['本月激活(台)', 'monActiveTermCount', 'number'],
      ['累计激活(台)', 'lastMonActiveTermCount', 'number'],
    ],
  },
  {
    title: '交易数据',
    figures: [
      ['今日交易(元)', 'todayTrxAmount', 'money'],
      ['本月交易(元)', 'monTrxAmount', 'money'],
    ],
  },
]

/**
 * Locators are looked up anew at each use, so the form can be described before it is drawn and
 * reused after it changes.
 */
function loginForm(page: Page) {
  const frame = pageFrame(page, 'pages/login/index')
  return {
    account: frame.getByPlaceholder('请输入手机账号'),
    password: frame.getByPlaceholder('请输入登录密码'),
    agree: frame.locator('.login-agree').getByRole('checkbox'),
    submit: frame.getByRole('button', { name: '登录' }),
  }
}

/**
 * Filtering by text keeps a toast left from an earlier step from satisfying a later check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('the demo agent reaches the home tab with the figures the platform computed', async ({ page, sandbox }) => {
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const home = pageFrame(page, 'pages/home/home/index')

  // Sent from the test process, not the page, but with the page's token, so the reply holds the
  // figures of the same agent.
  const reply = await fetch(`${sandbox.url}/prod-api/api/ag/app/total/home`, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  })
  const body = (await reply.json()) as { code: number; data: Record<string, number> }
  expect(body.code).toBe(200)

  await expect(home.locator('nav[data-bar="full"] .tab-bar__label')).toHaveText(['首页', '数据', '钱包', '我的'])
  for (const tab of tabs) {
    await home.getByRole('tab', { name: tab.title }).click()
    // Label and value are joined without a gap, as in "今日收益(元)1,234.50"; counts are written
    // without grouping.
    const expected = tab.figures.map(
      ([title, key, kind]) => `${title}${kind === 'money' ? money.format(body.data[key]) : String(body.data[key])}`,
    )
    await expect(home.locator('.dash-figure')).toHaveText(expected)
  }
  // The sandbox's demo team has business: the dashboard is not all zeros.
  expect(Object.values(body.data).some((value) => value > 0)).toBe(true)
})

test('the form checks give their toasts in order and send nothing', async ({ page }) => {
  let logins = 0
  // Registered before the page opens, so no login request can escape the count.
  page.on('request', (req) => {
    if (req.url().endsWith('/prod-api/login/app')) logins++
  })
  await page.goto('/')
  const form = loginForm(page)

  await form.submit.click()
  await expect(toast(page, '请同意并勾选下方协议')).toBeVisible()

  await form.agree.check()
  // Ten digits, one short of a mobile number; with the box now ticked, the account check is the
  // first to object.
  await form.account.fill('1380013800')
  await form.submit.click()
  await expect(toast(page, '账号格式不正确')).toBeVisible()

  await form.account.fill(DEMO_AGENT)
  await form.submit.click()
  await expect(toast(page, '请输入登录密码')).toBeVisible()

  await expect(form.password).toHaveAttribute('maxlength', '20')
  // Filling 25 characters must leave 20, which shows that the limit takes effect and is not just
  // declared.
  await form.password.fill('x'.repeat(25))
  await expect(form.password).toHaveValue('x'.repeat(20))
  // Checked last, so it covers all three refused submits.
  expect(logins).toBe(0)
})

/** A finger on the middle of what the locator draws, whatever lies on top there. */
async function fingerOn(page: Page, target: Locator): Promise<void> {
  // Tapping at coordinates skips the checks a locator's own tap makes, so an element covering the
  // words would receive the touch. A box at x = 100 with width 60 is tapped at x = 130.
  const box = await target.boundingBox()
  if (!box) throw new Error('not drawn')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

test('a tap on the words beside an agreement box ticks it, on the login and the registration page', async ({ page }) => {
  await page.goto('/')
  const { agree } = loginForm(page)
  const lead = pageFrame(page, 'pages/login/index').getByText('我已阅读', { exact: true })
  await fingerOn(page, lead)
  await expect(agree).toBeChecked()
  // The second tap must undo the first, so the words work as a toggle in both directions.
  await fingerOn(page, lead)
  await expect(agree).not.toBeChecked()

  await page.goto('/invitation/registered?invitationCode=K7Q2AB')
  const register = pageFrame(page, 'pages/home/invitation/invitationRegistered')
  await fingerOn(page, register.getByText('我同意', { exact: true }))
  await expect(register.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
})

test('a wrong password shows the platform message and keeps the form', async ({ page }) => {
  await page.goto('/')
  const form = loginForm(page)
  await form.account.fill(DEMO_AGENT)
  await form.password.fill('not-the-password')
  await form.agree.check()
  // Waiting starts before the click so that a fast reply is not missed.
  const replied = page.waitForResponse((res) => res.url().endsWith('/prod-api/login/app'))
  await form.submit.click()
  const reply = (await (await replied).json()) as { code: number; msg: string }
  // The refusal is read from the code in the body; the HTTP status is not examined.
  expect(reply.code).not.toBe(200)
  expect(reply.msg).not.toBe('')
  await expect(toast(page, reply.msg)).toBeVisible()
  await expect(form.account).toHaveValue(DEMO_AGENT)
  await expect(form.password).toHaveValue('not-the-password')
  // The login page keeping its values is not enough: no home frame may have been opened either.
  await expect(pageFrame(page, 'pages/home/home/index')).toHaveCount(0)
})

test('the restricted account gets the two-item tab bar and no dashboard', async ({ page, sandbox }) => {
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  const home = pageFrame(page, 'pages/home/home/index')
  await expect(home.locator('nav[data-bar="short"] .tab-bar__label')).toHaveText(['首页', '我的'])
  await expect(home.locator('.tab-bar__item--active')).toHaveText('首页')
  // toHaveCount(0) requires these parts to be absent from the page, not merely hidden.
  await expect(home.locator('.dash')).toHaveCount(0)
  await expect(home.locator('.home-entry')).toHaveCount(0)
  // Shortcuts to pages that are not part of the app yet are not offered.
  await expect(home.locator('.home-grid__item')).toHaveText(['我的代理', '我的商户', '机具管理', '交易明细'])
})

test('a normal agent after a restricted one on the same phone gets the full view', async ({ page, sandbox }) => {
  await loginAs(page, RESTRICTED_AGENT, sandbox.demoPassword)
  await expect(pageFrame(page, 'pages/home/home/index').locator('nav[data-bar="short"]')).toBeVisible()
  // A new start of the app opens the login page again, with the flag of the last agent stored.
  await loginAs(page, DEMO_AGENT, sandbox.demoPassword)
  const home = pageFrame(page, 'pages/home/home/index')
  // Passes only if the stored flag of the restricted agent no longer decides the tab bar.
  await expect(home.locator('nav[data-bar="full"]')).toBeVisible()
  await expect(home.getByText('该数据为整个团队数据')).toBeVisible()
})
